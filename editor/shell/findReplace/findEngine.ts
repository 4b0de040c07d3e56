// The find engine (matching, painting, replacing), loaded from its own classic
// script when the native find bar first asks for something.
import type { LexicalEditor } from 'lexical';
import { classicChunk, hasFunctions } from '../../common/classicChunk';
import type { FindAndReplaceController, FindAndReplaceOptions } from './FindAndReplaceController';

export interface FindEngine {
  createController(editor: LexicalEditor, options: FindAndReplaceOptions): FindAndReplaceController;
}

const findEngineChunk = classicChunk<FindEngine>({
  script: 'chunks/find.js',
  global: 'zelvoFindEngine',
  accepts: (value): value is FindEngine => hasFunctions(value, ['createController']),
});

export function loadFindEngine(): Promise<FindEngine> {
  return findEngineChunk.load();
}
