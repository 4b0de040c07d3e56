/*
 * Measures, in a real page, the icon that stands in for the missing text of an empty heading. Each
 * test opens an ephemeral session from built nodes, puts the caret into a heading by DOM
 * selection, then waits on the placeholder's computed display, block for shown and none for
 * hidden. One test compares the icon's box with the heading's content box under several
 * alignments; the other walks a single page through composing, typing, blurring and folding. The
 * helpers share the order of h1 and h2 elements as index, so an index counts headings, not blocks.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, paragraph, serializedDocument, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

async function open(host: NativeHost, children: SerializedNode[], settings?: Record<string, unknown>, css = '') {
  await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument(children)), ...(settings ? { settings } : {}) });
  // The font size is pinned with !important so that the expected icon size doesn't depend on the
  // editor's own heading styles: at 20px the test expects a 25px icon, which is 1.25 times the
  // font.
  await host.page.addStyleTag({ content: `.editor-input > :is(h1, h2) { font-size: 20px !important; } ${css}` });
  // Waiting for 'attached' rather than the default 'visible' matters, because without a caret in
  // an empty heading the placeholder may be in the DOM with display none.
  await host.page.waitForSelector('.zv-heading-placeholder', { state: 'attached' });
}

/** Focuses the root with the caret in the n-th heading (empty ones hold only a line break). */
async function caretInHeading(host: NativeHost, index: number): Promise<void> {
  await host.page.evaluate((index) => {
    const target = document.querySelectorAll<HTMLElement>('.editor-input > :is(h1, h2)')[index];
    // Focus comes before the collapse, so that a caret placed by focusing is overridden by the
    // wanted one and not the other way round.
    (document.querySelector('.editor-input') as HTMLElement).focus();
    window.getSelection()?.collapse(target, 0);
  }, index);
}

interface Shown {
  icon: string | null;
  box: { left: number; top: number; width: number; height: number };
  /** The heading's content box edges and the middle of its first line, in viewport pixels. */
  content: { left: number; centre: number; right: number; lineMiddle: number };
}

/** The shown icon, and where the n-th heading's text starts. */
async function waitForIcon(host: NativeHost, index: number): Promise<Shown> {
  // The element stays in the DOM while hidden, so its presence proves nothing; the computed
  // display is what tells shown from hidden.
  await host.page.waitForFunction(() => getComputedStyle(document.querySelector('.zv-heading-placeholder') as Element).display === 'block');
  return host.page.evaluate((index) => {
    const element = document.querySelector('.zv-heading-placeholder') as HTMLElement;
    const target = document.querySelectorAll<HTMLElement>('.editor-input > :is(h1, h2)')[index];
    const style = getComputedStyle(target);
    const outer = target.getBoundingClientRect();
    // getBoundingClientRect gives the border box, so padding and border are taken off on both
    // sides to reach the edges where text can begin.
    const left = outer.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
    const right = outer.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
    // A computed line height of "normal" parses to NaN, and the fallback then takes 1.2 times the
    // font size: 24px for the pinned 20px, which puts the line's middle 12px below the content
    // top.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const box = element.getBoundingClientRect();
    return {
      icon: element.querySelector('svg')?.getAttribute('class')?.match(/lucide-heading-\d/)?.[0] ?? null,
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      content: { left, centre: (left + right) / 2, right, lineMiddle: outer.top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth) + lineHeight / 2 },
    };
  }, index);
}

async function hidden(host: NativeHost): Promise<void> {
  await host.page.waitForFunction(() => getComputedStyle(document.querySelector('.zv-heading-placeholder') as Element).display === 'none');
}

describe('empty-heading placeholder', () => {
  it('shows the level icon at the caret of a focused empty heading, sized to its font, and shifts it by alignment', async () => {
    // The caret of an empty heading has no box of its own here: the icon stands at the text's start in the content box.
    type Edge = keyof Omit<Shown['content'], 'lineMiddle'>;
    // The shift is how far the icon's left edge lies before the chosen content edge. With a 25px
    // icon, centring needs half of it, 12.5, and an end-aligned line the whole 25; a start-aligned
    // or numbered heading needs 0.
    const cases: { name: string; css: string; tag: 'h1' | 'h2'; at: Edge; shift: number; settings?: Record<string, unknown> }[] = [
      { name: 'a start-aligned h2', css: '', tag: 'h2', at: 'left', shift: 0 },
      { name: 'a centred h1', css: '.editor-input > h1 { text-align: center; }', tag: 'h1', at: 'centre', shift: 12.5 },
      { name: 'a right-aligned h1', css: '.editor-input > h1 { text-align: right; }', tag: 'h1', at: 'right', shift: 25 },
      { name: 'a right-to-left h1', css: '.editor-input > h1 { direction: rtl; }', tag: 'h1', at: 'right', shift: 25 },
      {
        name: 'a numbered centred h1',
        css: '.editor-input > h1 { text-align: center; }',
        tag: 'h1',
        at: 'centre',
        shift: 0,
        settings: { config: { h1: { 'zelvo-preset': ['heading-numbering-english'] } } },
      },
    ];
    for (const { name, css, tag, at, shift, settings } of cases) {
      const host = await suite.openHost();
      await open(host, [paragraph(text('above')), heading(tag)], settings, css);
      // The numbering must be on the heading before anything is measured, since this case expects
      // a different shift from the plain centred h1.
      if (settings) await host.page.waitForSelector('.editor-input > h1[data-heading-number]');
      await caretInHeading(host, 0);
      const shown = await waitForIcon(host, 0);
      expect(shown.icon, name).toBe(`lucide-heading-${tag.slice(1)}`);
      expect(shown.box.width, name).toBeCloseTo(25, 1);
      expect(shown.box.height, name).toBeCloseTo(25, 1);
      // Precision 0 lets the position differ by less than half a pixel, while the size above, at
      // precision 1, may differ by less than 0.05.
      expect(shown.box.left, name).toBeCloseTo(shown.content[at] - shift, 0);
      expect(shown.box.top + shown.box.height / 2, name).toBeCloseTo(shown.content.lineMiddle, 0);
    }
  });

  it('hides while typing, while composing, after blur, and when a fold hides the heading', async () => {
    const host = await suite.openHost();
    await open(host, [heading('h1', text('Top')), heading('h2')]);
    await caretInHeading(host, 1);
    await waitForIcon(host, 1);

    const session = await host.page.context().newCDPSession(host.page);
    // Composition goes through the DevTools protocol because ordinary key presses don't start an
    // input method. The text "k" is still uncommitted here, and the icon must already give way to
    // it.
    await session.send('Input.imeSetComposition', { text: 'k', selectionStart: 1, selectionEnd: 1 });
    await hidden(host);
    await session.send('Input.insertText', { text: 'k' });
    await session.detach();
    // Deleting the committed "k" empties the heading again, so the icon has to come back before
    // typing is tried in the same way.
    await host.page.keyboard.press('Backspace');
    await waitForIcon(host, 1);

    await host.page.keyboard.type('A');
    await hidden(host);
    await host.page.keyboard.press('Backspace');
    await waitForIcon(host, 1);

    await host.page.evaluate(() => (document.querySelector('.editor-input') as HTMLElement).blur());
    await hidden(host);
    await caretInHeading(host, 1);
    await waitForIcon(host, 1);

    const touch = await TouchDriver.attach(host.page);
    // The first fold button belongs to the h1 "Top". Folding it hides the empty h2, which lies in
    // its section and still held the caret when the icon was last shown.
    const box = await host.page.locator('.zv-heading-fold-button').first().boundingBox();
    if (!box) throw new Error('no fold button');
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await touch.detach();
    await host.page.waitForSelector('.editor-input > h2[data-heading-fold-hidden]', { state: 'attached' });
    await hidden(host);
  });
});
