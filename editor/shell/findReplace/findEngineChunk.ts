// Entry of the find engine's own classic script: hands the engine to the page.
import { FindAndReplaceController } from './FindAndReplaceController';
import type { FindEngine } from './findEngine';

const engine: FindEngine = { createController: (editor, options) => new FindAndReplaceController(editor, options) };
(window as unknown as Record<string, unknown>).zelvoFindEngine = engine;
