/*
 * Mounts the table plug-in in a real React composer and checks two sides of it: the scroll frame
 * and marks in the rendered DOM, and the column widths that stay in the editor state. Serialized
 * tables go through `mountTables`, and the tests then query the container, which is shared through
 * a module variable. Each test unmounts its React root before the hook removes that container from
 * the page.
 */
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { $getRoot, type LexicalEditor } from 'lexical';
import { afterEach, expect, it } from 'vitest';
import { $isTableNode } from '@lexical/table';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { documentOf } from '../../../test/support/lexicalEditors';
import { editorNodes } from '../nodes/editorNodes';
import { editorThemeClasses } from '../theme/editorThemeClasses';
import { TableLayoutPlugin } from './TableLayoutPlugin';

// React warns about `act` calls unless this flag is set, so it is set before the first mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cell = (text: string) => ({
  type: 'tablecell', version: 1, headerState: 0, colSpan: 1, rowSpan: 1, backgroundColor: null, direction: null, format: '', indent: 0,
  children: [{ type: 'paragraph', version: 1, direction: null, format: '', indent: 0, textFormat: 0, textStyle: '', children: [{ type: 'text', version: 1, text, detail: 0, format: 0, mode: 'normal', style: '' }] }],
});
/**
 * There is one row, so the length of `texts` is the column count, two by default. Without widths
 * the key is left out altogether, as in a stored table that never had any.
 */
const table = (colWidths?: number[], texts = ['a', 'b']) => ({
  type: 'table', version: 1, direction: null, format: '', indent: 0, ...(colWidths ? { colWidths } : {}),
  children: [{ type: 'tablerow', version: 1, direction: null, format: '', indent: 0, children: texts.map(cell) }],
});

let container: HTMLElement | null = null;
afterEach(() => {
  container?.remove();
  container = null;
});

/** Mounts an editor holding the tables with the plug-in; returns the editor and the unmount. */
async function mountTables(tables: unknown[], editable: boolean) {
  container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Assigned while `Capture` renders inside the composer. TypeScript does not follow that
  // assignment, hence the cast on return.
  let editor: LexicalEditor | null = null;
  function Capture() {
    [editor] = useLexicalComposerContext();
    return null;
  }
  const initialConfig = {
    namespace: 'test',
    nodes: editorNodes,
    theme: editorThemeClasses,
    editable,
    editorState: JSON.stringify(documentOf(tables as never)),
    // Rethrowing lets an error inside an editor update surface in the test.
    onError: (error: Error) => {
      throw error;
    },
  };
  // The awaited `act` flushes the effects, so the plug-in has registered before the caller looks
  // at the DOM.
  await act(async () => {
    root.render(
      <LexicalComposer initialConfig={initialConfig}>
        <RichTextPlugin contentEditable={<ContentEditable className="editor-input" />} ErrorBoundary={LexicalErrorBoundary} />
        <TableLayoutPlugin />
        <Capture />
      </LexicalComposer>,
    );
  });
  return { editor: editor as unknown as LexicalEditor, unmount: () => act(async () => root.unmount()) };
}

it('renders every table in its scroll frame and marks the ones with known widths', async () => {
  const { unmount } = await mountTables([table([100, 140]), table()], false);
  const frames = [...container!.querySelectorAll<HTMLElement>('.editor-input > .zv-theme-table')];
  expect(frames).toHaveLength(2);
  const [resized, automatic] = frames.map((frame) => frame.querySelector('table')!);
  expect(resized.getAttribute('data-zv-table-resized')).toBe('true');
  // 100 + 140 gives 240px; the second table stores no widths and so gets no mark.
  expect(resized.style.getPropertyValue('--zv-table-column-width-sum')).toBe('240px');
  expect(automatic.hasAttribute('data-zv-table-resized')).toBe(false);
  await unmount();
});

// Two widths for three columns: padding with copies of the last one would give [120, 80, 80]. The
// replacement transform only cuts lists that are too long, so the stored pair stays, and an
// incomplete list yields no sum to mark.
it('keeps a list of widths shorter than the table as stored and marks nothing, also after an edit in a cell', async () => {
  const { editor, unmount } = await mountTables([table([120, 80], ['a', 'b', 'c'])], true);
  const widths = () => editor.getEditorState().read(() => $getRoot().getChildren().filter($isTableNode).map((node) => node.getColWidths()));
  expect(widths()).toEqual([[120, 80]]);
  await act(async () => {
    editor.update(() => $getRoot().getAllTextNodes()[0].setTextContent('typed'), { discrete: true });
  });
  expect(widths()).toEqual([[120, 80]]);
  expect(container!.querySelector('table')!.hasAttribute('data-zv-table-resized')).toBe(false);
  expect(container!.querySelector('table')!.style.getPropertyValue('--zv-table-column-width-sum')).toBe('');
  await unmount();
});
