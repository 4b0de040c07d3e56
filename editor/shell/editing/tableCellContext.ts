// Where the caret stands in its table and what the table panel may do there.
// Reads the caret's cell and its table's grid only, never the whole document.
import {
  $computeTableMapSkipCellCheck,
  $findCellNode,
  $findTableNode,
  $isSimpleTable,
  $isTableSelection,
  TableCellHeaderStates,
  type TableCellNode,
  type TableMapType,
  type TableNode,
} from '@lexical/table';
import { $getNodeByKey, $getSelection, $isRangeSelection, type BaseSelection, type EditorState, type NodeKey, type UpdateListenerPayload } from 'lexical';
import { $getTableCellVerticalAlign } from '../../document/table/tableCellVerticalAlign';
import type { TableActionId } from './tableActionIds';

export type MergeDirection = 'above' | 'below' | 'left' | 'right';
export const mergeDirections: readonly MergeDirection[] = ['above', 'below', 'left', 'right'];

export type VerticalAlignmentActionId = 'alignTop' | 'alignMiddle' | 'alignBottom';

export interface TableCellContext {
  cellKey: NodeKey;
  tableKey: NodeKey;
  rowIndex: number;
  columnIndex: number;
  rowSpan: number;
  columnSpan: number;
  rowCount: number;
  columnCount: number;
  isSimple: boolean;
  mergeTargetKeys: Partial<Record<MergeDirection, NodeKey>>;
  enabledActionIds: TableActionId[];
  headerRowEnabled: boolean;
  headerColumnEnabled: boolean;
  verticalAlignmentActionId: VerticalAlignmentActionId;
}

/** What the formatting state carries of the context. */
export interface TableState {
  enabledActionIds: TableActionId[];
  headerColumnEnabled: boolean;
  headerRowEnabled: boolean;
  verticalAlignmentActionId: VerticalAlignmentActionId;
}

export function tableStateOf(context: TableCellContext | null): TableState | null {
  if (!context) return null;
  return {
    enabledActionIds: [...context.enabledActionIds],
    headerColumnEnabled: context.headerColumnEnabled,
    headerRowEnabled: context.headerRowEnabled,
    verticalAlignmentActionId: context.verticalAlignmentActionId,
  };
}

const alwaysEnabled: readonly TableActionId[] = [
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

const mergeActionOf: Readonly<Record<MergeDirection, TableActionId>> = {
  above: 'mergeAbove',
  below: 'mergeBelow',
  left: 'mergeLeft',
  right: 'mergeRight',
};

/** The part of a context the merge lookup needs: the cell's rectangle in the grid. */
export interface CellRectangle {
  cellKey: NodeKey;
  rowIndex: number;
  columnIndex: number;
  rowSpan: number;
  columnSpan: number;
}

export function $tableGrid(table: TableNode): TableMapType {
  return $computeTableMapSkipCellCheck(table, null, null)[0];
}

type GridSlot = TableMapType[number][number];

/** The walks of a whole table the context needs: its grid and whether it is simple. */
export interface TableFacts {
  grid: TableMapType;
  isSimple: boolean;
  /** A cell's top-left slot in the grid. */
  slotOf(cell: TableCellNode): GridSlot | null;
}

/** Where the context gets a table's facts from. */
export type TableFactsReader = (table: TableNode) => TableFacts;

/** Walks the table now. */
export const $readTableFacts: TableFactsReader = (table) => {
  const grid = $tableGrid(table);
  let slots: Map<NodeKey, GridSlot> | null = null;
  return {
    grid,
    isSimple: $isSimpleTable(table),
    slotOf(cell) {
      if (!slots) {
        slots = new Map();
        for (const row of grid) for (const slot of row) if (slot && !slots.has(slot.cell.getKey())) slots.set(slot.cell.getKey(), slot);
      }
      // A cell that later cells overlap entirely (a malformed table) has no slot of its own in the grid.
      return slots.get(cell.getKey()) ?? $computeTableMapSkipCellCheck(table, cell, cell)[1];
    },
  };
};

/**
 * Table facts of one committed state, for the publishes that read it. A
 * committed update that changed no node (a caret move) hands them on to the
 * next state, so moving through a large table walks it once.
 */
export class TableFactsMemo {
  private state: EditorState | null = null;
  private readonly facts = new Map<NodeKey, { table: TableNode; facts: TableFacts }>();

  /** Called for every committed update, before the state is read. */
  noteUpdate(update: Pick<UpdateListenerPayload, 'editorState' | 'prevEditorState' | 'dirtyElements' | 'dirtyLeaves'>): void {
    if (update.prevEditorState === this.state && update.dirtyElements.size === 0 && update.dirtyLeaves.size === 0) this.state = update.editorState;
  }

  /** The reader for reads of the state. */
  readerFor(state: EditorState): TableFactsReader {
    if (state !== this.state) {
      this.state = state;
      this.facts.clear();
    }
    return (table) => {
      const key = table.getKey();
      const known = this.facts.get(key);
      // The same node object: a state swapped in whole has new ones.
      if (known && known.table === table) return known.facts;
      const facts = $readTableFacts(table);
      this.facts.set(key, { table, facts });
      return facts;
    };
  }
}

/** The distinct cells covering the slots, in slot order. */
function distinctCells(slots: readonly (TableMapType[number][number] | undefined)[]): TableCellNode[] {
  const cells: TableCellNode[] = [];
  const seen = new Set<NodeKey>();
  for (const slot of slots) {
    if (!slot?.cell) continue;
    const key = slot.cell.getKey();
    if (seen.has(key)) continue;
    seen.add(key);
    cells.push(slot.cell);
  }
  return cells;
}

export function gridRowCells(grid: TableMapType, row: number): TableCellNode[] {
  return distinctCells(grid[row] ?? []);
}

export function gridColumnCells(grid: TableMapType, column: number): TableCellNode[] {
  return distinctCells(grid.map((row) => row[column]));
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => from + index);
}

/** The neighbour a merge in the direction would join: exactly one cell covering exactly the cell's side. */
export function findMergeTarget(grid: TableMapType, context: CellRectangle, direction: MergeDirection): TableCellNode | null {
  const vertical = direction === 'above' || direction === 'below';
  const line =
    direction === 'above'
      ? context.rowIndex - 1
      : direction === 'below'
        ? context.rowIndex + context.rowSpan
        : direction === 'left'
          ? context.columnIndex - 1
          : context.columnIndex + context.columnSpan;
  const rowCount = grid.length;
  const columnCount = grid[0]?.length ?? 0;
  if (line < 0 || line >= (vertical ? rowCount : columnCount)) return null;
  const slots = vertical
    ? range(context.columnIndex, context.columnSpan).map((column) => grid[line]?.[column])
    : range(context.rowIndex, context.rowSpan).map((row) => grid[row]?.[line]);
  if (slots.some((slot) => !slot?.cell)) return null;
  const cells = distinctCells(slots);
  if (cells.length !== 1) return null;
  const target = slots[0]!;
  if (vertical) {
    if (target.startColumn !== context.columnIndex || target.cell.getColSpan() !== context.columnSpan) return null;
  } else if (target.startRow !== context.rowIndex || target.cell.getRowSpan() !== context.rowSpan) {
    return null;
  }
  return target.cell.getKey() === context.cellKey ? null : target.cell;
}

function everyCellHas(cells: readonly TableCellNode[], state: number): boolean {
  return cells.length > 0 && cells.every((cell) => cell.hasHeaderState(state));
}

function verticalAlignmentActionOf(cell: TableCellNode): VerticalAlignmentActionId {
  const align = $getTableCellVerticalAlign(cell);
  return align === 'top' ? 'alignTop' : align === 'bottom' ? 'alignBottom' : 'alignMiddle';
}

/** The cell holding a selection's anchor (range or table cell selection). */
export function $anchorCellOf(selection: BaseSelection | null): TableCellNode | null {
  if (!$isRangeSelection(selection) && !$isTableSelection(selection)) return null;
  const anchor = $getNodeByKey(selection.anchor.key);
  return anchor && anchor.isAttached() ? $findCellNode(anchor) : null;
}

/** The caret cell's situation, from the current selection; null outside tables. */
export function $getTableCellContext(
  selection: BaseSelection | null = $getSelection(),
  readFacts: TableFactsReader = $readTableFacts,
): TableCellContext | null {
  const cell = $anchorCellOf(selection);
  if (!cell) return null;
  const table = $findTableNode(cell);
  if (!table) return null;
  const facts = readFacts(table);
  const grid = facts.grid;
  const slot = facts.slotOf(cell);
  if (!slot?.cell.is(cell)) return null;
  const rectangle: CellRectangle = {
    cellKey: cell.getKey(),
    rowIndex: slot.startRow,
    columnIndex: slot.startColumn,
    rowSpan: cell.getRowSpan(),
    columnSpan: cell.getColSpan(),
  };
  const rowCount = grid.length;
  const columnCount = grid[0]?.length ?? 0;
  const headerRowEnabled = everyCellHas(gridRowCells(grid, rectangle.rowIndex), TableCellHeaderStates.ROW);
  const headerColumnEnabled = everyCellHas(gridColumnCells(grid, rectangle.columnIndex), TableCellHeaderStates.COLUMN);
  const isSimple = facts.isSimple;
  const mergeTargetKeys: Partial<Record<MergeDirection, NodeKey>> = {};
  for (const direction of mergeDirections) {
    const target = findMergeTarget(grid, rectangle, direction);
    if (target) mergeTargetKeys[direction] = target.getKey();
  }
  const enabled: TableActionId[] = [...alwaysEnabled];
  enabled.push(headerRowEnabled ? 'unsetHeaderRow' : 'setHeaderRow');
  enabled.push(headerColumnEnabled ? 'unsetHeaderColumn' : 'setHeaderColumn');
  if (isSimple) {
    enabled.push('duplicateRow', 'duplicateColumn');
    if (rectangle.rowIndex > 0) enabled.push('moveRowUp');
    if (rectangle.rowIndex + 1 < rowCount) enabled.push('moveRowDown');
    if (rectangle.columnIndex > 0) enabled.push('moveColumnLeft');
    if (rectangle.columnIndex + 1 < columnCount) enabled.push('moveColumnRight');
  }
  for (const direction of mergeDirections) if (mergeTargetKeys[direction]) enabled.push(mergeActionOf[direction]);
  if (rectangle.rowSpan > 1 || rectangle.columnSpan > 1) enabled.push('splitCell');
  return {
    ...rectangle,
    tableKey: table.getKey(),
    rowCount,
    columnCount,
    isSimple,
    mergeTargetKeys,
    enabledActionIds: enabled,
    headerRowEnabled,
    headerColumnEnabled,
    verticalAlignmentActionId: verticalAlignmentActionOf(cell),
  };
}
