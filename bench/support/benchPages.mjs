/* global URL, window, requestAnimationFrame, setTimeout */
// Shared pieces of the page benchmarks: a static server for built pages,
// the vite build of a bare comparison page or of a script to inject, the
// phone-sized context and the median of several runs.
import { createReadStream, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.woff2': 'font/woff2' };

/**
 * Serves directories on 127.0.0.1: one directory at the root, or several
 * under their own first path segment ({ WebEditor: dir, bare: dir }). The
 * optional `attach` gets the http server (for an upgrade handler).
 */
export function serve(directories, attach) {
  const mounts = typeof directories === 'string' ? { '': directories } : directories;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const [, first = '', ...rest] = path.split('/');
    const mounted = Object.hasOwn(mounts, '') ? ['', path] : Object.hasOwn(mounts, first) ? [first, `/${rest.join('/')}`] : null;
    const directory = mounted ? mounts[mounted[0]] : null;
    const file = directory ? normalize(join(directory, mounted[1].endsWith('/') ? `${mounted[1]}index.html` : mounted[1])) : null;
    if (!file || !file.startsWith(directory + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  attach?.(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() })),
  );
}

/** Builds the bare page whose index.html is in the directory into a temporary directory. */
export async function buildBarePage(pageRoot) {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-bare-'));
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    // Relative addresses: the page may be served under a path of its own.
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: false, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}

/** Bundles a bench script into one production IIFE that sets `globalThis[name]`; returns its code. */
export async function bundleBenchPage(entry, name, { react: withReact = false, minify = false } = {}) {
  const output = await build({
    configFile: false,
    root: dirname(dirname(dirname(fileURLToPath(import.meta.url)))),
    logLevel: 'silent',
    plugins: withReact ? [react()] : [],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { conditions: ['production'] },
    build: { write: false, minify, lib: { entry, formats: ['iife'], name } },
  });
  return (Array.isArray(output) ? output[0] : output).output[0].code;
}

// A native channel that notes when each event type (bridgeReady, ready) first leaves the page.
export const timingChannel = `
  window.__timings = {};
  window.__zelvoAndroidBridge = {
    postMessage(text) {
      const type = JSON.parse(text).type;
      if (!(type in window.__timings)) window.__timings[type] = performance.now();
    },
  };
`;

export const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

/** Repeatable filler text: `count` words at a time from a fixed word list, in an order the seed picks. */
export function sentenceMaker(seed = 7) {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');
  let state = seed;
  return (count) =>
    Array.from({ length: count }, () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return words[state % words.length];
    }).join(' ');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ms = (value) => `${value.toFixed(1)} ms`;
export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** A channel that keeps the types of the posted events in `window.__posted`. */
export const postedTypesChannel = `
  window.__posted = [];
  window.__zelvoAndroidBridge = { postMessage(text) { window.__posted.push(JSON.parse(text).type); } };
`;

/** Two frames and a task: the page has drawn and settled. */
export const settleFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))));

/**
 * Opens the editor page with the JSON as an ephemeral session and waits for
 * `ready`. The channel script fills `window.__posted` with the posted types
 * or with the whole messages.
 */
export async function openEphemeralPage(page, origin, json, channel = postedTypesChannel) {
  const posted = (type) => window.__posted.some((entry) => entry === type || entry?.type === type);
  await page.addInitScript(channel);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(`(${posted})('bridgeReady')`);
  const answer = await page.evaluate(
    (lexicalJson) =>
      window.ZelvoNativeBridge.receive({
        type: 'initialize',
        version: 4,
        payload: { fileId: 'bench', sessionId: 'bench-session', contentMode: 'ephemeral', lexicalJson, locale: 'en', theme: 'light' },
      }),
    json,
  );
  if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
  await page.waitForFunction(`(${posted})('ready')`, undefined, { timeout: 120_000 });
  await settleFrames(page);
}

/**
 * The editor page's rule for top-level blocks off screen: not laid out or
 * painted until near the viewport. A bare page given it pays the browser's
 * own cost of drawing such a block for the first time, as the editor does.
 */
export const offscreenBlockRule = '[contenteditable] > * { content-visibility: auto; contain-intrinsic-block-size: auto 1.5em; }';

/** Mounts the bare page's editable editor on the JSON; `css` is added to the page before. */
export async function openEditableBarePage(page, origin, json, { css } = {}) {
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => typeof window.loadDocument === 'function');
  if (css) await page.addStyleTag({ content: css });
  await page.evaluate((lexicalJson) => window.loadDocument(lexicalJson, { editable: true }), json);
  await settleFrames(page);
}
