// The upload queue's jobs kept across reloads, in a database of its own: one
// record per file id and upload id with what a queue opening the document
// again needs to take the job over. The bytes of a file picked in the page are
// kept apart, written once, so that the frequent record writes stay small.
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

export interface UploadJobStore {
  readonly fileId: string;
  list(): Promise<UploadJobRecord[]>;
  /** The file of an upload of the page's own, or null when it cannot be found. */
  file(uploadId: string): Promise<Blob | null>;
  put(record: UploadJobRecord, file?: Blob): Promise<void>;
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
 * One transaction over one store. Records and files never share a transaction: the small record
 * writes of running jobs then never wait behind the bytes of files still being stored.
 */
async function withStore<T>(name: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(name, mode, { durability: 'relaxed' });
  const done = awaitTransaction(transaction);
  const result = await run(transaction.objectStore(name));
  await done;
  return result;
}

export function uploadJobStoreFor(fileId: string): UploadJobStore {
  return {
    fileId,
    list: () => withStore(jobsStoreName, 'readonly', (jobs) => awaitRequest(jobs.index(byFileIndex).getAll(IDBKeyRange.only(fileId)) as IDBRequest<UploadJobRecord[]>)),
    file: (uploadId) =>
      withStore(filesStoreName, 'readonly', async (files) => {
        const found = (await awaitRequest(files.get([fileId, uploadId]))) as unknown;
        return found instanceof Blob ? found : null;
      }),
    put: async (record, file) => {
      const writes = [withStore(jobsStoreName, 'readwrite', (jobs) => awaitRequest(jobs.put({ ...record, fileId })))];
      if (file) writes.push(withStore(filesStoreName, 'readwrite', (files) => awaitRequest(files.put(file, [fileId, record.uploadId]))));
      await Promise.all(writes);
    },
    drop: async (uploadId) => {
      await Promise.all([
        withStore(jobsStoreName, 'readwrite', (jobs) => awaitRequest(jobs.delete([fileId, uploadId]))),
        withStore(filesStoreName, 'readwrite', (files) => awaitRequest(files.delete([fileId, uploadId]))),
      ]);
    },
  };
}
