// Headless editors for unit tests of document content.
import { createHeadlessEditor } from '@lexical/headless';
import { withDOM } from '@lexical/headless/dom';
import { $generateHtmlFromNodes, $generateNodesFromDOM } from '@lexical/html';
import { $getRoot, $insertNodes, type Klass, type LexicalEditor, type LexicalNode } from 'lexical';
import type { SerializedDocument, SerializedNode } from '../../editor/common/serializedDocument';

/**
 * The nodes must cover the types in any document loaded later, since Lexical refuses to parse a
 * type that isn't registered.
 */
export function headlessEditor(nodes: readonly Klass<LexicalNode>[]): LexicalEditor {
  return createHeadlessEditor({
    namespace: 'test',
    nodes,
    // Lexical hands errors from updates and parsing to this handler; rethrowing makes them fail
    // the test.
    onError: (error) => {
      throw error;
    },
  });
}

/** A document whose root holds the given nodes. */
export function documentOf(children: SerializedNode[]): SerializedDocument {
  return {
    root: { children, direction: null, format: '', indent: 0, type: 'root', version: 1 },
  };
}

/** A document with one paragraph holding the given nodes. */
export function paragraphDocument(children: SerializedNode[]): SerializedDocument {
  return documentOf([{ children, direction: null, format: '', indent: 0, type: 'paragraph', version: 1, textFormat: 0, textStyle: '' }]);
}

/**
 * A string is parsed as it stands, so a test can pass raw JSON; an object is stringified first.
 */
export function load(editor: LexicalEditor, document: SerializedDocument | string): void {
  editor.setEditorState(editor.parseEditorState(typeof document === 'string' ? document : JSON.stringify(document)));
}

/**
 * The JSON round trip drops keys whose value is undefined and leaves plain data that shares
 * nothing with the editor.
 */
export function serialize(editor: LexicalEditor): SerializedDocument {
  return JSON.parse(JSON.stringify(editor.getEditorState().toJSON())) as SerializedDocument;
}

export function textContent(editor: LexicalEditor): string {
  return editor.getEditorState().read(() => $getRoot().getTextContent());
}

/**
 * A headless editor has no document of its own, so withDOM supplies one during the export. The
 * null selection exports the whole content.
 */
export function exportHtml(editor: LexicalEditor): string {
  return withDOM(() => editor.getEditorState().read(() => $generateHtmlFromNodes(editor, null)));
}

/** Replaces the document with what the HTML imports as. */
export function importHtml(editor: LexicalEditor, html: string): void {
  withDOM((window) => {
    const dom = new window.DOMParser().parseFromString(html, 'text/html');
    // The discrete option commits before update returns, so callers can read the imported content
    // straight away.
    editor.update(
      () => {
        const root = $getRoot();
        root.clear();
        // $insertNodes inserts at the selection, so it is put into the emptied root first.
        root.select();
        $insertNodes($generateNodesFromDOM(editor, dom));
      },
      { discrete: true },
    );
  });
}
