/* global console, process, window */
// Markdown figures, in one Chromium run. (1) Import: convertMarkdownToBlocks
// of a 500,000-character Markdown text against the framework's own import in
// a headless editor with the same nodes (goal: at most 2 times). (2) Export:
// exportContent MARKDOWN and TEXT of a 500,000-character document against
// loading its JSON and the framework's own Markdown export (goals: 1.5 and 2
// times). (3) TEXT export of 25,000 and of 100,000 one-blank paragraphs: the
// time ratio (goal: at most 5; linear gives about 4). Prints medians and
// ratios; never fails on a time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, paragraph, serializedDocument, text, textLength } from '../test/support/documentBuilder.mjs';
import { bundleBenchPage, contextOptions, median, serve } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset BENCH_RUNS gives 5 samples per median. The value has to be a positive whole number,
 * because repeat reads its result from the last run and needs at least one.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Appends numbered sections until the target length is reached, then cuts the joined text, so the
 * last section may stop in the middle of a construct such as a table or a code fence. The seed
 * starts at 3 on each call, so the same target gives the same text.
 */
function markdownText(targetLength) {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');
  let seed = 3;
  const sentence = (count) =>
    Array.from({ length: count }, () => {
      // All sentences of one call advance the same seed, so sections differ while the whole text
      // stays repeatable. From seed 3 the first step gives 3310558080 % 2147483648 = 1163074432,
      // and 1163074432 % 19 words = 15 picks "et".
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return words[seed % words.length];
    }).join(' ');
  const parts = [];
  let length = 0;
  for (let section = 1; length < targetLength; section += 1) {
    const part = [
      `## Section ${section}`,
      '',
      `${sentence(20)} **${sentence(3)}** and _${sentence(2)}_ with $x_${section}^2$ and \`code\` ${sentence(10)}`,
      sentence(15),
      '',
      `- ${sentence(6)}`,
      `  - ${sentence(5)}`,
      `  - ${sentence(4)}`,
      `- ${sentence(6)}`,
      '',
      `- [ ] ${sentence(4)}`,
      `- [x] ${sentence(5)}`,
      '',
      `> ${sentence(12)}`,
      '',
      '```js',
      `const value${section} = ${JSON.stringify(sentence(4))};`,
      '```',
      '',
      '| Name | Value |',
      '| --- | --- |',
      `| ${sentence(2)} | ${sentence(3)} |`,
      '',
      '$$',
      `\\sum_{i=1}^{${section}} i`,
      '$$',
      '',
    ].join('\n');
    parts.push(part);
    // The extra 1 stands for the newline that join puts between two parts.
    length += part.length + 1;
  }
  return parts.join('\n').slice(0, targetLength);
}

/**
 * The blanks lie between two paragraphs with text, so they are neither leading nor trailing. A
 * count of 25,000 gives 25,002 top-level paragraphs.
 */
function blankParagraphs(count) {
  return serializedDocument([paragraph(text('First paragraph')), ...Array.from({ length: count }, () => paragraph(text(' '))), paragraph(text('Last paragraph'))]);
}

/**
 * Looked up before the bundle, the temporary directory and the server exist, so the early exit
 * leaves nothing to clean up.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error("markdown bench: Chromium not found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}

/**
 * The bundle sets a global of this name in the page, and call looks its functions up there, so
 * both places must use the same name.
 */
const code = await bundleBenchPage(join(root, 'bench/support/markdownBenchPage.mjs'), 'ZelvoMarkdownBench', { minify: true });
const pageDirectory = mkdtempSync(join(tmpdir(), 'zelvo-markdown-bench-'));
// The page has no script of its own; the bundle is injected once it has loaded.
writeFileSync(join(pageDirectory, 'index.html'), '<!doctype html><html lang="en"><body></body></html>');
const server = await serve(pageDirectory);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

try {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${server.origin}/index.html`);
  await page.addScriptTag({ content: code });

  const source = markdownText(500_000);
  // page.evaluate passes a single argument, so the function name and its arguments travel as one
  // array and are unpacked in the page.
  const call = (name, ...args) => page.evaluate(([fn, values]) => window.ZelvoMarkdownBench[fn](...values), [name, args]);
  // Runs one after the other and takes the `time` each call reports, so no clock runs on this
  // side. The input is the same in every run, so the last result supplies the block or character
  // counts to print.
  const repeat = async (name, ...args) => {
    const times = [];
    let last = null;
    for (let run = 0; run < runs; run += 1) {
      last = await call(name, ...args);
      times.push(last.time);
    }
    return { time: median(times), last };
  };

  // Short first calls whose results are dropped, so the measured runs don't bear the cost of
  // running this code for the first time.
  await call('importOwn', source.slice(0, 20_000));
  await call('importFramework', source.slice(0, 20_000));
  const own = await repeat('importOwn', source);
  const framework = await repeat('importFramework', source);
  console.log(`import of ${source.length} Markdown characters (median of ${runs}):`);
  console.log(`  convertMarkdownToBlocks  ${ms(own.time)} (${own.last.blocks} blocks)`);
  console.log(`  framework import         ${ms(framework.time)} (${framework.last.blocks} blocks)`);
  console.log(`  ratio                    ${(own.time / framework.time).toFixed(2)} (goal: at most 2)`);

  const document = generatedDocument(500_000);
  // The framework side gets a string because its figure includes loading the JSON, while exportOwn
  // takes the document object itself.
  const json = JSON.stringify(document);
  await call('exportOwn', document, 'MARKDOWN');
  await call('exportFramework', json);
  const markdown = await repeat('exportOwn', document, 'MARKDOWN');
  const plain = await repeat('exportOwn', document, 'TEXT');
  const frameworkExport = await repeat('exportFramework', json);
  console.log(`export of a ${textLength(document.root)}-character document (median of ${runs}):`);
  console.log(`  exportContent MARKDOWN   ${ms(markdown.time)} (${markdown.last.length} characters)`);
  console.log(`  exportContent TEXT       ${ms(plain.time)} (${plain.last.length} characters)`);
  console.log(`  framework load + export  ${ms(frameworkExport.time)} (${frameworkExport.last.length} characters)`);
  console.log(`  ratio MARKDOWN           ${(markdown.time / frameworkExport.time).toFixed(2)} (goal: at most 1.5)`);
  // Both ratios divide by the same framework Markdown time, as TEXT has no framework figure of its
  // own. A value below 1 means exportContent was faster.
  console.log(`  ratio TEXT               ${(plain.time / frameworkExport.time).toFixed(2)} (goal: at most 2)`);

  // Four times the paragraphs should cost about four times as much: 10 ms and 40 ms give 4.00,
  // whereas quadratic work would give about 16.
  const small = await repeat('exportOwn', blankParagraphs(25_000), 'TEXT');
  const large = await repeat('exportOwn', blankParagraphs(100_000), 'TEXT');
  console.log('TEXT export of one-blank paragraphs between two paragraphs of text:');
  console.log(`  25,000 paragraphs        ${ms(small.time)}`);
  console.log(`  100,000 paragraphs       ${ms(large.time)}`);
  console.log(`  ratio                    ${(large.time / small.time).toFixed(2)} (goal: at most 5; linear gives about 4)`);
  await context.close();
} finally {
  // Runs after a failure too, and the error still ends the script. The browser closes first, so
  // its connections are gone when the server stops.
  await browser.close();
  server.close();
  rmSync(pageDirectory, { recursive: true, force: true });
}
