/* global console, process, window, document, performance, requestAnimationFrame */
// Block selection figures on an ephemeral document of 1,001 paragraphs in a
// viewport tall enough for all: swipe the first row, sweep the rail to the
// thousandth in 50 touch moves (first rail move to the report of count
// 1,000), then hold and drop the 1,000 rows after the last (touchend to the
// committed move), against the framework's own move of the same 1,000 nodes
// in one discrete update on the bare page. Prints medians and ratios; never
// fails on a time.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { paragraph, serializedDocument, text } from '../test/support/documentBuilder.mjs';
import { buildBarePage, contextOptions, median, serve } from './support/benchPages.mjs';

/**
 * Two local servers offer the editor's assets and the bare page to one Chromium, and every
 * measurement gets a browser context of its own. measureEditor plays the gesture through DevTools
 * touch events, while listeners inside the page stamp what happens with performance.now(), so the
 * sweep and drop times are differences on the page's clock and leave out the trip to Node. The
 * steps depend on each other: the swipe makes the selection the rail extends, and the drop moves
 * the rows the rail selected. The loop at the end collects the runs and prints medians.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
/**
 * Each run measures the editor twice, with full and with reduced motion, and the bare page once;
 * the default of 3 makes nine contexts.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
/**
 * One more than the rows moved, so a paragraph remains to drop them after.
 */
const blocks = 1001;
const moved = 1000;
const sweepMoves = 50;
const ms = (value) => `${value.toFixed(1)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: skipping the block selection benchmark');
  // Exit code 0: a machine without Chromium skips the benchmark instead of failing it.
  process.exit(0);
}

const documentJson = JSON.stringify(serializedDocument(Array.from({ length: blocks }, (_, index) => paragraph(text(`Paragraph ${index + 1}`)))));
// One device pixel per CSS pixel: the raster of a viewport this tall at 3x would dwarf every figure.
const viewport = { width: 390, height: blocks * 40 };
/**
 * The viewport and scale come after the spread so that they win over the shared options. The
 * height is 1,001 × 40 = 40,040 px.
 */
const pageOptions = { ...contextOptions, viewport, deviceScaleFactor: 1 };

/**
 * Runs inside the page, not in Node, so it can use only the page's globals. Reports are stamped on
 * arrival, on the same clock as the touch listeners installed later.
 */
function channel() {
  const reports = [];
  window.__benchReports = reports;
  window.__zelvoAndroidBridge = {
    postMessage(raw) {
      const message = JSON.parse(raw);
      if (message.type === 'blockSelection') reports.push({ at: performance.now(), count: message.count, active: message.active });
      if (message.type === 'ready') window.__benchReady = true;
    },
  };
}

/**
 * One finger, always id 0. An empty point list lifts it, which is what touchEnd needs.
 */
class Touch {
  constructor(session) {
    this.session = session;
    this.clock = Date.now() / 1000;
  }
  async send(type, points) {
    // Timestamps are in seconds and advance 16 ms per event however fast the events are really
    // sent, so the 50 rail moves claim to span 0.8 s.
    this.clock += 0.016;
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y, id: 0 })), timestamp: this.clock });
  }
}

async function measureEditor(browser, origin, reducedMotion = false) {
  const context = await browser.newContext(pageOptions);
  try {
    const page = await context.newPage();
    // Must precede goto: the init script installs the bridge before the page's own scripts run, so
    // the "ready" message is not missed.
    await page.addInitScript(channel);
    if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.ZelvoNativeBridge === 'object');
    await page.evaluate(async (json) => {
      await window.ZelvoNativeBridge.receive({
        type: 'initialize',
        version: 4,
        payload: { fileId: 'bench', sessionId: 'bench', contentMode: 'ephemeral', serverBacked: false, nativePending: false, bootstrapEmptyDocument: false, user: { id: 'u', name: 'U', color: '#000' }, fileName: 'Bench', canEditTitle: false, settings: null, lexicalJson: json, locale: 'en', theme: 'light' },
      });
    }, documentJson);
    // Ready alone is not enough: the gestures need the row positions, so all 1,001 paragraphs must
    // be in the DOM as well.
    await page.waitForFunction(() => window.__benchReady === true && document.querySelectorAll('.editor-input > p').length > 1000);
    const touch = new Touch(await context.newCDPSession(page));
    // The middle of a row in viewport coordinates, which is what touch events take.
    const rowY = (index) => page.evaluate((i) => {
      const rect = document.querySelectorAll('.editor-input > p')[i].getBoundingClientRect();
      return rect.top + rect.height / 2;
    }, index);

    // Swipe the first row.
    const firstY = await rowY(0);
    await touch.send('touchStart', [[300, firstY]]);
    // Eight moves of 8 px to the left, from x 300 to 236, at constant height so that the gesture
    // is purely horizontal.
    for (let step = 1; step <= 8; step += 1) await touch.send('touchMove', [[300 - step * 8, firstY]]);
    await touch.send('touchEnd', []);
    await page.waitForFunction(() => window.__benchReports.some((report) => report.count === 1));
    // The swipe must have ended before the check mark is located and the rail touched.
    await page.waitForFunction(() => document.querySelector('.native-block-swiping') === null);

    // Sweep the rail from the first row to the thousandth.
    const check = await page.evaluate(() => {
      const rect = document.querySelector('.native-block-check').getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    const targetY = await rowY(moved - 1);
    await page.evaluate(() => {
      window.__firstRailMove = null;
      // The ??= keeps the first move only. The listener is added after the swipe, whose moves
      // would otherwise start the clock.
      document.addEventListener('touchmove', () => (window.__firstRailMove ??= performance.now()), { capture: true, passive: true });
      // Script time of each move: from the first listener on the way down to the last on the way up.
      window.__handler = [];
      window.addEventListener('touchmove', () => (window.__t0 = performance.now()), { capture: true, passive: true });
      window.addEventListener('touchmove', () => window.__handler.push({ at: performance.now(), took: performance.now() - window.__t0 }), { passive: true });
    });
    await touch.send('touchStart', [[check.x, check.y]]);
    // Equal steps along a straight line, ending exactly on the target row: 999 rows in 50 moves is
    // about 20 rows a move.
    for (let step = 1; step <= sweepMoves; step += 1) await touch.send('touchMove', [[check.x, check.y + ((targetY - check.y) * step) / sweepMoves]]);
    // Reports of smaller counts arrive on the way; only the one with exactly 1,000 ends the sweep.
    await page.waitForFunction((count) => window.__benchReports.some((report) => report.count === count), moved);
    const sweep = await page.evaluate((count) => window.__benchReports.find((report) => report.count === count).at - window.__firstRailMove, moved);
    const sweepScript = await page.evaluate((count) => {
      const done = window.__benchReports.find((report) => report.count === count).at;
      // Moves that finished after the report are left out. With moves of 2 ms ending at 10, 26 and
      // 42 and the report at 30, the sum is 4 ms.
      return window.__handler.filter((entry) => entry.at <= done).reduce((sum, entry) => sum + entry.took, 0);
    }, moved);
    // What one frame of this viewport costs with nothing changed (software compositing of every pixel).
    const idleFrame = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Waiting for one frame first starts the clock at a frame boundary, so the four that follow
      // are whole intervals.
      await frame();
      const started = performance.now();
      for (let index = 0; index < 4; index += 1) await frame();
      return (performance.now() - started) / 4;
    });
    await touch.send('touchEnd', []);

    // Hold the thousandth row, drag below the last and drop.
    await touch.send('touchStart', [[150, targetY]]);
    // The finger rests until the row is marked as lifted; the drag starts only then.
    await page.waitForSelector('.native-block-row[data-lifted="true"]');
    const lastBottom = await page.evaluate(() => document.querySelector('.editor-input > p:last-child').getBoundingClientRect().bottom);
    // The last step ends 2 px above the bottom edge of the last paragraph, in its lower half, so
    // that the drop lands after it.
    for (let step = 1; step <= 4; step += 1) await touch.send('touchMove', [[150, targetY + ((lastBottom - 2 - targetY) * step) / 4]]);
    await page.waitForSelector('.native-block-insertion');
    await page.evaluate(() => {
      window.__drop = null;
      const editor = document.querySelector('.editor-input').__lexicalEditor;
      // Capturing on the document starts the clock before handlers further down the tree see the
      // touchend.
      document.addEventListener('touchend', () => (window.__dropStart = performance.now()), { capture: true, passive: true });
      const release = editor.registerUpdateListener(({ dirtyElements }) => {
        // Commits before the touchend are ignored, as are those with no dirty element, such as a
        // change of selection alone. The first that passes is taken as the move, and the listener
        // is released.
        if (window.__dropStart !== undefined && dirtyElements.size > 0 && window.__drop === null) {
          window.__drop = performance.now() - window.__dropStart;
          release();
        }
      });
    });
    await touch.send('touchEnd', []);
    await page.waitForFunction(() => window.__drop !== null);
    const drop = await page.evaluate(() => window.__drop);
    const first = await page.evaluate(() => document.querySelector('.editor-input > p').textContent);
    // With rows 1 to 1,000 moved behind it, paragraph 1,001 must come first. Anything else means
    // the timed commit was not the full move; the run still counts, with a warning.
    if (first !== `Paragraph ${moved + 1}`) console.log(`  warning: the drop left "${first}" first`);
    return { sweep, sweepScript, idleFrame, drop };
  } finally {
    await context.close();
  }
}

async function measureBare(browser, origin) {
  const context = await browser.newContext(pageOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    // evaluate waits for the promise, so the content is committed before the move below is timed.
    await page.evaluate((json) => window.loadDocument(json, { editable: true }), documentJson);
    return await page.evaluate((count) => window.moveFirstBlocksAfterLast(count), moved);
  } finally {
    await context.close();
  }
}

const bareDirectory = await buildBarePage(join(root, 'bench/bare'));
const editorServer = await serve(assets);
const bareServer = await serve(bareDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const editor = [];
  const reduced = [];
  const bare = [];
  // The three measurements alternate within a run, so a machine that slows down over time affects
  // them alike.
  for (let run = 0; run < runs; run += 1) {
    editor.push(await measureEditor(browser, editorServer.origin));
    reduced.push(await measureEditor(browser, editorServer.origin, true));
    bare.push(await measureBare(browser, bareServer.origin));
  }
  // Each figure gets its own median, so the sweep and the drop that are added up below may come
  // from different runs.
  const sweep = median(editor.map((result) => result.sweep));
  const sweepScript = median(editor.map((result) => result.sweepScript));
  const idleFrame = median(editor.map((result) => result.idleFrame));
  const drop = median(editor.map((result) => result.drop));
  const move = median(bare);
  console.log(`${blocks} paragraphs, ${moved} rows swept in ${sweepMoves} moves and dropped after the last (median of ${runs}):`);
  console.log(`  sweep, first rail move to the report of count ${moved}: ${ms(sweep)} wall (runs ${editor.map((r) => r.sweep.toFixed(0)).join(', ')}), of which script in the move handlers ${ms(sweepScript)}`);
  console.log(`    (an idle frame of this ${viewport.height} px viewport costs ${ms(idleFrame)} here: the wall time is mostly the ${sweepMoves} frames between the moves)`);
  console.log(`  drop, touchend to the committed move: ${ms(drop)} (runs ${editor.map((r) => r.drop.toFixed(0)).join(', ')})`);
  console.log(`  bare page, the framework moving the same ${moved} nodes in one update: ${ms(move)} (runs ${bare.map((r) => r.toFixed(0)).join(', ')})`);
  // A drop of 90 ms against a bare move of 50 ms gives 1.80 and meets the goal; exactly 2 still
  // does.
  console.log(`  drop / bare move: ${(drop / move).toFixed(2)} (goal at most 2: ${drop / move <= 2 ? 'met' : 'missed'})`);
  // Both ratios are printed, but the goal is judged on script time, because the wall time includes
  // the frames between moves. Script of 60 ms plus a drop of 90 ms over a move of 50 ms gives
  // 3.00.
  console.log(`  (sweep + drop) / bare move: ${((sweep + drop) / move).toFixed(2)} wall, ${((sweepScript + drop) / move).toFixed(2)} with the sweep's script time (goal at most 5: ${(sweepScript + drop) / move <= 5 ? 'met' : 'missed'} on script time)`);
  const reducedSweep = median(reduced.map((result) => result.sweep));
  const reducedDrop = median(reduced.map((result) => result.drop));
  console.log(`  with reduced motion (no highlight transitions): sweep ${ms(reducedSweep)} wall, script ${ms(median(reduced.map((r) => r.sweepScript)))}; drop ${ms(reducedDrop)}; (sweep + drop) / bare move ${((reducedSweep + reducedDrop) / move).toFixed(2)}`);
} finally {
  // Runs after a failed measurement too. The built bare page is deleted last, once its server has
  // been told to close.
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
