/*
 * Takes one shared document through the loss of its server: two pages join the same file, the
 * server stops, and the first page types on, closes and is opened again in the same browser
 * context before the server returns. That shared context is what carries the offline text across
 * the close. The second page and the server's room then show whether the text was delivered. The
 * order matters, since each step adds to the text the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import {
  collaborationServerFor,
  editableDocument,
  editorText,
  roomText,
  typeAtEnd,
  waitForEditorText,
  waitUntil,
} from '../support/collaboration';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

describe('a collaborative document offline', () => {
  it('keeps typing while offline, reopens from its local copy without a server and delivers every edit once back online', async () => {
    const phone = await suite.newContext();
    const a = await suite.openHost({ context: phone });
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(a, 'online');
    await waitForEditorText(b, 'online');

    const beforeStop = await a.mark();
    collaboration.current.stop();
    await a.waitForMessage((message) => message.type === 'collaborationStatus' && message.status === 'disconnected', { since: beforeStop });
    const afterStop = (await a.messages()).slice(beforeStop);
    // The position is needed, not just the presence: the save state has to be the very next
    // message after the status, with nothing posted in between.
    const statusIndex = afterStop.findIndex((message) => message.type === 'collaborationStatus' && message.status === 'disconnected');
    expect(afterStop[statusIndex + 1]).toMatchObject({ type: 'saveState', state: 'offline' });

    await typeAtEnd(a, ' train');
    await a.send('flushDocument', { sessionId: opened.sessionId });
    // Read before the page closes, because these states are checked at the end together with those
    // of the reopened page.
    const offlineStates = (await a.messagesOfType('saveState')).map((message) => message.state);
    await a.close();

    const reopened = await suite.openHost({ context: phone });
    const session = await reopened.openDocument(editableDocument({ fileId: opened.fileId }));
    expect(await editorText(reopened)).toBe('online train');
    // With no connection to the room, the text just read can only have come from the device's
    // local copy.
    expect(collaboration.current.countConnections(`doc-${opened.fileId}`)).toBe(0);
    await typeAtEnd(reopened, ' ride');

    collaboration.current.start();
    await reopened.waitForMessage('documentContentSynchronized', { since: session.since, timeout: 15_000 });
    await waitForEditorText(b, 'online train ride', 15_000);
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'online train ride', 'the room to hold every edit');
    expect(await editorText(reopened)).toBe('online train ride');
    // A server-backed document is never only local, not even offline.
    expect(offlineStates).toContain('offline');
    expect([...offlineStates, ...(await reopened.messagesOfType('saveState')).map((message) => message.state)]).not.toContain('localOnly');
  });
});
