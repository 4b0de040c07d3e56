import { $createParagraphNode, $getRoot, $parseSerializedNode, HISTORY_MERGE_TAG, type LexicalEditor, type SerializedLexicalNode } from 'lexical';
import { isRecord } from '../../common/bridgePayload';
import { measureOpenPhase, openPhaseStart, sinceOpenStart } from '../../common/openPhases';

/**
 * Loads a session's initial content: `lexicalJson` (JSON text of a serialized
 * document) or, without it, the framework's empty document. Throws when the
 * text does not parse or names a node type the editor does not know; the
 * editor then stays empty.
 *
 * The blocks are built in one update of the editor, after its plug-ins have
 * registered: their transforms then run on the new nodes as part of that
 * update. A document set as a whole state before them would be walked, and
 * drawn, once more for every transform registered afterwards.
 */
export function loadSessionDocument(editor: LexicalEditor, lexicalJson: unknown): void {
  measureOpenPhase('mount', sinceOpenStart());
  if (lexicalJson === undefined || lexicalJson === null || lexicalJson === '') {
    editor.update(
      () => {
        const root = $getRoot();
        if (root.isEmpty()) root.append($createParagraphNode());
      },
      { tag: HISTORY_MERGE_TAG, discrete: true },
    );
    return;
  }
  if (typeof lexicalJson !== 'string') throw new TypeError('lexicalJson must be the JSON text of a document');
  const parsing = openPhaseStart();
  const parsed: unknown = JSON.parse(lexicalJson);
  measureOpenPhase('JSON parse', parsing);
  const serializedRoot = isRecord(parsed) ? parsed.root : undefined;
  if (!isRecord(serializedRoot) || serializedRoot.type !== 'root') throw new TypeError('lexicalJson holds no root node');
  const children = Array.isArray(serializedRoot.children) ? (serializedRoot.children as SerializedLexicalNode[]) : [];
  // A document whose root holds nothing stays the empty editor.
  if (children.length === 0) return;
  let failure: unknown = null;
  const committing = openPhaseStart();
  editor.update(
    () => {
      const root = $getRoot();
      const building = openPhaseStart();
      try {
        root.updateFromJSON(serializedRoot as never);
        root.splice(0, root.getChildrenSize(), children.map((child) => $parseSerializedNode(child)));
      } catch (error) {
        failure = error;
        root.clear();
      }
      measureOpenPhase('editor state', building);
    },
    { tag: HISTORY_MERGE_TAG, discrete: true },
  );
  // The update's transforms, the drawing of the blocks and the update listeners (measured apart where they measure themselves).
  measureOpenPhase('first commit', committing);
  if (failure !== null) throw failure;
}
