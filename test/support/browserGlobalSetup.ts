import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

// Page tests drive the built page; `npm test` builds it first.
export default function setup() {
  const root = join(import.meta.dirname, '..', '..');
  if (!existsSync(join(root, 'assets/WebEditor/editor.js'))) {
    throw new Error('assets/WebEditor is not built: run `npm run build` (npm test does it) first');
  }
  if (!findChromium()) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}
