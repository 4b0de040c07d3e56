// Rewrites a theme sheet for web views that cannot mix colours: every colour
// mix becomes its first colour, every gradient its first colour stop, and
// what cannot be reduced falls back to a plain value per property. A tint in
// a background becomes transparent instead: its full colour would hide text
// drawn in that same colour on top of it.

const themeCustomProperties: ReadonlySet<string> = new Set([
  '--zv-doc-theme-primary-color',
  '--zv-doc-theme-accent-color',
  '--zv-doc-theme-text-color',
  '--zv-doc-theme-background',
]);

const fallbackRules: readonly [(property: string) => boolean, string][] = [
  [(p) => p === '--zv-doc-theme-background', 'var(--document-background)'],
  [(p) => p.endsWith('-image'), 'none'],
  [(p) => p.includes('primary-color'), '#4a74a8'],
  [(p) => p.includes('accent-color'), '#c0392b'],
  [(p) => p.includes('text-color'), 'var(--foreground)'],
  [(p) => p.includes('background'), 'transparent'],
  [(p) => p === 'color' || p.endsWith('-color'), 'currentColor'],
];

export function legacyColorFallback(property: string): string {
  const name = property.trim().toLowerCase();
  return fallbackRules.find(([matches]) => matches(name))?.[1] ?? 'initial';
}

/** The index just past the parenthesis that closes the one at `open`, or -1. */
function closingParenthesis(text: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let index = open; index < text.length; index += 1) {
    const character = text[index];
    if (quote !== undefined) {
      if (character === '\\') index += 1;
      else if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '(') {
      depth += 1;
    } else if (character === ')') {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

/** Splits at commas outside parentheses and quotes; pieces trimmed, empty ones dropped. */
export function splitTopLevelCommas(text: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quote !== undefined) {
      if (character === '\\') index += 1;
      else if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '(') {
      depth += 1;
    } else if (character === ')') {
      depth = Math.max(0, depth - 1);
    } else if (character === ',' && depth === 0) {
      pieces.push(text.slice(start, index));
      start = index + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

const gradientCall = /\b(?:repeating-)?(?:linear|radial|conic)-gradient\s*\(/i;
const gradientNames = [
  'repeating-linear-gradient',
  'repeating-radial-gradient',
  'repeating-conic-gradient',
  'linear-gradient',
  'radial-gradient',
  'conic-gradient',
];
// No lookbehind: web views old enough to need this rewrite cannot parse one.
const colorCall = /(?:color-mix|rgba|rgb|hsla|hsl|oklab|oklch|var)\s*\(/gi;
const nameCharacter = /[\w-]/;
const hexToken = /#[0-9a-fA-F]{3,8}(?![0-9A-Za-z_-])/;
const namedColors: ReadonlySet<string> = new Set([
  'black',
  'blue',
  'brown',
  'currentcolor',
  'cyan',
  'gray',
  'green',
  'grey',
  'magenta',
  'navy',
  'orange',
  'pink',
  'purple',
  'red',
  'teal',
  'white',
  'yellow',
]);

/** The arguments of the first gradient call whose parenthesis closes, or none. */
function gradientArguments(value: string): string[] | undefined {
  const lower = value.toLowerCase();
  for (const name of gradientNames) {
    for (let at = lower.indexOf(`${name}(`); at !== -1; at = lower.indexOf(`${name}(`, at + 1)) {
      if (at > 0 && /[A-Za-z0-9_-]/.test(value[at - 1])) continue;
      const open = at + name.length;
      const end = closingParenthesis(value, open);
      if (end !== -1) return splitTopLevelCommas(value.slice(open + 1, end - 1));
    }
  }
  return undefined;
}

function colorTokenOf(argument: string): string | undefined {
  for (const match of argument.matchAll(colorCall)) {
    // Part of a longer name (my-rgb(...)): not a colour call.
    if (match.index > 0 && nameCharacter.test(argument[match.index - 1])) continue;
    const open = match.index + match[0].length - 1;
    const end = closingParenthesis(argument, open);
    if (end !== -1) return argument.slice(match.index, end);
  }
  const hex = hexToken.exec(argument);
  if (hex) return hex[0];
  const word = /[A-Za-z]+/.exec(argument);
  if (word && namedColors.has(word[0].toLowerCase())) return word[0];
  return undefined;
}

/** A gradient becomes its first colour stop (an image property: none). */
export function flattenGradient(property: string, value: string, fallback = '#ffffff'): string {
  if (!gradientCall.test(value)) return value;
  const name = property.trim().toLowerCase();
  if (name === 'background-image' || name.endsWith('-image')) return 'none';
  for (const argument of gradientArguments(value) ?? []) {
    const token = colorTokenOf(argument);
    if (token !== undefined) return token;
  }
  return fallback;
}

const mixingCall = /\b(color-mix|oklab|oklch)\s*\(/i;
const trailingPercentage = /\s+[+-]?(?:\d+(?:\.\d+)?|\.\d+)%$/;
const maxRounds = 32;

/** A mix of a colour toward transparent: its last argument is transparent, with or without a percentage. */
function isTint(mixArguments: readonly string[]): boolean {
  return mixArguments.length === 3 && mixArguments[2].replace(trailingPercentage, '').trim().toLowerCase() === 'transparent';
}

/**
 * Every colour mix becomes its first colour, or transparent for a tint when `tintsBecomeTransparent`;
 * oklab and oklch colours become the fallback.
 */
export function replaceColorFunctions(value: string, fallback: string, tintsBecomeTransparent = false): string {
  let text = value;
  for (let round = 0; round < maxRounds; round += 1) {
    const match = mixingCall.exec(text);
    if (!match) return text;
    const open = match.index + match[0].length - 1;
    const end = closingParenthesis(text, open);
    if (end === -1) return fallback;
    let replacement = fallback;
    if (match[1].toLowerCase() === 'color-mix') {
      const mixArguments = splitTopLevelCommas(text.slice(open + 1, end - 1));
      const color = mixArguments[1]?.replace(trailingPercentage, '').trim();
      if (tintsBecomeTransparent && isTint(mixArguments)) replacement = 'transparent';
      else replacement = color ? replaceColorFunctions(color, fallback, tintsBecomeTransparent) : fallback;
    }
    text = text.slice(0, match.index) + replacement + text.slice(end);
  }
  return mixingCall.test(text) ? fallback : text;
}

function isBackgroundProperty(property: string): boolean {
  const name = property.trim().toLowerCase();
  return name === 'background' || name.startsWith('background-');
}

export function rewriteLegacyValue(property: string, value: string): string {
  const fallback = legacyColorFallback(property);
  if (themeCustomProperties.has(property) && mixingCall.test(value)) return fallback;
  return replaceColorFunctions(flattenGradient(property, value, fallback), fallback, isBackgroundProperty(property));
}

const innermostBlock = /\{([^{}]*)\}/g;
const declaration = /([\w-]+)(\s*:)([^;]*)(;?)/g;

/** Rewrites the declarations of every innermost block; selectors stay as they are. */
export function rewriteLegacyCss(cssText: string): string {
  return cssText.replace(innermostBlock, (_block, body: string) => {
    const rewritten = body.replace(declaration, (_whole, name: string, colon: string, raw: string, semicolon: string) => {
      const value = raw.trim();
      if (value === '') return `${name}${colon}${raw}${semicolon}`;
      const lead = raw.slice(0, raw.indexOf(value));
      const trail = raw.slice(raw.indexOf(value) + value.length);
      return `${name}${colon}${lead}${rewriteLegacyValue(name, value)}${trail}${semicolon}`;
    });
    return `{${rewritten}}`;
  });
}
