/*
 * Runs the upload code in a browser page against a scripted attachment server and checks the
 * requests, the resulting nodes, the reported errors and the jobs left in IndexedDB. A test queues
 * server answers first, then chooses files through an empty attachment's button or enqueues them
 * directly, and waits for the final node or the failure label. The server's record of requests and
 * held transfers is shared state that grows as a test runs, so tests compare slices of it or empty
 * it between cases. A harness script injected into the page gives access to the mounted editor.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachmentServerFor } from '../support/attachmentServer';
import { browserSuite } from '../support/browserSuite';
import { waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { attachmentNode } from '../support/mediaNodes';
import { buildDocumentHarness } from './harness/buildHarness';

const suite = browserSuite();
const server = attachmentServerFor(suite);
/**
 * Filled once before the tests and injected as script text into each page that is mounted, again
 * after a reload.
 */
let harness = '';

beforeAll(async () => {
  harness = await buildDocumentHarness('uploadHarness.tsx', 'zelvoUploadHarness');
});

interface Harness {
  mount(element: HTMLElement, json: string, fileId: string): void;
  serialize(): unknown;
  errors: unknown[];
  progress: Record<string, number[]>;
  enqueue(files: File[], kind?: string): Promise<boolean>;
}

interface Tree {
  type: string;
  children?: Tree[];
  [member: string]: unknown;
}

/**
 * Shared by the mounted editor and the expected body of the opening request, so both must use this
 * constant.
 */
const fileId = 'file-up';
// Empty attachments whose buttons open the chooser; the chosen files take the place of the one pressed.
const startDocument = JSON.stringify(
  serializedDocument(Array.from({ length: 8 }, (_, index) => paragraph(text(`files ${index}: `), attachmentNode({ fileName: 'Choose a file' })))),
);

async function mount(page: Page, json = startDocument) {
  // The script has to run first, because it defines the window member that the next call uses.
  await page.addScriptTag({ content: harness });
  await page.evaluate(
    ({ json, fileId }) => {
      const element = document.createElement('div');
      element.id = 'upload-editor';
      element.style.width = '400px';
      document.body.prepend(element);
      (window as unknown as { zelvoUploadHarness: Harness }).zelvoUploadHarness.mount(element, json, fileId);
    },
    { json, fileId },
  );
  // Mounting may finish later than the call; serialize gives undefined until there is a document
  // to read, and the tests must not act before that.
  await waitUntil(async () => (await harnessValue(page, (harness) => harness.serialize())) !== undefined, 'the mounted editor');
}

async function openPage(): Promise<Page> {
  const host = await suite.openHost({ waitForBridgeReady: false });
  await host.page.waitForLoadState('load');
  await mount(host.page);
  return host.page;
}

/**
 * The reader function is sent as source text and runs inside the page. It therefore cannot use
 * variables from the test around it, and its result must be something that can be passed back from
 * the page, which is why errors are copied into a plain array.
 */
function harnessValue<T>(page: Page, read: (harness: Harness) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.zelvoUploadHarness)`) as Promise<T>;
}

async function attachments(page: Page): Promise<Tree[]> {
  const json = (await harnessValue(page, (harness) => harness.serialize())) as { root: Tree } | undefined;
  if (!json) return [];
  // Walks the tree depth first, so attachments come back in document order. The empty ones that
  // still offer the chooser are left out, while placeholders of running or failed uploads stay in.
  const all = (nodes: Tree[]): Tree[] => nodes.flatMap((node) => [...(node.type === 'attachment' ? [node] : []), ...all(node.children ?? [])]);
  return all(json.root.children ?? []).filter((node) => node.fileName !== 'Choose a file');
}

const errors = (page: Page) => harnessValue(page, (harness) => [...harness.errors]);

type Chosen = { name: string; mimeType: string; buffer: Buffer };

const textFile = (name: string, content = `contents of ${name}`, mimeType = 'text/plain'): Chosen => ({ name, mimeType, buffer: Buffer.from(content) });

/** Opens the real file chooser from the empty attachment's button and chooses the files. */
async function pick(page: Page, files: Chosen[]) {
  // The wait is set up before the click, or the chooser event could be missed. Each call uses up
  // the first remaining empty attachment, so a page mounted from the start document allows eight
  // calls.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-attachment-node-key] button', { hasText: 'Choose a file' }).first().click();
  await (await chooser).setFiles(files);
}

/**
 * Matches by contained text, so names used together in one test must not be part of one another.
 */
const chip = (page: Page, name: string) => page.locator('[data-attachment-node-key]', { hasText: name });

async function waitForAttachment(page: Page, attachmentId: string): Promise<Tree> {
  let found: Tree | undefined;
  await waitUntil(async () => {
    found = (await attachments(page)).find((node) => node.attachmentId === attachmentId);
    return found !== undefined;
  }, `attachment ${attachmentId}`);
  return found!;
}

async function waitForFailure(page: Page, name: string) {
  await waitUntil(async () => ((await chip(page, name).locator('.zv-upload-chip-label').textContent()) ?? '') === `${name} — Upload failed`, `${name} failed`);
}

function storedJobs(page: Page): Promise<{ uploadId: string; state: string; stages?: Record<string, unknown> }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database keeps whatever version the page gave it. The page
        // must already have created the jobs store, as asking for a missing store throws. The
        // connection is closed before resolving so that it cannot block a later upgrade or
        // deletion.
        const request = indexedDB.open('zelvo-upload-jobs');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('jobs').objectStore('jobs').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
        };
      }),
  );
}

/**
 * The upload address points back at the test origin, so the transfer for att-1 is recorded as "PUT
 * /storage/att-1". Headers passed in replace the defaults as a whole: giving just a Content-Type
 * yields a ticket without Cache-Control.
 */
const ticketFor = (attachmentId: string, headers: Record<string, string> = { 'Content-Type': 'text/plain', 'Cache-Control': 'max-age=60' }) => ({
  status: 200,
  body: server.ticket({ attachmentId, uploadUrl: `${suite.origin}/storage/${attachmentId}`, uploadHeaders: headers }),
});

const sent = () => server.seen.map((request) => `${request.method} ${request.path}`);

describe("the page's own uploads", () => {
  it('sends exactly the three requests, reports progress up to 100 and ends with the final node and no stored job', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-1', { 'Content-Type': 'text/plain', 'Cache-Control': 'private, max-age=0' }));
    await pick(page, [textFile('notes.txt', 'hello upload')]);
    // "hello upload" is 12 bytes long, which the node and the opening request must both report.
    expect(await waitForAttachment(page, 'att-1')).toMatchObject({ fileName: 'notes.txt', contentType: 'text/plain', size: 12 });
    expect((await attachments(page))[0].upload).toBeUndefined();
    // Bodies are compared as text, so the order of the JSON members counts too. The ticket's cache
    // header must arrive unchanged with the transfer.
    expect(
      server.seen.map((request) => ({
        request: `${request.method} ${request.path}`,
        type: request.headers['content-type'],
        cache: request.method === 'PUT' ? request.headers['cache-control'] : undefined,
        body: request.body,
      })),
    ).toEqual([
      {
        request: 'POST /api/attachment/upload',
        type: 'application/json',
        cache: undefined,
        body: JSON.stringify({ attachmentName: 'notes.txt', attachmentSize: 12, contentType: 'text/plain', fileId }),
      },
      { request: 'PUT /storage/att-1', type: 'text/plain', cache: 'private, max-age=0', body: 'hello upload' },
      { request: 'POST /api/attachment/complete', type: 'application/json', cache: undefined, body: JSON.stringify({ attachmentId: 'att-1' }) },
    ]);
    const [shown] = Object.values(await harnessValue(page, (harness) => harness.progress));
    expect(shown[shown.length - 1]).toBe(100);
    // Equal to its own sorted copy means that progress never went back; repeated values are
    // allowed. The copy is needed because sort changes the array in place.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(await errors(page)).toEqual([]);
    expect(await storedJobs(page)).toEqual([]);
  });

  it('runs one job at a time; a released transfer completes, deleting the placeholder of a held one aborts it without a report', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-a'), ticketFor('att-b'), ticketFor('att-c'));
    server.answer('/storage/att-a', 'hold');
    server.answer('/storage/att-b', 'hold');
    await pick(page, [textFile('a.txt'), textFile('b.txt'), textFile('c.txt')]);
    await waitUntil(async () => server.held.length === 1, 'the first held transfer');
    expect(sent()).toEqual(['POST /api/attachment/upload', 'PUT /storage/att-a']);
    // Just the running job has its ticket stored; the two waiting ones have not asked for theirs.
    // The values are sorted because the order of the stored jobs does not matter here.
    expect((await storedJobs(page)).map((job) => job.stages?.ticket !== undefined).sort()).toEqual([false, false, true]);
    server.held[0].release();
    await waitForAttachment(page, 'att-a');
    // Released transfers stay in the held list, so a length of 2 means that b.txt has now started
    // and not that two are waiting.
    await waitUntil(async () => server.held.length === 2, 'the second held transfer');
    await chip(page, 'b.txt').locator('.zv-upload-chip-label').click();
    await page.keyboard.press('Backspace');
    await waitForAttachment(page, 'att-c');
    // Three requests for a.txt, two for b.txt and three for c.txt. The deleted file has no
    // confirmation, and the next job starts although the one before it never finished.
    expect(sent()).toEqual([
      'POST /api/attachment/upload',
      'PUT /storage/att-a',
      'POST /api/attachment/complete',
      'POST /api/attachment/upload',
      'PUT /storage/att-b',
      'POST /api/attachment/upload',
      'PUT /storage/att-c',
      'POST /api/attachment/complete',
    ]);
    expect((await attachments(page)).map((node) => node.fileName)).toEqual(['a.txt', 'c.txt']);
    expect(await errors(page)).toEqual([]);
    expect(await storedJobs(page)).toEqual([]);
  });

  it('a refused transfer is retried without a new opening, a refused confirmation is retried alone', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-1'), ticketFor('att-2'));
    server.answer('/storage/att-1', { status: 403, body: '' });
    // The transfer of one.txt is refused before it gets as far as a confirmation, so this answer
    // meets two.txt, whose bytes have already been stored by then.
    server.answer('/api/attachment/complete', { status: 500, body: 'oops', contentType: 'text/plain' });
    await pick(page, [textFile('one.txt'), textFile('two.txt')]);
    await waitForFailure(page, 'one.txt');
    await waitForFailure(page, 'two.txt');
    expect(await errors(page)).toEqual(['Upload failed with status 403', 'Attachment finalization failed']);
    const before = server.seen.length;
    await chip(page, 'one.txt').locator('.zv-upload-retry').click();
    await waitForAttachment(page, 'att-1');
    await chip(page, 'two.txt').locator('.zv-upload-retry').click();
    await waitForAttachment(page, 'att-2');
    // The first retry sends the bytes again and confirms, the second confirms alone. Neither asks
    // for a new ticket, which shows that the finished stages were kept with the job.
    expect(sent().slice(before)).toEqual(['PUT /storage/att-1', 'POST /api/attachment/complete', 'POST /api/attachment/complete']);
    expect(await storedJobs(page)).toEqual([]);
  });

  it('refusals and unusable tickets fail the job with the server body or the message and send nothing further', async () => {
    const page = await openPage();
    // Each case lists the answers to queue, the error expected in the harness and the exact
    // requests. A JSON error body is passed on as an object, while an opening refused with plain
    // text becomes a fixed error code. Tickets without Cache-Control or with a script address stop
    // before the transfer. A 200 reply whose ok is false still counts as a failed confirmation.
    const cases: { name: string; answers: [string, ...Parameters<typeof server.answer>[1][]][]; error: unknown; requests: string[] }[] = [
      {
        name: 'quota.txt',
        answers: [['/api/attachment/upload', { status: 403, body: '{"errorCode":"QUOTA_EXCEEDED","limit":5}' }]],
        error: { errorCode: 'QUOTA_EXCEEDED', limit: 5 },
        requests: ['POST /api/attachment/upload'],
      },
      {
        name: 'gateway.txt',
        answers: [['/api/attachment/upload', { status: 502, body: 'Bad gateway', contentType: 'text/plain' }]],
        error: { errorCode: 'ATTACHMENT_UPLOAD_CREATE_FAILED' },
        requests: ['POST /api/attachment/upload'],
      },
      {
        name: 'no-cache.txt',
        answers: [['/api/attachment/upload', ticketFor('att-x', { 'Content-Type': 'text/plain' })]],
        error: 'Invalid attachment upload response',
        requests: ['POST /api/attachment/upload'],
      },
      {
        name: 'script.txt',
        answers: [['/api/attachment/upload', { status: 200, body: server.ticket({ uploadUrl: 'javascript:alert(1)' }) }]],
        error: 'Invalid attachment upload response',
        requests: ['POST /api/attachment/upload'],
      },
      {
        name: 'not-ok.txt',
        answers: [
          ['/api/attachment/upload', ticketFor('att-n')],
          ['/api/attachment/complete', { status: 200, body: '{"ok":false}' }],
        ],
        error: 'Invalid attachment finalization response',
        requests: ['POST /api/attachment/upload', 'PUT /storage/att-n', 'POST /api/attachment/complete'],
      },
      {
        name: 'gone.txt',
        answers: [
          ['/api/attachment/upload', ticketFor('att-g')],
          ['/api/attachment/complete', { status: 409, body: '{"errorCode":"GONE"}' }],
        ],
        error: { errorCode: 'GONE' },
        requests: ['POST /api/attachment/upload', 'PUT /storage/att-g', 'POST /api/attachment/complete'],
      },
      { name: 'empty.txt', answers: [], error: 'The selected file is empty or exceeds the upload size limit', requests: [] },
    ];
    for (const [index, { name, answers, error, requests }] of cases.entries()) {
      // Requests are cleared for each case but errors pile up on the same page, so case number
      // index must leave index + 1 errors with its own at position index.
      server.seen.length = 0;
      for (const [path, answer] of answers) server.answer(path, answer);
      // Passing undefined brings in the default content; an empty string does not, and so gives a
      // file of 0 bytes.
      await pick(page, [textFile(name, name === 'empty.txt' ? '' : undefined)]);
      await waitForFailure(page, name);
      expect(await errors(page), name).toHaveLength(index + 1);
      expect((await errors(page))[index], name).toEqual(error);
      expect(sent(), name).toEqual(requests);
      await expect.poll(() => chip(page, name).locator('.zv-upload-retry').count()).toBe(1);
    }

    // Too large for its kind, before any request.
    server.seen.length = 0;
    await page.evaluate(() => {
      const file = new File(['x'], 'huge.bin', { type: 'application/octet-stream' });
      // An own property hides the size getter of File, so one byte of content can pose as
      // 536,870,913 bytes, one more than 512 MiB, without the memory being used.
      Object.defineProperty(file, 'size', { value: 512 * 1024 * 1024 + 1 });
      return (window as unknown as { zelvoUploadHarness: Harness }).zelvoUploadHarness.enqueue([file], 'attachment');
    });
    await waitForFailure(page, 'huge.bin');
    expect((await errors(page)).at(-1)).toBe('The selected file is empty or exceeds the upload size limit');
    expect(sent()).toEqual([]);
  });

  it('shows real progress of a transfer held part-way; a dropped transfer fails and its retry sends the bytes again to the same ticket', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-big'));
    // Holds the transfer after 256 KiB of 16 MiB, one part in 64, so the page has a value between
    // 0 and 100 to report while nothing is finished.
    server.answer('/storage/att-big', { holdAfter: 256 * 1024 });
    await page.evaluate(() =>
      (window as unknown as { zelvoUploadHarness: Harness }).zelvoUploadHarness.enqueue([new File([new Uint8Array(16 * 1024 * 1024)], 'big.bin')], 'attachment'),
    );
    await waitUntil(async () => server.held.length === 1, 'the transfer held part-way');
    const partWay = async () => Object.values(await harnessValue(page, (harness) => harness.progress)).flat().filter((value) => value > 0 && value < 100).length;
    await waitUntil(async () => (await partWay()) > 0, 'progress part-way');
    server.held[0].drop();
    await waitForFailure(page, 'big.bin');
    // A dropped connection has no response, hence a message without a status, unlike the 403 case
    // above.
    expect(await errors(page)).toEqual(['Upload failed']);
    server.restore('/storage/att-big');
    await chip(page, 'big.bin').locator('.zv-upload-retry').click();
    expect(await waitForAttachment(page, 'att-big')).toMatchObject({ size: 16 * 1024 * 1024, contentType: 'application/octet-stream' });
    expect([server.count('POST', '/api/attachment/upload'), server.count('POST', '/api/attachment/complete')]).toEqual([1, 1]);
    // The last transfer carries the full 16 MiB: the retry starts from the first byte and does not
    // continue where the connection broke.
    expect(server.seen.filter((request) => request.method === 'PUT').at(-1)?.size).toBe(16 * 1024 * 1024);
  });

  it('a file without a type is announced and finished as "application/octet-stream"', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-raw'));
    await pick(page, [{ name: 'raw', mimeType: '', buffer: Buffer.from([1, 2, 3]) }]);
    expect(await waitForAttachment(page, 'att-raw')).toMatchObject({ fileName: 'raw', contentType: 'application/octet-stream', size: 3 });
    // The first recorded request is the opening, so the fallback type is already used there and
    // not just in the finished node.
    expect(JSON.parse(server.seen[0].body)).toMatchObject({ contentType: 'application/octet-stream' });
  });

  it('a reload during a held transfer resumes on the stored ticket; a stored file that cannot be read back ends failed without Retry', async () => {
    const page = await openPage();
    server.answer('/api/attachment/upload', ticketFor('att-r'));
    server.answer('/storage/att-r', 'hold');
    await pick(page, [textFile('resume.txt', 'resume me'), textFile('lost.txt')]);
    await waitUntil(async () => server.held.length === 1, 'the held transfer');
    expect((await storedJobs(page)).find((job) => job.stages?.ticket)?.stages?.ticket).toMatchObject({ attachmentId: 'att-r' });
    // Taken before the reload, because this document contains the placeholders that the stored
    // jobs belong to; the start document has none.
    const saved = JSON.stringify(await harnessValue(page, (harness) => harness.serialize()));
    // The second file's stored bytes vanish (storage cleared under the page).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('zelvo-upload-jobs');
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction(['jobs', 'files'], 'readwrite');
            const jobs = transaction.objectStore('jobs').getAll();
            jobs.onsuccess = () => {
              // The job without a ticket is lost.txt, as resume.txt is the one being transferred.
              // Its file is stored under the pair of document id and upload id.
              const queued = (jobs.result as { fileId: string; uploadId: string; stages?: { ticket?: unknown } }[]).find((job) => !job.stages?.ticket)!;
              transaction.objectStore('files').delete([queued.fileId, queued.uploadId]);
            };
            // Waiting for the transaction, not just for the delete request, makes sure the removal
            // is committed before the page reloads.
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        }),
    );
    const before = server.seen.length;
    await page.reload();
    await mount(page, saved);
    expect(await waitForAttachment(page, 'att-r')).toMatchObject({ fileName: 'resume.txt', size: 9 });
    await waitForFailure(page, 'lost.txt');
    expect(await chip(page, 'lost.txt').locator('.zv-upload-retry').count()).toBe(0);
    // The resumed job goes straight to the transfer with its old ticket, and the job without bytes
    // sends nothing. As these are the last two requests, the transfer is the one at position -2
    // below.
    expect(sent().slice(before)).toEqual(['PUT /storage/att-r', 'POST /api/attachment/complete']);
    expect(server.seen.at(-2)?.body).toBe('resume me');
    // The failed job is removed as well, which fits the missing Retry button: there is nothing
    // left to send.
    expect(await storedJobs(page)).toEqual([]);
  });
});
