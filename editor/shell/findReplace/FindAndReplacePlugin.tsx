/*
 * Connects the composer's editor to the find and replace bridge while the component is mounted,
 * and renders nothing itself. One effect registers the bridge and returns the result to React as
 * its cleanup, so a changed editor, session, content mode or controls slot registers it anew. A
 * second effect keeps the current locale in a ref, which the bridge's limit message reads at the
 * moment it is asked for.
 */
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import type { HandleSlot } from '../../common/editorControls';
import { useCurrentLocale } from '../../common/LocaleProvider';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import type { FindAndReplaceControls } from '../../common/sessionHandles';
import { localize } from '../../common/uiStrings';
import { registerFindAndReplaceBridge } from './registerFindAndReplaceBridge';

export interface FindAndReplacePluginProps {
  configuration: SessionConfiguration;
  findAndReplaceControlsRef: HandleSlot<FindAndReplaceControls>;
}

/** Find and replace for the session's editor; the logic lives in `registerFindAndReplaceBridge`. */
export function FindAndReplacePlugin({ configuration, findAndReplaceControlsRef }: FindAndReplacePluginProps): null {
  const [editor] = useLexicalComposerContext();
  const { sessionId, contentMode } = configuration;
  const locale = useCurrentLocale();
  // The locale travels through a ref instead of the registration's dependencies, so a language
  // switch does not tear down and rebuild the bridge.
  const latestLocale = useRef(locale);
  useEffect(() => {
    latestLocale.current = locale;
  }, [locale]);
  useEffect(
    () =>
      registerFindAndReplaceBridge(editor, {
        contentMode,
        controlsRef: findAndReplaceControlsRef,
        post: (event) => postSessionEvent(sessionId, event),
        limitMessage: () => localize(latestLocale.current, 'textLimitExceeded'),
      }),
    [editor, sessionId, contentMode, findAndReplaceControlsRef],
  );
  return null;
}
