// The history view's diff engine (the version diff and its word differ),
// loaded on first use from its own classic script.
import { classicChunk, hasFunctions } from '../../common/classicChunk';

export interface DiffEngine {
  buildVersionDiff(beforeJson: unknown, afterJson: unknown): Record<string, unknown>;
}

const diffEngineChunk = classicChunk<DiffEngine>({
  script: 'chunks/diff.js',
  global: 'zelvoDiffEngine',
  accepts: (value): value is DiffEngine => hasFunctions(value, ['buildVersionDiff']),
});

export function loadDiffEngine(): Promise<DiffEngine> {
  return diffEngineChunk.load();
}
