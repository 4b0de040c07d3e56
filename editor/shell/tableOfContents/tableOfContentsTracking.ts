// Which heading the reader is at: the last visible heading at or above the
// reading line 96 px below the top of the scrolling area, else the first.
import type { LexicalEditor, NodeKey } from 'lexical';
import { HEADING_FOLD_LAYOUT_EVENT } from '../../interaction/registerHeadingFold';
import { browserClock, throttleCallback, type ThrottleClock } from '../../common/throttleCallback';
import { findScrollingAncestor } from './findScrollingAncestor';

export const TABLE_OF_CONTENTS_READING_LINE = 96;
export const TABLE_OF_CONTENTS_TRACKING_MS = 100;

export interface TableOfContentsEntry {
  key: NodeKey;
  text: string;
  tag: string;
}

interface VisibleEntry {
  key: NodeKey;
  element: HTMLElement;
}

/** Entries whose heading is on the page and not hidden by a fold, in list order. */
export function visibleEntries(editor: LexicalEditor, entries: readonly TableOfContentsEntry[]): VisibleEntry[] {
  const visible: VisibleEntry[] = [];
  for (const { key } of entries) {
    const element = editor.getElementByKey(key);
    if (element && !element.closest('[data-heading-fold-hidden]')) visible.push({ key, element });
  }
  return visible;
}

export function trackActiveTableOfContentsEntry(editor: LexicalEditor, entries: readonly TableOfContentsEntry[]): NodeKey | null {
  const visible = visibleEntries(editor, entries);
  if (visible.length === 0) return null;
  const area = findScrollingAncestor(visible[0].element);
  const line = (area ? area.getBoundingClientRect().top : 0) + TABLE_OF_CONTENTS_READING_LINE;
  let candidate = visible[0].key;
  for (const { key, element } of visible) {
    if (element.getBoundingClientRect().top > line) break;
    candidate = key;
  }
  return candidate;
}

export interface TrackingOptions {
  clock?: ThrottleClock;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

/** Recomputes the active entry on scroll, resize and fold layout, at most once per 100 ms with a trailing run. */
export function registerActiveEntryTracking(
  editor: LexicalEditor,
  entries: readonly TableOfContentsEntry[],
  onActive: (key: NodeKey | null) => void,
  options: TrackingOptions = {},
): () => void {
  const { clock = browserClock, requestFrame = requestAnimationFrame, cancelFrame = cancelAnimationFrame } = options;
  if (entries.length === 0) {
    onActive(null);
    return () => {};
  }
  const compute = throttleCallback(() => onActive(trackActiveTableOfContentsEntry(editor, entries)), TABLE_OF_CONTENTS_TRACKING_MS, clock);
  let frame: number | null = requestFrame(() => {
    frame = null;
    compute();
  });
  // Scrolls of whichever element scrolls the document reach the window in the capture phase: no need to
  // find that element here, which would read computed styles while the document is being built.
  const root = editor.getRootElement();
  const onEvent = () => compute();
  // The fold layer reports its layout right after placing its buttons: measuring headings then would
  // recalculate the page's styles once more before the frame does.
  const onFoldLayout = () => {
    if (frame !== null) return;
    frame = requestFrame(() => {
      frame = null;
      compute();
    });
  };
  window.addEventListener('scroll', onEvent, { capture: true, passive: true });
  window.addEventListener('resize', onEvent);
  root?.addEventListener(HEADING_FOLD_LAYOUT_EVENT, onFoldLayout);
  return () => {
    if (frame !== null) cancelFrame(frame);
    compute.cancel();
    window.removeEventListener('scroll', onEvent, { capture: true });
    window.removeEventListener('resize', onEvent);
    root?.removeEventListener(HEADING_FOLD_LAYOUT_EVENT, onFoldLayout);
  };
}
