// What the audio status watcher offers the attachment views: the accepted
// entries of one document and a way to ask for an attachment to be watched.
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AudioAttachmentEntry, AudioEntries } from './audioEntries';
import { localRecordingsVersion, resolveAudioEntry, subscribeLocalRecordings } from './localRecordings';

export interface AudioStatusContextValue {
  fileId: string | null;
  entries: AudioEntries;
  /** Watches the attachment until the returned function is called. */
  register(attachmentId: string): () => void;
}

const noEntries: AudioEntries = new Map();

export const AudioStatusContext = createContext<AudioStatusContextValue>({
  fileId: null,
  entries: noEntries,
  register: () => () => {},
});

/** Settled nodes need no watching: their final values are already in the document. */
const finalNodeStatuses: readonly string[] = ['ready', 'canceled'];

export function useAudioAttachmentStatus(attachmentId: string | null, nodeStatus: string): AudioAttachmentEntry | undefined {
  const { fileId, entries, register } = useContext(AudioStatusContext);
  const watches = attachmentId !== null && attachmentId !== '' && !finalNodeStatuses.includes(nodeStatus);
  useEffect(() => (watches && attachmentId ? register(attachmentId) : undefined), [watches, attachmentId, nodeStatus, register]);
  // Placeholders live outside React state: follow them too.
  useSyncExternalStore(subscribeLocalRecordings, localRecordingsVersion, localRecordingsVersion);
  if (!attachmentId) return undefined;
  return resolveAudioEntry(fileId, attachmentId, entries.get(attachmentId), nodeStatus);
}

export function useAudioStatusEntries(): AudioEntries {
  return useContext(AudioStatusContext).entries;
}
