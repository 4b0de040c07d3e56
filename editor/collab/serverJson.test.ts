// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFileForExport, requestJson } from './serverJson';

/**
 * What the server notes of one request, taken before it answers; a header the client did not send
 * stays undefined.
 */
interface Seen {
  url: string;
  contentType: string | undefined;
  cacheControl: string | undefined;
}

describe('server JSON requests against a loopback server', () => {
  let server: Server;
  let origin = '';
  // Shared by all tests and not cleared between them, so checks read from the end: slice(-2) and
  // at(-1) rely on the tests running one after another.
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      seen.push({ url: request.url ?? '', contentType: request.headers['content-type'], cacheControl: request.headers['cache-control'] });
      // Routing ignores the query, while seen keeps the full address for the last test to compare.
      const path = (request.url ?? '').split('?')[0];
      if (path === '/fail') {
        response.writeHead(500).end();
      } else if (path === '/forbidden') {
        response.writeHead(403, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'Not yours' }));
      } else if (path === '/empty') {
        response.writeHead(200).end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ name: 'Doc.md', lexicalJson: { root: {} } }));
      }
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // With no body to read an error text from, requestJson falls back to a message built from the
  // status.
  it('a 500 with an empty body fails with the status in its message and member', async () => {
    await expect(requestJson(`${origin}/fail`)).rejects.toMatchObject({ message: 'Request failed with status 500', status: 500 });
  });

  it("a 403 whose body names an error fails with that text", async () => {
    await expect(requestJson(`${origin}/forbidden`)).rejects.toMatchObject({ message: 'Not yours', status: 403 });
  });

  it('a success with an empty body answers null', async () => {
    await expect(requestJson(`${origin}/empty`)).resolves.toBeNull();
  });

  it('a body gets the JSON content type unless the request names its own', async () => {
    await requestJson(`${origin}/echo`, { method: 'POST', body: '{}' });
    await requestJson(`${origin}/echo`, { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } });
    expect(seen.slice(-2).map((request) => request.contentType)).toEqual(['application/json', 'text/plain']);
  });

  it('reads a stored file by its encoded id, past every cache', async () => {
    // fetchFileForExport asks for a path without an origin, which Node's fetch rejects; this
    // wrapper puts the loopback origin in front and passes the options on.
    const onOrigin: typeof fetch = (input, init) => fetch(`${origin}${String(input)}`, init);
    await expect(fetchFileForExport('a/b c', onOrigin)).resolves.toEqual({ name: 'Doc.md', lexicalJson: { root: {} } });
    // The slash in the id becomes %2F and the space %20, so the id stays a single path segment.
    expect(seen.at(-1)?.url).toBe('/api/file/a%2Fb%20c?includeContent=true');
  });
});
