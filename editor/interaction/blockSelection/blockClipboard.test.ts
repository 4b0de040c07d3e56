/*
 * Checks both directions of the block clipboard: what selected rows export, and how a fragment
 * embedded in HTML is pasted back. The export tests compare a reduced shape of the exported nodes
 * and the three clipboard formats. The paste tests dispatch a real paste command at the end of the
 * document, then look at whether it was handled, whether the browser's default was prevented and
 * what the document holds. A fragment can be pasted, ignored so that other handlers get their
 * turn, or refused with a warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $getRoot, $isElementNode, PASTE_COMMAND, type LexicalEditor } from 'lexical';
import { registerTextLimitWarning } from '../../document/textLimit/textLengthLimit';
import { $exportRowsJson, buildBlockClipboard, registerBlockFragmentPaste, wrapBlockFragmentHtml } from './blockClipboard';
import { $collectBlockRows, filterRows } from './blockRows';
import { $rowKeyOf, editorWith, image, list, outline, p, t } from './blockTestDocuments';
import { sanitizeStyleText } from './pastedStyles';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function open(namespace: string, ...blocks: Record<string, unknown>[]): LexicalEditor {
  const { editor, dispose } = editorWith(namespace, ...blocks);
  disposers.push(dispose);
  return editor;
}

/**
 * Resolves the texts to keys and exports in one read, so that both see the same editor state. Rows
 * come out in the order `filterRows` gives, not in the order of the texts.
 */
function exported(editor: LexicalEditor, ...texts: string[]) {
  return editor.read(() => {
    const keys = new Set(texts.map($rowKeyOf));
    return $exportRowsJson(filterRows($collectBlockRows(editor), keys));
  });
}

/**
 * Reduces the nodes to type names and texts. A list's start appears only when it is not 1, which
 * keeps the expectations short: a lone third item shows `start: 3`.
 */
const shape = (nodes: Record<string, unknown>[]): unknown =>
  nodes.map((node) => {
    if (node.type === 'text') return node.text;
    const children = (node.children as Record<string, unknown>[] | undefined) ?? [];
    return { [String(node.type)]: shape(children), ...(node.type === 'list' && node.start !== 1 ? { start: node.start } : {}) };
  });

describe('block clipboard export', () => {
  it.each([
    { name: "a numbered list's third item alone: one shell starting at 3", texts: ['three'], blocks: [list('number', ['one', 'two', 'three'])], want: [{ list: [{ listitem: ['three'] }], start: 3 }] },
    {
      name: 'two runs of one list with a paragraph between them: two shells',
      texts: ['a', 'mid', 'c'],
      blocks: [list('bullet', ['a']), p('mid'), list('bullet', ['c'])],
      want: [{ list: [{ listitem: ['a'] }] }, { paragraph: ['mid'] }, { list: [{ listitem: ['c'] }] }],
    },
    {
      name: 'an item with a selected nested item: the item, then a wrapper holding a shell with the nested item',
      texts: ['parent', 'child'],
      blocks: [list('bullet', [['parent', list('bullet', ['child', 'other'])]])],
      want: [{ list: [{ listitem: ['parent'] }, { listitem: [{ list: [{ listitem: ['child'] }] }] }] }],
    },
    {
      name: 'a nested item without its parent: a shell of its own list',
      texts: ['child'],
      blocks: [list('bullet', [['parent', list('number', ['child'])]])],
      want: [{ list: [{ listitem: ['child'] }] }],
    },
  ])('$name', ({ blocks, texts, want }) => {
    const editor = open('ZelvoMobile', ...blocks);
    expect(shape(exported(editor, ...texts) as Record<string, unknown>[])).toEqual(want);
  });

  it('an uploading image is absent from all three members; the paragraph keeps its text', () => {
    const editor = open('ZelvoMobile', p('before ', image('pending', 'up-1'), 'after'));
    // The row is found by its text with the uploading label, yet the plain text below is just
    // 'before after', without the label or the image.
    const clipboard = buildBlockClipboard(editor, exported(editor, 'before pending (Uploading)after'));
    expect(clipboard['application/x-lexical-editor']).not.toContain('pending');
    expect(clipboard['text/html']).not.toContain('pending');
    expect(clipboard['text/plain']).toBe('before after');
    expect(JSON.parse(clipboard['application/x-lexical-editor']).namespace).toBe('ZelvoMobile');
  });

  it('the fragment attribute reads back through the HTML parser as exactly the JSON written', () => {
    // Holds the characters that could end the attribute early, and a ready-made entity: if the
    // ampersand were not escaped, `&amp;` would read back as a bare `&`.
    const json = JSON.stringify({ namespace: 'ZelvoMobile', nodes: [{ text: `a & "b" <c> 'd' &amp;` }] });
    const template = document.createElement('template');
    template.innerHTML = wrapBlockFragmentHtml('<p>x</p>', json);
    expect(template.content.querySelector('[data-zelvo-block-fragment]')?.getAttribute('data-zelvo-block-fragment')).toBe(json);
  });
});

/**
 * The event is cancelable, since otherwise `defaultPrevented` would stay false whatever the
 * handler does.
 */
function pasteEvent(data: Record<string, string>, files = false): ClipboardEvent {
  const transfer = new DataTransfer();
  for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
  if (files) transfer.items.add(new File(['x'], 'x.png', { type: 'image/png' }));
  return new ClipboardEvent('paste', { clipboardData: transfer, cancelable: true });
}

/**
 * Both parameters are unknown so that tests can also write malformed fragments. The visible HTML
 * differs from the nodes, which would show if the wrong one were pasted.
 */
function fragment(namespace: unknown, nodes: unknown): string {
  return wrapBlockFragmentHtml('<p>html fallback</p>', JSON.stringify({ namespace, nodes }));
}

function pasteInto(editor: LexicalEditor, event: ClipboardEvent): boolean {
  let handled = false;
  // The caret is set and committed in an update of its own, so the paste command meets a settled
  // selection at the end of the last block.
  editor.update(
    () => {
      const last = $getRoot().getLastChild();
      if ($isElementNode(last)) last.selectEnd();
    },
    { discrete: true },
  );
  editor.update(
    () => {
      // The result is true when some handler took the command, and false when it was left to
      // others.
      handled = editor.dispatchCommand(PASTE_COMMAND, event);
    },
    { discrete: true },
  );
  return handled;
}

describe('block fragment paste', () => {
  const nodes = [{ ...p('pasted'), children: [t('pasted')] }];

  it('a fragment from another app editor pastes as nodes', () => {
    const editor = open('ZelvoMobile', p('here'));
    disposers.push(registerBlockFragmentPaste(editor));
    // The namespace differs from the receiving editor's but belongs to the same family of editors,
    // so it is accepted; the 'Elsewhere' case below is not.
    const event = pasteEvent({ 'text/html': fragment('ZelvoMobileReadOnly', nodes), 'text/plain': 'pasted' });
    expect(pasteInto(editor, event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    // The first pasted paragraph flows into the one holding the caret, giving 'here' plus 'pasted'
    // and no new block.
    expect(outline(editor)).toEqual(['paragraph: herepasted']);
  });

  // The last column says whether a file is on the clipboard too. Only that case has a file, with a
  // fragment that is otherwise valid.
  it.each([
    ['framework clipboard data is also present', { 'application/x-lexical-editor': '{}', 'text/html': fragment('ZelvoMobile', nodes) }, false],
    ['a foreign namespace', { 'text/html': fragment('Elsewhere', nodes) }, false],
    ['nodes that are not an array', { 'text/html': fragment('ZelvoMobile', { a: 1 }) }, false],
    ['an unknown node type', { 'text/html': fragment('ZelvoMobile', [{ type: 'script', version: 1 }]) }, false],
    ['attribute JSON that does not parse', { 'text/html': '<div data-zelvo-block-fragment="{nope">x</div>' }, false],
    ['files on the clipboard', { 'text/html': fragment('ZelvoMobile', nodes) }, true],
  ])('the fragment is ignored when %s', (_name, data, files) => {
    const editor = open('ZelvoMobile', p('here'));
    disposers.push(registerBlockFragmentPaste(editor));
    const event = pasteEvent(data as Record<string, string>, files as boolean);
    expect(pasteInto(editor, event)).toBe(false);
    // The default must stay possible, or a paste that was ignored here would be lost altogether.
    expect(event.defaultPrevented).toBe(false);
    expect(outline(editor)).toEqual(['paragraph: here']);
  });

  it('a caret inside a code block ignores the fragment', () => {
    // The code block is the last child, so `pasteInto` puts the caret inside it.
    const editor = open('ZelvoMobile', { type: 'code', version: 1, direction: null, format: '', indent: 0, language: null, children: [{ ...t('x'), type: 'code-highlight' }] });
    disposers.push(registerBlockFragmentPaste(editor));
    expect(pasteInto(editor, pasteEvent({ 'text/html': fragment('ZelvoMobile', nodes) }))).toBe(false);
  });

  it('pasted style texts keep only the inline styles the editor writes, with values that load nothing', () => {
    // The layout properties go and the colour stays, rewritten with a space after the colon.
    expect(sanitizeStyleText('position:fixed;inset:0;z-index:9;color:#ff0000')).toBe('color: #ff0000');
    // Both background values could fetch an image, so the declarations are dropped whole and only
    // the font size is left.
    expect(sanitizeStyleText('background: url(https://x.invalid/a.png); font-size: 18px; background-color: image-set("a.png" 1x)')).toBe('font-size: 18px');
    // The second colour is rejected by itself and does not cancel the valid one before it.
    expect(sanitizeStyleText('color: rgb(1, 2, 3); font-family: "Noto Sans"; color: expression(alert(1))')).toBe('color: rgb(1, 2, 3); font-family: "Noto Sans"');
    const editor = open('ZelvoMobile', p('here'));
    disposers.push(registerBlockFragmentPaste(editor));
    // The same style now goes through a real paste, which shows that the cleaning is applied to
    // the nodes of a fragment.
    pasteInto(editor, pasteEvent({ 'text/html': fragment('ZelvoMobile', [{ ...p(), children: [t('red', 'position:fixed;inset:0;z-index:9;color:#ff0000')] }]) }));
    const style = editor.read(() => $getRoot().getAllTextNodes().find((node) => node.getTextContent() === 'red')?.getStyle());
    expect(style).toBe('color: #ff0000');
  });

  it('a fragment whose nodes would take the document past the limit is refused with the warning, by every handler', () => {
    const editor = open('ZelvoMobile', p('here'));
    const warn = vi.fn();
    disposers.push(registerTextLimitWarning(editor, warn), registerBlockFragmentPaste(editor));
    // Registered at the lowest priority, this handler would take the paste if the refusal let the
    // command through. That it is not called proves the plain text 'word' is not pasted instead.
    const later = vi.fn(() => true);
    disposers.push(editor.registerCommand(PASTE_COMMAND, later, 0));
    // A single text of 600,000 characters is enough to pass the document's limit.
    const big = [{ ...p(), children: [t('x'.repeat(600_000))] }];
    const event = pasteEvent({ 'text/html': fragment('ZelvoMobile', big), 'text/plain': 'word' });
    expect(pasteInto(editor, event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(outline(editor)).toEqual(['paragraph: here']);

    // Here the bulk is in the HTML itself, more than sixteen million characters, and not in the
    // attribute. It is refused with a warning as well, the second in this test.
    const huge = pasteEvent({ 'text/html': `<div data-zelvo-block-fragment="">${'y'.repeat(16_000_001)}</div>`, 'text/plain': 'word' });
    expect(pasteInto(editor, huge)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
