/* global console, process, window, document, performance, requestAnimationFrame, setTimeout, NodeFilter */
// Toolbar figures. (1) The caret moved through 200 positions of a
// 5,000-block ephemeral document: time from the DOM selection change to the
// committed update with its formattingState posted, against the bare page
// with one update listener that only reads the selection. (2) The same in a
// 50x50 table (the table map is read on every publish), and "insertRowBelow"
// with count 60 there. (3) The publish's own cost per selection change in a
// 50-block and a 5,000-block document, through requestFormattingState.
// Prints medians and ratios; never fails on a time.
//
// The editor page skips the rendering of top-level blocks off screen. A
// caret put into such a block makes the browser lay it out inside the
// selection call and draw a frame before it reports the selection change,
// all inside the measured span; a bare page without the rule drew every block
// while loading. The ratio the goal is held against therefore uses the bare
// page with the same rule; the one against the plain bare page is printed too.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { paragraph, serializedDocument, text } from '../test/support/documentBuilder.mjs';
import { buildBarePage, contextOptions, median, offscreenBlockRule, openEditableBarePage, openEphemeralPage, serve, settleFrames } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const positions = 200;
const ms = (value) => `${value.toFixed(3)} ms`;

function paragraphs(count) {
  return serializedDocument(Array.from({ length: count }, (_, index) => paragraph(text(`Block ${index} lorem ipsum dolor sit amet`))));
}

function tableDocument(size) {
  const cell = (row, column) => ({
    type: 'tablecell', version: 1, direction: null, format: '', indent: 0, backgroundColor: null, colSpan: 1, rowSpan: 1,
    headerState: row === 0 ? 1 : 0, children: [paragraph(text(`r${row}c${column}`))],
  });
  const rows = Array.from({ length: size }, (_, row) => ({
    type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: Array.from({ length: size }, (_, column) => cell(row, column)),
  }));
  return serializedDocument([paragraph(text('before')), { type: 'table', version: 1, direction: null, format: '', indent: 0, children: rows }, paragraph(text('after'))]);
}

/**
 * Moves the caret through the text runs picked by the stride, one move per
 * committed update. The timing listener is registered last, so on the
 * editor page the controller has posted its state when it runs.
 */
async function moveCaretAndTime(page, selector, { prefix, stride }) {
  await page.evaluate(
    ({ surface, prefix, stride, positions }) => {
      const root = document.querySelector(surface);
      const editor = root.__lexicalEditor;
      const texts = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent.startsWith(prefix)) texts.push(node);
      const targets = Array.from({ length: positions }, (_, index) => texts[(index * stride) % texts.length]);
      const timing = (window.__caret = { start: null, times: [], posted: 0, targets });
      editor.registerUpdateListener(({ editorState }) => {
        // The bare page's only work: read the selection.
        editorState.read(() => editorState._selection);
        if (timing.start === null) return;
        timing.times.push(performance.now() - timing.start);
        timing.start = null;
      });
      root.focus();
    },
    { surface: selector, prefix, stride, positions },
  );
  await settleFrames(page);
  for (let index = 0; index < positions; index += 1) {
    await page.evaluate((at) => {
      const timing = window.__caret;
      const node = timing.targets[at];
      timing.postedBefore = window.__posted?.filter((type) => type === 'formattingState').length ?? 0;
      timing.start = performance.now();
      window.getSelection().collapse(node, 1 + (at % 3));
    }, index);
    await page.waitForFunction((count) => window.__caret.times.length >= count, index + 1);
    const posted = await page.evaluate(() => (window.__posted?.filter((type) => type === 'formattingState').length ?? 0) - window.__caret.postedBefore);
    if (selector === '.editor-input' && posted < 1) throw new Error('a caret move posted no formattingState');
  }
  return page.evaluate(() => window.__caret.times);
}

async function measureCaret(browser, kind, { origin, json, prefix, stride }) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    if (kind === 'ephemeral') await openEphemeralPage(page, origin, json);
    else await openEditableBarePage(page, origin, json, { css: kind === 'bare-skipping' ? offscreenBlockRule : undefined });
    return await moveCaretAndTime(page, kind === 'ephemeral' ? '.editor-input' : '[contenteditable]', { prefix, stride });
  } finally {
    await context.close();
  }
}

/** requestFormattingState after each of 200 caret moves: the publish itself plus a constant dispatch. */
async function measurePublish(browser, origin, json) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await openEphemeralPage(page, origin, json);
    return await page.evaluate(async (positions) => {
      const root = document.querySelector('.editor-input');
      const texts = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
      root.focus();
      const times = [];
      for (let index = 0; index < positions; index += 1) {
        window.getSelection().collapse(texts[(index * 7) % texts.length], 1);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const start = performance.now();
        await window.ZelvoNativeBridge.receive({ type: 'requestFormattingState', version: 4 });
        times.push(performance.now() - start);
      }
      return times;
    }, positions);
  } finally {
    await context.close();
  }
}

async function measureRowInsert(browser, origin, json) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await openEphemeralPage(page, origin, json);
    return await page.evaluate(async () => {
      const root = document.querySelector('.editor-input');
      const cell = root.querySelectorAll('table tr')[25].children[25];
      root.focus();
      window.getSelection().collapse(cell.querySelector('span').firstChild, 1);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      await window.ZelvoNativeBridge.receive({ type: 'captureSelection', version: 4 });
      const start = performance.now();
      const reply = await window.ZelvoNativeBridge.receive({ type: 'tableAction', version: 4, payload: { id: 'insertRowBelow', count: 60 } });
      const time = performance.now() - start;
      if (reply.accepted !== true) throw new Error('insertRowBelow refused');
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return { time, rows: root.querySelectorAll('table tr').length };
    });
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('toolbar bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const bareDirectory = await buildBarePage(join(root, 'bench/bare'));
const editorServer = await serve(assets);
const bareServer = await serve(bareDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const large = JSON.stringify(paragraphs(5000));
  const grid = JSON.stringify(tableDocument(50));
  const cases = [
    { name: `caret through ${positions} positions of a 5,000-block document`, json: large, prefix: 'Block ', stride: 25, goal: 1.5 },
    { name: `caret through ${positions} cells of a 50x50 table`, json: grid, prefix: 'r', stride: 13, goal: 2 },
  ];
  for (const entry of cases) {
    const results = { ephemeral: [], 'bare-skipping': [], bare: [] };
    // Alternate the pages so that drifts of the machine hit all alike.
    for (let run = 0; run < runs; run += 1) {
      results.ephemeral.push(await measureCaret(browser, 'ephemeral', { origin: editorServer.origin, ...entry }));
      results['bare-skipping'].push(await measureCaret(browser, 'bare-skipping', { origin: bareServer.origin, ...entry }));
      results.bare.push(await measureCaret(browser, 'bare', { origin: bareServer.origin, ...entry }));
    }
    const ours = median(results.ephemeral.flat());
    const skipping = median(results['bare-skipping'].flat());
    const plain = median(results.bare.flat());
    const ratio = ours / skipping;
    console.log(`${entry.name}, selection change to committed update (median of ${runs} x ${positions}):`);
    console.log(`  ephemeral session with formattingState posted:       ${ms(ours)}`);
    console.log(`  bare page reading the selection, same off-screen rule: ${ms(skipping)}`);
    console.log(`  bare page reading the selection, every block drawn:   ${ms(plain)}`);
    console.log(`  ratio: ${ratio.toFixed(2)} (goal at most ${entry.goal}: ${ratio <= entry.goal ? 'met' : 'missed'}); against the plain bare page ${(ours / plain).toFixed(2)}`);
  }

  const inserts = [];
  for (let run = 0; run < runs; run += 1) inserts.push(await measureRowInsert(browser, editorServer.origin, grid));
  if (inserts.some((result) => result.rows !== 110)) console.log(`  warning: rows after the insert ${inserts.map((result) => result.rows).join(', ')} instead of 110`);
  console.log(`tableAction "insertRowBelow" count 60 in the 50x50 table (median of ${runs}): ${ms(median(inserts.map((result) => result.time)))}`);

  const small = JSON.stringify(paragraphs(50));
  const publish = { small: [], large: [] };
  for (let run = 0; run < runs; run += 1) {
    publish.small.push(await measurePublish(browser, editorServer.origin, small));
    publish.large.push(await measurePublish(browser, editorServer.origin, large));
  }
  const smallTime = median(publish.small.flat());
  const largeTime = median(publish.large.flat());
  const ratio = largeTime / smallTime;
  console.log(`publish per selection change through requestFormattingState (median of ${runs} x ${positions}):`);
  console.log(`  50 blocks: ${ms(smallTime)}, 5,000 blocks: ${ms(largeTime)}, ratio ${ratio.toFixed(2)} (goal at most 1.2: ${ratio <= 1.2 ? 'met' : 'missed'})`);
} finally {
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
