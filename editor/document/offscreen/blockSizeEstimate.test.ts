/*
 * Checks that a block's estimated height follows from a small sample of its content and the text
 * metrics, without any page. Fixed examples pin the arithmetic, and a last test pairs extreme
 * metrics with extreme blocks.
 */
import { describe, expect, it } from 'vitest';
import { estimateBlockHeight, type BlockSample } from './blockSizeEstimate';

const phone = { lineWidth: 350, fontSize: 16, lineHeight: 24 };
/**
 * The defaults describe an empty paragraph, so a case names just what sets it apart.
 */
const sample = (overrides: Partial<BlockSample>): BlockSample => ({ kind: 'text', characters: 0, count: 1, imageHeight: 0, ...overrides });

describe('estimated block heights', () => {
  // For the long paragraph, 400 / 39 is about 10.3, which rounds up to 11 lines of 24px.
  it.each([
    ['an empty paragraph is one line', sample({}), 24],
    ['a paragraph of 400 characters wraps at about 39 per line', sample({ characters: 400 }), 11 * 24],
    ['a list of 5 short items is a line each', sample({ kind: 'list', characters: 20, count: 5 }), 5 * 24],
    ['a code block of 12 lines', sample({ kind: 'code', characters: 300, count: 12 }), 12 * 24],
    ['a table of 10 rows', sample({ kind: 'table', characters: 50, count: 10 }), 10 * 41],
    ['a paragraph holding only an image is the image', sample({ imageHeight: 175 }), 175],
  ])('%s', (_name, block, height) => {
    expect(estimateBlockHeight(block, phone)).toBe(height);
  });

  // 25.6 * 64 is 1638.4; cut to 1638 and divided by 64 it gives 25.59375. The cut is made per
  // line: three lines are 76.78125, whereas cutting the total of 76.8 would give 76.796875.
  it('sits on the browser\'s 1/64 px grid: lines of 25.6px are 25.59375px each, as laid out', () => {
    const metrics = { lineWidth: 350, fontSize: 16, lineHeight: 25.6 };
    expect(estimateBlockHeight(sample({ characters: 10 }), metrics)).toBe(25.59375);
    expect(estimateBlockHeight(sample({ kind: 'code', count: 3 }), metrics)).toBe(3 * 25.59375);
  });

  it('is a positive, finite height for any metrics', () => {
    const metrics = [
      { lineWidth: 0, fontSize: 0, lineHeight: 0 },
      { lineWidth: -10, fontSize: Number.NaN, lineHeight: Number.POSITIVE_INFINITY },
      { lineWidth: 1, fontSize: 1000, lineHeight: 0.1 },
    ];
    const blocks = [sample({ characters: 500_000 }), sample({ kind: 'list', count: 0 }), sample({ kind: 'rule' }), sample({ imageHeight: Number.NaN })];
    for (const metric of metrics) {
      for (const block of blocks) {
        const height = estimateBlockHeight(block, metric);
        // The message names the failing pair; NaN and Infinity appear in it as null, as JSON has
        // neither.
        expect(Number.isFinite(height) && height > 0, JSON.stringify({ metric, block, height })).toBe(true);
      }
    }
  });
});
