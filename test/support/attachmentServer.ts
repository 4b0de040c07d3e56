// A loopback attachment server for upload tests: it records every request and
// answers each path with the next queued answer, or holds the response open.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type AttachmentAnswer = { status: number; body: string } | 'hold';

export interface AttachmentServer {
  readonly origin: string;
  readonly seen: SeenRequest[];
  readonly held: ServerResponse[];
  /** Queues the next answers of a path; unqueued paths succeed. */
  answer(path: string, ...answers: AttachmentAnswer[]): void;
  /** A ticket for the storage address of this server. */
  ticket(overrides?: Record<string, unknown>): string;
  reset(): void;
  close(): Promise<void>;
}

export async function startAttachmentServer(): Promise<AttachmentServer> {
  const seen: SeenRequest[] = [];
  const held: ServerResponse[] = [];
  const next = new Map<string, AttachmentAnswer[]>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      seen.push({ method: request.method ?? '', path, headers: request.headers, body: Buffer.concat(chunks).toString() });
      const queued = next.get(path)?.shift() ?? { status: 200, body: path.startsWith('/storage') ? '' : '{"ok":true}' };
      if (queued === 'hold') {
        held.push(response);
        return;
      }
      response.writeHead(queued.status, { 'Content-Type': 'application/json' });
      response.end(queued.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    held,
    answer: (path, ...answers) => next.set(path, [...(next.get(path) ?? []), ...answers]),
    ticket: (overrides = {}) =>
      JSON.stringify({
        attachmentId: 'att-1',
        uploadUrl: `${origin}/storage/att-1`,
        uploadHeaders: { 'Content-Type': 'application/pdf', 'Cache-Control': 'max-age=60' },
        ...overrides,
      }),
    reset: () => {
      seen.length = 0;
      held.length = 0;
      next.clear();
    },
    close: async () => {
      for (const response of held) response.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
