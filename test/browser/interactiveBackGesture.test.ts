/*
 * Drives synthetic touches over an open session and checks the interactiveBackGesture messages the
 * page posts to its host. The gesture tests enable the feature through openEnabled, mark the
 * message log, move a finger in timed steps, wait for the closing phase and read the log back
 * through phases. The mark has to precede the first touch, as it separates a gesture's messages
 * from earlier ones. Refused settings, the switched-off state and a recogniser script that fails
 * to load are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

type Phase = { phase: unknown; progress: unknown; velocity: unknown; gestureId: unknown; touchX: unknown; fromRightEdge: unknown };

/**
 * The width of 390 is part of the arithmetic: progress is distance over viewport width, so another
 * width would change the expected fractions. Waiting for the paragraph makes sure there is content
 * under the finger.
 */
async function openEnabled(host: NativeHost, payload: Record<string, unknown> = { enabled: true, touchSlopCssPx: 8 }) {
  await host.page.setViewportSize({ width: 390, height: 700 });
  await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('a line to swipe over'))])) });
  await host.page.waitForSelector('.editor-input p');
  expect(await host.send('setInteractiveBackEnabled', payload)).toEqual({ accepted: true });
}

/**
 * Rounds progress to two decimals, so float differences do not break exact comparisons, and
 * velocity to whole numbers. Messages keep the order of the log.
 */
async function phases(host: NativeHost, since: number): Promise<Phase[]> {
  return (await host.messagesOfType('interactiveBackGesture', since)).map((message) => ({
    phase: message.phase,
    progress: Math.round((message.progress as number) * 100) / 100,
    velocity: Math.round(message.velocityDpPerSecond as number),
    gestureId: message.gestureId,
    touchX: message.touchX,
    fromRightEdge: message.fromRightEdge,
  }));
}

/** Touches at x 60 (0 ms), 80 (20 ms), 275 (50 ms), lift at 100 ms. */
async function swipe(touch: TouchDriver, xs: [number, number, number], y = 300) {
  // The last argument is the pause before the event, so the times add up: 0, 20, 20 + 30 = 50 and
  // 50 + 50 = 100 ms. The lift passes an empty list because no finger is left on the screen.
  await touch.down(xs[0], y);
  await touch.move(xs[1], y, 0, 20);
  await touch.move(xs[2], y, 0, 30);
  await touch.dispatch('touchEnd', [], 50);
}

describe('interactive back gesture', () => {
  it('a rightward swipe posts start, progress and release with progress from the recognition point and velocity from the touch start', async () => {
    const host = await suite.openHost();
    await openEnabled(host);
    expect(await host.page.evaluate(() => document.documentElement.classList.contains('zv-interactive-back-enabled'))).toBe(true);
    // Messages report touchX in screen coordinates while the driver works in page coordinates. The
    // first pointerdown records the difference, which is added to the expected values below; the
    // listener must therefore be in place before the touch.
    await host.page.evaluate(() =>
      document.addEventListener('pointerdown', (event) => ((window as unknown as { __screenOffset: number }).__screenOffset = event.screenX - event.clientX), { once: true }),
    );
    const since = await host.mark();
    const touch = await TouchDriver.attach(host.page);
    await swipe(touch, [60, 80, 275]);
    await host.waitForMessage((message) => message.type === 'interactiveBackGesture' && message.phase === 'release', { since });
    const seen = await phases(host, since);
    const screenX = await host.page.evaluate(() => (window as unknown as { __screenOffset: number }).__screenOffset);
    // Event time stamps are coarsened to a tenth of a millisecond, so velocities are compared to within 1 %.
    const expected = [
      { phase: 'start', progress: 0, velocity: 1000, touchX: 80 },
      { phase: 'progress', progress: 0, velocity: 1000, touchX: 80 },
      { phase: 'progress', progress: 0.5, velocity: 4300, touchX: 275 },
      { phase: 'release', progress: 0.5, velocity: 2150, touchX: 275 },
    ];
    // Progress is counted from the recognition point at 80: (275 - 80) / 390 = 0.5. Velocity is
    // counted from the touch start at 60: 20 px in 20 ms is 1000 per second, 215 px in 50 ms is
    // 4300, and the same 215 px at the lift after 100 ms is 2150.
    expect(seen.map(({ phase, progress, touchX }) => ({ phase, progress, touchX }))).toEqual(expected.map(({ phase, progress, touchX }) => ({ phase, progress, touchX: touchX + screenX })));
    seen.forEach((entry, index) => expect(Math.abs((entry.velocity as number) - expected[index].velocity)).toBeLessThan(expected[index].velocity / 100));
    expect(new Set(seen.map((entry) => entry.gestureId)).size).toBe(1);
    expect(seen[0].gestureId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);

    // Leftward and vertical swipes are no back swipe.
    const quiet = await host.mark();
    await swipe(touch, [300, 280, 100]);
    await touch.drag([[100, 200], [110, 500]], 4);
    // A second finger cancels a running back gesture.
    await touch.down(60, 300);
    await touch.move(120, 300, 0, 20);
    await touch.down(200, 400, 1);
    await host.waitForMessage((message) => message.type === 'interactiveBackGesture' && message.phase === 'cancel', { since: quiet });
    await touch.cancel();
    await touch.detach();
    // The mark was set before the leftward and vertical swipes, so exactly these three phases also
    // prove that those two posted nothing.
    expect((await phases(host, quiet)).map((entry) => entry.phase)).toEqual(['start', 'progress', 'cancel']);
  });

  it('fromRightEdge mirrors the direction, and blur cancels with progress 0', async () => {
    const host = await suite.openHost();
    await openEnabled(host, { enabled: true, touchSlopCssPx: 8, fromRightEdge: true });
    const since = await host.mark();
    const touch = await TouchDriver.attach(host.page);
    // With the edge mirrored, this rightward swipe must stay silent; the phases checked at the end
    // come from the leftward touch alone.
    await swipe(touch, [60, 80, 275]);
    await touch.down(330, 300);
    await touch.move(310, 300, 0, 20);
    await touch.move(200, 300, 0, 20);
    // Blur must not come before the move to 200 has been reported, or the second progress would be
    // missing from the list. The bound of 250 tells that message from the one at 310.
    await host.waitForMessage((message) => message.type === 'interactiveBackGesture' && message.phase === 'progress' && (message.touchX as number) < 250, { since });
    await host.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await host.waitForMessage((message) => message.type === 'interactiveBackGesture' && message.phase === 'cancel', { since });
    await touch.cancel();
    await touch.detach();
    const seen = await phases(host, since);
    expect(seen.map((entry) => entry.phase)).toEqual(['start', 'progress', 'progress', 'cancel']);
    expect(seen.every((entry) => entry.fromRightEdge === true)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ progress: 0, velocity: 0, touchX: 0 });
  });

  it('refuses a bad slop or enabled flag and changes nothing; switched off, no gesture starts', async () => {
    const host = await suite.openHost();
    await openEnabled(host);
    for (const payload of [{ enabled: true, touchSlopCssPx: 0 }, { enabled: true, touchSlopCssPx: -4 }, { enabled: true, touchSlopCssPx: '8' }, { enabled: true }, { enabled: 'yes', touchSlopCssPx: 8 }]) {
      expect(await host.send('setInteractiveBackEnabled', payload)).toEqual({ accepted: false });
    }
    expect(await host.page.evaluate(() => document.documentElement.classList.contains('zv-interactive-back-enabled'))).toBe(true);
    expect(await host.send('setInteractiveBackEnabled', { enabled: false, touchSlopCssPx: 8 })).toEqual({ accepted: true });
    await host.page.waitForFunction(() => !document.documentElement.classList.contains('zv-interactive-back-enabled'));
    const since = await host.mark();
    const touch = await TouchDriver.attach(host.page);
    await swipe(touch, [60, 80, 275]);
    await touch.detach();
    // Nothing can be awaited when no message is expected, so two animation frames give a late one
    // the chance to arrive before the log is read.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await phases(host, since)).toEqual([]);
  });

  it('is refused while its recogniser cannot load, and switching it off is still accepted', async () => {
    const context = await suite.newContext();
    await context.route('**/chunks/back.js', (route) => route.abort('failed'));
    const host = await suite.openHost({ context });
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('a line to swipe over'))])) });
    expect(await host.send('setInteractiveBackEnabled', { enabled: true, touchSlopCssPx: 8 })).toEqual({ accepted: false });
    expect(await host.send('setInteractiveBackEnabled', { enabled: false, touchSlopCssPx: 8 })).toEqual({ accepted: true });
    expect(await host.page.evaluate(() => document.documentElement.classList.contains('zv-interactive-back-enabled'))).toBe(false);
    expect(host.pageErrors).toEqual([]);
  });
});
