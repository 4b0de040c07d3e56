// The native platform's asset environment around a session's shell: files
// come through the app's own URL scheme, deletions, previews, menus and
// errors go over the bridge, and the texts follow the page locale. It also
// registers the editor for image geometry queries and reports every removed
// attachment node.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import type { LexicalEditor } from 'lexical';
import { useEffect, useMemo, type ReactNode } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize, type UiLocale } from '../../common/uiStrings';
import {
  AssetContextProvider,
  assetMessageKeys,
  type AssetContextValue,
  type AssetInteractionMode,
  type AssetMessageKey,
  type AssetMessages,
} from '../../document/assets/assetContext';
import { AttachmentNode } from '../../document/nodes/AttachmentNode';
import { requestAttachmentMenu, requestImagePreview } from '../../interaction/decoratorSelection/assetRequests';
import { registerSessionEditor } from '../../interaction/decoratorSelection/sessionEditors';
import { createNativeAudioRequester } from './nativeAudioRequests';

/**
 * nativeAttachmentUrl appends the encoded id directly, so the trailing slash has to stay.
 */
export const assetSchemeAttachmentPrefix = 'zelvo-asset://attachment/';

/**
 * The id is encoded as one path segment, so a slash or space in it cannot change the shape of the
 * address: `a b/c` ends up as `a%20b%2Fc` after the prefix.
 */
export function nativeAttachmentUrl(attachmentId: string): string {
  return `${assetSchemeAttachmentPrefix}${encodeURIComponent(attachmentId)}`;
}

/**
 * Keys that share another key's text. The cast in nativeAssetMessages excludes the same two names,
 * so the two lists have to change together.
 */
const borrowedMessages: Partial<Record<AssetMessageKey, 'imageUploadFailed'>> = {
  missingImageUploadContext: 'imageUploadFailed',
  onlyImageUploads: 'imageUploadFailed',
};

/**
 * Walks assetMessageKeys, so a key added there gets its text here too. Object.fromEntries loses
 * the key names in its type, hence the cast at the end.
 */
export function nativeAssetMessages(locale: UiLocale): AssetMessages {
  return Object.fromEntries(
    assetMessageKeys.map((key) => [key, localize(locale, borrowedMessages[key] ?? (key as Exclude<AssetMessageKey, 'missingImageUploadContext' | 'onlyImageUploads'>))]),
  ) as unknown as AssetMessages;
}

/** The localized text a `recoverableError` carries for an error code. */
export function recoverableErrorMessage(locale: UiLocale, code: string): string {
  if (code === 'imageLoadFailed') return localize(locale, 'imageLoadFailed');
  if (code === 'attachmentUploadFailed' || code === 'missingAttachmentUploadContext') return localize(locale, 'attachmentUploadFailed');
  // The fallback: any other code, an unknown one included, reads as a failed image upload. A new
  // kind of error needs its own branch above to get a different text.
  return localize(locale, 'imageUploadFailed');
}

export interface NativeAssetContextInputs {
  assetInteractionMode: AssetInteractionMode;
  editable: boolean;
  audioMetadataEnabled?: boolean;
  fileId?: string | null;
  locale: UiLocale;
  editor: LexicalEditor;
  sessionId: string;
}

/**
 * Uses no hooks, so it can be called outside React. The callbacks close over the editor, session
 * id and locale they were built with; when one of these changes, a new value has to be built.
 */
export function nativeAssetContext(inputs: NativeAssetContextInputs): AssetContextValue {
  const { editor, sessionId, locale } = inputs;
  return {
    platform: 'native',
    assetInteractionMode: inputs.assetInteractionMode,
    editable: inputs.editable,
    audioMetadataEnabled: inputs.audioMetadataEnabled ?? true,
    fileId: inputs.fileId ?? null,
    locale,
    enableFilePicker: false,
    enableResizer: false,
    messages: nativeAssetMessages(locale),
    // Resolves without any request or check that the attachment exists, to the same address
    // knownAttachmentUrl gives synchronously.
    resolveAttachmentUrl: (attachmentId) => Promise.resolve(nativeAttachmentUrl(attachmentId)),
    knownAttachmentUrl: nativeAttachmentUrl,
    audioRequest: createNativeAudioRequester(sessionId),
    openAudioActions: (nodeKey) => {
      requestAttachmentMenu(editor, nodeKey, sessionId);
    },
    openPreview: ({ nodeKey }) => {
      requestImagePreview(editor, nodeKey, sessionId);
    },
    onPendingUploadDeleted: (pendingUploadId) => postSessionEvent(sessionId, { type: 'pendingMediaDeleted', pendingUploadId }),
    // The native side receives the finished text and not the code, in the locale this context was
    // built for.
    reportError: (code) => postSessionEvent(sessionId, { type: 'recoverableError', message: recoverableErrorMessage(locale, code) }),
  };
}

/** Posts `audioAttachmentRemoved` for every attachment node destroyed in an update, whatever removed it. */
export function registerAttachmentRemovalReports(editor: LexicalEditor, sessionId: string): () => void {
  // Returns the function that unregisters the listener. With skipInitialization, attachments
  // already in the document at registration are not passed to it.
  return editor.registerMutationListener(
    AttachmentNode,
    (mutations) => {
      for (const [nodeKey, mutation] of mutations) {
        // Created and updated nodes are passed over. An update that destroys several attachments
        // posts one event for each, identified by node key.
        if (mutation === 'destroyed') postSessionEvent(sessionId, { type: 'audioAttachmentRemoved', nodeKey });
      }
    },
    { skipInitialization: true },
  );
}

export interface NativeMediaEnvironmentProps {
  children?: ReactNode;
  audioMetadataEnabled?: boolean;
  editable: boolean;
  assetInteractionMode: AssetInteractionMode;
  sessionId: string;
  fileId?: string | null;
}

export function NativeMediaEnvironment({ children, audioMetadataEnabled, editable, assetInteractionMode, sessionId, fileId }: NativeMediaEnvironmentProps) {
  const [editor] = useLexicalComposerContext();
  const locale = useCurrentLocale();
  // Keeps the same context object between renders so that consumers do not re-render without
  // cause. Each input is listed as a dependency; one left out would leave the callbacks with a
  // stale session, editor or locale.
  const value = useMemo(
    () => nativeAssetContext({ assetInteractionMode, editable, audioMetadataEnabled, fileId, locale, editor, sessionId }),
    [assetInteractionMode, editable, audioMetadataEnabled, fileId, locale, editor, sessionId],
  );
  useEffect(() => registerSessionEditor(sessionId, editor), [sessionId, editor]);
  // The effect hands the unregister function back to React, so a changed editor or session id
  // drops the old listener before the new one is added.
  useEffect(() => registerAttachmentRemovalReports(editor, sessionId), [editor, sessionId]);
  return <AssetContextProvider value={value}>{children}</AssetContextProvider>;
}
