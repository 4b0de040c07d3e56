/* global performance */
// Runs in the page: the editor's Markdown import and local export against the
// framework's own Markdown functions in a headless editor with the same
// nodes. Bundled by bench/markdown.bench.mjs.
import { createHeadlessEditor } from '@lexical/headless';
import { $convertFromMarkdownString, $convertToMarkdownString, TRANSFORMERS } from '@lexical/markdown';
import { $getRoot } from 'lexical';
import { buildExportContent } from '../../editor/document/export/localExport';
import { convertMarkdownToBlocks } from '../../editor/document/markdown/markdownConversion';
import { conversionEditorNodes } from '../../editor/document/nodes/editorNodes';

/**
 * One editor serves both framework functions and outlives the calls, so each import or export
 * starts by replacing the content the previous one left.
 */
const frameworkEditor = createHeadlessEditor({
  namespace: 'MarkdownBench',
  nodes: [...conversionEditorNodes],
  // Lexical hands errors from an update to this handler; rethrowing them stops the bench instead
  // of timing a failed conversion.
  onError: (error) => {
    throw error;
  },
});

function timed(body) {
  const start = performance.now();
  const result = body();
  return { time: performance.now() - start, result };
}

export function importOwn(text) {
  const { time, result } = timed(() => convertMarkdownToBlocks(text));
  return { time, blocks: result.length };
}

export function importFramework(text) {
  const { time } = timed(() => {
    // The discrete flag commits before `update` returns, so the commit falls inside the timed span
    // and the next line reads the new state. The block count is read later, outside the span.
    frameworkEditor.update(() => $convertFromMarkdownString(text, TRANSFORMERS), { discrete: true });
    return frameworkEditor.getEditorState().toJSON().root.children;
  });
  return { time, blocks: frameworkEditor.getEditorState().read(() => $getRoot().getChildrenSize()) };
}

export function exportOwn(document, targetFormat) {
  const { time, result } = timed(() => buildExportContent({ includeTitle: false, lexicalJson: document, name: 'bench', targetFormat }));
  return { time, length: result.content.length };
}

export function exportFramework(document) {
  const { time, result } = timed(() => {
    // Parsing and setting the state belong to the timed work because `exportOwn` also starts from
    // the serialized document. Lexical refuses an empty state here, so the document needs at least
    // one block.
    frameworkEditor.setEditorState(frameworkEditor.parseEditorState(document));
    return frameworkEditor.getEditorState().read(() => $convertToMarkdownString(TRANSFORMERS));
  });
  return { time, length: result.length };
}
