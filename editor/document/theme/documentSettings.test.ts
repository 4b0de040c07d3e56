/*
 * Checks the settings normaliser and the helpers beneath it, mostly through tables of input and
 * expected output. The large table pairs raw input with the exact record that must come out, and
 * each row is then run again on its own result. The later blocks call the value checks, the theme
 * readers and the preset selection directly, which narrows a failure down to one step. No test
 * changes shared state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanCssValue,
  docNodesConfigOf,
  documentThemeOf,
  fillsBackground,
  hasThemeColor,
  isCssIdentifier,
  isSafeCssValue,
  normalizeDocumentSettings,
  presetCatalog,
  presetGroupsOf,
  sanitizePresetKeys,
  sanitizeStyleValue,
  showsTitle,
  themeElementKinds,
  themePropertiesByKind,
  type DocumentSettings,
} from './documentSettings';

/**
 * The longest theme name that is still accepted. One more unit drops the name but leaves the rest
 * of the theme alone.
 */
const name120 = 'n'.repeat(120);

// Every case must also normalise to itself: consumers normalise again.
const normaliserCases: [string, unknown, DocumentSettings][] = [
  ['null', null, {}],
  ['a list', [{ showTitle: false }], {}],
  ['a text', '{"showTitle":false}', {}],
  ['a number', 5, {}],
  ['the two switches', { showTitle: false, fillBackground: true }, { showTitle: false, fillBackground: true }],
  ['switches of the wrong type', { showTitle: 'false', fillBackground: 1 }, {}],
  ['a theme with only a name', { theme: { theme_name: '  Night   Sky ' } }, { theme: { theme_name: 'Night Sky' } }],
  ['a 120-unit name', { theme: { theme_name: name120 } }, { theme: { theme_name: name120 } }],
  ['a 121-unit name', { theme: { theme_name: `${name120}n`, text_color: '#111' } }, { theme: { text_color: '#111' } }],
  [
    'a name measured after blanks collapse',
    { theme: { theme_name: `${'n'.repeat(59)}     ${'n'.repeat(60)}` } },
    { theme: { theme_name: `${'n'.repeat(59)} ${'n'.repeat(60)}` } },
  ],
  ['a profile with blanks', { theme: { style_profile: ' warm ' } }, { theme: { style_profile: 'warm' } }],
  ['a capitalised profile', { theme: { style_profile: 'Classic', primary_color: '#fff' } }, { theme: { primary_color: '#fff' } }],
  ['an unknown profile', { theme: { style_profile: 'bold' } }, {}],
  [
    'colours in their forms',
    {
      theme: {
        primary_color: '#4A74A8',
        accent_color: 'rgb(10 20 30 / 50%)',
        text_color: 'var(--brand-text)',
        background_color: 'linear-gradient(135deg, #fdfbf7, #f3ede2)',
      },
    },
    {
      theme: {
        primary_color: '#4A74A8',
        accent_color: 'rgb(10 20 30 / 50%)',
        text_color: 'var(--brand-text)',
        background_color: 'linear-gradient(135deg, #fdfbf7, #f3ede2)',
      },
    },
  ],
  ['a colour given as a number', { theme: { primary_color: 5 } }, { theme: { primary_color: '5' } }],
  [
    'colours that try to break out',
    {
      theme: {
        primary_color: 'url(a.png)',
        accent_color: 'red; color: blue',
        text_color: 'red /* x */',
        background_color: 'red !important',
        theme_name: 'kept',
      },
    },
    { theme: { theme_name: 'kept' } },
  ],
  ['a brace in a colour', { theme: { primary_color: 'red}' } }, {}],
  [
    'members put in their order',
    { config: { p: { color: 'red' } }, theme: { text_color: '#222' }, fillBackground: false, showTitle: true },
    { showTitle: true, fillBackground: false, theme: { text_color: '#222' }, config: { p: { color: 'red' } } },
  ],
  [
    'kinds outside the 24 and kinds that are lists',
    { config: { h6: { color: 'red' }, p: [{ color: 'red' }], h5: { color: 'red' } } },
    { config: { h5: { color: 'red' } } },
  ],
  [
    'kinds kept in the order they came',
    { config: { link: { color: 'red' }, doc: { color: 'blue' } } },
    { config: { link: { color: 'red' }, doc: { color: 'blue' } } },
  ],
  ['font-family never passes as an override', { config: { p: { 'font-family': 'serif' } } }, {}],
  [
    'box-shadow tokens on the surface only',
    { config: { doc: { 'box-shadow': 'shadow-md' }, p: { 'box-shadow': 'shadow-md' } } },
    { config: { doc: { 'box-shadow': 'shadow-md' } } },
  ],
  ['a shadow written as CSS', { config: { doc: { 'box-shadow': '0 1px 2px #000' } } }, {}],
  [
    'exact values of text-align and font-weight',
    {
      config: {
        p: { 'text-align': 'justify', 'font-weight': 700 },
        h1: { 'text-align': 'Center', 'font-weight': '700px' },
      },
    },
    { config: { p: { 'text-align': 'justify', 'font-weight': '700' } } },
  ],
  [
    'numbers become their shortest text',
    { config: { p: { 'font-size': 16, 'line-height': 1.5 } } },
    { config: { p: { 'font-size': '16', 'line-height': '1.5' } } },
  ],
  [
    'properties outside the offered lists',
    { config: { p: { 'margin-top': '4px', 'margin top': '4px', '1margin': '4px', '--gap': '2px' } } },
    { config: { p: { 'margin-top': '4px', '--gap': '2px' } } },
  ],
  [
    'presets: one per group, catalogue order',
    { config: { p: { 'zelvo-preset': ['line-height-normal', 'font-family-serif', 'line-height-compact'] } } },
    { config: { p: { 'zelvo-preset': ['font-family-serif', 'line-height-compact'] } } },
  ],
  ['a preset of another kind', { config: { p: { 'zelvo-preset': ['table-borderless'] } } }, {}],
  ['presets on a kind without groups', { config: { image: { 'zelvo-preset': ['font-family-sans'] } } }, {}],
  ['presets that are not a list', { config: { p: { 'zelvo-preset': 'font-family-sans' } } }, {}],
  [
    'a record left empty drops its kind',
    { config: { p: { 'font-family': 'serif' }, quote: { color: 'red' } } },
    { config: { quote: { color: 'red' } } },
  ],
];

describe('normalizeDocumentSettings', () => {
  it.each(normaliserCases)('%s', (_name, input, expected) => {
    const normalized = normalizeDocumentSettings(input);
    // Strict equality tells a missing member from one set to undefined, so a rejected member has
    // to be absent altogether.
    expect(normalized).toStrictEqual(expected);
    // Equality ignores key order, so the order of the top-level members is compared separately.
    expect(Object.keys(normalized)).toEqual(Object.keys(expected));
    // The second pass sees cleaned text, for example '16' where the first saw the number 16, and
    // must accept it unchanged.
    expect(normalizeDocumentSettings(normalized)).toStrictEqual(normalized);
  });

  it('keeps a "__proto__" property as data and gives the record no prototype of its own', () => {
    // The input is parsed from text because JSON.parse creates an own "__proto__" member, while an
    // object literal would treat that key as the prototype.
    const input = JSON.parse('{"config":{"p":{"__proto__":"red","color":"blue"}}}');
    const config = docNodesConfigOf(input);
    // The name passes as an identifier because underscores may start one, so it is handled like
    // any other property.
    expect(Object.keys(config.p ?? {})).toEqual(['__proto__', 'color']);
    // An ordinary assignment to "__proto__" would reach the inherited setter, which ignores a text
    // value, and the member would be lost.
    expect(Object.getPrototypeOf(config.p)).toBe(Object.prototype);
  });
});

describe('the switches and the theme', () => {
  // The two defaults differ: the title shows unless the switch is a real false, and the background
  // fills only on a real true. Values of another type fall back to these defaults, so 'false'
  // still shows the title and 1 does not fill.
  it.each([
    [undefined, true, false],
    [{ showTitle: false }, false, false],
    [{ showTitle: 'false', fillBackground: 1 }, true, false],
    [{ fillBackground: true }, true, true],
  ])('settings %j: title shown %s, background filled %s', (settings, title, filled) => {
    expect(showsTitle(settings)).toBe(title);
    expect(fillsBackground(settings)).toBe(filled);
  });

  it('a theme with only a name or a profile has no colour', () => {
    // This reader takes the whole settings record, while hasThemeColor below takes the theme
    // itself.
    expect(documentThemeOf({ theme: { theme_name: 'A' } })).toEqual({ theme_name: 'A' });
    expect(hasThemeColor({ theme_name: 'A', style_profile: 'warm' })).toBe(false);
    expect(hasThemeColor({ text_color: '#111' })).toBe(true);
    expect(hasThemeColor(null)).toBe(false);
  });
});

describe('value checks', () => {
  // A forbidden character refuses the whole value and is not cut out. 'URL (x)' shows that case
  // and blanks before the parenthesis make no difference, and 'myurl(x)' that the name is also
  // found at the end of a longer word.
  it.each([
    [' 12px ', '12px'],
    ['a \n\t\u2028 b', 'a b'],
    [1.5, '1.5'],
    [-0.25, '-0.25'],
    ['', undefined],
    ['   ', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [['red'], undefined],
    ['a{', undefined],
    ['a<b', undefined],
    ['a`', undefined],
    ['a /* b', undefined],
    ['b */', undefined],
    ['URL (x)', undefined],
    ['myurl(x)', undefined],
    ['Expression(x)', undefined],
  ])('cleanCssValue(%j) is %j', (input, expected) => {
    expect(cleanCssValue(input)).toBe(expected);
  });

  // A colon, a single star, an exclamation mark and a backslash all pass cleanCssValue, so this
  // second check is the one that stops them.
  it.each([
    ['#4A74A8', true],
    ['rgb(10 20 30 / 50%)', true],
    ['"Noto Sans", serif', true],
    ['a:b', false],
    ['a*b', false],
    ['a!b', false],
    ['a\\b', false],
    ['', false],
  ])('isSafeCssValue(%j) is %s', (input, expected) => {
    expect(isSafeCssValue(input)).toBe(expected);
  });

  // '---x' reads as the optional double hyphen, one more optional hyphen and a letter. A fourth
  // hyphen has nothing left to match.
  it.each([
    ['color', true],
    ['--brand', true],
    ['-webkit-text-fill-color', true],
    ['_private', true],
    ['---x', true],
    ['----x', false],
    ['1a', false],
    ['a b', false],
    ['', false],
  ])('isCssIdentifier(%j) is %s', (input, expected) => {
    expect(isCssIdentifier(input)).toBe(expected);
  });

  // The value is trimmed before it is compared with a fixed list, so '  bold ' is accepted.
  // 'border-color' is in neither table and passes on the shape of its name, which 'bad name'
  // lacks.
  it.each([
    ['text-align', 'start', 'start'],
    ['text-align', 'middle', undefined],
    ['font-weight', '  bold ', 'bold'],
    ['box-shadow', 'shadow-xs', 'shadow-xs'],
    ['color', 'a:b', undefined],
    ['border-color', 'red', 'red'],
    ['bad name', 'red', undefined],
  ])('sanitizeStyleValue(%j, %j) is %j', (property, value, expected) => {
    expect(sanitizeStyleValue(property, value)).toBe(expected);
  });
});

describe('vocabulary', () => {
  it('has 24 kinds, the last group per kind, and 57 groups of one preset each', () => {
    // The sum behind 57: 11 text kinds with 3 groups make 33, 7 inline kinds bring it to 40, the
    // two lists and the h1 numbering to 43, 5 headings with 2 groups to 53, and bold, quote, hr
    // and table to 57.
    expect(themeElementKinds).toHaveLength(24);
    expect(presetCatalog).toHaveLength(57);
    expect(presetCatalog.every((group) => group.allowMultiple === false)).toBe(true);
    // Comparing the keys as lists also fixes their order to that of the kinds.
    expect(Object.keys(themePropertiesByKind)).toEqual([...themeElementKinds]);
    expect(themePropertiesByKind.doc.at(-1)).toBe('box-shadow');
  });

  // The groups shared by text come first and those special to a kind follow. For h1 the numbering
  // precedes the accent because the catalogue enters it before the headings loop.
  it.each([
    ['h1', ['font-family', 'line-height', 'letter-spacing', 'heading-numbering', 'title-accent', 'indicator']],
    ['h3', ['font-family', 'line-height', 'letter-spacing', 'title-accent', 'indicator']],
    ['ol', ['font-family', 'line-height', 'letter-spacing', 'list-style']],
    ['quote', ['font-family', 'line-height', 'letter-spacing', 'callout']],
    ['code', ['font-family', 'line-height', 'letter-spacing']],
    ['bold', ['font-family', 'emphasis']],
    ['link', ['font-family']],
    ['hr', ['divider']],
    ['table', ['table']],
    ['image', []],
    ['block-equation', []],
  ] as const)('%s offers the groups %j', (kind, groups) => {
    expect(presetGroupsOf(kind).map((group) => group.key)).toEqual(groups);
  });

  it('keeps the last valid key of each group, in catalogue order', () => {
    // The number 42 is skipped and 'ul-list-disc' belongs to no h1 group. The second numbering key
    // replaces the first, and the indicator moves from first to last because the catalogue decides
    // the order.
    expect(
      sanitizePresetKeys('h1', [
        'indicator-accent-bar',
        'heading-numbering-english',
        42,
        'ul-list-disc',
        'heading-numbering-chinese-paper',
        'font-family-mono',
      ]),
    ).toEqual(['font-family-mono', 'heading-numbering-chinese-paper', 'indicator-accent-bar']);
    // Numbering is offered for h1 alone, so a key that is valid there is dropped for h2.
    expect(sanitizePresetKeys('h2', ['heading-numbering-english'])).toEqual([]);
    // Both list kinds have a 'list-style' group, but each with its own presets, so the
    // ordered-list key finds no owner here.
    expect(sanitizePresetKeys('ul', ['ol-list-decimal', 'ul-list-square'])).toEqual(['ul-list-square']);
  });
});
