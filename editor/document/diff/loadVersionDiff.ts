import type { LexicalEditor } from 'lexical';
import type { DiffEngine } from './diffEngine';

export const diffHighlightTag = 'diff-highlight';

/**
 * Shows the diff of two versions in the editor, replacing its content in one
 * update. A diff the editor cannot parse (a node type it does not know) goes
 * to the editor's error callback and leaves the content as it was: false.
 */
export function loadVersionDiff(editor: LexicalEditor, engine: DiffEngine, beforeJson: unknown, afterJson: unknown): boolean {
  let parsed = false;
  // The framework reports a parse failure to the editor's error callback and hands back a partial state;
  // this callback runs only once the whole document parsed.
  const state = editor.parseEditorState(engine.buildVersionDiff(beforeJson, afterJson) as never, () => {
    parsed = true;
  });
  if (!parsed) return false;
  editor.setEditorState(state, { tag: diffHighlightTag });
  return true;
}
