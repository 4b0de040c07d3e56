/* global console, process, window, document, performance, requestAnimationFrame, setTimeout, NodeFilter, Highlight, CSS, Event */
// Find-and-replace figures on a 500,000-character ephemeral document with a
// query of 10,000 matches: (1) setFindAndReplaceQuery to its state event
// against an indexOf count over the surface's text; (2) the repaint of the
// highlights against building the same ranges from a tree walk into one
// highlight; (3) replaceAllMatches until committed against the bare page
// splicing the same matches in one update; (4) typing 200 characters in an
// editor of the framework's plug-ins with and without the text-length plug-in,
// and with a find query set. Prints medians and ratios; never fails on a time.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { paragraph, serializedDocument, text, textLength } from '../test/support/documentBuilder.mjs';
import { buildBarePage, bundleBenchPage, contextOptions, median, openEditableBarePage, openEphemeralPage, serve, settleFrames } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
/**
 * The report reads the first run's counts, so BENCH_RUNS has to be a number of at least 1; the 3
 * applies only when the variable is unset.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const targetLength = 500_000;
const matchCount = 10_000;
const query = 'needle';
const keystrokes = 200;

const ms = (value) => `${value.toFixed(2)} ms`;
/**
 * The comparison uses the unrounded ratio: 5.004 against a goal of 5 prints as 5.00 and still
 * counts as missed.
 */
const verdict = (ratio, goal) => `${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`;

/** Paragraphs of filler words, one "needle" in every 50 characters, and a "Target" paragraph to type into. */
function findDocument() {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
  const children = [];
  let length = 0;
  let needles = 0;
  // With a fixed seed the words come out in the same order on each start, so two starts of the
  // bench measure the same text.
  let seed = 3;
  while (length < targetLength) {
    // The word opens the 251st paragraph, roughly a quarter into the document, and measureTyping
    // finds its caret position by it.
    let body = children.length === 250 ? 'Target' : '';
    while (body.length < 470) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      body += `${body ? ' ' : ''}${words[seed % words.length]}`;
      // The remainder is below 8 only just past a multiple of 50. At length 103 it is 3, so the
      // query goes in and the body grows to 110; the remainder is then 10 and plain words follow
      // until about 150. The needle count caps the insertions at 10,000.
      if (body.length % 50 < 8 && needles < matchCount) {
        body += ` ${query}`;
        needles += 1;
      }
    }
    // Two characters are held back for the break before a paragraph that is not the first. With
    // 499,600 characters so far, a longer body is cut to 398, and the sum below adds 398 + 2 to
    // reach 500,000.
    body = body.slice(0, Math.min(body.length, targetLength - length - (children.length ? 2 : 0)));
    children.push(paragraph(text(body)));
    length += body.length + (children.length > 1 ? 2 : 0);
  }
  return serializedDocument(children);
}

/**
 * Source text for the page, not code that runs in Node; openEphemeralPage takes it as its last
 * argument. A callback's time is pushed once it returns, so __frames holds synchronous work only.
 */
const readyChannel = `
  window.__posted = [];
  // Each event stamped when it leaves the page: the query's figure ends at its state event.
  window.__zelvoAndroidBridge = { postMessage(text) { window.__posted.push({ ...JSON.parse(text), postedAt: performance.now() }); } };
  // Every animation-frame callback timed, to find the highlighter's repaint.
  const request = window.requestAnimationFrame.bind(window);
  window.__frames = [];
  window.requestAnimationFrame = (callback) => request((time) => {
    const start = performance.now();
    callback(time);
    window.__frames.push(performance.now() - start);
  });
`;


async function measureFind(browser, origin, json) {
  // Each run needs a fresh context because the replacement at its end rewrites the document, and
  // the next run has to start from the full set of matches.
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await openEphemeralPage(page, origin, json, readyChannel);
    const scan = await page.evaluate((needle) => {
      const start = performance.now();
      const content = document.querySelector('.editor-input').textContent;
      let count = 0;
      // The search resumes behind the match, so matches do not overlap: one found at 10 makes the
      // next lookup start at 16.
      for (let at = content.indexOf(needle); at !== -1; at = content.indexOf(needle, at + needle.length)) count += 1;
      return { time: performance.now() - start, count };
    }, query);
    const search = await page.evaluate(async (needle) => {
      const start = performance.now();
      // The event is looked up after the reply has arrived. If none was posted by then, the time
      // falls back to that of the reply and the count to -1, which shows up in the printed match
      // counts.
      const reply = await window.ZelvoNativeBridge.receive({ type: 'setFindAndReplaceQuery', version: 4, payload: { sessionId: 'bench-session', revision: 1, query: needle } });
      const answered = performance.now() - start;
      const event = window.__posted.find((message) => message.type === 'findAndReplaceStateChanged');
      return { time: event ? event.postedAt - start : answered, answered, accepted: reply.accepted, count: event?.count ?? -1 };
    }, query);
    await settleFrames(page);
    // A repaint alone: the fold layout event asks for one in the next frame.
    const repaint = await page.evaluate(async () => {
      // Frames recorded while the page opened and searched would otherwise win the maximum taken
      // below.
      window.__frames.length = 0;
      document.querySelector('.editor-input').dispatchEvent(new Event('zelvo-heading-fold-layout'));
      // This callback is queued after the dispatch, so it runs behind a repaint requested by the
      // event in the same frame. The timeout then lets the wrapper record both before the promise
      // resolves.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      // The waiting callback above is itself timed, so the list is not empty here. The longest
      // callback is taken as the repaint, as the others in that frame are expected to be short.
      return Math.max(...window.__frames);
    });
    const walk = await page.evaluate((needle) => {
      const start = performance.now();
      const highlight = new Highlight();
      const walker = document.createTreeWalker(document.querySelector('.editor-input'), NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Matches are sought inside one text node at a time, so a range starts and ends in the
        // same node and needs no mapping from surface offsets to nodes.
        const content = node.textContent;
        for (let at = content.indexOf(needle); at !== -1; at = content.indexOf(needle, at + needle.length)) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + needle.length);
          highlight.add(range);
        }
      }
      CSS.highlights.set('bench-walk', highlight);
      const time = performance.now() - start;
      // The registry would keep the highlight and its ranges reachable, and the garbage collection
      // below could not free them.
      CSS.highlights.delete('bench-walk');
      return time;
    }, query);
    // The walk's ranges are live: until they are collected every change of the
    // text updates all 10,000 of them, which would be charged to the replacement.
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    await session.detach();
    const replace = await page.evaluate(async (needle) => {
      const start = performance.now();
      // The replacement is the same word that measureBareSplice passes, so both pages write
      // identical text; session and revision repeat those of the query request.
      const reply = await window.ZelvoNativeBridge.receive({ type: 'replaceAllMatches', version: 4, payload: { sessionId: 'bench-session', revision: 1, query: needle, replacement: 'pin' } });
      return { time: performance.now() - start, accepted: reply.accepted };
    }, query);
    // Splitting gives one piece more than there are matches: text with two needles yields three
    // pieces, hence 2. A complete replacement leaves 0.
    const left = await page.evaluate((needle) => document.querySelector('.editor-input').textContent.split(needle).length - 1, query);
    return { scan, search, repaint, walk, replace, left };
  } finally {
    await context.close();
  }
}

async function measureBareSplice(browser, origin, json) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await openEditableBarePage(page, origin, json);
    // The count comes back with the time so that the report can show whether the bare page changed
    // as many matches as the editor found.
    return await page.evaluate((needle) => {
      const start = performance.now();
      const count = window.spliceEvery(needle, 'pin');
      return { time: performance.now() - start, count };
    }, query);
  } finally {
    await context.close();
  }
}

/** Times every keystroke from its input event to the update that commits it; the listener is registered last. */
async function measureTyping(browser, { json, findCode, limit, withQuery }) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: findCode });
    // A page function gets a single argument and cannot see this module's variables, so the three
    // values travel as one array; null stands for no query.
    await page.evaluate(([lexicalJson, withLimit, needle]) => window.ZelvoFindBench.mount({ json: lexicalJson, limit: withLimit, query: needle }), [json, limit, withQuery ? query : null]);
    await page.evaluate(() => {
      const surface = document.querySelector('.editor-input');
      const editor = surface.__lexicalEditor;
      const timings = (window.__keys = { start: null, times: [] });
      // Capturing on the window puts this listener ahead of handlers on the surface, so their work
      // falls inside the measured time.
      window.addEventListener('beforeinput', () => (timings.start = performance.now()), { capture: true });
      editor.registerUpdateListener(() => {
        // Only the first update after an input event is recorded. Clearing the start makes later
        // updates of the same keystroke, and updates without one, leave the list alone, so its
        // length equals the number of keystrokes done.
        if (timings.start === null) return;
        timings.times.push(performance.now() - timings.start);
        timings.start = null;
      });
      const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent.startsWith('Target')) continue;
        surface.focus();
        // Offset 6 is the end of the word "Target", so the typed letters extend that word.
        window.getSelection().collapse(node, 6);
        return;
      }
      // Without a caret in the surface no keystroke would be recorded, and the wait in the typing
      // loop would end in a timeout that says little about the cause.
      throw new Error('no target paragraph');
    });
    await settleFrames(page);
    for (let index = 0; index < keystrokes; index += 1) {
      // The letters repeat every ten keystrokes and contain no "n", so typing does not add matches
      // to the query's count.
      await page.keyboard.type('abcdefghij'[index % 10]);
      // The next key waits until this one has its time: index 0 needs one entry, index 199 needs
      // 200. Keys sent faster could overwrite a start that is still pending.
      await page.waitForFunction((count) => window.__keys.times.length >= count, index + 1);
    }
    return await page.evaluate(() => window.__keys.times);
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('find bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const document_ = findDocument();
const json = JSON.stringify(document_);
console.log(`document: ${textLength(document_.root) + 2 * (document_.root.children.length - 1)} characters in ${document_.root.children.length} paragraphs, query "${query}"`);

const bareDirectory = await buildBarePage(join(root, 'bench/bare'));
/**
 * The second argument is the global name under which measureTyping calls mount in the page.
 */
const findCode = await bundleBenchPage(join(root, 'bench/support/findBenchPage.mjs'), 'ZelvoFindBench', { minify: true });
const editorServer = await serve(assets);
const bareServer = await serve(bareDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const finds = [];
  const splices = [];
  // Editor and bare page take turns, so a slow spell of the machine touches both series and
  // distorts their ratio less.
  for (let run = 0; run < runs; run += 1) {
    finds.push(await measureFind(browser, editorServer.origin, json));
    splices.push(await measureBareSplice(browser, bareServer.origin, json));
  }
  // The counts are read from the first run alone, since all runs load the same JSON.
  const first = finds[0];
  console.log(`matches: indexOf ${first.scan.count}, state event ${first.search.count}, bare splice ${splices[0].count}; left after replace all: ${first.left}`);
  const scan = median(finds.map((result) => result.scan.time));
  const search = median(finds.map((result) => result.search.time));
  const repaint = median(finds.map((result) => result.repaint));
  const walk = median(finds.map((result) => result.walk));
  const replace = median(finds.map((result) => result.replace.time));
  const splice = median(splices.map((result) => result.time));
  console.log(`medians of ${runs}:`);
  const answered = median(finds.map((result) => result.search.answered));
  console.log(`  setFindAndReplaceQuery to its state event: ${ms(search)} (answered after ${ms(answered)}, the reveal included); surface text + indexOf count: ${ms(scan)}; ratio ${verdict(search / scan, 5)}`);
  console.log(`  repaint of the highlights: ${ms(repaint)}; tree walk into one highlight: ${ms(walk)}; ratio ${verdict(repaint / walk, 2)}`);
  console.log(`  replaceAllMatches until committed: ${ms(replace)}; bare page splicing in one update: ${ms(splice)}; ratio ${verdict(replace / splice, 1.5)}; to the indexOf scan ${(replace / scan).toFixed(1)}`);

  // Keystrokes of all runs are pooled per variant: three runs of 200 give a median over 600 times,
  // not a median of three medians.
  const typing = { plain: [], limit: [], query: [] };
  for (let run = 0; run < runs; run += 1) {
    typing.plain.push(...(await measureTyping(browser, { json, findCode, limit: false, withQuery: false })));
    typing.limit.push(...(await measureTyping(browser, { json, findCode, limit: true, withQuery: false })));
    typing.query.push(...(await measureTyping(browser, { json, findCode, limit: false, withQuery: true })));
  }
  const plain = median(typing.plain);
  const limited = median(typing.limit);
  const searched = median(typing.query);
  console.log(`per keystroke, input event to committed update (median of ${runs} x ${keystrokes}), framework rich text, lists, history:`);
  // The overhead is relative to typing without the plug-in: 2.00 ms growing to 2.06 ms prints as
  // +3.0 %.
  console.log(`  without plug-ins ${ms(plain)}; with the text-length plug-in ${ms(limited)}: +${(((limited - plain) / plain) * 100).toFixed(1)} % (goal at most 5 %)`);
  console.log(`  with a find query of ${first.search.count} matches ${ms(searched)}; ratio ${verdict(searched / plain, 2)}`);
} finally {
  // This also runs when a measurement throws. A server left listening would keep the Node process
  // alive, and the built bare page would stay on disk.
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
