// The picture of an image node in an interactive editor: the picture itself,
// a box of its size while its address is resolved (or after that failed), a
// picker button on the web, or the unavailable box.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useLexicalEditable } from '@lexical/react/useLexicalEditable';
import { $getNodeByKey, type LexicalNode, type NodeKey } from 'lexical';
import { Upload } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAssetContext, type AssetContextValue } from '../assets/assetContext';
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
  /**
   * Wins over `attachmentId` when its scheme is allowed. A disallowed address is passed over as if
   * it were null, and the view turns to the attachment.
   */
  src: string | null;
  width?: number;
  height?: number;
  /**
   * Read only when the node is deleted by key: it is then handed to `onPendingUploadDeleted`.
   */
  pendingUploadId?: string | null;
}

/**
 * The starting values of one pointer's drag. Each move computes from these, not from the last
 * previewed size, so rounding does not add up over a long drag.
 */
interface ResizeDrag {
  pointerId: number;
  startX: number;
  startWidth: number;
  /**
   * Width over height at the start, with a height under 1 counted as 1 to keep the division
   * finite. 400 by 200 gives 2, so a width of 300 previews a height of 150.
   */
  aspect: number;
  /**
   * 80, or the starting width when that is smaller: a picture 50 wide would otherwise jump to 80
   * at the first move.
   */
  minWidth: number;
  moved: boolean;
}

/**
 * Kept at module level for a stable identity: `useDecoratorDeletion` has it among its effect
 * dependencies, and an inline function would register the key commands again on each render of a
 * selected view.
 */
const isOwnImage = (node: LexicalNode | null) => isImageNode(node);

/**
 * The address a view shows in its first render: the stored source when its
 * scheme is allowed (no other is ever loaded), else an attachment address
 * known at once (the app's own scheme, a fresh kept one), else null.
 */
function firstImageSource(src: string | null, attachmentId: string | null, knownAttachmentUrl: AssetContextValue['knownAttachmentUrl']): string | null {
  if (isAllowedImageSource(src)) return src;
  if (!attachmentId) return null;
  const known = knownAttachmentUrl?.(attachmentId) ?? null;
  // A known address has to pass the same scheme check. When it fails, null sends the mounted view
  // on to `resolveAttachmentUrl`.
  return isAllowedImageSource(known) ? known : null;
}

/**
 * The address of the view's first render when that render can stand in plain
 * elements until the view mounts, else null: the native platform's picture
 * with its source known at once. It has no handlers and no resizer; taps
 * reach the editor's own listeners through the same elements and attributes.
 */
export function staticImageSource(props: ImageViewProps, context: AssetContextValue): string | null {
  if (context.platform !== 'native' || context.enableResizer) return null;
  // The same choice the mounted view makes for `initialSrc`, so the plain elements and the view
  // agree on the address.
  return firstImageSource(props.src, props.attachmentId, context.knownAttachmentUrl);
}

/**
 * One template per document, since elements belong to the document that made them. The weak key
 * lets a discarded document be collected.
 */
const staticTemplates = new WeakMap<Document, HTMLElement>();

/**
 * Builds the nesting once and leaves the values of a single picture out of it. Nesting, class
 * names and `contenteditable` have to stay in step with the JSX of `ImageView`, or the swap to the
 * real view would change the markup.
 */
function staticTemplate(doc: Document): HTMLElement {
  let template = staticTemplates.get(doc);
  if (!template) {
    template = doc.createElement('span');
    template.className = 'zv-image-node';
    template.setAttribute('contenteditable', 'false');
    const frame = doc.createElement('span');
    frame.className = 'zv-image-frame';
    const image = doc.createElement('img');
    image.className = 'zv-image';
    frame.append(image);
    template.append(frame);
    staticTemplates.set(doc, template);
  }
  return template;
}

/**
 * The elements of the view's first render (unselected) for the address
 * `staticImageSource` gave, built without React.
 */
export function createStaticImagePicture(props: ImageViewProps, source: string, context: AssetContextValue, contentWidth: number | null, doc: Document): HTMLElement {
  const display = fitImageSize(props.width, props.height, contentWidth);
  const size = `width: ${display.width}px; height: ${display.height}px;`;
  const root = staticTemplate(doc).cloneNode(true) as HTMLElement;
  // `firstChild` works here because the template holds exactly one element per level and no text
  // nodes. `resizeStaticImagePicture` relies on the same shape.
  const frame = root.firstChild as HTMLElement;
  const image = frame.firstChild as HTMLImageElement;
  root.setAttribute('data-image-node-key', props.nodeKey);
  root.setAttribute('style', size);
  frame.setAttribute('style', size);
  // In the order React writes them: the same markup, attribute for attribute.
  image.setAttribute('alt', props.altText);
  image.setAttribute('width', String(display.width));
  image.setAttribute('height', String(display.height));
  image.setAttribute('draggable', 'false');
  image.setAttribute('decoding', 'async');
  image.setAttribute('loading', 'lazy');
  // Set after `decoding` and `loading`, so both hints are in place when the address is.
  image.setAttribute('src', source);
  // `size` ends in a semicolon, so the cursor can simply follow: "width: 300px; height: 200px;
  // cursor: zoom-in;".
  image.setAttribute('style', context.openPreview ? `${size} cursor: zoom-in;` : size);
  return root;
}

/** Fits a picture `createStaticImagePicture` made to another content width, in place (as the view re-renders its size). */
export function resizeStaticImagePicture(picture: HTMLElement, props: ImageViewProps, contentWidth: number | null): void {
  const display = fitImageSize(props.width, props.height, contentWidth);
  const frame = picture.firstChild as HTMLElement;
  const image = frame.firstChild as HTMLImageElement;
  // Writes the two properties one by one: replacing the whole style attribute would lose the
  // image's zoom cursor.
  for (const element of [picture, frame, image]) {
    element.style.width = `${display.width}px`;
    element.style.height = `${display.height}px`;
  }
  image.setAttribute('width', String(display.width));
  image.setAttribute('height', String(display.height));
}

/**
 * The address comes from `initialSrc` at once or from `resolved` later, and the size from a
 * running drag's `preview` or from the stored sides fitted to the content width. Both are derived
 * on each render, so the stored node changes only through the end of a resize, a deletion or the
 * picker.
 */
export function ImageView({ nodeKey, altText, attachmentId, src, width, height, pendingUploadId = null }: ImageViewProps) {
  const [editor] = useLexicalComposerContext();
  const context = useAssetContext();
  const { editable, enableFilePicker, enableResizer, knownAttachmentUrl, messages, onPendingUploadDeleted, openPreview, platform, resolveAttachmentUrl } =
    context;
  const editorEditable = useLexicalEditable();
  // Both the asset context and the editor itself must allow editing before deletion and resizing
  // are on.
  const canEdit = editable && editorEditable;
  const [isSelected, setSelected, clearSelection] = useDecoratorNodeSelection(nodeKey);
  const rootRef = useRef<HTMLSpanElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  // The surface exists before its decorators render: they all start from one measurement.
  const [contentWidth, setContentWidth] = useState<number | null>(() => currentContentWidth(editor.getRootElement()));
  // Carries the attachment id it was resolved for, so a result for an earlier id stops matching
  // when the prop changes and needs no reset. `failedFor` works the same way.
  const [resolved, setResolved] = useState<{ for: string; src: string } | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [preview, setPreview] = useState<{ width: number; height: number } | null>(null);
  const dragRef = useRef<ResizeDrag | null>(null);

  const initialSrc = useMemo(() => firstImageSource(src, attachmentId, knownAttachmentUrl), [src, attachmentId, knownAttachmentUrl]);

  useEffect(() => {
    if (initialSrc || !attachmentId) return;
    // Cleared by the cleanup, so an answer that arrives after the id changed or the view unmounted
    // sets no state.
    let current = true;
    resolveAttachmentUrl(attachmentId).then(
      (address) => {
        if (!current) return;
        // An address that resolves but has a disallowed scheme counts as a failure, just like a
        // rejected promise.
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
    // The width may have changed between the first render and this effect. An equal value causes
    // no further update.
    setContentWidth(measured);
    return release;
  }, []);

  const source = initialSrc ?? (attachmentId && resolved?.for === attachmentId ? resolved.src : null);
  // Shown only while `source` is null, so an address that resolves later for the same id replaces
  // the failure message.
  const failed = !initialSrc && attachmentId !== null && failedFor === attachmentId;
  const display = preview ?? fitImageSize(width, height, contentWidth);

  useAssetClickSelection('data-image-node-key', nodeKey, setSelected, clearSelection);
  // Memoized because the deletion hook has it among its effect dependencies. It does nothing for a
  // node without a pending upload.
  const reportDeletion = useCallback(() => {
    if (pendingUploadId) onPendingUploadDeleted?.(pendingUploadId);
  }, [pendingUploadId, onPendingUploadDeleted]);
  useDecoratorDeletion(nodeKey, isSelected, canEdit, isOwnImage, reportDeletion);

  // Needs both stored sides, since a drag scales from a real aspect. The handle itself is drawn
  // only beside a loaded address, in the `source` branch below.
  const canResize =
    enableResizer && canEdit && knownImageSide(width) !== undefined && knownImageSide(height) !== undefined && (source !== null || attachmentId !== null);

  const onResizeStart = (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    // With the pointer captured, moves and the release still reach this small button after the
    // pointer has left it.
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
    // Ignores moves without a drag and those of a second finger or pointer.
    if (!drag || drag.pointerId !== event.pointerId) return;
    const distance = event.clientX - drag.startX;
    if (distance !== 0) drag.moved = true;
    const bound = contentWidth ?? Number.POSITIVE_INFINITY;
    // From a start of 400, a move of -350 gives 50 and is raised to 80; a move of +300 gives 700
    // and is cut to a content width of 600. The content width is applied last, so it wins over the
    // minimum. An unknown width sets no bound.
    const nextWidth = Math.min(bound, Math.max(drag.minWidth, Math.round(drag.startWidth + distance)));
    setPreview({ width: nextWidth, height: Math.max(1, Math.round(nextWidth / drag.aspect)) });
  };
  const onResizeEnd = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    const written = preview;
    // A press without movement writes nothing, so a stored size larger than the fitted one is not
    // replaced by what happens to be on screen.
    if (drag.moved && written) {
      editor.update(() => {
        const node = $getNodeByKey(nodeKey);
        // The node may have been removed or replaced during the drag, so it is looked up again by
        // key.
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
    // The box has the picture's size, so the text around it does not move when the picture
    // arrives.
    content = (
      <span className="zv-image-loading" style={{ width: display.width, height: display.height }}>
        {failed ? messages.imageLoadFailed : null}
      </span>
    );
  } else if (enableFilePicker) {
    // Reached without an attachment id and without a usable address, which includes a stored
    // address of a disallowed scheme.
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

  // The wrapper is the same for every kind of content, so `rootRef` is set at mount even while the
  // picture is loading, and the width observer can attach. The key attribute is the one
  // `useAssetClickSelection` is given above.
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
