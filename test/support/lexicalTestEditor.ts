// Editors for model tests: the standard node set, headless or with a root
// element in the test DOM, and compact builders for documents.
import { CodeHighlightNode, CodeNode, $createCodeNode } from '@lexical/code';
import { HorizontalRuleNode } from '@lexical/extension';
import { createHeadlessEditor } from '@lexical/headless';
import { AutoLinkNode, LinkNode, $createLinkNode } from '@lexical/link';
import { $createListItemNode, $createListNode, ListItemNode, ListNode, type ListType } from '@lexical/list';
import { $createHeadingNode, $createQuoteNode, $isHeadingNode, HeadingNode, QuoteNode, type HeadingTagType } from '@lexical/rich-text';
import { TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  $isElementNode,
  $setState,
  createEditor,
  type CreateEditorArgs,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
} from 'lexical';
import { headingCollapsedState, isHeadingCollapsed } from '../../editor/interaction/headingFoldModel';

export const testNodes = [
  HeadingNode,
  QuoteNode,
  ListNode,
  ListItemNode,
  CodeNode,
  CodeHighlightNode,
  LinkNode,
  AutoLinkNode,
  TableNode,
  TableRowNode,
  TableCellNode,
  HorizontalRuleNode,
];

function onError(error: Error): never {
  throw error;
}

export function createTestHeadlessEditor(config: Partial<CreateEditorArgs> = {}): LexicalEditor {
  return createHeadlessEditor({ namespace: 'test', nodes: testNodes, onError, ...config });
}

/** An editor attached to a content-editable root inside a container in the test DOM. */
export function createTestDomEditor(config: Partial<CreateEditorArgs> = {}): {
  editor: LexicalEditor;
  root: HTMLElement;
  container: HTMLElement;
  dispose(): void;
} {
  const container = document.createElement('div');
  const root = document.createElement('div');
  root.contentEditable = 'true';
  container.appendChild(root);
  document.body.appendChild(container);
  const editor = createEditor({ namespace: 'test', nodes: testNodes, onError, ...config });
  editor.setRootElement(root);
  return {
    editor,
    root,
    container,
    dispose() {
      editor.setRootElement(null);
      container.remove();
    },
  };
}

// Block builders, used inside an update.
export type BlockSpec = () => LexicalNode;

export function p(text = ''): BlockSpec {
  return () => {
    const paragraph = $createParagraphNode();
    if (text) paragraph.append($createTextNode(text));
    return paragraph;
  };
}

export function h(tag: HeadingTagType, text = '', collapsed = false): BlockSpec {
  return () => {
    const heading = $createHeadingNode(tag);
    if (text) heading.append($createTextNode(text));
    if (collapsed) $setState(heading, headingCollapsedState, true);
    return heading;
  };
}

export function quote(...lines: string[]): BlockSpec {
  return () => {
    const node = $createQuoteNode();
    lines.forEach((line, index) => {
      if (index > 0) node.append($createLineBreakNode());
      if (line) node.append($createTextNode(line));
    });
    return node;
  };
}

export function code(...lines: string[]): BlockSpec {
  return () => {
    const node = $createCodeNode();
    lines.forEach((line, index) => {
      if (index > 0) node.append($createLineBreakNode());
      if (line) node.append($createTextNode(line));
    });
    return node;
  };
}

export type ItemSpec = string | { text: string; children: BlockSpec };

export function list(type: ListType, items: ItemSpec[], start = 1): BlockSpec {
  return () => {
    const node = $createListNode(type, start);
    for (const item of items) {
      const listItem = $createListItemNode(type === 'check' ? false : undefined);
      const text = typeof item === 'string' ? item : item.text;
      if (text) listItem.append($createTextNode(text));
      node.append(listItem);
      if (typeof item !== 'string') {
        // A nested list lives in an item of its own, as the framework keeps it.
        const holder = $createListItemNode();
        holder.append(item.children() as ElementNode);
        node.append(holder);
      }
    }
    return node;
  };
}

export function link(url: string, text: string): BlockSpec {
  return () => {
    const paragraph = $createParagraphNode();
    paragraph.append($createTextNode('see '), $createLinkNode(url).append($createTextNode(text)), $createTextNode(' now'));
    return paragraph;
  };
}

/** Replaces the document with the given blocks in one discrete update. */
export function setBlocks(editor: LexicalEditor, ...blocks: BlockSpec[]): void {
  editor.update(
    () => {
      const root = $getRoot();
      root.clear();
      for (const block of blocks) root.append(block());
    },
    { discrete: true },
  );
}

/** Runs a body inside a discrete update and returns its result. */
export function updateNow<T>(editor: LexicalEditor, body: () => T, tag?: string | string[]): T {
  let result: T | undefined;
  editor.update(
    () => {
      result = body();
    },
    { discrete: true, tag },
  );
  return result as T;
}

/** Reads the editor after committing any queued update. */
export function readNow<T>(editor: LexicalEditor, body: () => T): T {
  return editor.read(body);
}

/** The root's blocks by their text, for compact assertions. */
export function blockTexts(editor: LexicalEditor): string[] {
  return readNow(editor, () => $getRoot().getChildren().map((node) => node.getTextContent()));
}

/** The root's blocks as "kind:text", a folded heading's kind marked with "*" ("h2*:Title"). */
export function describeBlocks(editor: LexicalEditor): string[] {
  return readNow(editor, () =>
    $getRoot()
      .getChildren()
      .map((node) => {
        const kind = $isHeadingNode(node) ? node.getTag() + (isHeadingCollapsed(node) ? '*' : '') : node.getType();
        return `${kind}:${node.getTextContent()}`;
      }),
  );
}

/** The key of the first root child whose text is the given text. */
export function keyOfBlock(editor: LexicalEditor, text: string): string {
  return readNow(editor, () => {
    const node = $getRoot()
      .getChildren()
      .find((child) => child.getTextContent() === text);
    if (!node) throw new Error(`no block "${text}"`);
    return node.getKey();
  });
}

/** The root child at an index, as an element; negative indexes count from the end. */
export function $blockAt(index: number): ElementNode {
  const root = $getRoot();
  const node = root.getChildAtIndex(index < 0 ? root.getChildrenSize() + index : index);
  if (!$isElementNode(node)) throw new Error(`no element block at ${index}`);
  return node;
}

export function $headingAt(index: number): HeadingNode {
  const node = $blockAt(index);
  if (!$isHeadingNode(node)) throw new Error(`block ${index} is not a heading`);
  return node;
}
