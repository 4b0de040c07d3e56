// The per-editor fold registry through which find, the table of contents and
// the block selection reach folding without knowing the fold plug-in.
import type { LexicalEditor, NodeKey } from 'lexical';
import type { FoldOverrides } from './headingFoldModel';

export interface FoldController {
  /** The viewer's local fold choices; none in an editing session. */
  overrides: FoldOverrides | null;
  /** Unfolds whatever hides the given nodes; committed before it returns. */
  reveal(keys: readonly NodeKey[]): void;
}

const foldControllers = new WeakMap<LexicalEditor, FoldController>();

export function registerFoldController(editor: LexicalEditor, controller: FoldController): () => void {
  foldControllers.set(editor, controller);
  return () => {
    if (foldControllers.get(editor) === controller) foldControllers.delete(editor);
  };
}

export function getFoldController(editor: LexicalEditor): FoldController | null {
  return foldControllers.get(editor) ?? null;
}

export function getFoldOverrides(editor: LexicalEditor): FoldOverrides | null {
  return foldControllers.get(editor)?.overrides ?? null;
}

export function revealFoldedKeys(editor: LexicalEditor, keys: readonly NodeKey[]): void {
  foldControllers.get(editor)?.reveal(keys);
}
