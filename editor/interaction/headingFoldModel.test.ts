/*
 * Pins the fold model against a headless editor: which root blocks the collapsed headings hide,
 * what the serialized state stores, and how far sections and reveals reach. The tests build a
 * document, change it inside `updateNow` and question the model inside `readNow`, because the
 * model's functions need an active editor state. Expected values mostly name blocks by text, since
 * node keys are generated at run time.
 */
import { $createTableCellNode, $createTableNode, $createTableRowNode } from '@lexical/table';
import { $createHeadingNode } from '@lexical/rich-text';
import { $createTextNode, $getRoot, $setState, type LexicalEditor } from 'lexical';
import { describe, expect, it } from 'vitest';
import {
  blockTexts,
  createTestHeadlessEditor,
  h,
  keyOfBlock,
  p,
  readNow,
  setBlocks,
  updateNow,
  type BlockSpec,
  $headingAt
} from '../../test/support/lexicalTestEditor';
import {
  computeFoldState,
  findHidingHeadingKeys,
  getHeadingSection,
  headingCollapsedState,
  isHeadingCollapsed,
  setHeadingCollapsed,
  unfoldToReveal,
} from './headingFoldModel';

/** Hidden blocks by text with their hiding headings by text; checks the walk-back agrees with the pass. */
function hiddenByText(editor: LexicalEditor): Record<string, string[]> {
  return readNow(editor, () => {
    const state = computeFoldState();
    // A key that belongs to no root child comes back as itself, so a wrong hiding key shows up in
    // the failure diff.
    const textOf = (key: string) => {
      const node = $getRoot()
        .getChildren()
        .find((child) => child.getKey() === key);
      return node?.getTextContent() ?? key;
    };
    const result: Record<string, string[]> = {};
    for (const child of $getRoot().getChildren()) {
      // A block missing from `hiddenBy` counts as hidden by nothing, so the walk-back has to
      // return an empty list for it too. The comparison is sensitive to order, outermost first.
      const fromPass = state.hiddenBy.get(child.getKey()) ?? [];
      expect(findHidingHeadingKeys(child)).toEqual([...fromPass]);
      // Only hidden blocks get an entry, so an expected record also states that all other blocks
      // stay visible. Texts must be unique within a document, or a later block would overwrite an
      // earlier one.
      if (fromPass.length > 0) result[child.getTextContent()] = fromPass.map(textOf);
    }
    return result;
  });
}

describe('fold computation', () => {
  // Traced for the second case: at `d1` the open headings are A, B and D with levels 1, 2 and 3. A
  // is not collapsed, so the list is B, D. E has level 2 and closes both D and B, which leaves E
  // and `e1` visible.
  const cases: { name: string; blocks: BlockSpec[]; hidden: Record<string, string[]> }[] = [
    {
      name: 'a folded h1 hides up to the next h1',
      blocks: [h('h1', 'A', true), p('a1'), h('h2', 'B'), p('b1'), h('h1', 'C'), p('c1')],
      hidden: { a1: ['A'], B: ['A'], b1: ['A'] },
    },
    {
      name: 'nested folds list every hiding heading, outermost first',
      blocks: [h('h1', 'A'), h('h2', 'B', true), p('b1'), h('h3', 'D', true), p('d1'), h('h2', 'E'), p('e1')],
      hidden: { b1: ['B'], D: ['B'], d1: ['B', 'D'] },
    },
    {
      name: 'folding the outer heading too',
      blocks: [h('h1', 'A', true), h('h2', 'B', true), p('b1'), h('h3', 'D', true), p('d1'), h('h2', 'E'), p('e1')],
      hidden: { B: ['A'], b1: ['A', 'B'], D: ['A', 'B'], d1: ['A', 'B', 'D'], E: ['A'], e1: ['A'] },
    },
    {
      name: 'a deeper heading before a shallower one does not hide it',
      blocks: [h('h3', 'X', true), p('x1'), h('h2', 'Y'), p('y1')],
      hidden: { x1: ['X'] },
    },
    {
      name: 'a folded heading with nothing after it hides nothing',
      blocks: [p('intro'), h('h2', 'Z', true)],
      hidden: {},
    },
    {
      name: 'h6 headings fold too',
      blocks: [h('h6', 'S', true), p('s1'), h('h6', 'T'), p('t1')],
      hidden: { s1: ['S'] },
    },
  ];

  it.each(cases)('$name', ({ blocks, hidden }) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, ...blocks);
    expect(hiddenByText(editor)).toEqual(hidden);
  });

  // B is hidden under A and is still listed; its `collapsed` value reports its own flag, not
  // whether something hides it.
  it('lists every top-level heading with its collapsed value, hidden ones included', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), h('h2', 'B'), p('x'));
    const headings = readNow(editor, () => computeFoldState().headings);
    expect(headings).toEqual([
      { key: keyOfBlock(editor, 'A'), collapsed: true },
      { key: keyOfBlock(editor, 'B'), collapsed: false },
    ]);
  });

  it('an override shadows the stored flag', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), p('a1'), h('h1', 'B'), p('b1'));
    // The map is keyed by node key, so it can only be built once the blocks exist. An override of
    // false must win over a stored true: A opens and shows `a1`, while B, which stores no fold,
    // hides `b1`.
    const overrides = new Map([
      [keyOfBlock(editor, 'A'), false],
      [keyOfBlock(editor, 'B'), true],
    ]);
    const hidden = readNow(editor, () => [...computeFoldState(overrides).hiddenBy.keys()]);
    expect(hidden).toEqual([keyOfBlock(editor, 'b1')]);
  });

  it('a heading inside a table cell never folds', () => {
    const editor = createTestHeadlessEditor();
    // The flag is set directly with `$setState`, so it really is stored on the cell's heading.
    // What keeps it from folding is its position alone.
    updateNow(editor, () => {
      const heading = $createHeadingNode('h1').append($createTextNode('in cell'));
      $setState(heading, headingCollapsedState, true);
      const table = $createTableNode().append($createTableRowNode().append($createTableCellNode().append(heading)));
      // `p('after')` yields a function that creates the node, so it has to be called inside the
      // update. The paragraph is the block that would be hidden if the cell's heading counted.
      $getRoot().clear().append(table, p('after')());
    });
    const state = readNow(editor, () => computeFoldState());
    expect(state.headings).toEqual([]);
    expect(state.hiddenBy.size).toBe(0);
    // The first text node in document order is the one in the cell, so its parent is the flagged
    // heading.
    const cellHeading = readNow(editor, () => $getRoot().getAllTextNodes()[0].getParent());
    expect(readNow(editor, () => isHeadingCollapsed(cellHeading))).toBe(false);
  });
});

describe('stored fold flag', () => {
  // Serialized form of the first root block, typed loosely so that a test can look up any
  // property.
  function headingJson(editor: LexicalEditor) {
    const json = editor.getEditorState().toJSON() as unknown as { root: { children: Record<string, unknown>[] } };
    return json.root.children[0];
  }

  it('is saved under "$" only while folded', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'Title'), p('body'));
    expect(headingJson(editor)).not.toHaveProperty('$');
    updateNow(editor, () => setHeadingCollapsed($headingAt(0), true));
    expect(headingJson(editor).$).toEqual({ headingCollapsed: true });
    updateNow(editor, () => setHeadingCollapsed($headingAt(0), false));
    // Going back to the default value removes the whole `$` entry instead of saving false, so an
    // unfolded heading serializes as if it had never been folded.
    expect(headingJson(editor)).not.toHaveProperty('$');
  });

  it.each([
    { stored: true, folded: true },
    { stored: 'true', folded: false },
    { stored: 1, folded: false },
    { stored: null, folded: false },
  ])('a stored $stored reads as folded: $folded', ({ stored, folded }) => {
    const editor = createTestHeadlessEditor();
    const document = {
      root: {
        type: 'root',
        version: 1,
        direction: null,
        format: '',
        indent: 0,
        children: [
          {
            type: 'heading',
            tag: 'h1',
            version: 1,
            direction: null,
            format: '',
            indent: 0,
            $: { headingCollapsed: stored },
            children: [{ type: 'text', text: 'T', version: 1, detail: 0, format: 0, mode: 'normal', style: '' }],
          },
          { type: 'paragraph', version: 1, direction: null, format: '', indent: 0, textFormat: 0, textStyle: '', children: [] },
        ],
      },
    };
    // Loading from JSON text hands the raw value to the state's `parse`, which `$setState` with a
    // boolean would not exercise.
    editor.setEditorState(editor.parseEditorState(JSON.stringify(document)));
    expect(readNow(editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(folded);
    // The empty paragraph is the only block after the heading, hence a count of 1 or 0.
    expect(readNow(editor, () => computeFoldState().hiddenBy.size)).toBe(folded ? 1 : 0);
  });
});

describe('sections and reveals', () => {
  it('a section runs to the next heading of the same or a higher rank', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'P'), p('p1'), h('h3', 'Q'), p('q1'), h('h2', 'R'));
    // Q has level 3, deeper than P's 2, so it and `q1` belong to P's section; R has level 2 again
    // and ends it.
    const section = readNow(editor, () => getHeadingSection($getRoot().getFirstChildOrThrow()).map((n) => n.getTextContent()));
    expect(section).toEqual(['P', 'p1', 'Q', 'q1']);
    // A block that is not a top-level heading is a section of its own.
    const alone = readNow(editor, () => getHeadingSection($getRoot().getChildAtIndex(1)!).map((n) => n.getTextContent()));
    expect(alone).toEqual(['p1']);
  });

  it('unfoldToReveal unfolds every heading hiding a block, nested ones included', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), h('h2', 'B', true), p('deep'), h('h1', 'C', true), p('other'));
    const deep = keyOfBlock(editor, 'deep');
    const revealed = updateNow(editor, () => unfoldToReveal([deep]));
    expect(revealed).toBe(true);
    // C stays folded, because only headings that hide a requested block are opened.
    expect(hiddenByText(editor)).toEqual({ other: ['C'] });
    // Nothing hides `deep` any more, and a key that resolves to no node is skipped without
    // throwing, so the result is false.
    expect(updateNow(editor, () => unfoldToReveal([deep, 'missing-key']))).toBe(false);
  });

  it('with an override map only the overrides change', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h1', 'A', true), p('a1'));
    const overrides = new Map<string, boolean>();
    const before = JSON.stringify(editor.getEditorState().toJSON());
    // A plain read is enough here: with overrides the function writes only to the map, whereas
    // changing stored flags would need an update.
    readNow(editor, () => unfoldToReveal([keyOfBlock(editor, 'a1')], overrides));
    expect(overrides).toEqual(new Map([[keyOfBlock(editor, 'A'), false]]));
    expect(JSON.stringify(editor.getEditorState().toJSON())).toBe(before);
    expect(blockTexts(editor)).toEqual(['A', 'a1']);
  });
});
