// The widget snapshot's builders, loaded from their own classic script when
// the native side first asks for a snapshot or for tracking.
import { classicChunk, hasFunctions } from '../../common/classicChunk';
import type { buildWidgetSnapshotFromUpdate } from './buildWidgetSnapshotFromUpdate';
import type { createWidgetSnapshot } from './createWidgetSnapshot';

export interface WidgetSnapshotEngine {
  createWidgetSnapshot: typeof createWidgetSnapshot;
  buildWidgetSnapshotFromUpdate: typeof buildWidgetSnapshotFromUpdate;
}

export type WidgetSnapshotEngineLoader = () => Promise<WidgetSnapshotEngine>;

const widgetSnapshotChunk = classicChunk<WidgetSnapshotEngine>({
  script: 'chunks/widget.js',
  global: 'zelvoWidgetSnapshots',
  accepts: (value): value is WidgetSnapshotEngine => hasFunctions(value, ['createWidgetSnapshot', 'buildWidgetSnapshotFromUpdate']),
});

export const loadWidgetSnapshotEngine: WidgetSnapshotEngineLoader = () => widgetSnapshotChunk.load();

/** The builders when they have loaded, else null. */
export function loadedWidgetSnapshotEngine(): WidgetSnapshotEngine | null {
  return widgetSnapshotChunk.loaded();
}
