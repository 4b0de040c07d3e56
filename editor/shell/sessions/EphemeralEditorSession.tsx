// The "ephemeral" editing session: an editable editor on the configuration's
// `lexicalJson`, with local undo history and no shared document, provider,
// server or local store. Its content goes back to the native side only when
// it asks for it with `serializeDocument`.
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { useCallback, useRef, useState } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import { isRecord } from '../../common/bridgePayload';
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize } from '../../common/uiStrings';
import { editorNodes } from '../../document/nodes/editorNodes';
import { editorThemeClasses } from '../../document/theme/editorThemeClasses';
import { useDocumentThemeStyle } from '../../document/theme/useDocumentThemeStyle';
import { NativeInteractionHitLayer } from '../../interaction/hitLayer/NativeInteractionHitLayer';
import { EditingPlugins } from './EditingPlugins';
import { SessionBlockSelection } from './SessionBlockSelection';
import { SessionHeadingFold } from './SessionHeadingFold';
import { FindAndReplacePlugin } from '../findReplace/FindAndReplacePlugin';
import { TableOfContentsBridge } from '../tableOfContents/TableOfContentsBridge';
import { DocumentTitle } from '../title/DocumentTitle';
import type { AssetInteractionMode } from '../editing/editingCommands';
import { NativeEditorController } from '../NativeEditorController';
import { NativeMediaEnvironment } from '../media/NativeMediaEnvironment';
import { defaultCursorColor } from '../registerNativeEditorController';
import { InitialDocumentPlugin } from './InitialDocumentPlugin';
import { createSessionErrorHandler } from './sessionErrorHandler';
import type { EditingSessionProps } from './sessionProps';
import { editableSurfaceClassName, SessionShell, SessionSurface } from './SessionShell';
import { useDisposalReport } from './useDisposalReport';

/** The user's colour styles the parked caret, so only a "#rrggbb" colour is taken. */
export function cursorColorOf(user: unknown): string {
  const color = isRecord(user) ? user.color : undefined;
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : defaultCursorColor;
}

export function EphemeralEditorSession({ configuration, controlsRef, blockActionsRef, findAndReplaceControlsRef, tableOfContentsControlsRef, onDisposed }: EditingSessionProps) {
  const { sessionId, settings } = configuration;
  const locale = useCurrentLocale();
  const theme = useDocumentThemeStyle(settings);
  const [onError] = useState(() => createSessionErrorHandler(sessionId));
  const [initialConfig] = useState<InitialConfigType>(() => ({
    namespace: 'ZelvoMobileEphemeral',
    editable: true,
    nodes: editorNodes,
    theme: editorThemeClasses,
    // The content is loaded by InitialDocumentPlugin, where a bad document is an error report, not a crash.
    editorState: null,
    onError,
  }));
  // The controller's command sets it; the native media environment passes it on.
  const [assetInteractionMode, setAssetInteractionMode] = useState<AssetInteractionMode>('preview');
  const readySent = useRef(false);

  // `ready` goes out once per mount, when the controls first exist; later readiness changes post nothing.
  const onControlsReadyChange = useCallback(
    (ready: boolean) => {
      if (!ready || readySent.current) return;
      readySent.current = true;
      postSessionEvent(sessionId, { type: 'ready' });
    },
    [sessionId],
  );

  useDisposalReport(sessionId, onDisposed);

  const cursorColor = cursorColorOf(configuration.user);

  // Children join in this order as their features land: the empty-heading placeholder; check-list tap focus after
  // the check lists; native decorator selection and blank-area double tap
  // before the table of contents, the block selection layer after it.
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <HistoryPlugin />
      <FindAndReplacePlugin configuration={configuration} findAndReplaceControlsRef={findAndReplaceControlsRef} />
      <SessionHeadingFold mode="editor" />
      <NativeMediaEnvironment editable assetInteractionMode={assetInteractionMode} sessionId={sessionId}>
      <SessionShell
        showDocumentTitle={theme.showTitle}
        themeStyle={theme.cssText}
        title={<DocumentTitle configuration={configuration} showTitle={theme.showTitle} />}
        content={<SessionSurface className={editableSurfaceClassName} spellCheck placeholder={localize(locale, 'startTyping')} />}
      >
        <NativeInteractionHitLayer enableAssets={assetInteractionMode === 'preview'} enableCheckLists sessionId={sessionId} />
        <EditingPlugins docNodesConfig={theme.docNodesConfig} sessionId={sessionId} />
        <TableOfContentsBridge tableOfContentsControlsRef={tableOfContentsControlsRef} sessionId={sessionId} />
        <SessionBlockSelection controls={blockActionsRef} sessionId={sessionId} />
        <InitialDocumentPlugin lexicalJson={configuration.lexicalJson} onError={onError} />
        <NativeEditorController
          controlsRef={controlsRef}
          cursorColor={cursorColor}
          onAssetInteractionModeChange={setAssetInteractionMode}
          onControlsReadyChange={onControlsReadyChange}
          sessionId={sessionId}
        />
      </SessionShell>
      </NativeMediaEnvironment>
    </LexicalComposer>
  );
}
