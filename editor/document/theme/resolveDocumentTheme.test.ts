/*
 * Pins the text that theme settings turn into, character for character, so a change in rule order,
 * declaration order or units fails here. Most cases go through resolveDocumentTheme, which
 * normalises raw settings first; the gradient case calls buildDocumentThemeCss directly to choose
 * its own selectors and legacy mode. The remaining groups cover the unit rules for overrides and
 * the browser test that picks the mode when the caller passes none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDocumentThemeCss, formatOverrideValue, resolveDocumentTheme, supportsColorMix } from './resolveDocumentTheme';

/**
 * Written out instead of imported from the module, so a changed root selector constant makes these
 * expectations fail rather than follow along.
 */
const root = '.editor-input.lexical-editor';
/**
 * Rules are expected one per line with no blank line between them, so a builder that yields
 * nothing must leave no gap in the sheet.
 */
const sheet = (...lines: string[]) => lines.join('\n');

/**
 * Each row is name, raw settings, expected sheet and an optional flag for legacy colours. In the
 * last row an absent accent copies the oklch primary, yet the two end as #4a74a8 and #c0392b,
 * because the fallback is picked by property name and not by value. The gradient background keeps
 * its first stop, #fdfbf7. The quote background keeps #ff0000 because its mix goes toward white; a
 * mix toward transparent would have become transparent.
 */
const exactSheets: [name: string, settings: unknown, sheet: string, legacyColors?: boolean][] = [
  [
    'a primary colour alone',
    { theme: { primary_color: '#4A74A8' } },
    sheet(
      '.editor-shell { --zv-doc-theme-primary-color: #4A74A8; --zv-doc-theme-accent-color: #4A74A8; }',
      `${root} { caret-color: var(--zv-doc-theme-primary-color); }`,
    ),
  ],
  [
    'all four colours on the surface',
    { theme: { primary_color: '#4A74A8', accent_color: '#C0392B', text_color: '#222222', background_color: '#fdfbf7' } },
    sheet(
      '.editor-shell { --zv-doc-theme-primary-color: #4A74A8; --zv-doc-theme-accent-color: #C0392B; --zv-doc-theme-text-color: #222222; --zv-doc-theme-background: #fdfbf7; }',
      `${root} { color: var(--zv-doc-theme-text-color); background: var(--zv-doc-theme-background); caret-color: var(--zv-doc-theme-primary-color); }`,
    ),
  ],
  [
    'a filled background, with a surface override split between surface and shell',
    {
      fillBackground: true,
      theme: { text_color: '#222222', background_color: '#fafafa' },
      config: { doc: { color: '#000000', background: '#ffffff', 'zelvo-preset': ['line-height-normal'] } },
    },
    sheet(
      '.editor-shell { --zv-doc-theme-text-color: #222222; --zv-doc-theme-background: #fafafa; }',
      `${root} { color: var(--zv-doc-theme-text-color); }`,
      '.editor-shell { background: var(--zv-doc-theme-background); }',
      `${root} { line-height: 1.65; color: #000000; }`,
      '.editor-shell { background: #ffffff; }',
    ),
  ],
  ['a theme with only a profile', { theme: { style_profile: 'warm' } }, ''],
  ['a theme with only a name', { theme: { theme_name: 'Paper' } }, ''],
  ['no settings', null, ''],
  [
    'the page colour read as the document background',
    { theme: { background_color: 'var(--background)' } },
    sheet(
      '.editor-shell { --zv-doc-theme-background: var(--document-background); }',
      `${root} { background: var(--zv-doc-theme-background); }`,
    ),
  ],
  [
    'overrides with their units and the attachment chip rule',
    { config: { p: { 'padding-top': 1.5, 'text-indent': 2, 'line-height': 1.6, 'font-size': 18, 'margin-top': '4px', opacity: '.5' } } },
    sheet(
      `${root} .zv-theme-p { font-size: 18px; opacity: .5; line-height: 1.6; text-indent: 2em; padding-top: 1.5em; margin-top: 4px; }`,
      `${root} .zv-theme-p .zv-inline-attachment-host { max-width: calc(100% - 2em); }`,
    ),
  ],
  [
    'a rule background clipped to its line',
    { config: { hr: { background: '#eeeeee', opacity: '0.5' } } },
    `${root} .zv-theme-hr { background: #eeeeee; background-clip: content-box; opacity: 0.5; }`,
  ],
  [
    'a preset and an override of the same property, the override last',
    { config: { h2: { color: '#123456', 'zelvo-preset': ['title-accent-primary-gradient'] } } },
    `${root} .zv-theme-h2 { background-image: linear-gradient(135deg, #4A74A8, #C0392B); background-clip: text; -webkit-background-clip: text; color: transparent; -webkit-text-fill-color: transparent; color: #123456; }`,
  ],
  [
    'a profile on a theme with text colour only',
    { theme: { text_color: '#222222', style_profile: 'classic' } },
    sheet(
      '.editor-shell { --zv-doc-theme-text-color: #222222; }',
      `${root} { color: var(--zv-doc-theme-text-color); }`,
      `${root} span.italic, ${root} em { color: color-mix(in srgb, var(--zv-doc-theme-text-color) 82%, white); }`,
      `${root} .zv-theme-code { background: #1e1e1e; color: #f5f5f5; border-color: #ffffff1f; }`,
    ),
  ],
  [
    'the whole profile rule set',
    { theme: { primary_color: '#ffffff', text_color: '#f0f0f0', style_profile: 'vibrant' } },
    sheet(
      '.editor-shell { --zv-doc-theme-primary-color: #ffffff; --zv-doc-theme-accent-color: #ffffff; --zv-doc-theme-text-color: #f0f0f0; }',
      `${root} { color: var(--zv-doc-theme-text-color); caret-color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-h1, ${root} .zv-theme-h2, ${root} .zv-theme-h3, ${root} .zv-theme-h4, ${root} .zv-theme-h5 { color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-ul > li::marker, ${root} .zv-theme-ol > li::marker { color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-ol > li::marker { font-weight: 700; }`,
      `${root} .zv-theme-bold, ${root} span.font-bold, ${root} strong { color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-quote { border-inline-start-color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-table-cell-header { background: var(--zv-doc-theme-primary-color); color: #111827; }`,
      `${root} .zv-theme-inline-code { color: var(--zv-doc-theme-accent-color); background: color-mix(in srgb, var(--zv-doc-theme-accent-color) 8%, transparent); }`,
      `${root} .zv-theme-link { color: var(--zv-doc-theme-accent-color); text-decoration-color: color-mix(in srgb, currentColor 55%, transparent); }`,
      `${root} .zv-theme-table-row:nth-of-type(even) > .zv-theme-table-cell:not(.zv-theme-table-cell-header) { background: color-mix(in srgb, var(--zv-doc-theme-accent-color) 8%, transparent); }`,
      `${root} span.italic, ${root} em { color: color-mix(in srgb, var(--zv-doc-theme-text-color) 82%, black); }`,
      `${root} .zv-theme-code { background: #1e1e1e; color: #f5f5f5; border-color: color-mix(in srgb, var(--zv-doc-theme-primary-color) 18%, transparent); }`,
    ),
  ],
  [
    'kinds written in their fixed order with their extra rules',
    {
      config: {
        h1: { 'zelvo-preset': ['indicator-primary-bar', 'heading-numbering-english'] },
        doc: { 'box-shadow': 'shadow-md', opacity: '1' },
      },
    },
    sheet(
      `${root} { opacity: 1; }`,
      `${root} .zv-theme-h1 { position: relative; padding-inline-start: 1rem; }`,
      `${root} .zv-theme-h1[data-heading-number]::before, ${root} .zv-theme-h2[data-heading-number]::before, ${root} .zv-theme-h3[data-heading-number]::before, ${root} .zv-theme-h4[data-heading-number]::before { content: attr(data-heading-number) " "; user-select: none; }`,
      `${root} .zv-theme-h1::after { content: ""; position: absolute; inset-block: 0.22em; inset-inline-start: 0; width: 0.25rem; border-radius: 999px; background: #4A74A8; }`,
    ),
  ],
  [
    'legacy colours: an oklch primary and a gradient background become plain colours',
    {
      theme: { primary_color: 'oklch(0.62 0.12 250)', background_color: 'linear-gradient(135deg, #fdfbf7, #f3ede2)' },
      config: { bold: { 'zelvo-preset': ['bold-underline-emphasis'] }, quote: { background: 'color-mix(in srgb, #ff0000 10%, white)' } },
    },
    sheet(
      '.editor-shell { --zv-doc-theme-primary-color: #4a74a8; --zv-doc-theme-accent-color: #c0392b; --zv-doc-theme-background: #fdfbf7; }',
      `${root} { background: var(--zv-doc-theme-background); caret-color: var(--zv-doc-theme-primary-color); }`,
      `${root} .zv-theme-quote { background: #ff0000; }`,
      `${root} .zv-theme-bold { color: var(--zv-doc-theme-primary-color); box-decoration-break: clone; -webkit-box-decoration-break: clone; background: transparent; padding-inline: 0.08rem; }`,
      `${root} span.font-bold, ${root} strong { color: var(--zv-doc-theme-primary-color); box-decoration-break: clone; -webkit-box-decoration-break: clone; background: transparent; padding-inline: 0.08rem; }`,
    ),
    true,
  ],
];

describe('resolveDocumentTheme', () => {
  // Rows with three entries leave the flag undefined, so the default makes them run with colour
  // mixing supported.
  it.each(exactSheets)('%s', (_name, settings, expected, legacyColors = false) => {
    // The flag is negated because the table says "legacy colours" while the parameter says "mixing
    // is supported".
    expect(resolveDocumentTheme(settings, !legacyColors).cssText).toBe(expected);
  });

  it('returns the sanitised configuration and the two switches', () => {
    // The doc shadow token survives sanitising but is among the overrides that are not written, so
    // the configuration is not empty while the sheet is. The h6 entry is dropped from the
    // configuration altogether.
    const style = resolveDocumentTheme(
      { showTitle: false, fillBackground: true, config: { doc: { 'box-shadow': 'shadow-sm' }, h6: { color: 'red' } } },
      true,
    );
    expect(style).toEqual({
      cssText: '',
      docNodesConfig: { doc: { 'box-shadow': 'shadow-sm' } },
      fillBackground: true,
      showTitle: false,
    });
    // Missing settings give usable defaults: an empty object for the configuration, no filled
    // background, and a title that shows unless it is switched off.
    expect(resolveDocumentTheme(undefined, true)).toEqual({ cssText: '', docNodesConfig: {}, fillBackground: false, showTitle: true });
  });

  // Gradients can enter through theme colours, presets and plain overrides, and each route is
  // flattened at a different place in the builder, so the case feeds all three at once.
  it('under gradient avoidance writes no gradient for any preset or gradient value', () => {
    // The first stop, #123456, is the value that should survive; 90deg is skipped because no
    // colour can be read from it.
    const gradient = 'linear-gradient(90deg, #123456, #654321)';
    // The background nests one gradient inside another. The outer call has a single argument, the
    // whole inner gradient, and the first hex colour found in it is again #123456.
    const css = buildDocumentThemeCss(
      { primary_color: gradient, background_color: `repeating-radial-gradient(${gradient})` },
      {
        docNodesConfig: {
          h1: { 'zelvo-preset': ['title-accent-spectrum-gradient', 'indicator-gradient-bar'] },
          bold: { 'zelvo-preset': ['bold-underline-emphasis'] },
          hr: { 'zelvo-preset': ['divider-gradient-rule'], 'background-image': gradient },
          table: { 'zelvo-preset': ['table-vibrant-grid'] },
          p: { background: gradient },
        },
        rootSelector: root,
        scopeSelector: '.editor-shell',
        backgroundSelector: root,
        legacyColors: true,
      },
    );
    // Mixes must be gone as well, because legacyColors also runs the finished sheet through
    // rewriteLegacyCss.
    expect(css).not.toMatch(/gradient|color-mix/);
    expect(css).toContain('--zv-doc-theme-primary-color: #123456;');
    expect(css).toContain('--zv-doc-theme-background: #123456;');
    expect(css).toContain(`${root} .zv-theme-p { background: #123456; }`);
    // An image property cannot hold a plain colour, so a gradient there turns into none instead of
    // its first stop. The hr override takes this path.
    expect(css).toContain('background-image: none;');
  });
});

describe('formatOverrideValue', () => {
  // A unit is added just to plain numbers: an optional minus, digits, and a fraction with digits
  // after the dot. "+2", "1e2" and "1." fall outside that pattern and pass through as they are,
  // and "3px" keeps its own unit. Line height and opacity stay bare since they are valid without a
  // unit. Blank text gives undefined, which callers take as "write no declaration".
  it.each([
    ['font-size', '18', '18px'],
    ['font-size', '.5', '.5px'],
    ['font-size', '-2', '-2px'],
    ['font-size', '+2', '+2'],
    ['font-size', '1e2', '1e2'],
    ['font-size', '1.', '1.'],
    ['padding-inline', '1.5', '1.5em'],
    ['text-indent', '2', '2em'],
    ['padding-bottom', '3px', '3px'],
    ['line-height', '1.6', '1.6'],
    ['opacity', '0.5', '0.5'],
    ['color', '  ', undefined],
  ])('%s %j is written %j', (property, value, expected) => {
    expect(formatOverrideValue(property, value)).toBe(expected);
  });
});

describe('supportsColorMix', () => {
  // The stubbed CSS global would otherwise stay in place and decide the mode for later tests that
  // rely on the default argument.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks the page, and counts a page without a support test as mixing', () => {
    // A spy rather than a plain function, so the exact property and value put to the browser can
    // be checked too.
    const supports = vi.fn(() => false);
    vi.stubGlobal('CSS', { supports });
    expect(supportsColorMix()).toBe(false);
    expect(supports).toHaveBeenCalledWith('color', 'color-mix(in srgb, red, blue)');
    // With no CSS object the answer is true, so the sheet is left in its modern form instead of
    // being reduced without evidence.
    vi.stubGlobal('CSS', undefined);
    expect(supportsColorMix()).toBe(true);
  });

  // No second argument is passed on purpose: the default is evaluated on each call, so the stub
  // set just before is the one that is asked.
  it('makes resolveDocumentTheme rewrite the sheet where mixing is missing', () => {
    vi.stubGlobal('CSS', { supports: () => false });
    // The oklch value cannot be reduced to a first colour, so the primary property gets its fixed
    // fallback, #4a74a8.
    expect(resolveDocumentTheme({ theme: { primary_color: 'oklch(0.5 0.1 200)' } }).cssText).toContain(
      '--zv-doc-theme-primary-color: #4a74a8;',
    );
  });
});
