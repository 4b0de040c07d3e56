// The development collaboration server: the shared-document sync and
// awareness protocols of @y/websocket-server's utilities, plus what the
// editor expects on top of them: one save acknowledgement (message type 4)
// per received sync step 2 or update, sent after the update was applied, and
// close codes 4401 and 4403 after accepting the upgrade. Tests drive it
// through its controls; `npm start` serves it on the page's origin at "/ws".
import * as decoding from 'lib0/decoding';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { docs, getYDoc, setupWSConnection } from '@y/websocket-server/utils';

const messageSync = 0;
const syncStep2 = 1;
const syncUpdate = 2;
const saveAcknowledgement = new Uint8Array([4]);
const closeReasons = { 4401: 'Authentication failed', 4403: 'Document authorization failed' };

function frameBytes(data) {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return null;
}

/** Whether the frame is a sync step 2 or update, the frames the server acknowledges. */
function isContentFrame(bytes) {
  try {
    const decoder = decoding.createDecoder(bytes);
    if (decoding.readVarUint(decoder) !== messageSync) return false;
    const subType = decoding.readVarUint(decoder);
    return subType === syncStep2 || subType === syncUpdate;
  } catch {
    return false;
  }
}

/**
 * @param {{ path?: string }} [options]
 */
export function createCollaborationServer({ path = '/ws' } = {}) {
  const wss = new WebSocketServer({ noServer: true });
  const connections = new Map(); // socket -> room
  const closeCodes = [];
  let accepting = true;
  let acknowledgementMode = 'send';
  const heldAcknowledgements = [];
  const watchedRooms = new Set();
  let failedFrame = false;
  let acknowledgementsSent = 0;
  const attempts = new Map(); // room -> upgrade requests seen

  function watchRoom(room) {
    if (watchedRooms.has(room)) return;
    watchedRooms.add(room);
    // The utilities report a frame that failed to apply as an error of the document.
    getYDoc(room).on('error', () => {
      failedFrame = true;
    });
  }

  function acknowledge(socket) {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(saveAcknowledgement);
    acknowledgementsSent += 1;
  }

  function roomOf(request) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${path}/`)) return undefined;
    try {
      const room = decodeURIComponent(url.pathname.slice(path.length + 1));
      return room === '' ? null : room;
    } catch {
      return null;
    }
  }

  /** An upgrade handler: takes sockets for `path` and answers whether it did. */
  function handleUpgrade(request, socket, head) {
    const room = roomOf(request);
    if (room === undefined) return false;
    if (room !== null) attempts.set(room, (attempts.get(room) ?? 0) + 1);
    if (!accepting || room === null) {
      socket.destroy();
      return true;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const code = closeCodes.shift();
      if (code !== undefined) {
        ws.close(code, closeReasons[code] ?? '');
        return;
      }
      watchRoom(room);
      connections.set(ws, room);
      ws.on('close', () => connections.delete(ws));
      setupWSConnection(ws, request, { docName: room });
      // Registered after the utilities' own listener, so the update has been applied.
      ws.on('message', (data) => {
        const failed = failedFrame;
        failedFrame = false;
        const bytes = frameBytes(data);
        if (failed || !bytes || !isContentFrame(bytes)) return;
        if (acknowledgementMode === 'hold') heldAcknowledgements.push(ws);
        else if (acknowledgementMode === 'send') acknowledge(ws);
      });
    });
    return true;
  }

  function terminateConnections() {
    for (const socket of connections.keys()) socket.terminate();
    connections.clear();
  }

  return {
    path,
    handleUpgrade,
    /** Serves `path` on an http server's upgrade event; other upgrades are refused. */
    attach(httpServer) {
      httpServer.on('upgrade', (request, socket, head) => {
        if (!handleUpgrade(request, socket, head)) socket.destroy();
      });
    },
    holdAcknowledgements() {
      acknowledgementMode = 'hold';
    },
    /** Sends every held acknowledgement and goes back to sending them at once. */
    releaseAcknowledgements() {
      acknowledgementMode = 'send';
      for (const socket of heldAcknowledgements.splice(0)) acknowledge(socket);
    },
    /** Throws the held acknowledgements away and sends no more until released. */
    dropAcknowledgements() {
      acknowledgementMode = 'drop';
      heldAcknowledgements.length = 0;
    },
    /** The next accepted connection is closed with this code. */
    queueCloseCode(code) {
      closeCodes.push(code);
    },
    /** Closes the open connections (of one room, or all) with a code, as the server would on revoking access. */
    closeConnections(code, room) {
      for (const [socket, name] of connections) {
        if (room === undefined || name === room) socket.close(code, closeReasons[code] ?? '');
      }
    },
    /** Upgrade requests seen for a room, accepted or not. */
    connectionAttempts(room) {
      return attempts.get(room) ?? 0;
    },
    /** Ends every connection and refuses new ones; the rooms keep their content. */
    stop() {
      accepting = false;
      heldAcknowledgements.length = 0;
      terminateConnections();
    },
    start() {
      accepting = true;
    },
    get accepting() {
      return accepting;
    },
    seedRoom(room, update) {
      watchRoom(room);
      Y.applyUpdate(getYDoc(room), update);
    },
    /** The room's whole state as one update; null for a room never used. */
    readRoom(room) {
      const doc = docs.get(room);
      return doc ? Y.encodeStateAsUpdate(doc) : null;
    },
    countConnections(room) {
      let count = 0;
      for (const [socket, name] of connections) if ((room === undefined || name === room) && socket.readyState === socket.OPEN) count += 1;
      return count;
    },
    get acknowledgementsSent() {
      return acknowledgementsSent;
    },
    close() {
      accepting = false;
      terminateConnections();
      wss.close();
      // Each room's awareness runs a timer that would keep the process alive.
      for (const doc of docs.values()) {
        doc.awareness.destroy();
        doc.destroy();
      }
      docs.clear();
    },
  };
}
