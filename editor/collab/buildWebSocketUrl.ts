// WebSocket addresses on the page's own origin.

/** Resolves the path against the page's origin (the local host over plain HTTP without one); secure when the page is. */
export function buildWebSocketUrl(path: string, page: { origin: string } | undefined = globalThis.location): string {
  const origin = page?.origin;
  const base = origin && /^https?:\/\//.test(origin) ? origin : 'http://localhost';
  const url = new URL(path, base);
  url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The collaboration server's base address: the deployment setting, else the page origin's "/ws". */
export function collaborationServerUrl(): string {
  const configured = typeof __ZELVO_COLLABORATION_SERVER_URL__ === 'string' ? __ZELVO_COLLABORATION_SERVER_URL__ : '';
  return configured !== '' ? configured : buildWebSocketUrl('/ws');
}
