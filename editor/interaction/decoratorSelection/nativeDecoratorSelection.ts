// Native selection of decorator nodes (images, attachments, equations,
// horizontal rules): a tap selects the node as a whole with a ring and no
// caret, Backspace or Delete removes it, cut copies and removes it. Images and
// attachments are selectable only in "focus"; in "preview" their taps belong
// to the hit layer.
import { $getClipboardDataFromSelection, copyToClipboard } from '@lexical/clipboard';
import { mergeRegister } from '@lexical/utils';
import {
  $createNodeSelection,
  $createRangeSelection,
  $getNearestNodeFromDOMNode,
  $getNodeByKey,
  $getSelection,
  $isDecoratorNode,
  $isElementNode,
  $isRangeSelection,
  $isRootNode,
  $setSelection,
  BEFORE_INPUT_COMMAND,
  CLICK_COMMAND,
  COMMAND_PRIORITY_CRITICAL,
  COMMAND_PRIORITY_HIGH,
  COMPOSITION_START_COMMAND,
  createCommand,
  CUT_COMMAND,
  CUT_TAG,
  KEY_BACKSPACE_COMMAND,
  KEY_DELETE_COMMAND,
  KEY_ENTER_COMMAND,
  type LexicalCommand,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
  type RangeSelection,
} from 'lexical';
import type { AssetInteractionMode } from '../../document/assets/assetContext';
import { uploadChipQueueRegistry } from '../../document/assets/uploadChipQueueRegistry';
import { isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { isImageNode } from '../../document/nodes/ImageNode';
import { stripPendingUploadNodes } from '../../document/nodes/pendingUploadNodes';
import { registerDecoratorViewSwaps } from '../../document/views/decoratorViewSwaps';

/**
 * The first class marks the node's element, the second the part that draws the ring, and the third
 * the editable root while something is selected.
 */
export const selectedDecoratorClass = 'zv-native-decorator-selected';
export const selectionRingClass = 'zv-decorator-selection-ring';
export const selectionActiveClass = 'zv-native-decorator-selection-active';

/** Dispatched on every change of the selected key; the payload is the new key or null. */
export const NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND: LexicalCommand<NodeKey | null> = createCommand('NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND');

/**
 * These are the beforeinput types that match Backspace and Delete, so one value can link a key
 * press to the input event that follows it.
 */
type DeleteInputType = 'deleteContentBackward' | 'deleteContentForward';

/**
 * The selection lives here and not in the editor state: Lexical's own selection holds a caret
 * beside the node, while selectedKey names the node that is ringed.
 */
export interface DecoratorSelectionState {
  selectedKey: NodeKey | null;
  /**
   * The elements that carry the classes now. They are kept because a re-render can give the same
   * key another element, and the old one must still be cleaned.
   */
  selectedElement: HTMLElement | null;
  selectedVisualElement: HTMLElement | null;
  rootElement: HTMLElement | null;
  /**
   * The last caret seen while no decorator was selected; it is where typing goes after a block
   * decorator is tapped.
   */
  lastCollapsedRange: RangeSelection | null;
  /**
   * Set for a moment after a delete key was handled, so that the matching beforeinput does not
   * delete a second time.
   */
  suppressedDeleteInputType: DeleteInputType | null;
  suppressedDeleteTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Keyed weakly by editor, so an entry does not keep a discarded editor alive.
 */
const states = new WeakMap<LexicalEditor, DecoratorSelectionState>();

/**
 * Creates the state on first use. Code that merely asks about the selection reads the map
 * directly, so that asking creates no entry.
 */
function stateOf(editor: LexicalEditor): DecoratorSelectionState {
  let state = states.get(editor);
  if (!state) {
    state = {
      selectedKey: null,
      selectedElement: null,
      selectedVisualElement: null,
      rootElement: editor.getRootElement(),
      lastCollapsedRange: null,
      suppressedDeleteInputType: null,
      suppressedDeleteTimer: null,
    };
    states.set(editor, state);
  }
  return state;
}

export function getSelectedDecoratorKey(editor: LexicalEditor): NodeKey | null {
  return states.get(editor)?.selectedKey ?? null;
}

/** The element that shows the ring: the picture of an image, the chip of an attachment, else the element. */
export function findSelectionRingElement(element: HTMLElement): HTMLElement {
  // The marked element may be the given one or a descendant, so both are tried. Images are looked
  // for first.
  const image = element.matches('[data-image-node-key]') ? element : element.querySelector<HTMLElement>('[data-image-node-key]');
  if (image) return image;
  const attachment = element.matches('[data-attachment-node-key]') ? element : element.querySelector<HTMLElement>('[data-attachment-node-key]');
  if (attachment) {
    return (
      attachment.querySelector<HTMLElement>('.zv-theme-inline-attachment, .zv-theme-attachment-card, [data-attachment-interaction-target]') ?? attachment
    );
  }
  return element;
}

/**
 * Brings the DOM in line with selectedKey and can be repeated freely. It runs after a change of
 * key, an editor update, a view swap or a root change, since each can leave the classes on the
 * wrong elements.
 */
export function applyDecoratorSelectionClasses(editor: LexicalEditor, state: DecoratorSelectionState): void {
  const element = state.selectedKey === null ? null : editor.getElementByKey(state.selectedKey);
  // The class comes off the old element before the reference is replaced; afterwards nothing would
  // lead back to it.
  if (state.selectedElement !== element) {
    state.selectedElement?.classList.remove(selectedDecoratorClass);
    state.selectedElement = element;
  }
  element?.classList.add(selectedDecoratorClass);
  const ring = element ? findSelectionRingElement(element) : null;
  // Compared separately from the element, because the ring can move to a new inner view while the
  // node's element stays the same.
  if (state.selectedVisualElement !== ring) {
    state.selectedVisualElement?.classList.remove(selectionRingClass);
    state.selectedVisualElement = ring;
  }
  ring?.classList.add(selectionRingClass);
  state.rootElement?.classList.toggle(selectionActiveClass, state.selectedKey !== null);
}

export function selectDecorator(editor: LexicalEditor, state: DecoratorSelectionState, key: NodeKey | null): void {
  // Selecting the same key again repairs the classes but dispatches nothing, so listeners hear of
  // real changes alone.
  if (state.selectedKey === key) {
    applyDecoratorSelectionClasses(editor, state);
    return;
  }
  // State and classes are updated before the command goes out, so a listener that asks for the
  // selected key gets the new one.
  state.selectedKey = key;
  applyDecoratorSelectionClasses(editor, state);
  editor.dispatchCommand(NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND, key);
}

export function clearDecoratorSelection(editor: LexicalEditor): void {
  const state = states.get(editor);
  if (state && state.selectedKey !== null) selectDecorator(editor, state, null);
}

function isAsset(node: LexicalNode | null | undefined): boolean {
  return isImageNode(node) || isAttachmentNode(node);
}

function isSelectable(node: LexicalNode | null, mode: AssetInteractionMode): boolean {
  // A null node is not a decorator and so not selectable. In preview an equation or a rule still
  // is; an image or attachment is not.
  return $isDecoratorNode(node) && !(mode === 'preview' && isAsset(node));
}

function pendingUploadIdOf(node: LexicalNode | null): string | null {
  return isImageNode(node) || isAttachmentNode(node) ? node.getPendingUploadId() : null;
}

/** Placeholders whose job the upload queue holds are reported by the queue alone. */
export function shouldReportPendingDeletion(editor: LexicalEditor, pendingUploadId: string | null): pendingUploadId is string {
  // The job lookup gives undefined both when the editor has no queue and when its queue does not
  // know the id; in either case the deletion is reported from here.
  return pendingUploadId !== null && uploadChipQueueRegistry.get(editor)?.getJobView(pendingUploadId) === undefined;
}

interface DecoratorTarget {
  element: HTMLElement;
  node: LexicalNode | null;
  /** The press landed on an input, text area, select or editable region inside the decorator. */
  onControl: boolean;
}

function findDecoratorTarget(editor: LexicalEditor, root: HTMLElement, target: EventTarget | null): DecoratorTarget | null {
  // An event target can be a text node, which has no closest(); its parent element is used
  // instead.
  const start = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const element = start?.closest<HTMLElement>('[data-lexical-decorator]');
  if (!start || !element || !root.contains(element) || element === root) return null;
  const control = start.closest('input, textarea, select, [contenteditable="true"]');
  // The editable root itself matches the contenteditable selector, so a control counts only when
  // it lies inside the decorator. Without this, a press on any plain decorator would seem to be on
  // a control.
  const onControl = control !== null && control !== root && element.contains(control);
  // Passing the editor makes it the active one for the read, which the lookup from DOM to node
  // needs.
  const node = editor.getEditorState().read(() => $getNearestNodeFromDOMNode(element), { editor });
  return { element, node, onControl };
}

export interface NativeDecoratorSelectionOptions {
  /** The asset interaction mode now. */
  mode(): AssetInteractionMode;
  /**
   * Called with the upload's id after its placeholder was removed, unless the upload queue holds
   * that job.
   */
  onPendingUploadDeleted: ((pendingUploadId: string) => void) | null;
  view?: Window;
}

/** Inside an update: removes the selected decorator when it is still one; answers what was removed. */
function $removeSelectedDecorator(state: DecoratorSelectionState): { removed: boolean; pendingUploadId: string | null } {
  // The upload id is read before the removal. It is returned even when nothing was removed, so
  // callers must check removed before they report it.
  const key = state.selectedKey;
  const node = key === null ? null : $getNodeByKey(key);
  const pendingUploadId = pendingUploadIdOf(node);
  if (!node || !$isDecoratorNode(node) || !node.isAttached()) return { removed: false, pendingUploadId };
  node.remove();
  return { removed: true, pendingUploadId };
}

function $rememberCollapsedRange(state: DecoratorSelectionState): void {
  const selection = $getSelection();
  // Both ends must still be attached, or the remembered caret would point into removed content.
  if ($isRangeSelection(selection) && selection.isCollapsed() && selection.anchor.getNode().isAttached() && selection.focus.getNode().isAttached()) {
    // A clone, so later changes to the live selection do not alter the remembered one.
    state.lastCollapsedRange = selection.clone();
  }
}

function isRangeAttached(range: RangeSelection | null): range is RangeSelection {
  if (!range) return false;
  // Nodes are looked up again by key, since the range may come from an older editor state and its
  // nodes may have been removed since.
  const anchor = $getNodeByKey(range.anchor.key);
  const focus = $getNodeByKey(range.focus.key);
  return Boolean(anchor?.isAttached() && focus?.isAttached());
}

/**
 * A collapsed caret beside the node, so that typing goes next to it: just
 * before it inside its block; for a block of its own, the last caret, else the
 * nearest text block after it, else before it. A caret between two blocks of
 * the root would draw the framework's block cursor over the selection.
 */
function $placeCaretBeside(node: LexicalNode, state: DecoratorSelectionState): void {
  const parent = node.getParent();
  if (parent && parent.isAttached() && !$isRootNode(parent)) {
    const before = $createRangeSelection();
    // An element point counts children, so the node's own index is the place just before it: for
    // the third child, offset 2 lies between the second and the third.
    const index = node.getIndexWithinParent();
    before.anchor.set(parent.getKey(), index, 'element');
    before.focus.set(parent.getKey(), index, 'element');
    $setSelection(before);
    return;
  }
  if (isRangeAttached(state.lastCollapsedRange)) {
    // Cloned again, because the selection set here becomes live and could otherwise change the
    // remembered caret.
    $setSelection(state.lastCollapsedRange.clone());
    return;
  }
  // Siblings that are not elements, such as another rule, are skipped, as they have no place for a
  // caret. If neither direction has a text block, the selection is left as it was.
  for (let next = node.getNextSibling(); next; next = next.getNextSibling()) {
    if ($isElementNode(next)) {
      next.selectStart();
      return;
    }
  }
  for (let previous = node.getPreviousSibling(); previous; previous = previous.getPreviousSibling()) {
    if ($isElementNode(previous)) {
      previous.selectEnd();
      return;
    }
  }
}

export function registerNativeDecoratorSelection(editor: LexicalEditor, options: NativeDecoratorSelectionOptions): () => void {
  const view = options.view ?? window;
  const state = stateOf(editor);
  let frame: number | null = null;

  const deselect = () => {
    // The check avoids running the class update for every keystroke that arrives with nothing
    // selected.
    if (state.selectedKey !== null) selectDecorator(editor, state, null);
  };

  const reportRemoval = (pendingUploadId: string | null) => {
    if (shouldReportPendingDeletion(editor, pendingUploadId)) options.onPendingUploadDeleted?.(pendingUploadId);
  };

  /** Inside a command: deletes the selected decorator in the running update. */
  const $deleteSelectedDecorator = (): boolean => {
    // The report comes after the removal and only if there was one. The ring is dropped in either
    // case, so a key whose node is already gone does not stay selected.
    const { removed, pendingUploadId } = $removeSelectedDecorator(state);
    if (removed) reportRemoval(pendingUploadId);
    deselect();
    return removed;
  };

  const suppressDeleteInput = (type: DeleteInputType) => {
    // A second key press within the same tick restarts the timer, so the older one cannot clear
    // the newer mark early.
    if (state.suppressedDeleteTimer !== null) clearTimeout(state.suppressedDeleteTimer);
    state.suppressedDeleteInputType = type;
    // A zero delay keeps the mark through the events of this key press and drops it afterwards, so
    // a later, separate delete input is not swallowed.
    state.suppressedDeleteTimer = setTimeout(() => {
      state.suppressedDeleteInputType = null;
      state.suppressedDeleteTimer = null;
    }, 0);
  };

  // Settles the press before the browser acts on it: deselect, or hold back the default. The
  // selecting itself waits for the click command, so a press that turns into a scroll selects
  // nothing.
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const root = state.rootElement;
    if (!root) return;
    const mode = options.mode();
    // The audio attachment handles its own taps in preview; the press is held back here and the
    // current selection stays untouched.
    if (mode === 'preview' && event.target instanceof Element && event.target.closest('[data-audio-attachment]')) {
      event.preventDefault();
      return;
    }
    const target = findDecoratorTarget(editor, root, event.target);
    // A press outside every decorator ends the selection and then runs its normal course, so the
    // caret can go where the user tapped.
    if (!target) {
      deselect();
      return;
    }
    const selectable = editor.getEditorState().read(() => isSelectable(target.node, mode), { editor });
    // A control inside a decorator needs the browser's default to take focus, so the press is let
    // through and the ring goes.
    if (target.onControl || !selectable) {
      deselect();
      return;
    }
    // Neither moves the caret nor raises the keyboard.
    event.preventDefault();
  };

  const onDeleteKey = (type: DeleteInputType) => (event: KeyboardEvent | null) => {
    // With nothing selected the key is left to the other handlers, which delete text as usual.
    if (state.selectedKey === null) return false;
    event?.preventDefault();
    event?.stopImmediatePropagation();
    // Marked before the deletion clears selectedKey: the beforeinput of the same press then finds
    // nothing selected and would otherwise delete text at the caret.
    suppressDeleteInput(type);
    $deleteSelectedDecorator();
    return true;
  };

  // Copies first and removes after, so a failed copy does not lose the node. The key is captured
  // at the start because the copy may finish later, when something else may be selected.
  const cutSelectedDecorator = (event: ClipboardEvent | KeyboardEvent | null) => {
    const key = state.selectedKey;
    if (key === null) return;
    const data = editor.getEditorState().read(() => {
      const node = $getNodeByKey(key);
      if (!isAsset(node) || !node?.isAttached()) return null;
      // The node is wrapped in a selection of its own for the clipboard code; the editor's real
      // selection is the caret beside it.
      const selection = $createNodeSelection();
      selection.add(key);
      const clipboard = $getClipboardDataFromSelection(selection);
      const json = clipboard['application/x-lexical-editor'];
      if (json) {
        try {
          // Placeholders of unfinished uploads are taken out of the copied JSON, so pasting does
          // not create a second node for the same upload.
          clipboard['application/x-lexical-editor'] = JSON.stringify(stripPendingUploadNodes(JSON.parse(json)));
        } catch {
          // the framework's own JSON always parses
        }
      }
      return clipboard;
    }, { editor });
    if (!data) return;
    const finish = () => {
      editor.update(
        () => {
          // Uses the captured key in place of the live one, which may have been cleared or moved
          // on by the time this callback runs.
          const { removed, pendingUploadId } = $removeSelectedDecorator({ ...state, selectedKey: key });
          if (removed) reportRemoval(pendingUploadId);
        },
        { discrete: true, tag: CUT_TAG },
      );
      // If another decorator was selected while the copy ran, that selection is kept.
      if (state.selectedKey === key) deselect();
      // At most one focus request is pending; a second cut replaces the first, and teardown
      // cancels what is left.
      if (frame !== null) view.cancelAnimationFrame(frame);
      frame = view.requestAnimationFrame(() => {
        frame = null;
        editor.focus();
      });
    };
    const clipboardData = event && 'clipboardData' in event ? event.clipboardData : null;
    if (clipboardData) {
      // Written now, inside the cut event: data written after an await is lost, and the node with it.
      event!.preventDefault();
      // Entries without text, which a selection can yield for some formats, are skipped.
      for (const [type, value] of Object.entries(data)) if (typeof value === 'string') clipboardData.setData(type, value);
      finish();
      return;
    }
    // Reached by keyboard cuts and by events without clipboard data. The copy is asynchronous, and
    // the node goes only if it reports success; a refusal or an error leaves the document as it
    // was.
    copyToClipboard(editor, null, data).then(
      (copied) => {
        if (copied) finish();
      },
      () => {},
    );
  };

  // Lexical calls this at registration with the current root and again on each change, so it both
  // attaches the first listener and moves it to a new root.
  const onRootChange = (next: HTMLElement | null, previous: HTMLElement | null) => {
    previous?.removeEventListener('pointerdown', onPointerDown, true);
    previous?.classList.remove(selectionActiveClass);
    state.rootElement = next;
    // Capturing lets this run before handlers inside the decorator, and a non-passive listener is
    // needed for preventDefault to work.
    next?.addEventListener('pointerdown', onPointerDown, { capture: true, passive: false });
    applyDecoratorSelectionClasses(editor, state);
  };

  const release = mergeRegister(
    editor.registerRootListener(onRootChange),
    // The ring moves to the view's own elements when they replace a picture's stand-in.
    registerDecoratorViewSwaps(editor, (keys) => {
      // A swap can concern many nodes; nothing is done unless the selected one is among them.
      if (state.selectedKey !== null && keys.includes(state.selectedKey)) applyDecoratorSelectionClasses(editor, state);
    }),
    editor.registerCommand(
      CLICK_COMMAND,
      (event) => {
        const root = state.rootElement;
        if (!root) return false;
        const mode = options.mode();
        // Answering true ends the command here, so handlers of lower priority do not treat the tap
        // on the audio attachment as a click in the text.
        if (mode === 'preview' && event.target instanceof Element && event.target.closest('[data-audio-attachment]')) return true;
        const target = findDecoratorTarget(editor, root, event.target);
        if (!target || target.onControl || !target.node || !isSelectable(target.node, mode)) return false;
        // Skipped when moving from one decorator to another, because the caret then is one placed
        // by this code and not the user's own.
        if (state.selectedKey === null) $rememberCollapsedRange(state);
        $placeCaretBeside(target.node, state);
        // Set in the same command as the caret, so the update listener already sees a selected key
        // and does not remember the placed caret as the user's.
        selectDecorator(editor, state, target.node.getKey());
        return true;
      },
      COMMAND_PRIORITY_CRITICAL,
    ),
    editor.registerCommand(KEY_BACKSPACE_COMMAND, onDeleteKey('deleteContentBackward'), COMMAND_PRIORITY_HIGH),
    editor.registerCommand(KEY_DELETE_COMMAND, onDeleteKey('deleteContentForward'), COMMAND_PRIORITY_HIGH),
    editor.registerCommand(
      BEFORE_INPUT_COMMAND,
      (event) => {
        // Deletes are handled here as well as on the key commands, since an on-screen keyboard may
        // send the input event without a usable key event.
        const type = event.inputType;
        if (type === 'deleteContentBackward' || type === 'deleteContentForward') {
          if (state.selectedKey !== null) {
            event.preventDefault();
            event.stopImmediatePropagation();
            $deleteSelectedDecorator();
            return true;
          }
          // The key command has already deleted the decorator. The mark is used up by one event of
          // the same type; an opposite delete passes through.
          if (state.suppressedDeleteInputType === type) {
            event.preventDefault();
            event.stopImmediatePropagation();
            state.suppressedDeleteInputType = null;
            return true;
          }
          return false;
        }
        // Any other input, typing for instance, drops the ring and goes on to the editor, which
        // inserts at the caret beside the node.
        deselect();
        return false;
      },
      COMMAND_PRIORITY_HIGH,
    ),
    editor.registerCommand(
      KEY_ENTER_COMMAND,
      () => {
        deselect();
        return false;
      },
      COMMAND_PRIORITY_HIGH,
    ),
    editor.registerCommand(
      COMPOSITION_START_COMMAND,
      () => {
        // Composed text also belongs at the caret, so the ring goes as soon as composition starts
        // and the event continues.
        deselect();
        return false;
      },
      COMMAND_PRIORITY_HIGH,
    ),
    editor.registerCommand(
      CUT_COMMAND,
      (event) => {
        if (state.selectedKey === null) return false;
        cutSelectedDecorator(event);
        return true;
      },
      COMMAND_PRIORITY_HIGH,
    ),
    editor.registerUpdateListener(({ editorState }) => {
      if (state.selectedKey === null) {
        // While nothing is selected, each update refreshes the remembered caret. A range of text
        // or a missing selection leaves the earlier one in place.
        editorState.read(() => $rememberCollapsedRange(state), { editor });
        return;
      }
      const key = state.selectedKey;
      // The node can vanish by other means, such as undo or a change from code; the selection must
      // not outlive it.
      const alive = editorState.read(() => {
        const node = $getNodeByKey(key);
        return $isDecoratorNode(node) && node.isAttached();
      }, { editor });
      // The update may have given the node a new element, so the classes are applied again even
      // though the key is unchanged.
      if (alive) applyDecoratorSelectionClasses(editor, state);
      else deselect();
    }),
  );

  return () => {
    // Listeners go first, so none of them puts back a class that the lines below remove. The frame
    // and the timer are cancelled next, as both would act on an editor that is no longer managed
    // here.
    release();
    if (frame !== null) view.cancelAnimationFrame(frame);
    if (state.suppressedDeleteTimer !== null) clearTimeout(state.suppressedDeleteTimer);
    state.rootElement?.removeEventListener('pointerdown', onPointerDown, true);
    state.selectedElement?.classList.remove(selectedDecoratorClass);
    state.selectedVisualElement?.classList.remove(selectionRingClass);
    state.rootElement?.classList.remove(selectionActiveClass);
    // A later registration starts from a fresh state, and until then the selected key reads as
    // null.
    states.delete(editor);
  };
}

/** When the mode becomes "preview" a selected image or attachment is let go. */
export function clearAssetSelectionForPreview(editor: LexicalEditor): void {
  const key = getSelectedDecoratorKey(editor);
  if (key === null) return;
  // An equation or a rule stays selected, since preview restricts images and attachments alone.
  const asset = editor.getEditorState().read(() => isAsset($getNodeByKey(key)), { editor });
  if (asset) clearDecoratorSelection(editor);
}
