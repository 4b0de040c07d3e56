// Watches an editable document's size: warns when edits, loading or remote
// changes take it past the limit, and refuses pastes that would.
import { mergeRegister } from '@lexical/utils';
import { COMMAND_PRIORITY_HIGH, PASTE_COMMAND, type LexicalEditor } from 'lexical';
import {
  $documentTextLength,
  maxDocumentTextLength,
  registerTextLimitWarning,
  TEXT_LIMIT_INTERVAL_MS,
} from '../../document/textLimit/textLengthLimit';
import { blockOversizedPaste } from './oversizedPaste';
import { browserClock, throttleCallback, type ThrottleClock } from '../../common/throttleCallback';

export interface TextLengthLimitOptions {
  maxTextLength?: number;
  onLimitExceeded(): void;
  clock?: ThrottleClock;
}

export function registerTextLengthLimit(editor: LexicalEditor, options: TextLengthLimitOptions): () => void {
  const { maxTextLength = maxDocumentTextLength, onLimitExceeded, clock = browserClock } = options;
  // Time of the last report, null before the first. Size checks and refused pastes share it, so
  // together they report at most once per interval.
  let lastWarning: number | null = null;
  const warn = () => {
    const now = clock.now();
    if (lastWarning !== null && now - lastWarning < TEXT_LIMIT_INTERVAL_MS) return;
    lastWarning = now;
    onLimitExceeded();
  };
  // A burst of updates costs one check at once and one trailing check, which also measures the
  // last growth.
  const check = throttleCallback(
    () => {
      if (editor.getEditorState().read($documentTextLength) > maxTextLength) warn();
    },
    TEXT_LIMIT_INTERVAL_MS,
    clock,
  );
  // The paste handler sits at high priority: returning true for a refused paste ends the dispatch
  // before lower handlers can insert it.
  const release = mergeRegister(
    registerTextLimitWarning(editor, warn),
    // Every origin counts: local typing, history, remote changes and loading.
    editor.registerUpdateListener(({ dirtyElements, dirtyLeaves }) => {
      // An update that only moves the selection marks no node dirty and cannot change the length.
      if (dirtyElements.size > 0 || dirtyLeaves.size > 0) check();
    }),
    editor.registerCommand(PASTE_COMMAND, (event) => blockOversizedPaste($documentTextLength(), event, warn, maxTextLength), COMMAND_PRIORITY_HIGH),
  );
  // Catches a document already past the limit; the first call is not delayed, so the report can
  // come before this function returns.
  check();
  return () => {
    release();
    // Drops a trailing check still waiting, which could otherwise report after the release.
    check.cancel();
  };
}
