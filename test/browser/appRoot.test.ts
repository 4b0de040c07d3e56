import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { sessionConfiguration } from '../support/nativeHost';

const suite = browserSuite();

describe('app root', () => {
  it('shows only the hidden placeholder before any initialize, in English and the system colour scheme', async () => {
    const host = await suite.openHost({ contextOptions: { colorScheme: 'dark' } });
    const root = await host.page.evaluate(() => {
      const mount = document.getElementById('root');
      const child = mount?.firstElementChild as HTMLElement | null;
      return {
        children: mount?.children.length,
        className: child?.className,
        text: child?.textContent,
        visible: child ? child.getBoundingClientRect().height > 0 && getComputedStyle(child).display !== 'none' : null,
      };
    });
    expect(root).toEqual({ children: 1, className: 'editor-placeholder hidden', text: 'Editor ready', visible: false });
    expect(await host.pageAppearance()).toEqual({ lang: 'en', theme: 'dark', dark: true });
  });

  it('cancels the system menu of a long press on an image, and only there', async () => {
    const host = await suite.openHost();
    const prevented = await host.page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<span data-image-node-key="7"><img id="picture" alt=""></span><p id="words">text</p>',
      );
      const press = (id: string) => {
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        document.getElementById(id)?.dispatchEvent(event);
        return event.defaultPrevented;
      };
      return { image: press('picture'), text: press('words') };
    });
    expect(prevented).toEqual({ image: true, text: false });
  });

  it('guards images even when the channel throws on bridgeReady, and reports that failure', async () => {
    // An Android channel that fails on its first message and works afterwards.
    const failingFirstPost = `(() => {
      const outbox = window.__zelvoTestOutbox;
      let posts = 0;
      window.__zelvoAndroidBridge = {
        postMessage(text) {
          posts += 1;
          if (posts === 1) throw new Error('channel not ready');
          outbox.push({ channel: 'android', raw: text, message: JSON.parse(text) });
        },
      };
    })()`;
    const host = await suite.openHost({ platform: 'none', initScripts: [failingFirstPost], waitForBridgeReady: false });
    await host.page.waitForFunction(() => 'ZelvoNativeBridge' in window);
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await host.openDocument({
      lexicalJson: JSON.stringify(
        serializedDocument([
          paragraph(text('before the picture')),
          { type: 'image', version: 1, altText: 'dot', attachmentId: null, src: picture, width: 40, height: 40 },
        ]),
      ),
    });
    await host.page.locator('[data-image-node-key] img').waitFor();
    const prevented = await host.page.evaluate(() => {
      const press = (target: Element | null) => {
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        target?.dispatchEvent(event);
        return event.defaultPrevented;
      };
      return {
        image: press(document.querySelector('[data-image-node-key] img')),
        text: press(document.querySelector('.editor-input p span')),
      };
    });
    expect(prevented).toEqual({ image: true, text: false });
    // The failed post reaches the error reporting as it did before.
    expect(host.pageErrors.map((error) => error.message)).toContain('channel not ready');
  });

  it('builds a fresh session for every accepted initialize, also for the same file', async () => {
    const host = await suite.openHost();
    const first = await host.openSession('readOnly');
    await host.page.evaluate(() => document.querySelector('.editor-shell')?.setAttribute('data-probe', 'first'));
    const second = await host.openSession('readOnly', { fileId: first.fileId });
    expect(await host.page.locator('.editor-shell').count()).toBe(1);
    expect(await host.page.locator('.editor-shell[data-probe]').count()).toBe(0);
    // Only the second session is open now.
    expect(await host.closeDocument(first.sessionId)).toEqual({ accepted: false });
    expect(await host.closeDocument(second.sessionId)).toEqual({ accepted: true });
    expect(await host.page.locator('.editor-placeholder.hidden').count()).toBe(1);
  });

  it('opens the collaborative session for a content mode it does not know', async () => {
    const host = await suite.openHost();
    const payload = sessionConfiguration({ contentMode: 'somethingNew' });
    expect(await host.send('initialize', payload as never)).toEqual({ accepted: true, version: 4 });
    const snapshot = (await host.send('diagnosticSnapshot', { requestId: 'r' })) as { snapshot: { values: Record<string, unknown> } };
    expect(snapshot.snapshot.values).toMatchObject({ contentMode: 'somethingNew', editorSessionId: payload.sessionId });
    await host.page.locator('.editor-input[contenteditable="true"]').waitFor();
    await host.waitForReady(payload.sessionId);
    // The editable session's placeholder, offered once its (empty) content is ready.
    expect(await host.page.locator('.editor-placeholder').textContent()).toBe('Start typing here…');
    expect(await host.closeDocument(payload.sessionId)).toEqual({ accepted: true });
  });
});
