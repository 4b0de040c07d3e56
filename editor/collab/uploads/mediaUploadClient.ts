// The page's own upload of a picked file: open an upload, send the bytes to
// the storage address the server hands out, confirm. The stages done are kept
// with the job, so a retry repeats only what did not finish.
import { defaultImageHeight, defaultImageWidth } from '../../document/nodes/imageSize';

/**
 * Built field by field in readTicket, so the PUT carries just these two headers even when the
 * server's reply names more.
 */
export interface UploadTicket {
  attachmentId: string;
  uploadUrl: string;
  uploadHeaders: { 'Content-Type': string; 'Cache-Control': string };
}

/**
 * Changed in place as the upload advances. An undefined dimensions means the picture was not
 * measured yet; null means it has no known size, which skips the reading and leaves width and
 * height out of the result.
 */
export interface UploadStages {
  dimensions?: { width: number; height: number } | null;
  ticket?: UploadTicket;
  bytesUploaded?: boolean;
  finalized?: boolean;
}

export interface StagedUploadResult {
  attachmentId: string;
  altText: string;
  fileName: string;
  contentType: string;
  size: number;
  width?: number;
  height?: number;
}

/**
 * A plain frozen object, not an Error: callers recognise a cancelled upload by its errorCode or by
 * identity, and instanceof Error is false for it.
 */
export const uploadCanceledError = Object.freeze({ errorCode: 'ATTACHMENT_UPLOAD_CANCELED' });

const fallbackContentType = 'application/octet-stream';

function abortFailure(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function isAbortFailure(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The signal's own reason goes first, so whoever aborted decides what the waiting code receives;
 * the AbortError stands in when the reason is null or undefined.
 */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  throw signal.reason ?? abortFailure();
}

/**
 * A File of unknown type has an empty string as its type, not undefined, hence || instead of ??.
 */
function contentTypeOf(file: File): string {
  return file.type || fallbackContentType;
}

function postJson(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal });
}

/**
 * Undefined stands for a body that could not be read or parsed, which keeps it apart from a valid
 * JSON null. An abort during the read ends as undefined too, so a caller that cares must look at
 * the signal again.
 */
async function parsedBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** Storage addresses come from the server: only an absolute web address is ever sent to. */
function isWebAddress(value: unknown): value is string {
  // Without a base, the URL constructor throws on a relative path, so '/storage/att-1' gives
  // false, and so does a parseable address with another scheme, such as 'blob:'.
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function readTicket(value: unknown): UploadTicket | null {
  if (typeof value !== 'object' || value === null) return null;
  const { attachmentId, uploadUrl, uploadHeaders } = value as Record<string, unknown>;
  if (typeof attachmentId !== 'string' || attachmentId === '' || !isWebAddress(uploadUrl)) return null;
  if (typeof uploadHeaders !== 'object' || uploadHeaders === null) return null;
  const headers = uploadHeaders as Record<string, unknown>;
  const type = headers['Content-Type'];
  const cache = headers['Cache-Control'];
  if (typeof type !== 'string' || typeof cache !== 'string') return null;
  return { attachmentId, uploadUrl, uploadHeaders: { 'Content-Type': type, 'Cache-Control': cache } };
}

export async function createAttachmentUpload(fileId: string, file: File, signal?: AbortSignal): Promise<UploadTicket> {
  try {
    const response = await postJson(
      '/api/attachment/upload',
      { attachmentName: file.name, attachmentSize: file.size, contentType: contentTypeOf(file), fileId },
      signal,
    );
    if (!response.ok) {
      const body = await parsedBody(response);
      // A JSON error body is thrown as it came, so the caller sees the server's own error data;
      // the code made here covers a body that is unreadable or null.
      throw body === undefined || body === null ? { errorCode: 'ATTACHMENT_UPLOAD_CREATE_FAILED' } : body;
    }
    const ticket = readTicket(await parsedBody(response));
    if (!ticket) throw new Error('Invalid attachment upload response');
    return ticket;
  } catch (error) {
    // The signal is checked besides the error, because an abort while the body is read surfaces as
    // an invalid response and would otherwise look like a server fault.
    if (signal?.aborted || isAbortFailure(error)) throw uploadCanceledError;
    throw error;
  }
}

export function putUploadBytes(
  file: Blob,
  uploadUrl: string,
  uploadHeaders: UploadTicket['uploadHeaders'],
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  // A listener added to a signal that has already aborted does not fire, so this case has to be
  // settled before the request exists.
  if (signal?.aborted) return Promise.reject(uploadCanceledError);
  return new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    // Aborting the request fires its own abort event while onAbort is still running, so two calls
    // can arrive for one ending. The first wins; a call without a failure means success.
    const settle = (failure?: unknown) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (failure === undefined) resolve();
      else reject(failure);
    };
    const onAbort = () => {
      request.abort();
      settle(uploadCanceledError);
    };
    request.open('PUT', uploadUrl, true);
    request.setRequestHeader('Cache-Control', uploadHeaders['Cache-Control']);
    request.setRequestHeader('Content-Type', uploadHeaders['Content-Type']);
    request.upload.addEventListener('progress', (event) => {
      // 512 of 2048 bytes gives 25. A total of zero or of unknown length is skipped, since no
      // percentage can be derived from it.
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)));
    });
    request.addEventListener('load', () => {
      if (request.status >= 200 && request.status <= 299) {
        // Progress events may stop short of the end or be skipped for lack of a length, so the
        // full value is reported here before the promise resolves.
        onProgress(100);
        settle();
      } else {
        settle(new Error(`Upload failed with status ${request.status}`));
      }
    });
    request.addEventListener('error', () => settle(signal?.aborted ? uploadCanceledError : new Error('Upload failed')));
    request.addEventListener('abort', () => settle(uploadCanceledError));
    signal?.addEventListener('abort', onAbort);
    request.send(file);
  });
}

/**
 * Success needs both an ok status and a body with ok set to true; a 200 with another body rejects.
 * An aborted fetch passes its own error on, not uploadCanceledError as in the opening step.
 */
export async function completeAttachmentUpload(attachmentId: string, signal?: AbortSignal): Promise<void> {
  const response = await postJson('/api/attachment/complete', { attachmentId }, signal);
  const body = await parsedBody(response);
  if (!response.ok) throw body === undefined ? new Error('Attachment finalization failed') : body;
  if (typeof body !== 'object' || body === null || (body as { ok?: unknown }).ok !== true) {
    throw new Error('Invalid attachment finalization response');
  }
}

/**
 * Not an async function: a signal that is already aborted throws straight at the caller, where a
 * catch on the returned promise does not see it.
 */
export function readImageDimensions(file: Blob, signal?: AbortSignal): Promise<{ width: number; height: number }> {
  throwIfAborted(signal);
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    // Runs on load, error and abort alike, since an object URL keeps the file's data reachable
    // until it is revoked.
    const finish = () => {
      URL.revokeObjectURL(address);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      image.removeAttribute('src');
      finish();
      reject(abortFailure());
    };
    image.onload = () => {
      finish();
      // A picture without a natural size reports 0, which || passes over in favour of the
      // element's width and then the default.
      resolve({
        width: image.naturalWidth || image.width || defaultImageWidth,
        height: image.naturalHeight || image.height || defaultImageHeight,
      });
    };
    image.onerror = () => {
      finish();
      reject(new Error('Failed to read image dimensions'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    image.src = address;
  });
}

/**
 * A stage is marked after its await succeeds and stored before the next begins. If the PUT fails,
 * stages still holds the dimensions and the ticket, so the next run with the same object starts at
 * the PUT.
 */
export async function runStagedUpload(
  fileId: string,
  file: File,
  isImage: boolean,
  stages: UploadStages,
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
  /** Called after each stage that completed; the next stage waits for it. */
  keepStages?: (stages: UploadStages) => Promise<void> | void,
): Promise<StagedUploadResult> {
  if (isImage && stages.dimensions === undefined) {
    stages.dimensions = await readImageDimensions(file, signal);
    await keepStages?.(stages);
  }
  throwIfAborted(signal);
  if (!stages.ticket) {
    stages.ticket = await createAttachmentUpload(fileId, file, signal);
    await keepStages?.(stages);
  }
  const ticket = stages.ticket;
  if (!stages.bytesUploaded) {
    await putUploadBytes(file, ticket.uploadUrl, ticket.uploadHeaders, onProgress, signal);
    stages.bytesUploaded = true;
    await keepStages?.(stages);
  }
  if (!stages.finalized) {
    await completeAttachmentUpload(ticket.attachmentId, signal);
    stages.finalized = true;
    await keepStages?.(stages);
  }
  // An abort that arrives after the confirmation still rejects, although finalized is already set
  // in stages.
  throwIfAborted(signal);
  const dimensions = stages.dimensions;
  return {
    attachmentId: ticket.attachmentId,
    altText: file.name,
    fileName: file.name,
    contentType: contentTypeOf(file),
    size: file.size,
    ...(dimensions ? { width: dimensions.width, height: dimensions.height } : {}),
  };
}
