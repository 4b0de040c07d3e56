// Plays the native app for page tests: injects a message channel before the
// page loads, records every outbound message and sends inbound ones through
// ZelvoNativeBridge.receive.
import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

export type HostPlatform = 'android' | 'ios' | 'none';

export interface OutboundRecord {
  channel: 'android' | 'ios' | 'console';
  /** The JSON text the Android channel received. */
  raw?: string;
  message: Record<string, unknown> & { type: string };
}

export type BridgeReply =
  | { ok: true; result: Record<string, unknown> }
  | { ok: false; error: string; name?: string };

export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
export const iosUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export interface MobileContextOptions extends BrowserContextOptions {
  platform?: HostPlatform;
}

/** A phone-sized, touch-enabled context; pages opened in one context share IndexedDB like one app install. */
export async function newMobileContext(browser: Browser, options: MobileContextOptions = {}): Promise<BrowserContext> {
  const { platform = 'android', ...rest } = options;
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: platform === 'ios' ? iosUserAgent : androidUserAgent,
    ...rest,
  });
}

function channelScript(platform: HostPlatform) {
  const existing = (window as unknown as { __zelvoTestOutbox?: OutboundRecord[] }).__zelvoTestOutbox;
  const outbox: OutboundRecord[] = existing ?? [];
  if (!existing) Object.defineProperty(window, '__zelvoTestOutbox', { value: outbox, configurable: true });
  if (platform === 'android') {
    Object.defineProperty(window, '__zelvoAndroidBridge', {
      configurable: true,
      writable: true,
      value: {
        postMessage(text: unknown) {
          if (typeof text !== 'string') throw new TypeError('Android channel takes JSON text');
          outbox.push({ channel: 'android', raw: text, message: JSON.parse(text) });
        },
      },
    });
  } else if (platform === 'ios') {
    Object.defineProperty(window, 'webkit', {
      configurable: true,
      writable: true,
      value: {
        messageHandlers: {
          zelvo: {
            postMessage(message: unknown) {
              // The web view hands the native side a structured copy.
              outbox.push({ channel: 'ios', message: JSON.parse(JSON.stringify(message)) });
            },
          },
        },
      },
    });
  }
}

export interface OpenHostOptions {
  platform?: HostPlatform;
  /** Page file under the served folder. */
  page?: 'index.html' | 'index-ios.html';
  origin: string;
  /** Scripts that run before the page's own, after the channel is injected. */
  initScripts?: string[];
  waitForBridgeReady?: boolean;
}

export class NativeHost {
  readonly pageErrors: Error[] = [];
  readonly consoleErrors: string[] = [];
  private consoleRecords: OutboundRecord[] = [];

  private constructor(
    readonly page: Page,
    readonly platform: HostPlatform,
  ) {}

  static async open(context: BrowserContext, options: OpenHostOptions): Promise<NativeHost> {
    const platform = options.platform ?? 'android';
    const page = await context.newPage();
    const host = new NativeHost(page, platform);
    page.on('pageerror', (error) => host.pageErrors.push(error));
    page.on('console', async (entry) => {
      if (entry.type() === 'error') host.consoleErrors.push(entry.text());
      const args = entry.args();
      if (entry.type() === 'info' && args.length === 2 && entry.text().startsWith('Zelvo bridge event')) {
        try {
          const message = (await args[1].jsonValue()) as OutboundRecord['message'];
          host.consoleRecords.push({ channel: 'console', message });
        } catch {
          // the page went away
        }
      }
    });
    await page.addInitScript(channelScript, platform);
    for (const script of options.initScripts ?? []) await page.addInitScript(script);
    await page.goto(`${options.origin}/${options.page ?? 'index.html'}`);
    if (options.waitForBridgeReady ?? true) await host.waitForMessage('bridgeReady');
    return host;
  }

  /**
   * Every outbound message so far, in posting order: those written to the
   * console (no channel yet), then those the native channels received.
   */
  async records(): Promise<OutboundRecord[]> {
    const outbox = await this.page.evaluate(() => [
      ...((window as unknown as { __zelvoTestOutbox?: OutboundRecord[] }).__zelvoTestOutbox ?? []),
    ]);
    return [...this.consoleRecords, ...outbox];
  }

  /** Injects a native channel into the running page, as a host that attaches late would. */
  async injectChannel(platform: 'android' | 'ios'): Promise<void> {
    await this.page.evaluate(`(${channelScript.toString()})(${JSON.stringify(platform)})`);
  }

  async messages(): Promise<OutboundRecord['message'][]> {
    return (await this.records()).map((record) => record.message);
  }

  async messagesOfType(type: string, since = 0): Promise<OutboundRecord['message'][]> {
    return (await this.messages()).slice(since).filter((message) => message.type === type);
  }

  /** A position in the outbox; pass it as `since` to look only at later messages. */
  async mark(): Promise<number> {
    return (await this.records()).length;
  }

  async waitForMessage(
    match: string | ((message: OutboundRecord['message']) => boolean),
    options: { since?: number; timeout?: number } = {},
  ): Promise<OutboundRecord['message']> {
    const predicate = typeof match === 'string' ? (message: OutboundRecord['message']) => message.type === match : match;
    const deadline = Date.now() + (options.timeout ?? 10_000);
    for (;;) {
      const found = (await this.messages()).slice(options.since ?? 0).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) {
        const seen = (await this.messages()).map((message) => message.type).join(', ');
        throw new Error(`timed out waiting for ${typeof match === 'string' ? match : 'a matching message'}; seen: ${seen}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Sends one inbound message and returns its BridgeResult or the rejection's text. */
  async receive(message: unknown): Promise<BridgeReply> {
    return this.page.evaluate(async (inbound) => {
      const bridge = (window as unknown as { ZelvoNativeBridge?: { receive(m: unknown): Promise<Record<string, unknown>> } })
        .ZelvoNativeBridge;
      if (!bridge) return { ok: false as const, error: 'ZelvoNativeBridge is not installed' };
      try {
        return { ok: true as const, result: await bridge.receive(inbound) };
      } catch (error) {
        const failure = error as { message?: unknown; name?: unknown };
        return { ok: false as const, error: String(failure?.message ?? error), name: String(failure?.name ?? '') };
      }
    }, message);
  }

  /**
   * Sends several inbound messages from one evaluation: one after another
   * (each awaited), or all at once so that later ones run while earlier ones
   * wait.
   */
  async receiveAll(messages: unknown[], options: { concurrent?: boolean } = {}): Promise<BridgeReply[]> {
    return this.page.evaluate(
      async ({ inbound, concurrent }) => {
        const bridge = (window as unknown as { ZelvoNativeBridge?: { receive(m: unknown): Promise<Record<string, unknown>> } })
          .ZelvoNativeBridge;
        const settle = async (message: unknown) => {
          if (!bridge) return { ok: false as const, error: 'ZelvoNativeBridge is not installed' };
          try {
            return { ok: true as const, result: await bridge.receive(message) };
          } catch (error) {
            const failure = error as { message?: unknown; name?: unknown };
            return { ok: false as const, error: String(failure?.message ?? error), name: String(failure?.name ?? '') };
          }
        };
        if (concurrent) return Promise.all(inbound.map(settle));
        const replies = [];
        for (const message of inbound) replies.push(await settle(message));
        return replies;
      },
      { inbound: messages, concurrent: options.concurrent ?? false },
    );
  }

  /** `receive` of {type, version 4, payload}; fails the test on a rejection. */
  async send(type: string, payload?: Record<string, unknown>): Promise<Record<string, unknown>> {
    const reply = await this.receive(payload === undefined ? { type, version: 4 } : { type, version: 4, payload });
    if (!reply.ok) throw new Error(`${type} was rejected: ${reply.error}`);
    return reply.result;
  }

  /** Opens a document and waits for its `ready`. */
  async openDocument(configuration: Partial<SessionConfigurationInput> = {}): Promise<OpenedDocument> {
    const payload = sessionConfiguration(configuration);
    const since = await this.mark();
    const result = await this.send('initialize', payload as unknown as Record<string, unknown>);
    if (result.accepted !== true) throw new Error(`initialize refused: ${JSON.stringify(result)}`);
    await this.waitForMessage((message) => message.type === 'ready' && message.sessionId === payload.sessionId, { since });
    return { ...payload, since };
  }

  /** Opens a session in the given content mode and waits for its `ready`. */
  async openSession(contentMode: string, configuration: Partial<SessionConfigurationInput> = {}): Promise<OpenedDocument> {
    return this.openDocument({ ...configuration, contentMode });
  }

  /** Waits for the session's `ready` posted after `since`. */
  async waitForReady(sessionId: string, since = 0): Promise<OutboundRecord['message']> {
    return this.waitForMessage((message) => message.type === 'ready' && message.sessionId === sessionId, { since });
  }

  /** `closeDocument` of the session; returns the BridgeResult. */
  async closeDocument(sessionId: string, payload: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.send('closeDocument', { sessionId, ...payload });
  }

  /** Switches the emulated system colour scheme, as the phone's dark-mode setting would. */
  async emulateColorScheme(colorScheme: 'light' | 'dark'): Promise<void> {
    await this.page.emulateMedia({ colorScheme });
  }

  /** Language, `data-theme` and the `dark` class of the document element. */
  async pageAppearance(): Promise<{ lang: string; theme: string | null; dark: boolean }> {
    return this.page.evaluate(() => ({
      lang: document.documentElement.lang,
      theme: document.documentElement.getAttribute('data-theme'),
      dark: document.documentElement.classList.contains('dark'),
    }));
  }

  /** The `diagnosticEvent` messages posted after `since`. */
  async diagnosticEvents(since = 0): Promise<OutboundRecord['message'][]> {
    return this.messagesOfType('diagnosticEvent', since);
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

export interface SessionConfigurationInput {
  fileId: string;
  sessionId: string;
  contentMode: string;
  serverBacked: boolean;
  nativePending: boolean;
  bootstrapEmptyDocument: boolean;
  user: { id: string; name: string; color: string };
  fileName: string;
  canEditTitle: boolean;
  settings: unknown;
  lexicalJson?: string;
  historyState?: unknown;
  locale: string;
  theme: string;
}

export type OpenedDocument = SessionConfigurationInput & { since: number };

export function sessionConfiguration(overrides: Partial<SessionConfigurationInput> = {}): SessionConfigurationInput {
  return {
    fileId: `file-${randomUUID()}`,
    sessionId: `session-${randomUUID()}`,
    contentMode: 'readOnly',
    serverBacked: false,
    nativePending: false,
    bootstrapEmptyDocument: false,
    user: { id: 'user-1', name: 'Test User', color: '#0a84ff' },
    fileName: 'Test document',
    canEditTitle: false,
    settings: null,
    locale: 'en',
    theme: 'light',
    ...overrides,
  };
}

/** Sends a harmless message and waits for its echo, so that everything the page posted before it has arrived. */
export async function outboxBarrier(host: NativeHost): Promise<void> {
  const requestId = `barrier-${randomUUID()}`;
  await host.send('diagnosticSnapshot', { requestId });
  await host.waitForMessage((message) => message.type === 'diagnosticSnapshot' && message.requestId === requestId);
}
