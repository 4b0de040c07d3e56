/*
 * Checks the asset context and the audio requests of native sessions by what they send over the
 * bridge. A stubbed bridge object collects each posted message, and the tests read addresses,
 * texts and request ids from that list. The audio tests then play the native side themselves,
 * passing a recorded request id back to settleNativeAudioRequest. The stub has to be in place
 * before anything is posted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEditor } from 'lexical';
import { createNativeAudioRequester, nativeAudioRequestTimeoutMs, settleNativeAudioRequest } from './nativeAudioRequests';
import { nativeAssetContext } from './NativeMediaEnvironment';

/**
 * The returned array keeps filling as messages are posted. Each is parsed back from its JSON text.
 */
function recordPosts() {
  const posted: Record<string, unknown>[] = [];
  vi.stubGlobal('__zelvoAndroidBridge', { postMessage: (text: string) => posted.push(JSON.parse(text)) });
  return posted;
}

// The fake clock and the bridge stub are global, so they are undone here before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('native asset context', () => {
  it('addresses attachments through the asset scheme and posts localized recoverable errors', async () => {
    const posted = recordPosts();
    // Leaves out fileId and audioMetadataEnabled, so the expectations below also cover their
    // defaults, null and true.
    const context = nativeAssetContext({ assetInteractionMode: 'focus', editable: true, locale: 'en', editor: createEditor(), sessionId: 's' });
    expect(await context.resolveAttachmentUrl('a b/c')).toBe('zelvo-asset://attachment/a%20b%2Fc');
    expect([context.fileId, context.audioMetadataEnabled, context.platform, context.enableFilePicker, context.enableResizer]).toEqual([
      null,
      true,
      'native',
      false,
      false,
    ]);
    expect(context.messages.onlyImageUploads).toBe('Image upload failed.');
    // Covers the three outcomes of recoverableErrorMessage: one code for image loading, two for
    // attachments, and `onlyImageUploads` for the fallback.
    for (const code of ['imageLoadFailed', 'missingAttachmentUploadContext', 'attachmentUploadFailed', 'onlyImageUploads']) context.reportError(code);
    context.onPendingUploadDeleted?.('p1');
    expect(posted.map(({ type, message, pendingUploadId }) => [type, message ?? pendingUploadId])).toEqual([
      ['recoverableError', 'Failed to load image'],
      ['recoverableError', 'Attachment upload failed.'],
      ['recoverableError', 'Attachment upload failed.'],
      ['recoverableError', 'Image upload failed.'],
      ['pendingMediaDeleted', 'p1'],
    ]);
    const chinese = nativeAssetContext({ assetInteractionMode: 'preview', editable: false, locale: 'zh-CN', editor: createEditor(), sessionId: 's' });
    expect(chinese.messages.imageUnavailable).toBe('图片不可用');
  });
});

describe('native audio requests', () => {
  it('matches overlapping answers by request id in any order and ignores unknown ids', async () => {
    const posted = recordPosts();
    const request = createNativeAudioRequester('s');
    const first = request('/api/attachment/audio?fileId=f');
    const second = request('/api/x', 'POST', { a: 1 });
    expect(posted.map(({ type, path, method, body, sessionId }) => [type, path, method, body, sessionId])).toEqual([
      ['audioRequest', '/api/attachment/audio?fileId=f', 'GET', undefined, 's'],
      ['audioRequest', '/api/x', 'POST', { a: 1 }, 's'],
    ]);
    settleNativeAudioRequest({ requestId: 'never-issued', result: 1 });
    // The second request is answered before the first, so matching by arrival order would fail
    // here.
    settleNativeAudioRequest({ requestId: posted[1].requestId, error: 'offline' });
    settleNativeAudioRequest({ requestId: posted[0].requestId, result: { attachments: [] } });
    await expect(second).rejects.toThrow('offline');
    expect(await first).toEqual({ attachments: [] });
  });

  it('fails after 20 s and ignores the late answer', async () => {
    vi.useFakeTimers();
    const posted = recordPosts();
    const pending = createNativeAudioRequester('s')('/p');
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens, and the outcome becomes a plain string.
    const outcome = pending.catch((error: Error) => error.message);
    vi.advanceTimersByTime(nativeAudioRequestTimeoutMs);
    expect(await outcome).toBe('Native audio request timed out');
    // The timeout has already removed the entry, so this answer finds nothing to settle and must
    // simply not throw.
    settleNativeAudioRequest({ requestId: posted[0].requestId, result: 'late' });
  });
});
