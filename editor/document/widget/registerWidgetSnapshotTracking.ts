import type { LexicalEditor } from 'lexical';
import { postSessionEvent } from '../../common/bridgeChannel';
import { textOf } from '../../common/bridgePayload';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { loadedWidgetSnapshotEngine, loadWidgetSnapshotEngine } from './widgetSnapshotEngine';
import { registerWidgetSnapshotTracker, WidgetSnapshotTracker, type TrackerTimers } from './WidgetSnapshotTracker';

/** Only read-only and editable server-backed documents are offered to the widget. */
export function tracksWidgetSnapshots(configuration: SessionConfiguration): boolean {
  return configuration.serverBacked === true && (configuration.contentMode === 'editable' || configuration.contentMode === 'readOnly');
}

/**
 * Gives the session a tracker, untracked until the native side switches it
 * on, whose snapshots read the editor and the configuration at capture time.
 * Every update that changed a node counts as a change; selection-only
 * updates do not.
 */
export function registerWidgetSnapshotTracking(
  editor: LexicalEditor,
  configuration: () => SessionConfiguration,
  timers?: TrackerTimers,
): { tracker: WidgetSnapshotTracker; release: () => void } {
  const { sessionId, fileId } = configuration();
  const tracker = new WidgetSnapshotTracker(
    () => {
      // Tracking and requests start only once `prepare` has loaded the builders.
      const engine = loadedWidgetSnapshotEngine();
      if (!engine) throw new Error('widget snapshot captured before its builders loaded');
      const current = configuration();
      return engine.createWidgetSnapshot(editor.getEditorState().toJSON(), textOf(current.fileName), current.settings);
    },
    (snapshot) => postSessionEvent(sessionId, { type: 'widgetSnapshotChanged', fileId, snapshot }),
    timers,
    loadWidgetSnapshotEngine,
  );
  const unregister = registerWidgetSnapshotTracker(sessionId, tracker);
  const releaseUpdates = editor.registerUpdateListener(({ dirtyElements, dirtyLeaves }) => {
    if (dirtyElements.size > 0 || dirtyLeaves.size > 0) tracker.changed();
  });
  return {
    tracker,
    release: () => {
      tracker.dispose();
      unregister();
      releaseUpdates();
    },
  };
}
