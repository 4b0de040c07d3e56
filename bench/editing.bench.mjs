/* global console, process, window, document, performance, requestAnimationFrame, setTimeout, NodeFilter */
// Editing figures. (1) Typing 200 characters into a 500,000-character
// ephemeral document of 500 headings, 50 of them folded (3,000 blocks), and
// into the foundation bench's 500,000-character document: time per keystroke
// from the input event to the committed update and to the next paint, against
// the bare page typing into the same JSON, and the fold pass's share of a
// keystroke (timed in an editor of the framework's plug-ins with and without
// the fold model).
// (2) formatBlock "bullet" over 5,000 selected blocks against the framework's
// own list command on the bare page. Prints medians and ratios; never fails
// on a time.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, heading, paragraph, serializedDocument, text, textLength } from '../test/support/documentBuilder.mjs';
import { buildBarePage, bundleBenchPage, contextOptions, median, openEditableBarePage, openEphemeralPage, sentenceMaker, serve, settleFrames } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const keystrokes = 200;
// The bare page lays out the whole 500,000-character document for every keystroke (about a second a key on a
// loaded machine): fewer keys there keep the bench to minutes.
const largeKeystrokes = 60;
/**
 * Silent unless BENCH_VERBOSE is set, and written to stderr so that it does not mix with the
 * figures.
 */
const progress = (what) => process.env.BENCH_VERBOSE && console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`);
const sections = 500;
/**
 * The folded sections are those whose index leaves 5 when divided by 10: 5, 15, up to 495, which
 * makes 50 of 500.
 */
const foldedEvery = 10;
/**
 * 252 leaves 2 when divided by 10, so this section is not folded and its paragraph stays visible.
 * A value ending in 5 would put the caret into hidden text.
 */
const targetSection = 252;
const listBlocks = 5000;
const goal = 1.1;
/**
 * Asks for more than the other goal: on the large document the ephemeral page may take at most 70
 * % of the bare page's time.
 */
const largeGoal = 0.7;
const frameBudget = 16.7;

const ms = (value) => `${value.toFixed(2)} ms`;

/** 500 sections of at least 1,000 characters under h2 headings; every tenth heading folded; one marked paragraph to type into. */
function foldedDocument() {
  const sentence = sentenceMaker();
  const children = [];
  for (let section = 0; section < sections; section += 1) {
    const title = heading('h2', text(`Section ${section + 1}`));
    // The flag lies under `$`, where Lexical keeps node state in serialized JSON. The spread makes
    // a new object and leaves the heading itself unchanged.
    children.push(section % foldedEvery === foldedEvery / 2 ? { ...title, $: { headingCollapsed: true } } : title);
    for (let index = 0; index < 5; index += 1) {
      // typeAndTime finds its paragraph by the start "Target " with a space. The loop below
      // supplies that space when it appends the first sentence.
      let body = section === targetSection && index === 2 ? 'Target' : sentence(1);
      // Adds whole sentences until the body has 198 characters or more, so five bodies give a
      // section at least 990 besides its title.
      while (body.length < 198) body += ` ${sentence(1)}`;
      children.push(paragraph(text(body)));
    }
  }
  return serializedDocument(children);
}

/** The foundation bench's document with a paragraph to type into half way down. */
function largeDocument() {
  const document = generatedDocument(500_000);
  const children = document.root.children;
  // Removes nothing and inserts one paragraph at the middle index. `children` is the document's
  // own array, so the returned document contains it.
  children.splice(Math.floor(children.length / 2), 0, paragraph(text('Target paragraph in the middle of the document')));
  return document;
}

function flatDocument() {
  const sentence = sentenceMaker();
  // One top-level paragraph per block, so a complete list change has to give exactly 5,000 items.
  return serializedDocument(Array.from({ length: listBlocks }, (_, index) => paragraph(text(`${index === 0 ? 'First' : 'Line'} ${sentence(8)}`))));
}

/** Times every keystroke from its input event to the update that commits it; the listener is registered last. */
async function typeAndTime(page, selector, count = keystrokes) {
  // Keeps its samples on window.__keys, because the calls that wait for paints and collect the
  // result run separately in the page.
  await page.evaluate((surface) => {
    const root = document.querySelector(surface);
    const editor = root.__lexicalEditor;
    const timings = (window.__keys = { start: null, times: [], paints: [] });
    // The capture phase on window comes before the handlers on the surface, so the editor's own
    // input handling is part of the time.
    window.addEventListener('beforeinput', () => (timings.start = performance.now()), { capture: true });
    // Update listeners run in the order of their registration. Being last, this one also measures
    // the work of those the page registered before.
    editor.registerUpdateListener(() => {
      if (timings.start === null) return;
      // The paint callback needs its own copy of the start time, since the shared field is cleared
      // before the frame is drawn and the next key sets it anew.
      const start = timings.start;
      timings.times.push(performance.now() - start);
      timings.start = null;
      // The frame that draws the keystroke: its animation callback, then the task after its paint.
      requestAnimationFrame(() => setTimeout(() => timings.paints.push(performance.now() - start)));
    });
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.startsWith('Target ')) continue;
      // Focus comes before the selection, because focusing the surface can move the caret. The
      // caret then goes to the end of the text, so the paragraph keeps its "Target " start while
      // keys are added.
      root.focus();
      window.getSelection().collapse(node, node.textContent.length);
      return;
    }
    throw new Error('no target paragraph');
  }, selector);
  await settleFrames(page);
  // Drops what the fold harness measured while mounting and placing the caret, so that the samples
  // left belong to the typing. Other pages have no such object and skip this.
  await page.evaluate(() => {
    if (window.__foldTimings) {
      window.__foldTimings.fold = [];
      window.__foldTimings.transform = [];
    }
  });
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.type('abcdefghij'[index % 10]);
    // The next key waits until the paint of this one is recorded, so keystrokes never overlap and
    // the paint list grows in step with the index.
    await page.waitForFunction((count) => window.__keys.paints.length >= count, index + 1);
  }
  const result = await page.evaluate((surface) => {
    // Looks the paragraph up anew in the document, so the check reads what is there after the
    // typing.
    const target = Array.from(document.querySelector(surface).querySelectorAll('p')).find((p) => p.textContent.startsWith('Target '));
    // The check for the full ten letters works only when the number of keys is a multiple of ten,
    // as 200 and 60 are. With 65 keys the text would end in "abcde" and the run would be refused.
    return { times: window.__keys.times, paints: window.__keys.paints, fold: window.__foldTimings?.fold ?? [], transform: window.__foldTimings?.transform ?? [], typed: target?.textContent.endsWith('abcdefghij') ?? false };
  }, selector);
  if (!result.typed) throw new Error('the typing did not reach the target paragraph');
  return result;
}

/**
 * `ephemeral` and `bare` open served pages and need `origin`; the remaining kinds, `fold` and
 * `plain`, run in the harness and need `foldCode`. A new context per call keeps the measurements
 * apart.
 */
async function measureTyping(browser, kind, { origin, json, foldCode, count = keystrokes }) {
  progress(`typing, ${kind}, ${count} keys`);
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    if (kind === 'ephemeral') {
      await openEphemeralPage(page, origin, json);
      // Counted before the typing, outside the timed part, to show that the folds were applied.
      const hidden = await page.locator('[data-heading-fold-hidden]').count();
      return { ...(await typeAndTime(page, '.editor-input', count)), hidden };
    }
    if (kind === 'bare') {
      await openEditableBarePage(page, origin, json);
      // The await matters: returning the bare promise would let the finally block close the
      // context while the keys are still being typed.
      return await typeAndTime(page, '[contenteditable]', count);
    }
    // The harness needs no server: it starts from an empty page, and the script added next
    // provides the global ZelvoFoldBench.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: foldCode });
    // Both harness kinds mount the same JSON with the same code; only the flag differs, so their
    // difference is the cost of the fold model.
    const mounted = await page.evaluate(([lexicalJson, fold]) => window.ZelvoFoldBench.mount({ json: lexicalJson, fold }), [json, kind === 'fold']);
    return { ...(await typeAndTime(page, '.editor-input')), hidden: mounted.hidden };
  } finally {
    await context.close();
  }
}

/** Selects every block through the page's own selection, then times the list change. */
async function measureBulletList(browser, kind, { origin, json }) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    const selector = kind === 'ephemeral' ? '.editor-input' : '[contenteditable]';
    if (kind === 'ephemeral') await openEphemeralPage(page, origin, json);
    else await openEditableBarePage(page, origin, json);
    await page.evaluate((surface) => {
      const root = document.querySelector(surface);
      root.focus();
      // Collects the text nodes to find the first and the last. Setting the selection from the
      // start of one to the end of the other covers the blocks in between.
      const texts = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
      const last = texts[texts.length - 1];
      window.getSelection().setBaseAndExtent(texts[0], 0, last, last.textContent.length);
    }, selector);
    // The browser reports a selection change asynchronously; these frames let the editor take it
    // over before the command is sent.
    await settleFrames(page);
    const time = await page.evaluate(async (which) => {
      // The ephemeral side is timed until the bridge has answered, the bare side until its command
      // returns. Both throw when the command is refused, so a change that did nothing cannot pass
      // as a fast one.
      const start = performance.now();
      if (which === 'ephemeral') {
        const reply = await window.ZelvoNativeBridge.receive({ type: 'formatBlock', version: 4, payload: { id: 'bullet' } });
        if (reply.accepted !== true) throw new Error('formatBlock refused');
      } else if (!window.insertBulletList()) {
        throw new Error('the list command was not handled');
      }
      return performance.now() - start;
    }, kind);
    await settleFrames(page);
    // Read after the frames have settled and outside the timed part. The caller compares the
    // number with the 5,000 blocks.
    const items = await page.evaluate((surface) => document.querySelectorAll(`${surface} ul > li`).length, selector);
    return { time, items };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('editing bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const folded = foldedDocument();
/**
 * Serialized once, so the pages and the harness load exactly the same text.
 */
const foldedJson = JSON.stringify(folded);
console.log(`typing document: ${textLength(folded.root)} characters, ${sections} headings (${sections / foldedEvery} folded), ${folded.root.children.length} blocks`);

const bareDirectory = await buildBarePage(join(root, 'bench/bare'));
const foldCode = await bundleBenchPage(join(root, 'bench/support/foldBenchPage.mjs'), 'ZelvoFoldBench', { react: true, minify: true });
const editorServer = await serve(assets);
const bareServer = await serve(bareDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const large = largeDocument();
  const largeJson = JSON.stringify(large);
  const results = { ephemeral: [], bare: [], fold: [], plain: [], large: [], largeBare: [] };
  // Alternate the pages so that drifts of the machine hit all alike.
  for (let run = 0; run < runs; run += 1) {
    results.ephemeral.push(await measureTyping(browser, 'ephemeral', { origin: editorServer.origin, json: foldedJson }));
    results.bare.push(await measureTyping(browser, 'bare', { origin: bareServer.origin, json: foldedJson }));
    // A failing harness run is only reported, so these two lists can end up shorter than the
    // number of runs. Errors from the other measurements end the bench.
    for (const kind of ['fold', 'plain']) {
      try {
        results[kind].push(await measureTyping(browser, kind, { json: foldedJson, foldCode }));
      } catch (error) {
        console.log(`  warning: the ${kind} harness run failed: ${String(error).split('\n')[0]}`);
      }
    }
    results.large.push(await measureTyping(browser, 'ephemeral', { origin: editorServer.origin, json: largeJson, count: largeKeystrokes }));
    results.largeBare.push(await measureTyping(browser, 'bare', { origin: bareServer.origin, json: largeJson, count: largeKeystrokes }));
  }
  // Puts the keys of the runs into one list before taking the median: 3 runs of 200 keys give the
  // middle of 600 values, not a median of three medians.
  const perKey = (kind, member = 'times') => median(results[kind].flatMap((result) => result[member]));
  const ephemeral = perKey('ephemeral');
  const bare = perKey('bare');
  // The harness may have no result at all, in which case "none" is printed.
  console.log(`hidden blocks: ephemeral page ${results.ephemeral[0].hidden}, fold harness ${results.fold[0]?.hidden ?? 'none'}`);
  console.log(`per keystroke, input event to committed update (median of ${runs} x ${keystrokes}):`);
  console.log(`  ephemeral session: ${ms(ephemeral)}`);
  console.log(`  bare page:         ${ms(bare)}`);
  const ratio = ephemeral / bare;
  // The goal is compared with the unrounded ratio: 1.104 prints as 1.10 but counts as missed
  // against 1.1.
  console.log(`  ratio to the bare page: ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`);
  console.log(`typing into the foundation bench's document (${textLength(large.root)} characters, ${large.root.children.length} blocks), median of ${runs} x ${largeKeystrokes}:`);
  // The same comparison for two ends of a keystroke: the committed update, and the paint that
  // follows it. The frame budget is checked for the ephemeral page alone.
  for (const [member, what] of [['times', 'input event to committed update'], ['paints', 'input event to the next paint']]) {
    const ours = perKey('large', member);
    const theirs = perKey('largeBare', member);
    const largeRatio = ours / theirs;
    console.log(
      `  ${what}: ephemeral ${ms(ours)}, bare ${ms(theirs)}, ratio ${largeRatio.toFixed(2)} (goal at most ${largeGoal}: ${largeRatio <= largeGoal ? 'met' : 'missed'}; ` +
        `under one frame, ${frameBudget} ms: ${ours < frameBudget ? 'met' : 'missed'})`,
    );
  }
  const withFold = perKey('fold');
  const withoutFold = perKey('plain');
  const foldPass = median(results.fold.flatMap((result) => result.fold));
  const foldTransform = median(results.fold.flatMap((result) => result.transform));
  console.log(`fold harness (framework rich text, lists, history on the editor's nodes):`);
  console.log(`  with the fold model ${ms(withFold)}, without ${ms(withoutFold)}, ratio ${(withFold / withoutFold).toFixed(2)}`);
  // Both shares divide the `fold` median; the transform median is printed but not added. A fold
  // time of 0.5 ms is 10.0 % of a 5 ms harness keystroke and 5.0 % of a 10 ms ephemeral one.
  console.log(`  fold work per keystroke (root transform ${ms(foldTransform)} + pass): ${ms(foldPass)} = ${((foldPass / withFold) * 100).toFixed(1)} % of the harness keystroke, ${((foldPass / ephemeral) * 100).toFixed(1)} % of the ephemeral keystroke`);

  const flatJson = JSON.stringify(flatDocument());
  const lists = { ephemeral: [], bare: [] };
  for (let run = 0; run < runs; run += 1) {
    lists.ephemeral.push(await measureBulletList(browser, 'ephemeral', { origin: editorServer.origin, json: flatJson }));
    lists.bare.push(await measureBulletList(browser, 'bare', { origin: bareServer.origin, json: flatJson }));
  }
  for (const kind of ['ephemeral', 'bare']) {
    const items = lists[kind].map((result) => result.items);
    // A wrong number of items only gives a warning; the times are still printed and should then be
    // read with it in mind.
    if (items.some((count) => count !== listBlocks)) console.log(`  warning: ${kind} made ${items.join(', ')} list items instead of ${listBlocks}`);
  }
  const ours = median(lists.ephemeral.map((result) => result.time));
  const theirs = median(lists.bare.map((result) => result.time));
  console.log(`bullet list over ${listBlocks} selected blocks (median of ${runs}):`);
  console.log(`  formatBlock "bullet" through the bridge: ${ms(ours)} (runs ${lists.ephemeral.map((r) => r.time.toFixed(0)).join(', ')})`);
  console.log(`  framework list command on the bare page: ${ms(theirs)} (runs ${lists.bare.map((r) => r.time.toFixed(0)).join(', ')})`);
  console.log(`  ratio: ${(ours / theirs).toFixed(2)}`);
} finally {
  // Closes the browser before the two servers, and removes the built bare page only after the
  // server that delivers it has been told to close. This runs after a failed measurement too.
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
