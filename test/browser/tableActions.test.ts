/*
 * Drives the editor page through a native-style host and checks what its table actions do to a
 * table. Helpers put the caret in a chosen cell, capture that selection and read the table back
 * from the serialized document, so a check rests mostly on stored data, with a few reads of the
 * drawn page. The long test runs one chain of actions in a local session and in a collaborative
 * one, and each step starts from the table the previous step left, so the order of calls matters.
 * Further tests cover the panel state, the clipboard, undo steps, a second device and a table
 * chunk that fails to load.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument, table, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
// Called for its effect on the suite; the return value is not kept, because these tests read the
// shared document only through the hosts.
collaborationServerFor(suite);

interface SerializedNode {
  type: string;
  children?: SerializedNode[];
  [member: string]: unknown;
}

/**
 * The reply to a command that ran. captureSelection is held to the same shape as tableAction, so a
 * selection that could not be captured fails a test before the action is tried.
 */
const accepted = { accepted: true, result: true };
const refused = { accepted: false, result: false };

/**
 * Returns the top-level blocks of the serialized document, or an empty list when the root has no
 * children. The tree is fetched anew on each call, so nothing read before an action carries over.
 */
async function root(host: NativeHost): Promise<SerializedNode[]> {
  const reply = await host.send('serializeDocument');
  return (reply.result as { root: SerializedNode }).root.children ?? [];
}

/**
 * Joins the texts below a node depth first with no separator, so two paragraphs "a" and "b" in one
 * cell read "ab". A node with neither text nor children gives an empty string.
 */
function textOf(node: SerializedNode): string {
  if (typeof node.text === 'string') return node.text;
  return (node.children ?? []).map(textOf).join('');
}

/** The first table as rows of cell texts. */
async function tableTexts(host: NativeHost): Promise<string[][]> {
  // Rows list the cells that are stored, not grid positions, so a row whose cells were merged
  // comes out shorter. A document without a table gives an empty list.
  const found = (await root(host)).find((node) => node.type === 'table');
  return (found?.children ?? []).map((row) => (row.children ?? []).map(textOf));
}

/**
 * The inner callback runs one frame after the outer one, so a full frame has passed when this
 * resolves. The browser reports selection changes asynchronously, and the page needs that time
 * before the host asks about the selection.
 */
async function frames(host: NativeHost) {
  await host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A tap into a table cell: the caret goes to the end of its text; the native panel then parks it. */
async function caretInCell(host: NativeHost, row: number, column: number) {
  // A tap ends any cell selection a copy left behind.
  await host.page.locator('.editor-input table tr').nth(row).locator('td, th').nth(column).click();
  // The function runs in the page and cannot see variables of the test, so row and column travel
  // as an argument.
  await host.page.evaluate(
    ({ row, column }) => {
      const surface = document.querySelector<HTMLElement>('.editor-input');
      // The column counts the cell elements of the row. After a merge it is the position among the
      // cells that remain, not the grid column.
      const cell = surface?.querySelectorAll('table tr')[row]?.children[column];
      if (!surface || !cell) throw new Error(`no cell ${row},${column}`);
      surface.focus();
      // A cell can hold several text nodes, one for each formatted stretch for instance, so the
      // walk runs to the last one and the caret goes behind its final character.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      let last: Node | null = null;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node;
      // An empty cell has no text node. The caret then goes to offset 0 of its paragraph, or of
      // the cell itself if it has none.
      const target = last ?? cell.querySelector('p') ?? cell;
      window.getSelection()?.collapse(target, last ? (last.textContent?.length ?? 0) : 0);
    },
    { row, column },
  );
  // The selection must have reached the editor before it is captured, or the capture could still
  // describe the previous caret.
  await frames(host);
  expect(await host.send('captureSelection')).toEqual({ accepted: true, result: true });
}

/**
 * Takes the newest formattingState posted after the mark, since one tap can cause several. It
 * throws when there is none, which reads better in a failure than an undefined state would.
 */
async function lastState(host: NativeHost, since: number): Promise<Record<string, unknown>> {
  const states = await host.messagesOfType('formattingState', since);
  const last = states.at(-1);
  if (!last) throw new Error('no formattingState');
  return last.state as Record<string, unknown>;
}

/**
 * The default is a 3 by 3 table with a different letter in each cell, so a moved row or column
 * shows in the texts. The paragraphs around it give the tests a place to tap outside the table.
 */
async function openTable(host: NativeHost, rows = [['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']]) {
  return host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('before')), table(rows), paragraph(text('after'))])) });
}

/** A collaborative document whose table comes from the insert menu and whose cells are typed. */
async function openCollaborativeTable(host: NativeHost) {
  await host.openDocument(editableDocument());
  // Typing starts only once the page has reported ready.
  await waitUntil(async () => (await host.messagesOfType('ready')).length > 0, 'ready');
  await host.page.locator('.editor-input').focus();
  await frames(host);
  await host.page.keyboard.type('before');
  // insertElement follows a captured selection, so the table goes in where "before" was typed and
  // that paragraph stays ahead of it.
  expect(await host.send('captureSelection')).toEqual(accepted);
  expect(await host.send('insertElement', { id: 'table' })).toEqual(accepted);
  // The same letters as the default of openTable, so both kinds of session enter the shared test
  // with equal texts.
  const texts = [['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']];
  for (const [row, cells] of texts.entries()) {
    for (const [column, value] of cells.entries()) {
      await host.page.locator('.editor-input table tr').nth(row).locator('td, th').nth(column).click();
      await host.page.keyboard.type(value);
    }
  }
  // The comparison covers the whole grid, so it passes only if the inserted table is exactly 3 by
  // 3 and no keystroke landed in a neighbouring cell.
  await waitUntil(async () => JSON.stringify(await tableTexts(host)) === JSON.stringify(texts), 'the typed table');
}

describe('table panel state', () => {
  it('a caret in the first cell of a header-row table enables the fixed ids, header, duplicate, move and merge ids', async () => {
    const host = await suite.openHost();
    await openTable(host);
    // Marked before the tap, so states posted while the document opened are not considered.
    const since = await host.mark();
    await caretInCell(host, 0, 0);
    await host.send('requestFormattingState');
    const state = await lastState(host, since);
    // The expected list follows from the position: row 0, column 0 has nothing above or to the
    // left, so moveRowUp, moveColumnLeft, mergeAbove and mergeLeft are absent. splitCell is absent
    // because the cell is not merged. Of each set and unset pair only the one that would change
    // something appears. The order of the ids is compared too.
    expect(state.table).toEqual({
      enabledActionIds: [
        'insertRowAbove', 'insertRowBelow', 'insertColumnLeft', 'insertColumnRight', 'deleteRow', 'deleteColumn', 'deleteTable',
        'copyRow', 'copyColumn', 'copyCell', 'alignTop', 'alignMiddle', 'alignBottom', 'clearCell', 'clearRow', 'clearColumn', 'clearTable',
        'unsetHeaderRow', 'setHeaderColumn', 'duplicateRow', 'duplicateColumn', 'moveRowDown', 'moveColumnRight', 'mergeBelow', 'mergeRight',
      ],
      headerRowEnabled: true,
      headerColumnEnabled: false,
      verticalAlignmentActionId: 'alignMiddle',
    });
    expect(state.hasRangeSelection).toBe(true);
    // The first paragraph in the page is "before", which stands ahead of the table. With the caret
    // there the table state has to be null, not an object with an empty list.
    await host.page.locator('.editor-input p').first().click();
    await frames(host);
    expect((await lastState(host, since)).table).toBeNull();
  });
});

describe('table actions', () => {
  // Both kinds run the same steps, so an action that works on a local document but not on a shared
  // one fails under its own test name.
  it.each(['ephemeral', 'collaborative'] as const)('run every panel action in the %s session and refuse bad input unchanged', async (kind) => {
    const host = await suite.openHost();
    if (kind === 'ephemeral') await openTable(host);
    else await openCollaborativeTable(host);
    // Gives the row count and the length of the longest row. The leading 0 keeps Math.max from
    // answering -Infinity when there are no rows.
    const dims = async () => {
      const rows = await tableTexts(host);
      return [rows.length, Math.max(0, ...rows.map((row) => row.length))];
    };
    // Places the caret again before each action, because the previous one may have moved or
    // removed the cell it was in. Row and column therefore refer to the table as it stands at that
    // moment.
    const act = async (row: number, column: number, id: string, payload: Record<string, unknown> = {}) => {
      await caretInCell(host, row, column);
      return host.send('tableAction', { id, ...payload });
    };

    // Bad input first: nothing changes.
    const before = JSON.stringify(await root(host));
    // The caret sits in a valid cell, so the refusals come from the payloads. The exception is
    // moveRowUp, a known id that is refused because row 0 has no row above it. A count of 11 is
    // refused although 20 is accepted further down, so a count is not judged by an upper bound
    // alone.
    await caretInCell(host, 0, 0);
    for (const payload of [
      { id: 'insertRowBelow', count: 0 },
      { id: 'insertRowBelow', count: 11 },
      { id: 'insertRowBelow', count: 61 },
      { id: 'insertRowBelow', count: -1 },
      { id: 'insertRowBelow', count: 2.5 },
      { id: 'insertRowBelow', count: 'x' },
      { id: 'deleteRow', count: 2 },
      { id: 'noSuchAction' },
      {},
      { id: 'moveRowUp' },
    ]) {
      // The payload stands on both sides of the comparison so that a failure prints which one was
      // answered wrongly.
      expect([payload, await host.send('tableAction', payload)]).toEqual([payload, refused]);
    }
    // The child selector matters: cells contain paragraphs as well, and this tap has to land
    // outside the table. The capture then succeeds, and the action is refused only because no cell
    // is selected.
    await host.page.locator('.editor-input > p').first().click();
    await frames(host);
    expect(await host.send('captureSelection')).toEqual(accepted);
    expect(await host.send('tableAction', { id: 'insertRowBelow' })).toEqual(refused);
    // Compares the whole serialized tree, so a change of header state or alignment would show as
    // well as a change of text.
    expect(JSON.stringify(await root(host))).toBe(before);

    // The first insertion pushes the "d" row from 1 to 2, which is why the second one names row 2.
    // The blank rows end up at 1 and 3, making five rows.
    expect(await act(1, 1, 'insertRowAbove')).toEqual(accepted);
    expect(await act(2, 1, 'insertRowBelow')).toEqual(accepted);
    expect(await dims()).toEqual([5, 3]);
    // The same shift across columns: "b" moves from column 1 to 2, and the second insertion puts a
    // blank column at 3.
    expect(await act(2, 1, 'insertColumnLeft')).toEqual(accepted);
    expect(await act(2, 2, 'insertColumnRight')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([
      ['a', '', 'b', '', 'c'],
      ['', '', '', '', ''],
      ['d', '', 'e', '', 'f'],
      ['', '', '', '', ''],
      ['g', '', 'h', '', 'i'],
    ]);
    // Deleting the blank row 1 moves the other blank row from 3 to 2, so the second call names row
    // 2. The columns follow the same pattern, and the original nine cells remain.
    expect(await act(1, 0, 'deleteRow')).toEqual(accepted);
    expect(await act(2, 0, 'deleteRow')).toEqual(accepted);
    expect(await act(0, 1, 'deleteColumn')).toEqual(accepted);
    expect(await act(0, 2, 'deleteColumn')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']]);

    expect(await act(1, 1, 'alignTop')).toEqual(accepted);
    // Reads the drawn style of the middle cell, "e". There is no wait between the reply and this
    // read, so the page must show the new alignment by the time it answers.
    const cellAlign = () =>
      host.page.evaluate(() => getComputedStyle(document.querySelectorAll('.editor-input table tr')[1].children[1]).verticalAlign);
    expect(await cellAlign()).toBe('top');
    expect(await act(1, 1, 'alignBottom')).toEqual(accepted);
    expect(await cellAlign()).toBe('bottom');
    expect(await act(1, 1, 'alignMiddle')).toEqual(accepted);
    expect(await cellAlign()).toBe('middle');

    // Row 1 is doubled first and column 2 after it, so the copied column also covers the new row
    // and the table becomes 4 by 4.
    expect(await act(1, 0, 'duplicateRow')).toEqual(accepted);
    expect(await act(0, 2, 'duplicateColumn')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([['a', 'b', 'c', 'c'], ['d', 'e', 'f', 'f'], ['d', 'e', 'f', 'f'], ['g', 'h', 'i', 'i']]);
    // Row 3 goes up, giving a, d, g, d as first letters. Row 0 goes down, giving d, a, g, d.
    // Column 1 then trades places with column 0, so "d e" reads "e d". The last move swaps columns
    // 2 and 3, which hold equal texts, and the rows read the same afterwards.
    expect(await act(3, 0, 'moveRowUp')).toEqual(accepted);
    expect(await act(0, 0, 'moveRowDown')).toEqual(accepted);
    expect(await act(0, 1, 'moveColumnLeft')).toEqual(accepted);
    expect(await act(0, 2, 'moveColumnRight')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([['e', 'd', 'f', 'f'], ['b', 'a', 'c', 'c'], ['h', 'g', 'i', 'i'], ['e', 'd', 'f', 'f']]);
    // The three clears overlap on purpose of position only: cell (1,3), then the whole of row 3,
    // then column 2 in all rows. The table keeps its 4 by 4 shape; only texts go.
    expect(await act(1, 3, 'clearCell')).toEqual(accepted);
    expect(await act(3, 0, 'clearRow')).toEqual(accepted);
    expect(await act(0, 2, 'clearColumn')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([['e', 'd', '', 'f'], ['b', 'a', '', ''], ['h', 'g', '', 'i'], ['', '', '', '']]);

    const headerStates = async () => {
      const found = (await root(host)).find((node) => node.type === 'table');
      return (found?.children ?? []).map((row) => (row.children ?? []).map((cell) => cell.headerState));
    };
    // The first row went down with the moves: row 1 is the header row now.
    expect(await act(1, 0, 'unsetHeaderRow')).toEqual(accepted);
    // Zero means a plain cell. Checking all sixteen cells shows that unsetting the row left no
    // header cell behind elsewhere.
    expect((await headerStates()).flat().every((state) => state === 0)).toBe(true);
    expect(await act(1, 0, 'setHeaderRow')).toEqual(accepted);
    expect(await act(1, 0, 'setHeaderColumn')).toEqual(accepted);
    // Header row cells hold 1, header column cells hold 2, and the cell in both holds 3. The
    // header row is row 1, where the caret was, so that line reads 3111 and the others 2000.
    expect((await headerStates()).map((row) => row.join(''))).toEqual(['2000', '3111', '2000', '2000']);
    expect(await act(1, 0, 'unsetHeaderColumn')).toEqual(accepted);
    expect(await act(1, 0, 'unsetHeaderRow')).toEqual(accepted);
    expect((await headerStates()).flat().every((state) => state === 0)).toBe(true);

    // Rows 0 and 1 are each joined across two columns first, so the merge downward has two cells
    // of equal width and gives one cell of 2 by 2.
    expect(await act(0, 0, 'mergeRight')).toEqual(accepted);
    expect(await act(1, 0, 'mergeRight')).toEqual(accepted);
    expect(await act(0, 0, 'mergeBelow')).toEqual(accepted);
    // Reads column span, then row span, of a stored cell. The column is again the position among
    // the cells the row still stores.
    const spans = async (row = 0, column = 0) => {
      const found = (await root(host)).find((node) => node.type === 'table');
      const cell = found?.children?.[row].children?.[column];
      return [cell?.colSpan, cell?.rowSpan];
    };
    expect(await spans()).toEqual([2, 2]);
    expect(await act(0, 0, 'splitCell')).toEqual(accepted);
    expect(await spans()).toEqual([1, 1]);
    // After the split the cells stand alone again. Merging (1,0) upward is recorded on the upper
    // cell, (0,0), as one column by two rows.
    expect(await act(1, 0, 'mergeAbove')).toEqual(accepted);
    expect(await spans()).toEqual([1, 2]);
    // Cells 1 and 2 of row 0 become one, and the result sits at the left position, so the span is
    // read at (0,1).
    expect(await act(0, 2, 'mergeLeft')).toEqual(accepted);
    expect(await spans(0, 1)).toEqual([2, 1]);
    expect(await act(2, 2, 'clearTable')).toEqual(accepted);
    expect((await tableTexts(host)).flat().join('')).toBe('');

    expect(await act(0, 0, 'deleteTable')).toEqual(accepted);
    expect((await root(host)).map((node) => node.type)).not.toContain('table');
    // Replies alone would not show an exception thrown in the page during the run, so the
    // collected errors are checked at the end.
    expect(host.pageErrors).toEqual([]);
  });

  it.each(['ephemeral', 'collaborative'] as const)('the copy actions write the copied cells to the clipboard in the %s session', async (kind) => {
    // The browser context is granted clipboard access up front, so no permission prompt stands
    // between the action and the copy.
    const host = await suite.openHost({ contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    if (kind === 'ephemeral') await openTable(host);
    else await openCollaborativeTable(host);
    await host.page.evaluate(() => {
      // The list lives on the page's window because the listener runs there; the test fetches it
      // afterwards through copied.
      (window as unknown as { copied: string[] }).copied = [];
      document.addEventListener('copy', (event) => {
        // Read while the event is dispatched: the editor has written its data by then.
        (window as unknown as { copied: string[] }).copied.push(event.clipboardData?.getData('text/plain') ?? '');
      });
    });
    const copied = () => host.page.evaluate(() => (window as unknown as { copied: string[] }).copied);
    await caretInCell(host, 1, 1);
    expect(await host.send('tableAction', { id: 'copyRow' })).toEqual(accepted);
    await caretInCell(host, 1, 1);
    expect(await host.send('tableAction', { id: 'copyColumn' })).toEqual(accepted);
    await caretInCell(host, 1, 1);
    expect(await host.send('tableAction', { id: 'copyCell' })).toEqual(accepted);
    // The entries follow the order of the three calls: row, column, cell. Had one action fired no
    // copy event, the later texts would move up and fail their patterns.
    const texts = await copied();
    // Only whitespace is required between the letters, so the patterns hold for tabs and line
    // breaks alike.
    expect(texts[0]).toMatch(/d\s+e\s+f/);
    expect(texts[1]).toMatch(/b\s+e\s+h/);
    expect(texts[2].trim()).toBe('e');
  });

  it('twenty rows below go in as one undo step, each fresh cell holding one empty paragraph', async () => {
    const host = await suite.openHost();
    await openTable(host);
    await caretInCell(host, 0, 0);
    expect(await host.send('tableAction', { id: 'insertRowBelow', count: 20 })).toEqual(accepted);
    const found = (await root(host)).find((node) => node.type === 'table');
    // Three rows plus twenty.
    expect(found?.children).toHaveLength(23);
    // The caret was in row 0, so the new rows are 1 to 20. Row 0 is a header row, yet the rows put
    // in below it must hold plain cells with header state 0.
    for (const row of found?.children?.slice(1, 21) ?? []) {
      for (const cell of row.children ?? []) expect((cell.children ?? []).map((child) => [child.type, textOf(child)])).toEqual([['paragraph', '']]);
      expect((row.children ?? []).map((cell) => cell.headerState)).toEqual([0, 0, 0]);
    }
    // One undo has to bring back the three original rows; a step for each inserted row would leave
    // nineteen of the new ones.
    expect(await host.send('undo')).toEqual(accepted);
    expect(await tableTexts(host)).toEqual([['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']]);
  });

  it('in a collaborative document a row insertion right after typing is an undo step of its own, and alignments reach the other device', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    await waitUntil(async () => (await a.messagesOfType('ready')).length > 0, 'ready');
    await a.page.locator('.editor-input').focus();
    await frames(a);
    expect(await a.send('captureSelection')).toEqual(accepted);
    expect(await a.send('insertElement', { id: 'table' })).toEqual(accepted);
    // The second host opens the same file id after the table was inserted, so it receives the
    // table from the shared document.
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await caretInCell(a, 1, 1);
    await a.page.keyboard.type('typed');
    expect(await a.send('tableAction', { id: 'insertRowBelow', count: 2 })).toEqual(accepted);
    // Three empty cells joined by bars read "||". Two rows go in below row 1, making five.
    expect((await tableTexts(a)).map((row) => row.join('|'))).toEqual(['||', '|typed|', '||', '||', '||']);
    // Only the two rows may disappear. If typing and insertion shared one undo step, "typed" would
    // vanish with them.
    expect(await a.send('undo')).toEqual(accepted);
    expect((await tableTexts(a)).map((row) => row.join('|'))).toEqual(['||', '|typed|', '||']);

    await caretInCell(a, 1, 1);
    // The selection is captured first and the editor loses focus next, so alignTop has to work
    // from the captured cell and not from a live caret.
    expect(await a.send('captureSelection', { purpose: 'toolbarSubpanel' })).toEqual(accepted);
    expect(await a.send('blur')).toEqual(accepted);
    expect(await a.send('tableAction', { id: 'alignTop' })).toEqual(accepted);
    // Polled because the change has to travel to the other page. Falling back to the body keeps
    // getComputedStyle from failing while the cell is not drawn yet; the check is then simply
    // false.
    await waitUntil(
      () => b.page.evaluate(() => getComputedStyle(document.querySelectorAll('.editor-input table tr')[1]?.children[1] ?? document.body).verticalAlign === 'top'),
      'the other device draws the cell at the top',
    );
    const cell = (await root(b)).find((node) => node.type === 'table')?.children?.[1].children?.[1];
    // The alignment is stored in the cell's state, and that state holds nothing else.
    expect(cell?.$).toEqual({ verticalAlign: 'top' });
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  });
});

describe('table actions that cannot load', () => {
  it('answer every action false and leave the table as it was', async () => {
    const context = await suite.newContext();
    // The route has to be in place before the host opens a page in this context, otherwise the
    // chunk could already be loaded.
    await context.route('**/chunks/table.js', (route) => route.abort('failed'));
    const host = await suite.openHost({ context });
    await openTable(host);
    const before = await tableTexts(host);
    await caretInCell(host, 1, 1);
    // A chunk that fails to load must still lead to a reply. The second action shows that the
    // failure does not leave later calls without an answer.
    expect(await host.send('tableAction', { id: 'insertRowBelow' })).toEqual(refused);
    expect(await host.send('tableAction', { id: 'deleteColumn' })).toEqual(refused);
    expect(await tableTexts(host)).toEqual(before);
    expect(host.pageErrors).toEqual([]);
  });
});
