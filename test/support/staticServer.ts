import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface StaticServer {
  readonly server: Server;
  readonly origin: string;
  readonly port: number;
  /** Every request path served, in order; tests read it to prove what a page fetched. */
  readonly requests: string[];
  /** Handlers for WebSocket upgrades; the first that returns true takes the socket. */
  readonly upgradeHandlers: UpgradeHandler[];
  /** Handlers for API paths, asked before the files; the first that returns true answers the request. */
  readonly requestHandlers: RequestHandler[];
  close(): Promise<void>;
}

/**
 * With the default port 0 the system picks a free port, so the real one is read back after
 * listening.
 */
export async function startStaticServer(directory: string, port = 0): Promise<StaticServer> {
  const base = resolve(directory);
  const requests: string[] = [];
  const upgradeHandlers: UpgradeHandler[] = [];
  const requestHandlers: RequestHandler[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Recorded before any handler runs, still percent-encoded and without the query: `/a%20b?x=1`
    // is stored as `/a%20b`.
    requests.push(url.pathname);
    for (const handler of requestHandlers) {
      if (handler(request, response)) return;
    }
    let pathname = decodeURIComponent(url.pathname);
    if (pathname.endsWith('/')) pathname += 'index.html';
    const file = normalize(join(base, pathname));
    // Decoding can bring back `..` segments: `/..%2Fx` becomes `/../x` and leaves the base. The
    // added separator keeps a sibling such as `/srv/site-old` from matching the base `/srv/site`.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      const stat = statSync(file);
      // A directory requested without its trailing slash ends in the same 404 as a missing path.
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  server.on('upgrade', (request, socket, head) => {
    for (const handler of upgradeHandlers) {
      if (handler(request, socket, head)) return;
    }
    socket.destroy();
  });
  await new Promise<void>((resolveListen) => server.listen(port, '127.0.0.1', resolveListen));
  const actualPort = (server.address() as AddressInfo).port;
  return {
    server,
    origin: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    requests,
    upgradeHandlers,
    requestHandlers,
    close: () =>
      new Promise<void>((resolveClose) => {
        // Kept-alive connections would otherwise delay the callback of `close`. Upgraded sockets
        // are not covered, so their owner has to end them.
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
