// The scroll that brings rectangles into a box, per axis.

export interface ScrollBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScrollDelta {
  x: number;
  y: number;
}

type Rect = Pick<DOMRectReadOnly, 'left' | 'top' | 'right' | 'bottom'>;

/**
 * `start` and `end` bound all rectangles together, while `firstStart` belongs to the first one
 * alone. A positive result scrolls forward: in a box from 0 to 100, a span from 120 to 150 gives
 * 50, just enough to bring its end to the edge.
 */
function axisDelta(firstStart: number, start: number, end: number, boxStart: number, boxEnd: number): number {
  // Too long to fit: its beginning is aligned with the box.
  if (end - start > boxEnd - boxStart) return firstStart - boxStart;
  if (start < boxStart) return start - boxStart;
  if (end > boxEnd) return end - boxEnd;
  return 0;
}

/**
 * The first rectangle in the list counts as the beginning, wherever it lies relative to the
 * others.
 */
export function computeScrollDelta(rects: readonly Rect[], box: ScrollBox): ScrollDelta {
  if (rects.length === 0) return { x: 0, y: 0 };
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const rect of rects) {
    left = Math.min(left, rect.left);
    top = Math.min(top, rect.top);
    right = Math.max(right, rect.right);
    bottom = Math.max(bottom, rect.bottom);
  }
  return {
    x: axisDelta(rects[0].left, left, right, box.left, box.right),
    y: axisDelta(rects[0].top, top, bottom, box.top, box.bottom),
  };
}
