/*
 * Drives block selection by touch and through `blockSelectionAction`, and checks which actions are
 * taken, what they do to the document and how they undo. A test enters the mode by swiping a row,
 * changes the selection by tapping rows, then sends an action or lifts and drags a row. Copy and
 * cut have two stages: the action returns a payload with a receipt, and `clipboardWritten` hands
 * that receipt back. In a drag the row must be lifted and the insertion line showing before the
 * finger lets go. The second suite uses collaborative documents, mostly with two hosts on the same
 * one.
 */
import { describe, expect, it } from 'vitest';
import { BlockSelectionPage, editInPage } from '../../support/blockSelectionHost';
import { browserSuite } from '../../support/browserSuite';
import { collaborationServerFor, editableDocument, editorText, typeAtEnd, waitForEditorText } from '../../support/collaboration';
import { lineBreak, list, paragraph, text } from '../../support/documentBuilder.mjs';
import type { NativeHost } from '../../support/nativeHost';

const suite = browserSuite();
// Called for its effect on the suite; the result is not needed here. The collaborative sessions
// further down depend on it.
collaborationServerFor(suite);

/**
 * An image still on its way up: it has no `attachmentId` or `src` yet, only the upload id that
 * `pendingMediaDeleted` later reports.
 */
const uploadingImage = { upload: { id: 'upload-1', state: 'uploading' }, altText: 'photo', attachmentId: null, src: null, type: 'image', version: 1 };
/**
 * A function, so each test gets nodes of its own. The line break in the second paragraph adds
 * nothing to its text, which reads `betagamma` in the checks.
 */
const threeBlocks = () => [paragraph(text('alpha')), paragraph(text('beta'), lineBreak(), text('gamma')), list('bullet', ['item'])];

async function enterOn(blocks: BlockSelectionPage, selector: string, index: number) {
  // Marked before the swipe, so that the wait for a selection of one block cannot be met by an
  // earlier one or miss a quick one.
  const since = await blocks.host.mark();
  await blocks.swipeBlock(await blocks.box(selector, index));
  await blocks.waitForSelection(1, since);
}

const refused = { accepted: false, result: false };

describe('block actions through blockSelectionAction', () => {
  it('bad input is refused and keeps the mode; a copy receipt is good once, and not after a tap', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', threeBlocks());
    await enterOn(blocks, 'p', 0);
    const before = await blocks.blocks();
    expect(await blocks.host.send('blockSelectionAction', { sessionId: 'another', action: 'done' })).toEqual(refused);
    // One unknown action, four `changeType` formats that are not accepted (an unsupported level, a
    // wrong name, a number, none at all) and a receipt that was never handed out.
    for (const extra of [{ action: 'explode' }, ...['h6', 'Heading', 42, undefined].map((format) => ({ action: 'changeType', format })), { action: 'clipboardWritten', receipt: 99 }]) {
      expect(await blocks.action(extra.action, extra)).toEqual(refused);
    }
    expect(await blocks.isSelecting()).toBe(true);
    expect(await blocks.blocks()).toEqual(before);

    const copy = await blocks.action('copy');
    const payload = copy.result as Record<string, string | number>;
    expect(copy.accepted).toBe(true);
    expect(payload.receipt).toBe(1);
    expect(payload['text/plain']).toBe('alpha');
    expect(String(payload['text/html'])).toMatch(/^<div data-zelvo-block-fragment="\{&quot;namespace&quot;:&quot;ZelvoMobileEphemeral&quot;/);
    expect(JSON.parse(String(payload['application/x-lexical-editor'])).nodes[0].type).toBe('paragraph');

    // Tapping the second paragraph changes the selection, and that makes receipt 1 void although
    // it was never used. The mode itself goes on.
    await blocks.touch.tap(150, (await blocks.box('p', 1)).y);
    expect(await blocks.action('clipboardWritten', { receipt: payload.receipt })).toEqual(refused);
    expect(await blocks.isSelecting()).toBe(true);

    const cut = (await blocks.action('cut')).result as Record<string, string | number>;
    expect(cut.receipt).toBe(2);
    expect(await blocks.action('clipboardWritten', { receipt: cut.receipt })).toEqual({ accepted: true, result: true });
    expect(await blocks.action('clipboardWritten', { receipt: cut.receipt })).toEqual(refused);
    // The tap had added the second paragraph to the first, so the confirmed cut takes both and
    // only the list item remains. The numbering of receipts went on from the copy: 1, then 2.
    expect(await blocks.texts()).toEqual(['item']);
    expect(await blocks.isSelecting()).toBe(false);
  });

  it('a cut over an uploading image is refused; its delete posts pendingMediaDeleted', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', [paragraph(text('keep')), paragraph(text('with '), uploadingImage as never)]);
    await enterOn(blocks, 'p', 0);
    // Adds the paragraph with the image; the next tap takes `keep` out again. One block stays
    // selected, the one with the upload, so the refusal that follows is due to it alone.
    await blocks.touch.tap(150, (await blocks.box('p', 1)).y);
    await blocks.touch.tap(150, (await blocks.box('p', 0)).y);
    expect(await blocks.selectedKeys()).toHaveLength(1);
    expect(await blocks.action('cut')).toEqual(refused);
    const since = await host.mark();
    expect(await blocks.action('delete')).toEqual({ accepted: true, result: true });
    expect(await host.messagesOfType('pendingMediaDeleted', since)).toEqual([
      { type: 'pendingMediaDeleted', pendingUploadId: 'upload-1', sessionId: blocks.opened.sessionId, version: 4 },
    ]);
    expect(await blocks.texts()).toEqual(['keep']);
  });

  it('the viewer takes only copy, done and clipboardWritten; history mode takes nothing', async () => {
    const viewer = await BlockSelectionPage.open(await suite.openHost(), 'readOnly', threeBlocks());
    await enterOn(viewer, 'p', 1);
    for (const action of ['delete', 'cut', 'split']) expect(await viewer.action(action)).toEqual(refused);
    expect(await viewer.action('changeType', { format: 'h1' })).toEqual(refused);
    const copy = (await viewer.action('copy')).result as Record<string, number>;
    // Confirming a copy ends the mode as a confirmed cut does, but the document stays as it was.
    expect(await viewer.action('clipboardWritten', { receipt: copy.receipt })).toEqual({ accepted: true, result: true });
    expect(await viewer.isSelecting()).toBe(false);
    expect(await viewer.texts()).toEqual(['alpha', 'betagamma', 'item']);

    const host = await suite.openHost();
    const opened = await host.openSession('history', { historyState: {}, lexicalJson: JSON.stringify({ root: { children: [], direction: null, format: '', indent: 0, type: 'root', version: 1 } }) });
    // History mode has no block layer at all, so there is nothing to swipe and the actions are
    // sent directly.
    expect(await host.page.locator('.native-block-layer').count()).toBe(0);
    for (const action of ['copy', 'done']) expect(await host.send('blockSelectionAction', { sessionId: opened.sessionId, action })).toEqual(refused);
  });

  it.each([
    ['delete', async (blocks: BlockSelectionPage) => blocks.action('delete')],
    ['a confirmed cut', async (blocks: BlockSelectionPage) => blocks.action('clipboardWritten', { receipt: ((await blocks.action('cut')).result as { receipt: number }).receipt })],
    ['split', async (blocks: BlockSelectionPage) => blocks.action('split')],
    ['changeType', async (blocks: BlockSelectionPage) => blocks.action('changeType', { format: 'code' })],
    ['a drop', async (blocks: BlockSelectionPage) => {
      const held = await blocks.box('p', 1);
      const target = await blocks.box('li', 0);
      await blocks.touch.down(150, held.y);
      await blocks.page.waitForSelector('.native-block-row[data-lifted="true"]');
      // Ends 30 px below the list, so the held paragraph goes from second to last place. The waits
      // before and after make sure that the row is lifted first and that a drop place is found
      // before the finger leaves.
      await blocks.touch.moveTo(150, target.bottom + 30, 6);
      await blocks.page.waitForSelector('.native-block-insertion');
      await blocks.touch.up();
      await blocks.waitForSelecting(false);
    }],
  ])('%s is one undo step (over every row but for the drop)', async (name, act) => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', threeBlocks());
    await enterOn(blocks, 'p', 1);
    // The other actions run with all three rows selected. A drop needs a row left outside the
    // selection, since moving all of them together could not change their order.
    if (name !== 'a drop') {
      await blocks.touch.tap(150, (await blocks.box('p', 0)).y);
      await blocks.touch.tap(150, (await blocks.box('li', 0)).y);
    }
    const before = await blocks.blocks();
    await act(blocks);
    expect(await blocks.blocks()).not.toEqual(before);
    expect(await blocks.host.send('undo')).toMatchObject({ accepted: true });
    // A single undo has to bring back the full list of blocks; an action recorded in two steps
    // would come back only in part.
    expect(await blocks.blocks()).toEqual(before);
  });

  it('a drop onto its own place changes nothing, keeps the mode and adds no undo step; no insertion line shows over a selected row', async () => {
    const blocks = await BlockSelectionPage.open(await suite.openHost(), 'ephemeral', [paragraph(text('one')), paragraph(text('two')), paragraph(text('three'))]);
    await blocks.page.keyboard.press('Tab');
    await enterOn(blocks, 'p', 1);
    const before = await blocks.blocks();
    const held = await blocks.box('p', 1);
    const first = await blocks.box('p', 0);
    await blocks.touch.down(150, held.y);
    await blocks.page.waitForSelector('.native-block-row[data-lifted="true"]');
    // Two pixels keep the finger over the held row, which is selected, so no insertion line may
    // show.
    await blocks.touch.moveTo(150, held.y + 2, 2);
    expect(await blocks.page.locator('.native-block-insertion').count()).toBe(0);
    // Two pixels above the lower edge of `one` means the place right after it, which is where
    // `two` already stands. The line does show here, but the drop moves nothing.
    await blocks.touch.moveTo(150, first.bottom - 2, 4);
    await blocks.page.waitForSelector('.native-block-insertion');
    await blocks.touch.up();
    expect(await blocks.blocks()).toEqual(before);
    // Unlike a drop that moves a block, which ends the mode, this one leaves it on until `done`.
    expect(await blocks.isSelecting()).toBe(true);
    expect(await blocks.action('done')).toEqual({ accepted: true, result: true });
    await blocks.host.send('undo');
    expect(await blocks.blocks()).toEqual(before);
  });

  it('an edit under a lifted row re-measures, and a drop whose target changed is refused', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', [paragraph(text('one')), paragraph(text('two')), paragraph(text('three'))]);
    await liftFirstRowBelowLast(blocks);
    // Another writer adds a block after the drop place while the row is lifted.
    await editInPage(host, "const last = byText('three'); last.insertAfter(last.constructor.importJSON({ ...last.exportJSON(), children: [] }));");
    // Four rows show that the layer has measured again. Letting go earlier would test the drop
    // against the old rows.
    await blocks.page.waitForFunction(() => document.querySelectorAll('.native-block-row').length === 4);
    await blocks.touch.up();
    expect(await blocks.texts()).toEqual(['one', 'two', 'three', '']);
    expect(await blocks.isSelecting()).toBe(true);
  });
});

async function typeParagraphs(host: NativeHost, lines: string[]) {
  // Enter is pressed between lines, not before the first. With `['', 'four']` the first round
  // types nothing and the second opens a new paragraph for `four`, which is how a block is added
  // after existing text.
  for (const [index, line] of lines.entries()) {
    if (index > 0) await host.page.keyboard.press('Enter');
    await typeAtEnd(host, line);
  }
}

/** Two devices on one collaborative document of three paragraphs; block selection driven on the first. */
async function twoDevices() {
  const a = await suite.openHost();
  const opened = await a.openDocument(editableDocument());
  const b = await suite.openHost();
  await b.openDocument(editableDocument({ fileId: opened.fileId }));
  await typeParagraphs(a, ['one', 'two', 'three']);
  // The second host must have all three paragraphs before block selection starts, so that later
  // waits on it see the effect of an action and not of the typing.
  await waitForEditorText(b, 'one\n\ntwo\n\nthree');
  return { a, b, blocks: await BlockSelectionPage.attach(a, opened) };
}

/** Selects the first of three paragraphs, holds it and drags it to the end of the last; the finger stays down. */
async function liftFirstRowBelowLast(blocks: BlockSelectionPage) {
  await enterOn(blocks, 'p', 0);
  const last = await blocks.box('p', 2);
  await blocks.touch.down(150, (await blocks.box('p', 0)).y);
  await blocks.page.waitForSelector('.native-block-row[data-lifted="true"]');
  // One pixel inside the lower edge of the last row, so the drop place is the one after it.
  await blocks.touch.moveTo(150, last.bottom - 1, 6);
  await blocks.page.waitForSelector('.native-block-insertion');
}

describe('block selection in the collaborative session', () => {
  it('a delete and a drop are one undo step each, and reach the other device', async () => {
    const { a, b, blocks } = await twoDevices();
    await enterOn(blocks, 'p', 1);
    expect(await blocks.action('delete')).toEqual({ accepted: true, result: true });
    await waitForEditorText(b, 'one\n\nthree');
    expect(await a.send('undo')).toMatchObject({ accepted: true });
    // This also has to be settled before the next lift, which looks for the third paragraph.
    await waitForEditorText(b, 'one\n\ntwo\n\nthree');

    await liftFirstRowBelowLast(blocks);
    await blocks.touch.up();
    await waitForEditorText(b, 'two\n\nthree\n\none');
    await a.send('undo');
    await waitForEditorText(b, 'one\n\ntwo\n\nthree');
    expect(a.pageErrors).toEqual([]);
  });

  it("a collaborator's block added under a lifted row re-measures the rows, and the drop is refused", async () => {
    const { a, b, blocks } = await twoDevices();
    await liftFirstRowBelowLast(blocks);
    await typeParagraphs(b, ['', 'four']);
    await a.page.waitForFunction(() => document.querySelectorAll('.native-block-row').length === 4);
    await blocks.touch.up();
    await waitForEditorText(a, 'one\n\ntwo\n\nthree\n\nfour');
    // `one` is still first on both hosts, so the refused drop neither moved the block locally nor
    // sent a move to the other device.
    expect(await editorText(b)).toBe('one\n\ntwo\n\nthree\n\nfour');
    expect(await blocks.isSelecting()).toBe(true);
    expect(a.pageErrors).toEqual([]);
  });

  it('a fragment copied in the viewer pastes as nodes into the collaborative editor', async () => {
    const viewer = await BlockSelectionPage.open(await suite.openHost(), 'readOnly', [list('number', ['first', 'second', 'third'], 1)]);
    await enterOn(viewer, 'li', 2);
    const payload = (await viewer.action('copy')).result as Record<string, string>;

    const editor = await suite.openHost();
    await editor.openDocument(editableDocument());
    await typeAtEnd(editor, 'start');
    // The `DataTransfer` is built inside the page because such an object cannot be passed in from
    // the test. The payload's `application/x-lexical-editor` entry is left out, so the list has to
    // be rebuilt from the HTML or the plain text.
    await editor.page.evaluate((data) => {
      const transfer = new DataTransfer();
      transfer.setData('text/html', data['text/html']);
      transfer.setData('text/plain', data['text/plain']);
      document.querySelector('.editor-input')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, payload);
    await waitForEditorText(editor, 'start\n\nthird');
    const blocks = ((await editor.send('serializeDocument')).result as { root: { children: Record<string, unknown>[] } }).root.children;
    // The third item of a list that starts at 1 is pasted as a list of its own starting at 3, so
    // it keeps the number it had in the viewer.
    expect(blocks.map((block) => [block.type, block.listType ?? null, block.start ?? null])).toEqual([
      ['paragraph', null, null],
      ['list', 'number', 3],
    ]);
    expect(await editorText(editor)).toBe('start\n\nthird');
  });
});
