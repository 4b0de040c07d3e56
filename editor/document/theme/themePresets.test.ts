/*
 * Checks the colour helpers, the CSS the presets write and the presets' ties to style profiles,
 * working on strings and plain data without a browser. The contrast cases call the helpers
 * directly and then look for the chosen text colour in a fully resolved sheet. The gradient cases
 * push the whole catalogue through one text builder and search the result, so a preset added to
 * the catalogue is covered without a new test. The profile cases pin down which keys belong to
 * which profile and that the resolved sheet is the same for the four of them.
 */
import { describe, expect, it } from 'vitest';
import { writeCssRules } from './cssRules';
import { presetCatalog, styleProfiles, type DocumentTheme } from './documentSettings';
import { resolveDocumentTheme } from './resolveDocumentTheme';
import { contrastMixTone, contrastTextColor, themeColorRefs, titleAccentPresets } from './themePresets';

const root = '.editor-input.lexical-editor';
/**
 * Keeps the group beside each preset because the own selector comes from the group's nodeType. A
 * preset listed under two groups therefore appears twice.
 */
const allPresets = presetCatalog.flatMap((group) => group.presets.map((preset) => ({ group, preset })));

/**
 * Writes each preset the same way: the style declarations under its own selector first, then
 * whatever rules the preset adds. The rules method is optional, so a preset without it contributes
 * a single rule.
 */
function presetText(theme: DocumentTheme | undefined, avoidGradient: boolean) {
  return allPresets
    .map(({ group, preset }) => {
      const own = `${root} .zv-theme-${group.nodeType}`;
      const context = { theme, avoidGradient };
      return writeCssRules([{ selector: own, declarations: preset.style(context) }, ...(preset.rules?.(context, { own, root }) ?? [])]);
    })
    .join('\n');
}

describe('contrast helpers', () => {
  // The grey #c0c0c0 has a luminance of about 0.53, between the two thresholds of 0.45 and 0.58,
  // so it gets white text and a black mix tone. The four-digit, named and rgb() values are not
  // measured and take each helper's default.
  it.each([
    ['#ffffff', '#111827', 'black'],
    ['#fff', '#111827', 'black'],
    ['#4A74A8', '#ffffff', 'white'],
    ['#000000', '#ffffff', 'white'],
    ['#c0c0c0', '#ffffff', 'black'],
    ['#808080', '#ffffff', 'white'],
    ['#ffff', '#ffffff', 'black'],
    ['white', '#ffffff', 'black'],
    ['rgb(255 255 255)', '#ffffff', 'black'],
    [undefined, '#ffffff', 'black'],
  ])('%j gives text %j and mix tone %j', (color, text, tone) => {
    expect(contrastTextColor(color)).toBe(text);
    expect(contrastMixTone(color)).toBe(tone);
  });

  it.each([
    [{ primary_color: '#ffffff' }, '#111827'],
    [{ primary_color: '#4A74A8' }, '#ffffff'],
    [{ primary_color: 'white' }, '#ffffff'],
    [{ text_color: '#000000' }, '#ffffff'],
  ])('a clean-grid header on %j has text %j', (theme, color) => {
    const { cssText } = resolveDocumentTheme({ theme, config: { table: { 'zelvo-preset': ['table-clean-grid'] } } }, true);
    expect(cssText).toContain(`${root} .zv-theme-table-cell-header { background: `);
    expect(cssText).toContain(`; color: ${color}; }`);
  });
});

describe('preset colours', () => {
  it('use the fixed defaults without theme colours and the theme properties with them', () => {
    expect(themeColorRefs(undefined)).toEqual({
      primary: '#4A74A8',
      accent: '#C0392B',
      text: 'var(--foreground)',
      background: 'var(--document-background)',
    });
    // A primary colour alone also switches the accent to its custom property, while text and
    // background keep their defaults.
    expect(themeColorRefs({ primary_color: '#123456' })).toEqual({
      primary: 'var(--zv-doc-theme-primary-color)',
      accent: 'var(--zv-doc-theme-accent-color)',
      text: 'var(--foreground)',
      background: 'var(--document-background)',
    });
    const plain = presetText(undefined, false);
    expect(plain).toContain('#4A74A8');
    expect(plain).toContain('#C0392B');
    expect(plain).toContain('var(--foreground)');
    expect(plain).not.toContain('--zv-doc-theme-primary-color');
  });

  it.each([
    ['no theme', undefined],
    ['a full theme', { primary_color: '#123456', accent_color: '#654321', text_color: '#222', background_color: '#fff' }],
  ])('no preset writes a gradient under gradient avoidance with %s', (_name, theme) => {
    // Finding gradients with the flag off proves that the pattern can match, so the negative check
    // on the next line is not empty.
    expect(presetText(theme, false)).toMatch(/gradient\(/);
    expect(presetText(theme, true)).not.toMatch(/gradient\(/);
  });

  it.each([
    ['title-accent-primary-gradient', 'var(--zv-doc-theme-primary-color)'],
    ['title-accent-spectrum-gradient', 'var(--zv-doc-theme-accent-color)'],
    ['title-accent-accent-gradient', 'var(--zv-doc-theme-accent-color)'],
  ])('%s turns into the plain colour %s under gradient avoidance', (key, color) => {
    // An unknown key leaves preset undefined, and the comparison with the array then fails, so a
    // renamed key cannot pass unnoticed.
    const preset = titleAccentPresets.find((entry) => entry.key === key);
    expect(preset?.style({ theme: { primary_color: '#123456' }, avoidGradient: true })).toEqual([
      ['background-image', 'none'],
      ['color', color],
      ['-webkit-text-fill-color', 'currentColor'],
    ]);
  });

  it('marks title accents as following the profile only where the kind sets no colour or background', () => {
    const check = titleAccentPresets[0].shouldApplyForStyleProfile;
    expect(check?.(undefined)).toBe(true);
    expect(check?.({ opacity: '0.5' })).toBe(true);
    expect(check?.({ color: 'red' })).toBe(false);
    expect(check?.({ background: 'red' })).toBe(false);
  });
});

describe('profile membership', () => {
  it('matches the profile table and leaves the other presets without membership', () => {
    // Presets without styleProfilePreset drop out of the filter. The Set removes repeats from
    // several groups and keeps catalogue order, which the expected arrays depend on.
    const membership = Object.fromEntries(
      styleProfiles.map((profile) => [
        profile,
        [...new Set(allPresets.filter(({ preset }) => preset.styleProfilePreset?.includes(profile)).map(({ preset }) => preset.key))],
      ]),
    );
    expect(membership).toEqual({
      classic: [
        'line-height-normal',
        'letter-spacing-comfort',
        'title-accent-primary-gradient',
        'indicator-primary-bar',
        'bold-solid-emphasis',
        'quote-border-callout',
        'divider-subtle-rule',
        'table-clean-grid',
      ],
      functional: [
        'line-height-compact',
        'letter-spacing-compact',
        'title-accent-primary-gradient',
        'indicator-primary-bar',
        'bold-solid-emphasis',
        'quote-border-callout',
        'divider-subtle-rule',
        'table-clean-grid',
      ],
      vibrant: [
        'line-height-normal',
        'letter-spacing-normal',
        'title-accent-spectrum-gradient',
        'indicator-gradient-bar',
        'bold-underline-emphasis',
        'quote-rounded-callout',
        'divider-gradient-rule',
        'table-vibrant-grid',
      ],
      warm: [
        'line-height-comfort',
        'letter-spacing-normal',
        'title-accent-accent-gradient',
        'indicator-accent-bar',
        'bold-underline-emphasis',
        'quote-soft-callout',
        'divider-gradient-rule',
        'table-warm-grid',
      ],
    });
  });

  it('draws the same rule set for all four profiles', () => {
    const theme = { primary_color: '#123456', text_color: '#222222' };
    // Resolves one sheet per profile with otherwise equal themes; identical strings collapse in
    // the Set, so a size of 1 means no profile differs.
    const sheets = styleProfiles.map((profile) => resolveDocumentTheme({ theme: { ...theme, style_profile: profile } }, true).cssText);
    expect(new Set(sheets).size).toBe(1);
  });
});
