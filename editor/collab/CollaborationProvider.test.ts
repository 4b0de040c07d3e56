/*
 * Exercises the provider against an in-memory server and an offline store, with the clock under
 * test control. Each test builds a device, whose callbacks write into one ordered event log, then
 * steers the server (refusing connections, holding acknowledgements, queueing close codes) and
 * compares the log. Two kinds of waiting alternate: settle lets storage and socket work finish
 * while the clock stands still, and advancing the fake timers moves delays and reconnects. Most
 * expectations are exact sequences, so an extra or reordered callback fails them. Devices must
 * come from the helper, because teardown destroys only what it registered.
 */
import * as Y from 'yjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCollaborationServer } from '../../test/support/memoryCollaboration';
import { layDocumentDatabase, freshOfflineStorePerTest } from '../../test/support/offlineStore';
import { CollaborationProvider, type CollaborationProviderOptions, type SaveState } from './CollaborationProvider';
import { seedEmptySharedDocument } from './emptyDocumentBootstrap';
import { configureOfflineStore } from './offlineStoreEnvironment';
import { enqueueMetadataTask, readDocumentRecord, writeDocumentRecords } from './OfflineMetadataDatabase';

const store = freshOfflineStorePerTest();
let server: MemoryCollaborationServer;
/**
 * Filled by device and emptied after each test, so a provider is destroyed even when its test
 * fails halfway.
 */
const providers: CollaborationProvider[] = [];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only timers and Date are faked. setImmediate and microtasks stay real, since settle depends on
  // them to make progress while the clock is frozen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = new MemoryCollaborationServer();
});

afterEach(async () => {
  // splice(0) empties the shared list and yields the old entries, so the next test starts with
  // none. Settling afterwards gives the copies' asynchronous teardown time to finish before the
  // real timers return.
  for (const provider of providers.splice(0)) provider.destroy();
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the store (real task turns) and the socket (microtasks) catch up without moving the clock. */
async function settle(turns = 30) {
  // Awaiting one setImmediate per turn gives the event loop a full pass, with the microtasks
  // queued in it. The clock does not move, so a pending 100 ms timer cannot fire here.
  for (let turn = 0; turn < turns; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

interface Device {
  provider: CollaborationProvider;
  doc: Y.Doc;
  events: string[];
  failures: unknown[];
  text(): string;
  type(text: string): void;
}

/**
 * Options are spread last, so a test can replace a default callback; the replaced one then no
 * longer writes to the event log.
 */
function device(fileId: string, options: Partial<CollaborationProviderOptions> = {}): Device {
  const doc = new Y.Doc();
  const events: string[] = [];
  const failures: unknown[] = [];
  const provider = new CollaborationProvider({
    fileId,
    docId: `doc-${fileId}`,
    doc,
    websocketServerUrl: 'ws://collab.test/ws/',
    editable: true,
    shouldPersistOffline: true,
    requireLocalPersistence: true,
    WebSocketClass: server.socketClass(),
    onSaveStatusChange: (state: SaveState) => events.push(state),
    onEditorReadyChange: (ready) => events.push(ready ? 'ready' : 'not ready'),
    onOfflinePersistenceUnavailable: (error) => {
      failures.push(error);
      events.push('cache unavailable');
    },
    // Left out of the log on purpose of the exact sequences: a finished sync shows up only through
    // the "ready" that follows it.
    onRemoteSynced: () => {},
    onUnauthorizedConnectionClosed: (event) => events.push(`unauthorized ${event.code}`),
    onLocalChangesPending: () => events.push('dirty'),
    onServerAcknowledged: () => events.push('acknowledged'),
    ...options,
  });
  providers.push(provider);
  return {
    provider,
    doc,
    events,
    failures,
    text: () => doc.getText('t').toString(),
    // Appends at the end without an explicit transaction, so the update has a null origin and
    // counts as a local edit.
    type: (text) => doc.getText('t').insert(doc.getText('t').length, text),
  };
}

/** A copy that once matched the server; `deleted` characters then go from its start, on the server too unless `deletedOffline`. */
async function trustedCopy(fileId: string, text: string, { deleted = 0, deletedOffline = false } = {}) {
  const seed = new Y.Doc();
  seed.getText('t').insert(0, text);
  // Encoded before the deletion, so it still holds the full text. With "same text" and deleted = 5
  // the copy holds "text", while the server gets "same text" if the deletion was made offline.
  const serverState = Y.encodeStateAsUpdate(seed);
  if (deleted > 0) seed.getText('t').delete(0, deleted);
  await layDocumentDatabase(store.factory, `doc-${fileId}`, { updates: [Y.encodeStateAsUpdate(seed)], remoteStateReady: true });
  await writeDocumentRecords([
    { fileId, docId: `doc-${fileId}`, createdAt: 1, lastUsedAt: 1, lastSyncedAt: 1, syncedOnLastUse: !deletedOffline },
  ]);
  Y.applyUpdate(server.room(`doc-${fileId}`).doc, deletedOffline ? serverState : Y.encodeStateAsUpdate(seed));
}

describe('readiness', () => {
  // The trusted flag of the copy is enough for readiness; remote sync never happens in this test.
  it('opens a trusted copy offline, without a connection', async () => {
    await trustedCopy('offline', 'kept');
    server.accepting = false;
    const a = device('offline');
    a.provider.connect();
    await settle();
    expect(a.events).toContain('ready');
    expect(a.text()).toBe('kept');
  });

  // The copy opens but is empty and untrusted, so readiness has to wait for the first remote sync.
  it('keeps a first opening waiting for the server, and offline for good', async () => {
    server.accepting = false;
    const a = device('first');
    a.provider.connect();
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(a.events).not.toContain('ready');
    server.accepting = true;
    // y-websocket caps its retry delay at 2.5 s by default, so 3 s is long enough for another
    // attempt.
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(a.events).toContain('ready');
  });

  it('is ready from its copy alone when collaboration is off, and connects once enabled', async () => {
    const a = device('local', { connectWebsocket: false });
    a.provider.connect();
    await settle();
    expect(a.events).toEqual(['ready']);
    expect(server.sockets).toHaveLength(0);
    // Typed before a socket exists, so the text can reach the server only in the handshake that
    // follows enabling.
    a.type('local');
    a.provider.enableCollaboration();
    await settle();
    expect(server.room('doc-local').doc.getText('t').toString()).toBe('local');
    expect(a.events.at(-1)).toBe('acknowledged');
  });

  it('is ready from the copy with pending native changes, then "saving" 100 ms after connecting and "saved" on the acknowledgement', async () => {
    server.holdAcknowledgements = true;
    const a = device('unsynced', { initiallyUnsynced: true });
    a.provider.connect();
    // The first "ready" follows the loaded copy and the second the finished sync, because
    // readiness is reported again on each pass that finds it true. No "dirty" appears, as the
    // changes were pending from construction.
    await settle();
    // "unsaved" while the socket connects with the native side's changes pending.
    expect(a.events).toEqual(['unsaved', 'ready', 'ready']);
    await vi.advanceTimersByTimeAsync(99);
    expect(a.events).not.toContain('saving');
    await vi.advanceTimersByTimeAsync(1);
    expect(a.events.at(-1)).toBe('saving');
    server.releaseAcknowledgements();
    await settle();
    expect(a.events.slice(-3)).toEqual(['saving', 'saved', 'acknowledged']);
  });
});

describe('a document with collaboration off', () => {
  it('takes the seed of an empty document for no edit, and reports edits once its copy holds them', async () => {
    const a = device('local-seeded', { connectWebsocket: false, onLocalChangesStored: () => a.events.push('stored') });
    a.provider.connect();
    await settle();
    // The seed changes the document but carries an origin the provider skips, so the log must stay
    // at a single "ready".
    seedEmptySharedDocument(a.doc);
    await settle();
    expect(a.events).toEqual(['ready']);
    expect((await readDocumentRecord('local-seeded'))?.syncedOnLastUse).toBe(false);
    // Two edits in one turn: one report, once both are written.
    a.type('one');
    a.type(' two');
    await settle();
    // The edits get generations 1 and 2. When the wait for generation 1 ends, 2 is already
    // current, so only generation 2 is reported. "saving" is absent because no socket is
    // connected.
    expect(a.events).toEqual(['ready', 'dirty', 'unsaved', 'dirty', 'unsaved', 'stored']);
    // A flush after nothing new reports nothing; one after an edit reports at the latest when it ends.
    await a.provider.flushLocalPersistence();
    expect(a.events.at(-1)).toBe('stored');
    a.type(' three');
    await a.provider.flushLocalPersistence();
    expect(a.events.slice(-3)).toEqual(['dirty', 'unsaved', 'stored']);
    await settle();
    // The flush and the edit's own storage wait can both report the third edit; the remembered
    // generation lets only the first of them through, giving two reports in the whole test.
    expect(a.events.filter((event) => event === 'stored')).toHaveLength(2);
  });
});

describe('save states', () => {
  it.each([
    ['an unchanged document', {}],
    ['an unchanged document with deletions, which every handshake carries', { deleted: 5 }],
  ])('reports %s online as saved, with no "unsaved" before', async (_, copy) => {
    // The variant with deletions sends them in its handshake, but the record says the copy matched
    // the server, so they are not taken for new changes.
    await trustedCopy('unchanged', 'same text', copy);
    const a = device('unchanged');
    a.provider.connect();
    await settle();
    expect(a.events).toEqual(['ready', 'ready', 'saved', 'acknowledged']);
  });

  it('reports deletions made offline as unsaved until the server has them', async () => {
    await trustedCopy('deleted', 'same text', { deleted: 5, deletedOffline: true });
    // Held back so that the lookup of the copy's record finishes first. An acknowledgement
    // arriving earlier would make the provider skip the "unsaved" report.
    server.holdAcknowledgements = true;
    const a = device('deleted');
    a.provider.connect();
    await settle();
    expect(a.events).toEqual(['ready', 'ready', 'dirty', 'unsaved']);
    expect((await readDocumentRecord('deleted'))?.syncedOnLastUse).toBe(false);
    server.releaseAcknowledgements();
    await settle();
    expect(a.events.slice(-2)).toEqual(['saved', 'acknowledged']);
    expect(server.room('doc-deleted').doc.getText('t').toString()).toBe('text');
  });

  it('reports two edits 50 ms apart as "unsaved" twice and "saving" once, 100 ms after the second', async () => {
    await trustedCopy('twice', '');
    const a = device('twice');
    a.provider.connect();
    await settle();
    // Drops the events of opening, so the lists below start at the first edit.
    a.events.length = 0;
    server.holdAcknowledgements = true;
    a.type('a');
    await vi.advanceTimersByTimeAsync(50);
    a.type('b');
    // The second edit at 50 ms restarts the delay, so "saving" is due at 150 ms. This step stops
    // at 149 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(a.events).toEqual(['dirty', 'unsaved', 'dirty', 'unsaved']);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.events).toEqual(['dirty', 'unsaved', 'dirty', 'unsaved', 'saving']);
    await vi.advanceTimersByTimeAsync(500);
    server.releaseAcknowledgements();
    await settle();
    expect(a.events.slice(-2)).toEqual(['saved', 'acknowledged']);
  });

  it('uploads edits made while the connection was down in the next handshake', async () => {
    await trustedCopy('drop', '');
    const a = device('drop');
    a.provider.connect();
    await settle();
    server.accepting = false;
    server.dropConnections();
    await settle();
    a.type('offline');
    expect(a.events.at(-1)).toBe('unsaved');
    server.accepting = true;
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(server.room('doc-drop').doc.getText('t').toString()).toBe('offline');
    expect(a.events.at(-1)).toBe('acknowledged');
    // The provider does not await its write of the synced mark, so an empty task is passed through
    // the metadata queue before the record is read.
    await enqueueMetadataTask(() => undefined);
    expect((await readDocumentRecord('drop'))?.syncedOnLastUse).toBe(true);
  });

  it('carries text between two devices through the server', async () => {
    const a = device('shared');
    const b = device('shared');
    a.provider.connect();
    b.provider.connect();
    await settle();
    a.type('from A');
    await settle();
    expect(b.text()).toBe('from A');
    // Text from the server arrives with the sync provider as origin, so B does not count it as an
    // edit of its own.
    expect(b.events).not.toContain('unsaved');
  });
});

describe('close codes', () => {
  it('stops for good after 4403 and fails a waiter', async () => {
    await trustedCopy('denied', 'x');
    server.queueCloseCode(4403);
    const a = device('denied');
    a.provider.connect();
    const waiting = a.provider.waitForSynchronization();
    // The rejection comes while settling, before the assertion below attaches its handler; without
    // this one Node would report it as unhandled.
    waiting.catch(() => {});
    await settle();
    await expect(waiting).rejects.toThrow('Document authorization failed');
    expect(a.events).toEqual(['ready', 'not ready', 'unauthorized 4403']);
    const opened = server.sockets.length;
    // Far longer than the retry delay, so a reconnect that was still scheduled would show up as an
    // additional socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.sockets.length).toBe(opened);
  });

  it('reconnects after 4401 and becomes ready again', async () => {
    await trustedCopy('expired', 'x');
    server.queueCloseCode(4401);
    const authentication: number[] = [];
    // With this callback given, the close goes here and no "unauthorized" entry appears in the
    // log.
    const a = device('expired', { onAuthenticationConnectionClosed: (event) => authentication.push(event.code) });
    a.provider.connect();
    const waiting = a.provider.waitForSynchronization();
    waiting.catch(() => {});
    await settle();
    await expect(waiting).rejects.toThrow('Authentication failed');
    expect(authentication).toEqual([4401]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(a.events).toEqual(['ready', 'not ready', 'ready', 'saved', 'acknowledged']);
  });

  it('treats 4401 as unauthorized when no authentication callback is given', async () => {
    await trustedCopy('fallback', 'x');
    server.queueCloseCode(4401);
    const a = device('fallback');
    a.provider.connect();
    await settle();
    expect(a.events).toContain('unauthorized 4401');
  });
});

describe('waiting for synchronization', () => {
  it('times out after 15 s without a server', async () => {
    server.accepting = false;
    const a = device('nobody', { initiallyUnsynced: true });
    a.provider.connect();
    const waiting = a.provider.waitForSynchronization();
    waiting.catch(() => {});
    await settle();
    await vi.advanceTimersByTimeAsync(14_999);
    await settle();
    // A promise cannot be asked whether it is pending, so both outcomes set a flag. It must still
    // be false at 14,999 ms; one more millisecond reaches the 15,000 ms limit.
    let settled = false;
    void waiting.then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle(2);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).rejects.toThrow('Timed out waiting for document synchronization');
  });
});

describe('a required local copy that fails', () => {
  it('reports once, stops being ready, disconnects and refuses to connect again', async () => {
    // Laid with the updates store alone, which makes opening the copy fail.
    await layDocumentDatabase(store.factory, 'doc-broken', { stores: ['updates'] });
    const a = device('broken');
    a.provider.connect();
    await settle();
    expect(a.events).toEqual(['cache unavailable', 'not ready']);
    expect(a.failures).toHaveLength(1);
    const opened = server.sockets.length;
    a.provider.connect();
    // The failure already withdrew the connection request, so enabling runs into connect, which
    // stops at the failed required copy.
    a.provider.enableCollaboration();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.sockets.length).toBe(opened);
    await expect(a.provider.flushLocalPersistence()).rejects.toThrow('IndexedDB persistence is unavailable');
    await expect(a.provider.waitForSynchronization()).rejects.toThrow('IndexedDB persistence is unavailable');
    expect(a.provider.diagnosticSnapshot()).toMatchObject({ persistenceState: 'failed', cacheAvailable: false });
  });

  it('goes to the failure path when the page has no local object database', async () => {
    // Installed before the device is built, because the provider's constructor already asks for
    // the database. The finally block restores it even when an assertion throws.
    const restore = configureOfflineStore({ indexedDB: () => undefined });
    try {
      const diagnostics: unknown[] = [];
      const a = device('none', { onOfflinePersistenceUnavailable: (_, details) => diagnostics.push(details) });
      a.provider.connect();
      await settle();
      expect(diagnostics).toEqual([
        expect.objectContaining({ phase: 'initializing', reason: 'indexeddb_unavailable', kind: 'document', operation: 'initialize' }),
      ]);
    } finally {
      restore();
    }
  });
});

describe('the socket address', () => {
  it('carries the file id percent-encoded after the base address', async () => {
    server.accepting = false;
    const a = device('a/b?c d');
    a.provider.connect();
    await settle();
    // The id doc-a/b?c d must stay one path segment: unencoded, the slash would split it and the
    // question mark would start a query.
    expect(server.sockets[0]?.url).toBe('ws://collab.test/ws/doc-a%2Fb%3Fc%20d');
  });
});
