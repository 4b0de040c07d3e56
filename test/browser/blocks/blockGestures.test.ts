/*
 * Drives touch gestures through a real page to pin down how block selection reacts to taps, slides
 * along the check rail, long holds, edge drags, folding and leaving the mode. Tests take a fresh
 * host from the shared suite, open a document on it and enter the mode by swiping one block. From
 * there a test marks the message log, performs a gesture and waits for a selection report newer
 * than the mark, so an earlier report cannot satisfy the wait. Where nothing should happen, the
 * test checks instead that no report followed the mark or that the selection is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BlockSelectionPage, editInPage } from '../../support/blockSelectionHost';
import { browserSuite } from '../../support/browserSuite';
import { heading, paragraph, text } from '../../support/documentBuilder.mjs';

const suite = browserSuite();
/**
 * Labels are numbered from `from`, one ahead of the index by default: `paragraphs(4)` gives
 * "Paragraph 1" to "Paragraph 4", so the block at index 2 reads "Paragraph 3".
 */
const paragraphs = (count: number, from = 1) => Array.from({ length: count }, (_, index) => paragraph(text(`Paragraph ${index + from}`)));

/**
 * Enters the mode with one block selected. The mark has to be taken before the swipe, because the
 * report may already be posted by the time the swipe call returns.
 */
async function enterOn(blocks: BlockSelectionPage, index: number, selector = 'p') {
  const since = await blocks.host.mark();
  await blocks.swipeBlock(await blocks.box(selector, index));
  await blocks.waitForSelection(1, since);
}

/** Waits, in page time, past the hold delay: a page timer set now fires after one the touch already started. */
async function outlastHold(blocks: BlockSelectionPage) {
  // 450 ms leaves 100 ms of slack over the 350 ms hold. Because the timer runs in the page, a slow
  // test process cannot shorten the wait as the page sees it.
  await blocks.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 450)));
}

describe('block selection gestures', () => {
  it('a tap toggles a row; a body touch moving more than 8 px scrolls and toggles nothing', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', paragraphs(4));
    await enterOn(blocks, 1);
    const third = await blocks.box('p', 2);
    let since = await blocks.host.mark();
    await blocks.touch.tap(150, third.y);
    await blocks.waitForSelection(2, since);
    // 20 px of vertical travel is well past the 8 px tap limit. The row is already selected, so a
    // wrong toggle would drop the count to 1; the tap afterwards does exactly that, which shows
    // the row still responds.
    await blocks.touch.drag([[150, third.y], [150, third.y + 20]], 4);
    expect(await blocks.selectedKeys()).toHaveLength(2);
    since = await blocks.host.mark();
    await blocks.touch.tap(150, third.y);
    await blocks.waitForSelection(1, since);
    expect(blocks.host.pageErrors).toEqual([]);
  });

  it('sliding from the first row\'s check two rows down selects three, one back deselects one, and a sweep that deselects everything leaves the mode', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', paragraphs(5));
    await enterOn(blocks, 0);
    const checks = [await blocks.check(0), await blocks.check(1), await blocks.check(2)];
    let since = await blocks.host.mark();
    await blocks.touch.down(checks[0].x, checks[0].y);
    // The first row is already selected when the finger lands on its check, yet the slide selects
    // the rows it reaches instead of deselecting: 1 becomes 3. Moving back up to the second check
    // gives the third row its old state again, hence 2.
    await blocks.touch.moveTo(checks[0].x, checks[2].y, 6);
    await blocks.waitForSelection(3, since);
    await blocks.touch.moveTo(checks[0].x, checks[1].y, 4);
    await blocks.waitForSelection(2, since);
    await blocks.touch.up();
    expect((await blocks.selectedKeys()).length).toBe(2);

    // Both selected: the first step deselects, and lifting with nothing selected ends the mode.
    since = await blocks.host.mark();
    await blocks.touch.down(checks[0].x, checks[0].y);
    await blocks.touch.moveTo(checks[0].x, checks[1].y, 6);
    // The last argument is the expected active state. With the finger still down the count may be
    // 0 while the mode stays on; it ends when the finger lifts, which the second wait checks with
    // `false`.
    await blocks.waitForSelection(0, since, true);
    await blocks.touch.up();
    await blocks.waitForSelection(0, since, false);
    expect(await blocks.isSelecting()).toBe(false);
  });

  it('a rail touch that moves sideways first is dropped', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', paragraphs(3));
    await enterOn(blocks, 0);
    const check = await blocks.check(1);
    const since = await blocks.host.mark();
    // The path goes 22 px to the right first and then 58 px down. The downward leg alone would
    // sweep over further rows, so an empty report list shows that the sideways start decided the
    // whole touch.
    await blocks.touch.drag([[check.x - 10, check.y], [check.x + 12, check.y + 2], [check.x + 12, check.y + 60]], 4);
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
    expect(await blocks.selectedKeys()).toHaveLength(1);
  });

  it('holding a selected row 350 ms lifts it with a preview of three labels and the count of the others; an unselected row does nothing', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', paragraphs(6));
    await enterOn(blocks, 0);
    // Each box is measured just before its tap, so a layout change after an earlier tap cannot
    // make the next one miss. Rows 0 to 4 end up selected and row 5 stays free for the first hold.
    for (let index = 1; index < 5; index += 1) await blocks.touch.tap(150, (await blocks.box('p', index)).y);
    expect(await blocks.selectedKeys()).toHaveLength(5);

    const unselected = await blocks.box('p', 5);
    let since = await blocks.host.mark();
    await blocks.touch.down(150, unselected.y);
    await outlastHold(blocks);
    await blocks.touch.up();
    expect(await blocks.page.locator('.native-block-row[data-lifted="true"]').count()).toBe(0);
    // Releasing after the hold must not count as a tap either: a toggle would have posted a
    // report.
    expect(await blocks.blockSelectionReports(since)).toEqual([]);

    const held = await blocks.box('p', 2);
    since = await blocks.host.mark();
    await blocks.touch.down(150, held.y);
    await blocks.page.waitForSelector('.native-block-row[data-lifted="true"]');
    const preview = await blocks.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.native-block-drag-preview');
      return { hidden: element?.hidden, lines: [...(element?.children ?? [])].map((line) => line.textContent) };
    });
    // Five rows are selected, so three labels are shown and 5 - 3 = 2 remain for the "+2" line.
    // The labels start at the first selected row, although the finger holds the third.
    expect(preview).toEqual({ hidden: false, lines: ['Paragraph 1', 'Paragraph 2', 'Paragraph 3', '+2'] });
    await blocks.touch.up();
    expect(await blocks.page.locator('.native-block-row[data-lifted="true"]').count()).toBe(0);
  });

  it('holding a row in the viewer lifts nothing', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'readOnly', paragraphs(3));
    await enterOn(blocks, 0);
    // Row 0 is the selected one, so a missing selection cannot be why nothing lifts; the
    // difference from the editable case is the read-only document.
    await blocks.touch.down(150, (await blocks.box('p', 0)).y);
    await outlastHold(blocks);
    expect(await blocks.page.locator('.native-block-row[data-lifted="true"]').count()).toBe(0);
    await blocks.touch.up();
  });

  it('dragging near the bottom edge scrolls the page, and the drop moves the rows there', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', paragraphs(60));
    await enterOn(blocks, 0);
    const first = await blocks.box('p', 0);
    await blocks.touch.down(150, first.y);
    await blocks.page.waitForSelector('.native-block-row[data-lifted="true"]');
    const height = await blocks.page.evaluate(() => window.innerHeight);
    await blocks.touch.moveTo(150, height - 10, 6);
    // The finger rests 10 px above the bottom edge and no longer moves, so the scrolling has to
    // continue without further touch events. Dropping before the insertion mark exists would leave
    // no target to check.
    await blocks.page.waitForFunction(() => window.scrollY > 100);
    await blocks.page.waitForSelector('.native-block-insertion');
    await blocks.touch.up();
    await blocks.waitForSelecting(false);
    const texts = await blocks.texts();
    expect(texts[0]).toBe('Paragraph 2');
    // "Paragraph 1" started at index 0. The exact landing place depends on how far the page
    // scrolled, so only a lower bound is checked.
    expect(texts.indexOf('Paragraph 1')).toBeGreaterThan(5);
  });

  it('folding a heading in the mode deselects the rows it hides, and the mode ends when none remain', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', [heading('h1', text('Head')), paragraph(text('inside')), heading('h1', text('Next'))]);
    await enterOn(blocks, 0);
    // The swipe selected the paragraph "inside", and this tap adds its heading. Folding the
    // heading then hides the paragraph, which takes the selection from 2 to 1 and leaves rows for
    // the two headings.
    await blocks.touch.tap(150, (await blocks.box('h1', 0)).y);
    expect(await blocks.selectedKeys()).toHaveLength(2);
    let since = await host.mark();
    await editInPage(host, "const h = byText('Head').getWritable(); h.updateFromJSON({ ...h.exportJSON(), $: { headingCollapsed: true } });");
    await blocks.waitForSelection(1, since);
    expect(await blocks.rowCount()).toBe(2);
    since = await host.mark();
    // Removing the last selected block takes the count to 0, and here the mode ends without any
    // touch.
    await editInPage(host, "byText('Head').remove();");
    await blocks.waitForSelection(0, since, false);
    expect(await blocks.isSelecting()).toBe(false);
  });

  it.each([
    ['with motion, leaving the mode fades the highlights', 'no-preference', true],
    ['with reduced motion, they disappear at once', 'reduce', false],
  ] as const)('%s', async (_name, reducedMotion, fades) => {
    const host = await suite.openHost();
    await host.page.emulateMedia({ reducedMotion });
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(2));
    await enterOn(blocks, 0);
    expect((await blocks.action('done')).accepted).toBe(true);
    // While it fades, the row that was selected keeps its highlight, and the layer fades as one animation.
    const fade = await blocks.page.evaluate(() => {
      const layer = document.querySelector('.native-block-layer');
      const row = document.querySelector('.native-block-row');
      return {
        rows: document.querySelectorAll('.native-block-row').length,
        highlight: row ? getComputedStyle(row, '::before').opacity : null,
        animations: layer ? layer.getAnimations({ subtree: true }).length : 0,
      };
    });
    // With reduced motion the rows must already be gone when `done` has answered; with motion they
    // are still present and fading. Either way the selected keys are empty at once, so the fade is
    // purely visual.
    expect(fade.rows > 0).toBe(fades);
    if (fades) expect(fade).toMatchObject({ highlight: '0.1', animations: 1 });
    expect(await blocks.selectedKeys()).toEqual([]);
    await blocks.page.waitForFunction(() => document.querySelectorAll('.native-block-row').length === 0);
  });
});
