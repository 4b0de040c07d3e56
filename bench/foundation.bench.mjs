/* global console, process, window, performance, setTimeout, requestAnimationFrame */
// The foundation's figures: bundle sizes, navigation to bridgeReady, and
// initialize to ready for a generated 500,000-character read-only document,
// against a bare page of the same framework packages loading the same JSON.
// Prints medians of several runs and the ratio; it never fails on a time.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildPageChunks } from '../scripts/build-chunks.mjs';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, textLength } from '../test/support/documentBuilder.mjs';
import { buildBarePage, bundleBenchPage, contextOptions, kB, median, ms, serve, timingChannel } from './support/benchPages.mjs';
import { enableOpenPhases, phaseCategories, phasesFromTrace, phaseTable } from './support/openPhases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets/WebEditor');
/**
 * The report reads the first result of both pages, so BENCH_RUNS has to be a number of at least 1;
 * the 7 applies only when the variable is unset.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);
// Traced openings for the phase table, apart from the timed ones: tracing slows a page down.
const phaseRuns = Math.max(1, Math.min(runs, 3));
const documentLength = 500_000;
/**
 * The goals are upper bounds for editor divided by reference. At 0.8 the editor may take at most
 * 80 % of the bare page's time, while 1.2 and 1.25 allow it 20 and 25 % more heap and bundle.
 */
const goal = 0.8;
const paintGoal = 0.9;
const heapGoal = 1.2;
const bundleGoal = 1.25;

/**
 * The compression level matches the one dependencyFloor uses; a different level on either side
 * would shift the bundle ratio without any change in the code.
 */
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Elements in the page and the script heap after a garbage collection. */
async function memoryOf(context, page) {
  const session = await context.newCDPSession(page);
  // Collecting first leaves out garbage from the opening, so the heap figure reflects what the
  // page still holds.
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, elements };
}

/**
 * The dependency floor: a bundle of exactly the names the editor's sources
 * import from third-party packages (a namespace import keeps its whole
 * package), built and minified like the page, with the third-party names the
 * page's chunk host imports for the chunks. Only the sources the page script
 * reaches count: the chunks loaded on first use are not in editor.js.
 */
async function dependencyFloor() {
  // Maps a package specifier to the set of names imported from it, with "*" for a namespace and
  // "default" for a default import; sets make a name used in many files count once.
  const imports = new Map();
  // Sources may import each other in a circle, so a path is marked before its imports are
  // followed.
  const seen = new Set();
  const resolveSource = (from, source) =>
    ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((suffix) => join(dirname(from), source) + suffix).find((path) => existsSync(path) && statSync(path).isFile());
  const visit = (path) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(path, 'utf8');
    // Matches static relative imports and re-exports, including those without a from clause, and
    // skips type-only ones. A dynamic import() does not match, which is what keeps chunks loaded
    // on first use out of the walk.
    for (const [, source] of code.matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]+?\s+from\s+)?'(\.[^']*)';/gm)) {
      const target = resolveSource(path, source);
      // Other resolved files, such as a stylesheet, have no imports to collect and are not
      // entered.
      if (target && /\.tsx?$/.test(target)) visit(target);
    }
    for (const match of code.matchAll(/^import\s+(?!type\b)([^'";]+?)\s+from\s+'([^.'][^']*)';/gm)) {
      const [, clause, source] = match;
      if (source.startsWith('virtual:')) continue;
      const names = imports.get(source) ?? new Set();
      const braces = /\{([^}]*)\}/.exec(clause);
      for (const name of braces ? braces[1].split(',') : []) {
        // The exported name counts, not the local one: from "{ a as b, type C, }" only "a" is
        // kept. The type entry and the empty piece behind the last comma fall away.
        const imported = name.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (imported && !name.trim().startsWith('type ')) names.add(imported);
      }
      // What is left outside the braces decides the rest: "React, { useState }" leaves "React", a
      // default import, and "* as X" marks the whole namespace.
      const bare = clause.replace(/\{[^}]*\}/, '').replace(/,/g, ' ').trim();
      if (bare.startsWith('* as')) names.add('*');
      else if (bare) names.add('default');
      // A clause with nothing but types stores an empty set, which produces no line in the
      // generated entry.
      imports.set(source, names);
    }
  };
  visit(join(root, 'editor/shell/main.tsx'));
  // The page's chunk host imports, for the chunks, names the page's own sources may not.
  const { host } = await buildPageChunks(root);
  // The host code has two import forms. The namespace form captures no name, so the destructuring
  // default turns it into "*". Merging into the same map keeps names already found in the sources
  // from being counted twice.
  for (const [, name = '*', source] of host.matchAll(/^import (?:\{ (\S+) as h\d+ \}|\* as h\d+) from "([^./][^"]*)";$/gm)) {
    const names = imports.get(source) ?? new Set();
    names.add(name);
    imports.set(source, names);
  }
  const lines = [];
  let index = 0;
  for (const [source, names] of imports) {
    for (const name of names) {
      // Numbered locals prevent clashes when two packages export the same name.
      const local = `d${index++}`;
      if (name === '*') lines.push(`import * as ${local} from '${source}';`);
      else if (name === 'default') lines.push(`import ${local} from '${source}';`);
      else lines.push(`import { ${name} as ${local} } from '${source}';`);
      // Assigning to the global object counts as a use, so the bundler cannot drop the import as
      // dead code. The first one reads "globalThis.__floord0 = d0;".
      lines.push(`globalThis.__floor${local} = ${local};`);
    }
  }
  // The directory lies inside the project because package names are resolved by looking for
  // node_modules upwards from the importing file.
  const directory = mkdtempSync(join(root, 'bench/.floor-'));
  try {
    const entry = join(directory, 'floor.tsx');
    writeFileSync(entry, lines.join('\n'));
    const code = await bundleBenchPage(entry, 'ZelvoDependencyFloor', { react: true, minify: true });
    return gzipSync(code, { level: 9 }).length;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Runs the opening with the page's phase measures and a trace of the renderer; answers the phases. */
async function traced(browser, page, open) {
  // Init scripts take effect on navigation, so this has to be registered before open loads the
  // page.
  await page.addInitScript(enableOpenPhases);
  let phases = null;
  // The opening function receives this wrapper and calls it only around its measured part, so
  // navigation and waiting for the page stay out of the trace.
  await open(async (body) => {
    await browser.startTracing(page, { categories: phaseCategories });
    try {
      return await body();
    } finally {
      // Tracing is stopped even if the body throws, since a browser runs one trace at a time and
      // the next run could not start its own.
      phases = phasesFromTrace((await browser.stopTracing()).toString('utf8'));
    }
  });
  return phases;
}

async function measureEditor(browser, origin, json, { phases = false } = {}) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    // A traced opening answers with its phases alone; its times and memory are dropped, so they
    // cannot mix with the untraced figures.
    if (phases) return await traced(browser, page, (run) => openEditor(page, origin, json, run));
    // Memory is read after the opening has been timed, so the forced collection does not enter the
    // times. Awaiting inside the try keeps the context open until then.
    return await openEditor(page, origin, json, (body) => body()).then(async (result) => ({ ...result, ...(await memoryOf(context, page)) }));
  } finally {
    await context.close();
  }
}

async function openEditor(page, origin, json, run) {
  // The recorder has to be in place before navigation, or the bridgeReady message could pass
  // unrecorded and the wait below would time out.
  await page.addInitScript(timingChannel);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'bridgeReady' in window.__timings);
  return await run(() => page.evaluate(async (lexicalJson) => {
      const readyAt = new Promise((resolve) => {
        // Resolves with the recorded stamp and not with the moment of polling, so the interval
        // between polls does not add to initializeToReady.
        const poll = () => ('ready' in window.__timings ? resolve(window.__timings.ready) : setTimeout(poll, 1));
        poll();
      });
      const payload = { fileId: 'bench', sessionId: 'bench-session', contentMode: 'readOnly', lexicalJson, locale: 'en', theme: 'light' };
      performance.mark('bench:start');
      const start = performance.now();
      const answer = await window.ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload });
      // A refused document would not be expected to become ready, and the poll has no limit of its
      // own; throwing here ends the run with the answer as the reason.
      if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
      const ready = await readyAt;
      // The timeout set inside a frame callback runs after that frame's rendering work, so the
      // next stamp includes style, layout and paint. openBare waits in the same way, which keeps
      // the two paint figures comparable.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const painted = performance.now();
      performance.mark('bench:painted');
      return {
        bridgeReady: window.__timings.bridgeReady,
        initializeToReady: ready - start,
        toPaint: painted - start,
        blocks: document.querySelectorAll('.editor-input > *').length,
      };
    }, json));
}

async function measureBare(browser, origin, json, { phases = false } = {}) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    if (phases) return await traced(browser, page, (run) => openBare(page, origin, json, run));
    return await openBare(page, origin, json, (body) => body()).then(async (result) => ({ ...result, ...(await memoryOf(context, page)) }));
  } finally {
    await context.close();
  }
}

async function openBare(page, origin, json, run) {
  await page.goto(`${origin}/index.html`);
  // The bare page has no bridge to announce itself, so the presence of its loading function serves
  // as the starting signal.
  await page.waitForFunction(() => typeof window.loadDocument === 'function');
  return await run(() => page.evaluate(async (lexicalJson) => {
    performance.mark('bench:start');
    const start = performance.now();
    // loadDocument resolves with a time stamp, not a duration; it is subtracted from the same
    // clock's start, and delay between commit and resolution is left out.
    const committed = await window.loadDocument(lexicalJson);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const painted = performance.now();
    performance.mark('bench:painted');
    return { loadToCommitted: committed - start, toPaint: painted - start, blocks: document.querySelectorAll('[contenteditable] > *').length };
  }, json));
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('foundation bench: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const editorJs = join(assets, 'editor.js');
const editorCss = join(assets, 'editor.css');
const iosPage = join(assets, 'index-ios.html');
/**
 * The two files are compressed separately and added up, as they are separate files in the assets
 * directory.
 */
const scriptAndSheet = gzipSize(editorJs) + gzipSize(editorCss);
console.log(`gzip editor.js + editor.css: ${kB(scriptAndSheet)} (editor.js ${kB(gzipSize(editorJs))}, editor.css ${kB(gzipSize(editorCss))})`);
console.log(`gzip index-ios.html: ${kB(gzipSize(iosPage))}`);
const floor = await dependencyFloor();
const bundleRatio = scriptAndSheet / floor;
console.log(
  `dependency floor (the third-party names the sources import, bundled alone): ${kB(floor)}; ratio ${bundleRatio.toFixed(2)} (goal at most ${bundleGoal}: ${bundleRatio <= bundleGoal ? 'met' : 'missed'})`,
);

/**
 * This name holds the generated document in Node. Functions handed to page.evaluate are sent as
 * source and run in the page, so "document" inside them means the page's DOM.
 */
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
  // The editor is timed up to its ready message, the bare page up to its commit: 400 ms against
  // 500 ms gives 0.80 and just meets the goal.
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
  const paintRatio = oursPainted / theirsPainted;
  console.log(
    `up to the first paint after it: editor ${ms(oursPainted)}, bare ${ms(theirsPainted)}, ratio ${paintRatio.toFixed(2)} (goal at most ${paintGoal}: ${paintRatio <= paintGoal ? 'met' : 'missed'})`,
  );
  // The median is taken per page before dividing, so one unusual run on either side has little
  // effect on the ratio.
  const heap = (results) => median(results.map((result) => result.heap));
  const heapRatio = heap(editor) / heap(bare);
  console.log(
    `after opening: DOM elements editor ${editor[0].elements}, bare ${bare[0].elements}; script heap editor ${(heap(editor) / 1e6).toFixed(1)} MB, bare ${(heap(bare) / 1e6).toFixed(1)} MB, ` +
      `ratio ${heapRatio.toFixed(2)} (goal at most ${heapGoal}: ${heapRatio <= heapGoal ? 'met' : 'missed'})`,
  );
  const phases = { editor: [], bare: [] };
  for (let run = 0; run < phaseRuns; run += 1) {
    phases.editor.push(await measureEditor(browser, editorServer.origin, json, { phases: true }));
    phases.bare.push(await measureBare(browser, bareServer.origin, json, { phases: true }));
  }
  console.log(`phases from initialize (bare page: loadDocument) to the first paint after it, traced apart (median of ${phaseRuns}; "-" where a page has no such phase):`);
  // The median function is passed along so that the table condenses its runs by the same rule as
  // the timed figures.
  console.log(phaseTable(phases, median));
} finally {
  // Browser, servers and the built bare page are released even when a run throws; open servers
  // would keep the process from ending.
  await browser.close();
  editorServer.close();
  bareServer.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
