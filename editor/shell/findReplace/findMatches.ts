// The search of find and replace: runs of text inside one block (crossing
// formatting and links, never line breaks or decorators), searched by exact
// comparison for occurrences that do not overlap and split no character.
import { $isElementNode, $isTextNode, $getRoot, type LexicalNode, type NodeKey } from 'lexical';

/** A range of one text node's text: start inclusive, end exclusive, in 16-bit units. */
export interface FindSegment {
  key: NodeKey;
  start: number;
  end: number;
}

/** One occurrence, as its segments in document order. */
export type FindMatch = readonly FindSegment[];

interface RunPiece {
  key: NodeKey;
  start: number;
  end: number;
}

const segmenter: { segment(text: string): Iterable<{ index: number }> } | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
const combiningMark = /\p{M}/u;
const boundaryWindow = 32;

/** Whether a match may start or end at `index`: never inside a surrogate pair or a letter with its marks. */
export function isGraphemeBoundary(text: string, index: number): boolean {
  if (index <= 0 || index >= text.length) return true;
  const before = text.charCodeAt(index - 1);
  const at = text.charCodeAt(index);
  // Below the combining marks nothing joins, except a carriage return with its line feed.
  if (before < 0x300 && at < 0x300) return !(before === 0x0d && at === 0x0a);
  if (at >= 0xdc00 && at <= 0xdfff && before >= 0xd800 && before <= 0xdbff) return false;
  if (!segmenter) return !combiningMark.test(text[index]);
  const from = Math.max(0, index - boundaryWindow);
  const window = text.slice(from, Math.min(text.length, index + boundaryWindow));
  for (const { index: start } of segmenter.segment(window)) {
    if (from + start === index) return true;
    if (from + start > index) return false;
  }
  return false;
}

/** The matches of the last search, per block under the root, for reuse after an edit. */
export type MatchesByBlock = Map<NodeKey, FindMatch[]>;

/** Every occurrence of `query` in the document, in document order; inside a read or update. */
export function findMatches(query: string): FindMatch[] {
  return findMatchesByBlock(query).matches;
}

/**
 * The search, block by block under the root. With `previous`, the matches of
 * blocks that `changed` says are untouched are taken over instead of searched
 * again: runs never cross blocks, so a block's matches depend on it alone.
 */
export function findMatchesByBlock(
  query: string,
  previous?: MatchesByBlock,
  changed?: (key: NodeKey) => boolean,
): { matches: FindMatch[]; byBlock: MatchesByBlock } {
  const byBlock: MatchesByBlock = new Map();
  const matches: FindMatch[] = [];
  if (query === '') return { matches, byBlock };
  let found: FindMatch[] = [];
  let texts: string[] = [];
  let pieces: RunPiece[] = [];
  let length = 0;

  const endRun = () => {
    if (length >= query.length) searchRun(texts.length === 1 ? texts[0] : texts.join(''), pieces, query, found);
    if (length > 0 || pieces.length > 0) {
      texts = [];
      pieces = [];
      length = 0;
    }
  };

  const visit = (node: LexicalNode) => {
    if ($isTextNode(node)) {
      if (node.isToken() || node.isSegmented()) {
        endRun();
        return;
      }
      const text = node.getTextContent();
      if (text.length === 0) return;
      texts.push(text);
      pieces.push({ key: node.getKey(), start: length, end: length + text.length });
      length += text.length;
      return;
    }
    if (!$isElementNode(node)) {
      endRun();
      return;
    }
    const inline = node.isInline();
    if (!inline) endRun();
    for (let child = node.getFirstChild(); child !== null; child = child.getNextSibling()) visit(child);
    if (!inline) endRun();
  };

  for (let block = $getRoot().getFirstChild(); block !== null; block = block.getNextSibling()) {
    const key = block.getKey();
    const kept = previous && changed && !changed(key) ? previous.get(key) : undefined;
    if (kept) {
      found = kept;
    } else {
      found = [];
      visit(block);
      endRun();
    }
    byBlock.set(key, found);
    for (const match of found) matches.push(match);
  }
  return { matches, byBlock };
}

function searchRun(text: string, pieces: readonly RunPiece[], query: string, matches: FindMatch[]): void {
  // Between two characters below the combining marks only a carriage return
  // before a line feed joins: such boundaries are checked here, not segmented.
  const first = query.charCodeAt(0);
  const last = query.charCodeAt(query.length - 1);
  const plainStart = first < 0x300 && first !== 0x0a;
  const plainEnd = last < 0x300 && last !== 0x0d;
  // Most runs are one text node: their matches need no piece lookup.
  const single = pieces.length === 1 ? pieces[0].key : null;
  let piece = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(query, from);
    if (start === -1) return;
    const end = start + query.length;
    const startKept = start === 0 || (plainStart && text.charCodeAt(start - 1) < 0x300) || isGraphemeBoundary(text, start);
    if (!startKept || !(end === text.length || (plainEnd && text.charCodeAt(end) < 0x300) || isGraphemeBoundary(text, end))) {
      from = start + 1;
      continue;
    }
    from = end;
    if (single !== null) {
      matches.push([{ key: single, start, end }]);
      continue;
    }
    while (pieces[piece].end <= start) piece += 1;
    const segments: FindSegment[] = [];
    for (let index = piece; index < pieces.length && pieces[index].start < end; index += 1) {
      const { key, start: pieceStart, end: pieceEnd } = pieces[index];
      segments.push({ key, start: Math.max(start, pieceStart) - pieceStart, end: Math.min(end, pieceEnd) - pieceStart });
    }
    matches.push(segments);
  }
}

/** Two matches cover the same text of the same nodes. */
export function sameMatch(a: FindMatch, b: FindMatch): boolean {
  return a.length === b.length && a.every((segment, index) => segment.key === b[index].key && segment.start === b[index].start && segment.end === b[index].end);
}

/** For every text node, the length of all text nodes before it in document order; inside a read or update. */
export function computeTextNodeOffsets(): Map<NodeKey, number> {
  const offsets = new Map<NodeKey, number>();
  let total = 0;
  const visit = (node: LexicalNode) => {
    if ($isTextNode(node)) {
      offsets.set(node.getKey(), total);
      total += node.getTextContentSize();
    } else if ($isElementNode(node)) {
      for (let child = node.getFirstChild(); child !== null; child = child.getNextSibling()) visit(child);
    }
  };
  visit($getRoot());
  return offsets;
}

export function matchStartOffset(match: FindMatch, offsets: ReadonlyMap<NodeKey, number>): number {
  const first = match[0];
  return (offsets.get(first.key) ?? 0) + first.start;
}
