/*
 * Drives an ephemeral session over the host bridge and checks what commands and keys do to the
 * document. The usual round is to open a document built from nodes, select text in the page, send
 * a command, compare its reply, and read the result back with serializeDocument. Selections are
 * found by the exact content of a text node, so the texts in a test document also serve as
 * addresses. Several tests also check that no collaboration message was posted and that the page
 * raised no errors.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, link, list, paragraph, serializedDocument, text, type SerializedNode as BuiltNode } from '../support/documentBuilder.mjs';
import { sessionConfiguration, type NativeHost } from '../support/nativeHost';

const suite = browserSuite();

interface SerializedNode {
  type: string;
  children?: SerializedNode[];
  [member: string]: unknown;
}

/**
 * These message types belong to saving and syncing. An ephemeral session must post none of them,
 * which expectNoCollaborationTraffic checks against the host's messages.
 */
const collaborationEvents = new Set([
  'saveState',
  'collaborationStatus',
  'documentContentDirty',
  'documentContentSynchronized',
  'documentCacheUnavailable',
  'collaborationAuthenticationFailed',
  'collaborationAuthorizationFailed',
]);

async function openEphemeral(host: NativeHost, children: BuiltNode[] | null) {
  // Null leaves the lexicalJson member out of the request altogether, which differs from sending
  // an empty document and is the case the placeholder test needs.
  const lexicalJson = children === null ? undefined : JSON.stringify(serializedDocument(children));
  const opened = await host.openSession('ephemeral', lexicalJson === undefined ? {} : { lexicalJson });
  return opened;
}

async function serialize(host: NativeHost): Promise<SerializedNode[]> {
  const reply = await host.send('serializeDocument');
  // Asserting acceptance here makes a refused request fail at once, instead of surfacing later as
  // a puzzling difference between documents.
  expect(reply.accepted).toBe(true);
  return (reply.result as { root: SerializedNode }).root.children ?? [];
}

/** Puts the page's caret (or a range) into the text of the surface, as a tap would, and lets the editor take it. */
async function select(host: NativeHost, from: { text: string; offset: number }, to = from) {
  await host.page.evaluate(
    ({ from, to }) => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      if (!root) throw new Error('no surface');
      // The surface must have focus before the selection is set, because some callers type right
      // afterwards and keys go to the focused element.
      root.focus();
      const find = (wanted: string) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        // The whole content of a text node must match, and the first match in document order wins.
        // Once a format splits "alpha beta" into "alpha" and " beta", the old string no longer
        // finds anything and the helper throws.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent === wanted) return node;
        throw new Error(`no text ${wanted}`);
      };
      const selection = window.getSelection();
      selection?.setBaseAndExtent(find(from.text), from.offset, find(to.text), to.offset);
    },
    { from, to },
  );
  // The browser reports a changed selection asynchronously, so a command sent at once could still
  // meet the editor's old selection.
  await frames(host);
}

function frames(host: NativeHost) {
  // The second callback runs one frame after the first, so at least one whole frame has been
  // processed when the promise resolves.
  return host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function expectNoCollaborationTraffic(host: NativeHost) {
  const types = (await host.messages()).map((message) => message.type);
  expect(types.filter((type) => collaborationEvents.has(type))).toEqual([]);
}

function blockKinds(children: SerializedNode[]): string[] {
  return children.map((node) => {
    if (node.type === 'heading') return String(node.tag);
    // A list that doesn't start at 1 carries its start in the result: a numbered list from 3 reads
    // "number@3", one from 1 just "number".
    if (node.type === 'list') return `${node.listType}${node.start !== 1 ? `@${node.start}` : ''}`;
    return node.type;
  });
}

function textsOf(node: SerializedNode): string[] {
  // A node with a text member ends the descent. Nodes with neither text nor children, such as line
  // breaks or images, add nothing to the result.
  if (typeof node.text === 'string') return [node.text];
  return (node.children ?? []).flatMap(textsOf);
}

describe('ephemeral session', () => {
  it('opens from lexicalJson, posts ready once its controls exist and serializes the edited document', async () => {
    const host = await suite.openHost();
    const opened = await openEphemeral(host, [paragraph(text('hello world'))]);
    // Comparing the full list proves that exactly one ready was posted, not merely that one
    // arrived.
    expect(await host.messagesOfType('ready')).toEqual([{ type: 'ready', sessionId: opened.sessionId, version: 4 }]);
    const surface = host.page.locator('.editor-shell > .editor-content > .editor-input');
    expect(await surface.getAttribute('contenteditable')).toBe('true');
    expect(await surface.getAttribute('spellcheck')).toBe('true');
    expect(await surface.getAttribute('class')).toBe('editor-input lexical-content-editable lexical-editor');

    // Offset 11 is the length of "hello world", so the typed "!" lands at its end.
    await select(host, { text: 'hello world', offset: 11 });
    await host.page.keyboard.type('!');
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent === 'hello world!');
    const children = await serialize(host);
    expect(children.flatMap(textsOf)).toEqual(['hello world!']);
    await expectNoCollaborationTraffic(host);
    expect(host.pageErrors).toEqual([]);
  });

  it('without lexicalJson starts empty with the placeholder and is ready too', async () => {
    const host = await suite.openHost();
    await openEphemeral(host, null);
    expect(await host.page.locator('.editor-placeholder').textContent()).toBe('Start typing here…');
    expect(blockKinds(await serialize(host))).toEqual(['paragraph']);
  });

  it('a document that does not parse reports lexical_error and fatalError for the session', async () => {
    const host = await suite.openHost();
    const since = await host.mark();
    // The JSON is cut off on purpose. The request is still accepted, and the parse failure arrives
    // afterwards as messages, which is why the mark is taken before sending.
    expect(await host.send('initialize', sessionConfiguration({ contentMode: 'ephemeral', lexicalJson: '{"root": ' }) as never)).toMatchObject({ accepted: true });
    const fatal = await host.waitForMessage('fatalError', { since });
    const events = await host.diagnosticEvents(since);
    // The diagnostic event must name the same session as the fatal error, so that a host can tie
    // the two together.
    expect(events.map((event) => [event.event, event.sessionId])).toEqual([['lexical_error', fatal.sessionId]]);
    await expectNoCollaborationTraffic(host);
    expect(host.pageErrors).toEqual([]);
  });

  it('a new initialize mounts a new session that posts its own single ready, and its history starts empty', async () => {
    const host = await suite.openHost();
    const first = await openEphemeral(host, [paragraph(text('first'))]);
    await select(host, { text: 'first', offset: 5 });
    await host.page.keyboard.type('!');
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent === 'first!');
    const second = await openEphemeral(host, [paragraph(text('second'))]);
    await frames(host);
    const readies = (await host.messagesOfType('ready')).map((message) => message.sessionId);
    // One ready for each session, in opening order: the second mount neither repeats the first
    // session's message nor posts its own twice.
    expect(readies).toEqual([first.sessionId, second.sessionId]);
    // The typing of the first session is not undoable in the second.
    await host.send('undo');
    expect((await serialize(host)).flatMap(textsOf)).toEqual(['second']);
    await expectNoCollaborationTraffic(host);
  });

  it('answers every toolbar command by the reply rule', async () => {
    const host = await suite.openHost();
    const opened = await openEphemeral(host, [paragraph(text('alpha beta')), paragraph(link('https://old.example.com', text('site'))), paragraph(text('gamma'))]);
    await select(host, { text: 'alpha beta', offset: 0 }, { text: 'alpha beta', offset: 5 });

    // The commands in this test that change or query editor state answer with this same pair;
    // serializeDocument differs, as its result is the document itself.
    const accepted = { accepted: true, result: true };
    expect(await host.send('formatText', { format: 'bold' })).toEqual(accepted);
    // Bold is bit 1 of Lexical's text format. Formatting offsets 0 to 5 splits the text node, so
    // the first child is now just "alpha".
    expect((await serialize(host))[0].children?.[0]).toMatchObject({ text: 'alpha', format: 1 });
    expect(await host.send('setTextAlignment', { alignment: 'center' })).toEqual(accepted);
    expect((await serialize(host))[0].format).toBe('center');
    expect(await host.send('undo')).toEqual(accepted);
    // One undo takes back the alignment alone; redo then restores it, which shows that the two
    // commands were recorded as separate steps.
    expect((await serialize(host))[0].format).toBe('');
    expect(await host.send('redo')).toEqual(accepted);
    expect((await serialize(host))[0].format).toBe('center');
    for (const type of ['focus', 'blur', 'ensureCaretVisible', 'discardCapturedSelection']) expect(await host.send(type)).toEqual(accepted);
    expect(await host.send('setAssetInteractionMode', { mode: 'focus' })).toEqual(accepted);
    expect(await host.send('setParkedSelectionVisible', { visible: true })).toEqual(accepted);
    expect(await host.send('requestFormattingState')).toEqual(accepted);

    await select(host, { text: 'gamma', offset: 2 });
    // The selection is captured before the blur so that the colour command still has a target
    // while the surface is without focus, as when a toolbar panel is open.
    expect(await host.send('captureSelection', { purpose: 'toolbarSubpanel' })).toEqual(accepted);
    expect(await host.send('blur')).toEqual(accepted);
    expect(await host.send('setTextStyleColor', { type: 'font', color: '#FF0000' })).toEqual(accepted);
    // The captured selection was a bare caret at offset 2, yet the colour covers the whole text
    // "gamma" and the node isn't split.
    expect((await serialize(host))[2].children?.[0]).toMatchObject({ text: 'gamma', style: 'color: #FF0000;' });
    // Sending the colour that is already set removes it. The comparison ignores letter case, since
    // #FF0000 was stored and #ff0000 clears it.
    expect(await host.send('setTextStyleColor', { type: 'font', color: '#ff0000' })).toEqual(accepted);
    expect((await serialize(host))[2].children?.[0]).toMatchObject({ style: '' });
    expect(await host.send('restoreSelectionAndFocus', { preserveCapturedSelection: true })).toEqual(accepted);
    await host.page.waitForFunction(() => document.activeElement?.classList.contains('editor-input'));

    await select(host, { text: 'gamma', offset: 2 });
    expect(await host.send('adjustFontSize', { delta: 1 })).toEqual(accepted);
    // An unstyled paragraph counts as 16px here, so a step of 1 writes 17px.
    expect((await serialize(host))[2].children?.[0]).toMatchObject({ style: 'font-size: 17px;' });
    expect(await host.send('adjustIndent', { delta: 1 })).toEqual(accepted);
    // The indent is appended to the text's existing style rather than replacing it, so the font
    // size written just before must survive.
    expect((await serialize(host))[2].children?.[0]).toMatchObject({ style: 'font-size: 17px;padding-inline: 1em;' });
    expect(await host.send('clearTextStyles')).toEqual(accepted);
    expect((await serialize(host))[2].children?.[0]).toMatchObject({ style: '' });

    await select(host, { text: 'gamma', offset: 0 }, { text: 'gamma', offset: 5 });
    // An address without a scheme is stored as given, even though the part before its first colon
    // could be read as a scheme name.
    expect(await host.send('link', { url: 'example.com:8080/path' })).toEqual(accepted);
    const linked = (await serialize(host))[2].children?.[0];
    expect(linked).toMatchObject({ type: 'link', url: 'example.com:8080/path' });
    // Lexical keeps each node's key on its DOM element under a property starting with
    // __lexicalKey; the rest of the name varies by editor, hence the prefix search. The first
    // anchor is the "site" link of block 1, not the link just made in block 2.
    const linkKey = await host.page.evaluate(() => {
      const anchors = Array.from(document.querySelectorAll('.editor-input a'));
      const key = Object.keys(anchors[0]).find((name) => name.startsWith('__lexicalKey'));
      return key ? String((anchors[0] as unknown as Record<string, unknown>)[key]) : null;
    });
    expect(linkKey).not.toBeNull();
    expect(await host.send('updateLink', { nodeKey: linkKey, url: 'https://new.example.com' })).toEqual(accepted);
    expect((await serialize(host))[1].children?.[0]).toMatchObject({ type: 'link', url: 'https://new.example.com' });
    expect(await host.send('removeLink', { nodeKey: linkKey })).toEqual(accepted);
    // Removing a link unwraps it: its text stays in the paragraph as a plain text node.
    expect((await serialize(host))[1].children?.[0]).toMatchObject({ type: 'text', text: 'site' });

    // A caret is enough for block commands. The paragraph becomes a check list and then an h3,
    // staying at index 2, so leaving the list leaves no empty list behind before it.
    await select(host, { text: 'gamma', offset: 1 });
    expect(await host.send('list', { style: 'check' })).toEqual(accepted);
    expect(blockKinds(await serialize(host))[2]).toBe('check');
    expect(await host.send('block', { style: 'h3' })).toEqual(accepted);
    expect(blockKinds(await serialize(host))[2]).toBe('h3');

    const serialized = await host.send('serializeDocument');
    expect(serialized).toMatchObject({ accepted: true, result: { root: { type: 'root' } } });
    await expectNoCollaborationTraffic(host);
    expect(opened.sessionId).toBeTruthy();
    expect(host.pageErrors).toEqual([]);
  });

  it('formatBlock turns a block into every block format', async () => {
    const host = await suite.openHost();
    await openEphemeral(host, [paragraph(text('target')), paragraph(text('other'))]);
    const expected: Record<string, string> = {
      paragraph: 'paragraph',
      h1: 'h1',
      h2: 'h2',
      h3: 'h3',
      h4: 'h4',
      h5: 'h5',
      bullet: 'bullet',
      number: 'number',
      check: 'check',
      quote: 'quote',
      code: 'code',
    };
    // The document isn't reopened between rounds, so each format starts from the previous one's
    // result. This also covers moves such as h5 to bullet, bullet to number and check to quote.
    for (const [format, kind] of Object.entries(expected)) {
      await select(host, { text: 'target', offset: 3 });
      expect(await host.send('captureSelection')).toEqual({ accepted: true, result: true });
      expect(await host.send('formatBlock', { id: format })).toEqual({ accepted: true, result: true });
      const children = await serialize(host);
      expect(blockKinds(children)[0]).toBe(kind);
      // Whatever the conversion, both texts must survive in order, and the untouched block must
      // not be drawn into the change.
      expect(children.flatMap(textsOf)).toEqual(['target', 'other']);
      // formatBlock has to leave the surface focused, otherwise a user would lose the caret after
      // picking a format.
      await host.page.waitForFunction(() => document.activeElement?.classList.contains('editor-input'));
    }
  });

  it('a numbered list 1..4 with item 2 made a bullet numbers its tail from 3', async () => {
    const host = await suite.openHost();
    await openEphemeral(host, [list('number', ['one', 'two', 'three', 'four'])]);
    await select(host, { text: 'two', offset: 1 });
    expect(await host.send('formatBlock', { id: 'bullet' })).toEqual({ accepted: true, result: true });
    const children = await serialize(host);
    // Item 2 leaves the numbered list, which splits into two. The tail begins with "three", so it
    // must start at 3; without a start of its own it would count from 1 again.
    expect(blockKinds(children)).toEqual(['number', 'bullet', 'number@3']);
    expect(children.map((node) => node.children?.flatMap(textsOf))).toEqual([['one'], ['two'], ['three', 'four']]);
    // The start is read from the ol elements as well, because a correct value in the saved
    // document doesn't prove that the page shows it.
    const numbers = await host.page.evaluate(() => Array.from(document.querySelectorAll('.editor-input ol')).map((ol) => (ol as HTMLOListElement).start));
    expect(numbers).toEqual([1, 3]);
  });

  it('font-size and indent steps write their exact value strings', async () => {
    const host = await suite.openHost();
    const styled = (content: string, style: string) => ({ ...text(content), style });
    await openEphemeral(host, [
      heading('h2', text('Title')),
      paragraph(styled('small', 'font-size: 12.5px;')),
      paragraph(styled('relative', 'font-size: 1.2em;')),
      paragraph(text('plain')),
      paragraph(text('flat')),
      paragraph(styled('padded', 'padding-inline: 2rem;')),
    ]);
    // Each row gives the text to select, the command, its delta, the block's index and the
    // expected style. The step keeps the unit it finds: 12.5px becomes 13.5px, 1.2em becomes 2.2em
    // and 2rem becomes 3rem. An unstyled h2 is stepped from 24px, and an indent can't go below
    // 0em.
    const steps: [string, string, number, number, string][] = [
      ['Title', 'adjustFontSize', 1, 0, 'font-size: 25px;'],
      ['small', 'adjustFontSize', 1, 1, 'font-size: 13.5px;'],
      ['relative', 'adjustFontSize', 1, 2, 'font-size: 2.2em;'],
      ['plain', 'adjustIndent', 1, 3, 'padding-inline: 1em;'],
      ['flat', 'adjustIndent', -1, 4, 'padding-inline: 0em;'],
      ['padded', 'adjustIndent', 1, 5, 'padding-inline: 3rem;'],
    ];
    for (const [target, type, delta, index, style] of steps) {
      await select(host, { text: target, offset: 1 });
      expect(await host.send(type, { delta })).toEqual({ accepted: true, result: true });
      // The target text is compared along with the style merely so that a failure names the row it
      // came from.
      expect([target, (await serialize(host))[index].children?.[0]?.style]).toEqual([target, style]);
    }
    await expectNoCollaborationTraffic(host);
  });

  it('size and indent deltas are converted as numbers: null, "" and "3" step up, "-2" steps down', async () => {
    const host = await suite.openHost();
    // As numbers these are 0, 0, -2 and 3. Just the sign counts: zero and above is one step up,
    // below zero one step down. So "3" gives 17px and not 19px, and "-2" gives 15px and not 14px.
    const deltas = [null, '', '-2', '3'];
    await openEphemeral(host, deltas.map((_, index) => paragraph(text(`line ${index}`))));
    const expected = [
      ['font-size: 17px;', 'padding-inline: 1em;'],
      ['font-size: 17px;', 'padding-inline: 1em;'],
      ['font-size: 15px;', 'padding-inline: 0em;'],
      ['font-size: 17px;', 'padding-inline: 1em;'],
    ];
    const styles: string[][] = [];
    for (const [index, delta] of deltas.entries()) {
      await select(host, { text: `line ${index}`, offset: 0 }, { text: `line ${index}`, offset: 6 });
      expect(await host.send('adjustFontSize', { delta })).toEqual({ accepted: true, result: true });
      const size = (await serialize(host))[index].children?.[0]?.style as string;
      // Clearing between the two commands keeps the font size out of the indent's style string, so
      // each can be compared alone.
      expect(await host.send('clearTextStyles')).toEqual({ accepted: true, result: true });
      expect(await host.send('adjustIndent', { delta })).toEqual({ accepted: true, result: true });
      styles.push([size, (await serialize(host))[index].children?.[0]?.style as string]);
    }
    expect(styles).toEqual(expected);
  });

  it('formatBlock "code" over images, attachments or equations answers false and changes nothing; plain paragraphs still merge', async () => {
    const host = await suite.openHost();
    await openEphemeral(host, [
      paragraph(
        text('see '),
        { type: 'image', version: 1, altText: 'photo', attachmentId: null, src: null },
        text(' and '),
        { type: 'attachment', version: 1, attachmentId: 'a1', contentType: 'application/pdf', fileName: 'notes.pdf', size: 10, showSize: true },
        text(' eq '),
        { type: 'equation', version: 1, equation: 'a^2+b^2=c^2', inline: true },
        text(' end'),
      ),
      paragraph(text('plain one')),
      paragraph(text('plain two')),
    ]);
    // A string snapshot catches any change in the document, including members that the test
    // doesn't name.
    const before = JSON.stringify(await serialize(host));
    // The first round is a caret inside the mixed paragraph. The second runs from "plain one" back
    // up to " end", a backward selection that reaches the same paragraph from the next block, so
    // the refusal must look at each selected block and not just the anchor's.
    for (const [from, to] of [['see ', 'see '], ['plain one', ' end']] as const) {
      await select(host, { text: from, offset: 1 }, { text: to, offset: 1 });
      expect(await host.send('captureSelection')).toEqual({ accepted: true, result: true });
      expect(await host.send('formatBlock', { id: 'code' })).toEqual({ accepted: false, result: false });
      expect(JSON.stringify(await serialize(host))).toBe(before);
    }
    await select(host, { text: 'plain one', offset: 1 }, { text: 'plain two', offset: 2 });
    expect(await host.send('formatBlock', { id: 'code' })).toEqual({ accepted: true, result: true });
    const after = await serialize(host);
    expect(JSON.stringify(after[0])).toBe(JSON.stringify(JSON.parse(before)[0]));
    // The two plain paragraphs merge into one code block, leaving two blocks in total. The break
    // between them isn't a text node, so textsOf still returns two separate strings.
    expect([after.length, after[1].type, textsOf(after[1]).join('|')]).toEqual([2, 'code', 'plain one|plain two']);
  });

  it('a nested list item made a block leaves every list, its nested list following, the tail numbered on', async () => {
    const nested = list('number', ['a', [list('number', ['b', [list('bullet', ['b1'])], 'c'])], 'd']);
    /** No list item may hold anything but text and lists. */
    const blocksInItems = (node: SerializedNode, inItem = false): string[] => [
      ...(inItem && !['list', 'listitem', 'text', 'linebreak'].includes(node.type) ? [node.type] : []),
      ...(node.children ?? []).flatMap((child) => blocksInItems(child, inItem || node.type === 'listitem')),
    ];
    const host = await suite.openHost();
    // Each round opens a fresh session with the same nested list, since the conversion of "b"
    // takes the list apart.
    for (const [format, kind] of [['paragraph', 'paragraph'], ['h2', 'h2'], ['quote', 'quote'], ['code', 'code']]) {
      await openEphemeral(host, [nested]);
      await select(host, { text: 'b', offset: 1 });
      expect(await host.send('formatBlock', { id: format })).toEqual({ accepted: true, result: true });
      const children = await serialize(host);
      // The top level becomes the list with "a", the converted "b", the bullet list with "b1", and
      // the remaining numbered items. That last list starts at 2 because "a" already took 1.
      expect([format, blockKinds(children)]).toEqual([format, ['number', kind, 'bullet', 'number@2']]);
      // A heading or quote left inside a list item would be an invalid nesting, so the result is
      // searched for one at any depth.
      expect(children.flatMap((child) => blocksInItems(child))).toEqual([]);
      expect(children.flatMap(textsOf)).toEqual(['a', 'b', 'b1', 'c', 'd']);
      // The tail keeps its numbers: c stays 2. in its nested list and d stays 2. outside.
      expect(children[3].children?.map((item) => item.children?.[0]?.type === 'list' ? (item.children[0].start as number) : item.value)).toEqual([2, 2]);
    }
    // An h6 reads as a paragraph but becomes one only now; its alignment stays.
    await openEphemeral(host, [{ ...heading('h6', text('six')), format: 'center' }, heading('h6', text('other'))]);
    // The selection spans both h6 blocks, so one command has to convert the two of them while each
    // keeps its own alignment.
    await select(host, { text: 'six', offset: 1 }, { text: 'other', offset: 1 });
    expect(await host.send('formatBlock', { id: 'paragraph' })).toEqual({ accepted: true, result: true });
    const plain = await serialize(host);
    expect(plain.map((node) => [node.type, node.format, textsOf(node).join('')])).toEqual([
      ['paragraph', 'center', 'six'],
      ['paragraph', '', 'other'],
    ]);
  });

  it('bad payloads answer false and change nothing; unknown types answer false', async () => {
    const host = await suite.openHost();
    await openEphemeral(host, [paragraph(link('https://safe.example.com', text('safe'))), paragraph(text('plain text'))]);
    await select(host, { text: 'plain text', offset: 0 }, { text: 'plain text', offset: 5 });
    // Five characters of a plain paragraph are selected, so a link or colour that slipped through
    // would have text to act on and would show up against this snapshot.
    const before = JSON.stringify(await serialize(host));
    const refusals: [string, Record<string, unknown>][] = [
      ['setTextAlignment', { alignment: 'justify' }],
      ['setTextStyleColor', { type: 'font', color: '#12345' }],
      ['setTextStyleColor', { type: 'background', color: 'red' }],
      ['setParkedSelectionVisible', { visible: 'true' }],
      ['updateLink', { nodeKey: '1' }],
      ['setAssetInteractionMode', { mode: 'edit' }],
      ['formatBlock', { id: 'h6' }],
      ['link', { url: 'javascript:alert(1)' }],
      ['link', { url: 'data:text/html,<b>x</b>' }],
      ['noSuchCommand', {}],
      ['insertElement', { id: 'aiAssistant' }],
      ['insertElement', { id: 'widget' }],
      ['tableAction', { id: 'insertRowBelow' }],
      ['tableAction', { id: 'insertRowBelow', count: 11 }],
    ];
    // Accepted and result are both false for a bad value, a missing member, an unsupported id and
    // an unknown command alike, so a caller can't tell these cases apart from the reply.
    for (const [type, payload] of refusals) {
      expect([type, await host.send(type, payload)]).toEqual([type, { accepted: false, result: false }]);
    }
    expect(JSON.stringify(await serialize(host))).toBe(before);
    expect(JSON.stringify(await serialize(host))).not.toContain('javascript:');
  });

  it('folded sections are hidden, saved with their flag and revealed by a type change that lands in them', async () => {
    const host = await suite.openHost();
    // Lexical serializes a node's extra state under the "$" member; here it carries the fold flag
    // into the opened document.
    const folded = { ...heading('h1', text('Plan')), $: { headingCollapsed: true } };
    await openEphemeral(host, [folded, paragraph(text('hidden step')), heading('h2', text('Detail')), heading('h1', text('Next'))]);
    // The marks are read from the DOM because hiding is a matter of attributes and display,
    // whereas the saved document holds nothing but the flag on the heading.
    const marks = await host.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.editor-input > *')).map((element) => ({
        text: element.textContent,
        hidden: element.getAttribute('data-heading-fold-hidden'),
        foldKey: element.getAttribute('data-heading-fold-key'),
        shown: getComputedStyle(element).display !== 'none',
      })),
    );
    expect(marks.map(({ text, shown }) => [text, shown])).toEqual([
      ['Plan', true],
      ['hidden step', false],
      ['Detail', false],
      ['Next', true],
    ]);
    // Hidden blocks name the heading that hides them by its fold key. The h2 "Detail" belongs to
    // the section of "Plan" too, because a section runs on until a heading of the same or a higher
    // level.
    expect(marks[1].hidden).toBe(marks[0].foldKey);
    expect(marks[2].hidden).toBe(marks[0].foldKey);
    expect((await serialize(host))[0].$).toEqual({ headingCollapsed: true });

    await select(host, { text: 'Next', offset: 2 });
    // As an h2, "Next" no longer ends the section of "Plan" and falls into it. Left folded, that
    // section would swallow the block being edited, so it opens instead.
    expect(await host.send('block', { style: 'h2' })).toEqual({ accepted: true, result: true });
    const after = await serialize(host);
    // An unfolded heading is saved without the "$" member, rather than with the flag set to false.
    expect(after[0]).not.toHaveProperty('$');
    expect(blockKinds(after)).toEqual(['h1', 'paragraph', 'h2', 'h2']);
    expect(await host.page.locator('[data-heading-fold-hidden]').count()).toBe(0);
  });

  it('Enter on a folded heading adds a heading after its section without splitting it', async () => {
    const host = await suite.openHost();
    const folded = { ...heading('h2', text('Folded')), $: { headingCollapsed: true } };
    await openEphemeral(host, [folded, paragraph(text('inside')), heading('h2', text('After'))]);
    // The caret is in the middle, "Fol|ded". An ordinary Enter would split the heading there, and
    // the second half would take over the hidden paragraph.
    await select(host, { text: 'Folded', offset: 3 });
    await host.page.keyboard.press('Enter');
    await host.page.keyboard.type('New');
    await host.page.waitForFunction(() => document.querySelectorAll('.editor-input > h2').length === 3);
    const children = await serialize(host);
    // The new heading has the same level as the folded one and comes after "inside", so the
    // section keeps its content.
    expect(children.map((node) => [blockKinds([node])[0], textsOf(node).join('')])).toEqual([
      ['h2', 'Folded'],
      ['paragraph', 'inside'],
      ['h2', 'New'],
      ['h2', 'After'],
    ]);
  });

  it('Backspace at the start of a heading after a folded section unfolds the section its text joins', async () => {
    const host = await suite.openHost();
    const folded = { ...heading('h2', text('Folded')), $: { headingCollapsed: true } };
    await openEphemeral(host, [folded, paragraph(text('inside')), heading('h2', text('After')), paragraph(text('below'))]);
    await select(host, { text: 'After', offset: 0 });
    // The block before "After" is the hidden paragraph "inside", so the join would put the caret
    // into invisible text unless the section unfolds.
    await host.page.keyboard.press('Backspace');
    // The typed bar marks where the caret ended up: between the two joined texts, as
    // "inside|After" shows below.
    await host.page.keyboard.type('|');
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent?.includes('|'));
    const children = await serialize(host);
    expect(children.map((node) => [blockKinds([node])[0], textsOf(node).join('')])).toEqual([
      ['h2', 'Folded'],
      ['paragraph', 'inside|After'],
      ['paragraph', 'below'],
    ]);
    expect(children[0]).not.toHaveProperty('$');
    expect(await host.page.locator('[data-heading-fold-hidden]').count()).toBe(0);
  });
});
