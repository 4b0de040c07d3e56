/*
 * Runs the table layout listeners on editors that render into the page, and compares the resulting
 * DOM with the document. Helpers build a one-row table in a discrete update, which commits
 * synchronously, so the marks can be read on the next line without waiting. The first group covers
 * the width marks on the table element; the second covers cell alignment through saving, loading
 * and clearing.
 */
import { $createTableCellNode, $createTableNode, $createTableRowNode, $isTableCellNode, $isTableNode, setScrollableTablesActive, TableCellHeaderStates, type TableCellNode, type TableNode } from '@lexical/table';
import { $createParagraphNode, $getRoot, createEditor, type LexicalEditor } from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { headlessEditor, load, serialize } from '../../../test/support/lexicalEditors';
import { editorNodes } from '../nodes/editorNodes';
import { editorThemeClasses } from '../theme/editorThemeClasses';
import { registerTableLayout } from './registerTableLayout';
import { $getTableCellVerticalAlign, $setTableCellVerticalAlign, type TableCellVerticalAlign } from './tableCellVerticalAlign';

const roots: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its elements, so the next test starts
  // with none.
  for (const root of roots.splice(0)) root.remove();
});

function renderingEditor({ scrollable = true } = {}): LexicalEditor {
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  roots.push(root);
  const editor = createEditor({ namespace: 'test', nodes: editorNodes, theme: editorThemeClasses, onError: (error) => { throw error; } });
  // Set before the root element is attached, so that the first render already puts tables in their
  // scroll frames.
  if (scrollable) setScrollableTablesActive(editor, true);
  editor.setRootElement(root);
  return editor;
}

function insertTable(editor: LexicalEditor, columns: number, widths?: number[]): void {
  editor.update(
    () => {
      const table = $createTableNode();
      // Skipped without widths, so the node keeps having none, which is a different case from a
      // list that is too short.
      if (widths) table.setColWidths(widths);
      const row = $createTableRowNode();
      for (let i = 0; i < columns; i++) row.append($createTableCellNode(TableCellHeaderStates.NO_STATUS).append($createParagraphNode()));
      $getRoot().clear().append(table.append(row));
    },
    { discrete: true },
  );
}

function $table(): TableNode {
  const node = $getRoot().getFirstChild();
  if (!$isTableNode(node)) throw new Error('no table');
  return node;
}

/**
 * Relies on the cell holding an empty paragraph: that paragraph is the table's first descendant
 * and its parent is the cell. With text in it, the first descendant would be the text node and
 * this would throw.
 */
function $firstCell(): TableCellNode {
  const node = $table().getFirstDescendant()?.getParent();
  if (!$isTableCellNode(node)) throw new Error('no cell');
  return node;
}

/**
 * An unmarked table reads as null for the attribute but as an empty string for the style property.
 */
function marks(editor: LexicalEditor) {
  const table = editor.getRootElement()!.querySelector('table')!;
  return { resized: table.getAttribute('data-zv-table-resized'), sum: table.style.getPropertyValue('--zv-table-column-width-sum') };
}

describe('table layout marks', () => {
  // One unusable width drops both marks, not just its own share: 120 and -20 would still add up to
  // 100, yet the table stays unmarked. The fractions are chosen to add exactly in binary, 100.5 +
  // 99.25 = 199.75.
  it.each([
    { name: 'three known widths', columns: 3, widths: [120, 80, 100], expected: { resized: 'true', sum: '300px' } },
    { name: 'fractional widths', columns: 2, widths: [100.5, 99.25], expected: { resized: 'true', sum: '199.75px' } },
    { name: 'no stored widths', columns: 3, widths: undefined, expected: { resized: null, sum: '' } },
    { name: 'a width missing', columns: 3, widths: [120, 80], expected: { resized: null, sum: '' } },
    { name: 'a width of 0', columns: 3, widths: [120, 0, 100], expected: { resized: null, sum: '' } },
    { name: 'a width that is not finite', columns: 2, widths: [120, Number.NaN], expected: { resized: null, sum: '' } },
    { name: 'a negative width', columns: 2, widths: [120, -20], expected: { resized: null, sum: '' } },
  ])('$name', ({ columns, widths, expected }) => {
    const editor = renderingEditor();
    const release = registerTableLayout(editor);
    insertTable(editor, columns, widths);
    expect(marks(editor)).toEqual(expected);
    release();
  });

  // The table exists before the listener does, so the first marks depend on `skipInitialization:
  // false`, which reports existing nodes at registration.
  it('marks tables present at registration, and follows later width changes', () => {
    const editor = renderingEditor();
    insertTable(editor, 2, [50, 70]);
    const release = registerTableLayout(editor);
    expect(marks(editor)).toEqual({ resized: 'true', sum: '120px' });
    // One width for two columns makes the sum null, which has to take away marks set earlier, not
    // merely skip setting them.
    editor.update(() => $table().setColWidths([50]), { discrete: true });
    expect(marks(editor)).toEqual({ resized: null, sum: '' });
    editor.update(() => $table().setColWidths([60, 60]), { discrete: true });
    expect(marks(editor)).toEqual({ resized: 'true', sum: '120px' });
    release();
    // The stored widths now add up to 20, but the DOM still says 120px: releasing stops the
    // updates and leaves the last marks in place.
    editor.update(() => $table().setColWidths([10, 10]), { discrete: true });
    expect(marks(editor)).toEqual({ resized: 'true', sum: '120px' });
  });

  it('puts the marks on the table inside the scroll frame, not on the frame', () => {
    const editor = renderingEditor();
    const release = registerTableLayout(editor);
    insertTable(editor, 1, [200]);
    // With scrolling on, the element the editor keeps for the table node is this frame, so the
    // listener has to look inside it for the table.
    const frame = editor.getRootElement()!.firstElementChild as HTMLElement;
    expect(frame.tagName).toBe('DIV');
    expect(frame.className).toBe(editorThemeClasses.tableScrollableWrapper);
    expect(frame.hasAttribute('data-zv-table-resized')).toBe(false);
    expect(frame.querySelector('table')!.getAttribute('data-zv-table-resized')).toBe('true');
    release();
  });
});

describe('table cell vertical alignment', () => {
  it.each<[TableCellVerticalAlign | undefined, string]>([
    ['top', 'top'],
    ['bottom', 'bottom'],
    ['middle', 'middle'],
    [undefined, ''],
  ])('%s is kept through JSON and drawn as %o', (align, drawn) => {
    // This editor only produces the JSON, so the alignment reaches the rendering editor through
    // the saved form alone.
    const source = headlessEditor(editorNodes);
    source.update(() => {
      const table = $createTableNode().append($createTableRowNode().append($createTableCellNode().append($createParagraphNode())));
      $getRoot().clear().append(table);
      // Must follow the append, because `$firstCell` finds the table through the root.
      $setTableCellVerticalAlign($firstCell(), align);
    }, { discrete: true });
    const saved = serialize(source);

    const editor = renderingEditor();
    const release = registerTableLayout(editor);
    load(editor, saved);
    expect(editor.read(() => $getTableCellVerticalAlign($firstCell()))).toBe(align === 'middle' ? 'middle' : align);
    expect(editor.getRootElement()!.querySelector('td')!.style.verticalAlign).toBe(drawn);
    // Drawing the alignment changes element styles only, so the document serializes just as it was
    // loaded.
    expect(serialize(editor)).toEqual(saved);
    release();
  });

  // After loading, "top" comes from the node state, since the cell's own field is not saved with
  // that value. Clearing therefore has to reset the state as well as the field, or the cell would
  // still read as top.
  it('a loaded top cell set back to no alignment loses the drawn top', () => {
    const editor = renderingEditor();
    const release = registerTableLayout(editor);
    insertTable(editor, 1);
    editor.update(() => $setTableCellVerticalAlign($firstCell(), 'top'), { discrete: true });
    const saved = serialize(editor);
    load(editor, saved);
    expect(editor.getRootElement()!.querySelector('td')!.style.verticalAlign).toBe('top');
    editor.update(() => $setTableCellVerticalAlign($firstCell(), null), { discrete: true });
    expect(editor.getRootElement()!.querySelector('td')!.style.verticalAlign).toBe('');
    // Searching the whole JSON text covers both places the name could remain, the cell's own field
    // and the node state.
    expect(JSON.stringify(serialize(editor))).not.toContain('verticalAlign');
    release();
  });
});
