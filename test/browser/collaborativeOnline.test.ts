import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, roomText, typeAtEnd, waitForEditorText, waitUntil } from '../support/collaboration';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

describe('an online collaborative document', () => {
  it('opens, posts ready and carries typing from one device to another', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(a, 'hello from A');
    await waitForEditorText(b, 'hello from A');
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'hello from A', 'the room to hold the text');
    expect(await editorText(a)).toBe('hello from A');
    expect(a.pageErrors).toEqual([]);
  });
});
