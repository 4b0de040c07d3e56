/*
 * Checks the scripts that the editor page loads on demand, above all the math renderer that draws
 * equations. A harness bundle is built once, injected into each opened page and reached there
 * through an object on window, so the injection has to come before any use of call or mount. The
 * first test walks through one feature after another and compares the list of loaded scripts after
 * each. The others look at sharing one load, at a load that fails and at editing equations in
 * place.
 */
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { assetsDirectory, browserSuite } from '../support/browserSuite';
import { waitUntil } from '../support/collaboration';
import { heading, paragraph, serializedDocument, table, text } from '../support/documentBuilder.mjs';
import { equationNode } from '../support/mediaNodes';
import { buildDocumentHarness } from './harness/buildHarness';

const suite = browserSuite();
/**
 * Script source filled in by beforeAll, before the first test runs, and added to every page that
 * needs it.
 */
let harness = '';

beforeAll(async () => {
  // The second argument matches the property that call reads from window, so the two names have to
  // change together.
  harness = await buildDocumentHarness('equationHarness.tsx', 'zelvoEquationHarness');
});

/**
 * Describes the object on window for the compiler only. Nothing compares it with the bundle, so a
 * method renamed there shows up as a failure inside the page.
 */
type Harness = {
  mount(element: HTMLElement, documentJson: string): void;
  rendererStatus(): string;
  load(): Promise<string>;
  render(source: string, inline: boolean): string;
  exportHtml(): string;
  serialize(): { root: { children: { type: string; equation?: string; children?: { type: string; equation?: string }[] }[] } };
};

/**
 * Opens a page and adds the harness to it. The wait for the bridge is switched off, because the
 * callers talk to the harness and not to the host's messages.
 */
async function openPage(options: { page?: 'index.html' | 'index-ios.html'; origin?: string; context?: BrowserContext } = {}): Promise<Page> {
  const host = await suite.openHost({ waitForBridgeReady: false, ...options });
  // Takes the place of the skipped bridge wait: by the load event the scripts in the page's own
  // markup have run, so the harness comes after them.
  await host.page.waitForLoadState('load');
  await host.page.addScriptTag({ content: harness });
  return host.page;
}

/**
 * Runs a function inside the page with the harness as its first argument. A function cannot be
 * sent across, so its source text is sent and rebuilt there: (harness) => harness.load() is called
 * as ((harness) => harness.load())(harness, argument). A body must therefore use no variable of
 * the surrounding test; what it needs has to come through argument, in a form that can be
 * serialized. If it returns a promise, evaluate waits for it.
 */
function call<T>(page: Page, body: (harness: Harness, argument: unknown) => T | Promise<T>, argument?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, argument }) => {
      const harness = (window as unknown as { zelvoEquationHarness: Harness }).zelvoEquationHarness;
      return new Function('harness', 'argument', `return (${source})(harness, argument);`)(harness, argument);
    },
    { source: body.toString(), argument },
  );
}

/**
 * Puts a new element at the top of the body and lets the harness mount an editor there with the
 * given blocks. The document crosses as a JSON string because the callback cannot reach children
 * from inside the page.
 */
async function mount(page: Page, children: ReturnType<typeof paragraph>[]): Promise<void> {
  await call(
    page,
    (harness, json) => {
      const element = document.createElement('div');
      element.id = 'equation-editor';
      document.body.prepend(element);
      harness.mount(element, json as string);
    },
    JSON.stringify(serializedDocument(children)),
  );
}

describe('math renderer', () => {
  it.each(['index.html', 'index-ios.html'] as const)(
    'each chunk (math renderer, Markdown converter, diff engine, find engine, table actions, widget snapshots, back swipe) loads from its classic script on first use when %s is opened from a file address',
    async (page) => {
      // Browsers commonly refuse module scripts on pages opened from a file address, which is why
      // loading from classic scripts is worth checking under this origin.
      const host = await suite.openHost({ origin: pathToFileURL(assetsDirectory).href, page });
      const opened = host.page;
      expect(opened.url()).toMatch(/^file:/);
      // Lists the chunk scripts in document order, cut to what follows the chunks folder, such as
      // katex.js. Because the full list is compared after each step, a script loaded too early,
      // twice or without need would make the next comparison fail.
      const loadedChunks = () =>
        opened.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src*="chunks/"]')].map((script) => script.src.replace(/^.*\/chunks\//, '')));
      expect(await loadedChunks()).toEqual([]);

      await opened.addScriptTag({ content: harness });
      expect(await call(opened, (harness) => harness.load())).toBe('ready');
      const html = await call(opened, (harness) => harness.render('\\frac{a}{b}', false));
      // Passing false for inline asks for display mode, which KaTeX marks with this class; the
      // math element is the MathML it writes beside the HTML.
      expect(html).toContain('katex-display');
      expect(html).toContain('<math');

      // The 1 is Lexical's format bit for bold, which comes out as **bold** in the export.
      const lexicalJson = serializedDocument([heading('h2', text('Title')), paragraph(text('a '), text('bold', 1))]);
      expect(await host.send('exportContent', { targetFormat: 'MARKDOWN', name: 'n', lexicalJson })).toEqual({ accepted: true, content: '## Title\n\na **bold**', fileName: 'n.md' });
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js']);

      const { sessionId } = await host.openSession('history', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('plain'))])) });
      const beforeJson = serializedDocument([paragraph(text('the quick fox'))]);
      const afterJson = serializedDocument([paragraph(text('the slow fox'))]);
      expect(await host.send('setHistoryState', { sessionId, editId: 'e0', revision: 0, beforeJson, afterJson })).toMatchObject({ accepted: true });
      // An accepted reply is not taken as proof that the comparison is drawn, so the test polls
      // until some run of text is struck through.
      await waitUntil(
        () => opened.evaluate(() => [...document.querySelectorAll<HTMLElement>('.editor-input [data-lexical-text="true"]')].some((run) => run.style.textDecoration === 'line-through')),
        'the deleted word marked',
      );
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js', 'diff.js']);

      const viewer = await host.openSession('readOnly', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('one two one'))])) });
      const since = await host.mark();
      expect(await host.send('setFindAndReplaceQuery', { sessionId: viewer.sessionId, revision: 0, query: 'one' })).toEqual({ accepted: true });
      // "one two one" contains the query twice, and the first match, at index 0, starts out
      // active.
      expect(await host.messagesOfType('findAndReplaceStateChanged', since)).toMatchObject([{ revision: 0, query: 'one', count: 2, activeIndex: 0 }]);
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js', 'diff.js', 'find.js']);

      await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([table([['a', 'b']])])) });
      // Puts the caret behind the first character of the first cell, since the table action works
      // at the selection.
      await opened.evaluate(() => {
        const cell = document.querySelector('.editor-input :is(td, th)');
        const run = cell && document.createTreeWalker(cell, NodeFilter.SHOW_TEXT).nextNode();
        // Failing here names the cause at once, where a missing caret would only let the wait
        // below run out.
        if (!run) throw new Error('no table cell');
        document.querySelector<HTMLElement>('.editor-input')?.focus();
        window.getSelection()?.collapse(run, 1);
      });
      // The browser reports a changed selection asynchronously, so the capture is repeated until
      // the editor has caught up.
      await waitUntil(async () => (await host.send('captureSelection')).accepted === true, 'the caret in the first cell captured');
      expect(await host.send('tableAction', { id: 'insertColumnRight' })).toEqual({ accepted: true, result: true });
      // The table started with the two cells a and b; one column inserted to the right makes
      // three.
      expect(await opened.locator('.editor-input tr').first().locator('td, th').count()).toBe(3);
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js', 'diff.js', 'find.js', 'table.js']);

      const widget = await host.send('buildWidgetSnapshot', { name: 'n', lexicalJson: serializedDocument([paragraph(text('abc'))]), settings: { showTitle: false } });
      expect(widget).toMatchObject({ accepted: true, snapshot: { version: 1, blocks: [{ type: 'paragraph', text: 'abc' }] } });
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js', 'diff.js', 'find.js', 'table.js', 'widget.js']);

      expect(await host.send('setInteractiveBackEnabled', { enabled: true, touchSlopCssPx: 8 })).toEqual({ accepted: true });
      // The class on the root element shows that the feature is really on, which the reply alone
      // does not.
      await waitUntil(() => opened.evaluate(() => document.documentElement.classList.contains('zv-interactive-back-enabled')), 'the back swipe switched on');
      expect(await loadedChunks()).toEqual(['katex.js', 'markdown.js', 'diff.js', 'find.js', 'table.js', 'widget.js', 'back.js']);
      expect(host.pageErrors).toEqual([]);
    },
  );

  it('two views share one load and render the math; the renderer draws errors in #cc0000 and an empty source without one', async () => {
    const page = await openPage();
    const requests: string[] = [];
    // Attached before the mount, so every request that the equations cause is recorded.
    page.on('request', (request) => requests.push(request.url()));
    await mount(page, [paragraph(text('a '), equationNode('x^2', true)), equationNode('\\sqrt{y}')]);
    await waitUntil(async () => (await page.locator('.zv-equation-shell .katex').count()) === 2, 'two rendered equations');
    expect(requests.filter((url) => url.endsWith('/chunks/katex.js'))).toHaveLength(1);
    expect(await page.locator('script[src$="chunks/katex.js"]').count()).toBe(1);
    // The brace is never closed, yet render still returns markup: KaTeX draws the broken source in
    // its error colour instead of throwing.
    expect(await call(page, (harness) => harness.render('\\frac{', true))).toContain('color:#cc0000');
    expect(await call(page, (harness) => harness.render('', true))).not.toContain('katex-error');
    // The full node exports rendered math once the renderer is there, beside its encoded source.
    const exported = await call(page, (harness) => harness.exportHtml());
    // The rendered span has to follow the opening tag directly, and the inline attribute ties the
    // match to the equation inside the paragraph.
    expect(exported).toMatch(/data-lexical-equation="eF4y" data-lexical-inline="true"[^>]*><span class="katex">/);
    // Only the woff2 fonts ship.
    expect(requests.filter((url) => /\.(woff|ttf)$/.test(url))).toEqual([]);
  });

  it('after a failed load the raw source shows at once and the state stays failed', async () => {
    const context = await suite.newContext();
    await context.route('**/chunks/katex.js', (route) => route.abort('failed'));
    const page = await openPage({ context });
    await mount(page, [equationNode('e^{i\\pi}')]);
    // Only the status is polled, without calling load, so the failure seen here comes from the
    // load that the mounted view started itself.
    await waitUntil(async () => (await call(page, (harness) => harness.rendererStatus())) === 'failed', 'the failure');
    const source = page.locator('.zv-equation-source');
    expect(await source.textContent()).toBe('e^{i\\pi}');
    // textContent also returns the text of hidden elements, so the computed style has to show
    // separately that the source can be seen.
    expect(await source.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    // Asking again after the failure resolves to the failed state; the promise does not reject.
    expect(await call(page, (harness) => harness.load())).toBe('failed');
  });

  it('a commit trims the draft and a blank draft removes the equation', async () => {
    const page = await openPage();
    await mount(page, [paragraph(text('a '), equationNode('x', true), text(' b')), equationNode('y')]);
    await waitUntil(async () => (await page.locator('.zv-equation-shell').count()) === 2, 'the views');
    await page.locator('.zv-equation-shell').nth(0).dblclick();
    await page.locator('textarea.zv-equation-draft').fill('  x+1  ');
    await page.keyboard.press('Enter');
    // Index 1 is still the block equation, because the first commit kept its shell in place. This
    // one is committed with Control+Enter, the inline one with Enter.
    await page.locator('.zv-equation-shell').nth(1).dblclick();
    await page.locator('textarea.zv-equation-draft').fill('   ');
    await page.keyboard.press('Control+Enter');
    await waitUntil(async () => (await page.locator('.zv-equation-shell').count()) === 1, 'the removal');
    const { root } = await call(page, (harness) => harness.serialize());
    // The second equation was a top-level block, so once it is removed only the paragraph is left.
    expect(root.children.map((block) => block.type)).toEqual(['paragraph']);
    expect(root.children[0].children!.find((node) => node.type === 'equation')!.equation).toBe('x+1');
  });
});
