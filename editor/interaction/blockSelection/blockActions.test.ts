/*
 * Checks how blocks become rows, how a finger sweep changes the selection, what the action handler
 * edits or refuses, and when the reporter posts. The tests build an editor from block
 * descriptions, name rows by their text content and mostly compare the document's outline
 * afterwards. For the action tests `handlerFor` plays the selection mode: it owns the keys and the
 * revision, and the handler reads both through callbacks at the moment it needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $createTextNode, $getRoot, type ElementNode, type LexicalEditor, type NodeKey } from 'lexical';
import { blockFormatEngine } from '../../shell/sessions/SessionBlockSelection';
import { createBlockActionHandler, createBlockSelectionReporter, type BlockSelectionReport } from './blockActions';
import type { BlockClipboardPayload } from './blockClipboard';
import { $collectBlockRows, sweepSelection, type SweepCursor } from './blockRows';
import { $rowKeyOf, br, editorWith, h, image, list, outline, p, q, t } from './blockTestDocuments';

const disposers: (() => void)[] = [];
// `splice(0)` empties the list while handing over its content, so no editor is disposed twice.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function open(...blocks: Record<string, unknown>[]): LexicalEditor {
  const { editor, dispose } = editorWith('ZelvoMobileEphemeral', ...blocks);
  disposers.push(dispose);
  return editor;
}

/**
 * Rows are found by their text, where a line break reads as a newline and an uploading image adds
 * its label, as in 'with up (Uploading)'.
 */
const keysOf = (editor: LexicalEditor, ...texts: string[]) => new Set(editor.read(() => texts.map($rowKeyOf)));

function handlerFor(editor: LexicalEditor, texts: string[]) {
  let keys: ReadonlySet<NodeKey> = keysOf(editor, ...texts);
  let revision = 1;
  // Leaving the mode empties the selection and moves the revision on, which makes earlier receipts
  // stale. A new set is assigned, not the old one cleared, so keys the handler has already taken
  // stay intact.
  const finish = vi.fn(() => {
    keys = new Set();
    revision += 1;
  });
  const uploadDeleted = vi.fn();
  const handler = createBlockActionHandler(editor, blockFormatEngine, { keys: () => keys, revision: () => revision, finish, uploadDeleted });
  return {
    handler,
    finish,
    uploadDeleted,
    // Selecting again also raises the revision, as a changed selection does for a pending copy.
    select(...next: string[]) {
      keys = keysOf(editor, ...next);
      revision += 1;
    },
  };
}

describe('block rows', () => {
  it('wrapper items are never rows: their items nest under the item before, which records the wrapper as its branch end', () => {
    const editor = open(p('a'), list('bullet', [['x', list('bullet', ['y'])], 'z']), h('h1', 'H', true), p('hidden'), h('h1', 'K'));
    const rows = editor.read(() =>
      $collectBlockRows(editor).map((row) => ({
        text: row.parts[0].getTextContent().split('\n')[0],
        ancestors: row.ancestors.length,
        parts: row.parts.length,
        branchEnd: row.branchEnd !== undefined,
      })),
    );
    // The folded H carries the hidden paragraph as its second part, so that paragraph has no row
    // of its own. The item x has a branch end because the wrapper holding y follows it.
    expect(rows).toEqual([
      { text: 'a', ancestors: 0, parts: 1, branchEnd: false },
      { text: 'x', ancestors: 0, parts: 1, branchEnd: true },
      { text: 'y', ancestors: 1, parts: 1, branchEnd: false },
      { text: 'z', ancestors: 0, parts: 1, branchEnd: false },
      { text: 'H', ancestors: 0, parts: 2, branchEnd: false },
      { text: 'K', ancestors: 0, parts: 1, branchEnd: false },
    ]);
  });

  it('a wrapper at the very start of a list gives rows without that ancestor', () => {
    const wrapperFirst = list('bullet', ['m']);
    // Copies a plain item and replaces its children with a nested list. The result is a wrapper
    // with no item before it, so n has no row to nest under and gets zero ancestors.
    (wrapperFirst.children as unknown[]).unshift({ ...(list('bullet', ['n']).children as Record<string, unknown>[])[0], children: [list('bullet', ['n'])] });
    const editor = open(wrapperFirst);
    expect(editor.read(() => $collectBlockRows(editor).map((row) => [row.parts[0].getTextContent(), row.ancestors.length]))).toEqual([
      ['n', 0],
      ['m', 0],
    ]);
  });

  // Numbers are row indexes. In the last case rows 1, 2 and 4 start selected and the finger goes
  // from 1 to 2; both swept rows are deselected and row 4, outside the sweep, keeps its state.
  it.each([
    // start, moves of the finger, selected before, selected after
    { name: 'two rows down from an unselected row selects three', start: 0, path: [2], before: [], after: [0, 1, 2] },
    { name: 'one back deselects the row left', start: 0, path: [2, 1], before: [], after: [0, 1] },
    { name: 'moving above the start selects upwards', start: 3, path: [1], before: [], after: [1, 2, 3] },
    { name: 'a first step from a row selected with its neighbour deselects', start: 1, path: [2], before: [1, 2, 4], after: [4] },
  ])('sweep: $name', ({ start, path, before, after }) => {
    const editor = open(p('0'), p('1'), p('2'), p('3'), p('4'));
    const rows = editor.read(() => $collectBlockRows(editor));
    let keys: ReadonlySet<NodeKey> = new Set(before.map((index) => rows[index].key));
    let cursor: SweepCursor | null = null;
    for (const target of path) {
      // Each step needs the cursor and keys of the step before; that is how moving from 2 back to
      // 1 can give up row 2 again.
      const step = sweepSelection(rows, keys, rows[start].key, rows[target].key, cursor);
      if (!step) throw new Error('the sweep did not step');
      cursor = step.cursor;
      keys = step.keys;
    }
    expect(rows.map((row, index) => (keys.has(row.key) ? index : -1)).filter((index) => index >= 0)).toEqual(after);
    // Asking for the row the cursor is already on is no step, so a finger resting on one row
    // changes nothing.
    expect(sweepSelection(rows, keys, rows[start].key, cursor!.key, cursor)).toBeNull();
  });
});

describe('block actions', () => {
  // These requests are refused before `finish` is called, so the user stays in the mode with the
  // selection intact.
  it.each([
    ['an unknown action', 'explode', undefined],
    ['a format outside the eleven', 'changeType', 'h6'],
    ['a format in other words', 'changeType', 'Heading'],
    ['a number for a format', 'changeType', 42],
    ['no format', 'changeType', undefined],
  ])('%s is refused and changes nothing', (_name, action, format) => {
    const editor = open(p('a'), p('b'));
    const { handler, finish } = handlerFor(editor, ['a']);
    expect(handler(action, undefined, format)).toBe(false);
    expect(finish).not.toHaveBeenCalled();
    expect(outline(editor)).toEqual(['paragraph: a', 'paragraph: b']);
  });

  it('split and change of type leave the mode first and answer true even when nothing changes', () => {
    const editor = open(p('a'));
    const { handler, finish } = handlerFor(editor, ['a']);
    // There is no line break to split at; true means the request was accepted, not that the
    // document changed.
    expect(handler('split', undefined, undefined)).toBe(true);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(outline(editor)).toEqual(['paragraph: a']);
    // The first action emptied the selection, so this one runs with no keys at all and still
    // answers true.
    expect(handler('changeType', undefined, 'paragraph')).toBe(true);
  });

  it('split: a paragraph with two line breaks gives three paragraphs', () => {
    const editor = open(p('one', br(), 'two', br(), 'three'));
    handlerFor(editor, ['one\ntwo\nthree']).handler('split', undefined, undefined);
    expect(outline(editor)).toEqual(['paragraph: one', 'paragraph: two', 'paragraph: three']);
  });

  it('split: a quote of two lines keeps the first line and gives a paragraph with the second', () => {
    const editor = open(q(t('first'), br(), t('second')));
    const { handler } = handlerFor(editor, ['first\nsecond']);
    handler('split', undefined, undefined);
    expect(outline(editor)).toEqual(['quote: first', 'paragraph: second']);
  });

  it('change to code over three paragraphs, the middle one holding an image, gives code, the image paragraph, code', () => {
    // The image sits inline between two texts and adds nothing to the row's text, hence the name
    // 'twothree' below.
    const editor = open(p('one'), p('two', image('pic'), 'three'), p('four'));
    const { handler } = handlerFor(editor, ['one', 'twothree', 'four']);
    expect(handler('changeType', undefined, 'code')).toBe(true);
    // Code cannot take in the image, so the run breaks there: 'two' joins the code before it,
    // 'three' the code after it, and the image keeps a paragraph of its own.
    expect(outline(editor)).toEqual(['code: one\ntwo', 'paragraph: [pic]', 'code: three\nfour']);
  });

  it('change of a folded heading converts only the heading and keeps its section', () => {
    const editor = open(h('h2', 'Title', true), p('inside'), h('h2', 'Next'), p('after'));
    // Title is folded, so its row also covers 'inside'; the outline shows that only the heading
    // itself changes type.
    const { handler } = handlerFor(editor, ['Title', 'Next']);
    handler('changeType', undefined, 'quote');
    expect(outline(editor)).toEqual(['quote: Title', 'paragraph: inside', 'quote: Next', 'paragraph: after']);
  });

  it('deleting every row leaves one empty paragraph; deleting an item keeps its unselected nested list in place', () => {
    const all = open(p('a'), list('bullet', ['x']));
    expect(handlerFor(all, ['a', 'x']).handler('delete', undefined, undefined)).toBe(true);
    // The list goes with its last item, and the document is left with a paragraph to type in.
    expect(outline(all)).toEqual(['paragraph: ']);

    const nested = open(list('bullet', ['first', ['parent', list('bullet', ['child'])]]));
    expect(handlerFor(nested, ['parent']).handler('delete', undefined, undefined)).toBe(true);
    // The wrapper holding the child stays where it was, so the child keeps its depth although its
    // parent is gone.
    expect(outline(nested)).toEqual(['bullet', '  - first', '    bullet', '      - child']);
  });

  it('delete and cut over an uploading image: the delete reports the upload, the cut is refused', () => {
    const editor = open(p('keep'), p('with ', image('up', 'upload-7')));
    const cut = handlerFor(editor, ['with up (Uploading)']);
    // The refused cut leaves the document as it was, so the same editor can serve the delete that
    // follows.
    expect(cut.handler('cut', undefined, undefined)).toBe(false);
    const { handler, uploadDeleted, finish } = handlerFor(editor, ['with up (Uploading)']);
    expect(handler('delete', undefined, undefined)).toBe(true);
    expect(uploadDeleted).toHaveBeenCalledWith('upload-7');
    expect(finish).toHaveBeenCalledTimes(1);
    expect(outline(editor)).toEqual(['paragraph: keep']);
  });

  it('a copy receipt confirms once, within its revision; a cut deletes only on confirmation', () => {
    const editor = open(p('a'), p('b'), p('c'));
    const session = handlerFor(editor, ['a']);
    const copy = session.handler('copy', undefined, undefined) as BlockClipboardPayload;
    // Receipts count up from 1 for each handler.
    expect(copy.receipt).toBe(1);
    session.select('b');
    // Selecting b raised the revision from 1 to 2, while the receipt was recorded at 1.
    expect(session.handler('clipboardWritten', copy.receipt, undefined)).toBe(false);
    const again = session.handler('copy', undefined, undefined) as BlockClipboardPayload;
    // The second copy replaced the pending record, so only its own receipt 2 can still be
    // confirmed.
    expect(session.handler('clipboardWritten', copy.receipt, undefined)).toBe(false);
    expect(session.handler('clipboardWritten', again.receipt, undefined)).toBe(true);
    expect(session.finish).toHaveBeenCalledTimes(1);
    // The confirmation emptied the selection. With b selected again, the refusal below is not
    // merely due to an empty selection.
    session.select('b');
    expect(session.handler('clipboardWritten', again.receipt, undefined)).toBe(false);

    const cut = session.handler('cut', undefined, undefined) as BlockClipboardPayload;
    expect(cut['text/plain']).toBe('b');
    // Taking the cut payload changes nothing yet; the row goes only once the clipboard is known to
    // be written.
    expect(outline(editor)).toEqual(['paragraph: a', 'paragraph: b', 'paragraph: c']);
    expect(session.handler('clipboardWritten', cut.receipt, undefined)).toBe(true);
    expect(outline(editor)).toEqual(['paragraph: a', 'paragraph: c']);
  });

  it('a cut whose rows changed before the confirmation is not deleted and keeps the mode', () => {
    const editor = open(p('a'), p('b'));
    const session = handlerFor(editor, ['a']);
    const cut = session.handler('cut', undefined, undefined) as BlockClipboardPayload;
    // The row keeps its key and the revision stays the same, so only the comparison of the
    // exported content can notice this change.
    editor.update(() => ($getRoot().getFirstChild() as ElementNode).append($createTextNode('!')), { discrete: true });
    expect(session.handler('clipboardWritten', cut.receipt, undefined)).toBe(false);
    expect(session.finish).not.toHaveBeenCalled();
    expect(outline(editor)).toEqual(['paragraph: a!', 'paragraph: b']);
  });

  it('the viewer refuses edits: delete, cut, split and change of type change nothing', () => {
    const editor = open(p('a', br(), 'b'));
    editor.setEditable(false);
    const session = handlerFor(editor, ['a\nb']);
    expect(session.handler('delete', undefined, undefined)).toBe(false);
    expect(session.handler('cut', undefined, undefined)).toBe(false);
    // Copying only reads, so it still gives a payload in the viewer.
    expect(typeof session.handler('copy', undefined, undefined)).toBe('object');
    // The answer is not checked here: split leaves the mode and answers true in the viewer too,
    // and only the edit itself is skipped.
    session.handler('split', undefined, undefined);
    expect(outline(editor)).toEqual(['paragraph: a\nb']);
  });

  it('every action but split and change of type is refused with nothing selected', () => {
    const editor = open(p('a'));
    const session = handlerFor(editor, []);
    for (const action of ['done', 'copy', 'cut', 'delete', 'clipboardWritten']) expect(session.handler(action, 1, undefined)).toBe(false);
  });
});

describe('block selection report', () => {
  it('posts only on change, with haptics for gesture count changes at most every 50 ms', () => {
    const editor = open(p('a', br(), 'b'), p('c'));
    const posted: BlockSelectionReport[] = [];
    // The reporter takes its clock as a parameter, so the 50 ms limit is tested without waiting.
    let clock = 1000;
    const report = createBlockSelectionReporter(editor, blockFormatEngine, (entry) => posted.push(entry), () => clock);
    const one = keysOf(editor, 'a\nb');
    report(one, true, 'gesture');
    // Repeats the same set with the same state and must add no entry.
    report(one, true, 'gesture');
    const two = keysOf(editor, 'a\nb', 'c');
    // The first haptic at 1000 blocks others until 1050. The change at 1010 is posted without one,
    // and the change at 1110 may have one again.
    clock += 10;
    report(two, true, 'gesture');
    clock += 100;
    report(keysOf(editor, 'c'), true, 'gesture');
    // Leaving the mode changes the count too, but without the gesture reason there is no haptic.
    report(new Set(), false);
    expect(posted).toEqual([
      { count: 1, active: true, haptic: true, canSplit: true, canChangeType: true },
      { count: 2, active: true, haptic: false, canSplit: true, canChangeType: true },
      { count: 1, active: true, haptic: true, canSplit: false, canChangeType: true },
      { count: 0, active: false, haptic: false, canSplit: false, canChangeType: false },
    ]);
  });
});
