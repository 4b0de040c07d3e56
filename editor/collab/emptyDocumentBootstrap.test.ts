/*
 * Checks the seed of an empty shared document. The fixed bytes are compared with what Yjs encodes
 * for the same edits, two seeded documents are merged in both directions, and a root with content
 * must stay as it was.
 */
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { emptyDocumentBootstrapUpdate, seedEmptySharedDocument } from './emptyDocumentBootstrap';

describe('the empty-document seed', () => {
  it('is the fixed 166-byte update of one empty paragraph', () => {
    const doc = new Y.Doc();
    // Yjs gives a new doc a random client id, and the id is part of the encoded bytes, so it is
    // fixed before the first edit.
    doc.clientID = 1514490966;
    const root = doc.get('root', Y.XmlText);
    doc.transact(() => {
      const paragraph = new Y.XmlText();
      root.insertEmbed(0, paragraph);
      // The order counts: the embed takes clock 0 and each attribute the next one, from "__dir" at
      // 1 to "__type" at 7.
      const attributes: [string, unknown][] = [
        ['__dir', null],
        ['__format', 0],
        ['__indent', 0],
        ['__style', ''],
        ['__textFormat', 0],
        ['__textStyle', ''],
        ['__type', 'paragraph'],
      ];
      for (const [name, value] of attributes) paragraph.setAttribute(name, value as string);
    });
    expect(emptyDocumentBootstrapUpdate).toHaveLength(166);
    expect(Y.encodeStateAsUpdate(doc)).toEqual(emptyDocumentBootstrapUpdate);
  });

  it('leaves one paragraph when two devices seed the same empty document', () => {
    const a = new Y.Doc();
    const b = new Y.Doc();
    expect(seedEmptySharedDocument(a)).toBe(true);
    expect(seedEmptySharedDocument(b)).toBe(true);
    // Both sides hold the same client and clocks, so the merge finds nothing new. Seeds written
    // under different client ids would leave two paragraphs.
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    expect(a.get('root', Y.XmlText).length).toBe(1);
    expect(Y.encodeStateAsUpdate(a)).toEqual(Y.encodeStateAsUpdate(b));
  });

  it('leaves a document with content alone', () => {
    const doc = new Y.Doc();
    doc.get('root', Y.XmlText).insert(0, 'x');
    expect(seedEmptySharedDocument(doc)).toBe(false);
    expect(doc.get('root', Y.XmlText).length).toBe(1);
  });
});
