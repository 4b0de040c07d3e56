/*
 * Pins the rules for images, attachments and their addresses without a browser view. Pure
 * functions are checked through tables of values; nodes are built in a headless Lexical editor,
 * inside an update, because Lexical creates nodes only there. The address tests replace the global
 * fetch with canned answers taken in order, so the order of the calls decides which answer each
 * one gets. The address caches live as long as the module and are shared by the tests, hence the
 * cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessEditor } from '../../../test/support/lexicalEditors';
import { editorNodes } from '../nodes/editorNodes';
import { attachmentNodeFromNativePayload, setLocalRecordingRegistrar } from '../nodes/attachmentFromNativePayload';
import { formatFileSize } from '../nodes/attachmentFormat';
import { createImageNode, isAllowedImageSource } from '../nodes/ImageNode';
import { initialImageSize, scaleImageToContentWidth, fitImageSize } from '../nodes/imageSize';
import { attachmentDownloadCache, attachmentUrlCache, isSignedUrlFresh, resolveAttachmentDownload, resolveAttachmentUrlFromServer } from './attachmentUrls';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this an address kept by one test could answer the next one from the cache, and its
  // stubbed fetch would not be called.
  attachmentUrlCache.clear();
  attachmentDownloadCache.clear();
});

describe('image sources and sizes', () => {
  it.each([
    ['https://a.b/c.png', true],
    ['HTTP://a.b/c.png', true],
    ['data:image/png;base64,AA', true],
    ['blob:https://a.b/1', true],
    ['zelvo-asset://attachment/x', true],
    ['data:text/html,x', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.png', false],
    ['/relative.png', false],
    [null, false],
  ])('the source %s is allowed: %s', (src, allowed) => {
    // The scheme counts in any letter case, and data addresses pass for an image type but not for
    // text/html. A relative path is refused, as is null.
    expect(isAllowedImageSource(src)).toBe(allowed);
  });

  it('sizes follow the rules of fit, initial size and scaling', () => {
    // 1000 shrinks to 400, a factor of 0.4, so 500 becomes 200.
    expect(fitImageSize(1000, 500, 400)).toEqual({ width: 400, height: 200 });
    // With both sides unknown the shape is 16:9: 300 × 9 / 16 = 168.75, rounded to 169.
    expect(fitImageSize(undefined, undefined, 300)).toEqual({ width: 300, height: 169 });
    // Without a third argument the width is 0.3 of the 350 available, 105; the height keeps 4:3,
    // 78.75 rounded to 79. With 1, as in the next case, the image takes the full 360.
    expect(initialImageSize({ width: 800, height: 600 }, 350)).toEqual({ width: 105, height: 79 });
    expect(initialImageSize({ width: 800, height: 600 }, 360, 1)).toEqual({ width: 360, height: 270 });
    // With no known content width the result is half the natural size.
    expect(initialImageSize({ width: 800, height: 600 }, null)).toEqual({ width: 400, height: 300 });
    // The width is 800 × 0.5 = 400 and the height follows the stored shape, 400 × 180 / 320 = 225.
    expect(scaleImageToContentWidth(800, 320, 180, 0.5)).toEqual({ width: 400, height: 225 });
    // A stored side of 0 counts as unknown: never divided by, the height stays finite.
    expect(scaleImageToContentWidth(350, 0, 0, 0.5)).toEqual({ width: 175, height: 98 });
  });

  it('an image created or updated with an unusable side keeps it unknown', () => {
    const editor = headlessEditor(editorNodes);
    editor.update(
      () => {
        const image = createImageNode({ altText: '', width: Number.NaN, height: 0 });
        // The getters fall back to 320 by 180 for display, while the stored width stays undefined,
        // so the fallback never reaches the JSON checked below.
        expect([image.getWidth(), image.getHeight(), image.getStoredWidth()]).toEqual([320, 180, undefined]);
        image.updateImageData({ width: Number.POSITIVE_INFINITY });
        expect(image.exportJSON()).toEqual({ altText: '', attachmentId: null, src: null, type: 'image', version: 1 });
      },
      { discrete: true },
    );
  });
});

describe('attachment labels and native payloads', () => {
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 5 * 3, '3072 TB'],
  ])('formatFileSize(%d) reads %s', (bytes, label) => {
    // The unit is settled before rounding: 1048575 bytes are just under 1024 KB and read "1024
    // KB", not "1.0 MB". One decimal shows below 10 of a unit, none from 10 on, and TB is the
    // largest unit, so 3 × 1024 TB stays "3072 TB".
    expect(formatFileSize(bytes)).toBe(label);
  });

  it('builds the node of a native payload and registers only recordings with a readable start date', () => {
    const registered: unknown[] = [];
    const release = setLocalRecordingRegistrar((recording) => registered.push(recording));
    const editor = headlessEditor(editorNodes);
    const recording = { status: 'recording', contentType: 'audio/m4a', fileId: 'f', attachmentId: 'a', fileName: 'memo.m4a' };
    editor.update(
      () => {
        expect(attachmentNodeFromNativePayload({}).exportJSON()).toEqual({
          attachmentId: '',
          contentType: null,
          fileName: 'Attachment',
          showSize: true,
          size: null,
          type: 'attachment',
          version: 1,
          viewMode: 'text',
        });
        // Same recording, but its start date can't be parsed, so it must add nothing to the
        // registered list.
        attachmentNodeFromNativePayload({ ...recording, dateRecordStart: 'not a date' });
        const node = attachmentNodeFromNativePayload({ ...recording, dateRecordStart: '2026-01-01T00:00:00Z', pendingUploadId: 'p', size: 'big' });
        // A size that is not a number becomes null instead of being stored as text.
        expect([node.getPendingUploadId(), node.getSize(), node.getStatus()]).toEqual(['p', null, 'recording']);
      },
      { discrete: true },
    );
    // Takes the registrar out again so that later tests don't report to this list.
    release();
    expect(registered).toEqual([
      { fileId: 'f', attachmentId: 'a', fileName: 'memo.m4a', contentType: 'audio/m4a', dateRecordStart: '2026-01-01T00:00:00Z', deviceStartedUA: '' },
    ]);
  });
});

describe('signed attachment addresses', () => {
  // A fixed clock, passed in as the second argument, keeps the margin cases exact.
  const now = 1_700_000_000_000;
  const expiring = (seconds: number) => `https://s.example/f?Expires=${(now + seconds * 1000) / 1000}`;

  it('counts an address fresh only when its Expires lies more than 60 s ahead', () => {
    // 61 s ahead is 61,000 ms, more than the 60,000 ms margin; 59 s is inside it. An address
    // without Expires counts as stale, and one that can't be parsed gives false rather than
    // throwing.
    expect(isSignedUrlFresh(expiring(61), now)).toBe(true);
    expect(isSignedUrlFresh(expiring(59), now)).toBe(false);
    expect(isSignedUrlFresh('https://s.example/f', now)).toBe(false);
    expect(isSignedUrlFresh('not a url', now)).toBe(false);
  });

  it('serves fresh addresses from the cache and asks again for stale or unsigned ones', async () => {
    // Built from the real clock, because the resolver compares with Date.now() itself.
    const fresh = `https://s.example/f?Expires=${Math.floor(Date.now() / 1000) + 3600}`;
    // Three answers serve four calls: the second "a b" must come from the cache, while "u" has no
    // Expires and is asked for twice.
    const answers = [fresh, 'https://s.example/unsigned', 'https://s.example/unsigned'];
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push(`${url} ${init.cache}`);
      return new Response(JSON.stringify({ url: answers.shift() }), { status: 200 });
    });
    expect(await resolveAttachmentUrlFromServer('a b')).toBe(fresh);
    expect(await resolveAttachmentUrlFromServer('a b')).toBe(fresh);
    expect(await resolveAttachmentUrlFromServer('u')).toBe('https://s.example/unsigned');
    expect(await resolveAttachmentUrlFromServer('u')).toBe('https://s.example/unsigned');
    // The blank in the id is escaped as %20, and each request bypasses the HTTP cache.
    expect(fetched).toEqual(['/api/attachment?attachmentId=a%20b no-store', '/api/attachment?attachmentId=u no-store', '/api/attachment?attachmentId=u no-store']);
  });

  it('fails a failed request and a download address that is not http(s), caching neither', async () => {
    const bodies = [{ status: 500, body: {} }, { status: 200, body: { url: 'https://s/u', downloadUrl: 'javascript:alert(1)' } }];
    vi.stubGlobal('fetch', async () => {
      const next = bodies.shift()!;
      return new Response(JSON.stringify(next.body), { status: next.status });
    });
    // Takes the 500 answer, which fails on its status before the body is read.
    await expect(resolveAttachmentUrlFromServer('x')).rejects.toThrow('Failed to resolve attachment URL');
    // Takes the 200 answer: its url is fine, but the javascript: download address is refused
    // before anything is put in the download cache.
    await expect(resolveAttachmentDownload('x')).rejects.toThrow('Failed to resolve attachment URL');
    expect(attachmentDownloadCache.size).toBe(0);
  });
});
