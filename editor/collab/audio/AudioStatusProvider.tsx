// Follows the audio attachments a document shows: views register their ids,
// and a run of the watcher (restarted whenever the registrations, the file or
// the request change) keeps the accepted records in state for them.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AudioRequest } from '../../document/assets/assetContext';
import type { AudioEntries } from '../../document/audio/audioEntries';
import { AudioStatusContext, type AudioStatusContextValue } from '../../document/audio/AudioStatusContext';
import { clearLocalRecording } from '../../document/audio/localRecordings';
import { defaultAudioRequest } from '../../document/audio/audioRequests';
import { audioLocalStatusEvent, AudioStatusRun, localStatusFor } from './AudioStatusRun';

export interface AudioStatusProviderProps {
  children?: ReactNode;
  enabled?: boolean;
  fileId: string | null;
  request?: AudioRequest;
}

const noEntries: AudioEntries = new Map();

export function AudioStatusProvider({ children, enabled = true, fileId, request = defaultAudioRequest }: AudioStatusProviderProps) {
  // Registrations per attachment id. An id shown by two views counts 1, 2, then 1 after the first
  // release, and is deleted only after the second. Changing a ref renders nothing, so
  // registrationRevision is raised beside it to restart the run.
  const counts = useRef(new Map<string, number>());
  const [registrationRevision, setRegistrationRevision] = useState(0);
  const [entries, setEntries] = useState<AudioEntries>(noEntries);

  // The empty dependency list keeps this function the same across renders, so a view's effect that
  // depends on it does not register again whenever entries change.
  const register = useCallback((attachmentId: string) => {
    counts.current.set(attachmentId, (counts.current.get(attachmentId) ?? 0) + 1);
    setRegistrationRevision((revision) => revision + 1);
    let registered = true;
    return () => {
      // A second call of the same release must not count, or it would take away another view's
      // registration of this id.
      if (!registered) return;
      registered = false;
      const left = (counts.current.get(attachmentId) ?? 1) - 1;
      if (left > 0) counts.current.set(attachmentId, left);
      else counts.current.delete(attachmentId);
      setRegistrationRevision((revision) => revision + 1);
    };
  }, []);

  // A local final status ends the placeholder of its recording even while nothing is watched.
  useEffect(() => {
    if (!fileId) return undefined;
    const onLocalStatus = (event: Event) => {
      const detail = localStatusFor(event, fileId);
      if (detail) clearLocalRecording(fileId, detail.attachmentId);
    };
    window.addEventListener(audioLocalStatusEvent, onLocalStatus);
    return () => window.removeEventListener(audioLocalStatusEvent, onLocalStatus);
  }, [fileId]);

  // request is a dependency, so a caller passing a new function on each render would restart the
  // run each time.
  useEffect(() => {
    if (!enabled || !fileId) return undefined;
    // The ids are copied here, and a later registration reaches the watcher only through a new
    // run. start() defers its first connection to a zero-delay timer, so a run replaced before
    // that timer fires opens no socket.
    const run = new AudioStatusRun({ fileId, registeredIds: [...counts.current.keys()], request, updateEntries: setEntries });
    run.start();
    return () => run.stop();
  }, [enabled, fileId, registrationRevision, request]);

  const value = useMemo<AudioStatusContextValue>(() => ({ fileId, entries, register }), [fileId, entries, register]);
  return <AudioStatusContext.Provider value={value}>{children}</AudioStatusContext.Provider>;
}
