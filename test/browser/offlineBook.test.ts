/*
 * Checks through the bridge how the page keeps local copies of documents in IndexedDB and how
 * moves, clears, discards, evictions and background syncs treat them. A copy is missing, trusted
 * or pending, and most cases set up such states first and then compare a command's answer with the
 * state it leaves. Pages opened in the same browser context share their storage, which is how one
 * host finds the copies left by an earlier one. The collaboration server is stopped to keep edits
 * local or to prove that text came from storage; helpers that stop it start it again before they
 * return.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { browserSuite } from '../support/browserSuite';
import {
  collaborationServerFor,
  editableDocument,
  editorText,
  roomText,
  synchronizedCopy as synchronizedCopyOf,
  typeAtEnd,
} from '../support/collaboration';
import { sessionConfiguration, type NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

function synchronizedCopy(context: BrowserContext, text: string): Promise<string> {
  return synchronizedCopyOf(suite, collaboration.current, context, text);
}

/** A copy that holds edits made offline, closed before the server saw them. */
async function pendingCopy(context: BrowserContext, online: string, offline: string): Promise<string> {
  const fileId = await synchronizedCopy(context, online);
  // Must come before the document is opened, or the typed text would reach the server and the copy
  // would not be pending.
  collaboration.current.stop();
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument({ fileId }));
  await typeAtEnd(host, offline);
  expect((await host.closeDocument(opened.sessionId)).accepted).toBe(true);
  await host.close();
  // Started only after the host is gone, since a page still open could reconnect and upload the
  // edits.
  collaboration.current.start();
  return fileId;
}

async function availability(host: NativeHost, fileId: string) {
  return (await host.send('checkCacheAvailability', { fileId })).availability;
}

/**
 * `lastUsedAt` sets the order of eviction, and a false `syncedOnLastUse` makes the copy count as
 * pending.
 */
interface LaidCopy {
  fileId: string;
  lastUsedAt: number;
  syncedOnLastUse: boolean;
}

/** Lays records and databases as earlier openings would have left them. */
async function layCopies(host: NativeHost, copies: LaidCopy[]) {
  await host.page.evaluate(async (copies) => {
    const opened = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const copy of copies) {
      const request = indexedDB.open(`doc-${copy.fileId}`, 1);
      // Runs only when the database is first created, and before the request succeeds, so both
      // stores exist by the time `opened` resolves.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('updates', { autoIncrement: true });
        request.result.createObjectStore('custom');
      };
      // An open connection would hold up a later deletion of this database, and deletion is what
      // eviction has to do.
      (await opened(request)).close();
    }
    const request = indexedDB.open('zelvo-local-documents', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents', { keyPath: 'fileId' });
    const db = await opened(request);
    const transaction = db.transaction('documents', 'readwrite');
    for (const copy of copies) {
      // The spread comes last and supplies `fileId`, the key of the store, so laying the same id
      // twice would overwrite its record.
      transaction.objectStore('documents').put({ docId: `doc-${copy.fileId}`, createdAt: 1, lastSyncedAt: 1, ...copy });
    }
    // The records are committed only when the transaction completes, so closing and returning wait
    // for that.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  }, copies);
}

describe('the offline book through the bridge', () => {
  it('answers missing, trusted and pending copies', async () => {
    const context = await suite.newContext();
    const trusted = await synchronizedCopy(context, 'kept');
    const pending = await pendingCopy(context, 'kept', ' unsent');
    const host = await suite.openHost({ context });
    expect(await availability(host, 'never-opened')).toBe('missing');
    expect(await availability(host, trusted)).toBe('trusted');
    expect(await availability(host, pending)).toBe('pending');
  });

  it('moves a copy to a new id, and refuses a move onto itself, from a blank id or of the open document', async () => {
    const context = await suite.newContext();
    const old = await synchronizedCopy(context, 'moved text');
    const host = await suite.openHost({ context });
    // A move that cannot be done is no error: the command is accepted and `moved` tells that
    // nothing happened.
    expect(await host.send('moveIndexedDBDocument', { oldFileId: old, newFileId: old })).toEqual({ accepted: true, moved: false });
    expect(await host.send('moveIndexedDBDocument', { oldFileId: ' ', newFileId: 'x' })).toEqual({ accepted: true, moved: false });
    const renamed = `renamed-${old}`;
    expect(await host.send('moveIndexedDBDocument', { oldFileId: old, newFileId: renamed })).toEqual({ accepted: true, moved: true });
    expect(await availability(host, old)).toBe('missing');
    expect(await availability(host, renamed)).toBe('trusted');

    // With the server down, the text read below can come only from the copy stored under the new
    // id.
    collaboration.current.stop();
    const opened = await host.openDocument(editableDocument({ fileId: renamed }));
    expect(await editorText(host)).toBe('moved text');
    // An open document keeps its id. The copy is still there under that id after closing.
    expect(await host.send('moveIndexedDBDocument', { oldFileId: renamed, newFileId: 'elsewhere' })).toEqual({ accepted: true, moved: false });
    expect(await host.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    expect(await availability(host, renamed)).toBe('trusted');
  });

  it('clears synchronized copies except the preserved ones, and discards a copy with its changes', async () => {
    const context = await suite.newContext();
    const cleared = await synchronizedCopy(context, 'a');
    const preserved = await synchronizedCopy(context, 'b');
    const pending = await pendingCopy(context, 'c', 'd');
    const host = await suite.openHost({ context });
    // Only `cleared` goes. The pending copy was not listed for preservation, yet it stays, because
    // its edits exist nowhere else.
    expect(await host.send('clearSynchronizedDocuments', { preserveFileIds: [preserved] })).toEqual({
      accepted: true,
      deletedFileIds: [cleared],
    });
    expect(await availability(host, preserved)).toBe('trusted');
    expect(await availability(host, pending)).toBe('pending');

    const opened = await host.openDocument(editableDocument({ fileId: preserved }));
    // The refusal concerns the document that is open; discarding the other copy succeeds while it
    // stays open.
    expect(await host.send('discardDocumentLocalChanges', { fileId: preserved })).toEqual({ accepted: false });
    expect(await host.send('discardDocumentLocalChanges', { fileId: pending })).toEqual({ accepted: true });
    expect(await availability(host, pending)).toBe('missing');
    await host.closeDocument(opened.sessionId);
  });

  // The numbers include the document opened by the test. With room, 100 laid copies and one opened
  // make 101, and evicting 1 leaves 100. With 900 of 1000 used, 60 and one make 61, and evicting
  // 11 leaves 50.
  it.each([
    ['with room to spare', null, 100, 1],
    ['when storage runs low', { quota: 1000, usage: 900 }, 60, 11],
  ])('evicts the least recently used synchronized copies over the limit %s', async (_, estimate, laid, evicted) => {
    // Replaces the browser's own estimate inside the page, so the outcome does not depend on the
    // free space of the machine.
    const lowStorage = estimate ? [`navigator.storage.estimate = async () => (${JSON.stringify(estimate)});`] : [];
    const host = await suite.openHost({ initScripts: lowStorage });
    // Index 0 has the lowest `lastUsedAt` and would be the first to go by age, so its survival can
    // only be due to its unsent changes.
    const copies: LaidCopy[] = Array.from({ length: laid }, (_, index) => ({
      fileId: `laid-${index}-${crypto.randomUUID()}`,
      lastUsedAt: 100 + index,
      syncedOnLastUse: index !== 0,
    }));
    await layCopies(host, copies);
    // Opening a document's copy runs the eviction.
    await host.openDocument(editableDocument());
    const answers = await Promise.all(copies.map((copy) => availability(host, copy.fileId)));
    // The oldest copy has unsent changes and is never evicted.
    expect(answers[0]).toBe('pending');
    // Eviction skips index 0 and goes on with the next oldest. With 11 evicted, indexes 1 to 11
    // are missing and 12 to 59 remain trusted.
    expect(answers.slice(1, 1 + evicted)).toEqual(Array(evicted).fill('missing'));
    expect(answers.slice(1 + evicted).every((answer) => answer === 'trusted')).toBe(true);
  });
});

/** Adds a few hundred stored updates to a closed copy (outside the editor's content), so moving it takes a while. */
async function lengthenLog(host: NativeHost, fileId: string, count = 300) {
  const padding = new Y.Doc();
  const updates: number[][] = [];
  // The updates are passed into the page as plain number arrays and turned back into bytes there.
  padding.on('update', (update: Uint8Array) => updates.push(Array.from(update)));
  // Each `set` outside a transaction emits one update, so the default count adds 300 entries to
  // the log.
  for (let index = 0; index < count; index += 1) padding.getMap('padding').set('n', index);
  await host.page.evaluate(
    ({ name, updates }) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the copy must already exist: a database created here would
        // lack the `updates` store and the transaction would throw.
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('updates', 'readwrite');
          for (const update of updates) transaction.objectStore('updates').add(new Uint8Array(update));
          // Resolves once the entries are committed and the connection is closed, so this helper
          // does not stand in the way of the move that follows.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name: `doc-${fileId}`, updates },
  );
}

/** Opens the file offline in a fresh page of the install and answers its text. */
async function reopenedOffline(context: BrowserContext, fileId: string): Promise<string> {
  // Keeps the server from supplying the text, so the answer shows what this copy alone holds.
  collaboration.current.stop();
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument({ fileId }));
  const text = await editorText(host);
  await host.closeDocument(opened.sessionId);
  await host.close();
  collaboration.current.start();
  return text;
}

describe('moves racing an opening', () => {
  // The last column tells whether the move succeeds. It fails only where the new id is opened
  // first, because the move's target is then already in use.
  it.each([
    ['the new id, sent with the move', 'new', 'with', true],
    ['the new id, a few milliseconds after the move', 'new', 'after', true],
    ['the old id, sent with the move', 'old', 'with', true],
    ['the old id, a few milliseconds after the move', 'old', 'after', true],
    ['the new id, sent just before the move', 'new', 'before', false],
  ] as const)('an initialize of %s leaves the text where the answer says', async (_, opens, timing, moved) => {
    const context = await suite.newContext();
    const oldFileId = await synchronizedCopy(context, 'moved text');
    const newFileId = `renamed-${oldFileId}`;
    const host = await suite.openHost({ context });
    // Without the longer log the move could be over before an initialize sent 5 ms later arrives,
    // and nothing would overlap.
    await lengthenLog(host, oldFileId);
    const since = await host.mark();
    const sessionId = `session-${crypto.randomUUID()}`;
    // Both messages are built by hand so that they can be given to the bridge within one call into
    // the page; separate sends would put a round trip between them.
    const move = { type: 'moveIndexedDBDocument', version: 4, payload: { oldFileId, newFileId } };
    const initialize = {
      type: 'initialize',
      version: 4,
      payload: { ...sessionConfiguration(editableDocument({ fileId: opens === 'new' ? newFileId : oldFileId })), sessionId },
    };
    const replies = await host.page.evaluate(
      async ({ move, initialize, timing }) => {
        const bridge = (window as unknown as { ZelvoNativeBridge: { receive(message: unknown): Promise<Record<string, unknown>> } }).ZelvoNativeBridge;
        const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        if (timing === 'before') {
          // Not awaited before the move is sent, so the move arrives while the opening is still
          // under way.
          const opening = bridge.receive(initialize);
          return { move: await bridge.receive(move), initialize: await opening };
        }
        const moving = bridge.receive(move);
        if (timing === 'after') await later(5);
        const opening = bridge.receive(initialize);
        return { move: await moving, initialize: await opening };
      },
      { move, initialize, timing },
    );
    expect(replies.move).toEqual({ accepted: true, moved });
    expect(replies.initialize).toMatchObject({ accepted: true });
    await host.waitForReady(sessionId, since);
    // The session sees the text when its copy is the one the text went to.
    if (opens === 'new') expect(await editorText(host)).toBe(moved ? 'moved text' : '');
    expect(await host.closeDocument(sessionId)).toEqual({ accepted: true });
    expect(await host.messagesOfType('documentCacheUnavailable', since)).toEqual([]);
    await host.close();
    // Follows the move's answer and not the id that was opened. When the old id is opened along
    // with a successful move, the text must still be found under the new id.
    const holder = moved ? newFileId : oldFileId;
    expect(await reopenedOffline(context, holder)).toBe('moved text');
  });
});

describe('copies whose state is unknown or mixed', () => {
  it('moves a trusted copy onto one with unsent edits as pending: a clear keeps it and it reopens with both texts', async () => {
    const context = await suite.newContext();
    const trusted = await synchronizedCopy(context, 'moved');
    const pending = await pendingCopy(context, 'kept', ' unsent');
    const host = await suite.openHost({ context });
    // The target already holds a copy, so the move has to merge the two and not replace one by the
    // other.
    expect(await host.send('moveIndexedDBDocument', { oldFileId: trusted, newFileId: pending })).toEqual({ accepted: true, moved: true });
    expect(await availability(host, pending)).toBe('pending');
    // Nothing is left to delete: the trusted id was moved away, and the merged copy is pending
    // because one of its parts was.
    expect(await host.send('clearSynchronizedDocuments', { preserveFileIds: [] })).toEqual({ accepted: true, deletedFileIds: [] });
    await host.close();
    const text = await reopenedOffline(context, pending);
    // Looks for the words one by one, since the order in which independently written texts end up
    // after a merge is not fixed.
    for (const word of ['moved', 'kept', 'unsent']) expect(text).toContain(word);
  });

  it('takes every copy for pending once the book is lost: a clear keeps them and the offline edit reopens', async () => {
    const context = await suite.newContext();
    const inStep = await synchronizedCopy(context, 'in step');
    const pending = await pendingCopy(context, 'kept', ' unsent');
    const host = await suite.openHost({ context });
    // Deletes just the book of records and leaves the documents' own databases in place, so the
    // copies still exist but nothing tells their state.
    expect(
      await host.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const request = indexedDB.deleteDatabase('zelvo-local-documents');
            request.onsuccess = () => resolve('deleted');
            request.onerror = () => resolve('failed');
          }),
      ),
    ).toBe('deleted');
    // This copy was in step with the server, but without its record that cannot be shown. Taking
    // it for pending costs some space, while taking it for trusted could lose edits.
    expect(await availability(host, inStep)).toBe('pending');
    expect(await availability(host, pending)).toBe('pending');
    expect(await host.send('clearSynchronizedDocuments', { preserveFileIds: [] })).toEqual({ accepted: true, deletedFileIds: [] });
    await host.close();
    expect(await reopenedOffline(context, pending)).toBe('kept unsent');
  });
});

describe('background sync through the bridge', () => {
  it('uploads the offline edits of a closed document', async () => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'before', ' after');
    const host = await suite.openHost({ context });
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: true, status: 'synchronized' });
    // Reads the text at the server, so the status is not merely the page's own claim.
    expect(roomText(collaboration.current, fileId)).toBe('before after');
    expect(await availability(host, fileId)).toBe('trusted');
    // A file without a local copy has nothing to upload; the command is accepted and the status
    // tells so.
    expect(await host.send('syncDocument', { fileId: 'no-copy' })).toEqual({ accepted: true, status: 'unavailable' });
  });

  it.each([
    [4401, 'authenticationFailure'],
    [4403, 'authorizationFailure'],
  ])('answers a close with %i as %s', async (code, status) => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'x', 'y');
    const host = await suite.openHost({ context });
    // Queued before the sync, so that the connection the sync opens is the one closed with this
    // code.
    collaboration.current.queueCloseCode(code);
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: true, status });
  });

  it('answers busy while a job runs or a document is open, and a cancelled job as a transient failure', async () => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'x', 'y');
    const other = await synchronizedCopy(context, 'z');
    const host = await suite.openHost({ context });
    collaboration.current.stop();
    // Left unawaited on purpose: with the server down the job cannot finish, which keeps it
    // running for the checks that follow.
    const running = host.send('syncDocument', { fileId });
    const snapshot = (await host.send('diagnosticSnapshot', { requestId: 'r' })).snapshot as { values: Record<string, unknown> };
    // Proves that the job is really active before the other commands are expected to be refused
    // because of it.
    expect(snapshot.values).toMatchObject({ activeFileId: fileId, phase: 'background_sync' });
    expect(await host.send('syncDocument', { fileId: other })).toEqual({ accepted: false, status: 'busy' });
    expect(await host.send('discardDocumentLocalChanges', { fileId: other })).toEqual({ accepted: false });
    expect(await host.send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: true });
    // The first command gets its answer only now. Cancelling ends it as a transient failure, and a
    // second cancel finds no job.
    expect(await running).toEqual({ accepted: true, status: 'transientFailure', error: 'Error: Background document sync cancelled' });
    expect(await host.send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: false });

    collaboration.current.start();
    const opened = await host.openDocument(editableDocument({ fileId: other }));
    // An open document blocks background sync even for a different file.
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: false, status: 'busy' });
    await host.closeDocument(opened.sessionId);
    // Neither the cancelled job nor the refused one may mark the copy as synchronized, so its
    // edits still count as unsent.
    expect(await availability(host, fileId)).toBe('pending');
  });
});
