// The commands of the native image toolbar and attachment menu. Each acts on
// the natively selected image or attachment and answers false without one.
import { $getNodeByKey, $isElementNode, type ElementFormatType, type LexicalEditor, type LexicalNode } from 'lexical';
import { postSessionEvent } from '../../common/bridgeChannel';
import { isAttachmentNode, type AttachmentNode } from '../../document/nodes/AttachmentNode';
import { collectImageGallery, describeImage, $imageHasContent } from '../../document/nodes/imageGallery';
import { isImageNode, type ImageNode } from '../../document/nodes/ImageNode';
import { editorContentWidth, scaleImageToContentWidth } from '../../document/nodes/imageSize';
import { requestImagePreview } from '../../interaction/decoratorSelection/assetRequests';
import {
  clearDecoratorSelection,
  getSelectedDecoratorKey,
  shouldReportPendingDeletion,
} from '../../interaction/decoratorSelection/nativeDecoratorSelection';

export { collectImageGallery, describeImage };

export type AssetAlignment = 'left' | 'center' | 'right';

/** Relative widths of the content width the size steps stand on. */
export const imageWidthSteps = [0.2, 0.35, 0.5, 0.7, 1] as const;
/**
 * A width this close to a step counts as standing on it. Number.EPSILON absorbs floating-point
 * error: 0.52 - 0.5 comes out slightly above 0.02, yet 0.52 must still count as 0.5.
 */
const stepTolerance = 0.02 + Number.EPSILON;

/** The next width step from a relative width in a direction, or null. */
export function findImageWidthStep(relativeWidth: number, direction: -1 | 1): number | null {
  // Without this check, positive infinity going down would answer 1, since every step is smaller
  // than it.
  if (!Number.isFinite(relativeWidth)) return null;
  const on = imageWidthSteps.findIndex((step) => Math.abs(relativeWidth - step) <= stepTolerance);
  // From a step the answer is its neighbour in the list: 0.51 stands on 0.5, so down gives 0.35
  // and up gives 0.7. An index outside the list (-1 below 0.2, 5 above 1) reads undefined and
  // becomes null.
  if (on >= 0) return imageWidthSteps[on + direction] ?? null;
  // Between steps the nearest smaller one is wanted, so the search runs from the largest down: 0.6
  // gives 0.5. The copy matters because `reverse` works in place and would turn the shared list
  // round.
  if (direction < 0) return [...imageWidthSteps].reverse().find((step) => step < relativeWidth) ?? null;
  return imageWidthSteps.find((step) => step > relativeWidth) ?? null;
}

/** Inside a read or update: the image the native selection holds in the current document, else null. */
export function getSelectedImageNode(editor: LexicalEditor): ImageNode | null {
  const key = getSelectedDecoratorKey(editor);
  const node = key === null ? null : $getNodeByKey(key);
  // The key may belong to an attachment, or to a node this editor state no longer has; both end as
  // null.
  return isImageNode(node) ? node : null;
}

/** Inside a read or update: the attachment the native selection holds in the current document, else null. */
export function getSelectedAttachmentNode(editor: LexicalEditor): AttachmentNode | null {
  const key = getSelectedDecoratorKey(editor);
  const node = key === null ? null : $getNodeByKey(key);
  return isAttachmentNode(node) ? node : null;
}

function contentWidthOf(editor: LexicalEditor, node: LexicalNode): number | null {
  // A node that is not rendered has no element, so the root element is measured instead. The
  // result is null when the editor has no root element either.
  const element = editor.getElementByKey(node.getKey()) ?? editor.getRootElement();
  return element ? editorContentWidth(element) : null;
}

function relativeWidthOf(editor: LexicalEditor, image: ImageNode): number | null {
  const contentWidth = contentWidthOf(editor, image);
  // An image 350 wide in content 700 wide gives 0.5. The value exceeds 1 when the stored width is
  // larger than the content.
  return contentWidth === null ? null : image.getWidth() / contentWidth;
}

/**
 * Alignment belongs to the top-level block around the node, so everything in that block shares it.
 * Any format other than center and right, including none at all, reads as left.
 */
function alignmentOf(node: LexicalNode): AssetAlignment {
  const block = node.getTopLevelElement();
  const format = $isElementNode(block) ? block.getFormatType() : '';
  return format === 'center' || format === 'right' ? format : 'left';
}

export interface ImageToolbarState {
  alignment: AssetAlignment;
  canDownload: boolean;
  canPreview: boolean;
  canDecreaseSize: boolean;
  canIncreaseSize: boolean;
}

/** The image part of the formatting state, or null while no image is selected. */
export function readImageToolbarState(editor: LexicalEditor): ImageToolbarState | null {
  // Passing the editor makes it the active one during the read, for node helpers that ask Lexical
  // for it.
  return editor.getEditorState().read(
    () => {
      const image = getSelectedImageNode(editor);
      if (!image) return null;
      const hasContent = $imageHasContent(image);
      // Null without a content width, which turns both size flags off. A relative width of 1.2 can
      // still decrease, to 1, but not increase.
      const relative = relativeWidthOf(editor, image);
      return {
        alignment: alignmentOf(image),
        canDownload: hasContent,
        canPreview: hasContent,
        canDecreaseSize: relative !== null && findImageWidthStep(relative, -1) !== null,
        canIncreaseSize: relative !== null && findImageWidthStep(relative, 1) !== null,
      };
    },
    { editor },
  );
}

/**
 * `discrete` commits before the call returns, so the commands below can answer with a flag their
 * body set. Lexical queues an update started inside another one, so calling these commands from
 * within an update would return the flag before the body has run.
 */
function update(editor: LexicalEditor, body: () => void): void {
  editor.update(body, { discrete: true });
}

/**
 * `pick` runs inside the update because it looks up nodes. The answer stays false without a
 * selected node, or when its top-level block is not an element and so cannot carry a format.
 */
function alignSelected(editor: LexicalEditor, pick: (editor: LexicalEditor) => LexicalNode | null, alignment: AssetAlignment): boolean {
  let set = false;
  update(editor, () => {
    const block = pick(editor)?.getTopLevelElement();
    if (!$isElementNode(block)) return;
    block.setFormat(alignment as ElementFormatType);
    set = true;
  });
  return set;
}

export function setImageAlignment(editor: LexicalEditor, alignment: AssetAlignment): boolean {
  return alignSelected(editor, getSelectedImageNode, alignment);
}

export function setAttachmentAlignment(editor: LexicalEditor, alignment: AssetAlignment): boolean {
  return alignSelected(editor, getSelectedAttachmentNode, alignment);
}

/** Width = the share of the content width, the height keeping the aspect ratio; false without a content width. */
export function applyImageWidthRatio(editor: LexicalEditor, share: number): boolean {
  let applied = false;
  update(editor, () => {
    const image = getSelectedImageNode(editor);
    const contentWidth = image ? contentWidthOf(editor, image) : null;
    if (!image || contentWidth === null) return;
    image.updateImageData(scaleImageToContentWidth(contentWidth, image.getWidth(), image.getHeight(), share));
    applied = true;
  });
  return applied;
}

export function stepImageWidth(editor: LexicalEditor, direction: -1 | 1): boolean {
  const step = editor.getEditorState().read(
    () => {
      const image = getSelectedImageNode(editor);
      const relative = image ? relativeWidthOf(editor, image) : null;
      return relative === null ? null : findImageWidthStep(relative, direction);
    },
    { editor },
  );
  // A step is itself a share of the content width, so it passes straight on as the ratio. Without
  // a selected image, a measurable width or a further step, this answers false and starts no
  // update.
  return step !== null && applyImageWidthRatio(editor, step);
}

export function previewSelectedImage(editor: LexicalEditor, sessionId: string): boolean {
  // Only the key leaves the read; node getters need an active editor state.
  const key = editor.getEditorState().read(() => getSelectedImageNode(editor)?.getKey() ?? null, { editor });
  return key !== null && requestImagePreview(editor, key, sessionId);
}

export function downloadSelectedImage(editor: LexicalEditor, sessionId: string): boolean {
  // The description is built inside the read for use after it. A selected image without content is
  // treated like no image, so nothing is posted.
  const image = editor.getEditorState().read(() => {
    const node = getSelectedImageNode(editor);
    return node && $imageHasContent(node) ? describeImage(node) : null;
  }, { editor });
  if (!image) return false;
  postSessionEvent(sessionId, { type: 'imageDownloadRequested', image });
  return true;
}

/** Removes the selected image; its native upload is reported unless the upload queue reports it. */
export function deleteSelectedImage(editor: LexicalEditor, sessionId: string, focusEditorNextFrame: () => void): boolean {
  let removed = false;
  let pendingUploadId: string | null = null;
  update(editor, () => {
    const image = getSelectedImageNode(editor);
    if (!image) return;
    // Taken out before the removal because the report below needs it once the node is gone.
    pendingUploadId = image.getPendingUploadId();
    image.remove();
    removed = true;
  });
  // Also runs when no image was found, then with a null id. Coming after the discrete update, the
  // report follows the committed removal.
  if (shouldReportPendingDeletion(editor, pendingUploadId)) postSessionEvent(sessionId, { type: 'pendingMediaDeleted', pendingUploadId });
  // Left in place, the selection could go on holding the key of a node that no longer exists.
  if (removed) clearDecoratorSelection(editor);
  focusEditorNextFrame();
  return removed;
}

export function setAttachmentViewModeText(editor: LexicalEditor): boolean {
  return updateSelectedAttachment(editor, (attachment) => attachment.updateAttachmentData({ viewMode: 'text' }));
}

export function setAttachmentShowSize(editor: LexicalEditor, showSize: boolean): boolean {
  return updateSelectedAttachment(editor, (attachment) => attachment.updateAttachmentData({ showSize }));
}

/**
 * `change` runs inside the update, where nodes may be written. True means an attachment was
 * selected, not that any of its values became different.
 */
function updateSelectedAttachment(editor: LexicalEditor, change: (attachment: AttachmentNode) => void): boolean {
  let changed = false;
  update(editor, () => {
    const attachment = getSelectedAttachmentNode(editor);
    if (!attachment) return;
    change(attachment);
    changed = true;
  });
  return changed;
}

export function downloadSelectedAttachment(editor: LexicalEditor, sessionId: string): boolean {
  const attachment = editor.getEditorState().read(() => {
    const node = getSelectedAttachmentNode(editor);
    const attachmentId = node?.getAttachmentId();
    // An attachment whose id is missing or empty counts as none: the command answers false and
    // posts nothing.
    return node && attachmentId ? { attachmentId, contentType: node.getContentType(), fileName: node.getFileName() } : null;
  }, { editor });
  if (!attachment) return false;
  postSessionEvent(sessionId, { type: 'attachmentDownloadRequested', attachment });
  return true;
}

export function deleteSelectedAttachment(editor: LexicalEditor, focusEditorNextFrame: () => void): boolean {
  let removed = false;
  update(editor, () => {
    const attachment = getSelectedAttachmentNode(editor);
    if (!attachment) return;
    attachment.remove();
    removed = true;
  });
  // Focus is requested only after a removal, whereas `deleteSelectedImage` requests it in either
  // case.
  if (removed) {
    clearDecoratorSelection(editor);
    focusEditorNextFrame();
  }
  return removed;
}
