/* global console, process */
// Document theme figures: resolveDocumentTheme on a record that overrides
// every kind and chooses a preset in every group (normal and legacy mode), and
// heading numbering while typing in a document of 5,000 headings, against the
// same typing with numbering off. Runs in Chromium when one is found, else in
// happy-dom under Node. Prints figures and ratios; never fails on a time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { bundleBenchPage } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const headings = 5000;
const keystrokes = 200;
const themeRuns = 500;

/**
 * Playwright is imported here rather than at the top, so the run without Chromium never loads it.
 */
async function inChromium(code, executablePath) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The bundle runs as a plain script and leaves its exports on the global named in the
    // `bundleBenchPage` call; that name must match the one used in `run` here and in `inHappyDom`.
    await page.addScriptTag({ content: code });
    // `evaluate` passes a single argument to the page, hence the pair. Arguments and results cross
    // the process border by serialization, so the bench functions have to return plain data.
    const run = (name, argument) =>
      page.evaluate(([entry, value]) => globalThis.ZelvoThemeBench[entry](value), [name, argument]);
    return { where: `Chromium (${executablePath})`, run };
  } catch (error) {
    // A failed setup gives the caller no handle to the browser, so it is closed before the error
    // goes on.
    await browser.close();
    throw error;
  } finally {
    process.once('beforeExit', () => browser.close());
  }
}

async function inHappyDom(code) {
  const { Window } = await import('happy-dom');
  const window = new Window();
  window.eval(code);
  // Made async only so that callers can await either runner in the same way.
  const run = async (name, argument) => window.ZelvoThemeBench[name](argument);
  return { where: 'happy-dom in Node (no Chromium found): DOM writes are exact, times are not those of a web view', run };
}

const ms = (value) => `${value.toFixed(3)} ms`;
const line = (label, figures) =>
  console.log(`${label.padEnd(38)} median ${ms(figures.median)}  mean ${ms(figures.mean)}  p95 ${ms(figures.p95)}  (${figures.runs} runs)`);

const code = await bundleBenchPage(join(root, 'bench/support/themeBenchPage.mjs'), 'ZelvoThemeBench');
const executablePath = findChromium();
/**
 * One bundle serves both environments; only the presence of an executable path decides where it
 * runs.
 */
const runner = executablePath ? await inChromium(code, executablePath) : await inHappyDom(code);
console.log(`theme bench in ${runner.where}`);

const theme = await runner.run('runThemeBench', themeRuns);
console.log('\nresolveDocumentTheme, every kind overridden and every preset group chosen');
line(`normal (${theme.normal.rules} rules, ${theme.normal.bytes} B)`, theme.normal);
line(`legacy (${theme.legacy.rules} rules, ${theme.legacy.bytes} B)`, theme.legacy);
// Above 1, legacy mode is the slower one. The ratio uses medians, so single slow runs hardly move
// it.
console.log(`legacy / normal: ${(theme.legacy.median / theme.normal.median).toFixed(2)}x`);

/**
 * The two cases run one after the other in the same page. Each call builds its own document and
 * removes it again, so the second does not type next to the first one's blocks.
 */
const off = await runner.run('runNumberingBench', { headings, keystrokes, numbering: false });
const on = await runner.run('runNumberingBench', { headings, keystrokes, numbering: true });
console.log(`\nheading numbering, ${headings} headings (each followed by a paragraph), ${keystrokes} keystrokes per case`);
console.log(`labels written at start: ${on.labelled}`);
line('typing in a paragraph, numbering off', off.paragraph);
line('typing in a paragraph, numbering on', on.paragraph);
line('typing in a heading, numbering off', off.heading);
line('typing in a heading, numbering on', on.heading);
// Only the run with numbering on has this figure; the other returns `pass` undefined, which `line`
// could not print.
line('numbering pass alone', on.pass);
// These are differences of two medians from separate runs, not a median of paired differences, so
// noise in either run goes straight into them.
console.log(`cost of numbering per update (median): paragraph +${ms(on.paragraph.median - off.paragraph.median)}, heading +${ms(on.heading.median - off.heading.median)}`);
console.log(`on / off (median): paragraph ${(on.paragraph.median / off.paragraph.median).toFixed(2)}x, heading ${(on.heading.median / off.heading.median).toFixed(2)}x`);
// The value is the number of attribute records divided by the keystrokes: a single stray write
// over 200 keystrokes already shows as 0.005. The observer records a write even when the value
// stays the same, so rewriting equal labels shows up too.
console.log(`label writes per keystroke when no label changes (goal 0): paragraph ${on.paragraph.writesPerKeystroke}, heading ${on.heading.writesPerKeystroke}; numbering off: ${off.paragraph.writesPerKeystroke}`);
console.log(`label writes for a new first heading (every label shifts): ${on.shiftWrites}`);
// Reached only when every step above succeeded; a rejected await ends the process earlier with a
// non-zero code.
process.exit(0);
