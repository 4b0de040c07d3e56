/*
 * Applies block format changes to a headless Lexical editor and compares the resulting document,
 * written as short strings, with the expected strings. A test fills the editor with blocks, places
 * a selection by looking up text, changes the format inside an update and reads the tree back. The
 * selection is part of the editor state, so it has to be set after the blocks and before the
 * change. Nodes are found by their exact text, so the texts within one fixture must differ. Tests
 * that need to hand over a list itself bypass the selection and pass nodes straight to the engine.
 */
import { $isCodeNode } from '@lexical/code';
import { $isListItemNode, $isListNode, type ListItemNode, type ListNode } from '@lexical/list';
import { $isHeadingNode, $isQuoteNode } from '@lexical/rich-text';
import { $getRoot, $getSelection, $isElementNode, $isLineBreakNode, $isTextNode, type ElementNode, type LexicalEditor, type LexicalNode } from 'lexical';
import { describe, expect, it } from 'vitest';
import {
  code,
  createTestHeadlessEditor,
  h,
  list,
  p,
  quote,
  readNow,
  setBlocks,
  updateNow,
  type BlockSpec,
} from '../../../test/support/lexicalTestEditor';
import { computeFoldState } from '../../interaction/headingFoldModel';
import { blockFormats, changeBlocksFormat, collectFormattableBlocks, getBlockFormat, type BlockFormat } from './blockFormatEngine';

/**
 * Nested lists give an empty string here because listShape prints them itself, in brackets;
 * returning their text would show it twice. Line breaks become a visible mark, so two lines in one
 * block differ from joined text. Other inline elements are walked recursively.
 */
function inlineText(element: LexicalNode): string {
  if (!$isElementNode(element)) return element.getTextContent();
  return element
    .getChildren()
    .map((child) => ($isLineBreakNode(child) ? '⏎' : $isTextNode(child) ? child.getTextContent() : $isListNode(child) ? '' : inlineText(child)))
    .join('');
}

/**
 * Recurses through nested lists. An item that holds nothing but a nested list prints as an entry
 * of its own: "bullet[a|bullet[x]]" is an outer list of two items, the second one carrying the
 * inner list.
 */
function listShape(node: ListNode): string {
  const items = node
    .getChildren()
    .filter($isListItemNode)
    .map((item: ListItemNode) => {
      const nested = item.getChildren().filter($isListNode).map(listShape).join('');
      return inlineText(item) + nested;
    });
  // The start is shown for numbered lists that do not begin at 1, so an expected "number[three]"
  // also asserts that the numbering starts at 1.
  const start = node.getListType() === 'number' && node.getStart() !== 1 ? `@${node.getStart()}` : '';
  return `${node.getListType()}${start}[${items.join('|')}]`;
}

/** The document as compact block descriptions: "p:x", "h2:x", "bullet[a|b]", "number@3[c]", "quote:a⏎b", "code:a⏎b". */
function shape(editor: LexicalEditor): string[] {
  return readNow(editor, () =>
    $getRoot()
      .getChildren()
      .map((node) => {
        if ($isListNode(node)) return listShape(node);
        if ($isHeadingNode(node)) return `${node.getTag()}:${inlineText(node)}`;
        if ($isQuoteNode(node)) return `quote:${inlineText(node)}`;
        if ($isCodeNode(node)) return `code:${inlineText(node)}`;
        // The fallback for whatever the checks above did not match. An h6 does not land here: it
        // is a heading node and prints as "h6:".
        return `p:${inlineText(node)}`;
      }),
  );
}

/**
 * Matches the whole content of a text node and takes the first hit in document order. It reads the
 * active editor state, so it must be called inside a read or an update. A missing text throws, so
 * a mistyped fixture fails at once.
 */
function findText(text: string): LexicalNode {
  const node = $getRoot()
    .getAllTextNodes()
    .find((candidate) => candidate.getTextContent() === text);
  if (!node) throw new Error(`no text ${text}`);
  return node;
}

/** Selects from the start of one text to the end of another (a caret when only one is given). */
function select(editor: LexicalEditor, from: string, to = from, caret = from === to): void {
  updateNow(editor, () => {
    const start = findText(from);
    const end = findText(to);
    const selection = start.selectStart();
    // selectStart leaves anchor and focus together at offset 0. Moving the focus alone to the end
    // of the other text turns that caret into a range covering both texts.
    if (!caret) selection.focus.set(end.getKey(), end.getTextContentSize(), 'text');
  });
}

/**
 * Passes on the engine's "changed" flag, which the tests check along with the shape. Without a
 * selection the node list is empty, and the engine then returns false for any format.
 */
function formatSelection(editor: LexicalEditor, format: BlockFormat): boolean {
  return updateNow(editor, () => changeBlocksFormat($getSelection()?.getNodes() ?? [], format));
}

describe('every block format', () => {
  const targets = blockFormats.map((format) => ({ format }));
  // Typing the table as a Record over BlockFormat makes the type checker demand an expectation for
  // each format, so a newly added format cannot go untested here.
  const fromParagraph: Record<BlockFormat, string[]> = {
    paragraph: ['p:x'],
    h1: ['h1:x'],
    h2: ['h2:x'],
    h3: ['h3:x'],
    h4: ['h4:x'],
    h5: ['h5:x'],
    bullet: ['bullet[x]'],
    number: ['number[x]'],
    check: ['check[x]'],
    quote: ['quote:x'],
    code: ['code:x'],
  };
  it.each(targets)('a paragraph becomes $format', ({ format }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('x'));
    select(editor, 'x');
    // A paragraph made a paragraph is already of that format, so the engine reports no change.
    expect(formatSelection(editor, format)).toBe(format !== 'paragraph');
    expect(shape(editor)).toEqual(fromParagraph[format]);
    expect(readNow(editor, () => getBlockFormat(findText('x')))).toBe(format);
  });

  // The item leaves between two halves of its list. Number and check get a list of their own,
  // because both neighbours are bullet lists and adjacent lists merge only when their types match.
  const fromMiddleItem: Record<BlockFormat, string[]> = {
    paragraph: ['bullet[a]', 'p:b', 'bullet[c]'],
    h1: ['bullet[a]', 'h1:b', 'bullet[c]'],
    h2: ['bullet[a]', 'h2:b', 'bullet[c]'],
    h3: ['bullet[a]', 'h3:b', 'bullet[c]'],
    h4: ['bullet[a]', 'h4:b', 'bullet[c]'],
    h5: ['bullet[a]', 'h5:b', 'bullet[c]'],
    bullet: ['bullet[a|b|c]'],
    number: ['bullet[a]', 'number[b]', 'bullet[c]'],
    check: ['bullet[a]', 'check[b]', 'bullet[c]'],
    quote: ['bullet[a]', 'quote:b', 'bullet[c]'],
    code: ['bullet[a]', 'code:b', 'bullet[c]'],
  };
  it.each(targets)('the middle item of a bullet list becomes $format', ({ format }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, list('bullet', ['a', 'b', 'c']));
    select(editor, 'b');
    expect(formatSelection(editor, format)).toBe(format !== 'bullet');
    expect(shape(editor)).toEqual(fromMiddleItem[format]);
  });

  // For formats other than quote and code, the block is first split into one paragraph per line
  // and each paragraph is then formatted. Quote and code keep both lines in a single block.
  const fromCode: Record<BlockFormat, string[]> = {
    paragraph: ['p:a', 'p:b'],
    h1: ['h1:a', 'h1:b'],
    h2: ['h2:a', 'h2:b'],
    h3: ['h3:a', 'h3:b'],
    h4: ['h4:a', 'h4:b'],
    h5: ['h5:a', 'h5:b'],
    bullet: ['bullet[a|b]'],
    number: ['number[a|b]'],
    check: ['check[a|b]'],
    quote: ['quote:a⏎b'],
    code: ['code:a⏎b'],
  };
  it.each(targets)('a two-line code block becomes $format', ({ format }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, code('a', 'b'));
    // A caret in the first line is enough: the engine climbs from the text to its block, so the
    // second line is converted too.
    select(editor, 'a');
    // Making it paragraphs also counts as a change, since the split itself sets the flag.
    expect(formatSelection(editor, format)).toBe(format !== 'code');
    expect(shape(editor)).toEqual(fromCode[format]);
  });
});

describe('list cuts', () => {
  it('a numbered list 1..4 with item 2 made a bullet keeps numbering the tail from 3', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, list('number', ['one', 'two', 'three', 'four']));
    select(editor, 'two');
    formatSelection(editor, 'bullet');
    // The cut tail starts at the old start plus the numbered items up to and including the one
    // that leaves: 1 + 2 = 3.
    expect(shape(editor)).toEqual(['number[one]', 'bullet[two]', 'number@3[three|four]']);
    // The shape shows just the start of a list, so the value of each item is read as well, to
    // prove that the tail's items count on from it.
    const numbers = readNow(editor, () =>
      $getRoot()
        .getChildren()
        .filter((node) => $isListNode(node) && node.getListType() === 'number')
        .map((node) => (node as ListNode).getChildren().filter($isListItemNode).map((item) => item.getValue())),
    );
    expect(numbers).toEqual([[1], [3, 4]]);
  });

  // Selected items leave one after another, so the number after the run is noted beforehand and
  // restored at the end. For the list from 5, "four" is noted as 5 + 4 - 1 = 8. Without that,
  // removing "two" would start the tail at 7, and removing "three" from its front would leave
  // "four" at 7. A run that begins with the first item notes nothing, so the rest keeps the list's
  // own start.
  it.each([
    { name: 'items 2 and 3 of a list 1..4 made bullets leave the tail at 4', blocks: [list('number', ['one', 'two', 'three', 'four'])], from: 'two', to: 'three', format: 'bullet', expected: ['number[one]', 'bullet[two|three]', 'number@4[four]'] },
    { name: 'items 2 and 3 of a list from 5 made paragraphs leave the tail at 8', blocks: [list('number', ['one', 'two', 'three', 'four'], 5)], from: 'two', to: 'three', format: 'paragraph', expected: ['number@5[one]', 'p:two', 'p:three', 'number@8[four]'] },
    { name: 'the first two items made bullets leave the rest numbered from 1', blocks: [list('number', ['one', 'two', 'three'])], from: 'one', to: 'two', format: 'bullet', expected: ['bullet[one|two]', 'number[three]'] },
  ] as const)('several items at once: $name', ({ blocks, from, to, format, expected }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    select(editor, from, to);
    formatSelection(editor, format);
    expect(shape(editor)).toEqual(expected);
  });

  // After the move, the new list is merged into a list of the same type before it, then takes in
  // one after it. In the last case the emptied bullet list must go first, or it would stand
  // between the numbered lists.
  it.each([
    { name: 'a neighbouring list of the target type absorbs the item', blocks: [list('bullet', ['a', 'b']), list('number', ['c'])], item: 'b', expected: ['bullet[a]', 'number[b|c]'] },
    { name: 'the first item goes before its old list', blocks: [list('bullet', ['a', 'b'])], item: 'a', expected: ['number[a]', 'bullet[b]'] },
    { name: 'lists on both sides merge into one', blocks: [list('number', ['a']), list('bullet', ['b']), list('number', ['c'])], item: 'b', expected: ['number[a|b|c]'] },
  ])('$name', ({ blocks, item, expected }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    select(editor, item);
    formatSelection(editor, 'number');
    expect(shape(editor)).toEqual(expected);
  });

  it('a whole list changes type with its nested lists', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, list('bullet', ['a', { text: 'b', children: list('bullet', ['b1']) }]), p('after'));
    select(editor, 'a', 'after');
    // The list node itself is passed on, not the selection's nodes. Had its items been among them,
    // the engine would drop the list and handle the items one by one.
    const nodes = readNow(editor, () => [$getRoot().getFirstChildOrThrow()]);
    // The nodes were read in an earlier state, so getLatest fetches their current versions inside
    // the update.
    updateNow(editor, () => changeBlocksFormat(nodes.map((node) => node.getLatest()), 'check'));
    expect(shape(editor)[0]).toBe('check[a|b|check[b1]]');
  });
});

/** What every item that leaves its list must keep: no block left in a list item, the text in its order. */
function expectNoBlockInListItems(editor: LexicalEditor, texts: string[]) {
  readNow(editor, () => {
    // A text's parent should be either the list item itself or a block outside any list. A parent
    // that is no list item but has one among its ancestors is a block stuck inside a list.
    const stray = $getRoot()
      .getAllTextNodes()
      .map((node) => node.getParent())
      .filter((parent) => parent !== null && !$isListItemNode(parent) && parent.getParents().some($isListItemNode));
    // Comparing the types instead of a count makes a failure name the nodes that were left behind.
    expect(stray.map((parent) => parent?.getType())).toEqual([]);
    expect($getRoot().getAllTextNodes().map((node) => node.getTextContent())).toEqual(texts);
  });
}

describe('list items that leave their list', () => {
  // The item that holds the nested list takes no number, so "c" shows 3 here, and a tail cut
  // before it starts at 1 + 2 = 3.
  const nestedBullet = list('number', ['a', { text: 'b', children: list('bullet', ['b1', 'b2']) }, 'c']);
  // "two" is the third child but shows number 2, because the holder after "one" is skipped.
  // Counting children instead would start the tail at 4.
  const holderFirst = list('number', [{ text: 'one', children: list('bullet', ['x']) }, 'two', 'three', 'four']);
  // The expectation is a function of the block prefix, so one fixture serves all four target
  // formats.
  const fixtures: { name: string; blocks: BlockSpec; item: string; expected: (block: string) => string[] }[] = [
    { name: 'takes its nested lists along, and the tail numbers on', blocks: nestedBullet, item: 'b', expected: (block) => ['number[a]', `${block}:b`, 'bullet[b1|b2]', 'number@3[c]'] },
    { name: 'leaves a tail that starts at 3', blocks: list('number', ['one', 'two', 'three', 'four']), item: 'two', expected: (block) => ['number[one]', `${block}:two`, 'number@3[three|four]'] },
    { name: 'leaves a tail of a list from 5 that starts at 7', blocks: list('number', ['one', 'two', 'three', 'four'], 5), item: 'two', expected: (block) => ['number@5[one]', `${block}:two`, 'number@7[three|four]'] },
    { name: 'leaves a tail that does not count a nested list before it', blocks: holderFirst, item: 'two', expected: (block) => ['number[one|bullet[x]]', `${block}:two`, 'number@3[three|four]'] },
    {
      name: 'from a nested list stands between the halves of the outer list',
      blocks: list('bullet', [{ text: 'a', children: list('bullet', ['b', 'c']) }, 'd']),
      item: 'b',
      // Both lists are cut after "b". The inner rest, "c", is wrapped in a copy of its holder item
      // and put ahead of "d" in the outer tail, which keeps its depth.
      expected: (block) => ['bullet[a]', `${block}:b`, 'bullet[bullet[c]|d]'],
    },
    {
      name: 'from a nested list leaves both tails numbered on',
      blocks: list('number', [{ text: 'a', children: list('number', ['b', 'c', 'e']) }, 'd']),
      item: 'c',
      // Each level counts for itself. The inner tail starts at 1 + 2 = 3, after "b" and "c"; the
      // outer one starts at 1 + 1 = 2, since only "a" takes a number before the cut.
      expected: (block) => ['number[a|number[b]]', `${block}:c`, 'number@2[number@3[e]|d]'],
    },
    {
      name: 'from a nested list takes its own nested list along',
      blocks: list('bullet', [{ text: 'a', children: list('bullet', [{ text: 'b', children: list('number', ['b1']) }, 'c']) }]),
      item: 'b',
      // Nothing follows the holder in the outer list, yet the outer list still gets a tail,
      // because the inner rest "c" needs a list around it.
      expected: (block) => ['bullet[a]', `${block}:b`, 'number[b1]', 'bullet[bullet[c]]'],
    },
  ];
  // These targets take different routes: paragraph and heading replace the item directly, while
  // quote and code go through their merge functions, even for a single item.
  const blockTargets = [
    { format: 'paragraph', block: 'p' },
    { format: 'h2', block: 'h2' },
    { format: 'quote', block: 'quote' },
    { format: 'code', block: 'code' },
  ] as const;
  // Seven fixtures times four targets give 28 cases.
  it.each(fixtures.flatMap((fixture) => blockTargets.map((target) => ({ ...fixture, ...target }))))(
    'an item made $format $name',
    ({ blocks, item, format, block, expected }) => {
      const editor = createTestHeadlessEditor();
      setBlocks(editor, blocks);
      // Taken before the change, as the reference for checking that no text was lost, duplicated
      // or reordered.
      const texts = readNow(editor, () => $getRoot().getAllTextNodes().map((node) => node.getTextContent()));
      select(editor, item);
      expect(formatSelection(editor, format)).toBe(true);
      expect(shape(editor)).toEqual(expected(block));
      expectNoBlockInListItems(editor, texts);
    },
  );

  // With a list type as target, the holder moves into the new list together with its item, so the
  // nested list keeps its depth instead of following as a separate block.
  it.each([
    { name: 'takes its nested list into the new list', blocks: nestedBullet, item: 'b', expected: ['number[a]', 'check[b|bullet[b1|b2]]', 'number@3[c]'] },
    { name: 'leaves a tail that does not count a nested list before it', blocks: holderFirst, item: 'two', expected: ['number[one|bullet[x]]', 'check[two]', 'number@3[three|four]'] },
  ])('an item moved to another list type $name', ({ blocks, item, expected }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, blocks);
    select(editor, item);
    formatSelection(editor, 'check');
    expect(shape(editor)).toEqual(expected);
  });
});

describe('nested list items that leave their lists', () => {
  const nested = list('bullet', [{ text: 'a', children: list('bullet', ['b', 'c']) }, 'd']);

  it('two nested items made headings both leave, in order', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, nested);
    select(editor, 'b', 'c', false);
    expect(formatSelection(editor, 'h3')).toBe(true);
    // Lifting "b" first leaves "c" nested in the tail, as "bullet[bullet[c]|d]". Lifting "c" then
    // cuts that tail again and empties its front half, which is removed, so no empty list stands
    // between the headings.
    expect(shape(editor)).toEqual(['bullet[a]', 'h3:b', 'h3:c', 'bullet[d]']);
    expectNoBlockInListItems(editor, ['a', 'b', 'c', 'd']);
  });
});

describe('h6 headings', () => {
  it('an h6 made a paragraph becomes one and keeps its text and alignment, also in a range', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h6', 'six'), p('plain'), h('h6', 'other'));
    updateNow(editor, () => ($getRoot().getFirstChildOrThrow() as ElementNode).setFormat('center'));
    select(editor, 'six');
    // getBlockFormat reads an h6 as a paragraph, so comparing formats alone would skip it. The
    // engine makes an exception for heading nodes, hence the true.
    expect(formatSelection(editor, 'paragraph')).toBe(true);
    expect(shape(editor)).toEqual(['p:six', 'p:plain', 'h6:other']);
    expect(readNow(editor, () => ($getRoot().getFirstChildOrThrow() as ElementNode).getFormatType())).toBe('center');
    setBlocks(editor, h('h6', 'six'), p('plain'), h('h6', 'other'));
    select(editor, 'six', 'other', false);
    expect(formatSelection(editor, 'paragraph')).toBe(true);
    expect(shape(editor)).toEqual(['p:six', 'p:plain', 'p:other']);
  });
});

describe('merging into quotes and code blocks', () => {
  it('a paragraph, a heading and a two-line code block become one quote', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('para'), h('h2', 'Head'), code('c1', 'c2'), p('after'));
    select(editor, 'para', 'c2');
    expect(formatSelection(editor, 'quote')).toBe(true);
    // Each block becomes a quote first, then its children are appended to the first quote after a
    // line break. The code block's own line break survives as a break in the quote.
    expect(shape(editor)).toEqual(['quote:para⏎Head⏎c1⏎c2', 'p:after']);
  });

  it.each(['quote', 'code'] as const)('a heading turned into a %s inside a folded section unfolds it', (format) => {
    const editor = createTestHeadlessEditor();
    // "A" starts out folded. Once "B" is no longer a heading it no longer ends the section of "A",
    // so the new block and "b1" would be hidden with it unless the section is unfolded.
    setBlocks(editor, h('h1', 'A', true), p('a1'), h('h1', 'B'), p('b1'));
    select(editor, 'B');
    formatSelection(editor, format);
    expect(readNow(editor, () => computeFoldState().hiddenBy.size)).toBe(0);
  });

  it('a list with a nested list becomes one code block, one line per item in order', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, list('bullet', ['a', { text: 'b', children: list('number', ['b1', 'b2']) }, 'c']));
    select(editor, 'a', 'c');
    formatSelection(editor, 'code');
    // The holder item has no text of its own and adds no line, so five texts give five lines. The
    // emptied lists are gone as well.
    expect(shape(editor)).toEqual(['code:a⏎b⏎b1⏎b2⏎c']);
  });

  it('a three-line code block made paragraphs gives three paragraphs', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, code('one', '', 'three'));
    select(editor, 'one');
    expect(formatSelection(editor, 'paragraph')).toBe(true);
    // The empty line becomes an empty paragraph without a text node, which prints as "p:".
    expect(shape(editor)).toEqual(['p:one', 'p:', 'p:three']);
  });

  it('a list turned into a quote gives one line per item', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, list('check', ['a', { text: 'b', children: list('check', ['b1']) }]));
    // Passing the list itself exercises the quote's list branch, which flattens nested items into
    // lines. No selection is needed beforehand, since the merge sets its own at the end.
    updateNow(editor, () => changeBlocksFormat([$getRoot().getFirstChildOrThrow()], 'quote'));
    expect(shape(editor)).toEqual(['quote:a⏎b⏎b1']);
  });
});

describe('block format reading', () => {
  it.each<{ name: string; blocks: BlockSpec[]; text: string; format: BlockFormat; formattable: boolean }>([
    { name: 'an h6 heading reads as a paragraph', blocks: [h('h6', 'six')], text: 'six', format: 'paragraph', formattable: true },
    { name: 'a nested item reads as its own list type', blocks: [list('bullet', [{ text: 'top', children: list('number', ['inner']) }])], text: 'inner', format: 'number', formattable: true },
    { name: 'a quote', blocks: [quote('q')], text: 'q', format: 'quote', formattable: true },
  ])('$name', ({ blocks, text, format, formattable }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    const result = readNow(editor, () => {
      const node = findText(text);
      // A text node is handed in, so both calls have to climb to the enclosing item or block
      // themselves.
      return { format: getBlockFormat(node), blocks: collectFormattableBlocks([node]).length };
    });
    expect(result).toEqual({ format, blocks: formattable ? 1 : 0 });
  });

  it('collects each block once, ancestors before descendants, a list dropped for its selected items', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('first'), list('bullet', ['a', 'b']), p('last'));
    const collected = readNow(editor, () => {
      const listNode = $getRoot().getChildAtIndex(1)!;
      // Deliberately out of order, with "first" twice and the list next to its own items. This
      // exercises the removal of duplicates, the dropping of the list and the sort in one call.
      const nodes = [findText('last'), findText('b'), listNode, findText('first'), findText('a'), findText('first')];
      return collectFormattableBlocks(nodes).map((node) => node.getTextContent());
    });
    expect(collected).toEqual(['first', 'a', 'b', 'last']);
  });

  it('an h2 made an h2 changes nothing', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'same'));
    const before = editor.getEditorState();
    select(editor, 'same');
    const afterSelect = editor.getEditorState();
    expect(formatSelection(editor, 'h2')).toBe(false);
    expect(shape(editor)).toEqual(['h2:same']);
    // Lexical replaces an editor state instead of altering it, so the committed selection shows up
    // as a different object.
    expect(afterSelect).not.toBe(before);
  });
});
