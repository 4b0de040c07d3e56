// Runs inside a page for tests of the math renderer: an interactive test
// editor that registers the full equation node, and the renderer's own
// functions. Bundled by buildHarness.ts (global `zelvoEquationHarness`).
import { $generateHtmlFromNodes } from '@lexical/html';
import type { LexicalEditor } from 'lexical';
import { createRoot } from 'react-dom/client';
import { getMathRendererState, loadMathRenderer, renderEquationHtml } from '../../../editor/document/math/mathRenderer';
import { conversionEditorNodes } from '../../../editor/document/nodes/editorNodes';
import { HarnessEditor } from './HarnessEditor';

const editorRef: { current: LexicalEditor | null } = { current: null };

/** Mounts an editable editor with the full equation node on the document into the element. */
export function mount(element: HTMLElement, documentJson: string): void {
  createRoot(element).render(
    <HarnessEditor namespace="ZelvoEquationHarness" documentJson={documentJson} editorRef={editorRef} nodes={conversionEditorNodes} />,
  );
}

export function rendererStatus(): string {
  return getMathRendererState().status;
}

export function load(): Promise<string> {
  return loadMathRenderer().then(
    () => 'ready',
    () => 'failed',
  );
}

/** The renderer's HTML for a source; the renderer must be loaded. */
export function render(source: string, inline: boolean): string {
  const state = getMathRendererState();
  if (state.status !== 'ready') throw new Error('renderer not ready');
  return renderEquationHtml(state.exports, source, inline);
}

export function serialize(): unknown {
  return editorRef.current?.getEditorState().toJSON();
}

/** The framework's HTML export of the mounted editor. */
export function exportHtml(): string {
  const editor = editorRef.current;
  return editor ? editor.getEditorState().read(() => $generateHtmlFromNodes(editor, null)) : '';
}
