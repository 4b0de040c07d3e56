/*
 * Tests the throttle, the document-length watcher and the measuring and refusal of pastes, with
 * time moved by hand. One fake clock drives both the watcher's throttle and its gap between
 * warnings, so timers fire only while a test advances it. Documents live in headless editors and
 * are changed through real updates, which is what wakes the watcher. Pastes are built as clipboard
 * events and either measured directly or dispatched as commands, where a second handler shows
 * whether the guard let them pass.
 */
import { $createParagraphNode, $createTextNode, $getRoot, PASTE_COMMAND, type LexicalEditor } from 'lexical';
import { describe, expect, it, vi } from 'vitest';
import { createTestHeadlessEditor, updateNow } from '../../../test/support/lexicalTestEditor';
import { warnTextLimitExceeded } from '../../document/textLimit/textLengthLimit';
import { getPastedText, pastedTextLength } from './oversizedPaste';
import { registerTextLengthLimit } from './registerTextLengthLimit';
import { throttleCallback, type ThrottleClock } from '../../common/throttleCallback';

class FakeClock implements ThrottleClock {
  time = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  now = () => this.time;
  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers.delete(handle as number);
  };
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round, since a callback may set or clear timers. Timers due at the same
      // moment run in the order they were set, as the map keeps insertion order and the sort is
      // stable.
      const due = [...this.timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The clock shows the timer's own due time while its callback runs. Within `advance(500)`
      // from 0, a callback due at 100 that sets another 100 ms timer is therefore followed by that
      // one at 200, in the same call.
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
  get pending() {
    return this.timers.size;
  }
}

describe('throttleCallback', () => {
  it('runs the first call at once, keeps the latest arguments for one trailing run and starts afresh after cancel', () => {
    const clock = new FakeClock();
    const calls: string[] = [];
    const throttled = throttleCallback((value: string) => calls.push(value), 100, clock);
    throttled('a');
    clock.advance(30);
    throttled('b');
    throttled('c');
    expect(calls).toEqual(['a']);
    // "b" at 30 ms set the one timer, due at 100 ms; "c" only replaced the waiting argument.
    expect(clock.pending).toBe(1);
    // 30 + 69 = 99 ms, one short of the window's end.
    clock.advance(69);
    expect(calls).toEqual(['a']);
    clock.advance(1);
    expect(calls).toEqual(['a', 'c']);
    // A full window after the trailing run: at once, no timer.
    clock.advance(100);
    throttled('d');
    expect(calls).toEqual(['a', 'c', 'd']);
    expect(clock.pending).toBe(0);
    // Falls into the window that "d" has just opened, so it waits for a trailing run, which the
    // cancel below then drops.
    throttled('e');
    throttled.setCallback((value) => calls.push(value.toUpperCase()));
    throttled.cancel();
    clock.advance(500);
    expect(calls).toEqual(['a', 'c', 'd']);
    // Runs at once through the callback swapped in before the cancel, hence the capital letter.
    throttled('f');
    expect(calls).toEqual(['a', 'c', 'd', 'F']);
  });
});

/**
 * Each text becomes a paragraph of its own, so two texts also bring a block separator into the
 * length.
 */
function setText(editor: LexicalEditor, ...texts: string[]) {
  updateNow(editor, () => {
    const root = $getRoot();
    root.clear();
    for (const text of texts) root.append($createParagraphNode().append($createTextNode(text)));
  });
}

/**
 * Grows the last text node in place; does nothing when the document is empty or ends in a node
 * without settable text.
 */
function appendText(editor: LexicalEditor, text: string) {
  updateNow(editor, () => {
    const last = $getRoot().getLastDescendant();
    if (last && 'setTextContent' in last) (last as ReturnType<typeof $createTextNode>).setTextContent(last.getTextContent() + text);
  });
}

describe('registerTextLengthLimit', () => {
  it('allows exactly the limit, warns once when the mount finds it exceeded, counting block separators', () => {
    // A separator counts two units: 96 + 2 + 2 = 100 is just allowed, while 96 + 2 + 3 = 101
    // warns.
    for (const [texts, warned] of [
      [['x'.repeat(96), 'y'.repeat(2)], 0],
      [['x'.repeat(96), 'y'.repeat(3)], 1],
      [['x'.repeat(101)], 1],
    ] as const) {
      const editor = createTestHeadlessEditor();
      setText(editor, ...texts);
      const onLimitExceeded = vi.fn();
      const release = registerTextLengthLimit(editor, { maxTextLength: 100, onLimitExceeded, clock: new FakeClock() });
      expect(onLimitExceeded, texts.join('|')).toHaveBeenCalledTimes(warned);
      release();
    }
  });

  it('typing past the limit warns at most once per 10,000 ms and the last growth of a window is still checked', () => {
    const clock = new FakeClock();
    const editor = createTestHeadlessEditor();
    // One below the limit: the first keystroke reaches 100, which is allowed, and the second makes
    // 101.
    setText(editor, 'x'.repeat(99));
    const onLimitExceeded = vi.fn();
    const release = registerTextLengthLimit(editor, { maxTextLength: 100, onLimitExceeded, clock });
    expect(onLimitExceeded).not.toHaveBeenCalled();
    for (let index = 0; index < 30; index += 1) {
      // Time moves before the text grows, so the check at 10 s sees nine added letters (108 in
      // all), and the tenth letter then arms the trailing run for 20 s.
      clock.advance(1_000);
      appendText(editor, 'a');
    }
    // Over the limit from the second keystroke at 2 s: checked and warned at 10 s, 20 s and 30 s.
    expect(onLimitExceeded).toHaveBeenCalledTimes(3);
    // The keystroke at 30 s is checked by the trailing run at 40 s.
    clock.advance(10_000);
    expect(onLimitExceeded).toHaveBeenCalledTimes(4);
    // Other paste paths share the gate.
    expect(warnTextLimitExceeded(editor)).toBe(true);
    // The command was handled, but the previous warning came at this same 40 s, so no further
    // report goes out.
    expect(onLimitExceeded).toHaveBeenCalledTimes(4);
    clock.advance(10_000);
    expect(warnTextLimitExceeded(editor)).toBe(true);
    // A gap of exactly 10,000 ms is enough for the next warning.
    expect(onLimitExceeded).toHaveBeenCalledTimes(5);
    release();
    // With the watcher released, no handler is left to take the command.
    expect(warnTextLimitExceeded(editor)).toBe(false);
    clock.advance(20_000);
    appendText(editor, 'b');
    expect(onLimitExceeded).toHaveBeenCalledTimes(5);
  });
});

function pasteEvent(data: Record<string, string>, files = false): ClipboardEvent {
  const transfer = new DataTransfer();
  for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
  if (files) transfer.items.add(new File(['png'], 'a.png', { type: 'image/png' }));
  // Without `cancelable`, `preventDefault` would have no effect and a refusal could not be seen.
  return new ClipboardEvent('paste', { clipboardData: transfer, cancelable: true });
}

describe('paste guard', () => {
  it('measures a paste by the richest of its plain text, HTML text and clipboard nodes', () => {
    // Counts as 9: "ab", the line break and "cd" make 5, the gap between the paragraphs 2 and "ef"
    // 2. The link is inline and adds no gap.
    const lexicalNodes = JSON.stringify({
      namespace: 'test',
      nodes: [
        { type: 'paragraph', children: [{ type: 'text', text: 'ab' }, { type: 'linebreak' }, { type: 'link', children: [{ type: 'text', text: 'cd' }] }] },
        { type: 'paragraph', children: [{ type: 'text', text: 'ef' }] },
      ],
    });
    // Each case holds a name, the clipboard data, the expected text and the expected length.
    // Markup alone gives 9, because the raw string is longer than its text "hi"; broken nodes
    // count as 0, so the 3 of "see" wins.
    const cases: [string, Record<string, string>, string | null, number | null][] = [
      ['plain text', { 'text/plain': 'hello' }, 'hello', 5],
      ['HTML only, measured with its markup', { 'text/html': '<b>hi</b>' }, '<b>hi</b>', 9],
      ['short plain text over long HTML text', { 'text/plain': 'see', 'text/html': `<p>${'z'.repeat(40)}</p>` }, 'see', 40],
      ['clipboard nodes', { 'text/plain': 'see', 'application/x-lexical-editor': lexicalNodes }, 'see', 9],
      ['broken clipboard nodes', { 'text/plain': 'see', 'application/x-lexical-editor': '{"nodes": [' }, 'see', 3],
      ['nothing', {}, null, null],
    ];
    for (const [name, data, text, length] of cases) {
      expect(getPastedText(pasteEvent(data)), name).toBe(text);
      expect(pastedTextLength(pasteEvent(data)), name).toBe(length);
    }
    // Null rather than 0 tells a paste without text apart, and the guard then leaves it alone.
    expect(pastedTextLength(pasteEvent({}, true))).toBeNull();
  });

  it('refuses a paste that would exceed the limit before the framework sees it, and lets the rest through', () => {
    const editor = createTestHeadlessEditor();
    setText(editor, 'x'.repeat(90));
    const onLimitExceeded = vi.fn();
    const release = registerTextLengthLimit(editor, { maxTextLength: 100, onLimitExceeded, clock: new FakeClock() });
    const later = vi.fn(() => true);
    // Priority 0 is the lowest, so this handler runs only if the guard returned false. It inserts
    // nothing, so the document stays at 90 for all three pastes.
    editor.registerCommand(PASTE_COMMAND, later, 0);
    // 90 + 10 meets the limit exactly and passes; the 11 letters further down make 101 and are
    // refused.
    const allowed = pasteEvent({ 'text/plain': 'y'.repeat(10) });
    editor.dispatchCommand(PASTE_COMMAND, allowed);
    expect([allowed.defaultPrevented, later.mock.calls.length, onLimitExceeded.mock.calls.length]).toEqual([false, 1, 0]);
    const refused = pasteEvent({ 'text/plain': 'y'.repeat(11) });
    editor.dispatchCommand(PASTE_COMMAND, refused);
    expect([refused.defaultPrevented, later.mock.calls.length, onLimitExceeded.mock.calls.length]).toEqual([true, 1, 1]);
    const files = pasteEvent({}, true);
    editor.dispatchCommand(PASTE_COMMAND, files);
    // The second call of the later handler comes from the files; the refused paste never reached
    // it.
    expect([files.defaultPrevented, later.mock.calls.length]).toEqual([false, 2]);
    release();
  });
});
