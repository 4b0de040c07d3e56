/*
 * Checks the overlay that stands in for the editor's selection while the editor does not have the
 * focus. A shared opening step selects across two paragraphs, captures that selection through the
 * host and then blurs the editor; the tests turn the overlay on and inspect its caret, highlight
 * and colour. The order matters, since the capture needs the selection in place and the caret is
 * drawn only after the blur.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const accepted = { accepted: true, result: true };

async function openWithSelection(host: NativeHost, color: string) {
  await host.openSession('ephemeral', {
    user: { id: 'user-1', name: 'Test User', color },
    lexicalJson: JSON.stringify(serializedDocument([paragraph(text('hello world')), paragraph(text('second line'))])),
  });
  await host.page.waitForSelector('.editor-input p span');
  // A range from "hello|" forward into the second line, focus at "sec|ond".
  await host.page.evaluate(() => {
    const spans = document.querySelectorAll('.editor-input p span');
    (document.querySelector('.editor-input') as HTMLElement).focus();
    window.getSelection()?.setBaseAndExtent(spans[0].firstChild as Node, 2, spans[1].firstChild as Node, 3);
  });
  // Offset 2 in "hello world" leaves "llo world" selected on the first line, so the text of the
  // selection starts with "llo" once it has been set.
  await host.page.waitForFunction(() => window.getSelection()?.toString().startsWith('llo'));
  await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await host.send('captureSelection', { purpose: 'toolbarSubpanel' })).toEqual(accepted);
  await host.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Waits for the inline style and not just for the element. While the caret does not exist yet the
 * comparison is false, so the wait goes on; caretHidden likewise needs the element to be present.
 */
const caretShown = (host: NativeHost) =>
  host.page.waitForFunction(() => (document.querySelector('.native-parked-selection-caret') as HTMLElement | null)?.style.display === 'block');
const caretHidden = (host: NativeHost) =>
  host.page.waitForFunction(() => (document.querySelector('.native-parked-selection-caret') as HTMLElement | null)?.style.display === 'none');

async function caretAndFocusX(host: NativeHost) {
  return host.page.evaluate(() => {
    const caret = document.querySelector('.native-parked-selection-caret') as HTMLElement | null;
    const span = document.querySelectorAll('.editor-input p span')[1];
    const range = document.createRange();
    // Moving the start past the end of a new range takes the end along, so the range collapses at
    // offset 3, the focus of the selection made on opening. Rounding to whole pixels hides
    // fractions between the two boxes.
    range.setStart(span.firstChild as Node, 3);
    const box = range.getClientRects()[0];
    return {
      caret: caret ? Math.round(caret.getBoundingClientRect().left) : null,
      caretTop: caret ? Math.round(caret.getBoundingClientRect().top) : null,
      focus: Math.round(box.left),
      focusTop: Math.round(box.top),
      background: caret?.style.background ?? null,
      highlights: [...CSS.highlights.keys()].filter((name) => name.startsWith('zelvo-native-parked-selection-')).map((name) => CSS.highlights.get(name)?.size ?? 0),
    };
  });
}

describe('parked selection overlay', () => {
  it('draws the caret in the user colour at the focus end and a named highlight while the editor lacks the focus', async () => {
    const host = await suite.openHost();
    await openWithSelection(host, '#ff0000');
    expect(await host.page.locator('.native-parked-selection').count()).toBe(0);
    expect(await host.send('setParkedSelectionVisible', { visible: true })).toEqual(accepted);
    await caretShown(host);
    const drawn = await caretAndFocusX(host);
    expect(drawn.caret).toBe(drawn.focus);
    expect(drawn.caretTop).toBe(drawn.focusTop);
    expect(drawn.background).toBe('rgb(255, 0, 0)');
    // One highlight holding a single range covers both lines.
    expect(drawn.highlights).toEqual([1]);

    // The editor's own caret shows while it has the focus; the parked one comes back after blur.
    await host.page.evaluate(() => (document.querySelector('.editor-input') as HTMLElement).focus());
    await caretHidden(host);
    await host.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await caretShown(host);

    expect((await host.send('setParkedSelectionVisible', { visible: 'yes' })).accepted).toBe(false);
    // A refused command should change nothing; two frames give a wrong change time to appear
    // before the caret is checked.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await host.page.evaluate(() => (document.querySelector('.native-parked-selection-caret') as HTMLElement).style.display)).toBe('block');

    expect(await host.send('setParkedSelectionVisible', { visible: false })).toEqual(accepted);
    await host.page.waitForFunction(() => document.querySelector('.native-parked-selection') === null);
    expect((await caretAndFocusX(host)).highlights).toEqual([]);
  });

  it('falls back to one box per line without named highlights, and draws a colour that is not plain hex as the default blue', async () => {
    const host = await suite.openHost();
    await host.page.evaluate(() => {
      // Done before the session opens, so the page finds no Highlight constructor when it comes to
      // draw the selection.
      (window as unknown as { Highlight?: unknown }).Highlight = undefined;
    });
    await openWithSelection(host, 'var(--x)');
    expect(await host.send('setParkedSelectionVisible', { visible: true })).toEqual(accepted);
    await caretShown(host);
    const boxes = await host.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.native-parked-selection-highlight')].filter((box) => box.style.display === 'block').map((box) => box.style.background),
    );
    // The selection touches two paragraphs of one line each, which gives two visible boxes. Boxes
    // that exist but are hidden are not counted.
    expect(boxes.length).toBe(2);
    expect(new Set(boxes)).toEqual(new Set(['rgb(10, 132, 255)']));
    expect((await caretAndFocusX(host)).background).toBe('rgb(10, 132, 255)');
  });

  it('shows nothing once the parked node is gone', async () => {
    const host = await suite.openHost();
    await openWithSelection(host, '#00aa00');
    expect(await host.send('setParkedSelectionVisible', { visible: true })).toEqual(accepted);
    await caretShown(host);
    // Replace the whole document while the panel is open.
    await host.page.evaluate(() => {
      // The surface needs the focus for the Backspace to reach it. The blur afterwards would bring
      // the caret back, as in the first test, if its position still existed.
      const surface = document.querySelector('.editor-input') as HTMLElement;
      surface.focus();
      window.getSelection()?.selectAllChildren(surface);
    });
    await host.page.keyboard.press('Backspace');
    await host.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Passes both when the caret element is hidden and when it has been removed.
    expect(await host.page.evaluate(() => (document.querySelector('.native-parked-selection-caret') as HTMLElement | null)?.style.display ?? 'none')).toBe('none');
  });
});
