/*
 * Checks how the formatting state is derived from the selection, the previous state and an
 * optional asset reader. Most tests call $computeFormattingState through next and feed one result
 * into the following call, because some fields are carried over from the previous state. The last
 * test goes through the publisher instead, hooked to a live editor's update listener, and looks at
 * the latest posted state. The documents are built from serialized JSON so that formats, alignment
 * and table shape are exact.
 */
import { $createTableSelectionFrom, $findCellNode, $findTableNode } from '@lexical/table';
import { $getRoot, $setSelection, $isTextNode, type LexicalEditor } from 'lexical';
import { describe, expect, it } from 'vitest';
import { createTestDomEditor, createTestHeadlessEditor, readNow, updateNow } from '../../../test/support/lexicalTestEditor';
import { $computeFormattingState, createFormattingStatePublisher, initialFormattingState, type FormattingAssetReader, type FormattingState } from './formattingState';
import { $runTableAction } from './tableActions';

/**
 * Passed in as the undo history's state; canUndo is expected to come out unchanged in the result.
 */
const undoable = { canUndo: true, canRedo: false };

/**
 * `format` is Lexical's bit mask for text formats; the tests pass 1 for bold.
 */
function textJson(text: string, format = 0) {
  return { type: 'text', version: 1, text, detail: 0, format, mode: 'normal', style: '' };
}

function paragraphJson(...children: unknown[]) {
  return { type: 'paragraph', version: 1, children, direction: null, format: '', indent: 0, textFormat: 0, textStyle: '' };
}

/**
 * Each cell spans one row and one column, so every table starts as an unmerged grid.
 */
function cellJson(text: string) {
  return { type: 'tablecell', version: 1, children: [paragraphJson(textJson(text))], direction: null, format: '', indent: 0, backgroundColor: null, colSpan: 1, rowSpan: 1, headerState: 0 };
}

function editorWith(...blocks: unknown[]): LexicalEditor {
  const editor = createTestHeadlessEditor();
  editor.setEditorState(editor.parseEditorState({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: blocks } } as never));
  return editor;
}

/**
 * Picks the first text node whose whole content equals `text`, so the texts in a test document
 * should differ from one another.
 */
function selectText(editor: LexicalEditor, text: string, from: number, to: number) {
  updateNow(editor, () => {
    const node = $getRoot()
      .getAllTextNodes()
      .find((each) => each.getTextContent() === text);
    // Throws so that a wrong text fails the test at once and does not leave the earlier selection
    // in place.
    if (!$isTextNode(node)) throw new Error(`no text ${text}`);
    // As the page's selection handling does, the selection takes the formats of the text it starts in.
    node.select(from, to).format = node.getFormat();
  });
}

/**
 * `previous` matters: what the current selection does not determine is taken from it. Without
 * `assets` no image or attachment counts as selected.
 */
function next(editor: LexicalEditor, previous: FormattingState, assets?: FormattingAssetReader): FormattingState {
  return readNow(editor, () => $computeFormattingState(previous, true, undoable, assets));
}

/**
 * The two size flags differ, so swapping them would show.
 */
const image = { alignment: 'center', canDownload: true, canPreview: true, canDecreaseSize: false, canIncreaseSize: true } as const;

describe('formatting state', () => {
  it('keeps the text fields in image mode: an image selected after bold text still reports bold', () => {
    const editor = editorWith(paragraphJson(textJson('bold', 1), textJson(' plain')));
    selectText(editor, 'bold', 0, 4);
    const text = next(editor, initialFormattingState);
    expect(text).toMatchObject({ bold: true, hasRangeSelection: true, canFormat: true, canUndo: true, selectionMode: 'text' });
    // The range over "bold" is still the editor's selection here. The reader alone switches the
    // mode, and hasRangeSelection turns false in spite of that range.
    const imageMode = next(editor, text, { $readSelectedAttachment: () => null, $readSelectedImage: () => image });
    expect(imageMode).toMatchObject({
      selectionMode: 'image',
      bold: true,
      imageAlignment: 'center',
      imageCanIncreaseSize: true,
      hasRangeSelection: false,
      canFormat: false,
      table: null,
    });
    // Back in text mode the image alignment stays as it was.
    expect(next(editor, imageMode)).toMatchObject({ selectionMode: 'text', imageAlignment: 'center', imageCanDownload: false });
  });

  it('an attachment without an attachment id gives attachment mode without download or descriptor', () => {
    const editor = editorWith(paragraphJson(textJson('x')));
    // A descriptor is supplied although the id is null, which shows that the missing id is what
    // suppresses both the download and selectedAttachment.
    const attachment = { alignment: 'right', attachmentId: null, isVideo: false, showSize: true, descriptor: { fileName: 'a.pdf' } } as const;
    const state = next(editor, initialFormattingState, { $readSelectedAttachment: () => attachment, $readSelectedImage: () => null });
    expect(state).toMatchObject({
      selectionMode: 'attachment',
      attachmentCanDownload: false,
      selectedAttachment: null,
      attachmentAlignment: 'right',
      attachmentShowSize: true,
      attachmentViewMode: 'text',
    });
    // Only the id changes, and the same descriptor now comes through.
    const withId = next(editor, state, { $readSelectedAttachment: () => ({ ...attachment, attachmentId: 'att' }), $readSelectedImage: () => null });
    expect(withId).toMatchObject({ attachmentCanDownload: true, selectedAttachment: { fileName: 'a.pdf' } });
  });

  it('a table cell selection reports no range, no formats, left alignment, the previous block type and the table', () => {
    // The heading is bold and centered, so the false and 'left' expected later must come from the
    // cell selection and not from values that were there before.
    const editor = editorWith(
      { type: 'heading', tag: 'h2', version: 1, children: [textJson('Title', 1)], direction: null, format: 'center', indent: 0 },
      { type: 'table', version: 1, direction: null, format: '', indent: 0, children: [{ type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: [cellJson('a'), cellJson('b')] }] },
    );
    selectText(editor, 'Title', 0, 5);
    const heading = next(editor, initialFormattingState);
    expect(heading).toMatchObject({ blockType: 'h2', bold: true, textAlignment: 'center', table: null });
    updateNow(editor, () => {
      // Text nodes come in document order: 0 is "Title", 1 is "a" and 2 is "b".
      const texts = $getRoot().getAllTextNodes();
      const first = $findCellNode(texts[1]);
      const last = $findCellNode(texts[2]);
      const table = first ? $findTableNode(first) : null;
      if (!first || !last || !table) throw new Error('no table');
      $setSelection($createTableSelectionFrom(table, first, last));
    });
    const cells = next(editor, heading);
    // 'h2' can only come from the previous state, since the selection now covers table cells; the
    // formats and the alignment are reset and not carried over.
    expect(cells).toMatchObject({ hasRangeSelection: false, bold: false, canFormat: false, textAlignment: 'left', blockType: 'h2', fontSize: '' });
    expect(cells.table?.enabledActionIds).toContain('mergeRight');
  });

  it('without a selection only the asset fields and the range flags change', () => {
    const editor = editorWith(paragraphJson(textJson('bold', 1)));
    selectText(editor, 'bold', 0, 4);
    const text = next(editor, initialFormattingState);
    updateNow(editor, () => $setSelection(null));
    // Comparing the whole object proves that nothing else moved: bold stays true although the
    // selection is gone.
    expect(next(editor, text)).toEqual({ ...text, hasRangeSelection: false, canFormat: false, selectionHasCodeBlockEndpoint: false, table: null });
  });

  it('the published table state follows caret moves, cell merges and a state swapped in whole', () => {
    const rows = [
      { type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: [cellJson('a'), cellJson('b')] },
      { type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: [cellJson('c'), cellJson('d')] },
    ];
    const table = { type: 'table', version: 1, direction: null, format: '', indent: 0, children: rows };
    const { editor, dispose } = createTestDomEditor();
    editor.setEditorState(editor.parseEditorState({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: [table] } } as never));
    const posted: FormattingState[] = [];
    const publisher = createFormattingStatePublisher({ editor, post: (state) => posted.push(state) });
    // noteUpdate comes before publish, so the publisher has seen the change by the time it
    // computes the state to post.
    const release = editor.registerUpdateListener((update) => {
      publisher.noteUpdate(update);
      publisher.publish(undoable);
    });
    const caretIn = (text: string) => selectText(editor, text, 0, 0);
    // Only the newest post counts. The list is also empty when nothing was posted or the caret is
    // outside a table, so the absence checks mean something only beside the positive ones.
    const actions = () => posted.at(-1)?.table?.enabledActionIds ?? [];
    caretIn('a');
    // The grid is a b over c d: "a" has a neighbour to the right and one below.
    expect(actions()).toEqual(expect.arrayContaining(['mergeRight', 'mergeBelow', 'duplicateRow']));
    caretIn('d');
    // "d" is the last cell of the last row, with neighbours only to the left and above.
    expect(actions()).toEqual(expect.arrayContaining(['mergeLeft', 'mergeAbove']));
    expect(actions()).not.toContain('mergeRight');
    caretIn('a');
    // "a" takes in "b" and spans two columns, which makes splitting possible and turns off
    // duplicating the row.
    updateNow(editor, () => $runTableAction('mergeRight', 1));
    expect(actions()).toContain('splitCell');
    expect(actions()).not.toContain('duplicateRow');
    caretIn('c');
    // The cell above "c" is now two columns wide and "c" only one, so merging upward is not
    // offered.
    expect(actions()).not.toContain('mergeAbove');
    // Parses the same unmerged JSON again and replaces the state as a whole, with no table action
    // involved. Table facts remembered from the merged grid would leave mergeAbove and
    // duplicateRow missing below.
    editor.setEditorState(editor.parseEditorState({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: [table] } } as never));
    caretIn('c');
    expect(actions()).toEqual(expect.arrayContaining(['mergeAbove', 'mergeRight', 'duplicateRow']));
    // The listener is removed before the editor it is registered on is disposed.
    release();
    dispose();
  });
});
