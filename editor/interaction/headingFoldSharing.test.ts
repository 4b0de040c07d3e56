/*
 * Checks that folds travel between two connected peers, each with its own editor over a shared
 * document. Every exchange follows the same order: edit one peer, await `settlePeers`, then look
 * at what the other computes from its own state. Peers are collected in one list so that they are
 * disposed after each test.
 */
import { $getRoot } from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { h, keyOfBlock, p, readNow, setBlocks, updateNow, $headingAt } from '../../test/support/lexicalTestEditor';
import { connectPeers, createSharedDocumentPeer, settlePeers, type SharedDocumentPeer } from '../../test/support/sharedDocumentEditors';
import { computeFoldState, isHeadingCollapsed, setHeadingCollapsed } from './headingFoldModel';

const peers: SharedDocumentPeer[] = [];
// `splice(0)` empties the list while handing over its peers, so each is disposed once, also after
// a failed test.
afterEach(() => peers.splice(0).forEach((peer) => peer.dispose()));

/**
 * Texts are compared instead of keys, since node keys are local to an editor.
 */
function hiddenTexts(peer: SharedDocumentPeer): string[] {
  return readNow(peer.editor, () => {
    const state = computeFoldState();
    return $getRoot()
      .getChildren()
      .filter((child) => state.hiddenBy.has(child.getKey()))
      .map((child) => child.getTextContent());
  });
}

describe('folds through the shared document', () => {
  it('a fold made on one device reaches another, and so does unfolding', async () => {
    const phone = createSharedDocumentPeer();
    const tablet = createSharedDocumentPeer();
    peers.push(phone, tablet);
    connectPeers(phone, tablet);
    setBlocks(phone.editor, h('h1', 'Plan'), p('step one'), h('h2', 'Detail'), p('more'), h('h1', 'Next'));
    await settlePeers();
    expect(hiddenTexts(tablet)).toEqual([]);

    updateNow(phone.editor, () => setHeadingCollapsed($headingAt(0), true));
    await settlePeers();
    expect(readNow(tablet.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(true);
    // 'Next' has the same level as 'Plan' and ends its section, so it stays visible.
    expect(hiddenTexts(tablet)).toEqual(['step one', 'Detail', 'more']);
    const saved = tablet.editor.getEditorState().toJSON() as unknown as { root: { children: Record<string, unknown>[] } };
    expect(saved.root.children[0].$).toEqual({ headingCollapsed: true });

    // The other device clears the flag this time, so a fold does not belong to the peer that made
    // it.
    updateNow(tablet.editor, () => setHeadingCollapsed($headingAt(0), false));
    await settlePeers();
    expect(hiddenTexts(phone)).toEqual([]);
    expect(keyOfBlock(phone.editor, 'Plan')).toBeTruthy();
  });

  it('nested folds from two devices combine', async () => {
    const phone = createSharedDocumentPeer();
    const tablet = createSharedDocumentPeer();
    peers.push(phone, tablet);
    connectPeers(phone, tablet);
    setBlocks(phone.editor, h('h1', 'A'), h('h2', 'B'), p('b1'), h('h1', 'C'));
    await settlePeers();
    updateNow(phone.editor, () => setHeadingCollapsed($headingAt(1), true));
    // A local edit must not merge into a pending remote update (the binding would skip it).
    tablet.editor.read(() => {});
    updateNow(tablet.editor, () => setHeadingCollapsed($headingAt(0), true));
    await settlePeers();
    // B's own fold hides only `b1`; B itself appears in the list because of A's fold, so the phone
    // must have received the tablet's change.
    for (const peer of [phone, tablet]) expect(hiddenTexts(peer)).toEqual(['B', 'b1']);
  });
});
