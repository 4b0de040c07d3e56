// The picture of an image node. It shows a source it was given; an image known
// only by its attachment id waits in a box of its size for an address.
import type { NodeKey } from 'lexical';
import { fitImageSize } from '../nodes/imageSize';

export interface ImageViewProps {
  nodeKey: NodeKey;
  altText: string;
  attachmentId: string | null;
  src: string | null;
  width?: number;
  height?: number;
}

export function ImageView({ nodeKey, altText, attachmentId, src, width, height }: ImageViewProps) {
  const size = fitImageSize(width, height, null);
  let content;
  if (src) {
    content = (
      <img className="zv-image" src={src} alt={altText} width={size.width} height={size.height} draggable={false} />
    );
  } else {
    content = (
      <span
        className={attachmentId ? 'zv-image-loading' : 'zv-image-unavailable'}
        role="img"
        aria-label={altText}
        style={{ width: size.width, height: size.height }}
      />
    );
  }
  return (
    <span className="zv-image-node" contentEditable={false} data-image-node-key={nodeKey}>
      {content}
    </span>
  );
}
