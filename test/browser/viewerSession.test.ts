/*
 * Opens the page in its read-only and history modes and checks what it renders, which commands it
 * refuses and which messages it posts. A session begins with initialize, either sent directly to
 * inspect the reply or through openSession. The reply does not tell whether the document loaded:
 * ready or fatalError arrives as a separate message. Checks that something was not posted pass the
 * outbox barrier first where messages could still be on their way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { link, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { outboxBarrier as barrier, sessionConfiguration } from '../support/nativeHost';

const suite = browserSuite();
/**
 * Read once when the module loads and passed on as text, the form in which initialize takes a
 * document.
 */
const everyNodeJson = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'every-node.json'), 'utf8');


describe('read-only viewer', () => {
  it('opens, posts ready once, refuses editing commands and renders every standard and own node type', async () => {
    const host = await suite.openHost();
    const payload = sessionConfiguration({ contentMode: 'readOnly', lexicalJson: everyNodeJson });
    // Accepted means the session was taken on; the test still has to wait for ready before it
    // sends commands.
    expect(await host.send('initialize', payload as never)).toEqual({ accepted: true, version: 4 });
    await host.waitForReady(payload.sessionId);
    expect(await host.send('formatText', { format: 'bold' })).toEqual({ accepted: false, result: false });
    // Connecting after ready must not announce the session a second time, which the exact list of
    // ready messages below would show.
    expect(await host.send('connect')).toEqual({ accepted: true });
    // Without the barrier a second ready could still be under way and the count would pass too
    // early.
    await barrier(host);
    expect(await host.messagesOfType('ready')).toEqual([{ type: 'ready', sessionId: payload.sessionId, version: 4 }]);

    const surface = host.page.locator('.editor-shell > .editor-content > .editor-input.lexical-editor');
    expect(await surface.getAttribute('contenteditable')).toBe('false');
    expect(await surface.getAttribute('spellcheck')).toBe('false');
    // Counts all selectors in one call, so the numbers belong to the same moment. A key with a
    // comma counts the matches of both selectors together.
    const counts = await surface.evaluate((root) =>
      Object.fromEntries(
        ['h1', 'ul', 'ol', 'blockquote', 'code', 'table', 'td, th', 'hr', 'a', 'br', '[data-image-node-key]', '.zv-equation, .zv-equation-inline'].map((selector) => [
          selector,
          root.querySelectorAll(selector).length,
        ]),
      ),
    );
    expect(counts).toMatchObject({ h1: 1, ol: 1, blockquote: 1, code: 1, table: 1, 'td, th': 4, hr: 1, '[data-image-node-key]': 3 });
    // Lower bounds, so further lists or links in the fixture do not break the test, unlike the
    // exact numbers above.
    expect(counts.ul).toBeGreaterThanOrEqual(2);
    expect(counts.a).toBeGreaterThanOrEqual(2);
    expect(counts['.zv-equation, .zv-equation-inline']).toBe(2);
    // Visible text is checked besides the elements, because a node can have its element and still
    // show nothing.
    const shown = await surface.innerText();
    for (const words of ['Every node', 'a link', 'notes.pdf', 'a^2+b^2=c^2', 'scan.pdf', 'memo.m4a', 'nested', 'to do', "'y'", 'Head B']) {
      expect(shown).toContain(words);
    }
    expect(await host.page.locator('.editor-shell > style[data-document-theme]').count()).toBeLessThanOrEqual(1);
    expect(host.pageErrors).toEqual([]);
    expect(await host.diagnosticEvents()).toEqual([]);
  });

  it('closes without flushing anything and answers true once disposed', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('readOnly');
    expect(await host.send('flushDocument', { includeContentPreview: true })).toEqual({ accepted: true });
    expect(await host.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    // There is no wait between the reply and this check, so the shell must already be gone when
    // closing answers.
    expect(await host.page.locator('.editor-shell').count()).toBe(0);
  });

  it('an empty collaborative file id is refused before anything changes', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('readOnly');
    const since = await host.mark();
    for (const fileId of ['', '   ']) {
      // Mode, locale and theme all differ from the open session. Had the refused call applied any
      // of them, the snapshot or the appearance checked below would show it.
      const payload = sessionConfiguration({ contentMode: 'editable', fileId, locale: 'zh-CN', theme: 'dark' });
      expect(await host.send('initialize', payload as never)).toEqual({ accepted: false });
    }
    // The snapshot tells which session the page itself considers open; it must still be the first
    // one.
    const snapshot = (await host.send('diagnosticSnapshot', { requestId: 'after' })) as { snapshot: { values: Record<string, unknown> } };
    expect(snapshot.snapshot.values).toMatchObject({ editorSessionId: opened.sessionId, contentMode: 'readOnly' });
    expect(await host.pageAppearance()).toMatchObject({ lang: 'en', theme: 'light' });
    expect(await host.page.locator('.editor-shell').count()).toBe(1);
    expect(await host.messagesOfType('ready', since)).toEqual([]);
  });

  // The three rows fail at different points: JSON parsing, building the nodes, and the type of the
  // value itself. All must end in the same two reports.
  it.each([
    ['does not parse', '{"root": '],
    ['holds an unknown node type', JSON.stringify(serializedDocument([{ type: 'mystery', version: 1 }]))],
    ['is not text', { root: {} }],
  ])('a document that %s reports lexical_error and fatalError, and the next initialize opens normally', async (_case, lexicalJson) => {
    const host = await suite.openHost();
    // The cast satisfies the compiler only; in the third row the value stays an object at run
    // time.
    const broken = sessionConfiguration({ contentMode: 'readOnly', lexicalJson: lexicalJson as string });
    // Even a broken document is accepted at first, and the failure follows as a message. A caller
    // that looks at the reply alone would miss it.
    expect(await host.send('initialize', broken as never)).toEqual({ accepted: true, version: 4 });
    const fatal = await host.waitForMessage('fatalError');
    expect(fatal).toMatchObject({ sessionId: broken.sessionId, message: expect.any(String) });
    const events = await host.diagnosticEvents();
    // One failure gives one event; reporting it from two places would fail here.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ event: 'lexical_error', sessionId: broken.sessionId, category: 'editor', level: 'error' });

    // The same host is used again without closing the broken session, so the failure must not
    // leave the page stuck.
    const healthy = await host.openSession('readOnly', {
      lexicalJson: JSON.stringify(serializedDocument([paragraph(text('Recovered'))])),
    });
    expect(await host.page.locator('.editor-input').innerText()).toBe('Recovered');
    expect(await host.closeDocument(healthy.sessionId)).toEqual({ accepted: true });
    expect(host.pageErrors).toEqual([]);
  });

  it('posts tapped links to the native side instead of navigating', async () => {
    const host = await suite.openHost();
    // Holds links to be posted as internal, links to be posted as external, and links that must
    // post nothing. Each text is unique because the taps find their link by it.
    const document = serializedDocument([
      paragraph(link('https://zelvo.app/p/page-1', text('inside'))),
      paragraph(link('https://docs.zelvo.app/team/p/2', text('subdomain'))),
      paragraph(link('https://zelvo.app.example.com/p/3', text('look-alike'))),
      paragraph(link('https://example.com/about', text('outside'))),
      // Schemes the framework does not allow become about:blank; the page's own
      // address names no destination either. Those taps post nothing.
      paragraph(link('zelvo-asset://attachment/a1', text('asset link'))),
      paragraph(link('javascript:alert(1)', text('script'))),
      paragraph(link('zelvo://open/p/123', text('app scheme'))),
      paragraph(link('#top', text('fragment'))),
      paragraph(link(`${suite.origin}/index.html`, text('this page'))),
    ]);
    const opened = await host.openSession('readOnly', { lexicalJson: JSON.stringify(document) });
    // Asset views carry links of the native asset scheme; those are theirs.
    await host.page.evaluate(() => {
      // Uses window.document because the name document is taken by the serialized document in this
      // test.
      const asset = Object.assign(window.document.createElement('a'), { href: 'zelvo-asset://attachment/file', textContent: 'asset' });
      // The link's own listener has already dealt with the click by the time it bubbles up to the
      // shell, and no message is expected for it.
      asset.addEventListener('click', (event) => event.preventDefault());
      window.document.querySelector('.editor-shell')?.append(asset);
    });
    const before = host.page.url();
    const since = await host.mark();
    // Taps on links land on their hit targets; clicks that reach a link element itself still go to the native side.
    for (const name of ['inside', 'subdomain', 'look-alike', 'outside', 'asset', 'asset link', 'script', 'app scheme', 'fragment', 'this page']) {
      // The match must be exact, since "asset" would otherwise also find "asset link". The event
      // is dispatched on the element itself, with no pointer position involved.
      await host.page.getByText(name, { exact: true }).dispatchEvent('click');
    }
    await barrier(host);
    const taps = (await host.messages()).slice(since).filter((message) => message.type === 'internalNavigation' || message.type === 'externalURL');
    // The whole host name decides: a subdomain counts as internal, while the look-alike merely
    // begins with the same name and ends in another domain, so it is external. Comparing the full
    // list also proves that the other taps posted nothing.
    expect(taps).toEqual([
      { type: 'internalNavigation', url: 'https://zelvo.app/p/page-1', sessionId: opened.sessionId, version: 4 },
      { type: 'internalNavigation', url: 'https://docs.zelvo.app/team/p/2', sessionId: opened.sessionId, version: 4 },
      { type: 'externalURL', url: 'https://zelvo.app.example.com/p/3', sessionId: opened.sessionId, version: 4 },
      { type: 'externalURL', url: 'https://example.com/about', sessionId: opened.sessionId, version: 4 },
    ]);
    expect(host.page.url()).toBe(before);
  });
});

describe('history viewer', () => {
  it('shows the placeholder until a history state arrives, posts ready once and refuses commands', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('history', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('Version'))])) });
    const placeholder = host.page.locator('.editor-content > .history-placeholder');
    expect(await placeholder.textContent()).toBe('Select a timeline entry to view the document state');
    expect(await host.page.locator('.editor-shell').evaluate((shell) => getComputedStyle(shell).paddingBottom)).toBe('48px');
    // Commands of four different kinds, all refused in this mode.
    const replies = await host.receiveAll([
      { type: 'formatText', payload: { format: 'bold' } },
      { type: 'blockSelectionAction', payload: { sessionId: opened.sessionId, action: 'copy' } },
      { type: 'setFindAndReplaceQuery', payload: { sessionId: opened.sessionId, revision: 0, query: 'a' } },
      { type: 'selectTableOfContentsEntry', payload: { entryKey: null } },
    ]);
    expect(replies.map((reply) => reply.ok && reply.result.accepted)).toEqual([false, false, false, false]);
    const since = await host.mark();
    // Two revisions in a row, each answered with its own edit id and number. A beforeJson of null
    // is accepted, and afterJson is given as an object, not as text.
    for (const revision of [0, 1]) {
      expect(
        await host.send('setHistoryState', {
          sessionId: opened.sessionId,
          editId: `edit-${revision}`,
          revision,
          beforeJson: null,
          afterJson: serializedDocument([paragraph(text('After'))]),
        }),
      ).toEqual({ accepted: true, editId: `edit-${revision}`, revision });
    }
    expect(await placeholder.count()).toBe(0);
    await barrier(host);
    // Showing a history state changes the content but does not open a session, so no further ready
    // may follow.
    expect(await host.messagesOfType('ready', since)).toEqual([]);
  });
});
