// The snapshot of a document that is not open: its stored shared-document
// state is loaded into a headless editor through the collaboration binding
// alone (no provider, socket, awareness or store), then read as JSON.
import { createHeadlessEditor } from '@lexical/headless';
import { createYjsBinding } from '@lexical/yjs';
// Named imports: the page shares exactly these with this chunk, not the whole package.
import { applyUpdate, Doc } from 'yjs';
import { editorNodes } from '../nodes/editorNodes';
import { createWidgetSnapshot, type WidgetSnapshot } from './createWidgetSnapshot';

export const widgetSetupNamespace = 'ZelvoWidgetSetup';
const bindingId = 'widget';

export function buildWidgetSnapshotFromUpdate(update: Uint8Array, title: string, settings: unknown): WidgetSnapshot {
  const doc = new Doc();
  try {
    applyUpdate(doc, update);
    const editor = createHeadlessEditor({
      namespace: widgetSetupNamespace,
      nodes: [...editorNodes],
      editable: false,
      onError: (error) => {
        throw error;
      },
    });
    const binding = createYjsBinding({ editor, id: bindingId, doc, docMap: new Map([[bindingId, doc]]) });
    editor.update(
      () => {
        const { root } = binding;
        root.syncPropertiesFromYjs(binding, null);
        root.applyChildrenYjsDelta(binding, root.getSharedType().toDelta());
        root.syncChildrenFromYjs(binding);
      },
      { discrete: true, skipTransforms: true },
    );
    return createWidgetSnapshot(editor.getEditorState().toJSON(), title, settings);
  } finally {
    doc.destroy();
  }
}
