/* global console */
// Version diff figures: buildVersionDiff of two 500,000-character versions
// against the word differ on their plain texts (lines, then words per changed
// line pair). Pure code, run in Node. Prints figures and ratios; never fails
// on a time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleBenchPage, ms } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const code = await bundleBenchPage(join(root, 'bench/support/versionDiffBench.mjs'), 'ZelvoVersionDiffBench');
// Evaluated in this realm: code in a separate vm context runs many times slower.
(0, eval)(code);
const results = globalThis.ZelvoVersionDiffBench.runVersionDiffBench({ length: 500_000, runs: 7 });
console.log('version diff of two 500,000-character versions (medians of 7 taken in turns after one untimed run each), against diffLines + diffWordsWithSpace per changed line pair');
for (const result of results) {
  console.log(
    `${result.shape.padEnd(40)} buildVersionDiff ${ms(result.diffMs)}  word differ ${ms(result.baselineMs)}  ratio ${(result.diffMs / result.baselineMs).toFixed(2)}x (goal at most 3x)`,
  );
  console.log(
    `${''.padEnd(40)} ${result.blocks} top-level blocks, ${result.characters} characters; ${result.shownBlocks} blocks shown; marks ${JSON.stringify(result.marks)}; ${result.baselineLinePairs} line pairs`,
  );
}
