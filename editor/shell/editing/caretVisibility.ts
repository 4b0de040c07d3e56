// Keeps the caret above the on-screen keyboard: one scroll on the next frame,
// and one more once the window has stopped resizing for a second (the
// keyboard's opening animation resizes the visual viewport several times).
import { $getSelection, type LexicalEditor } from 'lexical';
import { $isValidRangeSelection } from './selectionPoints';

export const CARET_SETTLE_DELAY_MS = 1000;

/** Frames and timers, injected so that tests drive time themselves. */
export interface FrameScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, delay: number): number;
  clearTimer(handle: number): void;
}

export function browserScheduler(view: Window): FrameScheduler {
  return {
    requestFrame: (callback) => view.requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => view.cancelAnimationFrame(handle),
    setTimer: (callback, delay) => view.setTimeout(callback, delay),
    clearTimer: (handle) => view.clearTimeout(handle),
  };
}

interface RectLike {
  top: number;
  bottom: number;
}

function isUsableRect(rect: RectLike | null | undefined): rect is RectLike {
  return rect != null && Number.isFinite(rect.top) && Number.isFinite(rect.bottom) && rect.bottom > rect.top;
}

/** The caret's rectangle while the editor root itself has the focus and no asset is selected. */
export function getCaretRect(editor: LexicalEditor, assetSelected: boolean): RectLike | null {
  const root = editor.getRootElement();
  if (!root || root.ownerDocument.activeElement !== root || assetSelected) return null;
  const selection = root.ownerDocument.getSelection();
  if (!selection || !selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  for (const rect of Array.from(range.getClientRects())) if (isUsableRect(rect)) return rect;
  const bounds = range.getBoundingClientRect();
  if (isUsableRect(bounds)) return bounds;
  return editor.getEditorState().read(
    () => {
      const current = $getSelection();
      if (!$isValidRangeSelection(current) || !current.isCollapsed()) return null;
      const element = editor.getElementByKey(current.anchor.key);
      const rect = element?.getBoundingClientRect();
      return isUsableRect(rect) ? rect : null;
    },
    { editor },
  );
}

/** Scrolls the window so the caret sits inside the visual viewport, above the keyboard gap. */
export function scrollCaretIntoVisualViewport(view: Window, caret: RectLike | null): void {
  if (!caret) return;
  const viewport = view.visualViewport;
  const visibleTop = viewport?.offsetTop ?? 0;
  const visibleHeight = Math.min(viewport?.height ?? view.innerHeight, view.innerHeight);
  const padding = Number.parseFloat(view.getComputedStyle(view.document.documentElement).scrollPaddingBottom);
  const reserve = Number.isFinite(padding) && padding >= 0 ? padding : 0;
  const visibleBottom = visibleTop + visibleHeight - reserve;
  if (caret.top < visibleTop) view.scrollBy(0, caret.top - visibleTop);
  else if (caret.bottom > visibleBottom) view.scrollBy(0, caret.bottom - visibleBottom);
}

export class CaretKeeper {
  private frame: number | null = null;
  private timer: number | null = null;
  private armed = false;

  constructor(
    private readonly editor: LexicalEditor,
    private readonly view: Window,
    private readonly scheduler: FrameScheduler,
    private readonly isAssetSelected: () => boolean = () => false,
  ) {}

  private scroll(): void {
    scrollCaretIntoVisualViewport(this.view, getCaretRect(this.editor, this.isAssetSelected()));
  }

  private restartTimer(): void {
    if (this.timer !== null) this.scheduler.clearTimer(this.timer);
    this.timer = this.scheduler.setTimer(() => {
      this.timer = null;
      this.armed = false;
      this.scroll();
    }, CARET_SETTLE_DELAY_MS);
  }

  ensureCaretVisible(): void {
    this.armed = true;
    this.restartTimer();
    if (this.frame !== null) this.scheduler.cancelFrame(this.frame);
    this.frame = this.scheduler.requestFrame(() => {
      this.frame = null;
      this.scroll();
    });
  }

  /** A window or visual-viewport resize while armed starts the settle delay again. */
  handleResize(): void {
    if (this.armed) this.restartTimer();
  }

  dispose(): void {
    if (this.frame !== null) this.scheduler.cancelFrame(this.frame);
    if (this.timer !== null) this.scheduler.clearTimer(this.timer);
    this.frame = null;
    this.timer = null;
    this.armed = false;
  }
}
