/*
 * Drives the editor page through the native bridge and checks how uploads announced by the host
 * are mirrored as placeholders in the document. A case opens a host, starts a session and sends
 * commands through `run`, then compares the boolean answer with the serialized tree, the chip text
 * and the messages sent back. The first group runs once per entry of `sessions`, so both kinds of
 * session must behave alike; the second reloads the page and reopens the same collaborative file.
 * A mark taken before the commands bounds the later message queries, so it has to come before
 * whatever is to be counted.
 */
import { describe, expect, it } from 'vitest';
import { documentChildren, flatten, frames, type SerializedTree } from '../support/assetPages';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
collaborationServerFor(suite);

/**
 * Unwraps the reply to its `result` field. The cases expect a refused command to answer false here
 * rather than to throw.
 */
async function run(host: NativeHost, type: string, payload?: Record<string, unknown>) {
  return (await host.send(type, payload)).result;
}

/**
 * Walks depth first and puts a parent before its children, so the result is in document order and
 * `[0]` is the first match. A node that matches is still searched for nested matches, and a node
 * without children counts as empty.
 */
function nodesOf(children: SerializedTree[], type: string): SerializedTree[] {
  return children.flatMap((node) => [...(node.type === type ? [node] : []), ...nodesOf(node.children ?? [], type)]);
}

/**
 * `hasText` matches a substring, and reading the text of a locator that matches several elements
 * throws, so `name` must occur in one chip only.
 */
async function chipText(host: NativeHost, name: string): Promise<string> {
  const label = host.page.locator('.zv-upload-chip-label', { hasText: name });
  return (await label.textContent()) ?? '';
}

/**
 * Polls for the whole label, because the chip may be redrawn after the command's reply. The
 * comparison is exact: "Uploading" does not pass for "Uploading 42%".
 */
async function waitForChip(host: NativeHost, name: string, expected: string) {
  await waitUntil(async () => (await chipText(host, name)) === expected, `chip "${expected}"`);
}

/** Focuses the editor with the caret after its last text, as a tap there would. */
async function caretAtEnd(host: NativeHost) {
  await host.page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.editor-input')!;
    root.focus();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let last: Node | null = null;
    // The walker goes in document order, so the last assignment is the last text node. Without any
    // text the caret falls back to offset 0 of the first paragraph, or of the root itself.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node;
    const target = last ?? root.querySelector('p') ?? root;
    const offset = last ? (last.textContent ?? '').length : 0;
    window.getSelection()!.setBaseAndExtent(target, offset, target, offset);
  });
  // The browser announces a selection change asynchronously; the wait lets the editor take it over
  // before the next key or paste.
  await frames(host);
}

/**
 * The keys serve both as the test titles and as the lookup for the opener, so a new kind of
 * session added here runs through the whole first group.
 */
const sessions = {
  ephemeral: (host: NativeHost) => host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('start'))])) }),
  collaborative: (host: NativeHost) => host.openDocument(editableDocument()),
};

describe.each(Object.keys(sessions) as (keyof typeof sessions)[])('native upload mirroring in the %s session', (session) => {
  it('keeps well-formed items, shows progress, and refuses reports of an older attempt after a retry', async () => {
    const host = await suite.openHost();
    await sessions[session](host);
    const since = await host.mark();
    // One usable entry is enough for true. Of the seven, `a1` becomes an attachment and the
    // numeric id 7 an image with the id "7"; the rest, among them the bare string and the entries
    // with an empty or absent id, add no attachment or image.
    expect(
      await run(host, 'insertPendingMediaUploads', {
        items: [
          { pendingUploadId: 'a1', kind: 'attachment', fileName: 'scan.pdf', contentType: 'application/pdf', size: 2048 },
          { pendingUploadId: 'v1', kind: 'video', fileName: 'clip.mp4' },
          'not an item',
          { pendingUploadId: '', kind: 'attachment', fileName: 'empty.txt' },
          { kind: 'attachment', fileName: 'no-id.txt' },
          { pendingUploadId: 7, kind: 'image', altText: 'photo', width: 800, height: 600 },
          { pendingUploadId: 'wide', kind: 'image', widthPreset: 1 },
        ],
      }),
    ).toBe(true);
    const placed = await documentChildren(host);
    expect(nodesOf(placed, 'attachment')).toEqual([expect.objectContaining({ fileName: 'scan.pdf', upload: { id: 'a1', state: 'uploading' }, size: 2048, showSize: true })]);
    expect(nodesOf(placed, 'image')).toEqual([expect.objectContaining({ altText: 'photo', upload: { id: '7', state: 'uploading' } })]);

    // Refusals change nothing.
    for (const [type, payload] of [
      ['insertPendingMediaUploads', { items: 'nope' }],
      ['insertPendingMediaUploads', { items: [{ pendingUploadId: 'a1', kind: 'attachment', fileName: 'again.pdf' }] }],
      ['updatePendingMediaUpload', { pendingUploadId: 'unknown', progress: 10 }],
      ['updatePendingMediaUpload', { pendingUploadId: 'a1', progress: 10, attempt: 2 }],
      ['completePendingAttachmentUpload', { pendingUploadId: 'a1', attachmentId: '' }],
      ['completePendingAttachmentUpload', { pendingUploadId: 'a1', attachmentId: 'att', attempt: 2 }],
    ] as const) {
      // Each refusal has its own cause, in order: items that are no list, an id already in the
      // document, an unknown id, an attempt not yet reached, an empty attachment id, and again an
      // attempt not yet reached.
      expect(await run(host, type, payload)).toBe(false);
    }
    // Compares the whole tree, so a refused command that still altered a node or added one would
    // show here.
    expect(await documentChildren(host)).toEqual(placed);

    // Until a first progress report arrives the label carries no percentage.
    await waitForChip(host, 'scan.pdf', 'scan.pdf — Uploading');
    // Progress is held within 0 to 100, so 150 shows as 100% and -5 as 0%. The last step also
    // shows that a value lower than the one before is accepted.
    for (const [progress, shown] of [
      [42, 'scan.pdf — Uploading 42%'],
      [150, 'scan.pdf — Uploading 100%'],
      [-5, 'scan.pdf — Uploading 0%'],
    ] as const) {
      expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'a1', progress })).toBe(true);
      await waitForChip(host, 'scan.pdf', shown);
    }

    expect(await run(host, 'failPendingMediaUpload', { pendingUploadId: 'a1' })).toBe(true);
    await waitForChip(host, 'scan.pdf', 'scan.pdf — Upload failed');
    // A failed upload cannot be completed directly; the node stays in the failed state until a
    // retry starts a new attempt.
    expect(await run(host, 'completePendingAttachmentUpload', { pendingUploadId: 'a1', attachmentId: 'att' })).toBe(false);
    expect(nodesOf(await documentChildren(host), 'attachment')[0].upload).toEqual({ id: 'a1', state: 'failed' });
    await host.page.locator('.zv-upload-retry').click();
    // The retry raises the attempt from 1 to 2 and tells the host the new number, which its later
    // reports must carry.
    expect(await host.waitForMessage('pendingMediaRetryRequested', { since })).toMatchObject({ pendingUploadId: 'a1', attempt: 2 });
    await waitForChip(host, 'scan.pdf', 'scan.pdf — Uploading');
    // The same report without an attempt was accepted before the retry. Refusing it now keeps a
    // late failure of the first attempt from marking the second one as failed.
    expect(await run(host, 'failPendingMediaUpload', { pendingUploadId: 'a1' })).toBe(false);
    // A progress that is no number does not invalidate the report; it is accepted and shown as 0%.
    expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'a1', progress: 'x', attempt: 2 })).toBe(true);
    await waitForChip(host, 'scan.pdf', 'scan.pdf — Uploading 0%');

    expect(
      await run(host, 'completePendingAttachmentUpload', { pendingUploadId: 'a1', attachmentId: 'att-a1', fileName: 'scan-final.pdf', size: 4096, attempt: 2 }),
    ).toBe(true);
    // The completion's name and size replace those of the placeholder, while the content type,
    // which the completion left out, stays as inserted.
    expect(nodesOf(await documentChildren(host), 'attachment')).toEqual([
      expect.objectContaining({ attachmentId: 'att-a1', fileName: 'scan-final.pdf', contentType: 'application/pdf', size: 4096 }),
    ]);
    expect(nodesOf(await documentChildren(host), 'attachment')[0].upload).toBeUndefined();
    // Completing also ends the placeholder, but must not be reported as a deletion.
    expect(await host.messagesOfType('pendingMediaDeleted', since)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('sizes completed images, stores only allowed sources, and reports removed and deleted placeholders once', async () => {
    const host = await suite.openHost();
    await sessions[session](host);
    const since = await host.mark();
    expect(
      await run(host, 'insertPendingMediaUploads', {
        items: [
          { pendingUploadId: 'sized', kind: 'image', altText: 'sized', width: 800, height: 600 },
          { pendingUploadId: 'bare', kind: 'image', altText: 'bare' },
          { pendingUploadId: 'r1', kind: 'attachment', fileName: 'one.txt' },
          { pendingUploadId: 'r2', kind: 'attachment', fileName: 'two.txt' },
        ],
      }),
    ).toBe(true);
    // Read before completion, since the completed node is later compared with the size the
    // placeholder had.
    const sizedBefore = nodesOf(await documentChildren(host), 'image').find((node) => node.altText === 'sized')!;
    // A source that is not allowed does not fail the completion: the image gets its attachment id
    // and only the source is left out.
    expect(
      await run(host, 'completePendingImageUpload', { pendingUploadId: 'sized', attachmentId: 'att-s', width: 4000, height: 100, src: 'javascript:alert(1)' }),
    ).toBe(true);
    expect(await run(host, 'completePendingImageUpload', { pendingUploadId: 'bare', attachmentId: 'att-b', width: 800, height: 400, src: 'https://cdn.example/b.png' })).toBe(
      true,
    );
    const images = nodesOf(await documentChildren(host), 'image');
    const sized = images.find((node) => node.attachmentId === 'att-s')!;
    // The size announced at insertion wins over the completion's 4000 by 100, so the layout does
    // not jump when the upload ends.
    expect(sized).toMatchObject({ width: sizedBefore.width, height: sizedBefore.height, altText: 'sized' });
    expect(sized.src ?? null).toBeNull();
    const bare = images.find((node) => node.attachmentId === 'att-b')!;
    expect(bare).toMatchObject({ src: 'https://cdn.example/b.png' });
    // This placeholder had no size, so it comes from the completion: 800 / 400 gives a ratio of 2.
    // The tolerance of 0.1 leaves room for scaling and rounding.
    expect(typeof bare.width === 'number' && typeof bare.height === 'number' && Math.abs((bare.width as number) / (bare.height as number) - 2) < 0.1).toBe(true);

    expect(await run(host, 'removePendingMediaUploads', { pendingUploadIds: 'r1' })).toBe(true);
    // A single id may be given as a plain string, as above, or in a list. `r1` is already gone,
    // but `r2` is enough for the answer true.
    expect(await run(host, 'removePendingMediaUploads', { pendingUploadIds: ['r1', 'r2'] })).toBe(true);
    // Leaves time for a second report of `r1` to arrive, which the exact list below would then
    // catch.
    await frames(host);
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['r1', 'r2']);
    expect(nodesOf(await documentChildren(host), 'attachment')).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('the insertion is one undo step, state changes none; Backspace on a placeholder reports it and undo brings it back without a job', async () => {
    const host = await suite.openHost();
    await sessions[session](host);
    // Taps select attachments only in "focus".
    expect(await run(host, 'setAssetInteractionMode', { mode: 'focus' })).toBe(true);
    const since = await host.mark();
    const before = flatten(await documentChildren(host));
    expect(await run(host, 'insertPendingMediaUploads', { items: [{ pendingUploadId: 'u1', kind: 'attachment', fileName: 'undo.txt' }] })).toBe(true);
    expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'u1', progress: 30 })).toBe(true);
    expect(await run(host, 'failPendingMediaUpload', { pendingUploadId: 'u1' })).toBe(true);
    // If progress or failure were undo steps of their own, this single undo would take back just
    // the last of them and the attachment would remain.
    expect(await run(host, 'undo')).toBe(true);
    await waitUntil(async () => nodesOf(await documentChildren(host), 'attachment').length === 0, 'the insertion undone');
    expect(flatten(await documentChildren(host))).toEqual(before);
    // Undoing the insertion removes the placeholder too, so the host hears of it as of any other
    // deletion.
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['u1']);

    expect(await run(host, 'insertPendingMediaUploads', { items: [{ pendingUploadId: 'b1', kind: 'attachment', fileName: 'backspace.txt' }] })).toBe(true);
    await caretAtEnd(host);
    // The tap selects the placeholder, so that Backspace deletes it and not the text at the caret.
    await host.page.locator('[data-attachment-node-key]').tap();
    await frames(host);
    await host.page.keyboard.press('Backspace');
    await waitUntil(async () => nodesOf(await documentChildren(host), 'attachment').length === 0, 'the placeholder deleted');
    await frames(host);
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['u1', 'b1']);
    expect(await run(host, 'undo')).toBe(true);
    await waitUntil(async () => nodesOf(await documentChildren(host), 'attachment').length === 1, 'the deletion undone');
    // Undo restores the node but not its upload job: reports for `b1` are refused, and so is
    // inserting the id again.
    expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'b1', progress: 50 })).toBe(false);
    expect(await run(host, 'insertPendingMediaUploads', { items: [{ pendingUploadId: 'b1', kind: 'attachment', fileName: 'again.txt' }] })).toBe(false);
    await frames(host);
    // The node's return must not lead to a second deletion report, so the list is the same as
    // before the undo.
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['u1', 'b1']);
    expect(host.pageErrors).toEqual([]);
  });

  it('pastes content without its placeholders', async () => {
    const host = await suite.openHost();
    await sessions[session](host);
    await caretAtEnd(host);
    // Shaped like a node copied while its upload was running; the `upload` field marks it as a
    // placeholder.
    const pending = { type: 'attachment', version: 1, fileName: 'pending.txt', upload: { id: 'p1', state: 'uploading' } };
    const json = JSON.stringify({
      namespace: 'x',
      nodes: [{ type: 'paragraph', version: 1, children: [{ type: 'text', version: 1, text: 'pasted', format: 0, style: '', mode: 'normal', detail: 0 }, pending] }],
    });
    await host.page.evaluate((json) => {
      const data = new DataTransfer();
      data.setData('application/x-lexical-editor', json);
      data.setData('text/plain', 'pasted');
      document.querySelector('.editor-input')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, json);
    // Tests the end of the entry, because the pasted text may merge with text already there, such
    // as "start". Waiting for it first matters: before the paste is applied, the check for no
    // attachments would pass trivially.
    await waitUntil(async () => flatten(await documentChildren(host)).some((entry) => entry.startsWith('text:') && entry.endsWith('pasted')), 'the pasted text');
    expect(nodesOf(await documentChildren(host), 'attachment')).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });
});

describe('native upload jobs across a reload', () => {
  it('a retried upload of a collaborative document keeps its attempt after the page reloads', async () => {
    const host = await suite.openHost();
    const opened = await host.openDocument(editableDocument());
    let since = await host.mark();
    expect(
      await run(host, 'insertPendingMediaUploads', {
        items: [
          { pendingUploadId: 'kept', kind: 'attachment', fileName: 'kept.pdf' },
          { pendingUploadId: 'gone', kind: 'attachment', fileName: 'gone.pdf' },
        ],
      }),
    ).toBe(true);
    expect(await run(host, 'failPendingMediaUpload', { pendingUploadId: 'kept' })).toBe(true);
    await host.page.locator('.zv-upload-retry').click();
    expect(await host.waitForMessage('pendingMediaRetryRequested', { since })).toMatchObject({ pendingUploadId: 'kept', attempt: 2 });
    expect(await host.send('closeDocument', { sessionId: opened.sessionId })).toEqual({ accepted: true });

    // While the page is away, another device removed one placeholder.
    const peer = await suite.openHost();
    await peer.openDocument(editableDocument({ fileId: opened.fileId }));
    // Seeing both nodes at the peer proves that they reached the server before one of them is
    // removed.
    await waitUntil(async () => nodesOf(await documentChildren(peer), 'attachment').length === 2, 'the placeholders at the peer');
    expect(await run(peer, 'removePendingMediaUploads', { pendingUploadIds: ['gone'] })).toBe(true);
    await waitUntil(async () => nodesOf(await documentChildren(peer), 'attachment').length === 1, 'the removal at the peer');
    await peer.send('flushDocument', {});

    await host.page.reload();
    await host.waitForMessage('bridgeReady');
    // Taken anew before the document is reopened, because the deletion of `gone` is reported
    // during that opening.
    since = await host.mark();
    await host.openDocument(editableDocument({ fileId: opened.fileId }));
    await waitUntil(async () => nodesOf(await documentChildren(host), 'attachment').length === 1, 'the remaining placeholder');
    // The attempt outlived the reload: a report without a number is still refused, and one with
    // attempt 2 is accepted.
    expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'kept', progress: 10 })).toBe(false);
    expect(await run(host, 'updatePendingMediaUpload', { pendingUploadId: 'kept', progress: 40, attempt: 2 })).toBe(true);
    await waitForChip(host, 'kept.pdf', 'kept.pdf — Uploading 40%');
    expect(await run(host, 'completePendingAttachmentUpload', { pendingUploadId: 'kept', attachmentId: 'att-kept' })).toBe(false);
    expect(await run(host, 'completePendingAttachmentUpload', { pendingUploadId: 'kept', attachmentId: 'att-kept', attempt: 2 })).toBe(true);
    // The host learns on reopening that the peer removed `gone`. `kept` is absent from the list,
    // as its completion is no deletion.
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['gone']);
    expect(host.pageErrors).toEqual([]);
  });
});
