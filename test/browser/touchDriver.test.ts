// The touch driver the gesture tests stand on: real touch and pointer events,
// in order, with increasing timestamps, and no back navigation on a swipe.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

describe('touch driver', () => {
  it('delivers touch and pointer events in order with increasing timestamps, and a sideways swipe stays on the page', async () => {
    const host = await suite.openHost();
    // Kept for the last check: a sideways swipe taken as back navigation would change the address.
    const url = host.page.url();
    await host.page.evaluate(() => {
      const seen: { type: string; time: number; x: number }[] = [];
      // The list is stored on window because a later evaluate call cannot reach the locals of this
      // one.
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      for (const type of ['touchstart', 'touchmove', 'touchend', 'pointerdown', 'pointermove', 'pointerup']) {
        document.addEventListener(type, (event) => {
          // A touchend has no remaining touches, so the position is read from changedTouches,
          // which holds the finger just lifted; -1 stands for no position.
          const x = 'touches' in event ? ((event as TouchEvent).changedTouches[0]?.clientX ?? -1) : (event as PointerEvent).clientX;
          seen.push({ type, time: event.timeStamp, x });
        }, { passive: true });
      }
    });
    const touch = await TouchDriver.attach(host.page);
    await touch.drag([[40, 300], [300, 300]], 6);
    await touch.detach();
    const seen = await host.page.evaluate(() => (window as unknown as { __seen: { type: string; time: number; x: number }[] }).__seen);
    const touches = seen.filter((entry) => entry.type.startsWith('touch'));
    expect(touches[0].type).toBe('touchstart');
    expect(touches.at(-1)?.type).toBe('touchend');
    // The last move must reach the end of the path, 300; rounding allows for fractional
    // coordinates.
    expect(touches.filter((entry) => entry.type === 'touchmove').map((entry) => Math.round(entry.x)).at(-1)).toBe(300);
    // Strictly greater, so two touch events with equal timestamps fail as well. Pointer events are
    // left out of this comparison.
    for (let index = 1; index < touches.length; index += 1) expect(touches[index].time).toBeGreaterThan(touches[index - 1].time);
    expect(seen.some((entry) => entry.type === 'pointerdown')).toBe(true);
    expect(host.page.url()).toBe(url);
  });
});
