/*
 * Checks what leaves the page through the outbound channel and which transport carries it.
 * Envelope tests mostly pass in a recording transport and compare the exact JSON text. The others
 * put host objects on the window and let the channel find them, which is why the window is cleaned
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postBridgeMessage, postSessionEvent, selectBridgeTransport, type BridgeTransport } from './bridgeChannel';
import { inboundMessageTypes, outboundEventTypes } from './bridgeProtocol';

type TestWindow = { __zelvoAndroidBridge?: unknown; webkit?: unknown };
const testWindow = window as unknown as TestWindow;

// The channel looks at the window for each message, so an Android object left behind would win
// over the iOS or console transport in the next test.
afterEach(() => {
  delete testWindow.__zelvoAndroidBridge;
  delete testWindow.webkit;
  vi.restoreAllMocks();
});

/**
 * Messages are kept as JSON text because the text also shows the order of members, which a
 * comparison of objects would ignore.
 */
function recordingTransport() {
  const sent: unknown[] = [];
  const transport: BridgeTransport = { postMessage: (message) => sent.push(JSON.stringify(message)) };
  return { sent, transport };
}

describe('outbound envelope', () => {
  // Overwriting version 3 in place would keep it as the first member; it has to be deleted and
  // added again to end up after "extra".
  it('stamps version 4 last, over any version the poster gave', () => {
    const { sent, transport } = recordingTransport();
    postBridgeMessage({ version: 3, type: 'ready', extra: 1 } as never, transport);
    expect(sent).toEqual(['{"type":"ready","extra":1,"version":4}']);
  });

  it('puts the session id after the event members and before the version, replacing any given one', () => {
    const { sent, transport } = recordingTransport();
    postSessionEvent('s-1', { sessionId: 'stale', type: 'externalURL', url: 'https://a.b' } as never, transport);
    expect(sent).toEqual(['{"type":"externalURL","url":"https://a.b","sessionId":"s-1","version":4}']);
  });

  // No transport is passed, so the message goes through the window lookup. JSON.stringify drops
  // the undefined "body".
  it('leaves members without a value out of the Android text', () => {
    const texts: string[] = [];
    testWindow.__zelvoAndroidBridge = { postMessage: (text: string) => texts.push(text) };
    postSessionEvent('s', { type: 'audioRequest', requestId: 'r', path: '/p', method: 'GET', body: undefined });
    expect(texts).toEqual(['{"type":"audioRequest","requestId":"r","path":"/p","method":"GET","sessionId":"s","version":4}']);
  });

  // Inbound, 28 names plus the 6 spread in from the find bar's list make 34. Adding a type to
  // either list means raising its number here.
  it('lists the 34 inbound and the 38 outbound types once each', () => {
    expect(new Set(inboundMessageTypes).size).toBe(34);
    expect(new Set(outboundEventTypes).size).toBe(38);
  });
});

// A host object counts only when its postMessage is a function; otherwise the choice moves on from
// Android to iOS to the console.
describe('channel selection', () => {
  const android = { postMessage: vi.fn() };
  const ios = { postMessage: vi.fn() };
  it.each([
    ['android only', { __zelvoAndroidBridge: android }, 'android'],
    ['both: android wins', { __zelvoAndroidBridge: android, webkit: { messageHandlers: { zelvo: ios } } }, 'android'],
    ['android without postMessage', { __zelvoAndroidBridge: {}, webkit: { messageHandlers: { zelvo: ios } } }, 'ios'],
    ['ios only', { webkit: { messageHandlers: { zelvo: ios } } }, 'ios'],
    ['ios handler without postMessage', { webkit: { messageHandlers: { zelvo: {} } } }, 'console'],
    ['nothing', {}, 'console'],
  ])('%s', (_name, members, expected) => {
    // Both mocks are shared by the rows, and the check below expects exactly one call.
    android.postMessage.mockClear();
    ios.postMessage.mockClear();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    Object.assign(testWindow, members);
    selectBridgeTransport().postMessage({ type: 'bridgeReady', version: 4 });
    const used = { android: android.postMessage.mock.calls, ios: ios.postMessage.mock.calls, console: info.mock.calls };
    expect(used[expected as keyof typeof used]).toHaveLength(1);
    // Android receives JSON text, while iOS and the console receive the record itself.
    if (expected === 'android') expect(android.postMessage).toHaveBeenCalledWith('{"type":"bridgeReady","version":4}');
    if (expected === 'ios') expect(ios.postMessage).toHaveBeenCalledWith({ type: 'bridgeReady', version: 4 });
    if (expected === 'console') expect(info).toHaveBeenCalledWith('Zelvo bridge event', { type: 'bridgeReady', version: 4 });
  });

  // A throwing channel is not replaced by the next one: the error passes synchronously through
  // postBridgeMessage.
  it('lets a failing native channel fail the caller', () => {
    testWindow.__zelvoAndroidBridge = {
      postMessage: () => {
        throw new Error('native side gone');
      },
    };
    expect(() => postBridgeMessage({ type: 'ready' })).toThrow('native side gone');
  });
});
