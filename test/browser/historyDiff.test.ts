/*
 * Checks how the history content mode renders the difference between two document versions. The
 * tests send states to the session, or give one at opening, and compare the rendered text runs and
 * their inline styles with an expected list. Within a session the states carry a revision that
 * must rise to be accepted, so the order of the sends matters and later steps build on what
 * earlier ones left on screen. Acceptance and rendering are separate: a state can be accepted and
 * still fail to show, which surfaces as a diagnostic event.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { outboxBarrier as barrier, type NativeHost } from '../support/nativeHost';

const suite = browserSuite();

/**
 * The three looks are compared as exact strings, so they follow the browser's own serialization of
 * a style: property order, spacing and "0px" all count. A change to the view's styling needs the
 * same change here.
 */
const addedLook = 'background-color: rgba(34, 197, 94, 0.22); border-radius: 2px; padding: 0px 1px;';
const restyledLook = 'box-shadow: rgba(245, 158, 11, 0.8) 0px -2px 0px inset; border-radius: 2px;';
const deletedLook = 'background-color: rgba(239, 68, 68, 0.18); text-decoration: line-through; border-radius: 2px; padding: 0px 1px;';

/** Each shown text element of the history view: its text and its inline style as the element carries it. */
async function shownRuns(host: NativeHost): Promise<Array<[string, string]>> {
  // Reads the inline style, not the computed one, so unmarked text yields an empty string whatever
  // the stylesheet does.
  return host.page.locator('.editor-input').evaluate((root) =>
    [...root.querySelectorAll('[data-lexical-text="true"]')].map((element) => [element.textContent ?? '', (element as HTMLElement).style.cssText]),
  );
}

/**
 * Polls until the runs match or ten seconds pass, then asserts on the last reading, so a timeout
 * fails with a readable comparison. If the expected runs are already on screen it returns at once,
 * and so it cannot prove that a new state has been processed.
 */
async function waitForRuns(host: NativeHost, expected: Array<[string, string]>) {
  const deadline = Date.now() + 10_000;
  let seen = await shownRuns(host);
  // Both lists are freshly built arrays, so they are compared by their JSON text rather than by
  // identity.
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    seen = await shownRuns(host);
  }
  expect(seen).toEqual(expected);
}


describe('history view of a version diff', () => {
  it('shows the changes inline, rebuilds in place for each higher revision and keeps the diff for refused states', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('history', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('plain document'))])) });
    const { sessionId } = opened;
    await waitForRuns(host, [['plain document', '']]);
    // With no history state yet the session shows its own document unmarked, together with the
    // placeholder.
    expect(await host.page.locator('.history-placeholder').count()).toBe(1);

    const quick = serializedDocument([heading('h2', text('Title')), paragraph(text('the quick fox'))]);
    const slow = serializedDocument([heading('h2', text('Title')), paragraph(text('the slow fox'))]);
    // The extra members are spread last so that a step can override a default, as the empty edit
    // id does below.
    const send = (revision: number, members: Record<string, unknown>) =>
      host.send('setHistoryState', { sessionId, editId: `edit-${revision}`, revision, ...members });
    expect(await send(0, { beforeJson: quick, afterJson: slow })).toMatchObject({ accepted: true });
    // The diff works on words: the shared text stays unmarked, the removed word comes first and
    // its replacement follows.
    await waitForRuns(host, [
      ['Title', ''],
      ['the ', ''],
      ['quick', deletedLook],
      ['slow', addedLook],
      [' fox', ''],
    ]);
    expect(await host.page.locator('.history-placeholder').count()).toBe(0);

    // Refused: the same revision, an empty edit id, no root. The diff stays.
    expect(await send(0, { afterJson: quick })).toEqual({ accepted: false });
    expect(await send(1, { editId: '', afterJson: quick })).toEqual({ accepted: false });
    // Revision 1 is refused twice here and accepted in the next step, so a refused state does not
    // use up its revision.
    expect(await send(1, { afterJson: { children: [] } })).toEqual({ accepted: false });

    // Without an earlier version everything is added, with a marker in an empty paragraph.
    expect(await send(1, { afterJson: serializedDocument([paragraph(text('new')), paragraph()]) })).toMatchObject({ accepted: true });
    await waitForRuns(host, [
      ['new', addedLook],
      ['[+] ', addedLook],
    ]);
    // Equal versions are unmarked.
    expect(await send(2, { beforeJson: slow, afterJson: structuredClone(slow) })).toMatchObject({ accepted: true });
    await waitForRuns(host, [
      ['Title', ''],
      ['the slow fox', ''],
    ]);
    // A paragraph made a heading is restyled; an unrelated replacement shows the new block before the old.
    const before = serializedDocument([paragraph(text('same words')), paragraph(text('apple pie'))]);
    const after = serializedDocument([heading('h2', text('same words')), paragraph(text('quick fox'))]);
    expect(await send(3, { beforeJson: before, afterJson: after })).toMatchObject({ accepted: true });
    await waitForRuns(host, [
      ['same words', restyledLook],
      ['quick fox', addedLook],
      ['apple pie', deletedLook],
    ]);
    // The restyled block takes its type from the later version, so the former paragraph appears as
    // an h2.
    expect(await host.page.locator('.editor-input > h2').count()).toBe(1);
    await barrier(host);
    // Five states were accepted, yet the session reported ready a single time: a new revision
    // rebuilds the view without starting the session over. The barrier goes first so that messages
    // still queued are counted.
    expect((await host.messagesOfType('ready')).filter((message) => message.sessionId === sessionId)).toHaveLength(1);
    expect(host.pageErrors).toEqual([]);
  });

  it('a history state given with initialize shows its diff in place of lexicalJson, without the placeholder', async () => {
    const host = await suite.openHost();
    const historyState = {
      editId: 'e0',
      revision: 0,
      beforeJson: serializedDocument([paragraph(text('the quick fox'))]),
      afterJson: serializedDocument([paragraph(text('the slow fox'))]),
    };
    // The text "plain" must not show up: the history state has precedence over the document passed
    // beside it.
    const opened = await host.openSession('history', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('plain'))])), historyState });
    expect(opened.contentMode).toBe('history');
    await waitForRuns(host, [
      ['the ', ''],
      ['quick', deletedLook],
      ['slow', addedLook],
      [' fox', ''],
    ]);
    expect(await host.page.locator('.history-placeholder').count()).toBe(0);
  });

  it('a diff the viewer cannot show reports one editor error and keeps what was shown; malformed versions never crash', async () => {
    const host = await suite.openHost();
    const { sessionId } = await host.openSession('history', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('shown before'))])) });
    const since = await host.mark();
    // The node type is one the editor does not know, while the root around it is well formed. That
    // gets the state past acceptance and makes it fail at rendering.
    const unknownNode = { root: { type: 'root', children: [{ type: 'poll', version: 1 }] } };
    expect(await host.send('setHistoryState', { sessionId, editId: 'e0', revision: 0, afterJson: unknownNode })).toMatchObject({ accepted: true });
    const diagnostic = await host.waitForMessage('diagnosticEvent', { since });
    expect(diagnostic).toMatchObject({ sessionId, event: 'lexical_error' });
    await barrier(host);
    // Counting after the barrier means a second report sent shortly after the first would be
    // noticed.
    expect(await host.diagnosticEvents(since)).toHaveLength(1);
    await waitForRuns(host, [['shown before', '']]);

    // A broken earlier version shows the entry all added; a broken later root with no earlier one shows nothing.
    const later = serializedDocument([paragraph(text('entry'))]);
    expect(await host.send('setHistoryState', { sessionId, editId: 'e1', revision: 1, beforeJson: { root: 'x' }, afterJson: later })).toMatchObject({ accepted: true });
    await waitForRuns(host, [['entry', addedLook]]);
    expect(
      await host.send('setHistoryState', { sessionId, editId: 'e2', revision: 2, beforeJson: 'text', afterJson: { root: { type: 'root', children: 'x' } } }),
    ).toMatchObject({ accepted: true });
    // An empty list means no text elements at all; the earlier "entry" has gone, unlike after the
    // unknown node, where the old content stayed.
    await waitForRuns(host, []);
    expect(await host.send('setHistoryState', { sessionId, editId: 'e3', revision: 3, beforeJson: null, afterJson: { root: 5 } })).toMatchObject({ accepted: true });
    await waitForRuns(host, []);
    expect(await host.send('setHistoryState', { sessionId, editId: 'e4', revision: 4, beforeJson: later, afterJson: later })).toMatchObject({ accepted: true });
    // A valid pair after the broken ones still renders, and being equal it has no marks, which
    // shows that the session survived.
    await waitForRuns(host, [['entry', '']]);
    expect(host.pageErrors).toEqual([]);
  });
});
