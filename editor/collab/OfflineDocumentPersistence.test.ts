/*
 * Runs local document copies against an object database, covering reopening, logs read ahead,
 * failures and compaction. A test typically lays or creates a database, opens a copy on it, waits
 * for readiness, edits the shared document, and then inspects the stored log or the metadata
 * record through separate reads. Document data and metadata records travel different paths:
 * closing a copy waits for its connection but not for the record write, so tests that check
 * records also wait for the metadata queue. Failures are collected in an array, which lets a test
 * check both their classification and that a copy reports at most one.
 */
import * as Y from 'yjs';
import { describe, expect, it, vi } from 'vitest';
import { layDocumentDatabase, readStoredUpdates, freshOfflineStorePerTest } from '../../test/support/offlineStore';
import { configureOfflineStore } from './offlineStoreEnvironment';
import { enqueueMetadataTask, isDocumentOpen, readDocumentRecord, writeDocumentRecords } from './OfflineMetadataDatabase';
import { compactionThreshold, missingStoresMessage, OfflineDocumentPersistence, readStoredLogAhead, type StoredLogReadAhead } from './OfflineDocumentPersistence';
import { classifyStorageError } from './storageErrors';

const store = freshOfflineStorePerTest();

/**
 * The database name is derived from the file id, so a test that lays 'doc-x' beforehand must open
 * 'x' to reach it. A read-ahead must likewise have been started for that same name.
 */
function open(fileId: string, doc = new Y.Doc(), readAhead?: StoredLogReadAhead) {
  const failures: unknown[] = [];
  const copy = new OfflineDocumentPersistence(fileId, `doc-${fileId}`, doc, (error) => failures.push(error), readAhead);
  return { copy, doc, failures };
}

/** A stored log of two updates: "offline" and " words" typed one after the other. */
function twoUpdates(): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  // Two separate inserts are two transactions and so emit two updates. The first word has 7
  // characters, which makes index 7 the end of the text.
  doc.on('update', (update: Uint8Array) => updates.push(update));
  doc.getText('t').insert(0, 'offline');
  doc.getText('t').insert(7, ' words');
  return updates;
}

/** Waits until the metadata queue has run everything queued so far. */
function metadataSettled() {
  return enqueueMetadataTask(() => undefined);
}

describe('a local copy', () => {
  it('keeps edits across openings', async () => {
    const first = open('a');
    // The update listener ignores edits until the log is loaded, so the insert has to come after
    // readiness to be stored as an entry of its own.
    await first.copy.whenReady;
    first.doc.getText('t').insert(0, 'offline words');
    // An IndexedDB connection finishes the transactions already created before it closes, so the
    // insert is on disk when the second copy reads.
    await first.copy.destroy();
    const second = open('a');
    await second.copy.whenReady;
    expect(second.doc.getText('t').toString()).toBe('offline words');
    await second.copy.destroy();
    expect(first.failures).toEqual([]);
  });

  it('is held open from construction until it closes, and the record update follows', async () => {
    const { copy } = open('held');
    expect(isDocumentOpen('doc-held')).toBe(true);
    await copy.whenReady;
    // Closing reads the clock when it is called, so the new time must be set before destroy.
    store.clock.now = 7_000;
    const closing = copy.destroy();
    // The hold is given up synchronously, before the connection has closed.
    expect(isDocumentOpen('doc-held')).toBe(false);
    await closing;
    // The closing promise does not cover the record write, which is still in the metadata queue at
    // this point.
    await metadataSettled();
    expect((await readDocumentRecord('held'))?.lastUsedAt).toBe(7_000);
  });

  it('trusts the remote state only after it was marked', async () => {
    const first = open('mark');
    await first.copy.whenReady;
    // A new database holds no mark, and the missing value reads as false.
    expect(await first.copy.hasTrustedRemoteState()).toBe(false);
    await first.copy.markRemoteStateReady();
    await first.copy.destroy();
    const second = open('mark');
    await second.copy.whenReady;
    expect(await second.copy.hasTrustedRemoteState()).toBe(true);
    await second.copy.destroy();
  });

  it.each([
    ['markServerSynced', true],
    ['markLocalChange', false],
  ] as const)('records syncedOnLastUse %s after %s', async (mark, synced) => {
    const { copy } = open('sync');
    await copy.whenReady;
    // Both methods set lastKnownSyncState at once, and the record written on close picks that
    // value up, so closing repeats the mark instead of overwriting it.
    await copy[mark]();
    await copy.destroy();
    await metadataSettled();
    expect((await readDocumentRecord('sync'))?.syncedOnLastUse).toBe(synced);
  });

  it('keeps a copy with unsent edits marked as such when an opening makes no edit', async () => {
    // The two stores of state disagree on purpose: the database says the server state was received
    // once, the record says the last use ended with unsent edits.
    await layDocumentDatabase(store.factory, 'doc-unsent', { remoteStateReady: true });
    await writeDocumentRecords([
      { fileId: 'unsent', docId: 'doc-unsent', createdAt: 1, lastUsedAt: 1, lastSyncedAt: 1, syncedOnLastUse: false },
    ]);
    const { copy } = open('unsent');
    await copy.whenReady;
    // Readiness still trusts the mark: the copy opens offline with its edits.
    expect(await copy.hasTrustedRemoteState()).toBe(true);
    // The record is still being read when this runs. The write on close is queued behind that
    // reading and takes the sync state only when its turn comes, so it sees false from the record.
    await copy.destroy();
    await metadataSettled();
    expect((await readDocumentRecord('unsent'))?.syncedOnLastUse).toBe(false);
  });
});

describe('a log read ahead of its copy', () => {
  it.each([false, true])('is what the copy opens with (read ahead: %s); the reading emits no update, later edits are stored', async (ahead) => {
    await layDocumentDatabase(store.factory, 'doc-ahead', { updates: twoUpdates() });
    const readAhead = ahead ? readStoredLogAhead('doc-ahead') : undefined;
    const doc = new Y.Doc();
    const updates: unknown[] = [];
    // This listener is attached before the copy exists, so it would notice an update emitted by
    // the load.
    doc.on('update', (_update: Uint8Array, origin: unknown) => updates.push(origin));
    const { copy, failures } = open('ahead', doc, readAhead);
    await copy.whenReady;
    expect(doc.getText('t').toString()).toBe('offline words');
    expect(updates).toEqual([]);
    doc.getText('t').insert(0, 'more ');
    // The listeners held back during the load are in place again. A plain insert has the origin
    // null, which differs from the copy, so the copy stores it.
    expect(updates).toEqual([null]);
    expect(await copy.whenUpdatesStored()).toBe(true);
    // Two laid updates plus the new edit make three; the log stays far below the compaction
    // threshold and keeps its separate entries.
    expect(await readStoredUpdates(store.factory, 'doc-ahead')).toHaveLength(3);
    await copy.destroy();
    expect(failures).toEqual([]);
  });

  it('leaves the failure of a database without its stores to the copy', async () => {
    // The database already exists, so opening it without a version triggers no upgrade and the
    // absent store is not created.
    await layDocumentDatabase(store.factory, 'doc-half', { stores: ['updates'] });
    // The read-ahead turns the missing store into a null log instead of an error. The copy then
    // checks the stores on the claimed connection and raises the failure itself.
    const { copy, failures } = open('half', new Y.Doc(), readStoredLogAhead('doc-half'));
    await expect(copy.whenReady).rejects.toThrow(missingStoresMessage);
    expect(classifyStorageError(failures[0])).toMatchObject({ kind: 'document', operation: 'validate_stores' });
    await copy.destroy();
  });

  it('reports a version change that arrived while it was read ahead once the copy opens', async () => {
    await layDocumentDatabase(store.factory, 'doc-changed', { updates: twoUpdates() });
    const readAhead = readStoredLogAhead('doc-changed');
    const upgraded = new Promise<void>((resolve) => {
      // A higher version needs the read-ahead connection gone, so that connection receives a
      // versionchange event. It does not close in response, and the blocked event ends the wait.
      const request = store.factory.open('doc-changed', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onblocked = () => resolve();
    });
    await upgraded;
    const { copy, failures } = open('changed', new Y.Doc(), readAhead);
    await copy.whenReady.catch(() => {});
    // The noted event is replayed when the copy takes the connection and rejects readiness as
    // well. The rejection passes through the reporting a second time, where the flag set by the
    // first report stops it.
    expect(failures).toHaveLength(1);
    expect(classifyStorageError(failures[0])).toMatchObject({ kind: 'document', operation: 'database_event', type: 'versionchange' });
    await copy.destroy();
  });

  it('once discarded, closes its connection and holds the document open no more', async () => {
    await layDocumentDatabase(store.factory, 'doc-dropped', { updates: twoUpdates() });
    const readAhead = readStoredLogAhead('doc-dropped');
    expect(isDocumentOpen('doc-dropped')).toBe(true);
    // The hold on the document ends at once, while the connection is closed as soon as its opening
    // has settled.
    readAhead.discard();
    expect(isDocumentOpen('doc-dropped')).toBe(false);
    // A deletion is blocked by any open connection.
    await new Promise<void>((resolve, reject) => {
      const request = store.factory.deleteDatabase('doc-dropped');
      request.onsuccess = () => resolve();
      request.onblocked = () => reject(new Error('blocked by an open connection'));
    });
    // A copy handed a discarded reading opens the database itself.
    const { copy, doc } = open('dropped', new Y.Doc(), readAhead);
    await copy.whenReady;
    // The discarded reading can no longer be claimed, and the database was deleted above, so the
    // copy creates a new one with an empty log.
    expect(doc.getText('t').toString()).toBe('');
    await copy.destroy();
  });
});

describe('failures of a local copy', () => {
  it('rejects readiness for a database without its stores and reports it once', async () => {
    await layDocumentDatabase(store.factory, 'doc-bare', { stores: ['updates'] });
    const { copy, failures } = open('bare');
    await expect(copy.whenReady).rejects.toThrow(missingStoresMessage);
    // A flush waits for readiness first, so it fails with the same error before it reaches the log
    // and adds no second report.
    await expect(copy.flush()).rejects.toThrow(missingStoresMessage);
    expect(failures).toHaveLength(1);
    expect(classifyStorageError(failures[0])).toMatchObject({
      reason: 'missing_object_stores',
      kind: 'document',
      operation: 'validate_stores',
    });
    await copy.destroy();
  });

  it('ends in a failure, not a wait, when a stored update does not decode, and reports later events no more', async () => {
    // The entry is a Uint8Array, so it passes the type check on stored updates and fails when it
    // is applied.
    await layDocumentDatabase(store.factory, 'doc-garbled', { updates: [new Uint8Array([255, 255, 255, 255, 1])] });
    const { copy, failures } = open('garbled');
    await expect(copy.whenReady).rejects.toBeDefined();
    expect(classifyStorageError(failures[0])).toMatchObject({ kind: 'document', operation: 'load_updates' });
    // Another connection asking for a version change reaches the watched connection.
    await new Promise<void>((resolve) => {
      const request = store.factory.open('doc-garbled', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      // The failed load leaves the connection open and watched. Destroying the copy closes it,
      // which lets the blocked upgrade go through and the success handler end the wait.
      request.onblocked = () => void copy.destroy();
    });
    // The load failure used up the one report, so the versionchange event adds nothing.
    expect(failures).toHaveLength(1);
  });

  it('rejects readiness when the page has no local object database', async () => {
    // The copy asks for the database factory during construction, so the override must be in place
    // before it is opened.
    const restore = configureOfflineStore({ indexedDB: () => undefined });
    try {
      const { copy, failures } = open('nowhere');
      await expect(copy.whenReady).rejects.toThrow('IndexedDB is unavailable');
      expect(classifyStorageError(failures[0])).toMatchObject({ reason: 'indexeddb_unavailable', kind: 'document', operation: 'open' });
      await copy.destroy();
    } finally {
      // Runs even when an expectation fails, so the override does not reach the tests that follow.
      restore();
    }
  });

  it('reports a database event after readiness once', async () => {
    const { copy, failures } = open('event');
    await copy.whenReady;
    await new Promise<void>((resolve) => {
      // A database created without an explicit version gets version 1, so asking for 2 forces the
      // version change.
      const request = store.factory.open('doc-event', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onblocked = () => void copy.destroy();
    });
    expect(failures).toHaveLength(1);
    expect(classifyStorageError(failures[0])).toMatchObject({ kind: 'document', operation: 'database_event', type: 'versionchange' });
  });
});

describe('compaction of the update log', () => {
  it('flushes to one stored update and resolves once it is written', async () => {
    const { copy, doc } = open('flush');
    await copy.whenReady;
    // Inserting at index 0 puts later words in front: 'one', then 'twoone', then 'threetwoone',
    // stored as three entries.
    for (const word of ['one', 'two', 'three']) doc.getText('t').insert(0, word);
    await copy.flush();
    const stored = await readStoredUpdates(store.factory, 'doc-flush');
    expect(stored).toHaveLength(1);
    const check = new Y.Doc();
    // Applying the entry to an empty document shows that it carries the whole state and needs none
    // of the deleted entries.
    Y.applyUpdate(check, stored[0] as Uint8Array);
    expect(check.getText('t').toString()).toBe('threetwoone');
    await copy.destroy();
  });

  it('finishes a flush started just before the copy closes', async () => {
    const { copy, doc } = open('closing');
    await copy.whenReady;
    for (const word of ['one', 'two', 'three', 'four', 'five']) doc.getText('t').insert(0, word);
    const flush = copy.flush();
    // Called in the same turn as the flush, before its compaction has begun. Closing stops
    // watching the connection, so the compaction takes it from the opening promise instead, and
    // the connection is closed only after the flush has settled.
    const closed = copy.destroy();
    await expect(flush).resolves.toBeUndefined();
    await closed;
    expect(await readStoredUpdates(store.factory, 'doc-closing')).toHaveLength(1);
  });

  it('resolves a flush only once the copy\'s record is written too', async () => {
    const { copy } = open('recorded');
    await copy.whenReady;
    // A record write waits behind a slow task in the metadata queue; the task runs once the record
    // writes of the opening are done, so the release is taken only once it has started.
    let releaseQueue = () => {};
    await new Promise<void>((started) => {
      void enqueueMetadataTask(
        () =>
          new Promise<void>((resolve) => {
            releaseQueue = resolve;
            started();
          }),
      );
    });
    // Queues a record write behind the held task; the flush picks it up as the latest one to wait
    // for.
    void copy.markServerSynced();
    let flushed = false;
    const flush = copy.flush().then(() => (flushed = true));
    // Compaction uses the document database and not the metadata queue, so it can finish in this
    // time while the record write stays held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(flushed).toBe(false);
    releaseQueue();
    await flush;
    expect((await readDocumentRecord('recorded'))?.syncedOnLastUse).toBe(true);
    await copy.destroy();
  });

  it('never deletes what another connection to the copy wrote and this one has not read', async () => {
    // Reads the stored log into a new document, independent of what either copy holds in memory.
    const textOf = async () => {
      const check = new Y.Doc();
      for (const update of await readStoredUpdates(store.factory, 'doc-shared')) Y.applyUpdate(check, update as Uint8Array);
      return check.getText('t').toString();
    };
    const first = open('shared');
    const second = open('shared');
    // Both copies load an empty log, so neither has a last merged key and the first compaction of
    // each reads the log from its start.
    await Promise.all([first.copy.whenReady, second.copy.whenReady]);
    first.doc.getText('t').insert(0, 'alpha ');
    second.doc.getText('t').insert(0, 'beta ');
    // Traced by key: alpha is entry 1 and beta entry 2. The first copy skips its own entry 1,
    // merges entry 2, writes both words as entry 3 and deletes the entries below it.
    await first.copy.flush();
    // The flushing copy merged what it read: its document holds both words.
    expect(first.doc.getText('t').toString()).toContain('beta');
    // Both words were inserted at index 0 without knowledge of each other, so their order depends
    // on the documents' client ids and either one is right.
    expect(await textOf()).toMatch(/^(alpha beta |beta alpha )$/);
    // The other copy's own entries are gone from the log; its next flush keeps the first copy's word.
    second.doc.getText('t').insert(0, 'gamma ');
    // Gamma is entry 4. This copy has not merged entry 3, so it applies that one, skips its own,
    // and writes the three words as entry 5.
    await second.copy.flush();
    const stored = await textOf();
    for (const word of ['alpha', 'beta', 'gamma']) expect(stored).toContain(word);
    expect(await readStoredUpdates(store.factory, 'doc-shared')).toHaveLength(1);
    await Promise.all([first.copy.destroy(), second.copy.destroy()]);
    expect([...first.failures, ...second.failures]).toEqual([]);
  });

  it('compacts on its own a quiet second after the log reached its threshold', async () => {
    const timers: { callback: () => void; ms: number }[] = [];
    const restore = configureOfflineStore({
      // Timers are recorded and never fire by themselves. The array length that push returns
      // serves as the timer handle.
      setTimeout: (callback, ms) => timers.push({ callback, ms }),
      clearTimeout: vi.fn(),
    });
    try {
      const { copy, doc } = open('auto');
      await copy.whenReady;
      // Counting starts at 0 on an empty log, so the last insert alone reaches the threshold. That
      // gives exactly one timer; a further edit would clear it and set another.
      for (let index = 0; index < compactionThreshold; index += 1) doc.getText('t').insert(index, 'x');
      expect(timers.at(-1)?.ms).toBe(1000);
      expect(timers).toHaveLength(1);
      timers.at(-1)?.callback();
      // The timer callback does not hand back the compaction's promise, so the log is polled until
      // the single entry appears. The compaction must first wait for the many queued update
      // writes, hence the long timeout.
      await vi.waitFor(async () => expect(await readStoredUpdates(store.factory, 'doc-auto')).toHaveLength(1), { timeout: 10_000 });
      await copy.destroy();
    } finally {
      restore();
    }
  });
});
