/*
 * Sends formatting, history, list and colour commands to device A and checks the result in the
 * document that B serializes, so each change has to travel through the shared document. Blocks are
 * reduced to one-line outlines, which are polled until they match. Commands act on the selection,
 * so the tests first wait for the other device's text to arrive, then select by the exact content
 * of a text node.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, typeAtEnd, waitForEditorText, waitUntil } from '../support/collaboration';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
// The call is needed for its effect on the suite; the returned handle is not kept because no test
// here closes or counts connections.
collaborationServerFor(suite);

/**
 * The index signature admits members that differ by node type, such as text, format, style, tag
 * and listType.
 */
interface SerializedNode {
  type: string;
  children?: SerializedNode[];
  [member: string]: unknown;
}

/**
 * Returns the root's direct children, or an empty list when the root has none.
 */
async function blocks(host: NativeHost): Promise<SerializedNode[]> {
  const reply = await host.send('serializeDocument');
  expect(reply.accepted).toBe(true);
  return (reply.result as { root: SerializedNode }).root.children ?? [];
}

/** One line per block: its kind, then each text run as text, format and style. */
async function outline(host: NativeHost): Promise<string[]> {
  // A heading shows its tag and a list its list type. A paragraph with bold 'alpha' and plain '
  // beta' reads 'paragraph|alpha/1/| beta/0/', where the empty end of each run is its empty style.
  return (await blocks(host)).map((node) => {
    const kind = node.type === 'heading' ? String(node.tag) : node.type === 'list' ? String(node.listType) : node.type;
    // Walks down to the nodes that hold text, so wrappers such as list items leave no trace in the
    // line.
    const runs = (function collect(n: SerializedNode): string[] {
      if (typeof n.text === 'string') return [`${n.text}/${String(n.format)}/${String(n.style)}`];
      return (n.children ?? []).flatMap(collect);
    })(node);
    return [kind, ...runs].join('|');
  });
}

/**
 * On a timeout the last outline seen is compared once more, so the failure shows the difference
 * between the two outlines and not just that the wait ran out.
 */
async function waitForOutline(host: NativeHost, expected: string[]) {
  let seen: string[] = [];
  try {
    await waitUntil(async () => {
      seen = await outline(host);
      return JSON.stringify(seen) === JSON.stringify(expected);
    }, 'the outline');
  } catch {
    expect(seen).toEqual(expected);
  }
}

async function selectText(host: NativeHost, wanted: string, from: number, to: number) {
  await host.page.evaluate(
    ({ wanted, from, to }) => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      if (!root) throw new Error('no surface');
      root.focus();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The whole text node must equal the wanted text. Once formatting has split a run, a
        // caller has to name one of the pieces.
        if (node.textContent === wanted) {
          window.getSelection()?.setBaseAndExtent(node, from, node, to);
          return;
        }
      }
      throw new Error(`no text ${wanted}`);
    },
    { wanted, from, to },
  );
  // Two frames give the editor time to take in the new browser selection before a command relies
  // on it.
  await host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

describe('editing commands in a collaborative document', () => {
  it('reach the other device through the shared document; undo and redo take back only this device’s changes', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    // Typed on B: A's undo must never take it back.
    await typeAtEnd(b, 'alpha beta');
    await waitForEditorText(a, 'alpha beta');

    const accepted = { accepted: true, result: true };
    // Offsets 0 to 5 cover 'alpha' only, so bold splits the single run in two, and undoing it
    // joins them again.
    await selectText(a, 'alpha beta', 0, 5);
    expect(await a.send('formatText', { format: 'bold' })).toEqual(accepted);
    await waitForOutline(b, ['paragraph|alpha/1/| beta/0/']);

    expect(await a.send('undo')).toEqual(accepted);
    await waitForOutline(b, ['paragraph|alpha beta/0/']);
    // Nothing of A's is left to undo; B's typing stays.
    await a.send('undo');
    // Read straight from A. The redo that follows must still work, so an undo with nothing to take
    // back may not disturb what can be redone.
    expect(await outline(a)).toEqual(['paragraph|alpha beta/0/']);
    expect(await a.send('redo')).toEqual(accepted);
    await waitForOutline(b, ['paragraph|alpha/1/| beta/0/']);

    expect(await a.send('captureSelection')).toEqual(accepted);
    expect(await a.send('formatBlock', { id: 'h2' })).toEqual(accepted);
    // Only the block's kind changes; the bold run made earlier has to survive.
    await waitForOutline(b, ['h2|alpha/1/| beta/0/']);
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  });

  it('colour, font-size and list commands on text typed on the other device reach it', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(a, 'one');
    await waitForEditorText(b, 'one');
    await selectText(a, 'one', 1, 1);

    await typeAtEnd(b, ' two');
    await waitForEditorText(a, 'one two');
    // Selected again because the text node now reads 'one two'. The selection is a bare caret at
    // offset 1, yet the colour and size below are expected on the whole run, including the part
    // typed on B.
    await selectText(a, 'one two', 1, 1);
    expect(await a.send('setTextStyleColor', { type: 'font', color: '#00AA00' })).toEqual({ accepted: true, result: true });
    expect(await a.send('adjustFontSize', { delta: 1 })).toEqual({ accepted: true, result: true });
    // The run had no font size of its own, and a delta of 1 gives 17px, so the step counts from
    // 16.
    await waitForOutline(b, ['paragraph|one two/0/color: #00AA00;font-size: 17px;']);
    expect(await a.send('list', { style: 'number' })).toEqual({ accepted: true, result: true });
    await waitForOutline(b, ['number|one two/0/color: #00AA00;font-size: 17px;']);

    // A native colour panel: the selection is parked, the editor loses focus, the colour lands on the parked text.
    await selectText(a, 'one two', 4, 7);
    expect(await a.send('captureSelection', { purpose: 'toolbarSubpanel' })).toEqual({ accepted: true, result: true });
    expect(await a.send('setParkedSelectionVisible', { visible: true })).toEqual({ accepted: true, result: true });
    expect(await a.send('blur')).toEqual({ accepted: true, result: true });
    expect(await a.send('setTextStyleColor', { type: 'background', color: '#FFEE00' })).toEqual({ accepted: true, result: true });
    await waitForOutline(b, [
      'number|one /0/color: #00AA00;font-size: 17px;|two/0/color: #00AA00;font-size: 17px;background: #FFEE00;',
    ]);
    // Ends the parking once the panel's work is done, so the captured range does not outlast it.
    expect(await a.send('discardCapturedSelection')).toEqual({ accepted: true, result: true });
    const messages = await a.messages();
    expect(messages.some((message) => message.type === 'fatalError')).toBe(false);
  });
});
