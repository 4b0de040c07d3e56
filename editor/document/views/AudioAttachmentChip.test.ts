/*
 * Pins the line that audioLine builds for an audio attachment, and the elapsed time behind it.
 * Each case passes a record, the readiness flag, the node's status and a locale, together with a
 * fixed clock, so no result depends on when the tests run. The table covers the wording; the last
 * test moves the clock to see which elapsed times follow it.
 */
import { describe, expect, it } from 'vitest';
import type { AudioRecordingInfo } from '../audio/audioEntries';
import { audioLine } from './AudioAttachmentChip';

/**
 * Seconds after one fixed UTC instant, so that at(95) is 5 s before now, which is at(100).
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds)).toISOString();
const now = Date.parse(at(100));
/**
 * Defaults to a recording without dates or heartbeat; each case overrides only what it is about.
 */
const info = (fields: Partial<AudioRecordingInfo>): AudioRecordingInfo => ({
  type: 'audioRecording',
  revision: 1,
  deviceStartedUA: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  dateRecordStart: null,
  dateRecordEnd: null,
  durationInMs: 0,
  status: 'recording',
  dateLastHeartBeat: null,
  ...fields,
});

describe('the audio chip line', () => {
  // In the first row the start is 5 and now is 100, so the line reads 95 s as 1:35. In the second
  // the heartbeat at 30 is too old, so the time stays at 30 - 0 = 30 s.
  it.each([
    ['a live recording counts from its start to now', info({ dateRecordStart: at(5), dateLastHeartBeat: at(95) }), false, 'recording', 'en', 'Android phone - Chrome, Recording 1:35'],
    ['a heartbeat 70 s old freezes the time at that heartbeat', info({ dateRecordStart: at(0), dateLastHeartBeat: at(30) }), false, 'recording', 'en', 'Android phone - Chrome, Recording status unconfirmed 0:30'],
    ['an unknown device', info({ deviceStartedUA: '', dateRecordStart: at(0), dateLastHeartBeat: at(99) }), false, 'recording', 'zh-CN', '未知设备, 录音中 1:40'],
    ['a stopped record without dates is still being recorded', info({ status: 'stopped' }), false, 'recording', 'en', 'Recording'],
    ['no record while the node records', undefined, false, 'recording', 'zh', '录音中'],
    ['a dated stopped record', info({ status: 'stopped', dateRecordStart: at(0), dateRecordEnd: at(9) }), false, 'recording', 'en', 'memo.m4a, Stopped'],
    ['a canceled record', info({ status: 'canceled' }), false, 'stopped', 'zh-TW', 'memo.m4a, 已取消'],
    ['a ready record', info({ status: 'ready', durationInMs: 95_000 }), true, 'ready', 'de', 'memo.m4a'],
  ])('%s', (_case, recording, ready, status, locale, text) => {
    expect(audioLine(recording, ready, status, 'memo.m4a', locale, now).text).toBe(text);
  });

  it('a live line refreshes with the clock, an unconfirmed one does not', () => {
    const live = info({ dateRecordStart: at(0), dateLastHeartBeat: at(99) });
    expect([now, now + 1_000].map((time) => audioLine(live, false, 'recording', 'memo', 'en', time).elapsedMs)).toEqual([100_000, 101_000]);
    // The heartbeat is 70 s old at first and 130 s old a minute later; both times the result is
    // the 30 s between start and heartbeat.
    const stale = info({ dateRecordStart: at(0), dateLastHeartBeat: at(30) });
    expect([now, now + 60_000].map((time) => audioLine(stale, false, 'recording', 'memo', 'en', time).elapsedMs)).toEqual([30_000, 30_000]);
  });
});
