/* global console, process, window, document, performance, setTimeout, requestAnimationFrame */
// Widget snapshot and history view figures in the built page: buildWidgetSnapshot
// of a 500,000-character document against JSON.stringify of it in the same
// page, and the history view showing that document's version diff (1% of the
// blocks rewritten) against the read-only viewer loading it as lexicalJson.
// Prints medians and ratios; never fails on a time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, textLength } from '../test/support/documentBuilder.mjs';
import { contextOptions, median, ms, serve, timingChannel } from './support/benchPages.mjs';
import { rewriteBlocks } from './support/versionDiffShapes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
const runs = Number(process.env.BENCH_RUNS ?? 5);


/**
 * Opens the built page in a browser context of its own, so no measurement inherits warm code, heap
 * or storage from an earlier one. Returns once the page has recorded bridgeReady in
 * window.__timings; the caller must call close, which disposes of the whole context.
 */
async function openPage(browser, origin) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  // Has to be registered before goto: an init script runs only in documents loaded after it was
  // added, and the wait below reads the window.__timings object.
  await page.addInitScript(timingChannel);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'bridgeReady' in window.__timings);
  return { page, close: () => context.close() };
}

/**
 * Times three snapshot calls and one JSON.stringify inside a single fresh page. The document
 * travels as text and is parsed there before any clock starts, so neither transfer nor parsing
 * counts.
 */
async function measureSnapshot(browser, origin, json) {
  const { page, close } = await openPage(browser, origin);
  try {
    return await page.evaluate(async (text) => {
      const lexicalJson = JSON.parse(text);
      // The first call of a page runs cold; the third once the code is warm.
      const snapshotTimes = [];
      let answer;
      for (let call = 0; call < 3; call += 1) {
        const start = performance.now();
        answer = await window.ZelvoNativeBridge.receive({ type: 'buildWidgetSnapshot', version: 4, payload: { name: 'Bench', lexicalJson, settings: null } });
        snapshotTimes.push(performance.now() - start);
        // Checked after the clock was read, so the check costs nothing in the figure; a refusal
        // aborts the bench instead of passing as a fast call.
        if (!answer.accepted) throw new Error('buildWidgetSnapshot refused');
      }
      const start = performance.now();
      const length = JSON.stringify(lexicalJson).length;
      const stringifyMs = performance.now() - start;
      // Index 0 is the cold call and index 2 the warm one; the middle call only warms the code and
      // its time is dropped.
      return { coldMs: snapshotTimes[0], snapshotMs: snapshotTimes[2], stringifyMs, blocks: answer.snapshot.blocks.length, length };
    }, json);
  } finally {
    await close();
  }
}

/**
 * Times one initialize in a fresh page, from the bridge call to the first paint with at least
 * expectedBlocks top-level blocks. The clock runs inside the page, so sending the large payload
 * there is not counted.
 */
async function measureView(browser, origin, payload, expectedBlocks) {
  const { page, close } = await openPage(browser, origin);
  try {
    return await page.evaluate(
      async ({ configuration, blocks }) => {
        const start = performance.now();
        const answer = await window.ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload: configuration });
        if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
        await new Promise((resolve) => {
          // Both conditions are needed: the ready timing and enough blocks in the editor. There is
          // no time limit here, so expectedBlocks must be a number the view really reaches.
          const poll = () => ('ready' in window.__timings && document.querySelectorAll('.editor-input > *').length >= blocks ? resolve() : setTimeout(poll, 1));
          poll();
        });
        const shown = performance.now();
        // The frame callback runs before the paint, and the timeout it queues runs as a later
        // task, so paintedMs also covers the rendering work of that frame.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return { shownMs: shown - start, paintedMs: performance.now() - start, blocks: document.querySelectorAll('.editor-input > *').length };
      },
      { configuration: payload, blocks: expectedBlocks },
    );
  } finally {
    await close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('widget and history bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const before = generatedDocument(500_000);
const after = rewriteBlocks(before);
const json = JSON.stringify(before);
console.log(`document: ${textLength(before.root)} characters in ${before.root.children.length} blocks, ${(json.length / 1e6).toFixed(2)} MB of JSON`);

const server = await serve(assets);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const snapshots = [];
  // One page per run, so each run contributes a truly cold first call.
  for (let run = 0; run < runs; run += 1) snapshots.push(await measureSnapshot(browser, server.origin, json));
  const coldMs = median(snapshots.map((result) => result.coldMs));
  const snapshotMs = median(snapshots.map((result) => result.snapshotMs));
  const stringifyMs = median(snapshots.map((result) => result.stringifyMs));
  console.log(
    `\nbuildWidgetSnapshot with lexicalJson (${snapshots[0].blocks} blocks): ${ms(snapshotMs)} warm (third call of a page), ${ms(coldMs)} cold (first call); JSON.stringify of the same record: ${ms(stringifyMs)} (medians of ${runs} pages)`,
  );
  // For example, 30 ms against 12 ms prints 2.50x. The goal is only printed, not compared.
  console.log(`ratio: ${(snapshotMs / stringifyMs).toFixed(2)}x warm, ${(coldMs / stringifyMs).toFixed(2)}x cold (goal at most 3x)`);

  const base = { fileId: 'bench', sessionId: 'bench-session', locale: 'en', theme: 'light' };
  // The history payload carries both versions as objects, while the viewer below gets its version
  // as a string, made here outside the timing.
  const history = { ...base, contentMode: 'history', historyState: { sessionId: 'bench-session', editId: 'e', revision: 0, beforeJson: before, afterJson: after } };
  const viewer = { ...base, contentMode: 'readOnly', lexicalJson: JSON.stringify(after) };
  const historyRuns = [];
  const viewerRuns = [];
  // Alternate the two so that drifts of the machine hit both alike.
  for (let run = 0; run < runs; run += 1) {
    // Both views wait for the block count of the later version, a lower bound that still lets the
    // history view show more blocks.
    historyRuns.push(await measureView(browser, server.origin, history, after.root.children.length));
    viewerRuns.push(await measureView(browser, server.origin, viewer, after.root.children.length));
  }
  const historyMs = median(historyRuns.map((result) => result.paintedMs));
  const viewerMs = median(viewerRuns.map((result) => result.paintedMs));
  console.log(`\nhistory view of the diff (1% of the blocks rewritten), initialize to the first paint of the content: ${ms(historyMs)} (${historyRuns[0].blocks} blocks)`);
  console.log(`read-only viewer loading the later version as lexicalJson: ${ms(viewerMs)} (${viewerRuns[0].blocks} blocks; median of ${runs})`);
  console.log(`ratio: ${(historyMs / viewerMs).toFixed(2)}x (goal at most 1.5x)`);
} finally {
  // Runs after a failed measurement too; an open browser or server could otherwise keep the
  // process alive.
  await browser.close();
  server.close();
}
