// The one editor-wide record the views of images, attachments and audio read:
// which platform they serve, whether the editor is editable, how to address an
// attachment, which texts to show and whom to tell about deletions, previews
// and audio actions. A view outside any provider gets the web defaults.
import { createContext, useContext, type ReactNode } from 'react';
import type { NodeKey } from 'lexical';
import { knownAttachmentUrlFromServer, resolveAttachmentUrlFromServer } from './attachmentUrls';

export type AssetInteractionMode = 'focus' | 'preview';
export type AssetPlatform = 'web' | 'native';

export const assetMessageKeys = [
  'uploadingMedia',
  'retryUpload',
  'removeUpload',
  'attachmentUploadFailed',
  'cancelAttachmentUpload',
  'downloadAttachment',
  'downloadAttachmentConfirm',
  'imageLoadFailed',
  'imageUnavailable',
  'imageUploadFailed',
  'loadingAttachment',
  'loadingImage',
  'missingAttachmentUploadContext',
  'missingImageUploadContext',
  'onlyImageUploads',
  'uploadFailed',
  'uploadImage',
] as const;
export type AssetMessageKey = (typeof assetMessageKeys)[number];
export type AssetMessages = Readonly<Record<AssetMessageKey, string>>;

export const defaultAssetMessages: AssetMessages = Object.freeze({
  uploadingMedia: 'Uploading',
  retryUpload: 'Retry',
  removeUpload: 'Remove',
  attachmentUploadFailed: 'Attachment upload failed.',
  cancelAttachmentUpload: 'Cancel Attachment Upload',
  downloadAttachment: 'Download',
  downloadAttachmentConfirm: 'Download this attachment?',
  imageLoadFailed: 'Failed to load image',
  imageUnavailable: 'Image unavailable',
  imageUploadFailed: 'Image upload failed.',
  loadingAttachment: 'Loading attachment...',
  loadingImage: 'Loading image...',
  missingAttachmentUploadContext: 'Missing file context for attachment upload.',
  missingImageUploadContext: 'Missing file context for image upload.',
  onlyImageUploads: 'Only image uploads are supported here.',
  uploadFailed: 'Upload failed',
  uploadImage: 'Upload Image',
});

/** (path, method, body) → the answer; the audio status watcher's way to the audio API. */
export type AudioRequest = (path: string, method?: string, body?: unknown) => Promise<unknown>;

export interface AssetContextValue {
  assetInteractionMode: AssetInteractionMode;
  editable: boolean;
  enableFilePicker: boolean;
  enableResizer: boolean;
  fileId: string | null;
  messages: AssetMessages;
  onPendingUploadDeleted: ((pendingUploadId: string) => void) | null;
  openPreview: ((target: { element: HTMLImageElement; nodeKey: NodeKey }) => void) | null;
  platform: AssetPlatform;
  reportError: (code: string) => void;
  resolveAttachmentUrl: (attachmentId: string) => Promise<string>;
  /** The address of an attachment when it is known without waiting (for a view's first render), else null. */
  knownAttachmentUrl?: (attachmentId: string) => string | null;
  /** Absent counts as true. */
  audioMetadataEnabled?: boolean;
  audioRequest?: AudioRequest;
  locale?: string;
  openAudioActions?: (nodeKey: NodeKey) => void;
}

export const defaultAssetContext: AssetContextValue = Object.freeze({
  assetInteractionMode: 'focus',
  editable: false,
  enableFilePicker: false,
  enableResizer: false,
  fileId: null,
  messages: defaultAssetMessages,
  onPendingUploadDeleted: null,
  openPreview: null,
  platform: 'web',
  reportError: () => {},
  resolveAttachmentUrl: resolveAttachmentUrlFromServer,
  knownAttachmentUrl: knownAttachmentUrlFromServer,
});

export const AssetContext = createContext<AssetContextValue>(defaultAssetContext);

/**
 * The audio status watcher that wraps the provider's children. Empty until the
 * watcher lands; it receives what it needs to start for the document.
 */
export interface AudioStatusWatcherProps {
  enabled: boolean;
  fileId: string | null;
  audioRequest?: AudioRequest;
  editable: boolean;
  children?: ReactNode;
}

let audioStatusWatcher: ((props: AudioStatusWatcherProps) => ReactNode) | null = null;

/** Installs the component that follows the audio attachments of a document; returns its removal. */
export function setAudioStatusWatcher(watcher: (props: AudioStatusWatcherProps) => ReactNode): () => void {
  audioStatusWatcher = watcher;
  return () => {
    if (audioStatusWatcher === watcher) audioStatusWatcher = null;
  };
}

export function AssetContextProvider({ value, children }: { value: AssetContextValue; children?: ReactNode }) {
  const Watcher = audioStatusWatcher;
  return (
    <AssetContext.Provider value={value}>
      {Watcher ? (
        <Watcher
          // A new file starts a fresh watcher.
          key={value.fileId ?? '\u0000no-file'}
          enabled={value.editable && value.audioMetadataEnabled !== false}
          fileId={value.fileId}
          audioRequest={value.audioRequest}
          editable={value.editable}
        >
          {children}
        </Watcher>
      ) : (
        children
      )}
    </AssetContext.Provider>
  );
}

export function useAssetContext(): AssetContextValue {
  return useContext(AssetContext);
}
