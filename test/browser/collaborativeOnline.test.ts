/*
 * Checks what an editor connected to the collaboration server sends to other devices and which
 * save events it posts to its host. The tests about timing stop the page's clock and make the
 * server hold its acknowledgements, so "saving" depends only on the time the test lets pass and
 * "saved" only on the release. Both are set up after the document's first synchronized event, and
 * the message position is marked just before typing, so events from opening stay out of the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import {
  collaborationServerFor,
  editableDocument,
  editorText,
  roomText,
  typeAtEnd,
  waitForEditorText,
  waitUntil,
} from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

/** Stops the page's clock: its timers then run only as the test moves time on. */
async function freezeClock(host: NativeHost) {
  await host.page.clock.install();
  // The target lies a second ahead because the clock can only be moved forward; a time the page
  // has already passed would be refused.
  await host.page.clock.pauseAt(Date.now() + 1_000);
}
const collaboration = collaborationServerFor(suite);

async function saveStates(host: NativeHost, since: number) {
  return (await host.messagesOfType('saveState', since)).map((message) => message.state);
}

/**
 * Keeps the watched messages from position `since` on, in posting order, and writes the state into
 * the save entries, so one flat list such as "documentContentDirty", "saveState unsaved" shows how
 * the two kinds interleave.
 */
async function eventTypes(host: NativeHost, since: number, types: string[]) {
  return (await host.messages()).slice(since).filter((message) => types.includes(message.type)).map((message) =>
    message.type === 'saveState' ? `saveState ${String(message.state)}` : message.type,
  );
}

describe('an online collaborative document', () => {
  it('opens, posts ready and carries typing from one device to another', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(a, 'hello from A');
    await waitForEditorText(b, 'hello from A');
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'hello from A', 'the room to hold the text');
    expect(await editorText(a)).toBe('hello from A');
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  });

  it('reports every local change dirty and unsaved, then saving, then saved once acknowledged', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    await a.waitForMessage('documentContentSynchronized', { since: opened.since });
    await freezeClock(a);
    collaboration.current.holdAcknowledgements();
    const since = await a.mark();
    const watched = ['saveState', 'documentContentDirty', 'documentContentSynchronized'];
    await typeAtEnd(a, 'x');
    await typeAtEnd(a, 'y');
    // The clock has not moved yet, so the step to "saving" cannot have happened however slowly the
    // typing ran.
    expect(await eventTypes(a, since, watched)).toEqual(['documentContentDirty', 'saveState unsaved', 'documentContentDirty', 'saveState unsaved']);
    await a.page.clock.runFor(100);
    expect((await eventTypes(a, since, watched)).at(-1)).toBe('saveState saving');
    collaboration.current.releaseAcknowledgements();
    await a.waitForMessage('documentContentSynchronized', { since });
    // Only the tail is compared, which also fixes the order at the end: "saved" comes before the
    // synchronized event.
    expect((await eventTypes(a, since, watched)).slice(-3)).toEqual(['saveState saving', 'saveState saved', 'documentContentSynchronized']);
  });

  it('with acknowledgements held, two edits 50 ms apart post "unsaved" twice and "saving" once, and "saved" after the release', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    await a.waitForMessage('documentContentSynchronized', { since: opened.since });
    await freezeClock(a);
    collaboration.current.holdAcknowledgements();
    const since = await a.mark();
    await typeAtEnd(a, 'a');
    await a.page.clock.runFor(50);
    await typeAtEnd(a, 'b');
    // The delay restarts with each edit. "a" is typed at 0 ms and "b" at 50 ms, so 149 ms is still
    // too early and the next millisecond completes 100 ms after "b". Counted from "a", "saving"
    // would already have appeared at 100 ms.
    await a.page.clock.runFor(99);
    expect(await saveStates(a, since)).toEqual(['unsaved', 'unsaved']);
    await a.page.clock.runFor(1);
    expect(await saveStates(a, since)).toEqual(['unsaved', 'unsaved', 'saving']);
    // Waiting longer neither repeats "saving" nor produces "saved" while the acknowledgement is
    // held back.
    await a.page.clock.runFor(2_000);
    expect(await saveStates(a, since)).toEqual(['unsaved', 'unsaved', 'saving']);
    collaboration.current.releaseAcknowledgements();
    await a.waitForMessage('documentContentSynchronized', { since });
    expect(await saveStates(a, since)).toEqual(['unsaved', 'unsaved', 'saving', 'saved']);
  });

  it('opens an unchanged document with exactly one "saved" and one synchronized event, and no "unsaved"', async () => {
    const context = await suite.newContext();
    const first = await suite.openHost({ context });
    const opened = await first.openDocument(editableDocument());
    await typeAtEnd(first, 'stored');
    await waitUntil(() => roomText(collaboration.current, opened.fileId) === 'stored', 'the room to hold the text');
    // The close comes only after both the room holds the text and the page has reported it
    // synchronized, so the second opening starts from a document with nothing left to send.
    await first.waitForMessage('documentContentSynchronized', { since: opened.since });
    expect((await first.closeDocument(opened.sessionId)).accepted).toBe(true);
    await first.close();

    const again = await suite.openHost({ context });
    const reopened = await again.openDocument(editableDocument({ fileId: opened.fileId }));
    await again.waitForMessage('documentContentSynchronized', { since: reopened.since });
    const events = await eventTypes(again, reopened.since, ['saveState', 'documentContentDirty', 'documentContentSynchronized']);
    // "offline" belongs to the connecting status, before the socket is up.
    expect(events.filter((event) => event !== 'saveState offline')).toEqual(['saveState saved', 'documentContentSynchronized']);
    expect(await editorText(again)).toBe('stored');
  });
});
