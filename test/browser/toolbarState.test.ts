/*
 * Drives the editor page through host commands and checks two things: the formattingState messages
 * it posts back and the changes its insert and format commands make to the document. Each test
 * opens its own host, loads a small document and places a real DOM selection by naming a text run.
 * A mark is taken before the step under test, so that messages left over from earlier steps are
 * not counted. Insert tests read the document back through serializeDocument. The last test walks
 * the built menu catalogue and sends each entry to its command.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openEphemeralWith, picture } from '../support/assetPages';
import { assetsDirectory, browserSuite } from '../support/browserSuite';
import { code, heading, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { attachmentNode, imageNode } from '../support/mediaNodes';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

/**
 * The index signature lets tests read members such as tag, headerState or width without a type per
 * node; they come back as unknown, so they are fit for comparing but not for calculating.
 */
interface SerializedNode {
  type: string;
  children?: SerializedNode[];
  [member: string]: unknown;
}

/**
 * The full reply of a command that was taken and had its effect. A refusal has both members false,
 * so comparing with this object catches either one.
 */
const accepted = { accepted: true, result: true };

/**
 * The complete key set of a published state. The first test compares it exactly, so a field added
 * to or removed from the state must be changed here too; order is free because both sides are
 * sorted first.
 */
const stateFields = [
  'attachmentAlignment', 'attachmentCanDownload', 'attachmentIsVideo', 'attachmentShowSize', 'attachmentViewMode', 'blockType', 'bold',
  'canFormat', 'canRedo', 'canUndo', 'code', 'editorFocused', 'fontSize', 'fontColor', 'backgroundColor', 'hasRangeSelection',
  'imageAlignment', 'imageCanDownload', 'imageCanDecreaseSize', 'imageCanIncreaseSize', 'imageCanPreview', 'italic', 'selectedAttachment',
  'selectionHasCodeBlockEndpoint', 'selectionMode', 'strike', 'table', 'textAlignment', 'underline',
];

/**
 * Returns the top-level blocks as the editor holds them now. A root without children gives an
 * empty list, so callers can map over it directly.
 */
async function root(host: NativeHost): Promise<SerializedNode[]> {
  const reply = await host.send('serializeDocument');
  return (reply.result as { root: SerializedNode }).root.children ?? [];
}

/**
 * Resolves in the second animation frame from now: the inner request is made during the first
 * frame and so runs in the next one. Work the page had already queued for its next frame is done
 * by then.
 */
function frames(host: NativeHost) {
  return host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Selects from an offset of one text run to an offset of another (a caret when both are the same). */
async function select(host: NativeHost, from: { text: string; offset: number }, to = from) {
  // The callback runs inside the page and cannot see variables of the test, which is why both ends
  // travel as an argument.
  await host.page.evaluate(
    ({ from, to }) => {
      const surface = document.querySelector<HTMLElement>('.editor-input');
      if (!surface) throw new Error('no surface');
      // Focus comes before the range, because focusing can set a caret of its own and would then
      // overwrite the wanted selection.
      surface.focus();
      // Matches the whole content of a text node, not a part of it, and the first match in
      // document order wins. Test documents therefore need distinct run texts, and a run that
      // formatting has split is no longer found under its old text. The error stops a test from
      // going on with a stale selection.
      const find = (wanted: string) => {
        const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent === wanted) return node;
        throw new Error(`no text ${wanted}`);
      };
      // Base and extent keep the direction, so the selection starts at the first argument even
      // when that lies later in the document.
      window.getSelection()?.setBaseAndExtent(find(from.text), from.offset, find(to.text), to.offset);
    },
    { from, to },
  );
  // The browser reports a selection change asynchronously; without this wait the next command
  // could still meet the previous selection.
  await frames(host);
}

/**
 * Strips the message envelope and keeps the posted states in order, beginning at the mark.
 */
async function states(host: NativeHost, since: number): Promise<Record<string, unknown>[]> {
  return (await host.messagesOfType('formattingState', since)).map((message) => message.state as Record<string, unknown>);
}

/**
 * Selects, asks for a state and returns it, insisting that the request produced exactly one
 * publish.
 */
async function stateAt(host: NativeHost, from: { text: string; offset: number }, to = from): Promise<Record<string, unknown>> {
  await select(host, from, to);
  // The mark is taken after the selection has settled. Taken earlier, it would also count
  // publishes caused by the selection change, and the length check below would fail.
  const since = await host.mark();
  expect(await host.send('requestFormattingState')).toEqual(accepted);
  const posted = await states(host, since);
  expect(posted).toHaveLength(1);
  return posted[0];
}

/**
 * An inline style on the text node itself. The second test expects its three declarations back as
 * fontColor, backgroundColor and fontSize.
 */
const styled = { ...text('painted'), style: 'color: #B42318; background: #FDE68A; font-size: 20px;' };

describe('formatting state', () => {
  it('follows a bold command on a selected word with the whole record; canUndo turns true in the same publish', async () => {
    const host = await suite.openHost();
    const opened = await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('alpha beta'))])) });
    // Offsets 0 to 5 cover "alpha" and leave out the space, which makes this a range and not a
    // caret.
    await select(host, { text: 'alpha beta', offset: 0 }, { text: 'alpha beta', offset: 5 });
    const since = await host.mark();
    expect(await host.send('formatText', { format: 'bold' })).toEqual(accepted);
    // Publishes with bold still false may come first, so the wait is for a state that shows the
    // command's effect and not simply for the next message.
    await host.waitForMessage((message) => message.type === 'formattingState' && (message.state as { bold: boolean }).bold, { since });
    const messages = await host.messagesOfType('formattingState', since);
    // Takes the earliest bold state. Since canUndo is checked on this same record, an undo flag
    // that arrives one publish late fails the test.
    const first = messages.find((message) => (message.state as { bold: boolean }).bold);
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes the
    // order of the envelope members as well as their names.
    expect(Object.keys(first ?? {})).toEqual(['type', 'state', 'sessionId', 'version']);
    expect(first).toMatchObject({ sessionId: opened.sessionId, version: 4 });
    expect(Object.keys(first?.state as object).sort()).toEqual([...stateFields].sort());
    expect(first?.state).toMatchObject({ bold: true, canUndo: true, canRedo: false, hasRangeSelection: true, selectionMode: 'text', editorFocused: true, canFormat: true });
    // Every publish posts, also when nothing changed.
    const again = await host.mark();
    // Nothing changes between the two requests, so two messages must arrive and their states must
    // be equal.
    await host.send('requestFormattingState');
    await host.send('requestFormattingState');
    const repeated = await states(host, again);
    expect(repeated).toHaveLength(2);
    expect(repeated[0]).toEqual(repeated[1]);
    expect(host.pageErrors).toEqual([]);
  });

  it('reports block type, formats, styles, alignment and code block endpoints of the selection', async () => {
    const host = await suite.openHost();
    // Alignment belongs to the block, so format is set on the paragraph and not on its text.
    const centred = { ...paragraph(text('middle')), format: 'center' };
    await host.openSession('ephemeral', {
      lexicalJson: JSON.stringify(
        serializedDocument([heading('h3', text('Title', 2)), paragraph(styled), centred, code('js', 'let x'), paragraph(text('plain'))]),
      ),
    });
    // The 2 given to the title's text is Lexical's italic bit, bold being 1, hence italic true and
    // bold false. The heading carries no alignment of its own and reports left.
    expect(await stateAt(host, { text: 'Title', offset: 2 })).toMatchObject({ blockType: 'h3', italic: true, bold: false, textAlignment: 'left', table: null });
    expect(await stateAt(host, { text: 'painted', offset: 3 })).toMatchObject({
      blockType: 'paragraph',
      fontColor: '#B42318',
      backgroundColor: '#FDE68A',
      fontSize: '20px',
    });
    // Text without inline styles reports empty strings, not null or a computed colour.
    expect(await stateAt(host, { text: 'middle', offset: 1 })).toMatchObject({ textAlignment: 'center', fontColor: '', fontSize: '' });
    expect(await stateAt(host, { text: 'let x', offset: 1 })).toMatchObject({ blockType: 'code', selectionHasCodeBlockEndpoint: true });
    // The selection runs out of the code block into the paragraph. The block type comes from the
    // end where it starts, and one end in code is enough for the endpoint flag.
    expect(await stateAt(host, { text: 'let x', offset: 1 }, { text: 'plain', offset: 2 })).toMatchObject({ blockType: 'code', selectionHasCodeBlockEndpoint: true });
    expect(await stateAt(host, { text: 'plain', offset: 2 })).toMatchObject({ blockType: 'paragraph', selectionHasCodeBlockEndpoint: false });
    // Focus leaving the editor is published a frame later.
    const since = await host.mark();
    // The reply to blur can come before the state changes, so the test waits for the publish
    // instead of asking for a state at once.
    await host.send('blur');
    await host.waitForMessage(
      (message) => message.type === 'formattingState' && (message.state as { editorFocused: boolean }).editorFocused === false,
      { since },
    );
  });
});

describe('formatting state of selected assets', () => {
  it('a tapped image gives image mode with the text fields kept; an attachment without id gives attachment mode without download', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(text('bold', 1), text(' ')),
      { ...paragraph(imageNode({ src: picture, width: 100, height: 50 })), format: 'center' },
      paragraph(text('x '), attachmentNode({ fileName: 'draft.pdf', attachmentId: null })),
      paragraph(text('y '), attachmentNode({ fileName: 'clip.mp4', attachmentId: 'att-9', contentType: 'video/mp4', size: 2048 })),
    ]);
    // Selecting the bold word first gives the text fields a value that can be recognised later:
    // bold must still be true after the image and the attachment are tapped.
    await select(host, { text: 'bold', offset: 0 }, { text: 'bold', offset: 4 });
    const since = await host.mark();
    await host.page.locator('.zv-image-node').tap();
    const image = await host.waitForMessage((message) => message.type === 'formattingState' && (message.state as { selectionMode: string }).selectionMode === 'image', { since });
    expect(image.state).toMatchObject({ selectionMode: 'image', bold: true, imageAlignment: 'center', imageCanPreview: true, imageCanDownload: true, hasRangeSelection: false, table: null });
    const attachments = host.page.locator('[data-attachment-node-key] button');
    // A fresh mark before each tap keeps states of the previous selection from satisfying the next
    // wait.
    const next = await host.mark();
    await attachments.nth(0).tap();
    const placeholder = await host.waitForMessage((message) => message.type === 'formattingState' && (message.state as { selectionMode: string }).selectionMode === 'attachment', { since: next });
    // Without an attachment id the mode still changes, but there is nothing to name or download.
    // The centre alignment is left from the image tapped before; the attachment's own paragraph is
    // not centred.
    expect(placeholder.state).toMatchObject({ selectionMode: 'attachment', attachmentCanDownload: false, selectedAttachment: null, bold: true, imageAlignment: 'center' });
    const last = await host.mark();
    await attachments.nth(1).tap();
    // The mode is already attachment from the tap before, so waiting for the mode could match a
    // state of the first attachment. Being downloadable tells the two apart.
    const video = await host.waitForMessage(
      (message) => message.type === 'formattingState' && (message.state as { attachmentCanDownload: boolean }).attachmentCanDownload,
      { since: last },
    );
    expect(video.state).toMatchObject({ selectionMode: 'attachment', attachmentIsVideo: true, selectedAttachment: { attachmentId: 'att-9', fileName: 'clip.mp4' } });
  });
});

describe('insert menu', () => {
  it('inserts at the selection parked before the menu took the focus, and focuses the editor a frame later', async () => {
    const host = await suite.openHost();
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('first line')), paragraph(text('second'))])) });
    await select(host, { text: 'first line', offset: 5 });
    expect(await host.send('captureSelection')).toEqual(accepted);
    expect(await host.send('blur')).toEqual(accepted);
    // Moves the live selection to another paragraph after the capture. If the insert used this
    // one, the heading would land after "second" and the order checked below would differ.
    await select(host, { text: 'second', offset: 6 });
    await host.send('blur');
    expect(await host.page.evaluate(() => document.activeElement?.classList.contains('editor-input'))).toBe(false);
    expect(await host.send('insertElement', { id: 'heading2' })).toEqual(accepted);
    await frames(host);
    expect(await host.page.evaluate(() => document.activeElement?.classList.contains('editor-input'))).toBe(true);
    // Typing without selecting anything shows that the caret, and not just the focus, went into
    // the new heading.
    await host.page.keyboard.type('Heading');
    // The heading goes after the captured block as a whole: "first line" is not split at offset 5.
    expect((await root(host)).map((node) => [node.type, node.tag ?? '', (node.children ?? []).map((child) => child.text).join('')])).toEqual([
      ['paragraph', '', 'first line'],
      ['heading', 'h2', 'Heading'],
      ['paragraph', '', 'second'],
    ]);
  });

  it('a table is three by three with a header row only; an image with the full-width preset fills the content', async () => {
    const host = await suite.openHost();
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('x'))])) });
    await select(host, { text: 'x', offset: 1 });
    await host.send('captureSelection');
    expect(await host.send('insertElement', { id: 'table' })).toEqual(accepted);
    // In Lexical a headerState of 1 marks a cell of a header row and 0 a plain cell. A header
    // column as well would show up as non-zero values at the start of the second and third rows.
    const inserted = (await root(host)).find((node) => node.type === 'table');
    expect((inserted?.children ?? []).map((row) => (row.children ?? []).map((cell) => cell.headerState))).toEqual([
      [1, 1, 1],
      [0, 0, 0],
      [0, 0, 0],
    ]);

    await select(host, { text: 'x', offset: 1 });
    await host.send('captureSelection');
    // No altText is given here, so the default "Image" is expected in the result. The 4000 by 2000
    // size must shrink to the content width at the same 2:1 ratio.
    expect(await host.send('insertElement', { id: 'image', src: 'https://example.com/wide.png', width: 4000, height: 2000, widthPreset: 1 })).toEqual(accepted);
    // The caret goes back to just after "x", so the second image lands in front of the first one.
    // That is why "small" comes first in the expected list.
    await select(host, { text: 'x', offset: 1 });
    await host.send('captureSelection');
    expect(await host.send('insertElement', { id: 'image', altText: 'small', width: 120, height: 60 })).toEqual(accepted);
    // clientWidth includes the padding, so both sides are subtracted to get the width that content
    // can fill.
    const contentWidth = await host.page.evaluate(() => {
      const surface = document.querySelector<HTMLElement>('.editor-input');
      if (!surface) return 0;
      const style = getComputedStyle(surface);
      return surface.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    });
    const images = (await root(host))[0].children?.filter((node) => node.type === 'image') ?? [];
    // The height derives from the width already rounded. With a content width of 350.6 the width
    // is 351 and the height 175.5, rounded to 176; halving the unrounded width would give 175.
    expect(images.map((image) => [image.altText, image.width, image.height])).toEqual([
      ['small', 120, 60],
      ['Image', Math.round(contentWidth), Math.round(Math.round(contentWidth) / 2)],
    ]);
  });

  it('aiAssistant and unknown ids answer false, change nothing and keep the capture', async () => {
    const host = await suite.openHost();
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('keep')), paragraph(text('other'))])) });
    await select(host, { text: 'keep', offset: 2 });
    await host.send('captureSelection');
    const before = JSON.stringify(await root(host));
    // Covers an id that is refused, one that is unknown and a payload with no id at all.
    for (const id of ['aiAssistant', 'sparkles', undefined]) {
      expect(await host.send('insertElement', id === undefined ? {} : { id })).toEqual({ accepted: false, result: false });
    }
    expect(JSON.stringify(await root(host))).toBe(before);
    // The live selection now differs from the capture, so the place of the new paragraph shows
    // which of the two was used.
    await select(host, { text: 'other', offset: 5 });
    // The capture from before the refusals still decides where the text goes.
    expect(await host.send('insertElement', { id: 'text' })).toEqual(accepted);
    expect((await root(host)).map((node) => (node.children ?? []).map((child) => child.text).join(''))).toEqual(['keep', '', 'other']);
  });
});

describe('menu catalogue', () => {
  it('every insert, block and preset colour of the built catalogue is accepted by its command', async () => {
    // Reads the catalogue from the built assets, so this test needs a finished build. The type
    // lists just the members used here.
    const catalog = JSON.parse(await readFile(join(assetsDirectory, 'menu-catalog.json'), 'utf8')) as {
      version: number;
      inserts: { id: string }[];
      blocks: { id: string }[];
      colorPresets: Record<string, Record<'font' | 'background', string[]>>;
    };
    expect(catalog.version).toBe(1);
    const host = await suite.openHost();
    await host.openSession('ephemeral', { lexicalJson: JSON.stringify(serializedDocument([paragraph(text('seed'))])) });
    for (const { id } of catalog.inserts) {
      await host.page.locator('.editor-input').focus();
      await host.send('captureSelection');
      // Pairing the id with the reply makes a failed comparison name the entry it belongs to.
      expect([id, await host.send('insertElement', { id })]).toEqual([id, accepted]);
    }
    for (const { id } of catalog.blocks) {
      // Relies on "seed" still being one whole text run after all inserts and after each block
      // change; otherwise select throws.
      await select(host, { text: 'seed', offset: 2 });
      await host.send('captureSelection');
      expect([id, await host.send('formatBlock', { id })]).toEqual([id, accepted]);
    }
    for (const scheme of Object.values(catalog.colorPresets)) {
      for (const type of ['font', 'background'] as const) {
        for (const color of scheme[type]) {
          // The whole word is coloured each time. Colouring a part would split the run, and the
          // next round would no longer find "seed".
          await select(host, { text: 'seed', offset: 0 }, { text: 'seed', offset: 4 });
          expect([color, await host.send('setTextStyleColor', { type, color })]).toEqual([color, accepted]);
        }
      }
    }
    expect(host.pageErrors).toEqual([]);
  });
});
