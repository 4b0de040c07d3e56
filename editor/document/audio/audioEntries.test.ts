/*
 * Checks which outside audio records are accepted and what is concluded from an entry: playable,
 * final or live. The reader's cases spread one good record and alter a single part of it, so a
 * refusal points at that part. The playable and final checks get entries built directly by a
 * helper, without going through the reader. The clock is passed in as a number, so no timers are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from '../nodes/attachmentFormat';
import { isAudioAttachmentReady, isAudioStatusFinal, isRecordingLive, readAudioAttachmentEntry, type AudioAttachmentEntry } from './audioEntries';

const info = { type: 'audioRecording', revision: 1, deviceStartedUA: 'ua', dateRecordStart: null, dateRecordEnd: null, durationInMs: 0, status: 'ready', dateLastHeartBeat: null };
const record = { attachmentId: 'a', attachmentName: 'memo', attachmentSize: 0, contentType: 'audio/mp4', status: 'valid', info };

describe('audio entries', () => {
  it.each([
    ['a good record', record, true],
    ['a plain file', { ...record, info: undefined }, true],
    ['an empty id', { ...record, attachmentId: '' }, false],
    ['a number as name', { ...record, attachmentName: 3 }, false],
    ['no type', { ...record, contentType: null }, false],
    ['a negative size', { ...record, attachmentSize: -1 }, false],
    ['an infinite size', { ...record, attachmentSize: Infinity }, false],
    ['an unknown status', { ...record, status: 'lost' }, false],
    ['an unknown recording status', { ...record, info: { ...info, status: 'paused' } }, false],
    ['a text revision', { ...record, info: { ...info, revision: '2' } }, false],
    ['a NaN duration', { ...record, info: { ...info, durationInMs: Number.NaN } }, false],
    ['an unparsable start', { ...record, info: { ...info, dateRecordStart: 'yesterday' } }, false],
    ['a parsable heartbeat', { ...record, info: { ...info, dateLastHeartBeat: '2026-01-01T00:00:00Z' } }, true],
    ['another info kind', { ...record, info: { ...info, type: 'video' } }, false],
  ])('%s is %s', (_name, value, accepted) => {
    // Only acceptance is compared; the fields of the returned entry are not looked at here.
    expect(readAudioAttachmentEntry(value) !== null).toBe(accepted);
  });

  // The cast skips the reader, so an empty recording status may be passed; it is dropped when
  // withInfo is false.
  const entry = (status: string, fileStatus = 'pending', contentType = 'audio/mp4', withInfo = true) =>
    ({ ...record, status: fileStatus, contentType, info: withInfo ? { ...info, status } : undefined }) as AudioAttachmentEntry;

  // A recording's own status outranks the file's: "ready" is playable although the file is still
  // "pending". Deletion ends playability but leaves a ready recording final.
  it.each([
    ['ready recording', entry('ready'), true, true],
    ['canceled recording', entry('canceled'), false, true],
    ['stopped recording', entry('stopped'), false, false],
    ['deleted ready recording', entry('ready', 'deleted'), false, true],
    ['stored plain audio', entry('', 'valid', 'audio/mp4', false), true, true],
    ['pending plain audio', entry('', 'pending', 'audio/mp4', false), false, false],
    ['a pdf', entry('', 'pending', 'application/pdf', false), false, true],
  ])('%s: ready %s, final %s', (_name, value, ready, final) => {
    expect([isAudioAttachmentReady(value), isAudioStatusFinal(value)]).toEqual([ready, final]);
  });

  it('a recording is live while its heartbeat is under a minute old; durations read m:ss', () => {
    const beat = { ...info, type: 'audioRecording' as const, status: 'recording' as const, dateLastHeartBeat: '2026-01-01T00:00:00Z' };
    const at = Date.parse(beat.dateLastHeartBeat);
    // The limit itself is excluded: 59,999 ms after the beat is live, 60,000 is not. Without a
    // heartbeat nothing is live.
    expect([isRecordingLive(beat, at + 59_999), isRecordingLive(beat, at + 60_000), isRecordingLive({ ...beat, dateLastHeartBeat: null }, at)]).toEqual([
      true,
      false,
      false,
    ]);
    // Part seconds are dropped (999 ms reads 0:00) and minutes run past 59 without hours (75:00);
    // negative and NaN read as zero.
    expect([0, 999, 95_000, 75 * 60_000, -5_000, Number.NaN].map(formatDuration)).toEqual(['0:00', '0:00', '1:35', '75:00', '0:00', '0:00']);
  });
});
