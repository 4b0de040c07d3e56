/*
 * Checks the invisible touch targets laid over small controls: check marks, fold buttons, links,
 * images and attachments. Tests load a document, wait until the targets are there, compare their
 * boxes with the controls underneath, then tap, press or swipe and look at the messages the host
 * receives. Targets are laid again when focus, scroll position or content changes, so their boxes
 * have to be read anew after such a change. Message checks take a mark first and, where absence or
 * an exact count matters, pass a barrier before counting.
 */
import { describe, expect, it } from 'vitest';
import { frames, picture } from '../support/assetPages';
import { BlockSelectionPage } from '../support/blockSelectionHost';
import { browserSuite } from '../support/browserSuite';
import { heading, link, list, paragraph, serializedDocument, table, text, type SerializedNode } from '../support/documentBuilder.mjs';
import { attachmentNode, imageNode } from '../support/mediaNodes';
import { outboxBarrier, type NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

async function open(host: NativeHost, children: SerializedNode[], contentMode = 'ephemeral') {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(children)) });
}

/**
 * A plain snapshot of one target as it can be returned from the page. The box is in viewport
 * pixels, so it goes stale once the page scrolls or the layout changes; attribute members are null
 * when the attribute is missing.
 */
interface RenderedTarget {
  tag: string;
  label: string | null;
  hidden: string | null;
  swipeKey: string | null;
  inTable: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

async function targets(host: NativeHost): Promise<RenderedTarget[]> {
  // Targets come in document order, and the tests destructure the result by position, so they
  // depend on that order.
  return host.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.native-interaction-hit-target')].map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        tag: element.tagName.toLowerCase(),
        label: element.getAttribute('aria-label'),
        hidden: element.getAttribute('aria-hidden'),
        swipeKey: element.getAttribute('data-block-swipe-node-key'),
        inTable: element.parentElement?.classList.contains('native-table-interaction-hit-layer') ?? false,
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
      };
    }),
  );
}

async function waitForTargets(host: NativeHost, count: number): Promise<RenderedTarget[]> {
  // Waits for an exact count, which says nothing about positions: if the number stays the same
  // while boxes move, this returns immediately.
  await host.page.waitForFunction((count) => document.querySelectorAll('.native-interaction-hit-target').length === count, count);
  return targets(host);
}

/** Centres of the check marks, as the items' "::before" draws them, in viewport coordinates. */
async function markCentres(host: NativeHost): Promise<{ x: number; y: number }[]> {
  // A pseudo-element has no rectangle of its own, so its centre is derived from the item's box and
  // the computed offsets. An item at left 20 whose mark has left 4 and width 16 gives 20 + 4 + 8 =
  // 32.
  return host.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.editor-input li[role="checkbox"]')].map((item) => {
      const rect = item.getBoundingClientRect();
      const mark = getComputedStyle(item, '::before');
      return { x: rect.left + parseFloat(mark.left) + parseFloat(mark.width) / 2, y: rect.top + parseFloat(mark.top) + parseFloat(mark.height) / 2 };
    }),
  );
}

const centreOf = (target: RenderedTarget) => ({ x: target.left + target.width / 2, y: target.top + target.height / 2 });

describe('hit layer', () => {
  it('lays 48 px check and fold targets, splits stacked ones at the midpoint of their centres, and narrows them while the editor has focus', async () => {
    const host = await suite.openHost();
    await open(host, [heading('h2', text('Tasks')), list('check', ['first', 'second']), paragraph(text('after'))]);
    // The heading stands above the list, so its fold target comes first, followed by one target
    // for each of the two items.
    const [fold, first, second] = await waitForTargets(host, 3);
    const marks = await markCentres(host);
    const button = await host.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.zv-heading-fold-button')!;
      const rect = element.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, marked: element.getAttribute('data-native-hit-target') };
    });
    // The attribute tells that the button is currently served by a target; it is gone while the
    // editor has focus, as checked further down.
    expect(button.marked).toBe('true');
    for (const target of [fold, first, second]) {
      expect(target).toMatchObject({ tag: 'span', hidden: 'true', width: 48, inTable: false });
    }
    // Centred on their controls horizontally; stacked squares meet at the midpoint of the centres.
    expect(centreOf(fold).x).toBeCloseTo(button.x, 0);
    expect(centreOf(first).x).toBeCloseTo(marks[0].x, 0);
    // Rounds the midpoint to half pixels: centres at 10 and 45.5 have their middle at 27.75, which
    // doubles to 55.5, rounds to 56 and halves to 28.
    const midpoint = (a: number, b: number) => Math.round(((a + b) / 2) * 2) / 2;
    // The bottom of the fold target and the top of the first item's target are the same line, so
    // neighbours touch without overlapping and a tap belongs to one of them.
    expect(fold.top + fold.height).toBeCloseTo(midpoint(button.y, marks[0].y), 0);
    expect(first.top).toBeCloseTo(midpoint(button.y, marks[0].y), 0);
    expect(first.top + first.height).toBeCloseTo(midpoint(marks[0].y, marks[1].y), 0);
    expect(second.top).toBeCloseTo(midpoint(marks[0].y, marks[1].y), 0);
    // Nothing lies below the last item's target, so it keeps its full half of 24 px under the
    // centre.
    expect(second.top + second.height).toBeCloseTo(marks[1].y + 24, 0);
    // The first item has a neighbour on both sides and is cut above and below, which leaves it
    // less than the full square.
    expect(first.height).toBeLessThan(48);

    // Focus removes the fold target and leaves the two check targets, hence the count of 2.
    await host.page.focus('.editor-input');
    await host.page.waitForFunction(() => document.querySelectorAll('.native-interaction-hit-target').length === 2);
    const focused = await targets(host);
    expect(focused.map((target) => target.width)).toEqual([36, 36]);
    // The left edge stays where it was, so the 12 px between 48 and 36 are taken from the right,
    // the side where the item's text is.
    expect(focused[0].left).toBeCloseTo(first.left, 0);
    expect(await host.page.evaluate(() => document.querySelector('.zv-heading-fold-button')?.hasAttribute('data-native-hit-target'))).toBe(false);

    // Blurring brings the first layout back, including the third target, so the narrow form is
    // tied to focus and is not a lasting change.
    await host.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect((await waitForTargets(host, 3)).map((target) => target.width)).toEqual([48, 48, 48]);
    expect(host.pageErrors).toEqual([]);
  });

  it('a check-target tap toggles the item and posts checkListItemToggled; a fold-target tap folds without focusing the editor', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [heading('h1', text('Head')), paragraph(text('body')), heading('h1', text('Tasks')), paragraph(text('gap')), list('check', ['open item'])]);
    await waitForTargets(host, 3);
    const touch = await TouchDriver.attach(host.page);
    // The two headings' fold targets come first; the third target belongs to the check item.
    const [, , check] = await targets(host);
    expect(await host.page.evaluate(() => document.querySelector('.editor-input li[role="checkbox"]')?.hasAttribute('tabindex'))).toBe(false);
    const since = await host.mark();
    await touch.tap(centreOf(check).x, centreOf(check).y);
    const toggled = await host.waitForMessage((message) => message.type === 'checkListItemToggled', { since });
    // The exact comparison also fixes that the message carries no further members, such as the
    // item's text or its new state.
    expect(toggled).toEqual({ type: 'checkListItemToggled', sessionId: opened.sessionId, version: 4 });
    // The list builder makes the first item checked: the tap unchecked it.
    expect(await host.page.evaluate(() => document.querySelector('.editor-input li[role="checkbox"]')?.getAttribute('aria-checked'))).toBe('false');

    // The targets are read again because the toggle may have caused a new layout.
    const [fold] = await targets(host);
    await touch.tap(centreOf(fold).x, centreOf(fold).y);
    await host.page.waitForFunction(() => document.querySelector('.zv-heading-fold-button')?.getAttribute('data-collapsed') === 'true');
    expect(await host.page.evaluate(() => document.querySelector('.editor-input')?.contains(document.activeElement))).toBe(false);
    // The folded body has no target; the second heading's fold target and the check target move up.
    await host.page.waitForFunction(() => document.querySelector('.editor-input > p[data-heading-fold-hidden]') !== null);
    // The hidden attribute can be set before the targets have been laid again, so frames are let
    // pass before counting.
    await frames(host);
    expect((await targets(host)).length).toBe(3);
    await touch.detach();
    await outboxBarrier(host);
    // Still one message after the barrier, so the tap on the fold target did not toggle the item
    // as well.
    expect((await host.messagesOfType('checkListItemToggled', since)).length).toBe(1);
    expect(host.pageErrors).toEqual([]);
  });

  it('lays one target per link line; a 200 ms press on the second line asks for the menu with that box, the click after it posts nothing, an 11 px move cancels', async () => {
    const host = await suite.openHost();
    const words = 'a long link that wraps over several lines of the narrow phone screen for sure';
    const opened = await open(host, [paragraph(text('Read '), link('example.org/a', text(words)), text(' now'))]);
    await host.page.waitForFunction(() => document.querySelectorAll('.native-interaction-hit-target').length >= 3);
    // For an inline element that wraps, getClientRects returns one rectangle per line, in contrast
    // to getBoundingClientRect, which would give a single box around the lines.
    const lines = await host.page.evaluate(() => [...document.querySelector('.editor-input a')!.getClientRects()].map((rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height })));
    const laid = await targets(host);
    expect(laid.length).toBe(lines.length);
    laid.forEach((target, index) => {
      // Link targets are labelled buttons exposed to assistive technology, whereas the check and
      // fold targets above are spans with aria-hidden.
      expect(target).toMatchObject({ tag: 'button', label: 'Show Link Actions', hidden: null });
      expect(target.top).toBeCloseTo(lines[index].y, 0);
      expect(target.width).toBeCloseTo(lines[index].width, 0);
    });
    // The tabIndex of -1 keeps the target out of the tab order although it is a button.
    expect(await host.page.evaluate(() => (document.querySelector('.native-interaction-hit-target') as HTMLButtonElement).tabIndex)).toBe(-1);

    const touch = await TouchDriver.attach(host.page);
    // Presses the middle of the second line, so that the box in the message can show which line
    // was hit.
    const second = { x: laid[1].left + laid[1].width / 2, y: laid[1].top + laid[1].height / 2 };
    // A finger that moves 11 px before the press activates drops it: no menu, and the tap is no click.
    const moved = await host.mark();
    await touch.down(second.x, second.y);
    await touch.move(second.x + 11, second.y, 0, 4);
    await touch.up();
    await frames(host);
    await outboxBarrier(host);
    expect(await host.messagesOfType('linkMenuRequested', moved)).toEqual([]);

    const since = await host.mark();
    await touch.down(second.x, second.y);
    // The finger is still down while the message is awaited, so the menu comes from holding, not
    // from lifting.
    const menu = await host.waitForMessage((message) => message.type === 'linkMenuRequested', { since });
    await touch.up();
    const key = await host.page.evaluate(() => document.querySelector('.native-interaction-hit-target')!.getAttribute('data-block-swipe-node-key'));
    expect(menu).toEqual({
      type: 'linkMenuRequested',
      link: { canEdit: true, href: 'https://example.org/a', name: words, nodeKey: key, url: 'example.org/a' },
      sourceRect: lines[1],
      sessionId: opened.sessionId,
      version: 4,
    });
    await frames(host);
    await outboxBarrier(host);
    // Lifting the finger produces a click on the same target; the count of one shows that it does
    // not ask for the menu a second time.
    expect((await host.messagesOfType('linkMenuRequested', since)).length).toBe(1);
    await touch.detach();
    expect(host.pageErrors).toEqual([]);
  });

  it('an image target previews the image and an attachment target opens its menu', async () => {
    const host = await suite.openHost();
    await open(host, [
      paragraph(text('see '), imageNode({ src: picture, attachmentId: 'img-1', width: 60, height: 60, altText: 'dot' })),
      paragraph(attachmentNode({ fileName: 'notes.pdf', attachmentId: 'file-1' })),
    ]);
    const laid = await waitForTargets(host, 2);
    expect(laid.map((target) => target.label)).toEqual(['Preview Image', 'Show Attachment Actions']);
    // One mark serves both taps because the two messages differ in type.
    const since = await host.mark();
    await host.page.touchscreen.tap(centreOf(laid[0]).x, centreOf(laid[0]).y);
    await host.waitForMessage((message) => message.type === 'imagePreviewRequested', { since });
    await host.page.touchscreen.tap(centreOf(laid[1]).x, centreOf(laid[1]).y);
    const menu = await host.waitForMessage((message) => message.type === 'attachmentMenuRequested', { since });
    expect(menu).toMatchObject({ attachment: { attachmentId: 'file-1', fileName: 'notes.pdf' } });
    expect(host.pageErrors).toEqual([]);
  });

  it('table targets live in the table and scroll with it; targets are laid again after the page scrolls', async () => {
    const host = await suite.openHost();
    const wide = Array.from({ length: 6 }, (_, column) => `column ${column}`);
    // The fifth column of the second row is left empty here and receives the link below.
    const cells = wide.map((cell, column) => (column === 4 ? '' : cell));
    const built = serializedDocument([table([wide, cells])]);
    // A link in the last cells of the second row, out of view until the table scrolls.
    const row = (built.root.children as SerializedNode[])[0].children as SerializedNode[];
    // Walks from the second row to its fifth cell and on to that cell's first child, whose
    // children are then replaced by the link. This relies on the table builder giving even an
    // empty cell a child block.
    const cell = ((row[1].children as SerializedNode[])[4].children as SerializedNode[])[0];
    cell.children = [link('https://example.org/cell', text('cell link'))];
    const filler = Array.from({ length: 40 }, (_, index) => paragraph(text(`Filler ${index}`)));
    (built.root.children as SerializedNode[]).push(...filler, paragraph(link('https://example.org/end', text('end link'))));
    // The document was assembled and altered by hand, so it is passed directly and not through the
    // helper, which would wrap the nodes again.
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(built) });
    await host.page.waitForFunction(() => document.querySelector('.native-table-interaction-hit-layer .native-interaction-hit-target') !== null);
    const [inTable] = await targets(host);
    // The target in the table has no swipe key, unlike the link target of a plain paragraph in the
    // press test.
    expect(inTable).toMatchObject({ inTable: true, swipeKey: null });
    // Measuring, scrolling and measuring again happen in one synchronous evaluation, so no scroll
    // handler or frame can run in between. An unchanged distance therefore means the target moves
    // with the table's content and is not merely laid again afterwards.
    const scrolled = await host.page.evaluate(() => {
      const wrapper = document.querySelector<HTMLElement>('.native-table-interaction-hit-layer')!.parentElement!;
      const target = document.querySelector('.native-table-interaction-hit-layer .native-interaction-hit-target')!;
      const anchor = wrapper.querySelector('a')!;
      const before = target.getBoundingClientRect().left - anchor.getBoundingClientRect().left;
      wrapper.scrollLeft = 120;
      return { before, after: target.getBoundingClientRect().left - anchor.getBoundingClientRect().left, moved: wrapper.scrollLeft };
    });
    // If the table could not scroll, the comparison after this would hold without proving
    // anything.
    expect(scrolled.moved).toBeGreaterThan(0);
    expect(scrolled.after).toBeCloseTo(scrolled.before, 0);

    // The end link is out of view: no target until the page has scrolled there and settled.
    expect(await host.page.evaluate(() => [...document.querySelectorAll('.native-interaction-hit-layer > .native-interaction-hit-target')].length)).toBe(0);
    await host.page.evaluate(() => document.querySelector('.editor-input > p:last-child')!.scrollIntoView({ block: 'center' }));
    await host.page.waitForFunction(() => {
      const target = document.querySelector('.native-interaction-hit-layer > .native-interaction-hit-target');
      const anchor = document.querySelector('.editor-input > p:last-child a');
      // The presence of a target is not enough; its top must also be within 1 px of the link's.
      return target && anchor && Math.abs(target.getBoundingClientRect().top - anchor.getBoundingClientRect().top) < 1;
    });
    expect(host.pageErrors).toEqual([]);
  });

  it('a swipe starting on a hit target enters block selection on the block that holds it', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', [paragraph(text('first')), paragraph(text('go to '), link('https://example.org/', text('the example site'))), paragraph(text('last'))]);
    await waitForTargets(host, 1);
    const [target] = await targets(host);
    const since = await host.mark();
    // The swipe starts 4 px inside the target's right edge but no further right than 340. A target
    // ending at 260 gives 256, one ending at 380 would give 376 and is held at 340.
    await blocks.swipe(Math.min(target.left + target.width - 4, 340), centreOf(target).y, 60);
    await blocks.waitForSelection(1, since);
    const selected = await host.page.evaluate(() => document.querySelector('.native-block-row[data-selected="true"] .native-block-check')?.getAttribute('aria-label'));
    // The label holds the text of the whole paragraph, not just of the link, so the swipe selected
    // the block around the target.
    expect(selected).toBe('Select Block go to the example site');
    await outboxBarrier(host);
    // The same touch began on a link target, yet no menu was requested: the swipe took the gesture
    // over.
    expect(await host.messagesOfType('linkMenuRequested', since)).toEqual([]);
  });
});

describe('hit layer in the viewers', () => {
  it('a link tap in the read-only viewer asks for the link menu; check items get no targets', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [paragraph(link('https://zelvo.app.evil.test/', text('look-alike'))), list('check', ['done'])], 'readOnly');
    // The document holds a link and a check item, so a count of exactly one is also the proof that
    // the check item got no target.
    const [target] = await waitForTargets(host, 1);
    expect(target).toMatchObject({ label: 'Show Link Actions' });
    const since = await host.mark();
    await host.page.touchscreen.tap(centreOf(target).x, centreOf(target).y);
    const menu = await host.waitForMessage((message) => message.type === 'linkMenuRequested', { since });
    // In the viewer the link is reported as not editable. Here href is null although url still
    // carries the stored address, so the two members have to be read separately.
    expect(menu.link).toMatchObject({ canEdit: false, href: null, name: 'look-alike', url: 'https://zelvo.app.evil.test/' });
    expect(menu.sessionId).toBe(opened.sessionId);
    expect(host.pageErrors).toEqual([]);
  });

  it('the history viewer lays link targets without block swipe keys', async () => {
    const host = await suite.openHost();
    await open(host, [paragraph(link('https://example.org/', text('a link')))], 'history');
    const [target] = await waitForTargets(host, 1);
    // The label is the same as in the editor, but the key that ties a target to a block for
    // swiping is absent in this mode.
    expect(target).toMatchObject({ label: 'Show Link Actions', swipeKey: null });
  });
});
