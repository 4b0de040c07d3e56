// Holds a paste of Markdown-looking plain text and asks the native side how
// to insert it; the answer comes back through `resolve`. The paste handler
// runs at low priority, after the upload guard, the text limit and the block
// fragment paste, and before the framework's own paste.
import { $generateNodesFromSerializedNodes, $insertDataTransferForPlainText, $insertDataTransferForRichText, $insertGeneratedNodes } from '@lexical/clipboard';
import {
  $getNodeByKey,
  $getSelection,
  $isRangeSelection,
  $setSelection,
  COMMAND_PRIORITY_LOW,
  PASTE_COMMAND,
  type LexicalEditor,
  type LexicalNode,
  type RangeSelection,
} from 'lexical';
import type { SerializedNode } from '../../common/serializedDocument';
import { runIsolatedEdit } from '../editing/runIsolatedEdit';
import { $isSelectionInOneCodeBlock, clipboardDataOf, clipboardFromSnapshot, snapshotClipboardData, type ClipboardSnapshot } from '../nodes/clipboardSnapshot';
import { looksLikeMarkdown } from './looksLikeMarkdown';
import { loadMarkdownConverter, type MarkdownConverterLoader } from './markdownConverter';

export const markdownPasteActions = ['markdown', 'plain', 'copied', 'dismiss'] as const;
export type MarkdownPasteAction = (typeof markdownPasteActions)[number];

export interface PendingMarkdownPaste {
  requestId: string;
  data: ClipboardSnapshot;
  selection: RangeSelection;
  selectedText: string;
  anchorNode: LexicalNode;
  focusNode: LexicalNode;
}

export interface MarkdownPastePrompt {
  /** True once the answer took effect; the converter may have to load first. */
  resolve(payload: unknown): Promise<boolean>;
  dispose(): void;
}

const ownClipboardType = 'application/x-lexical-editor';
const maxRequestIdLength = 128;

// One counter for the page: ids are never reused, also across sessions.
let lastRequestId = 0;

function carriesFiles(data: DataTransfer): boolean {
  if (data.files && data.files.length > 0) return true;
  return Array.from(data.items ?? []).some((item) => item.kind === 'file');
}

function textMember(payload: Record<string, unknown>, name: string): string {
  const value = payload[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Whether the held paste point is as it was: the same node versions, the same covered text. */
function $isPastePointUnchanged(held: PendingMarkdownPaste): boolean {
  if ($getNodeByKey(held.anchorNode.getKey()) !== held.anchorNode) return false;
  if ($getNodeByKey(held.focusNode.getKey()) !== held.focusNode) return false;
  return held.selection.getTextContent() === held.selectedText;
}

function $insertBlocks(editor: LexicalEditor, blocks: SerializedNode[], selection: RangeSelection): void {
  $insertGeneratedNodes(editor, $generateNodesFromSerializedNodes(blocks as never), selection);
}

export function createMarkdownPastePrompt(
  editor: LexicalEditor,
  sessionId: string,
  onRequest: (requestId: string) => void,
  loadConverter: MarkdownConverterLoader = loadMarkdownConverter,
): MarkdownPastePrompt {
  let held: PendingMarkdownPaste | null = null;
  let disposed = false;

  const release = editor.registerCommand(
    PASTE_COMMAND,
    (event) => {
      if (!editor.isEditable()) return false;
      const data = clipboardDataOf(event);
      if (!data || carriesFiles(data)) return false;
      const text = data.getData('text/plain');
      const selection = $getSelection();
      if (text === '' || !$isRangeSelection(selection)) return false;
      if ($isSelectionInOneCodeBlock(selection)) {
        event.preventDefault();
        $insertDataTransferForPlainText(data, selection);
        return true;
      }
      if (data.getData(ownClipboardType) !== '' || !looksLikeMarkdown(text)) return false;
      event.preventDefault();
      lastRequestId += 1;
      const requestId = String(lastRequestId);
      held = {
        requestId,
        data: snapshotClipboardData(data),
        selection: selection.clone(),
        selectedText: selection.getTextContent(),
        anchorNode: selection.anchor.getNode(),
        focusNode: selection.focus.getNode(),
      };
      onRequest(requestId);
      // The converter loads while the native side asks.
      loadConverter().catch(() => {});
      return true;
    },
    COMMAND_PRIORITY_LOW,
  );

  function take(payload: unknown): { paste: PendingMarkdownPaste; action: MarkdownPasteAction } | null {
    if (disposed || held === null || typeof payload !== 'object' || payload === null) return null;
    const members = payload as Record<string, unknown>;
    const action = textMember(members, 'action') as MarkdownPasteAction;
    if (textMember(members, 'sessionId') !== sessionId) return null;
    if (textMember(members, 'requestId').slice(0, maxRequestIdLength) !== held.requestId) return null;
    if (!markdownPasteActions.includes(action)) return null;
    const paste = held;
    held = null;
    return { paste, action };
  }

  async function resolve(payload: unknown): Promise<boolean> {
    // Taken at once: a second answer to the same paste is refused even while the first waits for the converter.
    const taken = take(payload);
    if (taken === null) return false;
    const { paste, action } = taken;
    if (action === 'dismiss') return true;
    if (!editor.isEditable()) return false;
    const text = paste.data['text/plain'];
    let blocks: SerializedNode[] | null = [];
    if (action !== 'copied') {
      let converter;
      try {
        converter = await loadConverter();
      } catch {
        return false;
      }
      if (disposed || !editor.isEditable()) return false;
      // Converted outside the edit: the conversion runs its own editor's update.
      blocks = action === 'markdown' ? converter.convertMarkdown(text) : converter.convertPlainText(text);
    }
    if (blocks === null) return false;
    const inserted = blocks;
    return runIsolatedEdit(editor, () => {
      if (!$isPastePointUnchanged(paste)) return false;
      const selection = paste.selection.clone();
      $setSelection(selection);
      if (action === 'copied') $insertDataTransferForRichText(clipboardFromSnapshot(paste.data) as unknown as DataTransfer, selection, editor);
      else $insertBlocks(editor, inserted, selection);
      return true;
    });
  }

  return {
    resolve,
    dispose() {
      if (disposed) return;
      disposed = true;
      held = null;
      release();
    },
  };
}
