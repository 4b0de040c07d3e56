// Replacement of found text in place: each match's first segment takes the
// replacement, its other segments are deleted, so the new text keeps the
// format of the node where the match began.
import { $createTextNode, $getNodeByKey, $getSelection, $isRangeSelection, $isTabNode, $isTextNode, type NodeKey, type TextNode } from 'lexical';
import type { FindMatch } from './findMatches';

/** One changed range of a node's text and what takes its place. */
interface Edit {
  start: number;
  end: number;
  inserted: string;
}

// Keeps the caret on the same text: points after a changed range shift, points inside it stay inside.
function shiftedOffset(offset: number, edits: readonly Edit[]): number {
  let shift = 0;
  for (const { start, end, inserted } of edits) {
    if (offset >= end) shift += inserted.length - (end - start);
    else return offset > start ? start + shift + Math.min(offset - start, inserted.length) : offset + shift;
  }
  return offset + shift;
}

function $rewrite(node: TextNode, edits: readonly Edit[]): void {
  if ($isTabNode(node)) {
    // The framework never changes a tab's text: the tab goes, the replacement takes its place.
    const inserted = edits.map((edit) => edit.inserted).join('');
    if (inserted !== '') node.insertBefore($createTextNode(inserted).setFormat(node.getFormat()).setStyle(node.getStyle()));
    node.remove();
    return;
  }
  const text = node.getTextContent();
  const parts: string[] = [];
  let at = 0;
  for (const { start, end, inserted } of edits) {
    parts.push(text.slice(at, start), inserted);
    at = end;
  }
  parts.push(text.slice(at));
  const selection = $getSelection();
  if ($isRangeSelection(selection)) {
    const key = node.getKey();
    for (const point of [selection.anchor, selection.focus]) {
      if (point.key === key && point.type === 'text') point.offset = shiftedOffset(point.offset, edits);
    }
  }
  // One new text per node, built in one pass, whatever the number of matches in it.
  node.setTextContent(parts.join(''));
}

/** Replaces the matches, rewriting each text node once; inside an update. */
export function replaceMatches(matches: readonly FindMatch[], replacement: string): void {
  // Matches come in document order and never overlap, so each node's edits are in text order.
  const edits = new Map<NodeKey, Edit[]>();
  for (const match of matches) {
    match.forEach(({ key, start, end }, index) => {
      const edit = { start, end, inserted: index === 0 ? replacement : '' };
      const list = edits.get(key);
      if (list) list.push(edit);
      else edits.set(key, [edit]);
    });
  }
  for (const [key, list] of edits) {
    const node = $getNodeByKey(key);
    if ($isTextNode(node)) $rewrite(node, list);
  }
}
