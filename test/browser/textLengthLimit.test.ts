/*
 * Checks the limit of 500,000 characters on a document's text, both at opening and on paste.
 * Documents are made from one long run of text, so their length is known exactly. The paste helper
 * sends a synthetic clipboard event into the page and compares the text before and after, while
 * the host's messages show whether a warning was posted. Each opened session brings its own
 * starting point for counting those warnings.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
/**
 * Compared word for word with the posted message, so a change of wording or of the page language
 * fails the first test.
 */
const limitMessage = 'This document has become too large to edit further.';

/**
 * Puts all characters into a single text node; the paste helper relies on that when it looks for
 * the end of the text.
 */
async function openWithLength(host: NativeHost, length: number, contentMode = 'ephemeral') {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('x'.repeat(length)))])) });
}

/** Dispatches a paste of the given clipboard data at the end of the text; answers whether the page refused it. */
async function paste(host: NativeHost, data: Record<string, string>, withFile = false): Promise<boolean> {
  return host.page.evaluate(
    async ({ data, withFile }) => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      const node = root?.querySelector('span')?.firstChild;
      if (!root || !node) throw new Error('no text');
      root.focus();
      window.getSelection()?.collapse(node, node.textContent?.length ?? 0);
      // Gives the editor two frames to take over the caret before the paste arrives.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const before = root.textContent?.length;
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
      if (withFile) transfer.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'photo.png', { type: 'image/png' }));
      // The event has to be cancelable, since preventDefault has no effect on one that is not, and
      // defaultPrevented would stay false.
      const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
      root.dispatchEvent(event);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // An editor also cancels the browser's own paste when it inserts the content itself, so a
      // cancelled event alone proves nothing. Only together with an unchanged text length does it
      // count as refused.
      return event.defaultPrevented && root.textContent?.length === before;
    },
    { data, withFile },
  );
}

/**
 * Answers -1 when there is no editing surface, so that case cannot be mistaken for an empty text.
 */
const surfaceLength = (host: NativeHost) => host.page.evaluate(() => document.querySelector('.editor-input')?.textContent?.length ?? -1);

describe('text-length limit', () => {
  it('a document of exactly the limit posts nothing; one unit more warns once, at open, in the page language', async () => {
    const host = await suite.openHost();
    const exact = await openWithLength(host, 500_000);
    const next = await openWithLength(host, 500_001);
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent?.length === 500_001);
    await host.waitForMessage('editorTextLimitExceeded', { since: next.since });
    // Counted from the opening of the first document, so the list covers both. A single warning
    // that carries the second session's id shows that exactly 500,000 characters stayed silent.
    const warnings = await host.messagesOfType('editorTextLimitExceeded', exact.since);
    expect(warnings).toEqual([{ type: 'editorTextLimitExceeded', message: limitMessage, sessionId: next.sessionId, version: 4 }]);

    // The viewer has no limit.
    const viewer = await openWithLength(host, 500_001, 'readOnly');
    // Changing the language could bring out the message again, so the viewer is checked after that
    // as well.
    await host.send('setPreferences', { locale: 'zh' });
    expect(await host.messagesOfType('editorTextLimitExceeded', viewer.since)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('refuses pastes that would exceed the limit, measured by what they would insert, and lets the rest through', async () => {
    const host = await suite.openHost();
    // Starting from 499,000 characters, 2,000 more would make 501,000. In the last two cases the
    // plain text is only 9 characters and would fit, so the richer clipboard data must be what is
    // measured.
    const cases: [string, Record<string, string>][] = [
      ['2,000 characters of text', { 'text/plain': 'p'.repeat(2_000) }],
      ['HTML only, 600,000 characters of markup', { 'text/html': `<span>${' '.repeat(599_980)}ok</span>` }],
      ['short text over 2,000 characters of HTML text', { 'text/plain': 'see below', 'text/html': `<p>${'h'.repeat(2_000)}</p>` }],
      [
        'short text over clipboard nodes of 2,000 characters',
        {
          'text/plain': 'see below',
          'application/x-lexical-editor': JSON.stringify({
            namespace: 'ZelvoMobileEphemeral',
            nodes: [{ type: 'paragraph', version: 1, children: [{ type: 'text', version: 1, text: 'n'.repeat(2_000), format: 0, detail: 0, mode: 'normal', style: '' }] }],
          }),
        },
      ],
    ];
    for (const [name, data] of cases) {
      // A fresh document for each case keeps an earlier paste or warning out of the count.
      const opened = await openWithLength(host, 499_000);
      expect(await paste(host, data), name).toBe(true);
      // Checks the length once more against the known number; the helper only compared it with its
      // own earlier reading.
      expect(await surfaceLength(host), name).toBe(499_000);
      await host.waitForMessage('editorTextLimitExceeded', { since: opened.since });
      expect((await host.messagesOfType('editorTextLimitExceeded', opened.since)).length, name).toBe(1);
    }

    const opened = await openWithLength(host, 499_000);
    // 499,000 + 1,000 is exactly the limit and must go through. False means the text changed or
    // the event was left alone, and the wait below confirms the full 500,000.
    expect(await paste(host, { 'text/plain': 'p'.repeat(1_000) })).toBe(false);
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent?.length === 500_000);
    // A paste of files alone brings no text and is never refused here.
    await paste(host, {}, true);
    // Covers both pastes since opening: the one that filled the document to the limit, and the
    // file pasted when no room was left.
    expect(await host.messagesOfType('editorTextLimitExceeded', opened.since)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });
});
