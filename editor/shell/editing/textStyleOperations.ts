// The native text-format toolbar's operations: colours, font-size and indent
// steps, clearing of styles, and editing or removing a link. They style the
// text of the selection; a caret is widened to its whole block first.
import { $isCodeNode } from '@lexical/code';
import { $isLinkNode } from '@lexical/link';
import { $isListItemNode } from '@lexical/list';
import { $isHeadingNode, $isQuoteNode } from '@lexical/rich-text';
import { $getSelectionStyleValueForProperty, $patchStyleText } from '@lexical/selection';
import { $findMatchingParent } from '@lexical/utils';
import {
  $createRangeSelection,
  $getNodeByKey,
  $getSelection,
  $isElementNode,
  $isParagraphNode,
  $isRootNode,
  $isTextNode,
  $setSelection,
  INDENT_CONTENT_COMMAND,
  OUTDENT_CONTENT_COMMAND,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
  type RangeSelection,
  type TextFormatType,
} from 'lexical';
import { isValidLinkUrl } from '../../common/linkUrl';
import { collectFormattableBlocks, getBlockFormat, type BlockFormat } from './blockFormatEngine';
import { $cloneClampedSelection, $isValidRangeSelection } from './selectionPoints';

type ElementKind = 'p' | 'ul' | 'ol' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'quote' | 'code';

export const elementKindOfBlockFormat: Readonly<Record<BlockFormat, ElementKind>> = {
  paragraph: 'p',
  bullet: 'ul',
  check: 'ul',
  number: 'ol',
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  quote: 'quote',
  code: 'code',
};

/** The size a step starts from when the text has none of its own, in CSS pixels. */
export const defaultFontSizes: Readonly<Record<ElementKind, number>> = {
  p: 16,
  ul: 16,
  ol: 16,
  h1: 32,
  h2: 24,
  h3: 20,
  h4: 18,
  h5: 16,
  quote: 16,
  code: 14,
};

export const indentUnits: ReadonlySet<string> = new Set([
  '',
  '%',
  'ch',
  'cm',
  'em',
  'ex',
  'in',
  'lh',
  'mm',
  'pc',
  'pt',
  'px',
  'rem',
  'rlh',
  'vh',
  'vmax',
  'vmin',
  'vw',
]);

export const clearedStyleProperties = [
  'font-size',
  'color',
  'background',
  'opacity',
  'font-weight',
  'padding-inline',
  'line-height',
  'text-indent',
  'padding-top',
  'padding-bottom',
  'font-family',
] as const;

export const clearedTextFormats: readonly TextFormatType[] = ['bold', 'italic', 'underline', 'strikethrough'];

export function isEditorFocused(editor: LexicalEditor): boolean {
  const root = editor.getRootElement();
  const active = root?.ownerDocument.activeElement ?? null;
  return root !== null && active !== null && root.contains(active);
}

/** Which selection a toolbar operation applies to; a remembered one becomes the editor selection. */
export function resolveToolbarSelection(focused: boolean, remembered: RangeSelection | null): RangeSelection | null {
  const live = $getSelection();
  if (focused && $isValidRangeSelection(live)) return live;
  if (remembered && $isValidRangeSelection(remembered)) {
    const copy = $cloneClampedSelection(remembered);
    if (copy) {
      $setSelection(copy);
      return copy;
    }
  }
  return $isValidRangeSelection(live) ? live : null;
}

function isStyledBlock(node: LexicalNode): boolean {
  return $isParagraphNode(node) || $isHeadingNode(node) || $isQuoteNode(node) || $isCodeNode(node);
}

/** A caret widened to its block's text, so a style button works without selecting text. */
export function expandSelectionToBlock(selection: RangeSelection): RangeSelection {
  if (!selection.isCollapsed()) return selection;
  const node = selection.anchor.getNode();
  const start = $isElementNode(node) && !node.isInline() ? node : node.getParent();
  const block: ElementNode | null =
    $findMatchingParent(node, $isListItemNode) ?? (start ? ($findMatchingParent(start, isStyledBlock) as ElementNode | null) : null);
  if (!block || block.getTextContentSize() === 0) return selection;
  const expanded = $createRangeSelection();
  const first = block.getFirstDescendant();
  const last = block.getLastDescendant();
  if ($isTextNode(first)) expanded.anchor.set(first.getKey(), 0, 'text');
  else expanded.anchor.set(block.getKey(), 0, 'element');
  if ($isTextNode(last)) expanded.focus.set(last.getKey(), last.getTextContentSize(), 'text');
  else expanded.focus.set(block.getKey(), block.getChildrenSize(), 'element');
  expanded.format = selection.format;
  expanded.style = selection.style;
  return expanded;
}

/** Applies a style change to the widened selection and puts the caret back. */
export function withExpandedSelection(selection: RangeSelection, change: (target: RangeSelection) => void): void {
  const expanded = expandSelectionToBlock(selection);
  if (expanded === selection) {
    change(selection);
    return;
  }
  const caret = selection.clone();
  $setSelection(expanded);
  change(expanded);
  if ($isValidRangeSelection(caret)) {
    const restored = $cloneClampedSelection(caret);
    if (restored) $setSelection(restored);
  }
}

export function readExpandedStyle(selection: RangeSelection, property: string): string {
  return $getSelectionStyleValueForProperty(expandSelectionToBlock(selection), property, '');
}

/** Toggles a text or background colour: the same colour again (in any case) removes it. */
export function toggleSelectionColor(selection: RangeSelection, property: 'color' | 'background', color: string): void {
  const current = readExpandedStyle(selection, property);
  const next = current.toLowerCase() === color.toLowerCase() ? null : color;
  withExpandedSelection(selection, (target) => $patchStyleText(target, { [property]: next }));
}

const leadingNumber = /^(-?(?:\d+(?:\.\d+)?|\.\d+))(.*)$/s;

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The next font size for a step; text without a size starts from its block kind's default. */
export function nextFontSize(current: string, kind: ElementKind | null, direction: -1 | 1): string {
  const match = leadingNumber.exec(current.trim());
  let base: number;
  let unit: string;
  if (match) {
    base = Number(match[1]);
    unit = match[2].trim() || 'px';
  } else {
    // Text in a block with no default of its own (a table cell) starts from a paragraph's size.
    base = kind ? defaultFontSizes[kind] : defaultFontSizes.p;
    unit = 'px';
  }
  return `${Math.max(1, roundTo(base + direction, 2))}${unit}`;
}

export function stepFontSize(selection: RangeSelection, direction: -1 | 1): void {
  const [first] = collectFormattableBlocks(selection.getNodes());
  const kind = first ? elementKindOfBlockFormat[getBlockFormat(first)] : null;
  const size = nextFontSize(readExpandedStyle(selection, 'font-size'), kind, direction);
  withExpandedSelection(selection, (target) => $patchStyleText(target, { 'font-size': size }));
}

const indentValue = /^\s*(-?(?:\d+(?:\.\d+)?|\.\d+))\s*([a-z%]*)\s*$/i;

/** The next padding-inline value for a step, or none when the current value is not one number and unit. */
export function nextIndent(current: string, direction: -1 | 1): string | null {
  const match = indentValue.exec(current.trim() || '0');
  if (!match || !indentUnits.has(match[2].toLowerCase())) return null;
  const value = Math.max(0, Number((Number(match[1]) + direction).toFixed(12)));
  return `${value}${match[2] || 'em'}`;
}

export function stepIndent(editor: LexicalEditor, selection: RangeSelection, direction: -1 | 1): void {
  const inListItem = (node: LexicalNode) => $findMatchingParent(node, $isListItemNode) !== null;
  if (inListItem(selection.anchor.getNode()) && inListItem(selection.focus.getNode())) {
    editor.dispatchCommand(direction < 0 ? OUTDENT_CONTENT_COMMAND : INDENT_CONTENT_COMMAND, undefined);
    return;
  }
  const next = nextIndent(readExpandedStyle(selection, 'padding-inline'), direction);
  if (next === null) return;
  withExpandedSelection(selection, (target) => $patchStyleText(target, { 'padding-inline': next }));
}

function removeFormats(selection: RangeSelection): void {
  if (selection.isCollapsed()) {
    for (const format of clearedTextFormats) if (selection.hasFormat(format)) selection.toggleFormat(format);
    return;
  }
  const nodes = selection.extract();
  for (const node of nodes) {
    if (!$isTextNode(node)) continue;
    for (const format of clearedTextFormats) if (node.hasFormat(format)) node.toggleFormat(format);
  }
  for (const format of clearedTextFormats) if (selection.hasFormat(format)) selection.toggleFormat(format);
}

function alignmentBlockOf(node: LexicalNode): ElementNode | null {
  const isAlignable = (candidate: LexicalNode) =>
    $isElementNode(candidate) && !candidate.isInline() && !$isRootNode(candidate) && candidate.getType() !== 'list';
  return (isAlignable(node) ? node : $findMatchingParent(node, isAlignable)) as ElementNode | null;
}

export function clearSelectionStyles(selection: RangeSelection): void {
  const blocks = new Map<NodeKey, ElementNode>();
  const remember = (node: LexicalNode) => {
    const block = alignmentBlockOf(node);
    if (block) blocks.set(block.getKey(), block);
  };
  remember(selection.anchor.getNode());
  remember(selection.focus.getNode());
  for (const node of selection.getNodes()) remember(node);
  withExpandedSelection(selection, (target) => {
    $patchStyleText(target, Object.fromEntries(clearedStyleProperties.map((property) => [property, null])));
    removeFormats(target);
  });
  for (const block of blocks.values()) if (block.isAttached()) block.setFormat('left');
}

/** Sets a link's address; refused unless the address passes the link check. */
export function updateLinkUrl(key: NodeKey, url: string): boolean {
  const trimmed = url.trim();
  if (!isValidLinkUrl(trimmed)) return false;
  const node = $getNodeByKey(key);
  if (!$isLinkNode(node)) return false;
  node.setURL(trimmed);
  return true;
}

/** Moves a link's children in front of it and removes the link. */
export function unwrapLink(key: NodeKey): boolean {
  const node = $getNodeByKey(key);
  if (!$isLinkNode(node)) return false;
  for (const child of node.getChildren()) node.insertBefore(child);
  node.remove();
  return true;
}
