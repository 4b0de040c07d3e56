/*
 * Runs an upload job store against IndexedDB and checks the order of its overlapping writes. Three
 * calls for one file id start without waiting for each other, then are awaited together. What they
 * left behind is read in two ways: the records through the store's own list, the file keys through
 * a separate connection to the same database.
 */
import { describe, expect, it } from 'vitest';
import { freshOfflineStorePerTest } from '../../../test/support/offlineStore';
import { offlineStoreEnvironment } from '../offlineStoreEnvironment';
import { uploadJobDatabaseName, uploadJobStoreFor, type UploadJobRecord } from './uploadJobStore';

freshOfflineStorePerTest();

/**
 * Opens without a version, so the store must have created the database first; otherwise the
 * "files" object store would be missing. Keys come back in ascending order, so callers need no
 * sort.
 */
async function storedFileKeys(): Promise<IDBValidKey[]> {
  const request = offlineStoreEnvironment().indexedDB()!.open(uploadJobDatabaseName);
  const db = await new Promise<IDBDatabase>((resolve) => request.addEventListener('success', () => resolve(request.result)));
  const keys = db.transaction('files').objectStore('files').getAllKeys();
  const found = await new Promise<IDBValidKey[]>((resolve) => keys.addEventListener('success', () => resolve(keys.result)));
  // An open connection would hold up a later deletion or upgrade of the database.
  db.close();
  return found;
}

const record = (uploadId: string, extra: Partial<UploadJobRecord> = {}): UploadJobRecord => ({
  fileId: 'file-1',
  uploadId,
  kind: 'attachment',
  name: `${uploadId}.bin`,
  generation: 1,
  state: 'queued',
  ownFile: true,
  ...extra,
});

describe('upload job store', () => {
  it('stores the files after their records; a later record or drop of an upload never overtakes its file', async () => {
    const store = uploadJobStoreFor('file-1');
    const inserted = store.put(['a', 'b', 'c'].map((id) => ({ record: record(id), file: new Blob([id]) })));
    // Issued before the files are written: the stage of "b" lands after its file, the drop of "c" removes its file too.
    const staged = store.put([{ record: record('b', { state: 'running', stages: { bytesUploaded: true } }) }]);
    // The first put registers its file writes before it returns, so this drop already finds the
    // one of "c" pending and waits for it.
    const dropped = store.drop('c');
    await Promise.all([inserted, staged, dropped]);

    const records = (await store.list()).sort((x, y) => x.uploadId.localeCompare(y.uploadId));
    expect(records.map((kept) => [kept.uploadId, kept.state])).toEqual([
      ['a', 'queued'],
      ['b', 'running'],
    ]);
    expect(await storedFileKeys()).toEqual([
      ['file-1', 'a'],
      ['file-1', 'b'],
    ]);
  });
});
