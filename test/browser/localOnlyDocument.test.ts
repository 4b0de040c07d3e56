import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, roomText, typeAtEnd, waitUntil } from '../support/collaboration';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

describe('a document that is not server-backed', () => {
  it('stays local until collaboration is enabled, then reaches the server', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument({ serverBacked: false }));
    const room = `doc-${opened.fileId}`;
    await typeAtEnd(a, 'local words');
    await waitUntil(async () => (await a.messagesOfType('documentContentDirty', opened.since)).length > 0, 'a dirty report');
    expect(collaboration.current.connectionAttempts(room)).toBe(0);
    const states = (await a.messagesOfType('saveState', opened.since)).map((message) => message.state);
    expect(new Set(states)).toEqual(new Set(['unsaved']));

    const since = await a.mark();
    expect(await a.send('enableCollaboration', { sessionId: opened.sessionId })).toEqual({ accepted: true });
    await a.waitForMessage('documentContentSynchronized', { since });
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'local words', 'the room to hold the text');
    expect((await a.messagesOfType('saveState', since)).map((message) => message.state).at(-1)).toBe('saved');
  });
});
