/*
 * Drives the editor page through its native host and checks the block lists it builds for a
 * widget. Replies to `send` are checked directly, while posted changes are collected from a
 * position taken beforehand with `host.mark()`, so the mark has to come before the action under
 * test. The first group builds snapshots from given JSON or from a stored copy, with no session
 * named in the request. The second asks an open session for its snapshot and follows the changes
 * it posts while tracking is on.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, typeAtEnd, waitForEditorText, waitUntil } from '../support/collaboration';
import { heading, list, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { outboxBarrier as barrier, sessionConfiguration, type NativeHost } from '../support/nativeHost';

const suite = browserSuite();
collaborationServerFor(suite);


type Snapshot = { version: number; blocks: Array<Record<string, unknown>> };
/**
 * Reduces a snapshot to one value per block, falling back to the label for a block without text.
 * Since `??` skips only null and undefined, an empty paragraph stays in the list as ''.
 */
const texts = (snapshot: unknown) => (snapshot as Snapshot).blocks.map((block) => block.text ?? block.label);
/**
 * Waits for the barrier before reading, so that an empty array or a count of one is not merely a
 * result read too early.
 */
const changes = async (host: NativeHost, since: number) => {
  await barrier(host);
  return host.messagesOfType('widgetSnapshotChanged', since);
};

/** Counts the sockets the page opens, from before its own script runs. */
const socketCounter = `(() => {
  const Native = window.WebSocket;
  window.__zelvoSocketsOpened = 0;
  window.WebSocket = class extends Native {
    constructor(...args) { super(...args); window.__zelvoSocketsOpened += 1; }
  };
})();`;

describe('widget snapshots without a session', () => {
  it('buildWidgetSnapshot reads the JSON it is given; other JSON and a file without a copy are refused', async () => {
    const host = await suite.openHost();
    // Two equal paragraphs show how ids stay distinct: both get the prefix 5b559398, followed by
    // :0 and :1. The list starts at 3, which gives its only item the marker "3.".
    const document = serializedDocument([paragraph(text('abc')), paragraph(text('abc')), list('number', ['x'], 3)]);
    const reply = await host.send('buildWidgetSnapshot', { name: 'Plans', lexicalJson: document, settings: null, fileId: 'none' });
    expect(reply.accepted).toBe(true);
    // Comparing the serialized string also pins the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(reply.snapshot)).toBe(
      '{"version":1,"blocks":[{"id":"b4a5138b:0","type":"heading","level":1,"text":"Plans"},' +
        '{"id":"5b559398:0","type":"paragraph","text":"abc"},{"id":"5b559398:1","type":"paragraph","text":"abc"},' +
        '{"id":"d4e32415:0","type":"listItem","depth":0,"marker":"3.","text":"x"}]}',
    );
    // The same document was accepted above as a plain object, so it is the form that is refused
    // here: a JSON string, a number and an array around the document.
    for (const lexicalJson of [JSON.stringify(document), 12, [document]]) {
      expect(await host.send('buildWidgetSnapshot', { name: 'Plans', lexicalJson, fileId: 'none' })).toEqual({ accepted: false });
    }
    // Without `lexicalJson` the content has to come from the stored copy of the file, and this id
    // has none.
    expect(await host.send('buildWidgetSnapshot', { name: 'Plans', fileId: 'never-opened' })).toEqual({ accepted: false });
    expect(host.pageErrors).toEqual([]);
  });

  it('refuses buildWidgetSnapshot when the snapshot builders cannot load', async () => {
    const context = await suite.newContext();
    // The route is set on the context before the page opens, so the chunk cannot load before the
    // block is in place.
    await context.route('**/chunks/widget.js', (route) => route.abort('failed'));
    const host = await suite.openHost({ context });
    const lexicalJson = serializedDocument([paragraph(text('abc'))]);
    expect(await host.send('buildWidgetSnapshot', { name: 'Plans', lexicalJson })).toEqual({ accepted: false });
    expect(host.pageErrors).toEqual([]);
  });

  it('builds from the offline copy of a closed document without opening a socket or writing to the copy', async () => {
    const host = await suite.openHost({ initScripts: [socketCounter] });
    const opened = await host.openDocument(editableDocument());
    await typeAtEnd(host, 'typed offline copy');
    // The document is closed only after a saved state has been posted since opening; otherwise the
    // stored copy might lack the typed text.
    await waitUntil(async () => (await host.messagesOfType('saveState', opened.since)).some((m) => m.state === 'saved'), 'the edit to be saved');
    expect(await host.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    // Counts the stored update records over a connection of its own, closed before the result is
    // returned so that it cannot block a later upgrade or deletion of the database.
    const countStored = () =>
      host.page.evaluate(
        (name) =>
          new Promise<number>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const count = request.result.transaction('updates', 'readonly').objectStore('updates').count();
              count.onsuccess = () => {
                request.result.close();
                resolve(count.result);
              };
            };
          }),
        `doc-${opened.fileId}`,
      );
    const storedBefore = await countStored();
    const socketsBefore = await host.page.evaluate(() => (window as unknown as { __zelvoSocketsOpened: number }).__zelvoSocketsOpened);
    // Shows that the counter is installed and counting; without this, the equality check below
    // could pass with a counter that never moved.
    expect(socketsBefore).toBeGreaterThan(0);

    const reply = await host.send('buildWidgetSnapshot', { name: 'Stored', settings: { showTitle: true }, fileId: opened.fileId });
    expect(reply).toMatchObject({ accepted: true, snapshot: { version: 1 } });
    expect(texts(reply.snapshot)).toEqual(['Stored', 'typed offline copy']);
    expect(await host.page.evaluate(() => (window as unknown as { __zelvoSocketsOpened: number }).__zelvoSocketsOpened)).toBe(socketsBefore);
    // An unchanged number of records shows that building the snapshot appended no update.
    expect(await countStored()).toBe(storedBefore);
    expect(host.pageErrors).toEqual([]);
  });
});

describe('widget snapshots of the open session', () => {
  const viewerDocument = JSON.stringify(serializedDocument([heading('h2', text('Agenda')), paragraph(text('first'))]));

  it('a read-only server-backed viewer answers, tracks at once and posts again only for a real change', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('readOnly', { serverBacked: true, lexicalJson: viewerDocument, fileName: 'Notes' });
    const { sessionId } = opened;
    const requested = await host.send('requestWidgetSnapshot', { sessionId });
    expect(requested.accepted).toBe(true);
    expect(texts(requested.snapshot)).toEqual(['Notes', 'Agenda', 'first']);
    expect(await host.send('requestWidgetSnapshot', { sessionId: 'another' })).toEqual({ accepted: false });

    let since = await host.mark();
    expect(await host.send('setWidgetSnapshotTracking', { sessionId, enabled: true })).toEqual({ accepted: true });
    const [first] = await changes(host, since);
    // Switching on posts the current snapshot, equal to the one just requested. The outer version
    // belongs to the message, and the snapshot carries its own.
    expect(first).toEqual({ type: 'widgetSnapshotChanged', fileId: opened.fileId, snapshot: requested.snapshot, sessionId, version: 4 });

    since = await host.mark();
    // Both calls are accepted, yet neither posts anything, because the blocks are still those of
    // the last post.
    expect(await host.send('setWidgetSnapshotTracking', { sessionId, enabled: 'yes' })).toEqual({ accepted: true });
    expect(await host.send('setWidgetSnapshotTracking', { sessionId, enabled: true })).toEqual({ accepted: true });
    expect(await changes(host, since)).toEqual([]);

    // The file name is the text of the first block, so a rename alone changes the snapshot.
    expect(await host.send('setDocumentMetadata', { sessionId, fileName: 'Renamed' })).toEqual({ accepted: true });
    const renamed = await host.waitForMessage('widgetSnapshotChanged', { since });
    expect(texts(renamed.snapshot)).toEqual(['Renamed', 'Agenda', 'first']);
    expect(await changes(host, since)).toHaveLength(1);
    expect(host.pageErrors).toEqual([]);
  });

  // Each row departs from the accepted read-only, server-backed case in one respect: the first two
  // change the content mode, the third only `serverBacked`.
  it.each([
    ['ephemeral', { contentMode: 'ephemeral', serverBacked: true }],
    ['history', { contentMode: 'history', serverBacked: true }],
    ['not server-backed', { contentMode: 'readOnly', serverBacked: false }],
  ])('a session that is %s refuses both messages', async (_name, configuration) => {
    const host = await suite.openHost();
    const { sessionId } = await host.openSession(configuration.contentMode, { ...configuration, lexicalJson: viewerDocument });
    expect(await host.send('requestWidgetSnapshot', { sessionId })).toEqual({ accepted: false });
    expect(await host.send('setWidgetSnapshotTracking', { sessionId, enabled: true })).toEqual({ accepted: false });
  });

  it('a collaborative session refuses before ready, then debounces edits and ignores formatting', async () => {
    const host = await suite.openHost();
    const configuration = editableDocument({ fileName: 'Live' });
    // The test picks the id itself because the second message needs it before `initialize` has
    // been answered.
    const sessionId = `session-${Math.random()}`;
    // Both messages go in one batch, so the request is handled before the session is ready.
    // Sending it separately would race with the loading.
    const [initialized, early] = await host.receiveAll([
      { type: 'initialize', version: 4, payload: { ...sessionConfiguration({ ...configuration, sessionId }) } },
      { type: 'requestWidgetSnapshot', version: 4, payload: { sessionId } },
    ]);
    expect(initialized).toMatchObject({ ok: true, result: { accepted: true } });
    expect(early).toEqual({ ok: true, result: { accepted: false } });
    await host.waitForReady(sessionId);

    const requested = await host.send('requestWidgetSnapshot', { sessionId });
    expect(texts(requested.snapshot)).toEqual(['Live', '']);
    let since = await host.mark();
    await host.send('setWidgetSnapshotTracking', { sessionId, enabled: true });
    // Consumes the post caused by switching on, so that the next mark counts edits only.
    await host.waitForMessage('widgetSnapshotChanged', { since });

    since = await host.mark();
    await typeAtEnd(host, 'one');
    await typeAtEnd(host, ' two');
    await typeAtEnd(host, ' three');
    const debounced = await host.waitForMessage('widgetSnapshotChanged', { since });
    expect(texts(debounced.snapshot)).toEqual(['Live', 'one two three']);
    // Three separate edits end in one post holding the final text; a post for 'one' or 'one two'
    // would raise the count.
    expect(await changes(host, since)).toHaveLength(1);

    since = await host.mark();
    // The caret is at the end of 'one two three', so five steps to the left select 'three'.
    for (let index = 0; index < 5; index += 1) await host.page.keyboard.press('Shift+ArrowLeft');
    expect(await host.send('formatText', { format: 'bold' })).toEqual({ accepted: true, result: true });
    // Switching on again flushes at once: a bold word changes no block, so nothing is posted.
    await host.send('setWidgetSnapshotTracking', { sessionId, enabled: true });
    // A real text change gives the test something to wait for. Had the bold step posted as well,
    // the first message would lack the '!' and the count would be two.
    await typeAtEnd(host, '!');
    await waitForEditorText(host, 'one two three!');
    const afterBold = await host.waitForMessage('widgetSnapshotChanged', { since });
    expect(texts(afterBold.snapshot)).toEqual(['Live', 'one two three!']);
    expect(await changes(host, since)).toHaveLength(1);
    expect(host.pageErrors).toEqual([]);
  });
});
