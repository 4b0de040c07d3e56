// One edit started by the native side (a resolved paste, a block action) that
// forms an undo step of its own and leaves the focus where it is.
import { HISTORY_PUSH_TAG, SKIP_DOM_SELECTION_TAG, SKIP_SELECTION_FOCUS_TAG, type LexicalEditor } from 'lexical';

/** Where the collaboration plug-in publishes the shared document's undo manager on its editor. */
const sharedUndoManagerKey = Symbol.for('@lexical/yjs/UndoManager');

interface CapturingUndoManager {
  stopCapturing(): void;
}

function sharedUndoManagerOf(editor: LexicalEditor): CapturingUndoManager | null {
  const manager = (editor as unknown as Record<symbol, unknown>)[sharedUndoManagerKey];
  return manager && typeof (manager as CapturingUndoManager).stopCapturing === 'function' ? (manager as CapturingUndoManager) : null;
}

/** Chromium focuses a content-editable root whose DOM selection is set, so a blurred editor's DOM selection is left alone. */
function hasFocus(editor: LexicalEditor): boolean {
  let root: HTMLElement | null = null;
  try {
    root = editor.getRootElement();
  } catch {
    // a headless editor has no root element
  }
  const active = root?.ownerDocument.activeElement ?? null;
  return root !== null && active !== null && root.contains(active);
}

/**
 * Runs `edit` inside one discrete update and returns its value; false without
 * running it when the editor is not editable. The shared undo manager's
 * capture group is closed before (the edit never joins earlier typing) and
 * after (later typing never joins the edit).
 */
export function runIsolatedEdit<T>(editor: LexicalEditor, edit: () => T): T | false {
  if (!editor.isEditable()) return false;
  const manager = sharedUndoManagerOf(editor);
  manager?.stopCapturing();
  let result: T | false = false;
  try {
    editor.update(
      () => {
        result = edit();
      },
      {
        discrete: true,
        tag: hasFocus(editor) ? [HISTORY_PUSH_TAG, SKIP_SELECTION_FOCUS_TAG] : [HISTORY_PUSH_TAG, SKIP_SELECTION_FOCUS_TAG, SKIP_DOM_SELECTION_TAG],
      },
    );
  } finally {
    sharedUndoManagerOf(editor)?.stopCapturing();
  }
  return result;
}
