/*
 * Exercises the diagnostics functions against a fake Android bridge that parses each posted text
 * into `posted`, so assertions see messages as they leave the page. The session id and the
 * persistence source live in module variables that outlast a test: the id is cleared before each
 * test, while a test that registers a source releases it itself. The error handler of editor
 * sessions is included because its reports take the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDiagnosticSnapshot } from './buildDiagnosticSnapshot';
import { registerPersistenceDiagnostics, setDiagnosticSessionId } from './diagnosticSession';
import { extractStackFrames } from './extractStackFrames';
import { installGlobalErrorReporting } from './installGlobalErrorReporting';
import { reportDiagnosticEvent } from './reportDiagnosticEvent';
import { createSessionErrorHandler } from '../../shell/sessions/sessionErrorHandler';

type TestWindow = { __zelvoAndroidBridge?: unknown };
let posted: Record<string, unknown>[];

beforeEach(() => {
  posted = [];
  (window as unknown as TestWindow).__zelvoAndroidBridge = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  // Called without an id, this resets the current session to the empty string, which reports treat
  // as no session.
  setDiagnosticSessionId();
});
afterEach(() => {
  delete (window as unknown as TestWindow).__zelvoAndroidBridge;
});

function errorWithStack(lines: string[]): Error {
  const error = new Error('boom');
  // Overwriting the stack makes the frames independent of the engine that runs the tests; the
  // heading line matches no file location.
  error.stack = ['Error: boom', ...lines].join('\n');
  return error;
}

describe('extractStackFrames', () => {
  it.each([
    ['Chromium', '    at render (https://host/WebEditor/editor.js:1:2345)', { file: 'editor.js', line: 1, column: 2345 }],
    ['WebKit', 'render@file:///app/WebEditor/index-ios.html:12:40', { file: 'index-ios.html', line: 12, column: 40 }],
    ['bare', 'editor-legacy.js:3:4', { file: 'editor-legacy.js', line: 3, column: 4 }],
    ['trailing blanks', '    at x (/editor.js:5:6)   ', { file: 'editor.js', line: 5, column: 6 }],
  ])('reads a %s line', (_name, line, frame) => {
    expect(extractStackFrames(errorWithStack([line]))).toEqual([{ module: 'WebEditor', ...frame }]);
  });

  // The line number 99999999999999999 fits the pattern's digits but exceeds the safe integer
  // range, so that line is dropped by the later numeric check.
  it.each([
    ['another file', '    at x (https://host/vendor.js:1:2)'],
    ['a name that only ends like ours', '    at x (https://host/myeditor.js:1:2)'],
    ['an unsafe line number', '    at x (https://host/editor.js:99999999999999999:2)'],
    ['text after the location', '    at x (https://host/editor.js:1:2) extra'],
  ])('skips %s', (_name, line) => {
    expect(extractStackFrames(errorWithStack([line]))).toEqual([]);
  });

  it('keeps at most 32 frames and reads only the first 32,768 characters', () => {
    // The 40 short lines stay far below the text limit, so it is the frame limit that stops at 32.
    const lines = Array.from({ length: 40 }, (_, index) => `    at f${index} (https://h/editor.js:${index + 1}:1)`);
    expect(extractStackFrames(errorWithStack(lines))).toHaveLength(32);
    // The run of x alone fills the text that is read, so the matching line after it is never
    // reached.
    const padded = errorWithStack(['x'.repeat(32_768), '    at late (https://h/editor.js:1:1)']);
    expect(extractStackFrames(padded)).toEqual([]);
  });

  it('gives no frames for values that are not errors', () => {
    // The last value carries a stack that would match, but it is not an Error instance and so
    // yields nothing.
    for (const value of ['text', null, undefined, { stack: 'editor.js:1:1' }]) expect(extractStackFrames(value)).toEqual([]);
  });
});

describe('reportDiagnosticEvent', () => {
  it('posts an error object once, and two errors with the same message twice', () => {
    const first = new Error('same');
    reportDiagnosticEvent('lexical_error', first, 'session-a');
    // The same object arrives again under another event name and is dropped, because the object
    // alone is the key. The next call passes a new object with an equal message, which is posted.
    reportDiagnosticEvent('javascript_uncaught', first);
    reportDiagnosticEvent('lexical_error', new Error('same'), 'session-a');
    expect(posted.map((message) => message.event)).toEqual(['lexical_error', 'lexical_error']);
    // The expected message has a version although reportDiagnosticEvent passes none: it is added
    // on the way through the bridge channel.
    expect(posted[0]).toEqual({
      type: 'diagnosticEvent',
      category: 'editor',
      level: 'error',
      event: 'lexical_error',
      sessionId: 'session-a',
      attributes: { code: 'javascript_error' },
      frames: [],
      version: 4,
    });
  });

  it('names the current session only when one is known, and reports non-objects every time', () => {
    // With the id cleared, the default session is empty and the key is left out. A string cannot
    // be remembered in the weak set, so the same text is posted again below.
    reportDiagnosticEvent('javascript_uncaught', 'text');
    setDiagnosticSessionId('open');
    reportDiagnosticEvent('javascript_uncaught', 'text');
    expect(posted.map((message) => message.sessionId)).toEqual([undefined, 'open']);
    expect('sessionId' in posted[0]).toBe(false);
  });

  it("an editor's error names its own session, whatever session is current", () => {
    setDiagnosticSessionId('newer');
    // The handler is bound to 'failing', so the newer current id must not replace it. The
    // comparison also fixes the order: the diagnostic event comes before the fatal error.
    createSessionErrorHandler('failing')(new Error('bad node'));
    expect(posted).toEqual([
      expect.objectContaining({ type: 'diagnosticEvent', event: 'lexical_error', sessionId: 'failing' }),
      { type: 'fatalError', message: 'bad node', sessionId: 'failing', version: 4 },
    ]);
  });

  it('never fails, not even on a failing channel', () => {
    (window as unknown as TestWindow).__zelvoAndroidBridge = {
      postMessage: () => {
        throw new Error('gone');
      },
    };
    // A fresh error is needed here, since one already reported would return before the channel is
    // used.
    expect(() => reportDiagnosticEvent('x', new Error('y'))).not.toThrow();
  });
});

describe('installGlobalErrorReporting', () => {
  it('reports uncaught errors and unhandled rejections until removed', () => {
    // A bare event target keeps these events away from the real window; the error and reason
    // fields are attached by hand because a plain Event has neither.
    const target = new EventTarget();
    const remove = installGlobalErrorReporting(target as unknown as Window);
    const uncaught = Object.assign(new Event('error'), { error: new Error('uncaught') });
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected') });
    target.dispatchEvent(uncaught);
    target.dispatchEvent(rejection);
    remove();
    // This is a new error object, so only the removed listener, not the duplicate check, can keep
    // it out of the list.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('late') }));
    expect(posted.map((message) => message.event)).toEqual(['javascript_uncaught', 'javascript_unhandled_rejection']);
  });
});

describe('buildDiagnosticSnapshot', () => {
  const open = { fileId: 'f', sessionId: 's', contentMode: 'editable', serverBacked: true };

  it('describes a page without a session', () => {
    expect(buildDiagnosticSnapshot(null, false)).toEqual({
      values: {
        bridgeVersion: 4,
        ready: false,
        activeFileId: null,
        editorSessionId: null,
        contentMode: 'none',
        serverBacked: false,
        editable: false,
      },
      records: [],
      omittedCount: 0,
    });
  });

  it('adds the persistence source of the open session only, and marks a failing one unavailable', () => {
    const releaseOther = registerPersistenceDiagnostics('other', () => ({ persistenceState: 'other' }));
    // The registered source belongs to 'other' while session 's' is open, so its state is left
    // out.
    expect(buildDiagnosticSnapshot(open, true).values.persistenceState).toBeUndefined();
    const release = registerPersistenceDiagnostics('s', () => ({ persistenceState: 'ready', connected: true }));
    releaseOther(); // no longer the registered source: changes nothing
    expect(buildDiagnosticSnapshot(open, true).values).toMatchObject({ editable: true, persistenceState: 'ready', connected: true });
    release();
    const failing = vi.fn(() => {
      throw new Error('closed');
    });
    // The throw is caught inside the snapshot, which still returns its other values.
    const releaseFailing = registerPersistenceDiagnostics('s', failing);
    expect(buildDiagnosticSnapshot(open, true).values.persistenceState).toBe('unavailable');
    releaseFailing();
  });
});
