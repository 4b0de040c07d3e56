// Finds JavaScriptCore's command-line shell for the backup engine tests:
// JSC_PATH, else the first jsc on PATH. Debian's libjavascriptcoregtk-4.0-bin
// installs it as /usr/bin/jsc.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const jscPackage = 'libjavascriptcoregtk-4.0-bin';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findJsc(env = process.env) {
  if (env.JSC_PATH) return isExecutable(env.JSC_PATH) ? env.JSC_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'jsc');
    if (dir && isExecutable(candidate)) return candidate;
  }
  return null;
}
