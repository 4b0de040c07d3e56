import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, roomText, typeAtEnd, waitUntil } from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

/** A copy that matched the server when it was closed. */
async function synchronizedCopy(context: BrowserContext, text: string): Promise<string> {
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument());
  await typeAtEnd(host, text);
  await waitUntil(() => roomText(collaboration.current, opened.fileId) === text, 'the room to hold the text');
  await host.waitForMessage('documentContentSynchronized', { since: opened.since });
  expect((await host.closeDocument(opened.sessionId)).accepted).toBe(true);
  await host.close();
  return opened.fileId;
}

/** A copy that holds edits made offline, closed before the server saw them. */
async function pendingCopy(context: BrowserContext, online: string, offline: string): Promise<string> {
  const fileId = await synchronizedCopy(context, online);
  collaboration.current.stop();
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument({ fileId }));
  await typeAtEnd(host, offline);
  expect((await host.closeDocument(opened.sessionId)).accepted).toBe(true);
  await host.close();
  collaboration.current.start();
  return fileId;
}

async function availability(host: NativeHost, fileId: string) {
  return (await host.send('checkCacheAvailability', { fileId })).availability;
}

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
      request.onupgradeneeded = () => {
        request.result.createObjectStore('updates', { autoIncrement: true });
        request.result.createObjectStore('custom');
      };
      (await opened(request)).close();
    }
    const request = indexedDB.open('zelvo-local-documents', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents', { keyPath: 'fileId' });
    const db = await opened(request);
    const transaction = db.transaction('documents', 'readwrite');
    for (const copy of copies) {
      transaction.objectStore('documents').put({ docId: `doc-${copy.fileId}`, createdAt: 1, lastSyncedAt: 1, ...copy });
    }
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
    expect(await host.send('moveIndexedDBDocument', { oldFileId: old, newFileId: old })).toEqual({ accepted: true, moved: false });
    expect(await host.send('moveIndexedDBDocument', { oldFileId: ' ', newFileId: 'x' })).toEqual({ accepted: true, moved: false });
    const renamed = `renamed-${old}`;
    expect(await host.send('moveIndexedDBDocument', { oldFileId: old, newFileId: renamed })).toEqual({ accepted: true, moved: true });
    expect(await availability(host, old)).toBe('missing');
    expect(await availability(host, renamed)).toBe('trusted');

    collaboration.current.stop();
    const opened = await host.openDocument(editableDocument({ fileId: renamed }));
    expect(await editorText(host)).toBe('moved text');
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
    expect(await host.send('clearSynchronizedDocuments', { preserveFileIds: [preserved] })).toEqual({
      accepted: true,
      deletedFileIds: [cleared],
    });
    expect(await availability(host, preserved)).toBe('trusted');
    expect(await availability(host, pending)).toBe('pending');

    const opened = await host.openDocument(editableDocument({ fileId: preserved }));
    expect(await host.send('discardDocumentLocalChanges', { fileId: preserved })).toEqual({ accepted: false });
    expect(await host.send('discardDocumentLocalChanges', { fileId: pending })).toEqual({ accepted: true });
    expect(await availability(host, pending)).toBe('missing');
    await host.closeDocument(opened.sessionId);
  });

  it.each([
    ['with room to spare', null, 100, 1],
    ['when storage runs low', { quota: 1000, usage: 900 }, 60, 11],
  ])('evicts the least recently used synchronized copies over the limit %s', async (_, estimate, laid, evicted) => {
    const lowStorage = estimate ? [`navigator.storage.estimate = async () => (${JSON.stringify(estimate)});`] : [];
    const host = await suite.openHost({ initScripts: lowStorage });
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
    expect(answers.slice(1, 1 + evicted)).toEqual(Array(evicted).fill('missing'));
    expect(answers.slice(1 + evicted).every((answer) => answer === 'trusted')).toBe(true);
  });
});

describe('background sync through the bridge', () => {
  it('uploads the offline edits of a closed document', async () => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'before', ' after');
    const host = await suite.openHost({ context });
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: true, status: 'synchronized' });
    expect(roomText(collaboration.current, fileId)).toBe('before after');
    expect(await availability(host, fileId)).toBe('trusted');
    expect(await host.send('syncDocument', { fileId: 'no-copy' })).toEqual({ accepted: true, status: 'unavailable' });
  });

  it.each([
    [4401, 'authenticationFailure'],
    [4403, 'authorizationFailure'],
  ])('answers a close with %i as %s', async (code, status) => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'x', 'y');
    const host = await suite.openHost({ context });
    collaboration.current.queueCloseCode(code);
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: true, status });
  });

  it('answers busy while a job runs or a document is open, and a cancelled job as a transient failure', async () => {
    const context = await suite.newContext();
    const fileId = await pendingCopy(context, 'x', 'y');
    const other = await synchronizedCopy(context, 'z');
    const host = await suite.openHost({ context });
    collaboration.current.stop();
    const running = host.send('syncDocument', { fileId });
    const snapshot = (await host.send('diagnosticSnapshot', { requestId: 'r' })).snapshot as { values: Record<string, unknown> };
    expect(snapshot.values).toMatchObject({ activeFileId: fileId, phase: 'background_sync' });
    expect(await host.send('syncDocument', { fileId: other })).toEqual({ accepted: false, status: 'busy' });
    expect(await host.send('discardDocumentLocalChanges', { fileId: other })).toEqual({ accepted: false });
    expect(await host.send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: true });
    expect(await running).toEqual({ accepted: true, status: 'transientFailure', error: 'Error: Background document sync cancelled' });
    expect(await host.send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: false });

    collaboration.current.start();
    const opened = await host.openDocument(editableDocument({ fileId: other }));
    expect(await host.send('syncDocument', { fileId })).toEqual({ accepted: false, status: 'busy' });
    await host.closeDocument(opened.sessionId);
    expect(await availability(host, fileId)).toBe('pending');
  });
});
