// Page tests of collaborative editing: the development collaboration server
// on the suite's own origin at "/ws", and readers of what a page, a room and
// a local copy hold.
import type { BrowserContext } from 'playwright-core';
import * as Y from 'yjs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createCollaborationServer, type CollaborationServer } from '../../scripts/collaboration-server.mjs';
import type { BrowserSuite } from './browserSuite';
import type { NativeHost, OpenedDocument, SessionConfigurationInput } from './nativeHost';

/** Starts the collaboration server on the suite's server for the file; every test begins with it running. */
export function collaborationServerFor(suite: BrowserSuite): { readonly current: CollaborationServer } {
  const holder: { current: CollaborationServer | null } = { current: null };
  beforeAll(() => {
    const server = createCollaborationServer({ path: '/ws' });
    suite.server.upgradeHandlers.push(server.handleUpgrade);
    holder.current = server;
  });
  afterEach(() => {
    const server = holder.current;
    if (!server) return;
    server.start();
    server.releaseAcknowledgements();
  });
  afterAll(() => holder.current?.close());
  return {
    get current() {
      if (!holder.current) throw new Error('collaboration server not started');
      return holder.current;
    },
  };
}

/** A collaborative, server-backed configuration; the same file id makes two pages two devices of one document. */
export function editableDocument(overrides: Partial<SessionConfigurationInput> = {}): Partial<SessionConfigurationInput> {
  return { contentMode: 'editable', serverBacked: true, bootstrapEmptyDocument: true, ...overrides };
}

interface SerializedNode {
  type?: string;
  text?: string;
  children?: SerializedNode[];
}

function textOfNode(node: SerializedNode): string {
  if (typeof node.text === 'string') return node.text;
  if (node.type === 'linebreak') return '\n';
  if (node.type === 'tab') return '\t';
  return (node.children ?? []).map(textOfNode).join('');
}

/** The editor's text, blocks joined by a blank line, read from the page's editor state. */
export async function editorText(host: NativeHost): Promise<string> {
  const json = await host.page.evaluate(() => {
    const root = document.querySelector('.editor-input') as (HTMLElement & { __lexicalEditor?: { getEditorState(): { toJSON(): unknown } } }) | null;
    return root?.__lexicalEditor?.getEditorState().toJSON() ?? null;
  });
  const root = (json as { root?: SerializedNode } | null)?.root;
  return (root?.children ?? []).map(textOfNode).join('\n\n');
}

/** The number of top-level blocks in the page's editor. */
export async function editorBlockCount(host: NativeHost): Promise<number> {
  return host.page.evaluate(() => {
    const root = document.querySelector('.editor-input') as (HTMLElement & { __lexicalEditor?: { getEditorState(): { toJSON(): { root: { children: unknown[] } } } } }) | null;
    return root?.__lexicalEditor?.getEditorState().toJSON().root.children.length ?? -1;
  });
}

function textOfShared(type: Y.XmlText): string {
  let text = '';
  for (const op of type.toDelta() as { insert: unknown }[]) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert instanceof Y.XmlText) text += textOfShared(op.insert);
  }
  return text;
}

/** The text of a shared document in the collaboration binding's layout, blocks joined by a blank line. */
export function sharedDocumentText(update: Uint8Array | null): string {
  const doc = new Y.Doc();
  if (update) Y.applyUpdate(doc, update);
  const blocks: string[] = [];
  for (const op of doc.get('root', Y.XmlText).toDelta() as { insert: unknown }[]) {
    if (op.insert instanceof Y.XmlText) blocks.push(textOfShared(op.insert));
  }
  return blocks.join('\n\n');
}

export function roomText(server: CollaborationServer, fileId: string): string {
  return sharedDocumentText(server.readRoom(`doc-${fileId}`));
}

/** Puts the caret at the end of the document and types, as a user would. */
export async function typeAtEnd(host: NativeHost, text: string): Promise<void> {
  const surface = host.page.locator('.editor-input');
  await surface.focus();
  await host.page.evaluate(() => {
    const root = document.querySelector('.editor-input');
    const selection = window.getSelection();
    if (!root || !selection) return;
    selection.selectAllChildren(root);
    selection.collapseToEnd();
  });
  await host.page.keyboard.type(text);
}

/** Waits until the page's editor holds the text. */
export async function waitForEditorText(host: NativeHost, expected: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen = '';
  while (Date.now() < deadline) {
    seen = await editorText(host);
    if (seen === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`editor text stayed ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`);
}

export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export type { OpenedDocument };

/** The text of the page's local copy of the document, read from its stored updates. */
export async function storedDocumentText(host: NativeHost, fileId: string): Promise<string> {
  const updates = await host.page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open(name);
      // Reading must not leave an empty database behind.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error));
    });
    if (!db) return [];
    try {
      const stored = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('updates', 'readonly').objectStore('updates').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return stored.map((update) => Array.from(update as Uint8Array));
    } finally {
      db.close();
    }
  }, `doc-${fileId}`);
  return sharedDocumentText(updates.length ? Y.mergeUpdates(updates.map((update) => Uint8Array.from(update))) : null);
}

/** Puts the caret into the page's editor at a text offset of the block with the index. */
export async function placeCaret(host: NativeHost, block: number, offset: number): Promise<void> {
  await host.page.locator('.editor-input').focus();
  await host.page.evaluate(
    ([index, at]) => {
      const element = document.querySelector('.editor-input')?.children[index];
      const walker = element ? document.createTreeWalker(element, NodeFilter.SHOW_TEXT) : null;
      let rest = at;
      for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (rest <= length) {
          window.getSelection()?.collapse(node, rest);
          return;
        }
        rest -= length;
      }
      throw new Error(`no offset ${at} in block ${index}`);
    },
    [block, offset] as const,
  );
  // Lets the editor take the new selection in before anything else arrives.
  await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A copy in the install that matched the server when it was closed, so it opens offline; answers its file id. */
export async function synchronizedCopy(
  suite: BrowserSuite,
  server: CollaborationServer,
  context: BrowserContext,
  text: string,
): Promise<string> {
  const host = await suite.openHost({ context });
  const opened = await host.openDocument(editableDocument());
  await typeAtEnd(host, text);
  await waitUntil(() => roomText(server, opened.fileId) === text, 'the room to hold the text');
  await host.waitForMessage('documentContentSynchronized', { since: opened.since });
  expect((await host.closeDocument(opened.sessionId)).accepted).toBe(true);
  await host.close();
  return opened.fileId;
}
