// An in-memory network drive. Its modes compare names as file systems do:
// exactly, without regard to letter case, without regard to Unicode
// composition, or as Windows does (case-insensitive, with its refused names).
// A path that leaves the root or that the drive cannot hold throws a
// DriveViolation: the engine must never plan one.

export type DriveMode = 'case-sensitive' | 'case-insensitive' | 'normalization-insensitive' | 'windows';

/**
 * `scenarios` draws its drive mode from this list, so a mode added to the type alone would not be
 * tried there.
 */
export const driveModes: DriveMode[] = ['case-sensitive', 'case-insensitive', 'normalization-insensitive', 'windows'];

export class DriveViolation extends Error {
  override name = 'DriveViolation';
}

/**
 * `path` keeps the spelling the item was written with, while the map key it is stored under is
 * folded. Folders made by `mkdir` carry no `content`.
 */
export interface DriveNode {
  path: string;
  type: 'file' | 'folder';
  content?: string;
}

const windowsRefusedPunctuation = /[\\/:*?<>|"]/;
const hasControlCharacter = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20);
/**
 * Reserved with any extension too: `con.md` matches, `console` does not.
 */
const windowsReserved = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
/**
 * Without the `u` flag the pattern sees single code units, so it finds a high half with no low
 * half after it, or a low half with no high half before it.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export class MemoryDrive {
  /**
   * Keyed by folded path, so two spellings the mode treats as equal share one entry.
   */
  private readonly nodes = new Map<string, DriveNode>();
  /**
   * Each attempt is logged before its checks, so refused calls and calls that change nothing count
   * too.
   */
  readonly operations: string[] = [];

  constructor(readonly mode: DriveMode) {}

  /**
   * Lowercasing leaves composition alone: composed and decomposed `é` stay distinct in the
   * case-insensitive and Windows modes, as do `Straße` and `STRASSE`.
   */
  private fold(component: string): string {
    switch (this.mode) {
      case 'case-sensitive':
        return component;
      case 'normalization-insensitive':
        return component.normalize('NFC');
      default:
        return component.toLowerCase();
    }
  }

  /**
   * Checking comes first, so even a lookup through `get` throws on a path the drive cannot hold.
   */
  private key(path: string): string {
    return this.check(path)
      .map((component) => this.fold(component))
      .join('/');
  }

  private check(path: string): string[] {
    if (typeof path !== 'string' || path === '') throw new DriveViolation(`empty path`);
    if (loneSurrogate.test(path)) throw new DriveViolation(`path with an unpaired surrogate: ${JSON.stringify(path)}`);
    const components = path.split('/');
    for (const component of components) {
      if (component === '' || component === '.' || component === '..') throw new DriveViolation(`path outside the root: ${JSON.stringify(path)}`);
      // The limit counts UTF-8 bytes, not characters: 50 four-byte emoji take 200 bytes and pass,
      // 64 take 256 and throw.
      if (Buffer.byteLength(component, 'utf8') > 255) throw new DriveViolation(`component too long: ${JSON.stringify(component)}`);
      if (this.mode === 'windows') {
        if (windowsRefusedPunctuation.test(component) || hasControlCharacter(component) || /[. ]$/.test(component) || windowsReserved.test(component)) {
          throw new DriveViolation(`name Windows refuses: ${JSON.stringify(component)}`);
        }
      }
    }
    return components;
  }

  private parentKey(path: string): string | null {
    const slash = path.lastIndexOf('/');
    return slash < 0 ? null : this.key(path.slice(0, slash));
  }

  private requireParent(path: string): void {
    const parent = this.parentKey(path);
    // A missing parent and a parent that is a file both fail here; a top-level path has a null
    // parent key and needs none.
    if (parent !== null && this.nodes.get(parent)?.type !== 'folder') throw new DriveViolation(`no folder to hold ${JSON.stringify(path)}`);
  }

  private childKeys(key: string): string[] {
    // Finds descendants at every depth. The trailing slash keeps `ab` from counting as inside `a`.
    return [...this.nodes.keys()].filter((other) => other.startsWith(`${key}/`));
  }

  get(path: string): DriveNode | undefined {
    return this.nodes.get(this.key(path));
  }

  list(): DriveNode[] {
    return [...this.nodes.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  writeFile(path: string, content: string): void {
    this.operations.push(`put ${path}`);
    const key = this.key(path);
    this.requireParent(path);
    const existing = this.nodes.get(key);
    if (existing?.type === 'folder') throw new DriveViolation(`a folder is at ${JSON.stringify(path)}`);
    // An existing file keeps the name it has, as file systems do.
    this.nodes.set(key, { path: existing?.path ?? path, type: 'file', content });
  }

  mkdir(path: string): void {
    this.operations.push(`mkdir ${path}`);
    const key = this.key(path);
    this.requireParent(path);
    const existing = this.nodes.get(key);
    // Repeating a mkdir succeeds and leaves the existing folder's spelling as it was.
    if (existing?.type === 'folder') return;
    if (existing !== undefined) throw new DriveViolation(`a file is at ${JSON.stringify(path)}`);
    this.nodes.set(key, { path, type: 'folder' });
  }

  move(from: string, to: string): void {
    this.operations.push(`move ${from} -> ${to}`);
    const fromKey = this.key(from);
    const toKey = this.key(to);
    const source = this.nodes.get(fromKey);
    const target = this.nodes.get(toKey);
    if (source === undefined) {
      // A repeated move: done when its target is there.
      if (target !== undefined) return;
      throw new DriveViolation(`move of a missing ${JSON.stringify(from)}`);
    }
    // A rename from `Notes` to `notes` on a case-insensitive drive finds the same node under both
    // keys, which is allowed; a different node at the target is not.
    if (target !== undefined && target !== source) throw new DriveViolation(`move onto the existing ${JSON.stringify(target.path)}`);
    this.requireParent(to);
    // Moving folder `a` to `a/b` would pass the parent check, since `a` is still there, so it
    // needs its own refusal.
    if (source.type === 'folder' && toKey.startsWith(`${fromKey}/`)) throw new DriveViolation(`move of ${from} into itself`);
    // Collected before the map changes, so the loop below does not meet entries it has just added.
    const below = source.type === 'folder' ? this.childKeys(fromKey) : [];
    const depth = from.split('/').length;
    // Deleting before setting matters when both keys are equal: the other order would drop the
    // node.
    this.nodes.delete(fromKey);
    this.nodes.set(toKey, { ...source, path: to });
    for (const childKey of below) {
      const child = this.nodes.get(childKey) as DriveNode;
      this.nodes.delete(childKey);
      // Swaps the leading components for the new path and keeps the rest as spelled: with `a/b`
      // moved to `c`, depth is 2 and `a/b/d/e.md` becomes `c/d/e.md`.
      const path = [to, ...child.path.split('/').slice(depth)].join('/');
      this.nodes.set(this.key(path), { ...child, path });
    }
  }

  deleteFile(path: string): void {
    this.operations.push(`delete ${path}`);
    const key = this.key(path);
    const existing = this.nodes.get(key);
    // A file already gone counts as deleted, so a repeated delete succeeds.
    if (existing === undefined) return;
    if (existing.type !== 'file') throw new DriveViolation(`delete of the folder ${JSON.stringify(path)}`);
    this.nodes.delete(key);
  }

  /** Removes an empty folder; answers false when it still holds items. */
  removeFolder(path: string): boolean {
    this.operations.push(`rmdir ${path}`);
    const key = this.key(path);
    const existing = this.nodes.get(key);
    // A missing folder counts as removed, so false means only that something is still inside.
    if (existing === undefined) return true;
    if (existing.type !== 'folder') throw new DriveViolation(`rmdir of the file ${JSON.stringify(path)}`);
    if (this.childKeys(key).length > 0) return false;
    this.nodes.delete(key);
    return true;
  }
}
