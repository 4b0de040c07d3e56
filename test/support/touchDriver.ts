// Real touch input for page tests: CDP touch events with explicit, strictly
// increasing timestamps, so that velocity and ordering do not depend on how
// fast the test machine is. Each call resolves after the page handled it.
import type { CDPSession, Page } from 'playwright-core';

export interface TouchPoint {
  x: number;
  y: number;
  /** Touch identifier; 0 when left out. */
  id?: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export class TouchDriver {
  private clock = Date.now() / 1000;
  private active = new Map<number, TouchPoint>();

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async attach(page: Page): Promise<TouchDriver> {
    return new TouchDriver(page, await page.context().newCDPSession(page));
  }

  /** Sends one raw event; `stepMs` is how far its timestamp lies after the previous one. */
  async dispatch(type: TouchType, points: TouchPoint[], stepMs = 16): Promise<void> {
    this.clock += stepMs / 1000;
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point) => ({ x: point.x, y: point.y, id: point.id ?? 0, radiusX: 1, radiusY: 1, force: 1 })),
      timestamp: this.clock,
    });
  }

  async down(x: number, y: number, id = 0): Promise<void> {
    this.active.set(id, { x, y, id });
    await this.dispatch('touchStart', [...this.active.values()]);
  }

  async move(x: number, y: number, id = 0, stepMs = 16): Promise<void> {
    this.active.set(id, { x, y, id });
    await this.dispatch('touchMove', [...this.active.values()], stepMs);
  }

  /** Lifts one finger (the last one: an empty list, as the platform sends it). */
  async up(id = 0): Promise<void> {
    this.active.delete(id);
    await this.dispatch('touchEnd', [...this.active.values()]);
  }

  async cancel(): Promise<void> {
    this.active.clear();
    await this.dispatch('touchCancel', []);
  }

  /** Moves the finger in `steps` even steps from where it is to (x, y). */
  async moveTo(x: number, y: number, steps = 8, id = 0): Promise<void> {
    const from = this.active.get(id);
    if (!from) throw new Error(`touch ${id} is not down`);
    for (let step = 1; step <= steps; step += 1) {
      await this.move(from.x + ((x - from.x) * step) / steps, from.y + ((y - from.y) * step) / steps, id);
    }
  }

  /** Down, moves along the path, up. */
  async drag(path: readonly [number, number][], steps = 8): Promise<void> {
    const [first, ...rest] = path;
    await this.down(first[0], first[1]);
    for (const [x, y] of rest) await this.moveTo(x, y, steps);
    await this.up();
  }

  /** A tap in place. */
  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => {});
  }
}
