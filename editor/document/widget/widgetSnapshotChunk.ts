// Entry of the widget snapshot builders' own classic script: hands them to the page.
import { buildWidgetSnapshotFromUpdate } from './buildWidgetSnapshotFromUpdate';
import { createWidgetSnapshot } from './createWidgetSnapshot';
import type { WidgetSnapshotEngine } from './widgetSnapshotEngine';

const engine: WidgetSnapshotEngine = { createWidgetSnapshot, buildWidgetSnapshotFromUpdate };
(window as unknown as Record<string, unknown>).zelvoWidgetSnapshots = engine;
