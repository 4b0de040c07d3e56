// Compact serialized documents for the block selection model tests.
import { createEditor, $getRoot, type LexicalEditor, type SerializedEditorState } from 'lexical';
import { editorNodes } from '../../document/nodes/editorNodes';

type Json = Record<string, unknown>;

export const t = (text: string, style = ''): Json => ({ detail: 0, format: 0, mode: 'normal', style, text, type: 'text', version: 1 });
/**
 * `extra` is spread last, so it can add members and also override the defaults.
 */
const element = (type: string, children: Json[], extra: Json = {}): Json => ({ children, direction: null, format: '', indent: 0, type, version: 1, ...extra });
export const br = (): Json => ({ type: 'linebreak', version: 1 });
/**
 * Plain strings are shorthand for text nodes without style.
 */
export const p = (...children: (Json | string)[]): Json =>
  element('paragraph', children.map((child) => (typeof child === 'string' ? t(child) : child)), { textFormat: 0, textStyle: '' });
/**
 * The folded state goes under `$`, the member in which Lexical serializes node state. It is left
 * out when the heading is open.
 */
export const h = (tag: string, text: string, collapsed = false): Json => element('heading', [t(text)], { tag, ...(collapsed ? { $: { headingCollapsed: true } } : {}) });
export const q = (...children: Json[]): Json => element('quote', children);
/**
 * With an upload id the image counts as uploading and has no source; without one it gets a source
 * built from the alt text.
 */
export const image = (altText: string, upload?: string): Json => ({
  ...(upload ? { upload: { id: upload, state: 'uploading' } } : {}),
  altText,
  attachmentId: null,
  src: upload ? null : `https://example.invalid/${altText}.png`,
  type: 'image',
  version: 1,
});

/** A list item: text, and optionally a nested list, which goes into a wrapper item after it. */
export type Item = string | [string, Json] | { checked: boolean; text: string };

export function list(listType: 'bullet' | 'number' | 'check', items: Item[], start = 1): Json {
  const children: Json[] = [];
  let value = start;
  for (const item of items) {
    const textOf = typeof item === 'string' ? item : Array.isArray(item) ? item[0] : item.text;
    // An object item states its own value. Plain items are unchecked in a check list, and in other
    // lists the member is left out.
    const checked = typeof item === 'object' && !Array.isArray(item) ? item.checked : listType === 'check' ? false : undefined;
    children.push(element('listitem', [t(textOf)], { value, ...(checked === undefined ? {} : { checked }) }));
    // The wrapper repeats the value of the item before it, and the count rises once per entry.
    // With start 1, the entries 'a', ['b', nested] and 'c' give the values 1, 2, 2, 3.
    if (Array.isArray(item)) children.push(element('listitem', [item[1]], { value }));
    value += 1;
  }
  return element('list', children, { listType, start, tag: listType === 'number' ? 'ol' : 'ul' });
}

export function documentOf(...blocks: Json[]): SerializedEditorState {
  return { root: element('root', blocks) } as unknown as SerializedEditorState;
}

/** An editor on a root element in the test DOM, loaded with the blocks. */
export function editorWith(namespace: string, ...blocks: Json[]): { editor: LexicalEditor; dispose(): void } {
  // The root stays in the document body until `dispose` runs, so a test has to call it to leave
  // the DOM as it was.
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.appendChild(root);
  const editor = createEditor({
    namespace,
    nodes: [...editorNodes],
    // Errors that Lexical passes here are thrown on, so a failing update fails the test.
    onError: (error) => {
      throw error;
    },
  });
  editor.setRootElement(root);
  editor.setEditorState(editor.parseEditorState(documentOf(...blocks)));
  return {
    editor,
    dispose() {
      editor.setRootElement(null);
      root.remove();
    },
  };
}

/** The document as compact text: blocks by type and text, list items indented by depth. */
export function outline(editor: LexicalEditor): string[] {
  // Items stand one level below their list. A number list starting at 3 with the item "a" gives
  // "number@3" and "  - a"; a ticked item in a check list ends in " [x]".
  const lines: string[] = [];
  const walk = (node: Json, depth: number) => {
    const children = (node.children as Json[] | undefined) ?? [];
    // Nested lists are left out here because they get lines of their own.
    const own = children.filter((child) => child.type !== 'list').map(textOfJson).join('');
    if (node.type === 'list') {
      lines.push(`${'  '.repeat(depth)}${String(node.listType)}${node.start !== 1 ? `@${String(node.start)}` : ''}`);
      for (const child of children) walk(child, depth + 1);
      return;
    }
    if (node.type === 'listitem') {
      // A wrapper item prints no line. Its lists still appear, one level deeper than the wrapper,
      // just like lists nested directly in an item with text.
      const wrapper = children.length > 0 && children.every((child) => child.type === 'list');
      if (!wrapper) lines.push(`${'  '.repeat(depth)}- ${own}${typeof node.checked === 'boolean' ? ` [${node.checked ? 'x' : ' '}]` : ''}`);
      for (const child of children) if (child.type === 'list') walk(child, depth + 1);
      return;
    }
    lines.push(`${'  '.repeat(depth)}${node.type === 'heading' ? String(node.tag) : String(node.type)}: ${textOfJson(node)}`);
  };
  const json = editor.getEditorState().toJSON().root as unknown as Json;
  for (const child of (json.children as Json[]) ?? []) walk(child, 0);
  return lines;
}

/**
 * Line breaks become "\n" and images their alt text in brackets. Other nodes without text or
 * children give an empty string.
 */
function textOfJson(node: Json): string {
  if (typeof node.text === 'string') return node.text;
  if (node.type === 'linebreak') return '\n';
  if (node.type === 'image') return `[${String(node.altText)}]`;
  return ((node.children as Json[] | undefined) ?? []).map(textOfJson).join('');
}

/** The key of the row whose own text (nested lists left out) is the given text. */
export function $rowKeyOf(text: string): string {
  const found: string[] = [];
  // Visits a node before its children, so `found` is in document order and the first, outermost
  // match is returned.
  const visit = (node: import('lexical').LexicalNode) => {
    const own =
      'getChildren' in node
        ? (node as import('lexical').ElementNode)
            .getChildren()
            .filter((child) => child.getType() !== 'list')
            .map((child) => child.getTextContent())
            .join('')
        : node.getTextContent();
    if (own === text && !['root', 'text', 'list'].includes(node.getType())) found.push(node.getKey());
    // Lists cannot match themselves but are still entered, as nested items are reached through
    // them.
    if ('getChildren' in node) for (const child of (node as import('lexical').ElementNode).getChildren()) visit(child);
  };
  visit($getRoot());
  // Throws instead of returning nothing, so a mistyped text shows up at the lookup.
  if (found.length === 0) throw new Error(`no block "${text}"`);
  return found[0];
}
