// The two node sets every editor of the page registers. The core kinds (root,
// paragraph, text, line break, tab) are always present and not listed.
import { CodeHighlightNode, CodeNode } from '@lexical/code';
import { HorizontalRuleNode } from '@lexical/extension';
import { AutoLinkNode, LinkNode } from '@lexical/link';
import { ListItemNode, ListNode } from '@lexical/list';
import { HeadingNode, QuoteNode } from '@lexical/rich-text';
import { TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import type { Klass, LexicalNode } from 'lexical';
import { AttachmentNode } from './AttachmentNode';
import { EquationNode } from './EquationNode';
import { ImageNode } from './ImageNode';
import { PlainEquationNode } from './PlainEquationNode';

const frameworkNodes: readonly Klass<LexicalNode>[] = [
  HeadingNode,
  QuoteNode,
  ListNode,
  ListItemNode,
  LinkNode,
  AutoLinkNode,
  CodeNode,
  CodeHighlightNode,
  TableNode,
  TableRowNode,
  TableCellNode,
  HorizontalRuleNode,
];

/** The editors a user sees and the widget-snapshot editor: equations show their source. */
export const editorNodes: readonly Klass<LexicalNode>[] = Object.freeze([
  ...frameworkNodes,
  ImageNode,
  AttachmentNode,
  PlainEquationNode,
]);

/** The headless Markdown-conversion and export editors: equations are full equation nodes. */
export const conversionEditorNodes: readonly Klass<LexicalNode>[] = Object.freeze([
  ...frameworkNodes,
  EquationNode,
  ImageNode,
  AttachmentNode,
]);
