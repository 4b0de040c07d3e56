// Keeps a widget snapshot tracker for the session while it is ready; any
// change of the editor, readiness or the session's identity starts a new one
// with tracking off.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { registerWidgetSnapshotTracking, tracksWidgetSnapshots } from './registerWidgetSnapshotTracking';
import type { WidgetSnapshotTracker } from './WidgetSnapshotTracker';

export function WidgetSnapshotPlugin({ configuration, ready = true }: { configuration: SessionConfiguration; ready?: boolean }) {
  const [editor] = useLexicalComposerContext();
  const latest = useRef(configuration);
  latest.current = configuration;
  const tracker = useRef<WidgetSnapshotTracker | null>(null);
  const active = ready && tracksWidgetSnapshots(configuration);
  const { sessionId, fileId, serverBacked, contentMode } = configuration;

  useEffect(() => {
    if (!active) return;
    const tracking = registerWidgetSnapshotTracking(editor, () => latest.current);
    tracker.current = tracking.tracker;
    return () => {
      tracker.current = null;
      tracking.release();
    };
  }, [editor, active, sessionId, fileId, serverBacked, contentMode]);

  // A new name or new settings change the title block.
  const { fileName, settings } = configuration;
  const shown = useRef({ fileName, settings });
  useEffect(() => {
    if (shown.current.fileName === fileName && shown.current.settings === settings) return;
    shown.current = { fileName, settings };
    tracker.current?.changed();
  }, [fileName, settings]);

  return null;
}
