// The web platform's file pickers of empty image and attachment nodes. The
// upload client installs the handlers; until then the buttons do nothing.
import type { LexicalEditor, NodeKey } from 'lexical';

export type FilePickerHandler = (editor: LexicalEditor, nodeKey: NodeKey) => void;

const handlers: { image: FilePickerHandler | null; attachment: FilePickerHandler | null } = { image: null, attachment: null };

/** Installs the picker of one kind; returns its removal. */
export function setFilePickerHandler(kind: 'image' | 'attachment', handler: FilePickerHandler): () => void {
  handlers[kind] = handler;
  return () => {
    if (handlers[kind] === handler) handlers[kind] = null;
  };
}

export function requestImagePicker(editor: LexicalEditor, nodeKey: NodeKey): void {
  handlers.image?.(editor, nodeKey);
}

export function requestAttachmentPicker(editor: LexicalEditor, nodeKey: NodeKey): void {
  handlers.attachment?.(editor, nodeKey);
}
