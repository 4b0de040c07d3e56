// Connects one editor's find engine to the native find bar: the
// revision-guarded controls for the dispatcher, the state events and the
// keyboard shortcut that asks the native side to open or close its bar. The
// engine loads on the first query; every control waits for the ones before it.
import type { LexicalEditor } from 'lexical';
import type { OutboundEvent } from '../../common/bridgeProtocol';
import type { HandleSlot } from '../../common/editorControls';
import type { FindAndReplaceControls } from '../../common/sessionHandles';
import { maxDocumentTextLength } from '../../document/textLimit/textLengthLimit';
import type { FindAndReplaceController } from './FindAndReplaceController';
import { loadFindEngine, type FindEngine } from './findEngine';
import { getFindSelectionText } from './getFindSelectionText';

export interface FindAndReplaceBridgeOptions {
  contentMode: string;
  controlsRef: HandleSlot<FindAndReplaceControls>;
  post(event: OutboundEvent): void;
  /** The localized text of the limit warning, read when it is posted. */
  limitMessage(): string;
  target?: Window;
  loadEngine?: () => Promise<FindEngine>;
}

/** Ctrl or Cmd with F, neither Alt nor Shift, outside composition. */
export function isFindShortcut(event: KeyboardEvent): boolean {
  return event.key.toLowerCase() === 'f' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && !event.isComposing;
}

export function registerFindAndReplaceBridge(editor: LexicalEditor, options: FindAndReplaceBridgeOptions): () => void {
  const { contentMode, controlsRef, post, limitMessage, target = window, loadEngine = loadFindEngine } = options;
  // The history view searches nothing.
  if (contentMode === 'history') return () => {};
  let revision = -1;
  let query = '';
  let open = false;
  let disposed = false;
  let controller: FindAndReplaceController | null = null;
  let engine: Promise<FindAndReplaceController | null> | null = null;

  // Null when the engine's script failed to load or the bridge was released meanwhile.
  const loadController = () =>
    (engine ??= loadEngine().then(
      ({ createController }) => {
        if (disposed) return null;
        controller = createController(editor, {
          maxTextLength: () => maxDocumentTextLength,
          onLimitExceeded: () => post({ type: 'editorTextLimitExceeded', message: limitMessage() }),
          onMatches: ({ count, activeIndex }) => {
            if (open) post({ type: 'findAndReplaceStateChanged', revision, query, count, activeIndex });
          },
        });
        return controller;
      },
      () => null,
    ));
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (run: () => boolean | Promise<boolean>): Promise<boolean> => {
    const next = queue.then(run);
    queue = next.catch(() => {});
    return next;
  };
  const current = (asked: string, asRevision: number) => open && asRevision === revision && asked === query;

  const controls: FindAndReplaceControls = {
    getSelection: () => getFindSelectionText(editor),
    setQuery: (next, nextRevision) =>
      inTurn(async () => {
        if (nextRevision < revision) return false;
        const loaded = await loadController();
        if (!loaded) return false;
        revision = nextRevision;
        query = next;
        open = true;
        loaded.setQuery(next);
        return true;
      }),
    navigate: (asked, step, asRevision) => inTurn(() => current(asked, asRevision) && controller !== null && controller.navigate(asked, step)),
    replaceCurrent: (asked, replacement, asRevision) =>
      inTurn(() => current(asked, asRevision) && contentMode !== 'readOnly' && controller !== null && controller.replaceCurrent(asked, replacement)),
    replaceAll: (asked, replacement, asRevision) =>
      inTurn(() => current(asked, asRevision) && contentMode !== 'readOnly' && controller !== null && controller.replaceAll(asked, replacement)),
    close: (nextRevision) =>
      inTurn(() => {
        if (nextRevision < revision) return false;
        revision = nextRevision;
        // Cleared first, so that emptying the query publishes nothing.
        open = false;
        query = '';
        controller?.setQuery('');
        return true;
      }),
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
    disposed = true;
    controller?.destroy();
  };
}
