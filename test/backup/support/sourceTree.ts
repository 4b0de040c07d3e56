// The user's items as the server holds them, with a change log from which
// the change feed lists them page by page.

export type ItemType = 'file' | 'folder';

export interface SourceItem {
  id: string;
  parentId: string | null;
  name: string;
  type: ItemType;
  version: number;
  /** The host can never write it (its download always fails). */
  poison: boolean;
}

export interface ListedItem {
  id: string;
  parentId: string | null;
  name: string;
  type: ItemType;
  updatedAt: string;
}

export interface ChangeEvent {
  seq: number;
  id: string;
  /** The item as it was right after the change; null once it is removed. */
  state: ListedItem | null;
}

export class SourceTree {
  readonly items = new Map<string, SourceItem>();
  readonly log: ChangeEvent[] = [];
  private seq = 0;

  private changed(id: string): void {
    this.seq += 1;
    this.log.push({ seq: this.seq, id, state: this.listed(id) });
  }

  get lastSeq(): number {
    return this.seq;
  }

  listed(id: string): ListedItem | null {
    const item = this.items.get(id);
    if (item === undefined) return null;
    return { id: item.id, parentId: item.parentId, name: item.name, type: item.type, updatedAt: `v${item.version}` };
  }

  create(id: string, parentId: string | null, name: string, type: ItemType, poison = false): void {
    if (this.items.has(id)) throw new Error(`id ${id} exists`);
    if (parentId !== null && this.items.get(parentId)?.type !== 'folder') throw new Error(`no folder ${parentId}`);
    this.items.set(id, { id, parentId, name, type, version: 1, poison });
    this.changed(id);
  }

  rename(id: string, name: string): void {
    this.get(id).name = name;
    this.changed(id);
  }

  edit(id: string): void {
    this.get(id).version += 1;
    this.changed(id);
  }

  move(id: string, parentId: string | null): void {
    if (parentId !== null && (this.isWithin(parentId, id) || this.items.get(parentId)?.type !== 'folder')) {
      throw new Error(`cannot move ${id} into ${parentId}`);
    }
    this.get(id).parentId = parentId;
    this.changed(id);
  }

  /** Removes the item with everything below it; each removed id is listed. */
  remove(id: string): void {
    const doomed = [...this.items.keys()].filter((other) => this.isWithin(other, id));
    for (const other of doomed) {
      this.items.delete(other);
      this.changed(other);
    }
  }

  /** Whether `id` is `ancestor` or below it. */
  isWithin(id: string, ancestor: string): boolean {
    for (let current: string | null = id; current !== null; current = this.items.get(current)?.parentId ?? null) {
      if (current === ancestor) return true;
    }
    return false;
  }

  /** Whether the item or one of its folders can never be written. */
  isPoisoned(id: string): boolean {
    for (let current: string | null = id; current !== null; current = this.items.get(current)?.parentId ?? null) {
      if (this.items.get(current)?.poison) return true;
    }
    return false;
  }

  depth(id: string): number {
    let depth = 0;
    for (let current = this.items.get(id)?.parentId ?? null; current !== null; current = this.items.get(current)?.parentId ?? null) depth++;
    return depth;
  }

  private get(id: string): SourceItem {
    const item = this.items.get(id);
    if (item === undefined) throw new Error(`no item ${id}`);
    return item;
  }
}
