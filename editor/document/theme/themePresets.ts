// What each preset of the catalogue draws, and the rule set that a style
// profile switches on. Everything is computed from the document theme and one
// flag, gradient avoidance, which the sheet sets for web views that cannot mix
// colours.
import { tint, within, type CssDeclaration, type CssRule } from './cssRules';
import type { DocumentTheme, ElementOverride, StyleProfile } from './documentSettings';

/**
 * Colours as CSS values ready to be written into a declaration. They may be var() references, so
 * they cannot be measured for contrast; code that needs a luminance must take the raw value from
 * the theme.
 */
export interface ThemeColorRefs {
  readonly primary: string;
  readonly accent: string;
  readonly text: string;
  readonly background: string;
}

/**
 * Primary and accent are literals, while text and background point at custom properties of the
 * surrounding page and follow whatever it sets.
 */
export const defaultThemeColors: ThemeColorRefs = {
  primary: '#4A74A8',
  accent: '#C0392B',
  text: 'var(--foreground)',
  background: 'var(--document-background)',
};

/** Presets follow the theme's custom properties where the theme sets the colour, fixed defaults otherwise. */
export function themeColorRefs(theme: DocumentTheme | undefined): ThemeColorRefs {
  // Each colour is decided separately, except that a primary colour also brings in the accent
  // property. The sheet must therefore define that property whenever either colour is set, because
  // a var() without a value or fallback invalidates the declaration that uses it.
  return {
    primary: theme?.primary_color ? 'var(--zv-doc-theme-primary-color)' : defaultThemeColors.primary,
    accent:
      theme?.accent_color || theme?.primary_color ? 'var(--zv-doc-theme-accent-color)' : defaultThemeColors.accent,
    text: theme?.text_color ? 'var(--zv-doc-theme-text-color)' : defaultThemeColors.text,
    background: theme?.background_color ? 'var(--zv-doc-theme-background)' : defaultThemeColors.background,
  };
}

/**
 * Anchored at both ends, so names, rgb() values and the four- and eight-digit forms with alpha do
 * not match.
 */
const hexColor = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** WCAG 2 relative luminance of a 3- or 6-digit hex colour, or none. */
function relativeLuminance(color: string | undefined): number | undefined {
  // Returns undefined instead of a number for anything that cannot be measured, which lets each
  // caller choose its own default.
  if (color === undefined || !hexColor.test(color)) return undefined;
  // Doubles the digits of the short form, so #abc becomes aabbcc and the slices below can rely on
  // six digits.
  const digits = color.length === 4 ? [...color.slice(1)].map((digit) => digit + digit).join('') : color.slice(1);
  // Reads the pairs at offsets 0, 2 and 4 and scales each to the range 0 to 1. For #808080 every
  // pair is 128, or about 0.502.
  const [red, green, blue] = [0, 2, 4].map((offset) => {
    const channel = parseInt(digits.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB encoding, since luminance is a sum of linear light. The value 0.502 lies
    // above the cut-off and becomes about 0.216; very dark channels use the linear part.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0, white gives 1 and a grey gives its own linear
  // channel value.
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/**
 * Picks dark text only on a clearly light colour. White #ffffff measures 1 and gets #111827,
 * #c0c0c0 at about 0.53 still gets white, and a colour that cannot be measured also gets white.
 */
export function contrastTextColor(color: string | undefined): string {
  const luminance = relativeLuminance(color);
  return luminance !== undefined && luminance > 0.58 ? '#111827' : '#ffffff';
}

/**
 * Names the colour to blend into a text colour to soften it: white for dark colours, black for
 * light ones. Its threshold and its default differ from those of contrastTextColor, so the two
 * results are not simply opposites; #c0c0c0 yields white text and a black tone.
 */
export function contrastMixTone(color: string | undefined): string {
  const luminance = relativeLuminance(color);
  return luminance !== undefined && luminance < 0.45 ? 'white' : 'black';
}

/**
 * The only input to a preset's output besides its selectors. An undefined theme is valid and leads
 * to the default colours.
 */
export interface PresetContext {
  readonly theme: DocumentTheme | undefined;
  readonly avoidGradient: boolean;
}

/**
 * The own selector already contains the root, so presets append to it directly, as in
 * `${own}::after`, while class names of other elements go through within(root, ...). Appending
 * works only if own is a single selector, because in a comma list the suffix would reach just the
 * last entry.
 */
export interface PresetSelectors {
  /** The element kind's own selector. */
  readonly own: string;
  /** The editing surface. */
  readonly root: string;
}

export type PresetPreviewType = 'font-family' | 'text' | 'list' | 'heading-indicator' | 'surface' | 'table';

/**
 * A preset is data plus two functions of the context. The style method covers the element itself;
 * rules covers pseudo-elements and other elements below the root, and is left out where there is
 * nothing to add.
 */
export interface StylePreset {
  /**
   * Configuration names a preset by this string, so a rename must also reach the configurations
   * that hold the old key.
   */
  readonly key: string;
  readonly previewType: PresetPreviewType;
  readonly previewLabelKey?: string;
  /**
   * Left out for presets that belong to no profile. It does not drive profileRuleSet, which builds
   * its rules from the theme alone.
   */
  readonly styleProfilePreset?: readonly StyleProfile[];
  /** Descriptive only: the sheet never reads it. */
  readonly shouldApplyForStyleProfile?: (override: ElementOverride | undefined) => boolean;
  /** Declarations for the own selector. */
  style(context: PresetContext): CssDeclaration[];
  /** Extra rules. */
  rules?(context: PresetContext, selectors: PresetSelectors): CssRule[];
}

/**
 * For presets whose whole effect lies in their rules; style is mandatory, so they return an empty
 * list.
 */
const noStyle = (): CssDeclaration[] => [];

/**
 * Family names go in quotes, but generic keywords such as serif must not, since a quoted "serif"
 * would be looked up as an installed font. The name is inserted unescaped and must not contain a
 * double quote.
 */
function quoted(name: string): string {
  return `"${name}"`;
}

/**
 * Joins the list once, when the preset is created; the result does not depend on the theme. Order
 * matters, because the browser tries the families from left to right for each character.
 */
function fontFamily(key: string, families: readonly string[]): StylePreset {
  const value = families.join(', ');
  return { key, previewType: 'font-family', style: () => [['font-family', value]] };
}

export const fontFamilyPresets: readonly StylePreset[] = [
  fontFamily('font-family-sans', [
    quoted('Noto Sans CJK SC'),
    quoted('PingFang SC'),
    quoted('Microsoft YaHei'),
    quoted('Noto Sans CJK TC'),
    'ui-sans-serif',
    'sans-serif',
  ]),
  fontFamily('font-family-serif', [
    quoted('Noto Serif CJK SC'),
    quoted('Songti SC'),
    quoted('SimSun'),
    quoted('Noto Serif CJK TC'),
    'Georgia',
    'ui-serif',
    'serif',
  ]),
  fontFamily('font-family-mono', [
    quoted('Noto Sans Mono CJK SC'),
    'Nitti',
    'Menlo',
    'Consolas',
    'monospace',
    quoted('PingFang SC'),
    quoted('Microsoft YaHei'),
    quoted('Noto Sans Mono CJK TC'),
  ]),
];

/**
 * The constant assertion fixes the key set, so textMetric accepts just these three labels and a
 * misspelt one fails to compile.
 */
const previewLabels = {
  compact: 'presetPreviewCompact',
  normal: 'presetPreviewNormal',
  comfort: 'presetPreviewComfort',
} as const;

/**
 * Builds a preset that sets one property to a fixed value, with no extra rules.
 */
function textMetric(
  key: string,
  property: string,
  value: string,
  label: keyof typeof previewLabels,
  profiles: readonly StyleProfile[],
): StylePreset {
  return {
    key,
    previewType: 'text',
    previewLabelKey: previewLabels[label],
    styleProfilePreset: profiles,
    style: () => [[property, value]],
  };
}

/**
 * Each profile appears exactly once across the three entries. The values have no unit, so
 * descendants inherit the factor and apply it to their own font size: 1.65 gives 26.4px at 16px
 * text.
 */
export const lineHeightPresets: readonly StylePreset[] = [
  textMetric('line-height-compact', 'line-height', '1.45', 'compact', ['functional']),
  textMetric('line-height-normal', 'line-height', '1.65', 'normal', ['classic', 'vibrant']),
  textMetric('line-height-comfort', 'line-height', '1.85', 'comfort', ['warm']),
];

/**
 * Again one entry per profile. The em unit ties the spacing to the font size, so 0.01em adds
 * 0.16px at 16px text.
 */
export const letterSpacingPresets: readonly StylePreset[] = [
  textMetric('letter-spacing-compact', 'letter-spacing', '0em', 'compact', ['functional']),
  textMetric('letter-spacing-normal', 'letter-spacing', '0.005em', 'normal', ['vibrant', 'warm']),
  textMetric('letter-spacing-comfort', 'letter-spacing', '0.01em', 'comfort', ['classic']),
];

/**
 * Leaves the numbering and the marker text to the browser; only the keyword differs between these
 * presets.
 */
function listStyle(key: string, type: string): StylePreset {
  return { key, previewType: 'list', style: () => [['list-style-type', type]] };
}

const olDecimalCounter = 'zv-doc-theme-ol-decimal';
/**
 * Matches items with content of their own. Items that merely wrap a nested list are excluded, so
 * they are neither counted nor given marker text.
 */
const countedItem = '.zv-theme-listitem:not(.zv-theme-nested-listitem)';

// Nested numbered lists count hierarchically (1., then 1.1 and 1.2 inside);
// an item that only carries a nested list takes no number. The markers read
// the list-item counter, which starts from the list's start number as the
// native numbering does; the named counter is reset for sheets that read it.
// Such a list renders even off screen: the style containment that skipping
// brings would scope its counters and restart the numbers.
const olDecimalPreset: StylePreset = {
  key: 'ol-list-decimal',
  previewType: 'list',
  style: () => [
    ['list-style-type', 'decimal'],
    ['counter-reset', olDecimalCounter],
    ['content-visibility', 'visible'],
  ],
  // Naming list-item in counter-increment replaces the browser's automatic step: 0 keeps a wrapper
  // item from using up a number, and a counted item must name it next to the other counter to go
  // on counting. With item A, a wrapper holding two items, then item B, the markers read "1. ",
  // "1.1 ", "1.2 " and "2. ". The last selector carries one more class than the one before it, so
  // it wins for nested lists.
  rules: (_context, { own }) => [
    { selector: `${own} > .zv-theme-nested-listitem`, declarations: [['counter-increment', 'list-item 0']] },
    { selector: `${own} > ${countedItem}`, declarations: [['counter-increment', `${olDecimalCounter} list-item`]] },
    { selector: `${own} > ${countedItem}::marker`, declarations: [['content', 'counter(list-item) ". "']] },
    {
      selector: `${own} .zv-theme-ol > ${countedItem}::marker`,
      declarations: [['content', 'counters(list-item, ".") " "']],
    },
  ],
};

export const ulListStylePresets: readonly StylePreset[] = [
  listStyle('ul-list-disc', 'disc'),
  listStyle('ul-list-circle', 'circle'),
  listStyle('ul-list-square', 'square'),
  listStyle('ul-list-disclosure-closed', 'disclosure-closed'),
  listStyle('ul-list-disclosure-open', 'disclosure-open'),
  listStyle('ul-list-none', 'none'),
];

/**
 * Only the decimal preset numbers hierarchically; the others restart with a plain marker in each
 * nested list.
 */
export const olListStylePresets: readonly StylePreset[] = [
  olDecimalPreset,
  listStyle('ol-list-decimal-leading-zero', 'decimal-leading-zero'),
  listStyle('ol-list-lower-alpha', 'lower-alpha'),
  listStyle('ol-list-upper-alpha', 'upper-alpha'),
  listStyle('ol-list-lower-roman', 'lower-roman'),
  listStyle('ol-list-upper-roman', 'upper-roman'),
];

/**
 * Numbering stops at the fourth level, whereas the heading colour in profileRuleSet also covers
 * the fifth.
 */
const numberedHeadings = ['.zv-theme-h1', '.zv-theme-h2', '.zv-theme-h3', '.zv-theme-h4'];

// The label itself is written by the heading numbering into the attribute.
function headingNumbering(key: string, previewLabelKey: string): StylePreset {
  // Both numbering presets write the same rule and differ in key and preview label, so the form of
  // the number depends entirely on the attribute's content.
  return {
    key,
    previewType: 'text',
    previewLabelKey,
    style: noStyle,
    // The attribute in the selector means a heading without a number gets no pseudo-element and no
    // stray space. Disabling selection keeps the generated number out of text selections.
    rules: (_context, { root }) => [
      {
        selector: within(root, ...numberedHeadings.map((heading) => `${heading}[data-heading-number]::before`)),
        declarations: [
          ['content', 'attr(data-heading-number) " "'],
          ['user-select', 'none'],
        ],
      },
    ],
  };
}

export const headingNumberingPresets: readonly StylePreset[] = [
  headingNumbering('heading-numbering-english', 'presetPreviewNumberEnglish'),
  headingNumbering('heading-numbering-chinese-paper', 'presetPreviewNumberChinese'),
];

/**
 * Limited to two keys of ThemeColorRefs, so a role can index the resolved colours directly.
 */
type ColorRole = 'primary' | 'accent';

/**
 * The stops come as a function because the colours are known only once a context arrives. The
 * plain role names the single colour that replaces the gradient when gradients are avoided.
 */
function titleAccent(
  key: string,
  stops: (colors: ThemeColorRefs) => string,
  plain: ColorRole,
  profiles: readonly StyleProfile[],
): StylePreset {
  return {
    key,
    previewType: 'text',
    styleProfilePreset: profiles,
    // A missing override counts as setting nothing, so undefined gives true; an override that sets
    // only opacity does too.
    shouldApplyForStyleProfile: (override) => override?.color === undefined && override?.background === undefined,
    style: ({ theme, avoidGradient }) => {
      const colors = themeColorRefs(theme);
      // The fill colour takes precedence over color when text is painted. Resetting it to
      // currentColor is what makes the plain colour visible if another rule has made the fill
      // transparent.
      if (avoidGradient) {
        return [
          ['background-image', 'none'],
          ['color', colors[plain]],
          ['-webkit-text-fill-color', 'currentColor'],
        ];
      }
      // Paints the gradient as a background cut to the letter shapes and makes the letters
      // transparent so that it shows through. The parts depend on each other: without the clip,
      // the gradient would fill the box and the text would vanish.
      return [
        ['background-image', `linear-gradient(135deg, ${stops(colors)})`],
        ['background-clip', 'text'],
        ['-webkit-background-clip', 'text'],
        ['color', 'transparent'],
        ['-webkit-text-fill-color', 'transparent'],
      ];
    },
  };
}

/**
 * With no theme, the spectrum entry yields linear-gradient(135deg, #4A74A8 0%, #C0392B 48%,
 * #4A74A8 100%), and its plain form is the accent #C0392B.
 */
export const titleAccentPresets: readonly StylePreset[] = [
  titleAccent('title-accent-primary-gradient', (c) => `${c.primary}, ${c.accent}`, 'primary', ['classic', 'functional']),
  titleAccent(
    'title-accent-spectrum-gradient',
    (c) => `${c.primary} 0%, ${c.accent} 48%, ${c.primary} 100%`,
    'accent',
    ['vibrant'],
  ),
  titleAccent('title-accent-accent-gradient', (c) => `${c.accent} 0%, ${c.primary} 100%`, 'accent', ['warm']),
];

/**
 * The bar callback receives the flag as well as the colours and must return a plain colour when
 * gradients are avoided.
 */
function indicator(
  key: string,
  bar: (colors: ThemeColorRefs, avoidGradient: boolean) => string,
  profiles: readonly StyleProfile[],
): StylePreset {
  return {
    key,
    previewType: 'heading-indicator',
    styleProfilePreset: profiles,
    // Relative positioning makes the heading the reference box for the absolute bar. The 1rem
    // padding holds the 0.25rem bar and leaves 0.75rem before the text.
    style: () => [
      ['position', 'relative'],
      ['padding-inline-start', '1rem'],
    ],
    // The empty content string is required for the pseudo-element to exist at all. No height is
    // set: the bar stretches between the two block insets, so it grows with a heading that wraps.
    rules: ({ theme, avoidGradient }, { own }) => [
      {
        selector: `${own}::after`,
        declarations: [
          ['content', '""'],
          ['position', 'absolute'],
          ['inset-block', '0.22em'],
          ['inset-inline-start', '0'],
          ['width', '0.25rem'],
          ['border-radius', '999px'],
          ['background', bar(themeColorRefs(theme), avoidGradient)],
        ],
      },
    ],
  };
}

export const indicatorPresets: readonly StylePreset[] = [
  indicator('indicator-primary-bar', (c) => c.primary, ['classic', 'functional']),
  indicator('indicator-gradient-bar', (c, avoid) => (avoid ? c.primary : `linear-gradient(180deg, ${c.primary}, ${c.accent})`), [
    'vibrant',
  ]),
  indicator('indicator-accent-bar', (c, avoid) => (avoid ? c.accent : `linear-gradient(180deg, ${c.accent}, ${c.primary})`), [
    'warm',
  ]),
];

/**
 * The preset's own declarations follow the shared ones, so they could override the colour set
 * here.
 */
function emphasis(
  key: string,
  own: (primary: string, avoidGradient: boolean) => CssDeclaration[],
  profiles?: readonly StyleProfile[],
): StylePreset {
  // Shared by style and rules, so text matched by the own selector and plain bold markup look
  // alike. Cloning the box decoration repeats padding and rounded corners on each line when bold
  // text wraps.
  const declarations = ({ theme, avoidGradient }: PresetContext): CssDeclaration[] => {
    const { primary } = themeColorRefs(theme);
    return [
      ['color', primary],
      ['box-decoration-break', 'clone'],
      ['-webkit-box-decoration-break', 'clone'],
      ...own(primary, avoidGradient),
    ];
  };
  return {
    key,
    previewType: 'text',
    ...(profiles ? { styleProfilePreset: profiles } : {}),
    style: declarations,
    // Reaches bold spans and strong elements anywhere below the root, not just inside the element
    // that carries the preset.
    rules: (context, { root }) => [{ selector: within(root, 'span.font-bold', 'strong'), declarations: declarations(context) }],
  };
}

/**
 * In the underline entry both stops sit at 70%, which gives a hard edge: the upper 70% stays clear
 * and the lowest 30% is tinted. Under gradient avoidance the whole box takes the same tint
 * instead.
 */
export const emphasisPresets: readonly StylePreset[] = [
  emphasis(
    'bold-solid-emphasis',
    () => [
      ['border-radius', '0.35rem'],
      ['background', 'initial'],
      ['padding-inline', '0.18rem'],
    ],
    ['classic', 'functional'],
  ),
  emphasis('bold-highlight-emphasis', (primary) => [
    ['background', tint(primary, 12)],
    ['border-radius', '0.35rem'],
    ['padding-inline', '0.18rem'],
  ]),
  emphasis(
    'bold-underline-emphasis',
    (primary, avoidGradient) => [
      ['background', avoidGradient ? tint(primary, 20) : `linear-gradient(180deg, transparent 70%, ${tint(primary, 20)} 70%)`],
      ['padding-inline', '0.08rem'],
    ],
    ['vibrant', 'warm'],
  ),
];

/**
 * The variants differ in tint strength, corner radius and end padding. An undefined paddingEnd
 * writes no declaration, so padding set elsewhere stays in effect.
 */
function callout(
  key: string,
  strength: number,
  radius: string,
  paddingEnd: string | undefined,
  profiles: readonly StyleProfile[],
): StylePreset {
  return {
    key,
    previewType: 'text',
    styleProfilePreset: profiles,
    // Gradient avoidance plays no part because the background is a flat tint. Only the colour of
    // the start border is set here; its width and style must come from another rule.
    style: ({ theme }) => {
      const { primary, text } = themeColorRefs(theme);
      return [
        ['border-radius', radius],
        ['border-inline-start-color', primary],
        ['background', tint(primary, strength)],
        ['padding-inline-start', '1.75rem'],
        ...(paddingEnd === undefined ? [] : ([['padding-inline-end', paddingEnd]] as CssDeclaration[])),
        ['position', 'relative'],
        ['padding-block', '0.75rem'],
        ['color', text],
      ];
    },
    // Places a large opening quotation mark in the 1.75rem of start padding that style reserves.
    // It is positioned against the element, which style makes relative, and takes no space in the
    // text flow.
    rules: ({ theme }, { own }) => [
      {
        selector: `${own}::before`,
        declarations: [
          ['content', '"\u201C"'],
          ['position', 'absolute'],
          ['inset-inline-start', '0.45rem'],
          ['inset-block-start', '0.1rem'],
          ['font-size', '2.5rem'],
          ['line-height', '1'],
          ['color', tint(themeColorRefs(theme).primary, 30)],
        ],
      },
    ],
  };
}

export const calloutPresets: readonly StylePreset[] = [
  callout('quote-border-callout', 6, '0', undefined, ['classic', 'functional']),
  callout('quote-rounded-callout', 10, '0.5rem', undefined, ['vibrant']),
  callout('quote-soft-callout', 12, '1rem', '1rem', ['warm']),
];

function divider(key: string, marker: string, strength: number, profiles?: readonly StyleProfile[]): StylePreset {
  // The box is 13px high, 1px of content plus 6px of padding on either side, but clipping to the
  // content box paints just the 1px line. The clip must come after the background shorthand, which
  // resets it. Visible overflow is needed because browsers clip hr by default and would cut off
  // the marker.
  const line = ({ theme, avoidGradient }: PresetContext): CssDeclaration[] => {
    const line = tint(themeColorRefs(theme).primary, strength);
    return [
      ['border', 'none'],
      ['box-sizing', 'content-box'],
      ['height', '1px'],
      ['padding-top', '6px'],
      ['padding-bottom', '6px'],
      ['background', avoidGradient ? line : `linear-gradient(90deg, transparent, ${line}, transparent)`],
      ['background-clip', 'content-box'],
      ['position', 'relative'],
      ['overflow', 'visible'],
    ];
  };
  // Insets of 50% put the marker's corner at the middle, and the translation moves it back by half
  // its own size to centre it. The marker goes into a quoted CSS string unescaped, so it must not
  // be a quote or a backslash.
  const markerDeclarations = ({ theme }: PresetContext): CssDeclaration[] => [
    ['--zv-doc-theme-divider-marker', `"${marker}"`],
    ['content', `"${marker}"`],
    ['position', 'absolute'],
    ['inset-inline-start', '50%'],
    ['inset-block-start', '50%'],
    ['transform', 'translate(-50%, -50%)'],
    ['padding-inline', '0.5rem'],
    ['color', themeColorRefs(theme).primary],
  ];
  return {
    key,
    previewType: 'surface',
    ...(profiles ? { styleProfilePreset: profiles } : {}),
    style: line,
    // Writes line and marker for the own selector and for each hr below the root, so both are
    // drawn with identical declarations.
    rules: (context, { own, root }) => [
      { selector: within(root, 'hr'), declarations: line(context) },
      { selector: `${own}::after`, declarations: markerDeclarations(context) },
      { selector: within(root, 'hr::after'), declarations: markerDeclarations(context) },
    ],
  };
}

/**
 * The subtle entries draw a fading gradient line too; they differ from the gradient entries in
 * strength, 18 against 30. Only the first two belong to profiles.
 */
export const dividerPresets: readonly StylePreset[] = [
  divider('divider-subtle-rule', '\u2726', 18, ['classic', 'functional']),
  divider('divider-gradient-rule', '\u2726', 30, ['vibrant', 'warm']),
  divider('divider-diamondx-subtle-rule', '\u2756', 18),
  divider('divider-diamondx-gradient-rule', '\u2756', 30),
  divider('divider-diamond-subtle-rule', '\u25C6', 18),
  divider('divider-diamond-gradient-rule', '\u25C6', 30),
  divider('divider-florette-subtle-rule', '\u273F', 18),
  divider('divider-florette-gradient-rule', '\u273F', 30),
  divider('divider-asterisk-subtle-rule', '\u2736', 18),
  divider('divider-asterisk-gradient-rule', '\u2736', 30),
];

// The parts of a table's content that table presets style.
const tableFrame = '.zv-theme-table';
/**
 * Frame and inner table are separate elements, and presets that set borders on one often have to
 * address the other as well.
 */
const tableElement = '.zv-theme-table table';
const tableCells = ['.zv-theme-table-cell', '.zv-theme-table-cell-header'];
const headerCells = '.zv-theme-table-cell-header';
// Rows follow a column group inside the table element, so rows count by type.
const stripedCells = '.zv-theme-table-row:nth-of-type(even) > .zv-theme-table-cell:not(.zv-theme-table-cell-header)';

/**
 * The kind decides which other fields exist: a solid header needs a role, a soft one also a tint
 * strength, and the gradient always runs from primary to accent.
 */
type GridHeader =
  | { readonly kind: 'solid'; readonly color: ColorRole }
  | { readonly kind: 'gradient' }
  | { readonly kind: 'soft'; readonly color: ColorRole; readonly strength: number };

/**
 * The numbers are tint strengths, not widths; the grid presets colour borders and never set their
 * thickness. Without a stripe, even rows are made transparent.
 */
interface ColorGrid {
  readonly border: number;
  readonly stripe?: { readonly color: ColorRole; readonly strength: number };
  readonly header: GridHeader;
}

function colorGrid(key: string, grid: ColorGrid, profiles?: readonly StyleProfile[]): StylePreset {
  // Borders derive from the primary colour even when the header or the stripes use the accent.
  const borderColor = (theme: DocumentTheme | undefined) => tint(themeColorRefs(theme).primary, grid.border);
  // Background and text colour are chosen together. A soft tint keeps the inherited text colour,
  // while a filled header asks contrastTextColor. That helper needs the theme's raw value, since
  // the resolved colour may be a var() reference: a primary of #ffffff gives #111827.
  const headerDeclarations = ({ theme, avoidGradient }: PresetContext): CssDeclaration[] => {
    const colors = themeColorRefs(theme);
    const { header } = grid;
    if (header.kind === 'soft') {
      return [
        ['background', tint(colors[header.color], header.strength)],
        ['color', 'inherit'],
      ];
    }
    if (header.kind === 'gradient') {
      // The text colour is measured against the primary end of the gradient, which is also the
      // whole background when gradients are avoided.
      return [
        ['background', avoidGradient ? colors.primary : `linear-gradient(135deg, ${colors.primary}, ${colors.accent})`],
        ['color', contrastTextColor(theme?.primary_color)],
      ];
    }
    // The raw theme value decides the text colour, so a theme without it gets white.
    const raw = header.color === 'primary' ? theme?.primary_color : theme?.accent_color;
    return [
      ['background', colors[header.color]],
      ['color', contrastTextColor(raw)],
    ];
  };
  return {
    key,
    previewType: 'table',
    ...(profiles ? { styleProfilePreset: profiles } : {}),
    style: ({ theme }) => [['border-color', borderColor(theme)]],
    // The stripe rule is written even without a stripe, because leaving it out would let striping
    // from an earlier rule of equal specificity show through. Header cells are excluded from the
    // stripe selector, so the header rule does not compete with it.
    rules: (context, { root }) => {
      const colors = themeColorRefs(context.theme);
      return [
        {
          selector: within(root, tableFrame, tableElement, ...tableCells),
          declarations: [['border-color', borderColor(context.theme)]],
        },
        {
          selector: within(root, stripedCells),
          declarations: [['background', grid.stripe ? tint(colors[grid.stripe.color], grid.stripe.strength) : 'transparent']],
        },
        { selector: within(root, headerCells), declarations: headerDeclarations(context) },
      ];
    },
  };
}

const borderlessTable: StylePreset = {
  key: 'table-borderless',
  previewType: 'table',
  style: noStyle,
  // Even rows need their own transparent rule: the stripe selector is more specific than the plain
  // cell selector, so the general cell rule alone could not clear striping set elsewhere.
  rules: (_context, { root }) => [
    {
      selector: within(root, tableFrame, tableElement),
      declarations: [
        ['border-collapse', 'collapse'],
        ['border', '0'],
      ],
    },
    {
      selector: within(root, ...tableCells),
      declarations: [
        ['border', '0'],
        ['background', 'transparent'],
      ],
    },
    {
      selector: within(root, headerCells),
      declarations: [
        ['background', 'transparent'],
        ['color', 'inherit'],
      ],
    },
    { selector: within(root, stripedCells), declarations: [['background', 'transparent']] },
  ],
};

type RuledKind = 'academic-booktabs' | 'report-grid' | 'light-separators';

/**
 * The custom properties behind both constants are set by ruledTable's style on the own selector.
 * Only elements that inherit from it can resolve them; elsewhere the border declarations would be
 * invalid.
 */
const ruleColor = 'var(--zv-doc-theme-table-rule-color)';
const thickRuleColor = 'var(--zv-doc-theme-table-thick-rule-color)';

function ruledTable(key: string, kind: RuledKind, rule: number, thickRule?: number): StylePreset {
  // The outer edge is thin for light separators and thick for the other two kinds.
  const edge = kind === 'light-separators' ? `1px solid ${ruleColor}` : `2px solid ${thickRuleColor}`;
  return {
    key,
    previewType: 'table',
    // Line colours are tints of the text colour, so they follow the theme's text. Without a thick
    // strength the normal one serves for both: light separators get 18 twice, though that kind
    // draws no thick edge.
    style: ({ theme }) => {
      const { text } = themeColorRefs(theme);
      return [
        ['--zv-doc-theme-table-rule-color', tint(text, rule)],
        ['--zv-doc-theme-table-thick-rule-color', tint(text, thickRule ?? rule)],
      ];
    },
    rules: (_context, { root }) => {
      // Within the first rule, the border shorthand has to precede the top and bottom edges, since
      // it would otherwise erase them. The rules added further down refine this common base and
      // therefore come later.
      const rules: CssRule[] = [
        {
          selector: within(root, tableElement),
          declarations: [
            ['border-collapse', 'collapse'],
            ['border', '0'],
            ['border-top', edge],
            ['border-bottom', edge],
          ],
        },
        {
          selector: within(root, ...tableCells),
          declarations: [
            ['border', kind === 'report-grid' ? `1px solid ${ruleColor}` : '0'],
            ['background', 'transparent'],
          ],
        },
        {
          selector: within(root, headerCells),
          declarations: [
            ['background', 'transparent'],
            ['color', 'inherit'],
          ],
        },
        { selector: within(root, stripedCells), declarations: [['background', 'transparent']] },
      ];
      // Draws the line below the header. The first row is included alongside header cells, so a
      // table without header cells still gets it.
      if (kind === 'academic-booktabs') {
        rules.push({
          selector: within(
            root,
            ...tableCells.map((cell) => `.zv-theme-table-row:first-of-type > ${cell}`),
            headerCells,
          ),
          declarations: [['border-bottom', `1px solid ${ruleColor}`]],
        });
      }
      // Removes the outermost vertical lines, leaving the sides of the grid open while the inner
      // lines stay.
      if (kind === 'report-grid') {
        rules.push(
          { selector: within(root, '.zv-theme-table-row > :first-child'), declarations: [['border-left', '0']] },
          { selector: within(root, '.zv-theme-table-row > :last-child'), declarations: [['border-right', '0']] },
        );
      }
      // The adjacent-row selector skips the first row of each row group, so four rows get three
      // separators and the top edge is left to the table's own border.
      if (kind === 'light-separators') {
        rules.push({
          selector: within(root, ...tableCells.map((cell) => `.zv-theme-table-row + .zv-theme-table-row > ${cell}`)),
          declarations: [['border-top', `1px solid ${ruleColor}`]],
        });
      }
      return rules;
    },
  };
}

/**
 * Each profile is tied to exactly one table, among the first three entries; the rest are available
 * only by explicit choice.
 */
export const tablePresets: readonly StylePreset[] = [
  colorGrid(
    'table-clean-grid',
    { border: 16, stripe: { color: 'accent', strength: 6 }, header: { kind: 'solid', color: 'primary' } },
    ['classic', 'functional'],
  ),
  colorGrid(
    'table-vibrant-grid',
    { border: 24, stripe: { color: 'primary', strength: 10 }, header: { kind: 'gradient' } },
    ['vibrant'],
  ),
  colorGrid(
    'table-warm-grid',
    { border: 20, stripe: { color: 'accent', strength: 12 }, header: { kind: 'solid', color: 'accent' } },
    ['warm'],
  ),
  colorGrid('table-soft-primary-header', { border: 16, header: { kind: 'soft', color: 'primary', strength: 6 } }),
  colorGrid('table-soft-accent-header', { border: 24, header: { kind: 'soft', color: 'accent', strength: 10 } }),
  borderlessTable,
  ruledTable('table-academic-booktabs', 'academic-booktabs', 28, 58),
  ruledTable('table-report-grid', 'report-grid', 24, 54),
  ruledTable('table-light-separators', 'light-separators', 18),
];

/**
 * The rules a style profile adds after the theme's base rules. All four
 * profiles draw the same set; a rule needing a colour the theme lacks is left out.
 */
export function profileRuleSet(theme: DocumentTheme | undefined, root: string): CssRule[] {
  // Unlike themeColorRefs, these have no default: undefined switches off the matching block below.
  // The accent is again present with a primary colour alone, in step with that function. The
  // profile name itself is never read.
  const primary = theme?.primary_color ? 'var(--zv-doc-theme-primary-color)' : undefined;
  const accent = theme?.accent_color || theme?.primary_color ? 'var(--zv-doc-theme-accent-color)' : undefined;
  const text = theme?.text_color ? 'var(--zv-doc-theme-text-color)' : undefined;
  // A theme without colours ends up with just the code block rule. One with only a primary colour
  // gets ten rules: six for primary, three for accent and the code block.
  const rules: CssRule[] = [];
  if (primary) {
    rules.push(
      {
        selector: within(root, '.zv-theme-h1', '.zv-theme-h2', '.zv-theme-h3', '.zv-theme-h4', '.zv-theme-h5'),
        declarations: [['color', primary]],
      },
      { selector: within(root, '.zv-theme-ul > li::marker', '.zv-theme-ol > li::marker'), declarations: [['color', primary]] },
      { selector: within(root, '.zv-theme-ol > li::marker'), declarations: [['font-weight', '700']] },
      { selector: within(root, '.zv-theme-bold', 'span.font-bold', 'strong'), declarations: [['color', primary]] },
      { selector: within(root, '.zv-theme-quote'), declarations: [['border-inline-start-color', primary]] },
      {
        selector: within(root, headerCells),
        declarations: [
          ['background', primary],
          ['color', contrastTextColor(theme?.primary_color)],
        ],
      },
    );
  }
  // Also runs for a theme that sets only a primary colour, so links, inline code and even table
  // rows take the accent property in that case.
  if (accent) {
    rules.push(
      {
        selector: within(root, '.zv-theme-inline-code'),
        declarations: [
          ['color', accent],
          ['background', tint(accent, 8)],
        ],
      },
      {
        selector: within(root, '.zv-theme-link'),
        declarations: [
          ['color', accent],
          ['text-decoration-color', tint('currentColor', 55)],
        ],
      },
      { selector: within(root, stripedCells), declarations: [['background', tint(accent, 8)]] },
    );
  }
  // Blends 18% of the opposite tone into the text colour to set italics apart. A text colour of
  // #222222 measures about 0.016, far below 0.45, so it is mixed with white and becomes lighter.
  if (text) {
    rules.push({
      selector: within(root, 'span.italic', 'em'),
      declarations: [['color', `color-mix(in srgb, ${text} 82%, ${contrastMixTone(theme?.text_color)})`]],
    });
  }
  // Added unconditionally, and with fixed dark colours, so code blocks look the same under light
  // and dark themes. Only the border follows the primary colour, falling back to a faint
  // translucent white.
  rules.push({
    selector: within(root, '.zv-theme-code'),
    declarations: [
      ['background', '#1e1e1e'],
      ['color', '#f5f5f5'],
      ['border-color', primary ? tint(primary, 18) : '#ffffff1f'],
    ],
  });
  return rules;
}
