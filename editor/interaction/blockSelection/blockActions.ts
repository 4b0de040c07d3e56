// What the native block menu asks for (`blockSelectionAction`) and what the
// page tells it (`blockSelection`). Edits run as isolated edits: each is one
// undo step and leaves the keyboard as it is.
import { $getNodeByKey, type LexicalEditor, type LexicalNode, type NodeKey } from 'lexical';
import { runIsolatedEdit } from '../../document/editing/runIsolatedEdit';
import { buildBlockClipboard, $exportRowsJson, lexicalClipboardType, wrapBlockFragmentHtml, type BlockClipboardPayload } from './blockClipboard';
import { changeRowsType, splitRowsAtLineBreaks } from './blockRowEdits';
import {
  $collectBlockRows,
  canChangeBlockType,
  collectPendingUploadIds,
  deleteRows,
  filterRows,
  findSplitPoint,
  type BlockFormatEngine,
  type BlockRow,
} from './blockRows';

export const HAPTIC_MIN_INTERVAL_MS = 50;

export interface BlockSelectionReport {
  count: number;
  active: boolean;
  /**
   * Describes this one post and is not part of the comparison, so it cannot cause a post by
   * itself.
   */
  haptic: boolean;
  canSplit: boolean;
  canChangeType: boolean;
}

/** Posts `blockSelection` only when one of its four values changed. */
export function createBlockSelectionReporter(
  editor: LexicalEditor,
  engine: BlockFormatEngine,
  post: (report: BlockSelectionReport) => void,
  now: () => number = () => performance.now(),
) {
  // Starts as the idle state, so a first report with nothing selected and the mode off posts
  // nothing.
  let sent = { count: 0, active: false, canSplit: false, canChangeType: false };
  let lastKeys: ReadonlySet<NodeKey> | null = null;
  let nextHaptic = 0;
  // What each block allows, for the editor state it was read from: a sweep asks again for every row on each step.
  let answeredState: unknown = null;
  const changeTypeOf = new Map<NodeKey, boolean>();
  const splitOf = new Map<NodeKey, boolean>();
  // One row that allows the action is enough. The search stops there, and rows not reached stay
  // unanswered until a later call needs them.
  const anyRow = (keys: ReadonlySet<NodeKey>, answers: Map<NodeKey, boolean>, test: (node: LexicalNode) => boolean) => {
    // Tested before the cached answers, since a switch to read-only need not bring a new editor
    // state.
    if (!editor.isEditable() || keys.size === 0) return false;
    for (const key of keys) {
      let answer = answers.get(key);
      if (answer === undefined) {
        const node = $getNodeByKey(key);
        answer = node !== null && test(node);
        answers.set(key, answer);
      }
      if (answer) return true;
    }
    return false;
  };
  return (keys: ReadonlySet<NodeKey>, active: boolean, reason?: 'gesture'): void => {
    editor.read(() => {
      const state = editor.getEditorState();
      if (state !== answeredState) {
        answeredState = state;
        changeTypeOf.clear();
        splitOf.clear();
      }
      const canChangeType = anyRow(keys, changeTypeOf, (node) => canChangeBlockType(node, engine));
      // The set is compared by identity, so a changed selection has to arrive as a new set. With
      // the same set and flags the split test is skipped.
      if (keys === lastKeys && active === sent.active && canChangeType === sent.canChangeType) return;
      lastKeys = keys;
      const canSplit = anyRow(keys, splitOf, (node) => findSplitPoint(node) !== null);
      const count = keys.size;
      if (count === sent.count && active === sent.active && canSplit === sent.canSplit && canChangeType === sent.canChangeType) return;
      let haptic = false;
      // A haptic at 1000 sets the next one to 1050 at the earliest; a change at 1010 is still
      // posted, without a haptic, and does not push that time further.
      if (count !== sent.count && reason === 'gesture' && now() >= nextHaptic) {
        haptic = true;
        nextHaptic = now() + HAPTIC_MIN_INTERVAL_MS;
      }
      sent = { count, active, canSplit, canChangeType };
      post({ count, active, haptic, canSplit, canChangeType });
    });
  };
}

export interface BlockActionCallbacks {
  keys(): ReadonlySet<NodeKey>;
  /**
   * Must change whenever the selection does: a clipboard receipt is valid only for the revision it
   * was taken at.
   */
  revision(): number;
  finish(): void;
  uploadDeleted(pendingUploadId: string): void;
}

/**
 * The one copy or cut waiting for the native side to confirm its write; a newer one replaces it.
 */
interface PendingClipboard {
  receipt: number;
  action: 'copy' | 'cut';
  revision: number;
  signature: string;
}

/**
 * Copy and cut answer with the payload to write, everything else with true or false; false means
 * the request was refused.
 */
export type BlockActionResult = boolean | BlockClipboardPayload;

export function createBlockActionHandler(editor: LexicalEditor, engine: BlockFormatEngine, callbacks: BlockActionCallbacks) {
  let receipts = 0;
  let pending: PendingClipboard | null = null;
  const selectedRows = (keys: ReadonlySet<NodeKey>) => filterRows($collectBlockRows(editor), keys);
  const signatureOf = (rows: readonly BlockRow[]) => {
    const nodes = $exportRowsJson(rows);
    // The keys reveal a row replaced by one with equal content, the exported JSON reveals changed
    // content under the same keys.
    return { nodes, signature: JSON.stringify([rows.map((row) => row.key), nodes]) };
  };

  const copy = (action: 'copy' | 'cut'): BlockActionResult => {
    const taken = editor.read(() => {
      const rows = selectedRows(callbacks.keys());
      if (rows.length === 0) return null;
      // An image still uploading is left out of the clipboard, so cutting it would lose it.
      if (action === 'cut' && collectPendingUploadIds(rows).size > 0) return null;
      return signatureOf(rows);
    });
    if (!taken) return false;
    const clipboard = buildBlockClipboard(editor, taken.nodes);
    receipts += 1;
    pending = { receipt: receipts, action, revision: callbacks.revision(), signature: taken.signature };
    return { receipt: receipts, ...clipboard, 'text/html': wrapBlockFragmentHtml(clipboard['text/html'], clipboard[lexicalClipboardType]) };
  };

  const confirm = (receipt: unknown): boolean => {
    const record = pending;
    // A receipt that does not match leaves the pending record alone, so the right one can still
    // arrive.
    if (!record || receipt !== record.receipt || record.revision !== callbacks.revision() || callbacks.keys().size === 0) return false;
    // Cleared before the edit, so a receipt is used up even when the cut is then refused.
    pending = null;
    if (record.action === 'cut') {
      const keys = callbacks.keys();
      const deleted = runIsolatedEdit(editor, () => {
        const rows = selectedRows(keys);
        // Compared inside the edit, on the same rows that are about to be deleted, so no change
        // can slip in between.
        return signatureOf(rows).signature === record.signature && deleteRows(rows);
      });
      if (!deleted) return false;
    }
    callbacks.finish();
    return true;
  };

  return (action: unknown, receipt: unknown, format: unknown): BlockActionResult => {
    // A pending remote change must commit first: an edit merged into it would never reach the shared document.
    editor.read(() => {});
    if (action === 'split' || action === 'changeType') {
      // An unknown format is refused before `finish`, while the mode is still on.
      if (action === 'changeType' && (typeof format !== 'string' || !engine.formats.includes(format))) return false;
      // Copied first, because `finish` ends the selection these keys come from.
      const keys = new Set(callbacks.keys());
      callbacks.finish();
      if (keys.size > 0 && editor.isEditable()) {
        runIsolatedEdit(editor, () => {
          const rows = $collectBlockRows(editor);
          // Splitting needs only the selected rows; changing type gets all rows together with the
          // keys.
          return action === 'split' ? splitRowsAtLineBreaks(filterRows(rows, keys)) : changeRowsType(rows, keys, format as string, engine);
        });
      }
      return true;
    }
    if (callbacks.keys().size === 0) return false;
    switch (action) {
      case 'done':
        callbacks.finish();
        return true;
      case 'clipboardWritten':
        return confirm(receipt);
      case 'delete': {
        const keys = callbacks.keys();
        let uploads: string[] = [];
        const deleted = runIsolatedEdit(editor, () => {
          const rows = selectedRows(keys);
          // Read before the rows are deleted, and reported below only if the deletion went
          // through.
          uploads = [...collectPendingUploadIds(rows)];
          return deleteRows(rows);
        });
        if (!deleted) return false;
        for (const id of uploads) callbacks.uploadDeleted(id);
        callbacks.finish();
        return true;
      }
      case 'copy':
        return copy('copy');
      case 'cut':
        // Only cut checks for editability here; a copy is allowed in the viewer.
        return editor.isEditable() ? copy('cut') : false;
      default:
        return false;
    }
  };
}
