/*
 * Checks that changing a block's type, inserting a list and pressing Enter leave heading folds
 * consistent, using a headless Lexical editor. Each case builds top-level blocks, sets the
 * selection in one update and runs the operation in a later one, because the operations act on the
 * selection they find. Results are read back as compact strings, where a star after the tag marks
 * a folded heading, and as the number of blocks the fold model counts as hidden.
 */
import { $isListNode } from '@lexical/list';
import { $createHeadingNode, type HeadingTagType } from '@lexical/rich-text';
import { $createParagraphNode, $getRoot, $getSelection, $isRangeSelection, $isTextNode, type LexicalEditor } from 'lexical';
import { describe, expect, it } from 'vitest';
import { blockTexts, createTestHeadlessEditor, describeBlocks, h, keyOfBlock, p, readNow, setBlocks, updateNow, $blockAt, $headingAt } from '../../test/support/lexicalTestEditor';
import { handleEnterOnCollapsedHeading, insertListOverHeadings, setBlocksTypeFoldAware } from './foldAwareOperations';
import { computeFoldState } from './headingFoldModel';

/**
 * Matches on the whole text of a top-level block and takes the first hit, so blocks in a fixture
 * need distinct texts. A number is a character offset in the block's first text node; if the first
 * descendant is not text, the selection stays as it was.
 */
function selectBlock(editor: LexicalEditor, text: string, where: 'start' | 'end' | number = 'end'): void {
  updateNow(editor, () => {
    const block = $getRoot()
      .getChildren()
      .find((child) => child.getTextContent() === text);
    if (!block) throw new Error(`no block ${text}`);
    if (where === 'start') block.selectStart();
    else if (where === 'end') block.selectEnd();
    else {
      const text = $blockAt(block.getIndexWithinParent()).getFirstDescendant();
      if ($isTextNode(text)) text.select(where, where);
    }
  });
}

/**
 * Derived afresh from the current node state, so it shows the effect of a fold flag and not just
 * the flag itself.
 */
function hiddenCount(editor: LexicalEditor): number {
  return readNow(editor, () => computeFoldState().hiddenBy.size);
}

describe('block-type changes keep folds consistent', () => {
  // Between headings the fold flag is copied to the new block, so b1 stays hidden. A paragraph
  // cannot carry the flag, so b1 shows again.
  const cases: { name: string; target: HeadingTagType | 'paragraph'; expected: string[] }[] = [
    { name: 'a folded h2 made an h3 stays folded', target: 'h3', expected: ['h3*:B', 'paragraph:b1'] },
    { name: 'a folded h2 made a paragraph shows its section', target: 'paragraph', expected: ['paragraph:B', 'paragraph:b1'] },
  ];
  it.each(cases)('$name', ({ target, expected }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'B', true), p('b1'));
    selectBlock(editor, 'B');
    updateNow(editor, () =>
      setBlocksTypeFoldAware($getSelection(), () => (target === 'paragraph' ? $createParagraphNode() : $createHeadingNode(target))),
    );
    expect(describeBlocks(editor)).toEqual(expected);
    expect(hiddenCount(editor)).toBe(target === 'paragraph' ? 0 : 1);
  });

  // C starts as an h1, which ends A's section. As an h2 or a paragraph it falls into that section
  // and would vanish under the fold, so A has to unfold, which shows a1 as well.
  it.each(['h2', 'paragraph'] as const)('a visible h1 after a folded h1 made %s unfolds the earlier heading', (target) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), p('a1'), h('h1', 'C'), p('c1'));
    selectBlock(editor, 'C');
    updateNow(editor, () =>
      setBlocksTypeFoldAware($getSelection(), () => (target === 'paragraph' ? $createParagraphNode() : $createHeadingNode(target))),
    );
    expect(describeBlocks(editor)[0]).toBe('h1:A');
    expect(hiddenCount(editor)).toBe(0);
  });

  // The replacement is a new node, so format and indent survive only because the conversion
  // callback copies them.
  it('keeps alignment and indentation of the old block', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('text'));
    updateNow(editor, () => {
      const block = $blockAt(0);
      block.setFormat('center').setIndent(2);
      block.selectEnd();
    });
    updateNow(editor, () => setBlocksTypeFoldAware($getSelection(), () => $createHeadingNode('h1')));
    const heading = readNow(editor, () => {
      const node = $headingAt(0);
      return { tag: node.getTag(), format: node.getFormatType(), indent: node.getIndent() };
    });
    expect(heading).toEqual({ tag: 'h1', format: 'center', indent: 2 });
  });
});

describe('list insertion over headings', () => {
  // A list no longer ends A's section as the h1 did, so the new list would be hidden under A
  // unless A unfolds. Only C is converted; c1 remains a paragraph.
  it('takes over when a top-level heading is selected, and unfolds where the list lands', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), p('a1'), h('h1', 'C'), p('c1'));
    selectBlock(editor, 'C');
    expect(updateNow(editor, () => insertListOverHeadings('bullet'))).toBe(true);
    const kinds = readNow(editor, () => $getRoot().getChildren().map((node) => ($isListNode(node) ? node.getListType() : node.getType())));
    expect(kinds).toEqual(['heading', 'paragraph', 'bullet', 'paragraph']);
    expect(hiddenCount(editor)).toBe(0);
  });

  // What counts is the selected block itself: a1 sits below a heading but is none, so the function
  // returns before it touches the tree.
  it('leaves selections without headings to the framework', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A'), p('a1'));
    selectBlock(editor, 'a1');
    const before = JSON.stringify(editor.getEditorState().toJSON());
    expect(updateNow(editor, () => insertListOverHeadings('number'))).toBe(false);
    expect(JSON.stringify(editor.getEditorState().toJSON())).toBe(before);
  });
});

describe('Enter on a folded heading', () => {
  // The new paragraph lands between p1 and Q, which is still P's section, so P unfolds while Q
  // keeps its own fold.
  it('at the start inserts a paragraph at the end of the section before, unfolds it and keeps the caret', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'P', true), p('p1'), h('h2', 'Q', true), p('q1'));
    selectBlock(editor, 'Q', 'start');
    expect(updateNow(editor, () => handleEnterOnCollapsedHeading())).toBe(true);
    expect(describeBlocks(editor)).toEqual(['h2:P', 'paragraph:p1', 'paragraph:', 'h2*:Q', 'paragraph:q1']);
    const caret = readNow(editor, () => {
      const selection = $getSelection();
      if (!$isRangeSelection(selection)) return null;
      return { block: selection.anchor.getNode().getTopLevelElement()?.getTextContent(), offset: selection.anchor.offset };
    });
    expect(caret).toEqual({ block: 'Q', offset: 0 });
  });

  // In an empty heading the caret is at the start and the end at once; the start is tested first,
  // so the paragraph goes before it.
  it('on an empty folded heading counts as its start', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', '', true), p('body'));
    updateNow(editor, () => $getRoot().getFirstChildOrThrow().selectStart());
    expect(updateNow(editor, () => handleEnterOnCollapsedHeading())).toBe(true);
    expect(describeBlocks(editor)).toEqual(['paragraph:', 'h2*:', 'paragraph:body']);
  });

  // The h4 is deeper than the h3 and belongs to its section, which runs until the h2. The new h3
  // therefore follows "more", at index 4, and not the heading itself.
  it('in the middle adds a heading of the same level after the whole section and does not split the text', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h3', 'Folded', true), p('inside'), h('h4', 'Deeper'), p('more'), h('h2', 'Next'));
    selectBlock(editor, 'Folded', 3);
    expect(updateNow(editor, () => handleEnterOnCollapsedHeading())).toBe(true);
    expect(describeBlocks(editor)).toEqual(['h3*:Folded', 'paragraph:inside', 'h4:Deeper', 'paragraph:more', 'h3:', 'h2:Next']);
    // The new heading has no text node, so the anchor is the heading itself and its index is the
    // block's index.
    const caretBlock = readNow(editor, () => {
      const selection = $getSelection();
      return $isRangeSelection(selection) ? selection.anchor.getNode().getIndexWithinParent() : -1;
    });
    expect(caretBlock).toBe(4);
  });

  it.each([
    { name: 'an unfolded heading', blocks: [h('h2', 'Open'), p('x')], block: 'Open' },
    { name: 'an expanded selection in a folded heading', blocks: [h('h2', 'F', true), p('x')], block: 'F', nonCollapsed: true },
  ])('is not handled for $name', ({ blocks, block, nonCollapsed }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    if (nonCollapsed) {
      // These are child offsets, not characters: 0 to 1 spans the heading's single text node,
      // which makes the selection non-collapsed.
      updateNow(editor, () => $blockAt(0).select(0, 1));
    } else {
      selectBlock(editor, block);
    }
    expect(updateNow(editor, () => handleEnterOnCollapsedHeading())).toBe(false);
    // Still two blocks, so declining inserted nothing.
    expect(blockTexts(editor)).toHaveLength(2);
    expect(keyOfBlock(editor, block)).toBeTruthy();
  });
});
