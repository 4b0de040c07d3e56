// The pure rules of the title field: what a typed name becomes, and the ids
// of rename requests.
import { maxRequestIdLength } from '../../common/bridgeProtocol';
import { flattenTitleText } from '../../common/titleText';

export function normalizeTitle(text: string): string {
  return flattenTitleText(text).trim();
}

/**
 * The session id, ":" and the counter. Answers are cut to 128 characters, so a
 * long session id is shortened here, never the separator or the counter.
 */
export function renameRequestId(sessionId: string, counter: number): string {
  const suffix = `:${counter}`;
  return sessionId.slice(0, Math.max(0, maxRequestIdLength - suffix.length)) + suffix;
}

export interface TimerFunctions {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const TITLE_VISIBILITY_DELAY_MS = 100;

/** Posts navigation-title visibility on change only, at most once per 100 ms after a first change. */
export function createVisibilityPoster(post: (visible: boolean) => void, timers: TimerFunctions) {
  let last: boolean | null = null;
  let pending: boolean | null = null;
  let timer: unknown = null;
  const send = (visible: boolean) => {
    if (visible === last) return;
    last = visible;
    post(visible);
  };
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return {
    schedule(visible: boolean, immediate = false) {
      if (immediate) {
        stop();
        send(visible);
        return;
      }
      pending = visible;
      if (timer !== null) return;
      timer = timers.setTimeout(() => {
        timer = null;
        const due = pending;
        pending = null;
        if (due !== null) send(due);
      }, TITLE_VISIBILITY_DELAY_MS);
    },
    /** Forgets the last posted value, so the next one is posted whatever it is. */
    forget() {
      last = null;
    },
    stop,
  };
}
