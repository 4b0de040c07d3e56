// Finds JavaScriptCore's command-line shell for the backup engine tests:
// JSC_PATH, else the first jsc on PATH. Debian's libjavascriptcoregtk-4.0-bin
// installs it as /usr/bin/jsc.
import { findExecutable } from './findExecutable.mjs';

export const jscPackage = 'libjavascriptcoregtk-4.0-bin';

export function findJsc(env = process.env) {
  return findExecutable(['jsc'], 'JSC_PATH', env);
}
