// The page's one TeX renderer, loaded on first need from its own classic
// script under chunks/ (web views refuse module scripts and import() from file
// addresses, where the app opens its pages). The script hands its exports to
// the page through a global.

export interface MathRenderer {
  renderToString(source: string, options: Record<string, unknown>): string;
}

export type MathRendererState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; renderer: MathRenderer }
  | { status: 'failed' };

/** The global the chunk sets. */
export const mathRendererGlobal = 'zelvoMathRenderer';
export const mathRendererScript = 'chunks/katex.js';
export const mathRendererStyleSheet = 'chunks/katex.css';

// Taken while the page script runs: a linked script knows its own address, an inline one the page's.
const scriptBase = (typeof document !== 'undefined' && (document.currentScript as HTMLScriptElement | null)?.src) || null;

let state: MathRendererState = { status: 'idle' };
let pending: Promise<MathRenderer> | null = null;
const listeners = new Set<() => void>();

function setState(next: MathRendererState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function chunkUrl(path: string): string {
  return new URL(path, scriptBase ?? document.baseURI).href;
}

function isRenderer(value: unknown): value is MathRenderer {
  return typeof value === 'object' && value !== null && typeof (value as MathRenderer).renderToString === 'function';
}

function loadScript(): Promise<MathRenderer> {
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = chunkUrl(mathRendererStyleSheet);
    document.head.append(sheet);
    const script = document.createElement('script');
    script.src = chunkUrl(mathRendererScript);
    script.async = true;
    script.onload = () => {
      const renderer = (window as unknown as Record<string, unknown>)[mathRendererGlobal];
      if (isRenderer(renderer)) resolve(renderer);
      else reject(new Error('math renderer script gave no renderer'));
    };
    script.onerror = () => reject(new Error('math renderer script failed to load'));
    document.head.append(script);
  });
}

/** Starts the one shared load on the first call; later calls get the same load. No retry. */
export function loadMathRenderer(): Promise<MathRenderer> {
  if (pending) return pending;
  setState({ status: 'loading' });
  pending = loadScript().then(
    (renderer) => {
      setState({ status: 'ready', renderer });
      return renderer;
    },
    (error: unknown) => {
      setState({ status: 'failed' });
      throw error;
    },
  );
  // Callers that only follow the state need not handle the failure.
  pending.catch(() => {});
  return pending;
}

export function getMathRendererState(): MathRendererState {
  if (typeof document !== 'undefined' && document.readyState === 'loading') return { status: 'idle' };
  return state;
}

/** Calls the listener after every state change; returns its removal. */
export function subscribeMathRenderer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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
