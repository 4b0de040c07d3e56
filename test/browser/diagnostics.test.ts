/*
 * Provokes failures inside the page and checks how they reach the host as messages: uncaught
 * errors, unhandled rejections and errors raised within the editor framework. Some tests replace
 * the channel's post function before the page's scripts run, so that posting a chosen event type
 * throws. The others reject a promise, throw from timers or open a document with an unknown node.
 * The reports are then read back from the host's message list and compared by event name, session
 * and stack frames.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { serializedDocument } from '../support/documentBuilder.mjs';

const suite = browserSuite();

// The Android channel fails for one event type, so an error can be raised with
// the editor's own functions on its stack.
const failingChannel = `
  const channel = window.__zelvoAndroidBridge;
  const post = channel.postMessage.bind(channel);
  channel.postMessage = (text) => {
    if (JSON.parse(text).type === (window.__failingType ?? 'explode')) throw new Error('native channel failed');
    post(text);
  };
`;

type Frame = { module: string; file: string; line: number; column: number };

describe('diagnostics in the page', () => {
  it('an uncaught error becomes one diagnosticEvent with the frames of the editor script', async () => {
    const host = await suite.openHost({ initScripts: [failingChannel] });
    await host.page.evaluate(() => {
      // The call runs in a timer so that its error reaches the window as uncaught; thrown
      // directly, it would only reject this evaluate call.
      setTimeout(() => (window as unknown as { ZelvoNativeBridge: { postEvent(m: unknown): void } }).ZelvoNativeBridge.postEvent({ type: 'explode' }));
    });
    const event = await host.waitForMessage('diagnosticEvent');
    expect(event).toMatchObject({ category: 'editor', level: 'error', event: 'javascript_uncaught', attributes: { code: 'javascript_error' } });
    // No session has been opened at this point, and the key must be absent altogether, not present
    // with an undefined value.
    expect('sessionId' in event).toBe(false);
    const frames = event.frames as Frame[];
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(32);
    // Each frame must point into the editor's script, which rules out frames from the test's own
    // injected code.
    expect(frames.every((frame) => frame.module === 'WebEditor' && frame.file === 'editor.js' && frame.line > 0)).toBe(true);
  });

  it('a native channel that fails on ready leaves the page working and the failure reported', async () => {
    const host = await suite.openHost({ initScripts: [failingChannel] });
    await host.page.evaluate(() => {
      // From here on only "ready" fails, so the diagnostic event itself can still pass through the
      // same channel.
      (window as unknown as { __failingType: string }).__failingType = 'ready';
    });
    await host.send('initialize', { fileId: 'f', sessionId: 'unlucky', contentMode: 'readOnly' });
    const event = await host.waitForMessage('diagnosticEvent');
    expect(event).toMatchObject({ event: 'javascript_uncaught', sessionId: 'unlucky' });
    // Puts the failure back on a type this test does not post, because the next session has to
    // deliver its own "ready".
    await host.page.evaluate(() => {
      (window as unknown as { __failingType: string }).__failingType = 'explode';
    });
    const next = await host.openSession('readOnly');
    expect(await host.page.locator('.editor-shell').count()).toBe(1);
    expect(await host.closeDocument(next.sessionId)).toEqual({ accepted: true });
  });

  it('an unhandled rejection becomes one diagnosticEvent naming the open session', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('readOnly');
    await host.page.evaluate(() => {
      // A rejection made by the editor itself, left unhandled.
      void (window as unknown as { ZelvoNativeBridge: { receive(m: unknown): Promise<unknown> } }).ZelvoNativeBridge.receive({ type: 'connect', version: 2 });
    });
    const event = await host.waitForMessage('diagnosticEvent');
    expect(event).toMatchObject({ event: 'javascript_unhandled_rejection', sessionId: opened.sessionId });
    expect((event.frames as Frame[]).length).toBeLessThanOrEqual(32);
    expect((event.frames as Frame[]).length).toBeGreaterThan(0);
  });

  it('reports the same error object once however often it reaches the window', async () => {
    const host = await suite.openHost();
    await host.page.evaluate(async () => {
      const error = new Error('again and again');
      const different = new Error('again and again');
      // Errors are told apart by identity, not by message. The sequence error, error, different,
      // error gives two reports, one for each object, although both carry the same text.
      for (const thrown of [error, error, different, error]) {
        await new Promise<void>((resolve) =>
          setTimeout(() => {
            // Queued before the throw, since nothing after it would run and the loop would wait
            // forever.
            setTimeout(resolve);
            throw thrown;
          }),
        );
      }
      await new Promise<void>((resolve) => {
        // The same object now arrives as a rejection instead of an uncaught error and must still
        // add no third report. The 50 ms give the browser time to raise the event.
        void Promise.reject(error);
        setTimeout(resolve, 50);
      });
    });
    await host.waitForMessage((message) => message.type === 'diagnosticEvent', { since: 2 });
    // Serves as a barrier: the events are counted only after the page has answered this later
    // request, so a surplus report has had its chance to arrive.
    await host.send('diagnosticSnapshot', { requestId: 'barrier' });
    await host.waitForMessage('diagnosticSnapshot');
    expect((await host.diagnosticEvents()).map((message) => message.event)).toEqual(['javascript_uncaught', 'javascript_uncaught']);
  });

  it('an error inside the editor framework becomes lexical_error and fatalError for its session', async () => {
    const host = await suite.openHost();
    await host.openSession('readOnly'); // the diagnostic session id is the newest session's
    const broken = await host.send('initialize', {
      fileId: 'broken-file',
      sessionId: 'broken-session',
      contentMode: 'history',
      lexicalJson: JSON.stringify(serializedDocument([{ type: 'no-such-node', version: 1 }])),
    });
    // The command is accepted even though its document cannot be built; the failure is reported
    // only through the messages that follow.
    expect(broken).toEqual({ accepted: true, version: 4 });
    const fatal = await host.waitForMessage('fatalError');
    expect(fatal).toEqual({ type: 'fatalError', message: expect.stringContaining('no-such-node'), sessionId: 'broken-session', version: 4 });
    const [event] = await host.diagnosticEvents();
    expect(event).toMatchObject({ event: 'lexical_error', sessionId: 'broken-session' });
    expect((event.frames as Frame[]).length).toBeLessThanOrEqual(32);
    const messages = (await host.messages()).map((message) => message.type);
    // The diagnostic has to go out first, so the host already holds the details when it is told
    // that the session has failed.
    expect(messages.indexOf('diagnosticEvent')).toBeLessThan(messages.indexOf('fatalError'));
  });
});
