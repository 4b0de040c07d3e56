// Code the page loads on first use, from a classic script of its own under
// chunks/ (web views refuse module scripts and import() from file addresses,
// where the app opens its pages). The script hands its exports to the page
// through a global; scripts/build-chunks.mjs builds them.

export type ChunkState<T> = { status: 'idle' } | { status: 'loading' } | { status: 'ready'; exports: T } | { status: 'failed' };

export interface ClassicChunk<T> {
  /** Starts the one shared load on the first call; later calls get the same load. No retry. */
  load(): Promise<T>;
  state(): ChunkState<T>;
  /** The exports once loaded, else null: what a caller runs at once instead of waiting. */
  loaded(): T | null;
  /** Calls the listener after every state change; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export interface ClassicChunkOptions<T> {
  /** The script under chunks/, relative to the page script. */
  script: string;
  /** A style sheet the chunk's output needs, linked with the script. */
  styleSheet?: string;
  /** The global the script sets. */
  global: string;
  /** Whether the global holds what the page expects. */
  accepts(value: unknown): value is T;
}

// Taken while the page script runs: a linked script knows its own address, an inline one the page's.
const scriptBase = (typeof document !== 'undefined' && (document.currentScript as HTMLScriptElement | null)?.src) || null;

function chunkUrl(path: string): string {
  return new URL(path, scriptBase ?? document.baseURI).href;
}

function loadScript<T>(options: ClassicChunkOptions<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    if (options.styleSheet) {
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = chunkUrl(options.styleSheet);
      document.head.append(sheet);
    }
    const script = document.createElement('script');
    script.src = chunkUrl(options.script);
    script.async = true;
    script.onload = () => {
      const value = (window as unknown as Record<string, unknown>)[options.global];
      if (options.accepts(value)) resolve(value);
      else reject(new Error(`${options.script} gave nothing the page can use`));
    };
    script.onerror = () => reject(new Error(`${options.script} failed to load`));
    document.head.append(script);
  });
}

export function classicChunk<T>(options: ClassicChunkOptions<T>): ClassicChunk<T> {
  let state: ChunkState<T> = { status: 'idle' };
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const setState = (next: ChunkState<T>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    load() {
      if (pending) return pending;
      setState({ status: 'loading' });
      pending = loadScript(options).then(
        (exports) => {
          setState({ status: 'ready', exports });
          return exports;
        },
        (error: unknown) => {
          setState({ status: 'failed' });
          throw error;
        },
      );
      // Callers that only follow the state need not handle the failure.
      pending.catch(() => {});
      return pending;
    },
    state: () => state,
    loaded: () => (state.status === 'ready' ? state.exports : null),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Whether the value is an object with a function under each name. */
export function hasFunctions(value: unknown, names: readonly string[]): boolean {
  return typeof value === 'object' && value !== null && names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');
}
