// Builds the style sheet a session puts in front of its document: the theme's
// colours as custom properties on the shell, the surface colours, the profile
// rules, then per element kind its presets and overrides.
import { joinCssPieces, writeCssRule, type CssDeclaration, type CssRule } from './cssRules';
import {
  fillsBackground,
  normalizeDocumentSettings,
  presetGroupsOf,
  presetMember,
  sanitizeDocNodesConfig,
  sanitizeDocumentTheme,
  showsTitle,
  themeElementKinds,
  type DocNodesConfig,
  type DocumentTheme,
  type ElementOverride,
  type ThemeElementKind,
} from './documentSettings';
import { flattenGradient, rewriteLegacyCss } from './rewriteLegacyCss';
import { profileRuleSet, type PresetContext } from './themePresets';

/**
 * The configuration and the two switches come from the same normalised settings as the sheet, so a
 * caller can use them together without checking the raw settings again.
 */
export interface DocumentThemeStyle {
  /** Empty when the document has no theme colour and no element override. */
  readonly cssText: string;
  /**
   * Sanitised, and an empty object when there is none. It may hold entries that produce no CSS,
   * such as a box-shadow token.
   */
  readonly docNodesConfig: DocNodesConfig;
  readonly fillBackground: boolean;
  readonly showTitle: boolean;
}

/**
 * The custom properties reach the surface by inheritance, so scopeSelector has to match the
 * painted elements themselves or an ancestor of them; otherwise the var() references find no
 * value.
 */
export interface ThemeCssOptions {
  /**
   * Typed unknown because buildDocumentThemeCss sanitises it itself, so raw settings may be
   * passed.
   */
  readonly docNodesConfig: unknown;
  /** The editing surface. */
  readonly rootSelector: string;
  /** Where the theme's custom properties are declared. */
  readonly scopeSelector: string;
  /** Where the document background is painted. */
  readonly backgroundSelector: string;
  /** Rewrite for web views without colour mixing (also avoids gradients). */
  readonly legacyColors: boolean;
}

export const themeRootSelector = '.editor-input.lexical-editor';
export const themeScopeSelector = '.editor-shell';

export function supportsColorMix(): boolean {
  // The typeof test also works where CSS is not declared at all, where a plain reference would
  // throw. Without a way to ask, mixing counts as supported and the sheet is not rewritten.
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return true;
  return CSS.supports('color', 'color-mix(in srgb, red, blue)');
}

/**
 * Normalises once, then derives the switches, the configuration and the sheet from that result.
 * The default for colorMixSupported is evaluated on each call, so the current page is asked every
 * time it is omitted.
 */
export function resolveDocumentTheme(settings: unknown, colorMixSupported = supportsColorMix()): DocumentThemeStyle {
  const normalized = normalizeDocumentSettings(settings);
  const fillBackground = fillsBackground(normalized);
  const docNodesConfig = normalized.config ?? {};
  // The theme and configuration are sanitised again inside, so sanitising must accept its own
  // output unchanged, or the sheet and the returned configuration would disagree.
  const cssText = buildDocumentThemeCss(normalized.theme, {
    docNodesConfig,
    rootSelector: themeRootSelector,
    scopeSelector: themeScopeSelector,
    backgroundSelector: fillBackground ? themeScopeSelector : themeRootSelector,
    legacyColors: !colorMixSupported,
  });
  return { cssText, docNodesConfig, fillBackground, showTitle: showsTitle(normalized) };
}

/**
 * A name or a style profile alone does not count as a colour, which is why a theme with only a
 * profile produces no rules.
 */
function hasColor(theme: DocumentTheme | undefined): theme is DocumentTheme {
  return (
    theme !== undefined &&
    (theme.primary_color !== undefined ||
      theme.accent_color !== undefined ||
      theme.text_color !== undefined ||
      theme.background_color !== undefined)
  );
}

export function buildDocumentThemeCss(theme: unknown, options: ThemeCssOptions): string {
  let sanitized = sanitizeDocumentTheme(theme);
  // The palette's page colour is not painted; the document's own background is.
  if (sanitized?.background_color === 'var(--background)') {
    // Replaced on a copy, and only when the whole value is that reference; a longer value that
    // merely contains it is kept.
    sanitized = { ...sanitized, background_color: 'var(--document-background)' };
  }
  const config = sanitizeDocNodesConfig(options.docNodesConfig);
  // Both must be missing to stop here. With overrides but no colour, the base part comes out empty
  // and the override part is still built.
  if (!hasColor(sanitized) && Object.keys(config).length === 0) return '';
  const avoidGradient = options.legacyColors;
  // Overrides follow the base because selectors of equal weight are settled by order: a doc colour
  // of #000000 has to come after the surface's theme colour to win.
  const sheet = joinCssPieces([
    buildThemeBaseCss(sanitized, { ...options, avoidGradient }),
    buildElementOverrideCss(config, { ...options, theme: sanitized, avoidGradient }),
  ]);
  // Rewriting comes last so that mixes written by presets and profiles are caught too. A gradient
  // flattened earlier may have left a color-mix as its first colour, and this step reduces it.
  return options.legacyColors ? rewriteLegacyCss(sheet) : sheet;
}

export interface ThemeBaseOptions {
  readonly rootSelector: string;
  readonly scopeSelector: string;
  readonly backgroundSelector: string;
  readonly avoidGradient: boolean;
}

export function buildThemeBaseCss(theme: DocumentTheme | undefined, options: ThemeBaseOptions): string {
  if (!hasColor(theme)) return '';
  const { rootSelector, scopeSelector, backgroundSelector, avoidGradient } = options;
  // Without an accent the primary colour is written under both names, so rules that use the accent
  // still resolve. It stays undefined when neither is set.
  const accent = theme.accent_color ?? theme.primary_color;
  const properties: [string, string | undefined][] = [
    ['--zv-doc-theme-primary-color', theme.primary_color],
    ['--zv-doc-theme-accent-color', accent],
    ['--zv-doc-theme-text-color', theme.text_color],
    ['--zv-doc-theme-background', theme.background_color],
  ];
  // Unset colours get no declaration. Set ones are flattened here in legacy mode, since every
  // later var() use would otherwise bring the gradient back.
  const scope: CssDeclaration[] = properties.flatMap(([property, value]) =>
    value === undefined ? [] : [[property, avoidGradient ? flattenGradient(property, value) : value] as const],
  );
  // Compared as text: equal selectors mean the surface paints its own background; otherwise that
  // declaration moves to a separate rule below.
  const paintsSurface = backgroundSelector === rootSelector;
  const surface: CssDeclaration[] = [];
  if (theme.text_color !== undefined) surface.push(['color', 'var(--zv-doc-theme-text-color)']);
  if (theme.background_color !== undefined && paintsSurface) surface.push(['background', 'var(--zv-doc-theme-background)']);
  if (theme.primary_color !== undefined) surface.push(['caret-color', 'var(--zv-doc-theme-primary-color)']);
  const rules: CssRule[] = [
    { selector: scopeSelector, declarations: scope },
    { selector: rootSelector, declarations: surface },
  ];
  if (theme.background_color !== undefined && !paintsSurface) {
    rules.push({ selector: backgroundSelector, declarations: [['background', 'var(--zv-doc-theme-background)']] });
  }
  // Profile rules come after the base, and the overrides come later still, so an element's own
  // colour beats the profile's at equal specificity. The guard at the top means they need at least
  // one theme colour.
  if (theme.style_profile !== undefined) rules.push(...profileRuleSet(theme, rootSelector));
  return joinCssPieces(rules.map(writeCssRule));
}

export interface ElementOverrideOptions {
  readonly rootSelector: string;
  readonly backgroundSelector: string;
  readonly theme: DocumentTheme | undefined;
  readonly avoidGradient: boolean;
}

// Written first, in this order; every other property follows in the record's order.
const leadingOverrides = [
  'font-size',
  'color',
  'background',
  'opacity',
  'font-weight',
  'line-height',
  'padding-inline',
  'text-indent',
  'padding-top',
  'padding-bottom',
  'text-align',
];
const leadingOverrideSet: ReadonlySet<string> = new Set(leadingOverrides);
// Fonts come only from presets; a shadow token has no drawing here.
const unwrittenOverrides: ReadonlySet<string> = new Set(['font-family', 'box-shadow', presetMember]);
const pixelProperties: ReadonlySet<string> = new Set(['font-size']);
const emProperties: ReadonlySet<string> = new Set(['padding-inline', 'text-indent', 'padding-top', 'padding-bottom']);
/**
 * Accepts "18", "-2" and ".5", but not "+2", "1e2" or "1.", which are then written without a unit.
 */
const bareNumber = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/**
 * Returns undefined for non-strings and blank text, and the caller then leaves the property out.
 * Numbers must therefore already be strings in the record: "1.5" for padding-top becomes "1.5em",
 * and "18" for font-size becomes "18px".
 */
export function formatOverrideValue(property: string, value: unknown, avoidGradient = false): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (pixelProperties.has(property) && bareNumber.test(text)) return `${text}px`;
  if (emProperties.has(property) && bareNumber.test(text)) return `${text}em`;
  return avoidGradient ? flattenGradient(property, text) : text;
}

/**
 * The doc kind is the surface itself, so it gets no class; h2 gives ".editor-input.lexical-editor
 * .zv-theme-h2".
 */
function ownSelector(kind: ThemeElementKind, rootSelector: string): string {
  return kind === 'doc' ? rootSelector : `${rootSelector} .zv-theme-${kind}`;
}

/**
 * Decides which doc declarations move to the shell when the background is painted there. The
 * theme's background and texture helper properties move along, so they are declared on the element
 * whose background rule may refer to them.
 */
function isBackgroundDeclaration([property]: CssDeclaration): boolean {
  return (
    property === 'background' ||
    property.startsWith('background-') ||
    property.startsWith('--zv-doc-theme-background-') ||
    property.startsWith('--zv-doc-theme-texture-')
  );
}

function overrideDeclarations(record: ElementOverride, avoidGradient: boolean): CssDeclaration[] {
  const rest = Object.keys(record).filter((property) => !leadingOverrideSet.has(property) && !unwrittenOverrides.has(property));
  return [...leadingOverrides, ...rest].flatMap((property) => {
    // The leading names are tried whether or not the record has them, so absent ones are skipped
    // here.
    if (!Object.prototype.hasOwnProperty.call(record, property)) return [];
    const value = formatOverrideValue(property, record[property], avoidGradient);
    return value === undefined ? [] : [[property, value] as const];
  });
}

/**
 * Builds one kind's own rule from its presets and then its overrides, followed by any extra rules
 * the presets bring. A property set by both appears twice, and the later override wins.
 */
function kindCss(kind: ThemeElementKind, record: ElementOverride, options: ElementOverrideOptions): string {
  const { rootSelector, backgroundSelector, theme, avoidGradient } = options;
  const own = ownSelector(kind, rootSelector);
  const context: PresetContext = { theme, avoidGradient };
  const chosen = new Set(record[presetMember] ?? []);
  // Walking the groups, not the stored list, makes the order fixed, writes a repeated key once and
  // ignores keys this kind does not offer.
  const presets = presetGroupsOf(kind).flatMap((group) => group.presets.filter((preset) => chosen.has(preset.key)));

  const declarations: CssDeclaration[] = [
    ...presets.flatMap((preset) => preset.style(context)),
    ...overrideDeclarations(record, avoidGradient),
  ];
  // The background shorthand resets background-clip, so the clip must follow the last background:
  // [background, opacity] becomes [background, background-clip, opacity]. A clip that is already
  // present is left alone.
  if (kind === 'hr' && !declarations.some(([property]) => property === 'background-clip')) {
    const last = declarations.map(([property]) => property).lastIndexOf('background');
    if (last !== -1) declarations.splice(last + 1, 0, ['background-clip', 'content-box']);
  }
  const extraRules = presets
    .flatMap((preset) => preset.rules?.(context, { own, root: rootSelector }) ?? [])
    .filter((rule) => rule.declarations.length > 0);
  if (declarations.length === 0 && extraRules.length === 0) return '';

  const rules: CssRule[] = [];
  // With a filled page the doc backgrounds go to the shell and the rest stays on the surface.
  if (kind === 'doc' && backgroundSelector !== rootSelector) {
    rules.push(
      { selector: rootSelector, declarations: declarations.filter((entry) => !isBackgroundDeclaration(entry)) },
      { selector: backgroundSelector, declarations: declarations.filter(isBackgroundDeclaration) },
      ...extraRules,
    );
  } else {
    rules.push({ selector: own, declarations }, ...extraRules);
    // The last text-indent is the one the browser applies, so an override outranks a preset: "2em"
    // gives calc(100% - 2em).
    const indent = declarations.filter(([property]) => property === 'text-indent').pop();
    if (kind === 'p' && indent) {
      // An attachment chip in an indented paragraph must not overflow it.
      rules.push({ selector: `${own} .zv-inline-attachment-host`, declarations: [['max-width', `calc(100% - ${indent[1]})`]] });
    }
  }
  return joinCssPieces(rules.map(writeCssRule));
}

export function buildElementOverrideCss(config: DocNodesConfig, options: ElementOverrideOptions): string {
  return joinCssPieces(
    themeElementKinds.map((kind) => {
      // The order comes from themeElementKinds, not from the record, so the same settings give the
      // same sheet however their keys are ordered.
      const record = config[kind];
      return record === undefined ? '' : kindCss(kind, record, options);
    }),
  );
}
