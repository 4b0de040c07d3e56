/*
 * Checks how pictures, attachments and equations look in the editor page, read from the laid-out
 * DOM. Each test opens a session on a serialized document and inspects the elements that appear.
 * Pictures get the closest look: a first element with finished markup stands in the document until
 * the view replaces it, and both must be identical. Since the markup cannot tell them apart, the
 * tests hold on to the first element itself to notice the change.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text, type SerializedNode } from '../support/documentBuilder.mjs';
import { attachmentNode, equationNode, imageNode } from '../support/mediaNodes';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

/**
 * Opens a session on the given nodes, read-only unless told otherwise. The mode is the last
 * parameter, so a caller who wants another one has to pass the locale as well.
 */
async function openViewer(host: NativeHost, children: SerializedNode[], locale = 'en', contentMode = 'readOnly') {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(children)), locale });
}

describe('asset views on the native platform', () => {
  it('fit images to the 350-pixel content, address attachment ids through the asset scheme and show the unavailable box', async () => {
    const host = await suite.openHost();
    await openViewer(host, [
      paragraph(imageNode({ src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 1000, height: 500 })),
      paragraph(imageNode({ attachmentId: 'a b/c', width: 100, height: 50 })),
      paragraph(imageNode({})),
      paragraph(imageNode({ src: 'javascript:alert(1)', width: 10, height: 10 })),
    ]);
    const images = host.page.locator('.zv-image-node');
    await expect.poll(() => images.count()).toBe(4);
    const first = await images.nth(0).evaluate((node) => {
      const frame = node.querySelector<HTMLElement>('.zv-image-frame')!.getBoundingClientRect();
      const img = node.querySelector('img')!.getBoundingClientRect();
      return { frame: [frame.width, frame.height], img: [img.width, img.height] };
    });
    // The stored width of 1000 is cut to 350, a factor of 0.35, and the height follows in
    // proportion: 500 × 0.35 = 175.
    expect(first).toEqual({ frame: [350, 175], img: [350, 175] });
    // The id is percent-encoded, the space as %20 and the slash as %2F, so a slash inside an id
    // cannot split the path.
    await expect.poll(() => images.nth(1).locator('img').getAttribute('src')).toBe('zelvo-asset://attachment/a%20b%2Fc');
    // This picture has neither a source nor an attachment id, so there is nothing to load.
    expect(await images.nth(2).locator('.zv-image-unavailable').textContent()).toBe('Image unavailable');
    // A stored source outside the allowed schemes is never loaded.
    expect(await images.nth(3).locator('img').count()).toBe(0);
    expect(await images.nth(3).locator('.zv-image-unavailable').count()).toBe(1);
    expect(host.pageErrors).toEqual([]);
  });

  it.each(['readOnly', 'ephemeral'])('puts each picture in place at once as the same markup its view renders, and the view takes its place (%s)', async (contentMode) => {
    const host = await suite.openHost();
    // Notes the markup of every picture as it first appears, and the element that carried it.
    await host.page.evaluate(() => {
      // Keyed by the node key, and only the first sighting is stored: when the view arrives with
      // the same key, the entry keeps pointing at the element it replaced.
      const first = new Map<string, { element: Element; html: string }>();
      // Kept on window because the later evaluate calls run as separate functions and share no
      // variables with this one.
      (window as unknown as { __firstPictures: typeof first }).__firstPictures = first;
      // The observer must be running before the session opens. Its callback runs as a microtask
      // after the DOM change, before the browser paints, so it catches the markup as it is first
      // shown.
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('.zv-image-node')) {
          const key = element.getAttribute('data-image-node-key')!;
          if (!first.has(key)) first.set(key, { element, html: element.outerHTML });
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Even lines carry an inline picture, 1000 wide at 0, 4, 8 and so on, which has to shrink, and
    // 200 wide at the others; odd lines use an attachment id with a space and a slash. The quotes,
    // ampersand and angle brackets in the alternative text make the two markups differ if they are
    // escaped in different ways.
    const children = Array.from({ length: 40 }, (_, index) =>
      paragraph(
        text(`Line ${index} `),
        imageNode(
          index % 2 === 0
            ? { src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: index % 4 === 0 ? 1000 : 200, height: 500, altText: `a "picture" & <${index}>` }
            : { attachmentId: `id ${index}/x`, width: 320, height: 180 },
        ),
      ),
    );
    await openViewer(host, children, 'en', contentMode);
    // Every view mounts in the end (near the viewport at once, the rest while the page is idle).
    await host.page.waitForFunction(
      () => {
        const first = (window as unknown as { __firstPictures: Map<string, { element: Element }> }).__firstPictures;
        // A view has taken over once the element noted first is no longer in the document. The
        // size check keeps this from passing before all 40 pictures have been seen.
        return first.size === 40 && [...first.values()].every(({ element }) => !element.isConnected);
      },
      undefined,
      { timeout: 20_000 },
    );
    const compared = await host.page.evaluate(() => {
      const first = (window as unknown as { __firstPictures: Map<string, { html: string }> }).__firstPictures;
      return [...document.querySelectorAll('.zv-image-node')].map((element) => ({
        now: element.outerHTML,
        first: first.get(element.getAttribute('data-image-node-key')!)?.html,
      }));
    });
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(compared).toHaveLength(40);
    for (const { now, first } of compared) expect(first).toBe(now);
    expect(compared[0].now).toContain('width: 350px; height: 175px;');
    expect(host.pageErrors).toEqual([]);
  });

  it('a picture whose view has not mounted follows a narrower window like a view, and mounts when scrolled near', async () => {
    // The page is never idle here: only nearness mounts a view.
    const host = await suite.openHost({ initScripts: ['window.requestIdleCallback = () => 0;'] });
    // At 175 pixels each, thirty pictures take up at least 5250 pixels, so the last one lies far
    // below the window and its view has no reason to mount yet.
    const children = Array.from({ length: 30 }, (_, index) =>
      paragraph(text(`Line ${index} `), imageNode({ src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 1000, height: 500 })),
    );
    await openViewer(host, children);
    // A locator searches again at every use, so it finds whichever element holds the last place at
    // that moment.
    const last = host.page.locator('.zv-image-node').last();
    expect(await last.getAttribute('style')).toBe('width: 350px; height: 175px;');
    // A property set from script belongs to this one element object and does not appear in
    // outerHTML. It marks the element without disturbing the comparison of markup, and a
    // replacement will not have it.
    await last.evaluate((element) => ((element as unknown as { __standIn: boolean }).__standIn = true));
    await host.page.setViewportSize({ width: 330, height: 844 });
    // Narrowing the window to 330 leaves 290 for the content, 40 less, and the 2:1 picture becomes
    // 145 high.
    await expect.poll(() => last.locator('.zv-image-frame').getAttribute('style'), { timeout: 10_000 }).toBe('width: 290px; height: 145px;');
    const standIn = await last.evaluate((element) => ({ html: element.outerHTML, same: (element as unknown as { __standIn?: boolean }).__standIn === true }));
    // The mark is still there, so the resize changed the existing element in place and no view has
    // mounted.
    expect(standIn.same).toBe(true);
    await last.evaluate((element) => element.scrollIntoView());
    // Scrolling near is the only trigger left for a view, and the missing mark shows that another
    // element has taken the place.
    await host.page.waitForFunction(() => {
      const element = [...document.querySelectorAll('.zv-image-node')].at(-1) as unknown as { __standIn?: boolean };
      return element.__standIn === undefined;
    });
    // Compared with the markup after the resize, so the view must arrive at the narrower size
    // without a jump.
    expect(await last.evaluate((element) => element.outerHTML)).toBe(standIn.html);
    expect(host.pageErrors).toEqual([]);
  });

  it('localizes the unavailable box under locale "zh"', async () => {
    const host = await suite.openHost();
    await openViewer(host, [paragraph(imageNode({}))], 'zh');
    expect(await host.page.locator('.zv-image-unavailable').textContent()).toBe('图片不可用');
  });

  it('shows attachment sizes only while showSize is on, always carries the size label and reads uploading chips', async () => {
    const host = await suite.openHost();
    await openViewer(
      host,
      [
        paragraph(
          attachmentNode({ fileName: 'shown.pdf', attachmentId: 'a1', size: 1536, showSize: true }),
          text(' '),
          attachmentNode({ fileName: 'hidden.pdf', attachmentId: 'a2', size: 1536, showSize: false }),
          text(' '),
          attachmentNode({ fileName: 'scan.pdf', upload: { id: 'u1', state: 'uploading' } }),
        ),
      ],
      'en',
      'ephemeral',
    );
    const chips = host.page.locator('[data-attachment-node-key]');
    await expect.poll(() => chips.count()).toBe(3);
    const read = await chips.evaluateAll((elements) =>
      elements.map((element) => ({ text: element.textContent, label: element.getAttribute('data-attachment-size-label') })),
    );
    // The label divides by 1024: 1536 / 1024 = 1.5 KB. It is present even when the size is not
    // shown as text, while the uploading chip was given no size and so has no label.
    expect(read).toEqual([
      { text: 'shown.pdf1.5 KB', label: '1.5 KB' },
      { text: 'hidden.pdf', label: '1.5 KB' },
      { text: 'scan.pdf — Uploading', label: null },
    ]);
  });

  it('shows equations as their source without fetching the renderer', async () => {
    const host = await suite.openHost();
    const requests: string[] = [];
    // Listening starts before the document opens, so a fetch set off by the equations would be
    // recorded.
    host.page.on('request', (request) => requests.push(request.url()));
    await openViewer(host, [paragraph(text('x '), equationNode('a^2', true)), equationNode('\\int_0^1 x\\,dx')], 'en', 'ephemeral');
    expect(await host.page.locator('.zv-equation-inline').textContent()).toBe('a^2');
    expect(await host.page.locator('.zv-equation').textContent()).toBe('\\int_0^1 x\\,dx');
    // The filter takes in every address under the chunks folder, so any other script loaded on
    // demand would be noticed too.
    expect(requests.filter((url) => url.includes('/chunks/'))).toEqual([]);
  });
});
