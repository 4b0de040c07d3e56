// What the dispatcher hands to features that live outside it. Each member has
// a default that answers like a page without that feature, so a feature joins
// by plugging its function in (see pageBridgeRoutes.ts).
import type { BridgeResult, InboundBridgeMessage, SourceRect } from '../../common/bridgeProtocol';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import type { FindAndReplaceControls } from '../../common/sessionHandles';
import type { BackgroundSyncResult } from '../../collab/DocumentSyncCoordinator';

export interface LocalExportRequest {
  includeTitle: boolean;
  lexicalJson: unknown;
  name: string;
  targetFormat: 'MARKDOWN' | 'TEXT';
}

export interface BridgeRoutes {
  /** Stops the audio element playing in the page. */
  stopCurrentAudio(): void;
  /** Settles the pending audio request named in the payload. */
  settleNativeAudioRequest(payload: Record<string, unknown>): void;
  /** Answers `buildWidgetSnapshot`. */
  handleBuildWidgetSnapshot(payload: Record<string, unknown>): BridgeResult | Promise<BridgeResult>;
  /** Answers `requestWidgetSnapshot` and `setWidgetSnapshotTracking`; nothing for other types. */
  handleWidgetSnapshotMessage(
    message: InboundBridgeMessage,
    configuration: SessionConfiguration | null,
  ): BridgeResult | undefined | Promise<BridgeResult | undefined>;
  /** Writes a document as Markdown or plain text; null while the page has no exporter. */
  exportLocalContent: ((request: LocalExportRequest) => Promise<{ content: string; fileName: string }>) | null;
  /** Answers the six find-and-replace messages; nothing for other types. */
  routeFindAndReplaceMessage(
    message: InboundBridgeMessage,
    configuration: SessionConfiguration | null,
    controls: FindAndReplaceControls | null,
  ): BridgeResult | Promise<BridgeResult> | undefined;
  /** The viewport rectangle of an image of the session's editor, or null. */
  getImageSourceRectForSession(sessionId: string, nodeKey: string): SourceRect | null;
  /** Whether the back swipe's recogniser is there, once it has loaded or failed to. */
  prepareInteractiveBack(): Promise<boolean>;
}

/**
 * The offline store and background synchronization. A missing operation makes
 * its message answer `accepted` false.
 */
export interface StoreOperations {
  getDocumentAvailability(fileId: string): Promise<string>;
  moveCachedDocument(oldFileId: string, newFileId: string): Promise<boolean>;
  deleteSynchronizedDocuments(preserveFileIds: ReadonlySet<string>): Promise<readonly string[]>;
  discardCachedDocument(fileId: string): Promise<boolean>;
  syncDocumentInBackground(fileId: string, signal: AbortSignal): Promise<BackgroundSyncResult>;
}

const refused = (): BridgeResult => ({ accepted: false });

export const defaultBridgeRoutes: BridgeRoutes = {
  stopCurrentAudio: () => {},
  settleNativeAudioRequest: () => {},
  handleBuildWidgetSnapshot: refused,
  handleWidgetSnapshotMessage: refused,
  exportLocalContent: null,
  routeFindAndReplaceMessage: refused,
  getImageSourceRectForSession: () => null,
  prepareInteractiveBack: () => Promise.resolve(true),
};
