// The server's record of an audio attachment and what the views and the
// status watcher conclude from it. The same shape arrives over the realtime
// socket and from polling; it is checked before anything reads it.
import { isRecord } from '../../common/bridgePayload';
import { isAudioContentType } from '../nodes/attachmentFormat';

export type AudioFileStatus = 'pending' | 'valid' | 'deleted';
export type AudioRecordingStatus = 'recording' | 'stopped' | 'ready' | 'canceled';

export interface AudioRecordingInfo {
  type: 'audioRecording';
  /** Grows with every change; the newest revision wins. */
  revision: number;
  deviceStartedUA: string;
  dateRecordStart: string | null;
  dateRecordEnd: string | null;
  durationInMs: number;
  status: AudioRecordingStatus;
  dateLastHeartBeat: string | null;
}

export interface AudioAttachmentEntry {
  attachmentId: string;
  attachmentName: string;
  attachmentSize: number;
  contentType: string;
  status: AudioFileStatus;
  info?: AudioRecordingInfo;
}

export type AudioEntries = ReadonlyMap<string, AudioAttachmentEntry>;

/** A recording whose device has shown no sign of life for this long is unconfirmed. */
export const recordingHeartbeatLimitMs = 60_000;

const fileStatuses: readonly string[] = ['pending', 'valid', 'deleted'];
const recordingStatuses: readonly string[] = ['recording', 'stopped', 'ready', 'canceled'];

function isNonNegative(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Absent and null read as null; any other value must be a parsable date text. */
function readDate(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

function readInfo(value: unknown): AudioRecordingInfo | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isRecord(value) || value.type !== 'audioRecording') return undefined;
  const { revision, durationInMs, status } = value;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return undefined;
  if (!isNonNegative(durationInMs) || typeof status !== 'string' || !recordingStatuses.includes(status)) return undefined;
  const device = value.deviceStartedUA ?? '';
  if (typeof device !== 'string') return undefined;
  const dateRecordStart = readDate(value.dateRecordStart);
  const dateRecordEnd = readDate(value.dateRecordEnd);
  const dateLastHeartBeat = readDate(value.dateLastHeartBeat);
  if (dateRecordStart === undefined || dateRecordEnd === undefined || dateLastHeartBeat === undefined) return undefined;
  return {
    type: 'audioRecording',
    revision,
    deviceStartedUA: device,
    dateRecordStart,
    dateRecordEnd,
    durationInMs,
    status: status as AudioRecordingStatus,
    dateLastHeartBeat,
  };
}

/** The id an outside record names, checked or not; "" when it names none. */
export function audioEntryIdOf(value: unknown): string {
  return isRecord(value) && typeof value.attachmentId === 'string' ? value.attachmentId : '';
}

/**
 * The entry an outside record describes, or null when any part of it is off:
 * a server record that is half right must neither replace nor remove a good one.
 */
export function readAudioAttachmentEntry(value: unknown): AudioAttachmentEntry | null {
  if (!isRecord(value)) return null;
  const { attachmentId, attachmentName, attachmentSize, contentType, status } = value;
  if (typeof attachmentId !== 'string' || attachmentId === '') return null;
  if (typeof attachmentName !== 'string' || typeof contentType !== 'string' || !isNonNegative(attachmentSize)) return null;
  if (typeof status !== 'string' || !fileStatuses.includes(status)) return null;
  const info = readInfo(value.info);
  if (info === undefined) return null;
  const entry: AudioAttachmentEntry = { attachmentId, attachmentName, attachmentSize, contentType, status: status as AudioFileStatus };
  if (info) entry.info = info;
  return entry;
}

/** Playable: not deleted, an audio type, and a ready recording (a plain file: stored). */
export function isAudioAttachmentReady(entry: AudioAttachmentEntry | null | undefined): boolean {
  if (!entry || entry.status === 'deleted' || !isAudioContentType(entry.contentType)) return false;
  return entry.info ? entry.info.status === 'ready' : entry.status === 'valid';
}

/** Nothing more will change: a ready or canceled recording, a stored or deleted file, or no audio at all. */
export function isAudioStatusFinal(entry: AudioAttachmentEntry | null | undefined): boolean {
  if (!entry) return false;
  if (entry.info) return entry.info.status === 'ready' || entry.info.status === 'canceled';
  return !isAudioContentType(entry.contentType) || entry.status === 'valid' || entry.status === 'deleted';
}

export function isRecordingLive(info: AudioRecordingInfo | null | undefined, now: number): boolean {
  if (!info || info.status !== 'recording' || info.dateLastHeartBeat === null) return false;
  return now - Date.parse(info.dateLastHeartBeat) < recordingHeartbeatLimitMs;
}
