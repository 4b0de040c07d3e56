// The native side's menus and previews of assets: the attachment menu, the
// image preview with its gallery.
import type { LexicalEditor, NodeKey } from 'lexical';
import { $getNodeByKey } from 'lexical';
import { postSessionEvent } from '../../common/bridgeChannel';
import { isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { formatFileSize, isAudioContentType } from '../../document/nodes/attachmentFormat';
import { collectImageGallery } from '../../document/nodes/imageGallery';
import { measureImageSourceRect, usableSourceRect } from './sessionEditors';

/**
 * Built afresh for each request from the stored node and then overlaid with what the view shows,
 * so changing it does not touch the document.
 */
export interface AttachmentDescriptor {
  attachmentId: string;
  contentType: string | null;
  fileName: string;
  nodeKey: NodeKey;
  canPlayAudio: boolean;
  sizeLabel: string | null;
}

/**
 * The marked view can be the node's own element or sit inside it. Either part may be null: both
 * when the node has no element, just the view when nothing marked is rendered yet.
 */
function attachmentElementOf(editor: LexicalEditor, key: NodeKey): { node: HTMLElement | null; view: HTMLElement | null } {
  const node = editor.getElementByKey(key);
  if (!node) return { node: null, view: null };
  const view = node.hasAttribute('data-attachment-node-key') ? node : node.querySelector<HTMLElement>('[data-attachment-node-key]');
  return { node, view };
}

/** The attachment as the native menu shows it; the rendered view's name, size label and audio readiness win. */
export function describeAttachment(editor: LexicalEditor, key: NodeKey): AttachmentDescriptor | null {
  const stored = editor.getEditorState().read(() => {
    const node = $getNodeByKey(key);
    // A node that is gone, of another type or without an attachment id ends here, and the callers
    // then post nothing.
    if (!isAttachmentNode(node) || !node.getAttachmentId()) return null;
    const size = node.getSize();
    const descriptor: AttachmentDescriptor = {
      attachmentId: node.getAttachmentId() ?? '',
      contentType: node.getContentType(),
      fileName: node.getFileName(),
      nodeKey: key,
      canPlayAudio: isAudioContentType(node.getContentType()) && node.getStatus() === 'ready',
      sizeLabel: typeof size === 'number' ? formatFileSize(size) : null,
    };
    return descriptor;
  });
  if (!stored) return null;
  const { view } = attachmentElementOf(editor, key);
  if (view) {
    const name = view.getAttribute('data-attachment-name');
    // An empty attribute counts as missing, so the stored name stays; the size label below follows
    // the same rule.
    if (name) stored.fileName = name;
    const sizeLabel = view.getAttribute('data-attachment-size-label');
    if (sizeLabel) stored.sizeLabel = sizeLabel;
    const ready = view.getAttribute('data-audio-ready');
    // Readiness is overridden whenever the attribute is present: "false" turns playback off even
    // for a stored audio file with status ready.
    if (ready !== null) stored.canPlayAudio = ready === 'true';
  }
  return stored;
}

/**
 * Answers whether a menu was requested; false means the key gave no descriptor and no event went
 * out.
 */
export function requestAttachmentMenu(editor: LexicalEditor, key: NodeKey, sessionId: string): boolean {
  const attachment = describeAttachment(editor, key);
  if (!attachment) return false;
  const { node, view } = attachmentElementOf(editor, key);
  // Measures the view when there is one, else the whole node element. With neither, or with an
  // unusable box, the event is posted without a sourceRect.
  const sourceRect = usableSourceRect((view ?? node)?.getBoundingClientRect());
  postSessionEvent(sessionId, { type: 'attachmentMenuRequested', attachment, ...(sourceRect ? { sourceRect } : {}) });
  return true;
}

export function requestImagePreview(editor: LexicalEditor, key: NodeKey, sessionId: string): boolean {
  // The gallery is collected around this key; null means the image itself has no place in it, so
  // there is nothing to preview.
  const gallery = editor.getEditorState().read(() => collectImageGallery(key));
  if (!gallery) return false;
  // Measured after the gallery check, so a refused request costs no layout work. The rect is
  // optional in the event.
  const sourceRect = measureImageSourceRect(editor, key);
  postSessionEvent(sessionId, {
    type: 'imagePreviewRequested',
    activeIndex: gallery.activeIndex,
    images: gallery.images,
    ...(sourceRect ? { sourceRect } : {}),
  });
  return true;
}
