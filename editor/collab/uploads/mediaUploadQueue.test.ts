/*
 * Drives a real MediaUploadQueue on a Lexical editor against a local HTTP server, then checks the
 * requests the server saw, the upload state of the nodes and the errors reported. One server
 * serves the whole suite and is reset before each test, so answers have to be scripted inside the
 * test and before the insertion that triggers the requests. The queue starts its work in a
 * microtask after insert returns, which is why results are polled for or awaited. Tests dispose
 * their queue at the end.
 */
import { $getRoot, $isElementNode, createEditor, type LexicalEditor } from 'lexical';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAttachmentServer, type AttachmentServer } from '../../../test/support/attachmentServer';
import { uploadChipQueueRegistry } from '../../document/assets/uploadChipQueueRegistry';
import { isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { editorNodes } from '../../document/nodes/editorNodes';
import { MediaUploadQueue, mediaUploadQueueRegistry } from './mediaUploadQueue';

let server: AttachmentServer;

beforeAll(async () => {
  server = await startAttachmentServer();
  // The client posts to relative paths such as /api/attachment/upload, so the page address must
  // carry the server's origin for them to arrive there.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.origin}/editor`);
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * Rethrowing in onError makes a broken editor update fail the test. The fileId is needed because
 * the queue refuses its own uploads without one.
 */
function editorWithQueue(errors: unknown[] = []): { editor: LexicalEditor; queue: MediaUploadQueue } {
  const editor = createEditor({ namespace: 'uploads', nodes: editorNodes, onError: (error) => { throw error; } });
  editor.setRootElement(document.createElement('div'));
  const queue = new MediaUploadQueue(editor, { fileId: 'file-1', reportError: (error) => errors.push(error) });
  return { editor, queue };
}

/**
 * Looks one level below the top blocks, where the inserted placeholders sit; deeper nodes would be
 * missed.
 */
function attachments(editor: LexicalEditor) {
  return editor.getEditorState().read(() =>
    $getRoot()
      .getChildren()
      .flatMap((block) => ($isElementNode(block) ? block.getChildren() : []))
      .filter((node) => isAttachmentNode(node))
      .map((node) => ({ attachmentId: node.getLatest().__attachmentId, upload: node.getUpload() })),
  );
}

function pdf(name: string) {
  return new File(['%PDF'], name, { type: 'application/pdf' });
}

/**
 * The timeout lets the microtask queued by insert start the pump. The pump call then drains what
 * is still queued, or returns at once if a run is under way.
 */
async function settled(queue: MediaUploadQueue) {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await queue.pump();
}

describe('own uploads through the queue', () => {
  it('runs one job at a time in insertion order and completes each placeholder', async () => {
    server.answer('/api/attachment/upload', { status: 200, body: server.ticket({ attachmentId: 'att-a' }) }, { status: 200, body: server.ticket({ attachmentId: 'att-b' }) });
    const { editor, queue } = editorWithQueue();
    expect(
      queue.insert([
        { id: 'a', kind: 'attachment', name: 'a.pdf', file: pdf('a.pdf'), size: 4 },
        { id: 'b', kind: 'attachment', name: 'b.pdf', file: pdf('b.pdf'), size: 4 },
      ]),
    ).toBe(true);
    await expect.poll(() => attachments(editor).map((node) => node.attachmentId)).toEqual(['att-a', 'att-b']);
    const order = server.seen.map((request) => `${request.method} ${request.path}`);
    // The second opening comes after the first confirmation, which shows that job b sends nothing
    // until job a is through.
    expect(order).toEqual([
      'POST /api/attachment/upload',
      'PUT /storage/att-1',
      'POST /api/attachment/complete',
      'POST /api/attachment/upload',
      'PUT /storage/att-1',
      'POST /api/attachment/complete',
    ]);
    expect(attachments(editor).every((node) => node.upload === null)).toBe(true);
    queue.dispose();
  });

  it('a refused transfer fails the job with Retry; the retry skips the opening', async () => {
    server.answer('/api/attachment/upload', { status: 200, body: server.ticket() });
    server.answer('/storage/att-1', { status: 403, body: '' });
    const errors: unknown[] = [];
    const { editor, queue } = editorWithQueue(errors);
    queue.insert([{ id: 'a', kind: 'attachment', name: 'a.pdf', file: pdf('a.pdf') }]);
    // Retry is offered without an onRetry option because the job holds its own file.
    await expect.poll(() => queue.view('a')?.canRetry).toBe(true);
    expect(attachments(editor)[0].upload).toEqual({ id: 'a', state: 'failed' });
    expect(errors).toEqual([new Error('Upload failed with status 403')]);
    queue.retry('a');
    await expect.poll(() => attachments(editor)[0].attachmentId).toBe('att-1');
    // The ticket stayed in the job's stages, so the second attempt goes straight to the PUT and
    // the opening is counted once.
    expect(server.seen.filter((request) => request.path === '/api/attachment/upload')).toHaveLength(1);
    queue.dispose();
  });

  // Both checks throw in the queue's upload method before the client is called, so the job fails
  // and the server sees nothing.
  it.each([
    ['an empty file', { kind: 'attachment' as const, file: new File([], 'empty.pdf', { type: 'application/pdf' }) }, 'The selected file is empty or exceeds the upload size limit'],
    ['an image job with a file that is no picture', { kind: 'image' as const, file: pdf('not.png') }, 'Only image uploads are supported here'],
  ])('%s fails before any request', async (_name, item, message) => {
    const errors: unknown[] = [];
    const { queue } = editorWithQueue(errors);
    queue.insert([{ id: 'x', name: 'x', ...item }]);
    await settled(queue);
    expect(errors).toEqual([new Error(message)]);
    expect(server.seen).toEqual([]);
    queue.dispose();
  });

  it('a held transfer is aborted when its placeholder is removed, and dispose leaves both registries', async () => {
    server.answer('/api/attachment/upload', { status: 200, body: server.ticket() });
    server.answer('/storage/att-1', 'hold');
    const errors: unknown[] = [];
    const { editor, queue } = editorWithQueue(errors);
    queue.insert([{ id: 'a', kind: 'attachment', name: 'a.pdf', file: pdf('a.pdf') }]);
    // Waiting for the held PUT makes sure the removal hits a transfer that is running, not a job
    // still queued.
    await expect.poll(() => server.held.length).toBe(1);
    queue.remove('a');
    expect(queue.view('a')).toBeUndefined();
    await settled(queue);
    // The abort rejects the transfer, but by then the job is gone from the queue, so the rejection
    // is not reported.
    expect(errors).toEqual([]);
    queue.dispose();
    expect(mediaUploadQueueRegistry.get(editor)).toBeUndefined();
    expect(uploadChipQueueRegistry.get(editor)).toBeUndefined();
  });
});
