// A double tap (or a mouse double-click) on blank space of the editor root,
// outside every block, puts an empty paragraph there with the caret in it and
// the keyboard open. Touches on block content target a descendant of the
// root and are left alone.
import { $getNodeByKey, $getRoot, $getSelection, $isParagraphNode, $isRangeSelection, type LexicalEditor, type NodeKey } from 'lexical';
import { HEADING_FOLD_HIDDEN_ATTRIBUTE } from '../registerHeadingFold';
import { registerRootAttachment } from '../registerRootAttachment';
import { findBlankGap, insertParagraphAtGap, type BlockRect } from './blankGap';

/**
 * Limits are compared with a strict greater-than, so a value exactly at the limit still counts.
 * Durations are in milliseconds, distances in client pixels.
 */
export const TAP_MAX_DURATION_MS = 300;
export const TAP_SLOP = 12;
export const DOUBLE_TAP_MAX_INTERVAL_MS = 400;
export const DOUBLE_TAP_MAX_DISTANCE = 32;
export const DBLCLICK_SUPPRESS_MS = 800;

/**
 * A finger that is down and may still become a tap; the id finds the same finger again in later
 * events.
 */
interface PendingTap {
  x: number;
  y: number;
  id: number;
  time: number;
}

/**
 * A completed tap waiting for its partner; its time is when the finger lifted, not when it landed.
 */
interface FirstTap {
  x: number;
  y: number;
  time: number;
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let index = 0; index < list.length; index += 1) if (list[index].identifier === id) return list[index];
  return null;
}

export function registerBlankAreaDoubleTap(editor: LexicalEditor): () => void {
  let pending: PendingTap | null = null;
  let first: FirstTap | null = null;
  // Until this moment on the `performance.now()` clock, double-clicks are swallowed, because the
  // touch handler already inserted for them.
  let swallowUntil = 0;
  // The web view makes a double-click of two taps too, also of two that did not pair.
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  let focusFrame: { view: Window; id: number } | null = null;

  function forget(): void {
    pending = null;
    first = null;
  }

  function cancelFocusFrame(): void {
    if (focusFrame) focusFrame.view.cancelAnimationFrame(focusFrame.id);
    focusFrame = null;
  }

  /** Measures the displayed root children and inserts at y; true when the event was taken. */
  function insertAt(y: number, event: Event): boolean {
    // Stays null on each early return below, so it also tells whether anything was inserted. The
    // update is discrete and has run by the time the value is tested.
    let caretKey: NodeKey | null = null;
    // Commits a pending (remote) update first, so this edit is not merged into it.
    editor.read(() => {});
    editor.update(
      () => {
        const rects: BlockRect[] = [];
        for (const child of $getRoot().getChildren()) {
          const element = editor.getElementByKey(child.getKey());
          // One child without an element makes the measured list incomplete, and its area could
          // pass for a blank gap, so the whole attempt is dropped.
          if (!element) return;
          // Blocks hidden under a folded heading take no visible space, so they must not bound a
          // gap.
          if (element.hasAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)) continue;
          const box = element.getBoundingClientRect();
          rects.push({ key: child.getKey(), top: box.top, bottom: box.bottom });
        }
        const gap = findBlankGap(y, rects);
        if (!gap || !insertParagraphAtGap(gap)) return;
        const selection = $getSelection();
        if ($isRangeSelection(selection)) caretKey = selection.anchor.key;
      },
      { discrete: true },
    );
    if (caretKey === null) return false;
    event.preventDefault();
    event.stopPropagation();
    // A frame still waiting from an earlier insertion would move the caret back to that paragraph.
    cancelFocusFrame();
    const view = editor.getRootElement()?.ownerDocument.defaultView;
    if (!view) return true;
    const key: NodeKey = caretKey;
    focusFrame = {
      view,
      id: view.requestAnimationFrame(() => {
        focusFrame = null;
        let placed = false;
        editor.update(
          () => {
            // The paragraph may have been removed or converted before the frame runs, so it is
            // looked up again by key, and focus is given only if the caret could be placed.
            const node = $getNodeByKey(key);
            if (!$isParagraphNode(node)) return;
            node.selectStart();
            placed = true;
          },
          { discrete: true },
        );
        if (placed) editor.focus();
      }),
    };
    return true;
  }

  function attach(root: HTMLElement): () => void {
    const current = (): boolean => editor.getRootElement() === root;

    const onTouchStart = (event: TouchEvent) => {
      // Any touch that does not qualify clears the first tap as well, so blank, block, blank does
      // not pair the two blank taps.
      if (event.defaultPrevented || event.touches.length > 1 || !editor.isEditable() || !current() || event.target !== root) {
        forget();
        return;
      }
      const touch = event.changedTouches[0];
      if (!touch) {
        forget();
        return;
      }
      pending = { x: touch.clientX, y: touch.clientY, id: touch.identifier, time: event.timeStamp };
    };

    const onTouchMove = (event: TouchEvent) => {
      if (!pending) return;
      const touch = findTouch(event.touches, pending.id);
      if (!touch || Math.hypot(touch.clientX - pending.x, touch.clientY - pending.y) > TAP_SLOP) forget();
    };

    const onTouchEnd = (event: TouchEvent) => {
      // Recorded before any check, so rejected taps also hold off the double-click the browser
      // makes of them.
      lastTouchEnd = performance.now();
      if (!pending) return;
      const touch = findTouch(event.changedTouches, pending.id);
      if (!touch) return;
      const start = pending;
      pending = null;
      const now = event.timeStamp;
      // A finger down at 1000 and up at 1301 lasted 301 ms, over the limit of 300. A long press
      // like this also discards the earlier first tap.
      if (now - start.time > TAP_MAX_DURATION_MS || Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP) {
        first = null;
        return;
      }
      const tap: FirstTap = { x: touch.clientX, y: touch.clientY, time: now };
      // A tap that comes too late or too far away becomes the new first tap. With lifts at 0, 500
      // and 800 in one place, the second replaces the first and the third, 300 ms later, pairs
      // with the second.
      if (!first || tap.time - first.time > DOUBLE_TAP_MAX_INTERVAL_MS || Math.hypot(tap.x - first.x, tap.y - first.y) > DOUBLE_TAP_MAX_DISTANCE) {
        first = tap;
        return;
      }
      first = null;
      // The double-click that may follow is timed on the page's clock, not the touches'.
      if (insertAt(tap.y, event)) swallowUntil = performance.now() + DBLCLICK_SUPPRESS_MS;
    };

    const onTouchCancel = (event: TouchEvent) => {
      if (pending && findTouch(event.changedTouches, pending.id)) forget();
    };

    const onDoubleClick = (event: MouseEvent) => {
      if (performance.now() < swallowUntil) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      // A double-click this soon after a touch came from fingers, whose pairing was already
      // decided above, so it is left alone and not counted as a mouse gesture.
      if (performance.now() - lastTouchEnd < DBLCLICK_SUPPRESS_MS) return;
      if (event.defaultPrevented || event.button !== 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!editor.isEditable() || !current() || event.target !== root) return;
      insertAt(event.clientY, event);
    };

    root.addEventListener('dblclick', onDoubleClick);
    // The listeners are not passive because `insertAt` calls `preventDefault` on the touchend it
    // takes.
    root.addEventListener('touchstart', onTouchStart, { passive: false });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd, { passive: false });
    root.addEventListener('touchcancel', onTouchCancel);
    return () => {
      root.removeEventListener('dblclick', onDoubleClick);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchCancel);
    };
  }

  const releaseRoot = registerRootAttachment(editor, attach, forget);
  return () => {
    releaseRoot();
    // A frame left waiting would still move the caret and focus the editor after disposal.
    cancelFocusFrame();
  };
}
