// A fresh local object database and wall clock for each unit test of the
// offline store, plus helpers that lay out databases the way a page would
// have left them.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { configureOfflineStore } from '../../editor/collab/offlineStoreEnvironment';
import { resetMetadataConnection } from '../../editor/collab/OfflineMetadataDatabase';

export interface OfflineStoreFixture {
  factory: IDBFactory;
  clock: { now: number };
  estimate: StorageEstimate | null;
}

export function freshOfflineStorePerTest(): OfflineStoreFixture {
  // Tests should read factory through this object: beforeEach replaces the property, so a value
  // destructured earlier would point at an old database set.
  const fixture: OfflineStoreFixture = { factory: new IDBFactory(), clock: { now: 1_000 }, estimate: null };
  let restore = () => {};
  beforeEach(() => {
    fixture.factory = new IDBFactory();
    fixture.clock.now = 1_000;
    fixture.estimate = null;
    restore = configureOfflineStore({
      // These functions read the fixture on each call, so a test can move clock.now or swap the
      // factory midway and the change is seen.
      indexedDB: () => fixture.factory,
      now: () => fixture.clock.now,
      // A getter, because the property itself must be null while no estimate is set, and become a
      // function once a test assigns one.
      get estimateStorage() {
        const estimate = fixture.estimate;
        return estimate ? async () => estimate : null;
      },
    });
  });
  afterEach(async () => {
    // Runs before restore, so the connection is reset while this test's configuration is still in
    // force.
    await resetMetadataConnection();
    restore();
  });
  return fixture;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export interface DocumentDatabaseLayout {
  stores?: ('updates' | 'custom')[];
  updates?: unknown[];
  remoteStateReady?: boolean;
  version?: number;
}

/** Creates a document database directly, as an earlier page (or a broken one) left it. */
export async function layDocumentDatabase(factory: IDBFactory, name: string, layout: DocumentDatabaseLayout = {}): Promise<void> {
  const stores = layout.stores ?? ['updates', 'custom'];
  const request = factory.open(name, layout.version ?? 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    // Generated keys ascend, so updates read back in the order they were added. The custom store
    // has neither key path nor generator, which is why put below passes its key.
    if (stores.includes('updates')) db.createObjectStore('updates', { autoIncrement: true });
    if (stores.includes('custom')) db.createObjectStore('custom');
  };
  const db = await requestDone(request);
  // Only stores about to be written are named, since transaction rejects an empty list. With
  // updates: [] and no ready flag the list is empty and the write is skipped.
  const names = [...(layout.updates?.length ? ['updates'] : []), ...(layout.remoteStateReady ? ['custom'] : [])];
  if (names.length > 0) {
    const transaction = db.transaction(names, 'readwrite');
    for (const update of layout.updates ?? []) transaction.objectStore('updates').add(update);
    if (layout.remoteStateReady) transaction.objectStore('custom').put(1, 'remote-state-ready');
    // Waits for the whole transaction rather than single requests, so the data is committed before
    // the function returns.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }
  db.close();
}

/** The stored updates of a document database, in key order. */
export async function readStoredUpdates(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await requestDone(factory.open(name));
  try {
    const transaction = db.transaction('updates', 'readonly');
    return await requestDone(transaction.objectStore('updates').getAll());
  } finally {
    // Closed even when the read fails, because an open connection would block a later upgrade or
    // deletion of the database.
    db.close();
  }
}

export async function databaseNames(factory: IDBFactory): Promise<string[]> {
  // Sorted so that comparisons don't depend on the order in which the factory lists its databases.
  return (await factory.databases()).map((database) => database.name ?? '').sort();
}
