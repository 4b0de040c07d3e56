// Listeners that live on the editor's root element move with it.
import type { LexicalEditor } from 'lexical';

/**
 * Runs `attach` on every root the editor gets and releases what it set up
 * when the root changes and on release; `onRootChange` runs before each.
 */
export function registerRootAttachment(editor: LexicalEditor, attach: (root: HTMLElement) => () => void, onRootChange?: () => void): () => void {
  let detach: (() => void) | null = null;
  const releaseRoot = editor.registerRootListener((root) => {
    detach?.();
    detach = null;
    onRootChange?.();
    if (root) detach = attach(root);
  });
  return () => {
    releaseRoot();
    detach?.();
    detach = null;
  };
}
