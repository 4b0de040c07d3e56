import { INSERT_UNORDERED_LIST_COMMAND } from '@lexical/list';
import { $createHeadingNode } from '@lexical/rich-text';
import { $setBlocksType } from '@lexical/selection';
import {
  $getRoot,
  $getSelection,
  $isRangeSelection,
  COLLABORATION_TAG,
  HISTORIC_TAG,
  INSERT_PARAGRAPH_COMMAND,
  type LexicalEditor,
  type NodeKey,
} from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDomEditor, h, keyOfBlock, p, readNow, setBlocks, updateNow, type BlockSpec, $blockAt, $headingAt } from '../../test/support/lexicalTestEditor';
import { getFoldController, getFoldOverrides, revealFoldedKeys } from './foldControllers';
import { isHeadingCollapsed, setHeadingCollapsed } from './headingFoldModel';
import {
  HEADING_FOLD_HIDDEN_ATTRIBUTE,
  HEADING_FOLD_KEY_ATTRIBUTE,
  HEADING_FOLD_LAYOUT_EVENT,
  registerHeadingFold,
  type HeadingFoldMode,
} from './registerHeadingFold';

/**
 * Teardowns run newest first. `splice(0)` empties the list while handing it over, so a later test
 * does not run them again.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * `layouts` and `toggles` are replaced as the plug-in runs, so read them from this object when
 * needed; a destructured copy would go stale.
 */
interface Mounted {
  editor: LexicalEditor;
  root: HTMLElement;
  container: HTMLElement;
  layouts: number;
  toggles: ReadonlyMap<NodeKey, () => void>;
  release(): void;
}

/**
 * Mounts the plug-in over blocks that are already in the document, so the first fold pass runs
 * during registration and sees them. That pass fires one layout event, which is why the counts in
 * the tests start at 1.
 */
function mount(mode: HeadingFoldMode, ...blocks: BlockSpec[]): Mounted {
  const { editor, root, container, dispose } = createTestDomEditor();
  setBlocks(editor, ...blocks);
  const mounted: Mounted = {
    editor,
    root,
    container,
    layouts: 0,
    toggles: new Map(),
    release: () => {},
  };
  // Attached before registration; otherwise the event of the first pass would be missed.
  root.addEventListener(HEADING_FOLD_LAYOUT_EVENT, () => mounted.layouts++);
  let layerElement: HTMLElement | null = null;
  mounted.release = registerHeadingFold(editor, {
    mode,
    createLayer: (layerRoot) => {
      layerElement = document.createElement('div');
      layerElement.className = 'zv-heading-fold-layer';
      layerRoot.parentElement?.appendChild(layerElement);
      return {
        update: (_state, toggles) => {
          mounted.toggles = toggles;
        },
        destroy: () => layerElement?.remove(),
      };
    },
  });
  // Releasing again is harmless when a test has already done so, because the plug-in's disposer
  // returns early the second time.
  cleanups.push(() => {
    mounted.release();
    dispose();
  });
  return mounted;
}

function elementOf(mounted: Mounted, text: string): HTMLElement {
  const element = mounted.editor.getElementByKey(keyOfBlock(mounted.editor, text));
  if (!element) throw new Error(`no element for ${text}`);
  return element;
}

/**
 * Reads both fold attributes of every top-level element. Results are keyed by text, so the blocks
 * of a test need distinct texts or a later one overwrites an earlier one.
 */
function marks(mounted: Mounted): Record<string, { hidden: string | null; key: string | null }> {
  const result: Record<string, { hidden: string | null; key: string | null }> = {};
  for (const element of Array.from(mounted.root.children) as HTMLElement[]) {
    result[element.textContent ?? ''] = {
      hidden: element.getAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE),
      key: element.getAttribute(HEADING_FOLD_KEY_ATTRIBUTE),
    };
  }
  return result;
}

/**
 * Gives the text of the top-level block around the caret, or null without a range selection.
 * `offset` counts within the anchor's own node, not within the block, so 0 means the start of that
 * node.
 */
function caretBlockText(editor: LexicalEditor): { text: string | undefined; offset: number } | null {
  return readNow(editor, () => {
    const selection = $getSelection();
    if (!$isRangeSelection(selection)) return null;
    return { text: selection.anchor.getNode().getTopLevelElement()?.getTextContent() ?? selection.anchor.getNode().getTextContent(), offset: selection.anchor.offset };
  });
}

/** Lets queued (non-discrete) updates commit. */
function settle(): Promise<void> {
  // Lexical commits queued updates in a microtask, and a timer callback runs only after pending
  // microtasks, including updates queued by listeners of the first commit.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Counts writes to the fold attributes, including writes of an unchanged value. `takeRecords`
 * empties the queue, and pending records go to the empty callback once the test awaits, so `count`
 * has to be read in the same synchronous stretch as the edits.
 */
function attributeWrites(root: HTMLElement): { count(): number; stop(): void } {
  const observer = new MutationObserver(() => {});
  observer.observe(root, { attributes: true, subtree: true, attributeFilter: [HEADING_FOLD_HIDDEN_ATTRIBUTE, HEADING_FOLD_KEY_ATTRIBUTE] });
  return {
    count: () => observer.takeRecords().length,
    stop: () => observer.disconnect(),
  };
}

describe('the fold pass', () => {
  // Both A and B are folded, so "deep" has two hiding headings and carries the key of A, the outer
  // one. B is hidden itself yet keeps its own key, since the key attribute does not depend on
  // visibility.
  it('marks hidden blocks with their outermost hiding heading and headings with their own key', () => {
    const mounted = mount('editor', h('h1', 'A', true), h('h2', 'B', true), p('deep'), h('h1', 'C'), p('c1'));
    const key = (text: string) => keyOfBlock(mounted.editor, text);
    expect(mounted.root.getAttribute('data-heading-folding')).toBe('true');
    expect(marks(mounted)).toEqual({
      A: { hidden: null, key: key('A') },
      B: { hidden: key('A'), key: key('B') },
      deep: { hidden: key('A'), key: null },
      C: { hidden: null, key: key('C') },
      c1: { hidden: null, key: null },
    });
    expect(mounted.layouts).toBe(1);
    expect(mounted.container.querySelector('.zv-heading-fold-layer')).not.toBeNull();
  });

  // Five separate updates change only text, so no fold input changes and each block's marks
  // compare equal to those already written.
  it('typing inside blocks writes no attribute and fires no layout event', () => {
    const mounted = mount('editor', h('h1', 'A', true), p('hidden'), h('h1', 'C'), p('visible'));
    const writes = attributeWrites(mounted.root);
    for (const character of 'hello') {
      updateNow(mounted.editor, () => {
        $blockAt(-1).getFirstDescendant()?.selectEnd();
        $getSelection()?.insertText(character);
      });
    }
    expect(writes.count()).toBe(0);
    expect(mounted.layouts).toBe(1);
    writes.stop();
  });

  // The inserted block changes the root's child count, which forces a full pass. Hidden blocks go
  // from a1 to a1 and a2, giving the second layout event; unfolding A empties the set and gives
  // the third.
  it('a new block inside a folded section is marked, and re-marking follows a fold toggle', async () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'), h('h1', 'C'));
    const keyA = keyOfBlock(mounted.editor, 'A');
    updateNow(mounted.editor, () => {
      $getRoot().getChildAtIndex(1)?.insertAfter(p('a2')());
    });
    expect(elementOf(mounted, 'a2').getAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(keyA);
    expect(mounted.layouts).toBe(2);
    mounted.toggles.get(keyA)?.();
    // The toggle queues a normal update in editor mode, so nothing has changed until it commits.
    await settle();
    expect(readNow(mounted.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(false);
    expect(elementOf(mounted, 'a2').hasAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(false);
    expect(elementOf(mounted, 'a1').hasAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(false);
    expect(mounted.layouts).toBe(3);
  });

  it('unmounting removes every mark, the root flag, the layer and the controller', () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'));
    expect(getFoldController(mounted.editor)).not.toBeNull();
    mounted.release();
    expect(mounted.root.hasAttribute('data-heading-folding')).toBe(false);
    expect(mounted.root.querySelector(`[${HEADING_FOLD_HIDDEN_ATTRIBUTE}], [${HEADING_FOLD_KEY_ATTRIBUTE}]`)).toBeNull();
    expect(mounted.container.querySelector('.zv-heading-fold-layer')).toBeNull();
    expect(getFoldController(mounted.editor)).toBeNull();
  });
});

describe('caret guard', () => {
  // The toggle moves the selection in the same update that folds A.
  it('folding the section that holds the caret moves it to the start of the heading', async () => {
    const mounted = mount('editor', h('h1', 'A'), p('inside'), h('h1', 'C'));
    updateNow(mounted.editor, () => $getRoot().getChildAtIndex(1)?.selectEnd());
    mounted.toggles.get(keyOfBlock(mounted.editor, 'A'))?.();
    await settle();
    expect(caretBlockText(mounted.editor)).toEqual({ text: 'A', offset: 0 });
  });

  // The remote update folds A and B without touching the selection. Afterwards B is hidden too, so
  // the caret must land in A, the outermost heading, and this happens in a second, queued update.
  it('a fold arriving from a collaborator moves the caret out of the hidden block', async () => {
    const mounted = mount('editor', h('h1', 'A'), h('h2', 'B'), p('inside'));
    updateNow(mounted.editor, () => $getRoot().getLastChildOrThrow().selectEnd());
    updateNow(
      mounted.editor,
      () => {
        setHeadingCollapsed($headingAt(0), true);
        setHeadingCollapsed($headingAt(1), true);
      },
      COLLABORATION_TAG,
    );
    await settle();
    expect(caretBlockText(mounted.editor)).toEqual({ text: 'A', offset: 0 });
  });
});

describe('reveal on block-type change', () => {
  // As an h2, C falls into the section of the folded A and would vanish under the caret. A is
  // unfolded instead and the caret stays in C.
  it('a visible h1 under the caret turned into an h2 unfolds the folded h1 before it', () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'), h('h1', 'C'));
    updateNow(mounted.editor, () => $getRoot().getLastChildOrThrow().selectEnd());
    updateNow(mounted.editor, () => $setBlocksType($getSelection(), () => $createHeadingNode('h2')));
    expect(readNow(mounted.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(false);
    expect(caretBlockText(mounted.editor)?.text).toBe('C');
  });

  // The same type change under the historic tag keeps A folded, so C ends up hidden and the queued
  // guard puts the caret at the start of A.
  it('an undo that brings such a type back unfolds nothing; the caret guard moves the caret instead', async () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'), h('h1', 'C'));
    updateNow(mounted.editor, () => $getRoot().getLastChildOrThrow().selectEnd());
    updateNow(mounted.editor, () => $setBlocksType($getSelection(), () => $createHeadingNode('h2')), HISTORIC_TAG);
    await settle();
    expect(readNow(mounted.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(true);
    expect(caretBlockText(mounted.editor)).toEqual({ text: 'A', offset: 0 });
  });

  // A is folded here, so the early exit for documents without folds does not apply; the change of
  // caret block alone must not count as a type change.
  it('moving the caret into another block changes nothing', () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'), h('h1', 'C'), p('c1'));
    updateNow(mounted.editor, () => $getRoot().getChildAtIndex(2)?.selectEnd());
    updateNow(mounted.editor, () => {
      $getRoot().getLastChildOrThrow().selectEnd();
      $getSelection()?.insertText('!');
    });
    expect(readNow(mounted.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(true);
  });
});

describe('commands in editor mode', () => {
  // The child count goes from 2 to 3, so Enter added one block next to the heading and its hidden
  // body.
  it('Enter on a folded heading goes through the fold rule', () => {
    const mounted = mount('editor', h('h2', 'F', true), p('body'));
    updateNow(mounted.editor, () => $getRoot().getFirstChildOrThrow().selectEnd());
    let handled = false;
    updateNow(mounted.editor, () => {
      handled = mounted.editor.dispatchCommand(INSERT_PARAGRAPH_COMMAND, undefined);
    });
    expect(handled).toBe(true);
    expect(readNow(mounted.editor, () => $getRoot().getChildrenSize())).toBe(3);
  });

  // A list is no heading, so once C becomes one it belongs to A's section. A has to unfold or the
  // new list would be hidden.
  it('the bullet list command over a heading is taken by the fold-aware insertion', () => {
    const mounted = mount('editor', h('h1', 'A', true), p('a1'), h('h1', 'C'));
    updateNow(mounted.editor, () => $getRoot().getLastChildOrThrow().selectEnd());
    let handled = false;
    updateNow(mounted.editor, () => {
      handled = mounted.editor.dispatchCommand(INSERT_UNORDERED_LIST_COMMAND, undefined);
    });
    expect(handled).toBe(true);
    expect(readNow(mounted.editor, () => $getRoot().getLastChildOrThrow().getType())).toBe('list');
    expect(readNow(mounted.editor, () => isHeadingCollapsed($getRoot().getFirstChild()))).toBe(false);
  });
});

describe('fold controller', () => {
  // Revealing "deep" opens both A and B but leaves the unrelated C folded. No `settle` is needed,
  // because the reveal commits synchronously.
  it('editor mode: a reveal unfolds nested folds in the document and the marks are gone on return', () => {
    const mounted = mount('editor', h('h1', 'A', true), h('h2', 'B', true), p('deep'), h('h1', 'C', true), p('c1'));
    revealFoldedKeys(mounted.editor, [keyOfBlock(mounted.editor, 'deep')]);
    expect(elementOf(mounted, 'deep').hasAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(false);
    const flags = readNow(mounted.editor, () => $getRoot().getChildren().map((node) => isHeadingCollapsed(node)));
    expect(flags).toEqual([false, false, false, true, false]);
    expect(getFoldOverrides(mounted.editor)).toBeNull();
  });

  // The unknown key "gone" must be skipped without an error. Comparing state identity proves the
  // point, as a committed update would install a new state object.
  it('a reveal of visible blocks starts no update', () => {
    const mounted = mount('editor', h('h1', 'A'), p('a1'));
    const keys = [keyOfBlock(mounted.editor, 'a1'), 'gone'];
    const before = mounted.editor.getEditorState();
    revealFoldedKeys(mounted.editor, keys);
    expect(mounted.editor.getEditorState()).toBe(before);
  });

  // In viewer mode A and B get `false` overrides over their stored `true`. C has neither an
  // override nor a stored fold, so its toggle sets `true` and hides c1 at once, while the
  // serialized document stays identical.
  it('viewer mode: reveals and toggles change only the local overrides', async () => {
    const mounted = mount('viewer', h('h1', 'A', true), h('h2', 'B', true), p('deep'), h('h1', 'C'), p('c1'));
    const stored = JSON.stringify(mounted.editor.getEditorState().toJSON());
    revealFoldedKeys(mounted.editor, [keyOfBlock(mounted.editor, 'deep')]);
    expect(elementOf(mounted, 'deep').hasAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(false);
    expect(getFoldOverrides(mounted.editor)).toEqual(
      new Map([
        [keyOfBlock(mounted.editor, 'A'), false],
        [keyOfBlock(mounted.editor, 'B'), false],
      ]),
    );
    mounted.toggles.get(keyOfBlock(mounted.editor, 'C'))?.();
    expect(elementOf(mounted, 'c1').getAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE)).toBe(keyOfBlock(mounted.editor, 'C'));
    expect(JSON.stringify(mounted.editor.getEditorState().toJSON())).toBe(stored);
  });

  it('viewer mode registers no editing handlers', () => {
    const mounted = mount('viewer', h('h2', 'F', true), p('body'));
    updateNow(mounted.editor, () => $getRoot().getFirstChildOrThrow().selectEnd());
    // Starts as true, so the final false can only come from the dispatch finding no handler that
    // takes the command.
    let handled = true;
    updateNow(mounted.editor, () => {
      handled = mounted.editor.dispatchCommand(INSERT_PARAGRAPH_COMMAND, undefined);
    });
    expect(handled).toBe(false);
  });
});
