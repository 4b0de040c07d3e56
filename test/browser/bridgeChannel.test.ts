/*
 * Checks how the page's messages reach the native side: when the bridge appears, which channel is
 * chosen and in what form a message is handed over. The host is opened with a platform that
 * decides which channels exist, and its records keep the channel next to the message, plus the raw
 * text for Android. The tests then trigger a message, mostly by asking for a diagnostic snapshot,
 * and compare the records. The startup announcement is itself a message, so it is the first record
 * of a new host.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';

const suite = browserSuite();

// Animation-frame callbacks run right before their frame is painted: the probe
// notes the frame in which the placeholder was first there and the frame in
// which the bridge was first there.
const frameProbe = `
  window.__frames = { count: 0, placeholder: -1, bridge: -1 };
  const tick = () => {
    const frames = window.__frames;
    if (frames.placeholder < 0 && document.querySelector('.editor-placeholder')) frames.placeholder = frames.count;
    if (frames.bridge < 0 && 'ZelvoNativeBridge' in window) frames.bridge = frames.count;
    frames.count += 1;
    if (frames.bridge < 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

describe('bridge channel', () => {
  it('installs the bridge only after the first paint and announces it once, with version 4 and no session id', async () => {
    const host = await suite.openHost({ platform: 'android', initScripts: [frameProbe] });
    // The probe starts `bridge` at -1 and stops counting once it is set, so a value of 0 or more
    // means that both numbers are final.
    await host.page.waitForFunction(() => (window as unknown as { __frames: { bridge: number } }).__frames.bridge >= 0);
    const frames = await host.page.evaluate(() => (window as unknown as { __frames: { placeholder: number; bridge: number } }).__frames);
    // At least one frame was painted with the placeholder and without the bridge.
    expect(frames.placeholder).toBeGreaterThanOrEqual(0);
    // Strictly greater is needed: equal numbers would mean that both appeared before the same
    // paint, and the user would never have seen the placeholder alone.
    expect(frames.bridge).toBeGreaterThan(frames.placeholder);
    // Something else goes out afterwards, so a second announcement would be seen.
    await host.send('diagnosticSnapshot', { requestId: 'r1' });
    const records = await host.records();
    const announcements = records.filter((record) => record.message.type === 'bridgeReady');
    expect(announcements).toEqual([{ channel: 'android', raw: '{"type":"bridgeReady","version":4}', message: { type: 'bridgeReady', version: 4 } }]);
    expect(records[0].message.type).toBe('bridgeReady');
  });

  it('writes messages to the console after "Zelvo bridge event" when no native channel exists', async () => {
    const host = await suite.openHost({ platform: 'none' });
    expect(await host.messages()).toEqual([{ type: 'bridgeReady', version: 4 }]);
  });

  it('hands Android the JSON text and iOS the record', async () => {
    const android = await suite.openHost({ platform: 'android' });
    const ios = await suite.openHost({ platform: 'ios' });
    // Both hosts get the same request id, so the two recorded messages can be compared as equals
    // further down.
    for (const host of [android, ios]) await host.send('diagnosticSnapshot', { requestId: 'same' });
    const [androidRecord] = (await android.records()).filter((record) => record.message.type === 'diagnosticSnapshot');
    const [iosRecord] = (await ios.records()).filter((record) => record.message.type === 'diagnosticSnapshot');
    expect(androidRecord.channel).toBe('android');
    expect(JSON.parse(androidRecord.raw ?? '')).toEqual(androidRecord.message);
    // The raw text is checked as well as the parsed record, because parsing loses the position of
    // `version` as the last key.
    expect(androidRecord.raw?.endsWith('"version":4}')).toBe(true);
    expect(iosRecord).toEqual({ channel: 'ios', message: androidRecord.message });
  });

  it('skips an Android object without postMessage and uses the iOS handler', async () => {
    // The empty object is truthy, so testing for its mere existence would pick Android and lose
    // the announcement.
    const host = await suite.openHost({ platform: 'ios', initScripts: ['window.__zelvoAndroidBridge = {};'] });
    expect(await host.records()).toEqual([{ channel: 'ios', message: { type: 'bridgeReady', version: 4 } }]);
  });

  it('uses a channel injected after start-up from the next message on', async () => {
    const host = await suite.openHost({ platform: 'none' });
    await host.injectChannel('android');
    await host.send('diagnosticSnapshot', { requestId: 'late' });
    const records = await host.records();
    // The channel is looked up for each message: the announcement went to the console, the next
    // message to Android. The earlier one is not sent again.
    expect(records.map((record) => [record.channel, record.message.type])).toEqual([
      ['console', 'bridgeReady'],
      ['android', 'diagnosticSnapshot'],
    ]);
    // Android wins once both exist.
    await host.injectChannel('ios');
    await host.send('diagnosticSnapshot', { requestId: 'both' });
    expect((await host.records()).at(-1)?.channel).toBe('android');
  });

  it('posts what the native side hands to postEvent with version 4 stamped last', async () => {
    const host = await suite.openHost({ platform: 'android' });
    await host.page.evaluate(() =>
      (window as unknown as { ZelvoNativeBridge: { postEvent(m: unknown): void } }).ZelvoNativeBridge.postEvent({
        type: 'checkListItemToggled',
        version: 3,
        sessionId: 's',
        body: undefined,
      }),
    );
    // The caller's version 3 is replaced by 4 and moves to the end, and `body` vanishes because
    // JSON leaves out undefined values.
    expect((await host.records()).at(-1)?.raw).toBe('{"type":"checkListItemToggled","sessionId":"s","version":4}');
  });
});
