// The document's size limit and its one measure, shared by every path that
// adds text: the paste guard, find and replace, and the block fragment paste.
import { $getRoot, type LexicalEditor } from 'lexical';

/** Most 16-bit text units a document may hold, counted over the root's whole text content. */
export const maxDocumentTextLength = 500_000;

/** Shortest time between two warnings; also the window of the throttled length check. */
export const TEXT_LIMIT_INTERVAL_MS = 10_000;

/** The document's length as the limit counts it: the root's text content, block separators included. */
export function $documentTextLength(): number {
  return $getRoot().getTextContentSize();
}

/** Whether adding `addedLength` units to a document of `currentLength` goes past the limit. */
export function exceedsTextLimit(currentLength: number, addedLength: number, limit: number = maxDocumentTextLength): boolean {
  return currentLength + addedLength > limit;
}

// The warning of the editor's mounted limit plug-in, so that other paste
// paths warn through the same 10,000 ms gate without knowing the plug-in.
const warnings = new WeakMap<LexicalEditor, () => void>();

export function registerTextLimitWarning(editor: LexicalEditor, warn: () => void): () => void {
  warnings.set(editor, warn);
  return () => {
    if (warnings.get(editor) === warn) warnings.delete(editor);
  };
}

/** Warns that the editor's document would grow past the limit; false when no limit plug-in is mounted. */
export function warnTextLimitExceeded(editor: LexicalEditor): boolean {
  const warn = warnings.get(editor);
  if (!warn) return false;
  warn();
  return true;
}
