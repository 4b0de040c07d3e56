/*
 * Checks where the focus rests after a tap or click on a check-list item. The page is set up with
 * two lists below a long filler, and a click listener that focuses the clicked item as a phone's
 * web view would. Each case turns a place on an item into viewport coordinates, presses there,
 * lets two frames pass and reads the focused element. A real press on the content must end with
 * the root focused, while a click without a press must leave the item focused.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { list, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

/** Many lines above the lists, so the page can scroll and a focus that scrolls shows. */
const filler = Array.from({ length: 40 }, (_, index) => paragraph(text(`line ${index}`)));

async function open(host: NativeHost): Promise<void> {
  const children = [...filler, list('check', ['left to right item']), paragraph(text('between')), list('check', ['right to left item'])];
  await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument(children)) });
  // The hit layer's check targets take presses over the marks first; these cases are the presses that reach the item.
  await host.page.addStyleTag({ content: '.editor-input > ul:last-of-type > li { direction: rtl; } .native-interaction-hit-target { pointer-events: none !important; }' });
  // The items must be rendered before the script below can look up the second one and scroll to
  // it.
  await host.page.waitForSelector('li[role="checkbox"]');
  // The phone's web view leaves a tapped item focused where Chromium focuses the root: play the web view.
  await host.page.evaluate(() => {
    // The listener sits on window in the bubbling phase, so it runs after click handlers on
    // elements further down the tree.
    window.addEventListener('click', (event) => {
      const item = (event.target as Element | null)?.closest?.<HTMLElement>('li[role="checkbox"]');
      if (!item) return;
      item.tabIndex = -1;
      // preventScroll keeps this simulated focus from moving the page, so a scroll that the test
      // notices comes from elsewhere.
      item.focus({ preventScroll: true });
    });
    // Index 1 is the right-to-left item. Input goes to viewport coordinates, so the items have to
    // be on screen.
    document.querySelectorAll('li[role="checkbox"]')[1].scrollIntoView({ block: 'center' });
  });
}

/**
 * The numbers are CSS pixels measured inwards from that edge of the item's box.
 */
type Where = 'text' | { fromLeft: number } | { fromRight: number };

/**
 * With an item box from 30 to 360, fromLeft 20 gives x 50 and fromRight 8 gives x 352, both 10
 * pixels below the top. For 'text' the point is the middle of the text itself, since the box can
 * be far wider than its words.
 */
async function pointOf(host: NativeHost, index: number, where: Where): Promise<{ x: number; y: number }> {
  return host.page.evaluate(
    ([index, where]) => {
      const item = document.querySelectorAll<HTMLElement>('li[role="checkbox"]')[index];
      const box = item.getBoundingClientRect();
      const y = box.top + 10;
      if (where === 'text') {
        const range = document.createRange();
        range.selectNodeContents(item.querySelector('span') as Node);
        const textBox = range.getBoundingClientRect();
        return { x: textBox.left + textBox.width / 2, y: textBox.top + textBox.height / 2 };
      }
      return 'fromLeft' in where ? { x: box.left + where.fromLeft, y } : { x: box.right - where.fromRight, y };
    },
    [index, where] as const,
  );
}

/**
 * Puts the focus on an item directly, with no press or click involved.
 */
async function focusItem(host: NativeHost, index: number): Promise<void> {
  await host.page.evaluate((index) => {
    const item = document.querySelectorAll<HTMLElement>('li[role="checkbox"]')[index];
    item.tabIndex = -1;
    item.focus({ preventScroll: true });
  }, index);
}

/**
 * The second frame callback runs one frame after the first, so a focus change made in the next
 * frame is already done when the active element is read.
 */
async function focusAfterFrames(host: NativeHost): Promise<string> {
  return host.page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const active = document.activeElement;
    if (active?.matches('li[role="checkbox"]')) return 'item';
    return active?.classList.contains('editor-input') ? 'root' : `other: ${active?.tagName}`;
  });
}

describe('check-list tap focus', () => {
  it('gives focus back to the root in the next frame after a press on the content, without scrolling', async () => {
    // Which presses count as the check mark is told by isCheckMarkHit's own cases; here the page's focus.
    const cases: { name: string; item: 0 | 1; where: Where; input: 'touch' | 'mouse' }[] = [
      { name: 'a tap on the text', item: 0, where: 'text', input: 'touch' },
      { name: 'a mouse press beside the mark, which a mouse must hit exactly', item: 0, where: { fromLeft: 20 }, input: 'mouse' },
      { name: 'a tap at the left end of a right-to-left item, far from its mark', item: 1, where: { fromLeft: 8 }, input: 'touch' },
    ];
    const host = await suite.openHost();
    await open(host);
    const touch = await TouchDriver.attach(host.page);
    for (const { name, item, where, input } of cases) {
      // Read anew for each case, because all cases share one page and only the scroll caused by
      // this press matters.
      const scrollBefore = await host.page.evaluate(() => window.scrollY);
      const { x, y } = await pointOf(host, item, where);
      if (input === 'touch') await touch.tap(x, y);
      else await host.page.mouse.click(x, y);
      expect(await focusAfterFrames(host), name).toBe('root');
      expect(await host.page.evaluate(() => window.scrollY), name).toBe(scrollBefore);
    }
    await touch.detach();
  });

  it('a cancelled press leaves nothing behind for a later click', async () => {
    const host = await suite.openHost();
    await open(host);
    const touch = await TouchDriver.attach(host.page);
    const { x, y } = await pointOf(host, 0, 'text');
    await touch.down(x, y);
    // The cancel ends the touch without a tap, so whatever was noted when the finger went down has
    // to be dropped here.
    await touch.cancel();
    // A click with no press of its own (the web view's, say) finds no stale record.
    await focusItem(host, 0);
    // A scripted click() sends a click event with no pointer or mouse events before it. It still
    // bubbles to the window listener, which focuses the item again.
    await host.page.evaluate(() => (document.querySelector('li[role="checkbox"]') as HTMLElement).click());
    expect(await focusAfterFrames(host)).toBe('item');
    await touch.detach();
  });
});
