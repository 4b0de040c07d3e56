// The home-screen widget's view of a document: a flat list of its visible
// blocks with their text, list markers, depth and images, and a word for each
// element the widget cannot draw. Each block's id hashes its JSON, so the
// native side can tell unchanged blocks from one snapshot to the next.
import { isRecord } from '../../common/bridgePayload';
import { showsTitle } from '../theme/documentSettings';

/**
 * `depth` counts the lists around a block, 0 outside any. A list item without `marker` continues
 * an item whose marker was already given. An image carries `attachmentId` or `src`, never both,
 * and neither while it uploads.
 */
export type WidgetBlock =
  | { id: string; type: 'heading'; level: number; text: string }
  | { id: string; type: 'paragraph'; text: string }
  | { id: string; type: 'listItem'; depth: number; marker?: string; text: string }
  | { id: string; type: 'image'; depth: number; alt: string; width?: number; attachmentId?: string; src?: string }
  | { id: string; type: 'label'; label: string; depth: number };

export interface WidgetSnapshot {
  version: 1;
  blocks: WidgetBlock[];
}

/**
 * Keyed by the node's serialized `type`. A type such as 'poll', which has no entry, reads as
 * 'element'.
 */
export const widgetBlockLabels: Readonly<Record<string, string>> = {
  table: 'table',
  tablewrapper: 'table',
  attachment: 'file',
  code: 'code',
  equation: 'equation',
  quote: 'quote',
  horizontalrule: 'divider',
};

/**
 * Stored JSON whose members may be missing or of the wrong type, so each one is checked before
 * use.
 */
type JsonNode = Record<string, unknown>;

/** A block without its id, members in the order the id is computed over. */
type BlockContent = { type: string; [member: string]: unknown };

/**
 * The block that gathered text turns into. For a list item the marker goes to the first block of
 * the run and is dropped from later ones.
 */
type RunTemplate = { type: 'paragraph' } | { type: 'heading'; level: number } | { type: 'listItem'; depth: number; marker?: string };

/** 32-bit FNV-1a over the UTF-16 code units, each XORed in whole. */
export function widgetBlockHash(text: string): string {
  // Kept as a signed 32-bit value inside the loop (same bits), read unsigned at the end.
  let hash = 2166136261 | 0;
  // `Math.imul` keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 16777619);
  }
  // For empty text the signed value is -2128831035, which reads unsigned as 2166136261 and prints
  // as '811c9dc5'. Short hashes are not padded.
  return (hash >>> 0).toString(16);
}

/**
 * Missing or malformed children count as none, and entries that are not records are dropped, which
 * lets the walk go on without further checks.
 */
function childrenOf(node: JsonNode): JsonNode[] {
  return Array.isArray(node.children) ? node.children.filter(isRecord) : [];
}

/**
 * 'h3' gives 3, 'h9' gives 6, 'h0' gives 1, and a tag that does not match gives 1.
 */
function headingLevel(tag: unknown): number {
  const match = typeof tag === 'string' ? /^h(\d+)$/.exec(tag) : null;
  if (!match) return 1;
  return Math.min(6, Math.max(1, Number(match[1])));
}

function isStoredNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Collects the blocks of one snapshot in document order. `walk` and `emitRun` call each other for
 * nested content, and both end in `emit`, which alone appends blocks and counts repeats.
 */
class SnapshotWriter {
  readonly blocks: WidgetBlock[] = [];
  private readonly seen = new Map<string, number>();

  /**
   * The hash covers the content before the id is added, so member order matters: reordering
   * members at a call site changes the ids. The count of earlier equal hashes keeps ids unique, so
   * two 'abc' paragraphs end in ':0' and ':1'.
   */
  emit(content: BlockContent): void {
    const hash = widgetBlockHash(JSON.stringify(content));
    const count = this.seen.get(hash) ?? 0;
    this.seen.set(hash, count + 1);
    this.blocks.push({ id: `${hash}:${count}`, ...content } as WidgetBlock);
  }

  walk(node: JsonNode, depth: number): void {
    switch (node.type) {
      case 'root':
        this.walkChildren(node, depth);
        return;
      case 'list':
        this.walkList(node, depth);
        return;
      case 'paragraph':
      case 'heading': {
        const template: RunTemplate = node.type === 'heading' ? { type: 'heading', level: headingLevel(node.tag) } : { type: 'paragraph' };
        const children = childrenOf(node);
        // `emitRun` emits nothing for an empty buffer, so without this case a blank line would
        // vanish from the snapshot.
        if (children.length === 0) this.emit({ type: 'paragraph', text: '' });
        else this.emitRun(children, template);
        return;
      }
      case 'image':
        this.emitImage(node, depth);
        return;
      case 'text':
      case 'link':
      case 'autolink':
        this.emitRun([node], { type: 'paragraph' });
        return;
      default:
        // The element's children are not walked; the label stands for all of it.
        this.emit({ type: 'label', label: widgetBlockLabels[String(node.type)] ?? 'element', depth });
    }
  }

  walkChildren(node: JsonNode, depth: number): void {
    for (const child of childrenOf(node)) this.walk(child, depth);
  }

  private walkList(list: JsonNode, depth: number): void {
    const start = isStoredNumber(list.start) ? list.start : 1;
    let count = start;
    for (const item of childrenOf(list)) {
      // A stray child is walked at the list's own depth and does not advance the numbering.
      if (item.type !== 'listitem') {
        this.walk(item, depth);
        continue;
      }
      // An item's own value wins and moves the count: after a value of 7, an item without one gets
      // 8.
      const number = isStoredNumber(item.value) ? item.value : count;
      const marker = listMarker(list.listType, item, number);
      const children = childrenOf(item);
      if (children.length === 0) {
        this.emit({ type: 'listItem', depth, marker, text: '' });
        count = number + 1;
        continue;
      }
      // Tracks whether the item has given a block yet, so its marker appears once even when a
      // nested list splits its text into several runs.
      let emitted = false;
      let run: JsonNode[] = [];
      const emitItemRun = () => {
        if (run.length === 0) return;
        // A run of empty texts emits nothing; comparing lengths then saves the marker for the
        // item's next run.
        const before = this.blocks.length;
        this.emitRun(run, emitted ? { type: 'listItem', depth } : { type: 'listItem', depth, marker });
        if (this.blocks.length > before) emitted = true;
        run = [];
      };
      for (const child of children) {
        if (child.type === 'list') {
          // Text before the nested list must come out first to keep document order.
          emitItemRun();
          this.walk(child, depth + 1);
        } else {
          run.push(child);
        }
      }
      emitItemRun();
      // An item holding nothing but nested lists shows no number, so it must not use one up.
      if (children.some((child) => child.type !== 'list')) count = number + 1;
    }
  }

  private emitImage(node: JsonNode, depth: number): void {
    const block: BlockContent = { type: 'image', depth, alt: typeof node.altText === 'string' ? node.altText : '' };
    if (isStoredNumber(node.width) && node.width > 0) block.width = node.width;
    // While `upload` is set, neither reference is given out, even if an attachment id is present.
    if (!node.upload) {
      if (typeof node.attachmentId === 'string' && node.attachmentId !== '') block.attachmentId = node.attachmentId;
      else if (typeof node.src === 'string' && node.src !== '') block.src = node.src;
    }
    this.emit(block);
  }

  /** Text, tabs and line breaks gather into blocks of the template; anything else is a block of its own. */
  private emitRun(children: JsonNode[], template: RunTemplate): void {
    let buffer = '';
    let emittedAny = false;
    const templateBlock = (text: string): BlockContent => {
      // A heading or paragraph split by an inline element repeats its template for each piece,
      // level included.
      if (template.type !== 'listItem') return { ...template, text };
      const { depth, marker } = template;
      return !emittedAny && marker !== undefined ? { type: 'listItem', depth, marker, text } : { type: 'listItem', depth, text };
    };
    const emitBuffer = () => {
      if (buffer === '') return;
      this.emit(templateBlock(buffer));
      emittedAny = true;
      buffer = '';
    };
    const visit = (nodes: JsonNode[]) => {
      for (const node of nodes) {
        switch (node.type) {
          case 'text':
            buffer += typeof node.text === 'string' ? node.text : '';
            break;
          case 'tab':
            buffer += '\t';
            break;
          case 'linebreak':
            buffer += '\n';
            break;
          case 'link':
          case 'autolink':
            // A link adds its text to the surrounding buffer; its address is not kept.
            visit(childrenOf(node));
            break;
          case 'paragraph':
            // Breaks the line only if one is open: 'a', a paragraph 'b', then 'c' gives 'a\nb\nc'
            // without a blank line between.
            if (buffer !== '' && !buffer.endsWith('\n')) buffer += '\n';
            visit(childrenOf(node));
            buffer += '\n';
            break;
          default:
            emitBuffer();
            // An image or label has no marker member, so an item that starts with one first gets
            // an empty block to carry its marker.
            if (!emittedAny && template.type === 'listItem' && template.marker !== undefined) {
              this.emit(templateBlock(''));
              emittedAny = true;
            }
            this.walk(node, template.type === 'listItem' ? template.depth : 0);
        }
      }
    };
    visit(children);
    emitBuffer();
  }
}

/**
 * `number` matters to numbered lists alone, and any unknown list type gets a bullet.
 */
function listMarker(listType: unknown, item: JsonNode, number: number): string {
  if (listType === 'number') return `${number}.`;
  if (listType === 'check') return item.checked === true ? '☑' : '☐';
  return '•';
}

/** The snapshot of a serialized document; only its "root" member is read, and nothing in it makes this throw. */
export function createWidgetSnapshot(document: unknown, title: string, settings: unknown): WidgetSnapshot {
  // A fresh writer per snapshot restarts the repeat counts, so an unchanged document gives the
  // same ids again. The title goes first and takes ':0'; an equal level-1 heading in the body gets
  // ':1'.
  const writer = new SnapshotWriter();
  if (showsTitle(settings)) writer.emit({ type: 'heading', level: 1, text: title });
  if (isRecord(document) && isRecord(document.root)) writer.walkChildren(document.root, 0);
  return { version: 1, blocks: writer.blocks };
}
