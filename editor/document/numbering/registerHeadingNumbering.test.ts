/*
 * Runs heading numbering against live editors and reads the labels from the `data-heading-number`
 * attribute in the page. The first group calls registerHeadingNumbering directly; the second goes
 * through the React plugin and changes its configuration. Content is set in discrete updates, so
 * update listeners have run and labels can be checked straight after. Mounting and registering
 * push their undo steps onto a shared list that is emptied after each test.
 */
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { $createHeadingNode, $isHeadingNode, HeadingNode, QuoteNode, type HeadingTagType } from '@lexical/rich-text';
import { $createTableCellNode, $createTableNode, $createTableRowNode, TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import {
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  createEditor,
  $isParagraphNode,
  type LexicalEditor,
} from 'lexical';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocNodesConfig } from '../theme/documentSettings';
import { HeadingNumberingPlugin } from './HeadingNumberingPlugin';
import { clearHeadingNumbers, registerHeadingNumbering } from './registerHeadingNumbering';

const nodes = [HeadingNode, QuoteNode, TableNode, TableRowNode, TableCellNode];
const cleanups: (() => void)[] = [];

afterEach(() => {
  // Undone in reverse, so a registration is released while its editor still has a root element;
  // release clears labels through that root and would find none after setRootElement(null).
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function mountEditor(): { editor: LexicalEditor; root: HTMLElement } {
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  const editor = createEditor({ namespace: 'numbering-test', nodes, onError: (error) => { throw error; } });
  editor.setRootElement(root);
  cleanups.push(() => {
    editor.setRootElement(null);
    root.remove();
  });
  return { editor, root };
}

type Block = HeadingTagType | 'p';

/**
 * Replaces the whole document. Each block's text holds its tag and index, such as "h2 1", which
 * tells blocks apart when a test fails.
 */
function setBlocks(editor: LexicalEditor, blocks: Block[]) {
  editor.update(
    () => {
      const root = $getRoot().clear();
      blocks.forEach((tag, index) => {
        const block = tag === 'p' ? $createParagraphNode() : $createHeadingNode(tag);
        root.append(block.append($createTextNode(`${tag} ${index}`)));
      });
    },
    { discrete: true },
  );
}

/**
 * Looks at direct children of the root, one entry per block, with null where there is no label.
 * Headings inside tables are not seen.
 */
function labelsOf(root: HTMLElement) {
  return [...root.children].map((element) => element.getAttribute('data-heading-number'));
}

/** Counts writes of the label attribute until the returned function is called. */
function watchLabelWrites(root: HTMLElement): () => number {
  // The callback can stay empty because takeRecords hands over the queued records synchronously.
  // The returned function must be called without awaiting first, or the records go to the callback
  // and are lost to the count.
  const observer = new MutationObserver(() => {});
  // Setting an attribute to the value it already has is recorded too, so needless rewrites are
  // counted.
  observer.observe(root, { attributes: true, attributeFilter: ['data-heading-number'], subtree: true });
  // Disconnects on the first call, so each watcher gives one count.
  return () => {
    const count = observer.takeRecords().length;
    observer.disconnect();
    return count;
  };
}

describe('registerHeadingNumbering', () => {
  it('labels existing headings at once and relabels live as headings come and go', () => {
    const { editor, root } = mountEditor();
    setBlocks(editor, ['h1', 'p', 'h2', 'h5', 'h2', 'h1']);
    // Registered after the content exists: the first labels come from the registration itself, not
    // from an update.
    cleanups.push(registerHeadingNumbering(editor, { style: 'heading-numbering-english' }));
    // The h5 has no label and leaves the counters alone, so the h2 after it continues with 1.2.
    expect(labelsOf(root)).toEqual(['1.', null, '1.1', null, '1.2', '2.']);

    editor.update(
      () => {
        const first = $getRoot().getFirstChildOrThrow();
        // The new h1 lands before the paragraph, so both h2 headings move from section 1 to
        // section 2 and the last h1 becomes 3.
        first.insertAfter($createHeadingNode('h1').append($createTextNode('new')));
      },
      { discrete: true },
    );
    expect(labelsOf(root)).toEqual(['1.', '2.', null, '2.1', null, '2.2', '3.']);

    editor.update(
      () => {
        const last = $getRoot().getLastChildOrThrow();
        // replace puts a new node with a new element in place, and an h5 never gets a label, so
        // the last entry turns to null.
        if ($isHeadingNode(last)) last.replace($createHeadingNode('h5').append($createTextNode('now h5')));
      },
      { discrete: true },
    );
    expect(labelsOf(root)).toEqual(['1.', '2.', null, '2.1', null, '2.2', null]);
  });

  it('writes only the labels that change, and nothing for typing or selection', () => {
    const { editor, root } = mountEditor();
    setBlocks(editor, ['h1', 'h2', 'p', 'h2', 'h1', 'h2']);
    cleanups.push(registerHeadingNumbering(editor, { style: 'heading-numbering-english' }));

    let writes = watchLabelWrites(root);
    editor.update(
      () => {
        // Index 2 is the "p" of the list above; the check also narrows the type for selectEnd and
        // append.
        const paragraph = $getRoot().getChildAtIndex(2);
        if (!$isParagraphNode(paragraph)) throw new Error('expected a paragraph');
        paragraph.append($createTextNode(' typed'));
        paragraph.selectEnd();
      },
      { discrete: true },
    );
    // A selection-only update still reaches the update listener. The labels are computed again,
    // compared and found equal, so nothing is written.
    editor.update(() => $getRoot().getFirstDescendant()?.selectStart(), { discrete: true });
    expect(writes()).toBe(0);

    writes = watchLabelWrites(root);
    // Removes the first h2. Its element leaves the page with its label on it, which is no
    // attribute write.
    editor.update(() => $getRoot().getChildAtIndex(1)?.remove(), { discrete: true });
    // Only the second h2 changes its label (1.2 → 1.1).
    expect(writes()).toBe(1);
    expect(labelsOf(root)).toEqual(['1.', null, '1.1', '2.', '2.1']);
  });

  it('numbers headings inside table cells in document order', () => {
    const { editor, root } = mountEditor();
    editor.update(
      () => {
        // The h2 sits several levels deep, between the h1 and the later h2, so it has to take the
        // first subsection number.
        const cell = $createTableCellNode().append($createHeadingNode('h2').append($createTextNode('in a cell')));
        $getRoot()
          .clear()
          .append(
            $createHeadingNode('h1').append($createTextNode('a')),
            $createTableNode().append($createTableRowNode().append(cell)),
            $createHeadingNode('h2').append($createTextNode('b')),
          );
      },
      { discrete: true },
    );
    cleanups.push(registerHeadingNumbering(editor, { style: 'heading-numbering-chinese-paper' }));
    // querySelectorAll returns elements in document order and reaches into the table, which
    // labelsOf does not.
    expect([...root.querySelectorAll('h1, h2')].map((heading) => heading.getAttribute('data-heading-number'))).toEqual([
      '一、',
      '（一）',
      '（二）',
    ]);
  });

  it('clears every label on release and without a style', () => {
    const { editor, root } = mountEditor();
    setBlocks(editor, ['h1', 'h2']);
    // Kept out of the cleanup list because the test releases it itself.
    const release = registerHeadingNumbering(editor, { style: 'heading-numbering-english' });
    expect(labelsOf(root)).toEqual(['1.', '1.1']);
    release();
    expect(labelsOf(root)).toEqual([null, null]);
    // New headings after the release stay unlabelled, which shows that the listener is gone and
    // not just the old labels.
    setBlocks(editor, ['h1', 'h1']);
    expect(labelsOf(root)).toEqual([null, null]);

    // Writes a label straight into the page, as if left over from an earlier registration.
    // Registering without a style removes it once and installs no listener.
    root.firstElementChild?.setAttribute('data-heading-number', 'stale');
    cleanups.push(registerHeadingNumbering(editor, { style: undefined }));
    expect(labelsOf(root)).toEqual([null, null]);
    // An editor without a root element passes null here; the call must return without throwing.
    clearHeadingNumbers(null);
  });

  it('labels a root that is attached after registration', () => {
    const editor = createEditor({ namespace: 'late-root', nodes, onError: (error) => { throw error; } });
    // No root is set yet, so the headings have no elements and the registration below finds
    // nothing to label.
    setBlocks(editor, ['h2', 'h3']);
    cleanups.push(registerHeadingNumbering(editor, { style: 'heading-numbering-english' }));
    const root = document.createElement('div');
    document.body.append(root);
    // Setting the root draws the document and notifies update listeners, and that is when the
    // labels appear.
    editor.setRootElement(root);
    cleanups.push(() => {
      editor.setRootElement(null);
      root.remove();
    });
    // The highest level present is h2, so it counts as the first depth.
    expect(labelsOf(root)).toEqual(['1.', '1.1']);
  });
});

describe('HeadingNumberingPlugin', () => {
  // React's act warns unless this flag is set. The describe body runs before its tests, so it is
  // in place for the first render.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  // Renders the plugin in a composer and hands out the editor created there. Call `render` before
  // `attach`, since the first render creates the editor.
  function renderPlugin() {
    const host = document.createElement('div');
    document.body.append(host);
    const reactRoot = createRoot(host);
    let editor: LexicalEditor | undefined;
    const editorRoot = document.createElement('div');
    document.body.append(editorRoot);
    // Rendering again keeps the same editor, because LexicalComposer reads initialConfig on mount
    // alone. act flushes effects, so numbering is registered or released when this returns.
    const render = (docNodesConfig: DocNodesConfig) =>
      act(() =>
        reactRoot.render(
          createElement(
            LexicalComposer,
            {
              initialConfig: {
                namespace: 'plugin-test',
                nodes,
                onError: (error: Error) => {
                  throw error;
                },
                // Lexical passes the new editor to this function, which serves here to get hold of
                // it; no content is set.
                editorState: (created: LexicalEditor) => {
                  editor = created;
                },
              },
            },
            createElement(HeadingNumberingPlugin, { docNodesConfig }),
          ),
        ),
      );
    cleanups.push(() => {
      // Unmounting inside act runs the plugin's effect cleanup before the elements are removed.
      act(() => reactRoot.unmount());
      host.remove();
      editorRoot.remove();
    });
    return {
      render,
      attach() {
        if (!editor) throw new Error('editor not created');
        editor.setRootElement(editorRoot);
        return editor;
      },
      editorRoot,
    };
  }

  const chineseConfig: DocNodesConfig = { h1: { 'zelvo-preset': ['heading-numbering-chinese-paper'] } };

  it('follows the style of the configuration and ignores changes that keep it', () => {
    const plugin = renderPlugin();
    plugin.render(chineseConfig);
    // The plugin registered before the editor had a root, so this also relies on labels following
    // a late root.
    const editor = plugin.attach();
    setBlocks(editor, ['h1', 'h2']);
    expect(labelsOf(plugin.editorRoot)).toEqual(['一、', '（一）']);

    const writes = watchLabelWrites(plugin.editorRoot);
    // A new configuration object with the same style yields the same string, so the effect does
    // not run again. A new run would clear and rewrite the labels and show up as writes.
    plugin.render({ h1: { 'zelvo-preset': ['heading-numbering-chinese-paper'] }, p: { color: 'red' } });
    expect(writes()).toBe(0);

    // Here the string differs: the effect's cleanup clears the Chinese labels, then the new
    // registration writes English ones.
    plugin.render({ h1: { 'zelvo-preset': ['heading-numbering-english'] } });
    expect(labelsOf(plugin.editorRoot)).toEqual(['1.', '1.1']);
    plugin.render({ h1: { color: 'red' } });
    expect(labelsOf(plugin.editorRoot)).toEqual([null, null]);
    plugin.render(chineseConfig);
    expect(labelsOf(plugin.editorRoot)).toEqual(['一、', '（一）']);
  });
});
