// Backup scenarios: a source tree changed by a list of operations, host runs
// between them that faults can stop at any step, then runs until the drive
// has converged, and the checks that must hold afterwards.
import fc from 'fast-check';
import { componentName, foldKey, pathSafeId } from '../../../backup/backupNaming';
import { runHost, type Action, type DriveFault, type Faults, type ManifestStore, type RunRecord, fileContent } from './backupHost';
import { ChangeFeed, type ListingOrder } from './changeFeed';
import type { EngineCall } from './engines';
import { MemoryDrive, driveModes, type DriveMode } from './memoryDrive';
import { SourceTree, type ItemType } from './sourceTree';

/** Names chosen to collide: letter case, composition, refused characters, limits. */
export const scenarioNames = [
  'Notes',
  'notes',
  'NOTES',
  'Caf\u00e9',
  'Cafe\u0301',
  'CAF\u00c9',
  'con',
  'Report.',
  ' Report ',
  'Report',
  'a/b',
  'a-b',
  'Plan?',
  'Plan-',
  'Stra\u00dfe',
  'STRASSE',
  'ZELVO-rename-a',
  'Notes.md',
  '...',
  '',
  'half \ud800',
  '\ud83d\ude00'.repeat(50),
  'x'.repeat(200),
  '\u00e9t\u00e9',
];

/** Ids that stress keys and names; later ones are counted. */
const idPool = ['a', 'A', '10', '9', '__proto__', 'constructor', 'x/..', 'id.', 'Ab', 'ab', 'toString', 'hasOwnProperty'];

export type Operation =
  | { kind: 'create'; type: ItemType; parent: number; name: number; poison?: boolean }
  | { kind: 'rename'; target: number; name: number }
  | { kind: 'recase'; target: number }
  | { kind: 'move'; target: number; parent: number }
  | { kind: 'edit'; target: number }
  | { kind: 'remove'; target: number }
  | { kind: 'run' };

export interface Scenario {
  mode: DriveMode;
  pageSize: number;
  /** Absent: parents first. */
  listing?: ListingOrder;
  operations: Operation[];
  /** The chance that a step is interrupted or a drive action fails. */
  faultRate: number;
  seed: number;
}

const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('create' as const),
      type: fc.constantFrom('file' as const, 'folder' as const),
      parent: fc.nat(),
      name: fc.nat(),
      // Now and then an item the host can never write.
      poison: fc.nat(9).map((n) => n === 0),
    }),
  },
  fc.record({ kind: fc.constant('rename' as const), target: fc.nat(), name: fc.nat() }),
  fc.record({ kind: fc.constant('recase' as const), target: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), target: fc.nat(), parent: fc.nat() }),
  fc.record({ kind: fc.constant('edit' as const), target: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), target: fc.nat() }),
  { weight: 2, arbitrary: fc.constant({ kind: 'run' as const }) },
);

/** Random scenarios on every kind of drive. */
export function scenarios(operations: { minLength: number; maxLength: number }, faultRates: number[]): fc.Arbitrary<Scenario> {
  return fc.record({
    mode: fc.constantFrom(...driveModes),
    pageSize: fc.integer({ min: 1, max: 6 }),
    listing: fc.constantFrom<ListingOrder>('parents-first', 'modified'),
    operations: fc.array(operation, operations),
    faultRate: fc.constantFrom(...faultRates),
    seed: fc.nat(),
  });
}

/** A small deterministic generator for the faults. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomFaults(seed: number, rate: number): Faults {
  const next = random(seed);
  const driveFaults: DriveFault[] = ['fail-before', 'fail-after', 'refuse-removal', 'unconfirmed-write'];
  return {
    interrupt: () => next() < rate,
    driveFault(action: Action) {
      if (next() >= rate) return null;
      const removal = action.kind === 'delete' || action.kind === 'rmdir';
      // Removals are refused more often than other actions fail: they are few.
      if (removal && next() < 0.5) return 'refuse-removal';
      const fault = driveFaults[Math.floor(next() * driveFaults.length)];
      if (fault === 'refuse-removal' && !removal) return 'fail-before';
      if (fault === 'unconfirmed-write' && action.kind !== 'put') return 'fail-after';
      return fault;
    },
  };
}

/** A case-only or composition-only change of a name, or null when it has none. */
export function recased(name: string): string | null {
  for (const candidate of [name.normalize('NFD'), name.normalize('NFC'), name.toUpperCase(), name.toLowerCase()]) {
    if (candidate !== name) return candidate;
  }
  return null;
}

export class ScenarioWorld {
  readonly source = new SourceTree();
  readonly feed: ChangeFeed;
  readonly drive: MemoryDrive;
  readonly store: ManifestStore = { text: null };
  readonly runs: RunRecord[] = [];
  private created = 0;

  constructor(
    readonly scenario: Scenario,
    private readonly loadEngine: () => EngineCall,
  ) {
    this.feed = new ChangeFeed(this.source, scenario.pageSize, scenario.listing);
    this.drive = new MemoryDrive(scenario.mode);
  }

  private nextId(): string {
    const id = this.created < idPool.length ? idPool[this.created] : `n${this.created}`;
    this.created++;
    return id;
  }

  private alive(): string[] {
    return [...this.source.items.keys()];
  }

  /** Folders that healthy items may live in: null is the top level. */
  private homes(): (string | null)[] {
    const folders = this.alive().filter((id) => this.source.items.get(id)?.type === 'folder' && !this.source.isPoisoned(id));
    return [null, ...folders];
  }

  apply(operation: Operation, runIndex: number): void {
    const items = this.alive();
    const pick = (n: number) => (items.length === 0 ? undefined : items[n % items.length]);
    const source = this.source;
    switch (operation.kind) {
      case 'create': {
        const parents = [null, ...items.filter((id) => source.items.get(id)?.type === 'folder')];
        const parent = parents[operation.parent % parents.length];
        source.create(this.nextId(), parent, scenarioNames[operation.name % scenarioNames.length], operation.type, operation.poison === true);
        return;
      }
      case 'rename': {
        const id = pick(operation.target);
        if (id !== undefined) source.rename(id, scenarioNames[operation.name % scenarioNames.length]);
        return;
      }
      case 'recase': {
        const id = pick(operation.target);
        const name = id === undefined ? null : recased(source.items.get(id)?.name ?? '');
        if (id !== undefined && name !== null) source.rename(id, name);
        return;
      }
      case 'move': {
        const id = pick(operation.target);
        // Healthy items move between healthy folders only: a folder the host
        // can never write holds nothing that was written.
        if (id === undefined || source.isPoisoned(id)) return;
        const homes = this.homes().filter((home) => home === null || !source.isWithin(home, id));
        const home = homes[operation.parent % homes.length];
        if (home !== source.items.get(id)?.parentId) source.move(id, home);
        return;
      }
      case 'edit': {
        const id = pick(operation.target);
        if (id !== undefined) source.edit(id);
        return;
      }
      case 'remove': {
        const id = pick(operation.target);
        if (id !== undefined) source.remove(id);
        return;
      }
      case 'run':
        this.run(randomFaults(this.scenario.seed * 7919 + runIndex, this.scenario.faultRate));
    }
  }

  run(faults: Faults): RunRecord {
    const record = runHost({ source: this.source, feed: this.feed, drive: this.drive, store: this.store, loadEngine: this.loadEngine }, faults);
    this.runs.push(record);
    return record;
  }

  /** Applies every operation, then runs until a run ends without faults. */
  play(): void {
    let runIndex = 0;
    for (const operation of this.scenario.operations) {
      this.apply(operation, runIndex);
      if (operation.kind === 'run') runIndex++;
    }
    this.settle(runIndex);
  }

  /** Runs that may still fail, then runs without faults until nothing is new. */
  settle(runIndex = 0): void {
    for (let i = 0; i < 3; i++) {
      if (this.run(randomFaults(this.scenario.seed * 7919 + runIndex++, this.scenario.faultRate)).outcome === 'done') break;
    }
    // A run can end before it saw the latest changes: one that resumes a
    // persisted page may finish it without fetching again, and a listing of
    // several pages does not list what changed while it was being listed.
    // Runs go on until one finds nothing new.
    for (let i = 0; ; i++) {
      const clean = this.run({ interrupt: () => false, driveFault: () => null });
      if (clean.outcome !== 'done') throw new Error('a run without faults did not finish');
      if (clean.actions[0]?.kind === 'fetch' && !listedAnything(clean)) break;
      if (i === 4) throw new Error('five runs without faults did not converge');
    }
  }

  /** All actions of every run, as the engine answered them. */
  actionLog(): string[] {
    return this.runs.flatMap((run) => run.actions.map((action) => JSON.stringify(action)));
  }
}

function listedAnything(run: RunRecord): boolean {
  return run.calls.some(([method, json]) => {
    if (method !== 'page') return false;
    const listing = JSON.parse(json) as { files: unknown[]; deletedIds: unknown[] };
    return listing.files.length > 0 || listing.deletedIds.length > 0;
  });
}

interface ManifestEntry {
  name: unknown;
  parentId: unknown;
  type: string;
  path: string;
  updatedAt: unknown;
  retired?: boolean;
}

function ownKeys(record: object): string[] {
  return Object.keys(record);
}

/** The forms the last component of an item's path may take. */
function acceptableNames(id: string, name: string, type: ItemType): (component: string) => boolean {
  const base = componentName(name);
  const extension = type === 'folder' ? '' : '.md';
  const safeId = pathSafeId(id);
  const short = [...safeId].slice(0, 8).join('');
  const forms = new Set([base + extension, `${base} (${short})${extension}`, `${base} (${safeId})${extension}`]);
  const counted = new RegExp(`^${escapeRegExp(`${base} (${safeId}-`)}[0-9]+${escapeRegExp(`)${extension}`)}$`);
  return (component) => forms.has(component) || counted.test(component);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * After convergence: the drive mirrors the source under the naming rules,
 * nothing is lost, nothing else is on the drive, and no two entries share a
 * drive path.
 */
export function convergenceProblems(world: ScenarioWorld): string[] {
  const problems: string[] = [];
  const { source, drive } = world;
  const manifest = JSON.parse(world.store.text ?? 'null') as {
    entries: Record<string, ManifestEntry>;
    pending?: unknown;
    waiting?: { id: string }[];
  } | null;
  if (manifest === null) return ['no manifest was persisted'];
  if (manifest.pending !== undefined && manifest.pending !== null) problems.push('a page is still pending');
  // No item is silently missing: one inside a folder the host can never
  // write waits in the manifest, and the run says so.
  const waiting = new Set((manifest.waiting ?? []).map((item) => item.id));
  for (const item of source.items.values()) {
    if (!item.poison && source.isPoisoned(item.id) && !waiting.has(item.id)) problems.push(`item ${item.id} inside a refused folder is not waiting`);
  }
  for (const id of waiting) {
    if (!source.items.has(id)) problems.push(`waiting item ${id} was deleted on the server`);
    else if (!source.isPoisoned(id)) problems.push(`item ${id} is waiting though its folder can be written`);
  }
  if (waiting.size > 0 && world.runs[world.runs.length - 1]?.failure !== 'Missing backup parent') {
    problems.push('the last run did not report the waiting items');
  }
  const entries = manifest.entries;
  const live = [...source.items.values()].filter((item) => !source.isPoisoned(item.id));
  const liveIds = new Set(live.map((item) => item.id));
  for (const id of ownKeys(entries)) {
    if (!liveIds.has(id)) problems.push(`entry ${id} has no live item`);
    if (entries[id].retired) problems.push(`entry ${id} is still retired`);
  }
  for (const item of live) {
    if (!Object.prototype.hasOwnProperty.call(entries, item.id)) {
      problems.push(`item ${item.id} (${JSON.stringify(item.name)}) is lost`);
      continue;
    }
    const entry = entries[item.id];
    if (entry.type !== item.type || entry.name !== item.name || (entry.parentId ?? null) !== item.parentId) {
      problems.push(`entry ${item.id} does not match its item: ${JSON.stringify(entry)}`);
    }
    const slash = entry.path.lastIndexOf('/');
    const folder = slash < 0 ? '' : entry.path.slice(0, slash);
    const parentPath = item.parentId === null ? '' : (entries[item.parentId]?.path ?? '<missing>');
    if (folder !== parentPath) problems.push(`entry ${item.id} at ${entry.path} is not inside ${parentPath}`);
    if (!acceptableNames(item.id, item.name, item.type)(entry.path.slice(slash + 1))) {
      problems.push(`entry ${item.id} has the name ${JSON.stringify(entry.path)} for ${JSON.stringify(item.name)}`);
    }
    const node = drive.get(entry.path);
    if (node === undefined || node.path !== entry.path || node.type !== item.type) {
      problems.push(`drive lacks ${entry.path} for ${item.id}: ${JSON.stringify(node)}`);
    } else if (item.type === 'file' && node.content !== fileContent(item.id, `v${item.version}`)) {
      problems.push(`drive holds ${node.content} at ${entry.path}, not version ${item.version}`);
    }
  }
  const keys = new Map<string, string>();
  for (const id of ownKeys(entries)) {
    const key = foldKey(entries[id].path);
    const other = keys.get(key);
    if (other !== undefined) problems.push(`entries ${other} and ${id} share the drive path ${entries[id].path}`);
    keys.set(key, id);
  }
  const onDrive = drive.list();
  if (onDrive.length !== live.length) {
    const tracked = new Set(ownKeys(entries).map((id) => entries[id].path));
    const untracked = onDrive.filter((node) => !tracked.has(node.path)).map((node) => node.path);
    problems.push(`the drive holds ${onDrive.length} items for ${live.length} live items; untracked: ${JSON.stringify(untracked)}`);
  }
  return problems;
}

/** A run from the saved manifest after convergence performs nothing. */
export function replanProblems(world: ScenarioWorld): string[] {
  const before = world.drive.operations.length;
  const run = world.run({ interrupt: () => false, driveFault: () => null });
  const problems: string[] = [];
  if (run.outcome !== 'done') problems.push('the run after convergence did not finish');
  const planned = run.actions.filter((action) => action.kind !== 'fetch' && action.kind !== 'save' && action.kind !== 'done');
  if (planned.length > 0) problems.push(`reopening planned ${JSON.stringify(planned)}`);
  if (world.drive.operations.length !== before) problems.push('the drive was changed after convergence');
  return problems;
}

/** Every path any run planned stays inside the root. */
export function escapeProblems(world: ScenarioWorld): string[] {
  const problems: string[] = [];
  for (const run of world.runs) {
    for (const action of run.actions) {
      for (const path of [action.path, action.from]) {
        if (path === undefined) continue;
        const components = path.split('/');
        if (components.some((component) => component === '' || component === '.' || component === '..' || component.includes('\\'))) {
          problems.push(`${action.kind} planned the path ${JSON.stringify(path)}`);
        }
      }
    }
  }
  return problems;
}
