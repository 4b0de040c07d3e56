// Connects one editor's find engine to the native find bar: the
// revision-guarded controls for the dispatcher, the state events and the
// keyboard shortcut that asks the native side to open or close its bar.
import type { LexicalEditor } from 'lexical';
import type { OutboundEvent } from '../../common/bridgeProtocol';
import type { HandleSlot } from '../../common/editorControls';
import type { FindAndReplaceControls } from '../../common/sessionHandles';
import { maxDocumentTextLength } from '../../document/textLimit/textLengthLimit';
import { FindAndReplaceController } from './FindAndReplaceController';
import { getFindSelectionText } from './getFindSelectionText';

export interface FindAndReplaceBridgeOptions {
  contentMode: string;
  controlsRef: HandleSlot<FindAndReplaceControls>;
  post(event: OutboundEvent): void;
  /** The localized text of the limit warning, read when it is posted. */
  limitMessage(): string;
  target?: Window;
}

/** Ctrl or Cmd with F, neither Alt nor Shift, outside composition. */
export function isFindShortcut(event: KeyboardEvent): boolean {
  return event.key.toLowerCase() === 'f' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && !event.isComposing;
}

export function registerFindAndReplaceBridge(editor: LexicalEditor, options: FindAndReplaceBridgeOptions): () => void {
  const { contentMode, controlsRef, post, limitMessage, target = window } = options;
  // The history view searches nothing.
  if (contentMode === 'history') return () => {};
  let revision = -1;
  let query = '';
  let open = false;

  const controller = new FindAndReplaceController(editor, {
    maxTextLength: () => maxDocumentTextLength,
    onLimitExceeded: () => post({ type: 'editorTextLimitExceeded', message: limitMessage() }),
    onMatches: ({ count, activeIndex }) => {
      if (open) post({ type: 'findAndReplaceStateChanged', revision, query, count, activeIndex });
    },
  });
  const current = (asked: string, asRevision: number) => open && asRevision === revision && asked === query;

  const controls: FindAndReplaceControls = {
    getSelection: () => getFindSelectionText(editor),
    setQuery(next, nextRevision) {
      if (nextRevision < revision) return false;
      revision = nextRevision;
      query = next;
      open = true;
      controller.setQuery(next);
      return true;
    },
    navigate: (asked, step, asRevision) => current(asked, asRevision) && controller.navigate(asked, step),
    replaceCurrent: (asked, replacement, asRevision) =>
      current(asked, asRevision) && contentMode !== 'readOnly' && controller.replaceCurrent(asked, replacement),
    replaceAll: (asked, replacement, asRevision) =>
      current(asked, asRevision) && contentMode !== 'readOnly' && controller.replaceAll(asked, replacement),
    close(nextRevision) {
      if (nextRevision < revision) return false;
      revision = nextRevision;
      // Cleared first, so that emptying the query publishes nothing.
      open = false;
      query = '';
      controller.setQuery('');
      return true;
    },
  };
  controlsRef.current = controls;

  const onKeyDown = (event: KeyboardEvent) => {
    let action: 'open' | 'close';
    if (isFindShortcut(event)) action = 'open';
    else if (event.key === 'Escape' && !event.isComposing && open) action = 'close';
    else return;
    event.preventDefault();
    event.stopPropagation();
    post({ type: 'findAndReplaceRequested', action });
  };
  target.addEventListener('keydown', onKeyDown, true);

  return () => {
    target.removeEventListener('keydown', onKeyDown, true);
    if (controlsRef.current === controls) controlsRef.current = null;
    controller.destroy();
  };
}
