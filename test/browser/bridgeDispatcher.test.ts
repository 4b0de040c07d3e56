/*
 * Sends native messages into the page and checks the replies and their visible effects: version
 * checks, language, theme, opening and closing sessions, and the rules for messages tied to one
 * session. `send` yields the result of one message, while `receiveAll` takes whole messages and
 * yields an envelope for each, so rejections can be compared as data. Refusals are mostly ordinary
 * results with `accepted: false`; a foreign version is an error instead. Some tests also look at
 * the posted messages, chiefly to show that no extra `ready` went out.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { sessionConfiguration } from '../support/nativeHost';

const suite = browserSuite();

describe('bridge dispatcher in the page', () => {
  it('rejects a foreign version but lets the two audio messages and versionless messages through', async () => {
    const host = await suite.openHost();
    // The first message would switch to dark and is refused for its version. The audio messages
    // pass with the same version 3, even a response to an unknown request, and the last message
    // passes without any version and sets light.
    const replies = await host.receiveAll([
      { type: 'setTheme', version: 3, payload: { theme: 'dark' } },
      { type: 'audioRecordingStarted', version: 3 },
      { type: 'audioResponse', version: 3, payload: { requestId: 'unknown', result: {} } },
      { type: 'setTheme', payload: { theme: 'light' } },
    ]);
    expect(replies).toEqual([
      { ok: false, error: 'Unsupported bridge version 3', name: 'BridgeRequestError' },
      { ok: true, result: { accepted: true } },
      { ok: true, result: { accepted: true } },
      { ok: true, result: { accepted: true } },
    ]);
    expect((await host.pageAppearance()).theme).toBe('light');
  });

  it('follows the locale preference in the page language and the placeholders', async () => {
    const host = await suite.openHost();
    const placeholderText = () => host.page.locator('.editor-placeholder').textContent();
    // Any Chinese locale tried here ends up as zh-CN, including zh_TW with its underscore, and
    // German falls back to English.
    await host.send('setPreferences', { locale: 'zh_TW', theme: 'light' });
    expect((await host.pageAppearance()).lang).toBe('zh-CN');
    expect(await placeholderText()).toBe('编辑器已就绪');
    await host.send('setPreferences', { locale: 'de-DE' });
    expect((await host.pageAppearance()).lang).toBe('en');
    expect(await placeholderText()).toBe('Editor ready');

    // An open session follows at once, without a new session.
    const opened = await host.openSession('history');
    const since = await host.mark();
    await host.send('setPreferences', { locale: 'zh' });
    expect(await host.page.locator('.history-placeholder').textContent()).toBe('从时间线中选择一条记录以查看对应时刻的文档内容');
    // A new `ready` would mean that the session had been rebuilt just to change its language.
    expect(await host.messagesOfType('ready', since)).toEqual([]);
    expect(opened.sessionId).toBeTruthy();
  });

  it('switches the colour scheme by theme name and follows the system under "system"', async () => {
    const host = await suite.openHost({ contextOptions: { colorScheme: 'light' } });
    expect(await host.pageAppearance()).toEqual({ lang: 'en', theme: 'light', dark: false });
    await host.emulateColorScheme('dark');
    // The page hears of the system change through an event, so the theme may follow a moment after
    // the emulation call returns.
    await host.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await host.pageAppearance()).toEqual({ lang: 'en', theme: 'dark', dark: true });

    // The order matters for the last entry: null has to undo the fixed light theme before it.
    // Names are matched exactly, so 'Dark' with a capital is unknown and gives light, as the empty
    // string does.
    const cases: [string | null, 'dark' | 'light'][] = [
      ['light', 'light'],
      ['dark', 'dark'],
      ['Dark', 'light'],
      ['', 'light'],
      [null, 'dark'], // "system" again, and the emulated system is dark
    ];
    for (const [theme, expected] of cases) {
      await host.send('setTheme', { theme });
      expect(await host.pageAppearance(), String(theme)).toEqual({ lang: 'en', theme: expected, dark: expected === 'dark' });
    }
    // A fixed theme no longer follows the system.
    await host.send('setTheme', { theme: 'light' });
    // The emulated system is already dark, so it goes to light first; otherwise setting dark again
    // would be no change and would trigger nothing.
    await host.emulateColorScheme('light');
    await host.emulateColorScheme('dark');
    expect((await host.pageAppearance()).theme).toBe('light');
  });

  it('two initialize messages in a row: the first answers busy and only the second session posts ready', async () => {
    const host = await suite.openHost();
    const first = sessionConfiguration({ contentMode: 'readOnly' });
    // Both configurations name the same file, so the sessions can be told apart by their session
    // ids alone.
    const second = sessionConfiguration({ contentMode: 'readOnly', fileId: first.fileId });
    const replies = await host.receiveAll(
      [
        { type: 'initialize', version: 4, payload: first },
        { type: 'initialize', version: 4, payload: second },
      ],
      { concurrent: true },
    );
    expect(replies).toEqual([
      { ok: true, result: { accepted: false, status: 'busy' } },
      { ok: true, result: { accepted: true, version: 4 } },
    ]);
    await host.waitForReady(second.sessionId);
    // A later message serves as a barrier: once the snapshot has been posted, a `ready` from the
    // first session that was sent before it would be in the log too.
    await host.send('diagnosticSnapshot', { requestId: 'barrier' });
    await host.waitForMessage('diagnosticSnapshot');
    expect((await host.messagesOfType('ready')).map((message) => message.sessionId)).toEqual([second.sessionId]);
  });

  it('closeDocument of a waiting initialize makes it answer busy', async () => {
    const host = await suite.openHost();
    const waiting = sessionConfiguration();
    // The close overtakes an open that has not finished. The open answers busy instead of staying
    // pending, and no editor may be left in the page.
    const replies = await host.receiveAll(
      [
        { type: 'initialize', version: 4, payload: waiting },
        { type: 'closeDocument', version: 4, payload: { sessionId: waiting.sessionId } },
      ],
      { concurrent: true },
    );
    expect(replies).toEqual([
      { ok: true, result: { accepted: false, status: 'busy' } },
      { ok: true, result: { accepted: true } },
    ]);
    expect(await host.page.locator('.editor-shell').count()).toBe(0);
  });

  it('closeDocument: true without a session, false for another session, true once the own session is disposed', async () => {
    const host = await suite.openHost();
    // With nothing open, any id is accepted, since the wanted state already holds. Once a session
    // is open, the id must match, so a late close for an older session cannot take down the
    // current one.
    expect(await host.closeDocument('nobody')).toEqual({ accepted: true });
    const opened = await host.openSession('readOnly');
    expect(await host.closeDocument('someone-else')).toEqual({ accepted: false });
    expect(await host.page.locator('.editor-shell').count()).toBe(1);
    expect(await host.closeDocument(opened.sessionId)).toEqual({ accepted: true });
    // Read right after the reply, without waiting: the answer may come only after the editor has
    // been removed.
    expect(await host.page.locator('.editor-shell').count()).toBe(0);
    expect(await host.page.locator('.editor-placeholder.hidden').count()).toBe(1);
  });

  it('answers the session-bound messages by their rules', async () => {
    const host = await suite.openHost();
    // The payload is valid, as a similar one is accepted further down; it is refused because no
    // session is open yet.
    const before = await host.send('setInteractiveBackEnabled', { enabled: true, touchSlopCssPx: 8 });
    const { sessionId } = await host.openSession('history');
    // `extra` is spread last so that a case can override one field, such as the session id or the
    // document, and keep the rest valid.
    const history = (revision: unknown, extra: Record<string, unknown> = {}) => ({
      type: 'setHistoryState',
      version: 4,
      payload: { sessionId, editId: `e${String(revision)}`, revision, beforeJson: null, afterJson: { root: {} }, ...extra },
    });
    const since = await host.mark();
    // The cases build on one another and must stay in this order. Revision 0 is accepted once and
    // refused when repeated. The two refused attempts at revision 1 leave the state alone, and 2
    // is then accepted although 1 never was, so revisions must rise but may skip.
    const cases: [unknown, Record<string, unknown>][] = [
      [history(-1), { accepted: false }],
      [history(0), { accepted: true, editId: 'e0', revision: 0 }],
      [history(0), { accepted: false }],
      [history(1, { sessionId: 'other' }), { accepted: false }],
      [history(1, { afterJson: { children: [] } }), { accepted: false }],
      [history(2), { accepted: true, editId: 'e2', revision: 2 }],
      [{ type: 'setDocumentMetadata', payload: { sessionId, fileName: '  \t ' } }, { accepted: false }],
      [{ type: 'setDocumentMetadata', payload: { sessionId, fileName: ' Plan ', settings: null } }, { accepted: true }],
      [{ type: 'setDocumentMetadata', payload: { sessionId: 'other', fileName: 'Plan' } }, { accepted: false }],
      [{ type: 'documentTitleRenameResult', payload: { sessionId, requestId: `${sessionId}:1`, accepted: false } }, { accepted: true }],
      [{ type: 'documentTitleRenameResult', payload: { sessionId, requestId: '', accepted: true } }, { accepted: false }],
      [{ type: 'documentTitleRenameResult', payload: { sessionId, requestId: 'r', accepted: 1 } }, { accepted: false }],
      [{ type: 'setInteractiveBackEnabled', payload: { enabled: true, touchSlopCssPx: 0 } }, { accepted: false }],
      [{ type: 'setInteractiveBackEnabled', payload: { enabled: 'yes', touchSlopCssPx: 8 } }, { accepted: false }],
      [{ type: 'setInteractiveBackEnabled', payload: { enabled: true, fromRightEdge: true, touchSlopCssPx: 10 } }, { accepted: true }],
      [{ type: 'enableCollaboration', payload: { sessionId } }, { accepted: false }],
    ];
    const replies = await host.receiveAll(cases.map(([message]) => message));
    expect(before).toEqual({ accepted: false });
    // The message text is passed to `expect` so that a failure names the case and not just its
    // index.
    replies.forEach((reply, index) => expect(reply, JSON.stringify(cases[index][0])).toEqual({ ok: true, result: cases[index][1] }));
    // The history state replaced the placeholder in place: no new session, no new ready.
    expect(await host.page.locator('.history-placeholder').count()).toBe(0);
    expect(await host.messagesOfType('ready', since)).toEqual([]);
  });

  it('diagnosticSnapshot answers and posts the snapshot with the request id cut to 128 characters', async () => {
    const host = await suite.openHost({ platform: 'ios' });
    const opened = await host.openSession('readOnly');
    const result = await host.send('diagnosticSnapshot', { requestId: 'q'.repeat(500) });
    // One object is compared with both the direct reply and the posted message, so the two cannot
    // drift apart. The ids must be those of the session just opened.
    const snapshot = {
      values: {
        bridgeVersion: 4,
        ready: false,
        activeFileId: opened.fileId,
        editorSessionId: opened.sessionId,
        contentMode: 'readOnly',
        serverBacked: false,
        editable: false,
      },
      records: [],
      omittedCount: 0,
    };
    expect(result).toEqual({ accepted: true, schemaVersion: 1, snapshot });
    // The 500-character id comes back as its first 128 characters, and the posted copy carries the
    // bridge version, which the direct reply does not.
    expect(await host.waitForMessage('diagnosticSnapshot')).toEqual({
      type: 'diagnosticSnapshot',
      requestId: 'q'.repeat(128),
      schemaVersion: 1,
      snapshot,
      version: 4,
    });
  });
});
