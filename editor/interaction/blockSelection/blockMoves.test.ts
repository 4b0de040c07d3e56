/*
 * Checks row moves on real editors: each test builds a small document, finds rows by their text,
 * moves them and compares the resulting outline. The table cases resolve a target and call
 * $moveRows directly within one update, while the fold and stale-target tests go through
 * commitDrop with an indicator resolved beforehand. Row hit testing is checked on plain
 * measurements without an editor. Editors opened by a test are collected in a shared array and
 * disposed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $createParagraphNode, $getRoot, type LexicalEditor } from 'lexical';
import { $moveRows, $resolveDropTarget, commitDrop, rowAt, type DropIndicator, type MeasuredRow } from './blockMoves';
import { $collectBlockRows, filterRows } from './blockRows';
import { $rowKeyOf, editorWith, h, list, outline, p } from './blockTestDocuments';

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so an editor is not disposed
  // again after the next test.
  for (const dispose of disposers.splice(0)) dispose();
});

function open(...blocks: Record<string, unknown>[]): LexicalEditor {
  const { editor, dispose } = editorWith('ZelvoMobile', ...blocks);
  disposers.push(dispose);
  return editor;
}

/** Moves the rows with the given texts before or after the target row, as a drag would. */
function move(editor: LexicalEditor, moving: string[], target: string, after: boolean, outside = false): boolean {
  let moved = false;
  // The discrete option commits the update synchronously, so both the result and the new document
  // can be read as soon as this returns.
  editor.update(
    () => {
      const rows = $collectBlockRows(editor);
      const keys = new Set(moving.map($rowKeyOf));
      const selected = filterRows(rows, keys);
      const row = rows.find((candidate) => candidate.key === $rowKeyOf(target))!;
      // The third argument is true only when every moved row is a list row, the same rule
      // commitDrop applies.
      const drop = $resolveDropTarget(row, after, selected.every((candidate) => candidate.list !== null), outside);
      moved = $moveRows(selected, drop);
    },
    { discrete: true },
  );
  return moved;
}

describe('block moves', () => {
  // Each move is the moved texts, the target text, whether to drop after it and, optionally,
  // whether the finger was outside the rows. In the first case the drop after "one" resolves to a
  // split before "two", so "two" and "three" go to a copy of the list. In the numbered case that
  // copy starts at the value of "two", shown as number@2.
  it.each([
    {
      name: 'a paragraph dropped after the first item of a list of three cuts the list in two',
      blocks: [list('bullet', ['one', 'two', 'three']), p('para')],
      move: [['para'], 'one', true] as const,
      want: ['bullet', '  - one', 'paragraph: para', 'bullet', '  - two', '  - three'],
    },
    {
      name: 'a numbered copy continues with its first item value',
      blocks: [list('number', ['one', 'two', 'three']), p('para')],
      move: [['para'], 'one', true] as const,
      want: ['number', '  - one', 'paragraph: para', 'number@2', '  - two', '  - three'],
    },
    {
      name: 'before the first item the paragraph goes beside the list',
      blocks: [p('para'), list('bullet', ['one', 'two'])],
      move: [['para'], 'two', true] as const,
      want: ['bullet', '  - one', '  - two', 'paragraph: para'],
    },
    {
      name: 'after the last item it goes beside the list, no empty list made',
      blocks: [list('bullet', ['one', 'two']), p('para'), p('end')],
      move: [['end'], 'one', false] as const,
      want: ['paragraph: end', 'bullet', '  - one', '  - two', 'paragraph: para'],
    },
    {
      name: 'bullet items dropped into a check list come unchecked',
      blocks: [list('bullet', ['b']), list('check', [{ checked: true, text: 'c' }])],
      move: [['b'], 'c', true] as const,
      want: ['check', '  - c [x]', '  - b [ ]'],
    },
    {
      name: 'check items dropped into a bullet list lose their checked state',
      blocks: [list('check', [{ checked: true, text: 'c' }]), list('bullet', ['b'])],
      move: [['c'], 'b', true] as const,
      want: ['bullet', '  - b', '  - c'],
    },
    {
      name: 'nested items left behind stay at the old place, under the item before',
      blocks: [list('bullet', ['first', ['parent', list('bullet', ['child'])], 'last'])],
      move: [['parent'], 'last', true] as const,
      want: ['bullet', '  - first', '    bullet', '      - child', '  - last', '  - parent'],
    },
    {
      // The framework joins the new list to the one before it, being of its type.
      name: 'list items dragged below the last row go to the top level, after the list',
      blocks: [p('top'), list('bullet', ['one', 'two'])],
      move: [['one'], 'two', true, true] as const,
      want: ['paragraph: top', 'bullet', '  - two', '  - one'],
    },
  ])('$name', ({ blocks, move: [moving, target, after, outside], want }) => {
    const editor = open(...blocks);
    expect(move(editor, [...moving], target, after, outside)).toBe(true);
    expect(outline(editor)).toEqual(want);
  });

  // After "a" and before "c" both describe where "b" already is: the order computed for the move
  // is a, b, c again, so $moveRows returns false before editing.
  it('a drop onto its own place is refused and changes nothing', () => {
    const editor = open(p('a'), p('b'), p('c'));
    const before = JSON.stringify(editor.getEditorState().toJSON());
    expect(move(editor, ['b'], 'a', true)).toBe(false);
    expect(move(editor, ['b'], 'c', false)).toBe(false);
    expect(JSON.stringify(editor.getEditorState().toJSON())).toBe(before);
  });

  // Only the key of "A" is passed, yet "a1" moves too, because the row of a folded heading carries
  // its hidden blocks. Placed before "b2", the h2 section would take in "b2" and its fold would
  // hide it, so the fold has to open and all five rows become visible.
  it('a folded heading moves with its section; a drop that would hide a visible block unfolds it', () => {
    const editor = open(h('h2', 'A', true), p('a1'), h('h1', 'B'), p('b1'), p('b2'));
    const indicator = editor.read(() => {
      const rows = $collectBlockRows(editor);
      const row = rows.find((candidate) => candidate.key === $rowKeyOf('b2'))!;
      // y and left only place the drawn line; commitDrop does not read them, so zero will do.
      return { row: row.key, after: false, outside: false, drop: $resolveDropTarget(row, false, false, false), y: 0, left: 0 } satisfies DropIndicator;
    });
    expect(commitDrop(editor, indicator, new Set(editor.read(() => [$rowKeyOf('A')])))).toBe(true);
    expect(outline(editor)).toEqual(['h1: B', 'paragraph: b1', 'h2: A', 'paragraph: a1', 'paragraph: b2']);
    const visible = editor.read(() => $collectBlockRows(editor).map((row) => row.parts[0].getTextContent()));
    expect(visible).toEqual(['B', 'b1', 'A', 'a1', 'b2']);
  });

  it('a drop whose target changed under the finger is refused', () => {
    // When the indicator is made, "c" is the last block and before is null. After the append the
    // same drop resolves to the new paragraph's key, and the mismatch makes commitDrop refuse.
    const editor = open(p('a'), p('b'), p('c'));
    const indicator = editor.read(() => {
      const rows = $collectBlockRows(editor);
      const row = rows.find((candidate) => candidate.key === $rowKeyOf('c'))!;
      return { row: row.key, after: true, outside: false, drop: $resolveDropTarget(row, true, false, false), y: 0, left: 0 } satisfies DropIndicator;
    });
    // A collaborator adds a block after "c": the drop would no longer go to the end.
    editor.update(() => $getRoot().append($createParagraphNode()), { discrete: true });
    expect(commitDrop(editor, indicator, new Set(editor.read(() => [$rowKeyOf('a')])))).toBe(false);
  });

  it('rowAt takes the row up to the middle of the gap to the next, clamped or not', () => {
    // The gap runs from 20 to 30 with its middle at 25, so 24 still belongs to row 1 and 25 to row
    // 2. The last bottom is exclusive: 49 hits row 2 and 50 hits nothing unless clamped.
    const measured = [
      { key: '1', top: 0, bottom: 20 },
      { key: '2', top: 30, bottom: 50 },
    ].map((row) => ({ ...row, ancestors: [], list: false, left: 0, branchBottom: row.bottom, label: '' }) satisfies MeasuredRow);
    expect([-5, 0, 24, 25, 49, 50].map((y) => rowAt(measured, y, false)?.key ?? null)).toEqual([null, '1', '1', '2', '2', null]);
    expect([-5, 80].map((y) => rowAt(measured, y, true)?.key)).toEqual(['1', '2']);
  });
});
