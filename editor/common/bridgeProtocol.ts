// The bridge's wire: protocol version, the inbound and outbound message types
// and the shapes of answers. Everything that crosses the bridge is named here.

export const bridgeProtocolVersion = 4;

/** The find bar's inbound messages, routed together to the session's find controls. */
export const findAndReplaceMessageTypes = [
  'getFindAndReplaceSelection',
  'setFindAndReplaceQuery',
  'navigateFindAndReplaceMatch',
  'replaceCurrentMatch',
  'replaceAllMatches',
  'closeFindAndReplace',
] as const;

/** Inbound message types, in the order the dispatcher tests them. */
export const inboundMessageTypes = [
  'audioRecordingStarted',
  'audioResponse',
  'diagnosticSnapshot',
  'buildWidgetSnapshot',
  'exportContent',
  'setPreferences',
  'setTheme',
  'initialize',
  'setInteractiveBackEnabled',
  'setHistoryState',
  'enableCollaboration',
  'setDocumentMetadata',
  'documentTitleRenameResult',
  'closeDocument',
  'connect',
  'disconnect',
  'flushDocument',
  'checkCacheAvailability',
  'moveIndexedDBDocument',
  'clearSynchronizedDocuments',
  'discardDocumentLocalChanges',
  'cancelDocumentSync',
  'syncDocument',
  'requestWidgetSnapshot',
  'setWidgetSnapshotTracking',
  ...findAndReplaceMessageTypes,
  'blockSelectionAction',
  'getImageSourceRect',
  'selectTableOfContentsEntry',
] as const;

export type InboundMessageType = (typeof inboundMessageTypes)[number];

/** Answered before the version test, so an older native side can still drive audio. */
export const versionExemptMessageTypes: readonly InboundMessageType[] = ['audioRecordingStarted', 'audioResponse'];

const inboundTypeSet: ReadonlySet<string> = new Set(inboundMessageTypes);

export function isInboundMessageType(type: unknown): type is InboundMessageType {
  return typeof type === 'string' && inboundTypeSet.has(type);
}

/** An inbound message as the native side sends it; every member may be anything. */
export interface InboundBridgeMessage {
  type?: unknown;
  version?: unknown;
  payload?: unknown;
  [member: string]: unknown;
}

/** The answer to every inbound message. */
export interface BridgeResult {
  accepted: boolean;
  [member: string]: unknown;
}

/** A rejection of `receive` that the protocol documents (bad version, missing payload). */
export class BridgeRequestError extends Error {
  override name = 'BridgeRequestError';
}

export function unsupportedVersionError(version: unknown): BridgeRequestError {
  let text: string;
  try {
    text = String(version);
  } catch {
    text = Object.prototype.toString.call(version);
  }
  return new BridgeRequestError(`Unsupported bridge version ${text}`);
}

export const missingInitializePayloadMessage = 'initialize needs a payload record';

export const diagnosticSnapshotSchemaVersion = 1;

/** Request ids taken from the native side are cut to this many characters. */
export const maxRequestIdLength = 128;

export function cutRequestId(text: string): string {
  return text.slice(0, maxRequestIdLength);
}

export const closeDocumentTimeoutMs = 2_000;

/** One frame of a stack trace in the editor's own files. */
export interface DiagnosticFrame {
  module: 'WebEditor';
  file: string;
  line: number;
  column: number;
}

export interface DiagnosticSnapshot {
  values: Record<string, unknown>;
  records: never[];
  omittedCount: 0;
}

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An image as the native preview and download see it, values as the node holds them. */
export interface ImageDescriptionMembers {
  altText: string;
  attachmentId: string | null;
  key: string;
  src: string | null;
}

/**
 * Members of every outbound event beside `type`; `sessionId` and `version` are
 * added by the channel. Records owned by later features stay `unknown` here.
 */
export interface OutboundEventMembers {
  bridgeReady: Record<never, never>;
  diagnosticSnapshot: { requestId: string; schemaVersion: number; snapshot: DiagnosticSnapshot };
  diagnosticEvent: {
    category: 'editor';
    level: 'error';
    event: string;
    sessionId?: string;
    attributes: Record<string, unknown>;
    frames: DiagnosticFrame[];
  };
  ready: Record<never, never>;
  fatalError: { message: string };
  saveState: { state: 'unsaved' | 'saving' | 'saved' | 'localOnly' | 'offline' };
  collaborationStatus: { status: string };
  documentContentDirty: { fileId: string };
  documentContentSynchronized: { fileId: string };
  documentCacheUnavailable: {
    fileId: string;
    diagnosticAttributes: Record<string, unknown>;
    diagnosticFrames: DiagnosticFrame[];
  };
  collaborationAuthenticationFailed: Record<never, never>;
  collaborationAuthorizationFailed: Record<never, never>;
  editorTextLimitExceeded: { message: string };
  findAndReplaceRequested: { action: 'open' | 'close' };
  findAndReplaceStateChanged: { revision: number; query: string; count: number; activeIndex: number };
  navigationTitleVisibilityChanged: { visible: boolean };
  documentTitleFocusChanged: { focused: boolean };
  documentTitleRenameRequested: { fileId: string; name: string; requestId: string };
  internalNavigation: { url: string };
  externalURL: { url: string };
  widgetSnapshotChanged: { fileId: string; snapshot: unknown };
  formattingState: { state: unknown };
  attachmentMenuRequested: { attachment: unknown; sourceRect?: SourceRect };
  attachmentDownloadRequested: { attachment: { attachmentId: string; contentType: string | null; fileName: string } };
  imageDownloadRequested: { image: ImageDescriptionMembers };
  imagePreviewRequested: {
    activeIndex: number;
    images: ImageDescriptionMembers[];
    sourceRect?: SourceRect;
  };
  linkMenuRequested: { link: unknown; sourceRect?: SourceRect };
  pendingMediaDeleted: { pendingUploadId: string };
  pendingMediaRetryRequested: { pendingUploadId: string; attempt: number };
  markdownPasteRequested: { requestId: string };
  audioAttachmentRemoved: { nodeKey: string };
  recoverableError: { message: string };
  audioRequest: { requestId: string; path: string; method: string; body?: unknown };
  blockSelection: { count: number; active: boolean; haptic: boolean; canSplit: boolean; canChangeType: boolean };
  checkListItemToggled: Record<never, never>;
  tableOfContentsChanged: { entries: { key: string; text: string; tag: string }[] };
  activeTableOfContentsEntryChanged: { entryKey: string | null };
  interactiveBackGesture: {
    gestureId: unknown;
    phase: 'start' | 'progress' | 'release' | 'cancel';
    progress: number;
    velocityDpPerSecond: number;
    touchX: number;
    touchY: number;
    fromRightEdge: boolean;
  };
}

export type OutboundEventType = keyof OutboundEventMembers;

/** Outbound event types; the channel itself posts whatever record it is given. */
export const outboundEventTypes = [
  'bridgeReady',
  'diagnosticSnapshot',
  'diagnosticEvent',
  'ready',
  'fatalError',
  'saveState',
  'collaborationStatus',
  'documentContentDirty',
  'documentContentSynchronized',
  'documentCacheUnavailable',
  'collaborationAuthenticationFailed',
  'collaborationAuthorizationFailed',
  'editorTextLimitExceeded',
  'findAndReplaceRequested',
  'findAndReplaceStateChanged',
  'navigationTitleVisibilityChanged',
  'documentTitleFocusChanged',
  'documentTitleRenameRequested',
  'internalNavigation',
  'externalURL',
  'widgetSnapshotChanged',
  'formattingState',
  'attachmentMenuRequested',
  'attachmentDownloadRequested',
  'imageDownloadRequested',
  'imagePreviewRequested',
  'linkMenuRequested',
  'pendingMediaDeleted',
  'pendingMediaRetryRequested',
  'markdownPasteRequested',
  'audioAttachmentRemoved',
  'recoverableError',
  'audioRequest',
  'blockSelection',
  'checkListItemToggled',
  'tableOfContentsChanged',
  'activeTableOfContentsEntryChanged',
  'interactiveBackGesture',
] as const satisfies readonly OutboundEventType[];

/** An outbound event as a poster hands it to the channel. */
export type OutboundEvent = {
  [Type in OutboundEventType]: { type: Type } & OutboundEventMembers[Type];
}[OutboundEventType];

/** The flat record that leaves the page: the event's members, then `sessionId`, then `version`. */
export type OutboundBridgeMessage = Record<string, unknown> & { type: string; version: number; sessionId?: unknown };

// Every event type has its entry in the list above.
type MissingOutboundTypes = Exclude<OutboundEventType, (typeof outboundEventTypes)[number]>;
const everyOutboundTypeListed: MissingOutboundTypes extends never ? true : false = true;
void everyOutboundTypeListed;
