/*
 * Exercises the time limit, the cancellation and the default JSON request on fake timers and a
 * stubbed fetch, so neither real time nor a network is involved. The first test runs operations
 * that never settle, which leaves the wrapper as the sole source of a rejection. The second feeds
 * prepared responses, one per request and in order, and looks at both what was sent and what came
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAudioRequest, withAudioRequestTimeout } from './audioRequests';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Without this the stubbed fetch, with its used-up answers, would stay in place for later tests.
  vi.unstubAllGlobals();
});

describe('audio requests', () => {
  it('fail with AUDIO_REQUEST_TIMEOUT after 15 s or AUDIO_CANCELED on the caller signal, aborting the operation either way', async () => {
    const seen: AbortSignal[] = [];
    // Ignores its signal on purpose: the rejection must not depend on the operation reacting to
    // the abort.
    const never = (signal: AbortSignal) => {
      seen.push(signal);
      return new Promise<never>(() => {});
    };
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const timedOut = withAudioRequestTimeout(never).catch((error: { errorCode: string; message: string }) => [error.errorCode, error.message]);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seen[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await timedOut).toEqual(['AUDIO_REQUEST_TIMEOUT', 'AUDIO_REQUEST_TIMEOUT']);
    expect(seen[0].aborted).toBe(true);

    const caller = new AbortController();
    const canceled = withAudioRequestTimeout(never, { signal: caller.signal, timeoutMs: 50 }).catch((error: { errorCode: string }) => error.errorCode);
    caller.abort();
    expect(await canceled).toBe('AUDIO_CANCELED');
    expect(seen[1].aborted).toBe(true);
    // The 50 ms timer of the canceled request must be gone, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);

    // This caller has already aborted, so the wrapper rejects before it calls the operation or
    // starts a timer.
    const operation = vi.fn(never);
    await expect(withAudioRequestTimeout(operation, { signal: caller.signal })).rejects.toMatchObject({ errorCode: 'AUDIO_CANCELED' });
    expect(operation).not.toHaveBeenCalled();
    await expect(withAudioRequestTimeout(() => Promise.resolve(7))).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the default request sends JSON without caching and turns refusals into errors carrying the answer', async () => {
    const calls: Array<[string, RequestInit]> = [];
    const answers = [
      new Response('{"attachments":[]}', { status: 200 }),
      new Response('not json', { status: 200 }),
      new Response('{"errorCode":"NOT_FOUND","detail":"x","__proto__":{"polluted":true}}', { status: 404 }),
      new Response('<html>', { status: 502 }),
    ];
    vi.stubGlobal('fetch', (path: string, init: RequestInit) => {
      calls.push([path, init]);
      return Promise.resolve(answers.shift());
    });
    expect(await defaultAudioRequest('/api/attachment/audio?fileId=f', 'POST', { a: 1 })).toEqual({ attachments: [] });
    expect(calls[0][1]).toMatchObject({ method: 'POST', cache: 'no-store', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    expect(await defaultAudioRequest('/x')).toEqual({});
    expect(calls[1][1]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(calls[1][1].body).toBeUndefined();
    // JSON.parse makes "__proto__" an ordinary own member. Copied by plain assignment it would
    // become the error's prototype, and "in", which also searches prototypes, would find
    // "polluted".
    const refused = (await defaultAudioRequest('/x').catch((error: unknown) => error)) as Error & Record<string, unknown>;
    expect([refused.message, refused.errorCode, refused.detail, refused.statusCode, refused instanceof Error, 'polluted' in refused]).toEqual([
      'NOT_FOUND',
      'NOT_FOUND',
      'x',
      404,
      true,
      false,
    ]);
    // The HTML body does not parse and counts as {}, so no errorCode is found and the fixed
    // message is used.
    await expect(defaultAudioRequest('/x')).rejects.toMatchObject({ message: 'Audio request failed', statusCode: 502 });
  });
});
