// Style texts of pasted nodes: the clipboard is open to any web page, and a
// node's style reaches every collaborator, so only the inline styles this
// editor itself writes or clears survive, with values that load nothing.

/** The inline style properties the editor writes or removes on text and blocks. */
export const pastedStyleProperties: ReadonlySet<string> = new Set([
  'font-size',
  'color',
  'background',
  'background-color',
  'opacity',
  'font-weight',
  'font-family',
  'padding-inline',
  'line-height',
  'text-indent',
  'padding-top',
  'padding-bottom',
]);

// Functions that compute a value; any other (url, image-set, expression, ...) may load or run something.
const valueFunctions = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'calc', 'min', 'max', 'clamp']);

function isSafeValue(value: string): boolean {
  if (value === '' || /[\\{}<>@]/.test(value)) return false;
  for (const match of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!valueFunctions.has(match[1].toLowerCase())) return false;
  }
  return true;
}

/** The declarations of a style text that may stay, in their order. */
export function sanitizeStyleText(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (pastedStyleProperties.has(property) && isSafeValue(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const styleMembers = ['style', 'textStyle'];

/** A copy of serialized nodes whose style texts hold only the kept declarations. */
export function sanitizePastedNodeStyles<T>(nodes: T[]): T[] {
  return nodes.map((node) => sanitizeNode(node) as T);
}

function sanitizeNode(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const node = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const [member, content] of Object.entries(node)) {
    let next = content;
    if (styleMembers.includes(member) && typeof content === 'string') next = sanitizeStyleText(content);
    else if (member === 'children' && Array.isArray(content)) next = content.map(sanitizeNode);
    Object.defineProperty(copy, member, { value: next, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}
