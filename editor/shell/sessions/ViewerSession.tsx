// The non-editable session of the "readOnly" and "history" modes. It has no
// editor controller, so editing commands sent to it are answered `accepted`
// false; in history mode it shows a placeholder until a history state is set.
import { CheckListPlugin } from '@lexical/react/LexicalCheckListPlugin';
import { HorizontalRulePlugin } from '@lexical/react/LexicalHorizontalRulePlugin';
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { SessionListPlugin } from './SessionListPlugin';
import { useEffect, useState } from 'react';
import { isRecord } from '../../common/bridgePayload';
import { productDomain } from '../../common/deploymentSettings';
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize } from '../../common/uiStrings';
import { DiffHighlightPlugin } from '../../document/diff/DiffHighlightPlugin';
import { editorNodes } from '../../document/nodes/editorNodes';
import { HeadingNumberingPlugin } from '../../document/numbering/HeadingNumberingPlugin';
import { TableLayoutPlugin } from '../../document/table/TableLayoutPlugin';
import { editorThemeClasses } from '../../document/theme/editorThemeClasses';
import { useDocumentThemeStyle } from '../../document/theme/useDocumentThemeStyle';
import { WidgetSnapshotPlugin } from '../../document/widget/WidgetSnapshotPlugin';
import { NativeInteractionHitLayer } from '../../interaction/hitLayer/NativeInteractionHitLayer';
import { NativeMediaEnvironment } from '../media/NativeMediaEnvironment';
import { SessionBlockSelection } from './SessionBlockSelection';
import { SessionHeadingFold } from './SessionHeadingFold';
import { FindAndReplacePlugin } from '../findReplace/FindAndReplacePlugin';
import { TableOfContentsBridge } from '../tableOfContents/TableOfContentsBridge';
import { DocumentTitle } from '../title/DocumentTitle';
import { InitialDocumentPlugin } from './InitialDocumentPlugin';
import { ReadySignal } from './ReadySignal';
import { createSessionErrorHandler } from './sessionErrorHandler';
import type { SessionProps } from './sessionProps';
import { SessionShell, SessionSurface, viewerSurfaceClassName } from './SessionShell';
import { useDisposalReport } from './useDisposalReport';
import { registerViewerLinkTaps } from './viewerLinkTaps';

/**
 * Lays out one mounted viewer from its configuration. The find-and-replace ref is passed on in
 * both modes, while the block action and table of contents refs reach a component only outside
 * history mode, so nothing rendered here receives those two when a history is shown.
 */
export function ViewerSession({ configuration, blockActionsRef, findAndReplaceControlsRef, tableOfContentsControlsRef, onDisposed }: SessionProps) {
  const { sessionId, settings } = configuration;
  // Any content mode other than 'history' takes the read-only path. This flag alone switches
  // heading folding, block swipes, block selection, the table of contents bridge and the extra
  // bottom padding.
  const history = configuration.contentMode === 'history';
  const locale = useCurrentLocale();
  // One theme result feeds the shell's title attribute, `DocumentTitle`, the style element and the
  // heading numbering, so these parts follow the same settings.
  const theme = useDocumentThemeStyle(settings);
  // The state initializer runs once per mount, so the composer, the initial document and the diff
  // share one handler whose identity survives re-renders. It stays bound to the session id of the
  // first render.
  const [onError] = useState(() => createSessionErrorHandler(sessionId));
  // Kept in state because `LexicalComposer` reads its initial configuration only when it creates
  // the editor. A later change to these values would not reach an existing editor; it takes a new
  // mount.
  const [initialConfig] = useState<InitialConfigType>(() => ({
    namespace: 'ZelvoMobileReadOnly',
    editable: false,
    nodes: editorNodes,
    theme: editorThemeClasses,
    // The content is loaded by InitialDocumentPlugin, where a bad document is an error report, not a crash.
    editorState: null,
    onError,
  }));

  // Clean-ups run in declaration order: the link listener goes before the dispatcher learns of the disposal.
  useEffect(() => registerViewerLinkTaps(document, sessionId, productDomain), [sessionId]);
  useDisposalReport(sessionId, onDisposed);

  // Null outside history mode, even if the configuration carries a history state, and null when
  // `isRecord` rejects the value. Only the outer value is checked here: `beforeJson` and
  // `afterJson` go to the diff plug-in as they are.
  const historyState = history && isRecord(configuration.historyState) ? configuration.historyState : null;
  // In history mode exactly one of the placeholder and the diff is rendered: without a state this
  // is true and no diff mounts, with a record it is false and the diff mounts. In 'readOnly' mode
  // neither appears.
  const showHistoryPlaceholder = history && !historyState;

  // Sibling order matters, because React runs the effects of earlier siblings first within a
  // phase. The document plug-in therefore stays ahead of the diff, and `ReadySignal` stays last,
  // so that its effects follow those of the plug-ins above it. Effects declared in this component
  // itself, such as the link listener, run after those of its children on mount.
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <WidgetSnapshotPlugin configuration={configuration} />
      <FindAndReplacePlugin configuration={configuration} findAndReplaceControlsRef={findAndReplaceControlsRef} />
      {history ? null : <SessionHeadingFold mode="viewer" />}
      <NativeMediaEnvironment fileId={configuration.fileId} assetInteractionMode="preview" editable={false} sessionId={sessionId}>
      <SessionShell
        showDocumentTitle={theme.showTitle}
        themeStyle={theme.cssText}
        title={<DocumentTitle configuration={configuration} showTitle={theme.showTitle} />}
        style={history ? { paddingBottom: 48 } : undefined}
        content={
          <>
            {showHistoryPlaceholder ? <div className="history-placeholder">{localize(locale, 'selectHistoryEntry')}</div> : null}
            <SessionSurface className={viewerSurfaceClassName} spellCheck={false} placeholder={null} />
          </>
        }
      >
        <NativeInteractionHitLayer enableAssets enableBlockSwipe={!history} enableCheckLists={false} sessionId={sessionId} />
        <HeadingNumberingPlugin docNodesConfig={theme.docNodesConfig} />
        <SessionListPlugin />
        <CheckListPlugin />
        <LinkPlugin />
        <TableLayoutPlugin hasCellMerge hasCellBackgroundColor />
        <HorizontalRulePlugin />
        {history ? null : <SessionBlockSelection controls={blockActionsRef} sessionId={sessionId} />}
        {history ? null : <TableOfContentsBridge tableOfContentsControlsRef={tableOfContentsControlsRef} sessionId={sessionId} />}
        <InitialDocumentPlugin lexicalJson={configuration.lexicalJson} onError={onError} />
        {/* After the initial content, which the diff of a history state given with initialize replaces. */}
        {historyState ? <DiffHighlightPlugin beforeJson={historyState.beforeJson} afterJson={historyState.afterJson} onError={onError} /> : null}
        <ReadySignal sessionId={sessionId} />
      </SessionShell>
      </NativeMediaEnvironment>
    </LexicalComposer>
  );
}
