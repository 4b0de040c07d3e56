// Indexes over the manifest's entries: the owner of each folded path, and the
// folders of the destination tree with the entries directly inside each, so
// that a folder move finds its descendants without scanning every entry.

import { foldKey } from './backupNaming';
import { createDictionary } from './backupRecords';

interface Folder {
  ids: Record<string, true>;
  idCount: number;
  subfolders: Record<string, true>;
  subfolderCount: number;
}

export interface BackupPathIndex {
  /** The id that holds a folded key. */
  ownerOf(key: string): string | undefined;
  /** Makes the id the owner of the path's folded key. */
  claim(path: string, id: string): void;
  /** Frees the path's folded key when the id holds it. */
  release(path: string, id: string): void;
  /** Records that the entry id sits at the path. */
  place(path: string, id: string): void;
  unplace(path: string, id: string): void;
  /** The ids of the entries whose paths begin with the path and "/". */
  idsBelow(path: string): string[];
}

function parentFolder(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function createBackupPathIndex(): BackupPathIndex {
  const owners = createDictionary<string>();
  // Keyed by exact folder path; "" is the root. Every folder that holds an
  // entry has its ancestors here too.
  const folders = createDictionary<Folder>();

  function ensureFolder(path: string): Folder {
    const existing = folders[path];
    if (existing !== undefined) return existing;
    const created: Folder = { ids: createDictionary<true>(), idCount: 0, subfolders: createDictionary<true>(), subfolderCount: 0 };
    folders[path] = created;
    let child = path;
    while (child !== '') {
      const parentPath = parentFolder(child);
      const parent = folders[parentPath];
      if (parent !== undefined) {
        parent.subfolders[child] = true;
        parent.subfolderCount++;
        break;
      }
      const made: Folder = { ids: createDictionary<true>(), idCount: 0, subfolders: createDictionary<true>(), subfolderCount: 1 };
      made.subfolders[child] = true;
      folders[parentPath] = made;
      child = parentPath;
    }
    return created;
  }

  function pruneFolder(path: string): void {
    let current = path;
    while (current !== '') {
      const folder = folders[current];
      if (folder === undefined || folder.idCount > 0 || folder.subfolderCount > 0) return;
      delete folders[current];
      const parent = folders[parentFolder(current)];
      if (parent === undefined) return;
      delete parent.subfolders[current];
      parent.subfolderCount--;
      current = parentFolder(current);
    }
  }

  return {
    ownerOf(key) {
      return owners[key];
    },
    claim(path, id) {
      owners[foldKey(path)] = id;
    },
    release(path, id) {
      const key = foldKey(path);
      if (owners[key] === id) delete owners[key];
    },
    place(path, id) {
      const folder = ensureFolder(parentFolder(path));
      if (folder.ids[id] === undefined) {
        folder.ids[id] = true;
        folder.idCount++;
      }
    },
    unplace(path, id) {
      const folderPath = parentFolder(path);
      const folder = folders[folderPath];
      if (folder === undefined || folder.ids[id] === undefined) return;
      delete folder.ids[id];
      folder.idCount--;
      pruneFolder(folderPath);
    },
    idsBelow(path) {
      const found: string[] = [];
      if (folders[path] === undefined) return found;
      const queue = [path];
      for (let next = 0; next < queue.length; next++) {
        const folder = folders[queue[next]];
        const ids = Object.keys(folder.ids);
        for (let i = 0; i < ids.length; i++) found.push(ids[i]);
        const subfolders = Object.keys(folder.subfolders);
        for (let i = 0; i < subfolders.length; i++) queue.push(subfolders[i]);
      }
      return found;
    },
  };
}
