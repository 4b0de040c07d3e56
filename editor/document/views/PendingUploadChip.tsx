// Stands in for an image or attachment while its file is being uploaded: a
// spinner, the name with the upload's state and progress, and Retry after a
// failure the queue can retry.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import type { LexicalNode, NodeKey } from 'lexical';
import { LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PendingUpload } from '../../common/serializedDocument';
import { useAssetContext } from '../assets/assetContext';
import { uploadChipQueueRegistry, type UploadJobView } from '../assets/uploadChipQueueRegistry';
import { useAssetClickSelection } from '../assets/useAssetClickSelection';
import { fitImageSize } from '../nodes/imageSize';
import { useDecoratorNodeSelection } from './useDecoratorNodeSelection';
import { useDecoratorDeletion } from './useDecoratorDeletion';

export interface PendingUploadChipProps {
  upload: PendingUpload;
  name: string;
  nodeKey: NodeKey;
  isImage: boolean;
  width?: number;
  height?: number;
}

const anyNode = (node: LexicalNode | null) => node !== null;

/**
 * The queue's view of one upload, followed while the chip is shown. Reports can come faster than
 * the screen is drawn: the chip takes the latest one once per frame, drawn in that frame, and none
 * when it is gone before the frame.
 */
function useUploadJobView(uploadId: string): UploadJobView | undefined {
  const [editor] = useLexicalComposerContext();
  const queue = uploadChipQueueRegistry.get(editor);
  const [view, setView] = useState<UploadJobView | undefined>(() => queue?.getJobView(uploadId));
  useEffect(() => {
    if (!queue) {
      setView(undefined);
      return;
    }
    let shown = queue.getJobView(uploadId);
    setView(shown);
    let frame: number | null = null;
    // Views are replaced on every change: the reports of other uploads pass by.
    const stop = queue.subscribe(() => {
      if (frame !== null || queue.getJobView(uploadId) === shown) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        shown = queue.getJobView(uploadId);
        flushSync(() => setView(shown));
      });
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [queue, uploadId]);
  return view;
}

export function PendingUploadChip({ upload, name, nodeKey, isImage, width, height }: PendingUploadChipProps) {
  const [editor] = useLexicalComposerContext();
  const { editable, messages } = useAssetContext();
  const [isSelected, setSelected, clearSelection] = useDecoratorNodeSelection(nodeKey);
  const attribute = isImage ? 'data-image-node-key' : 'data-attachment-node-key';
  useAssetClickSelection(attribute, nodeKey, setSelected, clearSelection);
  // The queue notices the vanished placeholder and reports it.
  useDecoratorDeletion(nodeKey, isSelected, editable, anyNode);
  const job = useUploadJobView(upload.id);

  const label = messages.uploadingMedia || 'Uploading';
  const uploading = upload.state === 'uploading';
  const ring = isSelected ? ' zv-decorator-selection-ring' : '';
  const size = isImage ? fitImageSize(width, height, null) : null;
  const keyAttribute = { [attribute]: nodeKey };

  if (isImage && uploading) {
    return (
      <span
        contentEditable={false}
        {...keyAttribute}
        className={`zv-image-upload${ring}`}
        style={size ? { width: size.width, height: size.height } : undefined}
      >
        <span role="status" aria-label={label} className="zv-upload-spinner">
          <LoaderCircle aria-hidden="true" size={22} />
        </span>
      </span>
    );
  }

  const progress = uploading && typeof job?.progress === 'number' && Number.isFinite(job.progress) ? ` ${Math.round(job.progress)}%` : '';
  const text = `${name} — ${upload.state === 'failed' ? messages.uploadFailed : `${label}${progress}`}`;
  const canRetry = editable && upload.state === 'failed' && job?.canRetry === true;
  const baseClass = isImage ? 'zv-image-upload zv-image-upload-failed' : `zv-theme-inline-attachment zv-upload-chip${uploading ? '' : ' zv-upload-chip-failed'}`;
  return (
    <span
      contentEditable={false}
      {...keyAttribute}
      className={`${baseClass}${ring}`}
      style={size ? { width: size.width, height: size.height } : undefined}
    >
      {uploading ? <LoaderCircle aria-hidden="true" className="zv-upload-spinner" size={14} /> : null}
      <span className="zv-upload-chip-label">{text}</span>
      {canRetry ? (
        <button
          type="button"
          className="zv-upload-retry"
          // Keeps the editor focus where it is.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => uploadChipQueueRegistry.get(editor)?.retry(upload.id)}
        >
          {messages.retryUpload || 'Retry'}
        </button>
      ) : null}
    </span>
  );
}
