// Serves the built page on 127.0.0.1 with the collaboration server on the
// same origin at "/ws" and the audio status service beside it, and prints the
// page's address.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAudioStatusServer } from './audio-status-server.mjs';
import { createCollaborationServer } from './collaboration-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * URL paths map onto assets, not assets/WebEditor, which is why the page's address carries the
 * /WebEditor/ prefix.
 */
const base = resolve(root, 'assets');
const port = Number(process.env.PORT ?? 5173);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

const audioStatus = createAudioStatusServer();

const server = createServer((request, response) => {
  // True means the audio service has taken the request, so nothing further may be written to the
  // response.
  if (audioStatus.handleRequest(request, response)) return;
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  let pathname = decodeURIComponent(url.pathname);
  if (pathname === '/') {
    // Redirects instead of sending the page from "/", because its relative links to editor.css and
    // editor.js must resolve under /WebEditor/.
    response.writeHead(302, { location: '/WebEditor/index.html' }).end();
    return;
  }
  if (pathname.endsWith('/')) pathname += 'index.html';
  const file = normalize(join(base, pathname));
  // Tested after decoding and normalizing, when ".." segments are resolved. The separator matters:
  // a sibling directory such as assets-old also starts with the base path, but not with the base
  // path and a separator.
  if (!file.startsWith(base + sep)) {
    response.writeHead(403).end();
    return;
  }
  try {
    // A missing path makes statSync throw and a directory throws here, so both end in the same 404
    // before any header is sent.
    if (!statSync(file).isFile()) throw new Error('not a file');
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
  createReadStream(file).pipe(response);
});

const collaboration = createCollaborationServer({ path: '/ws' });
// The realtime path first: the collaboration server takes every other "/ws/…" upgrade.
server.on('upgrade', (request, socket, head) => {
  // The first handler to answer true owns the socket; one that neither takes is destroyed so the
  // client is not left waiting.
  if (!audioStatus.handleUpgrade(request, socket, head) && !collaboration.handleUpgrade(request, socket, head)) socket.destroy();
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Zelvo editor: http://127.0.0.1:${port}/WebEditor/index.html`);
  console.log(`Collaboration server: ws://127.0.0.1:${port}${collaboration.path}`);
});
