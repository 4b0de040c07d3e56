// Entry of the diff engine's own classic script: hands the engine to the page.
import { buildVersionDiff } from './buildVersionDiff';
import type { DiffEngine } from './diffEngine';

const engine: DiffEngine = { buildVersionDiff };
(window as unknown as Record<string, unknown>).zelvoDiffEngine = engine;
