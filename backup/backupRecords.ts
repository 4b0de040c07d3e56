// The backup engine's records as the host sees them: the persisted manifest,
// the listing page, the planned actions and the host's results, with the
// checks applied to what comes in and the error messages the host receives.

export const BackupErrors = {
  invalidManifest: 'Invalid backup manifest',
  missingParent: 'Missing backup parent',
  unfinishedPage: 'Unfinished backup page',
  cyclicTree: 'Cyclic file tree',
  unknownOperation: 'Unknown backup operation',
  notOpen: 'No open backup manifest',
  invalidPage: 'Invalid backup page',
  invalidResult: 'Invalid backup result',
  unexpectedAck: 'No backup action to acknowledge',
} as const;

export type ItemType = 'file' | 'folder';

export interface BackupListingItem {
  id: string;
  parentId: string | null;
  name: string;
  type: ItemType;
  updatedAt?: unknown;
}

export interface BackupEntry {
  name: unknown;
  parentId?: unknown;
  type: unknown;
  path: string;
  updatedAt: unknown;
  retired?: boolean;
}

export interface BackupPendingMove {
  id: string;
  from: string;
  to: string;
  temporary: boolean;
}

export interface BackupPendingPage {
  files: BackupListingItem[];
  deletes: string[];
  index: number;
  cursor: unknown;
  more: boolean;
  move: BackupPendingMove | null;
}

export interface BackupManifest {
  version: 1;
  root: unknown;
  cursor?: unknown;
  entries: Record<string, BackupEntry>;
  pending?: BackupPendingPage | null;
  /** Listed items whose parent had no entry when their step came, each id once. */
  waiting?: BackupListingItem[];
}

export interface BackupListingPage {
  files: BackupListingItem[];
  deletedIds: string[];
  nextCursor: unknown;
  hasMore: boolean;
}

export interface BackupActionResult {
  path?: unknown;
  updatedAt?: unknown;
  unavailable?: unknown;
  recovered?: unknown;
  nonempty?: unknown;
}

export type BackupAction =
  | { kind: 'fetch'; cursor: unknown }
  | { kind: 'save' }
  | { kind: 'move'; from: string; path: string }
  | { kind: 'put'; id: string; path: string; updatedAt?: unknown; tracked: boolean }
  | { kind: 'mkdir'; id: string; path: string }
  | { kind: 'delete'; id: string; path: string }
  | { kind: 'rmdir'; id: string; path: string }
  | { kind: 'done' };

const hasOwnProperty = Object.prototype.hasOwnProperty;

// Ids are ordinary keys: "__proto__" or "constructor" must never reach the
// prototype chain.
export function hasOwn(record: object, key: string): boolean {
  return hasOwnProperty.call(record, key);
}

export function getOwn<T>(record: Record<string, T>, key: string): T | undefined {
  return hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (hasOwnProperty.call(record, key)) record[key] = value;
  else Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A dictionary with no prototype, for indexes keyed by outside text. */
export function createDictionary<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function fail(message: string): never {
  throw new Error(message);
}

/** A listed version counts when it is given and not empty. */
export function hasVersion(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The listing item in its stored form, or null when it is malformed. */
function readItem(value: unknown): BackupListingItem | null {
  if (!isRecord(value)) return null;
  const { id, parentId, name, type, updatedAt } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (parentId !== undefined && parentId !== null && typeof parentId !== 'string') return null;
  if (name !== undefined && name !== null && typeof name !== 'string') return null;
  if (type !== 'file' && type !== 'folder') return null;
  const item: BackupListingItem = {
    id,
    parentId: typeof parentId === 'string' ? parentId : null,
    name: typeof name === 'string' ? name : '',
    type,
  };
  if (updatedAt !== undefined) item.updatedAt = updatedAt;
  return item;
}

function readItems(value: unknown): BackupListingItem[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  const items: BackupListingItem[] = [];
  for (let i = 0; i < value.length; i++) {
    const item = readItem(value[i]);
    if (item === null) return null;
    items.push(item);
  }
  return items;
}

/** The items with each id once, a later item replacing an earlier one in its place. */
export function uniqueById(items: BackupListingItem[]): BackupListingItem[] {
  const positions = createDictionary<number>();
  const unique: BackupListingItem[] = [];
  for (let i = 0; i < items.length; i++) {
    const at = positions[items[i].id];
    if (at === undefined) {
      positions[items[i].id] = unique.length;
      unique.push(items[i]);
    } else {
      unique[at] = items[i];
    }
  }
  return unique.length === items.length ? items : unique;
}

/** A path the host reports: relative, and never leaving the root. */
export function isRelativePath(path: string): boolean {
  if (path === '' || path.charAt(0) === '/' || path.indexOf('\\') >= 0) return false;
  const components = path.split('/');
  for (let i = 0; i < components.length; i++) {
    const component = components[i];
    if (component === '' || component === '.' || component === '..') return false;
  }
  return true;
}

function readIds(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') return null;
  }
  return value as string[];
}

export function readListingPage(value: unknown): BackupListingPage {
  if (!isRecord(value)) return fail(BackupErrors.invalidPage);
  const files = readItems(value.files);
  const deletedIds = readIds(value.deletedIds);
  if (files === null || deletedIds === null) return fail(BackupErrors.invalidPage);
  // Without a cursor the stored one would be lost and every later run would
  // list everything again.
  if (value.nextCursor === undefined || value.nextCursor === null) return fail(BackupErrors.invalidPage);
  return {
    files,
    deletedIds,
    nextCursor: value.nextCursor,
    hasMore: value.hasMore === true,
  };
}

function isMove(value: unknown): value is BackupPendingMove {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.from === 'string' &&
    typeof value.to === 'string' &&
    typeof value.temporary === 'boolean'
  );
}

/** The pending page's items in their stored form, or null when it is malformed. */
function readPendingFiles(value: unknown): BackupListingItem[] | null {
  if (!isRecord(value) || !Array.isArray(value.files) || !Array.isArray(value.deletes)) return null;
  const files = readItems(value.files);
  const deletes = readIds(value.deletes);
  if (files === null || deletes === null) return null;
  const index = value.index;
  if (typeof index !== 'number' || index < 0 || index % 1 !== 0 || index > files.length + deletes.length) return null;
  if (typeof value.more !== 'boolean') return null;
  if (value.move !== undefined && value.move !== null && !isMove(value.move)) return null;
  return files;
}

/**
 * Checks a manifest given to "open". The manifest is kept as it is, except
 * that the pending page's items take their stored form.
 */
export function checkManifest(value: unknown): BackupManifest {
  if (!isRecord(value) || value.version !== 1 || !value.root || !isRecord(value.entries)) {
    return fail(BackupErrors.invalidManifest);
  }
  const entries = value.entries;
  const ids = Object.keys(entries);
  for (let i = 0; i < ids.length; i++) {
    const entry = entries[ids[i]];
    if (!isRecord(entry) || typeof entry.path !== 'string') return fail(BackupErrors.invalidManifest);
  }
  if (value.waiting !== undefined) {
    const waiting = Array.isArray(value.waiting) ? readItems(value.waiting) : null;
    if (waiting === null) return fail(BackupErrors.invalidManifest);
    value.waiting = uniqueById(waiting);
  }
  const pending = value.pending;
  if (pending !== undefined && pending !== null) {
    const files = readPendingFiles(pending);
    if (files === null) return fail(BackupErrors.invalidManifest);
    (pending as Record<string, unknown>).files = files;
  }
  return value as unknown as BackupManifest;
}

export function writeAction(action: BackupAction): string {
  return JSON.stringify(action);
}
