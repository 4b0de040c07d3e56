/*
 * Runs insertElementById against a headless editor and checks the resulting document. setup builds
 * the editor from plain strings, one paragraph each, together with a capture and a host that share
 * it. park then sets a caret and captures it, which has to happen before each insertion because
 * the insertion starts from the captured selection and a successful one clears it. The outcome is
 * read back as a short block list or as serialized JSON.
 */
import { $getRoot, $getSelection, $isRangeSelection, $isTextNode, type ElementNode, type LexicalEditor } from 'lexical';
import { describe, expect, it, vi } from 'vitest';
import { createTestHeadlessEditor, readNow, updateNow } from '../../../test/support/lexicalTestEditor';
import { editorNodes } from '../../document/nodes/editorNodes';
import { insertionMediaFor, insertElementById, type InsertionHost, type InsertionMedia } from './elementInsertion';
import { createInertParkedSelectionOverlay, SelectionCapture } from './selectionCapture';

/**
 * An empty string gives a paragraph without children instead of one with an empty text node, so
 * park finds no text there and falls back to selectStart.
 */
function paragraphJson(text: string) {
  return {
    type: 'paragraph',
    version: 1,
    children: text ? [{ type: 'text', version: 1, text, detail: 0, format: 0, mode: 'normal', style: '' }] : [],
    direction: null,
    format: '',
    indent: 0,
    textFormat: 0,
    textStyle: '',
  };
}

/**
 * The overrides in `media` are spread last and so win over the stub for $applyImageWidthRatio,
 * which by default reports false and leaves the image alone.
 */
function setup(blocks: string[], media: Partial<InsertionMedia> = {}) {
  const editor = createTestHeadlessEditor({ nodes: [...editorNodes] });
  editor.setEditorState(
    editor.parseEditorState({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: blocks.map(paragraphJson) } } as never),
  );
  const capture = new SelectionCapture({ editor, overlay: createInertParkedSelectionOverlay() });
  const host: InsertionHost = {
    editor,
    capture,
    focusEditorNextFrame: vi.fn(),
    media: { ...insertionMediaFor(editor), $applyImageWidthRatio: () => false, ...media },
  };
  return { editor, capture, host };
}

/** Parks a caret in the block's text, as captureSelection does. */
function park(editor: LexicalEditor, capture: SelectionCapture, block: number, offset: number) {
  updateNow(editor, () => {
    const node = $getRoot().getChildAtIndex(block) as ElementNode | null;
    const text = node?.getFirstDescendant();
    if ($isTextNode(text)) text.select(offset, offset);
    else node?.selectStart();
  });
  // Captured after the update, so that the caret just set is the one that gets parked.
  capture.captureSelection();
}

/**
 * Headings show their tag and other blocks their node type, so an empty h2 reads "h2:" and a
 * paragraph "paragraph:before".
 */
function blocks(editor: LexicalEditor): string[] {
  return readNow(editor, () =>
    $getRoot()
      .getChildren()
      .map((node) => `${'getTag' in node ? (node as unknown as { getTag(): string }).getTag() : node.getType()}:${node.getTextContent()}`),
  );
}

/**
 * Gives -1 when there is no range selection or the anchor has no top-level block, which no real
 * index can equal.
 */
function anchorBlockIndex(editor: LexicalEditor): number {
  return readNow(editor, () => {
    const selection = $getSelection();
    return $isRangeSelection(selection) ? (selection.anchor.getNode().getTopLevelElement()?.getIndexWithinParent() ?? -1) : -1;
  });
}

describe('element insertion', () => {
  it('a heading from the middle of a paragraph goes on a fresh line after it and takes the caret', () => {
    const { editor, capture, host } = setup(['before', 'keep this text']);
    // Offset 4 is right after "keep". The paragraph must stay whole, as the new line goes after
    // the block and does not split it at the caret.
    park(editor, capture, 1, 4);
    expect(insertElementById(host, 'heading2', {})).toBe(true);
    expect(blocks(editor)).toEqual(['paragraph:before', 'paragraph:keep this text', 'h2:']);
    expect(anchorBlockIndex(editor)).toBe(2);
    expect(capture.capturedSelection).toBeNull();
    expect(host.focusEditorNextFrame).toHaveBeenCalledTimes(1);
  });

  it('a code block in an empty paragraph replaces it without an extra line', () => {
    const { editor, capture, host } = setup(['text', '']);
    // Block 1 is empty, so it is converted in place; a fresh line would show up as a third entry
    // in the list.
    park(editor, capture, 1, 0);
    expect(insertElementById(host, 'codeBlock', {})).toBe(true);
    expect(blocks(editor)).toEqual(['paragraph:text', 'code:']);
  });

  it('refused ids change nothing and keep the capture', () => {
    // 'aiAssistant' is a listed id that is refused by name, while 'widget' and the empty string
    // are not in the list at all.
    for (const id of ['aiAssistant', 'widget', '']) {
      const { editor, capture, host } = setup(['one']);
      park(editor, capture, 0, 1);
      const parked = capture.capturedSelection;
      expect(insertElementById(host, id, {})).toBe(false);
      expect(blocks(editor)).toEqual(['paragraph:one']);
      // toBe compares identity: the very same captured object has to be there, not an equal one.
      expect(capture.capturedSelection).toBe(parked);
      expect(host.focusEditorNextFrame).not.toHaveBeenCalled();
    }
  });

  it('an equation becomes a block of its own; an attachment takes the native fields', () => {
    const { editor, capture, host } = setup(['text']);
    park(editor, capture, 0, 4);
    expect(insertElementById(host, 'equation', { equation: 'x^2' })).toBe(true);
    // A function, so that each call serializes the state as it is at that moment.
    const json = () => JSON.stringify(readNow(editor, () => editor.getEditorState().toJSON()));
    expect(json()).toMatch(/"equation":"x\^2","inline":false/);
    // The equation cleared the capture, so the caret is parked again in block 0, which still holds
    // "text".
    park(editor, capture, 0, 4);
    expect(insertElementById(host, 'attachment', { attachmentId: 'att-1', contentType: 'application/pdf', size: 1200 })).toBe(true);
    expect(json()).toMatch(/"type":"attachment"/);
    expect(json()).toMatch(/"fileName":"Attachment"/);
    expect(json()).toMatch(/"attachmentId":"att-1"/);
  });

  it('an image lands inline at the caret; bad sizes give the default size and script sources are dropped', () => {
    // Each pair is a payload and the fields expected of the image. One bad side discards both: 0
    // is not above 0, NaN is not finite, and '640' is a string, so height 10 or 20 is not kept
    // either.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ altText: 'cat', src: 'https://example.com/cat.png', width: 640, height: 480 }, { altText: 'cat', src: 'https://example.com/cat.png', width: 640, height: 480 }],
      [{ fileName: 'dog.png', width: 0, height: 10 }, { altText: 'dog.png', src: null }],
      [{ width: Number.NaN, height: 20, src: 'javascript:alert(1)' }, { altText: 'Image', src: null }],
      [{ width: '640', height: '480', attachmentId: '' }, { altText: 'Image', attachmentId: null }],
    ];
    for (const [payload, expected] of cases) {
      const { editor, capture, host } = setup(['ab']);
      // Offset 1 lies between "a" and "b", hence text, image, text within the one paragraph.
      park(editor, capture, 0, 1);
      expect(insertElementById(host, 'image', payload)).toBe(true);
      const paragraph = (editor.getEditorState().toJSON().root.children[0] as unknown as { children: Record<string, unknown>[] }).children;
      expect(paragraph.map((node) => node.type)).toEqual(['text', 'image', 'text']);
      expect(paragraph[1]).toMatchObject(expected);
      // A missing width and a null width both count as no explicit size.
      if (!('width' in expected)) expect(paragraph[1].width ?? null).toBeNull();
      expect(capture.capturedSelection).toBeNull();
    }
  });

  it('the width preset applies only 0.5 and 1', () => {
    const applied: number[] = [];
    for (const widthPreset of [1, 0.5, '1', 0.7, null]) {
      // The stub records the share and then returns true through the comma expression.
      const { editor, capture, host } = setup(['ab'], { $applyImageWidthRatio: (_image, share) => (applied.push(share), true) });
      park(editor, capture, 0, 1);
      expect(insertElementById(host, 'image', { width: 100, height: 50, widthPreset })).toBe(true);
    }
    // '1' is converted to the number 1 and applied; 0.7 and null insert the image without a
    // preset.
    expect(applied).toEqual([1, 0.5, 1]);
  });
});
