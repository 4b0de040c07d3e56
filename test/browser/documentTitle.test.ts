/*
 * Drives the title field through the keyboard and checks both the value it shows and the messages
 * it sends to the native side. A rename is a round trip: the field asks with a request id, the
 * host answers with documentTitleRenameResult, and setDocumentMetadata confirms the new name. Each
 * step takes a mark first, so that events counts only the messages of that step.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { NativeHost, SessionConfigurationInput } from '../support/nativeHost';

const suite = browserSuite();

async function open(host: NativeHost, overrides: Partial<SessionConfigurationInput> = {}) {
  // Eighty lines make the page tall enough to scroll the title out of view, which the navigation
  // bar test depends on.
  const body = Array.from({ length: 80 }, (_, index) => paragraph(text(`line ${index}`)));
  // The overrides are spread last, so a test can replace any default, including canEditTitle and
  // the file name.
  return host.openSession('ephemeral', { fileName: 'Plan', canEditTitle: true, lexicalJson: JSON.stringify(serializedDocument(body)), ...overrides });
}

const field = (host: NativeHost) => host.page.locator('.native-document-title-input');

async function events(host: NativeHost, type: string, since: number) {
  // Drops the envelope fields so that toEqual can compare the payload exactly; an unexpected extra
  // field would still fail.
  return (await host.messagesOfType(type, since)).map(({ type: _type, sessionId: _session, version: _version, ...rest }) => rest);
}

/** Focuses the field as a keyboard would, replaces its text by typing and ends with the given key. */
async function rename(host: NativeHost, typed: string, key: 'Enter' | 'Escape' = 'Enter') {
  await field(host).focus();
  await host.page.keyboard.press('Control+A');
  if (typed === '') await host.page.keyboard.press('Backspace');
  else await host.page.keyboard.insertText(typed);
  await host.page.keyboard.press(key);
}

describe('document title', () => {
  it('renders an editable field that asks for a trimmed, one-line name and reports its focus', async () => {
    const host = await suite.openHost();
    const opened = await open(host);
    const attributes = await field(host).evaluate((element: HTMLTextAreaElement) => ({
      rows: element.rows,
      spellcheck: element.spellcheck,
      enterKeyHint: element.enterKeyHint,
      label: element.getAttribute('aria-label'),
      value: element.value,
      sizer: element.parentElement?.querySelector('.native-document-title-sizer')?.getAttribute('aria-hidden'),
      block: element.closest('.native-document-title')?.getAttribute('data-native-document-title'),
    }));
    expect(attributes).toEqual({ rows: 1, spellcheck: true, enterKeyHint: 'done', label: 'Document Title', value: 'Plan', sizer: 'true', block: 'true' });
    expect(await events(host, 'navigationTitleVisibilityChanged', opened.since)).toEqual([{ visible: false }]);

    const since = await host.mark();
    // Outer blanks are trimmed and the line break with the spaces around it collapses to one
    // space, giving "New plan".
    await rename(host, '  New\r\n   plan  ');
    expect(await field(host).inputValue()).toBe('New plan');
    expect(await events(host, 'documentTitleRenameRequested', since)).toEqual([{ fileId: opened.fileId, name: 'New plan', requestId: `${opened.sessionId}:1` }]);
    expect(await events(host, 'documentTitleFocusChanged', since)).toEqual([{ focused: true }, { focused: false }]);

    // Blank, unchanged and cancelled names ask for nothing.
    const quiet = await host.mark();
    await rename(host, '   ');
    expect(await field(host).inputValue()).toBe('New plan');
    await rename(host, 'New plan');
    await rename(host, 'Something else', 'Escape');
    expect(await field(host).inputValue()).toBe('New plan');
    expect(await events(host, 'documentTitleRenameRequested', quiet)).toEqual([]);

    // Accepted: the requested name stays until the native side confirms it.
    expect(await host.send('documentTitleRenameResult', { sessionId: opened.sessionId, requestId: `${opened.sessionId}:1`, accepted: true })).toEqual({ accepted: true });
    expect(await field(host).inputValue()).toBe('New plan');
    await host.send('setDocumentMetadata', { sessionId: opened.sessionId, fileName: 'New plan', canEditTitle: true });
    await rename(host, 'Newer plan');
    // Two different answers: the accepted in the payload refuses the rename, the one in the reply
    // only says that the message was taken. The id ends in 2 because the blank, unchanged and
    // cancelled attempts used up no number.
    expect(await host.send('documentTitleRenameResult', { sessionId: opened.sessionId, requestId: `${opened.sessionId}:2`, accepted: false })).toEqual({ accepted: true });
    // A refusal goes back to the last confirmed name, which the metadata message made "New plan",
    // not to the "Plan" the session opened with.
    await host.page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('.native-document-title-input')?.value === 'New plan');
  });

  it('a refusal restores the name also when the session id is long enough to be cut from the request id', async () => {
    const host = await suite.openHost();
    const sessionId = 's'.repeat(200);
    const opened = await open(host, { sessionId });
    await rename(host, 'Other');
    const [request] = await events(host, 'documentTitleRenameRequested', opened.since);
    // The session part is cut from 200 to 126 characters, so with ":1" the whole id is 128 long.
    // The answer must carry this cut id, not one rebuilt from the full session id.
    expect(request.requestId).toBe(`${'s'.repeat(126)}:1`);
    await host.send('documentTitleRenameResult', { sessionId, requestId: request.requestId, accepted: false });
    await host.page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('.native-document-title-input')?.value === 'Plan');
  });

  it('a hidden title renders nothing and shows the name in the navigation bar at once; a read-only name is a heading', async () => {
    const host = await suite.openHost();
    const hidden = await open(host, { settings: { showTitle: false } });
    expect(await host.page.locator('.native-document-title').count()).toBe(0);
    expect(await events(host, 'navigationTitleVisibilityChanged', hidden.since)).toEqual([{ visible: true }]);

    const fixed = await open(host, { canEditTitle: false });
    expect(await host.page.locator('.native-document-title-heading').textContent()).toBe('Plan');
    expect(await host.page.locator('.native-document-title-input').count()).toBe(0);
    const since = await host.mark();
    await host.page.evaluate(() => window.scrollTo(0, 600));
    // Waiting here before scrolling back makes sure the first change is reported; two scrolls in
    // quick succession could otherwise cancel out.
    await host.waitForMessage('navigationTitleVisibilityChanged', { since });
    await host.page.evaluate(() => window.scrollTo(0, 0));
    // The range already holds the message with visible true, so the type alone would match at
    // once; the predicate waits for the later one.
    await host.waitForMessage((message) => message.type === 'navigationTitleVisibilityChanged' && message.visible === false, { since });
    expect(await events(host, 'navigationTitleVisibilityChanged', since)).toEqual([{ visible: true }, { visible: false }]);
    expect(await events(host, 'documentTitleFocusChanged', fixed.since)).toEqual([]);
  });
});
