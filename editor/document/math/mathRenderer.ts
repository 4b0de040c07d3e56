// The page's one TeX renderer, loaded on first need from its own classic
// script under chunks/.
import { classicChunk, hasFunctions, type ChunkState } from '../../common/classicChunk';

export interface MathRenderer {
  renderToString(source: string, options: Record<string, unknown>): string;
}

export type MathRendererState = ChunkState<MathRenderer>;

const mathRendererChunk = classicChunk<MathRenderer>({
  script: 'chunks/katex.js',
  styleSheet: 'chunks/katex.css',
  global: 'zelvoMathRenderer',
  accepts: (value): value is MathRenderer => hasFunctions(value, ['renderToString']),
});

export function loadMathRenderer(): Promise<MathRenderer> {
  return mathRendererChunk.load();
}

const idle: MathRendererState = { status: 'idle' };

export function getMathRendererState(): MathRendererState {
  if (typeof document !== 'undefined' && document.readyState === 'loading') return idle;
  return mathRendererChunk.state();
}

export function subscribeMathRenderer(listener: () => void): () => void {
  return mathRendererChunk.subscribe(listener);
}

/** The renderer's HTML; errors are drawn in red, never raised. */
export function renderEquationHtml(renderer: MathRenderer, source: string, inline: boolean): string {
  return renderer.renderToString(source === '' ? '\\placeholder{ }' : source, {
    displayMode: !inline,
    throwOnError: false,
    errorColor: '#cc0000',
    output: 'htmlAndMathml',
    strict: 'warn',
    trust: false,
    // The renderer has no placeholder command: an empty box stands in. A fresh
    // record each time, since definitions made in a source would stay in it.
    macros: { '\\placeholder': '\\square' },
  });
}
