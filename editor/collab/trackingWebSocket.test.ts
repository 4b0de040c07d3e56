/*
 * Checks which sent frames the tracking socket reports, and that a replaced socket's events reach
 * no later listener. A fake base class stands in for the platform socket, and hooks built by
 * tracked() record reports and remember which socket is current. Constructing a socket makes it
 * current, so a second one built from the same class replaces the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTrackingWebSocketClass, type TrackingWebSocketHooks } from './trackingWebSocket';

/**
 * Extending EventTarget gives real listener order and stopImmediatePropagation, which the
 * silencing depends on. A readyState of 1 means open.
 */
class FakeBase extends EventTarget {
  static sent: unknown[] = [];
  readyState = 1;
  constructor(
    readonly url: string | URL,
    readonly protocols?: string | string[],
  ) {
    super();
  }
  send(data: unknown) {
    FakeBase.sent.push(data);
  }
}

/**
 * Each report is stored as handshake, containsChanges, onlyDeletions. After drop() no socket
 * counts as current.
 */
function tracked(current = true) {
  const reports: [boolean, boolean, boolean][] = [];
  let currentSocket: unknown = null;
  const hooks: TrackingWebSocketHooks = {
    connectedSocket: (socket) => {
      currentSocket = socket;
    },
    isCurrentSocket: (socket) => current && socket === currentSocket,
    contentSent: (handshake, containsChanges, onlyDeletions) => reports.push([handshake, containsChanges, onlyDeletions]),
  };
  const Socket = createTrackingWebSocketClass(hooks, FakeBase as unknown as typeof WebSocket);
  return { Socket, reports, drop: () => (currentSocket = null) };
}

describe('the tracking socket', () => {
  // In the content cases the third byte is the payload length. The truncated update announces 9
  // bytes but carries one, so nothing is reported.
  it.each([
    ['a step 2 with an empty update', [0, 1, 2, 0, 0], [[true, false, false]]],
    ['an update whose array is 0, 0, 1', [0, 2, 3, 0, 0, 1], [[false, true, true]]],
    ['a step 2 with content', [0, 1, 3, 1, 2, 3], [[true, true, false]]],
    ['a step 1', [0, 0, 1, 0], []],
    ['an awareness frame', [1, 3, 1, 2, 3], []],
    ['a save acknowledgement', [4], []],
    ['a truncated update', [0, 2, 9, 1], []],
  ])('reports %s as it should', (_, bytes, expected) => {
    const { Socket, reports } = tracked();
    new Socket('ws://x/doc').send(new Uint8Array(bytes));
    expect(reports).toEqual(expected);
  });

  it('reads only the viewed range of a larger buffer', () => {
    const { Socket, reports } = tracked();
    // The view covers 0, 2, 2, 0, 0, an update with an empty payload. Reading the whole buffer
    // would start at a 9 instead.
    const buffer = new Uint8Array([9, 9, 0, 2, 2, 0, 0, 9, 9]).buffer;
    new Socket('ws://x/doc').send(new Uint8Array(buffer, 2, 5));
    expect(reports).toEqual([[false, false, false]]);
  });

  it('hands every frame over before it reports, and reports none of a socket that is not current or not open', () => {
    FakeBase.sent = [];
    const { Socket, reports, drop } = tracked();
    const socket = new Socket('ws://x/doc');
    const order: string[] = [];
    const frame = new Uint8Array([0, 2, 1, 7]);
    // The mock notes how many reports exist when the base receives a frame. The first send sees 0,
    // which proves the hand-over comes first. The later sends all see 1, as a socket not open, a
    // dropped socket and a text add no report.
    vi.spyOn(FakeBase.prototype, 'send').mockImplementation(() => void order.push(`sent after ${reports.length} reports`));
    socket.send(frame);
    (socket as unknown as FakeBase).readyState = 0;
    socket.send(frame);
    (socket as unknown as FakeBase).readyState = 1;
    drop();
    socket.send(frame);
    socket.send('text');
    expect(order).toEqual(['sent after 0 reports', 'sent after 1 reports', 'sent after 1 reports', 'sent after 1 reports']);
    expect(reports).toEqual([[false, true, false]]);
    vi.restoreAllMocks();
  });

  it('keeps every event of a replaced socket from later listeners', () => {
    const { Socket } = tracked();
    const first = new Socket('ws://x/doc');
    const seen: string[] = [];
    // The silencing listener was registered in the constructor, ahead of this one, so it can stop
    // the event before it gets here.
    first.addEventListener('message', () => seen.push('first listener'));
    const second = new Socket('ws://x/doc');
    second.addEventListener('message', () => seen.push('second'));
    first.dispatchEvent(new Event('message'));
    second.dispatchEvent(new Event('message'));
    expect(seen).toEqual(['second']);
  });
});
