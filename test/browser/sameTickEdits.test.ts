/*
 * Checks that a bridge command running in the same task as an incoming remote Yjs update still
 * produces an edit that everyone receives. Page A loads with a replacement WebSocket class, and
 * the test leaves a command on A's window. Typing in page B sends an update, on which A's socket
 * runs the command and stores a record on the window. The test then reads that record and compares
 * the blocks of both editors and of the server's room. The script must be installed before A
 * opens, and the command armed before B types.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, placeCaret, typeAtEnd, waitForEditorText, waitUntil } from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

interface SameTickRecord {
  pendingBefore: boolean;
  reply: Promise<unknown>;
}

/**
 * The page's sockets run an armed bridge command right after the provider
 * handled the next incoming document update, in the same task: the remote
 * change is then still a pending editor update when the command edits.
 */
function sameTickSocket() {
  // Playwright serializes this function into the page, so its body can use only page globals, not
  // this module's imports or constants.
  const NativeSocket = window.WebSocket;
  const page = window as unknown as { __sameTickCommand?: unknown; __sameTickRecord?: SameTickRecord };
  class SameTickSocket extends NativeSocket {
    override get onmessage() {
      return super.onmessage;
    }
    override set onmessage(handler: ((event: MessageEvent) => void) | null) {
      super.onmessage = handler
        ? (event: MessageEvent) => {
            // The provider's handler goes first so that its update is already applied when the
            // command runs; the other way round nothing would be pending.
            handler.call(this, event);
            const command = page.__sameTickCommand;
            const bytes = event.data instanceof ArrayBuffer ? new Uint8Array(event.data) : null;
            // Sync message, update: a remote change of the document.
            if (command === undefined || !bytes || bytes[0] !== 0 || bytes[1] !== 2) return;
            // Disarmed before the command runs, so later updates cannot run it a second time.
            page.__sameTickCommand = undefined;
            const root = document.querySelector('.editor-input') as (Element & { __lexicalEditor?: { _pendingEditorState: unknown } }) | null;
            const bridge = (window as unknown as { ZelvoNativeBridge: { receive(message: unknown): Promise<unknown> } }).ZelvoNativeBridge;
            // Properties evaluate in order: the pending state is read before receive can change
            // it. The reply stays an unawaited promise to remain in this task.
            page.__sameTickRecord = { pendingBefore: root?.__lexicalEditor?._pendingEditorState != null, reply: bridge.receive(command) };
          }
        : null;
    }
  }
  window.WebSocket = SameTickSocket;
}

interface BlockJson {
  type: string;
  tag?: string;
  children?: { text?: string }[];
}

/**
 * Replays the room's stored update into a fresh Y.Doc and lists the __type of each top-level
 * block. Inserts that are not nested XmlText give null, and a room without data gives an empty
 * list.
 */
function roomBlockTypes(fileId: string): unknown[] {
  const doc = new Y.Doc();
  const update = collaboration.current.readRoom(`doc-${fileId}`);
  if (update) Y.applyUpdate(doc, update);
  return (doc.get('root', Y.XmlText).toDelta() as { insert: unknown }[]).map((op) => (op.insert instanceof Y.XmlText ? op.insert.getAttribute('__type') : null));
}

/**
 * Summarizes each block as tag or type plus text: a heading tagged h1 becomes "h1:alpha", while a
 * paragraph has no tag and becomes "paragraph:omega!".
 */
async function blocks(host: NativeHost): Promise<string[]> {
  const children = await host.page.evaluate(() => {
    const root = document.querySelector('.editor-input') as (Element & { __lexicalEditor?: { getEditorState(): { toJSON(): { root: { children: unknown[] } } } } }) | null;
    return (root?.__lexicalEditor?.getEditorState().toJSON().root.children ?? []) as BlockJson[];
  });
  return children.map((block) => `${block.tag ?? block.type}:${(block.children ?? []).map((child) => child.text ?? '').join('')}`);
}

describe('an edit from the bridge in the same tick as a remote change', () => {
  it('still reaches the shared document and the other device', async () => {
    const context = await suite.newContext();
    await context.addInitScript(sameTickSocket);
    const a = await suite.openHost({ context });
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(a, 'alpha\nomega');
    await waitForEditorText(b, 'alpha\n\nomega');

    await placeCaret(a, 0, 2);
    // Armed only after the first text has synchronized, since any earlier document update would
    // use the command up.
    await a.page.evaluate(() => {
      (window as unknown as { __sameTickCommand?: unknown }).__sameTickCommand = { type: 'block', version: 4, payload: { style: 'h1' } };
    });
    await placeCaret(b, 1, 5);
    await b.page.keyboard.type('!');

    await waitUntil(() => a.page.evaluate(() => '__sameTickRecord' in window), 'the remote change to reach A');
    const record = await a.page.evaluate(async () => {
      const seen = (window as unknown as { __sameTickRecord: SameTickRecord }).__sameTickRecord;
      return { pendingBefore: seen.pendingBefore, reply: await seen.reply };
    });
    // The command really ran while the remote change was still pending.
    expect(record).toEqual({ pendingBefore: true, reply: { accepted: true, result: true } });

    const expected = ['h1:alpha', 'paragraph:omega!'];
    await waitUntil(async () => JSON.stringify(await blocks(b)) === JSON.stringify(expected), 'the heading to reach B');
    expect(await blocks(a)).toEqual(expected);
    await waitUntil(() => roomBlockTypes(opened.fileId).join() === 'heading,paragraph', 'the heading to reach the room');
  });
});
