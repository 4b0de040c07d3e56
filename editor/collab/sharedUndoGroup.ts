// The undo manager that the collaboration binding publishes on its editor.
import type { LexicalEditor } from 'lexical';

const sharedUndoManagerKey = Symbol.for('@lexical/yjs/UndoManager');

/** Ends the shared document's current undo step, so the next change starts a step of its own. */
export function closeSharedUndoGroup(editor: LexicalEditor): void {
  const manager = (editor as unknown as Record<symbol, { stopCapturing?: () => void } | undefined>)[sharedUndoManagerKey];
  manager?.stopCapturing?.();
}
