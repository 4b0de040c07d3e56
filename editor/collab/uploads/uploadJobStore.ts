// The upload queue's jobs kept across reloads, in a database of its own: one
// record per file id and upload id with what a queue opening the document
// again needs to take the job over. The bytes of a file picked in the page are
// kept apart, written once after the first record, so that the frequent record
// writes stay small.
import { awaitRequest, awaitTransaction, indexedDbUnavailableMessage } from '../indexedDbRequests';
import { offlineStoreEnvironment } from '../offlineStoreEnvironment';
import type { UploadStages } from './mediaUploadClient';

export const uploadJobDatabaseName = 'zelvo-upload-jobs';
const databaseVersion = 1;
const jobsStoreName = 'jobs';
const filesStoreName = 'files';
const byFileIndex = 'fileId';

export type StoredUploadState = 'queued' | 'running' | 'failed';

export interface UploadJobRecord {
  fileId: string;
  uploadId: string;
  kind: 'image' | 'attachment';
  name: string;
  contentType?: string;
  size?: number;
  width?: number;
  height?: number;
  naturalDimensions?: { width: number; height: number } | null;
  /** Insertion order across the queues of one page. */
  order?: number;
  generation: number;
  state: StoredUploadState;
  /** Uploads of the page's own: their file sits in the files store. */
  ownFile?: boolean;
  stages?: UploadStages;
}

/** A record to store, with the file of an upload of the page's own the first time. */
export interface UploadJobWrite {
  record: UploadJobRecord;
  file?: Blob;
}

export interface UploadJobStore {
  readonly fileId: string;
  list(): Promise<UploadJobRecord[]>;
  /** The file of an upload of the page's own, or null when it cannot be found. */
  file(uploadId: string): Promise<Blob | null>;
  /** Stores the records together, in one transaction; their files follow, one at a time. */
  put(writes: readonly UploadJobWrite[]): Promise<void>;
  drop(uploadId: string): Promise<void>;
}

let cachedConnection: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (cachedConnection) return cachedConnection;
  const factory = offlineStoreEnvironment().indexedDB();
  if (!factory) return Promise.reject(new Error(indexedDbUnavailableMessage));
  const connection = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(uploadJobDatabaseName, databaseVersion);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(jobsStoreName)) {
        db.createObjectStore(jobsStoreName, { keyPath: ['fileId', 'uploadId'] }).createIndex(byFileIndex, 'fileId');
      }
      if (!db.objectStoreNames.contains(filesStoreName)) db.createObjectStore(filesStoreName);
    });
    request.addEventListener('success', () => {
      const db = request.result;
      const forget = () => {
        if (cachedConnection === connection) cachedConnection = null;
      };
      db.addEventListener('close', forget, { once: true });
      db.addEventListener('versionchange', () => {
        forget();
        db.close();
      });
      resolve(db);
    });
    request.addEventListener('error', () => reject(request.error ?? new Error('Failed to open the upload job database')));
  });
  cachedConnection = connection.catch((error: unknown) => {
    cachedConnection = null;
    throw error;
  });
  return cachedConnection;
}

/**
 * One transaction over the stores named. The requests are all made at once, and the transaction
 * is committed right after them: its commit then never waits for the page to take their results.
 * Writes need no result of their own: a failed one fails the transaction.
 */
async function withStores<T>(names: string[], mode: IDBTransactionMode, run: (transaction: IDBTransaction) => T | Promise<T>): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(names, mode, { durability: 'relaxed' });
  const done = awaitTransaction(transaction);
  const result = run(transaction);
  transaction.commit();
  const [value] = await Promise.all([result, done]);
  return value;
}

export function uploadJobStoreFor(fileId: string): UploadJobStore {
  // Files are written one at a time, each in its own transaction, so that the small record writes of
  // a running job wait behind one file at most. Until its file is written, an upload's later records
  // and its drop wait for it: a stored stage never refers to a file that is not there yet.
  const fileWrites = new Map<string, Promise<void>>();
  let lastFileWrite: Promise<void> = Promise.resolve();
  const writeFile = (uploadId: string, file: Blob): Promise<void> => {
    const written = lastFileWrite.then(() =>
      withStores([filesStoreName], 'readwrite', (transaction) => {
        transaction.objectStore(filesStoreName).put(file, [fileId, uploadId]);
      }),
    );
    const settled = written.then(
      () => undefined,
      () => undefined,
    );
    lastFileWrite = settled;
    fileWrites.set(uploadId, settled);
    void settled.then(() => {
      if (fileWrites.get(uploadId) === settled) fileWrites.delete(uploadId);
    });
    return written.then(() => undefined);
  };
  const fileWritten = (uploadIds: readonly string[]): Promise<unknown> | null => {
    const pending = uploadIds.map((id) => fileWrites.get(id)).filter((write) => write !== undefined);
    return pending.length > 0 ? Promise.all(pending) : null;
  };
  return {
    fileId,
    list: () =>
      withStores([jobsStoreName], 'readonly', (transaction) =>
        awaitRequest(transaction.objectStore(jobsStoreName).index(byFileIndex).getAll(IDBKeyRange.only(fileId)) as IDBRequest<UploadJobRecord[]>),
      ),
    file: async (uploadId) => {
      await fileWritten([uploadId]);
      const found = await withStores([filesStoreName], 'readonly', (transaction) => awaitRequest(transaction.objectStore(filesStoreName).get([fileId, uploadId])));
      return found instanceof Blob ? found : null;
    },
    put: async (writes) => {
      // Records first: a record without its file yet ends failed after a reload, never stuck.
      const earlier = fileWritten(writes.filter((write) => write.file === undefined).map((write) => write.record.uploadId));
      if (earlier) await earlier;
      const records = withStores([jobsStoreName], 'readwrite', (transaction) => {
        const jobs = transaction.objectStore(jobsStoreName);
        for (const { record } of writes) jobs.put({ ...record, fileId });
      });
      const files = writes.flatMap(({ record, file }) => (file ? [writeFile(record.uploadId, file)] : []));
      await Promise.all([records, ...files]);
    },
    drop: async (uploadId) => {
      await fileWritten([uploadId]);
      await withStores([jobsStoreName, filesStoreName], 'readwrite', (transaction) => {
        transaction.objectStore(jobsStoreName).delete([fileId, uploadId]);
        transaction.objectStore(filesStoreName).delete([fileId, uploadId]);
      });
    },
  };
}
