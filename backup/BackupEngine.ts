// The backup engine: plans, one step at a time, how the host mirrors the
// server's items onto the destination, and records what the host reports.
// It does no input or output; every answer is JSON text.

import { desiredPath, foldKey, temporaryRenamePath } from './backupNaming';
import { createBackupPathIndex, type BackupPathIndex } from './backupPathIndex';
import {
  BackupErrors,
  checkManifest,
  createDictionary,
  fail,
  getOwn,
  hasOwn,
  hasVersion,
  isRecord,
  isRelativePath,
  readListingPage,
  setOwn,
  uniqueById,
  writeAction,
  type BackupAction,
  type BackupEntry,
  type BackupListingItem,
  type BackupListingPage,
  type BackupManifest,
  type BackupPendingPage,
} from './backupRecords';

/** Every this many acknowledgements the host persists the manifest. */
export const ACKS_PER_SAVE = 32;

export interface BackupEngine {
  call(method: string, json?: string | null): string;
}

interface OpenState {
  manifest: BackupManifest;
  entries: Record<string, BackupEntry>;
  paths: BackupPathIndex;
  retiredCount: number;
  acks: number;
  finished: boolean;
  // Set by "page": its plan is persisted before its first action.
  planUnsaved: boolean;
  // The path of the action that waits for its acknowledgement, or null.
  awaitedPath: string | null;
  // Set when a listing ended with items still waiting for their parent: the
  // next "next" reports it once.
  missingParents: boolean;
}

function isRetired(entry: BackupEntry): boolean {
  return entry.retired === true;
}

function isFolder(entry: BackupEntry): boolean {
  return entry.type === 'folder';
}

function parentOf(item: BackupListingItem): string | null {
  return typeof item.parentId === 'string' && item.parentId !== '' ? item.parentId : null;
}

function openManifest(value: unknown): OpenState {
  const manifest = checkManifest(value);
  const entries = manifest.entries;
  const paths = createBackupPathIndex();
  let retiredCount = 0;
  // Code-unit order, as "page" orders ids: key order would put integer-like
  // ids first, and the owner of a shared key would depend on that.
  const ids = Object.keys(entries).sort();
  for (let i = 0; i < ids.length; i++) {
    const entry = entries[ids[i]];
    // A later entry with the same folded path takes it over.
    paths.claim(entry.path, ids[i]);
    paths.place(entry.path, ids[i]);
    if (isRetired(entry)) retiredCount++;
  }
  return { manifest, entries, paths, retiredCount, acks: 0, finished: false, planUnsaved: false, awaitedPath: null, missingParents: false };
}

/** Parents before children, otherwise ascending id order. */
function orderItems(files: BackupListingItem[]): BackupListingItem[] {
  const byId = createDictionary<BackupListingItem>();
  const ids: string[] = [];
  for (let i = 0; i < files.length; i++) {
    if (byId[files[i].id] === undefined) ids.push(files[i].id);
    byId[files[i].id] = files[i];
  }
  ids.sort();
  const VISITING = 1;
  const DONE = 2;
  const marks = createDictionary<number>();
  const order: BackupListingItem[] = [];
  const chain: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    // Walk up the parent chain by hand: a tree may be far deeper than the stack.
    chain.length = 0;
    let current: string | null = ids[i];
    while (current !== null && marks[current] !== DONE) {
      if (marks[current] === VISITING) fail(BackupErrors.cyclicTree);
      marks[current] = VISITING;
      chain.push(current);
      const parentId = parentOf(byId[current]);
      current = parentId !== null && byId[parentId] !== undefined ? parentId : null;
    }
    for (let j = chain.length - 1; j >= 0; j--) {
      marks[chain[j]] = DONE;
      order.push(byId[chain[j]]);
    }
  }
  return order;
}

function collectDeletions(state: OpenState, listing: BackupListingPage, files: BackupListingItem[]): string[] {
  const entries = state.entries;
  const taken = createDictionary<true>();
  const ids: string[] = [];
  for (let i = 0; i < listing.deletedIds.length; i++) {
    const id = listing.deletedIds[i];
    if (taken[id] === undefined && hasOwn(entries, id)) {
      taken[id] = true;
      ids.push(id);
    }
  }
  if (state.retiredCount > 0) {
    // A retired entry listed again on this page is alive on the server.
    for (let i = 0; i < files.length; i++) taken[files[i].id] = true;
    const entryIds = Object.keys(entries);
    for (let i = 0; i < entryIds.length; i++) {
      const id = entryIds[i];
      if (taken[id] === undefined && isRetired(entries[id])) {
        taken[id] = true;
        ids.push(id);
      }
    }
  }
  // Longest path first, so children go before their folders; the sort is
  // made stable by hand because not every engine's sort is.
  const lengths: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < ids.length; i++) {
    lengths.push(entries[ids[i]].path.length);
    positions.push(i);
  }
  positions.sort((a, b) => lengths[b] - lengths[a] || a - b);
  const sorted: string[] = [];
  for (let i = 0; i < positions.length; i++) sorted.push(ids[positions[i]]);
  return sorted;
}

export function createBackupEngine(): BackupEngine {
  let state: OpenState | null = null;

  function opened(): OpenState {
    return state !== null ? state : fail(BackupErrors.notOpen);
  }

  function store(open: OpenState, item: BackupListingItem, path: string, version: unknown): void {
    const previous = getOwn(open.entries, item.id);
    if (previous !== undefined) {
      open.paths.unplace(previous.path, item.id);
      if (isRetired(previous)) open.retiredCount--;
    }
    const entry: BackupEntry = { name: item.name, parentId: item.parentId, type: item.type, path, updatedAt: version };
    setOwn(open.entries, item.id, entry);
    // An earlier, different path keeps its key until the next "open".
    open.paths.claim(path, item.id);
    open.paths.place(path, item.id);
  }

  function remove(open: OpenState, id: string, entry: BackupEntry): void {
    open.paths.release(entry.path, id);
    open.paths.unplace(entry.path, id);
    if (isRetired(entry)) open.retiredCount--;
    delete open.entries[id];
  }

  /** The waiting items planned again with the listed ones; a listed or deleted id leaves `waiting`. */
  function withWaiting(manifest: BackupManifest, listing: BackupListingPage): BackupListingItem[] {
    const waiting = manifest.waiting;
    if (waiting === undefined) return listing.files;
    delete manifest.waiting;
    const deleted = createDictionary<true>();
    for (let i = 0; i < listing.deletedIds.length; i++) deleted[listing.deletedIds[i]] = true;
    const items: BackupListingItem[] = [];
    for (let i = 0; i < waiting.length; i++) {
      if (deleted[waiting[i].id] === undefined) items.push(waiting[i]);
    }
    // Listed after the waiting ones, so that a newer listing of an id wins.
    for (let i = 0; i < listing.files.length; i++) items.push(listing.files[i]);
    return items;
  }

  function wait(manifest: BackupManifest, item: BackupListingItem): void {
    const waiting = manifest.waiting === undefined ? [] : manifest.waiting;
    waiting.push(item);
    manifest.waiting = uniqueById(waiting);
  }

  function page(value: unknown): void {
    const open = opened();
    if (open.manifest.pending !== undefined && open.manifest.pending !== null) fail(BackupErrors.unfinishedPage);
    const listing = readListingPage(value);
    const files = orderItems(withWaiting(open.manifest, listing));
    const deletes = collectDeletions(open, listing, files);
    const pending: BackupPendingPage = {
      files,
      deletes,
      index: 0,
      cursor: listing.nextCursor,
      more: open.manifest.cursor === null ? true : listing.hasMore,
      move: null,
    };
    open.manifest.pending = pending;
    open.planUnsaved = true;
    open.awaitedPath = null;
  }

  function awaiting(open: OpenState, action: BackupAction & { path: string }): BackupAction {
    open.awaitedPath = action.path;
    return action;
  }

  function next(): BackupAction {
    const open = opened();
    const manifest = open.manifest;
    const pending = manifest.pending;
    if (pending === undefined || pending === null) {
      if (open.missingParents) {
        open.missingParents = false;
        return fail(BackupErrors.missingParent);
      }
      if (open.finished) return { kind: 'done' };
      return { kind: 'fetch', cursor: manifest.cursor === undefined ? null : manifest.cursor };
    }
    if (open.planUnsaved) {
      open.planUnsaved = false;
      return { kind: 'save' };
    }
    if (pending.move !== null && pending.move !== undefined) {
      return awaiting(open, { kind: 'move', from: pending.move.from, path: pending.move.to });
    }
    const entries = open.entries;
    const ownerOf = open.paths.ownerOf;
    for (;;) {
      const index = pending.index;
      if (index < pending.files.length) {
        const item = pending.files[index];
        const entry = getOwn(entries, item.id);
        const parentId = parentOf(item);
        const parent = parentId === null ? undefined : getOwn(entries, parentId);
        if (parentId !== null && parent === undefined) {
          // The parent was refused or is not listed yet: the item waits and
          // is planned again with every later page.
          wait(manifest, item);
          pending.index++;
          continue;
        }
        const target = desiredPath(item, entry, parent === undefined ? '' : parent.path + '/', ownerOf);
        if (entry !== undefined && entry.path !== target) {
          const temporary = foldKey(target) === foldKey(entry.path);
          const to = temporary ? temporaryRenamePath(item.id, target, ownerOf) : target;
          pending.move = { id: item.id, from: entry.path, to, temporary };
          return { kind: 'save' };
        }
        if (item.type === 'file') {
          // An undefined version is left out of the JSON.
          const updatedAt = hasVersion(item.updatedAt) ? item.updatedAt : undefined;
          return awaiting(open, { kind: 'put', id: item.id, path: target, updatedAt, tracked: entry !== undefined });
        }
        if (entry === undefined) return awaiting(open, { kind: 'mkdir', id: item.id, path: target });
        store(open, item, target, hasVersion(item.updatedAt) ? item.updatedAt : null);
        pending.index++;
        continue;
      }
      const deletion = index - pending.files.length;
      if (deletion < pending.deletes.length) {
        const id = pending.deletes[deletion];
        const entry = getOwn(entries, id);
        if (entry === undefined) {
          pending.index++;
          continue;
        }
        return awaiting(open, { kind: isFolder(entry) ? 'rmdir' : 'delete', id, path: entry.path });
      }
      manifest.cursor = pending.cursor;
      open.finished = !pending.more;
      open.missingParents = open.finished && manifest.waiting !== undefined && manifest.waiting.length > 0;
      delete manifest.pending;
      return { kind: 'save' };
    }
  }

  function acknowledgeMove(open: OpenState, pending: BackupPendingPage): void {
    const move = pending.move;
    pending.move = null;
    if (move === null) return;
    const entry = getOwn(open.entries, move.id);
    if (entry === undefined) return;
    const paths = open.paths;
    paths.release(entry.path, move.id);
    paths.unplace(entry.path, move.id);
    entry.path = move.to;
    const item = pending.index < pending.files.length ? pending.files[pending.index] : undefined;
    if (!move.temporary && item !== undefined && item.id === move.id) {
      entry.name = item.name;
      entry.parentId = item.parentId;
    }
    paths.claim(move.to, move.id);
    paths.place(move.to, move.id);
    if (!isFolder(entry)) return;
    const prefix = move.from + '/';
    const below = paths.idsBelow(move.from);
    for (let i = 0; i < below.length; i++) {
      const id = below[i];
      const descendant = getOwn(open.entries, id);
      if (descendant === undefined || descendant.path.slice(0, prefix.length) !== prefix) continue;
      paths.release(descendant.path, id);
      paths.unplace(descendant.path, id);
      descendant.path = move.to + '/' + descendant.path.slice(prefix.length);
      paths.claim(descendant.path, id);
      paths.place(descendant.path, id);
    }
  }

  /** Whether an item may be recorded at a path other than the planned one. */
  function isFreeFor(open: OpenState, path: string, id: string): boolean {
    if (!isRelativePath(path)) return false;
    const owner = open.paths.ownerOf(foldKey(path));
    return owner === undefined || owner === id;
  }

  function ack(value: unknown): boolean {
    const open = opened();
    const pending = open.manifest.pending;
    const awaitedPath = open.awaitedPath;
    if (pending === undefined || pending === null || awaitedPath === null) return fail(BackupErrors.unexpectedAck);
    if (pending.move !== null && pending.move !== undefined) {
      // A move's result is not read, and its acknowledgement is not counted.
      open.awaitedPath = null;
      acknowledgeMove(open, pending);
      return true;
    }
    if (!isRecord(value)) return fail(BackupErrors.invalidResult);
    const unavailable = value.unavailable === true;
    const path = typeof value.path === 'string' && value.path !== '' ? value.path : awaitedPath;
    const index = pending.index;
    if (index < pending.files.length) {
      const item = pending.files[index];
      const stores = !unavailable || value.recovered === true;
      if (stores && path !== awaitedPath && !isFreeFor(open, path, item.id)) return fail(BackupErrors.invalidResult);
      open.awaitedPath = null;
      if (!unavailable) {
        store(open, item, path, hasVersion(value.updatedAt) ? value.updatedAt : hasVersion(item.updatedAt) ? item.updatedAt : null);
      } else if (value.recovered === true) {
        store(open, item, path, null);
      }
    } else {
      open.awaitedPath = null;
      const id = pending.deletes[index - pending.files.length];
      const entry = getOwn(open.entries, id);
      if (entry !== undefined) {
        if (value.nonempty === true || unavailable) {
          // Still on the destination: tried again on every later page.
          if (!isRetired(entry)) open.retiredCount++;
          entry.retired = true;
        } else {
          remove(open, id, entry);
        }
      }
    }
    pending.index++;
    open.acks++;
    return open.acks % ACKS_PER_SAVE === 0 || unavailable;
  }

  function progress(): string {
    const pending = opened().manifest.pending;
    return pending === undefined || pending === null ? '0' : String(pending.index);
  }

  return {
    call(method, json) {
      const argument: unknown = json === undefined || json === null || json === '' ? null : JSON.parse(json);
      switch (method) {
        case 'open':
          state = null;
          state = openManifest(argument);
          return 'null';
        case 'page':
          page(argument);
          return 'null';
        case 'next':
          return writeAction(next());
        case 'ack':
          return ack(argument) ? 'true' : 'false';
        case 'manifest':
          return JSON.stringify(opened().manifest);
        case 'progress':
          return progress();
        default:
          return fail(BackupErrors.unknownOperation);
      }
    },
  };
}
