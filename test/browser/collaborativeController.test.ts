/*
 * Drives a collaborative session through its native-side commands: focusing, flushing, closing,
 * parking a caret and keeping it visible. The two-device tests share one document through its
 * fileId: A parks its caret, B edits, and A restores the caret and types one character whose
 * position shows where it landed. Each remote edit is awaited before the next step, since a
 * restore made too early would run against the old text.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import {
  collaborationServerFor,
  editableDocument,
  editorText,
  placeCaret,
  roomText,
  storedDocumentText,
  typeAtEnd,
  waitForEditorText,
  waitUntil,
} from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

async function editorFocused(host: NativeHost): Promise<boolean> {
  return host.page.evaluate(() => document.activeElement === document.querySelector('.editor-input'));
}

/** Two devices on one document that holds the text. */
async function twoDevices(text: string) {
  // A opens first, because B needs its fileId to join the same document. The text is typed only
  // when both are open and must show on B before the pair is returned, so tests start with equal
  // content.
  const a = await suite.openHost();
  const opened = await a.openDocument(editableDocument());
  const b = await suite.openHost();
  await b.openDocument(editableDocument({ fileId: opened.fileId }));
  await typeAtEnd(a, text);
  await waitForEditorText(b, text);
  return { a, b, opened };
}

describe('the editor controls of a collaborative session', () => {
  it('are published once ready, flush with a content preview, and are emptied when the document closes', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    // An accepted focus shows that the controls are in place once the document is open.
    expect(await a.send('focus')).toEqual({ accepted: true, result: true });
    await typeAtEnd(a, '  Hello   world  \nnext');

    // The preview trims each line and shrinks runs of spaces but keeps the line break: '  Hello
    // world  ' becomes 'Hello world'. The stored text keeps its spaces, as the check after the
    // close shows.
    expect(await a.send('flushDocument', { includeContentPreview: true })).toEqual({ accepted: true, contentPreview: 'Hello world\nnext' });
    // The flush answered only once the local copy held every edit.
    expect(await storedDocumentText(a, opened.fileId)).toBe(await editorText(a));
    expect(await a.send('flushDocument')).toEqual({ accepted: true });

    // Without a live socket first, the later wait for zero connections would pass at once and
    // prove nothing.
    await waitUntil(() => collaboration.current.countConnections(`doc-${opened.fileId}`) === 1, 'the socket to be up');
    const since = await a.mark();
    // An answer from the disposal, not from the 2,000 ms fallback (which answers false).
    expect(await a.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    // After the close, focus is refused, but a flush is still accepted and simply brings no
    // preview, even when one is asked for.
    expect(await a.send('focus')).toEqual({ accepted: false, result: false });
    expect(await a.send('flushDocument', { includeContentPreview: true })).toEqual({ accepted: true });
    // The provider is gone with the session: its socket closes and no reconnect follows.
    await waitUntil(() => collaboration.current.countConnections(`doc-${opened.fileId}`) === 0, 'the socket to close');
    // A short pause gives an unwanted reconnect time to appear before the count is read again.
    await a.page.waitForTimeout(300);
    expect(collaboration.current.countConnections(`doc-${opened.fileId}`)).toBe(0);
    // The close disconnects before the disposal; nothing connects again afterwards.
    expect((await a.messagesOfType('collaborationStatus', since)).map((message) => message.status)).toEqual(['disconnected']);
    expect(await storedDocumentText(a, opened.fileId)).toBe('  Hello   world  \n\nnext');
    expect(a.pageErrors).toEqual([]);
  });

  it('closes offline too: the flush and the disposal never wait for the server', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    collaboration.current.stop();
    // Typing waits for the offline state, so the text can reach only the local copy. The search
    // starts at opened.since, so an offline message posted before this line counts too.
    await a.waitForMessage((message) => message.type === 'saveState' && message.state === 'offline', { since: opened.since });
    await typeAtEnd(a, 'typed offline');
    expect(await a.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    expect(await storedDocumentText(a, opened.fileId)).toBe('typed offline');
  });

  it('restores a caret parked for a native panel where a remote insertion moved it', async () => {
    const { a, b, opened } = await twoDevices('hello world');
    // The caret sits after 'hello', at offset 5. B's two characters at the start must carry it to
    // 7, giving 'XXhello! world'; a caret left at 5 would give 'XXhel!lo world'.
    await placeCaret(a, 0, 5);
    expect(await a.send('captureSelection', { purpose: 'toolbarSubpanel' })).toEqual({ accepted: true, result: true });
    await a.send('blur');

    await placeCaret(b, 0, 0);
    await b.page.keyboard.type('XX');
    await waitForEditorText(a, 'XXhello world');

    await a.send('restoreSelectionAndFocus');
    // Keys go to whatever holds the focus, so typing before the editor has it would lose the
    // character.
    await waitUntil(() => editorFocused(a), 'the editor to take the focus');
    await a.page.keyboard.type('!');
    await waitForEditorText(b, 'XXhello! world');
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'XXhello! world', 'the room to hold the text');
  });

  it('clamps a parked caret whose text a remote edit shortened', async () => {
    const { a, b } = await twoDevices('hello world');
    // A plain capture keeps the range itself, with no collaborator cursor to follow.
    await placeCaret(a, 0, 11);
    expect(await a.send('captureSelection')).toEqual({ accepted: true, result: true });
    await a.send('blur');

    await placeCaret(b, 0, 11);
    for (let i = 0; i < 9; i += 1) await b.page.keyboard.press('Backspace');
    await waitForEditorText(a, 'he');

    expect(await a.send('restoreSelectionAndFocus')).toEqual({ accepted: true, result: true });
    await waitUntil(() => editorFocused(a), 'the editor to take the focus');
    await a.page.keyboard.type('!');
    await waitForEditorText(b, 'he!');
    expect(await editorText(a)).toBe('he!');
    expect(a.pageErrors).toEqual([]);
  });

  it('keeps the caret above the keyboard while the keyboard opens', async () => {
    const a = await suite.openHost();
    await a.openDocument(editableDocument());
    await typeAtEnd(a, Array.from({ length: 30 }, (_, line) => `line ${line}`).join('\n'));
    // A collapsed range may have no client rects, so the bounding rect stands in. With no rect at
    // all the result is NaN, which fails every comparison below.
    const caretBottom = () =>
      a.page.evaluate(() => {
        const range = window.getSelection()?.getRangeAt(0);
        const rect = range?.getClientRects()[0] ?? range?.getBoundingClientRect();
        return rect ? rect.bottom : Number.NaN;
      });
    // The lower edge of the visible area in the same coordinates as the caret's rect; innerHeight
    // serves where there is no visual viewport.
    const visibleBottom = () => a.page.evaluate(() => (window.visualViewport?.offsetTop ?? 0) + (window.visualViewport?.height ?? window.innerHeight));

    // The caret sits low on the screen, in plain view.
    const full = await visibleBottom();
    // Scrolls by the difference, so the caret ends 100 pixels above the lower edge. With the caret
    // at 900 and the edge at 844, the page moves by 156.
    await a.page.evaluate((by) => window.scrollBy(0, by), (await caretBottom()) - (full - 100));
    expect(await caretBottom()).toBeLessThan(full - 24);

    // The keyboard opens: the visible area shrinks in steps while the caret settles.
    expect(await a.send('ensureCaretVisible')).toEqual({ accepted: true, result: true });
    // Resizing in three steps, with a pause after each, makes the caret's position go stale more
    // than once. A single adjustment at the first height would not be enough for the last.
    for (const height of [700, 550, 420]) {
      await a.page.setViewportSize({ width: 390, height });
      await a.page.waitForTimeout(150);
    }
    const bottom = await visibleBottom();
    expect(bottom).toBe(420);
    // At a height of 420 the caret's bottom must settle within one pixel of 396. It is polled
    // because the scroll may still be under way after the last resize.
    await waitUntil(async () => Math.abs((await caretBottom()) - (bottom - 24)) < 1, 'the caret to sit 24 px above the keyboard', 5_000);
    expect(await editorFocused(a)).toBe(true);
  });
});
