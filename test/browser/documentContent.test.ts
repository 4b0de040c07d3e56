// Documents rendered with the editors' node set and class map in real
// Chromium, under the page style sheet: theme classes, table layout and the
// framework's HTML export of tables (which a simulated DOM does not show
// faithfully).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SerializedNode } from '../../editor/common/serializedDocument';
import { editorThemeClasses } from '../../editor/document/theme/editorThemeClasses';
import { browserSuite } from '../support/browserSuite';
import { documentOf } from '../support/lexicalEditors';
import { buildDocumentHarness } from './harness/buildHarness';

const suite = browserSuite();
/**
 * Read once as text and handed to the page unparsed, because both harness functions take the
 * document as JSON.
 */
const fixture = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'every-node.json'), 'utf8');
let harness = '';

// The harness is built a single time for the whole file and then injected into every page that a
// test opens.
beforeAll(async () => {
  harness = await buildDocumentHarness();
});

/**
 * The shape of the object the injected script leaves on the window. It exists only inside the
 * page, so it is reached through a cast within evaluate calls.
 */
interface Harness {
  render(root: HTMLElement, documentJson: string): void;
  exportHtml(documentJson: string): string;
}

/**
 * Opens the host page for its style sheet only. No session is started, so the bridge is not waited
 * for; the load event is, so that the styles are in place before anything is measured.
 */
async function openPage(): Promise<Page> {
  const host = await suite.openHost({ waitForBridgeReady: false });
  await host.page.waitForLoadState('load');
  await host.page.addScriptTag({ content: harness });
  return host.page;
}

/** Renders the document in a shell as the sessions build it; `editorRoot` false leaves the root's editor class off. */
async function renderDocument(page: Page, documentJson: string, { editorRoot = true } = {}): Promise<void> {
  await page.evaluate(
    ({ documentJson, editorRoot }) => {
      // Removes the shell of an earlier call, so a test can render twice in one page and still
      // measure only the latest document.
      document.getElementById('content-fixture')?.remove();
      const shell = document.createElement('div');
      shell.className = 'editor-shell';
      shell.id = 'content-fixture';
      const content = document.createElement('div');
      content.className = 'editor-content';
      const root = document.createElement('div');
      root.className = editorRoot ? 'editor-input lexical-editor' : 'editor-input';
      content.append(root);
      shell.append(content);
      document.body.prepend(shell);
      (window as unknown as { zelvoDocumentHarness: Harness }).zelvoDocumentHarness.render(root, documentJson);
    },
    { documentJson, editorRoot },
  );
}

const text = (value: string): SerializedNode => ({ type: 'text', version: 1, text: value, detail: 0, format: 0, mode: 'normal', style: '' });
/**
 * Carries the full set of serialized fields, because these objects go to the harness as JSON
 * without passing through an editor first.
 */
const paragraph = (children: SerializedNode[]): SerializedNode => ({
  type: 'paragraph', version: 1, direction: null, format: '', indent: 0, textFormat: 0, textStyle: '', children,
});
/**
 * Builds a table of one row with the cells c0, c1 and so on. Without `colWidths` the key is left
 * out entirely, which is how a table whose columns were never resized looks.
 */
function table(columns: number, colWidths?: number[]): SerializedNode {
  const cell = (i: number): SerializedNode => ({
    type: 'tablecell', version: 1, headerState: 0, colSpan: 1, rowSpan: 1, backgroundColor: null, direction: null, format: '', indent: 0,
    children: [paragraph([text(`c${i}`)])],
  });
  return {
    type: 'table', version: 1, direction: null, format: '', indent: 0, ...(colWidths ? { colWidths } : {}),
    children: [{ type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: Array.from({ length: columns }, (_, i) => cell(i)) }],
  };
}

/**
 * Measures the frame and the table inside it separately, since the frame is the part that scrolls.
 * It counts as scrolling when its content is wider than its visible width. Cell widths are rounded
 * because the browser may lay them out in fractions of a pixel.
 */
async function measureTable(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('#content-fixture .zv-theme-table') as HTMLElement;
    const grid = frame.querySelector('table')!;
    return {
      frameWidth: frame.clientWidth,
      tableWidth: grid.getBoundingClientRect().width,
      layout: getComputedStyle(grid).tableLayout,
      cells: [...grid.querySelectorAll('td')].map((cell) => Math.round(cell.getBoundingClientRect().width)),
      scrolls: frame.scrollWidth > frame.clientWidth,
    };
  });
}

describe('table layout in the page', () => {
  it('a table whose columns were never resized fills its frame, with cells of at least 80 px', async () => {
    const page = await openPage();
    await renderDocument(page, JSON.stringify(documentOf([table(2)])));
    const narrow = await measureTable(page);
    expect(narrow.frameWidth).toBe(350);
    expect(narrow).toMatchObject({ tableWidth: 350, layout: 'auto', scrolls: false });
    // Eight cells of at least 80 px need 640 px, more than the 350 px of the frame, so the minimum
    // width wins over fitting and the frame scrolls.
    await renderDocument(page, JSON.stringify(documentOf([table(8)])));
    const wide = await measureTable(page);
    expect(Math.min(...wide.cells)).toBeGreaterThanOrEqual(80);
    expect(wide.scrolls).toBe(true);
  });

  it('a resized table lays out fixed at the larger of its frame and its width sum', async () => {
    const page = await openPage();
    // The columns add up to 600 px, more than the frame's 350 px, so the sum decides the width and
    // the frame scrolls.
    await renderDocument(page, JSON.stringify(documentOf([table(2, [300, 300])])));
    // The collapsed outer border adds a pixel.
    const wide = await measureTable(page);
    expect(wide).toMatchObject({ layout: 'fixed', cells: [300, 300], scrolls: true });
    // A precision of -1 accepts a difference below 5 px, which leaves room for the border without
    // letting a table of the wrong width pass.
    expect(wide.tableWidth).toBeCloseTo(600, -1);
    // Here the sum of 200 px is below the frame's 350 px, so the table is stretched to the frame
    // and the two equal columns share the extra space equally.
    await renderDocument(page, JSON.stringify(documentOf([table(2, [100, 100])])));
    const narrow = await measureTable(page);
    expect(narrow).toMatchObject({ layout: 'fixed', scrolls: false });
    expect(narrow.tableWidth).toBeCloseTo(350, -1);
    expect(narrow.cells[0]).toBe(narrow.cells[1]);
  });

  it('tables outside the editor root are left to their own layout', async () => {
    const page = await openPage();
    await renderDocument(page, JSON.stringify(documentOf([table(2)])), { editorRoot: false });
    const outside = await measureTable(page);
    expect(outside.layout).toBe('auto');
    // Narrower than its frame means that the rule which fills the frame did not apply; the layout
    // value alone would not show this, as it is "auto" in both cases.
    expect(outside.tableWidth).toBeLessThan(outside.frameWidth);
  });
});

describe('theme classes in the page', () => {
  it('every utility class the class map names is defined by the built sheet', async () => {
    const page = await openPage();
    const tokens = new Set<string>();
    // Walks the nested class map down to its strings and splits each one at white space, so an
    // entry naming several classes adds each of them once.
    const collect = (value: unknown) => {
      if (typeof value === 'string') value.split(/\s+/).filter(Boolean).forEach((token) => tokens.add(token));
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    collect(editorThemeClasses);
    // Names with this prefix are left out, so the check covers the remaining classes alone.
    const utilities = [...tokens].filter((token) => !token.startsWith('zv-theme-'));
    const missing = await page.evaluate((utilities) => {
      const selectors: string[] = [];
      // Rules can sit inside media queries, layers or other style rules, so each rule that has
      // rules of its own is searched as well; a flat pass would report those classes as missing.
      const walk = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
          if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules);
      // The class as a whole simple selector: not followed by more of a class name.
      const defines = (token: string) => {
        // The name is escaped twice, first as CSS writes it in a selector and then for the regular
        // expression. A class "p-1.5" stands in the sheet as ".p-1\.5", and its backslash and dots
        // must be matched literally.
        const escaped = `.${CSS.escape(token)}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        // The lookahead keeps a short name from being found inside a longer one: "p-1" matches
        // neither ".p-10", where a digit follows, nor ".p-1\.5", where a backslash follows.
        const pattern = new RegExp(`${escaped}(?![\\w-]|\\\\)`);
        return selectors.some((selector) => pattern.test(selector));
      };
      return utilities.filter((token) => !defines(token));
    }, utilities);
    // Guards the next check, which an almost empty list of classes would pass without proving
    // anything.
    expect(utilities.length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });

  it('the every-node document takes the default look', async () => {
    const page = await openPage();
    await renderDocument(page, fixture);
    const look = await page.evaluate(() => {
      const root = document.querySelector('#content-fixture .editor-input')!;
      const style = (selector: string, pseudo?: string) => getComputedStyle(root.querySelector(selector)!, pseudo);
      // Resolves a value such as a CSS variable to the form the browser computes for it, by
      // setting it on a temporary element. Only then can it be compared as a string with another
      // computed colour.
      const paint = (value: string) => {
        const probe = document.createElement('span');
        probe.style.color = value;
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      };
      // The check box is drawn by a pseudo-element, so its size and fill have to be read from
      // "::before" and not from the list item.
      const checked = style('li[aria-checked="true"]', '::before');
      return {
        h1: [style('h1').fontSize, style('h1').fontWeight],
        quote: [style('blockquote').borderLeftWidth, style('blockquote').color === paint('var(--muted-foreground)')],
        code: [style('code.zv-theme-code').backgroundColor === paint('var(--muted)'), style('code.zv-theme-code').overflowX],
        link: style('a').color === paint('var(--primary)'),
        header: style('th').fontWeight,
        marker: [checked.width, checked.height, checked.backgroundColor === paint('var(--primary)')],
        unchecked: style('li[aria-checked="false"]', '::before').backgroundColor,
        hr: [style('hr').height, style('hr', '::before').height],
        bullet: style('ul.zv-theme-ul').listStyleType,
        numbered: style('ol').listStyleType,
      };
    });
    expect(look).toEqual({
      h1: ['30px', '700'],
      quote: ['4px', true],
      code: [true, 'auto'],
      link: true,
      header: '700',
      marker: ['16px', '16px', true],
      unchecked: 'rgba(0, 0, 0, 0)',
      hr: ['13px', '1px'],
      bullet: 'disc',
      numbered: 'decimal',
    });
  });
});

describe('HTML export in the page', () => {
  it('exports whole tables with their widths, header cells and cell alignment', async () => {
    const page = await openPage();
    const exported = await page.evaluate((fixture) => {
      const html = (window as unknown as { zelvoDocumentHarness: Harness }).zelvoDocumentHarness.exportHtml(fixture);
      // The exported text is parsed into a separate document, so the page's own styles and
      // elements cannot mix with the result.
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      const grid = parsed.querySelector('table');
      // Only plain values can be returned from the page. A missing table gives empty lists and a
      // count of 0, so the comparison below shows the difference where a null access would just
      // throw.
      return {
        tables: parsed.querySelectorAll('table').length,
        rows: grid ? grid.querySelectorAll('tr').length : 0,
        headers: grid ? [...grid.querySelectorAll('th')].map((cell) => cell.textContent) : [],
        cells: grid ? [...grid.querySelectorAll('td')].map((cell) => [cell.textContent, cell.style.verticalAlign, cell.style.backgroundColor]) : [],
        columns: grid ? [...grid.querySelectorAll('col')].map((col) => col.style.width) : [],
        pending: [...parsed.querySelectorAll('span')].map((span) => span.textContent).filter((label) => label?.includes('Upload')),
        images: [...parsed.querySelectorAll('img')].map((img) => img.getAttribute('data-attachment-id') ?? img.getAttribute('src')),
      };
    }, fixture);
    expect(exported).toEqual({
      tables: 1,
      rows: 2,
      headers: ['Head A', 'Head B'],
      cells: [
        ['cell', 'bottom', 'rgb(253, 230, 138)'],
        ['', 'top', ''],
      ],
      columns: ['120px', '200px'],
      pending: ['photo.jpg (Uploading)', 'scan.pdf (Upload failed)'],
      images: ['https://example.com/a.png', 'img-9'],
    });
  });
});
