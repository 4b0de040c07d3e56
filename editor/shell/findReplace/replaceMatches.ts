// Replacement of found text in place: each match's first segment takes the
// replacement, its other segments are deleted, so the new text keeps the
// format of the node where the match began.
import { $createTextNode, $getNodeByKey, $getSelection, $isRangeSelection, $isTabNode, $isTextNode, type TextNode } from 'lexical';
import type { FindMatch } from './findMatches';

// Keeps the caret on the same text: points after the changed range shift, points inside it stay inside.
function $shiftSelectionPoints(node: TextNode, start: number, end: number, insertedLength: number): void {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return;
  const key = node.getKey();
  for (const point of [selection.anchor, selection.focus]) {
    if (point.key !== key || point.type !== 'text') continue;
    if (point.offset >= end) point.offset += insertedLength - (end - start);
    else if (point.offset > start) point.offset = start + Math.min(point.offset - start, insertedLength);
  }
}

/** Replaces the matches, last first so that earlier offsets stay valid; inside an update. */
export function replaceMatches(matches: readonly FindMatch[], replacement: string): void {
  for (let matchIndex = matches.length - 1; matchIndex >= 0; matchIndex -= 1) {
    const match = matches[matchIndex];
    for (let index = match.length - 1; index >= 0; index -= 1) {
      const { key, start, end } = match[index];
      const node = $getNodeByKey(key);
      if (!$isTextNode(node)) continue;
      const inserted = index === 0 ? replacement : '';
      if ($isTabNode(node)) {
        // The framework never changes a tab's text: the tab goes, the replacement takes its place.
        if (inserted !== '') node.insertBefore($createTextNode(inserted).setFormat(node.getFormat()).setStyle(node.getStyle()));
        node.remove();
        continue;
      }
      $shiftSelectionPoints(node, start, end, inserted.length);
      node.spliceText(start, end - start, inserted, false);
    }
  }
}
