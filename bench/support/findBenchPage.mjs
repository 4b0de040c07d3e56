/* global console, document, window */
// Runs in the page: an editable editor with the framework's rich text, lists
// and history on the editor's own node set, with or without the text-length
// plug-in, and with or without a find controller holding a query.
// Bundled by bench/find.bench.mjs.
import { createEmptyHistoryState, registerHistory } from '@lexical/history';
import { registerList } from '@lexical/list';
import { registerRichText } from '@lexical/rich-text';
import { mergeRegister } from '@lexical/utils';
import { createEditor } from 'lexical';
import { editorNodes } from '../../editor/document/nodes/editorNodes';
import { FindAndReplaceController } from '../../editor/shell/findReplace/FindAndReplaceController';
import { registerTextLengthLimit } from '../../editor/shell/textLimit/registerTextLengthLimit';

let release = null;

/** Mounts a fresh editor on the JSON; `limit` adds the text-length plug-in, `query` a find controller searching it. */
export function mount({ json, limit, query }) {
  release?.();
  document.body.innerHTML = '<div class="shell"><div class="editor-input" contenteditable="true"></div></div>';
  const root = document.querySelector('.editor-input');
  const editor = createEditor({ namespace: 'FindBench', nodes: editorNodes, onError: (error) => console.error(error) });
  editor.setRootElement(root);
  const registrations = [registerRichText(editor), registerList(editor), registerHistory(editor, createEmptyHistoryState(), 300)];
  editor.setEditorState(editor.parseEditorState(json));
  if (limit) registrations.push(registerTextLengthLimit(editor, { onLimitExceeded: () => {} }));
  if (query) {
    const counts = (window.__findCounts = []);
    const controller = new FindAndReplaceController(editor, {
      maxTextLength: () => 500_000,
      onLimitExceeded: () => {},
      onMatches: ({ count }) => counts.push(count),
    });
    controller.setQuery(query);
    registrations.push(() => controller.destroy());
  }
  release = mergeRegister(...registrations, () => editor.setRootElement(null));
  return { blocks: root.children.length };
}
