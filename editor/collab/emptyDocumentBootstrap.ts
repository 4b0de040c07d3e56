// The seed of an empty shared document: one empty paragraph, written as
// fixed bytes (one client, fixed clocks) so that every device seeding the same
// empty document applies the same items and the merge keeps one paragraph.
import * as Y from 'yjs';

/**
 * Client 1514490966, clocks 0 to 7: a nested shared text inserted as the first
 * child of the top-level "root", then its attributes "__dir" null, "__format"
 * 0, "__indent" 0, "__style" "", "__textFormat" 0, "__textStyle" "" and
 * "__type" "paragraph"; an empty delete set.
 */
export const emptyDocumentBootstrapUpdate: Uint8Array = new Uint8Array([
  1, 8, 214, 152, 149, 210, 5, 0, 7, 1, 4, 114, 111, 111, 116, 6,
  40, 0, 214, 152, 149, 210, 5, 0, 5, 95, 95, 100, 105, 114, 1, 126,
  40, 0, 214, 152, 149, 210, 5, 0, 8, 95, 95, 102, 111, 114, 109, 97,
  116, 1, 125, 0, 40, 0, 214, 152, 149, 210, 5, 0, 8, 95, 95, 105,
  110, 100, 101, 110, 116, 1, 125, 0, 40, 0, 214, 152, 149, 210, 5, 0,
  7, 95, 95, 115, 116, 121, 108, 101, 1, 119, 0, 40, 0, 214, 152, 149,
  210, 5, 0, 12, 95, 95, 116, 101, 120, 116, 70, 111, 114, 109, 97, 116,
  1, 125, 0, 40, 0, 214, 152, 149, 210, 5, 0, 11, 95, 95, 116, 101,
  120, 116, 83, 116, 121, 108, 101, 1, 119, 0, 40, 0, 214, 152, 149, 210,
  5, 0, 6, 95, 95, 116, 121, 112, 101, 1, 119, 9, 112, 97, 114, 97,
  103, 114, 97, 112, 104, 0,
]);

export const emptyDocumentBootstrapOrigin = 'empty-document-bootstrap-v1';

/** Applies the seed when the shared "root" is empty; a root with any content is left alone. */
export function seedEmptySharedDocument(doc: Y.Doc): boolean {
  if (doc.get('root', Y.XmlText).length > 0) return false;
  Y.applyUpdate(doc, emptyDocumentBootstrapUpdate, emptyDocumentBootstrapOrigin);
  return true;
}
