// How tall a top-level block will be before the browser has laid it out.
// Blocks off screen are not rendered until they come near the viewport; the
// estimate stands in for their height meanwhile, so the scroll height (and
// with it the scroll bar and every offset below) stays close to the truth.

export type BlockKind = 'text' | 'list' | 'code' | 'table' | 'rule';

export interface BlockSample {
  kind: BlockKind;
  /** Characters of text in the block. */
  characters: number;
  /** List items, code lines or table rows; at least 1. */
  count: number;
  /** The tallest image in the block at the content width, 0 without one. */
  imageHeight: number;
}

export interface BlockTextMetrics {
  /** Width of a line of text in the block, in CSS pixels. */
  lineWidth: number;
  fontSize: number;
  lineHeight: number;
}

// Average advance of a character as a share of the font size: Latin prose
// sits near 0.5; a little more keeps mixed and wide scripts from falling short.
const CHARACTER_WIDTH = 0.55;
// Cell padding and border of a table row beyond its line of text.
const TABLE_ROW_EXTRA = 17;
const RULE_HEIGHT = 24;
const MINIMUM_HEIGHT = 1;
// The browser lays out in 1/64 px and cuts a line height down to that grid
// (25.6px lines are 25.59375px tall). An estimate on the same grid lets a
// block shown for the first time keep its size, so nothing below it moves
// and the surface is not resized.
const LAYOUT_UNITS_PER_PX = 64;

function toLayoutUnits(height: number): number {
  return Math.floor(height * LAYOUT_UNITS_PER_PX) / LAYOUT_UNITS_PER_PX;
}

function wrappedLines(characters: number, metrics: BlockTextMetrics): number {
  const perLine = Math.max(1, Math.floor(metrics.lineWidth / (metrics.fontSize * CHARACTER_WIDTH)));
  return Math.max(1, Math.ceil(characters / perLine));
}

/** The estimated content height of a block in CSS pixels; always a positive, finite number. */
export function estimateBlockHeight(sample: BlockSample, metrics: BlockTextMetrics): number {
  const lineHeight = metrics.lineHeight > 0 && Number.isFinite(metrics.lineHeight) ? Math.max(toLayoutUnits(metrics.lineHeight), 1 / LAYOUT_UNITS_PER_PX) : 24;
  const safe: BlockTextMetrics = {
    lineWidth: metrics.lineWidth > 0 && Number.isFinite(metrics.lineWidth) ? metrics.lineWidth : 320,
    fontSize: metrics.fontSize > 0 && Number.isFinite(metrics.fontSize) ? metrics.fontSize : 16,
    lineHeight,
  };
  const count = Math.max(1, sample.count);
  let height: number;
  switch (sample.kind) {
    case 'list':
      // Every item takes a line; long items wrap.
      height = Math.max(count, wrappedLines(sample.characters, safe)) * lineHeight;
      break;
    case 'code':
      height = count * lineHeight;
      break;
    case 'table':
      height = count * (lineHeight + TABLE_ROW_EXTRA);
      break;
    case 'rule':
      height = RULE_HEIGHT;
      break;
    default:
      height = sample.characters === 0 && sample.imageHeight > 0 ? 0 : wrappedLines(sample.characters, safe) * lineHeight;
  }
  height = Math.max(height, sample.imageHeight);
  return Number.isFinite(height) && height >= MINIMUM_HEIGHT ? toLayoutUnits(height) : Math.max(MINIMUM_HEIGHT, toLayoutUnits(lineHeight));
}


