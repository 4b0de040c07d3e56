/*
 * Tests the upkeep of local copies: how records and document databases are matched, and how copies
 * are evicted, cleared, discarded, read and moved. Most tests lay databases and records directly,
 * run one operation, then read back the records, the database names or the stored text. Openings
 * are counted per document id, and an open copy is protected from deletion, so tests that retain
 * an id release it again even when an expectation fails.
 */
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { databaseNames, layDocumentDatabase, freshOfflineStorePerTest } from '../../test/support/offlineStore';
import {
  cachedDocumentLimit,
  deleteSynchronizedDocuments,
  discardCachedDocument,
  evictCachedDocuments,
  getDocumentAvailability,
  readStoredDocumentState,
} from './documentRecords';
import { moveCachedDocument } from './moveCachedDocument';
import {
  openDocumentDatabase,
  readAllDocumentRecords,
  readDocumentRecord,
  readRemoteStateReady,
  releaseOpenDocument,
  retainOpenDocument,
  writeDocumentRecords,
  type DocumentRecord,
} from './OfflineMetadataDatabase';
import { OfflineDocumentPersistence } from './OfflineDocumentPersistence';

const store = freshOfflineStorePerTest();

/**
 * The defaults describe a copy that was never synchronized, which reads as "pending". The patch is
 * spread last, so it can override any field.
 */
function record(fileId: string, patch: Partial<DocumentRecord> = {}): DocumentRecord {
  return { fileId, docId: `doc-${fileId}`, createdAt: 1, lastUsedAt: 1, lastSyncedAt: null, syncedOnLastUse: false, ...patch };
}

async function layCopy(fileId: string, patch: Partial<DocumentRecord> = {}, updates: Uint8Array[] = []) {
  // The remote-state mark follows syncedOnLastUse, so a copy laid as synchronized has both the
  // record and the mark that go with it.
  await layDocumentDatabase(store.factory, `doc-${fileId}`, { updates, remoteStateReady: patch.syncedOnLastUse });
  await writeDocumentRecords([record(fileId, patch)]);
}

/**
 * Each call uses a new doc with its own client id, so two of these updates merge into one text
 * holding both strings.
 */
function textUpdate(text: string): Uint8Array {
  const doc = new Y.Doc();
  doc.getText('t').insert(0, text);
  return Y.encodeStateAsUpdate(doc);
}

/**
 * Null gives an empty string, so a lost state shows up as a text mismatch.
 */
function textOf(update: Uint8Array | null): string {
  const doc = new Y.Doc();
  if (update) Y.applyUpdate(doc, update);
  return doc.getText('t').toString();
}

describe('availability of a local copy', () => {
  it('is missing, trusted or pending from the record and the database', async () => {
    await layCopy('trusted', { syncedOnLastUse: true });
    await layCopy('pending', { syncedOnLastUse: false });
    expect(await getDocumentAvailability('nothing')).toBe('missing');
    expect(await getDocumentAvailability('trusted')).toBe('trusted');
    expect(await getDocumentAvailability('pending')).toBe('pending');
  });

  it('drops the record of a database that is gone, unless the copy is open', async () => {
    // Neither record has a database. The retained id is the only difference between them, so it
    // alone decides which record survives.
    await writeDocumentRecords([record('gone', { syncedOnLastUse: true }), record('open', { syncedOnLastUse: true })]);
    retainOpenDocument('doc-open');
    try {
      // Asking about one file reconciles the whole book first, so this single call also settles
      // the fate of the "open" record.
      expect(await getDocumentAvailability('gone')).toBe('missing');
      expect((await readAllDocumentRecords()).map((entry) => entry.fileId)).toEqual(['open']);
    } finally {
      releaseOpenDocument('doc-open');
    }
  });

  it('rebuilds the record of a database found without one as pending, whatever its remote-state mark', async () => {
    // Rebuilt records take their times from this clock: the marked copy gets lastSyncedAt 5000,
    // the unmarked one null. Both get lastUsedAt 0.
    store.clock.now = 5_000;
    await layDocumentDatabase(store.factory, 'doc-found', { remoteStateReady: true });
    await layDocumentDatabase(store.factory, 'doc-unsent');
    expect(await getDocumentAvailability('found')).toBe('pending');
    expect(await readDocumentRecord('found')).toEqual(record('found', { createdAt: 5_000, lastUsedAt: 0, lastSyncedAt: 5_000, syncedOnLastUse: false }));
    expect(await readDocumentRecord('unsent')).toMatchObject({ lastUsedAt: 0, lastSyncedAt: null, syncedOnLastUse: false });
    // Neither is taken for a copy in step: a clear keeps both.
    expect(await deleteSynchronizedDocuments(new Set())).toEqual([]);
  });

  it('rests on the record alone when the page cannot list its databases', async () => {
    // Shadowing the listing function makes the name list null. Reconciling then leaves the book
    // alone and the second database check is skipped, so the record stays "trusted" though no
    // database was laid.
    Object.defineProperty(store.factory, 'databases', { value: undefined });
    await writeDocumentRecords([record('listed-nowhere', { syncedOnLastUse: true })]);
    expect(await getDocumentAvailability('listed-nowhere')).toBe('trusted');
  });
});

describe('reading a copy without opening it', () => {
  it('creates no database for a name that has none', async () => {
    // Opening an unknown name in IndexedDB normally creates it. The names are therefore checked
    // after both reads, not just the answers.
    expect(await openDocumentDatabase('doc-absent')).toBeNull();
    expect(await readRemoteStateReady('doc-absent')).toBe(false);
    expect(await databaseNames(store.factory)).not.toContain('doc-absent');
  });

  it('answers the stored state as one update, and null for an empty log', async () => {
    await layCopy('full', {}, [textUpdate('hello')]);
    // This copy has a database and a record but no updates, while "absent" has neither. Both read
    // as null, through different exits.
    await layCopy('empty');
    expect(textOf(await readStoredDocumentState('full'))).toBe('hello');
    expect(await readStoredDocumentState('empty')).toBeNull();
    expect(await readStoredDocumentState('absent')).toBeNull();
  });
});

describe('eviction of synchronized copies', () => {
  async function layMany(count: number, synced: (index: number) => boolean) {
    const records: DocumentRecord[] = [];
    for (let index = 0; index < count; index += 1) {
      const fileId = `f${String(index).padStart(3, '0')}`;
      await layDocumentDatabase(store.factory, `doc-${fileId}`);
      // Times start at 10, so a copy laid with lastUsedAt 0 sorts ahead of all of these.
      records.push(record(fileId, { lastUsedAt: 10 + index, syncedOnLastUse: synced(index) }));
    }
    await writeDocumentRecords(records);
  }

  it('evicts the one synchronized, unopened copy above the limit', async () => {
    // 101 records against a limit of 100 leave one to remove. f000 to f039 were used longer ago,
    // but they hold unsent changes, so f040 is the only candidate.
    await layMany(101, (index) => index === 40);
    await evictCachedDocuments();
    const left = (await readAllDocumentRecords()).map((entry) => entry.fileId);
    expect(left).toHaveLength(100);
    expect(left).not.toContain('f040');
    expect(await databaseNames(store.factory)).not.toContain('doc-f040');
  });

  it('evicts nothing when every copy has unsent changes or is open', async () => {
    // The one synchronized copy is held open, so there is no candidate and the book stays over its
    // limit at 101.
    await layMany(101, (index) => index === 7);
    retainOpenDocument('doc-f007');
    try {
      await evictCachedDocuments();
    } finally {
      releaseOpenDocument('doc-f007');
    }
    expect(await readAllDocumentRecords()).toHaveLength(101);
  });

  it('takes the least recently used first, then the oldest', async () => {
    // 99 unsent copies and the two below make 101, so one must go. Both have lastUsedAt 0, so
    // createdAt breaks the tie: 3 comes before 9 and "older" is evicted.
    await layMany(99, () => false);
    await layCopy('newer', { lastUsedAt: 0, createdAt: 9, syncedOnLastUse: true });
    await layCopy('older', { lastUsedAt: 0, createdAt: 3, syncedOnLastUse: true });
    await evictCachedDocuments();
    const left = (await readAllDocumentRecords()).map((entry) => entry.fileId);
    expect(left).toContain('newer');
    expect(left).not.toContain('older');
  });

  // With 900 of 1000 used, the free share is 0.1, below 0.15, and the limit halves to 50. With 800
  // used it is 0.2 and stays at 100. A zero quota or an absent usage counts as no estimate.
  it.each([
    [{ quota: 1000, usage: 900 }, 50],
    [{ quota: 1000, usage: 800 }, 100],
    [{ quota: 0, usage: 900 }, 100],
    [{ quota: 1000 }, 100],
  ])('with the estimate %o the limit is %i', async (estimate, limit) => {
    store.estimate = estimate;
    expect(await cachedDocumentLimit()).toBe(limit);
  });
});

describe('clearing and discarding copies', () => {
  it('clears synchronized copies except the preserved and the open ones', async () => {
    await layCopy('a', { syncedOnLastUse: true });
    await layCopy('b', { syncedOnLastUse: true });
    await layCopy('c', { syncedOnLastUse: true });
    await layCopy('unsent');
    retainOpenDocument('doc-c');
    try {
      // Only "a" qualifies: "b" is preserved, "c" is open and "unsent" is not synchronized.
      expect(await deleteSynchronizedDocuments(new Set(['b']))).toEqual(['a']);
    } finally {
      releaseOpenDocument('doc-c');
    }
    expect((await readAllDocumentRecords()).map((entry) => entry.fileId)).toEqual(['b', 'c', 'unsent']);
    // The last name is not a document database, and clearing must leave it in place.
    expect(await databaseNames(store.factory)).toEqual(['doc-b', 'doc-c', 'doc-unsent', 'zelvo-local-documents']);
  });

  it('discards a copy with its changes, never a blank id or an open copy', async () => {
    await layCopy('x');
    await layCopy('held');
    retainOpenDocument('doc-held');
    try {
      expect(await discardCachedDocument('  ')).toBe(false);
      expect(await discardCachedDocument('held')).toBe(false);
      expect(await discardCachedDocument('x')).toBe(true);
    } finally {
      releaseOpenDocument('doc-held');
    }
    expect(await getDocumentAvailability('x')).toBe('missing');
    // Read after the release, so this shows that the refused discard left both the database and
    // the record intact.
    expect(await getDocumentAvailability('held')).toBe('pending');
  });

  it('counts openings per id: a copy opened twice stays protected until both close', async () => {
    await layCopy('twice');
    retainOpenDocument('doc-twice');
    retainOpenDocument('doc-twice');
    // The count goes from 2 to 1 here, so the copy is still open and the discard is refused. The
    // second release brings it to 0.
    releaseOpenDocument('doc-twice');
    expect(await discardCachedDocument('twice')).toBe(false);
    releaseOpenDocument('doc-twice');
    expect(await discardCachedDocument('twice')).toBe(true);
  });
});

describe('moving a copy to a new file id', () => {
  it.each(['trusted', 'pending'] as const)('moves a %s copy with its content and deletes the old one', async (availability) => {
    await layCopy('old', { syncedOnLastUse: availability === 'trusted' }, [textUpdate('kept')]);
    expect(await moveCachedDocument('old', 'new')).toBe(true);
    expect(await getDocumentAvailability('old')).toBe('missing');
    expect(await getDocumentAvailability('new')).toBe(availability);
    expect(textOf(await readStoredDocumentState('new'))).toBe('kept');
    // The mark moves along only with a trusted copy. A pending one arrives as a local change,
    // without the mark.
    expect(await readRemoteStateReady('doc-new')).toBe(availability === 'trusted');
  });

  // The moved copy is trusted in each row, so the state of the target alone decides whether the
  // merged copy is in step.
  it.each([
    ['a pending copy', 'pending', 'pending'],
    ['a trusted copy', 'trusted', 'trusted'],
    ['a database found without a record', 'unrecorded', 'pending'],
  ] as const)('moves a trusted copy onto %s and reads %s, with both texts', async (_, target, expected) => {
    await layCopy('old', { syncedOnLastUse: true }, [textUpdate('moved')]);
    // No record is written here. The move's first availability lookup reconciles the book and adds
    // a pending one for doc-new, so the target counts as unsent.
    if (target === 'unrecorded') await layDocumentDatabase(store.factory, 'doc-new', { updates: [textUpdate('unsent')] });
    else await layCopy('new', { syncedOnLastUse: target === 'trusted' }, [textUpdate('unsent')]);
    expect(await moveCachedDocument('old', 'new')).toBe(true);
    expect(await getDocumentAvailability('new')).toBe(expected);
    // The two texts come from different clients inserting at position 0, so their order after the
    // merge is not fixed. The checks therefore look for each string, not for an exact text.
    const text = textOf(await readStoredDocumentState('new'));
    expect(text).toContain('moved');
    expect(text).toContain('unsent');
    // Clearing shows what the state means in practice: a merged copy with unsent text must survive
    // it, and one in step may go.
    expect(await deleteSynchronizedDocuments(new Set())).toEqual(expected === 'trusted' ? ['new'] : []);
  });

  it('answers false and creates nothing for a missing copy', async () => {
    // The move stops before it builds either persistence object, so no database appears under the
    // old or the new name.
    expect(await moveCachedDocument('absent', 'new')).toBe(false);
    expect(await databaseNames(store.factory)).not.toContain('doc-new');
    expect(await databaseNames(store.factory)).not.toContain('doc-absent');
  });

  it.each([
    ['onto its own id', 'same', 'same'],
    ['from a blank id', ' ', 'new'],
    ['to a blank id', 'same', ''],
  ])('refuses a move %s and deletes nothing', async (_, from, to) => {
    await layCopy('same', { syncedOnLastUse: true }, [textUpdate('safe')]);
    expect(await moveCachedDocument(from, to)).toBe(false);
    // The answer false alone would not prove that the copy survived, so its text is read back as
    // well.
    expect(textOf(await readStoredDocumentState('same'))).toBe('safe');
  });

  it('refuses to move a copy that is open in this page', async () => {
    await layCopy('busy', { syncedOnLastUse: true }, [textUpdate('live')]);
    const doc = new Y.Doc();
    // The opening comes from the persistence object itself, not from a manual retain, so the
    // refusal shows that a live object counts its document as open.
    const open = new OfflineDocumentPersistence('busy', 'doc-busy', doc, () => {});
    await open.whenReady;
    expect(await moveCachedDocument('busy', 'elsewhere')).toBe(false);
    await open.destroy();
    expect(textOf(await readStoredDocumentState('busy'))).toBe('live');
  });
});
