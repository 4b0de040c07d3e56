/* global console, process, window, document, performance, setTimeout, requestAnimationFrame, MutationObserver */
// Media figures: the editor script with and without the TeX renderer (it must
// stay in its own chunk), and opening documents of 200 paragraphs with one
// image each (half by source, half by attachment id) against the same
// paragraphs without images, read-only and ephemeral, plus a window resize
// with the 200 image views. Prints medians and ratios; never fails on a time.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { paragraph, serializedDocument, text } from '../test/support/documentBuilder.mjs';
import { contextOptions, kB, median, ms, serve, timingChannel } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Compressed size in bytes. The level is the same for every file, so the sizes can be compared.
 */
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

// 1. The page script built again with the renderer aliased to an empty module.
const scratch = mkdtempSync(join(tmpdir(), 'zelvo-media-bench-'));
/**
 * The default export is an empty object, so a default import of the renderer still resolves in the
 * build.
 */
const emptyModule = join(scratch, 'empty-katex.mjs');
writeFileSync(emptyModule, 'export default {};\n');
// These options are merged over the project's own config, so the alias and the output directory
// are the differences from it. Writing to the scratch directory leaves the built assets untouched.
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  mode: 'production',
  resolve: { alias: { katex: emptyModule } },
  build: { outDir: join(scratch, 'out'), emptyOutDir: true },
});
/**
 * This side is read from the assets as they already are, so they must have been built from the
 * current sources for the comparison to hold.
 */
const withRenderer = gzipSize(join(assets, 'editor.js'));
const withoutRenderer = gzipSize(join(scratch, 'out', 'editor.js'));
const chunkFiles = readdirSync(join(assets, 'chunks')).filter((name) => name.startsWith('katex'));
/**
 * Adds up all chunks with the prefix, in case the renderer is split over several; with no match
 * the sum is 0.
 */
const chunk = chunkFiles.reduce((sum, name) => sum + gzipSize(join(assets, 'chunks', name)), 0);
const fonts = readdirSync(join(assets, 'chunks', 'fonts'));
console.log(`gzip editor.js: ${kB(withRenderer)}; with katex aliased empty: ${kB(withoutRenderer)}`);
/**
 * For example, 302 kB against 300 kB gives 1.007 and meets the goal. A renderer bundled into
 * editor.js would push the ratio up.
 */
const sizeRatio = withRenderer / withoutRenderer;
console.log(`ratio: ${sizeRatio.toFixed(3)} (goal at most 1.01: ${sizeRatio <= 1.01 ? 'met' : 'missed'})`);
console.log(`renderer chunk (${chunkFiles.join(', ')}): gzip ${kB(chunk)}; fonts shipped: ${fonts.length}, all woff2: ${fonts.every((name) => name.endsWith('.woff2'))}`);
rmSync(scratch, { recursive: true, force: true });

// 2. Documents of 200 paragraphs, with and without one image each.
const picture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Even indexes carry the inline picture and odd ones an attachment id, with the other field null,
 * so 200 nodes split into 100 of each. The inline picture is a data URI and needs no request.
 */
function imageNode(index) {
  return {
    altText: `picture ${index}`,
    attachmentId: index % 2 === 0 ? null : `attachment-${index}`,
    height: 180,
    src: index % 2 === 0 ? picture : null,
    type: 'image',
    version: 1,
    width: 320,
  };
}
/**
 * Both documents use the same text for the same index, so the images are their only difference.
 */
const line = (index) => text(`Paragraph ${index}: a line of text that stands beside its picture in the document. `);
const withImages = JSON.stringify(serializedDocument(Array.from({ length: 200 }, (_, index) => paragraph(line(index), imageNode(index)))));
const withoutImages = JSON.stringify(serializedDocument(Array.from({ length: 200 }, (_, index) => paragraph(line(index)))));

/**
 * Opens the document once in a fresh context, so no page state carries over between runs. With
 * expectedImages 0 the image conditions hold at once, `mounted` and `resize` stay null, and the
 * total depends on `ready` alone.
 */
async function open(browser, origin, contentMode, lexicalJson, expectedImages) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    // Must be registered before goto: it runs ahead of the page's own scripts, and a later one
    // would miss the bridgeReady event.
    await page.addInitScript(timingChannel);
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'bridgeReady' in window.__timings);
    const opened = await page.evaluate(
      async ({ contentMode, lexicalJson, expectedImages }) => {
        const payload = { fileId: 'bench', sessionId: 'bench-session', contentMode, lexicalJson, locale: 'en', theme: 'light' };
        // Taken in the page, on the same clock the timing channel uses, so the two can be
        // subtracted. It starts before receive, so handling the message counts.
        const start = performance.now();
        const answer = await window.ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload });
        if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
        let viewsAt = null;
        let doneAt = null;
        // Checked on every change of the content (a microtask after each commit) and by a poll for `ready`.
        await new Promise((resolve) => {
          // Called by both the observer and the poll; once doneAt is set, further calls return at
          // once, so the end is recorded a single time.
          const check = () => {
            if (doneAt !== null) return;
            if (viewsAt === null && document.querySelectorAll('.zv-image-node').length >= expectedImages) viewsAt = performance.now() - start;
            // Counts images with a non-empty src attribute. This doesn't wait for the pictures to
            // be decoded or painted.
            const sourced = [...document.querySelectorAll('.editor-input img')].filter((img) => img.getAttribute('src')).length;
            if ('ready' in window.__timings && sourced >= expectedImages) {
              doneAt = performance.now();
              observer.disconnect();
              resolve();
            }
          };
          const observer = new MutationObserver(check);
          // Setting src on an existing img changes no child list, so that attribute is watched as
          // well.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
          // The `ready` event is noted in a plain object and need not come with a DOM change, so
          // the observer alone could miss it. The first poll must come after the observer is
          // created, since check disconnects it.
          const poll = () => {
            check();
            if (doneAt === null) setTimeout(poll, 1);
          };
          poll();
        });
        // For the record only: when every picture is its view's own (React's) element, not a plain stand-in.
        let mountedAt = null;
        // doneAt is already fixed here, so this wait adds nothing to the total.
        if (expectedImages > 0) {
          // React DOM stores a key with this prefix on the elements it creates, which tells them
          // from elements made by other means.
          const isViewElement = (element) => Object.keys(element).some((name) => name.startsWith('__reactFiber$'));
          await new Promise((resolve) => {
            const poll = () => {
              const nodes = [...document.querySelectorAll('.zv-image-node')];
              if (nodes.length >= expectedImages && nodes.every(isViewElement)) {
                mountedAt = performance.now() - start;
                resolve();
              } else setTimeout(poll, 1);
            };
            poll();
          });
        }
        // The channel stores `ready` as an absolute clock value, so the start is subtracted here;
        // views and mounted are relative already.
        return { total: doneAt - start, ready: window.__timings.ready - start, views: viewsAt, mounted: mountedAt };
      },
      { contentMode, lexicalJson, expectedImages },
    );
    let resize = null;
    if (expectedImages > 0) {
      // Narrower window: every view re-measures (after its 300 ms debounce) and fits its picture.
      const started = await page.evaluate(() => performance.now());
      await page.setViewportSize({ width: 330, height: 844 });
      resize = await page.evaluate(
        (started) =>
          new Promise((resolve) => {
            const poll = () => {
              // The views' own size, which they set once they re-measured the content.
              const frames = [...document.querySelectorAll('.zv-image-frame')];
              // Frames start from images 320 wide, so 290 or less shows that they were fitted
              // again. A frame without an inline width parses to NaN, which fails the test and
              // keeps the poll going; the length check stops an empty list from passing.
              if (frames.length > 0 && frames.every((frame) => Number.parseFloat(frame.style.width) <= 290)) {
                requestAnimationFrame(() => resolve(performance.now() - started));
              } else setTimeout(poll, 1);
            };
            poll();
          }),
        started,
      );
    }
    return { opened, resize };
  } finally {
    await context.close();
  }
}

/**
 * Checked only now, so the size figures above are printed even without a browser.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error('media bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}
const server = await serve(assets);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  for (const contentMode of ['readOnly', 'ephemeral']) {
    const images = [];
    const plain = [];
    // The two kinds alternate within each run, so a slow drift of the machine affects both medians
    // alike.
    for (let run = 0; run < runs; run += 1) {
      images.push(await open(browser, server.origin, contentMode, withImages, 200));
      plain.push(await open(browser, server.origin, contentMode, withoutImages, 0));
    }
    const ours = median(images.map((result) => result.opened.total));
    const theirs = median(plain.map((result) => result.opened.total));
    console.log(
      `${contentMode}: initialize to ready alone ${ms(median(images.map((result) => result.opened.ready)))} with images (all 200 pictures in place at ${ms(median(images.map((result) => result.opened.views)))}, every one its mounted view at ${ms(median(images.map((result) => result.opened.mounted)))}), ${ms(median(plain.map((result) => result.opened.ready)))} without`,
    );
    const ratio = ours / theirs;
    console.log(
      `${contentMode}, 200 paragraphs: initialize to ready with every img sourced ${ms(ours)}, without images ${ms(theirs)} (medians of ${runs}); ratio ${ratio.toFixed(2)} (goal at most 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})`,
    );
    // Only the openings with images measure a resize. A median of 350 ms, for example, is printed
    // as 50 ms beyond the debounce.
    const resize = median(images.map((result) => result.resize));
    console.log(`${contentMode}, window resize with 200 image views until every picture fits: ${ms(resize)} (of which 300 ms debounce; ${ms(resize - 300)} beyond it)`);
  }
} finally {
  // Reached after a failed opening too; open has closed its own context by then.
  await browser.close();
  server.close();
}
