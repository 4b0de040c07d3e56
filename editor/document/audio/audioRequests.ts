// Requests to the audio API from the page itself (the native session sends
// them over the bridge instead), with their time limit and cancellation.
import { isRecord } from '../../common/bridgePayload';
import type { AudioRequest } from '../assets/assetContext';

export const audioRequestTimeoutMs = 15_000;

export type AudioError = Error & { errorCode: string };

export function audioError(code: string): AudioError {
  return Object.assign(new Error(code), { errorCode: code });
}

export interface AudioRequestTimeoutOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * Runs the operation with a signal of its own and settles with whichever comes
 * first: its result, the time limit or the caller's cancellation (both abort
 * the operation's signal). The timer and the listener are always released.
 */
export function withAudioRequestTimeout<T>(operation: (signal: AbortSignal) => Promise<T>, options: AudioRequestTimeoutOptions = {}): Promise<T> {
  const { signal, timeoutMs = audioRequestTimeoutMs } = options;
  if (signal?.aborted) return Promise.reject(audioError('AUDIO_CANCELED'));
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      return true;
    };
    const fail = (code: string) => {
      if (!settle()) return;
      const error = audioError(code);
      controller.abort(error);
      reject(error);
    };
    const onAbort = () => fail('AUDIO_CANCELED');
    const timer = setTimeout(() => fail('AUDIO_REQUEST_TIMEOUT'), timeoutMs);
    signal?.addEventListener('abort', onAbort);
    let running: Promise<T>;
    try {
      running = Promise.resolve(operation(controller.signal));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        if (settle()) resolve(value);
      },
      (error: unknown) => {
        if (settle()) reject(error);
      },
    );
  });
}

function requestFailure(answer: unknown, statusCode: number): Error {
  const members = isRecord(answer) ? answer : {};
  const code = typeof members.errorCode === 'string' && members.errorCode !== '' ? members.errorCode : 'Audio request failed';
  const error = new Error(code);
  for (const [name, value] of Object.entries(members)) {
    // A member named like the prototype link must not re-parent the error.
    if (name !== '__proto__' && name !== 'message') Object.defineProperty(error, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return Object.assign(error, { statusCode });
}

/** A page-relative JSON request without caching; an unparsable answer counts as {}. */
export const defaultAudioRequest = (path: string, method = 'GET', body?: unknown, signal?: AbortSignal): Promise<unknown> =>
  withAudioRequestTimeout(
    async (own) => {
      const response = await fetch(path, {
        method,
        cache: 'no-store',
        signal: own,
        ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
      });
      let answer: unknown;
      try {
        answer = JSON.parse(await response.text());
      } catch {
        answer = {};
      }
      if (!response.ok) throw requestFailure(answer, response.status);
      return answer;
    },
    { signal },
  );

export type { AudioRequest };
