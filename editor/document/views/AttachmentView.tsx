// The chip (or card) of an attachment node. It carries the node key, the
// effective name and size label for the native menus that read them.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { SKIP_DOM_SELECTION_TAG, type LexicalNode, type NodeKey } from 'lexical';
import { LoaderCircle, Paperclip } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AttachmentViewMode } from '../../common/serializedDocument';
import { useAssetContext } from '../assets/assetContext';
import { resolveAttachmentDownload } from '../assets/attachmentUrls';
import { requestAttachmentPicker } from '../assets/filePickers';
import { $selectPreviousOfNode, useAssetClickSelection } from '../assets/useAssetClickSelection';
import { isAudioAttachmentReady } from '../audio/audioEntries';
import { defaultAudioRequest } from '../audio/audioRequests';
import { useAudioAttachmentStatus } from '../audio/AudioStatusContext';
import { isAttachmentNode, isVideoContentType } from '../nodes/AttachmentNode';
import { attachmentIcon, formatFileSize, isAudioContentType } from '../nodes/attachmentFormat';
import { AudioAttachmentChip } from './AudioAttachmentChip';
import { useDecoratorNodeSelection } from './useDecoratorNodeSelection';
import { useDecoratorDeletion } from './useDecoratorDeletion';

/**
 * Besides these props the view reads the surrounding asset context. The platform and the editable
 * flag from there decide which kind of chip is drawn and what a click on it does.
 */
export interface AttachmentViewProps {
  nodeKey: NodeKey;
  fileName: string;
  /**
   * Null means there is nothing to play or download, so the view can only show a pending upload or
   * the chip that may open the picker.
   */
  attachmentId: string | null;
  contentType: string | null;
  size: number | null;
  /**
   * Hides only the visible size. The size label attribute on the outer span is set either way.
   */
  showSize: boolean;
  status: string;
  viewMode: AttachmentViewMode;
  /**
   * Keeps a node without an attachment from looking muted, and lets its chip open the picker even
   * when the document is not editable.
   */
  promptOnMount: boolean;
  /**
   * Read only on the native platform; on the web it changes nothing here.
   */
  pendingUploadId: string | null;
}

/**
 * Defined outside the component so that the deletion hook gets the same function on every render.
 */
const isOwnAttachment = (node: LexicalNode | null) => isAttachmentNode(node);

/** Web download: resolve the signed address, then click a temporary anchor. */
async function downloadAttachment(attachmentId: string): Promise<void> {
  const info = await resolveAttachmentDownload(attachmentId);
  const anchor = document.createElement('a');
  anchor.href = info.downloadUrl;
  anchor.download = info.attachmentName;
  anchor.rel = 'noopener noreferrer';
  // The anchor is in the document only for the length of the synchronous click and is taken out
  // again right after it.
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/**
 * Resolves the playback address after mounting and shows the loading text in place of the video
 * until an address for the present attachment is there.
 */
function VideoCard({
  attachmentId,
  className,
  name,
  shownSize,
  contentType,
}: {
  attachmentId: string;
  className: string;
  name: string;
  shownSize: string | null;
  contentType: string | null;
}) {
  const { resolveAttachmentUrl, messages } = useAssetContext();
  // The address is kept together with the id it was resolved for, so that a render can tell
  // whether it still fits.
  const [resolved, setResolved] = useState<{ for: string; url: string } | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting or after a change
    // of attachment is dropped and cannot overwrite a newer one.
    let current = true;
    resolveAttachmentUrl(attachmentId).then(
      (url) => {
        if (current) setResolved({ for: attachmentId, url });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [attachmentId, resolveAttachmentUrl]);
  const Icon = attachmentIcon(contentType);
  // When the id changes from A to B, the first render still holds A's address. The comparison then
  // yields null, and the loading text appears instead of A's video under B's name.
  const url = resolved?.for === attachmentId ? resolved.url : null;
  return (
    <span className={className}>
      <span className="zv-attachment-card-header">
        <Icon aria-hidden="true" size={16} />
        <span className="zv-attachment-name">{name}</span>
        {shownSize ? <span className="zv-attachment-size">{shownSize}</span> : null}
      </span>
      {url ? (
        <video className="zv-attachment-video" controls src={url} />
      ) : (
        <span className="zv-attachment-video-loading">{messages.loadingAttachment}</span>
      )}
    </span>
  );
}

export function AttachmentView({
  nodeKey,
  fileName,
  attachmentId,
  contentType,
  size,
  showSize,
  status,
  viewMode,
  promptOnMount,
  pendingUploadId,
}: AttachmentViewProps) {
  const [editor] = useLexicalComposerContext();
  const { assetInteractionMode, audioRequest, editable, enableFilePicker, fileId, locale, messages, openAudioActions, platform } = useAssetContext();
  const [isSelected, setSelected, clearSelection] = useDecoratorNodeSelection(nodeKey);
  useAssetClickSelection('data-attachment-node-key', nodeKey, setSelected, clearSelection);
  useDecoratorDeletion(nodeKey, isSelected, editable, isOwnAttachment);

  // The watcher's record of the attachment, when it has one, overrides the node's own values.
  const entry = useAudioAttachmentStatus(attachmentId, status);
  const name = entry ? entry.attachmentName : fileName;
  const type = entry ? entry.contentType : contentType;
  const effectiveSize = entry ? entry.attachmentSize : size;
  // With a record, readiness comes from the record alone, even where the node's own status says
  // something else.
  const ready = entry ? isAudioAttachmentReady(entry) : status === 'ready';
  // The test is for a finite number and not for truthiness, so a size of 0 still gets a label
  // while null and NaN give none.
  const sizeLabel = typeof effectiveSize === 'number' && Number.isFinite(effectiveSize) ? formatFileSize(effectiveSize) : null;
  const shownSize = showSize ? sizeLabel : null;
  const isAudio = isAudioContentType(type);
  const nativePending = platform === 'native' && pendingUploadId !== null;
  // Muted means that there is no attachment, no native upload under way and no prompt. On the web
  // a pending upload id alone does not prevent it, because nativePending is false there.
  const muted = !attachmentId && !nativePending && !promptOnMount;
  // Selection wins over the muted look.
  const look = isSelected ? 'zv-decorator-selection-ring' : muted ? 'zv-attachment-muted' : 'zv-attachment-normal';
  const chipClass = `zv-theme-inline-attachment ${look}`;
  const nameClass = !attachmentId || (isAudio && !ready) ? 'zv-attachment-name zv-attachment-name-muted' : 'zv-attachment-name';
  const Icon = attachmentIcon(type);
  const label = (
    <>
      <span className={nameClass}>{name}</span>
      {shownSize ? <span className="zv-attachment-size">{shownSize}</span> : null}
    </>
  );

  // The order of the branches matters. Audio comes first, so an audio attachment gets its player
  // chip in every view mode. The native upload comes before the plain chip, so a node that already
  // has an id still shows the spinner while an upload is pending.
  let content;
  if (attachmentId && isAudio) {
    const request = audioRequest ?? defaultAudioRequest;
    const resolveUrl = async () => {
      const answer = await request(`/api/attachment?attachmentId=${encodeURIComponent(attachmentId)}&fileId=${encodeURIComponent(fileId ?? '')}`);
      // The answer has no known shape, so the address is checked before use. The throw reaches the
      // chip's play handler, which turns it into the visible playback error.
      const url = (answer as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || url === '') throw new Error('Failed to resolve attachment URL');
      return url;
    };
    // The key remounts the chip when the attachment changes, so the player, its loaded source and
    // its position never carry over to another recording.
    content = (
      <AudioAttachmentChip
        key={attachmentId}
        info={entry?.info}
        ready={ready}
        status={status}
        name={name}
        sizeLabel={shownSize}
        className={chipClass}
        locale={locale}
        nativePlayback={platform === 'native'}
        onNativeActions={assetInteractionMode === 'preview' && openAudioActions ? () => openAudioActions(nodeKey) : undefined}
        onPlaybackInteraction={() => {
          // Puts the editor's selection before the node when a control is used. The tag keeps
          // Lexical from moving the browser's selection along with it, which would disturb the
          // control being used.
          if (editable) editor.update(() => $selectPreviousOfNode(nodeKey), { tag: SKIP_DOM_SELECTION_TAG });
        }}
        resolveUrl={resolveUrl}
      />
    );
  } else if (platform === 'web' && isVideoContentType(contentType) && viewMode === 'card' && attachmentId) {
    content = (
      <VideoCard
        attachmentId={attachmentId}
        className={isSelected ? 'zv-theme-attachment-card zv-decorator-selection-ring' : 'zv-theme-attachment-card'}
        name={name}
        shownSize={shownSize}
        contentType={type}
      />
    );
  } else if (nativePending) {
    content = (
      <span className={chipClass} data-attachment-interaction-target="">
        <Icon aria-hidden="true" size={14} />
        <LoaderCircle aria-hidden="true" className="zv-upload-spinner" size={14} />
        {label}
      </span>
    );
  } else if (attachmentId) {
    // Only a read-only web document downloads on click, and only after the confirmation. Elsewhere
    // the button has no handler of its own, and selection is left to useAssetClickSelection.
    const onClick =
      platform === 'web' && !editable
        ? () => {
            if (window.confirm(messages.downloadAttachmentConfirm)) downloadAttachment(attachmentId).catch(() => {});
          }
        : undefined;
    content = (
      <button type="button" className={chipClass} data-attachment-interaction-target="" onClick={onClick}>
        <Icon aria-hidden="true" size={14} />
        {label}
      </button>
    );
  } else {
    // On the web a chip in this branch that is not muted has promptOnMount set, and it opens the
    // picker regardless of the editable flag. A muted one opens it only in an editable document.
    const opensPicker = platform === 'web' && enableFilePicker && (muted ? editable : true);
    content = (
      <button
        type="button"
        className={chipClass}
        data-attachment-interaction-target=""
        onClick={opensPicker ? () => requestAttachmentPicker(editor, nodeKey) : undefined}
      >
        {muted ? <Icon aria-hidden="true" size={14} /> : <Paperclip aria-hidden="true" size={14} />}
        {label}
      </button>
    );
  }

  // The node key attribute here is the one named in the useAssetClickSelection call above, so the
  // two names must change together. The name and size attributes carry the effective values, not
  // the node's own.
  return (
    <span
      contentEditable={false}
      className={viewMode === 'text' ? 'zv-inline-attachment-content' : undefined}
      data-attachment-node-key={nodeKey}
      data-attachment-name={name}
      data-attachment-size-label={sizeLabel ?? undefined}
      data-audio-ready={isAudio ? String(ready) : undefined}
    >
      {content}
    </span>
  );
}
