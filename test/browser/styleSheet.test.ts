// The page style sheet in real Chromium. The elements the rules select on are
// built inside the served page, so these tests check the sheet, not components.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';

const suite = browserSuite();

/**
 * Waits for the load event, by which time the linked style sheets have been fetched. The bridge is
 * not awaited because these tests use only the page's CSS.
 */
async function openPage(): Promise<Page> {
  const host = await suite.openHost({ waitForBridgeReady: false });
  await host.page.waitForLoadState('load');
  return host.page;
}

// [custom property, light, dark]
const palette: [string, string, string][] = [
  ['--background', '#f2f2f5', '#0a0a0a'],
  ['--surface', '#fff', '#181818'],
  ['--card', '#fff', '#181818'],
  ['--popover', '#fff', '#181818'],
  ['--document-background', '#fff', '#0a0a0a'],
  ['--foreground', '#0a0a0a', '#ededed'],
  ['--card-foreground', '#0a0a0a', '#fafafa'],
  ['--popover-foreground', '#0a0a0a', '#fafafa'],
  ['--primary', '#171717', '#e5e5e5'],
  ['--primary-foreground', '#fafafa', '#171717'],
  ['--secondary', '#e9e9e9', '#262626'],
  ['--muted', '#e9e9e9', '#262626'],
  ['--accent', '#e9e9e9', '#262626'],
  ['--secondary-foreground', '#171717', '#fafafa'],
  ['--accent-foreground', '#171717', '#fafafa'],
  ['--muted-foreground', '#737373', '#a1a1a1'],
  ['--zv-table-header-background', '#e9e9e966', '#26262666'],
  ['--destructive', '#ef4444', '#ff6568'],
  ['--success', '#15803d', '#86efac'],
  ['--success-border', '#22c55e73', '#4ade808c'],
  ['--border', '#e5e5e5', '#ffffff1a'],
  ['--input', '#e5e5e5', '#ffffff26'],
];

/** Sets the root's theme marks and reads every palette colour as the page paints it, with the expected ones. */
async function readPalette(page: Page, marks: { dataTheme?: string; darkClass?: boolean }, column: 1 | 2) {
  // Expected and actual values both pass through the same painted element, so their notations need
  // not match: "#fff" reads back as "rgb(255, 255, 255)", and the alpha 66 in "#e9e9e966" as 0.4.
  return page.evaluate(
    ({ marks, palette, column }) => {
      const root = document.documentElement;
      // An omitted mark is removed rather than left alone, so a call does not inherit the theme of
      // the previous call on the same page.
      if (marks.dataTheme === undefined) root.removeAttribute('data-theme');
      else root.setAttribute('data-theme', marks.dataTheme);
      root.classList.toggle('dark', marks.darkClass === true);
      const probe = document.createElement('span');
      document.body.append(probe);
      // Takes valid colours only. The style setter ignores text it cannot parse, and the colour
      // from the previous call would then be read again.
      const paint = (value: string) => {
        probe.style.color = value;
        return getComputedStyle(probe).color;
      };
      // Covers the utility classes as well as the raw properties: bg-muted and
      // text-muted-foreground must paint the palette's --muted and --muted-foreground entries of
      // the same column.
      const utility = document.createElement('span');
      utility.className = 'bg-muted text-muted-foreground';
      document.body.append(utility);
      const result = {
        painted: palette.map(([name]) => [name, paint(`var(${name})`)]),
        expected: palette.map((entry) => [entry[0], paint(entry[column])]),
        colorScheme: getComputedStyle(root).colorScheme,
        utility: [getComputedStyle(utility).backgroundColor, getComputedStyle(utility).color],
        expectedUtility: [paint(palette.find(([name]) => name === '--muted')![column]), paint(palette.find(([name]) => name === '--muted-foreground')![column])],
      };
      probe.remove();
      utility.remove();
      return result;
    },
    { marks, palette, column },
  );
}

describe('palettes', () => {
  // The column is an index into a palette row: 0 holds the property name, 1 the light value and 2
  // the dark one.
  it.each([
    { name: 'light on the root by default', marks: {}, column: 1, scheme: 'light' },
    { name: 'light for data-theme "light"', marks: { dataTheme: 'light' }, column: 1, scheme: 'light' },
    { name: 'dark for data-theme "dark"', marks: { dataTheme: 'dark' }, column: 2, scheme: 'dark' },
    { name: 'dark for the class dark alone', marks: { darkClass: true }, column: 2, scheme: 'dark' },
  ] as const)('$name: every colour at once, utilities included', async ({ marks, column, scheme }) => {
    const page = await openPage();
    const read = await readPalette(page, marks, column);
    expect(read.painted).toEqual(read.expected);
    expect(read.colorScheme).toBe(scheme);
    expect(read.utility).toEqual(read.expectedUtility);
  });

  // Runs both themes on one page, so a value stuck from the dark pass would fail the light
  // comparison. The last check shows that the two passes really painted different colours.
  it('switching data-theme back and forth switches the whole palette', async () => {
    const page = await openPage();
    const dark = await readPalette(page, { dataTheme: 'dark' }, 2);
    const light = await readPalette(page, { dataTheme: 'light' }, 1);
    expect(dark.painted).toEqual(dark.expected);
    expect(light.painted).toEqual(light.expected);
    expect(light.painted).not.toEqual(dark.painted);
  });
});

// Builds a shell as the sessions do, measured against its own top.
async function measureShell(page: Page, options: { showTitle: boolean; inset?: string; titleElement?: boolean }) {
  // The title element follows the showTitle flag unless titleElement is given, which lets a test
  // build a shell that is flagged for a title but has none.
  return page.evaluate(({ showTitle, inset, titleElement = showTitle }) => {
    // Tests call this several times on one page; without the removal an older shell would remain
    // beside the new one.
    document.getElementById('sheet-fixture')?.remove();
    // With no inset the property is removed, not set to zero, so the sheet's own fallback applies.
    if (inset === undefined) document.documentElement.style.removeProperty('--native-top-content-inset');
    else document.documentElement.style.setProperty('--native-top-content-inset', inset);
    const make = (tag: string, className: string) => {
      const element = document.createElement(tag);
      element.className = className;
      return element;
    };
    const shell = make('div', 'editor-shell');
    shell.id = 'sheet-fixture';
    shell.dataset.showDocumentTitle = String(showTitle);
    let title: HTMLElement | null = null;
    if (titleElement) {
      title = make('div', 'native-document-title');
      const heading = make('h1', 'native-document-title-heading');
      heading.textContent = 'Notes';
      title.append(heading);
      shell.append(title);
    }
    const content = make('div', 'editor-content');
    const surface = make('div', 'editor-input lexical-content-editable lexical-editor');
    surface.contentEditable = 'true';
    const paragraph = make('p', 'zv-theme-p mb-2');
    // The line break gives the otherwise empty paragraph a line of its own height.
    paragraph.append(document.createElement('br'));
    surface.append(paragraph);
    const placeholder = make('div', 'editor-placeholder');
    placeholder.textContent = 'Start typing here…';
    content.append(surface, placeholder);
    shell.append(content);
    document.body.prepend(shell);
    window.scrollTo(0, 0);
    // Vertical results are distances from this edge, so whatever lies above the shell in the page
    // does not count. The left values stay window coordinates and are only compared with each
    // other.
    const top = shell.getBoundingClientRect().top;
    const rect = (element: Element) => element.getBoundingClientRect();
    return {
      titleText: title ? rect(title.firstElementChild!).top - top : null,
      titleBottom: title ? rect(title).bottom - top : null,
      surface: rect(paragraph).top - top,
      surfaceLeft: rect(paragraph).left,
      placeholder: rect(placeholder).top - top,
      placeholderLeft: rect(placeholder).left,
      placeholderTakesTaps: getComputedStyle(placeholder).pointerEvents !== 'none',
    };
  }, options);
}

describe('page rules', () => {
  it('the page fills the window, scrolls only vertically, and breaks long words', async () => {
    const page = await openPage();
    // The 2000 px box and the unbroken 400-letter word push sideways, the 3000 px box downwards.
    // Scrolling to (500, 700) must then end at (0, 700): the horizontal part is refused and the
    // vertical part kept.
    const read = await page.evaluate(() => {
      const wide = document.createElement('div');
      wide.style.width = '2000px';
      wide.textContent = 'wide';
      const word = document.createElement('p');
      word.textContent = 'x'.repeat(400);
      document.body.append(wide, word);
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      document.body.append(tall);
      window.scrollTo(500, 700);
      return {
        root: document.getElementById('root')!.getBoundingClientRect().height,
        scrollX: window.scrollX,
        // The window stays the scroller, as caret and find scrolling expect.
        scrollY: window.scrollY,
        wordWidth: word.getBoundingClientRect().width,
        keyboardGap: getComputedStyle(document.documentElement).scrollPaddingBottom,
        body: [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).lineHeight],
      };
    });
    expect(read.root).toBeGreaterThanOrEqual(844);
    expect(read.scrollX).toBe(0);
    expect(read.scrollY).toBe(700);
    expect(read.wordWidth).toBeLessThanOrEqual(390);
    expect(read.keyboardGap).toBe('24px');
    // Chromium reports a transparent background as "rgba(0, 0, 0, 0)", so this expects the body to
    // paint no colour of its own.
    expect(read.body).toEqual(['rgba(0, 0, 0, 0)', '25.6px']);
  });
});

describe('title, surface and placeholder', () => {
  it('with the title hidden, surface and placeholder start 24 px plus the top inset below the top', async () => {
    const page = await openPage();
    const plain = await measureShell(page, { showTitle: false });
    expect(plain).toMatchObject({ titleText: null, surface: 24, placeholder: 24, placeholderTakesTaps: false });
    expect(plain.placeholderLeft).toBe(plain.surfaceLeft);
    const inset = await measureShell(page, { showTitle: false, inset: '44px' });
    // The inset adds to the fixed gap: 24 + 44 = 68.
    expect(inset).toMatchObject({ surface: 68, placeholder: 68 });
    // A shell flagged for a title that has none keeps its content clear of the native bar.
    const untitled = await measureShell(page, { showTitle: true, titleElement: false, inset: '44px' });
    expect(untitled).toMatchObject({ titleText: null, surface: 68, placeholder: 68 });
  });

  it('with the title shown, the surface starts 16 px below it, and the inset moves title, surface and placeholder by 44 px', async () => {
    const page = await openPage();
    const plain = await measureShell(page, { showTitle: true });
    expect(plain.titleText).toBe(24);
    // Measured from the title's bottom edge rather than as a fixed number, so the gap is checked
    // whatever height the heading takes.
    expect(plain.surface).toBe(plain.titleBottom! + 16);
    expect(plain.placeholder).toBe(plain.surface);
    const inset = await measureShell(page, { showTitle: true, inset: '44px' });
    // Compares with the run without an inset, so title, surface and placeholder must each move by
    // the full 44 px; an inset applied twice to the content would give 88.
    expect(inset.titleText).toBe(plain.titleText! + 44);
    expect(inset.surface).toBe(plain.surface + 44);
    expect(inset.placeholder).toBe(plain.placeholder + 44);
  });

  it('the title field and its sizer share one grid cell, so the field grows with its text', async () => {
    const page = await openPage();
    // The sizer holds the same text as the field and wraps like an ordinary block, while a one-row
    // textarea does not grow with its value. In a shared grid cell the sizer's height sets the
    // row, and the field stretches to fill it.
    const sizes = await page.evaluate(() => {
      const editor = document.createElement('div');
      editor.className = 'native-document-title-editor';
      const sizer = document.createElement('div');
      sizer.className = 'native-document-title-sizer';
      sizer.textContent = 'A name long enough to wrap onto a second line of the title';
      const field = document.createElement('textarea');
      field.className = 'native-document-title-input';
      field.rows = 1;
      field.value = sizer.textContent;
      editor.append(sizer, field);
      const title = document.createElement('div');
      title.className = 'native-document-title';
      title.append(editor);
      document.body.prepend(title);
      const [s, f] = [sizer.getBoundingClientRect(), field.getBoundingClientRect()];
      const style = getComputedStyle(field);
      return {
        same: s.top === f.top && s.left === f.left && s.width === f.width && s.height === f.height,
        height: f.height,
        font: [style.fontSize, style.fontWeight, style.lineHeight, style.resize, style.borderTopWidth],
        sizerHidden: getComputedStyle(sizer).visibility,
      };
    });
    expect(sizes.same).toBe(true);
    // Two lines at the 36 px line height checked below make 72 px, so the field has grown past its
    // single row.
    expect(sizes.height).toBeGreaterThanOrEqual(72);
    expect(sizes.font).toEqual(['30px', '700', '36px', 'none', '0px']);
    // Hidden through visibility, the sizer still takes up space; with display none it could not
    // hold the cell open.
    expect(sizes.sizerHidden).toBe('hidden');
  });
});

describe('overlay layers', () => {
  // Listed from the lowest level to the highest, with the first two sharing level 2. The same list
  // builds the layers and drives the hit tests.
  const layers = [
    'native-interaction-hit-layer',
    'native-table-interaction-hit-layer',
    'native-parked-selection',
    'native-collaboration-cursor-layer',
    'native-block-layer',
  ];

  // A shell with its surface and the five layers, each holding one hit child at the same spot.
  async function buildLayers(page: Page) {
    await page.evaluate((layers) => {
      const shell = document.createElement('div');
      shell.className = 'editor-shell';
      shell.id = 'sheet-fixture';
      const content = document.createElement('div');
      content.className = 'editor-content';
      const surface = document.createElement('div');
      surface.className = 'editor-input lexical-editor';
      surface.textContent = 'text';
      content.append(surface);
      shell.append(content);
      // Added in reverse order, so the document order cannot explain the stacking.
      for (const name of [...layers].reverse()) {
        const layer = document.createElement('div');
        layer.className = name;
        // Each probe covers x 0 to 60 and y 200 to 260 of its layer, and its own pointer-events
        // setting makes it hittable although the layer is not. All five overlap, so a hit at (30,
        // 230) finds the topmost one.
        const target = document.createElement('div');
        target.className = `${name}-probe`;
        target.style.cssText = 'position:absolute;left:0;top:200px;width:60px;height:60px;pointer-events:auto';
        layer.append(target);
        shell.append(layer);
      }
      document.body.prepend(shell);
    }, layers);
  }

  it('stack at levels 2, 3, 4 and 8 over the shell and are not hit themselves', async () => {
    const page = await openPage();
    await buildLayers(page);
    const read = await page.evaluate((layers) => {
      const computed = layers.map((name) => {
        const style = getComputedStyle(document.querySelector(`.${name}`)!);
        return [name, style.position, style.zIndex, style.pointerEvents];
      });
      const order: string[] = [];
      // Takes the stack apart from the top: each pass records the probe that is hit and removes
      // it, which uncovers the next. The resulting order therefore runs from the highest level to
      // the lowest.
      for (let i = 0; i < layers.length; i++) {
        const hit = document.elementFromPoint(30, 230) as HTMLElement;
        order.push(hit.className);
        hit.remove();
      }
      // This point lies outside the probes' area, so a layer that took touches itself would be
      // found here instead of the surface.
      const beside = (document.elementFromPoint(200, 100) as HTMLElement).className;
      return { computed, order, beside };
    }, layers);
    expect(read.computed).toEqual([
      ['native-interaction-hit-layer', 'absolute', '2', 'none'],
      ['native-table-interaction-hit-layer', 'absolute', '2', 'none'],
      ['native-parked-selection', 'absolute', '3', 'none'],
      ['native-collaboration-cursor-layer', 'absolute', '4', 'none'],
      ['native-block-layer', 'absolute', '8', 'none'],
    ]);
    expect(read.order.slice(0, 3)).toEqual(['native-block-layer-probe', 'native-collaboration-cursor-layer-probe', 'native-parked-selection-probe']);
    // The last two probes have equal z-index, so their mutual order is not part of the rule;
    // sorting makes the check accept either.
    expect(read.order.slice(3).sort()).toEqual(['native-interaction-hit-layer-probe', 'native-table-interaction-hit-layer-probe']);
    expect(read.beside).toBe('editor-input lexical-editor');
  });

  it('the block layer takes touches only while blocks are being selected', async () => {
    const page = await openPage();
    await buildLayers(page);
    const hits = await page.evaluate(() => {
      // The point is clear of the probes, so a hit on the block layer means that the layer itself
      // takes touches.
      const at = () => (document.elementFromPoint(200, 100) as HTMLElement).className;
      const before = at();
      document.documentElement.classList.add('zv-selecting-blocks');
      const during = at();
      document.documentElement.classList.remove('zv-selecting-blocks');
      // The third reading happens after the class is removed and shows that touches go back to the
      // surface.
      return [before, during, at()];
    });
    expect(hits).toEqual(['editor-input lexical-editor', 'native-block-layer', 'editor-input lexical-editor']);
  });

  it('the history placeholder takes no taps', async () => {
    const page = await openPage();
    const box = await page.evaluate(() => {
      const shell = document.createElement('div');
      shell.className = 'editor-shell';
      shell.id = 'sheet-fixture';
      const content = document.createElement('div');
      content.className = 'editor-content';
      const placeholder = document.createElement('div');
      placeholder.className = 'history-placeholder';
      placeholder.textContent = 'Select a timeline entry to view the document state';
      const surface = document.createElement('div');
      surface.className = 'editor-input lexical-editor';
      content.append(placeholder, surface);
      shell.append(content);
      document.body.prepend(shell);
      // The list is kept on the window because the tap is sent from the test process and the
      // result is fetched by a later evaluate call.
      const taps: string[] = [];
      (window as unknown as { taps: string[] }).taps = taps;
      // Listens in the capture phase, so a tap is recorded before any handler further down could
      // stop the event.
      document.addEventListener('click', (event) => taps.push((event.target as HTMLElement).className), true);
      const rect = placeholder.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, width: rect.width, color: getComputedStyle(placeholder).color };
    });
    // Confirms that the placeholder is laid out at full width, so the tap at its centre really
    // falls on it and must pass through to the surface.
    expect(box.width).toBe(390);
    await page.touchscreen.tap(box.x, box.y);
    expect(await page.evaluate(() => (window as unknown as { taps: string[] }).taps)).toEqual(['editor-input lexical-editor']);
  });

  it('links are not hit on the editable surface but are on the read-only one', async () => {
    const page = await openPage();
    const hits = await page.evaluate(async () => {
      const tags: (string | undefined)[] = [];
      // Both passes build the same paragraph and link and differ only in contentEditable, so a
      // different hit can come only from that attribute.
      for (const editable of ['true', 'false']) {
        document.getElementById('sheet-fixture')?.remove();
        const surface = document.createElement('div');
        surface.id = 'sheet-fixture';
        surface.className = 'editor-input lexical-editor';
        surface.contentEditable = editable;
        const paragraph = document.createElement('p');
        const link = Object.assign(document.createElement('a'), { href: 'https://example.com/', textContent: 'a link' });
        paragraph.append(link);
        surface.append(paragraph);
        document.body.prepend(surface);
        // A tap comes after the block has been drawn: a block is drawn only
        // once the browser has found it on screen.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // Measured after the two frames and aimed at the link's centre, so a miss means that the
        // link lets the hit through, not that the point lies beside it.
        const rect = link.getBoundingClientRect();
        tags.push(document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)?.tagName);
      }
      return tags;
    });
    // On the editable surface the hit falls through the link to its paragraph, "P"; on the
    // read-only one the link itself, "A", is found.
    expect(hits).toEqual(['P', 'A']);
  });
});
