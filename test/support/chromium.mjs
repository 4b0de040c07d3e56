// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else the
// first chromium on PATH. Never downloads one.
import { findExecutable } from './findExecutable.mjs';

export function findChromium(env = process.env) {
  return findExecutable(['chromium', 'chromium-browser'], 'CHROMIUM_PATH', env);
}

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // An unclaimed horizontal swipe must not navigate the test page back.
  '--disable-features=OverscrollHistoryNavigation',
];
