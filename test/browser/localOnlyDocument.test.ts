/*
 * Follows a document with serverBacked false through its save states, with a collaboration server
 * beside it to prove that no connection is tried. Typing moves the state to unsaved and storing
 * brings it back to localOnly. The second test enables collaboration partway, after which the text
 * must reach the server's room and the state must end at saved. Message marks divide each run into
 * stretches that are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, roomText, typeAtEnd, waitUntil } from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

async function saveStates(host: NativeHost, since: number): Promise<unknown[]> {
  return (await host.messagesOfType('saveState', since)).map((message) => message.state);
}

describe('a document that is not server-backed', () => {
  it('reads localOnly from ready on, after its stored edits and a flush, and again when reopened', async () => {
    const context = await suite.newContext();
    const a = await suite.openHost({ context });
    const opened = await a.openDocument(editableDocument({ serverBacked: false, bootstrapEmptyDocument: true }));
    const room = `doc-${opened.fileId}`;
    await a.waitForMessage((message) => message.type === 'saveState' && message.state === 'localOnly', { since: opened.since });
    // The seed of the new document is no edit of this device.
    expect(await a.messagesOfType('documentContentDirty', opened.since)).toEqual([]);
    expect(await saveStates(a, opened.since)).toEqual(['localOnly']);

    const typing = await a.mark();
    await typeAtEnd(a, 'local words');
    await waitUntil(async () => (await a.messagesOfType('documentContentDirty', typing)).length > 0, 'a dirty report');
    // The flush is answered before the states are read; reading earlier could find unsaved still
    // last.
    expect(await a.send('flushDocument', { sessionId: opened.sessionId })).toEqual({ accepted: true });
    const states = await saveStates(a, typing);
    expect(states).toContain('unsaved');
    expect(states.at(-1)).toBe('localOnly');
    expect(collaboration.current.connectionAttempts(room)).toBe(0);
    expect(await a.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    // The local copy holds edits that no server has received, and the answer for it is 'pending'.
    expect((await a.send('checkCacheAvailability', { fileId: opened.fileId })).availability).toBe('pending');

    // No server holds this text, so finding it again after reopening proves that it came from the
    // local store.
    const again = await a.openDocument(editableDocument({ fileId: opened.fileId, serverBacked: false }));
    expect(await editorText(a)).toBe('local words');
    await a.waitForMessage((message) => message.type === 'saveState' && message.state === 'localOnly', { since: again.since });
    expect(await a.messagesOfType('documentContentDirty', again.since)).toEqual([]);
  });

  it('stays local until collaboration is enabled, then reaches the server and never reads localOnly again', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument({ serverBacked: false }));
    const room = `doc-${opened.fileId}`;
    await typeAtEnd(a, 'local words');
    // The last state alone is not enough: it can read localOnly before the typing is noticed as
    // well. Only together with an unsaved in the list does it show that the edit was seen and then
    // stored.
    await waitUntil(async () => (await saveStates(a, opened.since)).at(-1) === 'localOnly' && (await saveStates(a, opened.since)).includes('unsaved'), 'the stored edit');
    expect(collaboration.current.connectionAttempts(room)).toBe(0);

    // The first half has already posted localOnly, so the final check must look only at messages
    // after this mark.
    const since = await a.mark();
    expect(await a.send('enableCollaboration', { sessionId: opened.sessionId })).toEqual({ accepted: true });
    await a.waitForMessage('documentContentSynchronized', { since });
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'local words', 'the room to hold the text');
    await typeAtEnd(a, ' more');
    await a.send('flushDocument', { sessionId: opened.sessionId });
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'local words more', 'the room to hold the edit');
    await waitUntil(async () => (await saveStates(a, since)).at(-1) === 'saved', 'the saved state');
    expect(await saveStates(a, since)).not.toContain('localOnly');
  });
});
