/*
 * Checks that clipboard strings copied into a plain record stay readable once the live transfer
 * has been cleared, that the transfer is found on different kinds of event, and that a selection
 * counts as lying in one code block just when both ends share it. The clipboard cases need nothing
 * but DOM objects. The selection cases build nodes in a headless editor, because selection points
 * refer to nodes by key.
 */
import { $createCodeNode } from '@lexical/code';
import { $createParagraphNode, $createTextNode, $getRoot, $setSelection, $createRangeSelection } from 'lexical';
import { describe, expect, it } from 'vitest';
import { headlessEditor } from '../../../test/support/lexicalEditors';
import { editorNodes } from './editorNodes';
import { $isSelectionInOneCodeBlock, clipboardDataOf, clipboardFromSnapshot, snapshotClipboardData } from './clipboardSnapshot';

describe('clipboard snapshots', () => {
  it('keeps the four types after the data is gone and answers "" for others', () => {
    const data = new DataTransfer();
    data.setData('text/plain', 'hello');
    data.setData('application/x-lexical-editor', '{"nodes":[]}');
    data.setData('application/json', 'ignored');
    const snapshot = snapshotClipboardData(data);
    expect(snapshot).toEqual({
      'application/x-lexical-editor': '{"nodes":[]}',
      'text/html': '',
      'text/plain': 'hello',
      'text/uri-list': '',
    });
    // Cleared before the clipboard is built, so the answers below can come from the copied strings
    // alone.
    data.clearData();
    const clipboard = clipboardFromSnapshot(snapshot);
    expect(clipboard.getData('text/plain')).toBe('hello');
    expect(clipboard.getData('application/json')).toBe('');
    // Empty strings count as absent: text/html and text/uri-list were stored as "" and drop out,
    // and the rest follow the order of clipboardSnapshotTypes.
    expect(clipboard.types).toEqual(['application/x-lexical-editor', 'text/plain']);
    expect(snapshotClipboardData(null)['text/plain']).toBe('');
  });

  it('finds clipboard data on clipboard events and the data transfer on drops', () => {
    const data = new DataTransfer();
    expect(clipboardDataOf(new ClipboardEvent('paste', { clipboardData: data }))).toBe(data);
    const drop = new Event('drop');
    // A plain Event has no such property; clipboardDataOf tests for it with "in" and does not look
    // at the event's class.
    Object.defineProperty(drop, 'dataTransfer', { value: data });
    expect(clipboardDataOf(drop)).toBe(data);
    expect(clipboardDataOf(new Event('input'))).toBeNull();
  });
});

describe('$isSelectionInOneCodeBlock', () => {
  // The numbers index texts: 0 and 1 sit in separate code blocks, 2 in a paragraph.
  it.each([
    ['both ends in one code block', 0, 0, true],
    ['ends in two code blocks', 0, 1, false],
    ['one end in a paragraph', 0, 2, false],
  ])('%s', (_name, anchorBlock, focusBlock, expected) => {
    const editor = headlessEditor(editorNodes);
    let result: boolean | undefined;
    editor.update(
      () => {
        const texts = [$createTextNode('a'), $createTextNode('b'), $createTextNode('c')];
        const first = $createCodeNode().append(texts[0]);
        const second = $createCodeNode().append(texts[1]);
        const paragraph = $createParagraphNode().append(texts[2]);
        $getRoot().append(first, second, paragraph);
        const selection = $createRangeSelection();
        selection.anchor.set(texts[anchorBlock].getKey(), 0, 'text');
        selection.focus.set(texts[focusBlock].getKey(), 1, 'text');
        $setSelection(selection);
        // Asked inside the update, where the points can still resolve the keys of nodes just
        // created.
        result = $isSelectionInOneCodeBlock(selection);
      },
      { discrete: true },
    );
    expect(result).toBe(expected);
  });
});
