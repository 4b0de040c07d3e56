// Markdown and plain text into document blocks, in one headless editor made
// when the page loads. Every conversion clears its root in one discrete
// update and reads the committed state back as JSON.
import { createHeadlessEditor } from '@lexical/headless';
import { $convertFromMarkdownString } from '@lexical/markdown';
import { $createParagraphNode, $createTextNode, $getRoot, type LexicalEditor } from 'lexical';
import type { SerializedNode } from '../../common/serializedDocument';
import { conversionEditorNodes } from '../nodes/editorNodes';
import { EMPTY_PARAGRAPH_SENTINEL, normalizeListIndentation, separateMarkdownParagraphs } from './markdownPreprocessing';
import { MARKDOWN_TRANSFORMERS } from './transformers';

let failedConversion = false;

const conversionEditor: LexicalEditor = createHeadlessEditor({
  namespace: 'ZelvoMarkdownConversion',
  editable: false,
  nodes: [...conversionEditorNodes],
  onError: (error) => {
    failedConversion = true;
    console.error('Markdown conversion error:', error);
  },
});

/** The page's conversion editor (tests reach it to inject faults). */
export function markdownConversionEditor(): LexicalEditor {
  return conversionEditor;
}

export function emptyParagraphJson(): SerializedNode {
  return { children: [], direction: null, format: '', indent: 0, type: 'paragraph', version: 1 };
}

/**
 * Runs one conversion and returns the root's children, or null when the
 * framework failed inside it: the editor then still holds an earlier
 * conversion, which must never come back as this one's result.
 */
function convert(body: () => void): SerializedNode[] | null {
  failedConversion = false;
  let completed = false;
  conversionEditor.update(
    () => {
      $getRoot().clear();
      body();
      completed = true;
    },
    { discrete: true },
  );
  if (!completed || failedConversion) return null;
  return conversionEditor.getEditorState().toJSON().root.children as unknown as SerializedNode[];
}

const markdownStateKeys = ['mdHardLineBreak', 'mdListMarker', 'mdCodeFence', 'mdCodeMeta'];

/** The framework's Markdown node state (hard-break markers, list markers, fences) stays out of documents. */
function dropMarkdownState(node: SerializedNode): void {
  const state = node.$;
  if (state) {
    for (const key of markdownStateKeys) delete state[key];
    if (Object.keys(state).length === 0) delete node.$;
  }
  const children = node.children;
  if (Array.isArray(children)) for (const child of children as SerializedNode[]) dropMarkdownState(child);
}

function isSentinelParagraph(node: SerializedNode): boolean {
  if (node.type !== 'paragraph' || !Array.isArray(node.children) || node.children.length !== 1) return false;
  const only = node.children[0] as SerializedNode;
  return only.type === 'text' && only.text === EMPTY_PARAGRAPH_SENTINEL;
}

function isImageLineParagraph(node: SerializedNode): boolean {
  return node.type === 'paragraph' && Array.isArray(node.children) && node.children.length === 1 && (node.children[0] as SerializedNode).type === 'image';
}

/** The blocks the Markdown text converts to, or null when the conversion failed. */
export function convertMarkdown(text: string): SerializedNode[] | null {
  const blocks = convert(() => {
    // A literal sentinel in the pasted text would come back as an empty paragraph or as its own text.
    const source = text.split(EMPTY_PARAGRAPH_SENTINEL).join('');
    if (source === '') return;
    $convertFromMarkdownString(separateMarkdownParagraphs(normalizeListIndentation(source)), [...MARKDOWN_TRANSFORMERS]);
  });
  if (blocks === null) return null;
  return blocks.map((block) => {
    if (isSentinelParagraph(block)) return emptyParagraphJson();
    dropMarkdownState(block);
    // The framework wraps an inline node at the root; an image line stands alone.
    if (isImageLineParagraph(block)) return (block.children as SerializedNode[])[0];
    return block;
  });
}

/** The serialized top-level nodes of the Markdown text; none when it is empty or the conversion failed. */
export function convertMarkdownToBlocks(text: string): SerializedNode[] {
  return convertMarkdown(text) ?? [];
}

/** One paragraph per line, or null when the conversion failed. */
export function convertPlainText(text: string): SerializedNode[] | null {
  const blocks = convert(() => {
    const root = $getRoot();
    for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
      const paragraph = $createParagraphNode();
      if (line !== '') paragraph.append($createTextNode(line));
      root.append(paragraph);
    }
  });
  if (blocks === null) return null;
  return blocks.length > 0 ? blocks : [emptyParagraphJson()];
}

/** One paragraph per line; never an empty list. */
export function convertPlainTextToBlocks(text: string): SerializedNode[] {
  return convertPlainText(text) ?? [emptyParagraphJson()];
}
