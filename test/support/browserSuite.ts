// Shared set-up of a page test file: one browser and one static server per
// file, a fresh mobile context per host, all closed afterwards.
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, NativeHost, newMobileContext, type MobileContextOptions, type OpenHostOptions } from './nativeHost';
import { startStaticServer, type StaticServer } from './staticServer';

export const assetsDirectory = join(import.meta.dirname, '..', '..', 'assets', 'WebEditor');

const localHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isOutsideAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && !localHosts.has(url.hostname);
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: StaticServer;
  readonly origin: string;
  /** A new context (one app install); closed after the test. */
  newContext(options?: MobileContextOptions): Promise<BrowserContext>;
  /** A host page in a new context, or in the given one. */
  openHost(options?: Partial<OpenHostOptions> & { context?: BrowserContext; contextOptions?: MobileContextOptions }): Promise<NativeHost>;
}

export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startStaticServer(assetsDirectory);
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => {})));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get origin() {
      return suite.server.origin;
    },
    async newContext(options) {
      const context = await newMobileContext(suite.browser, options);
      contexts.push(context);
      // Tests talk to this machine only: addresses elsewhere (image sources in documents) fail at once.
      await context.route(isOutsideAddress, (route) => route.abort('blockedbyclient'));
      return context;
    },
    async openHost(options = {}) {
      const { context: given, contextOptions, ...hostOptions } = options;
      const platform = hostOptions.platform ?? 'android';
      const context = given ?? (await suite.newContext({ platform, ...contextOptions }));
      return NativeHost.open(context, { origin: suite.origin, ...hostOptions, platform });
    },
  };
  return suite;
}
