/*
 * Checks that an edit run through `runIsolatedEdit` is refused on a read-only editor, commits
 * synchronously and undoes alone. Small `$` helpers change the document inside an update, and the
 * tests compare the block texts afterwards. Undo is exercised twice: through the local history,
 * and through a shared undo manager placed on the editor by hand.
 */
import { registerHistory, createEmptyHistoryState } from '@lexical/history';
import { createUndoManager } from '@lexical/yjs';
import { $createParagraphNode, $createTextNode, $getRoot, $isElementNode, $isTextNode, UNDO_COMMAND } from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { blockTexts, createTestHeadlessEditor, p, setBlocks, updateNow } from '../../../test/support/lexicalTestEditor';
import { createSharedDocumentPeer, type SharedDocumentPeer } from '../../../test/support/sharedDocumentEditors';
import { runIsolatedEdit } from './runIsolatedEdit';

/**
 * `Symbol.for` looks the key up in the global registry, so this is the same symbol
 * `runIsolatedEdit` reads the manager from.
 */
const sharedUndoManagerKey = Symbol.for('@lexical/yjs/UndoManager');

/**
 * Returns true so that a completed edit can be told from the false of a refusal.
 */
function $appendParagraph(text: string): true {
  $getRoot().append($createParagraphNode().append($createTextNode(text)));
  return true;
}

function $typeInto(index: number, text: string): void {
  const block = $getRoot().getChildAtIndex(index);
  const node = $isElementNode(block) ? block.getFirstChild() : null;
  // Does nothing when the block is absent or does not start with a text node.
  if ($isTextNode(node)) node.setTextContent(node.getTextContent() + text);
}

describe('runIsolatedEdit', () => {
  let peer: SharedDocumentPeer | null = null;
  afterEach(() => {
    peer?.dispose();
    peer = null;
  });

  it('refuses on a read-only editor without running the edit', () => {
    const editor = createTestHeadlessEditor();
    editor.setEditable(false);
    let ran = false;
    expect(
      runIsolatedEdit(editor, () => {
        ran = true;
        return true;
      }),
    ).toBe(false);
    expect(ran).toBe(false);
  });

  it('returns the value of the edit, committed before it returns', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('a'));
    expect(runIsolatedEdit(editor, () => $appendParagraph('b'))).toBe(true);
    expect(blockTexts(editor)).toEqual(['a', 'b']);
  });

  it('is its own step of the local history, right after typing', () => {
    const editor = createTestHeadlessEditor();
    // Typing and edit fall within this 1000 ms merge delay, so only the history push tag keeps
    // them apart.
    const release = registerHistory(editor, createEmptyHistoryState(), 1000);
    setBlocks(editor, p('a'));
    updateNow(editor, () => $typeInto(0, 'x'));
    runIsolatedEdit(editor, () => $appendParagraph('b'));
    editor.dispatchCommand(UNDO_COMMAND, undefined);
    expect(blockTexts(editor)).toEqual(['ax']);
    release();
  });

  it('closes the shared undo group before and after, so typing on either side stays apart', () => {
    peer = createSharedDocumentPeer('isolated-edit');
    const { editor, binding } = peer;
    setBlocks(editor, p('a'));
    // Created after the blocks are set, so the initial 'a' is not undoable and survives the third
    // undo.
    const manager = createUndoManager(binding, binding.root.getSharedType());
    (editor as unknown as Record<symbol, unknown>)[sharedUndoManagerKey] = manager;
    updateNow(editor, () => $typeInto(0, 'x'));
    runIsolatedEdit(editor, () => $appendParagraph('b'));
    // Index 1 is the paragraph the edit has just appended, turning 'b' into 'by'.
    updateNow(editor, () => $typeInto(1, 'y'));
    expect(blockTexts(editor)).toEqual(['ax', 'by']);
    manager.undo();
    expect(blockTexts(editor)).toEqual(['ax', 'b']);
    manager.undo();
    expect(blockTexts(editor)).toEqual(['ax']);
    manager.undo();
    expect(blockTexts(editor)).toEqual(['a']);
    manager.destroy();
  });
});
