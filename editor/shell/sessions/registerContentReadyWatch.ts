// Content is ready once the shared document's content has reached the
// editor: at once for an empty shared document, else at the first committed
// update after which the editor's root holds a block.
import { $getRoot, type LexicalEditor } from 'lexical';
import * as Y from 'yjs';

function editorHasBlock(editor: LexicalEditor): boolean {
  return editor.getEditorState().read(() => $getRoot().getChildrenSize() > 0);
}

export function registerContentReadyWatch(editor: LexicalEditor, doc: Y.Doc, onContentReady: () => void): () => void {
  const sharedHasContent = doc.get('root', Y.XmlText).length > 0;
  if (!sharedHasContent || editorHasBlock(editor)) {
    onContentReady();
    return () => {};
  }
  let done = false;
  const release = editor.registerUpdateListener(({ editorState }) => {
    if (done || !editorState.read(() => $getRoot().getChildrenSize() > 0)) return;
    done = true;
    release();
    onContentReady();
  });
  return () => {
    done = true;
    release();
  };
}
