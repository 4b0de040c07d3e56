/*
 * Drives a real browser page through pastes that look like Markdown, and checks both the question
 * sent to the native side and what each answer does to the document. A case opens a session
 * holding "Start", marks a point in the host's messages, pastes, takes the request id from the
 * message that follows, and answers with resolveMarkdownPaste. The mark has to come before the
 * paste, or the request could be missed. Results are compared as short strings, one for each
 * top-level block. Two smaller groups cover the numbering of requests and a converter script that
 * fails to load.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, typeAtEnd, waitUntil } from '../support/collaboration';
import type { NativeHost, OpenedDocument } from '../support/nativeHost';

const suite = browserSuite();
collaborationServerFor(suite);

/**
 * Feeds describe.each below, which runs the same cases once for each kind, so an expectation
 * written there has to hold for both.
 */
type SessionKind = 'ephemeral' | 'collaborative';

/**
 * A node as it appears in the serialized document. Whether text is defined decides how shape
 * treats a child, so an empty string still counts as text.
 */
interface Block {
  type: string;
  listType?: string;
  children?: Block[];
  text?: string;
  format?: number;
}

/**
 * The host drives the page, while opened supplies the session id that an answer has to quote.
 */
interface Opened {
  host: NativeHost;
  opened: OpenedDocument;
}

/** A session whose document holds the paragraph "Start" with the caret at its end. */
async function openWithStart(kind: SessionKind): Promise<Opened> {
  const host = await suite.openHost();
  // An ephemeral session is opened by its content mode alone; the collaborative one takes whatever
  // editableDocument() builds.
  const opened = await host.openDocument(kind === 'ephemeral' ? { contentMode: 'ephemeral' } : editableDocument());
  await typeAtEnd(host, 'Start');
  // Waits for the exact text, so that the next paste meets a known document and the expected
  // shapes can begin with p(Start).
  await waitUntil(async () => (await editorText(host)) === 'Start', 'the typed text');
  return { host, opened };
}

/**
 * Asks the page for its serialized document and returns the top-level blocks. A root without
 * children gives an empty array, so callers can map over the result unchecked.
 */
async function blocks(host: NativeHost): Promise<Block[]> {
  const reply = await host.send('serializeDocument');
  return ((reply.result as { root: Block }).root.children ?? []) as Block[];
}

/**
 * Boils a block down to a string that leaves out formatting, so expectations can be written by
 * hand. A paragraph holding Startx gives p(Startx). A bullet list with the items a and b gives
 * bullet[a,b], because each item returns its inner text bare and the list joins them with commas.
 * Other types keep their own name before the parentheses.
 */
function shape(block: Block): string {
  // A child with text adds just its characters; one without is shaped in turn. A leaf with neither
  // text nor children therefore shows up as its type with empty parentheses instead of vanishing.
  const inner = (block.children ?? []).map((child) => (child.text !== undefined ? child.text : shape(child))).join('');
  if (block.type === 'list') return `${block.listType}[${(block.children ?? []).map(shape).join(',')}]`;
  if (block.type === 'listitem') return inner;
  return `${block.type === 'paragraph' ? 'p' : block.type}(${inner})`;
}

async function shapes(host: NativeHost): Promise<string[]> {
  return (await blocks(host)).map(shape);
}

/** A real paste event with a data transfer on the editor's surface; whether its default was cancelled. */
async function paste(host: NativeHost, data: Record<string, string>, withFile = false): Promise<boolean> {
  // The callback runs inside the page and cannot see this function's variables, so data and
  // withFile are handed over as its argument.
  return host.page.evaluate(
    ({ data, withFile }) => {
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
      // The file travels beside the text entries, so one paste offers the editor both.
      if (withFile) transfer.items.add(new File(['x'], 'photo.png', { type: 'image/png' }));
      // Without cancelable, preventDefault would have no effect and the result would stay false;
      // bubbles lets listeners on ancestors of the input see the event too.
      const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
      // dispatchEvent runs the listeners before it returns, so defaultPrevented can be read right
      // after. With no editor surface on the page nothing is dispatched and the result is false.
      document.querySelector('.editor-input')?.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { data, withFile },
  );
}

/**
 * Waits for a request sent after the mark and returns its id as a string, the form in which
 * answers quote it. A mark taken too early could bring back the id of an older paste.
 */
async function requestAfter(host: NativeHost, since: number): Promise<string> {
  const message = await host.waitForMessage('markdownPasteRequested', { since });
  return String(message.requestId);
}

/**
 * Answers a request in the name of the session that was opened. The action is a free string so
 * that a test can also send one the editor does not know. Throughout these tests accepted and
 * result agree: both true when the answer was carried out, both false when it was refused.
 */
function resolve(host: NativeHost, opened: OpenedDocument, requestId: string, action: string) {
  return host.send('resolveMarkdownPaste', { sessionId: opened.sessionId, requestId, action });
}

/**
 * Two lines with list markers, enough to bring up the prompt; converted, they become bullet[a,b].
 */
const bulletLines = { 'text/plain': '- a\n- b' };

describe.each<SessionKind>(['ephemeral', 'collaborative'])('the Markdown paste prompt in the %s session', (kind) => {
  it('asks the native side, changes nothing until answered, inserts the converted blocks, and one undo takes exactly them back', async () => {
    const { host, opened } = await openWithStart(kind);
    // Typing right before the paste must stay when the insertion is undone.
    await host.page.keyboard.type('x');
    await waitUntil(async () => (await editorText(host)) === 'Startx', 'the typed character');
    // Holds p(Startx) alone, the state that both the open question and the later undo must match.
    const before = await shapes(host);
    const since = await host.mark();
    // When a user pastes, cancelling the default is what keeps the browser from inserting the text
    // itself while the question is still open.
    expect(await paste(host, bulletLines)).toBe(true);
    const requestId = await requestAfter(host, since);
    // Comparing the whole list also shows that one paste sends exactly one request, and that the
    // message carries no clipboard text.
    expect(await host.messagesOfType('markdownPasteRequested', since)).toEqual([
      { type: 'markdownPasteRequested', requestId, sessionId: opened.sessionId, version: 4 },
    ]);
    expect(await shapes(host)).toEqual(before);

    expect(await resolve(host, opened, requestId, 'markdown')).toEqual({ accepted: true, result: true });
    // The list arrives as a block of its own after the paragraph, whose text stays as it was.
    expect(await shapes(host)).toEqual(['p(Startx)', 'bullet[a,b]']);
    await host.send('undo');
    // The arrays are compared as JSON because two separate arrays are never equal under ===. If
    // the typed x shared an undo step with the insertion, the result would be p(Start) and this
    // wait would run out.
    await waitUntil(async () => JSON.stringify(await shapes(host)) === JSON.stringify(before), 'the undo of the insertion');
    expect(host.pageErrors).toEqual([]);
  });

  it('refuses a stale id, a wrong session, an unknown action and a missing payload, keeping the newer paste resolvable', async () => {
    const { host, opened } = await openWithStart(kind);
    const since = await host.mark();
    await paste(host, bulletLines);
    const older = await requestAfter(host, since);
    // A second mark, so that the wait for the newer request cannot be met by the older one.
    const mark = await host.mark();
    await paste(host, { 'text/plain': '1. one\n2. two' });
    const newer = await requestAfter(host, mark);
    // Compared as numbers, because as strings "10" would come before "9".
    expect(Number(newer)).toBeGreaterThan(Number(older));

    // The second paste has taken the place of the first, whose id can no longer be answered even
    // with the right session and action.
    expect(await resolve(host, opened, older, 'markdown')).toEqual({ accepted: false, result: false });
    expect(await host.send('resolveMarkdownPaste', { sessionId: 'other', requestId: newer, action: 'markdown' })).toEqual({ accepted: false, result: false });
    expect(await resolve(host, opened, newer, 'paste')).toEqual({ accepted: false, result: false });
    expect(await host.send('resolveMarkdownPaste')).toEqual({ accepted: false, result: false });
    // Four refusals in a row have left the document alone, and the accepted answer that follows
    // shows they did not use up the newer request either.
    expect(await shapes(host)).toEqual(['p(Start)']);

    expect(await resolve(host, opened, newer, 'plain')).toEqual({ accepted: true, result: true });
    // The plain answer keeps the list markers as text and splits at the line break: the first line
    // continues at the caret, giving Start1. one, and the second becomes its own paragraph.
    expect(await shapes(host)).toEqual(['p(Start1. one)', 'p(2. two)']);
    // An accepted answer uses up its request, so the same answer given twice is refused the second
    // time.
    expect(await resolve(host, opened, newer, 'plain')).toEqual({ accepted: false, result: false });
  });

  it('dismiss inserts nothing; copied inserts the clipboard as an ordinary paste would', async () => {
    const { host, opened } = await openWithStart(kind);
    let since = await host.mark();
    await paste(host, { ...bulletLines, 'text/html': '<p>as <b>html</b></p>' });
    const dismissed = await requestAfter(host, since);
    expect(await resolve(host, opened, dismissed, 'dismiss')).toEqual({ accepted: true, result: true });
    expect(await resolve(host, opened, dismissed, 'dismiss')).toEqual({ accepted: false, result: false });
    expect(await shapes(host)).toEqual(['p(Start)']);

    since = await host.mark();
    await paste(host, { ...bulletLines, 'text/html': '<p>as <b>html</b></p>' });
    const copied = await requestAfter(host, since);
    expect(await resolve(host, opened, copied, 'copied')).toEqual({ accepted: true, result: true });
    // Both formats were on the clipboard. This is the text of the HTML one, without the "- a" of
    // the plain one, and it joins the paragraph at the caret.
    expect(await editorText(host)).toBe('Startas html');
  });

  it('one character typed before the answer makes it false and inserts nothing', async () => {
    const { host, opened } = await openWithStart(kind);
    const since = await host.mark();
    await paste(host, bulletLines);
    const requestId = await requestAfter(host, since);
    await host.page.keyboard.type('y');
    await waitUntil(async () => (await editorText(host)) === 'Starty', 'the typed character');
    // Id, session and action are all right here; the edit made after the paste is what voids the
    // request.
    expect(await resolve(host, opened, requestId, 'markdown')).toEqual({ accepted: false, result: false });
    expect(await shapes(host)).toEqual(['p(Starty)']);
  });

  it('code-block, own-format, file and plain-looking pastes go straight in and ask nothing', async () => {
    const { host, opened } = await openWithStart(kind);
    // A code block made through the prompt itself, then the caret inside it.
    await host.page.keyboard.press('Enter');
    let since = await host.mark();
    await paste(host, { 'text/plain': '```\ncode\n```\n- a' });
    await resolve(host, opened, await requestAfter(host, since), 'markdown');
    await host.page.evaluate(() => {
      // Takes the first text node inside the code block and sets the caret at offset 4, just
      // behind the four letters of "code". The next paste must therefore read "code- a" at that
      // point.
      const code = document.querySelector('.editor-input code');
      const walker = code ? document.createTreeWalker(code, NodeFilter.SHOW_TEXT) : null;
      const text = walker?.nextNode();
      if (text) window.getSelection()?.collapse(text, 4);
    });
    await waitUntil(() => host.page.evaluate(() => document.getSelection()?.anchorNode?.parentElement?.closest('code') !== null), 'the caret in the code block');
    // Marked only now, after the prompt that built the code block, so the empty list expected at
    // the end covers just the pastes from here on.
    since = await host.mark();
    expect(await paste(host, bulletLines)).toBe(true);
    // Inside a code block the markers and the line break go in as they are, at the caret.
    await waitUntil(async () => (await editorText(host)).includes('code- a\n- b'), 'the plain insertion in the code block');

    await typeAtEnd(host, '');
    expect(await paste(host, { 'text/plain': 'plain words only' })).toBe(true);
    // Lexical takes its own clipboard format only when the namespace in it matches the editor's,
    // so the value is read from the live instance instead of being written down here.
    const namespace = await host.page.evaluate(
      () => (document.querySelector('.editor-input') as (HTMLElement & { __lexicalEditor?: { _config: { namespace: string } } }) | null)?.__lexicalEditor?._config.namespace,
    );
    // The plain text would bring up the prompt on its own. It is the editor's own format beside it
    // that prevents this, and the word "own" in the final text shows which part was used.
    await paste(host, { 'text/plain': '- c\n- d', 'application/x-lexical-editor': JSON.stringify({ namespace, nodes: [{ type: 'text', text: 'own', version: 1, format: 0, detail: 0, mode: 'normal', style: '' }] }) });
    await paste(host, { 'text/plain': '- e\n- f' }, true);
    // Two animation frames leave time for a late request to arrive before its absence is checked.
    await host.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await host.messagesOfType('markdownPasteRequested', since)).toEqual([]);
    const text = await editorText(host);
    expect(text).toContain('plain words only');
    expect(text).toContain('own');
  });

  it('an answer leaves a blurred editor blurred', async () => {
    const { host, opened } = await openWithStart(kind);
    const since = await host.mark();
    await paste(host, bulletLines);
    const requestId = await requestAfter(host, since);
    await host.send('blur');
    expect(await resolve(host, opened, requestId, 'markdown')).toEqual({ accepted: true, result: true });
    // Gives a focus call put off to a later frame the chance to show itself before the check.
    await host.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await host.page.evaluate(() => document.activeElement === document.querySelector('.editor-input'))).toBe(false);
  });

  it('an editor turned read-only answers false, dismiss true', async () => {
    const { host, opened } = await openWithStart(kind);
    let since = await host.mark();
    await paste(host, bulletLines);
    const first = await requestAfter(host, since);
    since = await host.mark();
    // Flips the live Lexical instance through the reference it keeps on its root element, so the
    // session stays the one that was opened and only its editability changes.
    const setEditable = (editable: boolean) =>
      host.page.evaluate((value) => {
        const root = document.querySelector('.editor-input') as (HTMLElement & { __lexicalEditor?: { setEditable(v: boolean): void } }) | null;
        root?.__lexicalEditor?.setEditable(value);
      }, editable);
    await setEditable(false);
    // The request itself is still the current one; the editor being read-only is enough to refuse
    // an insertion.
    expect(await resolve(host, opened, first, 'markdown')).toEqual({ accepted: false, result: false });
    await setEditable(true);
    await paste(host, bulletLines);
    const second = await requestAfter(host, since);
    await setEditable(false);
    // Dismissing writes nothing to the document, so it goes through in a read-only editor as well.
    expect(await resolve(host, opened, second, 'dismiss')).toEqual({ accepted: true, result: true });
    expect(await shapes(host)).toEqual(['p(Start)']);
  });
});

describe('Markdown paste request ids', () => {
  it('come from one page-wide counter that starts at 1 and goes on across sessions', async () => {
    const { host } = await openWithStart('ephemeral');
    let since = await host.mark();
    await paste(host, bulletLines);
    expect(await requestAfter(host, since)).toBe('1');
    // A second document on the same page. A counter kept for each session would start over and
    // give 1 again, so the 2 expected below tells the two apart.
    await host.openDocument({ contentMode: 'ephemeral' });
    await typeAtEnd(host, 'Again');
    since = await host.mark();
    await paste(host, bulletLines);
    expect(await requestAfter(host, since)).toBe('2');
  });
});

describe('a Markdown converter that cannot load', () => {
  it('answers the paste false and inserts nothing, while the copied answer, which needs no converter, still inserts', async () => {
    const context = await suite.newContext();
    // The route is set on the context before a page is opened from it, so the first request for
    // the converter already fails.
    await context.route('**/chunks/markdown.js', (route) => route.abort('failed'));
    const host = await suite.openHost({ context });
    const opened = await host.openDocument({ contentMode: 'ephemeral' });
    await typeAtEnd(host, 'Start');
    await waitUntil(async () => (await editorText(host)) === 'Start', 'the typed text');
    let since = await host.mark();
    await paste(host, bulletLines);
    // The request still arrives without the converter; it is the markdown answer that needs the
    // script and fails.
    expect(await resolve(host, opened, await requestAfter(host, since), 'markdown')).toEqual({ accepted: false, result: false });
    expect(await shapes(host)).toEqual(['p(Start)']);
    since = await host.mark();
    await paste(host, { ...bulletLines, 'text/html': '<p>as <b>html</b></p>' });
    expect(await resolve(host, opened, await requestAfter(host, since), 'copied')).toEqual({ accepted: true, result: true });
    expect(await editorText(host)).toBe('Startas html');
  });
});
