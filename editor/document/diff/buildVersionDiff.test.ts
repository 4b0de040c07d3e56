/*
 * Runs buildVersionDiff on small documents and checks which blocks and text runs come back, in
 * what order and with which mark. diffOf wraps two lists of top-level nodes in documents and
 * returns the root children of their diff; a test then compares those nodes whole, or passes them
 * through runs, which reduces a block to pairs of text and mark name. Later cases cover the size
 * limit at which alignment switches method, and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { heading, list, paragraph, serializedDocument, text } from '../../../test/support/documentBuilder.mjs';
import { buildVersionDiff } from './buildVersionDiff';
import { diffHighlightStyles } from './diffHighlightStyles';

type Node = Record<string, unknown>;
const { added, deleted, style } = diffHighlightStyles;
/**
 * Replaces the run's own style, so it describes only runs whose style was empty before the mark
 * was appended.
 */
const marked = (content: string, mark: string, format = 0) => ({ ...text(content, format), style: mark });
const image = (width = 200) => ({ altText: 'a', attachmentId: 'img-1', height: 100, src: null, type: 'image', version: 1, width });
const childrenOf = (diff: Record<string, unknown>) => (diff.root as Node).children as Node[];
const diffOf = (before: Node[] | null, after: Node[]) => childrenOf(buildVersionDiff(before && serializedDocument(before), serializedDocument(after)));

/** What each top-level block shows: its text runs with the mark each carries. */
function runs(node: Node): Array<[string, string]> {
  if (typeof node.text === 'string') {
    // The mark is appended after a run's own declarations, hence the match on the end; none of the
    // three style texts ends with another, so at most one matches.
    const mark = Object.entries(diffHighlightStyles).find(([, value]) => String(node.style).endsWith(value));
    return [[node.text, mark ? mark[0] : '']];
  }
  // A node with neither text nor children gives no runs, so images and rules drop out of the
  // result.
  return ((node.children as Node[] | undefined) ?? []).flatMap(runs);
}

describe('version diff', () => {
  it('equal documents come back as a copy without marks, never the inputs themselves', () => {
    const before = serializedDocument([heading('h1', text('Title')), paragraph(text('one'), text('two', 1)), list('bullet', ['a', 'b'])]);
    const after = structuredClone(before);
    const diff = buildVersionDiff(before, after);
    expect(diff).toEqual(after);
    expect(diff.root).not.toBe(after.root);
    expect(after).toEqual(before);
  });

  it('a changed word shows the common text plain, the old word deleted and then the new word added', () => {
    expect(diffOf([paragraph(text('the quick fox'))], [paragraph(text('the slow fox'))])).toEqual([
      paragraph(text('the '), marked('quick', deleted), marked('slow', added), text(' fox')),
    ]);
  });

  it('without an earlier version every block is added, with a marker where nothing shows', () => {
    const markerText = { detail: 0, format: 0, mode: 'normal', style: added, text: '[+] ', type: 'text', version: 1 };
    // Neither an empty paragraph nor an image has a visible character to carry the mark, so the
    // marker goes in as the first child.
    expect(diffOf(null, [paragraph(text('hello')), paragraph(), paragraph(image())])).toEqual([
      paragraph(marked('hello', added)),
      paragraph(markerText),
      paragraph(markerText, image()),
    ]);
  });

  it('a top-level block without text gets a marker paragraph of its own; a list gets a marker item', () => {
    // A rule has no children to hold a marker, so a marker paragraph goes in front of it and the
    // two added blocks come out as three.
    const rule = { type: 'horizontalrule', version: 1 };
    const diff = diffOf([paragraph(text('keep'))], [paragraph(text('keep')), rule, list('bullet', [''])]);
    expect(diff.slice(1).map(runs)).toEqual([[['[+] ', 'added']], [], [['[+] ', 'added'], ['', 'added']]]);
    expect(diff[1]).toMatchObject({ type: 'paragraph' });
    expect(diff[2]).toEqual(rule);
    expect((diff[3].children as Node[])[0]).toMatchObject({ type: 'listitem', value: 1, children: [{ type: 'paragraph' }] });
  });

  it('a paragraph made a heading is restyled; made a list it shows deleted, then added', () => {
    expect(diffOf([paragraph(text('same words'))], [heading('h2', text('same words'))])).toEqual([heading('h2', marked('same words', style))]);
    // Deleted before added shows that the two blocks were paired and then found to be of different
    // container kinds; an unpaired gap puts the later block first.
    expect(diffOf([paragraph(text('same words'))], [list('bullet', ['same words'])]).map(runs)).toEqual([
      [['same words', 'deleted']],
      [['same words', 'added']],
    ]);
  });

  it('a new alignment restyles the whole paragraph; a word made bold pairs the plain rest with the old text', () => {
    expect(diffOf([paragraph(text('left'))], [{ ...paragraph(text('left')), format: 'center' }])).toEqual([
      { ...paragraph(marked('left', style)), format: 'center' },
    ]);
    // The old run pairs with 'make it ', and their word diff leaves 'bold' deleted; the bold run
    // has no partner left and is added after it.
    expect(diffOf([paragraph(text('make it bold'))], [paragraph(text('make it '), text('bold', 1))]).map(runs)).toEqual([
      [
        ['make it ', ''],
        ['bold', 'deleted'],
        ['bold', 'added'],
      ],
    ]);
  });

  it('an image paragraph whose width changed is a new block before the old one; beside text the images stay unmarked', () => {
    expect(diffOf([paragraph(image(100))], [paragraph(image(300))]).map(runs)).toEqual([[['[+] ', 'added']], [['[-] ', 'deleted']]]);
    // Inside a paragraph the images are diffed in inline mode, where a change without text gets no
    // marker.
    const beside = diffOf([paragraph(text('caption '), image(100))], [paragraph(text('caption '), image(300))]);
    expect(beside).toEqual([paragraph(text('caption '), image(300), image(100))]);
  });

  // A score of 0.4 is below the 0.45 that blocks need to pair, so texts with nothing in common
  // leave these two unpaired.
  it('an unrelated replacement shows the new block before the old one', () => {
    // Two paragraphs score 0.4 before their texts are compared: these share no word and no two letters.
    expect(diffOf([paragraph(text('apple pie'))], [paragraph(text('quick fox'))]).map(runs)).toEqual([
      [['quick fox', 'added']],
      [['apple pie', 'deleted']],
    ]);
  });

  it('a mark follows a style declaration that lacks its semicolon', () => {
    const [block] = diffOf(null, [paragraph({ ...text('red'), style: 'color: red' })]);
    expect((block.children as Node[])[0].style).toBe(`color: red; ${added}`);
  });

  it('above 200 by 200 blocks the anchors come from the greedy scan', () => {
    const blocks = (count: number) => Array.from({ length: count }, (_, index) => paragraph(text(`block number ${index}`)));
    const moved = paragraph(text('moved to the end'));
    // 201 by 201: the moved block anchors first and strands every other block.
    const greedy = diffOf([moved, ...blocks(200)], [...blocks(200), moved]).map(runs);
    expect(greedy.filter(([[, mark]]) => mark === 'added')).toHaveLength(200);
    expect(greedy.filter(([[, mark]]) => mark === 'deleted')).toHaveLength(200);
    // 200 by 200 is still the full common-subsequence table.
    const full = diffOf([moved, ...blocks(199)], [...blocks(199), moved]).map(runs);
    // 200 times 200 is exactly the limit of 40,000 cells and still within it; the 199 blocks in
    // order anchor, and only the moved one is deleted and added.
    expect(full.filter(([[, mark]]) => mark === '')).toHaveLength(199);
  });

  it('a large rewrite that changes one word in every block pairs the blocks in order', () => {
    const earlier = Array.from({ length: 5000 }, (_, index) => paragraph(text(`entry ${index} reads old text here`)));
    const later = Array.from({ length: 5000 }, (_, index) => paragraph(text(`entry ${index} reads new text here`)));
    const diff = diffOf(earlier, later);
    expect(diff).toHaveLength(5000);
    expect(runs(diff[4999])).toEqual([
      ['entry 4999 reads ', ''],
      ['old', 'deleted'],
      ['new', 'added'],
      [' text here', ''],
    ]);
  }, 60_000);

  it('the unpaired blocks of a large gap come out later ones first, then earlier ones', () => {
    const earlier = Array.from({ length: 250 }, (_, index) => paragraph(text(`entry ${index} reads old text`)));
    // Index 10 breaks the run of alike pairs, and the later list has one block more: 249 pairs,
    // one added and one deleted at index 10, and one added at the end make 252.
    const later = Array.from({ length: 251 }, (_, index) => paragraph(text(index === 10 ? 'zzz qqq' : `entry ${index} reads new text`)));
    const shown = diffOf(earlier, later).map((block) => runs(block).map(([value, mark]) => `${mark}:${value}`).join('|'));
    expect(shown).toHaveLength(252);
    expect(shown[9]).toBe(':entry 9 reads |deleted:old|added:new|: text');
    expect(shown.slice(10, 13)).toEqual(['added:zzz qqq', 'deleted:entry 10 reads old text', ':entry 11 reads |deleted:old|added:new|: text']);
    expect(shown[251]).toBe('added:entry 250 reads new text');
  });

  it.each([
    ['a document that is not an object', 'text', { root: { children: [], direction: null, format: '', indent: 0, type: 'root', version: 1 } }],
    ['a root that is not an object', { root: 7 }, { root: { children: [], direction: null, format: '', indent: 0, type: 'root', version: 1 } }],
    ['children that are not a list', { root: { type: 'root', children: 'x' } }, { root: { type: 'root', children: [] } }],
  ])('%s counts as the empty root on either side', (_name, broken, empty) => {
    // The first two cases fall back to a fresh empty root, while the third keeps its root record
    // and has only its children replaced.
    expect(buildVersionDiff(broken, broken)).toMatchObject(empty);
    const after = serializedDocument([paragraph(text('new'))]);
    expect(childrenOf(buildVersionDiff(broken, after)).map(runs)).toEqual([[['new', 'added']]]);
  });
});
