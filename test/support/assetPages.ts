// Page-test helpers for images, attachments and equations in a session.
import { paragraph, serializedDocument, type SerializedNode } from './documentBuilder.mjs';
import type { NativeHost } from './nativeHost';

/**
 * Only `type` is certain. Leaves may have no `children`, and other members are unknown until
 * narrowed, as `flatten` does with `text`.
 */
export interface SerializedTree {
  type: string;
  children?: SerializedTree[];
  [member: string]: unknown;
}

/**
 * The interaction mode is sent once the session is open. Any result other than true throws, so a
 * test stops at its setup instead of failing later in the wrong mode.
 */
export async function openEphemeralWith(host: NativeHost, children: SerializedNode[], mode: 'focus' | 'preview' = 'focus') {
  const opened = await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument(children)) });
  const reply = await host.send('setAssetInteractionMode', { mode });
  if (reply.result !== true) throw new Error('setAssetInteractionMode refused');
  return opened;
}

/**
 * Asks the page for its current document on each call; a root without children gives an empty
 * array.
 */
export async function documentChildren(host: NativeHost): Promise<SerializedTree[]> {
  const reply = await host.send('serializeDocument');
  return (reply.result as { root: SerializedTree }).root.children ?? [];
}

/** Every node of a document, depth first, as "type" or "type:text". */
export function flatten(children: SerializedTree[]): string[] {
  return children.flatMap((node) => [typeof node.text === 'string' ? `text:${node.text}` : node.type, ...flatten(node.children ?? [])]);
}

/**
 * The inner callback runs one frame after the outer one, so the page has had a full frame to
 * render in between.
 */
export function frames(host: NativeHost): Promise<void> {
  return host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Puts the caret into a text of the surface, as a tap on the text would, and focuses the editor. */
export async function caretInText(host: NativeHost, wanted: string, offset: number): Promise<void> {
  await host.page.evaluate(
    ({ wanted, offset }) => {
      const root = document.querySelector<HTMLElement>('.editor-input')!;
      // Focus comes first, since focusing afterwards could move the selection.
      root.focus();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The whole text node must match, and the first match in document order wins: 'abc' does
        // not find 'abc def'.
        if (node.textContent === wanted) {
          // Equal start and end points make a collapsed selection, a caret. An offset beyond the
          // text length throws.
          window.getSelection()!.setBaseAndExtent(node, offset, node, offset);
          return;
        }
      }
      throw new Error(`no text ${wanted}`);
    },
    { wanted, offset },
  );
  await frames(host);
}

/**
 * As a data URL, the image loads without a network request.
 */
export const picture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function textParagraph(...children: SerializedNode[]): SerializedNode {
  return paragraph(...children);
}
