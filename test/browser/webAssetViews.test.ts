/*
 * Mounts asset nodes with a harness script in a plain page and checks images, attachments,
 * resizing and downloads as a browser user meets them. openPage must come first: it installs the
 * attachment route, waits for the page to load and adds the script that mount calls. The route
 * answers from a table given by the test and records the ids asked for, so tests can also prove
 * that a request was not made. Results are read from the DOM or from what the harness records and
 * serializes.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { picture } from '../support/assetPages';
import { browserSuite } from '../support/browserSuite';
import { waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { attachmentNode, imageNode } from '../support/mediaNodes';
import { buildDocumentHarness } from './harness/buildHarness';

const suite = browserSuite();
/**
 * Filled once by beforeAll and then added to each page as script text; building it per test would
 * repeat the same work.
 */
let harness = '';

beforeAll(async () => {
  harness = await buildDocumentHarness('assetViewHarness.tsx', 'zelvoAssetViewHarness');
});

/**
 * The JSON body of an attachment answer. All members are optional, so a test gives just those its
 * view needs.
 */
interface AttachmentRecord {
  url?: string;
  downloadUrl?: string;
  attachmentName?: string;
}

/** A page with the harness; "/api/attachment" answers from the table and counts its requests. */
async function openPage(answers: Record<string, AttachmentRecord | 'pending'> = {}) {
  const host = await suite.openHost({ waitForBridgeReady: false });
  const page = host.page;
  const requested: string[] = [];
  await page.route('**/api/attachment?*', async (route: Route) => {
    const id = new URL(route.request().url()).searchParams.get('attachmentId') ?? '';
    // Recorded before the answer is chosen, so failed and pending requests count too.
    requested.push(id);
    const answer = answers[id];
    // Returning without fulfilling leaves the request open, which holds a view in its loading
    // state for as long as the test runs.
    if (answer === 'pending') return;
    // An id that is not in the table gets a 404, which is how a missing attachment is played.
    if (!answer) return route.fulfill({ status: 404, body: '{}' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  await page.waitForLoadState('load');
  await page.addScriptTag({ content: harness });
  return { page, requested };
}

async function mount(page: Page, children: ReturnType<typeof paragraph>[], options = { editable: true, provider: true }) {
  await page.evaluate(
    ({ json, options }) => {
      // A second mount on the same page reuses this element, so a test can show new content while
      // the page's script state lives on. The fixed width of 400 pixels is what the resize limits
      // are calculated from.
      let element = document.getElementById('asset-editor');
      if (!element) {
        element = document.createElement('div');
        element.id = 'asset-editor';
        element.style.width = '400px';
        document.body.prepend(element);
      }
      (window as unknown as { zelvoAssetViewHarness: { mount(e: HTMLElement, j: string, o: unknown): void } }).zelvoAssetViewHarness.mount(element, json, options);
    },
    { json: JSON.stringify(serializedDocument(children)), options },
  );
}

/**
 * A Unix time in whole seconds, the given number of seconds from now. At 1700000000500
 * milliseconds, later(3600) gives 1700000000 + 3600 = 1700003600.
 */
const later = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

describe('asset views on the web platform', () => {
  it('without a provider, images resolve their address through the server and fall back to the English texts', async () => {
    // Expires lies an hour ahead, so the address is still fresh when the second mount asks for it.
    const url = `${suite.origin}/p.gif?Expires=${later(3600)}`;
    const { page, requested } = await openPage({ 'id-1': { url } });
    await mount(page, [paragraph(imageNode({ attachmentId: 'id-1', width: 20, height: 20 })), paragraph(imageNode({ attachmentId: 'missing', width: 20, height: 20 }))], {
      editable: false,
      provider: false,
    });
    await waitUntil(async () => (await page.locator('img.zv-image').getAttribute('src')) === url, 'the resolved address');
    await waitUntil(async () => (await page.locator('.zv-image-loading').textContent()) === 'Failed to load image', 'the failure text');
    // A later view of the same attachment is served from the cache while the address is fresh.
    await mount(page, [paragraph(imageNode({ attachmentId: 'id-1', width: 20, height: 20 }))], { editable: false, provider: false });
    await waitUntil(async () => (await page.locator('img.zv-image').getAttribute('src')) === url, 'the cached address');
    // Two views of id-1 made one request. The list is sorted because the two images of the first
    // mount may ask in either order.
    expect(requested.sort()).toEqual(['id-1', 'missing']);
  });

  it('empty images and attachments open the file pickers; only an editable editor opens the muted one', async () => {
    const { page } = await openPage();
    // Neither node has a source or an attachment id, which makes both of them empty.
    await mount(page, [paragraph(imageNode({}), text(' '), attachmentNode({ fileName: 'empty' }))]);
    await page.getByRole('button', { name: 'Upload Image' }).click();
    await page.locator('[data-attachment-node-key] button').click();
    // Node keys are given out at run time, so they are read from the DOM and compared with those
    // the picker requests carry.
    const keys = await page.evaluate(() => [
      document.querySelector('[data-image-node-key]')!.getAttribute('data-image-node-key'),
      document.querySelector('[data-attachment-node-key]')!.getAttribute('data-attachment-node-key'),
    ]);
    // Copies the list inside the page on each call, so later calls see newly added requests.
    const requests = () => page.evaluate(() => [...(window as unknown as { zelvoAssetViewHarness: { pickerRequests: string[] } }).zelvoAssetViewHarness.pickerRequests]);
    expect(await requests()).toEqual([`image:${keys[0]}`, `attachment:${keys[1]}`]);
    await mount(page, [paragraph(attachmentNode({ fileName: 'empty' }))], { editable: false, provider: true });
    await page.locator('[data-attachment-node-key] button').click();
    // Still the two requests from before: the click in the read-only editor added none.
    expect(await requests()).toHaveLength(2);
  });

  it('the resize handle scales the image, never below 80 pixels nor beyond the content width', async () => {
    const { page } = await openPage();
    await mount(page, [paragraph(imageNode({ src: picture, width: 200, height: 100 }))]);
    const handle = page.getByRole('button', { name: 'Resize Image' });
    const drag = async (distance: number) => {
      // The handle moves with the edge of the image, so its position is measured again for each
      // drag.
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + distance, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      // Reads the size from the serialized document, not from the screen, so the new size must
      // have been stored in the node.
      const json = (await page.evaluate(() => (window as unknown as { zelvoAssetViewHarness: { serialize(): unknown } }).zelvoAssetViewHarness.serialize())) as {
        root: { children: { children: { width: number; height: number }[] }[] };
      };
      const image = json.root.children[0].children[0];
      return [image.width, image.height];
    };
    // 200 + 50 = 250 wide, and the 2:1 ratio makes the height 125.
    expect(await drag(50)).toEqual([250, 125]);
    // Drags build on each other: this one starts from 250, would end far below zero and stops at
    // 80 by 40. The next starts from there.
    expect(await drag(-1000)).toEqual([80, 40]);
    // The surface is 400 pixels wide with 20 pixels of padding on each side.
    expect(await drag(5000)).toEqual([360, 180]);
  });

  it('a video card plays the resolved address and waits in a loading box before it', async () => {
    const url = `${suite.origin}/v.mp4?Expires=${later(3600)}`;
    // The second video never gets its answer, so its card can be checked while loading without a
    // race.
    const { page } = await openPage({ 'video-1': { url }, 'video-2': 'pending' });
    await mount(page, [
      attachmentNode({ fileName: 'clip.mp4', attachmentId: 'video-1', contentType: 'video/mp4', viewMode: 'card' }),
      attachmentNode({ fileName: 'slow.mp4', attachmentId: 'video-2', contentType: 'video/mp4', viewMode: 'card' }),
    ]);
    // Once the first card has its source, the second must still show the loading text beside it.
    await waitUntil(async () => (await page.locator('video.zv-attachment-video').getAttribute('src')) === url, 'the video source');
    const cards = page.locator('.zv-theme-attachment-card');
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(1).locator('.zv-attachment-video-loading').textContent()).toBe('Loading attachment...');
    expect(await cards.nth(0).getAttribute('data-attachment-interaction-target')).toBeNull();
  });

  it('in a read-only editor a confirmed click downloads from an http(s) address only', async () => {
    const download = `${suite.origin}/files/report.pdf?Expires=${later(3600)}`;
    // The second record has a usable url but a script address for the download. It must not be
    // followed, and the test also expects no fallback to url.
    const { page } = await openPage({
      good: { url: download, downloadUrl: download, attachmentName: 'report.pdf' },
      bad: { url: download, downloadUrl: 'javascript:alert(1)', attachmentName: 'x' },
    });
    // Records download clicks and cancels them, so the browser neither downloads nor navigates.
    // The listener runs in the capture phase, before handlers on the link itself, and lets clicks
    // on other elements pass.
    await page.evaluate(() => {
      (window as unknown as { clicked: string[] }).clicked = [];
      document.addEventListener(
        'click',
        (event) => {
          const anchor = event.target as HTMLAnchorElement;
          if (anchor.tagName !== 'A') return;
          event.preventDefault();
          (window as unknown as { clicked: string[] }).clicked.push(`${anchor.href} ${anchor.download} ${anchor.rel}`);
        },
        true,
      );
    });
    const dialogs: string[] = [];
    // With a dialog listener in place, Playwright leaves the answer to it; unless the dialog is
    // accepted here, the click would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await mount(page, [paragraph(attachmentNode({ fileName: 'report.pdf', attachmentId: 'good' }), text(' '), attachmentNode({ fileName: 'x', attachmentId: 'bad' }))], {
      editable: false,
      provider: true,
    });
    const chips = page.locator('[data-attachment-node-key] button');
    await chips.nth(0).click();
    await chips.nth(1).click();
    await waitUntil(async () => (await page.evaluate(() => (window as unknown as { clicked: string[] }).clicked.length)) === 1, 'the download click');
    // Both chips ask for confirmation, yet a single download follows, so the address is what
    // stopped the second one and not a missing answer.
    expect(dialogs).toEqual(['Download this attachment?', 'Download this attachment?']);
    // Checks address, file name and rel together; rel keeps the opened address from receiving an
    // opener or a referrer.
    expect(await page.evaluate(() => (window as unknown as { clicked: string[] }).clicked)).toEqual([`${download} report.pdf noopener noreferrer`]);
  });
});
