/* global console, process, window, document, performance, requestAnimationFrame, setTimeout, NodeFilter */
// Touch layer figures: an editor of 5,000 blocks (500 h2 headings, 50 of
// them folded, 250 check items, 250 links) with the heading fold model,
// without layers, with the fold button layer, and with it and the hit layer;
// each mounts the block size estimates a session mounts with the off-screen
// rule of the style sheet, so blocks first shown while scrolling keep their
// height as on the page.
// (1) A keystroke at the end of a middle paragraph that wraps every few dozen
// characters: input event to the end of the next frame. (2) Scrolling 40 px
// per frame for 120 frames and 120 ms (and the frames of the last target
// computation) after: main-thread time per frame, fold button renders and
// target computations during the scroll and after it. (3) The elements each
// layer measured per keystroke and per scroll end. Medians of several runs;
// prints ratios, never fails on a time.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { heading, link, list, paragraph, serializedDocument, text } from '../test/support/documentBuilder.mjs';
import { bundleBenchPage, contextOptions, median, sentenceMaker, settleFrames } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const keystrokes = 80;
const sections = 500;
const blocksPerSection = 10;
const foldedEvery = 10;
const targetSection = 251;
const scrollFrames = 120;
const scrollStep = 40;
const keystrokeGoal = 1.2;
const scrollGoal = 1.1;

const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * 500 sections of ten blocks: an h2 (every tenth folded) and nine blocks, of
 * which even sections hold a one-item check list and odd ones a paragraph
 * with a link. The target paragraph sits in a middle section.
 */
function touchDocument() {
  const sentence = sentenceMaker(11);
  const children = [];
  for (let section = 0; section < sections; section += 1) {
    const title = heading('h2', text(`Section ${section + 1}`));
    children.push(section % foldedEvery === foldedEvery / 2 ? { ...title, $: { headingCollapsed: true } } : title);
    for (let index = 1; index < blocksPerSection; index += 1) {
      if (index === 3 && section % 2 === 0) children.push(list('check', [sentence(6)]));
      else if (index === 3) children.push(paragraph(text(`${sentence(4)} `), link(`https://example.org/${section}`, text(sentence(3))), text(` ${sentence(4)}`)));
      else if (section === targetSection && index === 5) children.push(paragraph(text(`Target ${sentence(40)}`)));
      else children.push(paragraph(text(sentence(12))));
    }
  }
  return serializedDocument(children);
}

async function openBenchPage(browser, { code, css, json, kind }) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: code });
  const mounted = await page.evaluate(([lexicalJson, which]) => window.ZelvoTouchBench.mount({ json: lexicalJson, buttons: which === 'buttons', layers: which === 'layers' }), [json, kind]);
  await settleFrames(page);
  mounted.estimated = await page.evaluate(() => [...document.querySelector('.editor-input').children].filter((block) => block.style.containIntrinsicBlockSize !== '').length);
  return { context, page, mounted };
}

/** Brings the target paragraph to the middle of the screen and lets every layer settle. */
async function showTarget(page) {
  await page.evaluate(() => {
    const target = [...document.querySelectorAll('.editor-input > p')].find((element) => element.textContent.startsWith('Target '));
    target.scrollIntoView({ block: 'center' });
  });
  await page.waitForTimeout(300);
  await settleFrames(page);
}

async function measureTyping(page) {
  await showTarget(page);
  await page.evaluate(() => {
    const root = document.querySelector('.editor-input');
    const timings = (window.__keys = { start: null, paints: [] });
    window.addEventListener('beforeinput', () => (timings.start = performance.now()), { capture: true });
    root.__lexicalEditor.registerUpdateListener(() => {
      if (timings.start === null) return;
      const start = timings.start;
      timings.start = null;
      // The end of the next frame: its animation callbacks, then the task after its paint.
      requestAnimationFrame(() => setTimeout(() => timings.paints.push(performance.now() - start)));
    });
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.startsWith('Target ')) continue;
      root.focus({ preventScroll: true });
      window.getSelection().collapse(node, node.textContent.length);
      return;
    }
    throw new Error('no target paragraph');
  });
  await page.waitForTimeout(200);
  await settleFrames(page);
  const counts = [];
  for (let index = 0; index < keystrokes; index += 1) {
    await page.evaluate(() => window.ZelvoTouchBench.resetMeasured());
    await page.keyboard.type(index % 7 === 6 ? ' ' : 'abcdefghij'[index % 10]);
    await page.waitForFunction((count) => window.__keys.paints.length >= count, index + 1);
    // One more frame: a computation the keystroke asked for has run.
    await settleFrames(page);
    counts.push(await page.evaluate(() => window.ZelvoTouchBench.readMeasured()));
  }
  const paints = await page.evaluate(() => window.__keys.paints);
  const typed = await page.evaluate(() => [...document.querySelectorAll('.editor-input > p')].some((element) => element.textContent.startsWith('Target ') && element.textContent.length > 300));
  if (!typed) throw new Error('the typing did not reach the target paragraph');
  return { paints, counts };
}

async function taskSeconds(session) {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value;
}

async function measureScroll(page, session) {
  await page.evaluate(() => document.activeElement?.blur());
  await page.evaluate(() => window.scrollTo(0, document.scrollingElement.scrollHeight * 0.4));
  await page.waitForTimeout(300);
  await settleFrames(page);
  await page.evaluate(() => {
    window.ZelvoTouchBench.resetMeasured();
    const renders = (window.__renders = { during: 0, after: 0, phase: 'during' });
    const layer = document.querySelector('.zv-heading-fold-layer');
    window.__foldObserver?.disconnect();
    window.__foldObserver = new window.MutationObserver((records) => {
      const changed = records.some((record) => record.target instanceof window.HTMLElement && record.target.closest('.zv-heading-fold-button'));
      if (changed) renders[renders.phase] += 1;
    });
    if (layer) window.__foldObserver.observe(layer, { attributes: true, childList: true, subtree: true });
  });
  const before = await taskSeconds(session);
  const scroll = await page.evaluate(
    ([frames, step]) =>
      new Promise((resolve) => {
        let frame = 0;
        let during = null;
        const tick = () => {
          if (frame < frames) {
            window.scrollBy(0, step);
            frame += 1;
            requestAnimationFrame(tick);
            return;
          }
          if (during === null) {
            // The scroll is over: what was measured so far happened during it.
            during = window.ZelvoTouchBench.readMeasured();
            window.ZelvoTouchBench.resetMeasured();
            window.__renders.phase = 'after';
            const end = performance.now();
            const settle = () => (performance.now() - end < 120 ? requestAnimationFrame(settle) : requestAnimationFrame(() => requestAnimationFrame(() => resolve({ during, frames: frame + 2 }))));
            requestAnimationFrame(settle);
          }
        };
        requestAnimationFrame(tick);
      }),
    [scrollFrames, scrollStep],
  );
  const after = await taskSeconds(session);
  // The scroll end's computation may land a frame later on a busy machine.
  await page.waitForTimeout(200);
  const settled = await page.evaluate(() => ({ measured: window.ZelvoTouchBench.readMeasured(), renders: window.__renders }));
  return { perFrame: ((after - before) * 1000) / scroll.frames, during: scroll.during, after: settled.measured, renders: settled.renders };
}

async function measure(browser, options) {
  const { context, page, mounted } = await openBenchPage(browser, options);
  try {
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const typing = await measureTyping(page);
    const scroll = await measureScroll(page, session);
    return { mounted, typing, scroll };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("touch layer bench: Chromium not found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}

const json = JSON.stringify(touchDocument());
const css = readFileSync(join(root, 'assets/WebEditor/editor.css'), 'utf8');
const code = await bundleBenchPage(join(root, 'bench/support/touchLayerBenchPage.mjs'), 'ZelvoTouchBench', { minify: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const results = { model: [], buttons: [], layers: [] };
  // Alternate the pages so that drifts of the machine hit all alike.
  for (let run = 0; run < runs; run += 1) {
    for (const kind of ['model', 'buttons', 'layers']) results[kind].push(await measure(browser, { code, css, json, kind }));
  }
  const first = results.layers[0].mounted;
  console.log(`document: ${first.blocks} top-level blocks, ${sections} h2 headings (${sections / foldedEvery} folded, ${first.hidden} hidden blocks), 250 check items, 250 links; ${first.buttons} fold buttons; ${first.estimated} blocks with a size estimate`);
  const keystroke = (kind) => median(results[kind].flatMap((result) => result.typing.paints));
  const frame = (kind) => median(results[kind].map((result) => result.scroll.perFrame));
  const [bareKey, buttonsKey, layersKey] = [keystroke('model'), keystroke('buttons'), keystroke('layers')];
  const [bareFrame, buttonsFrame, layersFrame] = [frame('model'), frame('buttons'), frame('layers')];
  console.log(`keystroke in a middle paragraph, input event to the end of the next frame (median of ${runs} x ${keystrokes}):`);
  console.log(`  fold model alone ${ms(bareKey)}, with fold buttons and hit layer ${ms(layersKey)}: ${(layersKey / bareKey).toFixed(2)}x (goal at most ${keystrokeGoal}x: ${layersKey / bareKey <= keystrokeGoal ? 'met' : 'missed'})`);
  console.log(`  with fold buttons only ${ms(buttonsKey)}: ${(buttonsKey / bareKey).toFixed(2)}x; the hit layer's share ${(layersKey / buttonsKey).toFixed(2)}x`);
  console.log(`scrolling ${scrollStep} px per frame for ${scrollFrames} frames and 120 ms after, main-thread time per frame (median of ${runs}):`);
  console.log(`  fold model alone ${ms(bareFrame)}, with fold buttons and hit layer ${ms(layersFrame)}: ${(layersFrame / bareFrame).toFixed(2)}x (goal at most ${scrollGoal}x: ${layersFrame / bareFrame <= scrollGoal ? 'met' : 'missed'})`);
  console.log(`  with fold buttons only ${ms(buttonsFrame)}: ${(buttonsFrame / bareFrame).toFixed(2)}x; the hit layer's share ${(layersFrame / buttonsFrame).toFixed(2)}x`);
  const scrolls = results.layers.map((result) => result.scroll);
  console.log(`  during the scroll: target computations ${scrolls.map((scroll) => scroll.during.computations).join(', ')}; fold button renders ${scrolls.map((scroll) => scroll.renders.during).join(', ')} (per run)`);
  console.log(`  after the scroll: target computations ${scrolls.map((scroll) => scroll.after.computations).join(', ')}; fold button renders ${scrolls.map((scroll) => scroll.renders.after).join(', ')}`);
  const keyCounts = results.layers.flatMap((result) => result.typing.counts);
  console.log(`elements measured per keystroke (median): hit layer ${median(keyCounts.map((count) => count.hit))} (max ${Math.max(...keyCounts.map((count) => count.hit))}), fold layer ${median(keyCounts.map((count) => count.fold))} (max ${Math.max(...keyCounts.map((count) => count.fold))}); target computations per keystroke ${median(keyCounts.map((count) => count.computations))}`);
  console.log(`elements measured per scroll end: hit layer ${scrolls.map((scroll) => scroll.after.hit).join(', ')}, fold layer ${scrolls.map((scroll) => scroll.after.fold).join(', ')} (per run; while scrolling: hit ${scrolls.map((scroll) => scroll.during.hit).join(', ')}, fold ${scrolls.map((scroll) => scroll.during.fold).join(', ')})`);
} finally {
  await browser.close();
}
