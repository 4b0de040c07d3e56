// The per-document presentation record. It arrives from other devices and
// users, so it is never trusted: everything that ends up in the theme style
// sheet is validated here and then written verbatim, and whatever fails is
// dropped without a word.
import {
  calloutPresets,
  dividerPresets,
  emphasisPresets,
  fontFamilyPresets,
  headingNumberingPresets,
  indicatorPresets,
  letterSpacingPresets,
  lineHeightPresets,
  olListStylePresets,
  tablePresets,
  titleAccentPresets,
  ulListStylePresets,
  type StylePreset,
} from './themePresets';

/**
 * The single source of the kinds: the type, the runtime set and the group lookup are all derived
 * from it, and the const assertion keeps the literal names for the type. A new kind does not
 * compile until themePropertiesByKind has an entry for it.
 */
export const themeElementKinds = [
  'doc',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'ul',
  'ol',
  'table',
  'code',
  'quote',
  'attachment-card',
  'hr',
  'block-equation',
  'bold',
  'italic',
  'underline',
  'strikethrough',
  'inline-code',
  'link',
  'inline-equation',
  'image',
  'inline-attachment',
] as const;

export type ThemeElementKind = (typeof themeElementKinds)[number];

/**
 * Compared exactly once blanks are trimmed, so ' warm ' is accepted and 'Classic' is not.
 */
export const styleProfiles = ['classic', 'functional', 'vibrant', 'warm'] as const;
export type StyleProfile = (typeof styleProfiles)[number];

/** The override member that holds the chosen preset keys. */
export const presetMember = 'zelvo-preset';

/**
 * Each member is judged on its own. One that fails is absent, and a theme with no members left is
 * not stored at all.
 */
export interface DocumentTheme {
  theme_name?: string;
  style_profile?: StyleProfile;
  primary_color?: string;
  accent_color?: string;
  text_color?: string;
  background_color?: string;
}

/** CSS property → cleaned value, plus `zelvo-preset` → chosen preset keys. */
export interface ElementOverride {
  /**
   * The signature has to admit lists and undefined because TypeScript requires the optional preset
   * member below to fit it too.
   */
  readonly [property: string]: string | readonly string[] | undefined;
  readonly 'zelvo-preset'?: readonly string[];
}

/**
 * A kind without any surviving override is absent, so a present record has at least one member
 * after sanitising.
 */
export type DocNodesConfig = { readonly [kind in ThemeElementKind]?: ElementOverride };

/**
 * A missing switch is not the same as false: showsTitle reads a missing showTitle as shown, and
 * fillsBackground reads a missing fillBackground as not filled.
 */
export interface DocumentSettings {
  showTitle?: boolean;
  fillBackground?: boolean;
  theme?: DocumentTheme;
  config?: DocNodesConfig;
}

const textProperties = [
  'font-size',
  'color',
  'background',
  'opacity',
  'font-weight',
  'padding-inline',
  'text-align',
  'line-height',
  'text-indent',
  'padding-top',
  'padding-bottom',
] as const;
const surfaceProperties = ['padding-inline', 'padding-top', 'padding-bottom', 'background', 'opacity'] as const;
/**
 * Leaves out text-align and text-indent, which CSS applies to block containers and not to runs
 * inside a line.
 */
const inlineProperties = ['font-size', 'color', 'background', 'opacity', 'font-weight', 'padding-inline'] as const;
const mediaProperties = ['padding-inline', 'background', 'opacity'] as const;

/** The CSS properties the theme offers per element kind (sanitising does not limit a kind to them). */
export const themePropertiesByKind: { readonly [kind in ThemeElementKind]: readonly string[] } = {
  doc: [...textProperties, 'box-shadow'],
  p: textProperties,
  h1: textProperties,
  h2: textProperties,
  h3: textProperties,
  h4: textProperties,
  h5: textProperties,
  ul: textProperties,
  ol: textProperties,
  table: surfaceProperties,
  code: textProperties,
  quote: textProperties,
  'attachment-card': surfaceProperties,
  hr: surfaceProperties,
  'block-equation': surfaceProperties,
  bold: inlineProperties,
  italic: inlineProperties,
  underline: inlineProperties,
  strikethrough: inlineProperties,
  'inline-code': inlineProperties,
  link: inlineProperties,
  'inline-equation': inlineProperties,
  image: mediaProperties,
  'inline-attachment': mediaProperties,
};

/**
 * A key alone does not identify a group, since it recurs across kinds: 'list-style' exists for
 * both ul and ol with different presets. Kind and key together do.
 */
export type PresetGroupKey =
  | 'font-family'
  | 'line-height'
  | 'letter-spacing'
  | 'list-style'
  | 'heading-numbering'
  | 'title-accent'
  | 'indicator'
  | 'emphasis'
  | 'callout'
  | 'divider'
  | 'table';

/**
 * Groups are compared by object identity when sanitizePresetKeys collects choices, so the lookup
 * by kind must hand out these same objects and not copies.
 */
export interface PresetGroup {
  readonly key: PresetGroupKey;
  readonly nodeType: ThemeElementKind;
  readonly titleKey: string;
  readonly allowMultiple: boolean;
  readonly presets: readonly StylePreset[];
}

/**
 * The mapped type demands a title for each group key, so adding a key without one fails to
 * compile.
 */
const groupTitleKeys: { readonly [key in PresetGroupKey]: string } = {
  'font-family': 'presetFontFamily',
  'line-height': 'presetLineHeight',
  'letter-spacing': 'presetLetterSpacing',
  'list-style': 'presetListStyle',
  'heading-numbering': 'presetHeadingNumbering',
  'title-accent': 'presetTitleAccent',
  indicator: 'presetIndicator',
  emphasis: 'presetEmphasis',
  callout: 'presetCallout',
  divider: 'presetDivider',
  table: 'presetTable',
};

function group(nodeType: ThemeElementKind, key: PresetGroupKey, presets: readonly StylePreset[]): PresetGroup {
  return { key, nodeType, titleKey: groupTitleKeys[key], allowMultiple: false, presets };
}

/**
 * The order within these lists carries over into the catalogue, and each kind here receives the
 * font, line height and letter spacing groups.
 */
const textKinds: readonly ThemeElementKind[] = ['doc', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'ul', 'ol', 'code', 'quote'];
const inlineKinds: readonly ThemeElementKind[] = [
  'bold',
  'italic',
  'underline',
  'strikethrough',
  'inline-code',
  'link',
  'inline-equation',
];
const headingKinds: readonly ThemeElementKind[] = ['h1', 'h2', 'h3', 'h4', 'h5'];

/** The 57 preset groups in catalogue order. */
export const presetCatalog: readonly PresetGroup[] = [
  ...textKinds.flatMap((kind) => [
    group(kind, 'font-family', fontFamilyPresets),
    group(kind, 'line-height', lineHeightPresets),
    group(kind, 'letter-spacing', letterSpacingPresets),
  ]),
  ...inlineKinds.map((kind) => group(kind, 'font-family', fontFamilyPresets)),
  group('ul', 'list-style', ulListStylePresets),
  group('ol', 'list-style', olListStylePresets),
  group('h1', 'heading-numbering', headingNumberingPresets),
  ...headingKinds.flatMap((kind) => [
    group(kind, 'title-accent', titleAccentPresets),
    group(kind, 'indicator', indicatorPresets),
  ]),
  group('bold', 'emphasis', emphasisPresets),
  group('quote', 'callout', calloutPresets),
  group('hr', 'divider', dividerPresets),
  group('table', 'table', tablePresets),
];

/**
 * Built once when the module loads, so presetCatalog must already be defined above. Filtering
 * keeps the catalogue order, and a kind without groups, such as image, gets an empty list.
 */
const groupsByKind = new Map<ThemeElementKind, readonly PresetGroup[]>(
  themeElementKinds.map((kind) => [kind, presetCatalog.filter((entry) => entry.nodeType === kind)]),
);

export function presetGroupsOf(kind: ThemeElementKind): readonly PresetGroup[] {
  // The fallback answers the type of Map.get, which may yield undefined; each listed kind has an
  // entry.
  return groupsByKind.get(kind) ?? [];
}

/**
 * Typed as a set of plain strings so that any text can be looked up without a cast.
 */
const elementKindSet: ReadonlySet<string> = new Set(themeElementKinds);

export function isThemeElementKind(value: unknown): value is ThemeElementKind {
  // A set holds only what was put in, so inherited object names such as "constructor" are not
  // mistaken for kinds.
  return typeof value === 'string' && elementKindSet.has(value);
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for lists as well, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Unicode white space and line breaks (\s lacks the next-line character).
const edgeWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const whiteSpaceRun = /[\s\u0085]+/g;
/**
 * Without the global flag on purpose of use with test(): a global pattern remembers its position
 * between calls and could skip a match in the next value.
 */
const forbiddenCharacters = /[{};<>`]/;
// Calls that load a resource, also inside a longer word (`-webkit-image-set(`).
const loadingCall = /(?:url|expression|image-set|cross-fade|image|element|src)[\s\u0085]*\(/i;

/** A number as decimal text, a trimmed text with collapsed white space, or none for anything unsafe. */
export function cleanCssValue(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'number') {
    // NaN and the infinities would turn into words instead of decimal text.
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    // Trimming comes before the empty check, so a text of blanks counts as no value.
    text = value.replace(edgeWhiteSpace, '');
  } else {
    // Nothing else is converted: a list such as ['red'] would otherwise turn into the text red.
    return undefined;
  }
  if (text === '') return undefined;
  if (forbiddenCharacters.test(text)) return undefined;
  // An opened comment would swallow the declarations and rules after it, up to the next closing
  // mark.
  if (text.includes('/*') || text.includes('*/')) return undefined;
  // Blanks are not collapsed yet at this point, which is why the pattern itself allows a run of
  // them before the parenthesis.
  if (loadingCall.test(text)) return undefined;
  // A protocol-relative address loads from another host as surely as a url( does.
  if (text.includes('//')) return undefined;
  return text.replace(whiteSpaceRun, ' ');
}

/**
 * Anchored at both ends and needing one character, so a single foreign character or an empty text
 * fails. Leaving out the backslash rules out CSS escapes, which isBalanced relies on. Exotic
 * blanks do not fail here if cleanCssValue has already turned them into plain spaces.
 */
const safeValueCharacters = /^[A-Za-z0-9 \t\n\r\f#(),.%+'"_\-/]+$/;

/**
 * Only characters that cannot escape, comment, or end a declaration, and with
 * balanced parentheses, brackets and quotes: an open one would swallow the
 * rest of the sheet.
 */
export function isSafeCssValue(value: string): boolean {
  // Both halves are needed: the characters of 'rgb(1' are all allowed, and 'a:b' is perfectly
  // balanced.
  return safeValueCharacters.test(value) && isBalanced(value);
}

/**
 * Keeps a stack of the closers still expected. For 'calc((1px)' two are pushed and one is popped,
 * so one remains and the value fails.
 */
function isBalanced(value: string): boolean {
  const open: string[] = [];
  let quote: string | undefined;
  for (const character of value) {
    if (quote !== undefined) {
      // Inside quotes only the same quote mark counts, so a parenthesis or the other quote there
      // is plain text. No escaped quote has to be considered, because the character check has
      // already refused backslashes.
      if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '(' || character === '[') {
      open.push(character === '(' ? ')' : ']');
    } else if (character === ')' || character === ']') {
      // Popping an empty stack gives undefined, so a closer without an opener fails the same
      // comparison as one of the wrong kind.
      if (open.pop() !== character) return false;
    }
  }
  return quote === undefined && open.length === 0;
}

/**
 * An optional double hyphen, one more optional hyphen, then a letter or underscore; digits may
 * only follow that. So '--brand' passes and '--1a' does not.
 */
const identifier = /^(?:--)?-?[A-Za-z_][A-Za-z0-9_-]*$/;

export function isCssIdentifier(property: string): boolean {
  return identifier.test(property);
}

/**
 * Closed lists, compared with regard to case. Numbers arrive here as text, so 700 matches '700'
 * while 350 is refused. For box-shadow the entries are token names, not CSS shadows.
 */
const exactValues = new Map<string, ReadonlySet<string>>([
  ['text-align', new Set(['left', 'right', 'center', 'justify', 'start', 'end'])],
  ['font-weight', new Set(['normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'])],
  ['box-shadow', new Set(['shadow-xs', 'shadow-sm', 'shadow-md'])],
]);

const freeValueProperties: ReadonlySet<string> = new Set([
  'color',
  'background',
  'opacity',
  'line-height',
  'font-size',
  'padding-inline',
  'text-indent',
  'padding-top',
  'padding-bottom',
]);

/**
 * Cleans first, then lets the property choose the check: a closed list, the general safety check,
 * or that check plus a test of the name. The result is the cleaned text, not the raw input.
 */
export function sanitizeStyleValue(property: string, value: unknown): string | undefined {
  const cleaned = cleanCssValue(value);
  if (cleaned === undefined) return undefined;
  const exact = exactValues.get(property);
  // The closed list has the last word: a miss does not fall through to the more lenient checks
  // below.
  if (exact) return exact.has(cleaned) ? cleaned : undefined;
  if (freeValueProperties.has(property)) return isSafeCssValue(cleaned) ? cleaned : undefined;
  return isCssIdentifier(property) && isSafeCssValue(cleaned) ? cleaned : undefined;
}

const profileSet: ReadonlySet<string> = new Set(styleProfiles);
/**
 * Measured after blanks collapse: 59 letters, 5 blanks and 60 letters are 124 units raw but 120
 * once cleaned, and pass.
 */
const maxThemeNameLength = 120;
const themeColorMembers = ['primary_color', 'accent_color', 'text_color', 'background_color'] as const;

/**
 * Gives undefined instead of an empty object, so callers can leave the theme out with a simple
 * test.
 */
export function sanitizeDocumentTheme(value: unknown): DocumentTheme | undefined {
  if (!isJsonObject(value)) return undefined;
  const theme: DocumentTheme = {};
  // The name gets the basic cleaning only, so a colon, as in 'Day: Night', stays.
  const name = cleanCssValue(value.theme_name);
  if (name !== undefined && name.length <= maxThemeNameLength) theme.theme_name = name;
  const profile = cleanCssValue(value.style_profile);
  // The cast holds because the set is built from the same list as the type.
  if (profile !== undefined && profileSet.has(profile)) theme.style_profile = profile as StyleProfile;
  for (const member of themeColorMembers) {
    // The background is checked under the CSS property that takes a gradient as well as a plain
    // colour.
    const color = sanitizeStyleValue(member === 'background_color' ? 'background' : 'color', value[member]);
    if (color !== undefined) theme[member] = color;
  }
  return Object.keys(theme).length === 0 ? undefined : theme;
}

/**
 * Sanitises first, so a refused colour counts as none: a theme whose only member is 'url(a.png)'
 * gives false.
 */
export function hasThemeColor(value: unknown): boolean {
  const theme = sanitizeDocumentTheme(value);
  return theme !== undefined && themeColorMembers.some((member) => theme[member] !== undefined);
}

/**
 * Returns at most one key per group of this kind, in catalogue order; anything but a list gives an
 * empty result.
 */
export function sanitizePresetKeys(kind: ThemeElementKind, value: unknown): string[] {
  const groups = presetGroupsOf(kind);
  if (!Array.isArray(value) || groups.length === 0) return [];
  const chosen = new Map<PresetGroup, string>();
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    // Only the groups of this kind are searched, so a key that is valid for another kind finds no
    // owner and is dropped.
    const owner = groups.find((candidate) => candidate.presets.some((preset) => preset.key === entry));
    // Every group takes one preset: a later key replaces the earlier choice.
    if (owner) chosen.set(owner, entry);
  }
  // Walks the groups and not the map, because a map iterates in insertion order and would let the
  // input decide the order.
  return groups.flatMap((entry) => {
    const key = chosen.get(entry);
    return key === undefined ? [] : [key];
  });
}

/**
 * Builds new records and leaves the input untouched. Kinds and properties keep the order in which
 * they came, unlike preset keys.
 */
export function sanitizeDocNodesConfig(value: unknown): DocNodesConfig {
  if (!isJsonObject(value)) return {};
  const kinds: [ThemeElementKind, ElementOverride][] = [];
  for (const [kind, record] of Object.entries(value)) {
    if (!isThemeElementKind(kind) || !isJsonObject(record)) continue;
    const members: [string, string | string[]][] = [];
    for (const [property, raw] of Object.entries(record)) {
      if (property === presetMember) {
        const keys = sanitizePresetKeys(kind, raw);
        // An empty choice is not stored; otherwise a record with only unknown presets would keep
        // its kind alive.
        if (keys.length > 0) members.push([property, keys]);
        continue;
      }
      // Fonts come only through presets; shadows only on the surface as a whole.
      if (property === 'font-family' || !isCssIdentifier(property)) continue;
      if (property === 'box-shadow' && kind !== 'doc') continue;
      const cleaned = sanitizeStyleValue(property, raw);
      if (cleaned !== undefined) members.push([property, cleaned]);
    }
    // fromEntries defines own members, so a key such as "__proto__" stays plain data.
    if (members.length > 0) kinds.push([kind, Object.fromEntries(members) as ElementOverride]);
  }
  return Object.fromEntries(kinds) as DocNodesConfig;
}

/**
 * Takes any input and builds a fresh record, so unknown members do not carry over and the member
 * order is fixed by the steps below. Running it on its own result changes nothing.
 */
export function normalizeDocumentSettings(value: unknown): DocumentSettings {
  if (!isJsonObject(value)) return {};
  const settings: DocumentSettings = {};
  // No conversion: the text 'false' is truthy in JavaScript, so it is dropped and the default
  // applies.
  if (typeof value.showTitle === 'boolean') settings.showTitle = value.showTitle;
  if (typeof value.fillBackground === 'boolean') settings.fillBackground = value.fillBackground;
  const theme = sanitizeDocumentTheme(value.theme);
  if (theme) settings.theme = theme;
  const config = sanitizeDocNodesConfig(value.config);
  if (Object.keys(config).length > 0) settings.config = config;
  return settings;
}

/**
 * Normalises the whole record on each call, so raw and already normalised settings give the same
 * answer.
 */
export function documentThemeOf(settings: unknown): DocumentTheme | undefined {
  return normalizeDocumentSettings(settings).theme;
}

/**
 * The empty record as fallback lets callers look up a kind without testing for a missing config.
 */
export function docNodesConfigOf(settings: unknown): DocNodesConfig {
  return normalizeDocumentSettings(settings).config ?? {};
}

export function showsTitle(settings: unknown): boolean {
  return normalizeDocumentSettings(settings).showTitle !== false;
}

export function fillsBackground(settings: unknown): boolean {
  return normalizeDocumentSettings(settings).fillBackground === true;
}
