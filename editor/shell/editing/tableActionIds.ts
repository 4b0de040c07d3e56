// The table panel's vocabulary: the action ids by panel section, the flat
// list of valid ids and the row counts a row insertion may ask for. Pure data,
// shared by the table engine and the menu catalogue.

export const tablePanelSections = {
  insert: ['insertRowAbove', 'insertRowBelow', 'insertColumnLeft', 'insertColumnRight'],
  delete: ['deleteRow', 'deleteColumn', 'deleteTable'],
  copy: ['copyRow', 'copyColumn', 'copyCell'],
  verticalAlignment: ['alignTop', 'alignMiddle', 'alignBottom'],
  content: ['duplicateRow', 'duplicateColumn', 'clearCell', 'clearRow', 'clearColumn', 'clearTable'],
  move: ['moveRowUp', 'moveRowDown', 'moveColumnLeft', 'moveColumnRight'],
  header: ['setHeaderRow', 'unsetHeaderRow', 'setHeaderColumn', 'unsetHeaderColumn'],
  merge: ['mergeAbove', 'mergeBelow', 'mergeLeft', 'mergeRight', 'splitCell'],
} as const;

export type TablePanelSectionId = keyof typeof tablePanelSections;
export type TableActionId = (typeof tablePanelSections)[TablePanelSectionId][number];

export const tablePanelSectionIds = Object.keys(tablePanelSections) as TablePanelSectionId[];

/** Every valid id, section by section. */
export const tablePanelActions: readonly TableActionId[] = tablePanelSectionIds.flatMap((section) => tablePanelSections[section]);

export function isTableActionId(value: unknown): value is TableActionId {
  return typeof value === 'string' && (tablePanelActions as readonly string[]).includes(value);
}

export const allowedRowInsertCounts: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 50, 60];

export const rowInsertActions: readonly TableActionId[] = ['insertRowAbove', 'insertRowBelow'];
export const copyActions: readonly TableActionId[] = ['copyRow', 'copyColumn', 'copyCell'];
export const verticalAlignmentActions: readonly TableActionId[] = ['alignTop', 'alignMiddle', 'alignBottom'];

/** A count is valid when it is allowed at all, and other than 1 only for a row insertion. */
export function isValidTableActionCount(id: TableActionId, count: unknown): count is number {
  if (typeof count !== 'number' || !allowedRowInsertCounts.includes(count)) return false;
  return count === 1 || rowInsertActions.includes(id);
}
