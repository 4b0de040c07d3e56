// Changes the kind of the blocks a selection touches (paragraph, headings,
// lists, quote, code) so that text, alignment, indentation, list numbering
// and folded headings survive. Every `$` function runs inside an update.
import { $createCodeNode, $isCodeNode, type CodeNode } from '@lexical/code';
import {
  $createListNode,
  $insertList,
  $isListItemNode,
  $isListNode,
  $removeList,
  type ListItemNode,
  type ListNode,
  type ListType,
} from '@lexical/list';
import { $createHeadingNode, $createQuoteNode, $isHeadingNode, $isQuoteNode, type QuoteNode } from '@lexical/rich-text';
import { $findMatchingParent } from '@lexical/utils';
import {
  $copyNode,
  $createLineBreakNode,
  $createParagraphNode,
  $createTextNode,
  $getNodeByKey,
  $getSelection,
  $isDecoratorNode,
  $isElementNode,
  $isParagraphNode,
  $isRangeSelection,
  $isRootNode,
  type ElementNode,
  type LexicalNode,
  type NodeKey,
  type ParagraphNode,
} from 'lexical';
import { insertListOverHeadings, setBlocksTypeFoldAware } from '../../interaction/foldAwareOperations';
import { unfoldToReveal } from '../../interaction/headingFoldModel';

export const blockFormats = ['paragraph', 'h1', 'h2', 'h3', 'h4', 'h5', 'bullet', 'number', 'check', 'quote', 'code'] as const;
export type BlockFormat = (typeof blockFormats)[number];

/** The formats the block selection's type change accepts, in its order. */
export const blockFormatTable: readonly BlockFormat[] = ['paragraph', 'h1', 'h2', 'h3', 'h4', 'h5', 'check', 'bullet', 'number', 'quote', 'code'];

export function isBlockFormat(value: unknown): value is BlockFormat {
  return typeof value === 'string' && (blockFormats as readonly string[]).includes(value);
}

type HeadingFormat = 'h1' | 'h2' | 'h3' | 'h4' | 'h5';
const headingFormats = new Set<string>(['h1', 'h2', 'h3', 'h4', 'h5']);

function isHeadingFormat(format: string): format is HeadingFormat {
  return headingFormats.has(format);
}

function isListFormat(format: BlockFormat): format is ListType {
  return format === 'bullet' || format === 'number' || format === 'check';
}

/** The node itself when it is a non-inline element, else its top-level element. */
function blockOf(node: LexicalNode): LexicalNode | null {
  if ($isRootNode(node)) return null;
  if ($isElementNode(node) && !node.isInline()) return node;
  return node.getTopLevelElement();
}

function nearestList(node: LexicalNode): ListNode | null {
  return $isListNode(node) ? node : $findMatchingParent(node, $isListNode);
}

function nearestListItem(node: LexicalNode): ListItemNode | null {
  return $isListItemNode(node) ? node : $findMatchingParent(node, $isListItemNode);
}

export function getBlockFormat(node: LexicalNode): BlockFormat {
  if ($isRootNode(node)) return 'paragraph';
  const list = nearestList(node);
  if (list) return list.getListType();
  const block = blockOf(node);
  if (!block) return 'paragraph';
  if ($isHeadingNode(block) && isHeadingFormat(block.getTag())) return block.getTag() as HeadingFormat;
  if ($isCodeNode(block)) return 'code';
  if ($isQuoteNode(block)) return 'quote';
  return 'paragraph';
}

export function isFormattableBlock(node: LexicalNode): boolean {
  if ($isRootNode(node)) return false;
  if (nearestList(node)) return true;
  const block = blockOf(node);
  return $isParagraphNode(block) || $isHeadingNode(block) || $isQuoteNode(block) || $isCodeNode(block);
}

function compareDocumentOrder(a: LexicalNode, b: LexicalNode): number {
  if (a.is(b)) return 0;
  if ($isElementNode(a) && a.isParentOf(b)) return -1;
  if ($isElementNode(b) && b.isParentOf(a)) return 1;
  return a.isBefore(b) ? -1 : 1;
}

export function collectFormattableBlocks(nodes: readonly LexicalNode[]): LexicalNode[] {
  const kept = new Map<NodeKey, LexicalNode>();
  for (const node of nodes) {
    if ($isRootNode(node)) continue;
    const candidate = nearestListItem(node) ?? blockOf(node);
    // An item that only holds a nested list belongs to the item before it; its nested items count themselves.
    if ($isListItemNode(candidate) && isNestedListHolder(candidate)) continue;
    if (!candidate || kept.has(candidate.getKey()) || !isFormattableBlock(candidate)) continue;
    kept.set(candidate.getKey(), candidate);
  }
  const items = [...kept.values()].filter($isListItemNode);
  const blocks = [...kept.values()].filter((block) => !($isListNode(block) && items.some((item) => block.isParentOf(item))));
  // Most selections arrive in document order already; sort only when needed.
  for (let index = 1; index < blocks.length; index++) {
    if (compareDocumentOrder(blocks[index - 1], blocks[index]) > 0) {
      blocks.sort(compareDocumentOrder);
      break;
    }
  }
  return blocks;
}

function createBlockOfFormat(format: BlockFormat): ElementNode {
  if (isHeadingFormat(format)) return $createHeadingNode(format);
  if (format === 'quote') return $createQuoteNode();
  if (format === 'code') return $createCodeNode();
  return $createParagraphNode();
}

function nonListChildren(element: ElementNode): LexicalNode[] {
  return element.getChildren().filter((child) => !$isListNode(child));
}

function listChildren(element: ElementNode): ListNode[] {
  return element.getChildren().filter($isListNode);
}

function isNestedListHolder(item: ListItemNode): boolean {
  const children = item.getChildren();
  return children.length > 0 && children.every($isListNode);
}

/** Every item of a list, nested items included, in document order. */
function listItemsDeep(list: ListNode): ListItemNode[] {
  const items: ListItemNode[] = [];
  for (const child of list.getChildren()) {
    if (!$isListItemNode(child)) continue;
    const nested = listChildren(child);
    if (nonListChildren(child).length > 0 || nested.length === 0) items.push(child);
    for (const inner of nested) items.push(...listItemsDeep(inner));
  }
  return items;
}

function textOf(nodes: readonly LexicalNode[]): string {
  return nodes.map((node) => node.getTextContent()).join('');
}

/** Text lines as text nodes separated by line breaks; empty lines give no text. */
function appendLines(target: ElementNode, lines: readonly string[]): void {
  lines.forEach((line, index) => {
    if (index > 0) target.append($createLineBreakNode());
    if (line) target.append($createTextNode(line));
  });
}

function insertAfterInOrder(anchor: LexicalNode, nodes: readonly LexicalNode[]): void {
  let previous = anchor;
  for (const node of nodes) {
    previous.insertAfter(node);
    previous = node;
  }
}

function setListTypeDeep(list: ListNode, listType: ListType): void {
  list.setListType(listType);
  for (const child of list.getChildren()) {
    if ($isListItemNode(child)) for (const nested of listChildren(child)) setListTypeDeep(nested, listType);
  }
}

/** The holder items right after an item: they carry its nested lists. */
function followingHolders(item: ListItemNode): ListItemNode[] {
  const holders: ListItemNode[] = [];
  for (let next = item.getNextSibling(); $isListItemNode(next) && isNestedListHolder(next); next = next.getNextSibling()) {
    holders.push(next);
  }
  return holders;
}

/** The item's nested lists in order: its own list children, then those of its holders. */
function nestedListsOf(item: ListItemNode, holders: readonly ListItemNode[]): ListNode[] {
  return [...listChildren(item), ...holders.flatMap(listChildren)];
}

/** How many items up to and including this one take a number; the framework skips items that start with a list. */
function numberedItemsThrough(item: ListItemNode): number {
  let count = 0;
  for (let node: LexicalNode | null = item; node !== null; node = node.getPreviousSibling()) {
    if ($isListItemNode(node) && !$isListNode(node.getFirstChild())) count++;
  }
  return count;
}

/**
 * Takes an item and its holders out of its list and puts the replacement nodes where it stood: before
 * the list, after it, or between the list and a tail cut off after the item. The tail is numbered on
 * from the item, so its items keep their numbers. The replacement is built after the cut, from the
 * item and its holders, and may take them over (a list-type move puts them into the new list).
 */
function $replaceListItem(item: ListItemNode, build: (holders: readonly ListItemNode[]) => LexicalNode[]): void {
  const list = item.getParent();
  const holders = followingHolders(item);
  if (!$isListNode(list)) {
    for (const node of build(holders)) item.insertBefore(node);
    item.remove();
    return;
  }
  const last = holders.at(-1) ?? item;
  const isFirst = item.getPreviousSibling() === null;
  if (!isFirst && last.getNextSibling() !== null) {
    const tail = $copyNode(list).setStart(list.getStart() + numberedItemsThrough(item));
    for (let next = last.getNextSibling(); next !== null; ) {
      const following: LexicalNode | null = next.getNextSibling();
      tail.append(next);
      next = following;
    }
    list.insertAfter(tail);
  }
  const nodes = build(holders);
  nodes.forEach((node, index) => {
    if (index > 0) nodes[index - 1].insertAfter(node);
    else if (isFirst) list.insertBefore(node);
    else list.insertAfter(node);
  });
  for (const node of [item, ...holders]) if (node.getParent()?.is(list)) node.remove();
  if (list.getChildrenSize() === 0) list.remove();
}

/** Moves one item, with its nested lists, into a list of another type. */
export function moveListItemToListType(item: ListItemNode, listType: ListType): boolean {
  if (!$isListNode(item.getParent())) return false;
  const target = $createListNode(listType);
  $replaceListItem(item, (holders) => [target.append(item, ...holders)]);

  let merged: ListNode = target;
  const before = target.getPreviousSibling();
  if ($isListNode(before) && before.getListType() === listType) {
    before.append(...target.getChildren());
    target.remove();
    merged = before;
  }
  const after = merged.getNextSibling();
  if ($isListNode(after) && after.getListType() === listType) {
    merged.append(...after.getChildren());
    after.remove();
  }
  item.selectStart();
  return true;
}

/** A nested list stands in an item of an outer list. */
function isNestedList(list: ListNode): boolean {
  const parent = list.getParent();
  return $isListItemNode(parent) && $isListNode(parent.getParent());
}

/**
 * Takes an item and its holders out of every list around it, for a block that must not stand in a
 * list item: each enclosing list, and each item that holds a nested one, is cut after the item's
 * branch, and the built nodes stand between the halves of the outermost list. Every tail is numbered
 * on, so its items keep their numbers; only the first item of an unnested list leaves the list as
 * it is, with its start.
 */
function $liftListItem(item: ListItemNode, build: (holders: readonly ListItemNode[]) => LexicalNode[]): void {
  const list = item.getParent();
  if (!$isListNode(list)) {
    $replaceListItem(item, build);
    return;
  }
  const holders = followingHolders(item);
  // The lists and holder items around the item, innermost first.
  const enclosing: ElementNode[] = [list];
  for (let current: ListNode = list; isNestedList(current); ) {
    const holder = current.getParentOrThrow() as ListItemNode;
    current = holder.getParentOrThrow() as ListNode;
    enclosing.push(holder, current);
  }
  const outermost = enclosing[enclosing.length - 1];
  const keepsStart = enclosing.length === 1 && item.getPreviousSibling() === null;
  let cut: LexicalNode = holders.at(-1) ?? item;
  let tail: ElementNode | null = null;
  for (const container of enclosing) {
    const rest: LexicalNode[] = [];
    for (let next = cut.getNextSibling(); next !== null; next = next.getNextSibling()) rest.push(next);
    if (tail || rest.length > 0) {
      const copy = $copyNode(container);
      if ($isListNode(copy) && $isListItemNode(cut) && !keepsStart) copy.setStart(copy.getStart() + numberedItemsThrough(cut));
      if (tail) copy.append(tail);
      copy.append(...rest);
      tail = copy;
    }
    cut = container;
  }
  let previous: LexicalNode = outermost;
  for (const node of [...build(holders), ...(tail ? [tail] : [])]) {
    previous.insertAfter(node);
    previous = node;
  }
  for (const node of [item, ...holders]) if (node.isAttached()) node.remove();
  // Lists and holder items left empty go; the framework may have removed an emptied list already.
  for (const node of enclosing) {
    if (!node.isAttached()) continue;
    if (node.getChildrenSize() > 0) break;
    node.remove();
  }
}

/** A block replaces a list item, taking the item's text, and leaves the list; the item's nested lists follow it. */
function $replaceListItemWith<T extends ElementNode>(item: ListItemNode, block: T): T {
  $liftListItem(item, (holders) => [block.append(...nonListChildren(item)), ...nestedListsOf(item, holders)]);
  return block;
}

/** A paragraph or heading replaces a list item in place; its nested lists follow it. */
function replaceListItemWithBlock(item: ListItemNode, format: BlockFormat): ElementNode {
  const block = createBlockOfFormat(format);
  block.setFormat(item.getFormatType());
  $replaceListItemWith(item, block).selectEnd();
  return block;
}

/** An h6 reads as "paragraph" but is not one yet. */
function isAlreadyOfFormat(block: LexicalNode, format: BlockFormat): boolean {
  return getBlockFormat(block) === format && !(format === 'paragraph' && $isHeadingNode(block));
}

function changeBlockFormat(block: LexicalNode, format: BlockFormat): boolean {
  if (!block.isAttached() || !isFormattableBlock(block) || isAlreadyOfFormat(block, format)) return false;
  if ($isListNode(block)) {
    block.selectStart();
    if (isListFormat(format)) {
      setListTypeDeep(block, format);
      return true;
    }
    if (format === 'paragraph') {
      $removeList();
      return true;
    }
    return setSelectionBlockFormat(format);
  }
  if ($isListItemNode(block)) {
    if (isListFormat(format)) return moveListItemToListType(block, format);
    replaceListItemWithBlock(block, format);
    return true;
  }
  if ($isElementNode(block)) block.selectStart();
  return setSelectionBlockFormat(format);
}

/**
 * The item after each run of selected items that does not start its numbered list, with the number it
 * shows now. Items leave one at a time, so the tail a run cuts off would be numbered from the run's
 * second item on; it keeps these numbers instead.
 */
function tailNumbersAfterRuns(blocks: readonly LexicalNode[]): Map<NodeKey, number> {
  const selected = new Set(blocks.filter($isListItemNode).map((item) => item.getKey()));
  const numbers = new Map<NodeKey, number>();
  for (const block of blocks) {
    const list = $isListItemNode(block) ? block.getParent() : null;
    if (!$isListNode(list) || list.getListType() !== 'number') continue;
    const previous = block.getPreviousSibling();
    if (previous === null || selected.has(previous.getKey())) continue;
    let next = block.getNextSibling();
    while ($isListItemNode(next) && (selected.has(next.getKey()) || isNestedListHolder(next))) next = next.getNextSibling();
    if ($isListItemNode(next)) numbers.set(next.getKey(), list.getStart() + numberedItemsThrough(next) - 1);
  }
  return numbers;
}

function keepTailNumbers(numbers: ReadonlyMap<NodeKey, number>): void {
  for (const [key, number] of numbers) {
    const item = $getNodeByKey(key);
    const list = item?.getParent();
    if (!$isListItemNode(item) || !$isListNode(list) || list.getListType() !== 'number') continue;
    if (item.getPreviousSibling() === null && list.getStart() !== number) list.setStart(number);
  }
}

export function changeBlocksFormat(nodes: readonly LexicalNode[], format: BlockFormat): boolean {
  const blocks = collectFormattableBlocks(nodes);
  if (format === 'code') return mergeBlocksIntoCodeBlock(blocks);
  if (format === 'quote') return mergeBlocksIntoQuote(blocks);
  const tailNumbers = tailNumbersAfterRuns(blocks);
  let changed = false;
  for (const key of blocks.map((block) => block.getKey())) {
    const block = $getNodeByKey(key);
    if (!block || !block.isAttached()) continue;
    if ($isCodeNode(block)) {
      const paragraphs = splitCodeBlockIntoParagraphs(block);
      changed = true;
      for (const paragraph of paragraphs) changed = changeBlockFormat(paragraph, format) || changed;
      continue;
    }
    changed = changeBlockFormat(block, format) || changed;
  }
  keepTailNumbers(tailNumbers);
  return changed;
}

export function convertBlockToQuote(block: LexicalNode): QuoteNode | null {
  if (!block.isAttached()) return null;
  if ($isQuoteNode(block)) return block;
  if (!$isElementNode(block)) return null;
  const quote = $createQuoteNode();
  quote.setFormat(block.getFormatType());
  quote.setIndent(block.getIndent());
  if ($isListNode(block)) {
    listItemsDeep(block).forEach((item, index) => {
      if (index > 0) quote.append($createLineBreakNode());
      quote.append(...nonListChildren(item));
    });
    block.insertBefore(quote);
    block.remove();
    return quote;
  }
  if ($isListItemNode(block)) return $replaceListItemWith(block, quote);
  if ($isCodeNode(block)) {
    appendLines(quote, block.getTextContent().split('\n'));
    block.replace(quote);
    return quote;
  }
  return block.replace(quote, true);
}

export function mergeBlocksIntoQuote(blocks: readonly LexicalNode[]): boolean {
  if (blocks.length === 0 || (blocks.length === 1 && $isQuoteNode(blocks[0]))) return false;
  const hadHeading = blocks.some((block) => $isHeadingNode(block));
  let changed = false;
  let target: QuoteNode | null = null;
  for (const key of blocks.map((block) => block.getKey())) {
    const block = $getNodeByKey(key);
    if (!block) continue;
    const wasQuote = $isQuoteNode(block);
    const quote = convertBlockToQuote(block);
    if (!quote) continue;
    if (!wasQuote) changed = true;
    if (!target) {
      target = quote;
      continue;
    }
    target.append($createLineBreakNode(), ...quote.getChildren());
    quote.remove();
    changed = true;
  }
  if (!target) return false;
  target.selectEnd();
  if (hadHeading) unfoldToReveal([target.getKey()]);
  return changed;
}

/** What of a block turns into code text: an item's nested lists stay lists. */
function codeContentOf(block: LexicalNode): LexicalNode[] {
  return $isListItemNode(block) ? nonListChildren(block) : [block];
}

function holdsInlineMedia(node: LexicalNode): boolean {
  if ($isDecoratorNode(node)) return true;
  return $isElementNode(node) && node.getChildren().some(holdsInlineMedia);
}

/**
 * Images, attachments and equations have no code text: a code block made of blocks that hold them
 * would lose them, so such a conversion is refused and changes nothing.
 */
export function refusesCodeBlock(blocks: readonly LexicalNode[]): boolean {
  return blocks.some((block) => codeContentOf(block).some(holdsInlineMedia));
}

function codeLinesOf(block: LexicalNode): string[] {
  if ($isListNode(block)) return listItemsDeep(block).map((item) => textOf(nonListChildren(item)));
  if ($isListItemNode(block)) return [textOf(nonListChildren(block))];
  return [block.getTextContent()];
}

/** The code block takes the first block's place; a list item leaves its lists, its nested lists following. */
function replaceWithCodeBlock(first: LexicalNode, code: CodeNode): void {
  if ($isListItemNode(first)) $liftListItem(first, (holders) => [code, ...nestedListsOf(first, holders)]);
  else first.replace(code);
}

function createCodeBlock(text: string): CodeNode {
  const code = $createCodeNode();
  appendLines(code, text.split('\n'));
  return code;
}

export function mergeBlocksIntoCodeBlock(blocks: readonly LexicalNode[]): boolean {
  if (blocks.length === 0 || (blocks.length === 1 && $isCodeNode(blocks[0]))) return false;
  const first = blocks[0];
  if (!first.isAttached() || refusesCodeBlock(blocks)) return false;
  const hadHeading = blocks.some((block) => $isHeadingNode(block));
  const code = createCodeBlock(blocks.flatMap(codeLinesOf).join('\n'));
  replaceWithCodeBlock(first, code);
  for (const block of blocks.slice(1)) {
    const latest = $getNodeByKey(block.getKey());
    if (latest && latest.isAttached()) removeBlock(latest);
  }
  code.selectEnd();
  if (hadHeading) unfoldToReveal([code.getKey()]);
  return true;
}

/** Removes a block; a list left empty goes with its last item, and so does an item that only held it. */
function removeBlock(block: LexicalNode): void {
  const ancestors = block.getParents().filter((node) => $isListNode(node) || $isListItemNode(node));
  block.remove();
  for (const ancestor of ancestors) {
    // The framework may already have removed an emptied list on its own.
    if (!ancestor.isAttached()) continue;
    if (ancestor.getChildrenSize() > 0) break;
    ancestor.remove();
  }
}

export function splitCodeBlockIntoParagraphs(code: LexicalNode): ParagraphNode[] {
  if (!$isCodeNode(code) || !code.isAttached()) return [];
  const paragraphs = code
    .getTextContent()
    .split('\n')
    .map((line) => {
      const paragraph = $createParagraphNode();
      paragraph.setFormat(code.getFormatType());
      paragraph.setIndent(code.getIndent());
      if (line) paragraph.append($createTextNode(line));
      return paragraph;
    });
  code.replace(paragraphs[0]);
  insertAfterInOrder(paragraphs[0], paragraphs.slice(1));
  paragraphs[paragraphs.length - 1].selectEnd();
  return paragraphs;
}

export function setSelectionBlockFormat(format: BlockFormat): boolean {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return false;
  if (isListFormat(format)) {
    if (!insertListOverHeadings(format)) $insertList(format);
    return true;
  }
  if (format === 'code') return mergeSelectionIntoCodeBlock();
  const items = new Map<NodeKey, ListItemNode>();
  for (const node of selection.getNodes()) {
    const item = nearestListItem(node);
    // A holder goes with the item before it; its nested items count themselves.
    if (item && !isNestedListHolder(item)) items.set(item.getKey(), item);
  }
  if (items.size > 0) {
    let last: ElementNode | null = null;
    for (const item of items.values()) {
      if (!item.isAttached()) continue;
      const block = createBlockOfFormat(format);
      block.setFormat(item.getFormatType());
      last = $replaceListItemWith(item, block);
    }
    last?.selectEnd();
    return true;
  }
  setBlocksTypeFoldAware(selection, () => createBlockOfFormat(format));
  return true;
}

function isBlockElement(node: LexicalNode): node is ElementNode {
  return $isElementNode(node) && !node.isInline() && !$isRootNode(node);
}

export function mergeSelectionIntoCodeBlock(): boolean {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return false;
  const candidates: LexicalNode[] = [];
  const seen = new Set<NodeKey>();
  for (const node of selection.getNodes()) {
    if ($isRootNode(node)) continue;
    const block = nearestListItem(node) ?? (isBlockElement(node) ? node : $findMatchingParent(node, isBlockElement));
    if (!block || seen.has(block.getKey())) continue;
    seen.add(block.getKey());
    candidates.push(block);
  }
  const outermost = candidates.filter(
    (block) => !candidates.some((other) => other !== block && $isElementNode(other) && other.isParentOf(block)),
  );
  if (outermost.length === 0 || refusesCodeBlock(outermost)) return false;
  outermost.sort(compareDocumentOrder);
  const hadHeading = outermost.some((block) => $isHeadingNode(block));
  const code = createCodeBlock(outermost.flatMap(codeLinesOf).join('\n'));
  replaceWithCodeBlock(outermost[0], code);
  for (const block of outermost.slice(1)) if (block.isAttached()) removeBlock(block);
  code.selectEnd();
  if (hadHeading) unfoldToReveal([code.getKey()]);
  return true;
}
