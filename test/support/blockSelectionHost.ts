// Helpers of the block selection page tests: open a session on given blocks,
// find rows and blocks on screen, swipe them with real touch, and send block actions.
import { serializedDocument, type SerializedNode } from './documentBuilder.mjs';
import type { NativeHost, OpenedDocument } from './nativeHost';
import { TouchDriver } from './touchDriver';

export interface Box {
  x: number;
  y: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export class BlockSelectionPage {
  private constructor(
    readonly host: NativeHost,
    readonly touch: TouchDriver,
    readonly opened: OpenedDocument,
  ) {}

  static async open(host: NativeHost, contentMode: string, blocks: SerializedNode[], extra: Record<string, unknown> = {}): Promise<BlockSelectionPage> {
    const opened = await host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(blocks)), ...extra });
    return new BlockSelectionPage(host, await TouchDriver.attach(host.page), opened);
  }

  static async attach(host: NativeHost, opened: OpenedDocument): Promise<BlockSelectionPage> {
    return new BlockSelectionPage(host, await TouchDriver.attach(host.page), opened);
  }

  get page() {
    return this.host.page;
  }

  /** The box of the n-th element matching a selector inside the editor surface. */
  async box(selector: string, index = 0): Promise<Box> {
    return this.page.evaluate(
      ({ selector, index }) => {
        const element = document.querySelectorAll(`.editor-input ${selector}`)[index];
        if (!element) throw new Error(`no ${selector} #${index}`);
        const rect = element.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      },
      { selector, index },
    );
  }

  /** The check button of the n-th row. */
  async check(index: number): Promise<Box> {
    return this.page.evaluate((index) => {
      const element = document.querySelectorAll('.native-block-check')[index];
      if (!element) throw new Error(`no check #${index}`);
      const rect = element.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    }, index);
  }

  /** A leftward swipe starting at (x, y) over `distance` px, optionally coming back to `back` px. */
  async swipe(x: number, y: number, distance: number, back?: number): Promise<void> {
    await this.touch.down(x, y);
    await this.touch.moveTo(x - distance, y, 8);
    if (back !== undefined) await this.touch.moveTo(x - back, y, 6);
    await this.touch.up();
  }

  /** Swipes the block box leftwards from its right part. */
  async swipeBlock(box: Box, distance = 60): Promise<void> {
    await this.swipe(Math.min(box.right - 30, 300), box.y, distance);
  }

  async waitForSelection(count: number, since: number, active = count > 0): Promise<Record<string, unknown>> {
    return this.host.waitForMessage((message) => message.type === 'blockSelection' && message.count === count && message.active === active, { since });
  }

  async action(action: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.host.send('blockSelectionAction', { sessionId: this.opened.sessionId, action, ...extra });
  }

  async selectedKeys(): Promise<string[]> {
    return this.page.evaluate(() => [...document.querySelectorAll('.native-block-row[data-selected="true"]')].map((row) => row.getAttribute('data-block-row-key') ?? ''));
  }

  async rowCount(): Promise<number> {
    return this.page.evaluate(() => document.querySelectorAll('.native-block-row').length);
  }

  async isSelecting(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('zv-selecting-blocks'));
  }

  async waitForSelecting(selecting: boolean): Promise<void> {
    await this.page.waitForFunction((wanted) => document.documentElement.classList.contains('zv-selecting-blocks') === wanted, selecting);
  }

  /** The root's blocks as serialized by the page. */
  async blocks(): Promise<SerializedNode[]> {
    const reply = await this.host.send('serializeDocument');
    return ((reply.result as { root: { children: SerializedNode[] } }).root.children ?? []) as SerializedNode[];
  }

  async texts(): Promise<string[]> {
    return this.page.evaluate(() => [...(document.querySelector('.editor-input')?.children ?? [])].map((child) => child.textContent ?? ''));
  }

  async blockSelectionReports(since: number) {
    return this.host.messagesOfType('blockSelection', since);
  }
}

/**
 * Runs an edit in the page's editor as another writer would (a collaborator,
 * a native command): `body` gets the editor and a finder of the node whose
 * element has the given text, usable inside the update.
 */
export async function editInPage(host: NativeHost, body: string, argument: unknown = null): Promise<void> {
  await host.page.evaluate(
    ({ body, argument }) => {
      type Node = { getKey(): string; getWritable(): Node; remove(): void; exportJSON(): Record<string, unknown>; updateFromJSON(json: unknown): Node };
      const root = document.querySelector('.editor-input') as HTMLElement & {
        __lexicalEditor: { update(fn: () => void, options?: unknown): void; _pendingEditorState: { _nodeMap: Map<string, Node> }; getElementByKey(key: string): HTMLElement | null };
      };
      const editor = root.__lexicalEditor;
      const byText = (text: string): Node => {
        for (const [key, node] of editor._pendingEditorState._nodeMap) {
          const element = editor.getElementByKey(key);
          if (element && element.parentElement === root && element.textContent === text) return node;
        }
        throw new Error(`no block ${text}`);
      };
      const run = new Function('editor', 'byText', 'argument', body) as (e: unknown, f: unknown, a: unknown) => void;
      editor.update(() => run(editor, byText, argument), { discrete: true });
    },
    { body, argument },
  );
}
