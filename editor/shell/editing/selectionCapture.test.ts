/*
 * Parks a caret or range with SelectionCapture, changes the document or the live selection, and
 * checks what comes back. The first group uses one headless editor and walks down the fallback
 * order of the restore: clamped captured range, captured cell, live range, end of the document.
 * The second connects two editors through a shared document, so a remote edit has to move the
 * parked caret through the collaboration cursor. A mock overlay records what would be drawn.
 * Captures read committed editor state, while restores must run inside an update because they set
 * the editor selection.
 */
import { $createTableCellNode, $createTableNode, $createTableRowNode } from '@lexical/table';
import { $createParagraphNode, $createTextNode, $getRoot, $getSelection, $isRangeSelection, $isTextNode, $setSelection, type LexicalEditor, type RangeSelection, type TextNode } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $blockAt, createTestHeadlessEditor, p, readNow, setBlocks, updateNow } from '../../../test/support/lexicalTestEditor';
import { connectPeers, createSharedDocumentPeer, settlePeers, type SharedDocumentPeer } from '../../../test/support/sharedDocumentEditors';
import { SelectionCapture, type ParkedSelectionOverlayHandle, type ParkedSelectionSync } from './selectionCapture';

/**
 * The concrete mock object is returned, not the handle interface, so tests can both pass it as the
 * overlay and assert on its calls.
 */
function overlaySpy() {
  const overlay = {
    setSelection: vi.fn<ParkedSelectionOverlayHandle['setSelection']>(),
    setVisible: vi.fn<ParkedSelectionOverlayHandle['setVisible']>(),
    destroy: vi.fn<ParkedSelectionOverlayHandle['destroy']>(),
  };
  return overlay;
}

/**
 * Matches the first text node whose whole text equals the argument. With no match the selection
 * silently stays as it was, so the text must be exact.
 */
function caretIn(editor: LexicalEditor, text: string, offset: number): void {
  updateNow(editor, () => {
    const node = $getRoot()
      .getAllTextNodes()
      .find((candidate) => candidate.getTextContent() === text);
    node?.select(offset, offset);
  });
}

/**
 * The result is read in the same update that restores. When the anchor sits on an element there is
 * no text node to quote, so the node's type stands in for the text.
 */
function restoredCaret(editor: LexicalEditor, capture: SelectionCapture): { text: string; offset: number } | null {
  return updateNow(editor, () => {
    const selection = capture.$restoreCapturedSelection();
    if (!selection) return null;
    const node = selection.anchor.getNode();
    return { text: $isTextNode(node) ? node.getTextContent() : node.getType(), offset: selection.anchor.offset };
  });
}

describe('restoring a parked selection', () => {
  it('checks offsets as well as nodes: text shortened meanwhile clamps the caret', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('a long line of text'));
    caretIn(editor, 'a long line of text', 15);
    const capture = new SelectionCapture({ editor, overlay: overlaySpy() });
    expect(capture.captureSelection()).toBe(true);
    // The parked clone still says offset 15 after this edit. Its node is still attached, so the
    // range counts as valid and the offset is clamped: min(max(15, 0), 5) = 5.
    updateNow(editor, () => $getRoot().getAllTextNodes()[0].setTextContent('short'));
    expect(restoredCaret(editor, capture)).toEqual({ text: 'short', offset: 5 });
    const selection = readNow(editor, () => {
      const current = $getSelection();
      return $isRangeSelection(current) ? [current.anchor.offset, current.focus.offset] : null;
    });
    expect(selection).toEqual([5, 5]);
  });

  it('a deleted paragraph falls back to the end of the captured table cell', () => {
    const editor = createTestHeadlessEditor();
    updateNow(editor, () => {
      const inCell = $createParagraphNode().append($createTextNode('cell text'));
      const table = $createTableNode().append($createTableRowNode().append($createTableCellNode().append(inCell)));
      $getRoot().clear().append($createParagraphNode().append($createTextNode('before')), table);
      (inCell.getFirstChildOrThrow() as TextNode).select(2, 2);
    });
    const capture = new SelectionCapture({ editor, overlay: overlaySpy() });
    capture.captureSelection();
    expect(capture.capturedCellKey).not.toBeNull();
    expect(capture.capturedCellKeys).toEqual([capture.capturedCellKey]);
    // Index 1 is the cell's text, as 'before' comes first in document order. Removing its
    // paragraph detaches the captured text node but leaves the cell, whose key was parked
    // separately.
    updateNow(editor, () => $getRoot().getAllTextNodes()[1].getParentOrThrow().remove());
    const restored = updateNow(editor, () => capture.$restoreCapturedSelection()?.anchor.getNode().getType());
    // The emptied cell has no text to hold a caret, so selecting its end puts the anchor on the
    // cell itself.
    expect(restored).toBe('tablecell');
    expect(readNow(editor, () => $getRoot().getAllTextNodes().map((node) => node.getTextContent()))).toEqual(['before']);
  });

  it('without a cell, the live range selection is kept, else the caret goes to the end of the document', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('gone'), p('live'), p('last'));
    caretIn(editor, 'gone', 2);
    const capture = new SelectionCapture({ editor, overlay: overlaySpy() });
    capture.captureSelection();
    caretIn(editor, 'live', 1);
    // The parked range now points at a detached node and no cell key was captured, so the restore
    // reaches the live caret, set after the capture.
    updateNow(editor, () => $blockAt(0).remove());
    expect(restoredCaret(editor, capture)).toEqual({ text: 'live', offset: 1 });
    updateNow(editor, () => $setSelection(null));
    // A fresh capture holds nothing and the live selection is null, which leaves only the last
    // fallback; 'last' has four characters, hence offset 4.
    expect(restoredCaret(editor, new SelectionCapture({ editor, overlay: overlaySpy() }))).toEqual({ text: 'last', offset: 4 });
  });

  it('with no live selection, a capture takes the last focused selection', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('remembered'));
    caretIn(editor, 'remembered', 4);
    const capture = new SelectionCapture({ editor, overlay: overlaySpy() });
    capture.rememberFocusedSelection(readNow(editor, () => $getSelection() as RangeSelection));
    updateNow(editor, () => $setSelection(null));
    expect(capture.captureSelection()).toBe(true);
    expect(restoredCaret(editor, capture)).toEqual({ text: 'remembered', offset: 4 });
  });

  it('captures nothing without any selection', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('x'));
    updateNow(editor, () => $setSelection(null));
    expect(new SelectionCapture({ editor, overlay: overlaySpy() }).captureSelection()).toBe(false);
  });

  it('a toolbar capture gives the overlay the selection; other captures hide it; discarding empties everything', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('text'));
    caretIn(editor, 'text', 2);
    const overlay = overlaySpy();
    const syncRef: { current: ParkedSelectionSync | null } = { current: null };
    const capture = new SelectionCapture({ editor, overlay, parkedSelectionSyncRef: syncRef, contentWidth: () => 320 });
    capture.captureSelection('toolbarSubpanel');
    const key = readNow(editor, () => $getRoot().getAllTextNodes()[0].getKey());
    expect(overlay.setSelection).toHaveBeenLastCalledWith({ anchor: { key, offset: 2 }, focus: { key, offset: 2 } });
    // Parking hands over the points only; showing them is a separate call to
    // setParkedSelectionVisible.
    expect(overlay.setVisible).not.toHaveBeenCalled();
    expect(capture.capturedContentWidth).toBe(320);
    // Without an awareness source there is no collaboration cursor to follow, so the slot stays
    // empty although a ref was supplied.
    expect(syncRef.current).toBeNull();
    capture.captureSelection('somethingElse');
    expect(overlay.setVisible).toHaveBeenLastCalledWith(false);
    expect(overlay.setSelection).toHaveBeenLastCalledWith(null);
    // The second capture did not touch the stored width of 320, so it is this call that clears it.
    capture.discardCapturedSelection();
    expect(capture.capturedSelection).toBeNull();
    expect(capture.capturedContentWidth).toBeNull();
  });
});

describe('parked selection in a shared document', () => {
  const peers: SharedDocumentPeer[] = [];
  // splice(0) empties the shared array while returning its peers, so a later test cannot dispose
  // them twice.
  afterEach(() => peers.splice(0).forEach((peer) => peer.dispose()));

  it('a remote insertion before the parked caret moves it, and the restore with it', async () => {
    const phone = createSharedDocumentPeer();
    const tablet = createSharedDocumentPeer();
    peers.push(phone, tablet);
    connectPeers(phone, tablet);
    setBlocks(phone.editor, p('hello world'));
    // The tablet must already hold the text, since its edit below takes the first text node.
    await settlePeers();
    caretIn(phone.editor, 'hello world', 6);
    const syncRef: { current: ParkedSelectionSync | null } = { current: null };
    const overlay = overlaySpy();
    const capture = new SelectionCapture({
      editor: phone.editor,
      overlay,
      awareness: phone.provider.awareness as never,
      parkedSelectionSyncRef: syncRef,
    });
    capture.captureSelection('toolbarSubpanel');
    expect(capture.capturedAwareness).not.toBeNull();
    // The sync is an arrow function stored on the instance, so its identity is stable and it keeps
    // its `this` when called through the slot.
    expect(syncRef.current).toBe(capture.parkedSelectionSync);

    updateNow(tablet.editor, () => $getRoot().getAllTextNodes()[0].select(0, 0).insertText('oh, '));
    await settlePeers();
    // The collaborative session calls the slot after each cursor sync.
    syncRef.current?.(phone.binding);
    // The sync stores the binding and resolves the captured cursor against the changed document:
    // 'oh, ' adds four characters before offset 6, giving 10.
    expect(overlay.setSelection).toHaveBeenLastCalledWith(expect.objectContaining({ anchor: expect.objectContaining({ offset: 10 }) }));
    // The restore derives from the cursor again before it looks at the captured range. A plain
    // offset 6 would now fall after 'oh, he'.
    expect(restoredCaret(phone.editor, capture)).toEqual({ text: 'oh, hello world', offset: 10 });
  });
});
