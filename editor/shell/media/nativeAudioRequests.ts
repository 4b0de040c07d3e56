// Requests to the audio API that the native side performs for the page:
// `audioRequest` out, `audioResponse` back, matched by request id only.
import { postSessionEvent } from '../../common/bridgeChannel';
import { textOf } from '../../common/bridgePayload';
import type { AudioRequest } from '../../document/assets/assetContext';

export const nativeAudioRequestTimeoutMs = 20_000;

interface PendingAudioRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

// Page-wide: an entry outlives the session that made it until answered or timed out.
const pendingAudioRequests = new Map<string, PendingAudioRequest>();

export function createNativeAudioRequester(sessionId: string): AudioRequest {
  return (path, method = 'GET', body) =>
    new Promise((resolve, reject) => {
      const requestId = crypto.randomUUID();
      const timer = setTimeout(() => {
        pendingAudioRequests.delete(requestId);
        reject(new Error('Native audio request timed out'));
      }, nativeAudioRequestTimeoutMs);
      pendingAudioRequests.set(requestId, { resolve, reject, timer });
      postSessionEvent(sessionId, { type: 'audioRequest', requestId, path, method, ...(body === undefined ? {} : { body }) });
    });
}

/** Settles the request an `audioResponse` answers; one that is not pending changes nothing. */
export function settleNativeAudioRequest(payload: Record<string, unknown>): void {
  const requestId = textOf(payload.requestId);
  const entry = pendingAudioRequests.get(requestId);
  if (!entry) return;
  clearTimeout(entry.timer);
  pendingAudioRequests.delete(requestId);
  if (payload.error !== undefined && payload.error !== null) entry.reject(new Error(textOf(payload.error)));
  else entry.resolve(payload.result);
}
