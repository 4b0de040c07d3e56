// A loopback attachment server for upload tests: it records every request and
// answers each path with the next queued answer, or holds the response open
// until the test releases or drops it. Standalone (unit tests) or on a page
// suite's own server, where the page's relative requests reach it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { BrowserSuite } from './browserSuite';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body as text; bodies above 64 KiB are only measured. */
  body: string;
  size: number;
}

/** An answer; 'hold' keeps the response open once the body is in, `holdAfter` stops reading the body after that many bytes. */
export type AttachmentAnswer = { status: number; body: string; contentType?: string } | 'hold' | { holdAfter: number };

export interface HeldRequest {
  readonly path: string;
  /** Answers at last (by default the path's success). */
  release(answer?: { status: number; body: string }): void;
  /** Cuts the connection and keeps the path down (every later request cut too) until `restore`. */
  drop(): void;
}

export interface AttachmentServer {
  readonly origin: string;
  readonly seen: SeenRequest[];
  readonly held: HeldRequest[];
  /** Queues the next answers of a path; unqueued paths succeed. */
  answer(path: string, ...answers: AttachmentAnswer[]): void;
  /** A ticket for the storage address of this server. */
  ticket(overrides?: Record<string, unknown>): string;
  /** Answers the path again after a drop. */
  restore(path: string): void;
  /** How many requests of the method reached the path. */
  count(method: string, path: string): number;
  reset(): void;
  close(): Promise<void>;
}

const servedPaths = ['/api/attachment/upload', '/api/attachment/complete'];
const storagePrefix = '/storage/';
const recordedBodyLimit = 64 * 1024;

function successOf(path: string): { status: number; body: string } {
  return { status: 200, body: path.startsWith(storagePrefix) ? '' : '{"ok":true}' };
}

/** The routes and their controls; `handle` answers the request when the path is one of them. */
function attachmentRoutes(origin: () => string) {
  const seen: SeenRequest[] = [];
  const held: HeldRequest[] = [];
  const open = new Set<ServerResponse>();
  const next = new Map<string, AttachmentAnswer[]>();
  const down = new Set<string>();

  const handle = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = (request.url ?? '').split('?')[0];
    if (!servedPaths.includes(path) && !path.startsWith(storagePrefix)) return false;
    if (down.has(path)) {
      request.socket.destroy();
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Recorded on arrival, so that a transfer cut off part-way counts too; the body follows as it comes.
    const entry: SeenRequest = { method: request.method ?? '', path, headers: request.headers, body: '', size: 0 };
    seen.push(entry);
    const queued = next.get(path)?.shift() ?? successOf(path);
    let answerOnEnd: { status: number; body: string; contentType?: string } = typeof queued === 'object' && 'status' in queued ? queued : successOf(path);
    const send = (answer: { status: number; body: string; contentType?: string }) => {
      open.delete(response);
      if (response.destroyed) return;
      // A fresh connection per request: the browser would silently resend a request cut off on a reused one.
      response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json', 'Access-Control-Allow-Origin': '*', Connection: 'close' });
      response.end(answer.body);
    };
    const hold = (release: (answer?: { status: number; body: string }) => void) => {
      open.add(response);
      held.push({
        path,
        release,
        drop: () => {
          open.delete(response);
          // The browser resends a request cut off on a reused connection: the path stays down until restored.
          down.add(path);
          response.socket?.destroy();
        },
      });
    };
    let paused = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      entry.size = size;
      if (size <= recordedBodyLimit) chunks.push(chunk);
      if (!paused && typeof queued === 'object' && 'holdAfter' in queued && size >= queued.holdAfter) {
        paused = true;
        request.pause();
        hold((answer) => {
          if (answer) answerOnEnd = answer;
          request.resume();
        });
      }
    });
    request.on('end', () => {
      entry.body = size <= recordedBodyLimit ? Buffer.concat(chunks).toString() : '';
      if (queued === 'hold') hold((answer) => send(answer ?? successOf(path)));
      else send(answerOnEnd);
    });
    return true;
  };

  const server: Omit<AttachmentServer, 'origin' | 'close'> = {
    seen,
    held,
    answer: (path, ...answers) => next.set(path, [...(next.get(path) ?? []), ...answers]),
    ticket: (overrides = {}) =>
      JSON.stringify({
        attachmentId: 'att-1',
        uploadUrl: `${origin()}/storage/att-1`,
        uploadHeaders: { 'Content-Type': 'application/pdf', 'Cache-Control': 'max-age=60' },
        ...overrides,
      }),
    restore: (path) => void down.delete(path),
    count: (method, path) => seen.filter((request) => request.method === method && request.path === path).length,
    reset: () => {
      for (const response of open) response.destroy();
      open.clear();
      seen.length = 0;
      held.length = 0;
      next.clear();
      down.clear();
    },
  };
  return { handle, server };
}

export async function startAttachmentServer(): Promise<AttachmentServer> {
  let origin = '';
  const routes = attachmentRoutes(() => origin);
  const http = createServer((request, response) => {
    if (!routes.handle(request, response)) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    ...routes.server,
    origin,
    close: async () => {
      routes.server.reset();
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

/** Serves the attachment paths on the suite's server; every test begins with a fresh server state. */
export function attachmentServerFor(suite: BrowserSuite): AttachmentServer {
  const routes = attachmentRoutes(() => suite.origin);
  beforeAll(() => {
    suite.server.requestHandlers.push(routes.handle);
  });
  afterEach(() => routes.server.reset());
  afterAll(() => routes.server.reset());
  return {
    ...routes.server,
    get origin() {
      return suite.origin;
    },
    close: async () => routes.server.reset(),
  };
}
