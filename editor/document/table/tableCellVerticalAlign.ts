// Vertical alignment of table cells. The framework's cell keeps "top" only in
// memory: it writes and renders just "middle" and "bottom". "top" therefore
// also lives in a node state of its own ("$": {"verticalAlign": "top"}), so
// that it survives saving, copying and reloading, and the table layout draws it.
import { $isTableCellNode, type TableCellNode } from '@lexical/table';
import { $getState, $setState, createState, type LexicalNode } from 'lexical';

export type TableCellVerticalAlign = 'top' | 'middle' | 'bottom';

const verticalAlignTopState = createState('verticalAlign', {
  parse: (value: unknown): 'top' | undefined => (value === 'top' ? 'top' : undefined),
});

/** The cell's alignment; undefined when it has none (it then sits in the middle). */
export function $getTableCellVerticalAlign(cell: TableCellNode): TableCellVerticalAlign | undefined {
  const stored = cell.getVerticalAlign();
  if (stored === 'middle' || stored === 'bottom') return stored;
  if (stored === 'top' || $getState(cell, verticalAlignTopState) === 'top') return 'top';
  return undefined;
}

/** Sets the alignment; null or undefined removes it. Use this instead of the cell's own setter. */
export function $setTableCellVerticalAlign(cell: TableCellNode, align: TableCellVerticalAlign | null | undefined): void {
  const value = align === 'top' || align === 'middle' || align === 'bottom' ? align : undefined;
  cell.setVerticalAlign(value);
  $setState(cell, verticalAlignTopState, value === 'top' ? 'top' : undefined);
}

/** Makes the cell's element show its alignment, "top" included. */
export function $applyTableCellVerticalAlign(node: LexicalNode, element: HTMLElement): void {
  if (!$isTableCellNode(node)) return;
  const align = $getTableCellVerticalAlign(node);
  if (element.style.verticalAlign !== (align ?? '')) element.style.verticalAlign = align ?? '';
}
