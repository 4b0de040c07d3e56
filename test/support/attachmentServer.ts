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

export type AttachmentAnswer = { status: number; body: string; contentType?: string } | 'hold';

export interface HeldRequest {
  readonly path: string;
  /** Answers at last (by default the path's success). */
  release(answer?: { status: number; body: string }): void;
  /** Cuts the connection: the page sees a network failure. */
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

  const handle = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = (request.url ?? '').split('?')[0];
    if (!servedPaths.includes(path) && !path.startsWith(storagePrefix)) return false;
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= recordedBodyLimit) chunks.push(chunk);
    });
    request.on('end', () => {
      const body = size <= recordedBodyLimit ? Buffer.concat(chunks).toString() : '';
      seen.push({ method: request.method ?? '', path, headers: request.headers, body, size });
      const queued = next.get(path)?.shift() ?? successOf(path);
      const send = (answer: { status: number; body: string; contentType?: string }) => {
        open.delete(response);
        if (response.destroyed) return;
        response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json', 'Access-Control-Allow-Origin': '*' });
        response.end(answer.body);
      };
      if (queued !== 'hold') {
        send(queued);
        return;
      }
      open.add(response);
      held.push({
        path,
        release: (answer) => send(answer ?? successOf(path)),
        drop: () => {
          open.delete(response);
          response.socket?.destroy();
        },
      });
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
    count: (method, path) => seen.filter((request) => request.method === method && request.path === path).length,
    reset: () => {
      for (const response of open) response.destroy();
      open.clear();
      seen.length = 0;
      held.length = 0;
      next.clear();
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
