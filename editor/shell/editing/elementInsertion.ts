// The insert menu's command: blocks and elements added at the parked
// selection. Blocks go on a fresh line unless the caret already stands in an
// empty block; afterwards the capture is cleared and the editor focused.
import { $isCodeNode, $createCodeNode } from '@lexical/code';
import { INSERT_HORIZONTAL_RULE_COMMAND } from '@lexical/extension';
import { INSERT_CHECK_LIST_COMMAND, INSERT_ORDERED_LIST_COMMAND, INSERT_UNORDERED_LIST_COMMAND } from '@lexical/list';
import { $createHeadingNode, $createQuoteNode, $isHeadingNode, $isQuoteNode, type HeadingTagType } from '@lexical/rich-text';
import { INSERT_TABLE_COMMAND } from '@lexical/table';
import {
  $createParagraphNode,
  $getSelection,
  $insertNodes,
  $isParagraphNode,
  $isRangeSelection,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type RangeSelection,
} from 'lexical';
import { textOf } from '../../common/bridgePayload';
import type { AttachmentNode } from '../../document/nodes/AttachmentNode';
import { attachmentNodeFromNativePayload } from '../../document/nodes/attachmentFromNativePayload';
import { createImageNode, isAllowedImageSource, type ImageNode } from '../../document/nodes/ImageNode';
import { editorContentWidth, scaleImageToContentWidth } from '../../document/nodes/imageSize';
import { createPlainEquationNode } from '../../document/nodes/PlainEquationNode';
import { setBlocksTypeFoldAware } from '../../interaction/foldAwareOperations';
import type { SelectionCapture } from './selectionCapture';

/**
 * Source of both the InsertElementId type and the runtime check. An id added here also needs a
 * branch in insertElementById: without one it would pass the check, leave just the prepared empty
 * block and still report true.
 */
export const insertElementIds = [
  'aiAssistant',
  'text',
  'heading1',
  'heading2',
  'heading3',
  'heading4',
  'heading5',
  'bulletList',
  'numberedList',
  'checkList',
  'quote',
  'codeBlock',
  'table',
  'divider',
  'image',
  'attachment',
  'equation',
] as const;

export type InsertElementId = (typeof insertElementIds)[number];

export function isInsertElementId(value: unknown): value is InsertElementId {
  return typeof value === 'string' && (insertElementIds as readonly string[]).includes(value);
}

type Payload = Readonly<Record<string, unknown>>;

/** The media pieces insertion uses: the attachment node from the native fields, the image source check and the width presets. */
export interface InsertionMedia {
  $attachmentFromNativePayload(payload: Payload): AttachmentNode;
  isAllowedImageSource(src: string): boolean;
  /** Sets the image to a share of the content width; false without a content width. */
  $applyImageWidthRatio(image: ImageNode, share: number): boolean;
}

/**
 * `capture` has to belong to the same `editor`, since its selection is restored inside that
 * editor's updates.
 */
export interface InsertionHost {
  readonly editor: LexicalEditor;
  readonly capture: SelectionCapture;
  focusEditorNextFrame(): void;
  readonly media: InsertionMedia;
}

/** A member as text; missing and null give the empty text. */
function memberText(value: unknown): string {
  return value === null ? '' : textOf(value);
}

/** The page's media pieces; a width preset is the share of the surface's content width, keeping the aspect ratio. */
export function insertionMediaFor(editor: LexicalEditor): InsertionMedia {
  return {
    $attachmentFromNativePayload: attachmentNodeFromNativePayload,
    isAllowedImageSource,
    $applyImageWidthRatio(image, share) {
      const root = editor.getRootElement();
      // Without a root element there is nothing to measure, and the image keeps the size it has.
      const contentWidth = root ? editorContentWidth(root) : null;
      if (contentWidth === null) return false;
      image.updateImageData(scaleImageToContentWidth(contentWidth, image.getWidth(), image.getHeight(), share));
      return true;
    },
  };
}

/** Both sides when both are finite numbers above 0, else none. */
export function readPositiveSize(width: unknown, height: unknown): { width: number; height: number } | null {
  // The typeof test comes first, so numeric strings are refused and not converted. For example
  // (640, 480) passes, while (640, 0), (NaN, 20) and ('640', '480') give null.
  const valid = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  return valid(width) && valid(height) ? { width, height } : null;
}

/**
 * Other kinds of block, such as lists and tables, never count as empty here, so an insertion from
 * one gets a fresh line. A single space is text too: its size is 1.
 */
function isEmptyTextBlock(node: LexicalNode | null): boolean {
  if (!node) return false;
  const kind = $isParagraphNode(node) || $isHeadingNode(node) || $isQuoteNode(node) || $isCodeNode(node);
  return kind && node.getTextContentSize() === 0;
}

/** Inside an update: the insertion point, a fresh empty paragraph unless the caret's block is empty already. */
export function $prepareInsertionParagraph(selection: RangeSelection): RangeSelection | null {
  // Only the anchor decides the place. When it has a block, selected text is not removed: the new
  // line goes after that block.
  const anchor = selection.anchor.getNode();
  // For a caret in a list item this is the whole list, so the paragraph lands after the list and
  // not between its items.
  const block = anchor.getTopLevelElement();
  if (!isEmptyTextBlock(block)) {
    const paragraph = $createParagraphNode();
    // No block is found when the anchor is the root itself; the paragraph then goes in at the
    // selection.
    if (block) block.insertAfter(paragraph);
    else selection.insertNodes([paragraph]);
    paragraph.selectStart();
  }
  // Read back from the editor, because selectStart has moved the selection away from the one
  // passed in.
  const after = $getSelection();
  return $isRangeSelection(after) ? after : null;
}

/**
 * Ids without an entry give undefined, which sends blockFactory on to its other cases.
 */
const headingTags: Partial<Record<InsertElementId, HeadingTagType>> = {
  heading1: 'h1',
  heading2: 'h2',
  heading3: 'h3',
  heading4: 'h4',
  heading5: 'h5',
};

/**
 * Returns a function because setBlocksTypeFoldAware takes a factory. Null tells the caller that
 * the id is not a plain block type, as with attachment and equation.
 */
function blockFactory(id: InsertElementId): (() => ElementNode) | null {
  const tag = headingTags[id];
  if (tag) return () => $createHeadingNode(tag);
  if (id === 'text') return () => $createParagraphNode();
  if (id === 'quote') return () => $createQuoteNode();
  if (id === 'codeBlock') return () => $createCodeNode();
  return null;
}

/**
 * Clears and focuses whatever the result is, so a command that nobody handled also ends the
 * capture. Paths that must keep the capture return without calling this.
 */
function finish(host: InsertionHost, result: boolean): boolean {
  host.capture.clearSelectionCapture();
  host.focusEditorNextFrame();
  return result;
}

/**
 * Skips $prepareInsertionParagraph, since an image goes inline at the restored selection. Without
 * a range selection nothing is inserted, yet finish still clears the capture and focuses.
 */
function insertImage(host: InsertionHost, payload: Payload): boolean {
  const { editor, capture, media } = host;
  let inserted = false;
  editor.update(
    () => {
      const selection = capture.$restoreCapturedSelection();
      if (!$isRangeSelection(selection)) return;
      // `||` also passes over empty strings: altText '' with fileName 'dog.png' gives 'dog.png'.
      const altText = memberText(payload.altText) || memberText(payload.fileName) || 'Image';
      const attachmentId = memberText(payload.attachmentId);
      // A refused source does not stop the insertion; the image is created with a null src.
      const src = typeof payload.src === 'string' && media.isAllowedImageSource(payload.src) ? payload.src : null;
      const size = readPositiveSize(payload.width, payload.height);
      const image = createImageNode({
        altText,
        attachmentId: attachmentId === '' ? null : attachmentId,
        src,
        ...(size ?? {}),
      });
      selection.insertNodes([image]);
      // Number lets the string '0.5' count as 0.5. A missing or null preset is excluded
      // explicitly, and any value other than 0.5 and 1 is ignored.
      const preset = Number(payload.widthPreset);
      if (payload.widthPreset !== undefined && payload.widthPreset !== null && (preset === 0.5 || preset === 1)) {
        // Runs after the insertion and replaces the payload's size. The result is not used:
        // without a content width the image stays as inserted and the call still succeeds.
        media.$applyImageWidthRatio(image, preset);
      }
      inserted = true;
    },
    { discrete: true },
  );
  // `inserted` is already settled here because a discrete update runs and commits synchronously.
  return finish(host, inserted);
}

/** The body of `insertElement`. A refused id changes nothing and keeps the capture. */
export function insertElementById(host: InsertionHost, id: string, payload: Payload): boolean {
  if (!isInsertElementId(id) || id === 'aiAssistant') return false;
  if (id === 'image') return insertImage(host, payload);
  const { editor, capture } = host;
  let prepared = false;
  // Discrete, so the prepared line and its caret are committed before any command below is
  // dispatched and `prepared` can be tested right away.
  editor.update(
    () => {
      const restored = capture.$restoreCapturedSelection();
      if (!$isRangeSelection(restored)) return;
      const point = $prepareInsertionParagraph(restored);
      if (!point) return;
      // The parked position moves to the prepared line; otherwise the second update would restore
      // the old caret and insert there.
      capture.setCapturedSelection(point);
      capture.releaseParkedSelectionSync();
      prepared = true;
    },
    { discrete: true },
  );
  // Nothing was prepared, so the capture is kept and no focus is requested, unlike in insertImage.
  if (!prepared) return false;
  // dispatchCommand is true only if a registered handler took the command. On false the prepared
  // line remains in the document.
  if (id === 'bulletList') return finish(host, editor.dispatchCommand(INSERT_UNORDERED_LIST_COMMAND, undefined));
  if (id === 'numberedList') return finish(host, editor.dispatchCommand(INSERT_ORDERED_LIST_COMMAND, undefined));
  if (id === 'checkList') return finish(host, editor.dispatchCommand(INSERT_CHECK_LIST_COMMAND, undefined));
  if (id === 'table') {
    // The table command takes its counts as strings. This makes a 3 by 3 table with a header row
    // and no header column.
    return finish(host, editor.dispatchCommand(INSERT_TABLE_COMMAND, { columns: '3', rows: '3', includeHeaders: { rows: true, columns: false } }));
  }
  if (id === 'divider') return finish(host, editor.dispatchCommand(INSERT_HORIZONTAL_RULE_COMMAND, undefined));
  // Not discrete, so the commit may come later than the return. Block ids convert the prepared
  // empty block, while an attachment or equation is inserted at its caret. The true below does not
  // depend on what the callback did.
  editor.update(() => {
    const selection = capture.$restoreCapturedSelection();
    if ($isRangeSelection(selection)) {
      const createBlock = blockFactory(id);
      if (createBlock) setBlocksTypeFoldAware(selection, createBlock);
      else if (id === 'attachment') selection.insertNodes([host.media.$attachmentFromNativePayload(payload)]);
      else if (id === 'equation') $insertNodes([createPlainEquationNode(memberText(payload.equation), false)]);
    }
    capture.clearSelectionCapture();
  });
  return finish(host, true);
}
