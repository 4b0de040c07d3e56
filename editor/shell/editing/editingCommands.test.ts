/*
 * Runs toolbar messages through `executeEditingCommand` on a real Lexical editor in a test DOM and
 * checks the reply together with the resulting document. A harness built afresh in each case
 * registers the framework's handlers, a real `SelectionCapture` and a host whose controller
 * methods are mocks, so a command's effect shows either in the editor state or in the mock calls.
 * Helpers put the selection in place first, because most edits act on whatever is selected or
 * parked. Refused messages must leave the very same editor state object; accepted ones are read
 * back through node types, formats and style strings.
 */
import { createEmptyHistoryState, registerHistory } from '@lexical/history';
import { $isLinkNode, $toggleLink, TOGGLE_LINK_COMMAND } from '@lexical/link';
import { $isListNode, registerCheckList, registerList } from '@lexical/list';
import { $isHeadingNode, registerRichText } from '@lexical/rich-text';
import { mergeRegister } from '@lexical/utils';
import { $getRoot, $isTextNode, COMMAND_PRIORITY_EDITOR, type LexicalEditor } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $blockAt, createTestDomEditor, h, link, p, readNow, setBlocks, updateNow } from '../../../test/support/lexicalTestEditor';
import { isHeadingCollapsed } from '../../interaction/headingFoldModel';
import { registerHeadingFold } from '../../interaction/registerHeadingFold';
import { insertionMediaFor } from './elementInsertion';
import { executeEditingCommand, type EditingCommandHost } from './editingCommands';
import { createInertParkedSelectionOverlay, SelectionCapture } from './selectionCapture';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the shared array while handing its entries to `forEach`, so a cleanup runs
// once and is not repeated after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

interface Harness {
  editor: LexicalEditor;
  host: EditingCommandHost & { [K in 'focusEditorNextFrame' | 'cancelFocusFrame' | 'focusEditor' | 'blurEditor' | 'ensureCaretVisible' | 'setAssetInteractionMode' | 'publishFormattingState' | 'cut']: ReturnType<typeof vi.fn> };
  run(type: string, payload?: unknown): unknown;
}

/**
 * Builds one isolated editor with the handlers that dispatched commands need: without them
 * `dispatchCommand` finds no taker and answers false. The history delay of 0 leaves no time window
 * in which successive edits could merge into one undo step.
 */
function harness(): Harness {
  const { editor, dispose } = createTestDomEditor();
  const release = mergeRegister(
    registerRichText(editor),
    registerList(editor),
    registerCheckList(editor),
    registerHistory(editor, createEmptyHistoryState(), 0),
    registerHeadingFold(editor, { mode: 'editor' }),
    // The framework's link plug-in, reduced to its command.
    editor.registerCommand(
      TOGGLE_LINK_COMMAND,
      (url) => {
        // The command's payload may be a string, null or an object carrying the address. Only the
        // address is passed on here, and null makes `$toggleLink` remove the link.
        $toggleLink(typeof url === 'string' || url === null ? url : url.url);
        // Returning true marks the command as handled; `dispatchCommand` hands that on, and it
        // becomes the reply the link tests expect.
        return true;
      },
      COMMAND_PRIORITY_EDITOR,
    ),
  );
  cleanups.push(() => {
    release();
    dispose();
  });
  const capture = new SelectionCapture({ editor, overlay: createInertParkedSelectionOverlay() });
  // Apart from `cut` and `resolveMarkdownPaste` the mocks return undefined, so a true reply to
  // `focus` or `blur` comes from the table entry and not from the host.
  const host = {
    editor,
    capture,
    sessionId: 'session-1',
    focusEditorNextFrame: vi.fn(),
    cancelFocusFrame: vi.fn(),
    focusEditor: vi.fn(),
    blurEditor: vi.fn(),
    ensureCaretVisible: vi.fn(),
    setAssetInteractionMode: vi.fn(),
    publishFormattingState: vi.fn(),
    cut: vi.fn(() => true),
    resolveMarkdownPaste: vi.fn(() => false),
    insertionMedia: insertionMediaFor(editor),
  };
  return {
    editor,
    host,
    // Without a payload the member is left out altogether instead of being set to undefined, so
    // calls such as `run('undo')` exercise a message that has no payload member.
    run: (type, payload) => executeEditingCommand(host, payload === undefined ? { type, version: 4 } : { type, version: 4, payload }),
  };
}

/**
 * Places a collapsed caret. The offset counts only when the block's first descendant is a text
 * node; otherwise the caret goes to the block's start and the offset is ignored.
 */
function caretAt(editor: LexicalEditor, blockIndex: number, offset: number): void {
  updateNow(editor, () => {
    const text = $blockAt(blockIndex).getFirstDescendant();
    if ($isTextNode(text)) text.select(offset, offset);
    else $blockAt(blockIndex).selectStart();
  });
}

/**
 * Selects from the start of the first text node to the end of the last one, across blocks. The
 * document must hold at least one text node, or `texts[0]` is undefined.
 */
function selectAll(editor: LexicalEditor): void {
  updateNow(editor, () => {
    const texts = $getRoot().getAllTextNodes();
    const selection = texts[0].select(0, 0);
    const last = texts[texts.length - 1];
    selection.focus.set(last.getKey(), last.getTextContentSize(), 'text');
  });
}

describe('refused commands answer false and change nothing', () => {
  // Each pair misses one check. `toString` and `__proto__` exist on every plain object without
  // being commands; `0x123456` is a number where colour text is required; `'   '` is refused as an
  // address, whereas an empty string would be accepted as a request to remove the link.
  const refusals: [string, unknown][] = [
    ['noSuchCommand', {}],
    ['toString', {}],
    ['__proto__', {}],
    ['setTextAlignment', { alignment: 'justify' }],
    ['setTextAlignment', {}],
    ['setTextStyleColor', { type: 'font', color: '#12345' }],
    ['setTextStyleColor', { type: 'font', color: 'red' }],
    ['setTextStyleColor', { type: 'font', color: '#GGGGGG' }],
    ['setTextStyleColor', { type: 'font', color: 0x123456 }],
    ['setTextStyleColor', { type: 'border', color: '#123456' }],
    ['setTextStyleColor', { color: '#123456' }],
    ['setParkedSelectionVisible', { visible: 'true' }],
    ['setParkedSelectionVisible', {}],
    ['updateLink', { nodeKey: '1' }],
    ['setAssetInteractionMode', { mode: 'edit' }],
    ['formatBlock', { id: 'h6' }],
    ['formatBlock', { id: 'heading1' }],
    ['link', { url: 'javascript:alert(document.cookie)' }],
    ['link', { url: 'data:text/html,<script>x</script>' }],
    ['link', { url: 'ftp://example.com' }],
    ['link', { url: '   ' }],
    ['updateAudioAttachment', {}],
    ['updateAudioAttachment', { attachmentId: 'no-such-node', status: 'ready' }],
  ];

  it.each(refusals)('%s with %j', (type, payload) => {
    const { editor, host, run } = harness();
    setBlocks(editor, p('hello world'), h('h2', 'title'));
    // With a caret in place, a false answer cannot be put down to a missing selection.
    caretAt(editor, 0, 3);
    const before = editor.getEditorState();
    expect(run(type, payload)).toBe(false);
    // Compares identity, not content: a committed edit installs a new state object, so even a
    // change that ended in the same text would fail here.
    expect(editor.getEditorState()).toBe(before);
    expect(host.focusEditorNextFrame).not.toHaveBeenCalled();
    expect(host.setAssetInteractionMode).not.toHaveBeenCalled();
  });
});

describe('accepted commands', () => {
  it('formatText bold, alignments and align passing any value to the framework', () => {
    const { editor, run } = harness();
    setBlocks(editor, p('hello'));
    selectAll(editor);
    expect(run('formatText', { format: 'bold' })).toBe(true);
    expect(readNow(editor, () => $getRoot().getAllTextNodes()[0].hasFormat('bold'))).toBe(true);
    expect(run('setTextAlignment', { alignment: 'center' })).toBe(true);
    expect(readNow(editor, () => $blockAt(0).getFormatType())).toBe('center');
    // `justify` is refused by `setTextAlignment` in the table above but goes through `align`,
    // which checks nothing.
    expect(run('align', { alignment: 'justify' })).toBe(true);
    expect(readNow(editor, () => $blockAt(0).getFormatType())).toBe('justify');
  });

  // Only `number` and `check` are told apart; an unknown style and a missing payload both end as a
  // bullet list.
  it.each([
    [{ style: 'bullet' }, 'bullet'],
    [{ style: 'sparkles' }, 'bullet'],
    [undefined, 'bullet'],
    [{ style: 'number' }, 'number'],
    [{ style: 'check' }, 'check'],
  ])('list %j inserts a %s list', (payload, listType) => {
    const { editor, run } = harness();
    setBlocks(editor, p('item'));
    caretAt(editor, 0, 2);
    expect(run('list', payload)).toBe(true);
    expect(readNow(editor, () => {
      const node = $blockAt(0);
      // Falling back to the node's own type makes a failure show what the block is instead of a
      // bare mismatch.
      return $isListNode(node) ? node.getListType() : node.getType();
    })).toBe(listType);
  });

  // `h6` is outside the accepted heading styles and becomes a paragraph while the reply stays
  // true; `formatBlock` refuses the same value.
  it.each([
    [{ style: 'h3' }, 'h3'],
    [{ style: 'h6' }, 'paragraph'],
    [{}, 'paragraph'],
  ])('block %j makes the selected blocks %s', (payload, kind) => {
    const { editor, run } = harness();
    setBlocks(editor, h('h1', 'one'), h('h1', 'two'));
    selectAll(editor);
    expect(run('block', payload)).toBe(true);
    const kinds = readNow(editor, () => $getRoot().getChildren().map((node) => ($isHeadingNode(node) ? node.getTag() : node.getType())));
    expect(kinds).toEqual([kind, kind]);
  });

  it('link stores a checked address; an empty one removes the link', () => {
    const { editor, run } = harness();
    setBlocks(editor, p('hello'));
    selectAll(editor);
    expect(run('link', { url: ' example.com:8080/path ' })).toBe(true);
    // No link gives null instead of undefined, which is what `toBeNull` below needs.
    const url = () => readNow(editor, () => $blockAt(0).getChildren().find($isLinkNode)?.getURL() ?? null);
    expect(url()).toBe('example.com:8080/path');
    selectAll(editor);
    // A missing address is read as null, the value that takes the link away.
    expect(run('link', {})).toBe(true);
    expect(url()).toBeNull();
  });

  it('updateLink and removeLink act on the named link only', () => {
    const { editor, run } = harness();
    setBlocks(editor, link('https://old.example.com', 'label'));
    const key = readNow(editor, () => $blockAt(0).getChildren().find($isLinkNode)!.getKey());
    // Reading the payload only demands that `url` is present, so this false comes from
    // `updateLinkUrl` during the run.
    expect(run('updateLink', { nodeKey: key, url: 'javascript:void(0)' })).toBe(false);
    expect(run('updateLink', { nodeKey: key, url: 'mailto:a@b.co' })).toBe(true);
    expect(readNow(editor, () => $blockAt(0).getChildren().find($isLinkNode)?.getURL())).toBe('mailto:a@b.co');
    expect(run('removeLink', { nodeKey: 'nope' })).toBe(false);
    expect(run('removeLink', { nodeKey: key })).toBe(true);
    editor.setEditable(false);
    expect(run('updateLink', { nodeKey: key, url: 'https://x.example.com' })).toBe(false);
  });

  it('font size grows without a delta and shrinks with a negative one; indent steps', () => {
    const { editor, host, run } = harness();
    setBlocks(editor, h('h2', 'title'));
    caretAt(editor, 0, 1);
    // Seeds the selection that the size and indent commands fall back on; `_selection` is internal
    // to the editor state, hence the cast.
    host.capture.rememberFocusedSelection(readNow(editor, () => editor.getEditorState()._selection as never));
    expect(run('adjustFontSize')).toBe(true);
    const style = () => readNow(editor, () => $getRoot().getAllTextNodes()[0].getStyle());
    expect(style()).toBe('font-size: 25px;');
    // The delta gives only the direction: `'-3'` moves 25px down one step to 24px, not three.
    expect(run('adjustFontSize', { delta: '-3' })).toBe(true);
    expect(style()).toBe('font-size: 24px;');
    expect(run('adjustIndent', { delta: 1 })).toBe(true);
    expect(style()).toBe('font-size: 24px;padding-inline: 1em;');
    expect(run('clearTextStyles')).toBe(true);
    expect(style()).toBe('');
  });

  // Deltas are converted as numbers: null and "" are 0 and text that is no number is NaN, neither below 0.
  it.each([
    [null, 'font-size: 25px;', 'padding-inline: 1em;'],
    ['', 'font-size: 25px;', 'padding-inline: 1em;'],
    ['-2', 'font-size: 23px;', 'padding-inline: 0em;'],
    ['3', 'font-size: 25px;', 'padding-inline: 1em;'],
    ['bigger', 'font-size: 25px;', 'padding-inline: 1em;'],
    [Number.NaN, 'font-size: 25px;', 'padding-inline: 1em;'],
  ])('a delta of %j steps the size to %s and the indent to %s', (delta, size, indent) => {
    // Both commands start from an unstyled `h2`. Its size goes to 25px upwards and 23px downwards,
    // one step either way from 24, whatever the size of the delta. An indent step down from
    // nothing stays at 0em.
    const { editor, host, run } = harness();
    setBlocks(editor, h('h2', 'title'));
    caretAt(editor, 0, 1);
    host.capture.rememberFocusedSelection(readNow(editor, () => editor.getEditorState()._selection as never));
    const style = () => readNow(editor, () => $getRoot().getAllTextNodes()[0].getStyle());
    expect(run('adjustFontSize', { delta })).toBe(true);
    expect(style()).toBe(size);
    // Clears the font size first, so that the indent is the only entry in the style string
    // compared below.
    expect(run('clearTextStyles')).toBe(true);
    expect(run('adjustIndent', { delta })).toBe(true);
    expect(style()).toBe(indent);
  });

  it('a colour toggles on the parked selection and answers false without any selection', () => {
    const { editor, run } = harness();
    setBlocks(editor, p('paint me'));
    // Nothing has been selected or captured yet, so there is no target to paint.
    expect(run('setTextStyleColor', { type: 'font', color: '#00ff00' })).toBe(false);
    caretAt(editor, 0, 2);
    expect(run('captureSelection', { purpose: 'toolbarSubpanel' })).toBe(true);
    expect(run('setTextStyleColor', { type: 'font', color: '#00FF00' })).toBe(true);
    expect(readNow(editor, () => $getRoot().getAllTextNodes()[0].getStyle())).toBe('color: #00FF00;');
    // The same colour in other letter case counts as equal and is toggled off. The first call
    // stored it exactly as sent, in capitals.
    expect(run('setTextStyleColor', { type: 'font', color: '#00ff00' })).toBe(true);
    expect(readNow(editor, () => $getRoot().getAllTextNodes()[0].getStyle())).toBe('');
  });

  it('undo and redo walk the local history', async () => {
    const { editor, run } = harness();
    setBlocks(editor, p('text'));
    selectAll(editor);
    run('formatText', { format: 'italic' });
    const italic = () => readNow(editor, () => $getRoot().getAllTextNodes()[0].hasFormat('italic'));
    expect(italic()).toBe(true);
    expect(run('undo')).toBe(true);
    expect(italic()).toBe(false);
    expect(run('redo')).toBe(true);
    expect(italic()).toBe(true);
  });

  it('serializeDocument returns the edited document', () => {
    const { editor, run } = harness();
    setBlocks(editor, p('abc'));
    selectAll(editor);
    run('formatBlock', { id: 'quote' });
    const json = run('serializeDocument') as { root: { children: { type: string }[] } };
    expect(json.root.children.map((child) => child.type)).toEqual(['quote']);
  });

  it('formatBlock restores the parked selection, clears it and focuses on the next frame', () => {
    const { editor, host, run } = harness();
    setBlocks(editor, p('first'), p('second'));
    caretAt(editor, 1, 2);
    expect(run('captureSelection')).toBe(true);
    // Moves the live caret to the first block after capturing in the second, so only the parked
    // selection can explain why the second one becomes `h4`.
    caretAt(editor, 0, 0);
    expect(run('formatBlock', { id: 'h4' })).toBe(true);
    expect(readNow(editor, () => $getRoot().getChildren().map((node) => ($isHeadingNode(node) ? node.getTag() : node.getType())))).toEqual([
      'paragraph',
      'h4',
    ]);
    expect(host.capture.capturedSelection).toBeNull();
    expect(host.focusEditorNextFrame).toHaveBeenCalledTimes(1);
    // With the capture already cleared the reply is still true: `formatBlock` answers false only
    // for a refused payload or a refused code block.
    expect(run('formatBlock', { id: 'h4' })).toBe(true);
  });

  it('focus, blur, caret, asset mode and cut reach the controller; requestFormattingState is acknowledged', () => {
    const { host, run } = harness();
    expect(run('focus')).toBe(true);
    expect(run('blur')).toBe(true);
    // Once for `focus` and once for `blur`, since both drop a queued focus before acting.
    expect(host.cancelFocusFrame).toHaveBeenCalledTimes(2);
    expect(host.focusEditor).toHaveBeenCalledTimes(1);
    expect(host.blurEditor).toHaveBeenCalledTimes(1);
    expect(run('ensureCaretVisible')).toBe(true);
    expect(host.ensureCaretVisible).toHaveBeenCalledTimes(1);
    expect(run('setAssetInteractionMode', { mode: 'focus' })).toBe(true);
    expect(host.setAssetInteractionMode).toHaveBeenCalledWith('focus');
    expect(run('cut')).toBe(true);
    expect(run('requestFormattingState')).toBe(true);
    expect(host.publishFormattingState).toHaveBeenCalledTimes(1);
  });

  it('a list over a heading after a folded section unfolds the section', () => {
    const { editor, run } = harness();
    // `A` is folded over `a1`, and `C` is the next heading of the same level. The `list` entry
    // only dispatches the framework's command, so the unfolding has to come from the handlers the
    // harness registered.
    setBlocks(editor, h('h1', 'A', true), p('a1'), h('h1', 'C'));
    caretAt(editor, 2, 0);
    expect(run('list', { style: 'number' })).toBe(true);
    expect(readNow(editor, () => [$blockAt(2).getType(), isHeadingCollapsed($blockAt(0))])).toEqual(['list', false]);
  });
});
