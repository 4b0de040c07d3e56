// The whole test command: tools the suites need (Chromium, JavaScriptCore's
// shell), type check, lint, build, then every vitest project with a JSON
// report for CI.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../test/support/chromium.mjs';
import { findJsc, jscPackage } from '../test/support/jsc.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * True just for exit status 0. A command that could not be started or was ended by a signal has a
 * null status and so counts as failed.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function isDebian() {
  try {
    return /\b(debian|ubuntu)\b/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, and installing
 * is ruled out.
 */
const canInstall = process.getuid?.() === 0 && isDebian() && existsSync('/usr/bin/apt-get');
let aptUpdated = false;

function aptInstall(packages, why) {
  console.log(`test: ${why}; installing Debian's ${packages.join(', ')} with apt-get`);
  // The package lists are refreshed at most once with success: the flag is set after the update
  // worked, so a failed one is tried again for the next tool.
  if (!aptUpdated) {
    if (!run('apt-get', ['update', '-qq'])) return false;
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * Looks for the tool again after installing, since apt-get succeeding does not prove that the
 * finder can locate it. Without the rights to install, it goes straight to the printed advice.
 */
function ensureTool(found, packages, what, how) {
  if (found()) return true;
  if (canInstall && aptInstall(packages, `${what} not found`) && found()) return true;
  console.error(`test: ${what} not found. ${how}`);
  return false;
}

const haveChromium = ensureTool(
  () => findChromium() !== null,
  ['chromium'],
  'Chromium',
  'Install it (on Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
);
// The backup engine's tests run the built script in JavaScriptCore's shell.
const haveJsc = ensureTool(
  () => findJsc() !== null,
  [jscPackage],
  "JavaScriptCore's shell (jsc)",
  `Install it (on Debian: sudo apt-get install -y ${jscPackage}) or set JSC_PATH to a jsc executable, then run npm test again.`,
);
// Checked after both lookups, so a machine lacking both tools gets both messages in one run.
if (!haveChromium || !haveJsc) process.exit(1);

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['build', 'node', ['scripts/build.mjs']],
];
// The first failing step ends the command with status 1, so the tests do not run after a failed
// type check, lint or build.
for (const [name, command, args] of steps) {
  console.log(`test: ${name}`);
  if (!run(command, args)) {
    console.error(`test: ${name} failed`);
    process.exit(1);
  }
}

mkdirSync(join(root, 'test-results'), { recursive: true });
const passed = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
// Passes the test result on as the exit status, which is what a calling CI job sees.
process.exit(passed ? 0 : 1);
