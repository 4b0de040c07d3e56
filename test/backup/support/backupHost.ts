// The native host's run loop as the host contract gives it, every call
// through JSON text, with an interrupter that can stop the run at any step as
// a killed app would, and a drive that can fail.
import type { ChangeFeed } from './changeFeed';
import type { EngineCall } from './engines';
import type { MemoryDrive } from './memoryDrive';
import type { SourceTree } from './sourceTree';

export class Interrupted extends Error {
  override name = 'Interrupted';
}

export interface Action {
  kind: 'fetch' | 'save' | 'move' | 'put' | 'mkdir' | 'delete' | 'rmdir' | 'done';
  cursor?: unknown;
  from?: string;
  path?: string;
  id?: string;
  updatedAt?: unknown;
  tracked?: boolean;
}

/**
 * What goes wrong with one drive action: it fails before or after it was
 * performed (the run stops), a removal is refused for now, or a write lands
 * but cannot be confirmed.
 */
export type DriveFault = 'fail-before' | 'fail-after' | 'refuse-removal' | 'unconfirmed-write';

export interface Faults {
  /** True stops the run before the named step. */
  interrupt(step: string): boolean;
  driveFault(action: Action): DriveFault | null;
}

export const noFaults: Faults = { interrupt: () => false, driveFault: () => null };

/** The persisted manifest text; a write is atomic. */
export interface ManifestStore {
  text: string | null;
}

export interface RunRecord {
  outcome: 'done' | 'interrupted';
  /** The error the last call failed with when the engine ended the run with one. */
  failure?: string;
  /** Every call of the run, in order, as method and argument text. */
  calls: [string, string][];
  answers: string[];
  actions: Action[];
}

export interface HostSetup {
  source: SourceTree;
  feed: ChangeFeed;
  drive: MemoryDrive;
  store: ManifestStore;
  /** Evaluates the engine script afresh. */
  loadEngine: () => EngineCall;
  root?: unknown;
}

const MISSING_PARENT = 'Missing backup parent';

export function fileContent(id: string, version: unknown): string {
  return `${id}@${String(version)}`;
}

export function runHost(setup: HostSetup, faults: Faults = noFaults): RunRecord {
  const record: RunRecord = { outcome: 'interrupted', calls: [], answers: [], actions: [] };
  const { source, feed, drive, store } = setup;
  const engine = setup.loadEngine();
  const stopAt = (step: string) => {
    if (faults.interrupt(step)) throw new Interrupted(step);
  };
  const call = (method: string, json = ''): string => {
    stopAt(method);
    record.calls.push([method, json]);
    const answer = engine.call(method, json);
    record.answers.push(answer);
    return answer;
  };
  const persist = () => {
    store.text = call('manifest');
  };

  function perform(action: Action): Record<string, unknown> {
    const path = action.path as string;
    const fault = faults.driveFault(action);
    if (fault === 'fail-before') throw new Interrupted(`drive failed before ${action.kind}`);
    const item = action.id === undefined ? undefined : source.items.get(action.id);
    // An item that cannot be written may still be on the drive from an
    // attempt whose acknowledgement was lost: then it is reported recovered.
    const unavailable = () => (drive.get(path) === undefined ? { path, unavailable: true } : { path, unavailable: true, recovered: true });
    let result: Record<string, unknown> = { path };
    switch (action.kind) {
      case 'move':
        drive.move(action.from as string, path);
        break;
      case 'put':
        if (item === undefined || item.poison) return unavailable();
        drive.writeFile(path, fileContent(action.id as string, action.updatedAt));
        result = fault === 'unconfirmed-write' ? { path, unavailable: true, recovered: true } : { path, updatedAt: action.updatedAt };
        break;
      case 'mkdir':
        // A folder needs nothing from the server: one deleted there since it
        // was listed is still created, and its removal is listed later.
        if (item?.poison) return unavailable();
        drive.mkdir(path);
        break;
      case 'delete':
        if (fault === 'refuse-removal') return { path, unavailable: true };
        drive.deleteFile(path);
        break;
      case 'rmdir':
        if (fault === 'refuse-removal') return { path, unavailable: true };
        if (!drive.removeFolder(path)) result = { path, nonempty: true };
        break;
      default:
        throw new Error(`host: nothing to perform for ${action.kind}`);
    }
    if (fault === 'fail-after') throw new Interrupted(`drive failed after ${action.kind}`);
    return result;
  }

  try {
    call('open', store.text ?? JSON.stringify({ version: 1, root: setup.root ?? 'drive', cursor: null, entries: {} }));
    for (;;) {
      const action = JSON.parse(call('next')) as Action;
      record.actions.push(action);
      switch (action.kind) {
        case 'fetch':
          call('page', JSON.stringify(feed.list(action.cursor)));
          break;
        case 'save':
          persist();
          break;
        case 'done':
          record.outcome = 'done';
          return record;
        default: {
          const result = perform(action);
          stopAt('acknowledge');
          if (call('ack', JSON.stringify(result)) === 'true') persist();
        }
      }
    }
  } catch (error) {
    if (error instanceof Interrupted) return record;
    // Items still waiting for their folder at the end of a listing are
    // reported this way; the host ends the run and tries again next time.
    // The engine runs in its own global scope: its errors are not this scope's Error.
    if ((error as { message?: unknown } | null)?.message === MISSING_PARENT) {
      record.outcome = 'done';
      record.failure = MISSING_PARENT;
      return record;
    }
    throw error;
  }
}
