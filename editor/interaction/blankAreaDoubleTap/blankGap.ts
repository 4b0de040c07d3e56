// Where a tap on blank space of the editor root lies relative to the
// top-level blocks, and the empty paragraph a double tap puts there. Blocks
// hidden by a fold take no part: they are neither measured nor neighbours.
import { $isHeadingNode } from '@lexical/rich-text';
import { $createParagraphNode, $getEditor, $getNodeByKey, $getRoot, $isParagraphNode, $isRootNode, type LexicalNode, type NodeKey } from 'lexical';
import { getFoldOverrides } from '../foldControllers';
import { findHidingHeadingKeys, unfoldToReveal } from '../headingFoldModel';

export type BlankGap =
  | { kind: 'empty' }
  | { kind: 'before'; nextKey: NodeKey }
  | { kind: 'between'; previousKey: NodeKey; nextKey: NodeKey }
  | { kind: 'after'; previousKey: NodeKey };

/** A displayed root child's box, in viewport pixels. */
export interface BlockRect {
  key: NodeKey;
  top: number;
  bottom: number;
}

/** None for a y on a block, for an unusable y, or for boxes out of order. */
export function findBlankGap(y: number, rects: readonly BlockRect[]): BlankGap | null {
  if (!Number.isFinite(y)) return null;
  for (let index = 0; index < rects.length; index += 1) {
    const { top, bottom } = rects[index];
    if (!Number.isFinite(top) || !Number.isFinite(bottom) || bottom < top) return null;
    if (index > 0 && top < rects[index - 1].top) return null;
  }
  if (rects.length === 0) return { kind: 'empty' };
  if (y < rects[0].top) return { kind: 'before', nextKey: rects[0].key };
  for (let index = 0; index < rects.length; index += 1) {
    const rect = rects[index];
    if (y >= rect.top && y <= rect.bottom) return null;
    const next = rects[index + 1];
    if (next && y > rect.bottom && y < next.top) return { kind: 'between', previousKey: rect.key, nextKey: next.key };
  }
  const last = rects[rects.length - 1];
  return y > last.bottom ? { kind: 'after', previousKey: last.key } : null;
}

function $isHiddenByFold(block: LexicalNode): boolean {
  return findHidingHeadingKeys(block, getFoldOverrides($getEditor())).length > 0;
}

function $displayedSibling(block: LexicalNode, direction: 'previous' | 'next'): LexicalNode | null {
  let node = direction === 'previous' ? block.getPreviousSibling() : block.getNextSibling();
  while (node !== null && $isHiddenByFold(node)) node = direction === 'previous' ? node.getPreviousSibling() : node.getNextSibling();
  return node;
}

/** A displayed root child that is no empty paragraph or heading: the only kind a blank paragraph may go beside. */
function $usableNeighbour(key: NodeKey): LexicalNode | null {
  const node = $getNodeByKey(key);
  if (!node || !$isRootNode(node.getParent()) || $isHiddenByFold(node)) return null;
  const emptyTextBlock = ($isParagraphNode(node) || $isHeadingNode(node)) && node.getChildrenSize() === 0;
  return emptyTextBlock ? null : node;
}

/**
 * Inserts one empty paragraph at the gap when the blocks around it are still
 * as measured, with the caret at its start. A paragraph that lands in a
 * folded section unfolds it, in this same update, so the caret stays there.
 */
export function insertParagraphAtGap(gap: BlankGap): boolean {
  const root = $getRoot();
  const paragraph = $createParagraphNode();
  if (gap.kind === 'empty') {
    if (root.getChildrenSize() > 0) return false;
    root.append(paragraph);
  } else if (gap.kind === 'before') {
    const next = $usableNeighbour(gap.nextKey);
    if (!next || $displayedSibling(next, 'previous') !== null) return false;
    next.insertBefore(paragraph);
  } else if (gap.kind === 'between') {
    const previous = $usableNeighbour(gap.previousKey);
    const next = $usableNeighbour(gap.nextKey);
    if (!previous || !next || $displayedSibling(previous, 'next') !== next || $displayedSibling(next, 'previous') !== previous) return false;
    next.insertBefore(paragraph);
  } else {
    const previous = $usableNeighbour(gap.previousKey);
    if (!previous || $displayedSibling(previous, 'next') !== null) return false;
    const last = root.getLastChild();
    if (!last) return false;
    last.insertAfter(paragraph);
  }
  unfoldToReveal([paragraph.getKey()], getFoldOverrides($getEditor()));
  paragraph.selectStart();
  return true;
}
