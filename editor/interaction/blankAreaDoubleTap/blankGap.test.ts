/*
 * Tests the two halves of a double tap on blank space: finding the gap from measured boxes, and
 * inserting an empty paragraph there. `findBlankGap` needs only plain numbers, while
 * `insertParagraphAtGap` runs in a headless editor whose blocks are set up for each case. A gap
 * names its blocks by key, and the insertion has to refuse it when the document no longer fits;
 * many cases are such refusals, which must leave the blocks unchanged.
 */
import { $getSelection, $isRangeSelection, type LexicalEditor } from 'lexical';
import { describe, expect, it } from 'vitest';
import { createTestHeadlessEditor, describeBlocks, h, keyOfBlock, p, setBlocks, updateNow, type BlockSpec } from '../../../test/support/lexicalTestEditor';
import { findBlankGap, insertParagraphAtGap, type BlankGap, type BlockRect } from './blankGap';

/**
 * Leaves 20 px of blank space from 140 to 160; the edges themselves belong to the blocks.
 */
const rects: BlockRect[] = [
  { key: 'a', top: 100, bottom: 140 },
  { key: 'b', top: 160, bottom: 200 },
];

describe('findBlankGap', () => {
  it.each<[string, number, readonly BlockRect[], BlankGap | null]>([
    ['no blocks', 50, [], { kind: 'empty' }],
    ['above the first block', 90, rects, { kind: 'before', nextKey: 'a' }],
    ['between two blocks', 150, rects, { kind: 'between', previousKey: 'a', nextKey: 'b' }],
    ['below the last block', 300, rects, { kind: 'after', previousKey: 'b' }],
    ['on a block', 120, rects, null],
    ['on a block edge', 140, rects, null],
    ['an unusable y', Number.NaN, rects, null],
    ['a box with an infinite bottom', 300, [{ key: 'a', top: 0, bottom: Number.POSITIVE_INFINITY }], null],
    ['a box upside down', 300, [{ key: 'a', top: 10, bottom: 5 }], null],
    // A block hidden by a fold measures at the viewport origin: boxes out of order find nothing.
    ['tops out of order', 300, [rects[1], { key: 'hidden', top: 0, bottom: 0 }], null],
  ])('%s', (_name, y, boxes, expected) => {
    expect(findBlankGap(y, boxes)).toEqual(expected);
  });
});

/**
 * The gap comes as a function because keys exist only once the blocks are set. Blocks are looked
 * up by their text, so an empty text finds the empty block.
 */
function insertAt(editor: LexicalEditor, gap: (key: (text: string) => string) => BlankGap): { inserted: boolean; caretAtNew: boolean } {
  const resolved = gap((text) => keyOfBlock(editor, text));
  // Inserts and reads the selection in one update, which shows that the caret is placed by the
  // insertion itself.
  return updateNow(editor, () => {
    const inserted = insertParagraphAtGap(resolved);
    const selection = $getSelection();
    const caret = $isRangeSelection(selection) ? selection.anchor.getNode() : null;
    return { inserted, caretAtNew: caret !== null && caret.getType() === 'paragraph' && caret.getTextContent() === '' };
  });
}

describe('insertParagraphAtGap', () => {
  // An `expected` of null means that the insertion is refused.
  const cases: { name: string; blocks: BlockSpec[]; gap: (key: (text: string) => string) => BlankGap; expected: string[] | null }[] = [
    { name: 'an empty document gets one paragraph', blocks: [], gap: () => ({ kind: 'empty' }), expected: ['paragraph:'] },
    {
      name: 'between two blocks',
      blocks: [p('x'), p('y')],
      // Keys of both neighbours are given, so the insertion can check that they are still side by
      // side.
      gap: (key) => ({ kind: 'between', previousKey: key('x'), nextKey: key('y') }),
      expected: ['paragraph:x', 'paragraph:', 'paragraph:y'],
    },
    { name: 'above the first block', blocks: [p('a')], gap: (key) => ({ kind: 'before', nextKey: key('a') }), expected: ['paragraph:', 'paragraph:a'] },
    { name: 'below the last block', blocks: [p('a')], gap: (key) => ({ kind: 'after', previousKey: key('a') }), expected: ['paragraph:a', 'paragraph:'] },
    { name: 'nothing below an empty paragraph', blocks: [p('a'), p('')], gap: (key) => ({ kind: 'after', previousKey: key('') }), expected: null },
    { name: 'nothing above an empty heading', blocks: [h('h2'), p('a')], gap: (key) => ({ kind: 'before', nextKey: key('') }), expected: null },
    { name: 'nothing for blocks no longer adjacent', blocks: [p('a'), p('m'), p('b')], gap: (key) => ({ kind: 'between', previousKey: key('a'), nextKey: key('b') }), expected: null },
    { name: 'nothing for a block that has gone', blocks: [p('a')], gap: () => ({ kind: 'after', previousKey: 'gone' }), expected: null },
    { name: 'nothing in a document that is no longer empty', blocks: [p('a')], gap: () => ({ kind: 'empty' }), expected: null },
    {
      // Displayed neighbours: the folded h1 and the list after its hidden section.
      name: 'between a folded section and the next block, unfolding the section it joins',
      blocks: [h('h1', 'A', true), p('hidden'), h('h2', 'Sub', true), p('deep'), h('h1', 'B')],
      // The paragraph goes directly before B and so behind `deep`, at the end of A's section;
      // placed directly after A it would come ahead of the hidden blocks.
      gap: (key) => ({ kind: 'between', previousKey: key('A'), nextKey: key('B') }),
      expected: ['h1:A', 'paragraph:hidden', 'h2:Sub', 'paragraph:deep', 'paragraph:', 'h1:B'],
    },
    {
      name: 'below a document ending in a folded h1 section, appending and unfolding it',
      blocks: [p('intro'), h('h1', 'A', true), p('hidden')],
      // A is the last block on display but not the last in the document, so the paragraph is
      // appended behind `hidden`.
      gap: (key) => ({ kind: 'after', previousKey: key('A') }),
      expected: ['paragraph:intro', 'h1:A', 'paragraph:hidden', 'paragraph:'],
    },
    {
      name: 'a hidden block is no neighbour',
      blocks: [h('h1', 'A', true), p('hidden')],
      // The block exists and is the last one, yet it is refused, since it could not have been
      // measured while folded away.
      gap: (key) => ({ kind: 'after', previousKey: key('hidden') }),
      expected: null,
    },
  ];

  it.each(cases)('$name', ({ blocks, gap, expected }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    // Kept for the refusals, where the blocks must read exactly as before.
    const before = describeBlocks(editor);
    const result = insertAt(editor, gap);
    expect(result.inserted).toBe(expected !== null);
    expect(describeBlocks(editor)).toEqual(expected ?? before);
    if (expected) expect(result.caretAtNew).toBe(true);
  });
});
