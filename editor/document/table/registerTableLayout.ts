// Marks every table whose column widths are all known, so that the page style
// sheet lays it out at its stored widths, and draws the cells' vertical
// alignment. Listens to table and cell mutations only; it writes nothing to
// the document.
import { $isTableNode, TableCellNode, TableNode } from '@lexical/table';
import { $getNodeByKey, mergeRegister, type LexicalEditor, type NodeKey, type NodeMutation } from 'lexical';
import { $applyTableCellVerticalAlign } from './tableCellVerticalAlign';

export const tableResizedAttribute = 'data-zv-table-resized';
export const tableColumnWidthSumProperty = '--zv-table-column-width-sum';

/** The width a duplicated column gets when the table keeps widths but has none for it. */
export const defaultTableColumnWidth = 80;

/** The sum of the widths when every one of the columns has a usable width, else null. */
export function completeColumnWidthSum(columnCount: number, widths: readonly number[] | undefined): number | null {
  if (columnCount < 1 || widths === undefined || widths.length !== columnCount) return null;
  let sum = 0;
  for (const width of widths) {
    if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) return null;
    sum += width;
  }
  return Number.isFinite(sum) ? sum : null;
}

/** The table element the editor rendered for a table node: the element itself or the one inside its scroll frame. */
export function tableElementOf(element: HTMLElement | null): HTMLTableElement | null {
  if (element === null) return null;
  if (element.tagName === 'TABLE') return element as HTMLTableElement;
  return element.querySelector('table');
}

export function applyTableLayoutMarks(table: HTMLElement, sum: number | null): void {
  if (sum === null) {
    table.removeAttribute(tableResizedAttribute);
    table.style.removeProperty(tableColumnWidthSumProperty);
    return;
  }
  table.setAttribute(tableResizedAttribute, 'true');
  table.style.setProperty(tableColumnWidthSumProperty, `${sum}px`);
}

function changedKeys(mutations: Map<NodeKey, NodeMutation>): NodeKey[] {
  return [...mutations].filter(([, mutation]) => mutation !== 'destroyed').map(([key]) => key);
}

export function registerTableLayout(editor: LexicalEditor): () => void {
  return mergeRegister(
    editor.registerMutationListener(
      TableNode,
      (mutations) => {
        editor.getEditorState().read(() => {
          for (const key of changedKeys(mutations)) {
            const node = $getNodeByKey(key);
            if (!$isTableNode(node)) continue;
            const table = tableElementOf(editor.getElementByKey(key));
            if (table === null) continue;
            applyTableLayoutMarks(table, completeColumnWidthSum(node.getColumnCount(), node.getColWidths()));
          }
        });
      },
      { skipInitialization: false },
    ),
    editor.registerMutationListener(
      TableCellNode,
      (mutations) => {
        editor.getEditorState().read(() => {
          for (const key of changedKeys(mutations)) {
            const node = $getNodeByKey(key);
            const element = editor.getElementByKey(key);
            if (node !== null && element !== null) $applyTableCellVerticalAlign(node, element);
          }
        });
      },
      { skipInitialization: false },
    ),
  );
}
