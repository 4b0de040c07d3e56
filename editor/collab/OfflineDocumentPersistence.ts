// Keeps one shared document in a database of its own ("doc-" + file id) so a
// collaborative document opens with its last local content and keeps offline
// edits. The stored format is the shared-document library's update log:
// store "updates" (auto-numbered binary updates, applied in key order) and
// store "custom" (the remote-state mark).
import * as Y from 'yjs';
import { measureOpenPhase, openPhaseStart, sinceOpenStart } from '../common/openPhases';
import { awaitRequest, awaitTransaction, deleteDatabase, indexedDbUnavailableMessage } from './indexedDbRequests';
import { evictCachedDocuments, upsertDocumentRecord, type DocumentRecordPatch } from './documentRecords';
import {
  customStoreName,
  deleteDocumentRecords,
  enqueueMetadataTask,
  readDocumentRecord,
  releaseOpenDocument,
  remoteStateReadyKey,
  retainOpenDocument,
  updatesStoreName,
} from './OfflineMetadataDatabase';
import { offlineStoreEnvironment } from './offlineStoreEnvironment';
import { tagErrorContext, withErrorContext, wrapStorageError } from './storageErrors';

/** Stored updates past which the log is compacted on its own. */
export const compactionThreshold = 500;
/** Quiet time after the latest stored update before that compaction runs. */
export const compactionDelayMs = 1000;

export const missingStoresMessage = 'IndexedDB document database is missing stores';
const watchedEvents = ['abort', 'close', 'error', 'versionchange'] as const;

export type PersistenceFailureCallback = (error: unknown) => void;

type UpdateEvent = 'update' | 'updateV2';
const updateEvents: readonly UpdateEvent[] = ['update', 'updateV2'];

/**
 * Runs `body` with the document's update listeners held back, so that its
 * transactions emit (and encode) no update. Listeners added meanwhile stay,
 * after the held ones.
 */
export function withoutUpdateEvents(doc: Y.Doc, body: () => void): void {
  // The document asks its observer map whether anyone listens before it encodes an update.
  const observers = (doc as unknown as { _observers: Map<string, Set<unknown>> })._observers;
  const held = new Map<UpdateEvent, Set<unknown>>();
  for (const event of updateEvents) {
    const listeners = observers.get(event);
    if (listeners === undefined) continue;
    held.set(event, listeners);
    observers.delete(event);
  }
  try {
    body();
  } finally {
    for (const [event, listeners] of held) {
      const added = observers.get(event);
      if (added) for (const listener of added) listeners.add(listener);
      observers.set(event, listeners);
    }
  }
}

function openDocumentDatabase(docId: string): Promise<IDBDatabase> {
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) return Promise.reject(tagErrorContext(new Error(indexedDbUnavailableMessage), { kind: 'document', operation: 'open' }));
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(docId);
    } catch (error) {
      reject(wrapStorageError(`Failed to open document database ${docId}`, error));
      return;
    }
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(updatesStoreName)) db.createObjectStore(updatesStoreName, { autoIncrement: true });
      if (!db.objectStoreNames.contains(customStoreName)) db.createObjectStore(customStoreName);
    });
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(wrapStorageError(`Failed to open document database ${docId}`, request.error)));
  }).catch((error: unknown) => {
    throw tagErrorContext(error, { kind: 'document', operation: 'open' });
  });
}

/** One reading of the stored log: the updates in key order, the remote-state mark and the newest key. */
interface StoredLog {
  updates: unknown[];
  remoteStateMark: boolean;
  lastKey: IDBValidKey | null;
}

/**
 * Reads the log in one transaction; `own` (the content a document had before it was opened) is added
 * after the reading, in the same transaction. The mark is read with the updates: readiness then needs
 * no second round trip to the database.
 */
async function readStoredLog(db: IDBDatabase, own: (() => Uint8Array) | null = null, onRead?: () => void): Promise<StoredLog & { ownKey: IDBValidKey | null }> {
  const transaction = db.transaction([updatesStoreName, customStoreName], own ? 'readwrite' : 'readonly');
  const done = awaitTransaction(transaction);
  const store = transaction.objectStore(updatesStoreName);
  const mark = awaitRequest(transaction.objectStore(customStoreName).get(remoteStateReadyKey));
  mark.catch(() => {});
  // The newest key before anything this opening adds: what the document will have merged.
  const lastKey = awaitRequest(store.openKeyCursor(null, 'prev')).then((cursor) => cursor?.key ?? null);
  lastKey.catch(() => {});
  const updates = await awaitRequest(store.getAll());
  onRead?.();
  const ownKey = own ? awaitRequest(store.add(own())) : null;
  ownKey?.catch(() => {});
  const remoteStateMark = Boolean(await mark);
  const last = await lastKey;
  const added = await ownKey;
  await done;
  return { updates, remoteStateMark, lastKey: last, ownKey: added ?? null };
}

/**
 * A document's database opened, and its log read, before the copy that will
 * use them exists: the reading then runs while the page mounts the editor.
 * One copy claims the connection and the reading; a reading that failed is
 * done again by the copy, which reports the failure as it always does.
 */
export interface StoredLogReadAhead {
  /** Hands connection and reading to the copy; false once claimed or discarded. */
  claim(): { opened: Promise<IDBDatabase>; log: Promise<StoredLog | null> } | null;
  /** The database events that arrived before the copy watched the connection; stops noting them. */
  takeMissedEvents(db: IDBDatabase): Event[];
  /** Closes the connection unless a copy claimed it. */
  discard(): void;
}

export function readStoredLogAhead(docId: string): StoredLogReadAhead {
  const opened = openDocumentDatabase(docId);
  opened.catch(() => {});
  const missedEvents: Event[] = [];
  const note = (event: Event) => missedEvents.push(event);
  const stopNoting = (db: IDBDatabase) => {
    for (const type of watchedEvents) db.removeEventListener(type, note);
  };
  let settled = false;
  // Held open like a copy's own: the cache clean-up leaves it alone.
  retainOpenDocument(docId);
  const log = opened.then(
    (db) => {
      for (const type of watchedEvents) db.addEventListener(type, note);
      if (!db.objectStoreNames.contains(updatesStoreName) || !db.objectStoreNames.contains(customStoreName)) return null;
      return readStoredLog(db).catch(() => null);
    },
    () => null,
  );
  return {
    claim() {
      if (settled) return null;
      settled = true;
      // The claiming copy retains the document itself.
      releaseOpenDocument(docId);
      return { opened, log };
    },
    takeMissedEvents(db) {
      stopNoting(db);
      return missedEvents.splice(0);
    },
    discard() {
      if (settled) return;
      settled = true;
      releaseOpenDocument(docId);
      opened.then(
        (db) => {
          stopNoting(db);
          db.close();
        },
        () => {},
      );
    },
  };
}

export class OfflineDocumentPersistence {
  readonly whenReady: Promise<OfflineDocumentPersistence>;
  isPersistenceFailureReported = false;
  lastKnownSyncState = false;

  private readonly opened: Promise<IDBDatabase>;
  private watchedConnection: IDBDatabase | null = null;
  private rejectPendingReadiness: ((error: unknown) => void) | null = null;
  private closed = false;
  private loaded = false;
  private storedUpdates = 0;
  /**
   * The highest key of the stored log this copy has merged into its document. Entries above it were
   * written by another connection to the same database (another page of the app) unless their key is
   * one of `ownKeys`; a compaction applies those before it deletes anything.
   */
  private lastMergedKey: IDBValidKey | null = null;
  private readonly ownKeys = new Set<IDBValidKey>();
  /** The remote-state mark as read with the updates, and as this opening wrote it. */
  private remoteStateMark: boolean | null = null;
  /** Grows with every sync state this opening sets itself; a later reading of the record yields to it. */
  private syncStateGeneration = 0;
  /** The reading of the record that `hasTrustedRemoteState` starts. */
  private syncStateRead: Promise<void> = Promise.resolve();
  /** The latest record write of this copy; the metadata queue runs them in order. */
  private lastRecordWrite: Promise<void> = Promise.resolve();
  /** Whether the latest update write succeeded, once it has settled; writes of one store complete in order. */
  private lastUpdateWrite: Promise<boolean> = Promise.resolve(true);
  private compactionTimer: unknown = null;
  private closing: Promise<void> | null = null;
  private flushInProgress: Promise<void> = Promise.resolve();

  /** The log read ahead of this copy, when it was handed one. */
  private readonly readAhead: { source: StoredLogReadAhead; log: Promise<StoredLog | null> } | null;

  constructor(
    readonly fileId: string,
    readonly docId: string,
    readonly doc: Y.Doc,
    private readonly onPersistenceFailure: PersistenceFailureCallback,
    readAhead?: StoredLogReadAhead,
  ) {
    const claimed = readAhead?.claim() ?? null;
    this.readAhead = claimed && readAhead ? { source: readAhead, log: claimed.log } : null;
    this.opened = claimed?.opened ?? openDocumentDatabase(docId);
    this.opened.catch(() => {});
    doc.on('update', this.storeUpdate);
    doc.on('destroy', this.handleDocDestroyed);
    retainOpenDocument(docId);
    this.whenReady = this.prepare();
    this.whenReady.catch(() => {});
    void this.recordDocumentAccess({ lastUsedAt: offlineStoreEnvironment().now() }, true);
  }

  private async prepare(): Promise<OfflineDocumentPersistence> {
    const pending = new Promise<never>((_, reject) => {
      this.rejectPendingReadiness = reject;
    });
    pending.catch(() => {});
    try {
      await Promise.race([pending, this.openAndLoad()]);
      return this;
    } catch (error) {
      tagErrorContext(error, { kind: 'document', operation: 'initialize' });
      if (!this.closed) this.reportPersistenceFailure(error);
      throw error;
    } finally {
      this.rejectPendingReadiness = null;
    }
  }

  private async openAndLoad(): Promise<void> {
    measureOpenPhase('mount', sinceOpenStart());
    const reading = openPhaseStart();
    const db = await this.opened;
    if (this.closed) throw new Error('IndexedDB persistence was closed');
    this.watch(db);
    // What happened to the connection while it was read ahead counts as if it happened now.
    for (const event of this.readAhead?.source.takeMissedEvents(db) ?? []) this.handleDatabaseFailure(event);
    if (!db.objectStoreNames.contains(updatesStoreName) || !db.objectStoreNames.contains(customStoreName)) {
      throw tagErrorContext(new Error(missingStoresMessage), { kind: 'document', operation: 'validate_stores' });
    }
    await withErrorContext({ kind: 'document', operation: 'load_updates' }, () => this.load(db, reading));
  }

  private async load(db: IDBDatabase, reading: number | null): Promise<void> {
    // Content the document already had (none for a fresh one) joins the log.
    const hadContent = this.doc.store.clients.size > 0;
    const readAhead = hadContent ? null : await this.readAhead?.log;
    if (readAhead) {
      measureOpenPhase('store read', reading);
      if (this.closed) throw new Error('IndexedDB persistence was closed');
      this.takeLoadedLog(readAhead, null);
      return;
    }
    const log = await readStoredLog(
      db,
      hadContent ? () => Y.encodeStateAsUpdate(this.doc) : null,
      // Opening the database and reading the log, off the main thread but for the copying of the result.
      () => measureOpenPhase('store read', reading),
    );
    if (this.closed) throw new Error('IndexedDB persistence was closed');
    this.takeLoadedLog(log, log.ownKey);
  }

  /** Merges the log read at opening; `own` is the key of the content the document had before, if any. */
  private takeLoadedLog(log: StoredLog, own: IDBValidKey | null): void {
    // Nothing listens for the log as it is read back: it is already on disk, the provider skips this
    // origin and the socket connects only after the load. Without listeners the document does not
    // encode the whole state once more as the update of this transaction.
    withoutUpdateEvents(this.doc, () => this.applyStoredUpdates(log.updates));
    this.lastMergedKey = log.lastKey;
    if (own !== null) this.ownKeys.add(own);
    this.remoteStateMark ??= log.remoteStateMark;
    this.storedUpdates = log.updates.length + (own !== null ? 1 : 0);
    this.loaded = true;
  }

  /** Applies stored updates with the copy itself as the origin, so they are not stored again. */
  private applyStoredUpdates(updates: readonly unknown[]) {
    if (updates.length === 0) return;
    const start = openPhaseStart();
    let applied: number | null = null;
    Y.transact(
      this.doc,
      () => {
        for (const update of updates) {
          if (!(update instanceof Uint8Array)) throw new TypeError('Stored document update is not binary');
          Y.applyUpdate(this.doc, update);
        }
        measureOpenPhase('stored updates applied', start);
        applied = openPhaseStart();
      },
      this,
      false,
    );
    // The end of the transaction: the shared types' observers (the editor's binding) and the update events.
    measureOpenPhase('binding sync and update events', applied);
  }

  private watch(db: IDBDatabase) {
    this.watchedConnection = db;
    for (const type of watchedEvents) db.addEventListener(type, this.handleDatabaseFailure);
  }

  private stopWatching() {
    const db = this.watchedConnection;
    if (!db) return;
    for (const type of watchedEvents) db.removeEventListener(type, this.handleDatabaseFailure);
    this.watchedConnection = null;
  }

  private readonly handleDatabaseFailure = (event: Event) => {
    const target = event.target as { error?: unknown } | null;
    const cause = target && 'error' in target ? target.error : null;
    const failure = wrapStorageError('IndexedDB document persistence failed', cause);
    tagErrorContext(failure, { kind: 'document', operation: 'database_event', type: event.type });
    this.rejectPendingReadiness?.(failure);
    this.rejectPendingReadiness = null;
    this.reportPersistenceFailure(failure);
  };

  // Origin: updates the copy applied itself (loaded from disk) are not stored again.
  private readonly storeUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === this || this.closed || !this.loaded) return;
    const db = this.watchedConnection;
    if (!db) return;
    try {
      const transaction = db.transaction(updatesStoreName, 'readwrite');
      const request = transaction.objectStore(updatesStoreName).add(update);
      request.addEventListener('success', () => this.ownKeys.add(request.result), { once: true });
      // A failed write reaches the connection's own error and abort events.
      this.lastUpdateWrite = awaitTransaction(transaction).then(
        () => true,
        () => false,
      );
    } catch (error) {
      this.reportPersistenceFailure(
        tagErrorContext(wrapStorageError('IndexedDB document persistence failed', error), {
          kind: 'document',
          operation: 'database_event',
          type: 'error',
        }),
      );
      return;
    }
    this.storedUpdates += 1;
    if (this.storedUpdates >= compactionThreshold) this.scheduleCompaction();
  };

  /** True once every update stored so far is written, false when the latest write failed. */
  whenUpdatesStored(): Promise<boolean> {
    return this.lastUpdateWrite;
  }

  private scheduleCompaction() {
    const environment = offlineStoreEnvironment();
    if (this.compactionTimer !== null) environment.clearTimeout(this.compactionTimer);
    this.compactionTimer = environment.setTimeout(() => {
      this.compactionTimer = null;
      this.compact().catch((error: unknown) => {
        this.reportPersistenceFailure(tagErrorContext(error, { kind: 'document', operation: 'flush' }));
      });
    }, compactionDelayMs);
  }

  /**
   * Stores the whole state as one update and deletes the older entries; resolves once written. Entries
   * another page wrote since this copy last read the log are merged first, in the same transaction, so
   * nothing is deleted that this copy's state does not hold.
   */
  private async compact(): Promise<void> {
    const db = this.watchedConnection ?? (await this.opened);
    const transaction = db.transaction(updatesStoreName, 'readwrite');
    const done = awaitTransaction(transaction);
    const store = transaction.objectStore(updatesStoreName);
    const unread = this.lastMergedKey === null ? null : IDBKeyRange.lowerBound(this.lastMergedKey, true);
    const keys = awaitRequest(store.getAllKeys(unread));
    keys.catch(() => {});
    const values = await awaitRequest(store.getAll(unread));
    const keysRead = await keys;
    const ownKeys = this.ownKeys;
    this.applyStoredUpdates(values.filter((_, index) => !ownKeys.has(keysRead[index])));
    const key = await awaitRequest(store.add(Y.encodeStateAsUpdate(this.doc)));
    store.delete(IDBKeyRange.upperBound(key, true));
    const count = await awaitRequest(store.count());
    await done;
    this.lastMergedKey = key;
    // Keys of the log are auto-numbered: everything up to the new entry is gone.
    for (const own of ownKeys) if (Number(own) <= Number(key)) ownKeys.delete(own);
    this.storedUpdates = count;
  }

  private readonly handleDocDestroyed = () => {
    void this.destroy();
  };

  /** Whether the server's state was received once; also sets the state written when the copy closes. */
  async hasTrustedRemoteState(): Promise<boolean> {
    const ready = this.remoteStateMark ?? (await this.readRemoteStateMark());
    // A copy with unsent edits stays marked as such, even when this opening makes none. The record is
    // read in the metadata queue, ahead of the record written on close; readiness does not wait for it.
    const generation = this.syncStateGeneration;
    this.syncStateRead = enqueueMetadataTask(async () => {
      const record = ready ? await readDocumentRecord(this.fileId).catch(() => undefined) : undefined;
      if (this.syncStateGeneration === generation) this.lastKnownSyncState = ready && record?.syncedOnLastUse === true;
    }).catch(() => {});
    return ready;
  }

  /** `lastKnownSyncState` once the record read at opening is in. */
  async knownSyncState(): Promise<boolean> {
    await this.syncStateRead;
    return this.lastKnownSyncState;
  }

  private readRemoteStateMark(): Promise<boolean> {
    return withErrorContext({ kind: 'document', operation: 'read_remote_state' }, async () => {
      const db = await this.opened;
      const transaction = db.transaction(customStoreName, 'readonly');
      const done = awaitTransaction(transaction);
      const value = await awaitRequest(transaction.objectStore(customStoreName).get(remoteStateReadyKey));
      await done;
      return Boolean(value);
    });
  }

  async markRemoteStateReady(): Promise<void> {
    try {
      const db = await this.opened;
      const transaction = db.transaction(customStoreName, 'readwrite');
      const done = awaitTransaction(transaction);
      transaction.objectStore(customStoreName).put(1, remoteStateReadyKey);
      await done;
      this.remoteStateMark = true;
    } catch (error) {
      console.error('Failed to mark remote state ready', error);
      this.reportPersistenceFailure(tagErrorContext(error, { kind: 'document', operation: 'write_remote_state' }));
    }
  }

  markServerSynced(): Promise<void> {
    this.syncStateGeneration += 1;
    this.lastKnownSyncState = true;
    const now = offlineStoreEnvironment().now();
    return this.recordDocumentAccess({ lastUsedAt: now, lastSyncedAt: now, syncedOnLastUse: true }, false);
  }

  markLocalChange(): Promise<void> {
    this.syncStateGeneration += 1;
    this.lastKnownSyncState = false;
    return this.recordDocumentAccess({ lastUsedAt: offlineStoreEnvironment().now(), syncedOnLastUse: false }, false);
  }

  flush(): Promise<void> {
    const flushing = this.compactWhenReady();
    // A session flushes and closes its copy in one go: closing waits for the flush.
    this.flushInProgress = flushing.catch(() => {});
    return flushing;
  }

  private async compactWhenReady(): Promise<void> {
    await this.whenReady;
    await withErrorContext({ kind: 'document', operation: 'flush' }, () => this.compact());
    // A flushed copy has its record written too: a page closed right after keeps whether it was in step.
    await this.lastRecordWrite;
  }

  /** Closes without writing the record: the copy is about to be deleted. */
  releaseAfterMove(): Promise<void> {
    return this.close(false);
  }

  /** Closes and writes the record with the last known sync state. */
  destroy(): Promise<void> {
    return this.close(true);
  }

  async clearData(): Promise<void> {
    await this.close(false);
    const factory = offlineStoreEnvironment().indexedDB();
    if (!factory) throw new Error(indexedDbUnavailableMessage);
    await deleteDatabase(factory, this.docId);
    await enqueueMetadataTask(() => deleteDocumentRecords([this.fileId])).catch((error: unknown) => {
      console.error('Failed to clear offline metadata record', error);
      this.reportPersistenceFailure(error);
    });
  }

  private close(writeRecord: boolean): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    releaseOpenDocument(this.docId);
    this.stopWatching();
    const environment = offlineStoreEnvironment();
    if (this.compactionTimer !== null) environment.clearTimeout(this.compactionTimer);
    this.compactionTimer = null;
    this.doc.off('update', this.storeUpdate);
    this.doc.off('destroy', this.handleDocDestroyed);
    this.rejectPendingReadiness?.(new Error('IndexedDB persistence was closed'));
    // The state is read when the write runs: a reading of the record queued before it has settled by then.
    const lastUsedAt = environment.now();
    if (writeRecord) void this.recordDocumentAccess(() => ({ lastUsedAt, syncedOnLastUse: this.lastKnownSyncState }), false);
    // Closing waits for a flush already started and for the writes already queued on the connection.
    this.closing = this.flushInProgress
      .then(() => this.opened)
      .then(
        (db) => db.close(),
        () => {},
      );
    return this.closing;
  }

  private recordDocumentAccess(patch: DocumentRecordPatch | (() => DocumentRecordPatch), runCleanup: boolean): Promise<void> {
    const write = enqueueMetadataTask(async () => {
      await upsertDocumentRecord(this.fileId, this.docId, typeof patch === 'function' ? patch() : patch);
      if (runCleanup) await withErrorContext({ kind: 'cache', operation: 'cleanup' }, () => evictCachedDocuments());
    }).catch((error: unknown) => {
      console.error('Failed to update offline document metadata', error);
      this.reportPersistenceFailure(error);
    });
    this.lastRecordWrite = write;
    return write;
  }

  private reportPersistenceFailure(error: unknown) {
    if (this.isPersistenceFailureReported) return;
    this.isPersistenceFailureReported = true;
    this.onPersistenceFailure(error);
  }
}
