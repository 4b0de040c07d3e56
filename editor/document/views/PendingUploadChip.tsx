// Stands in for an image or attachment while its file is being uploaded.
import type { NodeKey } from 'lexical';
import type { PendingUpload } from '../../common/serializedDocument';
import { defaultImageHeight, defaultImageWidth } from '../nodes/imageSize';
import { pendingUploadLabel } from '../nodes/pendingUploadNodes';

export interface PendingUploadChipProps {
  upload: PendingUpload;
  name: string;
  nodeKey: NodeKey;
  isImage: boolean;
  width?: number;
  height?: number;
}

export function PendingUploadChip({ upload, name, nodeKey, isImage, width, height }: PendingUploadChipProps) {
  const label = pendingUploadLabel(name, upload);
  if (isImage) {
    return (
      <span
        contentEditable={false}
        data-image-node-key={nodeKey}
        className={upload.state === 'failed' ? 'zv-image-upload zv-image-upload-failed' : 'zv-image-upload'}
        style={{ width: width ?? defaultImageWidth, height: height ?? defaultImageHeight }}
      >
        {label}
      </span>
    );
  }
  return (
    <span contentEditable={false} data-attachment-node-key={nodeKey} className="zv-theme-inline-attachment">
      {label}
    </span>
  );
}
