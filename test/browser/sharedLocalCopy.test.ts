/*
 * Checks that two pages sharing one browser context, and so one IndexedDB, keep each other's
 * offline edits to the same file. Each case makes a synchronized copy, stops the collaboration
 * server, types a different word in each page, and then ends the sessions in different ways. The
 * words are looked for in the stored copy and again in a newly opened page. The server stays
 * stopped after the copy is made, so the reopened text depends on local storage.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import {
  collaborationServerFor,
  editableDocument,
  editorText,
  storedDocumentText,
  synchronizedCopy,
  typeAtEnd,
  waitUntil,
} from '../support/collaboration';
import type { NativeHost, OpenedDocument } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

function trustedCopy(context: BrowserContext, text: string): Promise<string> {
  return synchronizedCopy(suite, collaboration.current, context, text);
}

/**
 * Counts the rows of the file's "updates" store from inside the page, because IndexedDB belongs to
 * the page's origin. The database must already exist: open would otherwise create an empty one
 * without that store.
 */
async function storedEntries(host: NativeHost, fileId: string): Promise<number> {
  return host.page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const count = db.transaction('updates', 'readonly').objectStore('updates').count();
          count.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of this database.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
    `doc-${fileId}`,
  );
}

interface TwoPages {
  pages: [NativeHost, NativeHost];
  sessions: [OpenedDocument, OpenedDocument];
}

/** Two pages of one install have the file open offline; the first types " alpha", the second " beta". */
async function twoPagesEditingOffline(context: BrowserContext, fileId: string): Promise<TwoPages> {
  // Stopped before either page opens, so neither can pass its edit to the other through the
  // server.
  collaboration.current.stop();
  const first = await suite.openHost({ context });
  const second = await suite.openHost({ context });
  // Sessions are in the same order as the pages, so one index picks a page and its own session.
  const sessions = [
    await first.openDocument(editableDocument({ fileId })),
    await second.openDocument(editableDocument({ fileId })),
  ] as [OpenedDocument, OpenedDocument];
  await typeAtEnd(first, ' alpha');
  await typeAtEnd(second, ' beta');
  // Each page's keystrokes are in the copy before anything else happens.
  await waitUntil(async () => /alpha/.test(await storedDocumentText(first, fileId)) && /beta/.test(await storedDocumentText(first, fileId)), 'both edits stored');
  return { pages: [first, second], sessions };
}

/**
 * Looks for each word separately because both pages typed at the same end of the text, and the
 * merge may put either word first.
 */
async function expectBothWords(host: NativeHost, fileId: string) {
  const stored = await storedDocumentText(host, fileId);
  expect(stored).toContain('start');
  expect(stored).toContain('alpha');
  expect(stored).toContain('beta');
}

/**
 * Uses a new page, which holds no editor state from the earlier ones, so the words it shows must
 * have been saved.
 */
async function reopenedText(context: BrowserContext, fileId: string): Promise<string> {
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument({ fileId }));
  const text = await editorText(host);
  expect(await host.closeDocument(opened.sessionId, { discardUnsavedChanges: true })).toEqual({ accepted: true });
  return text;
}

describe('one local copy open in two pages of one install', () => {
  it.each([
    ['the first page closes first', [0, 1]],
    ['the second page closes first', [1, 0]],
  ] as const)('keeps both pages\' offline edits when %s, and a close leaves one entry', async (_, order) => {
    const context = await suite.newContext();
    const fileId = await trustedCopy(context, 'start');
    const { pages, sessions } = await twoPagesEditingOffline(context, fileId);
    for (const index of order) {
      expect(await pages[index].closeDocument(sessions[index].sessionId)).toEqual({ accepted: true });
    }
    // Closing the document leaves the page itself running, so it can still read the database.
    await expectBothWords(pages[0], fileId);
    // The last close compacted a log that held nothing it had not merged.
    expect(await storedEntries(pages[0], fileId)).toBe(1);
    await Promise.all(pages.map((page) => page.close()));
    const text = await reopenedText(context, fileId);
    for (const word of ['start', 'alpha', 'beta']) expect(text).toContain(word);
  });

  it('keeps the edits of a page that is reloaded unclosed after the other page flushed', async () => {
    const context = await suite.newContext();
    const fileId = await trustedCopy(context, 'start');
    const { pages, sessions } = await twoPagesEditingOffline(context, fileId);
    expect(await pages[0].send('flushDocument', { sessionId: sessions[0].sessionId })).toEqual({ accepted: true });
    // The flushing page merged what the other page had stored.
    expect(await editorText(pages[0])).toContain('beta');
    // The reload skips closeDocument, so "beta" has to survive without the second page's closing
    // steps.
    await pages[1].page.reload();
    await expectBothWords(pages[0], fileId);
    await pages[0].closeDocument(sessions[0].sessionId);
    await pages[0].close();
    const text = await reopenedText(context, fileId);
    for (const word of ['start', 'alpha', 'beta']) expect(text).toContain(word);
  });
});
