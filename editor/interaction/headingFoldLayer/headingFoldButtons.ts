// The visible fold layer: one button left of each top-level heading's first
// line, in an overlay beside the editable content. Buttons are laid out at
// most once per frame and re-rendered only when a record changed; while the
// page scrolls they stay as they are and are laid out once at its end.
import { setDOMUnmanaged, type NodeKey } from 'lexical';
import type { FoldState } from '../headingFoldModel';
import { trackScrolling } from '../parkedSelection/trackScrolling';
import {
  HEADING_FOLD_HIDDEN_STYLES,
  HEADING_FOLD_KEY_ATTRIBUTE,
  HEADING_FOLD_LAYOUT_EVENT,
  type HeadingFoldLayer,
  type HeadingFoldLayerOptions,
} from '../registerHeadingFold';

const BUTTON_WIDTH = 16;
const BUTTON_HEIGHT = 28;

export const HEADING_FOLD_STYLES = [
  HEADING_FOLD_HIDDEN_STYLES,
  '.zv-heading-fold-layer { position: absolute; inset: 0; pointer-events: none; z-index: 28; }',
  `.zv-heading-fold-button { position: absolute; display: flex; align-items: center; justify-content: center; width: ${BUTTON_WIDTH}px; height: ${BUTTON_HEIGHT}px; padding: 0; border: 0; background: transparent; color: inherit; pointer-events: auto; cursor: default; opacity: 0; touch-action: manipulation; }`,
  '.zv-heading-fold-button[hidden] { display: none; }',
  '.zv-heading-fold-button[data-collapsed="true"] { opacity: 1; }',
  '.zv-heading-fold-button svg { width: 16px; height: 16px; pointer-events: none; transform: rotate(0deg); transition: transform 200ms ease; }',
  '.zv-heading-fold-button[data-collapsed="false"] svg { transform: rotate(90deg); }',
  '@media (prefers-reduced-motion: reduce) { .zv-heading-fold-button svg { transition: none; } }',
].join('\n');

export interface FoldButtonRecord {
  key: NodeKey;
  collapsed: boolean;
  hidden: boolean;
  left: number;
  top: number;
  toggle: () => void;
}

function sameRecords(a: readonly FoldButtonRecord[], b: readonly FoldButtonRecord[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((record, index) => {
    const other = b[index];
    return (
      record.key === other.key &&
      record.collapsed === other.collapsed &&
      record.hidden === other.hidden &&
      record.left === other.left &&
      record.top === other.top &&
      record.toggle === other.toggle
    );
  });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function createButton(document: Document, key: NodeKey): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'zv-heading-fold-button';
  button.setAttribute(HEADING_FOLD_KEY_ATTRIBUTE, key);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M8 5L17 12L8 19Z');
  svg.appendChild(path);
  button.appendChild(svg);
  return button;
}

/** Headings within this share of the viewport's height above and below it count as near it. */
const NEAR_VIEW_MARGIN = 0.5;

/**
 * The range [first, end) of the displayed headings near the viewport. The
 * headings are top-level blocks in document order, so their boxes are too:
 * a binary search finds the first near one, and the range ends at the first
 * heading below the margin. Boxes read on the way are kept in `boxes`.
 */
function nearViewRange(headings: readonly HTMLElement[], top: number, bottom: number, boxes: Map<HTMLElement, DOMRect>): [number, number] {
  const box = (element: HTMLElement) => {
    let rect = boxes.get(element);
    if (!rect) {
      rect = element.getBoundingClientRect();
      boxes.set(element, rect);
    }
    return rect;
  };
  let low = 0;
  let high = headings.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (box(headings[middle]).bottom < top) low = middle + 1;
    else high = middle;
  }
  let end = low;
  while (end < headings.length && box(headings[end]).top <= bottom) end += 1;
  return [low, end];
}

/**
 * The fold layer with its buttons. Only headings near the viewport are
 * measured (blocks off screen are not rendered); the others keep their last
 * position until a layout finds them near it (after a scroll, a resize).
 */
export function createHeadingFoldButtonLayer(root: HTMLElement, options: HeadingFoldLayerOptions): HeadingFoldLayer {
  const container = root.parentElement;
  const document = root.ownerDocument;
  const view = document.defaultView;
  const layer = document.createElement('div');
  layer.className = 'zv-heading-fold-layer';
  layer.setAttribute('data-platform', options.platform);
  layer.setAttribute('contenteditable', 'false');
  setDOMUnmanaged(layer);
  const style = document.createElement('style');
  style.textContent = HEADING_FOLD_STYLES;
  layer.appendChild(style);
  container?.appendChild(layer);

  let destroyed = false;
  let state: FoldState | null = null;
  let toggles: ReadonlyMap<NodeKey, () => void> = new Map();
  let records: FoldButtonRecord[] = [];
  const buttons = new Map<NodeKey, HTMLButtonElement>();
  let frame: number | null = null;
  // Layout requests made while the page scrolls wait for the layout at its end.
  let scrolling = false;

  /** The viewport's top and bottom with their margins, in client coordinates; null measures every heading. */
  function nearViewBounds(): [number, number] | null {
    if (!view) return null;
    const viewport = view.visualViewport;
    const top = viewport ? viewport.offsetTop : 0;
    const height = viewport ? viewport.height : view.innerHeight;
    if (!(height > 0)) return null;
    return [top - height * NEAR_VIEW_MARGIN, top + height * (1 + NEAR_VIEW_MARGIN)];
  }

  function layout(): void {
    if (frame !== null) {
      view?.cancelAnimationFrame(frame);
      frame = null;
    }
    if (destroyed || !state || !container) return;
    const previous = new Map(records.map((record) => [record.key, record]));
    const elements = new Map<NodeKey, HTMLElement>();
    // Only the marked headings: walking every block here costs milliseconds in a long document.
    for (const child of root.querySelectorAll<HTMLElement>(`:scope > [${HEADING_FOLD_KEY_ATTRIBUTE}]`)) {
      elements.set(child.getAttribute(HEADING_FOLD_KEY_ATTRIBUTE) ?? '', child);
    }
    const displayed: HTMLElement[] = [];
    for (const entry of state.headings) {
      const element = elements.get(entry.key);
      if (element && !state.hiddenBy.has(entry.key)) displayed.push(element);
    }
    const boxes = new Map<HTMLElement, DOMRect>();
    const bounds = nearViewBounds();
    const near = new Set<HTMLElement>();
    if (bounds) {
      const [first, end] = nearViewRange(displayed, bounds[0], bounds[1], boxes);
      for (let index = first; index < end; index += 1) near.add(displayed[index]);
    }
    let box: DOMRect | null = null;
    let scale = 1;
    const next: FoldButtonRecord[] = [];
    for (const entry of state.headings) {
      const element = elements.get(entry.key) ?? null;
      const toggle = toggles.get(entry.key);
      if (!element || !toggle) continue;
      const hidden = state.hiddenBy.has(entry.key);
      const collapsed = entry.collapsed;
      let left = 0;
      let top = 0;
      if (!hidden) {
        const earlier = previous.get(entry.key);
        if (bounds && !near.has(element) && earlier && !earlier.hidden) {
          left = earlier.left;
          top = earlier.top;
        } else {
          if (!box) {
            box = container.getBoundingClientRect();
            scale = box.width > 0 && container.offsetWidth > 0 ? box.width / container.offsetWidth : 1;
          }
          const rect = boxes.get(element) ?? element.getBoundingClientRect();
          const parsed = parseFloat(view?.getComputedStyle(element).lineHeight ?? '');
          const lineHeight = Number.isFinite(parsed) ? parsed : rect.height / scale;
          left = (rect.left - box.left) / scale + container.scrollLeft - BUTTON_WIDTH;
          top = (rect.top - box.top) / scale + container.scrollTop + (lineHeight - BUTTON_HEIGHT) / 2;
        }
      }
      next.push({ key: entry.key, collapsed, hidden, left, top, toggle });
    }
    if (sameRecords(records, next)) return;
    records = next;
    render();
    root.dispatchEvent(new Event(HEADING_FOLD_LAYOUT_EVENT));
  }

  function render(): void {
    const keep = new Set(records.map((record) => record.key));
    for (const [key, button] of buttons) {
      if (keep.has(key)) continue;
      button.remove();
      buttons.delete(key);
    }
    let cursor: ChildNode | null = style.nextSibling;
    for (const record of records) {
      let button = buttons.get(record.key);
      if (!button) {
        button = createButton(document, record.key);
        buttons.set(record.key, button);
      }
      const collapsed = record.collapsed ? 'true' : 'false';
      if (button.getAttribute('data-collapsed') !== collapsed) button.setAttribute('data-collapsed', collapsed);
      button.hidden = record.hidden;
      button.setAttribute('aria-expanded', record.collapsed ? 'false' : 'true');
      button.setAttribute('aria-label', record.collapsed ? options.unfoldLabel : options.foldLabel);
      button.style.left = `${record.left}px`;
      button.style.top = `${record.top}px`;
      if (cursor !== button) layer.insertBefore(button, cursor);
      else cursor = cursor.nextSibling;
    }
  }

  function requestLayout(): void {
    if (destroyed || scrolling || frame !== null || !view) return;
    frame = view.requestAnimationFrame(() => {
      frame = null;
      layout();
    });
  }

  const onPointerDown = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('.zv-heading-fold-button')) event.preventDefault();
  };
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>('.zv-heading-fold-button');
    if (!button) return;
    const key = button.getAttribute(HEADING_FOLD_KEY_ATTRIBUTE);
    records.find((record) => record.key === key)?.toggle();
  };
  layer.addEventListener('pointerdown', onPointerDown);
  layer.addEventListener('mousedown', onPointerDown);
  layer.addEventListener('click', onClick);

  const stopScrollTracking = view
    ? trackScrolling(
        {
          onScrollStart: () => {
            scrolling = true;
            if (frame !== null) view.cancelAnimationFrame(frame);
            frame = null;
          },
          onScrollEnd: () => {
            scrolling = false;
          },
          // Right away rather than in a frame: the hit layer, whose own scroll
          // end waits for a visibility report, then reads the buttons in place.
          onUpdate: () => layout(),
        },
        document,
        view,
      )
    : () => {};
  const resizes = view && 'ResizeObserver' in view ? new view.ResizeObserver(() => requestLayout()) : null;
  resizes?.observe(root);
  root.addEventListener('load', requestLayout, true);
  view?.addEventListener('resize', requestLayout);
  view?.visualViewport?.addEventListener('resize', requestLayout);
  const fonts = document.fonts as FontFaceSet | undefined;
  fonts?.addEventListener?.('loadingdone', requestLayout);
  void fonts?.ready?.then(() => requestLayout());

  return {
    update(nextState, nextToggles) {
      if (destroyed) return;
      state = nextState;
      toggles = nextToggles;
      // Measured in the next frame, before it is drawn: a commit's own work (and the size estimates of
      // new blocks) is then in before the one layout the frame needs anyway.
      if (view) requestLayout();
      else layout();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (frame !== null) view?.cancelAnimationFrame(frame);
      frame = null;
      stopScrollTracking();
      resizes?.disconnect();
      root.removeEventListener('load', requestLayout, true);
      view?.removeEventListener('resize', requestLayout);
      view?.visualViewport?.removeEventListener('resize', requestLayout);
      fonts?.removeEventListener?.('loadingdone', requestLayout);
      layer.remove();
      buttons.clear();
      records = [];
    },
  };
}
