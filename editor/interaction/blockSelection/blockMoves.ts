// Where dragged rows would land (the drop indicator and its target) and the
// move itself, in one isolated edit. Every refusal leaves the document as it was.
import { $createListItemNode, $isListItemNode, $isListNode, type ListItemNode, type ListNode } from '@lexical/list';
import { $copyNode, $getNodeByKey, $getRoot, $isElementNode, $isRootNode, type ElementNode, type LexicalEditor, type LexicalNode, type NodeKey } from 'lexical';
import { runIsolatedEdit } from '../../document/editing/runIsolatedEdit';
import { getFoldOverrides } from '../foldControllers';
import { computeFoldState, topLevelBlockOf, unfoldToReveal } from '../headingFoldModel';
import { $collectBlockRows, buildRowTree, detachNestedLists, filterRows, removeEmptyContainers, type BlockRow, type RowEntry } from './blockRows';

/**
 * Coordinates are relative to the layer, and rowAt expects the rows sorted from top to bottom.
 */
export interface MeasuredRow {
  key: NodeKey;
  /**
   * When the moved rows are not all list rows, the first key here names the row that the drop
   * refers to in place of this one.
   */
  ancestors: readonly NodeKey[];
  list: boolean;
  left: number;
  top: number;
  bottom: number;
  /**
   * The line for a drop after the row is drawn here, which can be lower than the row's own bottom.
   */
  branchBottom: number;
  label: string;
}

/**
 * A place given by keys, so that it can be kept during a drag and compared with a newly resolved
 * one.
 */
export interface DropTarget {
  row: NodeKey;
  parent: NodeKey;
  /**
   * Null means the end of the parent.
   */
  before: NodeKey | null;
  /**
   * When true, parent is a list to be cut in front of before, and the moved nodes go between its
   * two halves instead of into it.
   */
  split: boolean;
}

/**
 * after and outside are kept beside the resolved drop so that commitDrop can resolve the place
 * again and compare the two.
 */
export interface DropIndicator {
  row: NodeKey;
  after: boolean;
  outside: boolean;
  drop: DropTarget;
  y: number;
  left: number;
}

/** The measured row at y (relative to the layer); unclamped, none outside the rows. */
export function rowAt(measured: readonly MeasuredRow[], y: number, clamp: boolean): MeasuredRow | null {
  if (measured.length === 0) return null;
  if (!clamp && (y < measured[0].top || y >= measured[measured.length - 1].bottom)) return null;
  for (let index = 0; index < measured.length; index += 1) {
    const row = measured[index];
    const next = measured[index + 1];
    // The gap between two rows is shared at its middle; the last row has no gap below and ends at
    // its own bottom.
    const limit = next ? (row.bottom + next.top) / 2 : row.bottom;
    if (y < limit) return row;
  }
  // Reached only with clamp set and y at or below the last bottom.
  return measured[measured.length - 1];
}

/**
 * Climbs from list to list item to outer list, and stops at the first list that is not held by an
 * item of another list.
 */
function topLevelListOf(list: ListNode): ListNode {
  let current: ListNode = list;
  for (;;) {
    const parent = current.getParent();
    const outer = $isListItemNode(parent) ? parent.getParent() : null;
    if (!$isListNode(outer)) return current;
    current = outer;
  }
}

/**
 * Turns a row and a side into a parent and a following sibling. With keepNesting the place stays
 * at the row's own depth; without it the anchor climbs to the item directly under the outermost
 * list, since $moveRows splits only lists that are children of the root. With toTopLevel the whole
 * outermost list becomes the anchor, so the drop lands beside it.
 */
export function $resolveDropTarget(row: BlockRow, after: boolean, keepNesting: boolean, toTopLevel: boolean): DropTarget {
  let anchor: LexicalNode = after ? (row.branchEnd ?? row.parts[row.parts.length - 1]) : row.parts[0];
  anchor = anchor.getLatest();
  if (row.list) {
    const top = topLevelListOf(row.list.getLatest());
    if (toTopLevel) anchor = top;
    else if (!keepNesting) while (anchor.getParent() && !anchor.getParentOrThrow().is(top)) anchor = anchor.getParentOrThrow();
  }
  const receiving = anchor.getParentOrThrow();
  const before = after ? anchor.getNextSibling() : anchor;
  const inList = !keepNesting && $isListNode(receiving);
  // At either end of a list no cut is needed, and one would leave an empty half. After the last
  // item the target is the list's next sibling, before the first item it is the list itself, both
  // in the list's parent.
  if (inList && (before === null || before.is(receiving.getFirstChild()))) {
    const next = before === null ? receiving.getNextSibling() : receiving;
    return { row: row.key, parent: receiving.getParentOrThrow().getKey(), before: next ? next.getKey() : null, split: false };
  }
  return { row: row.key, parent: receiving.getKey(), before: before ? before.getKey() : null, split: inList };
}

export interface IndicatorGeometry {
  /** The layer's top in viewport coordinates. */
  layerTop: number;
  /** The editor root's content edge, relative to the layer. */
  contentLeft: number;
  /** Top and bottom of a node's element relative to the layer, when it has one. */
  measureKey(key: NodeKey): { top: number; bottom: number } | null;
}

/**
 * Works in two steps: it finds the row under the finger and the vertical span to judge it by, then
 * resolves the drop for the upper or lower half of that span. Null means that no line is shown:
 * there are no rows, nothing is selected, the finger is over a selected row, or the target parent
 * is itself being moved.
 */
export function $computeDropIndicator(
  fingerY: number,
  rows: readonly BlockRow[],
  measured: readonly MeasuredRow[],
  selected: ReadonlySet<NodeKey>,
  geometry: IndicatorGeometry,
): DropIndicator | null {
  const y = fingerY - geometry.layerTop;
  const under = rowAt(measured, y, true);
  if (!under) return null;
  const moving = filterRows(rows, selected);
  const keepNesting = moving.length > 0 && moving.every((row) => row.list !== null);
  // Only a list row can be left this way; above the first or below the last row the drop goes
  // beside the outermost list instead of into it.
  const outside = under.list && (y < measured[0].top || y > measured[measured.length - 1].bottom);
  let used = under;
  let referenceBottom = under.bottom;
  if (!keepNesting && under.ancestors.length > 0) {
    used = measured.find((row) => row.key === under.ancestors[0]) ?? under;
    referenceBottom = used.branchBottom;
  }
  const blockRow = rows.find((row) => row.key === used.key);
  if (!blockRow || selected.size === 0 || selected.has(under.key)) return null;
  let lineTop = used.top;
  let lineBottom = used.branchBottom;
  // The row's list is still nested here, while the drop will go beside an item of the outermost
  // list. That item's box is measured instead, so that the line and the halfway point match the
  // real target.
  if (!keepNesting && blockRow.list && !$isRootNode(blockRow.list.getLatest().getParent())) {
    let item: LexicalNode = blockRow.parts[0].getLatest();
    const top = topLevelListOf(blockRow.list.getLatest());
    while (item.getParent() && !item.getParentOrThrow().is(top)) item = item.getParentOrThrow();
    const box = geometry.measureKey(item.getKey());
    if (box) {
      lineTop = box.top;
      lineBottom = box.bottom;
      referenceBottom = box.bottom;
    }
  }
  // With a top of 10 and a reference bottom of 30, y = 20 and beyond means after.
  const after = y >= (lineTop + referenceBottom) / 2;
  const drop = $resolveDropTarget(blockRow, after, keepNesting, outside);
  if (moving.some((row) => row.parts.some((part) => part.getKey() === drop.parent))) return null;
  const toContent = drop.parent === $getRoot().getKey() || drop.split;
  return { row: blockRow.key, after, outside, drop, y: after ? lineBottom : lineTop, left: toContent ? geometry.contentLeft : used.left };
}

/**
 * A numbered copy starts at the value of its first item, so the second half of a list cut before
 * item 2 continues with 2.
 */
function copyList(list: ListNode, firstItem: LexicalNode | undefined): ListNode {
  const copy = $copyNode(list.getLatest());
  if (copy.getListType() === 'number' && firstItem && $isListItemNode(firstItem)) copy.setStart(firstItem.getValue());
  return copy;
}

/**
 * Returns the row's nodes followed by a wrapper item for each group of nested rows, with the lists
 * copied and filled by recursion. The nested lists must already be detached from the items, or
 * their contents would stay inside the moved item.
 */
function rebuildRowParts(entry: RowEntry): LexicalNode[] {
  if (entry.groups.length === 0 || !entry.row.list) return entry.row.parts.map((part) => part.getLatest());
  const nodes: LexicalNode[] = [entry.row.parts[0].getLatest()];
  for (const group of entry.groups) {
    const list = copyList(group.list, group.items[0]?.row.parts[0].getLatest());
    list.append(...group.items.flatMap(rebuildRowParts));
    nodes.push($createListItemNode().append(list));
  }
  return nodes;
}

/**
 * List rows landing outside a list need one of their own. Neighbouring rows share a copy when
 * their list types match, even if they come from different lists; a row that is not a list row
 * ends the run.
 */
function regroupListRows(entries: readonly { entry: RowEntry; parts: LexicalNode[] }[]): LexicalNode[] {
  const nodes: LexicalNode[] = [];
  let current: ListNode | null = null;
  for (const { entry, parts } of entries) {
    const list = entry.row.list;
    if (!list) {
      current = null;
      nodes.push(...parts);
      continue;
    }
    if (!current || current.getListType() !== list.getListType()) {
      current = copyList(list, parts[0]);
      nodes.push(current);
    }
    current.append(...parts);
  }
  return nodes;
}

function insertAt(parent: ElementNode, before: LexicalNode | null, nodes: readonly LexicalNode[]): void {
  if (nodes.length === 0) return;
  // Inserting each node before the same fixed sibling keeps their order: x and y before b give x,
  // y, b. The false argument leaves the selection alone.
  if (before) for (const node of nodes) before.insertBefore(node, false);
  else parent.append(...nodes);
}

/**
 * All refusals come before the first change, so a false result means that the document was not
 * touched. Keep new checks above the detaching of nested lists.
 */
export function $moveRows(rows: readonly BlockRow[], drop: DropTarget): boolean {
  if (rows.length === 0) return false;
  const parent = $getNodeByKey(drop.parent);
  let before = drop.before === null ? null : $getNodeByKey(drop.before);
  if (!$isElementNode(parent) || !parent.isAttached()) return false;
  // The keys may be stale: a following sibling that has gone or changed parent makes the target
  // invalid.
  if (drop.before !== null && (!before || !before.getParent()?.is(parent))) return false;

  const parts = rows.flatMap((row) => row.parts.map((part) => part.getLatest()));
  const movingKeys = new Set(parts.map((part) => part.getKey()));
  if (movingKeys.has(drop.row) || movingKeys.has(parent.getKey())) return false;
  // A block cannot move into its own subtree. List items are exempt because their nested lists are
  // taken off before they move.
  if (parts.some((part) => !$isListItemNode(part) && $isElementNode(part) && part.isParentOf(parent))) return false;

  const isList = $isListNode(parent);
  if (!isList && !$isRootNode(parent)) return false;
  if (isList && drop.split && !$isRootNode(parent.getParent())) return false;
  // Without a split the nodes go straight into the list, which takes only list rows.
  if (isList && !drop.split && rows.some((row) => !row.list)) return false;

  // Detects a move that would change nothing by comparing the child order before and after. Nested
  // lists inside a moving item count as entries of their own, since they stay behind: for item P
  // holding list n, followed by L, a drop before L turns P, n, L into n, P, L, which is a real
  // move.
  if (!drop.split && parts.every((part) => part.getParent()?.is(parent))) {
    const sequence: NodeKey[] = [];
    for (const child of parent.getChildren()) {
      sequence.push(child.getKey());
      if (movingKeys.has(child.getKey()) && $isListItemNode(child)) {
        for (const nested of child.getChildren()) if ($isListNode(nested)) sequence.push(nested.getKey());
      }
    }
    const cut = before ? sequence.indexOf(before.getKey()) : sequence.length;
    const strip = (keys: NodeKey[]) => keys.filter((key) => !movingKeys.has(key));
    const result = [...strip(sequence.slice(0, cut)), ...parts.map((part) => part.getKey()), ...strip(sequence.slice(cut))];
    if (result.length === sequence.length && result.every((key, index) => key === sequence[index])) return false;
  }

  // The source lists are noted while the rows are still in them, as the move may leave them empty.
  const cleanup: ListNode[] = rows.flatMap((row) => (row.list ? [row.list.getLatest()] : []));
  for (const row of rows) detachNestedLists(row);
  // The sibling to insert before may itself be moving, so the point advances to the first one that
  // stays, or to null for the end.
  while (before && movingKeys.has(before.getKey())) before = before.getNextSibling();
  const entries = buildRowTree(rows).map((entry) => ({ entry, parts: rebuildRowParts(entry) }));

  if (isList && !drop.split) {
    insertAt(parent, before, entries.flatMap((item) => item.parts));
    const listType = parent.getListType();
    for (const { entry, parts: entryParts } of entries) {
      const first = entryParts[0];
      if (!$isListItemNode(first) || !entry.row.list || entry.row.list.getListType() === listType) continue;
      // The checked state follows the receiving list: false in a check list, undefined in other
      // lists. Items from a list of the same type keep theirs.
      (first as ListItemNode).setChecked(listType === 'check' ? false : undefined);
    }
  } else {
    let receiving: ElementNode = parent;
    let point: LexicalNode | null = before;
    if (isList) {
      receiving = parent.getParentOrThrow();
      const index = before ? before.getIndexWithinParent() : parent.getChildrenSize();
      // Moving items are left out of the second half, as they are about to be inserted between the
      // halves.
      const tail = parent.getChildren().slice(index).filter((child) => !movingKeys.has(child.getKey()));
      if (tail.length > 0) {
        const copy = copyList(parent, tail[0]);
        copy.append(...tail);
        parent.insertAfter(copy);
        point = copy;
      } else {
        // Nothing that stays follows the cut, so no copy is made and the rows go right after the
        // list.
        point = parent.getNextSibling();
      }
      // The first half can end up empty when all its items were moving.
      cleanup.push(parent);
    }
    // The point may have changed to a sibling of the list, which can be a moving block too.
    while (point && movingKeys.has(point.getKey())) point = point.getNextSibling();
    insertAt(receiving, point, regroupListRows(entries));
  }
  // Runs last, because the lists are emptied only by the insertions above.
  removeEmptyContainers(cleanup);
  return true;
}

function visibleTopLevelKeys(editor: LexicalEditor): NodeKey[] {
  const { hiddenBy } = computeFoldState(getFoldOverrides(editor));
  return $getRoot()
    .getChildren()
    .map((child) => child.getKey())
    .filter((key) => !hiddenBy.has(key));
}

/**
 * Moves the selected rows to the indicated place, unless the document
 * changed so that the place is no longer what the indicator showed. Blocks
 * that were visible, and the moved rows, stay visible: folds that would hide
 * them open.
 */
export function commitDrop(editor: LexicalEditor, indicator: DropIndicator, keys: ReadonlySet<NodeKey>): boolean {
  // A pending remote change commits first, so that the move is an update of its own.
  editor.read(() => {});
  return runIsolatedEdit(editor, () => {
    const rows = $collectBlockRows(editor);
    const row = rows.find((candidate) => candidate.key === indicator.row);
    const moving = filterRows(rows, keys);
    // Every selected key must still have a row; if one has disappeared, the whole move is refused.
    if (!row || moving.length !== keys.size || moving.length === 0) return false;
    const keepNesting = moving.every((candidate) => candidate.list !== null);
    const drop = $resolveDropTarget(row, indicator.after, keepNesting, indicator.outside);
    const shown = indicator.drop;
    // The place is resolved again on the current document and must equal the one shown. If a block
    // was added after the last one, before changes from null to a key and the drop is refused.
    if (drop.parent !== shown.parent || drop.before !== shown.before || drop.split !== shown.split) return false;
    // Taken before the move, because moving a heading changes which blocks its fold covers.
    const visible = visibleTopLevelKeys(editor);
    if (!$moveRows(moving, drop)) return false;
    const hidden = new Set(computeFoldState(getFoldOverrides(editor)).hiddenBy.keys());
    // Nothing hidden after the move: nothing to reveal.
    if (hidden.size === 0) return true;
    // Keys whose nodes are gone, such as a list removed when it became empty, are dropped.
    const keep = [...visible, ...moving.map((moved) => moved.key)].filter((key) => $getNodeByKey(key)?.isAttached());
    const exposed = keep.filter((key) => {
      // Folds hide top-level blocks, so the key of a moved list item is checked through the block
      // that contains it.
      const block = topLevelBlockOf($getNodeByKey(key));
      return block !== null && hidden.has(block.getKey());
    });
    if (exposed.length > 0) unfoldToReveal(exposed, getFoldOverrides(editor));
    return true;
  });
}
