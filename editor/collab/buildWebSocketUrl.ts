// WebSocket addresses on the page's own origin.
import { collaborationServerUrlSetting } from '../common/deploymentSettings';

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
  return collaborationServerUrlSetting !== '' ? collaborationServerUrlSetting : buildWebSocketUrl('/ws');
}
