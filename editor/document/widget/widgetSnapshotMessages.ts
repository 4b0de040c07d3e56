// The bridge's three widget messages: a snapshot of the open session on
// request, tracking switched on or off, and a snapshot of any document from
// JSON the native side sends or from its offline copy. The snapshot builders
// load on first use; the answers keep the order of the requests.
import type { BridgeResult, InboundBridgeMessage } from '../../common/bridgeProtocol';
import { isRecord, payloadOf, textOf } from '../../common/bridgePayload';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { loadWidgetSnapshotEngine, type WidgetSnapshotEngineLoader } from './widgetSnapshotEngine';
import { widgetSnapshotTrackers } from './WidgetSnapshotTracker';

/** Reads a document's offline copy as one shared-document update; null without one. */
export type ReadStoredDocumentState = (fileId: string) => Promise<Uint8Array | null>;

const refused: BridgeResult = { accepted: false };

export function handleWidgetSnapshotMessage(
  message: InboundBridgeMessage,
  configuration: SessionConfiguration | null,
): BridgeResult | Promise<BridgeResult> | undefined {
  if (message.type !== 'requestWidgetSnapshot' && message.type !== 'setWidgetSnapshotTracking') return undefined;
  const payload = payloadOf(message);
  if (!configuration || configuration.contentMode === 'history' || configuration.contentMode === 'ephemeral') return refused;
  if (configuration.serverBacked !== true || payload.sessionId !== configuration.sessionId) return refused;
  const tracker = widgetSnapshotTrackers.get(configuration.sessionId);
  if (!tracker) return refused;
  if (message.type === 'requestWidgetSnapshot') {
    return tracker.prepare().then(
      (): BridgeResult => ({ accepted: true, snapshot: tracker.capture() }),
      () => refused,
    );
  }
  const on = payload.enabled === true;
  const track = (): BridgeResult => {
    tracker.track(on);
    return { accepted: true };
  };
  // Switching off needs nothing loaded.
  return tracker.prepare().then(track, () => (on ? refused : track()));
}

/**
 * Answers `buildWidgetSnapshot` without any open session. A `lexicalJson` that
 * is given but is no document record is refused rather than read as an empty
 * document; an error while a stored copy loads rejects.
 */
export async function handleBuildWidgetSnapshot(
  payload: Record<string, unknown>,
  readStoredDocumentState: ReadStoredDocumentState,
  loadEngine: WidgetSnapshotEngineLoader = loadWidgetSnapshotEngine,
): Promise<BridgeResult> {
  const title = textOf(payload.name);
  const { lexicalJson, settings } = payload;
  const engine = () => loadEngine().catch(() => null);
  if (lexicalJson !== undefined && lexicalJson !== null && lexicalJson !== '') {
    if (!isRecord(lexicalJson)) return refused;
    const loaded = await engine();
    return loaded ? { accepted: true, snapshot: loaded.createWidgetSnapshot(lexicalJson, title, settings) } : refused;
  }
  const fileId = textOf(payload.fileId);
  if (fileId === '') return refused;
  const state = await readStoredDocumentState(fileId);
  if (!state) return refused;
  const loaded = await engine();
  return loaded ? { accepted: true, snapshot: loaded.buildWidgetSnapshotFromUpdate(state, title, settings) } : refused;
}
