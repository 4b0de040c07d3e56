// The selection parked while a native panel holds the focus, and the way a
// later command gets it back: from a collaborator-aware cursor, the captured
// range, the captured table cell, the live selection, or the document's end.
import { $findCellNode, $isTableSelection } from '@lexical/table';
import { $getAnchorAndFocusForUserState, type Binding, type UserState } from '@lexical/yjs';
import {
  $createRangeSelection,
  $getNodeByKey,
  $getRoot,
  $getSelection,
  $isRangeSelection,
  $setSelection,
  type BaseSelection,
  type LexicalEditor,
  type NodeKey,
  type RangeSelection,
} from 'lexical';
import type { HandleSlot } from '../../common/editorControls';
import { $cloneClampedSelection, $isValidRangeSelection, $normalizePoint, type SelectionPoint } from './selectionPoints';

/** What the parked-selection overlay draws: both ends of a range, or nothing. */
export interface ParkedSelection {
  anchor: SelectionPoint | null;
  focus: SelectionPoint | null;
}

/** The overlay that draws the parked selection while the editor lacks the focus. */
export interface ParkedSelectionOverlayHandle {
  setSelection(selection: ParkedSelection | null): void;
  setVisible(visible: boolean): void;
  destroy(): void;
}

/** Until the overlay is mounted the parked selection is kept but not drawn. */
export function createInertParkedSelectionOverlay(): ParkedSelectionOverlayHandle {
  return { setSelection() {}, setVisible() {}, destroy() {} };
}

/** The collaboration presence the controller reads the local cursor from. */
export interface LocalAwareness {
  getLocalState(): Record<string, unknown> | null;
}

/** Called by the collaborative session after every cursor sync, binding first. */
export type ParkedSelectionSync = (binding: Binding, ...rest: unknown[]) => void;

export interface SelectionCaptureOptions {
  editor: LexicalEditor;
  overlay: ParkedSelectionOverlayHandle;
  awareness?: LocalAwareness | null;
  parkedSelectionSyncRef?: HandleSlot<ParkedSelectionSync> | null;
  /** The content width for placeholders of full-width images; none until images measure it. */
  contentWidth?: () => number | null;
}

export const toolbarSubpanelPurpose = 'toolbarSubpanel';

function parkedSelectionOf(selection: RangeSelection | null): ParkedSelection | null {
  if (!selection) return null;
  return {
    anchor: { key: selection.anchor.key, offset: selection.anchor.offset },
    focus: { key: selection.focus.key, offset: selection.focus.offset },
  };
}

function $cellKeyOfAnchor(selection: BaseSelection | null): NodeKey | null {
  if ($isRangeSelection(selection) || $isTableSelection(selection)) {
    const node = $getNodeByKey(selection.anchor.key);
    return node ? ($findCellNode(node)?.getKey() ?? null) : null;
  }
  return null;
}

/** The cells of a table cell selection in selection order; for a range selection the anchor's cell. */
export function $selectedTableCellKeys(selection: BaseSelection | null): NodeKey[] {
  if ($isTableSelection(selection)) {
    const keys: NodeKey[] = [];
    for (const node of selection.getNodes()) {
      const cell = $findCellNode(node);
      if (cell && !keys.includes(cell.getKey())) keys.push(cell.getKey());
    }
    return keys;
  }
  const anchorCell = $cellKeyOfAnchor(selection);
  return anchorCell ? [anchorCell] : [];
}

export class SelectionCapture {
  capturedSelection: RangeSelection | null = null;
  capturedContentWidth: number | null = null;
  capturedCellKey: NodeKey | null = null;
  capturedCellKeys: NodeKey[] = [];
  capturedAwareness: UserState | null = null;
  collaborationBinding: Binding | null = null;
  lastFocusedSelection: RangeSelection | null = null;

  private readonly editor: LexicalEditor;
  private readonly overlay: ParkedSelectionOverlayHandle;
  private readonly awareness: LocalAwareness | null;
  private readonly syncRef: HandleSlot<ParkedSelectionSync> | null;
  private readonly contentWidth: () => number | null;

  constructor(options: SelectionCaptureOptions) {
    this.editor = options.editor;
    this.overlay = options.overlay;
    this.awareness = options.awareness ?? null;
    this.syncRef = options.parkedSelectionSyncRef ?? null;
    this.contentWidth = options.contentWidth ?? (() => null);
  }

  /** Remote edits move the parked selection with the text. */
  readonly parkedSelectionSync: ParkedSelectionSync = (binding) => {
    this.collaborationBinding = binding;
    if (this.capturedAwareness) this.editor.getEditorState().read(() => this.$deriveSelectionFromAwareness(), { editor: this.editor });
  };

  private emptySyncSlot(): void {
    if (this.syncRef) this.syncRef.current = null;
  }

  /** Remote cursor syncs stop moving the parked selection (a command placed it itself). */
  releaseParkedSelectionSync(): void {
    this.emptySyncSlot();
  }

  /** Parks the live selection (or the last focused one) before a native panel takes the focus. */
  captureSelection(purpose?: string): boolean {
    const subpanel = purpose === toolbarSubpanelPurpose;
    if (subpanel) this.capturedContentWidth = this.contentWidth();
    this.capturedAwareness = null;
    this.emptySyncSlot();
    if (!subpanel) {
      this.overlay.setVisible(false);
      this.overlay.setSelection(null);
    }
    this.editor.read(() => {
      const live = $getSelection();
      if ($isValidRangeSelection(live)) this.capturedSelection = live.clone();
      else if ($isValidRangeSelection(this.lastFocusedSelection)) this.capturedSelection = this.lastFocusedSelection.clone();
      else this.capturedSelection = null;
      this.capturedCellKey = $cellKeyOfAnchor(live);
      this.capturedCellKeys = $selectedTableCellKeys(live);
    });
    if (subpanel) {
      const state = this.awareness?.getLocalState() ?? null;
      if (state && state.anchorPos != null && state.focusPos != null) this.capturedAwareness = { ...state } as UserState;
      this.overlay.setSelection(parkedSelectionOf(this.capturedSelection));
      if (this.capturedAwareness && this.syncRef) this.syncRef.current = this.parkedSelectionSync;
    }
    return this.capturedSelection !== null || this.capturedCellKey !== null;
  }

  setParkedSelectionVisible(visible: boolean): void {
    if (visible && this.capturedAwareness && this.syncRef) this.syncRef.current = this.parkedSelectionSync;
    this.overlay.setVisible(visible);
  }

  clearSelectionCapture(): void {
    this.capturedSelection = null;
    this.capturedContentWidth = null;
    this.capturedCellKey = null;
    this.capturedCellKeys = [];
    this.capturedAwareness = null;
    this.overlay.setSelection(null);
    this.emptySyncSlot();
  }

  discardCapturedSelection(): void {
    this.clearSelectionCapture();
    this.overlay.setVisible(false);
  }

  /** A new parked selection from a command that moved the selection itself (colour, insertion point). */
  setCapturedSelection(selection: RangeSelection | null): void {
    this.capturedSelection = selection ? selection.clone() : null;
    this.capturedAwareness = null;
    this.overlay.setSelection(parkedSelectionOf(this.capturedSelection));
  }

  rememberFocusedSelection(selection: RangeSelection): void {
    this.lastFocusedSelection = selection.clone();
  }

  /** Rebuilds the parked selection from the captured collaboration cursor; the editor selection is not touched. */
  $deriveSelectionFromAwareness(): void {
    if (!this.collaborationBinding || !this.capturedAwareness) return;
    const { anchorKey, anchorOffset, focusKey, focusOffset } = $getAnchorAndFocusForUserState(this.collaborationBinding, this.capturedAwareness);
    let anchor = $normalizePoint(anchorKey, anchorOffset);
    let focus = $normalizePoint(focusKey, focusOffset);
    if (!anchor && !focus) {
      const root = $getRoot();
      anchor = { key: root.getKey(), offset: root.getChildrenSize(), type: 'element' };
      focus = anchor;
    }
    anchor = anchor ?? focus;
    focus = focus ?? anchor;
    if (!anchor || !focus) return;
    const selection = $createRangeSelection();
    selection.anchor.set(anchor.key, anchor.offset, anchor.type);
    selection.focus.set(focus.key, focus.offset, focus.type);
    this.capturedSelection = selection;
    this.overlay.setSelection(parkedSelectionOf(selection));
  }

  /** Inside an update: the best remaining candidate becomes the editor selection. Stale keys never fail. */
  $restoreCapturedSelection(): RangeSelection | null {
    this.$deriveSelectionFromAwareness();
    const captured = this.capturedSelection;
    if ($isValidRangeSelection(captured)) {
      const copy = $cloneClampedSelection(captured);
      if (copy) {
        $setSelection(copy);
        return copy;
      }
    }
    if (this.capturedCellKey !== null) {
      const node = $getNodeByKey(this.capturedCellKey);
      const cell = node && node.isAttached() ? $findCellNode(node) : null;
      if (cell) {
        cell.selectEnd();
        const selection = $getSelection();
        if ($isRangeSelection(selection)) return selection;
      }
    }
    const current = $getSelection();
    if ($isRangeSelection(current)) return current;
    if ($isTableSelection(current)) {
      const anchor = $getNodeByKey(current.anchor.key);
      const cell = anchor ? $findCellNode(anchor) : null;
      if (cell) {
        const selection = cell.selectEnd();
        if ($isRangeSelection(selection)) return selection;
      }
    }
    $getRoot().selectEnd();
    const selection = $getSelection();
    return $isRangeSelection(selection) ? selection : null;
  }

  /** Forgets everything, the collaboration binding and the last focused selection too (unmount). */
  dispose(): void {
    this.clearSelectionCapture();
    this.collaborationBinding = null;
    this.lastFocusedSelection = null;
  }
}
