// The text form of generated style sheets: one rule per line,
// `selector { property: value; property: value; }`.

export type CssDeclaration = readonly [property: string, value: string];

export interface CssRule {
  readonly selector: string;
  readonly declarations: readonly CssDeclaration[];
}

/** One rule on one line; a rule without declarations writes nothing. */
export function writeCssRule(rule: CssRule): string {
  if (rule.declarations.length === 0) return '';
  const body = rule.declarations.map(([property, value]) => `${property}: ${value};`).join(' ');
  return `${rule.selector} { ${body} }`;
}

/** Joins pieces with line breaks, skipping empty ones. */
export function joinCssPieces(pieces: readonly string[]): string {
  return pieces.filter((piece) => piece !== '').join('\n');
}

export function writeCssRules(rules: readonly CssRule[]): string {
  return joinCssPieces(rules.map(writeCssRule));
}

/** `root X, root Y` for every part. */
export function within(root: string, ...parts: readonly string[]): string {
  return parts.map((part) => `${root} ${part}`).join(', ');
}

/** The sRGB mix of a colour at a strength with transparent. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
