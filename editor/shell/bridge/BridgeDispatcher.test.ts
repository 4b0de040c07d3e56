/*
 * Drives BridgeDispatcher with the messages a native side would send and checks the answer of the
 * returned promise, the view state from getState, and the calls that reach fake controls, routes
 * and store operations. No session view is mounted, so a test fills the handle slots and reports a
 * session's disposal itself. Time is a fake clock, which lets the close timeout and the waits
 * between opening, closing and background jobs be stepped exactly. Where two messages must
 * overlap, the second is sent before the first answer is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeResult, OutboundEvent } from '../../common/bridgeProtocol';
import { currentDiagnosticSessionId, registerPersistenceDiagnostics } from '../../common/diagnostics/diagnosticSession';
import type { EditorControls } from '../../common/editorControls';
import { DocumentSyncCoordinator, type BackgroundSyncResult } from '../../collab/DocumentSyncCoordinator';
import { BridgeDispatcher, type BridgeDispatcherOptions } from './BridgeDispatcher';
import type { StoreOperations } from './bridgeRoutes';

/**
 * Builds a dispatcher whose outbound events land in `posted`. The timer arrows look up the global
 * functions at each call, so the waits run on the fake clock. `options` is spread last and can
 * therefore replace the post function or the timers as well as add routes, store operations or a
 * coordinator.
 */
function setUp(options: BridgeDispatcherOptions = {}) {
  const posted: OutboundEvent[] = [];
  const dispatcher = new BridgeDispatcher({
    post: (message) => posted.push(message),
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    ...options,
  });
  // Leaves the payload key out altogether when no payload is given, so a test can tell a message
  // without a payload from one with an empty record. The promise is returned unawaited, which lets
  // a test send the next message while this one is still pending.
  const send = (type: string, payload?: unknown, extra: Record<string, unknown> = {}) =>
    dispatcher.receive(payload === undefined ? { type, ...extra } : { type, payload, ...extra });
  return { dispatcher, posted, send };
}

/**
 * Serves both as the payload of initialize and as the expected configuration in the state. An
 * override of undefined still replaces the default, which the test for missing file ids relies on.
 */
function configuration(overrides: Record<string, unknown> = {}) {
  return { fileId: 'file-1', sessionId: 'session-1', contentMode: 'readOnly', fileName: 'Notes', settings: { a: 1 }, ...overrides };
}

/**
 * Controls that succeed at everything: flush resolves at once and execute returns true. A test
 * overrides just the method whose failure, delay or result it is about, and can use the other
 * spies to check what was not called.
 */
function fakeControls(overrides: Partial<EditorControls> = {}): EditorControls {
  return {
    connect: vi.fn(),
    disconnect: vi.fn(),
    enableCollaboration: vi.fn(),
    flush: vi.fn(async () => {}),
    getContentPreview: vi.fn(() => 'preview'),
    execute: vi.fn(() => true),
    ...overrides,
  };
}

/** A promise with its resolve and reject exposed. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both variables are set before the
  // function returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The clock has to be faked before a test builds its dispatcher and starts a wait. From then on
// time moves only when a test advances it, so awaiting an answer that depends on a timeout would
// hang without such a step.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real clock back, also after a failed test, so that no faked time leaks into the next
  // one.
  vi.useRealTimers();
});

describe('version test', () => {
  // The comparison is strict about the type: the text '4' is refused although initialize answers
  // with the number 4, and an explicit null counts as a version, unlike an absent member.
  it.each([
    [{ type: 'setTheme', version: 3 }, 'Unsupported bridge version 3'],
    [{ type: 'initialize', version: '4', payload: configuration() }, 'Unsupported bridge version 4'],
    [{ type: 'formatText', version: null }, 'Unsupported bridge version null'],
  ])('rejects %j before any change', async (message, text) => {
    const { dispatcher } = setUp();
    const before = dispatcher.getState();
    await expect(dispatcher.receive(message)).rejects.toThrow(text);
    // Compares by identity, not by content: the state object itself must be untouched, so even a
    // replacement with equal values would fail. The initialize row would otherwise have changed
    // the configuration, language and theme.
    expect(dispatcher.getState()).toBe(before);
  });

  // The audio messages pass with versions 3 and 1, although setTheme with version 3 is refused. An
  // audioResponse without a payload reaches its route as an empty record, so the route need not
  // handle undefined.
  it('lets the two audio messages and messages without a version through', async () => {
    const stopCurrentAudio = vi.fn();
    const settleNativeAudioRequest = vi.fn();
    const { dispatcher } = setUp({ routes: { stopCurrentAudio, settleNativeAudioRequest } });
    expect(await dispatcher.receive({ type: 'audioRecordingStarted', version: 3 })).toEqual({ accepted: true });
    expect(await dispatcher.receive({ type: 'audioResponse', version: 1, payload: { requestId: 'a' } })).toEqual({ accepted: true });
    expect(await dispatcher.receive({ type: 'audioResponse' })).toEqual({ accepted: true });
    expect(await dispatcher.receive({ type: 'setTheme' })).toEqual({ accepted: true });
    expect(stopCurrentAudio).toHaveBeenCalledTimes(1);
    expect(settleNativeAudioRequest.mock.calls).toEqual([[{ requestId: 'a' }], [{}]]);
  });
});

describe('preferences', () => {
  // A locale is reduced to a supported one: zh_TW becomes zh-CN and de-DE becomes en. A missing or
  // null theme becomes system, but an unknown text such as Dark is stored as it came; what it
  // means is decided later, when the theme is applied to the page.
  it.each([
    ['setPreferences', { locale: 'zh_TW', theme: 'dark' }, 'zh-CN', 'dark'],
    ['setPreferences', { locale: 'de-DE' }, 'en', 'system'],
    ['setPreferences', { theme: null }, 'en', 'system'],
    ['setTheme', { theme: 'Dark' }, 'en', 'Dark'],
    ['setTheme', undefined, 'en', 'system'],
  ])('%s %j gives locale %s and theme %s', async (type, payload, locale, themeName) => {
    const { dispatcher, send } = setUp();
    expect(await send(type, payload)).toEqual({ accepted: true });
    expect(dispatcher.getState()).toMatchObject({ locale, themeName });
  });

  // Whereas setPreferences falls back to the defaults for what its payload lacks, setTheme touches
  // one value: after zh and then light, the state holds zh-CN and light.
  it('setTheme keeps the locale', async () => {
    const { dispatcher, send } = setUp();
    await send('setPreferences', { locale: 'zh' });
    await send('setTheme', { theme: 'light' });
    expect(dispatcher.getState()).toMatchObject({ locale: 'zh-CN', themeName: 'light' });
  });
});

describe('initialize', () => {
  // A session's handles must not survive into the next one, or commands would reach controls of a
  // disposed editor. The slots are filled first to show that initialize empties them, and the find
  // controls can be a bare object because only their presence counts here.
  it('opens the session, resets the handles and the back gesture, and raises the revision', async () => {
    const { dispatcher, send } = setUp();
    dispatcher.controlsRef.current = fakeControls();
    dispatcher.findAndReplaceControlsRef.current = {} as never;
    expect(await send('initialize', configuration({ locale: 'zh-CN', theme: 'dark' }))).toEqual({ accepted: true, version: 4 });
    const state = dispatcher.getState();
    expect(state).toMatchObject({ revision: 1, locale: 'zh-CN', themeName: 'dark', configuration: configuration({ locale: 'zh-CN', theme: 'dark' }) });
    expect(state.interactiveBack).toEqual({ enabled: false, fromRightEdge: false, installed: false, touchSlopCssPx: 8 });
    expect(dispatcher.controlsRef.current).toBeNull();
    expect(dispatcher.findAndReplaceControlsRef.current).toBeNull();
    expect(currentDiagnosticSessionId()).toBe('session-1');
    // Opens the same file and session again without closing it. The revision still rises from 1 to
    // 2, which gives the session view a new key and so rebuilds it. Language and theme are absent
    // this time and return to en and system instead of keeping zh-CN and dark.
    await send('initialize', configuration());
    expect(dispatcher.getState()).toMatchObject({ revision: 2, locale: 'en', themeName: 'system' });
  });

  // Both messages go out before either is awaited, so the first is still waiting when the second
  // arrives. The one that loses never opens: the revision ends at 1, not 2, with session b in the
  // state.
  it('a newer initialize makes the waiting one answer busy', async () => {
    const { dispatcher, send } = setUp();
    const first = send('initialize', configuration({ sessionId: 'a' }));
    const second = send('initialize', configuration({ sessionId: 'b' }));
    expect(await first).toEqual({ accepted: false, status: 'busy' });
    expect(await second).toEqual({ accepted: true, version: 4 });
    expect(dispatcher.getState()).toMatchObject({ revision: 1, configuration: { sessionId: 'b' } });
  });

  // Nothing is open yet, but the id matches the opening that waits. The close is accepted at once,
  // without a disposal to wait for, and the opening is dropped so that the session cannot appear
  // after the native side was told it is closed.
  it('closeDocument of the waiting session makes it answer busy', async () => {
    const { dispatcher, send } = setUp();
    const opening = send('initialize', configuration({ sessionId: 'a' }));
    expect(await send('closeDocument', { sessionId: 'a' })).toEqual({ accepted: true });
    expect(await opening).toEqual({ accepted: false, status: 'busy' });
    expect(dispatcher.getState().configuration).toBeNull();
  });

  it('applies locale and theme even when it answers busy, and rejects a missing payload after that', async () => {
    const { dispatcher, send } = setUp();
    const first = send('initialize', configuration({ locale: 'zh', theme: 'dark' }));
    const second = send('initialize', configuration({ sessionId: 'b' }));
    await Promise.all([first, second]);
    // Moves the state away from the defaults, so that en and system at the end can only come from
    // the initialize without a payload. That message rejects, yet it has applied its default
    // language and theme by then, and the revision stays at 1 from the earlier opening.
    await send('setPreferences', { locale: 'zh', theme: 'dark' });
    await expect(send('initialize')).rejects.toThrow('initialize needs a payload record');
    expect(dispatcher.getState()).toMatchObject({ locale: 'en', themeName: 'system', revision: 1 });
  });

  // A mode the dispatcher does not know, such as "anything", is treated as collaborative and needs
  // a file id too. The null row stands for a text of spaces and a tab, which counts as blank.
  it.each([undefined, '', '   ', null])('refuses a collaborative session whose file id is %j before any change', async (fileId) => {
    const { dispatcher, send } = setUp();
    const before = dispatcher.getState();
    for (const contentMode of ['editable', 'anything']) {
      expect(await send('initialize', configuration({ contentMode, fileId: fileId === null ? '  \t' : fileId, locale: 'zh', theme: 'dark' }))).toEqual({
        accepted: false,
      });
    }
    // The payloads carried zh and dark, so an untouched state shows that this refusal comes before
    // language and theme are applied, unlike the rejection of a missing payload.
    expect(dispatcher.getState()).toBe(before);
  });

  // One background job holds file-1 throughout. Opening file-2 passes it by, while opening file-1
  // must wait until the job ends, so that the session and the job do not work on the same document
  // at once.
  it('waits for a background job of the same file only', async () => {
    const sync = deferred<BackgroundSyncResult>();
    const { dispatcher, send } = setUp({ storeOperations: { syncDocumentInBackground: () => sync.promise } });
    const syncing = send('syncDocument', { fileId: 'file-1' });
    // One microtask turn lets the job start before the next message is sent.
    await Promise.resolve();
    expect(await send('initialize', configuration({ fileId: 'file-2', sessionId: 'other' }))).toEqual({ accepted: true, version: 4 });
    const closing = send('closeDocument', { sessionId: 'other' });
    await Promise.resolve();
    // Plays the part of the session view, which reports its disposal through onDisposed. Without
    // this call the close would wait for a timeout that the fake clock never reaches.
    dispatcher.handleDisposed('other');
    expect(await closing).toEqual({ accepted: true });

    let answered = false;
    const opening = send('initialize', configuration()).then((result) => {
      answered = true;
      return result;
    });
    // Advancing the clock also runs the pending microtasks, so an opening that did not wait would
    // have set `answered` by now. The 50 ms merely give it the chance; what ends the wait is the
    // job's own promise.
    await vi.advanceTimersByTimeAsync(50);
    expect(answered).toBe(false);
    sync.resolve({ accepted: true, status: 'synchronized' });
    expect(await opening).toEqual({ accepted: true, version: 4 });
    expect(await syncing).toEqual({ accepted: true, status: 'synchronized' });
  });
});

describe('closeDocument', () => {
  // Opens the session through a real initialize message, so the close tests start from a state the
  // dispatcher has built itself. Any handles must be set after this returns, since initialize
  // empties the slots.
  async function openSession(options: BridgeDispatcherOptions = {}, overrides: Record<string, unknown> = {}) {
    const harness = setUp(options);
    await harness.send('initialize', configuration(overrides));
    return harness;
  }

  // With nothing open a close has already reached its goal, whatever id it names, so it answers
  // true. With another session open the id is a mismatch and the open one must stay.
  it('answers true without a session and false for another session', async () => {
    const { send } = setUp();
    expect(await send('closeDocument', { sessionId: 'x' })).toEqual({ accepted: true });
    const open = await openSession();
    expect(await open.send('closeDocument', { sessionId: 'x' })).toEqual({ accepted: false });
    expect(open.dispatcher.getState().configuration).not.toBeNull();
  });

  it('answers true once the session reports its disposal', async () => {
    const { dispatcher, send } = await openSession();
    const closing = send('closeDocument', { sessionId: 'session-1' });
    // Lets the close run up to its wait. The configuration is cleared before the disposal is
    // reported, because clearing it is what makes the view unmount the session; waiting first
    // would be a deadlock.
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.getState().configuration).toBeNull();
    expect(currentDiagnosticSessionId()).toBe('');
    // A disposal of some other session must not end the wait. The clock then stops at 1,999 ms,
    // one short of the limit, and the matching report still turns the answer into true.
    dispatcher.handleDisposed('another');
    await vi.advanceTimersByTimeAsync(1_999);
    dispatcher.handleDisposed('session-1');
    expect(await closing).toEqual({ accepted: true });
  });

  // The answer false means here that the disposal was not confirmed in time, not that the session
  // is still open. The native side therefore cannot read it as a refusal alone.
  it('answers false when the disposal takes longer than 2,000 ms, the session is closed all the same', async () => {
    const { dispatcher, send } = await openSession();
    const closing = send('closeDocument', { sessionId: 'session-1' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await closing).toEqual({ accepted: false });
    expect(dispatcher.getState().configuration).toBeNull();
    // A report that arrives after the timeout has no waiting close left and must pass without an
    // error.
    dispatcher.handleDisposed('session-1');
  });

  // Discarding skips the flush, so unsaved changes are not written, but the controls are still
  // disconnected once and their slot is emptied.
  it('flushes and disconnects the controls unless changes are discarded', async () => {
    const { dispatcher, send } = await openSession({}, { contentMode: 'ephemeral' });
    const controls = fakeControls();
    dispatcher.controlsRef.current = controls;
    const closing = send('closeDocument', { sessionId: 'session-1', discardUnsavedChanges: true });
    await vi.advanceTimersByTimeAsync(0);
    dispatcher.handleDisposed('session-1');
    expect(await closing).toEqual({ accepted: true });
    expect(controls.flush).not.toHaveBeenCalled();
    expect(controls.disconnect).toHaveBeenCalledTimes(1);
    expect(dispatcher.controlsRef.current).toBeNull();
  });

  // The flush comes before anything is torn down, so a failure leaves the session open with its
  // controls connected and the unsaved changes still there. The error is answered as text, name
  // and message together, and the promise does not reject, unlike that of a failing flushDocument.
  it('keeps the session open when the flush fails', async () => {
    const { dispatcher, send } = await openSession({}, { contentMode: 'ephemeral' });
    const controls = fakeControls({ flush: async () => Promise.reject(new TypeError('disk full')) });
    dispatcher.controlsRef.current = controls;
    expect(await send('closeDocument', { sessionId: 'session-1' })).toEqual({ accepted: false, error: 'TypeError: disk full' });
    expect(dispatcher.getState().configuration).not.toBeNull();
    expect(controls.disconnect).not.toHaveBeenCalled();
  });

  // The rename lands while the flush is pending and puts a new configuration object in the state.
  // When the flush ends, the close finds that the configuration it started with is no longer the
  // current one, and gives up instead of closing a session that has changed meanwhile.
  it('answers false when the configuration is replaced while it flushes', async () => {
    const { dispatcher, send } = await openSession({}, { contentMode: 'ephemeral' });
    const flush = deferred<void>();
    dispatcher.controlsRef.current = fakeControls({ flush: () => flush.promise });
    const closing = send('closeDocument', { sessionId: 'session-1' });
    expect(await send('setDocumentMetadata', { sessionId: 'session-1', fileName: 'Renamed' })).toEqual({ accepted: true });
    flush.resolve();
    expect(await closing).toEqual({ accepted: false });
    expect(dispatcher.getState().configuration).toMatchObject({ fileName: 'Renamed' });
  });
});

describe('messages that change the open session in place', () => {
  async function history() {
    const harness = setUp();
    await harness.send('initialize', configuration({ contentMode: 'history' }));
    return harness;
  }
  // The edit id contains the revision, so an accepted answer can be matched to its own payload.
  // Overrides come last and can break one member at a time.
  const historyPayload = (revision: unknown, overrides: Record<string, unknown> = {}) => ({
    sessionId: 'session-1',
    editId: `edit-${String(revision)}`,
    revision,
    beforeJson: null,
    afterJson: { root: {} },
    ...overrides,
  });

  it('setHistoryState accepts only strictly rising revisions from 0', async () => {
    const { dispatcher, send } = await history();
    // The cases run in order against one session, and each accepted revision sets the bar for
    // those after it. After 0 is accepted a second 0 is refused; 2 ** 53 is higher but beyond the
    // safe integers, so it is refused and does not move the bar, which is why 5 still passes. Gaps
    // are allowed, and 3 then comes too late.
    const cases: [unknown, Record<string, unknown>, boolean][] = [
      [-1, {}, false],
      [0.5, {}, false],
      [0, { sessionId: 'other' }, false],
      [0, { editId: '' }, false],
      [0, { afterJson: { children: [] } }, false],
      [0, { afterJson: '{"root":{}}' }, false],
      [0, {}, true],
      [0, {}, false],
      [2 ** 53, {}, false],
      [5, {}, true],
      [3, {}, false],
    ];
    for (const [revision, overrides, accepted] of cases) {
      const payload = historyPayload(revision, overrides);
      // An accepted answer repeats the edit id and the revision, so the sender can tell which edit
      // it confirms; a refusal carries neither.
      const expected = accepted ? { accepted: true, editId: payload.editId, revision } : { accepted: false };
      expect(await send('setHistoryState', payload), JSON.stringify(payload)).toEqual(expected);
    }
    // The view revision, unlike the history revision, stays at 1: the state is handed to the
    // running session and does not rebuild it.
    expect(dispatcher.getState()).toMatchObject({ revision: 1, configuration: { historyState: { revision: 5 } } });
  });

  it('setHistoryState is refused outside history mode', async () => {
    const { send } = setUp();
    await send('initialize', configuration());
    expect(await send('setHistoryState', historyPayload(0))).toEqual({ accepted: false });
  });

  it('setDocumentMetadata trims the name and keeps or replaces the settings', async () => {
    const { dispatcher, send } = setUp();
    await send('initialize', configuration());
    // Kept to compare by identity after the three refusals, and by content after the accepted
    // change.
    const before = dispatcher.getState().configuration;
    expect(await send('setDocumentMetadata', { sessionId: 'session-1', fileName: '   ' })).toEqual({ accepted: false });
    expect(await send('setDocumentMetadata', { sessionId: 'session-2', fileName: 'x' })).toEqual({ accepted: false });
    expect(await send('setDocumentMetadata', { sessionId: 'session-1', fileName: 7 })).toEqual({ accepted: false });
    expect(dispatcher.getState().configuration).toBe(before);
    // Leaves the settings out, which keeps the old ones; the later message with an explicit null
    // replaces them.
    expect(await send('setDocumentMetadata', { sessionId: 'session-1', fileName: '  Plan  ', canEditTitle: true })).toEqual({ accepted: true });
    expect(dispatcher.getState().configuration).toMatchObject({ fileName: 'Plan', canEditTitle: true, settings: { a: 1 } });
    // The earlier object still says Notes, so a change builds a new configuration and does not
    // write into the old one. Code that holds the old object can tell by identity that something
    // has changed.
    expect(before).toMatchObject({ fileName: 'Notes' });
    // Only the boolean true grants title editing, so the text 'yes' takes back the right given
    // before.
    await send('setDocumentMetadata', { sessionId: 'session-1', fileName: 'Plan', canEditTitle: 'yes', settings: null });
    expect(dispatcher.getState().configuration).toMatchObject({ canEditTitle: false, settings: null });
    expect(dispatcher.getState().revision).toBe(1);
  });

  // The text 'true' is not taken for a boolean, since a rename wrongly read as accepted would
  // mislead the session. An id of 200 characters is not refused but cut to its first 128, so ids
  // that differ only after that point would look the same.
  it('documentTitleRenameResult needs the session, a request id and a boolean answer', async () => {
    const { dispatcher, send } = setUp();
    await send('initialize', configuration());
    const longId = 'r'.repeat(200);
    expect(await send('documentTitleRenameResult', { sessionId: 'session-1', requestId: '', accepted: true })).toEqual({ accepted: false });
    expect(await send('documentTitleRenameResult', { sessionId: 'session-1', requestId: 'a', accepted: 'true' })).toEqual({ accepted: false });
    expect(await send('documentTitleRenameResult', { sessionId: 'other', requestId: 'a', accepted: true })).toEqual({ accepted: false });
    expect(await send('documentTitleRenameResult', { sessionId: 'session-1', requestId: longId, accepted: false })).toEqual({ accepted: true });
    expect(dispatcher.getState().configuration?.documentTitleRenameResult).toEqual({ accepted: false, requestId: 'r'.repeat(128) });
  });

  it('setInteractiveBackEnabled needs a session, a boolean and a positive slop', async () => {
    const { dispatcher, send } = setUp();
    expect(await send('setInteractiveBackEnabled', { enabled: true, touchSlopCssPx: 8 })).toEqual({ accepted: false });
    await send('initialize', configuration());
    // The slop must be a finite number above zero. A text, zero, infinity or a missing value is
    // refused, and so is 1 in place of true for `enabled`; none of them changes the state.
    for (const payload of [
      { enabled: true, touchSlopCssPx: 0 },
      { enabled: true, touchSlopCssPx: Number.POSITIVE_INFINITY },
      { enabled: true, touchSlopCssPx: '8' },
      { enabled: 1, touchSlopCssPx: 8 },
      { enabled: true },
    ]) {
      expect(await send('setInteractiveBackEnabled', payload)).toEqual({ accepted: false });
    }
    expect(await send('setInteractiveBackEnabled', { enabled: true, fromRightEdge: true, touchSlopCssPx: 12 })).toEqual({ accepted: true });
    // Each message stands for itself: fromRightEdge is left out here and falls back to false,
    // although the message before set it. `installed` stays true even with `enabled` false,
    // because it records that a setting has arrived, and the next initialize clears it again.
    expect(await send('setInteractiveBackEnabled', { enabled: false, touchSlopCssPx: 4 })).toEqual({ accepted: true });
    expect(dispatcher.getState().interactiveBack).toEqual({ enabled: false, fromRightEdge: false, installed: true, touchSlopCssPx: 4 });
    await send('initialize', configuration());
    expect(dispatcher.getState().interactiveBack.installed).toBe(false);
  });

  // Only the editable session can be turned server-backed; the readOnly one is refused although it
  // is the open session.
  it('enableCollaboration marks an editable session server-backed and tells its controls', async () => {
    const { dispatcher, send } = setUp();
    await send('initialize', configuration({ contentMode: 'readOnly' }));
    expect(await send('enableCollaboration', { sessionId: 'session-1' })).toEqual({ accepted: false });
    await send('initialize', configuration({ contentMode: 'editable' }));
    const controls = fakeControls();
    dispatcher.controlsRef.current = controls;
    expect(await send('enableCollaboration', { sessionId: 'session-1' })).toEqual({ accepted: true });
    expect(dispatcher.getState().configuration?.serverBacked).toBe(true);
    expect(controls.enableCollaboration).toHaveBeenCalledTimes(1);
    // Controls may become ready after the message was handled. Since the session is already marked
    // server-backed, the ready report tells them again, hence the second call. An implementation
    // of enableCollaboration must therefore bear being called more than once.
    dispatcher.handleControlsReady(true);
    expect(controls.enableCollaboration).toHaveBeenCalledTimes(2);
  });
});

describe('handles', () => {
  it('answers editing commands through the controls: false without them or without a value', async () => {
    const { dispatcher, send } = setUp();
    expect(await send('formatText', { format: 'bold' })).toEqual({ accepted: false, result: false });
    // Each command takes the next result from this list. A plain undefined means the command was
    // not handled and is refused, whereas a promise that resolves to undefined is accepted: the
    // command was taken on and merely has no value. False is a refusal in both forms.
    const results: unknown[] = [true, false, undefined, 'text', Promise.resolve(undefined), Promise.resolve(false)];
    const execute = vi.fn(() => results.shift());
    dispatcher.controlsRef.current = fakeControls({ execute });
    expect(await send('formatText')).toEqual({ accepted: true, result: true });
    expect(await send('formatText')).toEqual({ accepted: false, result: false });
    expect(await send('formatText')).toEqual({ accepted: false, result: false });
    expect(await send('formatText')).toEqual({ accepted: true, result: 'text' });
    expect(await send('formatText')).toEqual({ accepted: true, result: undefined });
    expect(await send('formatText')).toEqual({ accepted: false, result: false });
    expect(execute).toHaveBeenCalledWith({ type: 'formatText' });
    // Messages that are no record or have no text as type are answered as refused instead of
    // rejecting. The call count stays at six, so none of them reaches the controls.
    for (const odd of [null, 'formatText', 42, { type: 7 }, { payload: {} }]) {
      expect(await dispatcher.receive(odd)).toEqual({ accepted: false, result: false });
    }
    expect(execute).toHaveBeenCalledTimes(6);
  });

  // Without controls there is nothing to connect or save, so these three succeed, unlike the
  // editing commands. The preview appears only when it is asked for and controls exist to supply
  // it.
  it('connect, disconnect and flushDocument answer true without controls', async () => {
    const { dispatcher, send } = setUp();
    expect(await send('connect')).toEqual({ accepted: true });
    expect(await send('disconnect')).toEqual({ accepted: true });
    expect(await send('flushDocument', { includeContentPreview: true })).toEqual({ accepted: true });
    const controls = fakeControls();
    dispatcher.controlsRef.current = controls;
    expect(await send('flushDocument', { includeContentPreview: true })).toEqual({ accepted: true, contentPreview: 'preview' });
    expect(await send('flushDocument')).toEqual({ accepted: true });
    dispatcher.controlsRef.current = fakeControls({ flush: () => Promise.reject(new Error('lost')) });
    // A failed save must not look like a success, so here the error travels to the caller through
    // the rejected promise.
    await expect(send('flushDocument')).rejects.toThrow('lost');
  });

  it('routes block actions by mode, session and action', async () => {
    const { dispatcher, send } = setUp();
    // Answers a record for copy, false for refuse and true for anything else, so one handler can
    // show a value, a refusal and a plain success.
    const handler = vi.fn((action: unknown) => (action === 'copy' ? { text: 'x' } : action !== 'refuse'));
    const action = (name: string, sessionId = 'session-1') => send('blockSelectionAction', { sessionId, action: name, receipt: 1 });
    expect(await action('copy')).toEqual({ accepted: false, result: false });
    await send('initialize', configuration({ contentMode: 'readOnly' }));
    expect(await action('copy')).toEqual({ accepted: false, result: false });
    dispatcher.blockActionsRef.current = handler;
    expect(await action('copy')).toEqual({ accepted: true, result: { text: 'x' } });
    // A readOnly session allows copy but not delete; the router stops the action before the
    // handler sees it.
    expect(await action('delete')).toEqual({ accepted: false, result: false });
    expect(await action('done', 'other')).toEqual({ accepted: false, result: false });
    await send('initialize', configuration({ contentMode: 'ephemeral' }));
    // Set anew after initialize, so that what follows depends on the mode and not on an empty
    // slot.
    dispatcher.blockActionsRef.current = handler;
    expect(await action('delete')).toEqual({ accepted: true, result: true });
    expect(await action('refuse')).toEqual({ accepted: false, result: false });
    await send('initialize', configuration({ contentMode: 'history' }));
    dispatcher.blockActionsRef.current = handler;
    expect(await action('copy')).toEqual({ accepted: false, result: false });
    // The handler saw three actions only. The others were stopped earlier, by the missing handler,
    // the mode or the session id, and refuse is the one case where the handler itself said no.
    expect(handler.mock.calls.map((call) => call[0])).toEqual(['copy', 'delete', 'refuse']);
  });

  // Null is a valid choice and is passed on, so the member has to be present to tell it from a
  // malformed message: an empty record and a number are both refused without a call. A stale key
  // does reach the controls, and their false becomes the answer.
  it('selectTableOfContentsEntry needs an entryKey member that is text or null', async () => {
    const { dispatcher, send } = setUp();
    expect(await send('selectTableOfContentsEntry', { entryKey: null })).toEqual({ accepted: false });
    const selectEntry = vi.fn((key: string | null) => key !== 'stale');
    dispatcher.tableOfContentsControlsRef.current = { selectEntry };
    expect(await send('selectTableOfContentsEntry', {})).toEqual({ accepted: false });
    expect(await send('selectTableOfContentsEntry', { entryKey: 3 })).toEqual({ accepted: false });
    expect(await send('selectTableOfContentsEntry', { entryKey: null })).toEqual({ accepted: true });
    expect(await send('selectTableOfContentsEntry', { entryKey: 'stale' })).toEqual({ accepted: false });
    expect(selectEntry.mock.calls).toEqual([[null], ['stale']]);
  });

  it('routes find messages only when find controls exist, and asks the image rectangle of the open session', async () => {
    const routeFindAndReplaceMessage = vi.fn(() => ({ accepted: true, query: 'q' }));
    const getImageSourceRectForSession = vi.fn((_session: string, key: string) => (key === 'img' ? { x: 1, y: 2, width: 3, height: 4 } : null));
    const { dispatcher, send } = setUp({ routes: { routeFindAndReplaceMessage, getImageSourceRectForSession } });
    expect(await send('getFindAndReplaceSelection', { sessionId: 'session-1', revision: 0 })).toEqual({ accepted: false });
    // An empty object is enough, because the dispatcher looks only at whether find controls exist
    // and leaves the message to the route.
    dispatcher.findAndReplaceControlsRef.current = {} as never;
    expect(await send('getFindAndReplaceSelection', { sessionId: 'session-1', revision: 0 })).toEqual({ accepted: true, query: 'q' });
    expect(await send('getImageSourceRect', { nodeKey: 'img' })).toEqual({ accepted: false, result: null });
    await send('initialize', configuration());
    expect(await send('getImageSourceRect', { nodeKey: 5 })).toEqual({ accepted: false, result: null });
    expect(await send('getImageSourceRect', { nodeKey: 'img' })).toEqual({ accepted: true, result: { x: 1, y: 2, width: 3, height: 4 } });
    expect(await send('getImageSourceRect', { nodeKey: 'gone' })).toEqual({ accepted: false, result: null });
    // The message names just the node; the session id comes from the open configuration. That is
    // why the same request was refused before initialize, and why an image of another session
    // cannot be asked for this way.
    expect(getImageSourceRectForSession).toHaveBeenCalledWith('session-1', 'img');
  });

  // A page may be built without some routes or store operations. Their messages are then answered
  // with accepted false rather than a rejection, so the native side can handle an absent feature
  // like any refusal.
  it('answers features the page does not have yet with accepted false', async () => {
    const { send } = setUp();
    const cases: [string, unknown][] = [
      ['buildWidgetSnapshot', { name: 'x' }],
      ['exportContent', { targetFormat: 'MARKDOWN', lexicalJson: {} }],
      ['requestWidgetSnapshot', { sessionId: 's' }],
      ['setWidgetSnapshotTracking', { sessionId: 's', enabled: true }],
      ['checkCacheAvailability', { fileId: 'f' }],
      ['moveIndexedDBDocument', { oldFileId: 'a', newFileId: 'b' }],
      ['clearSynchronizedDocuments', { preserveFileIds: [] }],
      ['discardDocumentLocalChanges', { fileId: 'f' }],
      ['syncDocument', { fileId: 'f' }],
    ];
    for (const [type, payload] of cases) expect(await send(type, payload), type).toEqual({ accepted: false });
    // The format name is case-sensitive, and a wrong one is reported with its own error text, even
    // though no exporter is present; MARKDOWN above got the plain refusal.
    expect(await send('exportContent', { targetFormat: 'markdown' })).toEqual({ accepted: false, error: 'Unsupported local export format' });
    // Cancelling with no job running is still accepted; `cancelled` tells whether there was
    // something to stop.
    expect(await send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: false });
  });
});

describe('store and background jobs', () => {
  // A small store in which only the file f is available, and which holds x and y as synchronized
  // documents. Deleting answers the ids that are not in the set to keep: with x kept, only y is
  // returned.
  function store(overrides: Partial<StoreOperations> = {}): Partial<StoreOperations> {
    return {
      getDocumentAvailability: vi.fn(async (fileId: string) => (fileId === 'f' ? 'trusted' : 'missing')),
      moveCachedDocument: vi.fn(async () => true),
      deleteSynchronizedDocuments: vi.fn(async (keep: ReadonlySet<string>) => ['x', 'y'].filter((id) => !keep.has(id))),
      discardCachedDocument: vi.fn(async () => true),
      ...overrides,
    };
  }

  it('passes the texts of the payload to the store and answers its results', async () => {
    const operations = store();
    const { send } = setUp({ storeOperations: operations });
    expect(await send('checkCacheAvailability', { fileId: 'f' })).toEqual({ accepted: true, availability: 'trusted' });
    // Without a payload the store is still asked, and its answer for an id other than f is
    // missing.
    expect(await send('checkCacheAvailability')).toEqual({ accepted: true, availability: 'missing' });
    // The number 1 reaches the store as the text '1', so ids are always compared as text there.
    expect(await send('moveIndexedDBDocument', { oldFileId: 1, newFileId: 'b' })).toEqual({ accepted: true, moved: true });
    expect(operations.moveCachedDocument).toHaveBeenCalledWith('1', 'b');
    expect(await send('clearSynchronizedDocuments', { preserveFileIds: ['x'] })).toEqual({ accepted: true, deletedFileIds: ['y'] });
    // A text in place of a list yields no ids to keep, so both documents are deleted and reported.
    expect(await send('clearSynchronizedDocuments', { preserveFileIds: 'x' })).toEqual({ accepted: true, deletedFileIds: ['x', 'y'] });
  });

  it('moves no copy of the open collaborative document, and opens a file being moved only after the move', async () => {
    const move = deferred<boolean>();
    const operations = store({ moveCachedDocument: vi.fn(() => move.promise) });
    const { dispatcher, send } = setUp({ storeOperations: operations });
    await send('initialize', configuration({ contentMode: 'editable', fileId: 'a2' }));
    // The target a2 is open, so moving a copy onto it would pull the data from under the running
    // session. The message itself is accepted; `moved` says that nothing happened.
    expect(await send('moveIndexedDBDocument', { oldFileId: 'a1', newFileId: 'a2' })).toEqual({ accepted: true, moved: false });
    const closing = send('closeDocument', { sessionId: 'session-1', discardUnsavedChanges: true });
    await vi.advanceTimersByTimeAsync(0);
    dispatcher.handleDisposed('session-1');
    expect(await closing).toEqual({ accepted: true });

    const moving = send('moveIndexedDBDocument', { oldFileId: 'a1', newFileId: 'a2' });
    // Sent while the move is still pending. The opening has to wait, or the session could read a2
    // before its copy has arrived; the state stays without a configuration until the move
    // resolves.
    const opening = send('initialize', configuration({ contentMode: 'editable', fileId: 'a2', sessionId: 'session-2' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher.getState().configuration).toBeNull();
    move.resolve(true);
    expect(await moving).toEqual({ accepted: true, moved: true });
    expect(await opening).toMatchObject({ accepted: true });
    expect(dispatcher.getState().configuration?.fileId).toBe('a2');
    // An opening of the file that came first keeps the copy where it is.
    const reopening = send('initialize', configuration({ contentMode: 'editable', fileId: 'a3', sessionId: 'session-3' }));
    expect(await send('moveIndexedDBDocument', { oldFileId: 'a3', newFileId: 'a4' })).toEqual({ accepted: true, moved: false });
    await reopening;
    // One call in all: the two moves answered with moved false never reached the store.
    expect(operations.moveCachedDocument).toHaveBeenCalledTimes(1);
  });

  // The open file and a blank id are refused before the store is asked. The discard then holds the
  // same slot as a background sync, so a second discard of another file is refused too and not
  // queued, and the slot is free again once the first one ends.
  it('refuses to discard the open file or a blank id, and runs the discard as the background job', async () => {
    const discard = deferred<boolean>();
    const operations = store({ discardCachedDocument: vi.fn(() => discard.promise) });
    const { dispatcher, send } = setUp({ storeOperations: operations });
    await send('initialize', configuration());
    expect(await send('discardDocumentLocalChanges', { fileId: 'file-1' })).toEqual({ accepted: false });
    expect(await send('discardDocumentLocalChanges', { fileId: '' })).toEqual({ accepted: false });
    const discarding = send('discardDocumentLocalChanges', { fileId: 'old' });
    await Promise.resolve();
    expect(dispatcher.coordinator.activeSyncFileId).toBe('old');
    expect(await send('discardDocumentLocalChanges', { fileId: 'older' })).toEqual({ accepted: false });
    discard.resolve(true);
    expect(await discarding).toEqual({ accepted: true });
    expect(dispatcher.coordinator.activeSyncFileId).toBeNull();
  });

  it('syncDocument is busy while a session is open or the slot is taken, and can be cancelled', async () => {
    // A job that ends only when its signal is aborted, so it keeps the slot for as long as the
    // test needs and shows that cancelling really reaches the signal.
    const syncDocumentInBackground = vi.fn(
      (_fileId: string, signal: AbortSignal) =>
        new Promise<BackgroundSyncResult>((resolve) =>
          signal.addEventListener('abort', () =>
            resolve({ accepted: true, status: 'transientFailure', error: 'Error: Background document sync cancelled' }),
          ),
        ),
    );
    const { dispatcher, posted, send } = setUp({ storeOperations: { syncDocumentInBackground } });
    await send('initialize', configuration());
    expect(await send('syncDocument', { fileId: 'f' })).toEqual({ accepted: false, status: 'busy' });
    const closing = send('closeDocument', { sessionId: 'session-1' });
    dispatcher.handleDisposed('session-1');
    await closing;

    const syncing = send('syncDocument', { fileId: 'f' });
    await Promise.resolve();
    // The slot is taken by f, and a different file does not get past it: there is one background
    // job at a time for the page. The sender has to try again later, as nothing is queued.
    expect(await send('syncDocument', { fileId: 'g' })).toEqual({ accepted: false, status: 'busy' });
    const snapshot = (await send('diagnosticSnapshot', { requestId: 'q' })) as BridgeResult & { snapshot: { values: Record<string, unknown> } };
    // No session is open, so the active file is the one being synchronized and the mode is none.
    expect(snapshot.snapshot.values).toMatchObject({ activeFileId: 'f', phase: 'background_sync', contentMode: 'none', ready: false });
    expect(await send('cancelDocumentSync')).toEqual({ accepted: true, cancelled: true });
    // The cancelled job still gives its own result as the answer, so its sender learns how it
    // ended and the cancel message only confirms that it was stopped.
    expect(await syncing).toEqual({ accepted: true, status: 'transientFailure', error: 'Error: Background document sync cancelled' });
    // Both busy answers were given without starting a job in the store.
    expect(syncDocumentInBackground).toHaveBeenCalledTimes(1);
    expect(posted.filter((message) => message.type === 'diagnosticSnapshot')).toHaveLength(1);
  });
});

describe('diagnosticSnapshot', () => {
  it('answers and posts the snapshot with the request id cut to 128 characters', async () => {
    const { dispatcher, posted, send } = setUp();
    await send('initialize', configuration({ contentMode: 'ephemeral', serverBacked: false }));
    dispatcher.controlsRef.current = fakeControls();
    // The session's persistence values are merged into the snapshot by session id. The provider is
    // released before the checks, so a failed expectation leaves nothing registered for later
    // tests that use session-1 as well.
    const release = registerPersistenceDiagnostics('session-1', () => ({ persistenceState: 'ready', pendingUpdates: 2 }));
    const result = await send('diagnosticSnapshot', { requestId: 'x'.repeat(300) });
    release();
    const snapshot = {
      values: {
        bridgeVersion: 4,
        ready: true,
        activeFileId: 'file-1',
        editorSessionId: 'session-1',
        contentMode: 'ephemeral',
        serverBacked: false,
        editable: true,
        persistenceState: 'ready',
        pendingUpdates: 2,
      },
      records: [],
      omittedCount: 0,
    };
    expect(result).toEqual({ accepted: true, schemaVersion: 1, snapshot });
    // The posted event carries the same snapshot as the answer, plus the request id cut from 300
    // to 128 characters, by which the receiver can match it.
    expect(posted.at(-1)).toEqual({ type: 'diagnosticSnapshot', requestId: 'x'.repeat(128), schemaVersion: 1, snapshot });
  });
});

describe('install', () => {
  // A second install on the same target changes nothing, so the native side hears bridgeReady once
  // and may take it as the start of the conversation.
  it('installs the bridge object once and posts bridgeReady once', async () => {
    const { dispatcher, posted } = setUp();
    const target: Record<string, unknown> = {};
    dispatcher.install(target);
    dispatcher.install(target);
    expect(posted).toEqual([{ type: 'bridgeReady' }]);
    const bridge = target.ZelvoNativeBridge as { receive(m: unknown): Promise<BridgeResult> };
    expect(await bridge.receive({ type: 'setTheme', payload: { theme: 'dark' } })).toEqual({ accepted: true });
    expect(dispatcher.getState().themeName).toBe('dark');
    // The property is read-only. Test modules run in strict mode, where such an assignment throws
    // instead of being ignored, so page code cannot silently replace the bridge.
    expect(() => {
      target.ZelvoNativeBridge = null;
    }).toThrow();
  });

  // The theme is already system at the start, so the first message is accepted but changes nothing
  // and causes no needless render. The change to dark then notifies exactly once.
  it('notifies subscribers only on a real change', async () => {
    const { dispatcher, send } = setUp();
    const listener = vi.fn();
    dispatcher.subscribe(listener);
    await send('setTheme', { theme: 'system' });
    expect(listener).not.toHaveBeenCalled();
    await send('setTheme', { theme: 'dark' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// Must be the same object, not a copy: the coordinator knows which file a job holds, and two of
// them on one page would not see each other's jobs.
it('the shared coordinator of the page is used when given', () => {
  const coordinator = new DocumentSyncCoordinator();
  const { dispatcher } = setUp({ coordinator });
  expect(dispatcher.coordinator).toBe(coordinator);
});
