// Check-list items can hold focus themselves: a tap on an item's text can
// leave the item, not the editable root, focused, and typing then goes
// nowhere. Presses on the check mark (which the check-list handling toggles)
// are told apart from presses on the content; after a content tap that left
// the item focused, focus goes back to the root in the next frame.
import { calculateZoomLevel } from '@lexical/utils';
import type { LexicalEditor } from 'lexical';
import { registerRootAttachment } from '../registerRootAttachment';

/** Added on both sides of the check mark for a finger; a mouse hits the mark exactly. */
export const CHECK_MARK_TOUCH_SLOP = 32;

type PressTarget = 'checkMark' | 'content';

export function isTouchInput(event: Event): boolean {
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) return true;
  return typeof PointerEvent !== 'undefined' && event instanceof PointerEvent && event.pointerType === 'touch';
}

export function getPointerClientX(event: Event): number | null {
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) return event.touches[0]?.clientX ?? null;
  return event instanceof MouseEvent ? event.clientX : null;
}

/** The check mark is the item's before-content box: a press on it targets the item itself, never its text. */
export function isCheckMarkHit(event: Event, item: HTMLElement): boolean {
  if (event.target !== item) return false;
  const clientX = getPointerClientX(event);
  if (clientX === null) return false;
  const x = clientX / calculateZoomLevel(item);
  const view = item.ownerDocument.defaultView;
  const markWidth = view ? Number.parseFloat(view.getComputedStyle(item, '::before').width) : 0;
  const mark = Number.isFinite(markWidth) ? markWidth : 0;
  const slop = isTouchInput(event) ? CHECK_MARK_TOUCH_SLOP : 0;
  const { left, right } = item.getBoundingClientRect();
  const rtl = view?.getComputedStyle(item).direction === 'rtl';
  if (rtl) return right - mark - slop < x && x < right + slop;
  return left - slop < x && x < left + mark + slop;
}

function findCheckListItem(target: Element, root: HTMLElement): HTMLElement | null {
  const item = target.closest<HTMLElement>('li[role="checkbox"]');
  return item && root.contains(item) ? item : null;
}

export function registerCheckListTapFocus(editor: LexicalEditor): () => void {
  let pressed: { item: HTMLElement; target: PressTarget } | null = null;
  let frame: { view: Window; id: number } | null = null;

  function cancelFrame(): void {
    if (frame) frame.view.cancelAnimationFrame(frame.id);
    frame = null;
  }

  function attach(root: HTMLElement): () => void {
    const onPress = (event: Event) => {
      cancelFrame();
      const target = event.target;
      if (!(target instanceof Element)) {
        pressed = null;
        return;
      }
      const item = findCheckListItem(target, root);
      pressed = item ? { item, target: isCheckMarkHit(event, item) ? 'checkMark' : 'content' } : null;
    };

    const onRelease = () => {
      const record = pressed;
      pressed = null;
      if (!record || record.target !== 'content') return;
      const view = root.ownerDocument.defaultView;
      if (!view) return;
      cancelFrame();
      frame = {
        view,
        id: view.requestAnimationFrame(() => {
          frame = null;
          // Anywhere else focus went is where it belongs.
          if (root.isConnected && root.contains(record.item) && root.ownerDocument.activeElement === record.item) root.focus({ preventScroll: true });
        }),
      };
    };

    const onCancel = () => {
      pressed = null;
    };

    const passive = { passive: true };
    root.addEventListener('pointerdown', onPress, passive);
    root.addEventListener('mousedown', onPress, passive);
    root.addEventListener('touchstart', onPress, passive);
    root.addEventListener('pointerup', onRelease);
    root.addEventListener('click', onRelease);
    root.addEventListener('pointercancel', onCancel);
    root.addEventListener('touchcancel', onCancel);
    return () => {
      root.removeEventListener('pointerdown', onPress);
      root.removeEventListener('mousedown', onPress);
      root.removeEventListener('touchstart', onPress);
      root.removeEventListener('pointerup', onRelease);
      root.removeEventListener('click', onRelease);
      root.removeEventListener('pointercancel', onCancel);
      root.removeEventListener('touchcancel', onCancel);
    };
  }

  const releaseRoot = registerRootAttachment(editor, attach, () => {
    pressed = null;
    cancelFrame();
  });
  return () => {
    releaseRoot();
    cancelFrame();
  };
}
