// Moves a local copy to a new file id when the native side renames a
// document's id: the old copy's state goes into the new copy, then the old
// database and record are deleted.
import * as Y from 'yjs';
import { deleteDatabase, indexedDbUnavailableMessage } from './indexedDbRequests';
import { getDocumentAvailability } from './documentRecords';
import { deleteDocumentRecords, documentIdForFile, isDocumentOpen } from './OfflineMetadataDatabase';
import { OfflineDocumentPersistence } from './OfflineDocumentPersistence';
import { offlineStoreEnvironment } from './offlineStoreEnvironment';

export async function moveCachedDocument(oldFileId: string, newFileId: string): Promise<boolean> {
  // A blank id or a move onto itself would delete the only copy.
  if (oldFileId.trim() === '' || newFileId.trim() === '' || oldFileId === newFileId) return false;
  const oldDocId = documentIdForFile(oldFileId);
  const newDocId = documentIdForFile(newFileId);
  // An open copy belongs to its session; moving it would delete it under the editor.
  if (isDocumentOpen(oldDocId) || isDocumentOpen(newDocId)) return false;
  const availability = await getDocumentAvailability(oldFileId);
  if (availability === 'missing') return false;
  // A copy already under the new id keeps its own unsent edits: the merged copy is pending then.
  const targetAvailability = await getDocumentAvailability(newFileId);

  const oldDoc = new Y.Doc();
  const newDoc = new Y.Doc();
  const ignoreFailure = () => {};
  let oldCopy: OfflineDocumentPersistence | null = null;
  let newCopy: OfflineDocumentPersistence | null = null;
  let moved = false;
  try {
    oldCopy = new OfflineDocumentPersistence(oldFileId, oldDocId, oldDoc, ignoreFailure);
    await oldCopy.whenReady;
    await oldCopy.flush();
    newCopy = new OfflineDocumentPersistence(newFileId, newDocId, newDoc, ignoreFailure);
    await newCopy.whenReady;
    // Content found under the new id without a record saying it is in step counts as unsent.
    const targetInStep = targetAvailability === 'trusted' || (targetAvailability === 'missing' && newDoc.store.clients.size === 0);
    // Origin: the old copy, so that the new copy stores the update.
    Y.applyUpdate(newDoc, Y.encodeStateAsUpdate(oldDoc), oldCopy);
    if (availability === 'trusted') await newCopy.markRemoteStateReady();
    if (availability === 'trusted' && targetInStep) await newCopy.markServerSynced();
    else await newCopy.markLocalChange();
    await newCopy.flush();
    moved = true;
  } finally {
    if (oldCopy) await (moved ? oldCopy.releaseAfterMove() : oldCopy.destroy()).catch(() => {});
    if (newCopy) await newCopy.destroy().catch(() => {});
    oldDoc.destroy();
    newDoc.destroy();
  }
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) throw new Error(indexedDbUnavailableMessage);
  await deleteDatabase(factory, oldDocId);
  await deleteDocumentRecords([oldFileId]);
  return true;
}
