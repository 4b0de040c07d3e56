// Call sequences through BackupEngine.call, text in and text out. Each step
// names the answer it expects (compared as exact JSON text, so member order
// counts) or the error it expects. The same table runs against the source and
// against the built script in every engine.

export interface CallStep {
  /**
   * A plain string and not a union of names, because some steps call operations that must be
   * refused, such as 'sync', 'Open' with a capital letter, or the empty name.
   */
  method: string;
  /** The argument as a value; it is sent as its JSON text. */
  arg?: unknown;
  /** The argument as raw text, for text that is not JSON of a value. */
  raw?: string;
  /** The expected answer; compared with the answer text as JSON text. */
  answer?: unknown;
  /** The expected error message, or "SyntaxError" for a parser error. */
  error?: string;
  /** Further checks on the parsed answer. */
  check?: (answer: unknown) => void;
}

/**
 * The steps run in order on one engine, and its state carries over from step to step. Some cases
 * open a second manifest midway to start over. The case on malformed manifests begins by expecting
 * "No open backup manifest", so a case must start without a manifest left open by the one before
 * it.
 */
export interface CallCase {
  name: string;
  steps: CallStep[];
}

/**
 * Turns a step into the text sent to the engine. Raw text wins over a value, and a step with
 * neither, such as next or progress, sends an empty string.
 */
export function argumentText(step: CallStep): string {
  // The test is against undefined and not for truthiness, so an empty raw text counts as given.
  // The steps that send an empty argument on purpose set raw to ''.
  if (step.raw !== undefined) return step.raw;
  // JSON.stringify(undefined) returns undefined and not a string, hence the separate branch. A
  // null argument is different: it is sent as the four characters null.
  return step.arg === undefined ? '' : JSON.stringify(step.arg);
}

/**
 * One listed file or folder, as it appears in a page and again, unchanged, in the manifest's
 * pending files and waiting list.
 */
interface Item {
  id: string;
  /**
   * The id of the containing folder, not its path; null places the item directly under the root.
   */
  parentId: string | null;
  name: string;
  type: 'file' | 'folder';
  /**
   * An opaque version that is handed on as given. An item may lack it altogether, and the put
   * planned for such an item lacks it too.
   */
  updatedAt?: unknown;
}

/**
 * Builds a listed file. Without a version the member is absent, not null. The member order
 * matters, since waiting and pending items are compared with these objects as JSON text.
 */
const file = (id: string, name: string, parentId: string | null = null, updatedAt?: unknown): Item =>
  updatedAt === undefined ? { id, parentId, name, type: 'file' } : { id, parentId, name, type: 'file', updatedAt };
const folder = (id: string, name: string, parentId: string | null = null, updatedAt?: unknown): Item =>
  updatedAt === undefined ? { id, parentId, name, type: 'folder' } : { id, parentId, name, type: 'folder', updatedAt };

/**
 * Builds a manifest entry in the member order the exact comparison needs. Unlike a listed item, an
 * entry has updatedAt even without a version: a listed file('a2', 'draft') ends up as an entry
 * whose updatedAt is null.
 */
const entry = (name: string, type: 'file' | 'folder', path: string, parentId: string | null = null, updatedAt: unknown = null) => ({
  name,
  parentId,
  type,
  path,
  updatedAt,
});

/**
 * The default cursor 'c0' stands for a backup that has run before, so the first next after opening
 * expects fetch('c0'). A default applies to undefined alone, so an explicit null stays null.
 */
const manifestWith = (entries: Record<string, unknown>, cursor: unknown = 'c0') => ({ version: 1, root: 'drive', cursor, entries });
/**
 * The null has to be passed, as leaving it out would give 'c0'. It makes the first fetch carry a
 * null cursor, which starts a full listing.
 */
const fresh = () => manifestWith({}, null);

const open = (manifest: unknown): CallStep => ({ method: 'open', arg: manifest, answer: null });
const openRaw = (raw: string): CallStep => ({ method: 'open', raw, answer: null });
/**
 * Asking for an action does not complete it: the same move, put or fetch is answered again until
 * it is acknowledged or a page arrives. A save is different, as it needs no acknowledgement and
 * the following next goes on to what comes after it.
 */
const next = (answer: unknown): CallStep => ({ method: 'next', answer });
/**
 * Builds the answer to a fetch, by default without deletions and as the last page. With hasMore
 * true, the run fetches again from nextCursor once the page is finished. With hasMore false the
 * run ends, except that a single page answering fetch(null) is followed by one more fetch from its
 * cursor.
 */
const page = (files: Item[], nextCursor: unknown, deletedIds: string[] = [], hasMore = false): CallStep => ({
  method: 'page',
  arg: { files, deletedIds, nextCursor, hasMore },
  answer: null,
});
/**
 * Acknowledges the action last answered by next. The expected boolean is false for an ordinary
 * result and true for an unavailable one, for a move, and for the 32nd counted acknowledgement. A
 * nonempty folder still answers false.
 */
const ack = (result: unknown, answer: boolean): CallStep => ({ method: 'ack', arg: result, answer });
/**
 * A move is acknowledged with an empty argument and answers true. The same empty argument is
 * refused with "Invalid backup result" when a put is waiting for its result.
 */
const ackMove = (): CallStep => ({ method: 'ack', raw: '', answer: true });
/**
 * Expects the position within the pending page. Moves leave it alone, since the put of the same
 * item is still to come, and it reads 0 again after the page's closing save. An item set aside to
 * wait does count: in the unavailable case a1, a2, b1, the waiting b2 and c1 bring it to 5.
 */
const progress = (index: number): CallStep => ({ method: 'progress', answer: index });
/**
 * For checks on part of the manifest. The cast verifies nothing, so the callback has to throw by
 * itself, which expectEqual does. Steps that must prove that nothing else changed compare the
 * whole answer instead.
 */
const manifest = (check: (value: Manifest) => void): CallStep => ({ method: 'manifest', check: (value) => check(value as Manifest) });
/**
 * Raw text comes last, so a step that sends it passes undefined for arg. When raw is left out, the
 * member exists with the value undefined, which argumentText treats as absent.
 */
const fails = (method: string, error: string, arg?: unknown, raw?: string): CallStep => ({ method, arg, raw, error });

/**
 * The constants and builders from here to rmdir spell out the actions next can answer. Their
 * member order is part of the expectation, because answers are compared as text.
 */
const save = { kind: 'save' };
const done = { kind: 'done' };
const fetch = (cursor: unknown) => ({ kind: 'fetch', cursor });
/**
 * Expects a file to be written at path. tracked is true when the id already had an entry before
 * this put and false for a new document. updatedAt is left out, not set to null, when the listed
 * item had none.
 */
const put = (id: string, path: string, updatedAt: unknown, tracked: boolean) =>
  updatedAt === undefined ? { kind: 'put', id, path, tracked } : { kind: 'put', id, path, updatedAt, tracked };
const mkdir = (id: string, path: string) => ({ kind: 'mkdir', id, path });
/**
 * The one file or folder action without an id: it names the old and the new path. A folder's move
 * covers what lies below it, so its children get no moves of their own.
 */
const move = (from: string, path: string) => ({ kind: 'move', from, path });
/**
 * Named remove because delete is a reserved word; the answered kind is still 'delete'. It is for
 * files, while folders use rmdir, which may be acknowledged as nonempty.
 */
const remove = (id: string, path: string) => ({ kind: 'delete', id, path });
const rmdir = (id: string, path: string) => ({ kind: 'rmdir', id, path });

/**
 * The state that open takes in and the manifest operation gives back. A run can stop and resume
 * from it, even between the planning of a move and its acknowledgement.
 */
export interface Manifest {
  /**
   * The number 1 is accepted; the text '1' and the number 2 are refused.
   */
  version: number;
  /**
   * Opaque to the engine: a string and an object both come back as given. An empty string, 0 and
   * false are refused.
   */
  root: unknown;
  /**
   * Opaque as well, so numbers are carried through unchanged. Null means that nothing has been
   * listed yet.
   */
  cursor: unknown;
  /**
   * Keyed by item id. path says where the item lies now and can be ahead of name and updatedAt
   * while a rename is under way. retired marks an item whose removal was refused: the removal is
   * tried again on later pages, and the mark goes when the item is listed again.
   */
  entries: Record<string, { name: unknown; parentId: unknown; type: string; path: string; updatedAt: unknown; retired?: true }>;
  /**
   * The page being worked through. index is the position in it, cursor is the page's nextCursor
   * and more its hasMore. move is null unless a planned move still awaits its acknowledgement. The
   * whole member is absent once the page is finished.
   */
  pending?: { index: number; files: Item[]; deletes: string[]; move: unknown; more: boolean; cursor: unknown } | null;
  /**
   * Listed items whose parent folder has no entry yet. The member is absent when there are none;
   * open refuses null or an object in its place.
   */
  waiting?: Item[];
}

/**
 * Throws unless both values have the same JSON text, so member order counts and a member set to
 * undefined equals a missing one. Two undefined values match as well, which the checks for an
 * absent waiting list rely on.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const b = JSON.stringify(expected);
  if (a !== b) throw new Error(`${what}: expected ${b}, got ${a}`);
}

/**
 * Reduces a manifest to a map from id to path, for checks that leave names and versions aside.
 */
const paths = (value: Manifest) => {
  // No prototype, so that an id "__proto__" is an ordinary member.
  const result = Object.create(null) as Record<string, string>;
  // The ids keep the order of the entries, so an expected literal has to list them in that order
  // as well: { p, m } when p was there first and m was added by the run.
  for (const id of Object.keys(value.entries)) result[id] = value.entries[id].path;
  return result;
};

/**
 * Builds 31 new documents and one renamed one. The move of the renamed one comes between the 31st
 * and the 32nd counted acknowledgement, which shows that it does not count.
 */
function thirtyTwoAcknowledgements(): CallStep[] {
  // Siblings are planned in code-unit order of their ids. The padding makes n02 come before n10,
  // where a bare n2 would come after it, so this loop order is also the planned order. All of them
  // sort before 'r', which therefore comes last although the page lists it first.
  const newIds = Array.from({ length: 31 }, (_, i) => `n${String(i + 1).padStart(2, '0')}`);
  const steps: CallStep[] = [
    open(manifestWith({ r: entry('Old', 'file', 'Old.md', null, 'v1') })),
    next(fetch('c0')),
    page([file('r', 'New', null, 'v2'), ...newIds.map((id) => file(id, `Note ${id}`, null, 'v1'))], 'c1'),
    next(save),
  ];
  for (const id of newIds) {
    // These are acknowledgements 1 to 31, and each still answers false.
    steps.push(next(put(id, `Note ${id}.md`, 'v1', false)), ack({ path: `Note ${id}.md` }, false));
  }
  // The move's acknowledgement answers true and is not counted.
  steps.push(next(save), next(move('Old.md', 'New.md')), ackMove(), next(put('r', 'New.md', 'v2', true)));
  // The 31 new documents and this put make 32, hence true. Had the move been counted, this would
  // be the 33rd.
  steps.push(ack({ path: 'New.md' }, true), next(save), next(done));
  return steps;
}

/** Pages without a cursor are refused whatever the stored cursor, and change nothing. */
function pagesWithoutCursor(): CallStep[] {
  const steps: CallStep[] = [];
  // One cursor from an earlier run and one that starts a full listing, as neither may make a page
  // without a cursor acceptable.
  for (const stored of ['c7', null]) {
    steps.push(open(manifestWith({}, stored)), next(fetch(stored)));
    // The first listing lacks nextCursor and the second has it as null, so both forms are covered,
    // with hasMore false and true. After each refusal the full manifest is compared, which also
    // proves that no pending page was stored, and the same fetch is answered again.
    for (const listing of [{ files: [file('a', 'A')], deletedIds: [], hasMore: false }, { files: [], deletedIds: [], nextCursor: null, hasMore: true }]) {
      steps.push(
        fails('page', 'Invalid backup page', listing),
        { method: 'manifest', answer: manifestWith({}, stored) },
        next(fetch(stored)),
      );
    }
  }
  return steps;
}

/** Reported paths that leave the root or land on another entry's file. */
function refusedResults(): CallStep[] {
  // The action that stays due throughout the refusals; each refused result must be followed by
  // exactly this answer again.
  const plan = put('m', 'Memo.md', 'v1', false);
  const steps: CallStep[] = [
    open(manifestWith({ p: entry('Plan', 'file', 'Plan.md', null, 'v1') })),
    next(fetch('c0')),
    page([file('m', 'Memo', null, 'v1')], 'c1'),
    next(save),
    next(plan),
  ];
  // In order: a climb above the root, an absolute path, '..' inside a path, a './' start, an empty
  // segment, a trailing slash and a backslash. The last two differ from the existing Plan.md in
  // letter case alone and so land on the file of entry p.
  const bad = ['../../Photos/a.md', '/Memo.md', 'a/../Memo.md', './Memo.md', 'a//Memo.md', 'Memo.md/', 'a\\Memo.md', 'plan.md', 'PLAN.MD'];
  for (const path of bad) {
    // A plain result and a recovered one both record the reported path, so both have to pass the
    // same check. Nine paths in two forms make 18 refusals, and progress stays at 0 after each.
    for (const result of [{ path }, { path, unavailable: true, recovered: true }]) {
      steps.push(fails('ack', 'Invalid backup result', result), progress(0), next(plan));
    }
  }
  // First, no refused path may have left an entry. The unavailable result then finishes the item,
  // so the manifest is opened anew to plan the same put again. This time a path is accepted that
  // differs from the planned one and lies in a folder without an entry, and it is recorded as
  // reported.
  steps.push(
    manifest((value) => expectEqual(paths(value), { p: 'Plan.md' }, 'paths after refusals')),
    // Unavailable alone records nothing, so its path is not read.
    ack({ path: '../x.md', unavailable: true }, true),
    next(save),
    next(done),
    open(manifestWith({ p: entry('Plan', 'file', 'Plan.md', null, 'v1') })),
    next(fetch('c0')),
    page([file('m', 'Memo', null, 'v1')], 'c1'),
    next(save),
    next(plan),
    ack({ path: 'Archive/Memo (1).md' }, false),
    next(save),
    manifest((value) => expectEqual(paths(value), { p: 'Plan.md', m: 'Archive/Memo (1).md' }, 'paths')),
  );
  return steps;
}

/**
 * Most cases follow one rhythm: open, fetch, page, a save before the first action, the
 * acknowledged actions, a closing save, then another fetch or done. A page without actions
 * therefore gives two saves in a row. A newly planned move is preceded by a save of its own, so
 * that the manifest can be stored with the move in it before anything is renamed.
 */
export const callCases: CallCase[] = [
  {
    name: 'a fresh full listing plans parents first and fetches once more after it',
    steps: [
      open(fresh()),
      progress(0),
      next(fetch(null)),
      // "10" sorts before "9", yet the folder comes first.
      page([file('10', 'Child', '9', 'v1'), folder('9', 'Parent')], 'c1'),
      next(save),
      progress(0),
      next(mkdir('9', 'Parent')),
      ack({ path: 'Parent' }, false),
      progress(1),
      next(put('10', 'Parent/Child.md', 'v1', false)),
      ack({ path: 'Parent/Child.md', updatedAt: 'v1-written' }, false),
      next(save),
      {
        method: 'manifest',
        answer: manifestWith(
          {
            '9': entry('Parent', 'folder', 'Parent'),
            '10': entry('Child', 'file', 'Parent/Child.md', '9', 'v1-written'),
          },
          'c1',
        ),
      },
      progress(0),
      next(fetch('c1')),
      page([], 'c2'),
      next(save),
      next(save),
      next(done),
      next(done),
    ],
  },
  {
    name: 'a case-only rename passes through the temporary name',
    steps: [
      open(manifestWith({ f1: entry('Notes', 'file', 'Notes.md', null, 'v1') })),
      next(fetch('c0')),
      page([file('f1', 'notes', null, 'v2')], 'c1'),
      next(save),
      next(save),
      next(move('Notes.md', 'ZELVO-rename-f1')),
      next(move('Notes.md', 'ZELVO-rename-f1')),
      ackMove(),
      progress(0),
      manifest((value) => {
        // After the first leg the entry holds the temporary path but still the old name and
        // version. A run resumed from here finds the document where it lies and still sees that
        // the rename and the write are due.
        expectEqual(value.entries.f1, entry('Notes', 'file', 'ZELVO-rename-f1', null, 'v1'), 'entry after the first move');
        // The second leg is not stored yet; the following next plans it from the temporary path
        // and asks for a save first.
        expectEqual(value.pending?.move, null, 'pending move');
      }),
      next(save),
      next(move('ZELVO-rename-f1', 'notes.md')),
      ackMove(),
      next(put('f1', 'notes.md', 'v2', true)),
      ack({ path: 'notes.md', updatedAt: 'v2' }, false),
      next(save),
      next(done),
      manifest((value) => expectEqual(value.entries.f1, entry('notes', 'file', 'notes.md', null, 'v2'), 'entry')),
    ],
  },
  {
    name: 'a rename that changes only the composition of an accent passes through the temporary name',
    steps: [
      open(manifestWith({ F: entry('Caf\u00e9', 'folder', 'Caf\u00e9'), d: entry('Menu', 'file', 'Caf\u00e9/Menu.md', 'F') })),
      next(fetch('c0')),
      page([folder('F', 'Cafe\u0301')], 'c1'),
      next(save),
      next(save),
      next(move('Caf\u00e9', 'ZELVO-rename-F')),
      ackMove(),
      next(save),
      next(move('ZELVO-rename-F', 'Cafe\u0301')),
      ackMove(),
      next(save),
      manifest((value) => expectEqual(paths(value), { F: 'Cafe\u0301', d: 'Cafe\u0301/Menu.md' }, 'paths')),
    ],
  },
  {
    name: 'a folder rename moves it once and rewrites every path below it',
    steps: [
      open(
        manifestWith({
          A: entry('A', 'folder', 'A'),
          x: entry('x', 'file', 'A/x.md', 'A', 'v1'),
          B: entry('B', 'folder', 'A/B', 'A'),
          y: entry('y', 'file', 'A/B/y.md', 'B', 'v1'),
          AB: entry('AB', 'folder', 'AB'),
          z: entry('z', 'file', 'AB/z.md', 'AB', 'v1'),
        }),
      ),
      next(fetch('c0')),
      page([folder('A', 'C', null, 'f2'), file('x', 'x', 'A', 'v2')], 'c1'),
      next(save),
      next(save),
      next(move('A', 'C')),
      ackMove(),
      // The folder is at its target now, and so is its file.
      next(put('x', 'C/x.md', 'v2', true)),
      ack({ path: 'C/x.md' }, false),
      next(save),
      manifest((value) => {
        // Paths are rewritten below 'A/', not for everything that starts with the letter A:
        // 'A/B/y.md' becomes 'C/B/y.md', while 'AB/z.md' stays as it is.
        expectEqual(paths(value), { A: 'C', x: 'C/x.md', B: 'C/B', y: 'C/B/y.md', AB: 'AB', z: 'AB/z.md' }, 'paths');
        // A folder gets no put, so its new name and version 'f2' have to reach the entry without
        // one.
        expectEqual(value.entries.A, entry('C', 'folder', 'C', null, 'f2'), 'folder entry');
      }),
    ],
  },
  {
    name: 'colliding names get suffixes: same name, letter case, composition and ids that read alike',
    steps: [
      open(manifestWith({})),
      next(fetch('c0')),
      page(
        [
          file('doc-aaaaaaaa1', 'Report'),
          file('doc-aaaaaaaa2', 'report'),
          file('doc-aaaaaaaa3', 'REPORT'),
          file('e1', 'Caf\u00e9'),
          file('e2', 'Cafe\u0301'),
          file('x/1', 'Plan'),
          file('x:1', 'Plan'),
          file('x?1', 'Plan'),
          file('x*1', 'Plan'),
        ],
        'c1',
      ),
      next(save),
      next(put('doc-aaaaaaaa1', 'Report.md', undefined, false)),
      ack({ path: 'Report.md' }, false),
      next(put('doc-aaaaaaaa2', 'report (doc-aaaa).md', undefined, false)),
      ack({ path: 'report (doc-aaaa).md' }, false),
      next(put('doc-aaaaaaaa3', 'REPORT (doc-aaaaaaaa3).md', undefined, false)),
      ack({ path: 'REPORT (doc-aaaaaaaa3).md' }, false),
      next(put('e1', 'Caf\u00e9.md', undefined, false)),
      ack({ path: 'Caf\u00e9.md' }, false),
      next(put('e2', 'Cafe\u0301 (e2).md', undefined, false)),
      ack({ path: 'Cafe\u0301 (e2).md' }, false),
      next(put('x*1', 'Plan.md', undefined, false)),
      ack({ path: 'Plan.md' }, false),
      next(put('x/1', 'Plan (x-1).md', undefined, false)),
      ack({ path: 'Plan (x-1).md' }, false),
      next(put('x:1', 'Plan (x-1-2).md', undefined, false)),
      ack({ path: 'Plan (x-1-2).md' }, false),
      next(put('x?1', 'Plan (x-1-3).md', undefined, false)),
      ack({ path: 'Plan (x-1-3).md' }, false),
      next(save),
    ],
  },
  {
    name: 'the 32nd acknowledgement since open answers true; moves are not counted',
    steps: thirtyTwoAcknowledgements(),
  },
  {
    name: 'unavailable items: the path stays free, a refused folder\'s document waits and is reported, recovered items are kept',
    steps: [
      open(manifestWith({ k: entry('Kept', 'file', 'Kept.md', null, 'v1') })),
      next(fetch('c0')),
      page(
        [
          file('a1', 'Draft'),
          file('a2', 'draft'),
          folder('b1', 'Refused'),
          file('b2', 'Inside', 'b1', 'v1'),
          file('c1', 'Later', null, 'v1'),
          file('k', 'Kept', null, 'v2'),
        ],
        'c1',
      ),
      next(save),
      // A document without a version is written without the member.
      next(put('a1', 'Draft.md', undefined, false)),
      ack({ path: 'Draft.md', unavailable: true }, true),
      next(put('a2', 'draft.md', undefined, false)),
      ack({ path: 'draft.md' }, false),
      next(mkdir('b1', 'Refused')),
      ack({ path: 'Refused', unavailable: true }, true),
      next(put('c1', 'Later.md', 'v1', false)),
      ack({ path: 'Later.md', unavailable: true, recovered: true }, true),
      progress(5),
      next(put('k', 'Kept.md', 'v2', true)),
      ack({ path: 'Kept.md', unavailable: true }, true),
      next(save),
      manifest((value) => {
        // a1 was unavailable and has no entry, so a2 could take draft.md without a suffix. The
        // refused folder b1 has none either. c1 was recovered: it is recorded, but with a null
        // version instead of the listed 'v1'. k keeps its old 'v1', because its new version was
        // not written.
        expectEqual(
          value.entries,
          {
            k: entry('Kept', 'file', 'Kept.md', null, 'v1'),
            a2: entry('draft', 'file', 'draft.md'),
            c1: entry('Later', 'file', 'Later.md'),
          },
          'entries',
        );
        // b2 was skipped without an action, since its folder b1 got no entry. It is reported
        // through the error of the following next, after which the run still ends with done.
        expectEqual(value.waiting, [file('b2', 'Inside', 'b1', 'v1')], 'waiting');
      }),
      fails('next', 'Missing backup parent'),
      next(done),
    ],
  },
  {
    name: 'a document listed before its folder waits and is put when the folder comes on a later page',
    steps: [
      open(fresh()),
      next(fetch(null)),
      page([file('d-31', 'Invoice', 'f-12', 'v1')], 'full:1', [], true),
      next(save),
      next(save),
      manifest((value) => expectEqual(value.waiting, [file('d-31', 'Invoice', 'f-12', 'v1')], 'waiting')),
      next(fetch('full:1')),
      page([folder('f-12', 'Taxes')], 'delta:1'),
      next(save),
      next(mkdir('f-12', 'Taxes')),
      ack({ path: 'Taxes' }, false),
      next(put('d-31', 'Taxes/Invoice.md', 'v1', false)),
      ack({ path: 'Taxes/Invoice.md' }, false),
      next(save),
      manifest((value) => {
        expectEqual(paths(value), { 'f-12': 'Taxes', 'd-31': 'Taxes/Invoice.md' }, 'paths');
        // The member has to be gone, not left as an empty list, which would have the text [] and
        // fail here.
        expectEqual(value.waiting, undefined, 'waiting');
      }),
      next(done),
    ],
  },
  {
    name: 'an item whose parent is never listed waits, is reported once at the end of the listing, and is put by a later run',
    steps: [
      open(manifestWith({})),
      next(fetch('c0')),
      page([file('orphan', 'Lost', 'nowhere', 'v1'), file('p', 'Present')], 'c1'),
      next(save),
      next(put('p', 'Present.md', undefined, false)),
      ack({ path: 'Present.md' }, false),
      next(save),
      fails('next', 'Missing backup parent'),
      next(done),
      next(done),
      // The next run, from the saved manifest: still no parent, reported again.
      open({ ...manifestWith({ p: entry('Present', 'file', 'Present.md') }, 'c1'), waiting: [file('orphan', 'Lost', 'nowhere', 'v1')] }),
      next(fetch('c1')),
      page([], 'c2'),
      next(save),
      next(save),
      fails('next', 'Missing backup parent'),
      next(done),
      // Once the folder is listed, the waiting document is put in the same run.
      open({ ...manifestWith({ p: entry('Present', 'file', 'Present.md') }, 'c2'), waiting: [file('orphan', 'Lost', 'nowhere', 'v1')] }),
      next(fetch('c2')),
      page([folder('nowhere', 'Found')], 'c3'),
      next(save),
      next(mkdir('nowhere', 'Found')),
      ack({ path: 'Found' }, false),
      next(put('orphan', 'Found/Lost.md', 'v1', false)),
      ack({ path: 'Found/Lost.md' }, false),
      next(save),
      next(done),
    ],
  },
  {
    name: 'waiting items: a newer listing replaces the waiting one, a deleted id leaves, a deleted parent keeps it waiting',
    steps: [
      open({
        ...manifestWith({}, 'c0'),
        waiting: [file('a', 'Old name', 'gone', 'v1'), file('b', 'B', 'gone', 'v1'), file('c', 'C', 'missing', 'v1')],
      }),
      { method: 'manifest', answer: { ...manifestWith({}, 'c0'), waiting: [file('a', 'Old name', 'gone', 'v1'), file('b', 'B', 'gone', 'v1'), file('c', 'C', 'missing', 'v1')] } },
      next(fetch('c0')),
      page([file('a', 'New name', 'gone', 'v2')], 'c1', ['b', 'missing']),
      next(save),
      next(save),
      manifest((value) => expectEqual(value.waiting, [file('a', 'New name', 'gone', 'v2'), file('c', 'C', 'missing', 'v1')], 'waiting')),
      fails('next', 'Missing backup parent'),
      next(done),
      fails('open', 'Invalid backup manifest', { ...manifestWith({}), waiting: {} }),
      fails('open', 'Invalid backup manifest', { ...manifestWith({}), waiting: null }),
      fails('open', 'Invalid backup manifest', { ...manifestWith({}), waiting: [{ id: 'x', name: 'X', type: 'document' }] }),
      fails('open', 'Invalid backup manifest', { ...manifestWith({}), waiting: [{ name: 'no id', type: 'file' }] }),
    ],
  },
  {
    name: 'deletions run longest path first; refused removals are retired and retried on later pages',
    steps: [
      open(
        manifestWith({
          A: entry('A', 'folder', 'A'),
          B: entry('B', 'folder', 'A/B', 'A'),
          z: entry('z', 'file', 'A/B/z.md', 'B'),
          top: entry('top', 'file', 'top.md'),
          q: entry('q', 'file', 'q.md'),
        }),
      ),
      next(fetch('c0')),
      page([], 'c1', ['A', 'top', 'ghost', 'B', 'z', 'top']),
      next(save),
      next(remove('z', 'A/B/z.md')),
      ack({ path: 'A/B/z.md' }, false),
      next(remove('top', 'top.md')),
      ack({ path: 'top.md', unavailable: true }, true),
      next(rmdir('B', 'A/B')),
      ack({ path: 'A/B' }, false),
      next(rmdir('A', 'A')),
      ack({ path: 'A', nonempty: true }, false),
      next(save),
      manifest((value) => {
        // B and z were removed and q was never deleted. The unknown id 'ghost' and the second
        // 'top' led to no action. The removals ran by path length: 'A/B/z.md' with 8 characters,
        // 'top.md' with 6, 'A/B' with 3, 'A' with 1, so a folder's contents go before the folder.
        expectEqual(Object.keys(value.entries), ['A', 'top', 'q'], 'entries left');
        // The nonempty folder and the unavailable file both keep their entries with the mark. In
        // the second half the page deletes just q, yet top and A are tried again alongside it.
        expectEqual([value.entries.A.retired, value.entries.top.retired], [true, true], 'retired marks');
      }),
      next(done),
      open(
        manifestWith(
          { A: { ...entry('A', 'folder', 'A'), retired: true }, top: { ...entry('top', 'file', 'top.md'), retired: true }, q: entry('q', 'file', 'q.md') },
          'c1',
        ),
      ),
      next(fetch('c1')),
      page([], 'c2', ['q']),
      next(save),
      next(remove('top', 'top.md')),
      ack({ path: 'top.md' }, false),
      next(remove('q', 'q.md')),
      ack({ path: 'q.md' }, false),
      next(rmdir('A', 'A')),
      ack({ path: 'A' }, false),
      next(save),
      manifest((value) => expectEqual(value.entries, {}, 'entries')),
    ],
  },
  {
    name: 'a retired folder listed again is kept, and a known folder at its path needs no action',
    steps: [
      open(manifestWith({ R: { ...entry('R', 'folder', 'R'), retired: true }, F: entry('F', 'folder', 'F', null, 'f1') })),
      next(fetch('c0')),
      page([folder('R', 'R', null, 'r2'), folder('F', 'F', null, 'f2'), file('g', 'G', 'F', 'v1')], 'c1'),
      next(save),
      next(put('g', 'F/G.md', 'v1', false)),
      ack({ path: 'F/G.md' }, false),
      next(save),
      manifest((value) =>
        expectEqual(
          value.entries,
          { R: entry('R', 'folder', 'R', null, 'r2'), F: entry('F', 'folder', 'F', null, 'f2'), g: entry('G', 'file', 'F/G.md', 'F', 'v1') },
          'entries',
        ),
      ),
      next(done),
    ],
  },
  {
    name: 'a persisted pending move resumes after open, and the manifest reads back as given',
    steps: (() => {
      // Held in a constant because it serves both as the argument of open and as the expected
      // manifest. The comparison is by text, so the member order inside pending counts too. The
      // move starts at the entry's current path, Old.md.
      const given = {
        version: 1,
        root: { share: 'backup', folder: 7 },
        cursor: 'c0',
        entries: { f: entry('Old', 'file', 'Old.md', null, 'v1') },
        pending: {
          files: [file('f', 'New', null, 'v2')],
          deletes: [],
          index: 0,
          cursor: 'c1',
          more: false,
          move: { id: 'f', from: 'Old.md', to: 'New.md', temporary: false },
        },
      };
      // No fetch and no save come before the move, as the opened manifest already contains it. Its
      // acknowledgement leaves the index at 0, and the put of the same item follows.
      return [
        open(given),
        { method: 'manifest', answer: given },
        progress(0),
        next(move('Old.md', 'New.md')),
        ackMove(),
        progress(0),
        next(put('f', 'New.md', 'v2', true)),
        ack({ path: 'New.md' }, false),
        next(save),
        next(done),
        manifest((value) => expectEqual(value.entries.f, entry('New', 'file', 'New.md', null, 'v2'), 'entry')),
      ];
    })(),
  },
  {
    name: 'a persisted temporary move resumes, keeps the old name until the second leg, then reaches the target',
    steps: [
      open({
        version: 1,
        root: 'drive',
        cursor: 'c0',
        entries: { f: entry('Notes', 'file', 'Notes.md', null, 'v1'), g: entry('Other', 'file', 'ZELVO-rename-f', null, 'v1') },
        pending: {
          files: [file('f', 'NOTES', null, 'v2')],
          deletes: [],
          index: 0,
          cursor: 'c1',
          more: false,
          move: { id: 'f', from: 'Notes.md', to: 'ZELVO-rename-f-1', temporary: true },
        },
      }),
      next(move('Notes.md', 'ZELVO-rename-f-1')),
      ackMove(),
      manifest((value) => expectEqual(value.entries.f, entry('Notes', 'file', 'ZELVO-rename-f-1', null, 'v1'), 'entry after the first leg')),
      next(save),
      next(move('ZELVO-rename-f-1', 'NOTES.md')),
      ackMove(),
      next(put('f', 'NOTES.md', 'v2', true)),
      ack({ path: 'NOTES.md' }, false),
      next(save),
      manifest((value) => expectEqual(paths(value), { f: 'NOTES.md', g: 'ZELVO-rename-f' }, 'paths')),
    ],
  },
  {
    name: 'ids such as __proto__ and constructor are ordinary ids',
    steps: [
      open(manifestWith({})),
      next(fetch('c0')),
      page([folder('__proto__', 'Proto'), file('constructor', 'Ctor', '__proto__'), file('toString', 'x')], 'c1', ['hasOwnProperty']),
      next(save),
      next(mkdir('__proto__', 'Proto')),
      ack({ path: 'Proto' }, false),
      next(put('constructor', 'Proto/Ctor.md', undefined, false)),
      ack({ path: 'Proto/Ctor.md' }, false),
      next(put('toString', 'x.md', undefined, false)),
      ack({ path: 'x.md' }, false),
      next(save),
      manifest((value) => expectEqual(Object.keys(value.entries), ['__proto__', 'constructor', 'toString'], 'entry ids')),
      openRaw(
        '{"version":1,"root":"r","cursor":"c1","entries":{"__proto__":{"name":"Proto","parentId":null,"type":"folder","path":"Proto","updatedAt":null},' +
          '"constructor":{"name":"Ctor","parentId":"__proto__","type":"file","path":"Proto/Ctor.md","updatedAt":null}}}',
      ),
      next(fetch('c1')),
      page([folder('__proto__', 'Renamed')], 'c2', ['constructor']),
      next(save),
      next(save),
      next(move('Proto', 'Renamed')),
      ackMove(),
      next(remove('constructor', 'Renamed/Ctor.md')),
      ack({}, false),
      next(save),
      // A literal would set the prototype; parsed JSON holds an own member.
      manifest((value) => expectEqual(paths(value), JSON.parse('{"__proto__":"Renamed"}'), 'paths')),
    ],
  },
  {
    name: 'a name with a lone surrogate is planned with U+FFFD',
    steps: [
      open(manifestWith({})),
      next(fetch('c0')),
      page([file('s', 'half \ud800 pair')], 'c1'),
      next(save),
      next(put('s', 'half \ufffd pair.md', undefined, false)),
      ack({ path: 'half \ufffd pair.md' }, false),
      next(save),
    ],
  },
  {
    name: 'open refuses malformed manifests and leaves no usable state',
    steps: [
      fails('next', 'No open backup manifest'),
      fails('open', 'Invalid backup manifest', { version: '1', root: 'r', cursor: null, entries: {} }),
      fails('open', 'Invalid backup manifest', { version: 1, root: '', cursor: null, entries: {} }),
      fails('open', 'Invalid backup manifest', { version: 1, root: 0, cursor: null, entries: {} }),
      fails('open', 'Invalid backup manifest', { version: 1, root: false, cursor: null, entries: {} }),
      fails('open', 'Invalid backup manifest', { version: 1, root: 'r', cursor: null }),
      fails('open', 'Invalid backup manifest', { version: 1, root: 'r', cursor: null, entries: [] }),
      fails('open', 'Invalid backup manifest', { version: 1, root: 'r', cursor: null, entries: { a: { name: 'a' } } }),
      fails('open', 'Invalid backup manifest', { version: 1, root: 'r', cursor: null, entries: {}, pending: { files: 'x' } }),
      fails('open', 'Invalid backup manifest', [1]),
      fails('open', 'Invalid backup manifest', undefined, ''),
      fails('open', 'SyntaxError', undefined, '{"version":'),
      open(fresh()),
      fails('open', 'Invalid backup manifest', { version: 2, root: 'r', cursor: null, entries: {} }),
      fails('manifest', 'No open backup manifest'),
      fails('progress', 'No open backup manifest'),
      fails('page', 'No open backup manifest', { files: [], deletedIds: [], nextCursor: 'c', hasMore: false }),
    ],
  },
  {
    name: 'unknown operations fail, also with an empty argument',
    steps: [
      fails('sync', 'Unknown backup operation', undefined, ''),
      open(fresh()),
      fails('Open', 'Unknown backup operation', undefined, ''),
      fails('', 'Unknown backup operation', undefined, 'null'),
    ],
  },
  {
    name: 'page fails while a page is pending, on a cycle and on a malformed listing, and changes nothing',
    steps: [
      open(fresh()),
      fails('page', 'Cyclic file tree', { files: [folder('a', 'A', 'b'), folder('b', 'B', 'a')], deletedIds: [], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Cyclic file tree', { files: [folder('s', 'Self', 's')], deletedIds: [], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Invalid backup page', { files: 'none', deletedIds: [], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Invalid backup page', { files: [{ name: 'no id', type: 'file' }], deletedIds: [], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Invalid backup page', { files: [{ id: 'd', name: 'D', type: 'document' }], deletedIds: [], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Invalid backup page', { files: [], deletedIds: [7], nextCursor: 'c1', hasMore: false }),
      fails('page', 'Invalid backup page', undefined, ''),
      { method: 'manifest', answer: fresh() },
      page([file('a', 'A')], 'c1'),
      fails('page', 'Unfinished backup page', { files: [file('b', 'B')], deletedIds: [], nextCursor: 'c2', hasMore: false }),
      manifest((value) => expectEqual(value.pending?.files, [file('a', 'A')], 'pending items')),
    ],
  },
  {
    name: 'ack fails without an action to acknowledge, or on a result that is not an object, before anything changes',
    steps: [
      open(manifestWith({})),
      fails('ack', 'No backup action to acknowledge', {}),
      next(fetch('c0')),
      fails('ack', 'No backup action to acknowledge', {}),
      page([file('a', 'A', null, 'v1'), file('b', 'B', null, 'v1')], 'c1'),
      next(save),
      fails('ack', 'No backup action to acknowledge', {}),
      next(put('a', 'A.md', 'v1', false)),
      fails('ack', 'Invalid backup result', undefined, '5'),
      fails('ack', 'Invalid backup result', undefined, ''),
      fails('ack', 'Invalid backup result', []),
      fails('ack', 'Invalid backup result', undefined, '"done"'),
      progress(0),
      manifest((value) => expectEqual(value.entries, {}, 'entries')),
      next(put('a', 'A.md', 'v1', false)),
      ack({ path: 'A.md' }, false),
      fails('ack', 'No backup action to acknowledge', { path: 'A.md' }),
      progress(1),
      next(put('b', 'B.md', 'v1', false)),
      ack({}, false),
      next(save),
      manifest((value) => expectEqual(paths(value), { a: 'A.md', b: 'B.md' }, 'paths')),
    ],
  },
  {
    name: 'a page without a cursor is refused, keeping the stored cursor and the next fetch',
    steps: pagesWithoutCursor(),
  },
  {
    name: 'a numeric cursor is opaque: carried through a run and given back by the next run',
    steps: [
      open(manifestWith({}, 41)),
      next(fetch(41)),
      page([], 42),
      next(save),
      next(save),
      manifest((value) => expectEqual(value.cursor, 42, 'cursor')),
      next(done),
      open(manifestWith({}, 42)),
      next(fetch(42)),
    ],
  },
  {
    name: 'the owner of a shared folded key is the entry with the last id in code-unit order',
    steps: [
      // Key order would make "10" the owner; code-unit order makes it "9".
      open(manifestWith({ '10': entry('X', 'file', 'X.md'), '9': entry('x', 'file', 'x.md') })),
      next(fetch('c0')),
      page([file('9', 'x', null, 'v2')], 'c1'),
      next(save),
      next(put('9', 'x.md', 'v2', true)),
      ack({ path: 'x.md' }, false),
      next(save),
      // Three ids: "10" < "1a" < "2" by code units, so "2" owns the key.
      open(manifestWith({ '1a': entry('N', 'file', 'N.MD'), '10': entry('n', 'file', 'n.md'), '2': entry('N', 'file', 'N.md') })),
      next(fetch('c0')),
      page([file('2', 'N', null, 'v2')], 'c1'),
      next(save),
      next(put('2', 'N.md', 'v2', true)),
    ],
  },
  {
    name: 'a reported path outside the root or on another entry is refused with nothing changed; a safe free one is recorded',
    steps: refusedResults(),
  },
];
