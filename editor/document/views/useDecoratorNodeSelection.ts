// Whether a decorator's node is selected, for many views at once: one update
// listener per editor works out the selected keys and tells only the views
// whose answer changed (a listener per view would run hundreds of reads on
// every keystroke of a document full of images).
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import {
  $createNodeSelection,
  $getNodeByKey,
  $getSelection,
  $isNodeSelection,
  $isRangeSelection,
  $setSelection,
  type EditorState,
  type LexicalEditor,
  type NodeKey,
} from 'lexical';
import { useCallback, useSyncExternalStore } from 'react';

interface SelectionStore {
  selected: Set<NodeKey>;
  listeners: Map<NodeKey, Set<() => void>>;
  release: () => void;
}

const stores = new WeakMap<LexicalEditor, SelectionStore>();

// A committed state never changes: the views that render before any of them subscribed read its selection once.
const keysByState = new WeakMap<EditorState, Set<NodeKey>>();

/** The keys of the nodes a state's selection shows as selected: a node selection's, or a non-collapsed range's. */
export function selectedKeys(editor: LexicalEditor, state: EditorState): Set<NodeKey> {
  const known = keysByState.get(state);
  if (known) return known;
  const keys = state.read(
    () => {
      const selection = $getSelection();
      if ($isNodeSelection(selection)) return new Set(selection.getNodes().map((node) => node.getKey()));
      if ($isRangeSelection(selection) && !selection.isCollapsed()) return new Set(selection.getNodes().map((node) => node.getKey()));
      return new Set<NodeKey>();
    },
    { editor },
  );
  keysByState.set(state, keys);
  return keys;
}

function storeOf(editor: LexicalEditor): SelectionStore {
  const store = stores.get(editor);
  if (store) return store;
  const created: SelectionStore = { selected: selectedKeys(editor, editor.getEditorState()), listeners: new Map(), release: () => {} };
  created.release = editor.registerUpdateListener(({ editorState }) => {
    const next = selectedKeys(editor, editorState);
    const before = created.selected;
    created.selected = next;
    for (const [key, listeners] of created.listeners) {
      if (before.has(key) !== next.has(key)) for (const listener of [...listeners]) listener();
    }
  });
  stores.set(editor, created);
  return created;
}

function subscribe(editor: LexicalEditor, key: NodeKey, listener: () => void): () => void {
  const store = storeOf(editor);
  let listeners = store.listeners.get(key);
  if (!listeners) {
    listeners = new Set();
    store.listeners.set(key, listeners);
  }
  listeners.add(listener);
  return () => {
    const current = store.listeners.get(key);
    current?.delete(listener);
    if (current?.size === 0) store.listeners.delete(key);
    if (store.listeners.size === 0) {
      store.release();
      stores.delete(editor);
    }
  };
}

/** [is selected, select or unselect this node, clear the node selection]. */
export function useDecoratorNodeSelection(key: NodeKey): [boolean, (selected: boolean) => void, () => void] {
  const [editor] = useLexicalComposerContext();
  const isSelected = useSyncExternalStore(
    useCallback((listener) => subscribe(editor, key, listener), [editor, key]),
    () => stores.get(editor)?.selected.has(key) ?? selectedKeys(editor, editor.getEditorState()).has(key),
  );
  const setSelected = useCallback(
    (selected: boolean) => {
      editor.update(() => {
        let selection = $getSelection();
        if (!$isNodeSelection(selection)) {
          const node = selected ? null : $getNodeByKey(key);
          if (node !== null && !node.isSelected()) return;
          selection = $createNodeSelection();
          $setSelection(selection);
        }
        if ($isNodeSelection(selection)) {
          if (selected) selection.add(key);
          else selection.delete(key);
        }
      });
    },
    [editor, key],
  );
  const clearSelection = useCallback(() => {
    editor.update(() => {
      const selection = $getSelection();
      if ($isNodeSelection(selection)) selection.clear();
    });
  }, [editor]);
  return [isSelected, setSelected, clearSelection];
}
