// The slot the editor controller writes its controls into, in front of the
// dispatcher's slot: every command first commits the editor's pending update,
// and none runs once the session has stopped taking edits.
// A remote change is applied as a pending update tagged "collaboration"; a
// command's own update in the same tick would merge into it, and the
// collaboration binding skips such an update, so the edit would never reach
// the shared document.
import type { EditorControls, HandleSlot } from '../../common/editorControls';

export function createFlushingControlsSlot(
  target: HandleSlot<EditorControls>,
  flushPendingUpdate: () => void,
  /** True once the editor takes no more edits: every command is then refused before it runs. */
  editingRefused: () => boolean = () => false,
): HandleSlot<EditorControls> {
  let inner: EditorControls | null = null;
  let published: EditorControls | null = null;
  return {
    get current() {
      // Reads as empty once the dispatcher emptied or replaced the published controls.
      return published !== null && target.current === published ? inner : null;
    },
    set current(controls: EditorControls | null) {
      if (controls === null) {
        if (published !== null && target.current === published) target.current = null;
        inner = null;
        published = null;
        return;
      }
      inner = controls;
      published = {
        connect: () => controls.connect(),
        disconnect: () => controls.disconnect(),
        enableCollaboration: () => controls.enableCollaboration(),
        flush: () => controls.flush(),
        getContentPreview: () => controls.getContentPreview(),
        execute: (message) => {
          if (editingRefused()) return false;
          flushPendingUpdate();
          return controls.execute(message);
        },
      };
      target.current = published;
    },
  };
}
