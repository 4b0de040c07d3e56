/* global console, process, window, performance, setTimeout, requestAnimationFrame */
// The foundation's figures: bundle sizes, navigation to bridgeReady, and
// initialize to ready for a generated 500,000-character read-only document,
// against a bare page of the same framework packages loading the same JSON.
// Prints medians of several runs and the ratio; it never fails on a time.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, textLength } from '../test/support/documentBuilder.mjs';
import { buildBarePage, contextOptions, kB, median, ms, serve, timingChannel } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const documentLength = 500_000;
const goal = 1.3;

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

async function measureEditor(browser, origin, json) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.addInitScript(timingChannel);
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'bridgeReady' in window.__timings);
    return await page.evaluate(async (lexicalJson) => {
      const readyAt = new Promise((resolve) => {
        const poll = () => ('ready' in window.__timings ? resolve(window.__timings.ready) : setTimeout(poll, 1));
        poll();
      });
      const payload = { fileId: 'bench', sessionId: 'bench-session', contentMode: 'readOnly', lexicalJson, locale: 'en', theme: 'light' };
      const start = performance.now();
      const answer = await window.ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload });
      if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
      const ready = await readyAt;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const painted = performance.now();
      return {
        bridgeReady: window.__timings.bridgeReady,
        initializeToReady: ready - start,
        toPaint: painted - start,
        blocks: document.querySelectorAll('.editor-input > *').length,
      };
    }, json);
  } finally {
    await context.close();
  }
}

async function measureBare(browser, origin, json) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.loadDocument === 'function');
    return await page.evaluate(async (lexicalJson) => {
      const start = performance.now();
      const committed = await window.loadDocument(lexicalJson);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const painted = performance.now();
      return { loadToCommitted: committed - start, toPaint: painted - start, blocks: document.querySelectorAll('[contenteditable] > *').length };
    }, json);
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('foundation bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const editorJs = join(assets, 'editor.js');
const editorCss = join(assets, 'editor.css');
const iosPage = join(assets, 'index-ios.html');
const scriptAndSheet = gzipSize(editorJs) + gzipSize(editorCss);
console.log(`gzip editor.js + editor.css: ${kB(scriptAndSheet)} (editor.js ${kB(gzipSize(editorJs))}, editor.css ${kB(gzipSize(editorCss))})`);
console.log(`gzip index-ios.html: ${kB(gzipSize(iosPage))}`);

const document = generatedDocument(documentLength);
const json = JSON.stringify(document);
console.log(`document: ${textLength(document.root)} characters in ${document.root.children.length} blocks, ${(json.length / 1e6).toFixed(2)} MB of JSON`);

const bareDirectory = await buildBarePage(join(root, 'bench/bare'));
const editorServer = await serve(assets);
const bareServer = await serve(bareDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const editor = [];
  const bare = [];
  // Alternate the two pages so that drifts of the machine hit both alike.
  for (let run = 0; run < runs; run += 1) {
    editor.push(await measureEditor(browser, editorServer.origin, json));
    bare.push(await measureBare(browser, bareServer.origin, json));
  }
  const bridgeReady = median(editor.map((result) => result.bridgeReady));
  const ours = median(editor.map((result) => result.initializeToReady));
  const theirs = median(bare.map((result) => result.loadToCommitted));
  console.log(`navigation to bridgeReady: ${ms(bridgeReady)} (median of ${runs})`);
  console.log(`initialize to ready, ${documentLength} characters read-only: ${ms(ours)} (median of ${runs}; runs ${editor.map((r) => r.initializeToReady.toFixed(0)).join(', ')})`);
  console.log(`bare page, same JSON: ${ms(theirs)} (median of ${runs}; runs ${bare.map((r) => r.loadToCommitted.toFixed(0)).join(', ')})`);
  console.log(`blocks rendered: editor ${editor[0].blocks}, bare ${bare[0].blocks}`);
  const ratio = ours / theirs;
  console.log(`ratio to the bare page: ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`);
  const oursPainted = median(editor.map((result) => result.toPaint));
  const theirsPainted = median(bare.map((result) => result.toPaint));
  console.log(`up to the first paint after it: editor ${ms(oursPainted)}, bare ${ms(theirsPainted)}, ratio ${(oursPainted / theirsPainted).toFixed(2)}`);
} finally {
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
