/*
 * Exercises the table panel's actions on small tables built from JSON: which ids the caret's cell
 * enables, what each tested action does to the grid, and which clipboard text a copy yields. The
 * helpers load a serialized state into an editor, place the caret in a cell found by its text, run
 * an action in an update, and read the table back as strings. The caret is the shared state: the
 * context is computed from the current selection, so a test must place it before it runs an
 * action. The last group drives the same two functions through the command layer, where the cells
 * come from a captured selection instead of the live caret.
 */
import { $createTableSelectionFrom, $findCellNode, $isTableCellNode, $isTableNode, $isTableSelection, TableCellHeaderStates, type TableCellNode, type TableNode, type TableRowNode } from '@lexical/table';
import { $getRoot, $getSelection, $isRangeSelection, $isTextNode, $setSelection, type LexicalEditor, type LexicalNode } from 'lexical';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDomEditor, createTestHeadlessEditor, readNow, updateNow } from '../../../test/support/lexicalTestEditor';
import { createInertParkedSelectionOverlay, SelectionCapture } from './selectionCapture';
import { runTableActionCommand } from './tableActionCommand';
import { $getTableCopyData, $runTableAction } from './tableActions';
import { $getTableCellContext, $tableGrid, findMergeTarget, type MergeDirection } from './tableCellContext';

/**
 * Handed to runTableActionCommand as its last argument, so the command tests run the real actions
 * without the page global that the chunk script sets.
 */
const actions = { $runTableAction, $getTableCopyData };

/** A cell: its text, optionally with spans and header state ("r" row, "c" column, "rc" both). */
type CellSpec = string | { text: string; rowSpan?: number; colSpan?: number; header?: string; verticalAlign?: string };

/**
 * Builds one serialized cell; a bare string is a 1x1 cell with that text. Empty text gives a
 * paragraph with no children, so such a cell holds no text node and $cellWithText cannot find it.
 */
function cellJson(spec: CellSpec, headerRow: boolean) {
  const cell = typeof spec === 'string' ? { text: spec } : spec;
  // An explicit header wins over the row default, even when it is the empty string. With headerRow
  // true, a plain 'a' becomes "r", while a cell given header "c" gets the column bit and not the
  // row bit.
  const header = cell.header ?? (headerRow ? 'r' : '');
  return {
    type: 'tablecell',
    version: 1,
    children: [{ type: 'paragraph', version: 1, children: cell.text ? [{ type: 'text', version: 1, text: cell.text, detail: 0, format: 0, mode: 'normal', style: '' }] : [], direction: null, format: '', indent: 0, textFormat: 0, textStyle: '' }],
    direction: null,
    format: '',
    indent: 0,
    backgroundColor: null,
    colSpan: cell.colSpan ?? 1,
    rowSpan: cell.rowSpan ?? 1,
    headerState: (header.includes('r') ? TableCellHeaderStates.ROW : 0) | (header.includes('c') ? TableCellHeaderStates.COLUMN : 0),
    ...(cell.verticalAlign ? { verticalAlign: cell.verticalAlign } : {}),
  };
}

/**
 * Rows list only the cells that start in them, as the serialized table does: below a cell with
 * rowSpan 2 the next row is written one cell shorter. The colWidths key is left out unless given,
 * so a table without widths can be told from one with a list.
 */
function tableJson(rows: CellSpec[][], options: { headerRow?: boolean; colWidths?: number[] } = {}) {
  return {
    type: 'table',
    version: 1,
    direction: null,
    format: '',
    indent: 0,
    ...(options.colWidths ? { colWidths: options.colWidths } : {}),
    children: rows.map((cells, index) => ({
      type: 'tablerow',
      version: 1,
      direction: null,
      format: '',
      indent: 0,
      children: cells.map((cell) => cellJson(cell, options.headerRow === true && index === 0)),
    })),
  };
}

function paragraphJson(text: string) {
  // Borrows the paragraph inside a cell, so text outside and inside tables has the same serialized
  // form.
  return cellJson(text, false).children[0];
}

/**
 * Enough for actions and reads that go through the editor state; tests of the command use
 * domEditorWith instead.
 */
function editorWith(...blocks: unknown[]): LexicalEditor {
  return load(createTestHeadlessEditor(), blocks);
}

/** With a root element in the test DOM, as the commands need to ask for the focus. */
function domEditorWith(...blocks: unknown[]): LexicalEditor {
  const { editor, dispose } = createTestDomEditor();
  // Registered before the state is loaded, so the DOM editor is disposed of even when loading or a
  // later assertion throws.
  onTestFinished(dispose);
  return load(editor, blocks);
}

function load(editor: LexicalEditor, blocks: unknown[]): LexicalEditor {
  // Replaces the whole state, so anything the editor held before is gone. The cast lets a
  // hand-written object stand where the typed serialized state is expected.
  editor.setEditorState(editor.parseEditorState({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: blocks } } as never));
  return editor;
}

/**
 * Matches the complete text of a text node and takes the first one in document order. Cell texts
 * should therefore be unique; after duplicating a row, 'd' names the upper copy.
 */
function $cellWithText(text: string): TableCellNode {
  const found = $getRoot()
    .getAllTextNodes()
    .find((node) => node.getTextContent() === text);
  const cell = found ? $findCellNode(found) : null;
  // Throwing here makes a misspelt cell text fail at once, rather than as a puzzling null further
  // on.
  if (!cell) throw new Error(`no cell "${text}"`);
  return cell;
}

function $tableAt(): TableNode {
  // Looks at the root's direct children only, and takes the first table among them.
  const table = $getRoot().getChildren().find($isTableNode);
  if (!table) throw new Error('no table');
  return table;
}

function colWidths(editor: LexicalEditor): readonly number[] | undefined {
  return readNow(editor, () => $tableAt().getColWidths());
}

/**
 * Replaces whatever selection there was with a collapsed caret, which also ends a table cell
 * selection left by an earlier copy.
 */
function caretIn(editor: LexicalEditor, text: string): void {
  updateNow(editor, () => {
    const cell = $cellWithText(text);
    const first = cell.getFirstDescendant();
    // Offset 0 on both ends puts the caret before the first character. The other branch serves a
    // cell whose first descendant is not text, such as one starting with an empty paragraph.
    if ($isTextNode(first)) first.select(0, 0);
    else cell.selectStart();
  });
}

/**
 * Passes on the action's own answer: false means it was refused.
 */
function run(editor: LexicalEditor, id: Parameters<typeof $runTableAction>[0], count = 1): boolean {
  return updateNow(editor, () => $runTableAction(id, count));
}

function context(editor: LexicalEditor) {
  return readNow(editor, () => $getTableCellContext());
}

/** The table as rows of cell texts, a spanning cell written text(rows x columns), headers marked *. */
function tableShape(editor: LexicalEditor): string[][] {
  return readNow(editor, () => {
    const table = $getRoot().getChildren().find($isTableNode);
    // No table gives an empty shape, so a comparison fails with a readable difference instead of
    // an exception.
    if (!table) return [];
    // Lists cells under the row that holds them, not by grid column. A cell covering a slot from a
    // row above is not repeated, so rows under a tall cell come out shorter.
    return table.getChildren().map((row) =>
      (row as unknown as { getChildren(): LexicalNode[] }).getChildren().filter($isTableCellNode).map((cell) => {
        const spans = cell.getRowSpan() > 1 || cell.getColSpan() > 1 ? `(${cell.getRowSpan()}x${cell.getColSpan()})` : '';
        const header = cell.hasHeaderState(TableCellHeaderStates.ROW) ? 'r' : '';
        const column = cell.hasHeaderState(TableCellHeaderStates.COLUMN) ? 'c' : '';
        // A 1x1 cell without headers is just its text. A cell "corner" with both header bits reads
        // corner*rc, and "tall" spanning four rows and one column reads tall(4x1).
        return `${cell.getTextContent()}${spans}${header || column ? `*${header}${column}` : ''}`;
      }),
    );
  });
}

/**
 * A function, so each test gets its own JSON. The first row a, b, c carries the row header state,
 * which is why those cells read a*r, b*r and c*r in shapes.
 */
const threeByThree = () => tableJson([['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']], { headerRow: true });

/**
 * The ids enabled for a caret in any table cell, in the order the context lists them. Order
 * matters: the first test compares the full list, and others cut off this many entries to look at
 * the rest.
 */
const fixedIds = [
  'insertRowAbove',
  'insertRowBelow',
  'insertColumnLeft',
  'insertColumnRight',
  'deleteRow',
  'deleteColumn',
  'deleteTable',
  'copyRow',
  'copyColumn',
  'copyCell',
  'alignTop',
  'alignMiddle',
  'alignBottom',
  'clearCell',
  'clearRow',
  'clearColumn',
  'clearTable',
];

describe('table cell context', () => {
  it('in the first cell of a 3x3 table with a header row enables the fixed ids, then header, duplicate, move and merge ids', () => {
    const editor = editorWith(threeByThree());
    caretIn(editor, 'a');
    // The caret is at row 0, column 0, so moves and merges exist only downwards and to the right.
    // The row is already a header, hence unsetHeaderRow rather than setHeaderRow.
    expect(context(editor)).toMatchObject({
      rowIndex: 0,
      columnIndex: 0,
      rowCount: 3,
      columnCount: 3,
      isSimple: true,
      enabledActionIds: [...fixedIds, 'unsetHeaderRow', 'setHeaderColumn', 'duplicateRow', 'duplicateColumn', 'moveRowDown', 'moveColumnRight', 'mergeBelow', 'mergeRight'],
      headerRowEnabled: true,
      headerColumnEnabled: false,
      verticalAlignmentActionId: 'alignMiddle',
    });
    caretIn(editor, 'i');
    // In the opposite corner, row 2 and column 2, the directions are reversed. Row 2 has no header
    // cells, so the header row id is now the one that sets it.
    expect(context(editor)?.enabledActionIds.slice(fixedIds.length)).toEqual([
      'setHeaderRow',
      'setHeaderColumn',
      'duplicateRow',
      'duplicateColumn',
      'moveRowUp',
      'moveColumnLeft',
      'mergeAbove',
      'mergeLeft',
    ]);
  });

  it('is null outside tables and reads the vertical alignment of the caret cell', () => {
    const editor = editorWith(paragraphJson('outside'), tableJson([[{ text: 'top', verticalAlign: 'bottom' }, 'x']]));
    // The first descendant of the root is the text of the paragraph before the table, so no cell
    // is found above the caret.
    updateNow(editor, () => $getRoot().getFirstDescendant()?.selectStart());
    expect(context(editor)).toBeNull();
    caretIn(editor, 'top');
    // The text "top" is only a label; the cell's stored alignment is bottom, and that decides the
    // answer.
    expect(context(editor)?.verticalAlignmentActionId).toBe('alignBottom');
  });

  it('in a table with a merged cell offers no duplication or moves, and split on the merged cell', () => {
    const editor = editorWith(tableJson([[{ text: 'wide', colSpan: 2 }, 'c'], ['d', 'e', 'f']]));
    caretIn(editor, 'wide');
    const merged = context(editor);
    expect(merged?.isSimple).toBe(false);
    // The cell covers columns 0 and 1, so its right side is column 2, where "c" has the same
    // height. Below it lie "d" and "e", two cells, so mergeBelow is missing.
    expect(merged?.enabledActionIds.slice(fixedIds.length)).toEqual(['setHeaderRow', 'setHeaderColumn', 'mergeRight', 'splitCell']);
    caretIn(editor, 'd');
    // The cell above is wider than "d": no exact neighbour there.
    expect(context(editor)?.enabledActionIds.slice(fixedIds.length)).toEqual(['setHeaderRow', 'setHeaderColumn', 'mergeRight']);
  });

  it('finds a merge target only where one cell covers exactly the side', () => {
    const editor = editorWith(
      tableJson([
        ['a', { text: 'tall', rowSpan: 2 }, 'c'],
        ['d', 'f'],
        [{ text: 'wide', colSpan: 2 }, 'i'],
      ]),
    );
    const cases: [string, MergeDirection, string | null][] = [
      ['a', 'right', null], // "tall" spans two rows, "a" one
      ['a', 'below', 'd'],
      ['a', 'above', null],
      ['d', 'right', null], // "tall" starts a row higher
      ['tall', 'left', null], // "a" and "d" are two cells
      ['tall', 'right', null],
      ['c', 'left', null], // "tall" spans two rows, "c" one
      ['d', 'below', null], // "wide" spans two columns
      ['i', 'above', 'f'],
      ['wide', 'right', 'i'],
      ['i', 'right', null],
    ];
    for (const [from, direction, expected] of cases) {
      const found = readNow(editor, () => {
        const cell = $cellWithText(from);
        const table = cell.getParentOrThrow().getParentOrThrow();
        if (!$isTableNode(table)) throw new Error('no table');
        const grid = $tableGrid(table);
        // A spanning cell fills several slots, and each carries the same start row and column, so
        // the first match is enough to describe its rectangle.
        const [slot] = grid.flat().filter((entry) => entry.cell.is(cell));
        const target = findMergeTarget(grid, { cellKey: cell.getKey(), rowIndex: slot.startRow, columnIndex: slot.startColumn, rowSpan: cell.getRowSpan(), columnSpan: cell.getColSpan() }, direction);
        return target?.getTextContent() ?? null;
      });
      // The cell and direction are put on both sides so that a failure names the case that broke.
      expect([from, direction, found]).toEqual([from, direction, expected]);
    }
  });
});

describe('table actions', () => {
  it('row insertion below a row with a spanning cell grows the span and leaves that column without new cells', () => {
    const editor = editorWith(tableJson([['a', { text: 'tall', rowSpan: 2 }, 'c'], ['d', 'f'], ['g', 'h', 'i']]));
    caretIn(editor, 'a');
    expect(run(editor, 'insertRowBelow', 2)).toBe(true);
    // From row 0 the insertion line is row 1. "tall" covers rows 0 and 1 and so crosses it,
    // growing from 2 to 4, and the two new rows get cells only for columns 0 and 2.
    expect(tableShape(editor)).toEqual([['a', 'tall(4x1)', 'c'], ['', ''], ['', ''], ['d', 'f'], ['g', 'h', 'i']]);
    // "g" is now in row 4, just under the last row "tall" covers. Nothing crosses that line, so
    // the new row gets a full three cells.
    caretIn(editor, 'g');
    expect(run(editor, 'insertRowAbove')).toBe(true);
    expect(tableShape(editor)[4]).toEqual(['', '', '']);
    expect(tableShape(editor)[5]).toEqual(['g', 'h', 'i']);
  });

  it('new rows carry the column header state but never the row header state', () => {
    const editor = editorWith(tableJson([[{ text: 'corner', header: 'rc' }, { text: 'top', header: 'r' }], [{ text: 'side', header: 'c' }, 'x']]));
    caretIn(editor, 'top');
    expect(run(editor, 'insertRowBelow')).toBe(true);
    // The row above has "rc" and "r" cells. Only the column bit is carried down, leaving the new
    // cells with "c" and no header.
    expect(tableShape(editor)).toEqual([['corner*rc', 'top*r'], ['*c', ''], ['side*c', 'x']]);
    // The shape shows only text, so this checks separately that each new cell holds a paragraph
    // for the caret to go into.
    const fresh = readNow(editor, () => ($tableAt().getChildAtIndex(1) as TableRowNode).getChildren().map((cell) => (cell as TableCellNode).getChildren().map((child) => child.getType())));
    expect(fresh).toEqual([['paragraph'], ['paragraph']]);
  });

  it('refuses counts for other ids, ids the context does not enable and carets outside tables', () => {
    const editor = editorWith(paragraphJson('outside'), threeByThree());
    caretIn(editor, 'a');
    const before = tableShape(editor);
    // Each refusal has its own reason: a count above 1 for an id that takes none, no row above row
    // 0, a cell without spans, an id that copies instead of changing, and a count that is not
    // allowed. The caret then leaves the table, where no context exists.
    expect(run(editor, 'deleteRow', 2)).toBe(false);
    expect(run(editor, 'moveRowUp')).toBe(false);
    expect(run(editor, 'splitCell')).toBe(false);
    expect(run(editor, 'copyRow')).toBe(false);
    expect(run(editor, 'insertRowBelow', 11)).toBe(false);
    updateNow(editor, () => $getRoot().getFirstDescendant()?.selectStart());
    expect(run(editor, 'insertRowBelow')).toBe(false);
    expect(tableShape(editor)).toEqual(before);
  });

  it('merges with the exact neighbour and splits again', () => {
    const editor = editorWith(threeByThree());
    caretIn(editor, 'e');
    expect(run(editor, 'mergeRight')).toBe(true);
    // The merged cell keeps both paragraphs, and the blank line between "e" and "f" is how their
    // texts are joined. They remain separate text nodes, so the next caretIn still finds "e" by
    // exact match.
    expect(tableShape(editor)[1]).toEqual(['d', 'e\n\nf(1x2)']);
    caretIn(editor, 'e');
    expect(run(editor, 'splitCell')).toBe(true);
    expect(tableShape(editor)[1].length).toBe(3);
  });

  it('alignments are written only when they differ; top lives in the cell state and survives the JSON', () => {
    const editor = editorWith(threeByThree());
    caretIn(editor, 'e');
    const before = JSON.stringify(editor.getEditorState().toJSON());
    expect(run(editor, 'alignMiddle')).toBe(true);
    // A cell without a stored alignment already counts as middle, so the action succeeds and the
    // saved JSON stays identical.
    expect(JSON.stringify(editor.getEditorState().toJSON())).toBe(before);
    expect(run(editor, 'alignTop')).toBe(true);
    const saved = JSON.stringify(editor.getEditorState().toJSON());
    const reopened = createTestHeadlessEditor();
    reopened.setEditorState(reopened.parseEditorState(saved));
    caretIn(reopened, 'e');
    expect(context(reopened)?.verticalAlignmentActionId).toBe('alignTop');
    expect(run(reopened, 'alignBottom')).toBe(true);
    expect(context(reopened)?.verticalAlignmentActionId).toBe('alignBottom');
    expect(run(reopened, 'alignMiddle')).toBe(true);
    expect(context(reopened)?.verticalAlignmentActionId).toBe('alignMiddle');
  });

  it('duplicating a column copies its width, or gives the default width when the table has none for it', () => {
    const withWidths = editorWith(tableJson([['a', 'b'], ['c', 'd']], { colWidths: [120, 60] }));
    caretIn(withWidths, 'a');
    expect(run(withWidths, 'duplicateColumn')).toBe(true);
    expect(tableShape(withWidths)).toEqual([['a', 'a', 'b'], ['c', 'c', 'd']]);
    // Column 0 has width 120, and the copy's width goes in right after it: [120, 60] becomes [120,
    // 120, 60].
    expect(colWidths(withWidths)).toEqual([120, 120, 60]);
    const short = editorWith(tableJson([['a', 'b']], { colWidths: [100] }));
    caretIn(short, 'b');
    expect(run(short, 'duplicateColumn')).toBe(true);
    // "b" is column 1 but the list has a single entry, so there is no width to copy and the
    // default of 80 is added.
    expect(colWidths(short)).toEqual([100, 80]);
  });

  it('duplicates, clears, moves and toggles headers', () => {
    const editor = editorWith(threeByThree());
    caretIn(editor, 'd');
    expect(run(editor, 'duplicateRow')).toBe(true);
    expect(tableShape(editor).map((row) => row.join(''))).toEqual(['a*rb*rc*r', 'def', 'def', 'ghi']);
    caretIn(editor, 'g');
    expect(run(editor, 'moveRowUp')).toBe(true);
    // Relies on the caret staying in "g" through the row move; there is no caretIn between the
    // two. Rows go abc, def, def, ghi to abc, def, ghi, def, and then the first two columns swap.
    expect(run(editor, 'moveColumnRight')).toBe(true);
    expect(tableShape(editor).map((row) => row.join(''))).toEqual(['b*ra*rc*r', 'edf', 'hgi', 'edf']);
    caretIn(editor, 'h');
    expect(run(editor, 'setHeaderColumn')).toBe(true);
    expect(context(editor)?.headerColumnEnabled).toBe(true);
    expect(run(editor, 'clearRow')).toBe(true);
    // Clearing removes the content but not the header state, so the first cell still shows its
    // column mark.
    expect(tableShape(editor)[2]).toEqual(['*c', '', '']);
    // The caret is in row 2, which is no header row, so the context offers setHeaderRow there and
    // the unset id is refused. It is accepted once the caret is in row 0.
    expect(run(editor, 'unsetHeaderRow')).toBe(false);
    caretIn(editor, 'b');
    expect(run(editor, 'unsetHeaderRow')).toBe(true);
    expect(run(editor, 'clearTable')).toBe(true);
    expect(readNow(editor, () => $getRoot().getTextContent().trim())).toBe('');
  });

  it('deleting a table that is the only block leaves one empty paragraph holding the caret', () => {
    const editor = editorWith(threeByThree());
    caretIn(editor, 'e');
    expect(run(editor, 'deleteTable')).toBe(true);
    expect(readNow(editor, () => $getRoot().getChildren().map((node) => [node.getType(), node.getTextContent()]))).toEqual([['paragraph', '']]);
    expect(readNow(editor, () => {
      const selection = $getSelection();
      // The paragraph has no text node, so the caret's anchor is the paragraph itself.
      return $isRangeSelection(selection) && selection.anchor.getNode().is($getRoot().getFirstChild());
    })).toBe(true);
  });

  it('copyCell copies the captured cells and refuses a stale key', () => {
    const editor = editorWith(threeByThree());
    // The order matters: the copy spans from the first key to the last, here "a" to "e", the
    // corners of the 2x2 block.
    const keys = readNow(editor, () => ['a', 'b', 'd', 'e'].map((text) => $cellWithText(text).getKey()));
    caretIn(editor, 'a');
    const copied = updateNow(editor, () => $getTableCopyData('copyCell', { cellKeys: keys }));
    expect(copied?.['text/plain']).toMatch(/a\tb\nd\te/);
    expect(readNow(editor, () => $isTableSelection($getSelection()))).toBe(true);
    // The copy left a table selection reaching into the row that is removed next, so the caret is
    // first brought back to "a".
    caretIn(editor, 'a');
    updateNow(editor, () => $cellWithText('e').getParentOrThrow().remove());
    caretIn(editor, 'a');
    // One key of the four is enough to refuse: "a" and "b" still exist, but the row of "d" and "e"
    // is gone. The row copy below needs no keys and works from the caret.
    expect(updateNow(editor, () => $getTableCopyData('copyCell', { cellKeys: keys }))).toBeNull();
    expect(updateNow(editor, () => $getTableCopyData('copyRow'))?.['text/plain']).toMatch(/a\tb\tc/);
  });
});

describe('the tableAction command', () => {
  function commandHost(editor: LexicalEditor) {
    return { editor, capture: new SelectionCapture({ editor, overlay: createInertParkedSelectionOverlay() }) };
  }

  it('copyCell of a parked 2x2 cell selection copies the block and refuses once a parked cell is gone', async () => {
    const editor = domEditorWith(threeByThree());
    const host = commandHost(editor);
    updateNow(editor, () => {
      const table = $tableAt();
      $setSelection($createTableSelectionFrom(table, $cellWithText('a'), $cellWithText('e')));
    });
    expect(host.capture.captureSelection()).toBe(true);
    expect(host.capture.capturedCellKeys).toHaveLength(4);
    const written: string[] = [];
    // Stands in for the clipboard: it records the plain text and reports success, so the tests can
    // also count how often it was called.
    const writer = async (_editor: LexicalEditor, data: { 'text/plain'?: string }) => (written.push(data['text/plain'] ?? ''), true);
    expect(await runTableActionCommand(host, 'copyCell', 1, writer, actions)).toBe(true);
    expect(written[0]).toMatch(/a\tb\nd\te/);

    updateNow(editor, () => {
      const table = $tableAt();
      $setSelection($createTableSelectionFrom(table, $cellWithText('a'), $cellWithText('e')));
    });
    host.capture.captureSelection();
    updateNow(editor, () => $cellWithText('e').getParentOrThrow().remove());
    expect(await runTableActionCommand(host, 'copyCell', 1, writer, actions)).toBe(false);
    // Still the one entry from the first copy, so the refused copy never reached the writer.
    expect(written).toHaveLength(1);
  });

  it('a parked cell that is gone refuses a structure action and changes nothing', () => {
    const editor = domEditorWith(threeByThree());
    const host = commandHost(editor);
    caretIn(editor, 'e');
    host.capture.captureSelection();
    updateNow(editor, () => $cellWithText('e').getParentOrThrow().remove());
    // The live caret is in a valid cell, where the insertion would be accepted. The refusal thus
    // shows that the captured cell decides and the command does not fall back to the caret.
    caretIn(editor, 'a');
    const before = tableShape(editor);
    // Not awaited: a structure action answers with a plain boolean, and a promise would fail this
    // comparison.
    expect(runTableActionCommand(host, 'insertRowBelow', 1, undefined, actions)).toBe(false);
    expect(tableShape(editor)).toEqual(before);
  });
});
