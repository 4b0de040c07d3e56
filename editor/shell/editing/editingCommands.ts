// The editing commands of the native toolbar as one table: each entry reads
// and checks its payload first (a refused check changes nothing) and then
// runs. A type outside the table answers false.
import { INSERT_CHECK_LIST_COMMAND, INSERT_ORDERED_LIST_COMMAND, INSERT_UNORDERED_LIST_COMMAND } from '@lexical/list';
import { TOGGLE_LINK_COMMAND } from '@lexical/link';
import { $createHeadingNode } from '@lexical/rich-text';
import {
  $createParagraphNode,
  $getSelection,
  $isRangeSelection,
  FORMAT_ELEMENT_COMMAND,
  FORMAT_TEXT_COMMAND,
  HISTORY_PUSH_TAG,
  REDO_COMMAND,
  SKIP_SELECTION_FOCUS_TAG,
  UNDO_COMMAND,
  type ElementFormatType,
  type LexicalEditor,
  type RangeSelection,
  type SerializedEditorState,
  type TextFormatType,
} from 'lexical';
import { payloadOf, textOf } from '../../common/bridgePayload';
import type { EditorCommandMessage } from '../../common/editorControls';
import { isValidLinkUrl } from '../../common/linkUrl';
import { setBlocksTypeFoldAware } from '../../interaction/foldAwareOperations';
import * as assets from './assetCommands';
import { updateAudioAttachment } from './audioCommands';
import { changeBlocksFormat, collectFormattableBlocks, isBlockFormat, refusesCodeBlock, type BlockFormat } from './blockFormatEngine';
import type { MediaUploadQueue } from '../../collab/uploads/mediaUploadQueue';
import { insertElementById, type InsertionMedia } from './elementInsertion';
import type { SelectionCapture } from './selectionCapture';
import * as uploads from './uploadCommands';
import { $isValidRangeSelection } from './selectionPoints';
import { isTableActionId, isValidTableActionCount } from './tableActionIds';
import { runTableActionCommand, type ClipboardWriter } from './tableActionCommand';
import {
  clearSelectionStyles,
  isEditorFocused,
  resolveToolbarSelection,
  stepFontSize,
  stepIndent,
  toggleSelectionColor,
  unwrapLink,
  updateLinkUrl,
} from './textStyleOperations';

export type { AssetInteractionMode } from '../../document/assets/assetContext';
import type { AssetInteractionMode } from '../../document/assets/assetContext';

/** What the commands need from the controller that runs them. */
export interface EditingCommandHost {
  readonly editor: LexicalEditor;
  readonly capture: SelectionCapture;
  /** The session whose events the commands post. */
  readonly sessionId: string;
  focusEditorNextFrame(): void;
  /**
   * `focus` and `blur` call this before acting, so a focus queued by `focusEditorNextFrame` cannot
   * follow them.
   */
  cancelFocusFrame(): void;
  focusEditor(): void;
  blurEditor(): void;
  ensureCaretVisible(): void;
  setAssetInteractionMode(mode: AssetInteractionMode): void;
  publishFormattingState(): void;
  /** The web view's cut command on the current selection. */
  cut(): boolean;
  /** Answers the held Markdown paste. */
  resolveMarkdownPaste(payload: Readonly<Record<string, unknown>>): boolean | Promise<boolean>;
  /** Attachment nodes, image source check and width presets for `insertElement`. */
  readonly insertionMedia: InsertionMedia;
  /** The clipboard write of the table copy actions; the framework's copy by default. */
  readonly writeClipboard?: ClipboardWriter;
  /** The placeholders of native uploads; none answers every upload command false. */
  readonly uploads?: MediaUploadQueue | null;
}

/**
 * Members are unknown because they arrive from outside the type system; each `read` has to narrow
 * or convert what it uses.
 */
type Payload = Readonly<Record<string, unknown>>;

/**
 * A unique symbol, since null, undefined and false are all legitimate arguments: `link` reads null
 * to remove a link, `captureSelection` may read undefined, and `setAttachmentShowSize` may read
 * false.
 */
const REFUSED = Symbol('refused');
type Refused = typeof REFUSED;

interface EditingCommand<Args> {
  /**
   * Gets no host, so checking a payload cannot touch the editor or the capture.
   */
  read(payload: Payload): Args | Refused;
  /**
   * The result becomes the command's reply unchanged, and it may be a promise, as with
   * `resolveMarkdownPaste`.
   */
  run(host: EditingCommandHost, args: Args): unknown;
}

/**
 * Ties the argument type of `run` to what `read` returns, then erases it so that entries with
 * different arguments fit in one record. After the cast the compiler no longer guards the pairing:
 * `run` must be given only the result of its own entry's `read`.
 */
function command<Args>(read: (payload: Payload) => Args | Refused, run: (host: EditingCommandHost, args: Args) => unknown): EditingCommand<unknown> {
  return { read, run } as EditingCommand<unknown>;
}

function noPayload(): null {
  // Null is an accepted argument, not a refusal, so commands without a payload always reach `run`.
  return null;
}

/** Text members are turned into text; a missing member gives the default. */
function text(payload: Payload, name: string, fallback = ''): string {
  const value = payload[name];
  // Only undefined takes the fallback; a member sent as null goes through `textOf` like other
  // values.
  return value === undefined ? fallback : textOf(value);
}

/**
 * Number members are converted as numbers are: null and "" give 0, numeric text its number, other
 * text NaN. Only exact members refuse, so a converted value is never refused here.
 */
function number(payload: Payload, name: string, fallback: number): number {
  const value = payload[name];
  if (value === undefined) return fallback;
  // `Number` throws a TypeError on a symbol, so that case is answered with NaN directly.
  return typeof value === 'symbol' ? Number.NaN : Number(value);
}

/** A number member (read like any number member) that must be exactly one of the values; a missing one refuses. */
function exactly<T extends number>(payload: Payload, name: string, allowed: readonly T[]): T | Refused {
  // A missing member becomes NaN, which is in none of the lists passed here, so it refuses. Text
  // is converted first: `'0.5'` is accepted as the ratio 0.5, while 0.75 is refused.
  const value = number(payload, name, Number.NaN);
  return (allowed as readonly number[]).includes(value) ? (value as T) : REFUSED;
}

function oneOf<T extends string>(value: string, allowed: readonly T[]): T | Refused {
  // The match is exact, letter case included. A missing member read without a default arrives as
  // `''` and is refused, which is why `setTextAlignment` needs its member while
  // `setImageAlignment`, defaulting to `left`, does not.
  return (allowed as readonly string[]).includes(value) ? (value as T) : REFUSED;
}

/**
 * Anchored at both ends, so it takes `#` and exactly six hex digits: `#12345` and `red` fail. It
 * has no `g` flag, so `test` keeps no position between calls and the shared object can be reused.
 */
export const textStyleColorPattern = /^#[0-9a-f]{6}$/i;
/**
 * Shared by text, image and attachment alignment. `justify` is left out, and reaches text only
 * through `align`.
 */
const textAlignments = ['left', 'center', 'right'] as const;
/**
 * Used by `block` alone; a style outside the set, `h6` included, becomes a paragraph instead of a
 * refusal.
 */
const headingStyles = new Set(['h1', 'h2', 'h3', 'h4', 'h5']);

function commitNow(editor: LexicalEditor, body: () => void, tag?: string | string[]): void {
  // `discrete` commits before `update` returns, so callers can rely at once on the new state and
  // on the flags their body has set.
  editor.update(body, { discrete: true, tag });
}

/** Size, indent and clear: applied to the toolbar selection without focusing the editor. */
function runToolbarStyle(host: EditingCommandHost, change: (target: RangeSelection) => void): true {
  const { editor, capture } = host;
  const focused = isEditorFocused(editor);
  commitNow(
    editor,
    () => {
      const target = resolveToolbarSelection(focused, capture.lastFocusedSelection);
      // Without a target nothing is changed or remembered, yet the caller still gets true, unlike
      // the colour command, which answers false.
      if (!target) return;
      // Remembered before the change as well as after it: if the change leaves no valid range
      // selection, this target stays available for the next toolbar step.
      capture.rememberFocusedSelection(target);
      change(target);
      const after = $getSelection();
      if ($isValidRangeSelection(after)) capture.rememberFocusedSelection(after);
    },
    SKIP_SELECTION_FOCUS_TAG,
  );
  return true;
}

function setTextStyleColor(host: EditingCommandHost, property: 'color' | 'background', color: string): boolean {
  const { editor, capture } = host;
  // Lexical's `update` also runs on a read-only editor, so the check has to be made here.
  if (!editor.isEditable()) return false;
  const focused = isEditorFocused(editor);
  let coloured = false;
  commitNow(
    editor,
    () => {
      // Has to come before `capturedSelection` is read, so that the choice below sees whatever
      // this call leaves there.
      capture.$deriveSelectionFromAwareness();
      // A valid parked selection wins over the last focused one. That way a colour picked in a
      // panel lands on the text that was captured for it.
      const remembered = $isValidRangeSelection(capture.capturedSelection) ? capture.capturedSelection : capture.lastFocusedSelection;
      const target = resolveToolbarSelection(focused, remembered);
      if (!target) return;
      toggleSelectionColor(target, property, color);
      // Set only once a target has been painted; it decides both the reply and whether the
      // selections are stored again.
      coloured = true;
    },
    [SKIP_SELECTION_FOCUS_TAG, HISTORY_PUSH_TAG],
  );
  if (coloured) {
    // Reads the selection back from the committed state, since the toggle may have changed the
    // nodes it points into. It is stored as captured as well as focused, so choosing the same
    // colour again finds the same text and takes the colour off.
    editor.read(() => {
      const selection = $getSelection();
      if (!$isValidRangeSelection(selection)) return;
      capture.rememberFocusedSelection(selection);
      capture.setCapturedSelection(selection);
    });
  }
  return coloured;
}

/** One step down only for a delta below 0; 0 and NaN step up. */
function direction(delta: number): -1 | 1 {
  return delta < 0 ? -1 : 1;
}

/**
 * Keys are the message types. The record type claims an entry for any string, so a lookup must
 * check for an own key first, as `executeEditingCommand` does.
 */
export const editingCommands: Readonly<Record<string, EditingCommand<unknown>>> = {
  undo: command(noPayload, (host) => host.editor.dispatchCommand(UNDO_COMMAND, undefined)),
  redo: command(noPayload, (host) => host.editor.dispatchCommand(REDO_COMMAND, undefined)),
  cut: command(noPayload, (host) => host.cut()),
  resolveMarkdownPaste: command(
    (payload) => payload,
    (host, payload) => host.resolveMarkdownPaste(payload),
  ),
  focus: command(noPayload, (host) => {
    host.cancelFocusFrame();
    host.focusEditor();
    return true;
  }),
  blur: command(noPayload, (host) => {
    // Without this, a focus still queued for the next frame would bring the focus back just after
    // the blur.
    host.cancelFocusFrame();
    host.blurEditor();
    return true;
  }),
  ensureCaretVisible: command(noPayload, (host) => {
    host.ensureCaretVisible();
    return true;
  }),
  setAssetInteractionMode: command(
    (payload) => oneOf(text(payload, 'mode'), ['focus', 'preview'] as const),
    (host, mode) => {
      host.setAssetInteractionMode(mode);
      return true;
    },
  ),
  // The state travels in the `formattingState` event; the reply acknowledges the request.
  requestFormattingState: command(noPayload, (host) => {
    host.publishFormattingState();
    return true;
  }),
  serializeDocument: command(noPayload, (host): SerializedEditorState => {
    // An empty read commits a pending update; `getEditorState` alone would return the last
    // committed state without it.
    host.editor.read(() => {});
    return host.editor.getEditorState().toJSON();
  }),
  captureSelection: command(
    (payload) => (payload.purpose === undefined ? undefined : textOf(payload.purpose)),
    (host, purpose) => host.capture.captureSelection(purpose),
  ),
  setParkedSelectionVisible: command(
    (payload) => (typeof payload.visible === 'boolean' ? payload.visible : REFUSED),
    (host, visible) => {
      // A real boolean by now: the text `'true'` was refused while reading, not converted.
      host.capture.setParkedSelectionVisible(visible);
      return true;
    },
  ),
  discardCapturedSelection: command(noPayload, (host) => {
    host.capture.discardCapturedSelection();
    return true;
  }),
  restoreSelectionAndFocus: command(
    (payload) => payload.preserveCapturedSelection === true,
    (host, preserve) => {
      const { editor, capture } = host;
      // Not discrete, so the commit may follow shortly after `run` returns. The focus is asked for
      // on the next frame and not immediately.
      editor.update(() => {
        const selection = capture.$restoreCapturedSelection();
        if ($isValidRangeSelection(selection)) capture.rememberFocusedSelection(selection);
        // Comes last because restoring needs the capture. Only a literal `true` in the payload
        // keeps it parked; `'true'` or 1 lets it be cleared.
        if (!preserve) capture.clearSelectionCapture();
      });
      host.focusEditorNextFrame();
      return true;
    },
  ),
  formatText: command(
    (payload) => text(payload, 'format'),
    (host, format) => host.editor.dispatchCommand(FORMAT_TEXT_COMMAND, format as TextFormatType),
  ),
  setTextAlignment: command(
    (payload) => oneOf(text(payload, 'alignment'), textAlignments),
    (host, alignment) => host.editor.dispatchCommand(FORMAT_ELEMENT_COMMAND, alignment),
  ),
  align: command(
    (payload) => text(payload, 'alignment'),
    (host, alignment) => host.editor.dispatchCommand(FORMAT_ELEMENT_COMMAND, alignment as ElementFormatType),
  ),
  list: command(
    (payload) => text(payload, 'style'),
    (host, style) => {
      if (style === 'number') return host.editor.dispatchCommand(INSERT_ORDERED_LIST_COMMAND, undefined);
      if (style === 'check') return host.editor.dispatchCommand(INSERT_CHECK_LIST_COMMAND, undefined);
      // The default for any other style, a missing one included, so `sparkles` gives a bullet
      // list.
      return host.editor.dispatchCommand(INSERT_UNORDERED_LIST_COMMAND, undefined);
    },
  ),
  block: command(
    (payload) => text(payload, 'style', 'paragraph'),
    (host, style) => {
      commitNow(host.editor, () => {
        const selection = $getSelection();
        // Without a range selection no block changes, but the reply is still true.
        if (!$isRangeSelection(selection)) return;
        // Takes a factory because each selected block needs a node of its own. The cast only
        // satisfies the type; membership in `headingStyles` has already limited the value to `h1`
        // to `h5`.
        setBlocksTypeFoldAware(selection, () => (headingStyles.has(style) ? $createHeadingNode(style as 'h1') : $createParagraphNode()));
      });
      return true;
    },
  ),
  // An address the link check refuses (a script or data address) never reaches the document.
  link: command(
    (payload) => {
      const url = payload.url;
      // Missing, non-text and empty addresses all mean "remove the link". Blank text such as `'
      // '` is not empty, so it goes on to the check and is refused there.
      if (typeof url !== 'string' || url === '') return null;
      // The check sees the address as sent and the trimmed form is stored: `'
      // example.com:8080/path '` becomes `example.com:8080/path`.
      return isValidLinkUrl(url) ? url.trim() : REFUSED;
    },
    (host, url) => host.editor.dispatchCommand(TOGGLE_LINK_COMMAND, url),
  ),
  updateLink: command(
    (payload) => (payload.url === undefined ? REFUSED : { nodeKey: text(payload, 'nodeKey'), url: text(payload, 'url') }),
    (host, { nodeKey, url }) => {
      if (!host.editor.isEditable()) return false;
      let updated = false;
      commitNow(host.editor, () => {
        // The address has not been checked while reading, so the reply depends on whether
        // `updateLinkUrl` accepts both key and address.
        updated = updateLinkUrl(nodeKey, url);
      });
      return updated;
    },
  ),
  removeLink: command(
    (payload) => text(payload, 'nodeKey'),
    (host, nodeKey) => {
      if (!host.editor.isEditable()) return false;
      let removed = false;
      commitNow(host.editor, () => {
        // False when the key names no link, which lets the sender tell a stale key from a removal.
        removed = unwrapLink(nodeKey);
      });
      return removed;
    },
  ),
  setTextStyleColor: command(
    (payload) => {
      const type = oneOf(text(payload, 'type'), ['font', 'background'] as const);
      const color = payload.color;
      // The `typeof` test is needed because `test` converts its argument to text: an array holding
      // one valid colour would otherwise match.
      if (type === REFUSED || typeof color !== 'string' || !textStyleColorPattern.test(color)) return REFUSED;
      // Maps the toolbar's `font` to the CSS property `color`. The colour keeps its letter case,
      // so `#00FF00` is stored in capitals.
      return { property: type === 'font' ? ('color' as const) : ('background' as const), color };
    },
    (host, { property, color }) => setTextStyleColor(host, property, color),
  ),
  adjustFontSize: command(
    (payload) => number(payload, 'delta', 0),
    (host, delta) => runToolbarStyle(host, (target) => stepFontSize(target, direction(delta))),
  ),
  adjustIndent: command(
    (payload) => number(payload, 'delta', 0),
    (host, delta) => runToolbarStyle(host, (target) => stepIndent(host.editor, target, direction(delta))),
  ),
  clearTextStyles: command(noPayload, (host) => runToolbarStyle(host, (target) => clearSelectionStyles(target))),
  formatBlock: command(
    (payload) => {
      const id = text(payload, 'id', 'paragraph');
      // A missing id means paragraph, but an unknown one such as `h6` is refused, where `block`
      // would quietly make a paragraph.
      return isBlockFormat(id) ? id : REFUSED;
    },
    (host, format: BlockFormat) => {
      const { editor, capture } = host;
      let refused = false;
      commitNow(editor, () => {
        // Restoring happens inside the same update as the format change, so the blocks changed are
        // those of the parked selection even if the caret has moved since.
        const selection = capture.$restoreCapturedSelection();
        // Media would be lost in a code block: the command is refused and the document stays as it is.
        refused = selection !== null && format === 'code' && refusesCodeBlock(collectFormattableBlocks(selection.getNodes()));
        // With no selection this is skipped, and the command still focuses the editor and answers
        // true.
        if (selection && !refused) changeBlocksFormat(selection.getNodes(), format);
        // Runs on the refused path too, so a refused code block also uses up the parked selection.
        capture.clearSelectionCapture();
      });
      // Leaves before the focus request, so a refusal does not move the focus into the editor.
      if (refused) return false;
      host.focusEditorNextFrame();
      return true;
    },
  ),
  insertElement: command(
    (payload) => ({ id: text(payload, 'id'), payload }),
    (host, { id, payload }) =>
      insertElementById(
        { editor: host.editor, capture: host.capture, focusEditorNextFrame: () => host.focusEditorNextFrame(), media: host.insertionMedia },
        id,
        payload,
      ),
  ),
  tableAction: command(
    (payload) => {
      const id = payload.id;
      // The id is checked before the count because the permitted count depends on the action.
      if (!isTableActionId(id)) return REFUSED;
      const count = number(payload, 'count', 1);
      // A missing count is 1. Text that is no number arrives here as NaN, and it is left to this
      // check to judge it.
      return isValidTableActionCount(id, count) ? { id, count } : REFUSED;
    },
    (host, { id, count }) => runTableActionCommand(host, id, count, host.writeClipboard),
  ),
  setImageAlignment: command(
    (payload) => oneOf(text(payload, 'alignment', 'left'), textAlignments),
    (host, alignment) => assets.setImageAlignment(host.editor, alignment),
  ),
  setImageWidthPreset: command(
    (payload) => exactly(payload, 'ratio', [0.5, 1]),
    (host, ratio) => assets.applyImageWidthRatio(host.editor, ratio),
  ),
  adjustImageWidth: command(
    (payload) => exactly(payload, 'delta', [-1, 1] as const),
    (host, delta) => assets.stepImageWidth(host.editor, delta),
  ),
  previewSelectedImage: command(noPayload, (host) => assets.previewSelectedImage(host.editor, host.sessionId)),
  downloadSelectedImage: command(noPayload, (host) => assets.downloadSelectedImage(host.editor, host.sessionId)),
  deleteSelectedImage: command(noPayload, (host) => assets.deleteSelectedImage(host.editor, host.sessionId, host.focusEditorNextFrame)),
  setAttachmentAlignment: command(
    (payload) => oneOf(text(payload, 'alignment', 'left'), textAlignments),
    (host, alignment) => assets.setAttachmentAlignment(host.editor, alignment),
  ),
  setAttachmentViewMode: command(
    (payload) => oneOf(text(payload, 'viewMode', 'text'), ['text'] as const),
    (host) => assets.setAttachmentViewModeText(host.editor),
  ),
  setAttachmentShowSize: command(
    (payload) => (typeof payload.showSize === 'boolean' ? payload.showSize : REFUSED),
    (host, showSize) => assets.setAttachmentShowSize(host.editor, showSize),
  ),
  downloadSelectedAttachment: command(noPayload, (host) => assets.downloadSelectedAttachment(host.editor, host.sessionId)),
  deleteSelectedAttachment: command(noPayload, (host) => assets.deleteSelectedAttachment(host.editor, host.focusEditorNextFrame)),
  insertPendingImageUpload: command((payload) => payload, uploads.insertPendingImageUpload),
  insertPendingMediaUploads: command((payload) => payload.items, uploads.insertPendingMediaUploads),
  updatePendingImageUpload: command((payload) => payload, uploads.updatePendingUpload),
  updatePendingMediaUpload: command((payload) => payload, uploads.updatePendingUpload),
  failPendingImageUpload: command((payload) => payload, uploads.failPendingUpload),
  failPendingMediaUpload: command((payload) => payload, uploads.failPendingUpload),
  retryPendingMediaUpload: command((payload) => payload, uploads.retryPendingUpload),
  completePendingImageUpload: command((payload) => payload, uploads.completePendingUpload),
  completePendingAttachmentUpload: command((payload) => payload, uploads.completePendingUpload),
  removePendingMediaUploads: command((payload) => payload.pendingUploadIds, uploads.removePendingUploads),
  removePendingImageUpload: command((payload) => [payload.pendingUploadId], uploads.removePendingUploads),
  updateAudioAttachment: command((payload) => payload, updateAudioAttachment),
};

/**
 * Runs one editing command. A pending update (a remote change, say) is
 * committed first so the command's own update never merges into it.
 */
export function executeEditingCommand(host: EditingCommandHost, message: EditorCommandMessage): unknown {
  // Only own keys count: a plain index with `toString` or `__proto__` would find an inherited
  // member that has no `read`.
  const entry = Object.hasOwn(editingCommands, message.type) ? editingCommands[message.type] : undefined;
  if (!entry) return false;
  const args = entry.read(payloadOf(message));
  // Compared by identity, so falsy arguments such as null or false still run. Refusing before the
  // flush below means a refused command does not even commit someone else's pending update.
  if (args === REFUSED) return false;
  // The empty callback is enough, because `editor.read` flushes pending updates before calling it.
  host.editor.read(() => {});
  return entry.run(host, args);
}
