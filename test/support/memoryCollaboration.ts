// An in-memory collaboration server and socket for unit tests of the
// provider: the same frames as the real server (sync, awareness, one save
// acknowledgement per received step 2 or update), delivered in microtasks,
// with controls to hold acknowledgements, refuse connections and close with
// a code.
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import * as awarenessProtocol from 'y-protocols/awareness';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';

interface Room {
  doc: Y.Doc;
  awareness: awarenessProtocol.Awareness;
  sockets: Set<MemorySocket>;
}

export interface SentFrame {
  socket: MemorySocket;
  bytes: Uint8Array;
}

export class MemoryCollaborationServer {
  /**
   * Nothing in this class removes a room, so a document outlives its sockets and a reconnecting
   * client finds the earlier content.
   */
  readonly rooms = new Map<string, Room>();
  readonly received: SentFrame[] = [];
  readonly sockets: MemorySocket[] = [];
  accepting = true;
  holdAcknowledgements = false;
  /**
   * One entry per withheld acknowledgement, so a socket that sent three updates appears three
   * times and later gets three frames.
   */
  private heldAcknowledgements: MemorySocket[] = [];
  private closeCodes: number[] = [];

  room(name: string): Room {
    let room = this.rooms.get(name);
    if (!room) {
      const doc = new Y.Doc();
      const awareness = new awarenessProtocol.Awareness(doc);
      // A new Awareness starts with a local state of its own; clearing it keeps the server from
      // counting as a participant.
      awareness.setLocalState(null);
      room = { doc, awareness, sockets: new Set() };
      const created = room;
      // Fires when the room's document changes, whichever socket caused it. The frame goes to the
      // sender too, where Yjs ignores an update it already holds.
      doc.on('update', (update: Uint8Array) => {
        const encoder = encoding.createEncoder();
        encoding.writeVarUint(encoder, 0);
        syncProtocol.writeUpdate(encoder, update);
        const frame = encoding.toUint8Array(encoder);
        for (const socket of created.sockets) socket.deliver(frame);
      });
      this.rooms.set(name, room);
    }
    return room;
  }

  /** The next connection is accepted and then closed with this code. */
  queueCloseCode(code: number): void {
    this.closeCodes.push(code);
  }

  releaseAcknowledgements(): void {
    this.holdAcknowledgements = false;
    // Emptying the list while taking its content means a second release sends nothing twice.
    // Sockets that have closed since then drop the frame in deliver.
    const held = this.heldAcknowledgements.splice(0);
    for (const socket of held) socket.deliver(new Uint8Array([4]));
  }

  /** Closes every open socket as a stopping server would; with accepting false, new ones fail. */
  dropConnections(code = 1006): void {
    // serverClose removes the socket from the set being walked, hence the copy. Sockets still
    // connecting belong to no room and are not touched.
    for (const room of this.rooms.values()) for (const socket of [...room.sockets]) socket.serverClose(code);
  }

  attach(socket: MemorySocket): void {
    this.sockets.push(socket);
    // attach runs inside the socket's constructor. Deferring the outcome lets the caller set its
    // handlers before open or error is dispatched.
    queueMicrotask(() => {
      if (!this.accepting) {
        socket.fail();
        return;
      }
      // The room name is the last path segment, decoded after the split: /collab/a%2Fb gives
      // "a/b". A query string is not part of pathname.
      const roomName = decodeURIComponent(new URL(socket.url).pathname.split('/').pop() ?? '');
      const room = this.room(roomName);
      socket.accept();
      // Taken only after accept, so a refused connection uses up no code. A socket closed here
      // never joins the room and gets no sync step 1.
      const code = this.closeCodes.shift();
      if (code !== undefined) {
        socket.serverClose(code);
        return;
      }
      room.sockets.add(socket);
      socket.room = room;
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, 0);
      // Step 1 carries the room's state vector; the client answers with a step 2 holding what the
      // room lacks.
      syncProtocol.writeSyncStep1(encoder, room.doc);
      socket.deliver(encoding.toUint8Array(encoder));
    });
  }

  receive(socket: MemorySocket, bytes: Uint8Array): void {
    this.received.push({ socket, bytes });
    const room = socket.room;
    if (!room) return;
    const decoder = decoding.createDecoder(bytes);
    const type = decoding.readVarUint(decoder);
    if (type === 0) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, 0);
      const subType = syncProtocol.readSyncMessage(decoder, encoder, room.doc, socket);
      // The encoder already holds the one-byte frame type, so a length above 1 means
      // readSyncMessage wrote a reply, which it does for step 1.
      if (encoding.length(encoder) > 1) socket.deliver(encoding.toUint8Array(encoder));
      // Subtypes 1 and 2 are step 2 and update; step 1 is 0 and gets no acknowledgement. The
      // change was applied above, so its broadcast is queued ahead of the acknowledgement.
      if (subType === 1 || subType === 2) {
        if (this.holdAcknowledgements) this.heldAcknowledgements.push(socket);
        else socket.deliver(new Uint8Array([4]));
      }
    } else if (type === 1) {
      awarenessProtocol.applyAwarenessUpdate(room.awareness, decoding.readVarUint8Array(decoder), socket);
    }
  }

  /** A socket class bound to this server. */
  socketClass(): typeof WebSocket {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const server = this;
    class BoundSocket extends MemorySocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(server, url, protocols);
      }
    }
    return BoundSocket as unknown as typeof WebSocket;
  }
}

type Handler = ((event: Event) => void) | null;

export class MemorySocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readonly url: string;
  readyState = 0;
  binaryType = 'arraybuffer';
  room: Room | null = null;
  private handlers = new Map<string, Handler>();

  constructor(
    private readonly server: MemoryCollaborationServer,
    url: string | URL,
    _protocols?: string | string[],
  ) {
    super();
    this.url = String(url);
    server.attach(this);
  }

  // Event handler attributes take their place among the listeners when first set, as in a browser.
  private handlerProperty(type: string, handler: Handler) {
    // One listener per event type looks up the current handler at dispatch. Replacing a handler
    // therefore keeps its place in the order, and setting null silences it.
    if (!this.handlers.has(type)) this.addEventListener(type, (event) => this.handlers.get(type)?.(event));
    this.handlers.set(type, handler);
  }
  set onopen(handler: Handler) {
    this.handlerProperty('open', handler);
  }
  set onmessage(handler: Handler) {
    this.handlerProperty('message', handler);
  }
  set onclose(handler: Handler) {
    this.handlerProperty('close', handler);
  }
  set onerror(handler: Handler) {
    this.handlerProperty('error', handler);
  }

  send(data: ArrayBufferView | ArrayBuffer): void {
    if (this.readyState !== 1) throw new Error('socket is not open');
    // A view may cover only part of its buffer, so offset and length are passed on; slice then
    // detaches the bytes from later writes by the caller.
    const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice() : new Uint8Array(data);
    queueMicrotask(() => {
      // Checked again because the socket may have closed since send: a frame sent just before
      // close in the same turn is dropped.
      if (this.readyState === 1) this.server.receive(this, bytes);
    });
  }

  close(code = 1000): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // Leaves the room at once so broadcasts stop, while the close event follows in a microtask.
    this.room?.sockets.delete(this);
    queueMicrotask(() => this.finish(code));
  }

  accept() {
    if (this.readyState !== 0) return;
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }

  fail() {
    if (this.readyState >= 2) return;
    // Error comes before close, as in a browser. If the error handler calls close, the finish it
    // queues finds state 3 and does nothing, so a single close event with 1006 is seen.
    this.dispatchEvent(new Event('error'));
    this.finish(1006);
  }

  deliver(bytes: Uint8Array) {
    // A broadcast hands the same frame to several sockets; the copy gives each its own buffer,
    // exactly as long as the frame.
    const copy = bytes.slice();
    queueMicrotask(() => {
      if (this.readyState !== 1) return;
      const event = new MessageEvent('message', { data: copy.buffer });
      this.dispatchEvent(event);
    });
  }

  serverClose(code: number) {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    this.room?.sockets.delete(this);
    queueMicrotask(() => this.finish(code));
  }

  private finish(code: number) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    const event = new Event('close') as Event & { code: number; reason: string; wasClean: boolean };
    Object.assign(event, { code, reason: '', wasClean: code === 1000 });
    this.dispatchEvent(event);
  }
}
