// Scrolls a match into the part of the screen the native chrome leaves free:
// inside the scroll paddings, the top inset and the find bar's bottom ratio,
// clear of sticky headers and marked obstructions, inner scrollers first.
import { computeScrollDelta, type ScrollBox } from './computeScrollDelta';

export const FIND_SCROLL_MARGIN = 24;

/**
 * A scroll padding can only widen the margin: "80px" gives 80, while "10px" and "auto", which
 * parses to NaN, both give 24.
 */
function margin(length: string): number {
  const pixels = Number.parseFloat(length);
  return Math.max(FIND_SCROLL_MARGIN, Number.isFinite(pixels) ? pixels : 0);
}

/**
 * Has no minimum, unlike margin: an unset custom property reads as an empty string and counts as
 * 0.
 */
function lengthOf(value: string): number {
  const pixels = Number.parseFloat(value);
  return Number.isFinite(pixels) ? pixels : 0;
}

function matchRects(range: Range): DOMRect[] {
  return Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
}

/**
 * The free area in client coordinates, the same ones that getClientRects uses. With an inner
 * height of 800, a bottom ratio of 0.6 and a visual viewport 700 high at offset 0, the lower edge
 * is min(700, 480) - 24 = 456. A top inset of 60 puts the upper edge at 60 + 24 = 84.
 */
function visibleBox(): ScrollBox {
  const root = document.documentElement;
  const style = getComputedStyle(root);
  const viewport = window.visualViewport;
  const offsetLeft = viewport?.offsetLeft ?? 0;
  const offsetTop = viewport?.offsetTop ?? 0;
  const ratio = Number.parseFloat(style.getPropertyValue('--native-find-viewport-bottom-ratio'));
  const bottomLimit = Number.isFinite(ratio) ? window.innerHeight * ratio : window.innerHeight;
  return {
    left: offsetLeft + margin(style.scrollPaddingLeft),
    top: offsetTop + Math.max(margin(style.scrollPaddingTop), lengthOf(style.getPropertyValue('--native-top-content-inset'))) + FIND_SCROLL_MARGIN,
    right: offsetLeft + Math.min(viewport?.width ?? window.innerWidth, window.innerWidth) - margin(style.scrollPaddingRight),
    bottom: Math.min(offsetTop + (viewport?.height ?? window.innerHeight), bottomLimit) - margin(style.scrollPaddingBottom),
  };
}

/**
 * Shrinks a copy of the box around each fixed or sticky element that shares horizontal space with
 * the match. Later elements are compared with the box as already shrunk.
 */
function avoidObstructions(box: ScrollBox, rects: readonly DOMRect[]): ScrollBox {
  const result = { ...box };
  for (const element of document.querySelectorAll('header, [data-find-obstruction]')) {
    const { position } = getComputedStyle(element);
    if (position !== 'fixed' && position !== 'sticky') continue;
    const own = element.getBoundingClientRect();
    if (own.height === 0) continue;
    const left = own.left - FIND_SCROLL_MARGIN;
    const right = own.right + FIND_SCROLL_MARGIN;
    const top = own.top - FIND_SCROLL_MARGIN;
    const bottom = own.bottom + FIND_SCROLL_MARGIN;
    if (!rects.some((rect) => rect.left < right && rect.right > left)) continue;
    // An obstruction reaching the upper edge pushes that edge down, one reaching the lower edge
    // pulls it up; max and min keep an element outside the box from enlarging it.
    if (top <= result.top) {
      result.top = Math.max(result.top, bottom);
    } else if (bottom >= result.bottom) {
      result.bottom = Math.min(result.bottom, top);
    } else if (rects.some((rect) => rect.top < bottom && rect.bottom > top)) {
      const matchTop = Math.min(...rects.map((rect) => rect.top));
      const matchBottom = Math.max(...rects.map((rect) => rect.bottom));
      // The obstruction floats inside the box and covers the match, so one side must be chosen:
      // above if the match fits there and the way is no longer than going below. With a box top of
      // 100, an obstruction from 300 to 400 and a match from 310 to 330, the height 20 fits into
      // 200 and moving up 30 beats moving down 90, so the bottom becomes 300.
      if (matchBottom - matchTop <= top - result.top && matchBottom - top <= bottom - matchTop) result.bottom = top;
      else result.top = bottom;
    }
  }
  return result;
}

function scrollsAlong(overflow: string, content: number, client: number): boolean {
  return (overflow === 'auto' || overflow === 'scroll') && content > client;
}

export function scrollRangeIntoFindViewport(root: HTMLElement, range: Range): void {
  if (!root.isConnected) return;
  const box = avoidObstructions(visibleBox(), matchRects(range));
  const startNode = range.startContainer;
  let element: Element | null = startNode instanceof Element ? startNode : startNode.parentElement;
  // Body and root element are left out because the window scroll at the end covers them.
  while (element && element !== document.body && element !== document.documentElement) {
    const style = getComputedStyle(element);
    const horizontal = scrollsAlong(style.overflowX, element.scrollWidth, element.clientWidth);
    const vertical = scrollsAlong(style.overflowY, element.scrollHeight, element.clientHeight);
    if (horizontal || vertical) {
      const client = element.getBoundingClientRect();
      // The bounding box includes the border, so clientLeft and clientTop step past it;
      // clientWidth and clientHeight then leave out the scrollbars.
      const clientLeft = client.left + element.clientLeft;
      const clientTop = client.top + element.clientTop;
      const inner: ScrollBox = {
        left: Math.max(box.left, clientLeft) + margin(style.scrollPaddingLeft),
        top: Math.max(box.top, clientTop) + margin(style.scrollPaddingTop),
        right: Math.min(box.right, clientLeft + element.clientWidth) - margin(style.scrollPaddingRight),
        bottom: Math.min(box.bottom, clientTop + element.clientHeight) - margin(style.scrollPaddingBottom),
      };
      // The rectangles are measured again for every scroller, since each inner scroll has already
      // moved the match.
      const delta = computeScrollDelta(matchRects(range), inner);
      const x = horizontal ? delta.x : 0;
      const y = vertical ? delta.y : 0;
      // Instant overrides a smooth scroll-behavior from the styles; an animated scroll would leave
      // the next measurement reading old positions.
      if (x !== 0 || y !== 0) element.scrollBy({ left: x, top: y, behavior: 'instant' });
    }
    element = element.parentElement;
  }
  // The page moves last, by what the inner scrollers left over.
  const delta = computeScrollDelta(matchRects(range), box);
  if (delta.x !== 0 || delta.y !== 0) window.scrollBy({ left: delta.x, top: delta.y, behavior: 'instant' });
}
