// The version diff against the word differ on the same plain texts, for two
// shapes of change to a 500,000-character document.
import { diffLines, diffWordsWithSpace } from 'diff';
import { buildVersionDiff } from '../../editor/document/diff/buildVersionDiff';
import { generatedDocument } from '../../test/support/documentBuilder.mjs';
import { changeCharacters, rewriteBlocks } from './versionDiffShapes.mjs';

const now = () => globalThis.performance.now();

/**
 * Text nodes give their text, line breaks a newline, and other nodes their children joined without
 * a separator; a node without children gives an empty string.
 */
function plainText(node) {
  if (typeof node.text === 'string') return node.text;
  if (node.type === 'linebreak') return '\n';
  return (node.children ?? []).map(plainText).join('');
}

/** One line per top-level block, line breaks inside blocks as blanks. */
function linesOf(document) {
  // Replacing inner newlines keeps one line per block. The closing newline makes the last line end
  // like the others, since the line differ compares lines together with their line ends.
  return `${document.root.children.map((block) => plainText(block).replace(/\n/g, ' ')).join('\n')}\n`;
}

function wordDifferBaseline(before, after) {
  const parts = diffLines(linesOf(before), linesOf(after));
  let pairs = 0;
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    const next = parts[index + 1];
    // Only a removed part directly followed by an added one counts as a rewrite; pure insertions
    // and deletions get no word diff.
    if (!part.removed || !next?.added) continue;
    const removed = part.value.split('\n');
    const added = next.value.split('\n');
    // Lines are paired by position, and the surplus on the longer side is not compared.
    for (let line = 0; line < Math.min(removed.length, added.length); line += 1) {
      diffWordsWithSpace(removed[line], added[line]);
      pairs += 1;
    }
    // Steps over the added part that was just consumed as the partner.
    index += 1;
  }
  return pairs;
}

function median(times) {
  const sorted = [...times].sort((a, b) => a - b);
  // For an even count this is the upper middle value: with 4 runs, index 2.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Both runs once untimed, then in turns: each figure sees the same load of
 * the machine and neither gets the other's warm-up (the diff also runs the
 * word differ).
 */
function timedInTurns(first, second, runs) {
  let firstResult = first();
  let secondResult = second();
  const firstTimes = [];
  const secondTimes = [];
  for (let index = 0; index < runs; index += 1) {
    let start = now();
    firstResult = first();
    firstTimes.push(now() - start);
    start = now();
    secondResult = second();
    secondTimes.push(now() - start);
  }
  return [
    { median: median(firstTimes), result: firstResult },
    { median: median(secondTimes), result: secondResult },
  ];
}

/**
 * The recursion passes one `counts` object down and adds to it, so callers leave the second
 * argument out. The checks are independent, so a node whose style holds two of the colours counts
 * twice. They match the style text literally: a changed colour in the diff's output must be
 * changed here too, or its count drops to zero.
 */
function countMarks(node, counts = { added: 0, deleted: 0, style: 0 }) {
  if (typeof node.style === 'string') {
    if (node.style.includes('#22c55e38')) counts.added += 1;
    if (node.style.includes('#ef44442e')) counts.deleted += 1;
    if (node.style.includes('#f59e0bcc')) counts.style += 1;
  }
  for (const child of node.children ?? []) countMarks(child, counts);
  return counts;
}

export function runVersionDiffBench({ length, runs }) {
  const before = generatedDocument(length);
  // Both changed documents are built once, before any timing, so making them is in neither figure.
  const shapes = { 'blocks rewritten (1%)': rewriteBlocks(before), 'characters changed (1%, every block)': changeCharacters(before) };
  return Object.entries(shapes).map(([shape, after]) => {
    const [diff, baseline] = timedInTurns(
      () => buildVersionDiff(before, after),
      () => wordDifferBaseline(before, after),
      runs,
    );
    // `blocks` and `characters` describe the document before the change, `shownBlocks` and `marks`
    // the diff's output.
    return {
      shape,
      blocks: before.root.children.length,
      characters: plainText(before.root).length,
      diffMs: diff.median,
      shownBlocks: diff.result.root.children.length,
      marks: countMarks(diff.result.root),
      baselineMs: baseline.median,
      baselineLinePairs: baseline.result,
    };
  });
}

