// Builds the editor page (with its chunks loaded on first use, see
// build-chunks.mjs) into assets/WebEditor and, when present, the backup engine
// script into assets/BackupEngine.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, runnerImport } from 'vite';
import { readDeploymentSettings } from './deployment-settings.mjs';
import { indexPage, iosPage } from './host-pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets/WebEditor');

/**
 * The environment wins over git, but just as 40 lowercase hex digits: an abbreviated hash there is
 * passed over and git is asked instead. A value that cannot be found costs a warning, not the
 * build.
 */
function sourceCommit() {
  const fromEnv = process.env.ZELVO_SOURCE_COMMIT;
  if (fromEnv && /^[0-9a-f]{40}$/.test(fromEnv)) return fromEnv;
  try {
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (/^[0-9a-f]{40}$/.test(head)) return head;
  } catch {
    // not a checkout with commits
  }
  console.warn('build: no source commit found (set ZELVO_SOURCE_COMMIT); the build record names none');
  return '0'.repeat(40);
}

function checkOrigin(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) origin, got ${JSON.stringify(value)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${name} must be an http(s) origin, got ${JSON.stringify(value)}`);
  }
  return url.origin;
}

const settings = readDeploymentSettings(process.env);
const storageOrigin = checkOrigin('ZELVO_OBJECT_STORAGE_ORIGIN', settings.ZELVO_OBJECT_STORAGE_ORIGIN);
if (settings.ZELVO_COLLABORATION_SERVER_URL && !/^wss?:\/\/[^\s]+$/.test(settings.ZELVO_COLLABORATION_SERVER_URL)) {
  throw new Error(`ZELVO_COLLABORATION_SERVER_URL must be a ws:// or wss:// address`);
}

// Outputs are removed by name, so other content of the directory survives, and force lets a first
// build pass where none of them exist yet.
for (const stale of ['editor.js', 'editor.css', 'index.html', 'index-ios.html', 'diagnostic-build.json', 'menu-catalog.json', 'chunks']) {
  rmSync(join(out, stale), { recursive: true, force: true });
}

// Must finish before the reads below, which take editor.js and editor.css from disk to inline them
// in the iOS page and to hash the script.
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });

const js = readFileSync(join(out, 'editor.js'), 'utf8');
const css = readFileSync(join(out, 'editor.css'), 'utf8');
writeFileSync(join(out, 'index.html'), indexPage(storageOrigin));
writeFileSync(join(out, 'index-ios.html'), iosPage(storageOrigin, css, js));
const record = {
  schemaVersion: 1,
  editorBundleHash: createHash('sha256').update(readFileSync(join(out, 'editor.js'))).digest('hex'),
  sourceCommit: sourceCommit(),
  buildMode: 'production',
};
writeFileSync(join(out, 'diagnostic-build.json'), `${JSON.stringify(record, null, 2)}\n`);
// The native app's menu catalogue comes from the editor's own data table.
const { module: menuCatalog } = await runnerImport(join(root, 'editor/shell/editing/menuCatalog.ts'), { configFile: false, logLevel: 'warn' });
writeFileSync(join(out, 'menu-catalog.json'), menuCatalog.menuCatalogText());
console.log(`build: assets/WebEditor written (editor.js ${js.length} bytes, editor.css ${css.length} bytes)`);

/**
 * Imported dynamically after the existence check, since a static import of an absent script would
 * stop the whole build at load.
 */
const backupBuild = join(root, 'scripts/build-backup.mjs');
if (existsSync(backupBuild)) {
  const { buildBackupEngine } = await import(backupBuild);
  await buildBackupEngine(root);
}
