// JSON requests to the server's API on the page's origin. A refusal becomes
// an error that carries the HTTP status.

export interface StatusError extends Error {
  status: number;
}

export function createStatusError(message: string, status: number): StatusError {
  return Object.assign(new Error(message), { status });
}

/** The body as JSON; null when it is empty or not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export async function requestJson(path: string, options: RequestInit = {}, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  const headers = new Headers(options.headers);
  if (options.body !== undefined && options.body !== null && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  const response = await fetchImpl(path, { ...options, headers });
  const body = await readJsonBody(response);
  if (!response.ok) {
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    throw createStatusError(typeof error === 'string' ? error : `Request failed with status ${response.status}`, response.status);
  }
  return body;
}

/** A stored file's record with its content, never from a cache. */
export async function fetchFileForExport(fileId: string, fetchImpl: typeof fetch = fetch): Promise<{ lexicalJson?: unknown; name?: unknown } | null> {
  const record = await requestJson(`/api/file/${encodeURIComponent(fileId)}?includeContent=true`, { cache: 'no-store' }, fetchImpl);
  return typeof record === 'object' && record !== null ? (record as { lexicalJson?: unknown; name?: unknown }) : null;
}
