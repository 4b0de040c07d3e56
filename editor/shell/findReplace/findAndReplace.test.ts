/*
 * Exercises the search, the controller and the scroll computation on real Lexical editors built in
 * memory, with no root element attached, so painting and revealing have nothing to act on. Each
 * controller test builds an editor, sets a query, then edits, navigates or replaces, and compares
 * the document text with the last published report. A query has to be set before navigating or
 * replacing, because the controller refuses any other query. Tests that register history or count
 * commits do so after the initial content is in place, so that content is not part of what they
 * measure.
 */
import { createEmptyHistoryState, registerHistory } from '@lexical/history';
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createTabNode,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isRangeSelection,
  $isTextNode,
  createEditor,
  UNDO_COMMAND,
  type LexicalEditor,
  type LexicalNode,
  type TextNode,
} from 'lexical';
import { describe, expect, it, vi } from 'vitest';
import { readNow, updateNow } from '../../../test/support/lexicalTestEditor';
import { editorNodes } from '../../document/nodes/editorNodes';
import { createPlainEquationNode } from '../../document/nodes/PlainEquationNode';
import { createImageNode } from '../../document/nodes/ImageNode';
import { computeScrollDelta } from './computeScrollDelta';
import { FindAndReplaceController, type FindMatchesReport } from './FindAndReplaceController';
import { findMatches, type FindMatch } from './findMatches';

/**
 * Builds one paragraph per argument. The children come as callbacks because Lexical nodes can only
 * be created inside an update.
 */
function editorWith(...paragraphs: (() => LexicalNode[])[]): LexicalEditor {
  const editor = createEditor({
    namespace: 'test',
    nodes: [...editorNodes],
    // Rethrows so that an error inside an update fails the test instead of being passed to a
    // handler and lost.
    onError: (error) => {
      throw error;
    },
  });
  updateNow(editor, () => {
    const root = $getRoot();
    root.clear();
    for (const children of paragraphs) root.append($createParagraphNode().append(...children()));
  });
  return editor;
}

const $firstText = (): TextNode | null => {
  const node = $getRoot().getFirstDescendant();
  return $isTextNode(node) ? node : null;
};
const texts = (...values: string[]) => () => values.map((value) => $createTextNode(value));
const search = (editor: LexicalEditor, query: string): FindMatch[] => readNow(editor, () => findMatches(query));
const documentText = (editor: LexicalEditor) => readNow(editor, () => $getRoot().getTextContent());
/**
 * Gives the number of segments in each match, not their text: [2] means one match that spans two
 * nodes.
 */
const matchTexts = (editor: LexicalEditor, query: string) =>
  readNow(editor, () => {
    return findMatches(query).map((match) => match.map((segment) => `${segment.key}:${segment.start}-${segment.end}`).length);
  });

describe('findMatches', () => {
  it('counts occurrences without overlap, exactly, inside one block and never through line breaks or decorators', () => {
    const editor = editorWith(
      texts('aaaa'),
      texts('Word word'),
      () => [$createTextNode('wo'), $createLineBreakNode(), $createTextNode('rd')],
      () => [createImageNode({ altText: 'word', src: 'https://example.com/a.png' }), $createTextNode('x'), createPlainEquationNode('word', true)],
      texts('end'),
    );
    // In 'aaaa', 'aa' matches at 0 and 2, while 'aaa' takes 0 to 3 and leaves a single letter.
    // 'word' and 'Word' each find one half of 'Word word', since case counts; the pieces around
    // the line break, the image's alt text and the equation add nothing.
    const cases: [string, number][] = [
      ['aa', 2],
      ['aaa', 1],
      ['word', 1],
      ['Word', 1],
      ['ordwo', 0],
      ['aaaa\n\nWord', 0],
      ['', 0],
    ];
    for (const [query, count] of cases) expect(search(editor, query).length, JSON.stringify(query)).toBe(count);
  });

  it('spans formatting and links with one segment per node and skips empty nodes', () => {
    const editor = editorWith(() => [$createTextNode('a').toggleFormat('bold'), $createTextNode(''), $createTextNode('bc')]);
    expect(matchTexts(editor, 'ab')).toEqual([2]);
    const [match] = search(editor, 'ab');
    // Offsets are relative to each node, not to the block: 'a' is 0 to 1 in the bold node and 'b'
    // is again 0 to 1 in 'bc'. The empty node between them gets no segment.
    expect(match.map(({ start, end }) => [start, end])).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });

  it('never splits a character: surrogate pairs and combining marks', () => {
    const cases: [string, string, number][] = [
      ['😀', '\uD83D', 0],
      ['😀😀', '😀', 2],
      ['cafe', 'e', 1],
      ['cafe\u0301', 'e', 0],
      ['cafe\u0301', 'e\u0301', 1],
      ['e\u0301e', 'e', 1],
    ];
    for (const [content, query, count] of cases) expect(search(editorWith(texts(content)), query).length, `${content} / ${query}`).toBe(count);
  });
});

/**
 * Collects every published report in order, so `reports.at(-1)` is the latest state and the
 * array's length shows whether a call published at all.
 */
function controllerOf(editor: LexicalEditor, maxTextLength = 500_000) {
  const reports: FindMatchesReport[] = [];
  const onLimitExceeded = vi.fn();
  const controller = new FindAndReplaceController(editor, { maxTextLength: () => maxTextLength, onLimitExceeded, onMatches: (report) => reports.push(report) });
  return { controller, reports, onLimitExceeded };
}

describe('FindAndReplaceController', () => {
  it('replaces a match over a bold letter and a plain one with text that stays bold', () => {
    const editor = editorWith(() => [$createTextNode('a').toggleFormat('bold'), $createTextNode('b'), $createTextNode(' tail')]);
    const { controller } = controllerOf(editor);
    controller.setQuery('ab');
    // The replacement takes the format of the node where the match began. The plain 'b' is
    // consumed whole, and ' tail' keeps its own format.
    expect(controller.replaceCurrent('ab', 'xy')).toBe(true);
    expect(documentText(editor)).toBe('xy tail');
    const formats = readNow(editor, () => $getRoot().getAllTextNodes().map((node) => [node.getTextContent(), node.hasFormat('bold')]));
    expect(formats).toEqual([
      ['xy', true],
      [' tail', false],
    ]);
  });

  it('rewrites a node that ends one match and starts the next, each replacement in the format where its match began', () => {
    // The text reads 'abab!'. The first match takes 'a' and the 'b' of the italic node, the second
    // that node's 'a' and the 'b' of 'b!', so the middle node is touched by both replacements and
    // must end up holding only the second one's 'X'.
    const editor = editorWith(() => [$createTextNode('a').toggleFormat('bold'), $createTextNode('ba').toggleFormat('italic'), $createTextNode('b!')]);
    const { controller } = controllerOf(editor);
    controller.setQuery('ab');
    expect(controller.matches).toHaveLength(2);
    expect(controller.replaceAll('ab', 'X')).toBe(true);
    const nodes = readNow(editor, () => $getRoot().getAllTextNodes().map((node) => [node.getTextContent(), node.hasFormat('bold'), node.hasFormat('italic')]));
    expect(nodes).toEqual([
      ['X', true, false],
      ['X', false, true],
      ['!', false, false],
    ]);
  });

  it('replaces a match through a tab by removing the tab node', () => {
    // A tab is a node of its own. In the second case the match begins in it, so there is no
    // ordinary text before the tab to receive the replacement.
    for (const [children, expected] of [
      [() => [$createTextNode('a'), $createTabNode(), $createTextNode('b')], '-'],
      [() => [$createTabNode(), $createTextNode('b!')], '-!'],
    ] as const) {
      const editor = editorWith(children);
      const query = expected === '-' ? 'a\tb' : '\tb';
      const { controller } = controllerOf(editor);
      controller.setQuery(query);
      expect(controller.matches).toHaveLength(1);
      expect(controller.replaceAll(query, '-')).toBe(true);
      expect(documentText(editor)).toBe(expected);
    }
  });

  it('moves the active match past a replacement that contains the query and wraps at the end', () => {
    const editor = editorWith(texts('a b a'));
    const { controller, reports } = controllerOf(editor);
    controller.setQuery('a');
    expect(reports.at(-1)).toEqual({ query: 'a', count: 2, activeIndex: 0 });
    // The search resumes from the replaced match's start plus the replacement's length, 0 + 2. 'aa
    // b a' has matches at 0, 1 and 5, and the first at or after 2 is the one at 5, index 2.
    expect(controller.replaceCurrent('a', 'aa')).toBe(true);
    expect(documentText(editor)).toBe('aa b a');
    // Never one of the two inserted letters: the next match after them is active.
    expect(reports.at(-1)).toEqual({ query: 'a', count: 3, activeIndex: 2 });
    // Now the match at 5 is replaced and the target offset is 7. The matches in 'aa b aa' start at
    // 0, 1, 5 and 6, none of them far enough, so the index wraps to 0.
    expect(controller.replaceCurrent('a', 'aa')).toBe(true);
    expect(documentText(editor)).toBe('aa b aa');
    expect(reports.at(-1)).toEqual({ query: 'a', count: 4, activeIndex: 0 });
  });

  it('navigates with wrap-around and refuses stale or empty queries without publishing', () => {
    const editor = editorWith(texts('x x x'));
    const { controller, reports } = controllerOf(editor);
    controller.setQuery('x');
    // With three matches, stepping back from 0 gives ((0 - 1) % 3 + 3) % 3 = 2. Adding the count
    // is needed because % keeps the negative sign.
    expect(controller.navigate('x', -1)).toBe(true);
    expect(controller.activeIndex).toBe(2);
    expect(controller.navigate('x', 1)).toBe(true);
    expect(controller.activeIndex).toBe(0);
    const published = reports.length;
    // All three calls return before any search, as their query is empty or differs from the
    // controller's; that is why the number of reports must not change.
    expect([controller.navigate('y', 1), controller.navigate('', 1), controller.replaceAll('y', 'z')]).toEqual([false, false, false]);
    expect(reports).toHaveLength(published);
    controller.setQuery('q');
    // Here the query is current but finds nothing: navigate() still publishes the zero count
    // before it returns false.
    expect(controller.navigate('q', 1)).toBe(false);
    expect(reports.at(-1)).toEqual({ query: 'q', count: 0, activeIndex: -1 });
  });

  it('follows edits: the active match stays where it was, or hands over to its index or the last', () => {
    const editor = editorWith(texts('k1 k2 k3'));
    const { controller, reports } = controllerOf(editor);
    controller.setQuery('k');
    controller.navigate('k', 1);
    updateNow(editor, () => {
      const node = $getRoot().getFirstDescendant();
      if ($isTextNode(node)) node.setTextContent('k0 k1 k2 k3');
    });
    // Same node, shifted offsets: a different match now sits at index 1.
    expect(reports.at(-1)).toEqual({ query: 'k', count: 4, activeIndex: 1 });
    updateNow(editor, () => {
      const node = $getRoot().getFirstDescendant();
      if ($isTextNode(node)) node.setTextContent('k0');
    });
    // The remembered match is gone along with its text, so the old index 1 is limited to the last
    // valid one, Math.min(1, 0) = 0.
    expect(reports.at(-1)).toEqual({ query: 'k', count: 1, activeIndex: 0 });
    // destroy() releases the update listener, so the paragraph added next must leave the last
    // report as it was.
    controller.destroy();
    updateNow(editor, () => $getRoot().append($createParagraphNode().append($createTextNode('k'))));
    expect(reports.at(-1)).toEqual({ query: 'k', count: 1, activeIndex: 0 });
  });

  it('after an edit searches the touched blocks again and keeps the others; undo and new states are searched whole', () => {
    const editor = editorWith(texts('pin one'), texts('two'), texts('pin three'));
    // The 'history-push' tag on the edits below gives each its own undo entry, so the single undo
    // later takes back only the second one.
    const release = registerHistory(editor, createEmptyHistoryState(), 0);
    const { controller, reports } = controllerOf(editor);
    controller.setQuery('pin');
    const second = () => $getRoot().getAllTextNodes()[1];
    updateNow(editor, () => {
      const node = second();
      if ($isTextNode(node)) node.setTextContent('two pin pin');
    }, 'history-push');
    // One match in the first block, two in the edited second and one in the third. The outer two
    // come from the kept results, the middle ones from the new search.
    expect(reports.at(-1)).toEqual({ query: 'pin', count: 4, activeIndex: 0 });
    updateNow(editor, () => {
      const node = $getRoot().getFirstDescendant();
      if ($isTextNode(node)) node.setTextContent('one');
    }, 'history-push');
    // The active match disappeared with 'pin one'. Index 0 is still valid and now stands for the
    // first match of the second block, which the undo below has to follow.
    expect(reports.at(-1)).toEqual({ query: 'pin', count: 3, activeIndex: 0 });
    editor.dispatchCommand(UNDO_COMMAND, undefined);
    expect(documentText(editor)).toBe('pin one\n\ntwo pin pin\n\npin three');
    // The active match (the first of the second block) keeps its place.
    expect(reports.at(-1)).toEqual({ query: 'pin', count: 4, activeIndex: 1 });
    // Loading a state replaces the whole document, so no kept block may be reused. Index 1 fits
    // within the three new matches and stays.
    editor.setEditorState(editor.parseEditorState(JSON.stringify(editorWith(texts('pin pin pin')).getEditorState().toJSON())));
    expect(documentText(editor)).toBe('pin pin pin');
    expect(reports.at(-1)).toEqual({ query: 'pin', count: 3, activeIndex: 1 });
    release();
  });

  it('replace all is one undo step and the selection stays on its text', () => {
    const editor = editorWith(texts('one two one'), texts('caret here one'));
    const release = registerHistory(editor, createEmptyHistoryState(), 1_000);
    updateNow(editor, () => {
      const node = $getRoot().getLastDescendant();
      // The caret sits before 'here', at 6, while the match in this paragraph starts at 11. The
      // replacement changes the text behind the caret and must leave 'caret ' in front of it.
      if ($isTextNode(node)) node.select(6, 6);
    });
    const { controller } = controllerOf(editor);
    controller.setQuery('one');
    expect(controller.replaceAll('one', '1')).toBe(true);
    expect(documentText(editor)).toBe('1 two 1\n\ncaret here 1');
    const caret = readNow(editor, () => {
      const selection = $getSelection();
      return $isRangeSelection(selection) ? [selection.anchor.getNode().getTextContent().slice(0, selection.anchor.offset), selection.isCollapsed()] : null;
    });
    expect(caret).toEqual(['caret ', true]);
    // One undo has to restore both paragraphs: all targets are replaced in a single update, which
    // carries its own history tag.
    editor.dispatchCommand(UNDO_COMMAND, undefined);
    expect(documentText(editor)).toBe('one two one\n\ncaret here one');
    release();
  });

  it('refuses a replacement that would exceed the limit whole, reports it once and still publishes', () => {
    // Two paragraphs of 1,000 and 498,498 characters plus the two line breaks between them make
    // 499,500, which leaves 500 below the default limit.
    const editor = editorWith(texts('a'.repeat(1_000)), texts('z'.repeat(498_498)));
    expect(documentText(editor).length).toBe(499_500);
    const { controller, reports, onLimitExceeded } = controllerOf(editor);
    controller.setQuery('a');
    const published = reports.length;
    // Each of the 1,000 matches would grow by one character, giving 500,500 against 500,000. No
    // part of it is applied, not even the first 500, and the refresh afterwards publishes exactly
    // one report.
    expect(controller.replaceAll('a', 'bb')).toBe(false);
    expect(onLimitExceeded).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(published + 1);
    expect(reports.at(-1)).toEqual({ query: 'a', count: 1_000, activeIndex: 0 });
    expect(documentText(editor).length).toBe(499_500);
    // A replacement as long as the query adds nothing, 1,000 * (1 - 1) = 0, so the same document
    // passes the limit check.
    expect(controller.replaceAll('a', 'b')).toBe(true);
    expect(onLimitExceeded).toHaveBeenCalledTimes(1);
    expect(reports.at(-1)).toEqual({ query: 'a', count: 0, activeIndex: -1 });
  });

  it('commits a pending change before replacing, so the replacement never carries its tags', async () => {
    const editor = editorWith(texts('one two'));
    const { controller, reports } = controllerOf(editor);
    controller.setQuery('one');
    const commits: [string, boolean][] = [];
    // Records the text of each commit and whether it carries the remote tag, which shows both the
    // order of the commits and that the two were not merged.
    editor.registerUpdateListener(({ editorState, tags }) => commits.push([editorState.read(() => $getRoot().getTextContent()), tags.has('collaboration')]));
    // A remote change arrives as a pending update and a replacement follows in the same tick.
    editor.update(() => $firstText()?.setTextContent('one two one'), { tag: 'collaboration' });
    // The query was searched before the remote change, when there was one match. Both are replaced
    // because the pending update is committed first and the targets are found anew inside the
    // replacement's own update.
    expect(controller.replaceAll('one', '1')).toBe(true);
    // Lexical commits ordinary updates in a microtask; waiting for one lets any further commit
    // show up in the list before it is compared.
    await Promise.resolve();
    expect(commits).toEqual([
      ['one two one', true],
      ['1 two 1', false],
    ]);
    expect(reports.at(-1)).toEqual({ query: 'one', count: 0, activeIndex: -1 });
  });

  it('keeps the caret on its text when a node holds several matches', () => {
    // Pairs of a caret offset and the text expected before it. The matches in 'ab b ab c ab' start
    // at 0, 5 and 10, so the offsets cover the start of the node, the inside of two matches, the
    // gap between them and the very end. 'xx' is as long as 'ab', so each caret keeps its offset:
    // 6 leaves 'xx b x'.
    const cases: [number, string][] = [
      [0, ''],
      [1, 'x'],
      [3, 'xx '],
      [6, 'xx b x'],
      [12, 'xx b xx c xx'],
    ];
    for (const [offset, before] of cases) {
      const editor = editorWith(texts('ab b ab c ab'));
      updateNow(editor, () => $firstText()?.select(offset, offset));
      const { controller } = controllerOf(editor);
      controller.setQuery('ab');
      expect(controller.replaceAll('ab', 'xx')).toBe(true);
      const caret = readNow(editor, () => {
        const selection = $getSelection();
        return $isRangeSelection(selection) ? selection.anchor.getNode().getTextContent().slice(0, selection.anchor.offset) : null;
      });
      expect(caret, `caret at ${offset}`).toBe(before);
    }
  });

  it('replaces nothing in an editor that is not editable', () => {
    const editor = editorWith(texts('abc'));
    editor.setEditable(false);
    const { controller } = controllerOf(editor);
    // Searching does not depend on the editor being editable, so the match is found; only the two
    // replacements check for it and return false.
    controller.setQuery('b');
    expect(controller.matches).toHaveLength(1);
    expect([controller.replaceCurrent('b', 'x'), controller.replaceAll('b', 'x')]).toEqual([false, false]);
    expect(documentText(editor)).toBe('abc');
  });
});

describe('computeScrollDelta', () => {
  // 300 wide and 400 high, with its top at 100 rather than 0, so a result that ignored the box's
  // own position would show up as a wrong number.
  const box = { left: 0, top: 100, right: 300, bottom: 500 };
  const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  it.each([
    ['inside', [rect(10, 200, 50, 220)], { x: 0, y: 0 }],
    ['above', [rect(10, 40, 50, 60)], { x: 0, y: -60 }],
    ['below', [rect(10, 600, 50, 620)], { x: 0, y: 120 }],
    ['right of it', [rect(280, 200, 350, 220)], { x: 50, y: 0 }],
    ['taller than the box: first rectangle aligned', [rect(10, 700, 50, 900), rect(10, 20, 50, 40)], { x: 0, y: 600 }],
    ['nothing', [], { x: 0, y: 0 }],
  ])('%s', (_name, rects, delta) => {
    // In the tall case the rectangles span 20 to 900, which is 880 in a box of 400. The first in
    // the list, though lower on the page, is aligned with the top: 700 - 100 = 600.
    expect(computeScrollDelta(rects, box)).toEqual(delta);
  });
});
