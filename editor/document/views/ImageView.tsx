// The picture of an image node in an interactive editor: the picture itself,
// a box of its size while its address is resolved (or after that failed), a
// picker button on the web, or the unavailable box.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useLexicalEditable } from '@lexical/react/useLexicalEditable';
import { $getNodeByKey, type LexicalNode, type NodeKey } from 'lexical';
import { Upload } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAssetContext } from '../assets/assetContext';
import { requestImagePicker } from '../assets/filePickers';
import { useAssetClickSelection } from '../assets/useAssetClickSelection';
import { fitImageSize, knownImageSide } from '../nodes/imageSize';
import { isAllowedImageSource, isImageNode } from '../nodes/ImageNode';
import { currentContentWidth, observeContentWidth } from './contentWidthObserver';
import { useDecoratorNodeSelection } from './useDecoratorNodeSelection';
import { useDecoratorDeletion } from './useDecoratorDeletion';

export interface ImageViewProps {
  nodeKey: NodeKey;
  altText: string;
  attachmentId: string | null;
  src: string | null;
  width?: number;
  height?: number;
  pendingUploadId?: string | null;
}

interface ResizeDrag {
  pointerId: number;
  startX: number;
  startWidth: number;
  aspect: number;
  minWidth: number;
  moved: boolean;
}

const isOwnImage = (node: LexicalNode | null) => isImageNode(node);

export function ImageView({ nodeKey, altText, attachmentId, src, width, height, pendingUploadId = null }: ImageViewProps) {
  const [editor] = useLexicalComposerContext();
  const context = useAssetContext();
  const { editable, enableFilePicker, enableResizer, knownAttachmentUrl, messages, onPendingUploadDeleted, openPreview, platform, resolveAttachmentUrl } =
    context;
  const editorEditable = useLexicalEditable();
  const canEdit = editable && editorEditable;
  const [isSelected, setSelected, clearSelection] = useDecoratorNodeSelection(nodeKey);
  const rootRef = useRef<HTMLSpanElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  // The surface exists before its decorators render: they all start from one measurement.
  const [contentWidth, setContentWidth] = useState<number | null>(() => currentContentWidth(editor.getRootElement()));
  const [resolved, setResolved] = useState<{ for: string; src: string } | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [preview, setPreview] = useState<{ width: number; height: number } | null>(null);
  const dragRef = useRef<ResizeDrag | null>(null);

  // A stored source outside the allowed schemes is never loaded.
  const storedSrc = isAllowedImageSource(src) ? src : null;
  // An address known at once (the app's own scheme, a fresh kept one) renders in the first pass, without the loading box.
  const knownSrc = useMemo(() => {
    if (storedSrc || !attachmentId) return null;
    const known = knownAttachmentUrl?.(attachmentId) ?? null;
    return isAllowedImageSource(known) ? known : null;
  }, [storedSrc, attachmentId, knownAttachmentUrl]);
  const initialSrc = storedSrc ?? knownSrc;

  useEffect(() => {
    if (initialSrc || !attachmentId) return;
    let current = true;
    resolveAttachmentUrl(attachmentId).then(
      (address) => {
        if (!current) return;
        if (isAllowedImageSource(address)) setResolved({ for: attachmentId, src: address });
        else setFailedFor(attachmentId);
      },
      () => {
        if (current) setFailedFor(attachmentId);
      },
    );
    return () => {
      current = false;
    };
  }, [initialSrc, attachmentId, resolveAttachmentUrl]);

  useEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const { width: measured, release } = observeContentWidth(element, setContentWidth);
    setContentWidth(measured);
    return release;
  }, []);

  const source = initialSrc ?? (attachmentId && resolved?.for === attachmentId ? resolved.src : null);
  const failed = !initialSrc && attachmentId !== null && failedFor === attachmentId;
  const display = preview ?? fitImageSize(width, height, contentWidth);

  useAssetClickSelection('data-image-node-key', nodeKey, setSelected, clearSelection);
  const reportDeletion = useCallback(() => {
    if (pendingUploadId) onPendingUploadDeleted?.(pendingUploadId);
  }, [pendingUploadId, onPendingUploadDeleted]);
  useDecoratorDeletion(nodeKey, isSelected, canEdit, isOwnImage, reportDeletion);

  const canResize =
    enableResizer && canEdit && knownImageSide(width) !== undefined && knownImageSide(height) !== undefined && (source !== null || attachmentId !== null);

  const onResizeStart = (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startWidth: display.width,
      aspect: display.width / Math.max(display.height, 1),
      minWidth: Math.min(80, display.width),
      moved: false,
    };
  };
  const onResizeMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const distance = event.clientX - drag.startX;
    if (distance !== 0) drag.moved = true;
    const bound = contentWidth ?? Number.POSITIVE_INFINITY;
    const nextWidth = Math.min(bound, Math.max(drag.minWidth, Math.round(drag.startWidth + distance)));
    setPreview({ width: nextWidth, height: Math.max(1, Math.round(nextWidth / drag.aspect)) });
  };
  const onResizeEnd = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    const written = preview;
    if (drag.moved && written) {
      editor.update(() => {
        const node = $getNodeByKey(nodeKey);
        if (isImageNode(node)) node.updateImageData({ width: written.width, height: written.height });
      });
    }
    setPreview(null);
  };

  let content;
  if (source) {
    content = (
      <span className="zv-image-frame" style={{ width: display.width, height: display.height }}>
        <img
          ref={imageRef}
          className="zv-image"
          src={source}
          alt={altText}
          width={display.width}
          height={display.height}
          draggable={false}
          decoding={platform === 'native' ? 'async' : undefined}
          loading={platform === 'native' ? 'lazy' : undefined}
          style={{ width: display.width, height: display.height, cursor: openPreview ? 'zoom-in' : undefined }}
          onDoubleClick={
            platform === 'web' && openPreview
              ? (event) => {
                  event.preventDefault();
                  if (imageRef.current) openPreview({ element: imageRef.current, nodeKey });
                }
              : undefined
          }
        />
        {canResize ? (
          <button
            type="button"
            className="zv-image-resizer"
            aria-label="Resize Image"
            onPointerDown={onResizeStart}
            onPointerMove={onResizeMove}
            onPointerUp={onResizeEnd}
            onPointerCancel={onResizeEnd}
          />
        ) : null}
      </span>
    );
  } else if (attachmentId) {
    content = (
      <span className="zv-image-loading" style={{ width: display.width, height: display.height }}>
        {failed ? messages.imageLoadFailed : null}
      </span>
    );
  } else if (enableFilePicker) {
    content = (
      <button
        type="button"
        className="zv-image-picker"
        style={{ width: display.width, height: display.height }}
        onClick={() => requestImagePicker(editor, nodeKey)}
      >
        <Upload aria-hidden="true" size={18} />
        {messages.uploadImage}
      </button>
    );
  } else {
    content = (
      <span className="zv-image-unavailable" style={{ width: display.width, height: display.height }}>
        {messages.imageUnavailable}
      </span>
    );
  }

  return (
    <span
      ref={rootRef}
      className={isSelected ? 'zv-image-node zv-decorator-selection-ring' : 'zv-image-node'}
      contentEditable={false}
      data-image-node-key={nodeKey}
      style={{ width: display.width, height: display.height }}
    >
      {content}
    </span>
  );
}
