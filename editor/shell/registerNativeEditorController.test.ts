/*
 * Tests the native controller on a real editor with a DOM root, together with the caret keeper and
 * the table selection policy it uses. mountController registers a controller whose callbacks write
 * into arrays and spies, and the tests drive it through the published controls or through DOM
 * events. Frames and timers run only when a test moves the manual clock, so it can check the state
 * before and after a frame. Each mount queues its teardown in a shared list that is emptied after
 * every test.
 */
import { registerRichText } from '@lexical/rich-text';
import { $getRoot, type LexicalEditor } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDomEditor, p, setBlocks, updateNow } from '../../test/support/lexicalTestEditor';
import type { EditorControls, HandleSlot } from '../common/editorControls';
import { CaretKeeper, scrollCaretIntoVisualViewport, type FrameScheduler } from './editing/caretVisibility';
import { decideTableSelectionPolicy, registerNativeEditorController, type NativeControllerProvider } from './registerNativeEditorController';

/** Frames and timers on a hand-driven clock. */
function manualScheduler() {
  let now = 0;
  // Frames and timers draw their ids from one counter, so an id belongs to either a frame or a
  // timer and cancelling one cannot hit the other.
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  const scheduler: FrameScheduler = {
    requestFrame: (callback) => {
      frames.set(nextId, callback);
      return nextId++;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (callback, delay) => {
      timers.set(nextId, { at: now + delay, callback });
      return nextId++;
    },
    clearTimer: (id) => void timers.delete(id),
  };
  return {
    scheduler,
    pendingFrames: () => frames.size,
    // The due frames are copied and the map emptied before any callback runs, so a frame requested
    // by a callback waits for the next call, as in a browser.
    runFrames() {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback());
    },
    // Moves the clock in one jump and then runs what is due in the order it was set, not by due
    // time. The list is copied first, so a timer set by a callback waits for a later call.
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        // A timer due exactly now does run: one set for 1000 ms stays quiet after 999 and fires
        // with one more.
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    },
  };
}

const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing over its functions, so a cleanup does not run again
// after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Passing the controlsRef of an earlier mount makes both controllers publish into the same slot,
 * as in an overlapping remount.
 */
function mountController(overrides: { provider?: NativeControllerProvider; controlsRef?: HandleSlot<EditorControls> } = {}) {
  const { editor, root, dispose } = createTestDomEditor();
  const releaseRichText = registerRichText(editor);
  const clock = manualScheduler();
  const controlsRef = overrides.controlsRef ?? { current: null };
  const readiness: boolean[] = [];
  const modes: string[] = [];
  const publishes = vi.fn();
  const release = registerNativeEditorController(editor, {
    controlsRef,
    onAssetInteractionModeChange: (mode) => modes.push(mode),
    onControlsReadyChange: (ready) => readiness.push(ready),
    provider: overrides.provider,
    sessionId: 'session-1',
    scheduler: clock.scheduler,
    publishFormattingState: publishes,
  });
  // The controller is released first, while the editor and its root still exist. A test may have
  // called release already; a second call returns early.
  cleanups.push(() => {
    release();
    releaseRichText();
    dispose();
  });
  return { editor, root, clock, controlsRef, readiness, modes, publishes, release };
}

function controlsOf(slot: HandleSlot<EditorControls>): EditorControls {
  if (!slot.current) throw new Error('no controls');
  return slot.current;
}

describe('published controls', () => {
  it('are written into the slot with readiness true and withdrawn with false', () => {
    const mounted = mountController();
    expect(mounted.controlsRef.current).not.toBeNull();
    expect(mounted.readiness).toEqual([true]);
    mounted.release();
    expect(mounted.controlsRef.current).toBeNull();
    expect(mounted.readiness).toEqual([true, false]);
    // The repeated release must not report false a second time.
    mounted.release();
    expect(mounted.readiness).toEqual([true, false]);
  });

  it('an older mount unmounting after a newer one published leaves the newer controls and reports nothing', () => {
    const older = mountController();
    // Publishing overwrites the slot, so the older controller no longer finds its own controls
    // there when it is released and leaves both slot and readiness alone.
    const newer = mountController({ controlsRef: older.controlsRef });
    const newerControls = older.controlsRef.current;
    older.release();
    expect(older.controlsRef.current).toBe(newerControls);
    expect(older.readiness).toEqual([true]);
    expect(newer.readiness).toEqual([true]);
  });

  it('without a provider connection calls do nothing and flush resolves; with one they are forwarded', async () => {
    const bare = mountController();
    const controls = controlsOf(bare.controlsRef);
    expect(() => [controls.connect(), controls.disconnect(), controls.enableCollaboration()]).not.toThrow();
    await expect(controls.flush()).resolves.toBeUndefined();

    const flushed = Promise.resolve();
    const provider = {
      connect: vi.fn(),
      disconnect: vi.fn(),
      enableCollaboration: vi.fn(),
      flushLocalPersistence: vi.fn(() => flushed),
      awareness: { getLocalState: () => null },
    };
    const collaborative = controlsOf(mountController({ provider }).controlsRef);
    collaborative.connect();
    collaborative.disconnect();
    collaborative.enableCollaboration();
    // Compared by identity: flush hands on the provider's own promise, so a caller waits for
    // exactly that work.
    expect(collaborative.flush()).toBe(flushed);
    expect([provider.connect, provider.disconnect, provider.enableCollaboration].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('the content preview is built from the document text', () => {
    const mounted = mountController();
    // Covers an empty paragraph, which leaves no line in the preview, and runs of spaces, which
    // shrink to one and vanish at the ends.
    setBlocks(mounted.editor, p(''), p('  two    words  '), p('third line'));
    expect(controlsOf(mounted.controlsRef).getContentPreview()).toBe('two words\nthird line');
  });

  it('execute runs editing commands and refuses unknown ones', () => {
    const mounted = mountController();
    setBlocks(mounted.editor, p('x'));
    const controls = controlsOf(mounted.controlsRef);
    expect(controls.execute({ type: 'setAssetInteractionMode', payload: { mode: 'preview' } })).toBe(true);
    expect(mounted.modes).toEqual(['preview']);
    expect(controls.execute({ type: 'nothingLikeThis' })).toBe(false);
  });
});

describe('focus frames', () => {
  function focusCount(editor: LexicalEditor) {
    return vi.spyOn(editor, 'focus');
  }

  it('restoreSelectionAndFocus focuses on the next frame; a blur in between cancels it', () => {
    const mounted = mountController();
    setBlocks(mounted.editor, p('text'));
    const focus = focusCount(mounted.editor);
    const controls = controlsOf(mounted.controlsRef);
    // Mounting has queued a publish frame through the root listener; it is run off here so that
    // only the focus frame matters below.
    mounted.clock.runFrames();
    controls.execute({ type: 'restoreSelectionAndFocus' });
    expect(focus).not.toHaveBeenCalled();
    // The blur has to withdraw the queued focus, or the editor would take the focus back one frame
    // later.
    controls.execute({ type: 'blur' });
    mounted.clock.runFrames();
    expect(focus).not.toHaveBeenCalled();
    controls.execute({ type: 'restoreSelectionAndFocus' });
    mounted.clock.runFrames();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('a focusin immediately followed by focusout publishes once, on the next frame', () => {
    const mounted = mountController();
    mounted.clock.runFrames();
    mounted.publishes.mockClear();
    mounted.root.dispatchEvent(new FocusEvent('focusin'));
    mounted.root.dispatchEvent(new FocusEvent('focusout'));
    expect(mounted.publishes).not.toHaveBeenCalled();
    // The second event cancels the frame of the first and requests its own, which leaves one.
    expect(mounted.clock.pendingFrames()).toBe(1);
    mounted.clock.runFrames();
    expect(mounted.publishes).toHaveBeenCalledTimes(1);
  });

  it('every committed update publishes, reporting undo availability', () => {
    const mounted = mountController();
    mounted.publishes.mockClear();
    // No frame is run here: the update listener publishes directly on commit, unlike focus
    // changes.
    updateNow(mounted.editor, () => $getRoot().clear().append(p('y')()));
    expect(mounted.publishes).toHaveBeenCalled();
    // The flags belong to the controller: they start false and change only with CAN_UNDO_COMMAND
    // and CAN_REDO_COMMAND.
    expect(mounted.publishes.mock.lastCall?.[1]).toEqual({ canUndo: false, canRedo: false });
  });
});

describe('caret above the keyboard', () => {
  function fakeView(options: { viewportTop?: number; viewportHeight: number; innerHeight: number; paddingBottom: string }) {
    const scrollBy = vi.fn();
    const view = {
      visualViewport: { offsetTop: options.viewportTop ?? 0, height: options.viewportHeight },
      innerHeight: options.innerHeight,
      document: { documentElement: {} },
      getComputedStyle: () => ({ scrollPaddingBottom: options.paddingBottom }),
      scrollBy,
    } as unknown as Window;
    return { view, scrollBy };
  }

  // The visible area ends at 444, or at 420 with the 24px padding. A caret bottom at 520 therefore
  // scrolls by 100, and a caret top at -30 scrolls back by 30. A padding of `auto` counts as zero,
  // so a bottom at 450 scrolls by 6. A scroll of null means no call is expected.
  it.each([
    { name: 'behind the keyboard gap', caret: { top: 500, bottom: 520 }, padding: '24px', scroll: 520 - (444 - 24) },
    { name: 'above the visible top', caret: { top: -30, bottom: -10 }, padding: '24px', scroll: -30 },
    { name: 'in view', caret: { top: 100, bottom: 120 }, padding: '24px', scroll: null },
    { name: 'with an unusable padding', caret: { top: 430, bottom: 450 }, padding: 'auto', scroll: 450 - 444 },
  ])('a caret $name', ({ caret, padding, scroll }) => {
    const { view, scrollBy } = fakeView({ viewportHeight: 444, innerHeight: 844, paddingBottom: padding });
    scrollCaretIntoVisualViewport(view, caret);
    if (scroll === null) expect(scrollBy).not.toHaveBeenCalled();
    else expect(scrollBy).toHaveBeenCalledWith(0, scroll);
  });

  it('scrolls on the next frame and once more a second after the last of three resizes', () => {
    const { editor, dispose } = createTestDomEditor();
    cleanups.push(dispose);
    const clock = manualScheduler();
    const keeper = new CaretKeeper(editor, window, clock.scheduler);
    // The cast reaches a method the type does not expose. The spy is set before the first request,
    // so it counts each scroll.
    const scroll = vi.spyOn(keeper as unknown as { scroll(): void }, 'scroll');
    keeper.ensureCaretVisible();
    clock.runFrames();
    expect(scroll).toHaveBeenCalledTimes(1);
    // The resizes come at 400, 800 and 1200 ms, each less than a second after the one before, so
    // each pushes the second scroll back. It falls due at 2200: advancing 999 stops just short of
    // it and one more millisecond reaches it.
    for (let index = 0; index < 3; index++) {
      clock.advance(400);
      keeper.handleResize();
    }
    clock.advance(999);
    expect(scroll).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(scroll).toHaveBeenCalledTimes(2);
    // With the follow-up scroll done, a resize alone starts no new one.
    keeper.handleResize();
    clock.advance(2000);
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});

describe('table cell touch policy', () => {
  // Touch clears only while the selection is still being dragged. Once the drag is over,
  // highlighted cells collapse for touch as well, and with neither flag set the selection stays as
  // it is.
  it.each([
    [{ isSelecting: true, isHighlightingCells: false, pointerType: 'touch' }, 'clear'],
    [{ isSelecting: true, isHighlightingCells: true, pointerType: 'mouse' }, 'collapse'],
    [{ isSelecting: false, isHighlightingCells: true, pointerType: 'touch' }, 'collapse'],
    [{ isSelecting: false, isHighlightingCells: false, pointerType: 'touch' }, 'preserve'],
  ])('%j gives %s', (flags, decision) => {
    expect(decideTableSelectionPolicy(flags)).toBe(decision);
  });
});
