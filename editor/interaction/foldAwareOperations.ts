// Block operations that keep folds consistent: they carry a heading's fold
// flag across a type change and unfold sections the edited block lands in.
// Every function runs inside an editor update.
import { $insertList, type ListType } from '@lexical/list';
import { $createHeadingNode, $isHeadingNode } from '@lexical/rich-text';
import { $copyBlockFormatIndent, $isAtEdgeOfElement, $setBlocksType } from '@lexical/selection';
import {
  $createParagraphNode,
  $getEditor,
  $getNodeByKey,
  $getSelection,
  $getState,
  $hasUpdateTag,
  $isRangeSelection,
  $isRootNode,
  COLLABORATION_TAG,
  HISTORIC_TAG,
  type BaseSelection,
  type EditorState,
  type ElementNode,
  type LexicalNode,
  type NodeKey,
  type PointType,
} from 'lexical';
import {
  getHeadingSection,
  headingCollapsedState,
  isTopLevelHeading,
  moveSelectionOutOfHiddenContent,
  setHeadingCollapsed,
  topLevelBlockOf,
  unfoldToReveal,
} from './headingFoldModel';

/** Replaces the selection's blocks; an h2 that becomes an h3 stays folded, a block moved into a fold is revealed. */
export function setBlocksTypeFoldAware<T extends ElementNode>(selection: BaseSelection | null, createBlock: () => T): void {
  const touched: NodeKey[] = [];
  $setBlocksType(selection, createBlock, (previous, next) => {
    $copyBlockFormatIndent(previous, next);
    const wasHeading = $isHeadingNode(previous);
    const isHeading = $isHeadingNode(next);
    if (wasHeading && isHeading) setHeadingCollapsed(next, $getState(previous, headingCollapsedState));
    if (wasHeading || isHeading) touched.push(next.getKey());
  });
  if (touched.length > 0) unfoldToReveal(touched);
}

/** List insertion when a top-level heading is involved; false leaves it to the framework's own handling. */
export function insertListOverHeadings(listType: ListType): boolean {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return false;
  const involved = selection.getNodes().some((node) => isTopLevelHeading(topLevelBlockOf(node)));
  if (!involved) return false;
  $insertList(listType);
  const after = $getSelection();
  if ($isRangeSelection(after)) unfoldToReveal([after.anchor.key, after.focus.key]);
  return true;
}

/**
 * Enter on a folded heading never splits it: at its start a paragraph goes
 * before it, elsewhere a new heading of the same level goes after the section.
 */
export function handleEnterOnCollapsedHeading(): boolean {
  const selection = $getSelection();
  if (!$isRangeSelection(selection) || !selection.isCollapsed()) return false;
  const heading = topLevelBlockOf(selection.anchor.getNode());
  if (!isTopLevelHeading(heading) || !$getState(heading, headingCollapsedState)) return false;
  if ($isAtEdgeOfElement(selection.anchor, heading, 'previous')) {
    const paragraph = $createParagraphNode();
    heading.insertBefore(paragraph);
    unfoldToReveal([paragraph.getKey()]);
    heading.selectStart();
    return true;
  }
  const section = getHeadingSection(heading);
  const next = $createHeadingNode(heading.getTag());
  section[section.length - 1].insertAfter(next);
  next.selectStart();
  return true;
}

function blockType(node: LexicalNode): string {
  return $isHeadingNode(node) ? node.getTag() : node.getType();
}

const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

function committedTopLevelBlock(committed: EditorState, key: NodeKey): { key: NodeKey; type: string } | null {
  return committed.read(() => {
    const node = committed._nodeMap.get(key);
    const block = node ? topLevelBlockOf(node) : null;
    return block ? { key: block.getKey(), type: blockType(block) } : null;
  }, { editor: $getEditor() });
}

function committedBlockUnderPoint(committed: EditorState, which: 'anchor' | 'focus'): { key: NodeKey; type: string } | null {
  return committed.read(() => {
    const selection = committed._selection;
    if (!$isRangeSelection(selection)) return null;
    const point: PointType = selection[which];
    const node = committed._nodeMap.get(point.key);
    if (!node) return null;
    const target = $isRootNode(node) ? node.getChildAtIndex(point.offset) : node;
    const block = target ? topLevelBlockOf(target) : null;
    return block ? { key: block.getKey(), type: blockType(block) } : null;
  }, { editor: $getEditor() });
}

/**
 * Runs inside every local update (a root transform): when the block under the
 * caret changed between a heading and anything else, the sections that now
 * hide it unfold, so the edited block stays in view. Remote and undo/redo
 * updates are left alone; the caret guard handles them.
 */
export function revealOnBlockTypeChange(): void {
  if ($hasUpdateTag(COLLABORATION_TAG) || $hasUpdateTag(HISTORIC_TAG)) return;
  const selection = $getSelection();
  if ($isRangeSelection(selection)) {
    const committed = $getEditor().getEditorState();
    const reveal: NodeKey[] = [];
    for (const which of ['anchor', 'focus'] as const) {
      const point = selection[which];
      const block = topLevelBlockOf(point.getNode());
      if (!block) continue;
      const type = blockType(block);
      const earlier = committedTopLevelBlock(committed, point.key) ?? committedTopLevelBlock(committed, block.getKey());
      // The block under the committed caret may be gone: replaced by a new block, or merged into the block
      // before it (Backspace at its start), which leaves the caret in a text node that block already had.
      // A new block that replaced nothing only means the caret moved.
      const under = committedBlockUnderPoint(committed, which);
      const gone = under && !$getNodeByKey(under.key)?.isAttached() ? under : null;
      const changed = [earlier, gone].some((before) => before && before.type !== type && (headingTags.has(before.type) || headingTags.has(type)));
      if (changed) reveal.push(block.getKey());
    }
    if (reveal.length > 0) unfoldToReveal(reveal);
  }
  moveSelectionOutOfHiddenContent();
}

