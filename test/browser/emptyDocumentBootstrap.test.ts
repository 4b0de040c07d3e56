/*
 * Checks that an empty document is seeded with one fixed Yjs update and that seeding it twice
 * still leaves a single paragraph. The tests compare the editor's block count with the bytes the
 * collaboration server holds for the room.
 */
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { emptyDocumentBootstrapUpdate } from '../../editor/collab/emptyDocumentBootstrap';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorBlockCount, waitUntil } from '../support/collaboration';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

/**
 * Loads the update into a fresh document and lists the client ids that wrote to it. The fresh
 * document makes no edits, so its own id never appears; a null update gives an empty list.
 */
function clientsOf(update: Uint8Array | null): number[] {
  const doc = new Y.Doc();
  if (update) Y.applyUpdate(doc, update);
  return [...doc.store.clients.keys()];
}

describe('seeding an empty document', () => {
  it('seeds exactly the fixed update and posts ready once the paragraph is in the editor', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument({ bootstrapEmptyDocument: true }));
    expect(await editorBlockCount(a)).toBe(1);
    await a.waitForMessage('documentContentSynchronized', { since: opened.since });
    const room = collaboration.current.readRoom(`doc-${opened.fileId}`);
    // A single id means that nothing but the seed was written, neither by the editor nor by the
    // session.
    expect(clientsOf(room)).toEqual([1514490966]);
    expect(room).toEqual(emptyDocumentBootstrapUpdate);
  });

  it('leaves one paragraph when two devices seed the same empty document apart', async () => {
    // The server has to be down before either device opens, or the second would receive the first
    // one's seed instead of making its own.
    collaboration.current.stop();
    const fileId = `file-${crypto.randomUUID()}`;
    // The native side holds pending content: each device is ready from its own copy, without the server.
    const a = await suite.openHost();
    await a.openDocument(editableDocument({ fileId, nativePending: true }));
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId, nativePending: true }));
    expect(await editorBlockCount(a)).toBe(1);
    expect(await editorBlockCount(b)).toBe(1);
    collaboration.current.start();
    await waitUntil(() => collaboration.current.countConnections(`doc-${fileId}`) === 2, 'both devices to connect', 15_000);
    await a.waitForMessage('documentContentSynchronized', { timeout: 15_000 });
    await b.waitForMessage('documentContentSynchronized', { timeout: 15_000 });
    // Both seeds carry the same client id and clocks, so Yjs treats the second as already known
    // and adds no second paragraph.
    expect(await editorBlockCount(a)).toBe(1);
    expect(await editorBlockCount(b)).toBe(1);
    expect(collaboration.current.readRoom(`doc-${fileId}`)).toEqual(emptyDocumentBootstrapUpdate);
  });

  it('opens an empty document without the seed as an empty, ready editor', async () => {
    const a = await suite.openHost();
    await a.openDocument(editableDocument({ bootstrapEmptyDocument: false }));
    expect(await editorBlockCount(a)).toBe(0);
  });
});
