/*
 * Checks the leftward swipe that enters block selection: how far it must travel, where it may
 * start, how the block follows the finger and what makes it give way. Tests mark the message log,
 * send touches and then either wait for a selection report after the mark or assert that none was
 * posted. Tests that expect nothing usually let the slide settle first, so the outcome is final
 * when the log is read. The last group covers two competitors for the same touch, the interactive
 * back gesture and text being composed.
 */
import { describe, expect, it } from 'vitest';
import { BlockSelectionPage } from '../../support/blockSelectionHost';
import { browserSuite } from '../../support/browserSuite';
import { paragraph, table, text } from '../../support/documentBuilder.mjs';

const suite = browserSuite();
const paragraphs = (count: number) => Array.from({ length: count }, (_, index) => paragraph(text(`Paragraph ${index + 1}`)));
const image = { altText: 'picture', attachmentId: null, height: 80, src: null, type: 'image', version: 1, width: 200 };
const equation = { equation: 'x^2', inline: true, type: 'equation', version: 1 };

/**
 * Reads the three marks together so that one comparison covers them. A missing content element
 * yields undefined for `contentInert`, which does not equal the expected false, so a page that
 * failed to render cannot pass.
 */
async function pageMarks(blocks: BlockSelectionPage) {
  return blocks.page.evaluate(() => ({
    selecting: document.documentElement.classList.contains('zv-selecting-blocks'),
    contentInert: document.querySelector('.editor-content')?.hasAttribute('inert'),
    swipeRoot: document.querySelector('.editor-input')?.getAttribute('data-block-swipe'),
  }));
}

/** Waits until no block is sliding any more (the spring-back has ended). */
async function settled(blocks: BlockSelectionPage) {
  // Returns at once when no block is sliding, so it can also follow a gesture that never started.
  await blocks.page.waitForFunction(() => document.querySelector('.native-block-swiping') === null);
}

describe('block swipe', () => {
  it('a 60 px leftward swipe on the second paragraph enters the mode with it selected and marks the page', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    expect(await pageMarks(blocks)).toEqual({ selecting: false, contentInert: false, swipeRoot: 'true' });
    const since = await host.mark();
    await blocks.swipeBlock(await blocks.box('p', 1));
    const report = await blocks.waitForSelection(1, since);
    // The report must carry the id of the opened session. With a single paragraph selected, its
    // type can be changed but there is nothing to split.
    expect(report).toMatchObject({ count: 1, active: true, haptic: true, canSplit: false, canChangeType: true, sessionId: blocks.opened.sessionId });
    expect(await pageMarks(blocks)).toEqual({ selecting: true, contentInert: true, swipeRoot: 'true' });
    // Every block gets a row, not just the selected one: three paragraphs, three rows.
    expect(await blocks.rowCount()).toBe(3);
    const check = await blocks.page.evaluate(() => {
      const selected = document.querySelector('.native-block-row[data-selected="true"] .native-block-check');
      return { role: selected?.getAttribute('role'), checked: selected?.getAttribute('aria-checked'), name: selected?.getAttribute('aria-label') };
    });
    // The accessible name includes the block's own text, so a screen reader can tell the
    // checkboxes apart.
    expect(check).toEqual({ role: 'checkbox', checked: 'true', name: 'Select Block Paragraph 2' });
    await settled(blocks);
    expect((await blocks.action('done')).accepted).toBe(true);
    // Leaving must undo both the root class and `inert`; content left inert could not be edited.
    // The swipe attribute stays, since it is present before, during and after the mode.
    expect(await pageMarks(blocks)).toEqual({ selecting: false, contentInert: false, swipeRoot: 'true' });
    expect(host.pageErrors).toEqual([]);
  });

  it('a 30 px swipe springs back and posts nothing; one that reached 38 px and came back to 10 px enters', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    const box = await blocks.box('p', 1);
    let since = await host.mark();
    await blocks.touch.down(300, box.y);
    // The finger stays down after 30 px so that the offset can be read in mid-slide; after release
    // the block springs back and the value is lost. If no block is sliding, the fallback '0' fails
    // the check below.
    await blocks.touch.moveTo(270, box.y, 6);
    const offset = await blocks.page.evaluate(() => document.querySelector<HTMLElement>('.native-block-swiping')?.style.getPropertyValue('--native-block-swipe-x'));
    expect(parseFloat(offset ?? '0')).toBeLessThan(0);
    await blocks.touch.up();
    await settled(blocks);
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
    expect(await blocks.isSelecting()).toBe(false);

    since = await host.mark();
    // The furthest point decides, not the point of release: the finger travels out 40 px and comes
    // back to 10 px, and the mode is still entered.
    await blocks.swipe(300, box.y, 40, 10);
    await blocks.waitForSelection(1, since);
  });

  it.each([
    ['starts within 24 px of the right edge', async (blocks: BlockSelectionPage) => {
      const box = await blocks.box('p', 0);
      await blocks.swipe(380, box.y, 80);
    }],
    ['moves diagonally', async (blocks: BlockSelectionPage) => {
      const box = await blocks.box('p', 0);
      // 60 px left and 45 px down: the horizontal part is the larger one and as long as a normal
      // swipe, yet the slope of 0.75 is too steep to count.
      await blocks.touch.drag([[300, box.y], [240, box.y + 45]], 8);
    }],
    ['starts on an image', async (blocks: BlockSelectionPage) => {
      // Decorator elements are found in document order, so index 0 is the image and index 1 the
      // equation that follows it in the same paragraph.
      const box = await blocks.box('[data-lexical-decorator]', 0);
      await blocks.swipe(box.x, box.y, 60);
    }],
    ['starts on an equation', async (blocks: BlockSelectionPage) => {
      const box = await blocks.box('[data-lexical-decorator]', 1);
      await blocks.swipe(box.x + 2, box.y, 60);
    }],
    ['starts on a table', async (blocks: BlockSelectionPage) => {
      const box = await blocks.box('table td', 1);
      await blocks.swipe(box.x, box.y, 60);
    }],
  ])('a swipe that %s does nothing', async (_name, gesture) => {
    const host = await suite.openHost();
    // All five gestures run on the same document, so what differs between the cases is where and
    // how the touch moves. The image and the equation sit inside an ordinary paragraph, which
    // shows that the element under the finger matters and not just its block.
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', [
      paragraph(text('Words to swipe on a line of text')),
      paragraph(image as never, text(' and '), equation as never, text(' here')),
      table([['a', 'b'], ['c', 'd']]),
    ]);
    const since = await host.mark();
    await gesture(blocks);
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
    expect(await blocks.isSelecting()).toBe(false);
  });

  it('with reduced motion the block does not slide, but the swipe enters the mode', async () => {
    const host = await suite.openHost();
    await host.page.emulateMedia({ reducedMotion: 'reduce' });
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(2));
    const box = await blocks.box('p', 0);
    const since = await host.mark();
    await blocks.touch.down(300, box.y);
    await blocks.touch.moveTo(230, box.y, 8);
    // Checked while the finger is still down, 70 px from its start, because after release an
    // absent slide would prove nothing.
    expect(await blocks.page.locator('.native-block-swiping').count()).toBe(0);
    await blocks.touch.up();
    await blocks.waitForSelection(1, since);
  });

  it('in the mode, repeated swipes toggle a row and it slides at most about 64 px', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    await blocks.swipeBlock(await blocks.box('p', 0));
    await settled(blocks);
    const box = await blocks.box('p', 1);
    let since = await host.mark();
    await blocks.touch.down(300, box.y);
    // The finger travels 200 px, but the block may follow only part of the way: its offset must
    // lie between -64 and -40 px, so it is damped or capped and still clearly visible.
    await blocks.touch.moveTo(100, box.y, 10);
    const offset = await blocks.page.evaluate(() => document.querySelector<HTMLElement>('.editor-input .native-block-swiping')?.style.getPropertyValue('--native-block-swipe-x'));
    expect(parseFloat(offset ?? '0')).toBeGreaterThan(-64);
    expect(parseFloat(offset ?? '0')).toBeLessThan(-40);
    await blocks.touch.up();
    await blocks.waitForSelection(2, since);
    await settled(blocks);
    since = await host.mark();
    // The same swipe on the same row now deselects it, taking the count from 2 back to 1. The
    // settle before it keeps the spring-back of the previous swipe out of this one.
    await blocks.swipe(300, box.y, 60);
    await blocks.waitForSelection(1, since);
  });

  it('a second finger or a cancelled touch abandons the swipe', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    const box = await blocks.box('p', 1);
    const since = await host.mark();
    await blocks.touch.down(300, box.y, 0);
    await blocks.touch.moveTo(270, box.y, 4, 0);
    // The second finger lands after the first has moved 30 px. The first then goes on to 70 px,
    // which would be enough alone, but the gesture has already been given up.
    await blocks.touch.down(100, box.y + 100, 1);
    await blocks.touch.move(230, box.y, 0);
    await blocks.touch.up(1);
    await blocks.touch.up(0);
    await blocks.touch.down(300, box.y);
    await blocks.touch.moveTo(250, box.y, 6);
    // 50 px is past the distance that enters the mode on release, so the cancel is what prevents
    // it. The one mark taken at the start covers both abandoned gestures.
    await blocks.touch.cancel();
    await settled(blocks);
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
  });
});

describe('block swipe beside the back gesture and text input', () => {
  // Returns the phases of the back gesture posted after the mark; an empty list means the gesture
  // never began to report.
  async function backPhases(blocks: BlockSelectionPage, since: number) {
    return (await blocks.host.messagesOfType('interactiveBackGesture', since)).map((message) => message.phase);
  }

  it('with a leftward back gesture, a swipe on a block keeps the pointer, and in the mode the right edge strip goes to the back gesture', async () => {
    const host = await suite.openHost();
    // The width is fixed because the edge strip is measured from the right: a touch at x = 380 is
    // then 10 px from the edge.
    await host.page.setViewportSize({ width: 390, height: 700 });
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    expect(await host.send('setInteractiveBackEnabled', { enabled: true, touchSlopCssPx: 8, fromRightEdge: true })).toEqual({ accepted: true });

    let since = await host.mark();
    await blocks.swipeBlock(await blocks.box('p', 1));
    await blocks.waitForSelection(1, since);
    expect(await backPhases(blocks, since)).toEqual([]);
    await settled(blocks);

    since = await host.mark();
    const row = await blocks.box('p', 2);
    await blocks.touch.down(380, row.y);
    // The first step of 10 px exceeds the 8 px slop handed over above, and the second brings the
    // total to 130 px. The back gesture must run through to its release while the selection stays
    // at one row and the mode stays on.
    await blocks.touch.move(370, row.y, 0, 20);
    await blocks.touch.move(250, row.y, 0, 20);
    await blocks.touch.dispatch('touchEnd', [], 40);
    await host.waitForMessage((message) => message.type === 'interactiveBackGesture' && message.phase === 'release', { since });
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
    expect(await blocks.selectedKeys()).toHaveLength(1);
    expect(await blocks.isSelecting()).toBe(true);
  });

  it('a swipe while text is being composed does not start', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    const box = await blocks.box('p', 1);
    // Clicking near the right end of the box places the caret behind the text, so the composed
    // letters are appended to "Paragraph 2".
    await host.page.mouse.click(box.right - 5, box.y);
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Input.imeSetComposition', { text: 'ka', selectionStart: 2, selectionEnd: 2 });
    // The composition reaches the editor asynchronously. Swiping before Lexical itself reports
    // composing would test an ordinary swipe.
    await host.page.waitForFunction(() => (document.querySelector('.editor-input') as unknown as { __lexicalEditor: { isComposing(): boolean } }).__lexicalEditor.isComposing());
    const since = await host.mark();
    await blocks.swipeBlock(box);
    await settled(blocks);
    expect(await blocks.blockSelectionReports(since)).toEqual([]);
    expect(await blocks.isSelecting()).toBe(false);
    // Committing the composition shows that the swipe did not disturb it: the letters arrive once,
    // at the caret, giving "Paragraph 2ka".
    await cdp.send('Input.insertText', { text: 'ka' });
    await cdp.detach();
    await host.page.waitForFunction(() => document.querySelectorAll('.editor-input p')[1]?.textContent === 'Paragraph 2ka');
  });
});
