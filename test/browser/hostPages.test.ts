/*
 * Checks the built host pages of the editor from two sides: as served by the suite's origin and as
 * opened straight from disk. The served run compares head and body structure of both pages with
 * one expected object. The run from disk drives the bridge by hand, since no native channel is
 * there, and records requests, page errors and console events from before navigation. The
 * remaining tests look at the built files and compare the build record with the script the origin
 * serves.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetsDirectory, browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';

const suite = browserSuite();

/**
 * Reads everything in one evaluate, so the values describe a single moment. A missing meta tag
 * yields undefined and fails the comparison. Mounts are found by filtering the body's children
 * rather than by id lookup, so a second child with id root would show up as an extra tag name.
 */
async function headOf(page: import('playwright-core').Page) {
  return page.evaluate(() => ({
    title: document.title,
    lang: document.documentElement.lang,
    charset: document.characterSet,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    colorScheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    mounts: [...document.body.children].filter((element) => element.id === 'root').map((element) => element.tagName),
    lastIsScript: document.body.lastElementChild?.tagName === 'SCRIPT',
  }));
}

describe('host pages', () => {
  it.each(['index.html', 'index-ios.html'] as const)('%s has the shared head and one mount element', async (file) => {
    const host = await suite.openHost({ page: file, waitForBridgeReady: false });
    const head = await headOf(host.page);
    expect(head).toEqual({
      title: 'ZELVO Editor',
      lang: expect.any(String),
      charset: 'UTF-8',
      viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
      policy: "media-src 'self' data: blob: zelvo-asset: https://storage.zelvo.app",
      colorScheme: 'light dark',
      mounts: ['MAIN'],
      lastIsScript: true,
    });
    expect(host.pageErrors).toEqual([]);
    // The page sets the language at run time; the file itself starts in English.
    expect(readFileSync(join(assetsDirectory, file), 'utf8')).toContain('<html lang="en">');
  });

  it.each([
    ['index-ios.html', []],
    // A module script would be refused from a file: URL; the classic one loads.
    ['index.html', ['editor.css', 'editor.js']],
  ] as const)('%s opened from a file opens a document and requests only its own files', async (file, ownFiles) => {
    const context = await suite.newContext({ platform: 'none' });
    const page = await context.newPage();
    const requested: string[] = [];
    // Listeners go on before goto; otherwise the request for the page itself and early script
    // errors would be missed.
    page.on('request', (request) => requested.push(request.url()));
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Without a native channel the page writes its events to the console.
    const events: Record<string, unknown>[] = [];
    // The handler is asynchronous: the arguments are handles whose values take a round trip, so an
    // event can land in the array after the call that caused it has returned. That is why the
    // types are polled further down instead of read once.
    page.on('console', async (entry) => {
      const [label, message] = entry.args();
      if ((await label?.jsonValue()) === 'Zelvo bridge event') events.push((await message.jsonValue()) as Record<string, unknown>);
    });
    const url = pathToFileURL(join(assetsDirectory, file)).href;
    await page.goto(url);
    await page.waitForFunction(() => 'ZelvoNativeBridge' in window);
    const lexicalJson = JSON.stringify(
      serializedDocument([paragraph(text('From a file')), { type: 'equation', version: 1, equation: 'e^{i\\pi}+1=0', inline: false }]),
    );
    const reply = await page.evaluate(
      (payload) => (window as unknown as { ZelvoNativeBridge: { receive(m: unknown): Promise<unknown> } }).ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload }),
      { fileId: 'file-page', sessionId: 'file-session', contentMode: 'readOnly', lexicalJson },
    );
    expect(reply).toEqual({ accepted: true, version: 4 });
    // The session's own reports (title, outline) come along; the bridge and the session each announce once.
    await expect.poll(() => events.map((event) => event.type).filter((type) => type === 'bridgeReady' || type === 'ready')).toEqual(['bridgeReady', 'ready']);
    expect(await page.locator('.editor-input').innerText()).toContain('From a file');
    expect(await page.locator('.zv-equation').count()).toBe(1);
    // Both lists are sorted because load order is not fixed. For index.html the expected list is
    // the page's URL plus editor.css and editor.js resolved beside it; for index-ios.html it is
    // the page's URL alone.
    expect(requested.sort()).toEqual([url, ...ownFiles.map((name) => new URL(name, url).href)].sort());
    expect(errors).toEqual([]);
  });

  it('index.html links the sheet and the script; the build record names the built script and its commit', async () => {
    const host = await suite.openHost({ page: 'index.html' });
    const sources = await host.page.evaluate(() => ({
      sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
      scripts: [...document.querySelectorAll('script')].map((script) => script.getAttribute('src')),
    }));
    expect(sources).toEqual({ sheets: ['editor.css'], scripts: ['editor.js'] });
    const ios = readFileSync(join(assetsDirectory, 'index-ios.html'), 'utf8');
    expect(ios).not.toMatch(/<link\b|<script[^>]*\ssrc=/);

    const record = JSON.parse(readFileSync(join(assetsDirectory, 'diagnostic-build.json'), 'utf8'));
    // The hash is taken over the bytes the origin serves, not over the file on disk, so the record
    // has to match what a page really receives.
    const servedScript = Buffer.from(await (await fetch(`${suite.origin}/editor.js`)).arrayBuffer());
    expect(record).toEqual({
      schemaVersion: 1,
      editorBundleHash: createHash('sha256').update(servedScript).digest('hex'),
      sourceCommit: expect.stringMatching(/^[0-9a-f]{40}$/),
      buildMode: 'production',
    });
  });

  it('the built scripts hold no regular-expression lookbehind, which older web views cannot parse', () => {
    for (const file of readdirSync(assetsDirectory).filter((name) => name.endsWith('.js'))) {
      // Matches (?<= and (?<! but not a named group such as (?<year>, which has neither sign after
      // the angle bracket. The file name is the assertion message, so a failure says which script
      // it concerns.
      expect(readFileSync(join(assetsDirectory, file), 'utf8'), file).not.toMatch(/\(\?<[!=]/);
    }
  });
});
