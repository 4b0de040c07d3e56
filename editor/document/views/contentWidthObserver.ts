// One resize observer per page for the editor surfaces the image views sit in:
// a document with many images measures each surface once per change, 300 ms
// after the last resize, and tells every view of it.
import { editorContentWidth } from '../nodes/imageSize';

export const contentWidthDebounceMs = 300;

interface Surface {
  width: number | null;
  listeners: Set<(width: number | null) => void>;
  timer: ReturnType<typeof setTimeout> | null;
}

const surfaces = new Map<Element, Surface>();
let observer: ResizeObserver | null = null;

function surfaceOf(element: Element): Element | null {
  return element.closest('.lexical-editor') ?? element.parentElement;
}

function remeasure(target: Element, surface: Surface): void {
  surface.timer = null;
  const width = editorContentWidth(target);
  if (width === surface.width) return;
  surface.width = width;
  for (const listener of [...surface.listeners]) listener(width);
}

function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const surface = surfaces.get(entry.target);
    if (!surface) continue;
    if (surface.timer !== null) clearTimeout(surface.timer);
    surface.timer = setTimeout(() => remeasure(entry.target, surface), contentWidthDebounceMs);
  }
}

/** The width last measured for the surface an element sits in, when one is known; never measures. */
export function knownContentWidth(element: Element | null): number | null | undefined {
  const target = element ? surfaceOf(element) : null;
  return target ? surfaces.get(target)?.width : undefined;
}

/**
 * The content width of the surface around the element now, and later changes
 * through the listener; returns the width and the release.
 */
export function observeContentWidth(element: Element, listener: (width: number | null) => void): { width: number | null; release: () => void } {
  const target = surfaceOf(element);
  if (!target) return { width: null, release: () => {} };
  let surface = surfaces.get(target);
  if (!surface) {
    surface = { width: editorContentWidth(element), listeners: new Set(), timer: null };
    surfaces.set(target, surface);
    if (typeof ResizeObserver === 'function') {
      observer ??= new ResizeObserver(onResize);
      observer.observe(target);
    }
  }
  const entry = surface;
  entry.listeners.add(listener);
  return {
    width: entry.width,
    release: () => {
      entry.listeners.delete(listener);
      if (entry.listeners.size > 0 || surfaces.get(target) !== entry) return;
      if (entry.timer !== null) clearTimeout(entry.timer);
      surfaces.delete(target);
      observer?.unobserve(target);
    },
  };
}
