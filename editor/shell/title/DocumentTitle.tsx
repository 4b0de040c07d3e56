// The document's name above its content: an editable field that asks the
// native side to rename, or a plain heading. It also tells the native side
// when its navigation bar should show the name and when the field has focus.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { isRecord } from '../../common/bridgePayload';
import { postSessionEvent } from '../../common/bridgeChannel';
import { useCurrentLocale } from '../../common/LocaleProvider';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import { flattenTitleText } from '../../common/titleText';
import { localize } from '../../common/uiStrings';
import { createVisibilityPoster, normalizeTitle, renameRequestId } from './titleRename';

export interface DocumentTitleProps {
  configuration: SessionConfiguration;
  showTitle: boolean;
}

/**
 * The latest rename sent to the native side and not yet answered. The name is compared with the
 * incoming file name, the request id with the answer, and the session id drops the request when
 * the session changes.
 */
interface PendingRename {
  name: string;
  requestId: string;
  sessionId: string;
}

const titleTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/**
 * Turns a missing or non-string value into '', so the field and the name comparisons work on a
 * string.
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function DocumentTitle({ configuration, showTitle }: DocumentTitleProps) {
  const { sessionId } = configuration;
  const fileName = textOrEmpty(configuration.fileName);
  const fileId = textOrEmpty(configuration.fileId);
  const canEditTitle = configuration.canEditTitle === true;
  const renameResult = isRecord(configuration.documentTitleRenameResult) ? configuration.documentTitleRenameResult : null;
  const locale = useCurrentLocale();

  const [fieldText, setFieldText] = useState(fileName);
  const blockRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Kept in a ref because event handlers must see a change at once: blur() runs commit within the
  // key handler that called it, before React renders again.
  const state = useRef({ pending: null as PendingRename | null, counter: 0, cancel: false, pointerFocus: false, focused: false, fieldText });
  state.current.fieldText = fieldText;
  const setField = (text: string) => {
    state.current.fieldText = text;
    setFieldText(text);
  };

  // Focus reports, on change only.
  const postFocus = useRef<(focused: boolean) => void>(() => {});
  // Replaced on each render and compared with the last report, so a blur followed by an unmount
  // posts false once.
  postFocus.current = (focused: boolean) => {
    if (state.current.focused === focused) return;
    state.current.focused = focused;
    postSessionEvent(sessionId, { type: 'documentTitleFocusChanged', focused });
  };
  // Once the field gives way to the heading or to nothing, focus is reported as lost without
  // relying on a blur event.
  useEffect(() => {
    if (!showTitle || !canEditTitle) postFocus.current(false);
  }, [showTitle, canEditTitle]);
  useEffect(() => () => postFocus.current(false), [sessionId]);

  // Visibility of the name in the native navigation bar.
  useLayoutEffect(() => {
    const poster = createVisibilityPoster((visible) => postSessionEvent(sessionId, { type: 'navigationTitleVisibilityChanged', visible }), titleTimers);
    poster.forget();
    // Posted without the delay: a hidden title puts the name in the bar at once, a shown one takes
    // it out until the observer reports otherwise.
    poster.schedule(!showTitle, true);
    const block = blockRef.current;
    let observer: IntersectionObserver | null = null;
    if (showTitle && block && typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(
        (records) => {
          // One callback may carry several records; the last is the newest.
          const record = records[records.length - 1];
          // The -12px top margin makes the name count as gone while it only reaches into the top
          // 12 pixels.
          if (record) poster.schedule(!record.isIntersecting);
        },
        { rootMargin: '-12px 0px 0px 0px', threshold: 0 },
      );
      observer.observe(block);
    }
    return () => {
      observer?.disconnect();
      // Drops a delayed post, so none arrives after the session or showTitle has changed.
      poster.stop();
    };
  }, [sessionId, showTitle]);

  // A new name or a new session: keep the requested name while its answer is still to come.
  useEffect(() => {
    const { pending } = state.current;
    // With "B" requested for "A", a change to "C" leaves "B" in the field; a change to "B", or
    // another session, ends the wait and loads the file name.
    if (pending && pending.sessionId === sessionId && pending.name !== fileName) return;
    state.current.pending = null;
    setField(fileName);
  }, [fileName, sessionId]);

  useEffect(() => {
    const { pending } = state.current;
    // An answer to a superseded request is ignored: once s1:2 is pending, the answer for s1:1
    // changes nothing.
    if (!renameResult || !pending || renameResult.requestId !== pending.requestId) return;
    state.current.pending = null;
    // After any other answer the requested name stays until the file name itself changes.
    if (renameResult.accepted === false) setField(fileName);
  }, [renameResult, fileName]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!showTitle) return null;

  const revert = () => setField(state.current.pending?.name ?? fileName);
  const commit = () => {
    const current = state.current;
    if (current.cancel) {
      current.cancel = false;
      revert();
      return;
    }
    const name = normalizeTitle(current.fieldText);
    // Nothing new to ask for, so the field is only tidied: " A " shows "A" again. While "B" is
    // pending, typing the old name "A" does send a request, since it would undo "B".
    if (name === '' || (!current.pending && name === fileName) || (current.pending && name === current.pending.name)) {
      revert();
      return;
    }
    current.counter += 1;
    const requestId = renameRequestId(sessionId, current.counter);
    current.pending = { name, requestId, sessionId };
    setField(name);
    postSessionEvent(sessionId, { type: 'documentTitleRenameRequested', fileId, name, requestId });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Enter commits through the blur handler, so leaving the field and pressing Enter share one
      // path.
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Set before blur(), whose handler runs commit; commit takes the flag, clears it and sends
      // nothing.
      state.current.cancel = true;
      revert();
      event.currentTarget.blur();
    }
  };

  return (
    <div className="native-document-title" data-native-document-title="true" ref={blockRef}>
      {canEditTitle ? (
        <div className="native-document-title-editor">
          <div className="native-document-title-sizer" aria-hidden="true">
            {fieldText === '' ? '\u200b' : fieldText}
          </div>
          <textarea
            ref={fieldRef}
            className="native-document-title-input"
            rows={1}
            spellCheck
            enterKeyHint="done"
            aria-label={localize(locale, 'documentTitle')}
            value={fieldText}
            onChange={(event: ChangeEvent<HTMLTextAreaElement>) => setField(flattenTitleText(event.target.value))}
            onKeyDown={onKeyDown}
            onPointerDown={(event) => {
              // Only a press that is about to give focus counts; a press in the focused field just
              // places the caret.
              if (document.activeElement !== event.currentTarget) state.current.pointerFocus = true;
            }}
            onFocus={(event) => {
              state.current.cancel = false;
              postFocus.current(true);
              // Keyboard focus selects the whole name here. For a pointer this waits for the
              // click, since releasing the pointer could undo an earlier selection.
              if (!state.current.pointerFocus) event.currentTarget.select();
            }}
            onClick={(event) => {
              if (!state.current.pointerFocus) return;
              state.current.pointerFocus = false;
              event.currentTarget.select();
            }}
            onBlur={() => {
              // Clears the flag of a press that never became a click, so the next keyboard focus
              // still selects.
              state.current.pointerFocus = false;
              postFocus.current(false);
              commit();
            }}
          />
        </div>
      ) : (
        <h1 className="native-document-title-heading">{fileName}</h1>
      )}
    </div>
  );
}
