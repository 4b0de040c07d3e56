/*
 * Checks widget snapshots from three sides: when the tracker publishes, which messages are
 * accepted, and whether a stored shared document gives the same snapshot as the editor that wrote
 * it. The tracker tests run on fake timers and on content the test swaps by hand, so publication
 * can be checked to the millisecond. The message tests look trackers up in
 * `widgetSnapshotTrackers`, a registry shared by the tests and therefore cleared after each one.
 * The last test encodes a peer's Yjs state and compares both readings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { heading, list, paragraph, serializedDocument, text } from '../../../test/support/documentBuilder.mjs';
import { load, serialize } from '../../../test/support/lexicalEditors';
import { createSharedDocumentPeer } from '../../../test/support/sharedDocumentEditors';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { buildWidgetSnapshotFromUpdate } from './buildWidgetSnapshotFromUpdate';
import { createWidgetSnapshot, type WidgetSnapshot } from './createWidgetSnapshot';
import { handleBuildWidgetSnapshot, handleWidgetSnapshotMessage } from './widgetSnapshotMessages';
import { registerWidgetSnapshotTracker, WidgetSnapshotTracker, widgetSnapshotTrackers } from './WidgetSnapshotTracker';

/**
 * The id is fixed, so two snapshots made here differ in their text alone.
 */
const snapshotOf = (textValue: string): WidgetSnapshot => ({ version: 1, blocks: [{ id: 'x:0', type: 'paragraph', text: textValue }] });

/**
 * The tracker reads `current` through a closure, so `setContent` changes what the next reading
 * returns without telling the tracker; a test has to call `changed()` itself.
 */
function trackerWithFakeTime() {
  vi.useFakeTimers();
  let current = snapshotOf('a');
  const published: WidgetSnapshot[] = [];
  const tracker = new WidgetSnapshotTracker(
    () => current,
    (snapshot) => published.push(snapshot),
    { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  );
  return { tracker, published, setContent: (value: string) => (current = snapshotOf(value)) };
}

// A tracker left under 's1' would make the later test that expects a refusal without a tracker
// fail.
afterEach(() => {
  vi.useRealTimers();
  widgetSnapshotTrackers.clear();
});

describe('widget snapshot tracker', () => {
  it('publishes at once when switched on, then once a quiet second after the last of several changes', () => {
    const { tracker, published, setContent } = trackerWithFakeTime();
    // A change while tracking is off starts no wait, so even two seconds later nothing is out.
    tracker.changed();
    vi.advanceTimersByTime(2000);
    expect(published).toHaveLength(0);
    tracker.track(true);
    expect(published).toEqual([snapshotOf('a')]);
    // Each change restarts the wait. The changes come at 0, 400 and 800 ms and the loop ends at
    // 1200, so 'd' is due at 1800: 599 ms more reach 1799 with nothing new, and the last
    // millisecond publishes it. 'b' and 'c' are never published.
    for (const value of ['b', 'c', 'd']) {
      setContent(value);
      tracker.changed();
      vi.advanceTimersByTime(400);
    }
    expect(published).toHaveLength(1);
    vi.advanceTimersByTime(599);
    expect(published).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(published).toEqual([snapshotOf('a'), snapshotOf('d')]);
  });

  it('publishes nothing for an unchanged snapshot, also after switching off and on; switching off cancels the wait', () => {
    const { tracker, published, setContent } = trackerWithFakeTime();
    tracker.track(true);
    // The wait runs out here, but the content still equals what was published, and switching off
    // and on does not forget that.
    tracker.changed();
    vi.advanceTimersByTime(1000);
    tracker.track(false);
    tracker.track(true);
    expect(published).toHaveLength(1);
    // Switching off drops the pending 'b' for good; it goes out later only because switching on
    // compares the content afresh and finds it different from 'a'.
    setContent('b');
    tracker.changed();
    tracker.track(false);
    vi.advanceTimersByTime(5000);
    expect(published).toHaveLength(1);
    tracker.track(true);
    expect(published).toEqual([snapshotOf('a'), snapshotOf('b')]);
    tracker.dispose();
    tracker.changed();
    vi.advanceTimersByTime(5000);
    expect(published).toHaveLength(2);
  });

  it('a release removes only its own tracker', () => {
    const first = new WidgetSnapshotTracker(() => snapshotOf('a'), () => {});
    const second = new WidgetSnapshotTracker(() => snapshotOf('a'), () => {});
    // The second registration takes over the same session id, so a late release by the first must
    // leave the entry alone.
    const releaseFirst = registerWidgetSnapshotTracker('s1', first);
    registerWidgetSnapshotTracker('s1', second);
    releaseFirst();
    expect(widgetSnapshotTrackers.get('s1')).toBe(second);
  });
});

describe('widget snapshot messages', () => {
  // The accepted baseline: the refused cases below each depart from it in one point, the last by
  // carrying the string 'true' where the boolean is required.
  const configuration: SessionConfiguration = { fileId: 'f1', sessionId: 's1', contentMode: 'readOnly', serverBacked: true };
  const message = (type: string, payload: Record<string, unknown>) => ({ type, version: 4, payload });

  it.each([
    ['no open session', null, { sessionId: 's1' }],
    ['another session id', configuration, { sessionId: 's2' }],
    ['an ephemeral session', { ...configuration, contentMode: 'ephemeral' }, { sessionId: 's1' }],
    ['a history session', { ...configuration, contentMode: 'history' }, { sessionId: 's1' }],
    ['a document that is not server-backed', { ...configuration, serverBacked: 'true' }, { sessionId: 's1' }],
  ])('%s is refused', (_name, open, payload) => {
    // With a tracker registered, a refusal can only come from the session check. It is compared
    // without `await`, so it must be a plain object and not a promise.
    registerWidgetSnapshotTracker('s1', new WidgetSnapshotTracker(() => snapshotOf('a'), () => {}));
    for (const type of ['requestWidgetSnapshot', 'setWidgetSnapshotTracking']) {
      expect(handleWidgetSnapshotMessage(message(type, { ...payload, enabled: true }), open)).toEqual({ accepted: false });
    }
  });

  it('answers a snapshot without touching the tracking; only enabled exactly true switches it on', async () => {
    // The session matches, but no tracker is registered for it yet.
    expect(handleWidgetSnapshotMessage(message('requestWidgetSnapshot', { sessionId: 's1' }), configuration)).toEqual({ accepted: false });
    const tracker = new WidgetSnapshotTracker(() => snapshotOf('a'), () => {});
    registerWidgetSnapshotTracker('s1', tracker);
    expect(await handleWidgetSnapshotMessage(message('requestWidgetSnapshot', { sessionId: 's1' }), configuration)).toEqual({
      accepted: true,
      snapshot: snapshotOf('a'),
    });
    expect(tracker.previous).toBe('');
    // The values alternate so that 'true' and 1 are seen turning a running tracker off, not merely
    // failing to turn it on. The message is accepted either way.
    for (const [enabled, on] of [[true, true], ['true', false], [true, true], [1, false]] as const) {
      expect(await handleWidgetSnapshotMessage(message('setWidgetSnapshotTracking', { sessionId: 's1', enabled }), configuration)).toEqual({ accepted: true });
      expect(tracker.enabled).toBe(on);
    }
    // A type that belongs to another handler gives undefined, which differs from a refusal.
    expect(handleWidgetSnapshotMessage(message('formatText', { sessionId: 's1' }), configuration)).toBeUndefined();
  });

  it('buildWidgetSnapshot reads the given JSON, refuses JSON that is no record, and falls back to the stored copy', async () => {
    const document = serializedDocument([paragraph(text('abc'))]);
    const noCopy = vi.fn(async () => null);
    const engine = async () => ({ createWidgetSnapshot, buildWidgetSnapshotFromUpdate });
    expect(await handleBuildWidgetSnapshot({ name: 'N', lexicalJson: document, settings: { showTitle: false }, fileId: 'f' }, noCopy, engine)).toEqual({
      accepted: true,
      snapshot: { version: 1, blocks: [{ id: '5b559398:0', type: 'paragraph', text: 'abc' }] },
    });
    // A value that is present but no record is refused outright, without asking for the stored
    // copy; only a missing `lexicalJson` leads there, as the last call shows.
    for (const lexicalJson of [JSON.stringify(document), 7, [document]]) {
      expect(await handleBuildWidgetSnapshot({ name: 'N', lexicalJson, fileId: 'f' }, noCopy, engine)).toEqual({ accepted: false });
    }
    expect(noCopy).not.toHaveBeenCalled();
    expect(await handleBuildWidgetSnapshot({ name: 'N', fileId: 'f' }, noCopy, engine)).toEqual({ accepted: false });
    expect(noCopy).toHaveBeenCalledWith('f');
  });
});

describe('snapshot of a stored shared document', () => {
  it('loads the stored state through the binding alone and reads like the editor that wrote it', async () => {
    const peer = createSharedDocumentPeer();
    load(peer.editor, JSON.stringify(serializedDocument([heading('h2', text('Plan')), list('number', ['one', [text('two'), list('bullet', ['deep'])]], 4), paragraph(text("end"))])));
    const update = Y.encodeStateAsUpdate(peer.doc);
    // Taken while the peer is still alive, as the reference for the rebuilt snapshot.
    const expected = createWidgetSnapshot(serialize(peer.editor), 'Title', {});
    peer.dispose();
    // Spied on only after the peer is disposed of, so a recorded call comes from building the
    // snapshot, which has to destroy its temporary document.
    const destroy = vi.spyOn(Y.Doc.prototype, 'destroy');
    expect(buildWidgetSnapshotFromUpdate(update, 'Title', {})).toEqual(expected);
    // The first heading is the title, which the empty settings leave switched on; the nested list
    // adds a third item after 'one' and 'two'.
    expect(expected.blocks.map((block) => block.type)).toEqual(['heading', 'heading', 'listItem', 'listItem', 'listItem', 'paragraph']);
    expect(destroy).toHaveBeenCalled();
    expect(() => buildWidgetSnapshotFromUpdate(new Uint8Array([1, 2, 3]), '', {})).toThrow();
    destroy.mockRestore();
  });
});
