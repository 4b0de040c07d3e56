/*
 * Checks in a real page that the fold buttons drawn in a layer beside the editor match their
 * headings in state, look and position. A test opens a host, loads a serialized document and reads
 * buttons and headings back through page evaluations; a heading and its button are paired by a
 * shared key attribute. Position is measured as a button's offset from its heading, so a test can
 * record it once, move the heading by some means and wait until the same offset returns. Layout
 * follows asynchronously, which is why changes are awaited with polling conditions before plain
 * assertions run.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, image, paragraph, serializedDocument, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

/**
 * The document travels as a JSON string inside the session options. Sessions are ephemeral unless
 * a test passes another mode, as the viewer case does with readOnly.
 */
async function open(host: NativeHost, children: SerializedNode[], contentMode = 'ephemeral') {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(children)) });
}

/**
 * The spread comes first so that the $ member added here wins over one the heading builder might
 * set. A heading built this way is already collapsed when the document loads, without a click.
 */
const folded = (tag: string, title: string) => ({ ...heading(tag, text(title)), $: { headingCollapsed: true } });

/** A click where the fold button is: its hit target takes it while the editor is not focused. */
async function clickFoldButton(host: NativeHost): Promise<void> {
  // Takes the first button in document order, so the helper suits documents whose first button is
  // the one to press. The click goes to screen coordinates instead of the element, which lets the
  // browser decide what lies on top at that point.
  const box = await host.page.locator('.zv-heading-fold-button').first().boundingBox();
  // A missing box means the button is not rendered, for instance because it is hidden; failing
  // here gives a clearer message than a click on NaN coordinates.
  if (!box) throw new Error('no button box');
  await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Attribute members are null when the attribute is absent, which differs from an empty string. The
 * last three members are computed styles, so they reflect the stylesheet as well as inline values.
 */
type Button = { key: string | null; collapsed: string | null; hidden: boolean; expanded: string | null; label: string | null; opacity: string; transform: string; display: string };

async function buttons(host: NativeHost): Promise<Button[]> {
  // Everything is read in one evaluation, so the values of one list belong to the same moment and
  // come in document order.
  return host.page.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('.zv-heading-fold-layer .zv-heading-fold-button')].map((button) => {
      // The object is live, but the members are copied out as strings below because a style
      // declaration cannot usefully cross from the page to the test.
      const style = getComputedStyle(button);
      return {
        key: button.getAttribute('data-heading-fold-key'),
        collapsed: button.getAttribute('data-collapsed'),
        hidden: button.hasAttribute('hidden'),
        expanded: button.getAttribute('aria-expanded'),
        label: button.getAttribute('aria-label'),
        opacity: style.opacity,
        transform: getComputedStyle(button.querySelector('svg') as Element).transform,
        display: style.display,
      };
    }),
  );
}

/** Button offset from its heading, in layout pixels. */
async function offsetFromHeading(host: NativeHost, title: string): Promise<{ dx: number; dy: number }> {
  // The callback runs inside the page and cannot see the test's variables, so the title is handed
  // over as an argument.
  return host.page.evaluate((title) => {
    // Matches direct children of the editor root with exactly this text. With two equal titles the
    // first one is measured, so tests use distinct titles.
    const element = [...document.querySelectorAll<HTMLElement>('.editor-input > h1, .editor-input > h2')].find((entry) => entry.textContent === title);
    if (!element) throw new Error(`no heading ${title}`);
    const key = element.getAttribute('data-heading-fold-key');
    // The key, not the index, links the two elements, so a hidden or reordered button cannot be
    // measured against the wrong heading.
    const button = document.querySelector<HTMLElement>(`.zv-heading-fold-button[data-heading-fold-key="${key}"]`);
    if (!button) throw new Error('no button');
    const container = element.parentElement?.parentElement as HTMLElement;
    // Rectangles are in rendered pixels while offsetWidth is in layout pixels, so their ratio is
    // the scale. A container 400 wide in layout and 800 on screen gives 2, and a button 32 to the
    // left on screen is reported as -16.
    const scale = container.getBoundingClientRect().width / container.offsetWidth;
    const a = element.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    // Rounding comes after the division, which hides subpixel noise but still tells whole layout
    // pixels apart.
    return { dx: Math.round((b.left - a.left) / scale), dy: Math.round((b.top - a.top) / scale) };
  }, title);
}

describe('heading fold layer', () => {
  it('lays a button per heading with fold attributes, geometry, opacity and rotation; a tap folds without focusing the editor', async () => {
    const host = await suite.openHost();
    // The folded h1 covers everything up to the next h1, so the h2 "Inner" and the paragraph
    // "hidden" start out hidden, while "Last" stays visible.
    await open(host, [heading('h1', text('Top')), paragraph(text('body')), folded('h1', 'Closed'), heading('h2', text('Inner')), paragraph(text('hidden')), heading('h1', text('Last'))]);
    await host.page.addStyleTag({ content: '.editor-input > h1 { line-height: 40px !important; }' });
    // Four headings give four buttons: the one for the hidden h2 exists too and is marked hidden
    // instead of being left out.
    await host.page.waitForFunction(() => document.querySelectorAll('.zv-heading-fold-button').length === 4);
    const list = await buttons(host);
    expect(list.map(({ collapsed, hidden, expanded, label }) => ({ collapsed, hidden, expanded, label }))).toEqual([
      { collapsed: 'false', hidden: false, expanded: 'true', label: 'Fold' },
      { collapsed: 'true', hidden: false, expanded: 'false', label: 'Unfold' },
      { collapsed: 'false', hidden: true, expanded: 'true', label: 'Fold' },
      { collapsed: 'false', hidden: false, expanded: 'true', label: 'Fold' },
    ]);
    // Without focus or hover just the collapsed heading shows its button; the others are
    // transparent, though they can still be pressed, as the tap below does.
    expect(list.map((button) => button.opacity)).toEqual(['0', '1', '0', '0']);
    expect(list[2].display).toBe('none');
    // The identity matrix means the icon of a collapsed heading is not rotated.
    expect(list[1].transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    // A quarter turn is matrix(cos 90, sin 90, -sin 90, cos 90), that is 0, 1, -1, 0. Floating
    // point may print the cosine as a tiny number such as 6.1e-17 instead of 0, so the pattern
    // accepts both forms.
    expect(list[0].transform).toMatch(/^matrix\((0|[\d.]+e-\d+), 1, -1, (0|[\d.]+e-\d+), 0, 0\)$/);
    expect(await host.page.evaluate(() => document.querySelector('.zv-heading-fold-layer')?.getAttribute('data-platform'))).toBe('native');

    // The line-height rule lands after the first layout; a resize of the root lays out again.
    await host.page.waitForFunction(() => {
      const element = document.querySelector<HTMLElement>('.editor-input > h1');
      const button = document.querySelector<HTMLElement>('.zv-heading-fold-button');
      return element && button && Math.round(button.getBoundingClientRect().top - element.getBoundingClientRect().top) === 6;
    });
    expect(await offsetFromHeading(host, 'Top')).toEqual({ dx: -16, dy: 6 });

    // Under a zoom that renders the page at twice its layout width, positions stay in layout pixels.
    await host.page.evaluate(() => { document.body.style.zoom = '2'; window.dispatchEvent(new Event('resize')); });
    // Screen rectangles grow with the zoom, so the layout offset of -16 has to appear as -16 * 2 =
    // -32 here.
    await host.page.waitForFunction(() => {
      const element = document.querySelector<HTMLElement>('.editor-input > h1');
      const button = document.querySelector<HTMLElement>('.zv-heading-fold-button');
      return element && button && Math.round(button.getBoundingClientRect().left - element.getBoundingClientRect().left) === -32;
    });
    await host.page.evaluate(() => { document.body.style.zoom = ''; window.dispatchEvent(new Event('resize')); });

    const touch = await TouchDriver.attach(host.page);
    const box = await host.page.locator('.zv-heading-fold-button').first().boundingBox();
    if (!box) throw new Error('no button box');
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await touch.detach();
    await host.page.waitForFunction(() => document.querySelector('.zv-heading-fold-button')?.getAttribute('data-collapsed') === 'true');
    // The strict false also catches a missing editor root, since optional chaining would then
    // yield undefined.
    expect(await host.page.evaluate(() => document.querySelector('.editor-input')?.contains(document.activeElement))).toBe(false);
    // One paragraph is "body", hidden by the tap; the other is "hidden", which was under the
    // collapsed heading from the start. The fold of "Top" ends at the next h1.
    expect(await host.page.locator('.editor-input > p[data-heading-fold-hidden]').count()).toBe(2);
    expect((await buttons(host))[0].label).toBe('Unfold');
  });

  it('unfolding rotates the icon over a transition that reduced motion and print drop', async () => {
    const host = await suite.openHost();
    await open(host, [folded('h1', 'Closed'), paragraph(text('hidden'))]);
    await host.page.waitForSelector('.zv-heading-fold-button[data-collapsed="true"]');
    // A function, not a stored value, because the computed duration has to be read again after the
    // emulated media changes.
    const transition = () => host.page.evaluate(() => getComputedStyle(document.querySelector('.zv-heading-fold-button svg') as Element).transitionDuration);
    expect(await transition()).toBe('0.2s');
    await host.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await transition()).toBe('0s');
    await clickFoldButton(host);
    // Looks for the two sine terms of the quarter turn and ignores the cosines, whose text can
    // vary. With a duration of 0s the icon has no intermediate angles to pass through.
    await host.page.waitForFunction(() => getComputedStyle(document.querySelector('.zv-heading-fold-button svg') as Element).transform.includes(', 1, -1, '));
    await host.page.emulateMedia({ media: 'print' });
    expect(await host.page.evaluate(() => getComputedStyle(document.querySelector('.zv-heading-fold-layer') as Element).display)).toBe('none');
  });

  it('buttons follow their headings when text above wraps, and the viewer folds locally', async () => {
    const host = await suite.openHost();
    await open(host, [paragraph(text('short')), heading('h1', text('Below')), paragraph(text('body'))]);
    await host.page.waitForSelector('.zv-heading-fold-button');
    expect(await offsetFromHeading(host, 'Below')).toMatchObject({ dx: -16 });
    // The vertical offset is not fixed by a literal here, since it depends on the font metrics; it
    // is recorded and compared with itself later.
    const before = await offsetFromHeading(host, 'Below');
    const headingTop = await host.page.evaluate(() => (document.querySelector('.editor-input > h1') as HTMLElement).getBoundingClientRect().top);
    await host.page.evaluate(() => {
      const node = document.querySelector('.editor-input > p span')?.firstChild;
      if (!node) throw new Error('no paragraph text');
      (document.querySelector('.editor-input') as HTMLElement).focus();
      // Offset 5 is the end of "short", so the inserted text continues that paragraph above the
      // heading.
      window.getSelection()?.collapse(node, 5);
    });
    // The phrase has 27 characters, so twelve copies insert 324, enough to need several lines on a
    // narrow screen.
    await host.page.keyboard.insertText(' and a long line that wraps'.repeat(12));
    // The root grows, so the button moves in a following frame without any editor update.
    await host.page.waitForFunction(
      ([dy, top]) => {
        const element = document.querySelector<HTMLElement>('.editor-input > h1');
        const button = document.querySelector<HTMLElement>('.zv-heading-fold-button');
        // Until the heading has moved at least 40 px the offset still equals the recorded one, and
        // the wait would succeed before anything had wrapped.
        if (!element || !button || element.getBoundingClientRect().top < top + 40) return false;
        return Math.round(button.getBoundingClientRect().top - element.getBoundingClientRect().top) === dy;
      },
      [before.dy, headingTop],
    );

    const viewer = await suite.openHost();
    await open(viewer, [folded('h1', 'Closed'), paragraph(text('hidden'))], 'readOnly');
    await viewer.page.waitForSelector('.zv-heading-fold-button[data-collapsed="true"]');
    // Marks the message stream before the click so that the check at the end looks at messages
    // caused by the unfolding, not by opening.
    const since = await viewer.mark();
    await clickFoldButton(viewer);
    await viewer.page.waitForSelector('.zv-heading-fold-button[data-collapsed="false"]');
    expect(await viewer.page.locator('[data-heading-fold-hidden]').count()).toBe(0);
    // Unfolding in the viewer changes what is shown but reports no content change to the host.
    expect(await viewer.messagesOfType('contentChanged', since)).toEqual([]);
  });

  it('buttons follow their headings when an image above them loads', async () => {
    const host = await suite.openHost();
    // The placeholder function keeps the variable callable for the type checker; the promise
    // executor runs synchronously and replaces it with the real resolver before the route can use
    // it.
    let deliver = () => {};
    const delivered = new Promise<void>((resolve) => {
      deliver = resolve;
    });
    // The route is registered before the document opens, otherwise the picture could be requested
    // past it. It holds the response until the test calls deliver.
    await host.page.route('**/late-picture.svg', async (route) => {
      await delivered;
      await route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"></svg>' });
    });
    await open(host, [image('picture', `${suite.origin}/late-picture.svg`), heading('h1', text('Below')), paragraph(text('body'))]);
    // The picture takes its own size once loaded, so the load moves the heading.
    await host.page.addStyleTag({ content: '.zv-image-node, .zv-image-frame, .zv-image { width: auto !important; height: auto !important; }' });
    await host.page.waitForSelector('.zv-heading-fold-button');
    // Both baselines are taken while the picture is still pending, so the later shift can be put
    // down to its load.
    const before = await offsetFromHeading(host, 'Below');
    const headingTop = await host.page.evaluate(() => (document.querySelector('.editor-input > h1') as HTMLElement).getBoundingClientRect().top);
    deliver();
    await host.page.waitForFunction(
      ([dy, top]) => {
        const element = document.querySelector<HTMLElement>('.editor-input > h1');
        const button = document.querySelector<HTMLElement>('.zv-heading-fold-button');
        // The picture is 300 px high; a threshold of 200 leaves room for space the empty frame
        // already took, yet rules out a match before the load.
        if (!element || !button || element.getBoundingClientRect().top < top + 200) return false;
        return Math.round(button.getBoundingClientRect().top - element.getBoundingClientRect().top) === dy;
      },
      [before.dy, headingTop],
    );
    // The wait above compared the vertical offset alone; this also covers the horizontal one.
    expect(await offsetFromHeading(host, 'Below')).toEqual(before);
  });

  it('a button far below the screen catches up with its heading once the page has scrolled there', async () => {
    const host = await suite.openHost();
    const filler = Array.from({ length: 80 }, (_, index) => paragraph(text(`Filler ${index}`)));
    await open(host, [heading('h1', text('Near')), ...filler, heading('h1', text('Far')), paragraph(text('body'))]);
    await host.page.waitForFunction(() => document.querySelectorAll('.zv-heading-fold-button').length === 2);
    // Both headings are h1 with the same styling, so the offset of the near one serves as the
    // expected value for the far one.
    const near = await offsetFromHeading(host, 'Near');
    // Every block above the far heading grows while it is off screen.
    await host.page.addStyleTag({ content: '.editor-input > p { padding-bottom: 30px !important; }' });
    // The padding on 80 filler paragraphs can shift the far heading by up to 80 * 30 = 2400 px, so
    // the scroll target is the heading element itself, not a position measured earlier.
    await host.page.evaluate(() => [...document.querySelectorAll('.editor-input > h1')].at(-1)?.scrollIntoView({ block: 'center' }));
    await host.page.waitForFunction(
      (expected) => {
        const element = [...document.querySelectorAll<HTMLElement>('.editor-input > h1')].at(-1);
        const button = document.querySelector<HTMLElement>(`.zv-heading-fold-button[data-heading-fold-key="${element?.getAttribute('data-heading-fold-key')}"]`);
        if (!element || !button) return false;
        const a = element.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        // The heading must lie fully within the viewport as well, so a match reached before the
        // scroll does not count.
        return a.top > 0 && a.bottom < window.innerHeight && Math.round(b.left - a.left) === expected.dx && Math.round(b.top - a.top) === expected.dy;
      },
      near,
    );
    expect(host.pageErrors).toEqual([]);
  });
});
