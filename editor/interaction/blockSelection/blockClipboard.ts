// The clipboard content of block copy and cut: the rows' nodes as framework
// clipboard JSON, as HTML carrying that JSON in an attribute (the block
// fragment, which survives clipboards that keep only standard types) and as
// plain text; and the paste handler that turns a fragment back into nodes in
// any of the app's editors.
import { $generateNodesFromSerializedNodes, $insertGeneratedNodes } from '@lexical/clipboard';
import { createHeadlessEditor } from '@lexical/headless';
import { $generateHtmlFromNodes } from '@lexical/html';
import { $isListItemNode, type ListItemNode, type ListNode } from '@lexical/list';
import {
  $getRoot,
  $getSelection,
  $isElementNode,
  COMMAND_PRIORITY_NORMAL,
  PASTE_COMMAND,
  type LexicalEditor,
  type LexicalNode,
  type SerializedEditorState,
  type SerializedLexicalNode,
} from 'lexical';
import { $isSelectionInOneCodeBlock, clipboardDataOf } from '../../document/nodes/clipboardSnapshot';
import { stripPendingUploadNodes } from '../../document/nodes/pendingUploadNodes';
import { $documentTextLength, exceedsTextLimit, maxDocumentTextLength, warnTextLimitExceeded } from '../../document/textLimit/textLengthLimit';
import { buildRowTree, type BlockRow, type RowEntry } from './blockRows';
import { sanitizePastedNodeStyles } from './pastedStyles';

/**
 * Serves both as the MIME type looked up on paste and as the key of the JSON member that
 * buildBlockClipboard returns, so it has to stay equal to the literal key in BlockClipboard.
 */
export const lexicalClipboardType = 'application/x-lexical-editor';
export const blockFragmentAttribute = 'data-zelvo-block-fragment';
/**
 * A fragment naming any other namespace is not taken here; the paste handler returns false and
 * leaves it to other handlers.
 */
export const appNamespaces: readonly string[] = ['ZelvoMobile', 'ZelvoMobileEphemeral', 'ZelvoMobileReadOnly'];

/** A fragment's HTML is refused unparsed beyond this: no document within the limit needs more. */
export const maxFragmentHtmlLength = 32 * maxDocumentTextLength;

type SerializedNode = SerializedLexicalNode & { children?: SerializedNode[]; [member: string]: unknown };

export interface BlockClipboard {
  'application/x-lexical-editor': string;
  'text/html': string;
  'text/plain': string;
}

export type BlockClipboardPayload = BlockClipboard & { receipt: number };

/**
 * An element's own exportJSON leaves its children empty, so the subtree is filled in here by
 * recursion.
 */
function $serialize(node: LexicalNode): SerializedNode {
  const json = node.exportJSON() as SerializedNode;
  if ($isElementNode(node)) json.children = node.getChildren().map($serialize);
  return json;
}

/**
 * A numbered shell starts at the value of the first exported item, not of the list: copying only
 * the third item of a list that starts at 1 gives start 3, so the pasted number matches the copied
 * one.
 */
function listShell(list: ListNode, first: RowEntry | undefined): SerializedNode {
  const shell: SerializedNode = { ...(list.exportJSON() as SerializedNode), children: [] };
  const item = first?.row.parts[0];
  if (list.getListType() === 'number' && item && $isListItemNode(item)) shell.start = item.getValue();
  return shell;
}

/**
 * Gives the item itself, followed by one wrapper item for each group of nested rows. Nested lists
 * are filtered out of the item's own children because they come back through entry.groups, which
 * is built from the selected rows; keeping them would export unselected items and repeat selected
 * ones.
 */
function $exportEntry(entry: RowEntry): SerializedNode[] {
  const { row } = entry;
  if (!row.list) return row.parts.map($serialize);
  const item = row.parts[0] as ListItemNode;
  const own = { ...(item.exportJSON() as SerializedNode) };
  own.children = item
    .getChildren()
    .filter((child) => !(child.getType() === 'list'))
    .map($serialize);
  const nodes: SerializedNode[] = [own];
  for (const group of entry.groups) {
    const shell = listShell(group.list, group.items[0]);
    shell.children = group.items.flatMap($exportEntry);
    // A nested list sits in a list item of its own, placed after the item it belongs to.
    nodes.push({ type: 'listitem', version: 1, format: '', direction: null, indent: 0, value: 1, children: [shell] } as SerializedNode);
  }
  return nodes;
}

/** The selected rows' nodes with their subtrees, list items inside shells of their lists. */
export function $exportRowsJson(rows: readonly BlockRow[]): SerializedNode[] {
  const result: SerializedNode[] = [];
  // The open shell collects successive entries of one list. Two items of a list and then a
  // paragraph give two nodes: a shell with both items, and the paragraph. The paragraph closes the
  // shell, so later items of the same list start a new one and document order is kept.
  let shell: { list: ListNode; json: SerializedNode } | null = null;
  for (const entry of buildRowTree(rows)) {
    const exported = $exportEntry(entry);
    if (!entry.row.list) {
      result.push(...exported);
      shell = null;
      continue;
    }
    if (!shell || !shell.list.is(entry.row.list)) {
      shell = { list: entry.row.list, json: listShell(entry.row.list, entry) };
      result.push(shell.json);
    }
    shell.json.children!.push(...exported);
  }
  return result;
}

/** The three clipboard members for serialized nodes; pending uploads are left out. */
export function buildBlockClipboard(editor: LexicalEditor, nodes: readonly SerializedNode[]): BlockClipboard {
  // Stripping comes first because the JSON, the HTML and the plain text are all made from the kept
  // nodes and must agree.
  const kept = stripPendingUploadNodes(nodes as SerializedNode[]);
  const namespace = editor._config.namespace;
  // The root's own properties are carried over and only its children are replaced, which gives the
  // scratch editor a complete state to parse.
  const rootJson = editor.read(() => $getRoot().exportJSON());
  // The nodes are rendered in a separate headless editor, so the live document is not edited. It
  // registers the same node classes, since parsing fails on a type it does not know.
  const scratch = createHeadlessEditor({
    namespace,
    nodes: [...editor._nodes.values()].map((registered) => registered.klass),
    theme: editor._config.theme,
    // Rethrowing lets a failed conversion reach the caller.
    onError: (error) => {
      throw error;
    },
  });
  const state = { root: { ...rootJson, children: kept } } as unknown as SerializedEditorState;
  scratch.setEditorState(scratch.parseEditorState(state));
  // A null selection exports the whole scratch document, which holds just the kept nodes.
  const [html, text] = scratch.read(() => [$generateHtmlFromNodes(scratch, null), $getRoot().getTextContent()]);
  return { [lexicalClipboardType]: JSON.stringify({ namespace, nodes: kept }), 'text/html': html, 'text/plain': text } as BlockClipboard;
}

function escapeAttribute(text: string): string {
  // The ampersand has to be replaced first; otherwise the one in a fresh &quot; would be escaped
  // again and the JSON would not read back.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function wrapBlockFragmentHtml(html: string, clipboardJson: string): string {
  return `<div ${blockFragmentAttribute}="${escapeAttribute(clipboardJson)}">${html}</div>`;
}

/**
 * Checks the whole subtree: one unregistered type or malformed child at any depth rejects the
 * node. Missing children are accepted, as leaf nodes have none.
 */
function isSerializedNode(value: unknown, registered: ReadonlySet<string>): value is SerializedNode {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const node = value as { type?: unknown; children?: unknown };
  if (typeof node.type !== 'string' || !registered.has(node.type)) return false;
  if (node.children === undefined) return true;
  return Array.isArray(node.children) && node.children.every((child) => isSerializedNode(child, registered));
}

function fragmentValue(html: string): string | null {
  // Content parsed into a template is inert: its scripts do not run and its images do not load.
  // Reading the attribute also undoes the escaping.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.querySelector(`[${blockFragmentAttribute}]`)?.getAttribute(blockFragmentAttribute) ?? null;
}

// The text the nodes add, counted as the document's own measure counts it.
function insertedTextLength(nodes: readonly LexicalNode[]): number {
  let length = 0;
  nodes.forEach((node, index) => {
    length += node.getTextContentSize();
    // The document's text puts two line breaks between blocks, so each block after the first adds
    // 2. Paragraphs "ab" and "cde" count 2 + 3 + 2 = 7.
    if (index > 0 && $isElementNode(node) && !node.isInline()) length += 2;
  });
  return length;
}

/**
 * Returns true so that the command counts as handled; with false, a later handler would paste the
 * refused content after all.
 */
function refuse(editor: LexicalEditor, event: Event): true {
  event.preventDefault();
  warnTextLimitExceeded(editor);
  return true;
}

/** Pastes a block fragment as nodes in this editor, whatever app editor it came from. */
export function registerBlockFragmentPaste(editor: LexicalEditor): () => void {
  return editor.registerCommand(
    PASTE_COMMAND,
    (event) => {
      const data = clipboardDataOf(event);
      if (!data || (data.files && data.files.length > 0)) return false;
      // When the framework's own type survived the clipboard, its handler takes the paste and the
      // fragment is not needed.
      if (data.getData(lexicalClipboardType) !== '') return false;
      const html = data.getData('text/html');
      // A plain string search keeps ordinary HTML from being parsed here.
      if (!html.includes(`${blockFragmentAttribute}=`)) return false;
      // This must come before fragmentValue, which parses the whole string.
      if (html.length > maxFragmentHtmlLength) return refuse(editor, event);
      const value = fragmentValue(html);
      const selection = $getSelection();
      // Within a single code block the paste is left to the other handlers instead of inserting
      // block nodes.
      if (!value || !selection || $isSelectionInOneCodeBlock(selection)) return false;
      let payload: { namespace?: unknown; nodes?: unknown };
      try {
        payload = JSON.parse(value) as typeof payload;
      } catch {
        return false;
      }
      if (typeof payload !== 'object' || payload === null || !appNamespaces.includes(payload.namespace as string)) return false;
      const registered = new Set(editor._nodes.keys());
      // One bad node rejects the whole fragment, so a paste is not partly applied.
      if (!Array.isArray(payload.nodes) || !payload.nodes.every((node) => isSerializedNode(node, registered))) return false;
      const serialized = sanitizePastedNodeStyles(stripPendingUploadNodes(payload.nodes as SerializedNode[]));
      let nodes: LexicalNode[];
      try {
        nodes = $generateNodesFromSerializedNodes(serialized);
      } catch {
        // Misshapen nodes: the ordinary HTML paste takes the content instead.
        return false;
      }
      // The limit is checked on generated nodes that are not yet in the document, so a refusal has
      // nothing to undo.
      if (exceedsTextLimit($documentTextLength(), insertedTextLength(nodes))) return refuse(editor, event);
      // The browser's default is cancelled only once the insertion is certain; the paths above
      // that return false leave the event untouched for the next handler.
      event.preventDefault();
      $insertGeneratedNodes(editor, nodes, selection);
      return true;
    },
    COMMAND_PRIORITY_NORMAL,
  );
}
