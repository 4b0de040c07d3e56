/*
 * Closes a document's sockets from the server side with 4401 or 4403 and checks what the page
 * posts and whether it connects again. Each test notes a mark in the message log before the close
 * and looks for later messages from there. After 4401 the room must regain one connection; after
 * 4403 it must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

// Counts the sockets the page constructs, so a reconnection that never comes can be shown without waiting for it.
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

describe('collaboration close codes', () => {
  it('4401 posts the authentication failure, reconnects and posts ready again', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const room = `doc-${opened.fileId}`;
    // Taken before the close, so the ready message from opening the document cannot pass for the
    // new one.
    const since = await a.mark();
    collaboration.current.closeConnections(4401, room);
    await a.waitForMessage('collaborationAuthenticationFailed', { since });
    await a.waitForReady(opened.sessionId, since);
    await waitUntil(() => collaboration.current.countConnections(room) === 1, 'the reconnection');
    expect(await a.messagesOfType('collaborationAuthorizationFailed')).toEqual([]);
  });

  it('4403 posts the authorization failure and never reconnects', async () => {
    const a = await suite.openHost({ initScripts: [countSockets] });
    const opened = await a.openDocument(editableDocument());
    const room = `doc-${opened.fileId}`;
    await a.page.clock.install();
    // With the clock paused, page timers move only through runFor, which plays a minute of
    // possible retries at once. The target time lies a second ahead because the clock cannot be
    // paused in the past.
    await a.page.clock.pauseAt(Date.now() + 1_000);
    const since = await a.mark();
    collaboration.current.closeConnections(4403, room);
    await a.waitForMessage('collaborationAuthorizationFailed', { since });
    const created = await a.page.evaluate(() => (window as unknown as { __socketsCreated: number }).__socketsCreated);
    // A count of zero would mean the counting class was never used, and the equality below would
    // prove nothing.
    expect(created).toBeGreaterThan(0);
    await a.page.clock.runFor(60_000);
    expect(await a.page.evaluate(() => (window as unknown as { __socketsCreated: number }).__socketsCreated)).toBe(created);
    expect(collaboration.current.countConnections(room)).toBe(0);
    expect(await a.messagesOfType('ready', since)).toEqual([]);
  });
});
