// Which top-level blocks of the editable surface overlap a band of the
// viewport, found by bisection over their boxes: a handful of measurements of
// top-level boxes, which the browser knows without laying out the contents of
// blocks it skips off screen. Observing every block for its visibility would
// instead cost a pass over all of them in every frame.

export interface Band {
  top: number;
  bottom: number;
}

/** Blocks not drawn (a folded block, say) have an empty box and no place in the order. */
function isShown(rect: DOMRect): boolean {
  return rect.width > 0 || rect.height > 0;
}

/**
 * The top-level blocks of `root` whose boxes overlap `band` (client
 * coordinates), in document order. Top-level blocks stack downwards, so the
 * first one reaching into the band is found by bisection; the walk then stops
 * at the first block below it.
 */
export function blocksInBand(root: HTMLElement, band: Band): HTMLElement[] {
  const blocks = root.children;
  const count = blocks.length;
  // The first shown block at or after `index` and its box; null past the end.
  const shownFrom = (index: number): { index: number; rect: DOMRect } | null => {
    for (let at = index; at < count; at++) {
      const rect = blocks[at].getBoundingClientRect();
      if (isShown(rect)) return { index: at, rect };
    }
    return null;
  };
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const shown = shownFrom(middle);
    if (shown !== null && shown.rect.bottom < band.top) low = shown.index + 1;
    else high = middle;
  }
  const inBand: HTMLElement[] = [];
  for (let at = low; at < count; at++) {
    const block = blocks[at];
    const rect = block.getBoundingClientRect();
    if (!isShown(rect)) continue;
    if (rect.top > band.bottom) break;
    if (block instanceof HTMLElement) inBand.push(block);
  }
  return inBand;
}

/** The top-level block of `root` that holds `element`, or null when it is not inside. */
export function topLevelBlockOf(root: HTMLElement, element: Element): Element | null {
  let current: Element | null = element;
  while (current !== null && current.parentElement !== root) current = current.parentElement;
  return current;
}
