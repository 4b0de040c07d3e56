// The development audio status service: the realtime socket "/ws/realtime"
// (a client authenticates with its file id and then receives
// "audio_attachments" messages for that file) and the polling request
// "/api/attachment/audio". It answers from records set through its controls;
// tests drive it, and `npm start` serves it (empty) beside the collaboration
// server, whose "/ws/…" upgrades must not take the realtime path.
import { WebSocketServer } from 'ws';

/** The ids of an "attachmentIds" query: comma-separated, each percent-encoded (so read before decoding). */
function queryIds(search) {
  const member = search
    .replace(/^\?/, '')
    .split('&')
    .find((part) => part.startsWith('attachmentIds='));
  const raw = member?.slice('attachmentIds='.length) ?? '';
  return raw === '' ? [] : raw.split(',').map((id) => decodeURIComponent(id));
}

/**
 * @param {{ path?: string, requestPath?: string }} [options]
 */
export function createAudioStatusServer({ path = '/ws/realtime', requestPath = '/api/attachment/audio' } = {}) {
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set(); // { socket, fileId, messages }
  const records = new Map(); // file id -> Map(attachment id -> record)
  const requests = [];
  let upgrades = 0;
  let refusing = false;

  function recordsOf(fileId) {
    let map = records.get(fileId);
    if (!map) {
      map = new Map();
      records.set(fileId, map);
    }
    return map;
  }

  /** An upgrade handler: takes sockets for `path` and answers whether it did. */
  function handleUpgrade(request, socket, head) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== path) return false;
    upgrades += 1;
    if (refusing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return true;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const client = { socket: ws, fileId: null, messages: [] };
      clients.add(client);
      ws.on('message', (data) => {
        let message;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        client.messages.push(message);
        if (message?.type === 'authenticate' && typeof message.fileId === 'string') client.fileId = message.fileId;
      });
      ws.on('close', () => clients.delete(client));
    });
    return true;
  }

  /** The answer of a polling request's path and query: the known records among the asked ids. */
  function answer(pathAndQuery) {
    const url = new URL(pathAndQuery, 'http://localhost');
    const fileId = url.searchParams.get('fileId') ?? '';
    const attachmentIds = queryIds(url.search);
    requests.push({ fileId, attachmentIds });
    const known = recordsOf(fileId);
    return { attachments: attachmentIds.filter((id) => known.has(id)).map((id) => known.get(id)) };
  }

  /** An HTTP handler: answers `requestPath` and tells whether it did. */
  function handleRequest(request, response) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== requestPath) return false;
    const body = JSON.stringify(answer(request.url ?? '/'));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(body);
    return true;
  }

  function authenticated(fileId) {
    return [...clients].filter((client) => client.fileId === fileId);
  }

  return {
    path,
    requestPath,
    handleUpgrade,
    handleRequest,
    answer,
    /** Every polling request so far: its file id and asked ids. */
    requests,
    get upgrades() {
      return upgrades;
    },
    /** Refuses (or accepts again) realtime upgrades. */
    refuse(flag = true) {
      refusing = flag;
    },
    /** Stores records of a file, replacing those of the same ids. */
    set(fileId, ...attachments) {
      for (const attachment of attachments) recordsOf(fileId).set(attachment.attachmentId, attachment);
    },
    /** Sends a message to every socket authenticated for the file: the given attachments, else its records. */
    push(fileId, attachments = [...recordsOf(fileId).values()]) {
      const text = JSON.stringify({ type: 'audio_attachments', fileId, attachments });
      for (const client of authenticated(fileId)) client.socket.send(text);
      return authenticated(fileId).length;
    },
    /** Sends raw text to every socket authenticated for the file. */
    pushText(fileId, text) {
      for (const client of authenticated(fileId)) client.socket.send(text);
    },
    /** Open sockets, all or those authenticated for a file. */
    countSockets(fileId) {
      return fileId === undefined ? clients.size : authenticated(fileId).length;
    },
    reset() {
      records.clear();
      requests.length = 0;
      upgrades = 0;
      refusing = false;
      for (const client of clients) client.socket.terminate();
      clients.clear();
    },
    close() {
      for (const client of clients) client.socket.terminate();
      clients.clear();
      wss.close();
    },
  };
}
