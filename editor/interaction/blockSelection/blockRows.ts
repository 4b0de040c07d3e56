// The rows of block selection mode: which blocks can be selected, what travels
// with each, and the tree the selected rows form for copying and moving.
// Rows are rebuilt from the document whenever needed; every `$` function runs
// inside an editor read or update.
import { $createListItemNode, $isListItemNode, $isListNode, type ListItemNode, type ListNode } from '@lexical/list';
import { $isHeadingNode, $isQuoteNode } from '@lexical/rich-text';
import {
  $createParagraphNode,
  $getRoot,
  $isElementNode,
  $isLineBreakNode,
  $isParagraphNode,
  $isTextNode,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type LineBreakNode,
  type NodeKey,
  type TextNode,
} from 'lexical';
import { isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { isImageNode } from '../../document/nodes/ImageNode';
import { getFoldOverrides } from '../foldControllers';
import { computeFoldState, getCollapsedSection } from '../headingFoldModel';

export interface BlockRow {
  key: NodeKey;
  /** Keys of the list-item rows around this one, outermost first. */
  ancestors: readonly NodeKey[];
  /** The list directly holding a list-item row; null for other rows. */
  list: ListNode | null;
  /** What is copied, cut, deleted and moved together. */
  parts: readonly LexicalNode[];
  /** The last following item that only wraps nested lists. */
  branchEnd?: ListItemNode;
}

export interface RowGroup {
  list: ListNode;
  items: RowEntry[];
}

export interface RowEntry {
  row: BlockRow;
  groups: RowGroup[];
}

export interface SweepCursor {
  key: NodeKey;
  direction: -1 | 1;
  checked: boolean;
}

/** The part of the block-format engine the type change uses; the shell provides it. */
export interface BlockFormatEngine {
  /** The formats a type change accepts. */
  formats: readonly string[];
  isFormattableBlock(node: LexicalNode): boolean;
  changeBlocksFormat(nodes: readonly LexicalNode[], format: string): boolean;
}

/** A list item whose children are all lists (at least one) is a wrapper, never a row. */
export function isWrapperItem(node: LexicalNode): boolean {
  if (!$isListItemNode(node)) return false;
  const children = node.getChildren();
  return children.length > 0 && children.every($isListNode);
}

export function $collectBlockRows(editor?: LexicalEditor | null): BlockRow[] {
  const overrides = editor ? getFoldOverrides(editor) : null;
  const { hiddenBy } = computeFoldState(overrides);
  const rows: BlockRow[] = [];
  const walk = (list: ListNode, ancestors: readonly NodeKey[]) => {
    let recent: BlockRow | undefined;
    for (const child of list.getChildren()) {
      if (!$isListItemNode(child)) continue;
      if (isWrapperItem(child)) {
        if (recent) recent.branchEnd = child;
      } else {
        const row: BlockRow = { key: child.getKey(), ancestors, list, parts: [child] };
        rows.push(row);
        recent = row;
      }
      const nested: readonly NodeKey[] = recent === undefined ? ancestors : [...ancestors, recent.key];
      for (const grandchild of child.getChildren()) {
        if ($isListNode(grandchild)) walk(grandchild, nested);
      }
    }
  };
  for (const child of $getRoot().getChildren()) {
    if (hiddenBy.has(child.getKey())) continue;
    if ($isListNode(child)) walk(child, []);
    else rows.push({ key: child.getKey(), ancestors: [], list: null, parts: getCollapsedSection(child, overrides) });
  }
  return rows;
}

export function filterRows(rows: readonly BlockRow[], keys: ReadonlySet<NodeKey>): BlockRow[] {
  return rows.filter((row) => keys.has(row.key));
}

export function setRowsSelected(keys: ReadonlySet<NodeKey>, rows: readonly BlockRow[], selected: boolean): Set<NodeKey> {
  const next = new Set(keys);
  for (const row of rows) {
    if (selected) next.add(row.key);
    else next.delete(row.key);
  }
  return next;
}

export function buildRowTree(rows: readonly BlockRow[]): RowEntry[] {
  const entered = new Map<NodeKey, RowEntry>();
  const top: RowEntry[] = [];
  for (const row of rows) {
    const entry: RowEntry = { row, groups: [] };
    let parent: RowEntry | undefined;
    for (let index = row.ancestors.length - 1; index >= 0 && !parent; index -= 1) parent = entered.get(row.ancestors[index]);
    if (!parent || !row.list) {
      top.push(entry);
    } else {
      const last = parent.groups.at(-1);
      if (last && last.list.is(row.list)) last.items.push(entry);
      else parent.groups.push({ list: row.list, items: [entry] });
    }
    entered.set(row.key, entry);
  }
  return top;
}

/** Toggles the range between the sweep's position and the row under the finger; none when nothing moves. */
export function sweepSelection(
  rows: readonly BlockRow[],
  keys: ReadonlySet<NodeKey>,
  startKey: NodeKey,
  targetKey: NodeKey,
  cursor: SweepCursor | null,
): { cursor: SweepCursor; keys: Set<NodeKey> } | null {
  const currentKey = cursor ? cursor.key : startKey;
  if (currentKey === targetKey) return null;
  const indexOf = (key: NodeKey) => rows.findIndex((row) => row.key === key);
  const s = indexOf(startKey);
  const p = cursor ? indexOf(currentKey) : s;
  const t = indexOf(targetKey);
  if (s < 0 || p < 0 || t < 0) return null;
  const d: -1 | 1 = t > p ? 1 : -1;
  let checked: boolean;
  if (cursor) checked = d === cursor.direction ? cursor.checked : !cursor.checked;
  else checked = !(keys.has(rows[p].key) && rows[p + d] !== undefined && keys.has(rows[p + d].key));
  const touched: BlockRow[] = cursor ? [] : [rows[s]];
  for (let m = Math.min(p, t); m < Math.max(p, t); m += 1) touched.push(m < s ? rows[m] : rows[m + 1]);
  return { cursor: { key: targetKey, direction: d, checked }, keys: setRowsSelected(keys, touched, checked) };
}

function holdsLineContent(node: LexicalNode): boolean {
  if ($isTextNode(node) || $isLineBreakNode(node)) return true;
  return $isElementNode(node) && node.isInline() && node.getChildren().some(holdsLineContent);
}

export function canChangeBlockType(node: LexicalNode, engine: BlockFormatEngine): boolean {
  if (!$isElementNode(node) || !engine.isFormattableBlock(node)) return false;
  const children = node.getChildren();
  return children.length === 0 || children.some(holdsLineContent);
}

export type SplitPoint = { text: TextNode; start: number; end: number } | { lineBreak: LineBreakNode };

function findSplitIn(element: ElementNode): SplitPoint | null {
  for (const child of element.getChildren()) {
    if ($isTextNode(child)) {
      const text = child.getTextContent();
      const index = text.indexOf('\n');
      if (index >= 0) return { text: child, start: index > 0 && text[index - 1] === '\r' ? index - 1 : index, end: index + 1 };
    } else if ($isLineBreakNode(child)) {
      return { lineBreak: child };
    } else if ($isElementNode(child) && child.isInline()) {
      const found = findSplitIn(child);
      if (found) return found;
    }
  }
  return null;
}

/** The first place a line ends inside a paragraph, heading, quote or list item. */
export function findSplitPoint(node: LexicalNode): SplitPoint | null {
  if (!($isParagraphNode(node) || $isHeadingNode(node) || $isQuoteNode(node) || $isListItemNode(node))) return null;
  return findSplitIn(node);
}

function collectUploads(node: LexicalNode, ids: Set<string>): void {
  if (isImageNode(node) || isAttachmentNode(node)) {
    const id = node.getUpload()?.id;
    if (id) ids.add(id);
  } else if ($isElementNode(node)) {
    for (const child of node.getChildren()) collectUploads(child, ids);
  }
}

/** Ids of the images and attachments still uploading in the rows (nested lists of list rows excluded). */
export function collectPendingUploadIds(rows: readonly BlockRow[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    if (row.list) {
      for (const child of (row.parts[0] as ListItemNode).getChildren()) if (!$isListNode(child)) collectUploads(child, ids);
    } else {
      for (const part of row.parts) collectUploads(part, ids);
    }
  }
  return ids;
}

/** Moves the nested lists of a list-item row into one new item right after it. */
export function detachNestedLists(row: BlockRow): void {
  const item = row.parts[0];
  if (!row.list || !$isListItemNode(item)) return;
  const lists = item.getChildren().filter($isListNode);
  if (lists.length === 0) return;
  const holder = $createListItemNode();
  holder.append(...lists);
  item.insertAfter(holder);
}

/** Removes emptied lists, and list items emptied by that, climbing outwards. */
export function removeEmptyContainers(lists: Iterable<ListNode>): void {
  for (const list of lists) {
    let current: ElementNode | null = list.getLatest();
    while (current && current.isAttached() && current.getChildrenSize() === 0) {
      const parent: ElementNode | null = current.getParent();
      current.remove(true);
      if (!parent || !$isListItemNode(parent) || parent.getChildrenSize() > 0 || !$isListNode(parent.getParent())) break;
      const outer: ListNode = parent.getParent() as ListNode;
      parent.remove(true);
      current = outer;
    }
  }
}

export function deleteRows(rows: readonly BlockRow[]): boolean {
  if (rows.length === 0) return false;
  const lists: ListNode[] = [];
  for (const row of rows) {
    if (row.list) {
      detachNestedLists(row);
      const item = row.parts[0].getLatest();
      const list = item.getParent();
      item.remove(true);
      if ($isListNode(list)) lists.push(list);
    } else {
      for (const part of [...row.parts].reverse()) if (part.isAttached()) part.remove(true);
    }
  }
  removeEmptyContainers(lists);
  const root = $getRoot();
  if (root.getChildrenSize() === 0) root.append($createParagraphNode());
  return true;
}
