// Refusal of a paste that would take the document past the text limit.
import { exceedsTextLimit, maxDocumentTextLength } from '../../document/textLimit/textLengthLimit';

/** The clipboard format in which this editor copies its own nodes. */
export const lexicalClipboardType = 'application/x-lexical-editor';

function transferOf(event: unknown): DataTransfer | null {
  if (typeof ClipboardEvent !== 'undefined' && event instanceof ClipboardEvent) return event.clipboardData;
  if (typeof InputEvent !== 'undefined' && event instanceof InputEvent) return event.dataTransfer;
  return null;
}

/** The pasted "text/plain", else the pasted "text/html" (markup and all), else null. */
export function getPastedText(event: unknown): string | null {
  const data = transferOf(event);
  if (!data) return null;
  const plain = data.getData('text/plain');
  if (plain !== '') return plain;
  const html = data.getData('text/html');
  return html !== '' ? html : null;
}

interface ClipboardNode {
  type?: unknown;
  text?: unknown;
  children?: unknown;
}

const inlineElementTypes = new Set(['link', 'autolink']);

// The text content the framework would give these nodes: texts, one unit per
// line break, two between sibling blocks.
function clipboardNodesLength(nodes: unknown[]): number {
  let length = 0;
  let previousBlock = false;
  for (const value of nodes) {
    if (typeof value !== 'object' || value === null) continue;
    const node = value as ClipboardNode;
    const block = Array.isArray(node.children) && !inlineElementTypes.has(String(node.type));
    if (block && previousBlock) length += 2;
    previousBlock = block;
    if (typeof node.text === 'string') length += node.text.length;
    else if (node.type === 'linebreak') length += 1;
    if (Array.isArray(node.children)) length += clipboardNodesLength(node.children);
  }
  return length;
}

function lexicalClipboardLength(data: DataTransfer): number {
  const serialized = data.getData(lexicalClipboardType);
  if (serialized === '') return 0;
  try {
    const parsed: unknown = JSON.parse(serialized);
    const nodes = typeof parsed === 'object' && parsed !== null ? (parsed as { nodes?: unknown }).nodes : null;
    return Array.isArray(nodes) ? clipboardNodesLength(nodes) : 0;
  } catch {
    return 0;
  }
}

function htmlTextLength(html: string): number {
  if (html === '' || typeof DOMParser === 'undefined') return 0;
  // A parsed document runs no script and loads nothing.
  return new DOMParser().parseFromString(html, 'text/html').body?.textContent?.length ?? 0;
}

/**
 * How much a paste would add, or null when it brings no text (files only):
 * the largest of the pasted text, the text of its HTML and the text of this
 * editor's own clipboard nodes, since the richest of them is what gets inserted.
 */
export function pastedTextLength(event: unknown): number | null {
  const text = getPastedText(event);
  const data = transferOf(event);
  if (text === null || !data) return null;
  return Math.max(text.length, htmlTextLength(data.getData('text/html')), lexicalClipboardLength(data));
}

/** Refuses (true) a paste that would exceed the limit: its default is prevented and `warn` runs. */
export function blockOversizedPaste(
  currentLength: number,
  event: unknown,
  warn: () => void,
  limit: number = maxDocumentTextLength,
): boolean {
  const added = pastedTextLength(event);
  if (added === null || !exceedsTextLimit(currentLength, added, limit)) return false;
  (event as Event).preventDefault();
  warn();
  return true;
}
