/*
 * Checks that a table which stores fewer column widths than it has columns is left as it is. The
 * first test opens such a table beside a fully specified one in a local session and compares
 * layout marks and stored widths before and after typing. The second puts one into a shared room,
 * opens it in the page, types a letter and then decodes the room to see whether opening wrote
 * anything.
 */
import { $createTableCellNode, $createTableNode, $createTableRowNode } from '@lexical/table';
import { $createParagraphNode, $createTextNode } from 'lexical';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, roomText, waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument, table, text } from '../support/documentBuilder.mjs';
import { setBlocks } from '../support/lexicalTestEditor';
import type { NativeHost } from '../support/nativeHost';
import { createSharedDocumentPeer } from '../support/sharedDocumentEditors';

const suite = browserSuite();
/**
 * Kept here, unlike a plain registration, because the second test seeds and reads rooms directly
 * through its current server.
 */
const collaboration = collaborationServerFor(suite);

interface SerializedNode {
  type: string;
  children?: SerializedNode[];
  [member: string]: unknown;
}

/** Three columns with two stored widths, then a table whose widths are all known. */
const tables = [
  { ...table([['a', 'b', 'c']]), colWidths: [120, 80] },
  { ...table([['d', 'e', 'f']]), colWidths: [120, 80, 100] },
];

/**
 * Lists the marks of the tables in page order. A missing attribute reads as null and an unset
 * custom property as an empty string, so an unmarked table is { resized: null, sum: '' }.
 */
async function marks(host: NativeHost) {
  return host.page.evaluate(() =>
    [...document.querySelectorAll<HTMLTableElement>('.editor-input table')].map((element) => ({
      resized: element.getAttribute('data-zv-table-resized'),
      sum: element.style.getPropertyValue('--zv-table-column-width-sum'),
    })),
  );
}

/**
 * Gives one entry for each top-level table, as stored. Widths the editor filled in by itself would
 * show here as a longer array.
 */
async function storedWidths(host: NativeHost) {
  const reply = await host.send('serializeDocument');
  return ((reply.result as { root: SerializedNode }).root.children ?? []).filter((node) => node.type === 'table').map((node) => node.colWidths);
}

/** Puts the caret after a cell's text and types there, as a tap and the keyboard would. */
async function typeInCell(host: NativeHost, cellText: string, typed: string) {
  await host.page.locator('.editor-input').focus();
  await host.page.evaluate((wanted) => {
    // Matches the complete text of a cell, so the wanted text must be unique among the cells, and
    // a cell already typed in is found only by its new text.
    const cell = [...document.querySelectorAll('.editor-input td, .editor-input th')].find((element) => element.textContent === wanted);
    const textNode = cell?.querySelector('span')?.firstChild;
    if (!textNode) throw new Error(`no cell ${wanted}`);
    window.getSelection()?.setBaseAndExtent(textNode, wanted.length, textNode, wanted.length);
  }, cellText);
  // Waits two frames so the editor has taken over the new selection before the keys arrive.
  await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await host.page.keyboard.type(typed);
}

describe('tables with fewer stored widths than columns', () => {
  it('get no layout marks and keep their widths when opened and when a cell is typed in', async () => {
    const host = await suite.openHost();
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([...tables, paragraph(text('after'))])) });
    // The first table has two widths for three columns and gets no marks. The second has all
    // three, and its sum is 120 + 80 + 100 = 300.
    expect(await marks(host)).toEqual([
      { resized: null, sum: '' },
      { resized: 'true', sum: '300px' },
    ]);
    expect(await storedWidths(host)).toEqual([[120, 80], [120, 80, 100]]);
    await typeInCell(host, 'b', 'x');
    // Typing "x" after "b" must be visible first; only then do the following reads describe the
    // table after an edit.
    await host.page.getByText('bx', { exact: true }).waitFor();
    expect(await storedWidths(host)).toEqual([[120, 80], [120, 80, 100]]);
    expect(await marks(host)).toEqual([
      { resized: null, sum: '' },
      { resized: 'true', sum: '300px' },
    ]);
  });

  it('a collaborative session that opens one writes nothing into the shared document', async () => {
    const seed = createSharedDocumentPeer('seed');
    setBlocks(
      seed.editor,
      () => {
        // Two widths against the three cells appended below: the stored state that opening must
        // not complete.
        const node = $createTableNode().setColWidths([120, 80]);
        const row = $createTableRowNode();
        for (const value of ['a', 'b', 'c']) row.append($createTableCellNode().append($createParagraphNode().append($createTextNode(value))));
        return node.append(row);
      },
      () => $createParagraphNode().append($createTextNode('after')),
    );
    // The state is encoded before the peer is disposed of; the bytes are then independent of it.
    const seeded = Y.encodeStateAsUpdate(seed.doc);
    seed.dispose();
    // The time in the id gives each run its own room, so content from an earlier run cannot mix
    // in.
    const fileId = `file-widths-${Date.now()}`;
    // Seeded before the page opens the document, so the table arrives as existing shared content
    // and not as an edit.
    collaboration.current.seedRoom(`doc-${fileId}`, seeded);

    const host = await suite.openHost();
    const opened = await host.openDocument(editableDocument({ fileId }));
    await waitUntil(async () => (await editorText(host)).includes('after'), 'the shared table in the page');
    // Separates what opening posted from what typing posts; the last check needs this boundary.
    const beforeTyping = await host.mark();
    expect(await marks(host)).toEqual([{ resized: null, sum: '' }]);
    // Typing in a cell is the barrier: whatever opening wrote would reach the room before it.
    await typeInCell(host, 'c', 'z');
    // The binding keeps each block as shared text whose attributes hold the node's properties.
    const room = () => {
      // Rebuilds the document from the room's bytes on each call, so the result is what the server
      // holds and not what the page shows.
      const doc = new Y.Doc();
      Y.applyUpdate(doc, collaboration.current.readRoom(`doc-${fileId}`) ?? new Uint8Array());
      // The delta of the root lists its blocks as inserts. Plain strings and other embeds are
      // dropped, because only shared text carries the attributes read below.
      const blocks = (doc.get('root', Y.XmlText).toDelta() as { insert: unknown }[])
        .map((op) => op.insert)
        .filter((insert): insert is Y.XmlText => insert instanceof Y.XmlText);
      return {
        text: roomText(collaboration.current, fileId),
        widths: blocks.filter((block) => block.getAttribute('__type') === 'table').map((block) => block.getAttribute('__colWidths')),
      };
    };
    await waitUntil(() => room().text.includes('cz'), 'the typed letter in the room');
    // A completed width list would show a third number here.
    expect(room().widths).toEqual([[120, 80]]);
    // Both counts run to the present, one from opening and one from just before typing. They are
    // equal only if no documentContentDirty was posted in between, that is, by opening alone.
    expect(await host.messagesOfType('documentContentDirty', opened.since).then((dirty) => dirty.length)).toBe(
      (await host.messagesOfType('documentContentDirty', beforeTyping)).length,
    );
  });
});
