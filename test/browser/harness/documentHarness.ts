// Runs inside the served page for page tests of document content: renders a
// document with the editors' node set and class map, and exports HTML with the
// framework, in real Chromium. Bundled by buildHarness.ts.
import { $generateHtmlFromNodes } from '@lexical/html';
import { setScrollableTablesActive } from '@lexical/table';
import { createEditor, type LexicalEditor } from 'lexical';
import { editorNodes } from '../../../editor/document/nodes/editorNodes';
import { registerTableLayout } from '../../../editor/document/table/registerTableLayout';
import { editorThemeClasses } from '../../../editor/document/theme/editorThemeClasses';

const editors = new Map<HTMLElement, { editor: LexicalEditor; release: () => void }>();

function newEditor(editable: boolean): LexicalEditor {
  return createEditor({
    namespace: 'ZelvoHarness',
    nodes: editorNodes,
    theme: editorThemeClasses,
    editable,
    onError: (error) => {
      throw error;
    },
  });
}

/** Renders the document into the element, which becomes the editor root. */
export function render(root: HTMLElement, documentJson: string): void {
  editors.get(root)?.release();
  const editor = newEditor(false);
  setScrollableTablesActive(editor, true);
  const release = registerTableLayout(editor);
  editor.setRootElement(root);
  editor.setEditorState(editor.parseEditorState(documentJson));
  editors.set(root, { editor, release });
}

/** The framework's HTML export of the whole document. */
export function exportHtml(documentJson: string): string {
  const editor = newEditor(false);
  editor.setEditorState(editor.parseEditorState(documentJson));
  return editor.getEditorState().read(() => $generateHtmlFromNodes(editor, null));
}
