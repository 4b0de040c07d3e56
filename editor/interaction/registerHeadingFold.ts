// The model side of the heading-fold plug-in: the fold pass that marks hidden
// blocks, the caret guard, the fold-aware command handlers, toggles and the
// per-editor fold controller. The button layer plugs in through `createLayer`.
import { INSERT_CHECK_LIST_COMMAND, INSERT_ORDERED_LIST_COMMAND, INSERT_UNORDERED_LIST_COMMAND } from '@lexical/list';
import { mergeRegister } from '@lexical/utils';
import {
  $getNearestNodeFromDOMNode,
  $getRoot,
  $getNodeByKey,
  $getState,
  $isRootNode,
  COMMAND_PRIORITY_HIGH,
  INSERT_PARAGRAPH_COMMAND,
  RootNode,
  SKIP_DOM_SELECTION_TAG,
  SKIP_SELECTION_FOCUS_TAG,
  type EditorState,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import { $isHeadingNode, type HeadingNode } from '@lexical/rich-text';
import { measureOpenPhase, openPhaseStart } from '../common/openPhases';
import { handleEnterOnCollapsedHeading, insertListOverHeadings, revealOnBlockTypeChange } from './foldAwareOperations';
import { registerFoldController } from './foldControllers';
import {
  computeFoldState,
  findHiddenSelectionHeading,
  findHidingHeading,
  headingCollapsedState,
  isHeadingCollapsed,
  isTopLevelHeading,
  moveSelectionOutOfHiddenContent,
  setHeadingCollapsed,
  topLevelBlockOf,
  unfoldToReveal,
  type FoldOverrides,
  type FoldState,
} from './headingFoldModel';

/**
 * Fired on the root element when the set of hidden blocks, or what hides them, changes. It does
 * not bubble, so listeners belong on the root itself.
 */
export const HEADING_FOLD_LAYOUT_EVENT = 'zelvo-heading-fold-layout';
/**
 * Holds the key of the outermost heading hiding the block; the style rules test only that it is
 * present.
 */
export const HEADING_FOLD_HIDDEN_ATTRIBUTE = 'data-heading-fold-hidden';
/**
 * Set on top-level headings, folded or not, with the heading's own node key.
 */
export const HEADING_FOLD_KEY_ATTRIBUTE = 'data-heading-fold-key';
/**
 * Switch on the root element. The hiding rule requires the value "true" here, so hidden marks have
 * no visual effect without it.
 */
export const HEADING_FOLDING_ATTRIBUTE = 'data-heading-folding';

/**
 * `editor` stores folds in the document through updates; `viewer` keeps them in a local map,
 * leaves the document alone and registers no commands or transform.
 */
export type HeadingFoldMode = 'editor' | 'viewer';

/** What the fold pass hands to the visible layer after every pass. */
export interface HeadingFoldLayer {
  /**
   * Called on full passes, before the layout event. `toggles` is the same live map each time and
   * loses entries when headings disappear, so look callbacks up by key when they are needed.
   */
  update(state: FoldState, toggles: ReadonlyMap<NodeKey, () => void>): void;
  /**
   * Called when the root changes and on disposal; it has to remove whatever the factory attached.
   */
  destroy(): void;
}

export interface HeadingFoldLayerOptions {
  platform: string;
  foldLabel: string;
  unfoldLabel: string;
}

/**
 * Runs once per root element, before the folding switch is set and before the first `update`. The
 * root has a parent element at that point.
 */
export type HeadingFoldLayerFactory = (root: HTMLElement, options: HeadingFoldLayerOptions) => HeadingFoldLayer;

export interface HeadingFoldOptions {
  mode: HeadingFoldMode;
  platform?: string;
  foldLabel?: string;
  unfoldLabel?: string;
  createLayer?: HeadingFoldLayerFactory;
}

/** Hidden blocks vanish while folding is on; print shows the whole document. */
export const HEADING_FOLD_HIDDEN_STYLES = [
  `[${HEADING_FOLDING_ATTRIBUTE}="true"] [${HEADING_FOLD_HIDDEN_ATTRIBUTE}] { display: none !important; }`,
  `@media print { .zv-heading-fold-layer { display: none !important; } [${HEADING_FOLDING_ATTRIBUTE}="true"] [${HEADING_FOLD_HIDDEN_ATTRIBUTE}] { display: revert !important; } }`,
].join('\n');

/** The layer element with the display rule; fold buttons are added by the button layer. */
export function createHeadingFoldLayer(root: HTMLElement, options: HeadingFoldLayerOptions): HeadingFoldLayer {
  // The layer sits next to the root, not inside it, so it stays out of the content Lexical
  // manages.
  const container = root.parentElement;
  const layer = root.ownerDocument.createElement('div');
  layer.className = 'zv-heading-fold-layer';
  layer.setAttribute('data-platform', options.platform);
  layer.setAttribute('contenteditable', 'false');
  // The style element lives in the layer, so destroying the layer also removes the hiding rule. A
  // custom layer that omits these styles leaves hidden blocks visible unless the page supplies the
  // rule.
  const style = root.ownerDocument.createElement('style');
  style.textContent = HEADING_FOLD_HIDDEN_STYLES;
  layer.appendChild(style);
  container?.appendChild(layer);
  return {
    update() {},
    destroy() {
      layer.remove();
    },
  };
}

/**
 * Attribute values for one element; null means the attribute is absent.
 */
interface Marks {
  hidden: string | null;
  key: string | null;
}

/**
 * Compares two hidden-block maps including their order, walking both in step. A block going from
 * [A] to [A, B] counts as a difference. A null `a` never matches, so the first pass on a root
 * fires a layout event even when nothing is hidden.
 */
function sameHiddenBy(a: FoldState['hiddenBy'] | null, b: FoldState['hiddenBy']): boolean {
  if (!a || a.size !== b.size) return false;
  const left = a.entries();
  for (const [key, list] of b) {
    const next = left.next();
    if (next.done) return false;
    const [otherKey, otherList] = next.value;
    if (otherKey !== key) return false;
    if (otherList === list) continue;
    if (otherList.length !== list.length || otherList.some((value, index) => value !== list[index])) return false;
  }
  return true;
}

/**
 * Whether an update can have changed the fold state: the root's children
 * (a top-level block added, removed or moved) or a top-level heading's level
 * or stored flag. Typing inside blocks changes neither. The root node itself
 * is copied on every change of the text below it (it caches that text), so
 * its children are compared by their links, not by the root's identity.
 */
function foldInputsChanged(
  prev: EditorState,
  next: EditorState,
  dirtyElements: ReadonlyMap<NodeKey, boolean>,
  dirtyLeaves: ReadonlySet<NodeKey>,
): boolean {
  // Reads the raw node maps and `__` fields because two states are compared outside a read; the
  // usual getters resolve to the latest version in an active state.
  const rootBefore = prev._nodeMap.get('root') as RootNode | undefined;
  const rootAfter = next._nodeMap.get('root') as RootNode | undefined;
  if (!rootBefore || !rootAfter) return true;
  // Catches changes at either end and in the count. A swap in the middle, such as a b c d to a c b
  // d, leaves all three equal and is caught by the sibling links below.
  if (rootBefore.__first !== rootAfter.__first || rootBefore.__last !== rootAfter.__last || rootBefore.__size !== rootAfter.__size) return true;
  const changedTopLevel = (key: NodeKey): boolean => {
    const before = prev._nodeMap.get(key);
    const after = next._nodeMap.get(key);
    // Lexical clones a node before writing to it, so the same object in both states means it is
    // unchanged.
    if (before === after) return false;
    // A missing node counts as not top-level, so blocks created, deleted, or moved into or out of
    // the root all show up here.
    const wasTopLevel = before?.__parent === 'root';
    const isTopLevel = after?.__parent === 'root';
    if (wasTopLevel !== isTopLevel) return true;
    if (!wasTopLevel || !before || !after) return false;
    if (before.__prev !== after.__prev || before.__next !== after.__next) return true;
    const wasHeading = $isHeadingNode(before);
    const isHeading = $isHeadingNode(after);
    if (wasHeading !== isHeading) return true;
    if (!wasHeading) return false;
    const earlier = before as HeadingNode;
    const later = after as HeadingNode;
    if (earlier.__tag !== later.__tag) return true;
    // `direct` reads the flag from exactly this version of the node. The default would look up the
    // latest version and lose the difference between the two.
    return $getState(earlier, headingCollapsedState, 'direct') !== $getState(later, headingCollapsedState, 'direct');
  };
  for (const key of dirtyElements.keys()) if (key !== 'root' && changedTopLevel(key)) return true;
  // A top-level decorator block is not an element node, so its changes are reported among the
  // leaves.
  for (const key of dirtyLeaves) if (changedTopLevel(key)) return true;
  return false;
}

/**
 * Wires folding to one editor and returns the disposer. Lexical calls the root listener at once
 * with the current root, so the first pass can already run during this call. After that, root
 * changes, commits, toggles and reveals all lead to `runFoldPass`, which keeps the marks and the
 * cached fold state in step.
 */
export function registerHeadingFold(editor: LexicalEditor, options: HeadingFoldOptions): () => void {
  // Passing the editor makes it the active one inside the read, which editor-dependent lookups
  // such as DOM node to Lexical node need.
  const readIn = <T>(state: EditorState, body: () => T): T => state.read(body, { editor });
  const mode = options.mode;
  const layerOptions: HeadingFoldLayerOptions = {
    platform: options.platform ?? 'native',
    foldLabel: options.foldLabel ?? 'Fold',
    unfoldLabel: options.unfoldLabel ?? 'Unfold',
  };
  const createLayer = options.createLayer ?? createHeadingFoldLayer;
  // Viewer folds by heading key, taking precedence over the stored flag. The map lasts as long as
  // the registration, so it survives a change of root element.
  const overrides: FoldOverrides | null = mode === 'viewer' ? new Map() : null;
  const toggles = new Map<NodeKey, () => void>();

  let disposed = false;
  let root: HTMLElement | null = null;
  let layer: HeadingFoldLayer | null = null;
  let foldState: FoldState | null = null;
  // The editor state `foldState` is valid for. The cache may be used only while this matches the
  // state being looked at.
  let foldStateSource: EditorState | null = null;
  // Last state already handled. It keeps the update listener from repeating a pass that another
  // caller has just run for the same state.
  let lastSeenState: EditorState | null = null;
  let lastHiddenBy: FoldState['hiddenBy'] | null = null;
  // Marks currently in the DOM, keyed by element and not by node key: when Lexical re-creates a
  // block's element, the new one has no entry and is marked afresh.
  let written = new Map<HTMLElement, Marks>();
  let guardScheduled = false;
  let releaseRoot: (() => void) | null = null;

  // Touches only the attribute whose value differs, so unchanged marks cause no DOM mutations.
  function writeMarks(element: HTMLElement, marks: Marks, previous: Marks | undefined): void {
    if (previous?.hidden !== marks.hidden || previous === undefined) {
      if (marks.hidden === null) element.removeAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE);
      else element.setAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE, marks.hidden);
    }
    if (previous?.key !== marks.key || previous === undefined) {
      if (marks.key === null) element.removeAttribute(HEADING_FOLD_KEY_ATTRIBUTE);
      else element.setAttribute(HEADING_FOLD_KEY_ATTRIBUTE, marks.key);
    }
  }

  // The first entry of the list is the outermost hiding heading: for a block hidden by [A, B] the
  // mark is A.
  function marksOf(node: LexicalNode, state: FoldState): Marks {
    const key = node.getKey();
    return { hidden: state.hiddenBy.get(key)?.[0] ?? null, key: isTopLevelHeading(node) ? key : null };
  }

  // `next` is a fresh map in a full pass and `written` itself in an incremental one, so the
  // previous marks must be read before `next` is set.
  function markElement(element: HTMLElement, marks: Marks, next: Map<HTMLElement, Marks>): void {
    const previous = written.get(element);
    // An element seen for the first time with nothing to mark needs no write.
    if (previous === undefined && marks.hidden === null && marks.key === null) return;
    if (previous === undefined || previous.hidden !== marks.hidden || previous.key !== marks.key) {
      writeMarks(element, marks, previous);
    }
    if (marks.hidden !== null || marks.key !== null) next.set(element, marks);
  }

  // Viewer counterpart of the caret guard. It works on the browser's own selection and moves it to
  // the start of the hiding heading when either end lies in a hidden block.
  function viewerSelectionGuard(): void {
    if (mode !== 'viewer' || !root || !foldState || foldState.hiddenBy.size === 0) return;
    const state = foldState;
    const currentRoot = root;
    const selection = currentRoot.ownerDocument.getSelection();
    if (!selection) return;
    readIn(editor.getEditorState(), () => {
      // The focus end comes first, so it decides the target when both ends are hidden under
      // different headings.
      const points: [Node | null, number][] = [
        [selection.focusNode, selection.focusOffset],
        [selection.anchorNode, selection.anchorOffset],
      ];
      for (const [domNode, offset] of points) {
        if (!domNode || !currentRoot.contains(domNode)) continue;
        // A point on the root itself gives a child index instead of a text offset: (root, 2) means
        // the third child. An offset equal to the child count yields nothing and is skipped.
        const target = domNode === currentRoot ? currentRoot.childNodes[offset] : domNode;
        if (!target) continue;
        const node = $getNearestNodeFromDOMNode(target);
        if (!node || $isRootNode(node)) continue;
        const heading = findHidingHeading(node, state);
        const element = heading ? editor.getElementByKey(heading.getKey()) : null;
        if (!element) continue;
        // This raises another `selectionchange` and so runs the guard again; it settles because a
        // visible heading needs no further move.
        selection.collapse(element, 0);
        return;
      }
    });
  }

  // Binds only the key, so the callback stays valid however often the heading node is cloned.
  function makeToggle(key: NodeKey): () => void {
    return () => toggleHeadingFold(key);
  }

  function toggleHeadingFold(key: NodeKey): void {
    if (disposed) return;
    if (mode === 'viewer') {
      readIn(editor.getEditorState(), () => {
        const node = $getNodeByKey(key);
        // The button may outlive its heading. A key that no longer names a top-level heading is
        // ignored.
        if (!isTopLevelHeading(node) || !overrides) return;
        // With a stored `true` and no override, the first toggle sets `false` and the second
        // `true`. It has to be `??`: with `||` an override of `false` would fall through to the
        // stored `true` and the section could not be folded again.
        overrides.set(key, !(overrides.get(key) ?? $getState(node, headingCollapsedState)));
      });
      // Overrides change outside any editor update, so no listener would notice; the pass has to
      // be started here, in full.
      runFoldPass(null);
      return;
    }
    // Taken before the update. When focus is elsewhere, the tags keep the commit from pulling
    // focus or the DOM selection into the editor.
    const focused = root !== null && root.contains(root.ownerDocument.activeElement);
    editor.update(
      () => {
        const node = $getNodeByKey(key);
        if (!isTopLevelHeading(node)) return;
        setHeadingCollapsed(node, !isHeadingCollapsed(node));
        // Done in the same update as the fold, so no committed state has the caret inside the
        // section just hidden.
        moveSelectionOutOfHiddenContent();
      },
      focused ? undefined : { tag: [SKIP_SELECTION_FOCUS_TAG, SKIP_DOM_SELECTION_TAG] },
    );
  }

  /**
   * The fold pass. With `changed` (an update's previous state and dirty
   * elements) and a fold state of that previous state, an update that cannot
   * have changed the fold state only re-marks the top-level blocks it made
   * dirty, whose elements may have been re-created.
   */
  function runFoldPass(changed: { prev: EditorState; dirtyElements: ReadonlyMap<NodeKey, boolean>; dirtyLeaves: ReadonlySet<NodeKey> } | null): void {
    if (disposed || !root || !root.parentElement) return;
    const state = editor.getEditorState();
    // The cache must belong to exactly `changed.prev`. If a state in between had been missed,
    // comparing only the last two would overlook its changes.
    const incremental =
      changed !== null && foldState !== null && foldStateSource === changed.prev && !foldInputsChanged(changed.prev, state, changed.dirtyElements, changed.dirtyLeaves);
    if (incremental && foldState) {
      const current = foldState;
      const next = written;
      readIn(state, () => {
        for (const key of changed.dirtyElements.keys()) {
          const node = $getNodeByKey(key);
          // The dirty map also lists nested elements, the root and deleted nodes; only blocks
          // directly under the root carry marks.
          if (!node || $isRootNode(node) || !$isRootNode(node.getParent())) continue;
          const element = editor.getElementByKey(key);
          if (element) markElement(element, marksOf(node, current), next);
        }
      });
      // The fold state is unchanged but now holds for the new state. Without moving this forward,
      // the next keystroke would fall back to a full pass.
      foldStateSource = state;
      lastSeenState = state;
      viewerSelectionGuard();
      return;
    }

    const passStart = openPhaseStart();
    const next = new Map<HTMLElement, Marks>();
    const computed = readIn(state, () => {
      const result = computeFoldState(overrides);
      // A document without headings and without earlier marks has nothing to mark.
      if (result.headings.length === 0 && written.size === 0) return result;
      for (const child of $getRoot().getChildren()) {
        const element = editor.getElementByKey(child.getKey());
        if (element) markElement(element, marksOf(child, result), next);
      }
      return result;
    });
    // Elements left out of `next` were replaced, removed or need no mark any more, so their old
    // attributes are cleared.
    for (const [element] of written) {
      if (next.has(element)) continue;
      element.removeAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE);
      element.removeAttribute(HEADING_FOLD_KEY_ATTRIBUTE);
    }
    // The caches are updated before the layer and the event listeners run, so a reveal called from
    // one of them finds the current state.
    written = next;
    foldState = computed;
    foldStateSource = state;
    lastSeenState = state;

    viewerSelectionGuard();

    const headingKeys = new Set(computed.headings.map((entry) => entry.key));
    // Existing callbacks are kept for headings that remain, and entries of vanished headings are
    // dropped. Deleting from a Map during its own iteration is well defined.
    for (const key of toggles.keys()) if (!headingKeys.has(key)) toggles.delete(key);
    if (overrides) for (const key of overrides.keys()) if (!headingKeys.has(key)) overrides.delete(key);
    for (const key of headingKeys) if (!toggles.has(key)) toggles.set(key, makeToggle(key));

    layer?.update(computed, toggles);

    // A pass can run without moving anything in the layout, for example when a paragraph is added
    // to an open section; then no event is fired.
    if (!sameHiddenBy(lastHiddenBy, computed.hiddenBy)) {
      lastHiddenBy = computed.hiddenBy;
      root.dispatchEvent(new Event(HEADING_FOLD_LAYOUT_EVENT));
    }
    measureOpenPhase('fold pass', passStart);
  }

  // Undoes everything tied to the current root and does nothing when there is none. Toggles and
  // overrides stay, because they belong to node keys and not to elements. Clearing `lastHiddenBy`
  // makes the next root announce its layout again.
  function teardownRoot(): void {
    releaseRoot?.();
    releaseRoot = null;
    layer?.destroy();
    layer = null;
    if (root) root.removeAttribute(HEADING_FOLDING_ATTRIBUTE);
    for (const [element] of written) {
      element.removeAttribute(HEADING_FOLD_HIDDEN_ATTRIBUTE);
      element.removeAttribute(HEADING_FOLD_KEY_ATTRIBUTE);
    }
    written = new Map();
    root = null;
    foldState = null;
    foldStateSource = null;
    lastHiddenBy = null;
  }

  // Expects a torn-down state. The root and layer are set before the pass, which returns early
  // without a root and would otherwise leave the layer without its first update.
  function buildRoot(next: HTMLElement): void {
    root = next;
    layer = createLayer(next, layerOptions);
    next.setAttribute(HEADING_FOLDING_ATTRIBUTE, 'true');
    if (mode === 'viewer') {
      // `selectionchange` fires on the document, so the listener goes there and is removed from
      // that same document on teardown.
      const onSelectionChange = () => viewerSelectionGuard();
      next.ownerDocument.addEventListener('selectionchange', onSelectionChange);
      releaseRoot = () => next.ownerDocument.removeEventListener('selectionchange', onSelectionChange);
    }
    runFoldPass(null);
  }

  // Queues one correcting update however many commits ask for it before it runs. The flag is
  // cleared inside the update, so a later commit can schedule again.
  function scheduleCaretGuard(): void {
    if (guardScheduled) return;
    guardScheduled = true;
    editor.update(
      () => {
        guardScheduled = false;
        // The queued update may run after disposal.
        if (!disposed) moveSelectionOutOfHiddenContent();
      },
      { tag: SKIP_SELECTION_FOCUS_TAG },
    );
  }

  // Unfolds whatever hides the given blocks, and starts no update if none of them is hidden.
  function reveal(keys: readonly NodeKey[]): void {
    if (disposed) return;
    const current = editor.getEditorState();
    // Brings the cache up to the current state first. Without a mounted root the pass does
    // nothing, and the fold state is then computed directly below.
    if (foldStateSource !== current) runFoldPass(null);
    const state = foldState && foldStateSource === current ? foldState : readIn(current, () => computeFoldState(overrides));
    const hidden = readIn(current, () =>
      keys.some((key) => {
        const block = topLevelBlockOf($getNodeByKey(key));
        // Keys without a top-level block are ignored. A nested key counts as hidden when the block
        // around it is.
        return block !== null && state.hiddenBy.has(block.getKey());
      }),
    );
    if (!hidden) return;
    if (mode === 'viewer') {
      readIn(current, () => unfoldToReveal(keys, overrides));
      runFoldPass(null);
      return;
    }
    // Discrete, so the commit and the pass it triggers finish before this returns and the caller
    // finds the blocks already visible, ready to be measured or scrolled to.
    editor.update(() => void unfoldToReveal(keys), { discrete: true, tag: SKIP_SELECTION_FOCUS_TAG });
  }

  const registrations: (() => void)[] = [
    registerFoldController(editor, { overrides, reveal }),
    editor.registerRootListener((next) => {
      // Lexical also calls this with null when the listener is released; during disposal the flag
      // stops it and the disposer tears down itself.
      if (disposed) return;
      teardownRoot();
      if (next && next.parentElement) buildRoot(next);
    }),
    editor.registerUpdateListener(({ editorState, prevEditorState, dirtyElements, dirtyLeaves }) => {
      if (disposed) return;
      // An update that only moves the selection has no dirty nodes, so the folds stand and only
      // the caret needs checking.
      const changedNodes = dirtyElements.size > 0 || dirtyLeaves.size > 0;
      if (!foldState || changedNodes) {
        if (lastSeenState !== editorState) runFoldPass(changedNodes ? { prev: prevEditorState, dirtyElements, dirtyLeaves } : null);
      } else {
        lastSeenState = editorState;
        viewerSelectionGuard();
      }
      if (mode !== 'editor') return;
      // Nothing is hidden, so the caret cannot be either and the lookup is skipped on ordinary
      // typing.
      if (foldState && foldState.hiddenBy.size === 0) return;
      // A cache from another state is not passed on; null is handed over in its place.
      const state = foldState && foldStateSource === editorState ? foldState : null;
      const hiding = readIn(editorState, () => findHiddenSelectionHeading(state));
      if (hiding) scheduleCaretGuard();
    }),
  ];
  if (mode === 'editor') {
    registrations.push(
      // Without a folded heading nothing can be hidden: the transform (which walks back from the caret) is skipped.
      // A fold that arrives inside this same update (a paste) is left to the caret guard after the commit.
      editor.registerNodeTransform(RootNode, () => {
        // With no cached fold state it cannot be ruled out that a heading is folded, so the check
        // runs in that case too.
        if (foldState !== null && !foldState.headings.some((entry) => entry.collapsed)) return;
        revealOnBlockTypeChange();
      }),
      editor.registerCommand(INSERT_PARAGRAPH_COMMAND, () => handleEnterOnCollapsedHeading(), COMMAND_PRIORITY_HIGH),
      mergeRegister(
        editor.registerCommand(INSERT_UNORDERED_LIST_COMMAND, () => insertListOverHeadings('bullet'), COMMAND_PRIORITY_HIGH),
        editor.registerCommand(INSERT_ORDERED_LIST_COMMAND, () => insertListOverHeadings('number'), COMMAND_PRIORITY_HIGH),
        editor.registerCommand(INSERT_CHECK_LIST_COMMAND, () => insertListOverHeadings('check'), COMMAND_PRIORITY_HIGH),
      ),
    );
  }

  return () => {
    if (disposed) return;
    // Set before the releases, so listeners invoked while they are being removed return early.
    disposed = true;
    for (const release of registrations.reverse()) release();
    teardownRoot();
  };
}

