/* global console */
// Backup engine figures: against manifests of 1,000, 10,000 and 100,000
// entries, open the manifest, plan and acknowledge one page of 10,000 items
// (new documents, edits, renames, case-only renames, a folder rename and
// deletions), and write the manifest. Prints the time per item and its ratio
// across sizes, the times of "open" and "manifest" (and the time of "open" per
// entry across sizes), the manifest's bytes per
// entry and the saves per rename. The engine is the built script in a fresh
// vm context, called with JSON text as the native host calls it. Never fails
// on a time.
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createContext, Script } from 'node:vm';
import { bundleBackupEngine } from '../scripts/build-backup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sizes = [1000, 10000, 100000];
const repeats = 3;
const filesPerFolder = 50;
const edits = 400;
const renames = 400;
const caseOnlyRenames = 200;
const deletions = 100;
const pageItems = 10000;

const script = new Script(await bundleBackupEngine(root), { filename: 'backup-engine.js' });

function loadEngine() {
  const context = createContext({});
  script.runInContext(context);
  return context.BackupEngine;
}

/** A manifest of `size` entries: folders of 50 documents each, folder entries included. */
function manifestOf(size) {
  const entries = {};
  const folders = Math.ceil(size / (filesPerFolder + 1));
  let count = 0;
  for (let f = 0; f < folders && count < size; f++) {
    const folderId = `folder-${f}`;
    entries[folderId] = { name: `Folder ${f}`, parentId: null, type: 'folder', path: `Folder ${f}`, updatedAt: 'v1' };
    count++;
    for (let d = 0; d < filesPerFolder && count < size; d++) {
      const id = `doc-${f}-${d}`;
      entries[id] = { name: `Note ${d}`, parentId: folderId, type: 'file', path: `Folder ${f}/Note ${d}.md`, updatedAt: 'v1' };
      count++;
    }
  }
  return { version: 1, root: 'drive', cursor: 'c0', entries };
}

/** The same page for every size: it touches only entries every size has. */
function pageFor(manifest) {
  const documents = Object.keys(manifest.entries).filter((id) => manifest.entries[id].type === 'file');
  const files = [];
  const deletedIds = [];
  let next = 0;
  const take = () => documents[next++];
  for (let i = 0; i < edits; i++) {
    const id = take();
    const entry = manifest.entries[id];
    files.push({ id, parentId: entry.parentId, name: entry.name, type: 'file', updatedAt: 'v2' });
  }
  for (let i = 0; i < renames; i++) {
    const id = take();
    const entry = manifest.entries[id];
    const name = i < caseOnlyRenames ? entry.name.toUpperCase() : `${entry.name} renamed`;
    files.push({ id, parentId: entry.parentId, name, type: 'file', updatedAt: 'v2' });
  }
  for (let i = 0; i < deletions; i++) deletedIds.push(take());
  // One folder rename; its documents are not listed and move with it.
  const moved = manifest.entries['folder-19'];
  files.push({ id: 'folder-19', parentId: null, name: `${moved.name} moved`, type: 'folder', updatedAt: 'v2' });
  for (let i = files.length; i < pageItems; i++) {
    files.push({ id: `new-${i}`, parentId: `folder-${i % 19}`, name: `New ${i}`, type: 'file', updatedAt: 'v1' });
  }
  return { files, deletedIds, nextCursor: 'c1', hasMore: false };
}

function measure(size) {
  const manifest = manifestOf(size);
  const manifestText = JSON.stringify(manifest);
  const pageText = JSON.stringify(pageFor(manifest));
  const engine = loadEngine();
  let started = performance.now();
  engine.call('open', manifestText);
  const openTime = performance.now() - started;

  let saves = 0;
  let savesBeforeMoves = 0;
  let moves = 0;
  let acks = 0;
  let previous = '';
  started = performance.now();
  for (;;) {
    const action = JSON.parse(engine.call('next', ''));
    if (action.kind === 'done') break;
    if (action.kind === 'fetch') engine.call('page', pageText);
    else if (action.kind === 'save') saves++;
    else {
      if (action.kind === 'move') {
        moves++;
        if (previous === 'save') savesBeforeMoves++;
      }
      acks++;
      // The host would persist the manifest on "true"; that write is timed apart.
      engine.call('ack', JSON.stringify(action.kind === 'move' ? {} : { path: action.path }));
    }
    previous = action.kind;
  }
  const planTime = performance.now() - started;

  started = performance.now();
  const written = engine.call('manifest', '');
  const manifestTime = performance.now() - started;
  const entries = Object.keys(JSON.parse(written).entries).length;
  return {
    size,
    perItem: planTime / pageItems,
    openTime,
    manifestTime,
    bytesPerEntry: Buffer.byteLength(written, 'utf8') / entries,
    savesPerRename: savesBeforeMoves / (renames + 1),
    saves,
    moves,
    acks,
  };
}

const best = (runs, key) => Math.min(...runs.map((run) => run[key]));
measure(sizes[0]);
const results = sizes.map((size) => {
  const runs = Array.from({ length: repeats }, () => measure(size));
  return { ...runs[0], perItem: best(runs, 'perItem'), openTime: best(runs, 'openTime'), manifestTime: best(runs, 'manifestTime') };
});

console.log(`page of ${pageItems} items: ${edits} edits, ${renames} renames (${caseOnlyRenames} case-only), 1 folder rename, ${deletions} deletions, the rest new; best of ${repeats}`);
for (const r of results) {
  console.log(
    `${String(r.size).padStart(6)} entries: ${(r.perItem * 1000).toFixed(2)} µs per item, open ${r.openTime.toFixed(1)} ms, ` +
      `manifest ${r.manifestTime.toFixed(1)} ms, ${r.bytesPerEntry.toFixed(0)} bytes per entry, ` +
      `${r.savesPerRename.toFixed(2)} saves per rename (${r.moves} moves, ${r.saves} saves, ${r.acks} acknowledgements)`,
  );
}
const ratio = results[results.length - 1].perItem / results[0].perItem;
console.log(`time per item, ${sizes[sizes.length - 1]} against ${sizes[0]} entries: ${ratio.toFixed(2)}x (goal: within 1.5x)`);
const first = results[0];
const last = results[results.length - 1];
const openRatio = last.openTime / last.size / (first.openTime / first.size);
console.log(`"open" time per entry, ${last.size} against ${first.size} entries: ${openRatio.toFixed(2)}x (goal: within 3x)`);
