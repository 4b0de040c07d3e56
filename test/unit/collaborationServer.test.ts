// @vitest-environment node
import * as encoding from 'lib0/encoding';
import { WebSocket } from 'ws';
import * as awarenessProtocol from 'y-protocols/awareness';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCollaborationServer, type CollaborationServer } from '../../scripts/collaboration-server.mjs';
import { startStaticServer, type StaticServer } from '../support/staticServer';

let http: StaticServer;
/**
 * One server is shared by all the tests, so rooms, acknowledgement mode and queued close codes
 * carry over from one test to the next.
 */
let collaboration: CollaborationServer;
let roomCount = 0;

beforeAll(async () => {
  http = await startStaticServer(import.meta.dirname);
  collaboration = createCollaborationServer({ path: '/ws' });
  http.upgradeHandlers.push(collaboration.handleUpgrade);
});

afterAll(async () => {
  // Goes before the HTTP server, whose `close` does not end upgraded sockets itself.
  collaboration.close();
  await http.close();
});

/**
 * Rooms outlive a single test, so the counter separates names within a run and the time separates
 * names between runs.
 */
function uniqueRoom() {
  roomCount += 1;
  return `doc-server-test-${roomCount}-${Date.now()}`;
}

interface Client {
  socket: WebSocket;
  frames: Uint8Array[];
  closed: Promise<number>;
  opened: Promise<void>;
  next(predicate?: (frame: Uint8Array) => boolean): Promise<Uint8Array>;
}

/**
 * Opens a socket to the room and keeps every frame it receives. `opened` rejects if connecting
 * fails, while `closed` resolves with the close code.
 */
function connect(room: string): Client {
  const socket = new WebSocket(`${http.origin.replace('http', 'ws')}/ws/${encodeURIComponent(room)}`);
  // Makes binary messages arrive as an ArrayBuffer, which the message listener wraps directly in a
  // Uint8Array.
  socket.binaryType = 'arraybuffer';
  const frames: Uint8Array[] = [];
  const waiting: { predicate: (frame: Uint8Array) => boolean; resolve: (frame: Uint8Array) => void }[] = [];
  socket.on('message', (data: ArrayBuffer) => {
    const frame = new Uint8Array(data);
    frames.push(frame);
    const index = waiting.findIndex((entry) => entry.predicate(frame));
    // A frame wakes at most one waiter, the earliest whose predicate accepts it.
    if (index >= 0) waiting.splice(index, 1)[0].resolve(frame);
  });
  return {
    socket,
    frames,
    opened: new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
    next(predicate = () => true) {
      // Searches from the first frame and consumes nothing, so a repeated `next(isAck)` returns
      // the same old acknowledgement at once. Tests that need a number of frames count `frames`
      // instead.
      const found = frames.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ predicate, resolve }));
    },
  };
}

const isAck = (frame: Uint8Array) => frame.length === 1 && frame[0] === 4;

/**
 * Each call uses a new document with its own client id, so updates from two calls merge as
 * separate insertions and neither replaces the other.
 */
function textUpdate(text: string) {
  const doc = new Y.Doc();
  doc.getText('t').insert(0, text);
  return Y.encodeStateAsUpdate(doc);
}

/**
 * Puts message type 0, sync, in front of whatever the callback writes; awareness messages carry
 * type 1 instead.
 */
function syncFrame(write: (encoder: encoding.Encoder) => void) {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, 0);
  write(encoder);
  return encoding.toUint8Array(encoder);
}

/**
 * Rebuilds the text from the server's stored state, not from what a client sent. A room without
 * state reads as an empty string.
 */
function roomText(room: string) {
  const doc = new Y.Doc();
  const state = collaboration.readRoom(room);
  if (state) Y.applyUpdate(doc, state);
  return doc.getText('t').toString();
}

describe('the collaboration server', () => {
  it('acknowledges each step 2 and update once, after applying it, and nothing else', async () => {
    const room = uniqueRoom();
    const client = connect(room);
    await client.opened;
    await client.next(); // the server's step 1
    client.socket.send(syncFrame((encoder) => syncProtocol.writeSyncStep1(encoder, new Y.Doc())));
    // Comes from an empty document and changes nothing, yet it still has to be acknowledged.
    client.socket.send(syncFrame((encoder) => syncProtocol.writeSyncStep2(encoder, new Y.Doc())));
    client.socket.send(syncFrame((encoder) => syncProtocol.writeUpdate(encoder, textUpdate('hello'))));
    const awareness = new awarenessProtocol.Awareness(new Y.Doc());
    const presence = encoding.createEncoder();
    encoding.writeVarUint(presence, 1);
    encoding.writeVarUint8Array(presence, awarenessProtocol.encodeAwarenessUpdate(awareness, [awareness.clientID]));
    client.socket.send(encoding.toUint8Array(presence));
    // Stops the awareness object's interval timer; the presence bytes are already encoded and
    // sent.
    awareness.destroy();
    await client.next(isAck);
    // The wait above ends at the first acknowledgement. This pause lets the second arrive, and any
    // surplus one show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Four messages were sent, but only the step 2 and the update count: 2, not 4.
    expect(client.frames.filter(isAck)).toHaveLength(2);
    expect(roomText(room)).toBe('hello');
    client.socket.close();
  });

  it('holds acknowledgements until released, and drops them on request', async () => {
    const room = uniqueRoom();
    const client = connect(room);
    await client.opened;
    collaboration.holdAcknowledgements();
    client.socket.send(syncFrame((encoder) => syncProtocol.writeUpdate(encoder, textUpdate('a'))));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.frames.filter(isAck)).toHaveLength(0);
    collaboration.releaseAcknowledgements();
    await client.next(isAck);
    collaboration.dropAcknowledgements();
    client.socket.send(syncFrame((encoder) => syncProtocol.writeUpdate(encoder, textUpdate('b'))));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Releasing after the drop must bring nothing back, so the count stays at the 1 received for
    // `a`.
    collaboration.releaseAcknowledgements();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.frames.filter(isAck)).toHaveLength(1);
    client.socket.close();
  });

  it.each([4401, 4403])('closes an accepted connection with %i when queued', async (code) => {
    // Queued before connecting, because the code applies to a connection that is accepted:
    // `opened` resolves first, then `closed` yields the code.
    collaboration.queueCloseCode(code);
    const client = connect(uniqueRoom());
    await client.opened;
    expect(await client.closed).toBe(code);
  });

  it('stops and restarts with the rooms kept, and counts connections', async () => {
    const room = uniqueRoom();
    collaboration.seedRoom(room, textUpdate('seeded'));
    const first = connect(room);
    await first.opened;
    expect(collaboration.countConnections(room)).toBe(1);
    collaboration.stop();
    // Waits until the first client has seen its socket close, so the later count of 1 can only be
    // the new connection.
    await first.closed;
    const refused = connect(room);
    await expect(refused.opened).rejects.toBeDefined();
    collaboration.start();
    const again = connect(room);
    await again.opened;
    expect(collaboration.countConnections(room)).toBe(1);
    expect(roomText(room)).toBe('seeded');
    again.socket.close();
  });

  it('decodes a percent-encoded room name', async () => {
    // The slash and the space travel as `doc-a%2Fb%20c`; reading the room under its plain name
    // shows that the server decoded it.
    const room = 'doc-a/b c';
    const client = connect(room);
    await client.opened;
    client.socket.send(syncFrame((encoder) => syncProtocol.writeUpdate(encoder, textUpdate('x'))));
    await client.next(isAck);
    expect(roomText(room)).toBe('x');
    client.socket.close();
  });
});
