// The table panel's actions on the caret's cell. Structure changes the
// framework's table support already has (column insertion and deletion, row
// deletion, moves, merge and split, cell selections, clipboard data) are
// called from here; row insertion with spans, duplication, clearing, header
// toggles, deletion of the whole table and the copy data are our own.
import { $getClipboardDataFromSelection, type LexicalClipboardData } from '@lexical/clipboard';
import {
  $createTableCellNode,
  $createTableRowNode,
  $createTableSelectionFrom,
  $deleteTableColumnAtSelection,
  $deleteTableRowAtSelection,
  $insertTableColumnAtSelection,
  $isTableCellNode,
  $isTableNode,
  $isTableRowNode,
  $mergeCells,
  $moveTableColumn,
  $moveTableRow,
  $unmergeCellNode,
  TableCellHeaderStates,
  type TableCellNode,
  type TableNode,
} from '@lexical/table';
import {
  $copyNode,
  $createParagraphNode,
  $getNodeByKey,
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  $setSelection,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import { defaultTableColumnWidth } from '../../document/table/registerTableLayout';
import { $getTableCellVerticalAlign, $setTableCellVerticalAlign, type TableCellVerticalAlign } from '../../document/table/tableCellVerticalAlign';
import {
  allowedRowInsertCounts,
  copyActions,
  isTableActionId,
  rowInsertActions,
  type TableActionId,
} from './tableActionIds';
import { $getTableCellContext, $tableGrid, gridColumnCells, gridRowCells, type MergeDirection, type TableCellContext } from './tableCellContext';

/** A node and, for elements, deep copies of all its children, under new keys. */
export function $deepCopyNode<T extends LexicalNode>(node: T): T {
  // $copyNode copies the node itself and not its children, so elements are filled by the
  // recursion, in order. A row with one cell holding one paragraph with one text yields four new
  // nodes.
  const copy = $copyNode(node);
  if ($isElementNode(node) && $isElementNode(copy)) {
    for (const child of node.getChildren()) copy.append($deepCopyNode(child));
  }
  return copy;
}

function $emptyCell(headerState: number): TableCellNode {
  // The paragraph gives the caret a block to stand in; a cell without children would have none.
  return $createTableCellNode(headerState).append($createParagraphNode());
}

function $clearCell(cell: TableCellNode): void {
  // Removes the children only, so spans, header state and alignment stay. A caret inside the old
  // content loses its node, which is why the clearing cases select the cell again afterwards.
  cell.clear();
  cell.append($createParagraphNode());
}

/**
 * Inserts `count` rows after (below) or before the base row of the grid.
 * Cells spanning across the insertion line grow instead of getting a new
 * cell; new cells copy the column header state of the cell above them.
 */
export function $insertTableRows(table: TableNode, baseRow: number, below: boolean, count: number): boolean {
  if (!allowedRowInsertCounts.includes(count)) return false;
  const grid = $tableGrid(table);
  const slots = grid[baseRow];
  if (!slots) return false;
  // The index the first new row will have: for base row 1 it is 2 below and 1 above.
  const line = below ? baseRow + 1 : baseRow;
  const spanning: TableCellNode[] = [];
  const headerStates: number[] = [];
  // The slots go by grid column, so a cell two columns wide that does not cross the line is met
  // twice and gives two new cells, keeping the new row as wide as the grid.
  for (const slot of slots) {
    if (!slot) continue;
    const reachesPast = slot.startRow < line && slot.startRow + slot.cell.getRowSpan() > line;
    if (reachesPast) {
      // A cell that is also several columns wide appears in several slots, yet must grow by count
      // just once.
      if (!spanning.some((cell) => cell.is(slot.cell))) spanning.push(slot.cell);
      continue;
    }
    headerStates.push(slot.cell.hasHeaderState(TableCellHeaderStates.COLUMN) ? TableCellHeaderStates.COLUMN : TableCellHeaderStates.NO_STATUS);
  }
  // Cells crossing the line in all columns would leave the new rows without a cell. This stands
  // before the spans are written, so a refusal leaves the table as it was.
  if (headerStates.length === 0) return false;
  for (const cell of spanning) cell.setRowSpan(cell.getRowSpan() + count);
  const rows = table.getChildren();
  // Read once, before anything is inserted. Each new row goes directly in front of this same node,
  // so they end up in order; null means the line is at the table's end.
  const before = rows[line] ?? null;
  for (let index = 0; index < count; index += 1) {
    const row = $createTableRowNode();
    for (const state of headerStates) row.append($emptyCell(state));
    if (before) before.insertBefore(row);
    else table.append(row);
  }
  return true;
}

function $cellOf(key: NodeKey | undefined): TableCellNode | null {
  if (key === undefined) return null;
  const node = $getNodeByKey(key);
  // A removed node can still be found by its key for a while, so being attached is checked as
  // well.
  return $isTableCellNode(node) && node.isAttached() ? node : null;
}

function $tableOf(key: NodeKey): TableNode | null {
  const node = $getNodeByKey(key);
  return $isTableNode(node) && node.isAttached() ? node : null;
}

function $setHeaderState(cells: readonly TableCellNode[], state: number, wanted: boolean): void {
  // The toggle flips the bit, so calling it on a cell that already has the wanted state would undo
  // it. The check also lets a partly marked row be completed.
  for (const cell of cells) if (cell.hasHeaderState(state) !== wanted) cell.toggleHeaderStyle(state);
}

function $setVerticalAlign(cell: TableCellNode, align: TableCellVerticalAlign | undefined): void {
  // Writing an equal value would still mark the cell as changed, so choosing the current alignment
  // does nothing.
  if ($getTableCellVerticalAlign(cell) !== align) $setTableCellVerticalAlign(cell, align);
}

function $deleteTable(table: TableNode): void {
  const previous = table.getPreviousSibling();
  const next = table.getNextSibling();
  // The caret moves out before the table is removed, preferring the block before it. With no
  // sibling, an empty paragraph is put in first so that the parent is not left without a block.
  if (previous) previous.selectEnd();
  else if (next) next.selectStart();
  else {
    const paragraph = $createParagraphNode();
    table.insertBefore(paragraph);
    paragraph.select();
  }
  table.remove();
}

function $duplicateColumn(table: TableNode, column: number): boolean {
  const rows = table.getChildren();
  if (rows.length === 0) return false;
  // A child index equals the grid column only where no cell spans, which holds because the context
  // enables this id for simple tables alone. The cells are gathered first, so a row too short for
  // the column refuses before any copy is made.
  const cells = rows.map((row) => ($isTableRowNode(row) ? row.getChildAtIndex(column) : null));
  if (cells.some((cell) => !$isTableCellNode(cell))) return false;
  for (const cell of cells as TableCellNode[]) cell.insertAfter($deepCopyNode(cell));
  const widths = table.getColWidths();
  if (widths) {
    const next = [...widths];
    next.splice(column + 1, 0, widths[column] ?? defaultTableColumnWidth);
    table.setColWidths(next);
  }
  return true;
}

const mergeDirectionOf: Partial<Record<TableActionId, MergeDirection>> = {
  mergeAbove: 'above',
  mergeBelow: 'below',
  mergeLeft: 'left',
  mergeRight: 'right',
};

function $runOnContext(id: TableActionId, count: number, context: TableCellContext, cell: TableCellNode, table: TableNode): boolean {
  // A function, so that the table is walked only by the cases that need the grid.
  const grid = () => $tableGrid(table);
  switch (id) {
    case 'insertRowAbove':
    case 'insertRowBelow': {
      const below = id === 'insertRowBelow';
      // Below means below the whole cell: one starting at row 0 with span 2 has base row 1, so the
      // line is 2 and the cell itself does not grow.
      const inserted = $insertTableRows(table, below ? context.rowIndex + context.rowSpan - 1 : context.rowIndex, below, count);
      if (inserted && !$isRangeSelection($getSelection())) cell.selectEnd();
      return inserted;
    }
    case 'insertColumnLeft':
    case 'insertColumnRight':
      // The framework's helper works from the current selection. Putting the caret in this cell
      // first narrows a selection of several cells to the one the context describes; the deletions
      // below do the same.
      cell.selectEnd();
      $insertTableColumnAtSelection(id === 'insertColumnRight');
      return true;
    case 'deleteRow':
      cell.selectEnd();
      $deleteTableRowAtSelection();
      return true;
    case 'deleteColumn':
      cell.selectEnd();
      $deleteTableColumnAtSelection();
      return true;
    case 'deleteTable':
      $deleteTable(table);
      return true;
    case 'alignTop':
      $setVerticalAlign(cell, 'top');
      return true;
    case 'alignMiddle':
      // Middle is stored as no alignment at all, and the context reads a missing value as middle.
      $setVerticalAlign(cell, undefined);
      return true;
    case 'alignBottom':
      $setVerticalAlign(cell, 'bottom');
      return true;
    case 'duplicateRow': {
      const row = table.getChildAtIndex(context.rowIndex);
      if (!$isTableRowNode(row)) return false;
      row.insertAfter($deepCopyNode(row));
      return true;
    }
    case 'duplicateColumn':
      return $duplicateColumn(table, context.columnIndex);
    case 'clearCell':
      $clearCell(cell);
      cell.selectStart();
      return true;
    case 'clearRow':
    case 'clearColumn': {
      // The grid gives the cells covering the row or column, so one that reaches in from a row
      // above is cleared too, and a cell filling several slots is cleared once.
      const cells = id === 'clearRow' ? gridRowCells(grid(), context.rowIndex) : gridColumnCells(grid(), context.columnIndex);
      for (const each of cells) $clearCell(each);
      cell.selectStart();
      return true;
    }
    case 'clearTable':
      for (const row of table.getChildren()) {
        if (!$isTableRowNode(row)) continue;
        for (const each of row.getChildren()) if ($isTableCellNode(each)) $clearCell(each);
      }
      cell.selectStart();
      return true;
    case 'moveRowUp':
    case 'moveRowDown':
      // The target index needs no check here, because the move ids are enabled only when a row
      // exists on that side; the column moves rest on the same rule.
      $moveTableRow(table, context.rowIndex, context.rowIndex + (id === 'moveRowUp' ? -1 : 1));
      return true;
    case 'moveColumnLeft':
    case 'moveColumnRight':
      $moveTableColumn(table, context.columnIndex, context.columnIndex + (id === 'moveColumnLeft' ? -1 : 1));
      return true;
    case 'setHeaderRow':
    case 'unsetHeaderRow':
      $setHeaderState(gridRowCells(grid(), context.rowIndex), TableCellHeaderStates.ROW, id === 'setHeaderRow');
      return true;
    case 'setHeaderColumn':
    case 'unsetHeaderColumn':
      $setHeaderState(gridColumnCells(grid(), context.columnIndex), TableCellHeaderStates.COLUMN, id === 'setHeaderColumn');
      return true;
    case 'mergeAbove':
    case 'mergeBelow':
    case 'mergeLeft':
    case 'mergeRight': {
      // The key was found when the context was built and names a neighbour whose side matches the
      // cell's exactly. The lookup in mergeDirectionOf cannot miss, since its four ids are the
      // four of this case.
      const target = $cellOf(context.mergeTargetKeys[mergeDirectionOf[id]!]);
      if (!target) return false;
      const merged = $mergeCells([cell, target]);
      merged?.selectStart();
      return merged !== null;
    }
    case 'splitCell':
      $unmergeCellNode(cell);
      cell.selectStart();
      return true;
    default:
      return false;
  }
}

/** Runs one action on the caret's cell, inside an update. Refused when the context does not enable it. */
export function $runTableAction(id: TableActionId, count = 1): boolean {
  // Ids outside the row insertions accept no count but 1. Which counts an insertion may use is
  // decided in $insertTableRows.
  if (count !== 1 && !rowInsertActions.includes(id)) return false;
  if (!isTableActionId(id) || copyActions.includes(id)) return false;
  const context = $getTableCellContext();
  // The cases in $runOnContext lean on this check for their preconditions, such as a simple table
  // for duplication or an existing neighbour for a move.
  if (!context || !context.enabledActionIds.includes(id)) return false;
  const cell = $cellOf(context.cellKey);
  const table = $tableOf(context.tableKey);
  if (!cell || !table) return false;
  return $runOnContext(id, count, context, cell, table);
}

/**
 * What to copy when it is not simply the caret's cell. A missing or null key falls back to the
 * caret's context, and a non-empty cellKeys takes precedence over cellKey.
 */
export interface TableCopyKeys {
  tableKey?: NodeKey | null;
  cellKey?: NodeKey | null;
  cellKeys?: readonly NodeKey[];
}

/**
 * The clipboard data of a row, a column or cells of the caret's table; the
 * copied cells are left selected. Null when a key no longer names a cell of
 * that table.
 */
export function $getTableCopyData(id: TableActionId, keys: TableCopyKeys = {}): LexicalClipboardData | null {
  const context = $getTableCellContext();
  const tableKey = keys.tableKey ?? context?.tableKey ?? null;
  const table = tableKey === null ? null : $tableOf(tableKey);
  if (!table) return null;
  let cells: TableCellNode[];
  if (id === 'copyRow' || id === 'copyColumn') {
    // Row and column numbers come from the live caret, so they mean something only if the caret is
    // in the table being copied. copyCell has no such need and works with keys alone.
    if (!context || context.tableKey !== table.getKey()) return null;
    const grid = $tableGrid(table);
    cells = id === 'copyRow' ? gridRowCells(grid, context.rowIndex) : gridColumnCells(grid, context.columnIndex);
  } else if (id === 'copyCell') {
    const wanted = keys.cellKeys && keys.cellKeys.length > 0 ? keys.cellKeys : [keys.cellKey ?? context?.cellKey].filter((key) => key != null);
    const found = wanted.map((key) => $cellOf(key));
    // One missing cell, or one from another table, refuses the whole copy instead of yielding a
    // smaller block.
    if (found.length === 0 || found.some((cell) => !cell || !table.isParentOf(cell))) return null;
    cells = found as TableCellNode[];
  } else {
    return null;
  }
  const first = cells[0];
  const last = cells[cells.length - 1];
  if (!first || !last) return null;
  // Only the two ends define the selection, which covers the rectangle between them. Cell keys
  // must therefore start and end at opposite corners: a, b, d, e selects from "a" to "e".
  const selection = $createTableSelectionFrom(table, first, last);
  $setSelection(selection);
  return $getClipboardDataFromSelection(selection);
}
