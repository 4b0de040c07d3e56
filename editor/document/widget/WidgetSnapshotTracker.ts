// Pushes the open document's snapshot to the native side while it asked for
// it: at once when switched on, then a quiet second after the last change,
// and only when the snapshot differs from the last one published. Requests
// wait for `prepare`, which loads what `capture` needs.
import type { WidgetSnapshot } from './createWidgetSnapshot';

export const widgetSnapshotQuietMs = 1_000;

export interface TrackerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: TrackerTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export class WidgetSnapshotTracker {
  enabled = false;
  /** The JSON text of the last published snapshot; kept when tracking goes off and on. */
  previous = '';
  private timer: unknown = null;

  constructor(
    readonly capture: () => WidgetSnapshot,
    private readonly publish: (snapshot: WidgetSnapshot) => void,
    private readonly timers: TrackerTimers = pageTimers,
    /** Settles once `capture` can run; rejects when it never can. */
    readonly prepare: () => Promise<unknown> = () => Promise.resolve(),
  ) {}

  track(on: boolean): void {
    this.enabled = on;
    if (on) this.flush();
    else this.cancelTimer();
  }

  changed(): void {
    if (!this.enabled) return;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, widgetSnapshotQuietMs);
  }

  flush(): void {
    this.cancelTimer();
    if (!this.enabled) return;
    const snapshot = this.capture();
    const text = JSON.stringify(snapshot);
    if (text === this.previous) return;
    this.previous = text;
    this.publish(snapshot);
  }

  dispose(): void {
    this.track(false);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The tracker of each open session, by session id. */
export const widgetSnapshotTrackers = new Map<string, WidgetSnapshotTracker>();

export function registerWidgetSnapshotTracker(sessionId: string, tracker: WidgetSnapshotTracker): () => void {
  widgetSnapshotTrackers.set(sessionId, tracker);
  return () => {
    if (widgetSnapshotTrackers.get(sessionId) === tracker) widgetSnapshotTrackers.delete(sessionId);
  };
}
