// Clipboard data outlives its event only as a snapshot: the paste prompt keeps
// one while the native side decides, and re-inserts it later through the
// framework's rich-text insertion.
import { $isCodeNode } from '@lexical/code';
import { $findMatchingParent } from '@lexical/utils';
import type { BaseSelection, LexicalNode } from 'lexical';
import { $isRangeSelection } from 'lexical';

export const clipboardSnapshotTypes = ['application/x-lexical-editor', 'text/html', 'text/plain', 'text/uri-list'] as const;

export type ClipboardSnapshotType = (typeof clipboardSnapshotTypes)[number];
export type ClipboardSnapshot = Record<ClipboardSnapshotType, string>;

/** The part of a DataTransfer that the framework's insertion reads. */
export interface ReadableClipboard {
  getData(type: string): string;
  readonly types: readonly string[];
}

/** The event's clipboard data (paste, copy, cut), else its data transfer (drop), else null. */
export function clipboardDataOf(event: Event): DataTransfer | null {
  const withClipboard = event as Partial<ClipboardEvent>;
  if (withClipboard.clipboardData) return withClipboard.clipboardData;
  if ('dataTransfer' in event) return (event as DragEvent).dataTransfer ?? null;
  return null;
}

export function snapshotClipboardData(data: Pick<DataTransfer, 'getData'> | null | undefined): ClipboardSnapshot {
  const snapshot = {} as ClipboardSnapshot;
  for (const type of clipboardSnapshotTypes) {
    let text = '';
    try {
      text = data ? data.getData(type) : '';
    } catch {
      // a data transfer that is no longer readable holds nothing
    }
    snapshot[type] = typeof text === 'string' ? text : '';
  }
  return snapshot;
}

/** A read-only clipboard answering the snapshot's strings, "" for any other type. */
export function clipboardFromSnapshot(snapshot: ClipboardSnapshot): ReadableClipboard {
  return {
    types: clipboardSnapshotTypes.filter((type) => snapshot[type] !== ''),
    getData(type: string) {
      return (clipboardSnapshotTypes as readonly string[]).includes(type) ? snapshot[type as ClipboardSnapshotType] : '';
    },
  };
}

function $enclosingCodeBlock(node: LexicalNode): LexicalNode | null {
  return $findMatchingParent(node, $isCodeNode);
}

/** True when anchor and focus lie in the same code block. */
export function $isSelectionInOneCodeBlock(selection: BaseSelection | null): boolean {
  if (!$isRangeSelection(selection)) return false;
  const anchorBlock = $enclosingCodeBlock(selection.anchor.getNode());
  return anchorBlock !== null && anchorBlock.is($enclosingCodeBlock(selection.focus.getNode()));
}
