// Placeholders of recordings the native side has just started: the server may
// not know them yet, so their chips show a local "recording" record until it
// reports them. Page-wide, keyed by file and attachment.
import type { AudioAttachmentEntry } from './audioEntries';

export interface LocalRecordingStart {
  fileId: string;
  attachmentId: string;
  attachmentName: string;
  contentType: string;
  dateRecordStart: string;
  deviceStartedUA: string;
}

export const localRecordingPlaceholders = new Map<string, AudioAttachmentEntry>();
const listeners = new Set<() => void>();
let version = 0;

export function recordingKey(fileId: string, attachmentId: string): string {
  return `${fileId}:${attachmentId}`;
}

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function registerLocalRecording(recording: LocalRecordingStart): void {
  localRecordingPlaceholders.set(recordingKey(recording.fileId, recording.attachmentId), {
    attachmentId: recording.attachmentId,
    attachmentName: recording.attachmentName,
    attachmentSize: 0,
    contentType: recording.contentType,
    status: 'pending',
    info: {
      type: 'audioRecording',
      revision: 0,
      deviceStartedUA: recording.deviceStartedUA,
      dateRecordStart: recording.dateRecordStart,
      dateRecordEnd: null,
      durationInMs: 0,
      status: 'recording',
      dateLastHeartBeat: recording.dateRecordStart,
    },
  });
  changed();
}

export function clearLocalRecording(fileId: string, attachmentId: string): void {
  if (localRecordingPlaceholders.delete(recordingKey(fileId, attachmentId))) changed();
}

/** Calls the listener after every change of the placeholders; returns its removal. */
export function subscribeLocalRecordings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function localRecordingsVersion(): number {
  return version;
}

const settledNodeStatuses: readonly string[] = ['stopped', 'canceled', 'ready'];

/**
 * The entry a view shows: the placeholder of a recording started here while
 * the server knows nothing better of it (no record, or a "stopped" one without
 * dates, which is how it first reports a recording it has not heard from),
 * else the server's record.
 */
export function resolveAudioEntry(
  fileId: string | null,
  attachmentId: string,
  serverEntry: AudioAttachmentEntry | undefined,
  nodeStatus: string,
): AudioAttachmentEntry | undefined {
  if (!fileId || (!serverEntry && settledNodeStatuses.includes(nodeStatus))) return serverEntry;
  const placeholder = localRecordingPlaceholders.get(recordingKey(fileId, attachmentId));
  if (!placeholder) return serverEntry;
  if (!serverEntry) return placeholder;
  const info = serverEntry.info;
  const undated = info?.status === 'stopped' && info.dateRecordStart === null && info.dateRecordEnd === null;
  return serverEntry.status !== 'deleted' && undated ? placeholder : serverEntry;
}
