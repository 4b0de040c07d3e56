// Upkeep of the offline book and the operations on copies that are not open:
// availability, eviction, clearing, discarding and reading a stored state.
import * as Y from 'yjs';
import { awaitRequest, awaitTransaction, deleteDatabase, indexedDbUnavailableMessage } from './indexedDbRequests';
import {
  deleteDocumentRecords,
  documentIdForFile,
  enqueueMetadataTask,
  fileIdFromDocumentId,
  isDocumentOpen,
  listDocumentDatabases,
  openDocumentDatabase,
  readAllDocumentRecords,
  readDocumentRecord,
  readRemoteStateReady,
  updatesStoreName,
  writeDocumentRecords,
  type DocumentAvailability,
  type DocumentRecord,
} from './OfflineMetadataDatabase';
import { offlineStoreEnvironment } from './offlineStoreEnvironment';

export const maxCachedDocuments = 100;
export const lowStorageFreeRatio = 0.15;
export const lowStorageDocumentLimit = Math.max(1, Math.floor(maxCachedDocuments / 2));

export interface DocumentRecordPatch {
  lastUsedAt?: number;
  lastSyncedAt?: number | null;
  syncedOnLastUse?: boolean;
}

/** Writes a whole new record from the existing one and the patch. Callers run it inside the metadata queue. */
export async function upsertDocumentRecord(fileId: string, docId: string, patch: DocumentRecordPatch): Promise<DocumentRecord> {
  const now = offlineStoreEnvironment().now();
  const existing = await readDocumentRecord(fileId);
  const record: DocumentRecord = {
    fileId,
    docId,
    createdAt: existing?.createdAt ?? now,
    lastUsedAt: patch.lastUsedAt ?? now,
    lastSyncedAt: 'lastSyncedAt' in patch && patch.lastSyncedAt !== undefined ? patch.lastSyncedAt : (existing?.lastSyncedAt ?? null),
    syncedOnLastUse: patch.syncedOnLastUse ?? existing?.syncedOnLastUse ?? false,
  };
  await writeDocumentRecords([record]);
  return record;
}

/** Makes the book match the document databases that exist; a page that cannot list them keeps its book. */
export async function reconcileDocumentRecords(): Promise<void> {
  const names = await listDocumentDatabases();
  if (names === null) return;
  const records = await readAllDocumentRecords();
  const known = new Set(records.map((record) => record.docId));
  const listed = new Set(names);
  const now = offlineStoreEnvironment().now();
  const found: DocumentRecord[] = [];
  for (const name of names) {
    if (known.has(name)) continue;
    const ready = await readRemoteStateReady(name).catch(() => false);
    found.push({
      fileId: fileIdFromDocumentId(name),
      docId: name,
      createdAt: now,
      lastUsedAt: 0,
      lastSyncedAt: ready ? now : null,
      // The mark says the server's state arrived once, not that no edit was made after it: a copy
      // whose record is lost may hold unsent edits, so it is never taken for one in step.
      syncedOnLastUse: false,
    });
  }
  const gone = records.filter((record) => !listed.has(record.docId) && !isDocumentOpen(record.docId)).map((record) => record.fileId);
  await writeDocumentRecords(found);
  await deleteDocumentRecords(gone);
}

export async function cachedDocumentLimit(): Promise<number> {
  const estimateStorage = offlineStoreEnvironment().estimateStorage;
  if (!estimateStorage) return maxCachedDocuments;
  try {
    const { quota, usage } = await estimateStorage();
    if (!quota || usage === undefined || usage === null) return maxCachedDocuments;
    return (quota - usage) / quota < lowStorageFreeRatio ? lowStorageDocumentLimit : maxCachedDocuments;
  } catch {
    return maxCachedDocuments;
  }
}

/** Deletes the databases at once; answers the records whose database is gone. */
async function deleteCopies(records: readonly DocumentRecord[]): Promise<DocumentRecord[]> {
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) throw new Error(indexedDbUnavailableMessage);
  const outcomes = await Promise.allSettled(records.map((record) => deleteDatabase(factory, record.docId)));
  const deleted = records.filter((_, index) => outcomes[index].status === 'fulfilled');
  await deleteDocumentRecords(deleted.map((record) => record.fileId));
  return deleted;
}

/** Evicts synchronized, unopened copies, least recently used first, while the book is over its limit. */
export async function evictCachedDocuments(): Promise<void> {
  await reconcileDocumentRecords();
  const records = await readAllDocumentRecords();
  const limit = await cachedDocumentLimit();
  if (records.length <= limit) return;
  const candidates = records
    .filter((record) => record.syncedOnLastUse && !isDocumentOpen(record.docId))
    .sort((a, b) => a.lastUsedAt - b.lastUsedAt || a.createdAt - b.createdAt)
    .slice(0, records.length - limit);
  if (candidates.length === 0) return;
  await deleteCopies(candidates);
}

export async function getDocumentAvailability(fileId: string): Promise<DocumentAvailability> {
  await reconcileDocumentRecords();
  const record = await readDocumentRecord(fileId);
  if (!record) return 'missing';
  const names = await listDocumentDatabases();
  if (names !== null && !names.includes(record.docId)) return 'missing';
  return record.syncedOnLastUse ? 'trusted' : 'pending';
}

/** Deletes every synchronized copy that is neither preserved nor open; answers their file ids in record order. */
export async function deleteSynchronizedDocuments(preserveFileIds: ReadonlySet<string>): Promise<string[]> {
  await reconcileDocumentRecords();
  const records = await readAllDocumentRecords();
  const candidates = records.filter(
    (record) => record.syncedOnLastUse && !preserveFileIds.has(record.fileId) && !isDocumentOpen(record.docId),
  );
  const deleted = await deleteCopies(candidates);
  return deleted.map((record) => record.fileId);
}

/** Throws a copy away with its local changes; refused for a blank id or an open copy. */
export async function discardCachedDocument(fileId: string): Promise<boolean> {
  if (fileId.trim() === '') return false;
  const docId = documentIdForFile(fileId);
  if (isDocumentOpen(docId)) return false;
  return enqueueMetadataTask(async () => {
    // The copy may have been opened while the task waited.
    if (isDocumentOpen(docId)) return false;
    const factory = offlineStoreEnvironment().indexedDB();
    if (!factory) throw new Error(indexedDbUnavailableMessage);
    await deleteDatabase(factory, docId);
    await deleteDocumentRecords([fileId]);
    return true;
  });
}

/** The stored copy's whole state as one update, read without opening it for editing; null without content. */
export async function readStoredDocumentState(fileId: string): Promise<Uint8Array | null> {
  if ((await getDocumentAvailability(fileId)) === 'missing') return null;
  const db = await openDocumentDatabase(documentIdForFile(fileId));
  if (!db) return null;
  const scratch = new Y.Doc();
  try {
    if (!db.objectStoreNames.contains(updatesStoreName)) return null;
    const transaction = db.transaction(updatesStoreName, 'readonly');
    const done = awaitTransaction(transaction);
    const updates = await awaitRequest(transaction.objectStore(updatesStoreName).getAll() as IDBRequest<Uint8Array[]>);
    await done;
    if (updates.length === 0) return null;
    Y.transact(scratch, () => {
      for (const update of updates) Y.applyUpdate(scratch, update);
    });
    return Y.encodeStateAsUpdate(scratch);
  } finally {
    db.close();
    scratch.destroy();
  }
}
