// The root component: runs the bridge dispatcher for the page's life, applies
// language and colour scheme, and shows the hidden placeholder or the session
// view of the open document, rebuilt for every accepted initialize.
import { useEffect, useLayoutEffect, useState } from 'react';
import { InteractiveBackGesture } from '../interaction/backGesture/InteractiveBackGesture';
import { LocaleProvider } from '../common/LocaleProvider';
import { sessionKindOf } from '../common/sessionConfiguration';
import { localize } from '../common/uiStrings';
import { afterFirstPaint } from './afterFirstPaint';
import { applyPageLanguageAndTheme } from './applyPageLanguageAndTheme';
import { blockImageContextMenu } from './blockImageContextMenu';
import { BridgeDispatcher, type BridgeDispatcherOptions, type BridgeViewState } from './bridge/BridgeDispatcher';
import { useBridgeView } from './bridge/useBridgeView';
import { CollaborativeEditorSession } from './sessions/CollaborativeEditorSession';
import { EphemeralEditorSession } from './sessions/EphemeralEditorSession';
import { SessionErrorBoundary } from './sessions/SessionErrorBoundary';
import type { SessionProps } from './sessions/sessionProps';
import { ViewerSession } from './sessions/ViewerSession';

export interface EditorAppProps {
  /** Routes and store operations of the features the page has. */
  dispatcherOptions?: BridgeDispatcherOptions;
}

export function EditorApp({ dispatcherOptions }: EditorAppProps) {
  const [dispatcher] = useState(() => new BridgeDispatcher(dispatcherOptions));
  const view = useBridgeView(dispatcher);
  const { themeName, locale } = view;

  useLayoutEffect(() => applyPageLanguageAndTheme(themeName, locale), [themeName, locale]);

  // The native side may talk only once the page has painted.
  useEffect(
    () =>
      afterFirstPaint(() => {
        // A channel that throws on bridgeReady must not leave images without
        // their guard; the failure still propagates to the error reporting.
        try {
          dispatcher.install(window);
        } finally {
          blockImageContextMenu(document);
        }
      }),
    [dispatcher],
  );

  if (!view.configuration) return <div className="editor-placeholder hidden">{localize(locale, 'editorReady')}</div>;
  return (
    <LocaleProvider locale={locale}>
      <SessionView dispatcher={dispatcher} view={view} />
    </LocaleProvider>
  );
}

function SessionView({ dispatcher, view }: { dispatcher: BridgeDispatcher; view: BridgeViewState }) {
  const configuration = view.configuration;
  if (!configuration) return null;
  // A new key for every accepted initialize: the previous session is disposed first, also for the same file.
  const key = `${configuration.fileId}:${view.revision}`;
  const common: SessionProps = {
    configuration,
    blockActionsRef: dispatcher.blockActionsRef,
    tableOfContentsControlsRef: dispatcher.tableOfContentsControlsRef,
    findAndReplaceControlsRef: dispatcher.findAndReplaceControlsRef,
    onDisposed: dispatcher.handleDisposed,
  };
  const back = view.interactiveBack;
  return (
    <>
      <SessionErrorBoundary key={key} sessionId={configuration.sessionId} onDisposed={dispatcher.handleDisposed}>
        {sessionComponent(dispatcher, common)}
      </SessionErrorBoundary>
      <InteractiveBackGesture
        key={`back:${key}`}
        enabled={back.enabled}
        fromRightEdge={back.fromRightEdge}
        installed={back.installed}
        sessionId={configuration.sessionId}
        touchSlopCssPx={back.touchSlopCssPx}
      />
    </>
  );
}

function sessionComponent(dispatcher: BridgeDispatcher, common: SessionProps) {
  switch (sessionKindOf(common.configuration.contentMode)) {
    case 'viewer':
      return <ViewerSession {...common} />;
    case 'ephemeral':
      return <EphemeralEditorSession {...common} controlsRef={dispatcher.controlsRef} />;
    case 'collaborative':
      return <CollaborativeEditorSession {...common} controlsRef={dispatcher.controlsRef} onControlsReady={dispatcher.handleControlsReady} />;
  }
}
