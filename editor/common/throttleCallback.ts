// A leading-edge throttle with one trailing run, on an injected clock.

export interface ThrottleClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserClock: ThrottleClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface ThrottledCallback<Args extends unknown[]> {
  (...args: Args): void;
  /** Runs the latest callback from now on. */
  setCallback(callback: (...args: Args) => void): void;
  /** Cancels the pending run and forgets that it ever ran. */
  cancel(): void;
}

/**
 * The first call, and any call `wait` ms after the last run, runs at once;
 * calls in between keep their latest arguments for one run at the end of the window.
 */
export function throttleCallback<Args extends unknown[]>(
  callback: (...args: Args) => void,
  wait = 50,
  clock: ThrottleClock = browserClock,
): ThrottledCallback<Args> {
  let latest = callback;
  let lastRun: number | null = null;
  let timer: unknown = null;
  let pending: Args | null = null;

  const run = (args: Args) => {
    lastRun = clock.now();
    latest(...args);
  };
  const stopTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const throttled = ((...args: Args) => {
    const now = clock.now();
    if (lastRun === null || now - lastRun >= wait) {
      stopTimer();
      pending = null;
      run(args);
      return;
    }
    pending = args;
    if (timer !== null) return;
    timer = clock.setTimeout(
      () => {
        timer = null;
        const due = pending;
        pending = null;
        if (due) run(due);
      },
      wait - (now - lastRun),
    );
  }) as ThrottledCallback<Args>;
  throttled.setCallback = (next) => {
    latest = next;
  };
  throttled.cancel = () => {
    stopTimer();
    pending = null;
    lastRun = null;
  };
  return throttled;
}
