/* global console, document, performance, window */
// Runs in the page: an editable editor with the framework's rich text, lists
// and history on the editor's own node set, with or without the heading fold
// model. With it, timing hooks around the fold's root transform and its
// update listener time the fold's own work per update.
// Bundled by bench/editing.bench.mjs.
import { registerHistory, createEmptyHistoryState } from '@lexical/history';
import { registerList } from '@lexical/list';
import { registerRichText } from '@lexical/rich-text';
import { mergeRegister } from '@lexical/utils';
import { createEditor, RootNode } from 'lexical';
import { editorNodes } from '../../editor/document/nodes/editorNodes';
import { HEADING_FOLD_HIDDEN_STYLES, registerHeadingFold } from '../../editor/interaction/registerHeadingFold';

let release = null;

/** Mounts a fresh editor on the JSON; `fold` adds the fold model between two timing listeners. */
export function mount({ json, fold }) {
  release?.();
  document.body.innerHTML = `<style>${HEADING_FOLD_HIDDEN_STYLES}</style><div class="shell"><div class="editor-input" contenteditable="true"></div></div>`;
  const root = document.querySelector('.editor-input');
  const editor = createEditor({ namespace: 'FoldBench', nodes: editorNodes, onError: (error) => console.error(error) });
  editor.setRootElement(root);
  const timings = { foldStart: null, fold: [], transformStart: null, transformSum: 0, transform: [] };
  window.__foldTimings = timings;
  const registrations = [registerRichText(editor), registerList(editor), registerHistory(editor, createEmptyHistoryState(), 300)];
  if (fold) {
    // The fold's root transform runs inside the update, its pass in an update listener: both are bracketed.
    registrations.push(
      editor.registerNodeTransform(RootNode, () => {
        timings.transformStart = performance.now();
      }),
      editor.registerUpdateListener(() => {
        timings.foldStart = performance.now();
      }),
      registerHeadingFold(editor, { mode: 'editor', platform: 'native' }),
      editor.registerNodeTransform(RootNode, () => {
        if (timings.transformStart !== null) timings.transformSum += performance.now() - timings.transformStart;
        timings.transformStart = null;
      }),
      editor.registerUpdateListener(() => {
        if (timings.foldStart !== null) timings.fold.push(performance.now() - timings.foldStart + timings.transformSum);
        timings.transform.push(timings.transformSum);
        timings.foldStart = null;
        timings.transformSum = 0;
      }),
    );
  }
  editor.setEditorState(editor.parseEditorState(json));
  release = mergeRegister(...registrations, () => editor.setRootElement(null));
  return { hidden: document.querySelectorAll('[data-heading-fold-hidden]').length, blocks: root.children.length };
}
