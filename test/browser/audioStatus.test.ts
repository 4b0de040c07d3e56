// The audio status watcher in the app's sessions: the realtime socket of the
// loopback service, polling through the native side's `audioRequest`, and the
// final states written into the shared document.
import { describe, expect, it } from 'vitest';
import {
  answerAudioRequests,
  attachmentNodes,
  audioStatusServerFor,
  chipLines,
  polledIds,
  recordingRecord,
  seedAudioDocument,
} from '../support/audioStatus';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument } from '../support/documentBuilder.mjs';
import { attachmentNode } from '../support/mediaNodes';
import { outboxBarrier, type NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const audio = audioStatusServerFor(suite);
const collaboration = collaborationServerFor(suite);

let files = 0;
/**
 * The counter keeps ids apart when two are made in the same millisecond. A fresh id for each
 * opening keeps `countSockets(fileId)` and pushes to one file from touching another test's
 * document.
 */
const newFileId = () => `audio-${Date.now()}-${(files += 1)}`;

/** Opens a collaborative document of audio recordings with the page's timers under the test's control. */
async function openRecordings(ids: string[], options: { refuseSocket?: boolean } = {}) {
  const fileId = newFileId();
  // The recordings are in the shared document before the page opens it, and
  // `bootstrapEmptyDocument: false` goes with that. The wait below depends on it: one chip per
  // seeded id.
  seedAudioDocument(collaboration.current, fileId, ids.map((attachmentId) => ({ attachmentId })));
  // Must come before the document is opened, or the first connection attempt could still succeed
  // and polling would not be what the test sees.
  if (options.refuseSocket) audio.current.refuse();
  const host = await suite.openHost();
  // Installed before the document opens, so that the timers the session starts are on this clock.
  // Time still runs by itself after this; `runFor` adds to it, and only `pauseAt` stops it.
  await host.page.clock.install();
  const opened = await host.openDocument(editableDocument({ fileId, bootstrapEmptyDocument: false }));
  await waitUntil(async () => (await chipLines(host)).length === ids.length, 'the chips of the seeded recordings');
  return { host, opened, fileId };
}

/** Moves the page's clock on in 30-second steps until the page has asked something not yet answered. */
async function untilPolled(host: NativeHost, answered: Set<string>): Promise<void> {
  // Each failed try has a side effect: it moves the clock on by 30 seconds. The check comes first,
  // so a request already posted is found without another step. Requests in `answered` do not
  // count, so a second call with the same set waits for a new poll.
  await waitUntil(async () => {
    const asked = await host.messagesOfType('audioRequest');
    if (asked.some((message) => !answered.has(String(message.requestId)))) return true;
    await host.page.clock.runFor(30_000);
    return false;
  }, 'a polling request');
}

async function documentDirtyCount(host: NativeHost, since: number) {
  return (await host.messagesOfType('documentContentDirty', since)).length;
}

describe('audio status over the realtime socket', () => {
  it('keeps the newest revision, writes final states once after 300 ms, then closes the socket and stays idle', async () => {
    const { host, fileId } = await openRecordings(['a', 'b']);
    await waitUntil(() => audio.current.countSockets(fileId) === 1, 'the socket to authenticate for the file');
    // Five seconds back puts the chip at about 0:05. The patterns below accept 0:00 to 0:09, which
    // leaves some seconds for the pushes and waits before the text would reach 0:10.
    const start = new Date(Date.now() - 5_000).toISOString();
    const live = { dateRecordStart: start, dateLastHeartBeat: new Date().toISOString(), deviceStartedUA: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) ZelvoIOS/1.0 (iPhone16,1)' };
    audio.current.push(fileId, [recordingRecord('a', { revision: 2, ...live }), recordingRecord('b', { revision: 1, ...live })]);
    await waitUntil(async () => (await chipLines(host)).every((line) => /, Recording 0:0\d$/.test(line)), 'both chips to show the live recording');
    // An older revision is ignored; an equal one replaces.
    audio.current.push(fileId, [recordingRecord('a', { revision: 1, status: 'ready' }), recordingRecord('b', { revision: 1, status: 'stopped', dateRecordStart: start, dateRecordEnd: start })]);
    // The chip of `b` shows that the whole message has been handled, so the next line can tell
    // that `a` was left alone: its revision 1 is below the 2 it holds, while `b` came with 1
    // against 1.
    await waitUntil(async () => (await chipLines(host))[1] === 'b.m4a, Stopped', 'the stopped chip');
    expect((await chipLines(host))[0]).toMatch(/, Recording 0:0\d$/);

    // `pauseAt` can only go forward, so the target lies a second ahead of the real time the page
    // has been following. From here page time moves only through `runFor`, which makes the 299 and
    // 300 ms checks exact.
    await host.page.clock.pauseAt(Date.now() + 1_000);
    // Taken before the final states are pushed, so that the dirty count below includes their write
    // and nothing from the earlier setup.
    const since = await host.mark();
    audio.current.push(fileId, [
      recordingRecord('a', { revision: 3, status: 'ready', durationInMs: 95_000, attachmentName: 'Memo.m4a', attachmentSize: 2048, fileStatus: 'valid' }),
      recordingRecord('b', { revision: 2, status: 'canceled', durationInMs: 1_000 }),
    ]);
    await waitUntil(async () => (await chipLines(host))[0] === 'Memo.m4a2.0 KB', 'the ready chip');
    // The page's clock stands still here, so the socket closes without waiting for the delayed
    // write into the nodes.
    await waitUntil(() => audio.current.countSockets() === 0, 'the socket to close after the last final state');
    // At 299 ms the chips already show the final states but both nodes still say `recording`; the
    // one millisecond that follows completes the 300 and lets the write happen.
    await host.page.clock.runFor(299);
    expect((await attachmentNodes(host)).map((node) => node.status)).toEqual(['recording', 'recording']);
    await host.page.clock.runFor(1);
    await waitUntil(async () => (await attachmentNodes(host))[1].status === 'canceled', 'the final states in the nodes');
    expect(await attachmentNodes(host)).toEqual([
      { attachmentId: 'a', fileName: 'Memo.m4a', size: 2048, durationInMs: 95_000, status: 'ready' },
      { attachmentId: 'b', fileName: 'b.m4a', size: 0, durationInMs: 1_000, status: 'canceled' },
    ]);
    // The 30-second timer neither polls nor connects once nothing is watched.
    const upgrades = audio.current.upgrades;
    await host.page.clock.runFor(65_000);
    await outboxBarrier(host);
    // Two nodes changed, yet one message was posted: both final states go into the document in a
    // single write.
    expect(await documentDirtyCount(host, since)).toBe(1);
    expect(audio.current.upgrades).toBe(upgrades);
    expect(await host.messagesOfType('audioRequest')).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('ignores unparsable messages, other files, non-list attachments and invalid records, and drops an id a message leaves out', async () => {
    const { host, fileId } = await openRecordings(['a', 'b']);
    await waitUntil(() => audio.current.countSockets(fileId) === 1, 'the socket to authenticate for the file');
    audio.current.push(fileId, [recordingRecord('a', { status: 'stopped', dateRecordEnd: '2026-01-01T00:00:00Z' }), recordingRecord('b', { status: 'stopped', dateRecordEnd: '2026-01-01T00:00:00Z' })]);
    await waitUntil(async () => (await chipLines(host)).join('|') === 'a.m4a, Stopped|b.m4a, Stopped', 'both stopped');
    audio.current.pushText(fileId, '{not json');
    // The list is empty on purpose. If the message were taken for this file, both entries would be
    // dropped and the chips would fall back to their nodes.
    audio.current.pushText(fileId, JSON.stringify({ type: 'audio_attachments', fileId: 'another', attachments: [] }));
    audio.current.pushText(fileId, JSON.stringify({ type: 'audio_attachments', fileId, attachments: { a: 1 } }));
    // Apart from one bad field each, the size -1 and the date `soon`, these records say `ready`.
    // Chips that stay Stopped show that the whole record is refused, and also that an invalid
    // record does not count as a missing one: the earlier entry is kept.
    audio.current.push(fileId, [
      { ...recordingRecord('a', { revision: 5, status: 'ready', fileStatus: 'valid' }), attachmentSize: -1 },
      { ...recordingRecord('b', { revision: 5, status: 'ready', fileStatus: 'valid' }), info: { ...recordingRecord('b').info, dateRecordStart: 'soon' } },
    ]);
    await outboxBarrier(host);
    // The clock is installed but not paused in this test, so the timeout runs out by itself and
    // gives the pushed messages time to be handled before the check that nothing changed.
    await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await chipLines(host)).toEqual(['a.m4a, Stopped', 'b.m4a, Stopped']);
    // Only `b` is absent here. Its entry goes, and the chip shows what the node itself still
    // holds, a recording without a running time.
    audio.current.push(fileId, [recordingRecord('a', { status: 'stopped', dateRecordEnd: '2026-01-01T00:00:00Z' })]);
    await waitUntil(async () => (await chipLines(host))[1] === 'Recording', 'the dropped entry to fall back to the node');
  });
});

describe('audio status by polling through the native side', () => {
  it('with the socket refused, polls 250 ids as 100, 100 and 50 in order through audioRequest and audioResponse', async () => {
    // The ids contain a space, so the comparison at the end also covers their encoding in the
    // request's query.
    const ids = Array.from({ length: 250 }, (_, index) => `rec ${index}`);
    const { host, fileId } = await openRecordings(ids, { refuseSocket: true });
    await waitUntil(() => audio.current.upgrades > 0, 'the refused socket');
    audio.current.set(fileId, recordingRecord('rec 0', { status: 'ready', fileStatus: 'valid', durationInMs: 3_000 }));
    const answered = new Set<string>();
    const paths: string[] = [];
    await untilPolled(host, answered);
    // No `runFor` in this loop: after the first request the others arrive without the clock being
    // stepped on. `paths` collects across tries because one try may find fewer than three.
    await waitUntil(async () => {
      paths.push(...(await answerAudioRequests(host, audio.current, answered)));
      return paths.length === 3;
    }, 'three polling requests');
    // The paths are relative; the base is there only because `URL` cannot parse them without one.
    expect(paths.map((path) => new URL(path, 'http://x').pathname)).toEqual(['/api/attachment/audio', '/api/attachment/audio', '/api/attachment/audio']);
    expect(paths.map((path) => new URL(path, 'http://x').searchParams.get('fileId'))).toEqual([fileId, fileId, fileId]);
    expect(paths.map((path) => polledIds(path).length)).toEqual([100, 100, 50]);
    // Joined in order, the three batches give back the seeded list, so no id is lost, repeated or
    // moved at the borders after 100 and 200.
    expect(paths.flatMap(polledIds)).toEqual(ids);
    await waitUntil(async () => (await attachmentNodes(host))[0].status === 'ready', 'the ready recording in its node');
  });

  it('stops polling once the watched nodes are gone, and once the session is gone', async () => {
    const { host, opened } = await openRecordings(['x'], { refuseSocket: true });
    await waitUntil(() => audio.current.upgrades > 0, 'the refused socket');
    const answered = new Set<string>();
    await untilPolled(host, answered);
    expect(await answerAudioRequests(host, audio.current, answered)).toHaveLength(1);
    // Removing the recording's node ends its watch.
    await host.page.locator('.editor-input').focus();
    await host.page.keyboard.press('Control+A');
    await host.page.keyboard.press('Backspace');
    await waitUntil(async () => (await chipLines(host)).length === 0, 'the chip to go');
    // Ninety seconds cover three 30-second periods. The count stays at the one request made before
    // the removal.
    await host.page.clock.runFor(90_000);
    await outboxBarrier(host);
    expect(await host.messagesOfType('audioRequest')).toHaveLength(1);

    await host.send('undo');
    await waitUntil(async () => (await chipLines(host)).length === 1, 'the chip to come back');
    // The first request is already in `answered`, so this returns only when the restored node has
    // caused a new one.
    await untilPolled(host, answered);
    await answerAudioRequests(host, audio.current, answered);
    expect((await host.closeDocument(opened.sessionId)).accepted).toBe(true);
    // Counted after the close rather than written as a number, since the polls so far depend on
    // how many steps `untilPolled` took.
    const asked = (await host.messagesOfType('audioRequest')).length;
    await host.page.clock.runFor(90_000);
    await outboxBarrier(host);
    expect(await host.messagesOfType('audioRequest')).toHaveLength(asked);
  });

  it('makes no request and opens no socket in read-only, ephemeral and not server-backed sessions', async () => {
    const recording = attachmentNode({ fileName: 'memo.m4a', attachmentId: 'quiet', contentType: 'audio/mp4', status: 'recording' });
    const lexicalJson = JSON.stringify(serializedDocument([paragraph(recording)]));
    const host = await suite.openHost();
    await host.page.clock.install();
    // The first two sessions carry the recording in their content. The third is editable but not
    // server-backed and starts without it, so the loop inserts it once the document is open.
    const sessions = [
      { contentMode: 'readOnly', lexicalJson },
      { contentMode: 'ephemeral', lexicalJson },
      { ...editableDocument(), serverBacked: false },
    ];
    // All three sessions run in one host, so the two checks after the loop cover them together.
    for (const configuration of sessions) {
      await host.openDocument(configuration);
      if (configuration.contentMode === 'editable') {
        // A document kept on this device only: the recording arrives through the native insertion.
        await host.page.locator('.editor-input').focus();
        await host.send('insertElement', { id: 'attachment', attachmentId: 'quiet', fileName: 'memo.m4a', contentType: 'audio/mp4', status: 'recording' });
      }
      await waitUntil(async () => (await chipLines(host)).length === 1, `the chip in ${configuration.contentMode}`);
      await host.page.clock.runFor(65_000);
    }
    await outboxBarrier(host);
    expect(await host.messagesOfType('audioRequest')).toEqual([]);
    expect(audio.current.upgrades).toBe(0);
  });
});
