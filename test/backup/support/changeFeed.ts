// The server's change listing, page by page. A cursor of null starts a full
// listing: a snapshot of the tree, parents first, served in pages; its last
// page hands over a cursor from which the changes made since the snapshot
// are listed. A page of changes lists each item as it was at the page's last
// change, so that every parent is listed on that page or before it. Cursors
// are opaque text to the engine.
import type { ListedItem, SourceTree } from './sourceTree';

export interface ListingPage {
  files: ListedItem[];
  deletedIds: string[];
  nextCursor: string;
  hasMore: boolean;
}

interface Snapshot {
  seq: number;
  items: ListedItem[];
}

/**
 * How a full listing is ordered: parents first, or by the time of each item's
 * last change, as a server that lists by modification time does; a folder
 * renamed after its documents were made then comes after them, often on a
 * later page.
 */
export type ListingOrder = 'parents-first' | 'modified';

export class ChangeFeed {
  private readonly snapshots: Snapshot[] = [];
  pagesListed = 0;

  constructor(
    private readonly source: SourceTree,
    private readonly pageSize: number,
    private readonly order: ListingOrder = 'parents-first',
  ) {}

  list(cursor: unknown): ListingPage {
    this.pagesListed++;
    if (cursor === null) return this.fullPage(this.snapshot(), 0);
    if (typeof cursor !== 'string') throw new Error(`feed: bad cursor ${JSON.stringify(cursor)}`);
    const [kind, a, b] = cursor.split(':');
    if (kind === 'full') return this.fullPage(Number(a), Number(b));
    if (kind === 'delta') return this.deltaPage(Number(a));
    throw new Error(`feed: bad cursor ${cursor}`);
  }

  private snapshot(): number {
    const ids = [...this.source.items.keys()];
    if (this.order === 'modified') {
      const changedAt = new Map<string, number>();
      for (const event of this.source.log) changedAt.set(event.id, event.seq);
      ids.sort((x, y) => (changedAt.get(x) ?? 0) - (changedAt.get(y) ?? 0));
    } else {
      // Parents first; within a depth, reverse id order, so that the engine's
      // own ordering is what puts a page in order.
      ids.sort((x, y) => this.source.depth(x) - this.source.depth(y) || (x < y ? 1 : x > y ? -1 : 0));
    }
    this.snapshots.push({ seq: this.source.lastSeq, items: ids.map((id) => this.source.listed(id) as ListedItem) });
    return this.snapshots.length - 1;
  }

  private fullPage(snapshotId: number, offset: number): ListingPage {
    const snapshot = this.snapshots[snapshotId];
    const end = Math.min(offset + this.pageSize, snapshot.items.length);
    const last = end >= snapshot.items.length;
    return {
      // Reversed within the page as well: children before parents.
      files: snapshot.items.slice(offset, end).reverse(),
      deletedIds: [],
      nextCursor: last ? `delta:${snapshot.seq}` : `full:${snapshotId}:${end}`,
      hasMore: !last,
    };
  }

  private deltaPage(after: number): ListingPage {
    const states = new Map<string, ListedItem | null>();
    let lastSeq = after;
    let more = false;
    for (const event of this.source.log) {
      if (event.seq <= after) continue;
      if (!states.has(event.id) && states.size === this.pageSize) {
        more = true;
        break;
      }
      states.set(event.id, event.state);
      lastSeq = event.seq;
    }
    const files: ListedItem[] = [];
    const deletedIds: string[] = [];
    for (const [id, state] of states) {
      if (state === null) deletedIds.push(id);
      else files.push(state);
    }
    return { files: files.reverse(), deletedIds, nextCursor: `delta:${lastSeq}`, hasMore: more };
  }
}
