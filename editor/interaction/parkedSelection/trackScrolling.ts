// One burst per run of scroll events anywhere on the page: start on the
// first, end 120 ms after the last.
export const SCROLL_IDLE_MS = 120;

export interface ScrollCallbacks {
  onScrollStart?(): void;
  onScrollEnd?(): void;
  onUpdate(): void;
}

export function trackScrolling(callbacks: ScrollCallbacks, document: Document, view: Window): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onScroll = () => {
    if (timer === null) callbacks.onScrollStart?.();
    else clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      callbacks.onScrollEnd?.();
      callbacks.onUpdate();
    }, SCROLL_IDLE_MS);
  };
  const options = { capture: true, passive: true } as const;
  document.addEventListener('scroll', onScroll, options);
  view.visualViewport?.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    document.removeEventListener('scroll', onScroll, options);
    view.visualViewport?.removeEventListener('scroll', onScroll);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
