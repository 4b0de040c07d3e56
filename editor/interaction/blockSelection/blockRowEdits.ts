// The edits block actions make on whole rows: change of block type and split
// at line ends. Both run inside one isolated edit.
import { $isListItemNode } from '@lexical/list';
import {
  $createParagraphNode,
  $createRangeSelection,
  $isDecoratorNode,
  $isElementNode,
  $setSelection,
  type ElementNode,
  type LexicalNode,
  type NodeKey,
  type ParagraphNode,
} from 'lexical';
import { canChangeBlockType, detachNestedLists, findSplitPoint, type BlockFormatEngine, type BlockRow } from './blockRows';

/**
 * Formats that keep a list item inside its list. For other formats `changeRowsType` first moves
 * nested lists out of the item.
 */
const listFormats = new Set(['check', 'bullet', 'number']);

/**
 * Looks through nested elements, so a decorator inside an inline element such as a link counts as
 * well.
 */
function holdsDecorator(node: LexicalNode): boolean {
  return $isDecoratorNode(node) || ($isElementNode(node) && node.getChildren().some(holdsDecorator));
}

/**
 * Paragraphs around the decorators of a block, for a change to code: a list
 * item first becomes a paragraph. Null stands for a paragraph holding
 * decorators, which stays as it is.
 */
export function splitAroundDecorators(block: ElementNode): (ParagraphNode | ElementNode | null)[] {
  let current: ElementNode = block;
  if ($isListItemNode(block)) {
    const paragraph = $createParagraphNode();
    // `append` moves the children, so the list item is already empty when the paragraph replaces
    // it.
    paragraph.append(...block.getChildren());
    block.replace(paragraph);
    current = paragraph;
  }
  const children = current.getChildren();
  if (!children.some(holdsDecorator)) return [current];
  // Neighbours of the same kind share a group. Text, image, text gives three groups and the result
  // [paragraph, null, paragraph]; two images side by side give a single null.
  const groups: { decorated: boolean; nodes: LexicalNode[] }[] = [];
  for (const child of children) {
    const decorated = holdsDecorator(child);
    const last = groups.at(-1);
    if (last && last.decorated === decorated) last.nodes.push(child);
    else groups.push({ decorated, nodes: [child] });
  }
  const result: (ParagraphNode | null)[] = [];
  let previous: LexicalNode = current;
  groups.forEach((group, index) => {
    const paragraph = $createParagraphNode();
    paragraph.append(...group.nodes);
    // The first paragraph takes the block's place and later ones are chained behind it, which
    // keeps the document order.
    if (index === 0) current.replace(paragraph);
    else previous.insertAfter(paragraph);
    previous = paragraph;
    result.push(group.decorated ? null : paragraph);
  });
  return result;
}

export function changeRowsType(rows: readonly BlockRow[], keys: ReadonlySet<NodeKey>, format: string, engine: BlockFormatEngine): boolean {
  const nodes = new Map<NodeKey, ElementNode>();
  const marked = new Set<NodeKey>();
  for (const row of rows) {
    const node = row.parts[0];
    if (!keys.has(row.key) || !canChangeBlockType(node, engine)) continue;
    nodes.set(row.key, node as ElementNode);
    if ($isListItemNode(node) && !listFormats.has(format)) {
      marked.add(row.key);
      for (const ancestor of row.ancestors) marked.add(ancestor);
    }
  }
  // Ancestors are marked too, since a nested item's list may sit inside theirs. Detaching comes
  // before the format calls, so the engine gets items without nested lists.
  for (const row of rows) if (marked.has(row.key)) detachNestedLists(row);

  let changed = false;
  let run: LexicalNode[] = [];
  const endRun = () => {
    // The engine call stands left of `||`, so an earlier success does not skip it.
    if (run.length > 0) changed = engine.changeBlocksFormat(run, format) || changed;
    run = [];
  };
  for (const row of rows) {
    // Detaching and earlier runs may have rewritten or removed the node, hence the latest version.
    // A row that cannot change ends the run, so blocks on its two sides are not handed over
    // together.
    const node = nodes.get(row.key)?.getLatest();
    if (!node || !node.isAttached()) {
      endRun();
      continue;
    }
    if (format === 'code') {
      for (const paragraph of splitAroundDecorators(node)) {
        if (paragraph) run.push(paragraph);
        else endRun();
      }
    } else {
      run.push(node);
    }
    // A folded heading carries its section: merging must not reach over it.
    if (row.parts.length > 1) endRun();
  }
  endRun();
  if (changed) $setSelection(null);
  return changed;
}

/**
 * Selects the line end and lets `insertParagraph` replace it, returning the block that holds what
 * follows. For "a\r\nb" the selection runs from 1 to 3, so both characters go.
 */
function splitOnce(block: ElementNode): ElementNode | null {
  const point = findSplitPoint(block);
  if (!point) return null;
  const selection = $createRangeSelection();
  if ('text' in point) {
    selection.anchor.set(point.text.getKey(), point.start, 'text');
    selection.focus.set(point.text.getKey(), point.end, 'text');
  } else {
    const parent = point.lineBreak.getParentOrThrow();
    const index = point.lineBreak.getIndexWithinParent();
    // Element offsets count children: index to index + 1 covers just the line break.
    selection.anchor.set(parent.getKey(), index, 'element');
    selection.focus.set(parent.getKey(), index + 1, 'element');
  }
  $setSelection(selection);
  return selection.insertParagraph();
}

export function splitRowsAtLineBreaks(rows: readonly BlockRow[]): boolean {
  let split = false;
  for (const row of rows) {
    let block: LexicalNode | null = row.parts[0];
    // Each split removes one line end, so the walk ends.
    while (block && $isElementNode(block)) {
      const next = splitOnce(block);
      if (!next) break;
      split = true;
      // Goes on in the new block, because the one before it has no line end left. "a\nb\nc" takes
      // two splits and ends as three blocks.
      block = next;
    }
  }
  if (split) $setSelection(null);
  return split;
}
