// The framework's table plug-in as the sessions need it: horizontal scrolling
// always on, cell merging and cell background colours as asked. Its table
// transform pads a list of column widths shorter than the table with copies of
// the last width, which rewrote stored documents on open (and, in a shared
// document, wrote into it); the same transform without that padding stands in
// for it, so a short list stays as stored.
import { $isScrollableTablesActive, $isTableRowNode, $padTableRows, registerTableCellUnmergeTransform, registerTablePlugin, registerTableSelectionObserver, setScrollableTablesActive, TableCellNode, TableNode } from '@lexical/table';
import { $unwrapAndFilterDescendants, mergeRegister } from '@lexical/utils';
import { $fullReconcile, type LexicalEditor } from 'lexical';

export interface FrameworkTableOptions {
  hasCellMerge: boolean;
  hasCellBackgroundColor: boolean;
}

/** Rows only, every row as long as the table; widths beyond the last column are cut, a short list is kept. */
export function $tableTransformKeepingWidths(node: TableNode): void {
  $unwrapAndFilterDescendants(node, $isTableRowNode);
  $padTableRows(node);
  const widths = node.getColWidths();
  const columns = node.getColumnCount();
  if (widths && widths.length > columns) node.setColWidths(widths.slice(0, columns));
}

/**
 * Registers the plug-in and takes out the one table transform it adds, putting ours in its place.
 * Inside an update, so that the re-run of transforms that registering asks for comes after the swap.
 */
function registerTablePluginKeepingWidths(editor: LexicalEditor): () => void {
  let release = () => {};
  editor.update(() => {
    const transforms = editor.getRegisteredNode(TableNode).transforms;
    const before = new Set(transforms);
    const plugin = registerTablePlugin(editor);
    const added = [...transforms].filter((transform) => !before.has(transform));
    if (added.length !== 1) {
      release = plugin;
      return;
    }
    transforms.delete(added[0]);
    release = mergeRegister(plugin, editor.registerNodeTransform(TableNode, $tableTransformKeepingWidths));
  });
  return () => release();
}

export function registerFrameworkTables(editor: LexicalEditor, { hasCellMerge, hasCellBackgroundColor }: FrameworkTableOptions): () => void {
  // Tables render inside their scroll frame; a full reconcile re-renders existing ones without dirtying them.
  if (!$isScrollableTablesActive(editor)) {
    setScrollableTablesActive(editor, true);
    editor.update($fullReconcile);
  }
  return mergeRegister(
    registerTablePluginKeepingWidths(editor),
    registerTableSelectionObserver(editor, true),
    hasCellMerge ? () => {} : registerTableCellUnmergeTransform(editor),
    hasCellBackgroundColor
      ? () => {}
      : editor.registerNodeTransform(TableCellNode, (cell) => {
          if (cell.getBackgroundColor() !== null) cell.setBackgroundColor(null);
        }),
  );
}
