// The collaboration binding publishes its shared-document undo manager on the
// editor under a well-known symbol. Closing its capture group makes the next
// change an undo step of its own instead of merging into the typing before it.
import type { LexicalEditor } from 'lexical';

const sharedUndoManagerKey = Symbol.for('@lexical/yjs/UndoManager');

interface CapturingUndoManager {
  stopCapturing(): void;
}

/** Closes the shared document's undo grouping; nothing in an editor without one. */
export function closeSharedUndoGroup(editor: LexicalEditor): void {
  const manager = (editor as unknown as Record<symbol, CapturingUndoManager | undefined>)[sharedUndoManagerKey];
  manager?.stopCapturing();
}
