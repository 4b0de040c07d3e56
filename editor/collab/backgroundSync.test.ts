/*
 * Runs syncDocumentInBackground with real collaboration sessions whose sockets come from an
 * in-memory server. A test lays a stored copy and its record, starts a job and compares the whole
 * result object. Some tests then look at the server's text, the copy's availability or whether the
 * document still counts as open. The server and the dependencies are rebuilt before each test, so
 * a queued close code or a held acknowledgement does not carry over.
 */
import * as Y from 'yjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCollaborationServer } from '../../test/support/memoryCollaboration';
import { freshOfflineStorePerTest, layDocumentDatabase } from '../../test/support/offlineStore';
import { backgroundSyncDependencies, syncDocumentInBackground, type BackgroundSyncDependencies } from './backgroundSync';
import { createCollaborationSession } from './CollaborationProvider';
import { getDocumentAvailability } from './documentRecords';
import { enqueueMetadataTask, isDocumentOpen, writeDocumentRecords } from './OfflineMetadataDatabase';

const store = freshOfflineStorePerTest();
let server: MemoryCollaborationServer;
let dependencies: BackgroundSyncDependencies;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server = new MemoryCollaborationServer();
  dependencies = {
    ...backgroundSyncDependencies,
    websocketServerUrl: 'ws://collab.test/ws',
    // Only the socket class is replaced; the job's own flags and callbacks pass through, so the
    // session code under test is the real one.
    createSession: (options) => createCollaborationSession({ ...options, WebSocketClass: server.socketClass() }),
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function pendingCopy(fileId: string, text: string) {
  const doc = new Y.Doc();
  doc.getText('t').insert(0, text);
  // The server's state has arrived once, but syncedOnLastUse is false in the record, so the copy
  // reads as "pending": known to the server, with edits still to send.
  await layDocumentDatabase(store.factory, `doc-${fileId}`, { updates: [Y.encodeStateAsUpdate(doc)], remoteStateReady: true });
  await writeDocumentRecords([{ fileId, docId: `doc-${fileId}`, createdAt: 1, lastUsedAt: 1, lastSyncedAt: 1, syncedOnLastUse: false }]);
}

describe('background sync of a closed document', () => {
  it('uploads the offline edits of its copy and leaves the copy trusted', async () => {
    await pendingCopy('offline', 'typed on a train');
    expect(await syncDocumentInBackground('offline', dependencies)).toEqual({ accepted: true, status: 'synchronized' });
    expect(server.room('doc-offline').doc.getText('t').toString()).toBe('typed on a train');
    // An empty task waits its turn behind the metadata work already queued, so record updates from
    // the job are done before the availability is read.
    await enqueueMetadataTask(() => undefined);
    expect(await getDocumentAvailability('offline')).toBe('trusted');
    expect(isDocumentOpen('doc-offline')).toBe(false);
  });

  it('answers "unavailable" without a copy', async () => {
    expect(await syncDocumentInBackground('none', dependencies)).toEqual({ accepted: true, status: 'unavailable' });
  });

  it.each([
    [4401, 'authenticationFailure'],
    [4403, 'authorizationFailure'],
  ])('answers the close code %i as %s', async (code, status) => {
    await pendingCopy(`closed-${code}`, 'x');
    server.queueCloseCode(code);
    expect(await syncDocumentInBackground(`closed-${code}`, dependencies)).toEqual({ accepted: true, status });
  });

  it('answers a cancelled job as a transient failure', async () => {
    await pendingCopy('cancelled', 'x');
    // A server that does not accept keeps the synchronization wait pending, so the abort is what
    // ends the job. The 20 ms only let the job get under way: an abort during the availability
    // lookup gives the same error text.
    server.accepting = false;
    const controller = new AbortController();
    const job = syncDocumentInBackground('cancelled', dependencies, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect(await job).toEqual({ accepted: true, status: 'transientFailure', error: 'Error: Background document sync cancelled' });
    expect(isDocumentOpen('doc-cancelled')).toBe(false);
  });

  it('answers a transient failure when its copy cannot be used', async () => {
    // The database has only its "updates" store. The record still makes the copy "pending", so the
    // job gets past the availability check and fails on the session's demand for local
    // persistence.
    await layDocumentDatabase(store.factory, 'doc-bare', { stores: ['updates'] });
    await writeDocumentRecords([{ fileId: 'bare', docId: 'doc-bare', createdAt: 1, lastUsedAt: 1, lastSyncedAt: null, syncedOnLastUse: false }]);
    expect(await syncDocumentInBackground('bare', dependencies)).toEqual({
      accepted: true,
      status: 'transientFailure',
      error: 'Error: IndexedDB persistence is unavailable',
    });
  });

  it('gives up after 15 s when the server never acknowledges', async () => {
    await pendingCopy('silent', 'x');
    server.holdAcknowledgements = true;
    // setImmediate is left out of the list and stays real, because the loop below needs it while
    // the faked clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const job = syncDocumentInBackground('silent', dependencies);
    // These turns let the job reach its wait and arm the timeout. Were the clock moved first, the
    // timeout would start after the jump and the job would never settle.
    for (let turn = 0; turn < 30; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await job).toEqual({
      accepted: true,
      status: 'transientFailure',
      error: 'Error: Timed out waiting for document synchronization',
    });
  });
});
