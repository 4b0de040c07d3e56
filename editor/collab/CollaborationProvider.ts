// Connects one shared document to its local copy and to the collaboration
// server, and decides readiness, save states and when a waiter may go on.
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { buildWebSocketUrl } from './buildWebSocketUrl';
import { closeAuthenticationFailed, closeAuthorizationFailed, messageSaveAcknowledgement } from './collaborationFrames';
import { emptyDocumentBootstrapOrigin } from './emptyDocumentBootstrap';
import { documentIdForFile } from './OfflineMetadataDatabase';
import { OfflineDocumentPersistence, readStoredLogAhead, type StoredLogReadAhead } from './OfflineDocumentPersistence';
import { offlineStoreEnvironment } from './offlineStoreEnvironment';
import { classifyStorageError, type StorageErrorClassification } from './storageErrors';
import { createTrackingWebSocketClass } from './trackingWebSocket';

export { documentIdForFile };

/**
 * "unsaved" is reported on each edit and whenever the connection is lost or being opened with
 * changes pending; "saving" follows after a quiet delay while connected, and "saved" once the
 * server acknowledged everything sent.
 */
export type SaveState = 'unsaved' | 'saving' | 'saved';
export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/**
 * Counted from the latest edit, not the first: each edit restarts it, so steady typing keeps the
 * state at "unsaved".
 */
export const savingDelayMs = 100;
export const defaultSynchronizationTimeoutMs = 15_000;

export const persistenceUnavailableMessage = 'IndexedDB persistence is unavailable';
export const synchronizationTimeoutMessage = 'Timed out waiting for document synchronization';
export const authenticationFailedMessage = 'Authentication failed';
export const authorizationFailedMessage = 'Document authorization failed';
export const providerDestroyedMessage = 'Collaboration provider was destroyed';

/**
 * A snapshot of the provider's flags, used for diagnostics. cacheAvailable only says that a copy
 * object is attached, so it can be true while persistenceState is still "pending".
 */
export interface ProviderDiagnosticSnapshot {
  connectionState: string;
  persistenceState: 'failed' | 'ready' | 'pending';
  /**
   * Whether the copy is trusted to reflect server state, not whether it has text in it.
   */
  hasCachedContent: boolean;
  hasLocalChanges: boolean;
  /**
   * Counts sent frames still awaiting an acknowledgement on the current connection. Edits made
   * offline do not raise it.
   */
  pendingUpdates: number;
  acknowledgedUpdates: boolean;
  cacheAvailable: boolean;
  state: 'destroyed' | 'started' | 'idle';
}

/** What a store failure hands its callbacks: the snapshot before the failure, then the classification. */
export type PersistenceDiagnostics = ProviderDiagnosticSnapshot & StorageErrorClassification & { phase?: 'ready' | 'initializing' };

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Looks the timer functions up at each call instead of capturing them, so timers replaced on
 * globalThis later are used as well.
 */
const globalScheduler: Scheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface CollaborationProviderCallbacks {
  /**
   * May repeat the same state: two quick edits give "unsaved" twice.
   */
  onSaveStatusChange(state: SaveState): void;
  /**
   * true can come several times in a row, for instance once for the local copy and again after the
   * sync, so handlers must tolerate repeats.
   */
  onEditorReadyChange(ready: boolean): void;
  /**
   * Called at most once per provider, when the copy cannot be opened or later breaks.
   */
  onOfflinePersistenceUnavailable(error: unknown, diagnostics: PersistenceDiagnostics): void;
  /**
   * Called when a flush fails. The copy stays attached, and the flush still rejects for its
   * caller.
   */
  onLocalPersistenceError?(error: unknown, diagnostics: PersistenceDiagnostics): void;
  onRemoteSynced(): void;
  /**
   * Receives 4403 closes, and 4401 closes too when no authentication callback is given.
   */
  onUnauthorizedConnectionClosed(event: CloseEvent): void;
  onAuthenticationConnectionClosed?(event: CloseEvent): void;
  onLocalChangesPending?(): void;
  onServerAcknowledged?(): void;
  /** Every tracked local change so far is in the offline copy: once its writes are done, or a flush ended. */
  onLocalChangesStored?(): void;
}

export interface CollaborationProviderOptions extends CollaborationProviderCallbacks {
  fileId: string;
  docId: string;
  doc: Y.Doc;
  websocketServerUrl?: string;
  editable: boolean;
  shouldPersistOffline: boolean;
  /**
   * Declares that changes the server lacks already exist. It starts the provider as pending and
   * lets the editor become ready from a copy that is not trusted.
   */
  initiallyUnsynced?: boolean;
  connectWebsocket?: boolean;
  /**
   * Makes a failed copy final: the provider disconnects and refuses to connect. Without it, a
   * failure falls back to working with the server alone.
   */
  requireLocalPersistence?: boolean;
  /** The platform socket the tracking socket extends; the page's own by default. */
  WebSocketClass?: typeof WebSocket;
  scheduler?: Scheduler;
}

export type CollaborationSessionOptions = Omit<CollaborationProviderOptions, 'docId' | 'doc'>;

export interface CollaborationSession {
  docId: string;
  doc: Y.Doc;
  provider: CollaborationProvider;
}

export function defaultWebsocketServerUrl(): string {
  return buildWebSocketUrl('/ws');
}

interface SynchronizationWaiter {
  resolve(): void;
  reject(error: Error): void;
  timer: unknown;
}

/**
 * Parameters of type never let listeners with differing argument lists be passed without casts at
 * the call site.
 */
type ProviderListener = (...args: never[]) => unknown;

/**
 * Joins three sources of progress: the local copy, the remote sync and the acknowledgements. A
 * local edit passes through handleDocUpdate, which raises the edit generation and marks changes
 * pending; the tracking socket then reports the sent frame to handleContentSent, and each
 * acknowledgement lowers the count until maybeMarkSynchronized can report "saved". Construction
 * opens no connection: connect starts the copy first and the socket once the copy is loaded or has
 * failed. Per-connection counters are reset with each new socket, while pending changes survive
 * until the server acknowledges them.
 */
export class CollaborationProvider {
  private readonly options: CollaborationProviderOptions;
  private readonly scheduler: Scheduler;
  private readonly syncProvider: WebsocketProvider;
  private connectWebsocket: boolean;

  /**
   * Stays false for an editable document until it is first ready, so updates before that are not
   * counted as edits. Once true it remains so, even when the editor is later reported not ready.
   */
  private canTrackLocalChanges: boolean;
  /**
   * The caller's wish to be connected, kept apart from the socket's state because the copy loads
   * asynchronously and has to check the wish when it is done.
   */
  private connectRequested = false;
  /**
   * Survives reconnects; only a complete acknowledgement clears it.
   */
  private hasPendingLocalChanges: boolean;
  private hasTrustedCachedState = false;
  private isDestroyed = false;
  private isStarted = false;
  /**
   * Starts true when no copy is wanted, so connect has nothing to wait for.
   */
  private localSyncDone: boolean;
  private localSyncFailed = false;
  private offlinePersistence: OfflineDocumentPersistence | null = null;
  /** The local copy's log, read from construction on while the editor mounts; the copy takes it over. */
  private readonly storedLogReadAhead: StoredLogReadAhead | null;
  private remoteSyncDone = false;
  private saveAcknowledged = false;
  private currentSocket: WebSocket | null = null;
  /**
   * Frames sent on this connection minus acknowledgements received. It must be 0 before anything
   * counts as saved.
   */
  private pendingUploads = 0;
  private handshakeUploaded = false;
  private localEditGeneration = 0;
  /**
   * The edit generation current at the latest upload. -1 means nothing was uploaded on this
   * connection and can never equal a real generation, as those start at 0.
   */
  private uploadedEditGeneration = -1;
  /** The edit generation last reported as stored in the offline copy. */
  private storedEditGeneration = 0;
  private savingTimer: unknown = null;
  private websocketStatus: string = 'disconnected';
  private readonly waiters = new Set<SynchronizationWaiter>();

  constructor(options: CollaborationProviderOptions) {
    this.options = options;
    this.scheduler = options.scheduler ?? globalScheduler;
    this.connectWebsocket = options.connectWebsocket ?? true;
    this.canTrackLocalChanges = !options.editable;
    this.hasPendingLocalChanges = options.initiallyUnsynced === true;
    this.localSyncDone = !options.shouldPersistOffline;
    // Subscribed before the sync provider, so every local edit is counted before its frame goes out.
    options.doc.on('update', this.handleDocUpdate);
    const base = (options.websocketServerUrl ?? defaultWebsocketServerUrl()).replace(/\/$/, '');
    const SocketClass = createTrackingWebSocketClass(
      {
        // A new socket replaces the earlier one and starts with clean counters; acknowledgements
        // owed on the old connection must not be credited to it.
        connectedSocket: (socket) => {
          this.currentSocket = socket;
          this.resetConnectionTracking();
        },
        isCurrentSocket: (socket) => !this.isDestroyed && socket === this.currentSocket,
        contentSent: this.handleContentSent,
      },
      options.WebSocketClass ?? globalThis.WebSocket,
    );
    // The room goes percent-encoded into the address; the server decodes it back to the document id.
    this.syncProvider = new WebsocketProvider(base, encodeURIComponent(options.docId), options.doc, {
      connect: false,
      disableBc: true,
      WebSocketPolyfill: SocketClass,
      // Reconnection is decided here: 4401 reconnects, 4403 stops through disconnect.
      shouldReconnect: () => true,
    });
    this.syncProvider.on('status', this.handleStatus);
    this.syncProvider.on('sync', this.handleSync);
    this.syncProvider.on('connection-close', this.handleConnectionClose);
    // y-websocket picks the handler of an incoming message by its leading type number, so the save
    // acknowledgement is registered under its own.
    this.syncProvider.messageHandlers[messageSaveAcknowledgement] = this.handleSaveAck;
    // Only read here: the document gets the log when the copy starts (with `connect`), once the editor listens.
    this.storedLogReadAhead = options.shouldPersistOffline && offlineStoreEnvironment().indexedDB() ? readStoredLogAhead(options.docId) : null;
  }

  get synced(): boolean {
    // The sync provider's own flag: the handshake is complete, which says nothing about uploads
    // being acknowledged.
    return this.syncProvider.synced;
  }

  get collaborationEnabled(): boolean {
    return this.connectWebsocket;
  }

  get awareness(): WebsocketProvider['awareness'] {
    return this.syncProvider.awareness;
  }

  diagnosticSnapshot(): ProviderDiagnosticSnapshot {
    return {
      connectionState: this.websocketStatus,
      persistenceState: this.localSyncFailed ? 'failed' : this.localSyncDone ? 'ready' : 'pending',
      hasCachedContent: this.hasTrustedCachedState,
      hasLocalChanges: this.hasPendingLocalChanges,
      pendingUpdates: this.pendingUploads,
      acknowledgedUpdates: this.saveAcknowledged,
      cacheAvailable: this.offlinePersistence !== null,
      state: this.isDestroyed ? 'destroyed' : this.isStarted ? 'started' : 'idle',
    };
  }

  enableCollaboration(): void {
    if (this.isDestroyed) return;
    const wasEnabled = this.connectWebsocket;
    this.connectWebsocket = true;
    // Connects when collaboration was just switched on or no connection is currently requested;
    // otherwise it does nothing, which avoids another "ready" report.
    if (!wasEnabled || !this.connectRequested) this.connect();
  }

  connect(): void {
    if (this.isDestroyed) return;
    this.connectRequested = true;
    // The copy is opened once per provider. Disconnecting leaves it open, so a later connect goes
    // straight to the socket.
    if (!this.isStarted) {
      this.isStarted = true;
      this.startOfflinePersistence();
    }
    if (this.options.requireLocalPersistence && this.localSyncFailed) return;
    // While the copy is still loading no socket is opened here; the loading chain does it later.
    // The stored content is then in the document before the handshake compares it with the server.
    if (this.connectWebsocket && (this.localSyncDone || this.localSyncFailed)) this.syncProvider.connect();
    this.maybeMarkEditorReady();
  }

  /**
   * Keeps the copy open and leaves waiters in place: they can still be resolved after a reconnect,
   * or run into their timeout.
   */
  disconnect(): void {
    if (this.isDestroyed) return;
    this.connectRequested = false;
    this.syncProvider.disconnect();
    this.currentSocket = null;
    this.resetConnectionTracking();
  }

  destroy(): void {
    if (this.isDestroyed) return;
    // Set before the teardown, so handlers that it triggers return early instead of calling back
    // into the owner.
    this.isDestroyed = true;
    this.rejectWaiters(providerDestroyedMessage);
    this.clearSavingTimer();
    // handleStatus has no check for a destroyed provider, so it must be detached before the sync
    // provider is torn down and can report a status change.
    this.syncProvider.off('status', this.handleStatus);
    this.syncProvider.off('sync', this.handleSync);
    this.syncProvider.off('connection-close', this.handleConnectionClose);
    this.options.doc.off('update', this.handleDocUpdate);
    this.syncProvider.destroy();
    this.storedLogReadAhead?.discard();
    const copy = this.offlinePersistence;
    // Detached before it is destroyed, so a late error from the copy no longer matches the current
    // one. The document itself is not destroyed here; it belongs to the caller.
    this.offlinePersistence = null;
    copy?.destroy().catch(() => {});
  }

  async flushLocalPersistence(): Promise<void> {
    if (!this.options.shouldPersistOffline) return;
    const copy = this.offlinePersistence;
    // There is no copy before the first connect, after a failure or after destroy. Callers get an
    // error then, not a silent success.
    if (!copy) throw new Error(persistenceUnavailableMessage);
    try {
      await copy.flush();
      // The compaction wrote the whole state: every edit so far is in the copy.
      if (!this.isDestroyed && this.offlinePersistence === copy) this.reportLocalChangesStored(this.localEditGeneration);
    } catch (error) {
      // After destroy or a reported failure the callback stays quiet, but the error is still
      // thrown to whoever asked for the flush.
      if (!this.isDestroyed && !this.localSyncFailed) {
        this.options.onLocalPersistenceError?.(error, {
          ...this.diagnosticSnapshot(),
          kind: 'document',
          operation: 'flush',
          ...classifyStorageError(error),
        });
      }
      throw error;
    }
  }

  /**
   * Resolves when the remote sync is done and all uploads are acknowledged, at once if that
   * already holds. It rejects on timeout, on destroy, on a 4401 or 4403 close, or when a required
   * copy fails.
   */
  waitForSynchronization(timeoutMs = defaultSynchronizationTimeoutMs): Promise<void> {
    if (this.options.requireLocalPersistence && this.localSyncFailed) return Promise.reject(new Error(persistenceUnavailableMessage));
    if (this.isDestroyed) return Promise.reject(new Error(providerDestroyedMessage));
    if (this.remoteSyncDone && this.saveAcknowledged) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: SynchronizationWaiter = {
        resolve: () => {
          this.scheduler.clearTimeout(waiter.timer);
          resolve();
        },
        reject: (error) => {
          this.scheduler.clearTimeout(waiter.timer);
          reject(error);
        },
        timer: null,
      };
      waiter.timer = this.scheduler.setTimeout(() => {
        // Removed first, so a later pass over the waiters no longer finds one that has timed out.
        this.waiters.delete(waiter);
        reject(new Error(synchronizationTimeoutMessage));
      }, timeoutMs);
      this.waiters.add(waiter);
      this.resolveWaitersIfSynchronized();
    });
  }

  on(event: 'status' | 'sync' | 'connection-close' | string, listener: ProviderListener): void {
    // The cast only satisfies the typed overloads of the library; the event name is passed on
    // unchanged.
    this.syncProvider.on(event as 'status', listener as unknown as (event: { status: ConnectionStatus }) => void);
  }

  off(event: 'status' | 'sync' | 'connection-close' | string, listener: ProviderListener): void {
    this.syncProvider.off(event as 'status', listener as unknown as (event: { status: ConnectionStatus }) => void);
  }

  private startOfflinePersistence() {
    if (!this.options.shouldPersistOffline) return;
    if (!offlineStoreEnvironment().indexedDB()) {
      // Runs synchronously inside connect, so the check for a failed required copy right after it
      // already sees the result.
      this.handleOfflinePersistenceFailure(new Error('IndexedDB is unavailable'));
      return;
    }
    let copy: OfflineDocumentPersistence;
    try {
      copy = new OfflineDocumentPersistence(
        this.options.fileId,
        this.options.docId,
        this.options.doc,
        (error) => {
          // Ignores errors from a copy that has since been detached by destroy or an earlier
          // failure.
          if (this.offlinePersistence === copy) this.handleOfflinePersistenceFailure(error);
        },
        this.storedLogReadAhead ?? undefined,
      );
    } catch (error) {
      // The constructor threw, so the log being read ahead is given up here.
      this.storedLogReadAhead?.discard();
      this.handleOfflinePersistenceFailure(error);
      return;
    }
    this.offlinePersistence = copy;
    this.localSyncDone = false;
    copy.whenReady
      .then(() => copy.hasTrustedRemoteState())
      .then(async (trusted) => {
        // Loading is asynchronous: the provider may have been destroyed or the copy dropped
        // meanwhile. The same check is repeated after the next await.
        if (this.isDestroyed || this.offlinePersistence !== copy) return;
        this.localSyncDone = true;
        this.hasTrustedCachedState = trusted;
        // Changes pending from before the start are marked in the copy before the socket opens, so
        // the record does not still claim to match the server during the handshake.
        if (this.hasPendingLocalChanges) await copy.markLocalChange();
        if (this.isDestroyed || this.offlinePersistence !== copy) return;
        // Connecting comes before the readiness report, which is why "unsaved" from the connecting
        // status can precede the first "ready".
        if (this.connectRequested && this.connectWebsocket) this.syncProvider.connect();
        this.maybeMarkEditorReady();
      })
      .catch((error: unknown) => {
        if (this.offlinePersistence === copy) this.handleOfflinePersistenceFailure(error);
      });
  }

  private handleOfflinePersistenceFailure(error: unknown) {
    // Only the first failure is handled; later errors cannot repeat the callbacks.
    if (this.isDestroyed || this.localSyncFailed) return;
    // Built before the flags change, so it describes the state the failure hit: the phase is
    // "ready" if the copy had loaded and "initializing" if not.
    const diagnostics: PersistenceDiagnostics = {
      ...this.diagnosticSnapshot(),
      phase: this.localSyncDone ? 'ready' : 'initializing',
      kind: 'document',
      operation: 'initialize',
      ...classifyStorageError(error),
    };
    // All flags are switched before the callbacks run, so a callback that inspects the provider or
    // calls connect already sees the failed state.
    const copy = this.offlinePersistence;
    this.offlinePersistence = null;
    this.localSyncDone = false;
    this.localSyncFailed = true;
    this.hasTrustedCachedState = false;
    console.warn('IndexedDB persistence failed:', error);
    this.options.onOfflinePersistenceUnavailable(error, diagnostics);
    copy?.destroy().catch(() => {});
    if (this.options.requireLocalPersistence) {
      this.options.onEditorReadyChange(false);
      this.disconnect();
      this.rejectWaiters(persistenceUnavailableMessage);
    } else if (this.connectRequested && this.connectWebsocket) {
      // An optional copy is gone, so the server becomes the only source. The socket had been
      // waiting for the copy and is opened now.
      this.syncProvider.connect();
    }
    this.maybeMarkEditorReady();
  }

  /**
   * Reports readiness whenever its conditions hold and never reports false. For example, an
   * editable first opening has a loaded but untrusted copy: not ready. Once the remote sync
   * finishes, the same check passes. A document that is not editable is ready at once.
   */
  private maybeMarkEditorReady() {
    const { editable, shouldPersistOffline, requireLocalPersistence, initiallyUnsynced } = this.options;
    if (this.isDestroyed || (requireLocalPersistence && this.localSyncFailed)) return;
    let ready: boolean;
    if (!editable) ready = true;
    else if (!shouldPersistOffline) ready = !this.connectWebsocket || this.remoteSyncDone;
    else if (!this.localSyncDone && !this.localSyncFailed) return;
    else
      ready =
        (this.localSyncFailed && this.remoteSyncDone) ||
        (this.localSyncDone &&
          (this.hasTrustedCachedState ||
            initiallyUnsynced === true ||
            this.remoteSyncDone ||
            // Without a socket there is no server state to wait for: the copy is all there is.
            !this.connectWebsocket));
    if (!ready) return;
    // Set before the callback, so an edit made from inside it is already counted.
    this.canTrackLocalChanges = true;
    this.options.onEditorReadyChange(true);
  }

  // Origins skipped: the sync provider (changes from the server), the open copy (content loaded from
  // disk) and the seed of an empty document (the same bytes on every device, not an edit).
  private readonly handleDocUpdate = (_update: Uint8Array, origin: unknown) => {
    if (!this.canTrackLocalChanges || this.isDestroyed) return;
    if (origin === this.syncProvider || origin === emptyDocumentBootstrapOrigin) return;
    // The null check matters: an ordinary local edit has a null origin, which would equal a
    // missing copy and be skipped.
    if (this.offlinePersistence !== null && origin === this.offlinePersistence) return;
    this.localEditGeneration += 1;
    this.markChangesPending();
    const copy = this.offlinePersistence;
    if (!copy) return;
    // Captured now because more edits may follow before the writes end. With generation 4 stored
    // and 5 already made, the report for 4 is dropped and the one for 5 covers both.
    const generation = this.localEditGeneration;
    // The copy stores the update in its own listener, which runs after this one.
    queueMicrotask(() => {
      void copy.whenUpdatesStored().then((stored) => {
        if (stored && this.offlinePersistence === copy && !this.isDestroyed) this.reportLocalChangesStored(generation);
      });
    });
  };

  /** Reports the generation stored unless a newer edit is still on its way to the copy. */
  private reportLocalChangesStored(generation: number) {
    if (generation !== this.localEditGeneration || generation === this.storedEditGeneration) return;
    this.storedEditGeneration = generation;
    this.options.onLocalChangesStored?.();
  }

  private markChangesPending() {
    // The copy is marked only on the step from clean to pending; further edits find it marked
    // until the next full acknowledgement.
    if (!this.hasPendingLocalChanges) void this.offlinePersistence?.markLocalChange();
    this.hasPendingLocalChanges = true;
    this.saveAcknowledged = false;
    this.options.onLocalChangesPending?.();
    this.options.onSaveStatusChange('unsaved');
    this.restartSavingTimer();
  }

  /**
   * Called by the tracking socket for content sent to the server. Each call adds one expected
   * acknowledgement, even for a handshake without changes, so an unchanged document can also reach
   * "saved".
   */
  private readonly handleContentSent = (handshake: boolean, containsChanges: boolean, onlyDeletions: boolean) => {
    if (this.isDestroyed) return;
    this.pendingUploads += 1;
    if (handshake) this.handshakeUploaded = true;
    // The edit being sent is already in the generation, because the document listener was
    // registered ahead of the sync provider's.
    this.uploadedEditGeneration = this.localEditGeneration;
    this.saveAcknowledged = false;
    // Either nothing new was sent or the changes were announced when they were made; another
    // "unsaved" would be redundant.
    if (!containsChanges || this.hasPendingLocalChanges) return;
    // A handshake carries every deletion the copy knows: they are news to the server only when the
    // copy's record does not say it matched the server. Content is always news.
    const copy = this.offlinePersistence;
    if (handshake && onlyDeletions && copy) {
      void copy.knownSyncState().then((synced) => {
        // Acknowledged meanwhile: the server has them.
        if (synced || this.isDestroyed || this.offlinePersistence !== copy || this.hasPendingLocalChanges || this.saveAcknowledged) return;
        this.markChangesPending();
      });
      return;
    }
    // Content of the copy that the server had not seen.
    this.markChangesPending();
  };

  private readonly handleSaveAck = () => {
    // Acknowledgements without a current socket or a counted upload are ignored, so the count
    // cannot go below 0.
    if (this.isDestroyed || this.currentSocket === null || this.pendingUploads <= 0) return;
    this.pendingUploads -= 1;
    this.maybeMarkSynchronized();
  };

  /**
   * Both "connecting" and "disconnected" reach the lower part: they void the connection's counters
   * and, with changes pending, report "unsaved" again.
   */
  private readonly handleStatus = ({ status }: { status: string }) => {
    this.websocketStatus = status;
    if (status === 'connected') {
      this.restartSavingTimer();
      return;
    }
    this.clearSavingTimer();
    this.resetConnectionTracking();
    if (this.hasPendingLocalChanges) this.options.onSaveStatusChange('unsaved');
  };

  private readonly handleSync = (synced: boolean) => {
    if (this.isDestroyed) return;
    if (!synced) {
      this.remoteSyncDone = false;
      this.saveAcknowledged = false;
      return;
    }
    this.remoteSyncDone = true;
    this.options.onRemoteSynced();
    this.restartSavingTimer();
    this.maybeMarkEditorReady();
    // The acknowledgement can arrive before or after the sync completes. Checking in both handlers
    // lets whichever comes last report "saved".
    this.maybeMarkSynchronized();
    this.resolveWaitersIfSynchronized();
    void this.offlinePersistence?.markRemoteStateReady();
  };

  private readonly handleConnectionClose = (event: CloseEvent | null) => {
    // Accepts a close only for the socket both this class and the sync provider regard as current,
    // so a late close of a replaced one cannot reset the new connection.
    if (this.isDestroyed || this.currentSocket === null || this.syncProvider.ws !== this.currentSocket) return;
    this.currentSocket = null;
    this.resetConnectionTracking();
    const code = event?.code;
    if (code === closeAuthenticationFailed && event) {
      this.options.onEditorReadyChange(false);
      // The chosen function is called without the options object as receiver, so callbacks must
      // not rely on this. A 4401 leaves shouldConnect alone, and the sync provider reconnects by
      // itself.
      (this.options.onAuthenticationConnectionClosed ?? this.options.onUnauthorizedConnectionClosed)(event);
      this.rejectWaiters(authenticationFailedMessage);
    } else if (code === closeAuthorizationFailed && event) {
      this.options.onEditorReadyChange(false);
      // The sync provider is closing this socket itself; stop it from opening another.
      this.connectRequested = false;
      this.syncProvider.shouldConnect = false;
      this.options.onUnauthorizedConnectionClosed(event);
      this.rejectWaiters(authorizationFailedMessage);
    }
  };

  /**
   * The single place that declares the document saved. Counting frames is not enough: with edit
   * generation 3 but only 2 uploaded, the count may be 0 while the newest edit is still unsent, so
   * the generations must match too.
   */
  private maybeMarkSynchronized() {
    if (
      this.isDestroyed ||
      this.saveAcknowledged ||
      this.currentSocket === null ||
      this.websocketStatus !== 'connected' ||
      !this.remoteSyncDone ||
      !this.handshakeUploaded ||
      this.pendingUploads !== 0 ||
      this.uploadedEditGeneration !== this.localEditGeneration
    ) {
      return;
    }
    this.clearSavingTimer();
    this.hasPendingLocalChanges = false;
    this.saveAcknowledged = true;
    this.options.onSaveStatusChange('saved');
    this.options.onServerAcknowledged?.();
    void this.offlinePersistence?.markServerSynced();
    this.resolveWaitersIfSynchronized();
  }

  /**
   * Forgets what the old connection was owed: with two frames unacknowledged at a drop, the count
   * returns to 0 and the next handshake carries the missing changes as one new upload.
   */
  private resetConnectionTracking() {
    this.pendingUploads = 0;
    this.handshakeUploaded = false;
    this.uploadedEditGeneration = -1;
    this.remoteSyncDone = false;
    this.saveAcknowledged = false;
  }

  private restartSavingTimer() {
    this.clearSavingTimer();
    // With nothing pending or no connection there is nothing being saved, so the old timer is only
    // cancelled.
    if (!this.hasPendingLocalChanges || this.websocketStatus !== 'connected') return;
    this.savingTimer = this.scheduler.setTimeout(() => {
      this.savingTimer = null;
      if (!this.isDestroyed && this.websocketStatus === 'connected') this.options.onSaveStatusChange('saving');
    }, savingDelayMs);
  }

  private clearSavingTimer() {
    if (this.savingTimer === null) return;
    this.scheduler.clearTimeout(this.savingTimer);
    this.savingTimer = null;
  }

  private resolveWaitersIfSynchronized() {
    if (!this.remoteSyncDone || !this.saveAcknowledged || this.waiters.size === 0) return;
    const waiters = [...this.waiters];
    // Emptied before the waiters are settled, so none of them can be picked up a second time.
    this.waiters.clear();
    for (const waiter of waiters) waiter.resolve();
  }

  private rejectWaiters(message: string) {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) waiter.reject(new Error(message));
  }
}

/**
 * Derives the document id from the file id and creates a fresh document. Both are placed after the
 * spread, so the options cannot override them. The provider is returned unconnected; the caller
 * has to call connect and later destroy.
 */
export function createCollaborationSession(options: CollaborationSessionOptions): CollaborationSession {
  const docId = documentIdForFile(options.fileId);
  const doc = new Y.Doc();
  return { docId, doc, provider: new CollaborationProvider({ ...options, docId, doc }) };
}
