/*
 * Pins down the flat block list that `createWidgetSnapshot` returns, by building small serialized
 * documents and comparing the whole result. Cases that care about ids or member order go through
 * `blocksOf`, which compares JSON text, so a reordered member fails them; cases about content go
 * through `contentOf`, which drops the ids. The expected ids of the list case come from
 * `referenceHash`, computed apart from `widgetBlockHash`, so an arithmetic slip in either one
 * shows. The last cases feed malformed documents and ask just that nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { autolink, code, heading, horizontalRule, lineBreak, link, list, paragraph, quote, serializedDocument, tab, table, text } from '../../../test/support/documentBuilder.mjs';
import { createWidgetSnapshot, widgetBlockHash } from './createWidgetSnapshot';

type Node = Record<string, unknown>;
/**
 * Keeps the title heading out, so the expected blocks come from the children alone.
 */
const untitled = { showTitle: false };
/**
 * Both references default to null, so neither `attachmentId` nor `src` shows up in a block unless
 * a case sets it.
 */
const image = (members: Node = {}) => ({ altText: 'cat', attachmentId: null, height: 100, src: null, type: 'image', version: 1, ...members });
const equation = { equation: 'x^2', inline: true, type: 'equation', version: 1 };

/** A reference FNV-1a in exact integer arithmetic, to check the page's 32-bit one against. */
function referenceHash(json: string): string {
  // BigInt keeps the product exact, where a plain number would round above 2^53. The remainder
  // after each step holds the value between 0 and 2^32 - 1, so no sign has to be undone before
  // printing.
  let hash = 2166136261n;
  for (let index = 0; index < json.length; index += 1) hash = ((hash ^ BigInt(json.charCodeAt(index))) * 16777619n) % 2n ** 32n;
  return hash.toString(16);
}
/** The JSON text of a block as the native side receives it: the id first. */
const withId = (json: string, count = 0) => `{"id":"${referenceHash(json)}:${count}",${json.slice(1)}`;

/** The snapshot's blocks as the JSON text the native side receives. */
const blocksOf = (children: Node[], title = '', settings: unknown = untitled) =>
  createWidgetSnapshot(serializedDocument(children), title, settings).blocks.map((block) => JSON.stringify(block));
/** The blocks without their ids, for cases about content. */
const contentOf = (children: Node[]) => createWidgetSnapshot(serializedDocument(children), '', untitled).blocks.map(({ id: _id, ...rest }) => rest);

describe('widget snapshot', () => {
  // The expected text is written out in full, so this case also fixes the member order with the id
  // first. Both paragraphs hash to 5b559398 because the id is not part of the hashed JSON; the
  // count alone tells them apart.
  it('ids are the FNV-1a hash of the block JSON with a count of equal blocks before', () => {
    expect(blocksOf([paragraph(text('abc')), paragraph(text('abc'))])).toEqual([
      '{"id":"5b559398:0","type":"paragraph","text":"abc"}',
      '{"id":"5b559398:1","type":"paragraph","text":"abc"}',
    ]);
    // Code units are XORed in whole, not as UTF-8 bytes; no leading zeros.
    expect(widgetBlockHash('')).toBe('811c9dc5');
    // 'é' is the single code unit 0xe9, so one round of XOR and multiply gives the expected hash;
    // hashing its UTF-8 form would take two rounds.
    expect(widgetBlockHash('é')).toBe((Math.imul(2166136261 ^ 0xe9, 16777619) >>> 0).toString(16));
    // The emoji is two surrogate code units, while the string on the right spells its four UTF-8
    // bytes as four code units. Equal hashes would mean the text was encoded before hashing.
    expect(widgetBlockHash('😀')).not.toBe(widgetBlockHash('\u00f0\u009f\u0098\u0080'));
  });

  it('the title is a level-1 heading unless the settings hide it, also when it is empty', () => {
    // The hash is taken over the heading's JSON without its id, with `type`, `level` and `text` in
    // that order.
    expect(blocksOf([], 'Plans', {})).toEqual([`{"id":"${widgetBlockHash('{"type":"heading","level":1,"text":"Plans"}')}:0","type":"heading","level":1,"text":"Plans"}`]);
    expect(contentOf([])).toEqual([]);
    // Undefined settings count as showing the title, and an empty title still gives its heading
    // rather than no block.
    expect(createWidgetSnapshot(serializedDocument([]), '', undefined)).toMatchObject({ version: 1, blocks: [{ type: 'heading', level: 1, text: '' }] });
  });

  // 'h9' is clamped to 6 and 'hx' holds no number, so it falls back to 1. The heading without
  // children loses its level and reads as an empty paragraph, and text directly under the root
  // gets a paragraph of its own.
  it('headings keep their level; tabs, line breaks and links join the text; empty blocks read as empty paragraphs', () => {
    expect(
      contentOf([
        heading('h3', text('Three')),
        heading('h9', text('Clamped')),
        heading('hx', text('Unreadable')),
        heading('h2'),
        paragraph(text('a'), tab(), text('b'), lineBreak(), link('https://x.y', text('c')), autolink('https://z', text('d'))),
        paragraph(),
        text('loose'),
      ]),
    ).toEqual([
      { type: 'heading', level: 3, text: 'Three' },
      { type: 'heading', level: 6, text: 'Clamped' },
      { type: 'heading', level: 1, text: 'Unreadable' },
      { type: 'paragraph', text: '' },
      { type: 'paragraph', text: 'a\tb\ncd' },
      { type: 'paragraph', text: '' },
      { type: 'paragraph', text: 'loose' },
    ]);
  });

  it('lists give markers and depth; numbering follows start and own values; an item of nested lists only gets no block', () => {
    const numbered = list('number', ['three', 'four'], 3);
    const nested = list('number', [[text('outer'), list('bullet', ['inner'])], [list('bullet', ['only nested'])], 'next']);
    const ownValues = list('number', ['a', 'b']);
    (ownValues.children as Node[])[1].value = 7;
    // Without values of their own the items take the running count: 'outer' gets 1, the item
    // holding just a list leaves the count at 2, and 'next' takes that 2.
    for (const item of nested.children as Node[]) delete item.value;
    expect(blocksOf([numbered, nested, list('check', ['done', 'open']), ownValues])).toEqual([
      withId('{"type":"listItem","depth":0,"marker":"3.","text":"three"}'),
      withId('{"type":"listItem","depth":0,"marker":"4.","text":"four"}'),
      withId('{"type":"listItem","depth":0,"marker":"1.","text":"outer"}'),
      withId('{"type":"listItem","depth":1,"marker":"•","text":"inner"}'),
      withId('{"type":"listItem","depth":1,"marker":"•","text":"only nested"}'),
      withId('{"type":"listItem","depth":0,"marker":"2.","text":"next"}'),
      withId('{"type":"listItem","depth":0,"marker":"☑","text":"done"}'),
      withId('{"type":"listItem","depth":0,"marker":"☐","text":"open"}'),
      withId('{"type":"listItem","depth":0,"marker":"1.","text":"a"}'),
      withId('{"type":"listItem","depth":0,"marker":"7.","text":"b"}'),
    ]);
  });

  // The image comes before any text, so the bullet needs an empty block to sit on; 'after' then
  // carries no marker, since its item has already shown one. The trailing empty item still gives a
  // bullet.
  it('an item that begins with an image gives a marker-only block, the image at its depth, then the rest without marker', () => {
    const item = [image({ attachmentId: 'att-1', width: 120 }), text('after')];
    const outer = list('bullet', [[text('top'), list('bullet', [item])], []]);
    expect(contentOf([outer])).toEqual([
      { type: 'listItem', depth: 0, marker: '•', text: 'top' },
      { type: 'listItem', depth: 1, marker: '•', text: '' },
      { type: 'image', depth: 1, alt: 'cat', width: 120, attachmentId: 'att-1' },
      { type: 'listItem', depth: 1, text: 'after' },
      { type: 'listItem', depth: 0, marker: '•', text: '' },
    ]);
  });

  // Width 0 is left out and an empty attachment id falls through to the source. The third image
  // has an attachment id, yet its `upload` member suppresses it, and its missing alt text reads as
  // ''. Ids are stripped, but the JSON text still checks that `width` comes before the reference.
  it('images: width only above 0, the attachment id over the source, neither while uploading', () => {
    expect(
      blocksOf([
        paragraph(image({ attachmentId: 'att-1', src: 'https://a/b.png', width: 0 })),
        paragraph(image({ attachmentId: '', src: 'https://a/b.png', width: 320.5 })),
        paragraph(image({ attachmentId: 'att-2', upload: { id: 'u', state: 'uploading' }, width: 50, altText: undefined })),
      ]).map((block) => block.replace(/"id":"[^"]+",/, '')),
    ).toEqual([
      '{"type":"image","depth":0,"alt":"cat","attachmentId":"att-1"}',
      '{"type":"image","depth":0,"alt":"cat","width":320.5,"src":"https://a/b.png"}',
      '{"type":"image","depth":0,"alt":"","width":50}',
    ]);
  });

  // The contents of the table, code and quote do not appear, as a label stands for the whole
  // element. 'poll' has no entry in the label table and reads as 'element'. The text before the
  // inline equation is emitted first, so the three pieces keep their document order, spaces
  // included.
  it('elements the widget cannot draw read as their label word; an inline equation splits its paragraph', () => {
    const attachment = { attachmentId: 'f', contentType: null, fileName: 'a.pdf', showSize: true, size: null, type: 'attachment', version: 1, viewMode: 'card' };
    expect(
      contentOf([
        table([['a']]),
        { type: 'tablewrapper', version: 1, children: [] },
        attachment,
        code('js', 'let a'),
        { ...equation, inline: false },
        quote(text('said')),
        horizontalRule(),
        { type: 'poll', version: 1 },
        paragraph(text('before '), equation, text(' after')),
      ]),
    ).toEqual([
      { type: 'label', label: 'table', depth: 0 },
      { type: 'label', label: 'table', depth: 0 },
      { type: 'label', label: 'file', depth: 0 },
      { type: 'label', label: 'code', depth: 0 },
      { type: 'label', label: 'equation', depth: 0 },
      { type: 'label', label: 'quote', depth: 0 },
      { type: 'label', label: 'divider', depth: 0 },
      { type: 'label', label: 'element', depth: 0 },
      { type: 'paragraph', text: 'before ' },
      { type: 'label', label: 'equation', depth: 0 },
      { type: 'paragraph', text: ' after' },
    ]);
  });

  // The break before 'b' closes the open line 'a', and the one after 'b' keeps 'c' off its line;
  // all three still share one block and one bullet.
  it('a paragraph inside a list item starts and ends a line of the item text', () => {
    expect(contentOf([list('bullet', [[text('a'), paragraph(text('b')), text('c')]])])).toEqual([
      { type: 'listItem', depth: 0, marker: '•', text: 'a\nb\nc' },
    ]);
  });

  it.each([
    ['a document without root', {}],
    ['a root that is not a record', { root: 'x' }],
    ['children that are not a list', { root: { type: 'root', children: { 0: 'x' } } }],
    ['nodes that are not records', { root: { type: 'root', children: [null, 3, 'x', [paragraph(text('x'))]] } }],
    ['a list and an item with odd members', { root: { type: 'root', children: [{ type: 'list', children: [{ type: 'listitem', children: 'x' }] }] } }],
  ])('%s never throws', (_name, document) => {
    // Checks the absence of an exception alone; which blocks such input yields is left open here.
    expect(() => createWidgetSnapshot(document, '', untitled)).not.toThrow();
  });
});
