// What the collaborative session tells the native side about its provider:
// save states, readiness changes, store failures, close codes and the
// connection status.
import { postSessionEvent } from '../../common/bridgeChannel';
import type { OutboundEvent } from '../../common/bridgeProtocol';
import { buildDiagnosticDetails } from '../../common/diagnostics/extractStackFrames';
import { persistenceErrorEvent, reportDiagnosticEvent } from '../../common/diagnostics/reportDiagnosticEvent';
import type { CollaborationProvider, CollaborationProviderCallbacks } from '../../collab/CollaborationProvider';

export interface CollaborativeSessionEventOptions {
  sessionId: string;
  fileId: string;
  /** Whether the provider's socket is allowed: "saving" and "saved" read "localOnly" while it is not. */
  collaborationEnabled(): boolean;
  onProviderReadyChange(ready: boolean): void;
  /** The required local copy failed: the session stops taking edits before the failure is posted. */
  onLocalStoreFailed?(): void;
  post?: (event: OutboundEvent) => void;
}

export function createCollaborativeSessionCallbacks(options: CollaborativeSessionEventOptions): CollaborationProviderCallbacks {
  const { sessionId, fileId } = options;
  const post = options.post ?? ((event: OutboundEvent) => postSessionEvent(sessionId, event));
  return {
    onSaveStatusChange: (state) =>
      post({ type: 'saveState', state: state !== 'unsaved' && !options.collaborationEnabled() ? 'localOnly' : state }),
    onEditorReadyChange: (ready) => options.onProviderReadyChange(ready),
    onOfflinePersistenceUnavailable: (error, diagnostics) => {
      options.onLocalStoreFailed?.();
      post({ type: 'documentCacheUnavailable', fileId, ...buildDiagnosticDetails(error, { ...diagnostics }) });
    },
    onLocalPersistenceError: (error, diagnostics) =>
      reportDiagnosticEvent(persistenceErrorEvent, error, sessionId, { ...diagnostics, fileId, editorSessionId: sessionId }),
    onRemoteSynced: () => {},
    onUnauthorizedConnectionClosed: () => post({ type: 'collaborationAuthorizationFailed' }),
    onAuthenticationConnectionClosed: () => post({ type: 'collaborationAuthenticationFailed' }),
    onLocalChangesPending: () => post({ type: 'documentContentDirty', fileId }),
    onServerAcknowledged: () => post({ type: 'documentContentSynchronized', fileId }),
    // With collaboration off the local copy is where an edit is kept; once on, the server's states rule.
    onLocalChangesStored: () => {
      if (!options.collaborationEnabled()) post({ type: 'saveState', state: 'localOnly' });
    },
  };
}

/**
 * Posts every connection status and, when it is not "connected", the save
 * state "offline" (or "localOnly" while collaboration is off). Registered
 * after the provider's own handling, so its "unsaved" comes first.
 */
export function registerCollaborationStatusRelay(
  provider: Pick<CollaborationProvider, 'on' | 'off' | 'collaborationEnabled'>,
  post: (event: OutboundEvent) => void,
): () => void {
  const onStatus = ({ status }: { status: string }) => {
    post({ type: 'collaborationStatus', status });
    if (status !== 'connected') post({ type: 'saveState', state: provider.collaborationEnabled ? 'offline' : 'localOnly' });
  };
  provider.on('status', onStatus);
  return () => provider.off('status', onStatus);
}
