// The book of local copies: one metadata database with a record per copy,
// plus the page-wide state every copy shares (open copies, the task queue).
import { awaitRequest, awaitTransaction, indexedDbUnavailableMessage } from './indexedDbRequests';
import { offlineStoreEnvironment } from './offlineStoreEnvironment';
import { isClosingConnectionError, tagErrorContext, withErrorContext, wrapStorageError } from './storageErrors';

export const metadataDatabaseName = 'zelvo-local-documents';
/**
 * The upgrade handler runs only when this number exceeds the stored version, so a change to the
 * stores needs a higher number and a handler that copes with databases that already have
 * "documents".
 */
export const metadataDatabaseVersion = 1;
export const documentsStoreName = 'documents';
/**
 * Used both to build a database name and to recognise one in a listing, so changing it would hide
 * the copies already stored under the old prefix.
 */
export const documentDatabasePrefix = 'doc-';
export const updatesStoreName = 'updates';
export const customStoreName = 'custom';
export const remoteStateReadyKey = 'remote-state-ready';

export interface DocumentRecord {
  fileId: string;
  docId: string;
  createdAt: number;
  lastUsedAt: number;
  lastSyncedAt: number | null;
  syncedOnLastUse: boolean;
}

export type DocumentAvailability = 'missing' | 'trusted' | 'pending';

/**
 * Holds the promise rather than the database, so callers that arrive while the open is still in
 * flight share one request.
 */
let cachedConnection: Promise<IDBDatabase> | null = null;

function dropCachedConnection(connection: Promise<IDBDatabase>) {
  // The identity check matters because a late event from an old connection must not evict the
  // newer one that replaced it.
  if (cachedConnection === connection) cachedConnection = null;
}

/** Forgets the shared connection (closing it); tests start each case from a fresh page state. */
export async function resetMetadataConnection(): Promise<void> {
  const connection = cachedConnection;
  // Cleared before the await, so an open requested while the old connection is closing starts a
  // new one.
  cachedConnection = null;
  if (connection) await connection.then((db) => db.close()).catch(() => {});
}

export function openMetadataDatabase(): Promise<IDBDatabase> {
  if (cachedConnection) return cachedConnection;
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) return Promise.reject(tagErrorContext(new Error(indexedDbUnavailableMessage), { kind: 'metadata', operation: 'open' }));
  const connection: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(metadataDatabaseName, metadataDatabaseVersion);
    } catch (error) {
      reject(wrapStorageError('Failed to open offline metadata database', error));
      return;
    }
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      // The key path makes fileId the primary key, so there is at most one record per file.
      if (!db.objectStoreNames.contains(documentsStoreName)) db.createObjectStore(documentsStoreName, { keyPath: 'fileId' });
    });
    request.addEventListener('success', () => {
      const db = request.result;
      // The browser fires "close" only when it ends the connection itself, not after db.close(),
      // which is why the versionchange handler below drops the cache on its own.
      db.addEventListener('close', () => dropCachedConnection(connection), { once: true });
      db.addEventListener(
        'versionchange',
        () => {
          dropCachedConnection(connection);
          // An open connection would block another page's upgrade or deletion of this database.
          // Closing lets running transactions finish, and the next caller opens afresh.
          db.close();
        },
        { once: true },
      );
      resolve(db);
    });
    request.addEventListener('error', () => reject(wrapStorageError('Failed to open offline metadata database', request.error)));
  }).catch((error: unknown) => {
    // A failed open must not stay cached, or every later call would get the same rejection.
    // Promise callbacks run after the current code, so this happens after the assignment below
    // even when factory.open throws at once.
    dropCachedConnection(connection);
    throw tagErrorContext(error, { kind: 'metadata', operation: 'open' });
  });
  cachedConnection = connection;
  return connection;
}

/** Runs the operation on a fresh transaction over "documents"; retried once on a connection that is closing. */
export async function withMetadataTransaction<T>(
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  // There are at most two passes: a closing-connection error on attempt 1 drops the connection and
  // opens another, while the same error on attempt 2 is thrown. Only creating the transaction is
  // retried, so the operation never runs twice.
  for (let attempt = 1; ; attempt += 1) {
    const connection = openMetadataDatabase();
    const db = await connection;
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(documentsStoreName, mode);
    } catch (error) {
      if (attempt === 1 && isClosingConnectionError(error)) {
        dropCachedConnection(connection);
        db.close();
        continue;
      }
      throw error;
    }
    // Taken before the operation runs, so the transaction is already being watched if it finishes
    // early.
    const done = awaitTransaction(transaction);
    let result: T;
    try {
      // IndexedDB commits a transaction once it has no pending requests, so the operation should
      // await only requests on this store. Waiting on a timer or the network would leave the store
      // unusable afterwards.
      result = await operation(transaction.objectStore(documentsStoreName));
    } catch (error) {
      // The operation's own error is the one reported; this handler keeps the abort from also
      // surfacing as an unhandled rejection.
      done.catch(() => {});
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    // A request can succeed and its transaction still fail to commit, so the result is held back
    // until this settles.
    await done;
    return result;
  }
}

export function readAllDocumentRecords(): Promise<DocumentRecord[]> {
  return withErrorContext({ kind: 'metadata', operation: 'read_all' }, () =>
    withMetadataTransaction('readonly', (store) => awaitRequest(store.getAll() as IDBRequest<DocumentRecord[]>)),
  );
}

export function readDocumentRecord(fileId: string): Promise<DocumentRecord | undefined> {
  return withErrorContext({ kind: 'metadata', operation: 'read' }, () =>
    withMetadataTransaction('readonly', (store) => awaitRequest(store.get(fileId) as IDBRequest<DocumentRecord | undefined>)),
  );
}

/**
 * Each put replaces the whole record with the same fileId, so callers must pass complete records;
 * with duplicates in the list the last one wins. All puts share one transaction, so a failure
 * aborts the whole batch. An empty list opens nothing.
 */
export async function writeDocumentRecords(records: readonly DocumentRecord[]): Promise<void> {
  if (records.length === 0) return;
  await withErrorContext({ kind: 'metadata', operation: 'write' }, () =>
    withMetadataTransaction('readwrite', (store) => Promise.all(records.map((record) => awaitRequest(store.put(record))))),
  );
}

/**
 * Also one transaction for the whole list. Deleting a fileId that has no record succeeds in
 * IndexedDB, so repeats are harmless.
 */
export async function deleteDocumentRecords(fileIds: readonly string[]): Promise<void> {
  if (fileIds.length === 0) return;
  await withErrorContext({ kind: 'metadata', operation: 'delete' }, () =>
    withMetadataTransaction('readwrite', (store) => Promise.all(fileIds.map((fileId) => awaitRequest(store.delete(fileId))))),
  );
}

let metadataQueueTail: Promise<unknown> = Promise.resolve();

/** Runs the task after every earlier task has settled; a failure does not stop the queue. */
export function enqueueMetadataTask<T>(task: () => Promise<T> | T): Promise<T> {
  // The task is passed for both outcomes, so it would start even after a rejection. A task that
  // enqueues another and awaits it would wait forever, because the inner one is queued behind it.
  const run = metadataQueueTail.then(task, task);
  // The tail swallows the failure, while the caller still receives it through the returned
  // promise.
  metadataQueueTail = run.catch(() => {});
  return run;
}

// Open copies are counted: two openings of one document (a session and a
// move, say) must both close before the copy is unprotected.
const openDocumentCounts = new Map<string, number>();

export function retainOpenDocument(docId: string): void {
  openDocumentCounts.set(docId, (openDocumentCounts.get(docId) ?? 0) + 1);
}

/**
 * With two holders the count goes 2, 1, then the key is removed. Zero is never stored, because
 * isDocumentOpen and openDocumentIds look only at which keys exist. An extra release leaves no
 * negative count.
 */
export function releaseOpenDocument(docId: string): void {
  const count = openDocumentCounts.get(docId) ?? 0;
  if (count <= 1) openDocumentCounts.delete(docId);
  else openDocumentCounts.set(docId, count - 1);
}

export function isDocumentOpen(docId: string): boolean {
  return openDocumentCounts.has(docId);
}

/** The `docId`s held open by this page. */
export function openDocumentIds(): string[] {
  return [...openDocumentCounts.keys()];
}

export function documentIdForFile(fileId: string): string {
  return `${documentDatabasePrefix}${fileId}`;
}

/**
 * Reverses documentIdForFile: "doc-abc" gives "abc". Only one leading prefix is removed, and an id
 * without it comes back unchanged.
 */
export function fileIdFromDocumentId(docId: string): string {
  return docId.startsWith(documentDatabasePrefix) ? docId.slice(documentDatabasePrefix.length) : docId;
}

/** Names of the page's document databases; null when the page cannot list them. */
export async function listDocumentDatabases(): Promise<string[] | null> {
  const factory = offlineStoreEnvironment().indexedDB();
  // Not every browser offers databases(). Null means "unknown" and must be kept apart from an
  // empty array, which means no document databases were found.
  if (!factory || typeof factory.databases !== 'function') return null;
  try {
    const databases = await factory.databases();
    const names: string[] = [];
    for (const database of databases) {
      const name = database.name;
      if (typeof name !== 'string' || name === metadataDatabaseName) continue;
      if (name.startsWith(documentDatabasePrefix)) names.push(name);
    }
    return names;
  } catch {
    return null;
  }
}

/**
 * Opens an existing document database at its current version, for reading.
 * Null when there is none: the upgrade that would create it is aborted, so
 * reading never leaves an empty database behind.
 */
export function openDocumentDatabase(name: string): Promise<IDBDatabase | null> {
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) return Promise.reject(new Error(indexedDbUnavailableMessage));
  return new Promise<IDBDatabase | null>((resolve, reject) => {
    let created = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name);
    } catch (error) {
      reject(wrapStorageError(`Failed to open document database ${name}`, error));
      return;
    }
    request.addEventListener('upgradeneeded', (event) => {
      // An old version of 0 means the database did not exist before this open. Aborting the
      // upgrade undoes its creation and makes the request fail, which the error handler turns into
      // null.
      if ((event as IDBVersionChangeEvent).oldVersion === 0) {
        created = true;
        request.transaction?.abort();
      }
    });
    request.addEventListener('success', () => {
      if (!created) {
        resolve(request.result);
        return;
      }
      request.result.close();
      resolve(null);
    });
    request.addEventListener('error', (event) => {
      if (created) {
        // This failure is the expected result of the abort, so its default handling is cancelled
        // and the caller sees null instead of an error.
        event.preventDefault();
        resolve(null);
        return;
      }
      reject(wrapStorageError(`Failed to open document database ${name}`, request.error));
    });
  });
}

/** Whether the copy's "custom" store holds a truthy remote-state mark; the connection is closed in every case. */
export function readRemoteStateReady(name: string): Promise<boolean> {
  return withErrorContext({ kind: 'document', operation: 'read_remote_state' }, async () => {
    const db = await openDocumentDatabase(name);
    // A missing database, a missing "custom" store and a falsy value all give false; a failed open
    // or read rejects instead.
    if (!db) return false;
    try {
      if (!db.objectStoreNames.contains(customStoreName)) return false;
      const transaction = db.transaction(customStoreName, 'readonly');
      const done = awaitTransaction(transaction);
      const value = await awaitRequest(transaction.objectStore(customStoreName).get(remoteStateReadyKey));
      await done;
      return Boolean(value);
    } finally {
      db.close();
    }
  });
}
