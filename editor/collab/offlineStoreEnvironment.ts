// What the offline store takes from the page: the local object database, the
// wall clock, the storage estimate and timers. Tests replace them.

export interface OfflineStoreEnvironment {
  indexedDB(): IDBFactory | undefined;
  now(): number;
  /** Null when the page offers no storage estimate. */
  estimateStorage: (() => Promise<StorageEstimate>) | null;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageEnvironment: OfflineStoreEnvironment = {
  indexedDB: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
  now: () => Date.now(),
  get estimateStorage() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    return storage && typeof storage.estimate === 'function' ? () => storage.estimate() : null;
  },
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let current: OfflineStoreEnvironment = pageEnvironment;

export function offlineStoreEnvironment(): OfflineStoreEnvironment {
  return current;
}

/** Replaces parts of the environment; the returned function restores the previous one. */
export function configureOfflineStore(overrides: Partial<OfflineStoreEnvironment>): () => void {
  const previous = current;
  const next = Object.create(previous) as OfflineStoreEnvironment;
  // Descriptors, not values: an override may be a getter read at each use.
  Object.defineProperties(next, Object.getOwnPropertyDescriptors(overrides));
  current = next;
  return () => {
    if (current === next) current = previous;
  };
}
