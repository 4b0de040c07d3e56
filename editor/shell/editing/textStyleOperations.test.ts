/*
 * Runs the style operations against a headless Lexical editor built anew in each editor case: one
 * update sets up content and selection, a later one runs the operation, and a read checks the
 * result. The two step tables call the pure next-value functions directly, with no editor.
 * Operations take the current range selection, so it has to be fetched inside the same update that
 * uses it. Caret cases matter most, because a caret is widened to its block for the change and
 * then put back.
 */
import { $createCodeNode } from '@lexical/code';
import { $isLinkNode } from '@lexical/link';
import { $isListItemNode, $isListNode, registerList } from '@lexical/list';
import { registerRichText } from '@lexical/rich-text';
import { $createTableCellNode, $createTableNode, $createTableRowNode } from '@lexical/table';
import {
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isRangeSelection,
  $isTextNode,
  $setSelection,
  type LexicalEditor,
  type RangeSelection,
} from 'lexical';
import { describe, expect, it } from 'vitest';
import { $blockAt, createTestHeadlessEditor, h, link, list, p, readNow, setBlocks, updateNow } from '../../../test/support/lexicalTestEditor';
import {
  clearSelectionStyles,
  nextFontSize,
  nextIndent,
  resolveToolbarSelection,
  stepFontSize,
  stepIndent,
  toggleSelectionColor,
  unwrapLink,
  updateLinkUrl,
} from './textStyleOperations';

/**
 * Places a collapsed selection in the block's first text. When the first descendant is not text it
 * does nothing, so the empty-paragraph cases use selectStart instead.
 */
function caretIn(editor: LexicalEditor, blockIndex: number, offset: number): void {
  updateNow(editor, () => {
    const text = $blockAt(blockIndex).getFirstDescendant();
    if ($isTextNode(text)) text.select(offset, offset);
  });
}

/**
 * Works only inside an update or read, where Lexical has an active editor state. Throwing makes a
 * lost selection fail the test at once instead of handing null to an operation.
 */
function currentRange(): RangeSelection {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) throw new Error('no range selection');
  return selection;
}

/** The text nodes of a block with their styles and formats. */
function runs(editor: LexicalEditor, blockIndex = 0): { text: string; style: string; format: number }[] {
  // Plain values are copied out inside the read, because node getters need an active editor state.
  // The format is a bitmask, so 0 means no bold, italic, code and so on.
  return readNow(editor, () =>
    $blockAt(blockIndex)
      .getAllTextNodes()
      .map((node) => ({ text: node.getTextContent(), style: node.getStyle(), format: node.getFormat() })),
  );
}

/**
 * Comparing two of these by node key and offset shows that the caret came back to the very same
 * text node, not just to a similar place.
 */
function caret(editor: LexicalEditor): { key: string; offset: number; collapsed: boolean } {
  return readNow(editor, () => {
    const selection = currentRange();
    return { key: selection.anchor.key, offset: selection.anchor.offset, collapsed: selection.isCollapsed() };
  });
}

describe('font-size steps', () => {
  // The leading number moves by one, is rounded to two decimals and never drops below 1: 13.333 +
  // 1 gives 14.33, and 1.5 - 1 = 0.5 is raised to 1. A missing unit becomes px, other units stay.
  // Text without a leading number, such as "large", starts from the kind's default, so h3 gives 20
  // + 1 = 21px. The kind type is taken from the function's parameters because it is not exported.
  it.each<[string, Parameters<typeof nextFontSize>[1], -1 | 1, string]>([
    ['', 'h2', 1, '25px'],
    ['', 'h1', -1, '31px'],
    ['', 'code', 1, '15px'],
    ['1px', 'p', -1, '1px'],
    ['1.5px', 'p', -1, '1px'],
    ['12.5px', 'p', 1, '13.5px'],
    ['1.2em', 'p', 1, '2.2em'],
    ['.5rem', 'p', 1, '1.5rem'],
    ['20', 'p', 1, '21px'],
    ['18 px', 'p', -1, '17px'],
    ['13.333px', 'p', 1, '14.33px'],
    ['large', 'h3', 1, '21px'],
    ['', null, 1, '17px'],
    ['', null, -1, '15px'],
  ])('%j in %s stepped %d gives %s', (current, kind, direction, expected) => {
    expect(nextFontSize(current, kind, direction)).toBe(expected);
  });

  it('steps a caret in an h2 heading over the whole heading and keeps the caret', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, h('h2', 'Title'));
    caretIn(editor, 0, 2);
    // Taken before the step, since stepFontSize swaps in a widened selection and then restores a
    // clamped copy of this caret.
    const before = caret(editor);
    updateNow(editor, () => stepFontSize(currentRange(), 1));
    // The h2 default of 24 plus 1 gives 25px. A single run proves the heading was styled as a
    // whole and not split at the caret's offset 2.
    expect(runs(editor)).toEqual([{ text: 'Title', style: 'font-size: 25px;', format: 0 }]);
    expect(caret(editor)).toEqual(before);
  });

  it('text in a table cell, whose block has no default size, starts from 16px', () => {
    const editor = createTestHeadlessEditor();
    updateNow(editor, () => {
      const paragraph = $createParagraphNode().append($createTextNode('cell'));
      $getRoot().clear().append($createTableNode().append($createTableRowNode().append($createTableCellNode().append(paragraph))));
      // The caret is set on the paragraph element rather than inside its text, so widening must
      // find the block from an element point too.
      paragraph.select(0, 0);
    });
    // A missing kind and a paragraph both start from 16, so the first step up has to give 17px.
    updateNow(editor, () => stepFontSize(currentRange(), 1));
    const style = readNow(editor, () => $getRoot().getAllTextNodes()[0].getStyle());
    expect(style).toBe('font-size: 17px;');
  });
});

describe('indent steps', () => {
  // A value must be exactly one number with a known unit, otherwise the result is null: "1px 2px"
  // and "calc(1em)" fail the pattern, "2parsecs" fails the unit set. Empty text counts as 0 and a
  // missing unit as em. Units are looked up in lower case but written back as given, hence 3PX.
  // Results stop at 0, so -2 + 1 gives 0em, and 2.3 - 1 is trimmed of its floating-point tail to
  // 1.3.
  it.each<[string, -1 | 1, string | null]>([
    ['', 1, '1em'],
    ['', -1, '0em'],
    ['2rem', 1, '3rem'],
    ['3rem', -1, '2rem'],
    ['2.3em', -1, '1.3em'],
    ['0.5em', -1, '0em'],
    [' 4 ', 1, '5em'],
    ['2PX', 1, '3PX'],
    ['-2em', 1, '0em'],
    ['1px 2px', 1, null],
    ['2parsecs', 1, null],
    ['calc(1em)', 1, null],
  ])('%j stepped %d gives %j', (current, direction, expected) => {
    expect(nextIndent(current, direction)).toBe(expected);
  });

  it('with both ends in list items nests the item instead of padding it', () => {
    const editor = createTestHeadlessEditor();
    // For list items stepIndent only dispatches the indent command, which has no effect until a
    // handler is registered. The returned functions unregister the handlers at the end.
    const release = [registerRichText(editor), registerList(editor)];
    setBlocks(editor, list('bullet', ['a', 'b']));
    updateNow(editor, () => $getRoot().getAllTextNodes()[1].select(1, 1));
    updateNow(editor, () => stepIndent(editor, currentRange(), 1));
    const nested = readNow(editor, () => {
      const item = $getRoot().getAllTextNodes()[1].getParent();
      // After nesting, the parents of the item are the inner list, the item wrapping it, and the
      // outer list. An item that was not nested has the root as its second parent, so the third
      // lookup yields null and the check is false.
      return $isListItemNode(item) && $isListNode(item.getParent()?.getParent()?.getParent() ?? null);
    });
    expect(nested).toBe(true);
    // An empty style shows that the list path returned before any padding-inline was written.
    expect(readNow(editor, () => $getRoot().getAllTextNodes()[1].getStyle())).toBe('');
    release.forEach((done) => done());
  });

  it('pads a paragraph and leaves a two-value padding alone', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('text'));
    caretIn(editor, 0, 1);
    updateNow(editor, () => stepIndent(editor, currentRange(), 1));
    expect(runs(editor)[0].style).toBe('padding-inline: 1em;');
    updateNow(editor, () => $getRoot().getAllTextNodes()[0].setStyle('padding-inline: 1px 2px;'));
    caretIn(editor, 0, 1);
    // nextIndent answers null for two values, and stepIndent then returns without patching, so the
    // style text survives unchanged.
    updateNow(editor, () => stepIndent(editor, currentRange(), 1));
    expect(runs(editor)[0].style).toBe('padding-inline: 1px 2px;');
  });
});

describe('colours', () => {
  it('a caret colours its whole paragraph, and the same colour in the other case clears it', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('hello world'));
    caretIn(editor, 0, 3);
    const before = caret(editor);
    // The colour is stored in the case it was given. The later toggle compares in lower case,
    // where both spellings are #ff00aa, and so patches the property to null, which removes it.
    updateNow(editor, () => toggleSelectionColor(currentRange(), 'color', '#FF00aa'));
    expect(runs(editor)).toEqual([{ text: 'hello world', style: 'color: #FF00aa;', format: 0 }]);
    expect(caret(editor)).toEqual(before);
    updateNow(editor, () => toggleSelectionColor(currentRange(), 'color', '#ff00AA'));
    expect(runs(editor)).toEqual([{ text: 'hello world', style: '', format: 0 }]);
  });

  it('a different colour replaces the current one', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('text'));
    caretIn(editor, 0, 0);
    updateNow(editor, () => toggleSelectionColor(currentRange(), 'background', '#111111'));
    // The colours differ, so this is a replacement and not a removal; the style must hold one
    // background entry, not two.
    updateNow(editor, () => toggleSelectionColor(currentRange(), 'background', '#222222'));
    expect(runs(editor)[0].style).toBe('background: #222222;');
  });

  it('an empty paragraph keeps the colour on the caret only', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p(''));
    updateNow(editor, () => $blockAt(0).selectStart());
    // A block without text is not widened, so the patch acts on the caret itself and the colour is
    // kept in the selection's style instead of on a text node.
    updateNow(editor, () => toggleSelectionColor(currentRange(), 'color', '#123456'));
    expect(readNow(editor, () => currentRange().style)).toBe('color: #123456;');
  });
});

describe('clearing styles', () => {
  it('a centred, bold, coloured paragraph becomes plain and left-aligned; inline code stays', () => {
    const editor = createTestHeadlessEditor();
    updateNow(editor, () => {
      const bold = $createTextNode('bold ').toggleFormat('bold').toggleFormat('italic');
      bold.setStyle('color: #ff0000; font-size: 20px; font-family: serif');
      // Code is not among the cleared formats while underline is, so this run shows that one node
      // can lose one format and keep another.
      const inlineCode = $createTextNode('code').toggleFormat('code').toggleFormat('underline');
      const paragraph = $createParagraphNode().append(bold, inlineCode);
      paragraph.setFormat('center');
      $getRoot().clear().append(paragraph);
      // The caret sits in the bold run only; the code run is reached because the operation widens
      // to the whole paragraph.
      bold.select(1, 1);
    });
    updateNow(editor, () => clearSelectionStyles(currentRange()));
    const code = readNow(editor, () => $getRoot().getAllTextNodes()[1]);
    expect(runs(editor).map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'bold ', style: '' },
      { text: 'code', style: '' },
    ]);
    // The code node came from an earlier read, so getLatest looks up its current version before
    // the formats are tested.
    expect(readNow(editor, () => [$getRoot().getAllTextNodes()[0].getFormat(), code.getLatest().hasFormat('code'), code.getLatest().hasFormat('underline')])).toEqual([0, true, false]);
    // Clearing sets the alignment to an explicit left and does not leave it unset.
    expect(readNow(editor, () => $blockAt(0).getFormatType())).toBe('left');
  });

  it('a caret in an empty block toggles off the formats it carries', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p(''));
    updateNow(editor, () => {
      $blockAt(0).selectStart();
      // Formats toggled on a caret live on the selection, not on a node. Clearing therefore has to
      // toggle them off there, and code again stays.
      currentRange().toggleFormat('bold');
      currentRange().toggleFormat('code');
    });
    updateNow(editor, () => clearSelectionStyles(currentRange()));
    expect(readNow(editor, () => [currentRange().hasFormat('bold'), currentRange().hasFormat('code')])).toEqual([false, true]);
  });
});

describe('toolbar selection', () => {
  it('a focused editor uses its live selection; otherwise the remembered one comes back, clamped', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('long paragraph text'), p('other'));
    const remembered = updateNow(editor, () => {
      const text = $getRoot().getAllTextNodes()[0];
      // The clone keeps offsets 5 and 14 apart from the live selection, which the next caret
      // placement moves.
      return text.select(5, 14).clone();
    });
    caretIn(editor, 1, 2);
    // Shortens the text to five characters, so the remembered focus at 14 must be clamped to 5
    // while the anchor at 5 still fits.
    updateNow(editor, () => $getRoot().getAllTextNodes()[0].setTextContent('short'));
    const focusedChoice = updateNow(editor, () => resolveToolbarSelection(true, remembered)?.anchor.offset);
    expect(focusedChoice).toBe(2);
    const restored = updateNow(editor, () => {
      const selection = resolveToolbarSelection(false, remembered);
      // The identity check shows that the restored copy was also installed as the editor's
      // selection, not merely returned.
      return selection && { anchor: selection.anchor.offset, focus: selection.focus.offset, live: $getSelection() === selection };
    });
    expect(restored).toEqual({ anchor: 5, focus: 5, live: true });
  });

  it('a remembered selection whose text is gone falls back to the live selection, else none', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, p('gone'), p('kept'));
    const remembered = updateNow(editor, () => $getRoot().getAllTextNodes()[0].select(0, 2).clone());
    // The live caret moves to the other block before the first is removed. Its offset 1 differs
    // from the remembered anchor 0, so the result tells which selection was used.
    caretIn(editor, 1, 1);
    updateNow(editor, () => $blockAt(0).remove());
    expect(updateNow(editor, () => resolveToolbarSelection(false, remembered)?.anchor.offset)).toBe(1);
    updateNow(editor, () => $setSelection(null));
    expect(updateNow(editor, () => resolveToolbarSelection(false, remembered))).toBeNull();
    expect(updateNow(editor, () => resolveToolbarSelection(false, null))).toBeNull();
  });
});

describe('links', () => {
  function linkKey(editor: LexicalEditor): string {
    return readNow(editor, () => {
      // The link is searched for among the block's children because the helper puts plain text
      // around it, as the text "see label now" below shows.
      const node = $blockAt(0).getChildren().find($isLinkNode);
      if (!node) throw new Error('no link');
      return node.getKey();
    });
  }

  // The third column is the address stored afterwards: trimmed when accepted, the old one when
  // refused. An address without a scheme is accepted and kept as typed.
  it.each([
    ['https://new.example.com', true, 'https://new.example.com'],
    ['  example.org/x  ', true, 'example.org/x'],
    ['javascript:alert(1)', false, 'https://old.example.com'],
    ['', false, 'https://old.example.com'],
  ])('updating to %j succeeds: %s', (url, accepted, stored) => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, link('https://old.example.com', 'label'));
    const key = linkKey(editor);
    expect(updateNow(editor, () => updateLinkUrl(key, url))).toBe(accepted);
    expect(readNow(editor, () => $blockAt(0).getChildren().find($isLinkNode)?.getURL())).toBe(stored);
  });

  it('unwrapping moves the text out and removes the link; other keys are refused', () => {
    const editor = createTestHeadlessEditor();
    setBlocks(editor, link('https://a.example.com', 'label'));
    const key = linkKey(editor);
    // This key belongs to an existing node that is not a link, so both operations must refuse it
    // by node type and not just by a failed lookup.
    const textKey = readNow(editor, () => $getRoot().getAllTextNodes()[0].getKey());
    expect(updateNow(editor, () => unwrapLink(textKey))).toBe(false);
    expect(updateNow(editor, () => updateLinkUrl(textKey, 'https://b.example.com'))).toBe(false);
    expect(updateNow(editor, () => unwrapLink(key))).toBe(true);
    expect(readNow(editor, () => $blockAt(0).getChildren().some($isLinkNode))).toBe(false);
    // The children are inserted before the link in order and the link is removed last, so the text
    // reads the same as before.
    expect(readNow(editor, () => $blockAt(0).getTextContent())).toBe('see label now');
    // The link's key no longer leads to a link after unwrapping, so a repeated call changes
    // nothing and answers false.
    expect(updateNow(editor, () => unwrapLink(key))).toBe(false);
  });
});

describe('code blocks keep their own default', () => {
  it('a caret in a code block steps from 14px', () => {
    const editor = createTestHeadlessEditor();
    updateNow(editor, () => {
      const node = $createCodeNode().append($createTextNode('let x'));
      $getRoot().clear().append(node);
      node.selectEnd();
    });
    // The code default of 14 minus 1 gives 13px; starting from a paragraph's 16 would give 15px.
    updateNow(editor, () => stepFontSize(currentRange(), -1));
    expect(runs(editor)[0].style).toBe('font-size: 13px;');
  });
});
