// Which editor serves which session, for the image geometry the native side
// asks about (the zoom animation of its preview starts from the picture).
import type { LexicalEditor, NodeKey } from 'lexical';
import type { SourceRect } from '../../common/bridgeProtocol';

const sessionEditors = new Map<string, LexicalEditor>();

/** Registers the session's editor; the release removes the entry only while it still holds this editor. */
export function registerSessionEditor(sessionId: string, editor: LexicalEditor): () => void {
  sessionEditors.set(sessionId, editor);
  return () => {
    if (sessionEditors.get(sessionId) === editor) sessionEditors.delete(sessionId);
  };
}

/** A finite, non-empty rectangle, else null. */
export function usableSourceRect(rect: SourceRect | DOMRect | null | undefined): SourceRect | null {
  if (!rect) return null;
  const { x, y, width, height } = rect;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/** The picture's rectangle in the viewport while any of it is inside the window, else null. */
export function measureImageSourceRect(editor: LexicalEditor, key: NodeKey): SourceRect | null {
  const element = editor.getElementByKey(key);
  const image = element?.querySelector('img');
  if (!image || !image.isConnected) return null;
  const rect = usableSourceRect(image.getBoundingClientRect());
  if (!rect) return null;
  const view = image.ownerDocument.defaultView ?? window;
  const inside = rect.x + rect.width > 0 && rect.y + rect.height > 0 && rect.x < view.innerWidth && rect.y < view.innerHeight;
  return inside ? rect : null;
}

export function getImageSourceRectForSession(sessionId: string, key: NodeKey): SourceRect | null {
  const editor = sessionEditors.get(sessionId);
  return editor ? measureImageSourceRect(editor, key) : null;
}
