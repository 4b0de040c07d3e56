// The images of a document as the native preview and download see them.
import { $getRoot, $isElementNode, type LexicalNode, type NodeKey } from 'lexical';
import { isAllowedImageSource, isImageNode, type ImageNode } from './ImageNode';

export interface ImageDescription {
  altText: string;
  attachmentId: string | null;
  key: NodeKey;
  src: string | null;
}

/** The source the image may be shown from: a stored one outside the allowed schemes counts as none. */
export function usableImageSource(node: ImageNode): string | null {
  const src = node.getSrc();
  return isAllowedImageSource(src) ? src : null;
}

/** Whether the image has anything to show: a non-empty attachment id or a usable source. */
export function $imageHasContent(node: ImageNode): boolean {
  return Boolean(node.getAttachmentId()) || usableImageSource(node) !== null;
}

/** Inside a read or update. */
export function describeImage(node: ImageNode): ImageDescription {
  return { altText: node.getAltText(), attachmentId: node.getAttachmentId(), key: node.getKey(), src: usableImageSource(node) };
}

/** Inside a read or update: every image with content, in document order, and the place of the given key; null when it is not among them. */
export function collectImageGallery(activeKey: NodeKey): { activeIndex: number; images: ImageDescription[] } | null {
  const images: ImageDescription[] = [];
  let activeIndex = -1;
  const visit = (node: LexicalNode) => {
    if (isImageNode(node)) {
      if ($imageHasContent(node)) {
        if (node.getKey() === activeKey) activeIndex = images.length;
        images.push(describeImage(node));
      }
      return;
    }
    if ($isElementNode(node)) for (const child of node.getChildren()) visit(child);
  };
  visit($getRoot());
  return activeIndex < 0 ? null : { activeIndex, images };
}
