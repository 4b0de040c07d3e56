// The one Markdown dialect of the editor as an ordered rule list: fifteen of
// the framework's standard rules (the three list rules with an indent reading
// of our own), then six own rules for equations, rules, images and tables.
import { $createHorizontalRuleNode, $isHorizontalRuleNode, HorizontalRuleNode } from '@lexical/extension';
import { $createListItemNode, $createListNode, $isListItemNode, $isListNode, ListItemNode, ListNode, type ListType } from '@lexical/list';
import {
  BOLD_ITALIC_STAR,
  BOLD_ITALIC_UNDERSCORE,
  BOLD_STAR,
  BOLD_UNDERSCORE,
  CODE,
  HEADING,
  HIGHLIGHT,
  INLINE_CODE,
  ITALIC_STAR,
  ITALIC_UNDERSCORE,
  QUOTE,
  STRIKETHROUGH,
  type ElementTransformer,
  type MultilineElementTransformer,
  type TextMatchTransformer,
  type Transformer,
} from '@lexical/markdown';
import { $isHeadingNode } from '@lexical/rich-text';
import { $isTableNode, $isTableRowNode, TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import { $isElementNode, $isLineBreakNode, $isTextNode, type ElementNode, type LexicalNode } from 'lexical';
import { createEquationNode, EquationNode, isEquationNode } from '../nodes/EquationNode';
import { createImageNode, ImageNode } from '../nodes/ImageNode';
import { splitTableRow, isTableDividerRow } from './markdownPreprocessing';
import { buildTableFromMarkdown, escapeTableCell } from './markdownTable';

/**
 * Shared by import and export, so the indentation written for a depth is read back as the same
 * depth.
 */
const listIndentSize = 4;

/** Nesting depth: one level per tab and per whole group of four blanks. */
function listDepth(indentation: string): number {
  // Left-over blanks are dropped: one tab and six blanks give 1 + floor(6 / 4) = 2.
  let tabs = 0;
  let blanks = 0;
  for (const character of indentation) {
    if (character === '\t') tabs += 1;
    else if (character === ' ') blanks += 1;
  }
  return tabs + Math.floor(blanks / listIndentSize);
}

/** `setIndent` nests into a copy of the surrounding list's type; a sublist of another type gets a list of its own. */
function $retypeNestedList(item: ListItemNode, listType: ListType, start: number | undefined): void {
  const nested = item.getParent();
  if (!$isListNode(nested) || nested.getListType() === listType) return;
  const wrapper = nested.getParent();
  if (!$isListItemNode(wrapper)) return;
  const retyped = $createListNode(listType, start);
  // Has to be read before the append below moves the item out of `nested`.
  const isFirst = item.getPreviousSibling() === null;
  retyped.append(item);
  const retypedWrapper = $createListItemNode();
  retypedWrapper.append(retyped);
  if (isFirst) wrapper.insertBefore(retypedWrapper);
  else wrapper.insertAfter(retypedWrapper);
  // An item that was alone leaves an empty list behind, and its wrapper would stay as a blank
  // item.
  if (nested.getChildrenSize() === 0) wrapper.remove();
}

function listReplace(listType: ListType): ElementTransformer['replace'] {
  return (parentNode, children, match) => {
    if ($isHeadingNode(parentNode)) return false;
    const previous = parentNode.getPreviousSibling();
    // In all three list patterns group 1 is the indentation; groups 2 and 3 mean different things
    // in each.
    const depth = listDepth(match[1]);
    const start = listType === 'number' ? Number(match[2]) : undefined;
    const item = $createListItemNode(listType === 'check' ? /^x$/i.test(match[3] ?? '') : undefined);
    // An indented item joins the previous list even when the types differ, because it needs a list
    // to nest into. A flat item of another type starts its own: "- a" then "1. b" makes two lists,
    // while "- a" then "    1. b" makes one list with a numbered one nested in it.
    if ($isListNode(previous) && (previous.getListType() === listType || depth > 0)) {
      previous.append(item);
      parentNode.remove();
    } else {
      const list = $createListNode(listType, start);
      list.append(item);
      parentNode.replace(list);
    }
    item.append(...children);
    // Indenting comes last because `setIndent` works through the item's parent list, so the item
    // must already be in one. Only then is there a nested list whose type can be compared.
    if (depth > 0) {
      item.setIndent(depth);
      $retypeNestedList(item, listType, start);
    }
  };
}

function $exportList(list: ListNode, exportChildren: (node: ElementNode) => string, depth: number): string {
  const output: string[] = [];
  let index = 0;
  for (const item of list.getChildren()) {
    if (!$isListItemNode(item)) continue;
    // An item whose only child is a list is just the wrapper of a deeper level. It gets no marker
    // and does not advance `index`, so in a numbered list starting at 3 the items around a nested
    // list are still written as 3 and 4.
    const only = item.getChildrenSize() === 1 ? item.getFirstChild() : null;
    if ($isListNode(only)) {
      const nested = $exportList(only, exportChildren, depth + 1);
      if (nested) output.push(nested);
      continue;
    }
    const type = list.getListType();
    const marker = type === 'number' ? `${list.getStart() + index}. ` : type === 'check' ? `- [${item.getChecked() ? 'x' : ' '}] ` : '- ';
    output.push(' '.repeat(depth * listIndentSize) + marker + exportChildren(item));
    index += 1;
  }
  return output.join('\n');
}

function listRule(listType: ListType, regExp: RegExp): ElementTransformer {
  return {
    dependencies: [ListNode, ListItemNode],
    // `listType` is not checked here: the list rule that is asked first writes lists of every
    // type, and `$exportList` takes the marker from the list itself. Null passes the node on to
    // the next rule.
    export: (node, exportChildren) => ($isListNode(node) ? $exportList(node, exportChildren, 0) : null),
    regExp,
    replace: listReplace(listType),
    type: 'element',
  };
}

/**
 * The bullet may be missing, so "[x] done" is an item too; group 3 is the mark that `listReplace`
 * reads. "- [x] done" also fits UNORDERED_LIST, so this rule must stand before that one.
 */
export const CHECK_LIST = listRule('check', /^(\s*)(?:[-*+]\s)?\s?(\[(\s|x)?\])\s/i);
export const UNORDERED_LIST = listRule('bullet', /^(\s*)[-*+]\s/);
export const ORDERED_LIST = listRule('number', /^(\s*)(\d{1,})\.\s/);

/**
 * "$" TeX "$" with neither sign beside another "$" and TeX that is not only
 * white space. Older web views parse no lookbehind, so the sign before the
 * match is checked by hand.
 */
class InlineEquationPattern extends RegExp {
  constructor() {
    super('\\$([^$\\n]+?)\\$(?!\\$)');
  }

  /**
   * `String.match` and `test` call a pattern's own `exec`, so the two extra checks hold there as
   * well.
   */
  override exec(text: string): RegExpExecArray | null {
    const search = /\$([^$\n]+?)\$(?!\$)/g;
    let match: RegExpExecArray | null;
    while ((match = search.exec(text)) !== null) {
      if ((match.index === 0 || text[match.index - 1] !== '$') && match[1].trim() !== '') return match;
      // Resumes one character after the refused sign, not after the refused match. In "$ $a$" the
      // first match "$ $" is blank; going on behind it would skip the sign that opens "$a$".
      search.lastIndex = match.index + 1;
    }
    return null;
  }
}

const characterReferences: Readonly<Record<string, string>> = { '38': '&', '60': '<', '91': '[', '93': ']' };

/** The framework writes "&", "<", "[" and "]" as references; the dialect writes them as they are. */
function decodeFrameworkReferences(markdown: string): string {
  // Replaced text is not scanned again: "&#38;#60;" becomes "&#60;", not "<".
  return markdown.replace(/&#(38|60|91|93);/g, (_reference, code: string) => characterReferences[code]);
}

/**
 * Inline equations, and the dialect's inline writing: plain text escapes only
 * "*", "_", "`", "~" and "\", and a line break is a line feed.
 */
export const INLINE_EQUATION: TextMatchTransformer = {
  dependencies: [EquationNode],
  // Null passes a node on: a block equation goes to BLOCK_EQUATION_FENCE, and text in code format
  // keeps the framework's own writing.
  export: (node, _exportChildren, exportFormat) => {
    if (isEquationNode(node)) return node.getInline() ? `$${node.getEquation()}$` : null;
    if ($isLineBreakNode(node)) return '\n';
    if ($isTextNode(node) && !node.hasFormat('code')) return decodeFrameworkReferences(exportFormat(node, node.getTextContent()));
    return null;
  },
  importRegExp: new InlineEquationPattern(),
  regExp: /(?!)/,
  // The pattern has already refused blank TeX, so the trimmed text is not empty: "$ x $" gives
  // "x".
  replace: (textNode, match) => {
    textNode.replace(createEquationNode(match[1].trim(), true));
  },
  type: 'text-match',
};

/**
 * The TeX may neither start nor end with "$", but signs between are allowed; the optional part
 * lets a single character match, as in "$$x$$".
 */
const blockEquationLine = /^\$\$\s*([^$\n](?:[^\n]*[^$\n])?)\s*\$\$$/;

export const BLOCK_EQUATION_LINE: ElementTransformer = {
  dependencies: [EquationNode],
  // BLOCK_EQUATION_FENCE writes block equations, so one read from a single line is written back on
  // three.
  export: () => null,
  regExp: blockEquationLine,
  replace: (parentNode, _children, match) => {
    const equation = match[1].trim();
    // "$$   $$" still matches, with a blank as its group; false turns the match down.
    if (equation === '') return false;
    parentNode.replace(createEquationNode(equation, false));
  },
  type: 'element',
};

const dollarFence = /^\$\$\s*$/;

export const BLOCK_EQUATION_FENCE: MultilineElementTransformer = {
  dependencies: [EquationNode],
  export: (node) => (isEquationNode(node) && !node.getInline() ? `$$\n${node.getEquation()}\n$$` : null),
  regExpStart: dollarFence,
  // Looks ahead for the closing "$$" and appends nothing until it is found, so an unclosed or
  // empty block is left to the other rules.
  handleImportAfterStartMatch: ({ lines, rootNode, startLineIndex }) => {
    for (let end = startLineIndex + 1; end < lines.length; end += 1) {
      if (!dollarFence.test(lines[end])) continue;
      const equation = lines.slice(startLineIndex + 1, end).join('\n').trim();
      if (equation === '') return null;
      rootNode.append(createEquationNode(equation, false));
      // The index is that of the last line used, here the closing "$$"; import goes on after it.
      return [true, end];
    }
    return null;
  },
  replace: () => false,
  type: 'multiline-element',
};

/**
 * The back reference asks for one sign throughout: "---" and "***" match, "-*-" does not.
 */
export const MARKDOWN_RULE: ElementTransformer = {
  dependencies: [HorizontalRuleNode],
  export: (node) => ($isHorizontalRuleNode(node) ? '---' : null),
  regExp: /^\s{0,3}([-*_])\1{2,}\s*$/,
  replace: (parentNode) => {
    parentNode.replace($createHorizontalRuleNode());
  },
  type: 'element',
};

export const MARKDOWN_IMAGE: ElementTransformer = {
  dependencies: [ImageNode],
  export: () => null,
  regExp: /^!\[([^\]]*)\]\(([^)\s]+)(?:\s+(?:"[^"]*"|'[^']*'))?\)$/,
  // A title after the address is matched so that the line still counts as an image, but it is not
  // kept.
  replace: (parentNode, _children, match) => {
    parentNode.replace(createImageNode({ altText: match[1], src: match[2] }));
  },
  type: 'element',
};

/** A cell's content in inline form: its paragraphs one after another. */
function $cellText(cell: LexicalNode, exportChildren: (node: ElementNode) => string): string {
  if (!$isElementNode(cell)) return '';
  return cell
    .getChildren()
    .map((child) => ($isElementNode(child) ? exportChildren(child) : child.getTextContent()))
    .join('');
}

function $exportTable(table: TableNode, exportChildren: (node: ElementNode) => string): string | null {
  const rows = table
    .getChildren()
    .filter($isTableRowNode)
    .map((row) => row.getChildren().map((cell) => escapeTableCell($cellText(cell, exportChildren))));
  // The leading 0 covers a table without rows, where `Math.max` would otherwise give -Infinity.
  const columns = Math.max(0, ...rows.map((cells) => cells.length));
  if (rows.length === 0 || columns === 0) return null;
  // Short rows are filled up to the widest: with three columns, "a" and "b" give "| a | b |   |".
  const line = (cells: string[]) => `| ${[...cells, ...Array<string>(columns - cells.length).fill(' ')].join(' | ')} |`;
  // The first row is written as the header whatever its cells' header state, since a pipe table
  // cannot go without one.
  return [line(rows[0]), line(Array<string>(columns).fill('---')), ...rows.slice(1).map(line)].join('\n');
}

export const MARKDOWN_TABLE: MultilineElementTransformer = {
  dependencies: [TableNode, TableRowNode, TableCellNode],
  // A table with nothing to write gives an empty string, as null would pass it on as a node this
  // rule does not handle.
  export: (node, exportChildren) => ($isTableNode(node) ? ($exportTable(node, exportChildren) ?? '') : null),
  regExpStart: /\|/,
  handleImportAfterStartMatch: ({ lines, rootNode, startLineIndex }) => {
    const header = splitTableRow(lines[startLineIndex]);
    if (header === null || header.length === 0) return null;
    const divider = lines[startLineIndex + 1];
    // The start pattern accepts any line with a pipe, so this check decides: the next line must be
    // a divider with as many cells as the header. "a | b" above "| --- |" is no table.
    if (divider === undefined || !isTableDividerRow(divider, header.length)) return null;
    let end = startLineIndex + 2;
    while (end < lines.length && lines[end].includes('|')) end += 1;
    const table = buildTableFromMarkdown(lines.slice(startLineIndex, end));
    if (table === null) return null;
    rootNode.append(table);
    return [true, end - 1];
  },
  replace: () => false,
  type: 'multiline-element',
};

export const MARKDOWN_TRANSFORMERS: readonly Transformer[] = Object.freeze([
  HEADING,
  QUOTE,
  CHECK_LIST,
  UNORDERED_LIST,
  ORDERED_LIST,
  CODE,
  INLINE_CODE,
  BOLD_ITALIC_STAR,
  BOLD_ITALIC_UNDERSCORE,
  BOLD_STAR,
  BOLD_UNDERSCORE,
  HIGHLIGHT,
  ITALIC_STAR,
  ITALIC_UNDERSCORE,
  STRIKETHROUGH,
  INLINE_EQUATION,
  BLOCK_EQUATION_LINE,
  BLOCK_EQUATION_FENCE,
  MARKDOWN_RULE,
  MARKDOWN_IMAGE,
  MARKDOWN_TABLE,
]);
