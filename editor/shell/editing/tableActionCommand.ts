// The bridge command `tableAction`: checks, restores the parked selection,
// runs the action (row insertions as one undo step of their own) and parks
// the selection the action left. The first action waits for the actions' script.
import { copyToClipboard, type LexicalClipboardData } from '@lexical/clipboard';
import { HISTORY_PUSH_TAG, SKIP_DOM_SELECTION_TAG, $getNodeByKey, $getSelection, type LexicalEditor } from 'lexical';
import { closeSharedUndoGroup } from '../../collab/sharedUndoGroup';
import type { SelectionCapture } from './selectionCapture';
import { $selectedTableCellKeys } from './selectionCapture';
import { $isValidRangeSelection } from './selectionPoints';
import { copyActions, rowInsertActions, verticalAlignmentActions, type TableActionId } from './tableActionIds';
import { loadedTableActionEngine, loadTableActionEngine, type TableActionEngine } from './tableActionEngine';
import { $getTableCellContext } from './tableCellContext';
import { isEditorFocused } from './textStyleOperations';

/**
 * One discrete update that is exactly one undo step: the shared document's
 * undo grouping is closed before and after it, and the local history pushes
 * a new entry. Unfocused, the DOM selection stays where it is.
 */
export function runIsolatedTableUpdate(editor: LexicalEditor, body: () => void, unfocused: boolean): void {
  if (!editor.isEditable()) return;
  closeSharedUndoGroup(editor);
  editor.update(body, { discrete: true, tag: unfocused ? [HISTORY_PUSH_TAG, SKIP_DOM_SELECTION_TAG] : [HISTORY_PUSH_TAG] });
  closeSharedUndoGroup(editor);
}

export interface TableActionHost {
  readonly editor: LexicalEditor;
  readonly capture: SelectionCapture;
}

/** Writes the clipboard data; false when the web view refuses the write. */
export type ClipboardWriter = (editor: LexicalEditor, data: LexicalClipboardData) => Promise<boolean>;

export const frameworkClipboardWriter: ClipboardWriter = (editor, data) => copyToClipboard(editor, null, data);

export function runTableActionCommand(
  host: TableActionHost,
  id: TableActionId,
  count: number,
  writeClipboard: ClipboardWriter = frameworkClipboardWriter,
  loaded: TableActionEngine | null = loadedTableActionEngine(),
): boolean | Promise<boolean> {
  if (loaded) return runTableAction(loaded, host, id, count, writeClipboard);
  return loadTableActionEngine().then(
    (engine) => runTableAction(engine, host, id, count, writeClipboard),
    () => false,
  );
}

function runTableAction(
  { $getTableCopyData, $runTableAction }: TableActionEngine,
  host: TableActionHost,
  id: TableActionId,
  count: number,
  writeClipboard: ClipboardWriter,
): boolean | Promise<boolean> {
  const { editor, capture } = host;
  let result = false;
  let clipboard: LexicalClipboardData | null = null;
  const body = () => {
    // A cell the panel was opened on that has gone since (a remote edit removed it) refuses the action.
    const parkedCell = capture.capturedCellKey;
    if (parkedCell !== null && !$getNodeByKey(parkedCell)?.isAttached()) return;
    const restored = capture.$restoreCapturedSelection();
    if (!restored) return;
    if (copyActions.includes(id)) {
      const context = id === 'copyCell' ? $getTableCellContext() : null;
      clipboard = $getTableCopyData(
        id,
        context ? { tableKey: context.tableKey, cellKey: context.cellKey, cellKeys: capture.capturedCellKeys } : {},
      );
      result = clipboard !== null;
    } else {
      result = $runTableAction(id, count);
    }
    const after = $getSelection();
    capture.setCapturedSelection($isValidRangeSelection(after) ? after : null);
    capture.capturedCellKey = $getTableCellContext(after)?.cellKey ?? null;
    capture.capturedCellKeys = $selectedTableCellKeys(after);
  };
  const unfocused = !isEditorFocused(editor);
  if (rowInsertActions.includes(id)) {
    runIsolatedTableUpdate(editor, body, unfocused);
  } else {
    const keepDomSelection = unfocused && verticalAlignmentActions.includes(id);
    editor.update(body, { discrete: true, tag: keepDomSelection ? SKIP_DOM_SELECTION_TAG : undefined });
  }
  const data: LexicalClipboardData | null = clipboard;
  if (data !== null) return writeClipboard(editor, data).catch(() => false);
  return result;
}
