import { $createParagraphNode, $getRoot, HISTORY_MERGE_TAG, type LexicalEditor } from 'lexical';

/**
 * Loads a session's initial content: `lexicalJson` (JSON text of a serialized
 * document) or, without it, the framework's empty document. Throws when the
 * text does not parse or names a node type the editor does not know.
 */
export function loadSessionDocument(editor: LexicalEditor, lexicalJson: unknown): void {
  if (lexicalJson === undefined || lexicalJson === null || lexicalJson === '') {
    editor.update(
      () => {
        const root = $getRoot();
        if (root.isEmpty()) root.append($createParagraphNode());
      },
      { tag: HISTORY_MERGE_TAG, discrete: true },
    );
    return;
  }
  if (typeof lexicalJson !== 'string') throw new TypeError('lexicalJson must be the JSON text of a document');
  const state = editor.parseEditorState(lexicalJson);
  // A document whose root holds nothing stays the empty editor.
  if (state.isEmpty()) return;
  editor.setEditorState(state, { tag: HISTORY_MERGE_TAG });
}
