// Addresses of stored attachments, asked of the server and kept for the life
// of the page while their signatures are fresh.

export const signedUrlExpiryMargin = 60_000;

/** Attachment id to address. */
export const attachmentUrlCache = new Map<string, string>();

/** Fresh when its "Expires" (seconds since the epoch) lies more than the margin ahead. */
export function isSignedUrlFresh(url: string, now: number = Date.now()): boolean {
  let expires: string | null;
  try {
    expires = new URL(url).searchParams.get('Expires');
  } catch {
    return false;
  }
  if (expires === null || expires.trim() === '') return false;
  const at = Number(expires) * 1000;
  return Number.isFinite(at) && at > now + signedUrlExpiryMargin;
}

export interface AttachmentUrlInfo {
  attachmentName: string;
  attachmentSize: number | null;
  contentType: string | null;
  downloadUrl: string;
  url: string;
}

async function requestAttachment(attachmentId: string): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(`/api/attachment?attachmentId=${encodeURIComponent(attachmentId)}`, { cache: 'no-store' });
  } catch {
    throw new Error('Failed to resolve attachment URL');
  }
  if (!response.ok) throw new Error('Failed to resolve attachment URL');
  const body = (await response.json().catch(() => null)) as unknown;
  if (typeof body !== 'object' || body === null) throw new Error('Failed to resolve attachment URL');
  return body as Record<string, unknown>;
}

/** The kept address of an attachment while its signature is fresh, else null. */
export function knownAttachmentUrlFromServer(attachmentId: string): string | null {
  const cached = attachmentUrlCache.get(attachmentId);
  return cached !== undefined && isSignedUrlFresh(cached) ? cached : null;
}

export async function resolveAttachmentUrlFromServer(attachmentId: string): Promise<string> {
  const cached = knownAttachmentUrlFromServer(attachmentId);
  if (cached !== null) return cached;
  attachmentUrlCache.delete(attachmentId);
  const body = await requestAttachment(attachmentId);
  if (typeof body.url !== 'string' || body.url === '') throw new Error('Failed to resolve attachment URL');
  attachmentUrlCache.set(attachmentId, body.url);
  return body.url;
}

export const attachmentDownloadCache = new Map<string, AttachmentUrlInfo>();

/** Only an http(s) download address is ever clicked; anything else fails like a failed resolution. */
function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value, globalThis.location?.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function resolveAttachmentDownload(attachmentId: string): Promise<AttachmentUrlInfo> {
  const cached = attachmentDownloadCache.get(attachmentId);
  if (cached && isSignedUrlFresh(cached.url) && isSignedUrlFresh(cached.downloadUrl)) return cached;
  attachmentDownloadCache.delete(attachmentId);
  const body = await requestAttachment(attachmentId);
  if (!isHttpUrl(body.downloadUrl)) throw new Error('Failed to resolve attachment URL');
  const info: AttachmentUrlInfo = {
    attachmentName: typeof body.attachmentName === 'string' ? body.attachmentName : '',
    attachmentSize: typeof body.attachmentSize === 'number' && Number.isFinite(body.attachmentSize) ? body.attachmentSize : null,
    contentType: typeof body.contentType === 'string' ? body.contentType : null,
    downloadUrl: body.downloadUrl,
    url: typeof body.url === 'string' ? body.url : '',
  };
  attachmentDownloadCache.set(attachmentId, info);
  return info;
}
