// Turns one editable editor into something the native app drives: publishes
// the EditorControls, keeps the parked selection for native panels, keeps the
// caret above the keyboard and applies the touch policy of table cells.
import { $findCellNode, $getTableAndElementByKey, $isTableSelection, getTableObserverFromTableElement } from '@lexical/table';
import { mergeRegister } from '@lexical/utils';
import {
  $getRoot,
  $getSelection,
  $setSelection,
  CAN_REDO_COMMAND,
  CAN_UNDO_COMMAND,
  COMMAND_PRIORITY_CRITICAL,
  COMMAND_PRIORITY_LOW,
  SELECTION_CHANGE_COMMAND,
  type LexicalEditor,
} from 'lexical';
import { MediaUploadQueue } from '../collab/uploads/mediaUploadQueue';
import { uploadJobStoreFor } from '../collab/uploads/uploadJobStore';
import { postSessionEvent } from '../common/bridgeChannel';
import { buildContentPreview } from '../common/contentPreview';
import { createMarkdownPastePrompt } from '../document/markdown/markdownPastePrompt';
import type { EditorControls, HandleSlot } from '../common/editorControls';
import { NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND } from '../interaction/decoratorSelection/nativeDecoratorSelection';
import { browserScheduler, CaretKeeper, type FrameScheduler } from './editing/caretVisibility';
import { insertionMediaFor } from './editing/elementInsertion';
import { executeEditingCommand, type AssetInteractionMode, type EditingCommandHost } from './editing/editingCommands';
import { nativeFormattingAssets } from './editing/formattingAssets';
import { createFormattingStatePublisher, type FormattingAssetReader } from './editing/formattingState';
import {
  createInertParkedSelectionOverlay,
  SelectionCapture,
  type LocalAwareness,
  type ParkedSelectionOverlayHandle,
  type ParkedSelectionSync,
} from './editing/selectionCapture';
import { $isValidRangeSelection } from './editing/selectionPoints';
import { isEditorFocused } from './editing/textStyleOperations';

export const defaultCursorColor = '#0a84ff';

/** What the controller needs of a collaborative session's provider. */
export interface NativeControllerProvider {
  connect(): void;
  disconnect(): void;
  enableCollaboration(): void;
  flushLocalPersistence(): Promise<void>;
  readonly awareness: LocalAwareness;
}

export interface NativeEditorControllerOptions {
  controlsRef: HandleSlot<EditorControls>;
  cursorColor?: string;
  onAssetInteractionModeChange(mode: AssetInteractionMode): void;
  onControlsReadyChange(ready: boolean): void;
  parkedSelectionSyncRef?: HandleSlot<ParkedSelectionSync> | null;
  provider?: NativeControllerProvider | null;
  sessionId: string;
  /** The window the editor lives in; frames and timers default to its own. */
  view?: Window;
  scheduler?: FrameScheduler;
  /** The parked-selection overlay; kept but not drawn until the overlay is mounted. */
  createParkedSelectionOverlay?: (editor: LexicalEditor, cursorColor: string) => ParkedSelectionOverlayHandle;
  /** Recomputes and posts the formatting state; by default as the session event `formattingState`. */
  publishFormattingState?: (editor: LexicalEditor, state: { canUndo: boolean; canRedo: boolean }) => void;
  /** The native asset selection the formatting state reads; the page's own by default. */
  formattingAssets?: FormattingAssetReader;
  /** The document's file id: the upload jobs are kept under it across reloads. None keeps them in memory only. */
  uploadFileId?: string | null;
  /** When the document's content is there; absent counts as ready at once. Stored upload jobs are taken over then. */
  documentReady?: DocumentReadiness | null;
}

export interface DocumentReadiness {
  get(): boolean;
  subscribe(listener: (ready: boolean) => void): () => void;
}

export type TableSelectionPolicy = 'clear' | 'collapse' | 'preserve';

/** Dragging a finger across cells never leaves a multi-cell selection. */
export function decideTableSelectionPolicy(flags: { isSelecting: boolean; isHighlightingCells: boolean; pointerType: string | null }): TableSelectionPolicy {
  if (flags.isSelecting && flags.pointerType === 'touch') return 'clear';
  if (flags.isSelecting || flags.isHighlightingCells) return 'collapse';
  return 'preserve';
}

/** Inside the selection-change command: a cell selection made by touch is cleared, other drags collapse. */
export function $applyTableSelectionPolicy(editor: LexicalEditor): void {
  const selection = $getSelection();
  if (!$isTableSelection(selection)) return;
  try {
    const anchor = selection.anchor.getNode();
    const cell = $findCellNode(anchor);
    if (!cell) return;
    const table = cell.getParent()?.getParent();
    if (!table) return;
    const { tableElement } = $getTableAndElementByKey(table.getKey(), editor);
    const observer = getTableObserverFromTableElement(tableElement);
    if (!observer) return;
    const decision = decideTableSelectionPolicy(observer);
    if (decision === 'clear') {
      observer.$clearHighlight(true);
      $setSelection(null);
    } else if (decision === 'collapse') {
      cell.selectEnd();
    }
  } catch {
    // A table the lookup cannot resolve keeps its selection.
  }
}

export function registerNativeEditorController(editor: LexicalEditor, options: NativeEditorControllerOptions): () => void {
  const view = options.view ?? window;
  const scheduler = options.scheduler ?? browserScheduler(view);
  const provider = options.provider ?? null;
  const cursorColor = options.cursorColor ?? defaultCursorColor;
  const overlay = (options.createParkedSelectionOverlay ?? createInertParkedSelectionOverlay)(editor, cursorColor);
  const capture = new SelectionCapture({
    editor,
    overlay,
    awareness: provider?.awareness ?? null,
    parkedSelectionSyncRef: options.parkedSelectionSyncRef ?? null,
  });
  const caret = new CaretKeeper(editor, view, scheduler);
  const pastePrompt = createMarkdownPastePrompt(editor, options.sessionId, (requestId) =>
    postSessionEvent(options.sessionId, { type: 'markdownPasteRequested', requestId }),
  );
  // Native uploads only: no file id, so the queue never uploads a file itself.
  const uploads = new MediaUploadQueue(editor, {
    onDeleted: (pendingUploadId) => postSessionEvent(options.sessionId, { type: 'pendingMediaDeleted', pendingUploadId }),
    onRetry: (pendingUploadId, attempt) => postSessionEvent(options.sessionId, { type: 'pendingMediaRetryRequested', pendingUploadId, attempt }),
    store: options.uploadFileId ? uploadJobStoreFor(options.uploadFileId) : null,
  });
  const publisher = options.publishFormattingState
    ? null
    : createFormattingStatePublisher({
        editor,
        assets: options.formattingAssets ?? nativeFormattingAssets(editor),
        post: (state) => postSessionEvent(options.sessionId, { type: 'formattingState', state }),
      });
  let canUndo = false;
  let canRedo = false;
  let focusFrame: number | null = null;
  let publishFrame: number | null = null;

  /** Inside a read or an update. The last range selection seen while focused is what native panels fall back to. */
  function $publishCurrent(): void {
    if (isEditorFocused(editor)) {
      const selection = $getSelection();
      if ($isValidRangeSelection(selection)) capture.rememberFocusedSelection(selection);
    }
    if (publisher) publisher.$publish({ canUndo, canRedo });
    else options.publishFormattingState?.(editor, { canUndo, canRedo });
  }

  /** From the committed state. */
  function publish(): void {
    editor.getEditorState().read($publishCurrent, { editor });
  }

  function publishNextFrame(): void {
    if (publishFrame !== null) scheduler.cancelFrame(publishFrame);
    publishFrame = scheduler.requestFrame(() => {
      publishFrame = null;
      publish();
    });
  }

  function cancelFocusFrame(): void {
    if (focusFrame !== null) scheduler.cancelFrame(focusFrame);
    focusFrame = null;
  }

  function focusEditorNextFrame(): void {
    cancelFocusFrame();
    focusFrame = scheduler.requestFrame(() => {
      focusFrame = null;
      editor.focus();
    });
  }

  const host: EditingCommandHost = {
    editor,
    capture,
    sessionId: options.sessionId,
    focusEditorNextFrame,
    cancelFocusFrame,
    focusEditor: () => editor.focus(),
    blurEditor: () => {
      const active = view.document.activeElement as (Element & { blur?: () => void }) | null;
      active?.blur?.();
      editor.blur();
    },
    ensureCaretVisible: () => caret.ensureCaretVisible(),
    setAssetInteractionMode: (mode) => options.onAssetInteractionModeChange(mode),
    publishFormattingState: publish,
    cut: () => view.document.execCommand('cut'),
    resolveMarkdownPaste: (payload) => pastePrompt.resolve(payload),
    insertionMedia: insertionMediaFor(editor),
    uploads,
  };

  const onResize = () => caret.handleResize();
  view.addEventListener('resize', onResize, { passive: true });
  view.visualViewport?.addEventListener('resize', onResize, { passive: true });

  let rootElement: HTMLElement | null = null;
  const onFocusChange = () => publishNextFrame();
  const resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => publish()) : null;

  const release = mergeRegister(
    editor.registerCommand(
      SELECTION_CHANGE_COMMAND,
      () => {
        $applyTableSelectionPolicy(editor);
        // Reads the committed state: the update listener publishes the new selection once it commits,
        // with the undo availability of that commit.
        publish();
        return false;
      },
      COMMAND_PRIORITY_CRITICAL,
    ),
    editor.registerCommand(
      NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND,
      () => {
        publish();
        return false;
      },
      COMMAND_PRIORITY_LOW,
    ),
    editor.registerCommand(
      CAN_UNDO_COMMAND,
      (payload) => {
        canUndo = payload;
        publish();
        return false;
      },
      COMMAND_PRIORITY_LOW,
    ),
    editor.registerCommand(
      CAN_REDO_COMMAND,
      (payload) => {
        canRedo = payload;
        publish();
        return false;
      },
      COMMAND_PRIORITY_LOW,
    ),
    editor.registerUpdateListener((update) => {
      publisher?.noteUpdate(update);
      publish();
    }),
    editor.registerRootListener((next, previous) => {
      previous?.removeEventListener('focusin', onFocusChange);
      previous?.removeEventListener('focusout', onFocusChange);
      if (previous) resizeObserver?.unobserve(previous);
      rootElement = next;
      next?.addEventListener('focusin', onFocusChange);
      next?.addEventListener('focusout', onFocusChange);
      if (next) resizeObserver?.observe(next);
      publishNextFrame();
    }),
  );

  const controls: EditorControls = {
    connect: () => provider?.connect(),
    disconnect: () => provider?.disconnect(),
    enableCollaboration: () => provider?.enableCollaboration(),
    flush: () => (provider ? provider.flushLocalPersistence() : Promise.resolve()),
    getContentPreview: () => buildContentPreview(editor.getEditorState().read(() => $getRoot().getTextContent())),
    execute: (message) => executeEditingCommand(host, message),
  };
  // Taken over before `ready` leaves: the native reports that follow it find their jobs.
  const readiness = options.documentReady ?? null;
  const stopAdoption = options.uploadFileId
    ? readiness
      ? readiness.subscribe((ready) => {
          if (ready) void uploads.adoptStoredJobs();
        })
      : () => {}
    : () => {};
  if (options.uploadFileId && (!readiness || readiness.get())) void uploads.adoptStoredJobs();
  options.controlsRef.current = controls;
  options.onControlsReadyChange(true);

  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    stopAdoption();
    uploads.dispose();
    cancelFocusFrame();
    view.removeEventListener('resize', onResize);
    view.visualViewport?.removeEventListener('resize', onResize);
    caret.dispose();
    pastePrompt.dispose();
    release();
    if (rootElement) {
      rootElement.removeEventListener('focusin', onFocusChange);
      rootElement.removeEventListener('focusout', onFocusChange);
    }
    resizeObserver?.disconnect();
    if (publishFrame !== null) scheduler.cancelFrame(publishFrame);
    capture.dispose();
    overlay.destroy();
    // A newer mount that already published its controls is left alone.
    if (options.controlsRef.current === controls) {
      options.controlsRef.current = null;
      options.onControlsReadyChange(false);
    }
  };
}
