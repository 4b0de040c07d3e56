// What folding a heading means: the stored flag, which blocks a fold hides
// and by which headings, and the operations that unfold sections again.
// Every `$` function here runs inside an editor read or update.
import { $isHeadingNode, type HeadingNode } from '@lexical/rich-text';
import {
  $getNodeByKey,
  $getRoot,
  $getSelection,
  $getState,
  $isNodeSelection,
  $isRangeSelection,
  $isRootNode,
  $setState,
  createState,
  type LexicalNode,
  type NodeKey,
  type PointType,
} from 'lexical';

/** Only the JSON value true folds: a damaged or foreign value reads as not folded. */
export const headingCollapsedState = createState('headingCollapsed', {
  parse: (value: unknown): boolean => value === true,
});

/** Viewer-only fold choices that shadow the stored flags; nothing persists them. */
export type FoldOverrides = Map<NodeKey, boolean>;

export interface FoldHeadingEntry {
  key: NodeKey;
  collapsed: boolean;
}

export interface FoldState {
  /** Every top-level heading in document order, hidden ones included. */
  headings: FoldHeadingEntry[];
  /** Top-level block key to the keys of the collapsed headings hiding it, outermost first. */
  hiddenBy: Map<NodeKey, readonly NodeKey[]>;
}

export function isTopLevelHeading(node: LexicalNode | null | undefined): node is HeadingNode {
  return $isHeadingNode(node) && $isRootNode(node.getParent());
}

/** 1 to 6 for a heading, 0 for any other block. */
export function headingLevel(node: LexicalNode): number {
  if (!$isHeadingNode(node)) return 0;
  return Number(node.getTag().slice(1)) || 0;
}

/** The stored flag of a top-level heading; overrides are not consulted. */
export function isHeadingCollapsed(node: LexicalNode | null | undefined): boolean {
  return isTopLevelHeading(node) && $getState(node, headingCollapsedState);
}

export function setHeadingCollapsed(heading: HeadingNode, collapsed: boolean): void {
  if ($getState(heading, headingCollapsedState) === collapsed) return;
  $setState(heading, headingCollapsedState, collapsed);
}

function collapsedValue(heading: HeadingNode, overrides?: FoldOverrides | null): boolean {
  const override = overrides?.get(heading.getKey());
  return override ?? $getState(heading, headingCollapsedState);
}

/** The node itself when it is a root child, else its top-level element; none for the root. */
export function topLevelBlockOf(node: LexicalNode | null | undefined): LexicalNode | null {
  if (!node || $isRootNode(node)) return null;
  if ($isRootNode(node.getParent())) return node;
  return node.getTopLevelElement();
}

/** One linear pass over the root's children with a stack of open headings. */
export function computeFoldState(overrides?: FoldOverrides | null): FoldState {
  const headings: FoldHeadingEntry[] = [];
  const hiddenBy = new Map<NodeKey, readonly NodeKey[]>();
  const stack: { key: NodeKey; level: number; collapsed: boolean }[] = [];
  // Consecutive blocks under the same open headings share one hiding list.
  let hiding: readonly NodeKey[] | null = null;
  let hidingValid = true;
  for (const child of $getRoot().getChildren()) {
    const isHeading = $isHeadingNode(child);
    const level = isHeading ? headingLevel(child) : 0;
    if (isHeading) {
      while (stack.length > 0 && stack[stack.length - 1].level >= level) {
        stack.pop();
        hidingValid = false;
      }
    }
    if (!hidingValid) {
      const keys = stack.filter((entry) => entry.collapsed).map((entry) => entry.key);
      hiding = keys.length > 0 ? keys : null;
      hidingValid = true;
    }
    if (hiding) hiddenBy.set(child.getKey(), hiding);
    if (isHeading) {
      const collapsed = collapsedValue(child, overrides);
      headings.push({ key: child.getKey(), collapsed });
      stack.push({ key: child.getKey(), level, collapsed });
      hidingValid = false;
    }
  }
  return { headings, hiddenBy };
}

/**
 * The collapsed headings hiding one top-level block, outermost first, found by
 * walking back from it: a heading is open over the block when no heading
 * between them (nor the block itself) has its level or a higher rank. Gives
 * the block's `hiddenBy` entry without a pass over the whole document.
 */
export function findHidingHeadingKeys(block: LexicalNode, overrides?: FoldOverrides | null): NodeKey[] {
  const keys: NodeKey[] = [];
  let bound = $isHeadingNode(block) ? headingLevel(block) : Number.POSITIVE_INFINITY;
  for (let node = block.getPreviousSibling(); node !== null && bound > 1; node = node.getPreviousSibling()) {
    if (!$isHeadingNode(node)) continue;
    const level = headingLevel(node);
    if (level >= bound) continue;
    bound = level;
    if (collapsedValue(node, overrides)) keys.push(node.getKey());
  }
  return keys.reverse();
}

function hidingKeysOf(block: LexicalNode, state?: FoldState | null, overrides?: FoldOverrides | null): readonly NodeKey[] {
  if (state) return state.hiddenBy.get(block.getKey()) ?? [];
  return findHidingHeadingKeys(block, overrides);
}

/** The section: a top-level heading and the root children up to the next heading of its rank or higher. */
export function getHeadingSection(node: LexicalNode): LexicalNode[] {
  if (!isTopLevelHeading(node)) return [node];
  const level = headingLevel(node);
  const section: LexicalNode[] = [node];
  for (let next = node.getNextSibling(); next !== null; next = next.getNextSibling()) {
    if ($isHeadingNode(next) && headingLevel(next) <= level) break;
    section.push(next);
  }
  return section;
}

export function getCollapsedSection(node: LexicalNode, overrides?: FoldOverrides | null): LexicalNode[] {
  if (isTopLevelHeading(node) && collapsedValue(node, overrides)) return getHeadingSection(node);
  return [node];
}

/** The outermost collapsed heading hiding the node's top-level block. */
export function findHidingHeading(node: LexicalNode, state?: FoldState | null, overrides?: FoldOverrides | null): HeadingNode | null {
  const block = topLevelBlockOf(node);
  if (!block) return null;
  const first = hidingKeysOf(block, state, overrides)[0];
  if (first === undefined) return null;
  const heading = $getNodeByKey(first);
  return $isHeadingNode(heading) ? heading : null;
}

function pointNode(point: PointType): LexicalNode | null {
  const node = point.getNode();
  if ($isRootNode(node)) return node.getChildAtIndex(point.offset);
  return node;
}

export function findHiddenSelectionHeading(state?: FoldState | null, overrides?: FoldOverrides | null): HeadingNode | null {
  const selection = $getSelection();
  if ($isRangeSelection(selection)) {
    for (const point of [selection.focus, selection.anchor]) {
      const node = pointNode(point);
      const heading = node ? findHidingHeading(node, state, overrides) : null;
      if (heading) return heading;
    }
    return null;
  }
  if ($isNodeSelection(selection)) {
    for (const node of selection.getNodes()) {
      const heading = findHidingHeading(node, state, overrides);
      if (heading) return heading;
    }
  }
  return null;
}

/** Never lets the caret rest in hidden content: it goes to the start of the outermost hiding heading. */
export function moveSelectionOutOfHiddenContent(state?: FoldState | null): boolean {
  const heading = findHiddenSelectionHeading(state);
  if (!heading) return false;
  heading.selectStart();
  return true;
}

/** Unfolds every heading that hides one of the given nodes. */
export function unfoldToReveal(keys: Iterable<NodeKey>, overrides?: FoldOverrides | null): boolean {
  const collected = new Set<NodeKey>();
  for (const key of keys) {
    const block = topLevelBlockOf($getNodeByKey(key));
    if (!block) continue;
    for (const hiding of findHidingHeadingKeys(block, overrides)) collected.add(hiding);
  }
  for (const key of collected) {
    if (overrides) {
      overrides.set(key, false);
      continue;
    }
    const heading = $getNodeByKey(key);
    if ($isHeadingNode(heading)) setHeadingCollapsed(heading, false);
  }
  return collected.size > 0;
}

