// Checks and copies of remembered range selections. A selection kept while a
// native panel had the focus may point at text that has since shrunk or
// gone; it is used again only after its nodes are checked and its offsets
// clamped to what the nodes now hold.
import {
  $createRangeSelection,
  $getNodeByKey,
  $isElementNode,
  $isRangeSelection,
  $isTextNode,
  type BaseSelection,
  type LexicalNode,
  type NodeKey,
  type RangeSelection,
} from 'lexical';

export interface SelectionPoint {
  key: NodeKey;
  offset: number;
}

function attachedNode(key: NodeKey): LexicalNode | null {
  const node = $getNodeByKey(key);
  return node !== null && node.isAttached() ? node : null;
}

/** A range selection whose anchor and focus nodes both exist in the current document. */
export function $isValidRangeSelection(selection: BaseSelection | null | undefined): selection is RangeSelection {
  return $isRangeSelection(selection) && attachedNode(selection.anchor.key) !== null && attachedNode(selection.focus.key) !== null;
}

/**
 * A point on the node with the key, made valid: a node that is neither text
 * nor an element stands for its position in its parent, and the offset is
 * clamped to the node's length. None when the node is gone.
 */
export function $normalizePoint(key: NodeKey | null | undefined, offset: number): { key: NodeKey; offset: number; type: 'text' | 'element' } | null {
  if (key == null) return null;
  let node = attachedNode(key);
  if (!node) return null;
  let at = Number.isFinite(offset) ? Math.trunc(offset) : 0;
  if (!$isTextNode(node) && !$isElementNode(node)) {
    const parent = node.getParent();
    if (!parent) return null;
    at = node.getIndexWithinParent();
    node = parent;
  }
  if ($isTextNode(node)) return { key: node.getKey(), offset: Math.min(Math.max(at, 0), node.getTextContentSize()), type: 'text' };
  const element = node as LexicalNode & { getChildrenSize(): number };
  return { key: node.getKey(), offset: Math.min(Math.max(at, 0), element.getChildrenSize()), type: 'element' };
}

/** A copy of a remembered selection with both points checked and clamped; none when a node is gone. */
export function $cloneClampedSelection(selection: RangeSelection): RangeSelection | null {
  const anchor = $normalizePoint(selection.anchor.key, selection.anchor.offset);
  const focus = $normalizePoint(selection.focus.key, selection.focus.offset);
  if (!anchor || !focus) return null;
  const copy = $createRangeSelection();
  copy.anchor.set(anchor.key, anchor.offset, anchor.type);
  copy.focus.set(focus.key, focus.offset, focus.type);
  copy.format = selection.format;
  copy.style = selection.style;
  return copy;
}
