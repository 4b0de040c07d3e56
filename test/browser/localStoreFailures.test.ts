/*
 * Breaks the document's IndexedDB copy in several ways and checks that the page reports it once
 * with documentCacheUnavailable, no longer announces ready and opens no further socket. The break
 * comes from scripts that run before the page, from databases laid down before the session starts,
 * from a tiny quota, or from deleting the database under an open document. After the report,
 * expectUnusableSession checks what these cases have in common, and expectReadOnly checks that the
 * editor takes no input. Marks taken before each break bound the message counts.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, typeAtEnd, waitUntil } from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

// Counts the sockets the page constructs, so a connection that must not come can be checked at once.
const countSockets = `(() => {
  const Base = window.WebSocket;
  window.__socketsCreated = 0;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      window.__socketsCreated += 1;
    }
  };
})();`;

// A database that exists at a higher version than the store asks for cannot be opened.
const openAtVersionOne = `(() => {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, version) {
    return version === undefined && String(name).startsWith('doc-unopenable-') ? open.call(this, name, 1) : open.call(this, name, version);
  };
})();`;

type Layout = { version: number; stores: string[]; updates?: number[][] };

/**
 * Must run before the session opens the same name: stores are only created when the database is
 * new or at a lower version. The connection is closed before the promise resolves, so it cannot
 * block a later upgrade or deletion.
 */
async function layDatabase(host: NativeHost, name: string, layout: Layout) {
  await host.page.evaluate(
    ({ name, layout }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, layout.version);
        request.onupgradeneeded = () => {
          // Updates are added without a key, which needs autoIncrement; the other stores are
          // created plain.
          for (const store of layout.stores) request.result.createObjectStore(store, store === 'updates' ? { autoIncrement: true } : {});
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!layout.updates?.length) {
            db.close();
            resolve();
            return;
          }
          const transaction = db.transaction('updates', 'readwrite');
          for (const update of layout.updates) transaction.objectStore('updates').add(new Uint8Array(update));
          // Resolving on completion of the transaction rather than of a single add means the bytes
          // are committed before the session reads them.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name, layout },
  );
}

const noIndexedDb = `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });`;

async function surfaceEditable(host: NativeHost): Promise<string | null> {
  return host.page.locator('.editor-input').getAttribute('contenteditable');
}

/** Once the required copy failed: nothing typed shows up as if kept, and every editing command is refused. */
async function expectReadOnly(host: NativeHost, typed: string) {
  expect(await surfaceEditable(host)).toBe('false');
  // Typing is still attempted, because the attribute alone does not show that keystrokes leave no
  // trace. The result is checked both through the helper and in the element's own text.
  await typeAtEnd(host, typed);
  expect(await editorText(host)).not.toContain(typed);
  expect(await host.page.locator('.editor-input').textContent()).not.toContain(typed);
  for (const [type, payload] of [
    ['formatText', { format: 'bold' }],
    ['insertElement', { element: 'horizontalRule' }],
    ['undo', {}],
  ] as const) {
    expect(await host.send(type, payload), type).toEqual({ accepted: false, result: false });
  }
}

/**
 * Works only on a page opened with countSockets; elsewhere the counter is undefined, and a before
 * and after comparison would pass without proving anything.
 */
async function socketsCreated(host: NativeHost): Promise<number> {
  return host.page.evaluate(() => (window as unknown as { __socketsCreated: number }).__socketsCreated);
}

/**
 * Order matters: the socket count is taken before connect, the failure count comes after connect
 * and flush so that a repeated report would be noticed, and closing comes last because the flush
 * still names the session. Connect is accepted yet must create no socket.
 */
async function expectUnusableSession(host: NativeHost, sessionId: string, since: number) {
  const created = await socketsCreated(host);
  expect(await host.send('connect')).toEqual({ accepted: true });
  expect(await socketsCreated(host)).toBe(created);
  const flush = await host.receive({ type: 'flushDocument', version: 4, payload: { sessionId } });
  expect(flush).toMatchObject({ ok: false, error: 'IndexedDB persistence is unavailable' });
  expect(await host.messagesOfType('documentCacheUnavailable', since)).toHaveLength(1);
  expect(await host.closeDocument(sessionId, { discardUnsavedChanges: true })).toEqual({ accepted: true });
}

describe('a local store that fails', () => {
  // The first case relies on openAtVersionOne: the database is laid at version 5, then an open
  // without a version is turned into a request for version 1, and 1 being lower than 5 gives
  // VersionError. The laying itself passes a version and so is not redirected. The second case
  // leaves out the custom store; the third has both stores but undecodable bytes.
  it.each([
    ['cannot be opened', 'unopenable', { version: 5, stores: ['updates', 'custom'] }, { code: 'VersionError', operation: 'open' }],
    ['lacks its stores', 'bare', { version: 1, stores: ['updates'] }, { reason: 'missing_object_stores', operation: 'validate_stores' }],
    [
      'holds an update that does not decode',
      'garbled',
      { version: 1, stores: ['updates', 'custom'], updates: [[255, 255, 255, 255, 1]] },
      { operation: 'load_updates' },
    ],
  ] as const)('that %s ends in one documentCacheUnavailable and no ready', async (_, prefix, layout, expected) => {
    const host = await suite.openHost({ initScripts: [countSockets, openAtVersionOne] });
    const fileId = `${prefix}-${crypto.randomUUID()}`;
    await layDatabase(host, `doc-${fileId}`, { ...layout, stores: [...layout.stores] } as Layout);
    const since = await host.mark();
    const configuration = editableDocument({ fileId });
    const answer = await host.send('initialize', { ...configuration, sessionId: `session-${fileId}`, user: { id: 'u', name: 'U', color: '#0a84ff' } });
    // Initialize is accepted even though the store is unusable; the failure arrives as a message
    // of its own.
    expect(answer.accepted).toBe(true);
    const failure = await host.waitForMessage('documentCacheUnavailable', { since });
    expect(failure).toMatchObject({ fileId, diagnosticAttributes: { kind: 'document', ...expected } });
    expect(await host.messagesOfType('ready', since)).toEqual([]);
    expect(collaboration.current.connectionAttempts(`doc-${fileId}`)).toBe(0);
    await expectUnusableSession(host, `session-${fileId}`, since);
  });

  it('that the page does not have leaves the editor read-only and refuses every editing command', async () => {
    const host = await suite.openHost({ initScripts: [countSockets, noIndexedDb] });
    const since = await host.mark();
    const configuration = editableDocument();
    const sessionId = `session-${crypto.randomUUID()}`;
    expect((await host.send('initialize', { ...configuration, fileId: `none-${sessionId}`, sessionId })).accepted).toBe(true);
    const failure = await host.waitForMessage('documentCacheUnavailable', { since });
    expect(failure).toMatchObject({ diagnosticAttributes: { reason: 'indexeddb_unavailable' } });
    await host.page.locator('.editor-input').waitFor();
    await expectReadOnly(host, 'lost words');
    expect(await host.messagesOfType('ready', since)).toEqual([]);
    await expectUnusableSession(host, sessionId, since);
  });

  it('that is over its quota ends in one documentCacheUnavailable and no ready after it', async () => {
    const host = await suite.openHost({ initScripts: [countSockets] });
    // The web view checks the quota when a connection opens, so the limit is set before the document opens.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.origin, quotaSize: 1 });
    const since = await host.mark();
    const configuration = editableDocument();
    const sessionId = `session-${crypto.randomUUID()}`;
    expect((await host.send('initialize', { ...configuration, fileId: `full-${sessionId}`, sessionId })).accepted).toBe(true);
    const failure = await host.waitForMessage('documentCacheUnavailable', { since });
    expect(failure).toMatchObject({ diagnosticAttributes: { code: 'QuotaExceededError', reason: 'quota_exceeded' } });
    // The first write that hits the quota can come after the server's state made the session ready;
    // from the failure on, the session is never ready again.
    const failedAt = (await host.messages()).findIndex((message, index) => index >= since && message.type === 'documentCacheUnavailable');
    await expectUnusableSession(host, sessionId, since);
    // failedAt is an index into the full log, and the log is fetched again here, so messages sent
    // during connect, flush and close are covered too.
    expect((await host.messages()).slice(failedAt).filter((message) => message.type === 'ready')).toEqual([]);
  });

  it('that fails while the document is open stops being ready and disconnects for good', async () => {
    const host = await suite.openHost({ initScripts: [countSockets] });
    const opened = await host.openDocument(editableDocument());
    // Synchronizing first makes sure the session is connected and working, so the later break hits
    // a live document.
    await host.waitForMessage('documentContentSynchronized', { since: opened.since });
    expect(await surfaceEditable(host)).toBe('true');
    await typeAtEnd(host, 'kept');
    const since = await host.mark();
    // Another page of the app deletes the copy's database: the open connection is asked to close.
    const deleted = host.page.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          // Deletion sends versionchange to open connections and succeeds only once they are
          // closed. The promise is therefore kept and awaited after the failure message; 'deleted'
          // then shows that the page let go of its connection.
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('failed');
        }),
      `doc-${opened.fileId}`,
    );
    const failure = await host.waitForMessage('documentCacheUnavailable', { since });
    expect(failure).toMatchObject({ diagnosticAttributes: { kind: 'document', operation: 'database_event', type: 'versionchange', phase: 'ready' } });
    expect(await deleted).toBe('deleted');
    await waitUntil(() => collaboration.current.countConnections(`doc-${opened.fileId}`) === 0, 'the disconnect');
    await expectReadOnly(host, 'still typing');
    // Text typed before the break stays visible; only later typing is refused.
    expect(await editorText(host)).toBe('kept');
    await expectUnusableSession(host, opened.sessionId, since);
    expect(await host.messagesOfType('ready', since)).toEqual([]);
  });
});
