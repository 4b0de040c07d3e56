// Recognises the app's back swipe on the page (the web view swallows the
// touches) and reports it phase by phase; over a horizontally scrollable
// table the same swipe scrolls the table by hand instead.
import { postSessionEvent } from '../../common/bridgeChannel';
import { cancelPointerClaims, claimPointer } from '../pointerClaims/pointerClaims';

/**
 * How far the horizontal way must exceed the vertical one. With 40 px down, 50 px across is still
 * refused, since 50 is not more than 1.25 * 40; 51 px passes.
 */
export const HORIZONTAL_DOMINANCE = 1.25;
/**
 * In pixels per second: a slower glide is not started, and a running one ends when it drops below
 * this.
 */
export const MOMENTUM_MIN_VELOCITY = 80;
/**
 * Speed lost per second, so a glide at the maximum of 4000 lasts at most (4000 - 80) / 2400, about
 * 1.6 seconds.
 */
export const MOMENTUM_DECELERATION = 2400;
const MOMENTUM_MAX_VELOCITY = 4000;
/**
 * Overflow or scroll offset up to this many pixels counts as none, which absorbs fractional
 * values.
 */
const SCROLL_TOLERANCE = 1;
export const BACK_ENABLED_CLASS = 'zv-interactive-back-enabled';

export interface BackGestureSettings {
  enabled: boolean;
  fromRightEdge: boolean;
  installed: boolean;
  touchSlopCssPx: number;
}

type Phase = 'start' | 'progress' | 'release' | 'cancel';
/**
 * A touch starts as `pending` and is decided once, when it leaves the slop; it never changes
 * between `back` and `table` afterwards.
 */
type Mode = 'pending' | 'back' | 'table';

interface BackGestureState {
  backStartDistance: number;
  direction: 1 | -1;
  fromRightEdge: boolean;
  gestureId: string;
  lastTime: number;
  lastX: number;
  mode: Mode;
  pointerId: number;
  startTime: number;
  startX: number;
  startY: number;
  tableScrollStart: number;
  tableScrollVelocity: number;
  tableScroller: HTMLElement | null;
}

/**
 * Shared by all controllers on the page, so a new session does not reuse the id of an earlier
 * gesture.
 */
let gestureCounter = 0;

/**
 * The page's start time tells ids of different page loads apart, the counter those within one
 * load.
 */
export function createGestureId(): string {
  gestureCounter += 1;
  return `${Math.round(performance.timeOrigin).toString(36)}-${gestureCounter.toString(36)}`;
}

/**
 * Expects `dx` already turned so that positive means back. Take a table 600 wide in a 400 wide
 * box: -20 scrolls it, +20 at offset 0 is a back swipe, and +20 at offset 50 scrolls it back
 * first. Without an overflowing table a forward swipe is nothing.
 */
export function classifyBackSwipe(dx: number, dy: number, slop: number, scroller: HTMLElement | null): 'table' | 'back' | null {
  if (Math.abs(dx) <= slop || Math.abs(dx) <= HORIZONTAL_DOMINANCE * Math.abs(dy)) return null;
  const backward = dx > slop;
  // The offset is compared by its absolute value because `scrollLeft` is negative in right-to-left
  // content.
  if (scroller && scroller.scrollWidth - scroller.clientWidth > SCROLL_TOLERANCE && (!backward || Math.abs(scroller.scrollLeft) > SCROLL_TOLERANCE)) return 'table';
  return backward ? 'back' : null;
}

export function findTableScroller(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.zv-theme-table') : null;
}

export interface BackGestureHandlers {
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
  up(event: PointerEvent): void;
  cancel(event: PointerEvent): void;
}

/**
 * Listens in the capture phase, ahead of handlers further down the page. Move and up must not be
 * passive, since their handlers call `preventDefault`; down and cancel never do.
 */
export function installBackGestureListeners(target: EventTarget, handlers: BackGestureHandlers): () => void {
  const down = (event: Event) => handlers.down(event as PointerEvent);
  const move = (event: Event) => handlers.move(event as PointerEvent);
  const up = (event: Event) => handlers.up(event as PointerEvent);
  const cancel = (event: Event) => handlers.cancel(event as PointerEvent);
  target.addEventListener('pointerdown', down, { capture: true, passive: true });
  target.addEventListener('pointermove', move, { capture: true, passive: false });
  target.addEventListener('pointerup', up, { capture: true, passive: false });
  target.addEventListener('pointercancel', cancel, { capture: true, passive: true });
  // Removal matches on the callback and `capture` alone, so `passive` need not be repeated.
  return () => {
    target.removeEventListener('pointerdown', down, { capture: true });
    target.removeEventListener('pointermove', move, { capture: true });
    target.removeEventListener('pointerup', up, { capture: true });
    target.removeEventListener('pointercancel', cancel, { capture: true });
  };
}

export interface BackGestureController {
  apply(settings: BackGestureSettings): void;
  destroy(): void;
}

/** The page-level recogniser for one session; `apply` takes every change of the settings. */
export function registerInteractiveBackGesture(sessionId: string, view: Window = window): BackGestureController {
  const document = view.document;
  let settings: BackGestureSettings = { enabled: false, fromRightEdge: false, installed: false, touchSlopCssPx: 8 };
  // What the handlers obey: the applied settings combined with the page zoom, recomputed by
  // `refresh`.
  let effective = { enabled: false, fromRightEdge: false, touchSlopCssPx: 8 };
  let gesture: BackGestureState | null = null;
  // Ids of the touches now on the screen; more than one ends the gesture.
  const down = new Set<number>();
  let momentumFrame: number | null = null;
  let releaseListeners: (() => void) | null = null;
  let releaseViewport: (() => void) | null = null;

  // Progress counts from where the swipe was recognised, velocity from where the finger landed.
  // Recognised at 12 px and now at 112 on a 400 px wide page, progress is 100 / 400 = 0.25; if
  // that took 200 ms, velocity is 112 / 0.2 = 560. Without an event both are 0.
  function post(phase: Phase, event: PointerEvent | null): void {
    const current = gesture;
    let progress = 0;
    let velocity = 0;
    if (current && event) {
      const dx = (event.screenX - current.startX) * current.direction;
      progress = Math.min(1, Math.max(0, (dx - current.backStartDistance) / Math.max(1, view.innerWidth)));
      velocity = dx / (Math.max(1, event.timeStamp - current.startTime) / 1000);
    }
    postSessionEvent(sessionId, {
      type: 'interactiveBackGesture',
      gestureId: current?.gestureId ?? '',
      phase,
      progress,
      velocityDpPerSecond: velocity,
      touchX: event ? event.screenX : 0,
      touchY: event ? event.screenY : 0,
      fromRightEdge: current?.fromRightEdge ?? effective.fromRightEdge,
    });
  }

  function cancelGesture(event: PointerEvent | null): void {
    // Only a `back` gesture has posted a start that needs an end. `post` reads `gesture`, so it
    // must run before the reset.
    if (gesture?.mode === 'back') post('cancel', event);
    gesture = null;
  }

  function stopMomentum(): void {
    if (momentumFrame !== null) view.cancelAnimationFrame(momentumFrame);
    momentumFrame = null;
  }

  // Lets the table glide on after the finger lifts, one animation frame at a time. At 1000 px/s a
  // 16 ms frame moves it 16 px and slows it to 961.6.
  function startMomentum(scroller: HTMLElement, initial: number): void {
    stopMomentum();
    let velocity = Math.max(-MOMENTUM_MAX_VELOCITY, Math.min(MOMENTUM_MAX_VELOCITY, initial));
    if (Math.abs(velocity) < MOMENTUM_MIN_VELOCITY) return;
    let previous = performance.now();
    const step = (now: number) => {
      momentumFrame = null;
      // The frame time is held between 1 and 32 ms, so a stalled page does not make the table
      // jump.
      const seconds = Math.min(32, Math.max(1, now - previous)) / 1000;
      previous = now;
      const before = scroller.scrollLeft;
      scroller.scrollLeft = before + velocity * seconds;
      // The browser clamps `scrollLeft` at the ends, so a position that hardly moved means the
      // edge is reached.
      if (Math.abs(scroller.scrollLeft - before) < 0.1) return;
      const speed = Math.max(0, Math.abs(velocity) - MOMENTUM_DECELERATION * seconds);
      if (speed < MOMENTUM_MIN_VELOCITY) return;
      velocity = Math.sign(velocity) * speed;
      momentumFrame = view.requestAnimationFrame(step);
    };
    momentumFrame = view.requestAnimationFrame(step);
  }

  function scrollTable(current: BackGestureState, event: PointerEvent): void {
    if (!current.tableScroller) return;
    const seconds = Math.max(1, event.timeStamp - current.lastTime) / 1000;
    const instant = -(event.screenX - current.lastX) / seconds;
    // Smooths the velocity over the moves. Two moves of 20 px to the left, 10 ms apart, are 2000
    // px/s each and give 700, then 1155.
    current.tableScrollVelocity = 0.65 * current.tableScrollVelocity + 0.35 * instant;
    current.lastTime = event.timeStamp;
    current.lastX = event.screenX;
    // Computed from the start of the touch and not added up move by move, so rounding does not
    // build up.
    current.tableScroller.scrollLeft = current.tableScrollStart - (event.screenX - current.startX);
  }

  // Also runs as a listener for lost focus and hidden pages, where no further pointer events can
  // be counted on; a running back swipe is reported as cancelled.
  function abort(): void {
    stopMomentum();
    cancelGesture(null);
    down.clear();
    cancelPointerClaims();
  }

  const handlers: BackGestureHandlers = {
    down(event) {
      if (event.pointerType !== 'touch') return;
      // A primary touch begins a new sequence, so ids whose lift never arrived are dropped here;
      // otherwise they would count as a second finger.
      if (event.isPrimary) {
        stopMomentum();
        cancelGesture(event);
        down.clear();
        cancelPointerClaims();
      }
      down.add(event.pointerId);
      if (!event.isPrimary || down.size > 1) {
        cancelGesture(event);
        cancelPointerClaims();
        return;
      }
      // Checked only after the id is recorded, so the finger count is right even while the gesture
      // is off.
      if (!effective.enabled) return;
      const scroller = findTableScroller(event.target);
      gesture = {
        backStartDistance: 0,
        direction: effective.fromRightEdge ? -1 : 1,
        fromRightEdge: effective.fromRightEdge,
        gestureId: createGestureId(),
        lastTime: event.timeStamp,
        lastX: event.screenX,
        mode: 'pending',
        pointerId: event.pointerId,
        startTime: event.timeStamp,
        startX: event.screenX,
        startY: event.screenY,
        tableScrollStart: scroller?.scrollLeft ?? 0,
        tableScrollVelocity: 0,
        tableScroller: scroller,
      };
    },
    move(event) {
      const current = gesture;
      if (!current || event.pointerId !== current.pointerId) return;
      if (down.size > 1 || !effective.enabled) {
        cancelGesture(event);
        return;
      }
      const dx = (event.screenX - current.startX) * current.direction;
      const dy = event.screenY - current.startY;
      if (current.mode === 'pending') {
        // Still undecided within the slop: the event goes on untouched, so a tap works as usual.
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= effective.touchSlopCssPx) return;
        const kind = classifyBackSwipe(dx, dy, effective.touchSlopCssPx, current.tableScroller);
        // A swipe of the wrong kind, or one whose pointer claim fails, is dropped for the rest of
        // the touch. No cancel is posted, as no start was.
        if (!kind || !claimPointer(event.pointerId, 'back', current.fromRightEdge)) {
          gesture = null;
          return;
        }
        if (kind === 'table') current.mode = 'table';
        else {
          // Set before the start is posted, so that the start reports progress 0.
          current.backStartDistance = dx;
          current.mode = 'back';
          post('start', event);
        }
      }
      event.preventDefault();
      event.stopPropagation();
      if (current.mode === 'table') scrollTable(current, event);
      else post('progress', event);
    },
    up(event) {
      // Done before the pointer check, so that the lift of any other finger is counted too.
      down.delete(event.pointerId);
      const current = gesture;
      if (!current || event.pointerId !== current.pointerId) return;
      if (current.mode === 'back') {
        event.preventDefault();
        event.stopPropagation();
        post('release', event);
      } else if (current.mode === 'table') {
        event.preventDefault();
        event.stopPropagation();
        // Takes in the time since the last move: a finger held still before lifting adds an
        // instant speed of 0 and weakens the glide.
        scrollTable(current, event);
        if (current.tableScroller) startMomentum(current.tableScroller, current.tableScrollVelocity);
      }
      gesture = null;
    },
    cancel(event) {
      down.delete(event.pointerId);
      if (gesture && event.pointerId === gesture.pointerId) cancelGesture(event);
      cancelPointerClaims(event.pointerId);
    },
  };

  // Runs once per controller. The listeners stay when the gesture is switched off, and only
  // `destroy` removes them.
  function install(): void {
    if (releaseListeners) return;
    const releaseDocument = installBackGestureListeners(document, handlers);
    // The same lift can reach the handlers through window and document; the first call clears
    // `gesture`, so the release is posted once.
    const up = (event: Event) => handlers.up(event as PointerEvent);
    const cancel = (event: Event) => handlers.cancel(event as PointerEvent);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') abort();
    };
    view.addEventListener('pointerup', up, true);
    view.addEventListener('pointercancel', cancel, true);
    view.addEventListener('touchcancel', abort, { capture: true, passive: true });
    view.addEventListener('blur', abort);
    view.addEventListener('pagehide', abort);
    document.addEventListener('visibilitychange', onVisibility);
    releaseListeners = () => {
      releaseDocument();
      view.removeEventListener('pointerup', up, true);
      view.removeEventListener('pointercancel', cancel, true);
      view.removeEventListener('touchcancel', abort, { capture: true });
      view.removeEventListener('blur', abort);
      view.removeEventListener('pagehide', abort);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  function refresh(): void {
    const scale = view.visualViewport?.scale ?? 1;
    const next = { enabled: settings.installed && settings.enabled && scale <= 1, fromRightEdge: settings.fromRightEdge, touchSlopCssPx: settings.touchSlopCssPx };
    // A change in the middle of a swipe ends it, because its direction and slop were chosen under
    // the old values. A pinch zoom above 1 counts as switching off.
    if (next.enabled !== effective.enabled || next.fromRightEdge !== effective.fromRightEdge || next.touchSlopCssPx !== effective.touchSlopCssPx) abort();
    effective = next;
    document.documentElement.classList.toggle(BACK_ENABLED_CLASS, effective.enabled);
  }

  return {
    apply(next) {
      settings = next;
      if (settings.installed) install();
      // The viewport listener is dropped and added anew on each call, so repeated calls never
      // stack it.
      releaseViewport?.();
      releaseViewport = null;
      if (settings.installed && settings.enabled && view.visualViewport) {
        const viewport = view.visualViewport;
        viewport.addEventListener('resize', refresh);
        releaseViewport = () => viewport.removeEventListener('resize', refresh);
      }
      refresh();
    },
    destroy() {
      // Comes first, so that a swipe under way still reports its cancel.
      abort();
      releaseViewport?.();
      releaseListeners?.();
      releaseListeners = null;
      document.documentElement.classList.remove(BACK_ENABLED_CLASS);
    },
  };
}
