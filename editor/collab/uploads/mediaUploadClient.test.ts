/*
 * Runs the staged upload against a local attachment server: open a ticket, send the bytes to the
 * ticket's address, confirm. Tests queue the server's answers by path, call the client, then
 * compare the recorded requests to see which stages ran. A stages object passed to runStagedUpload
 * carries finished work from one attempt to the next, so retries are judged by the requests they
 * leave out. The server is shared by all tests and reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAttachmentServer, type AttachmentServer } from '../../../test/support/attachmentServer';
import { createAttachmentUpload, runStagedUpload, uploadCanceledError, type UploadStages } from './mediaUploadClient';

let server: AttachmentServer;
/**
 * Looks up server at call time, because it is assigned only in beforeAll.
 */
const answer: AttachmentServer['answer'] = (path, ...answers) => server.answer(path, ...answers);
const ticket = (overrides?: Record<string, unknown>) => server.ticket(overrides);

beforeAll(async () => {
  server = await startAttachmentServer();
  // The client is given no origin, so the page's address is moved to the server's for its requests
  // to arrive there.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.origin}/editor`);
});

afterAll(() => server.close());

// Tests compare server.seen in full, so requests of an earlier test must not remain.
beforeEach(() => server.reset());

/**
 * The content is 10 characters of plain ASCII, hence the size of 10 expected in the request and
 * the result.
 */
const file = () => new File(['%PDF-bytes'], 'scan.pdf', { type: 'application/pdf' });

describe('staged upload', () => {
  it('opens, sends the bytes with the ticket headers, confirms, and answers the result', async () => {
    answer('/api/attachment/upload', { status: 200, body: ticket() });
    const progress: number[] = [];
    const result = await runStagedUpload('file-1', file(), false, {}, (percent) => progress.push(percent));
    expect(result).toEqual({ attachmentId: 'att-1', altText: 'scan.pdf', fileName: 'scan.pdf', contentType: 'application/pdf', size: 10 });
    expect(server.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/attachment/upload',
      'PUT /storage/att-1',
      'POST /api/attachment/complete',
    ]);
    expect(JSON.parse(server.seen[0].body)).toEqual({ attachmentName: 'scan.pdf', attachmentSize: 10, contentType: 'application/pdf', fileId: 'file-1' });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(server.seen[1]).toMatchObject({ body: '%PDF-bytes', headers: { 'content-type': 'application/pdf', 'cache-control': 'max-age=60' } });
    expect(JSON.parse(server.seen[2].body)).toEqual({ attachmentId: 'att-1' });
    // Only the final value is fixed; how many progress reports come before it is left open.
    expect(progress.at(-1)).toBe(100);
  });

  it('a refused transfer keeps the ticket, so the retry sends only the bytes and the confirmation; a refused confirmation is retried alone', async () => {
    answer('/api/attachment/upload', { status: 200, body: ticket() });
    answer('/storage/att-1', { status: 403, body: '' });
    // The same object goes into all four attempts. The first opens the ticket and has its transfer
    // refused; the second sends the bytes but fails to confirm; the third and fourth only confirm.
    // That makes one opening, two transfers and three confirmations. A fresh object for an attempt
    // would start again with a new ticket.
    const stages: UploadStages = {};
    await expect(runStagedUpload('file-1', file(), false, stages, () => {})).rejects.toThrow('Upload failed with status 403');
    answer('/api/attachment/complete', { status: 500, body: 'not json' });
    await expect(runStagedUpload('file-1', file(), false, stages, () => {})).rejects.toThrow('Attachment finalization failed');
    // A success status is not enough: a body with ok set to false still counts as a failed
    // confirmation and leaves that stage to be repeated.
    answer('/api/attachment/complete', { status: 200, body: '{"ok":false}' });
    await expect(runStagedUpload('file-1', file(), false, stages, () => {})).rejects.toThrow('Invalid attachment finalization response');
    await runStagedUpload('file-1', file(), false, stages, () => {});
    expect(server.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/attachment/upload',
      'PUT /storage/att-1',
      'PUT /storage/att-1',
      'POST /api/attachment/complete',
      'POST /api/attachment/complete',
      'POST /api/attachment/complete',
    ]);
    expect(stages).toMatchObject({ bytesUploaded: true, finalized: true });
  });

  // Replies are functions because the table is built while tests are being collected, before
  // beforeAll has started the server that ticket() needs. Refusals reject with a plain record,
  // while a malformed ticket rejects with an Error.
  it.each([
    ['JSON refusal, passed on as it came', () => ({ status: 409, body: '{"errorCode":"QUOTA"}' }), { errorCode: 'QUOTA' }],
    ['non-JSON refusal', () => ({ status: 500, body: 'oops' }), { errorCode: 'ATTACHMENT_UPLOAD_CREATE_FAILED' }],
    ['ticket without Cache-Control', () => ({ status: 200, body: ticket({ uploadHeaders: { 'Content-Type': 'x' } }) }), new Error('Invalid attachment upload response')],
    ['ticket with an empty id', () => ({ status: 200, body: ticket({ attachmentId: '' }) }), new Error('Invalid attachment upload response')],
    ['ticket with a script address', () => ({ status: 200, body: ticket({ uploadUrl: 'javascript:alert(1)' }) }), new Error('Invalid attachment upload response')],
    ['ticket with a relative address', () => ({ status: 200, body: ticket({ uploadUrl: '/storage/x' }) }), new Error('Invalid attachment upload response')],
  ])('an upload opening with a %s fails and sends no bytes', async (_name, reply, failure) => {
    answer('/api/attachment/upload', reply());
    await expect(runStagedUpload('file-1', file(), false, {}, () => {})).rejects.toEqual(failure);
    // The opening request is the sole one seen, so a bad ticket is turned down before any transfer
    // begins.
    expect(server.seen.map((request) => request.path)).toEqual(['/api/attachment/upload']);
  });

  // A File made without a type has none to announce, so the fallback must appear in both the
  // opening request and the result.
  it('an untyped file is announced and finished as application/octet-stream', async () => {
    answer('/api/attachment/upload', { status: 200, body: ticket() });
    const result = await runStagedUpload('file-1', new File(['x'], 'blob'), false, {}, () => {});
    expect(JSON.parse(server.seen[0].body).contentType).toBe('application/octet-stream');
    expect(result.contentType).toBe('application/octet-stream');
  });

  it('aborting during a held transfer fails with the cancellation record', async () => {
    answer('/api/attachment/upload', { status: 200, body: ticket() });
    // Holding the answer keeps the transfer pending, so the abort lands in the middle of it.
    answer('/storage/att-1', 'hold');
    const controller = new AbortController();
    const running = runStagedUpload('file-1', file(), false, {}, () => {}, controller.signal);
    // Waits until the server has the transfer in hand; aborting sooner could cancel the opening
    // request instead.
    await expect.poll(() => server.held.length).toBe(1);
    controller.abort();
    await expect(running).rejects.toEqual(uploadCanceledError);
    // The signal is already aborted here, and opening a new upload with it fails with the same
    // record.
    await expect(createAttachmentUpload('file-1', file(), controller.signal)).rejects.toEqual(uploadCanceledError);
  });
});
