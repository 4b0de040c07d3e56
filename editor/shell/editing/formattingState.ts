// The record the native toolbar draws its buttons from, recomputed on every
// trigger of the controller and posted without de-duplication. It reads only
// the selection's own nodes, the caret's table and the selected asset.
import { $isCodeNode } from '@lexical/code';
import { $isTableSelection } from '@lexical/table';
import { $findMatchingParent } from '@lexical/utils';
import {
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type RangeSelection,
  type TextFormatType,
  type UpdateListenerPayload,
} from 'lexical';
import type { ImageToolbarState } from './assetCommands';
import { collectFormattableBlocks, getBlockFormat, type BlockFormat } from './blockFormatEngine';
import { $getTableCellContext, $readTableFacts, TableFactsMemo, tableStateOf, type TableFactsReader, type TableState } from './tableCellContext';
import { isEditorFocused, readExpandedStyle } from './textStyleOperations';

/**
 * Values from Lexical outside these three, such as 'justify' or '', become 'left' in sideAlignment
 * before they reach the record.
 */
export type SideAlignment = 'left' | 'center' | 'right';

/**
 * The record is flat, and selectionMode tells which group of fields describes the current
 * selection. The other groups may still hold values from an earlier record: after text in an h1,
 * selecting an image leaves blockType at 'h1' while selectionMode is 'image'.
 */
export interface FormattingState {
  attachmentAlignment: SideAlignment;
  attachmentCanDownload: boolean;
  attachmentIsVideo: boolean;
  attachmentShowSize: boolean;
  attachmentViewMode: string;
  blockType: BlockFormat;
  bold: boolean;
  canFormat: boolean;
  canRedo: boolean;
  canUndo: boolean;
  code: boolean;
  editorFocused: boolean;
  fontSize: string;
  fontColor: string;
  backgroundColor: string;
  hasRangeSelection: boolean;
  imageAlignment: SideAlignment;
  imageCanDownload: boolean;
  imageCanDecreaseSize: boolean;
  imageCanIncreaseSize: boolean;
  imageCanPreview: boolean;
  italic: boolean;
  selectedAttachment: unknown;
  selectionHasCodeBlockEndpoint: boolean;
  selectionMode: 'text' | 'image' | 'attachment';
  strike: boolean;
  table: TableState | null;
  textAlignment: SideAlignment;
  underline: boolean;
}

/**
 * The publisher uses this as its first previous record. The compute step spreads it into a new
 * object, so the frozen object itself is never written to.
 */
export const initialFormattingState: Readonly<FormattingState> = Object.freeze({
  attachmentAlignment: 'left',
  attachmentCanDownload: false,
  attachmentIsVideo: false,
  attachmentShowSize: false,
  attachmentViewMode: 'text',
  blockType: 'paragraph',
  bold: false,
  canFormat: false,
  canRedo: false,
  canUndo: false,
  code: false,
  editorFocused: false,
  fontSize: '',
  fontColor: '',
  backgroundColor: '',
  hasRangeSelection: false,
  imageAlignment: 'left',
  imageCanDownload: false,
  imageCanDecreaseSize: false,
  imageCanIncreaseSize: false,
  imageCanPreview: false,
  italic: false,
  selectedAttachment: null,
  selectionHasCodeBlockEndpoint: false,
  selectionMode: 'text',
  strike: false,
  table: null,
  textAlignment: 'left',
  underline: false,
});

/**
 * The step between Lexical's selection and the posted record. activeAlignment is still the raw
 * format string here, with '' for a block that has none set.
 */
export interface TextFormattingSnapshot {
  activeAlignment: string;
  activeTextBlockFormat: BlockFormat;
  canChangeBlocksType: boolean;
  fontSize: string;
  fontColor: string;
  backgroundColor: string;
  formats: TextFormatType[];
  hasRangeSelection: boolean;
  selectionHasCodeBlockEndpoint: boolean;
}

/**
 * Object.freeze is shallow, so the formats array inside stays writable and shared. That is why
 * $readTextFormatting replaces it with a new array when it hands this snapshot out.
 */
export const defaultTextFormattingSnapshot: Readonly<TextFormattingSnapshot> = Object.freeze({
  activeAlignment: '',
  activeTextBlockFormat: 'paragraph',
  canChangeBlocksType: false,
  fontSize: '',
  fontColor: '',
  backgroundColor: '',
  formats: [],
  hasRangeSelection: false,
  selectionHasCodeBlockEndpoint: false,
});

/**
 * The order here is the order of formats in a snapshot. A format added here reaches the toolbar
 * only once $computeFormattingState also maps it to a field of its own.
 */
const readFormats: readonly TextFormatType[] = ['bold', 'italic', 'underline', 'strikethrough', 'code'];

/**
 * A block element counts as itself, which covers a caret in an empty paragraph where the anchor is
 * the paragraph. Text and inline elements such as links go up to their top-level element, so text
 * in a list item yields the list and not the item.
 */
function blockOfAnchor(node: LexicalNode): LexicalNode | null {
  if ($isElementNode(node) && !node.isInline()) return node;
  return node.getTopLevelElement();
}

/**
 * Covers both a point placed directly on the code block element and one on a node nested inside
 * it.
 */
function isInCodeBlock(node: LexicalNode): boolean {
  return $isCodeNode(node) || $findMatchingParent(node, $isCodeNode) !== null;
}

/** What a range selection carries; the default snapshot for anything else. */
export function $readTextFormatting(selection = $getSelection()): TextFormattingSnapshot {
  if (!$isRangeSelection(selection)) return { ...defaultTextFormattingSnapshot, formats: [] };
  const anchor = selection.anchor.getNode();
  const focus = selection.focus.getNode();
  const block = blockOfAnchor(anchor);
  // Only the first block decides the reported type and whether formatting is possible. An h1
  // followed by a quote reports 'h1'; a selection with no formattable block reports 'paragraph'
  // with canChangeBlocksType false.
  const first = collectFormattableBlocks(selection.getNodes())[0];
  // Alignment comes from the anchor's block and the block type from the first collected one, so
  // across several blocks the two can describe different blocks. The top-level element may also be
  // a non-element node, in which case the alignment is ''.
  return {
    activeAlignment: block && $isElementNode(block) ? (block as ElementNode).getFormatType() : '',
    activeTextBlockFormat: first ? getBlockFormat(first) : 'paragraph',
    canChangeBlocksType: first !== undefined,
    fontSize: readExpandedStyle(selection, 'font-size'),
    fontColor: readExpandedStyle(selection, 'color'),
    backgroundColor: readExpandedStyle(selection, 'background'),
    formats: readFormats.filter((format) => selection.hasFormat(format)),
    hasRangeSelection: true,
    selectionHasCodeBlockEndpoint: isInCodeBlock(anchor) || isInCodeBlock(focus),
  };
}

/** What the state needs to know of the natively selected attachment. */
export interface SelectedAttachmentFacts {
  alignment: SideAlignment;
  /**
   * null and '' are treated alike: both turn downloading off and leave selectedAttachment null,
   * though the mode still becomes 'attachment'.
   */
  attachmentId: string | null;
  isVideo: boolean;
  showSize: boolean;
  /** How the native menus show it; null when it has no attachment id. */
  descriptor: unknown;
}

/**
 * The native asset selection as the state reads it, inside a read of the
 * current state. Without one (until the asset selection is mounted) nothing
 * is ever selected and the state stays in text mode.
 */
export interface FormattingAssetReader {
  /**
   * Asked before the image reader. A non-null answer ends the computation, so the image is not
   * read at all.
   */
  $readSelectedAttachment(): SelectedAttachmentFacts | null;
  $readSelectedImage(): ImageToolbarState | null;
}

export const noSelectedAssets: FormattingAssetReader = {
  $readSelectedAttachment: () => null,
  $readSelectedImage: () => null,
};

export interface UndoAvailability {
  canUndo: boolean;
  canRedo: boolean;
}

/**
 * Narrows any string to the three sides: 'right' stays 'right', while 'justify', 'start' and ''
 * all give 'left'.
 */
function sideAlignment(value: string): SideAlignment {
  return value === 'center' || value === 'right' ? value : 'left';
}

/**
 * The next record from the previous one and the current editor state (inside
 * a read). Fields a mode does not name keep their previous values.
 */
export function $computeFormattingState(
  previous: Readonly<FormattingState>,
  focused: boolean,
  availability: UndoAvailability,
  assets: FormattingAssetReader = noSelectedAssets,
  readTableFacts: TableFactsReader = $readTableFacts,
): FormattingState {
  // These three values hold in every mode, because none of the returns below names them again.
  // Everything else starts as a copy of the previous record.
  const next: FormattingState = { ...previous, editorFocused: focused, canUndo: availability.canUndo, canRedo: availability.canRedo };
  const attachment = assets.$readSelectedAttachment();
  if (attachment) {
    // The text style fields, blockType and the image alignment are carried over unchanged. The
    // flags that enable text and image controls are switched off explicitly, since otherwise a
    // true from the previous record would survive the spread.
    return {
      ...next,
      attachmentAlignment: attachment.alignment,
      attachmentCanDownload: attachment.attachmentId !== null && attachment.attachmentId !== '',
      attachmentIsVideo: attachment.isVideo,
      attachmentShowSize: attachment.showSize,
      attachmentViewMode: 'text',
      selectedAttachment: attachment.attachmentId ? attachment.descriptor : null,
      selectionMode: 'attachment',
      canFormat: false,
      hasRangeSelection: false,
      imageCanDownload: false,
      imageCanDecreaseSize: false,
      imageCanIncreaseSize: false,
      imageCanPreview: false,
      selectionHasCodeBlockEndpoint: false,
      table: null,
    };
  }
  const image = assets.$readSelectedImage();
  if (image) {
    // Mirrors the attachment case. attachmentAlignment, attachmentShowSize and attachmentViewMode
    // keep their earlier values; the flags and the descriptor are cleared.
    return {
      ...next,
      imageAlignment: image.alignment,
      imageCanDownload: image.canDownload,
      imageCanDecreaseSize: image.canDecreaseSize,
      imageCanIncreaseSize: image.canIncreaseSize,
      imageCanPreview: image.canPreview,
      selectionMode: 'image',
      attachmentCanDownload: false,
      attachmentIsVideo: false,
      canFormat: false,
      hasRangeSelection: false,
      selectionHasCodeBlockEndpoint: false,
      selectedAttachment: null,
      table: null,
    };
  }
  // Shared by the three returns below and spread after next, so it overrides what an earlier image
  // or attachment left behind. The const assertion keeps 'text' a literal type, which
  // selectionMode requires.
  const assetFieldsOff = {
    selectionMode: 'text',
    attachmentCanDownload: false,
    attachmentIsVideo: false,
    imageCanDownload: false,
    imageCanDecreaseSize: false,
    imageCanIncreaseSize: false,
    imageCanPreview: false,
    selectedAttachment: null,
  } as const;
  const selection = $getSelection();
  // Covers no selection at all as well as a node selection. Bold, font and block type keep their
  // last values here, so canFormat and hasRangeSelection tell whether they still apply.
  if (!$isRangeSelection(selection) && !$isTableSelection(selection)) {
    return { ...next, ...assetFieldsOff, canFormat: false, hasRangeSelection: false, selectionHasCodeBlockEndpoint: false, table: null };
  }
  // Read before the branch because a caret inside a cell and a selection of whole cells both
  // report a table.
  const table = tableStateOf($getTableCellContext(selection, readTableFacts));
  if ($isTableSelection(selection)) {
    // Text formats and styles are reset rather than carried over, since they are not read for a
    // cell selection. blockType is not named, so it keeps its previous value.
    return {
      ...next,
      ...assetFieldsOff,
      bold: false,
      italic: false,
      underline: false,
      strike: false,
      code: false,
      canFormat: false,
      hasRangeSelection: false,
      selectionHasCodeBlockEndpoint: false,
      fontSize: '',
      fontColor: '',
      backgroundColor: '',
      textAlignment: 'left',
      table,
    };
  }
  // Only a range selection gets this far, so the snapshot is not the default one and
  // hasRangeSelection is true.
  const snapshot = $readTextFormatting(selection as RangeSelection);
  return {
    ...next,
    ...assetFieldsOff,
    blockType: snapshot.activeTextBlockFormat,
    bold: snapshot.formats.includes('bold'),
    italic: snapshot.formats.includes('italic'),
    underline: snapshot.formats.includes('underline'),
    strike: snapshot.formats.includes('strikethrough'),
    code: snapshot.formats.includes('code'),
    canFormat: snapshot.canChangeBlocksType,
    hasRangeSelection: snapshot.hasRangeSelection,
    selectionHasCodeBlockEndpoint: snapshot.selectionHasCodeBlockEndpoint,
    fontSize: snapshot.fontSize,
    fontColor: snapshot.fontColor,
    backgroundColor: snapshot.backgroundColor,
    textAlignment: sideAlignment(snapshot.activeAlignment),
    table,
  };
}

export interface FormattingStatePublisherOptions {
  editor: LexicalEditor;
  post(state: FormattingState): void;
  /**
   * When omitted, undefined reaches $computeFormattingState and its default parameter,
   * noSelectedAssets, takes over.
   */
  assets?: FormattingAssetReader;
}

export interface FormattingStatePublisher {
  /** Recomputes from the committed state and posts. */
  publish(availability: UndoAvailability): void;
  /** The same inside a read of the committed state. */
  $publish(availability: UndoAvailability): void;
  /** Every committed update, before it is published: a caret move keeps the table facts read for the state before. */
  noteUpdate(update: UpdateListenerPayload): void;
  readonly current: Readonly<FormattingState>;
}

/** One record per controller mount; every call recomputes and posts, also when nothing changed. */
export function createFormattingStatePublisher(options: FormattingStatePublisherOptions): FormattingStatePublisher {
  // Each computation takes the last result as its previous record, which is how fields that a mode
  // leaves out persist between posts.
  let current: Readonly<FormattingState> = initialFormattingState;
  // Shared by noteUpdate and $publish. An update has to be noted before it is published for the
  // memo to carry facts over to the new state.
  const tables = new TableFactsMemo();
  const $publish = (availability: UndoAvailability) => {
    const tableFacts = tables.readerFor(options.editor.getEditorState());
    // Stored before posting, so a post callback that reads current already sees the new record.
    current = $computeFormattingState(current, isEditorFocused(options.editor), availability, options.assets, tableFacts);
    options.post(current);
  };
  return {
    publish(availability) {
      // Naming the editor makes it the active one during the read, which lets $ functions that
      // need an editor work. $publish opens no read itself, so its caller must already be inside
      // one.
      options.editor.getEditorState().read(() => $publish(availability), { editor: options.editor });
    },
    $publish,
    noteUpdate: (update) => tables.noteUpdate(update),
    // A getter, because a plain property would keep the initial record captured when this object
    // was built.
    get current() {
      return current;
    },
  };
}
