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

// Measured for views about to mount, before the first of them observes the surface.
const premeasured = new WeakMap<Element, number | null>();

/**
 * The content width of the surface an element sits in, measured at most once
 * for all the views that render together (each would otherwise render twice).
 */
export function currentContentWidth(element: Element | null): number | null {
  const target = element ? surfaceOf(element) : null;
  if (!element || !target) return null;
  const surface = surfaces.get(target);
  if (surface) return surface.width;
  if (!premeasured.has(target)) premeasured.set(target, editorContentWidth(element));
  return premeasured.get(target) ?? null;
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
    surface = { width: premeasured.has(target) ? (premeasured.get(target) ?? null) : editorContentWidth(element), listeners: new Set(), timer: null };
    premeasured.delete(target);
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
