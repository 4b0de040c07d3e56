// Keeps a widget snapshot tracker for the session while it is ready; any
// change of the editor, readiness or the session's identity starts a new one
// with tracking off.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { registerWidgetSnapshotTracking, tracksWidgetSnapshots } from './registerWidgetSnapshotTracking';
import type { WidgetSnapshotTracker } from './WidgetSnapshotTracker';

/**
 * Readiness that a session changes outside rendering, so that the tracker
 * exists the moment the session posts `ready`, not one render later.
 */
export interface ReadinessSignal {
  get(): boolean;
  set(ready: boolean): void;
  subscribe(listener: (ready: boolean) => void): () => void;
}

export function createReadinessSignal(): ReadinessSignal {
  let current = false;
  const listeners = new Set<(ready: boolean) => void>();
  return {
    get: () => current,
    set(ready) {
      if (ready === current) return;
      current = ready;
      for (const listener of [...listeners]) listener(ready);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function WidgetSnapshotPlugin({ configuration, ready = true }: { configuration: SessionConfiguration; ready?: boolean | ReadinessSignal }) {
  const [editor] = useLexicalComposerContext();
  const latest = useRef(configuration);
  latest.current = configuration;
  const tracker = useRef<WidgetSnapshotTracker | null>(null);
  const eligible = tracksWidgetSnapshots(configuration);
  const { sessionId, fileId, serverBacked, contentMode } = configuration;

  useEffect(() => {
    if (!eligible) return;
    let release: (() => void) | null = null;
    const apply = (on: boolean) => {
      if (on && !release) {
        const tracking = registerWidgetSnapshotTracking(editor, () => latest.current);
        tracker.current = tracking.tracker;
        release = tracking.release;
      } else if (!on && release) {
        tracker.current = null;
        release();
        release = null;
      }
    };
    if (typeof ready === 'boolean') {
      apply(ready);
      return () => apply(false);
    }
    apply(ready.get());
    const unsubscribe = ready.subscribe(apply);
    return () => {
      unsubscribe();
      apply(false);
    };
  }, [editor, eligible, ready, sessionId, fileId, serverBacked, contentMode]);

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
