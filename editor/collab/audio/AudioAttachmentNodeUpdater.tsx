// Mounted first inside the audio status watcher: keeps the document's
// attachment nodes in step with the final states the watcher learns.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useContext, useEffect, useRef } from 'react';
import { AudioStatusContext } from '../../document/audio/AudioStatusContext';
import { registerAudioNodeUpdater, type AudioNodeUpdater } from './audioNodeUpdates';

export function AudioAttachmentNodeUpdater({ editable }: { editable: boolean }) {
  const [editor] = useLexicalComposerContext();
  const { entries, fileId } = useContext(AudioStatusContext);
  const updater = useRef<AudioNodeUpdater | null>(null);
  const latestEntries = useRef(entries);
  // Refreshed on every render so the registration effect can read current entries without
  // depending on them; otherwise each change would dispose and re-register the updater.
  latestEntries.current = entries;
  useEffect(() => {
    if (!editable) return undefined;
    const registered = registerAudioNodeUpdater(editor, fileId);
    // A new registration starts with the entries already known, since the effect below reruns only
    // when they change.
    registered.setEntries(latestEntries.current);
    updater.current = registered;
    return () => {
      registered.dispose();
      if (updater.current === registered) updater.current = null;
    };
  }, [editor, editable, fileId]);
  useEffect(() => {
    // Does nothing while the editor is not editable, because no updater is registered then.
    updater.current?.setEntries(entries);
  }, [entries]);
  return null;
}
