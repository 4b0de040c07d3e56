/*
 * Drives AudioStatusRun with a fake socket, a recorded request function, window events and fake
 * timers, then checks which entry resolveAudioEntry picks for a view. startRun applies each
 * updateEntries change to a local map, which takes the place of the provider's state. The run
 * connects from a zero-delay timer, so a test advances the timers by 0 before it reaches into
 * FakeSocket.opened. Sockets and local placeholders are kept in shared collections that are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioEntries } from '../../document/audio/audioEntries';
import { localRecordingPlaceholders, registerLocalRecording, resolveAudioEntry } from '../../document/audio/localRecordings';
import { audioChangedEvent, audioLocalStatusEvent, AudioStatusRun } from './AudioStatusRun';

/**
 * Has just the members the run uses. Nothing opens or fails by itself: a test calls the handlers.
 * opened keeps the instances in creation order, so a reconnect shows up as a second element.
 */
class FakeSocket {
  static opened: FakeSocket[] = [];
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Calls onclose synchronously, and only the first time. When the run closes the socket itself it
   * has already cleared its field, so the callback changes nothing; after onerror or a drop, this
   * callback is what clears the field and lets the run connect again.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
  /**
   * A string is delivered as it stands, so a test can send text that is not JSON.
   */
  push(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

/**
 * The status argument goes into info.status, the recording's state, while the outer status stays
 * 'pending'. extra is spread last, so it can override outer fields, and an info given there would
 * replace the whole object.
 */
function recording(id: string, revision: number, status = 'recording', extra: Record<string, unknown> = {}) {
  return {
    attachmentId: id,
    attachmentName: `${id}.m4a`,
    attachmentSize: 10,
    contentType: 'audio/mp4',
    status: 'pending',
    info: { type: 'audioRecording', revision, deviceStartedUA: '', dateRecordStart: null, dateRecordEnd: null, durationInMs: 5, status, dateLastHeartBeat: null },
    ...extra,
  };
}

interface Setup {
  ids: string[];
  request?: (path: string) => Promise<unknown>;
  sockets?: boolean;
}

/**
 * The default request never settles, so a poll started with it stops at its first slice and
 * changes no entries.
 */
function startRun({ ids, request = () => new Promise(() => {}), sockets = true }: Setup) {
  let entries: AudioEntries = new Map();
  const requests: string[] = [];
  const run = new AudioStatusRun({
    fileId: 'file 1',
    registeredIds: ids,
    request: (path) => {
      requests.push(path);
      return request(path);
    },
    updateEntries: (change) => {
      entries = change(entries);
    },
    createSocket: (url) => {
      // connect() catches this and returns false, which sends the run to polling.
      if (!sockets) throw new Error('refused');
      return new FakeSocket(url) as unknown as WebSocket;
    },
  });
  run.start();
  // entries is handed out as a function because each change replaces the map; the value itself
  // would stay the empty one from the start.
  return { run, requests, entries: () => entries, revisions: () => [...entries.values()].map((entry) => entry.info?.revision) };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.opened = [];
  localRecordingPlaceholders.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the audio status run', () => {
  it('connects after start, authenticates, and keeps the newest revision of what the socket pushes', async () => {
    const { run, entries, revisions } = startRun({ ids: ['a', 'b'] });
    expect(FakeSocket.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    const [socket] = FakeSocket.opened;
    expect(socket.url).toBe(`ws://${location.host}/ws/realtime`);
    socket.onopen?.();
    expect(socket.sent).toEqual([JSON.stringify({ type: 'authenticate', fileId: 'file 1' })]);
    const push = (attachments: unknown, fileId = 'file 1') => socket.push({ type: 'audio_attachments', fileId, attachments });
    push([recording('a', 2), recording('b', 1)]);
    // Revision 1 of a is older than the held 2 and is dropped, yet the record still counts as
    // present, so a is not removed.
    push([recording('a', 1, 'stopped'), recording('b', 1)]);
    expect(revisions()).toEqual([2, 1]);
    expect(entries().get('a')?.info?.status).toBe('recording');
    // Equal revisions are accepted, so 2 over 2 changes the status.
    push([recording('a', 2, 'stopped'), recording('b', 1)]);
    expect(entries().get('a')?.info?.status).toBe('stopped');
    // Ignored whole, state kept: another file, unparsable text, a non-list, broken and unregistered records.
    push([recording('a', 9, 'ready'), recording('b', 9)], 'file 2');
    socket.push('{not json');
    push({ a: recording('a', 9) });
    // The failing records of a and b still name their ids, so neither is treated as gone; c is
    // skipped as unregistered.
    push([recording('a', 9, 'ready', { attachmentSize: -1 }), recording('b', 9, 'dancing'), recording('c', 9)]);
    expect(revisions()).toEqual([2, 1]);
    // Every registered id counts as requested: one missing from a message is gone.
    push([recording('a', 3, 'stopped')]);
    expect([...entries().keys()]).toEqual(['a']);
    run.stop();
    expect(socket.closed).toBe(true);
  });

  it('closes the socket after the last final state, and the 30-second timer then stays idle', async () => {
    const { requests } = startRun({ ids: ['a', 'b'] });
    await vi.advanceTimersByTimeAsync(0);
    const [socket] = FakeSocket.opened;
    socket.push({ type: 'audio_attachments', fileId: 'file 1', attachments: [recording('a', 1, 'ready'), recording('b', 1)] });
    expect(socket.closed).toBe(false);
    // With a ready and b canceled no watched id is left, so merge closes the socket within this
    // call.
    socket.push({ type: 'audio_attachments', fileId: 'file 1', attachments: [recording('a', 1, 'ready'), recording('b', 2, 'canceled')] });
    expect(socket.closed).toBe(true);
    // Three timer ticks pass, then a wake-up follows; both find watchedIds() empty and neither
    // connect nor poll.
    await vi.advanceTimersByTimeAsync(90_000);
    window.dispatchEvent(new Event(audioChangedEvent));
    expect(FakeSocket.opened).toHaveLength(1);
    expect(requests).toEqual([]);
  });

  it('without a socket polls every registered id in slices of 100, in order, and a failed slice keeps its state', async () => {
    // 250 ids make slices of 100, 100 and 50. The slash in each id shows that ids are encoded one
    // by one while the commas between them stay plain.
    const ids = Array.from({ length: 250 }, (_, index) => `id/${index}`);
    const answers: Array<(value: unknown) => void> = [];
    const fail: Array<(error: Error) => void> = [];
    const { run, requests, entries } = startRun({
      ids,
      sockets: false,
      request: () =>
        new Promise((resolve, reject) => {
          // Each request is held open and settled by index. A poll awaits one answer before it
          // asks again, so indexes 0 to 2 are the slices of the first poll.
          answers.push(resolve);
          fail.push(reject);
        }),
    });
    await vi.advanceTimersByTimeAsync(0);
    const sliceOf = (path: string) => decodeURIComponent(new URL(path, 'http://x').searchParams.get('attachmentIds') ?? '').split(',');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/^\/api\/attachment\/audio\?fileId=file%201&attachmentIds=id%2F0,id%2F1,/);
    answers[0]({ attachments: [recording('id/0', 1)] });
    await vi.advanceTimersByTimeAsync(0);
    fail[1](new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // attachments is not a list here, so the answer is dropped before merge, which would otherwise
    // remove the ids of the slice.
    answers[2]({ attachments: 'none' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((path) => sliceOf(path).length)).toEqual([100, 100, 50]);
    expect(requests.map((path) => sliceOf(path)[0])).toEqual(['id/0', 'id/100', 'id/200']);
    expect([...entries().keys()]).toEqual(['id/0']);
    // The timer polls the watched ids (all still unfinished) and tries the socket again.
    await vi.advanceTimersByTimeAsync(30_000);
    // Three requests belong to the first poll. The fourth is the first slice of the timer's poll,
    // still waiting for its answer.
    expect(requests).toHaveLength(4);
    run.stop();
    // poll looks at the stopped flag again after its await, so this late answer for id/1 is
    // discarded and no further slice is requested.
    answers[3]({ attachments: [recording('id/1', 1)] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect([...entries().keys()]).toEqual(['id/0']);
    expect(requests).toHaveLength(4);
  });

  it('reopens a dropped socket on the timer and on wake-ups, polling the watched ids alongside', async () => {
    const { requests } = startRun({ ids: ['a', 'b'] });
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.opened[0].push({ type: 'audio_attachments', fileId: 'file 1', attachments: [recording('a', 1, 'ready'), recording('b', 1)] });
    FakeSocket.opened[0].onerror?.();
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.opened).toHaveLength(2);
    // A wake-up polls only when connecting fails, and here the second socket opened.
    expect(requests).toEqual([]);
    FakeSocket.opened[1].close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeSocket.opened).toHaveLength(3);
    // The timer polls and reconnects in the same tick, unlike a wake-up. Only b is asked for
    // because a was already ready.
    expect(requests).toEqual(['/api/attachment/audio?fileId=file%201&attachmentIds=b']);
  });

  it('a local final status ends the watch of its id, drops its entry and placeholder, and closes the socket', async () => {
    registerLocalRecording({ fileId: 'file 1', attachmentId: 'a', attachmentName: 'a', contentType: 'audio/mp4', dateRecordStart: '2026-01-01T00:00:00Z', deviceStartedUA: '' });
    const { run, entries } = startRun({ ids: ['a', 'b'] });
    await vi.advanceTimersByTimeAsync(0);
    const [socket] = FakeSocket.opened;
    socket.push({ type: 'audio_attachments', fileId: 'file 1', attachments: [recording('a', 1), recording('b', 1)] });
    const local = (detail: unknown) => window.dispatchEvent(new CustomEvent(audioLocalStatusEvent, { detail }));
    // Neither of these two counts: the first names another file, the second no attachment.
    local({ attachmentId: 'a', fileId: 'file 2', status: 'ready' });
    local({ status: 'ready' });
    expect(socket.closed).toBe(false);
    local({ attachmentId: 'a', status: 'ready' });
    // Closed although b is still watched, whereas merge closes the socket only once nothing is.
    expect(socket.closed).toBe(true);
    expect([...entries().keys()]).toEqual(['b']);
    expect(localRecordingPlaceholders.size).toBe(0);
    expect(run.watchedIds()).toEqual(['b']);
  });
});

describe('the entry a view shows', () => {
  const placeholder = () => {
    registerLocalRecording({ fileId: 'f', attachmentId: 'a', attachmentName: 'memo', contentType: 'audio/mp4', dateRecordStart: '2026-01-01T00:00:00Z', deviceStartedUA: 'ua' });
    return localRecordingPlaceholders.get('f:a');
  };
  const server = (status: string, start: string | null = null) => {
    const entry = recording('a', 1, status);
    return { ...entry, info: { ...entry.info, dateRecordStart: start } } as never;
  };

  // Columns are the case name, the server entry, the node's status and the expected source. An
  // undated stopped record leaves the placeholder showing, but a start date, a recording state or
  // a deleted file makes the server record win.
  it.each([
    ['no server record', undefined, 'recording', 'placeholder'],
    ['a stopped record without dates', server('stopped'), 'recording', 'placeholder'],
    ['a stopped record with a start', server('stopped', '2026-01-01T00:00:01Z'), 'recording', 'server'],
    ['a recording record', server('recording'), 'recording', 'server'],
    ['a deleted undated record', { ...recording('a', 1, 'stopped'), status: 'deleted' } as never, 'recording', 'server'],
    ['no record while the node is ready', undefined, 'ready', 'none'],
  ])('%s', (_case, serverEntry, nodeStatus, expected) => {
    const local = placeholder();
    const shown = resolveAudioEntry('f', 'a', serverEntry, nodeStatus);
    // Compares by identity with the stored placeholder object, so a server record with equal
    // fields would not pass for it.
    expect(shown === local ? 'placeholder' : shown === undefined ? 'none' : 'server').toBe(expected);
    expect(resolveAudioEntry(null, 'a', undefined, 'recording')).toBeUndefined();
  });
});
