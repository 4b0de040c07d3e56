// The session of the "editable" mode: an editor bound to the shared document
// that the collaboration provider keeps in step with the local copy and the
// server. It relays the provider's callbacks as bridge events, seeds an empty
// document when asked, posts `ready` once per period of readiness and
// disposes of provider and document when it unmounts.
import { LexicalCollaboration } from '@lexical/react/LexicalCollaborationContext';
import { CollaborationPlugin } from '@lexical/react/LexicalCollaborationPlugin';
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { syncCursorPositions, type Binding, type Provider, type SyncCursorPositionsFn } from '@lexical/yjs';
import type { LexicalEditor } from 'lexical';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type * as Y from 'yjs';
import { isRecord } from '../../common/bridgePayload';
import { postSessionEvent } from '../../common/bridgeChannel';
import { registerPersistenceDiagnostics } from '../../common/diagnostics/diagnosticSession';
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize } from '../../common/uiStrings';
import { editorNodes } from '../../document/nodes/editorNodes';
import { editorThemeClasses } from '../../document/theme/editorThemeClasses';
import { useDocumentThemeStyle } from '../../document/theme/useDocumentThemeStyle';
import { createReadinessSignal, WidgetSnapshotPlugin } from '../../document/widget/WidgetSnapshotPlugin';
import { EditingPlugins } from './EditingPlugins';
import { collaborationServerUrl } from '../../collab/buildWebSocketUrl';
import { createCollaborationSession, type CollaborationSession } from '../../collab/CollaborationProvider';
import { seedEmptySharedDocument } from '../../collab/emptyDocumentBootstrap';
import { SessionBlockSelection } from './SessionBlockSelection';
import { SessionHeadingFold } from './SessionHeadingFold';
import { FindAndReplacePlugin } from '../findReplace/FindAndReplacePlugin';
import { TableOfContentsBridge } from '../tableOfContents/TableOfContentsBridge';
import { DocumentTitle } from '../title/DocumentTitle';
import type { AssetInteractionMode } from '../editing/editingCommands';
import { NativeEditorController } from '../NativeEditorController';
import { NativeInteractionHitLayer } from '../../interaction/hitLayer/NativeInteractionHitLayer';
import { NativeMediaEnvironment } from '../media/NativeMediaEnvironment';
import type { ParkedSelectionSync } from '../editing/selectionCapture';
import { createCollaborativeSessionCallbacks, registerCollaborationStatusRelay } from './collaborativeSessionEvents';
import { createFlushingControlsSlot } from './flushingControlsSlot';
import { registerContentReadyWatch } from './registerContentReadyWatch';
import { createSessionErrorHandler } from './sessionErrorHandler';
import type { CollaborativeSessionProps } from './sessionProps';
import { editableSurfaceClassName, SessionShell, SessionSurface } from './SessionShell';

export const defaultCursorColor = '#0a84ff';
const cursorColorPattern = /^#[0-9a-fA-F]{6}$/;

interface SessionUserFields {
  id?: unknown;
  name: string | null;
  color: string;
}

function sessionUser(configuration: CollaborativeSessionProps['configuration']): SessionUserFields {
  const user = isRecord(configuration.user) ? configuration.user : {};
  return {
    id: user.id,
    name: typeof user.name === 'string' && user.name !== '' ? user.name : null,
    color: typeof user.color === 'string' && cursorColorPattern.test(user.color) ? user.color : defaultCursorColor,
  };
}

interface LiveSession {
  collaboration: CollaborationSession;
  releaseStatusRelay: () => void;
}

export function CollaborativeEditorSession({ configuration, controlsRef, blockActionsRef, findAndReplaceControlsRef, tableOfContentsControlsRef, onControlsReady, onDisposed }: CollaborativeSessionProps) {
  const { sessionId, fileId } = configuration;
  const locale = useCurrentLocale();
  const [providerReady, setProviderReady] = useState(false);
  const [contentReady, setContentReady] = useState(false);
  // Set before `ready` leaves, so that the widget messages are answered from then on.
  const [widgetReadiness] = useState(createReadinessSignal);
  // The ready rule reads these, not render state: `ready` leaves with the commit that
  // brought the content, not after the first layout of a long document.
  const readiness = useRef({ provider: false, content: false, controls: false, sent: false });
  // Whether the provider's socket is allowed; read through a ref, the provider comes later.
  const collaborationOn = useRef(() => configuration.serverBacked === true);
  const postReadyWhenDue = useCallback(() => {
    const state = readiness.current;
    if (!state.content || !state.controls) return;
    widgetReadiness.set(true);
    if (state.sent) return;
    state.sent = true;
    postSessionEvent(sessionId, { type: 'ready' });
    // Without collaboration the opened copy is all there is to keep the document.
    if (!collaborationOn.current()) postSessionEvent(sessionId, { type: 'saveState', state: 'localOnly' });
  }, [sessionId, widgetReadiness]);
  const handleContentReady = useCallback(() => {
    readiness.current.content = true;
    setContentReady(true);
    postReadyWhenDue();
  }, [postReadyWhenDue]);
  const [onError] = useState(() => createSessionErrorHandler(sessionId));
  const editorRef = useRef<LexicalEditor | null>(null);
  // Once the required local copy failed, nothing typed could be kept: the editor takes no more edits.
  const storeFailed = useRef(false);
  const [editingLocked, setEditingLocked] = useState(false);

  // Created once with the component and owned by it until unmount.
  const [live] = useState<LiveSession>(() => {
    let collaboration: CollaborationSession | null = null;
    collaborationOn.current = () => collaboration?.provider.collaborationEnabled ?? configuration.serverBacked === true;
    const callbacks = createCollaborativeSessionCallbacks({
      sessionId,
      fileId,
      collaborationEnabled: () => collaborationOn.current(),
      onLocalStoreFailed: () => {
        storeFailed.current = true;
        editorRef.current?.setEditable(false);
        setEditingLocked(true);
      },
      onProviderReadyChange: (ready) => {
        if (!ready) {
          readiness.current.content = false;
          readiness.current.sent = false;
          widgetReadiness.set(false);
          setContentReady(false);
        }
        if (readiness.current.provider === ready) return;
        readiness.current.provider = ready;
        // Rendered in a microtask of its own, outside any render or effect, but before the page next
        // lays out: the content watch then starts with the commit that brought a long document's
        // content, not after that document's first layout.
        queueMicrotask(() => {
          if (readiness.current.provider === ready) flushSync(() => setProviderReady(ready));
        });
      },
    });
    collaboration = createCollaborationSession({
      fileId,
      websocketServerUrl: collaborationServerUrl(),
      editable: true,
      shouldPersistOffline: true,
      requireLocalPersistence: true,
      initiallyUnsynced: configuration.nativePending === true,
      connectWebsocket: configuration.serverBacked === true,
      ...callbacks,
    });
    const releaseStatusRelay = registerCollaborationStatusRelay(collaboration.provider, (event) => postSessionEvent(sessionId, event));
    return { collaboration, releaseStatusRelay };
  });
  const { docId, doc, provider } = live.collaboration;

  const [initialConfig] = useState<InitialConfigType>(() => ({
    namespace: 'ZelvoMobile',
    editable: true,
    nodes: [...editorNodes],
    theme: editorThemeClasses,
    // The content arrives through the collaboration binding.
    editorState: null,
    onError,
  }));

  const theme = useDocumentThemeStyle(configuration.settings);
  const user = sessionUser(configuration);
  const userName = user.name ?? localize(locale, 'nativeUser');
  const awarenessData = useMemo(() => ({ userId: user.id }), [user.id]);

  const cursorLayerRef = useRef<HTMLDivElement | null>(null);
  const parkedSelectionSyncRef = useRef<ParkedSelectionSync | null>(null);
  const syncCursors = useCallback<SyncCursorPositionsFn>((binding, syncProvider, options) => {
    syncCursorPositions(binding, syncProvider, options);
    // The plug-in of this session binds the first layout, never the second.
    parkedSelectionSyncRef.current?.(binding as Binding, syncProvider, options);
  }, []);
  // The controller switches it; the asset views and the decorator selection read it.
  const [assetInteractionMode, setAssetInteractionMode] = useState<AssetInteractionMode>('preview');

  const providerFactory = useCallback(
    (id: string, docMap: Map<string, Y.Doc>) => {
      docMap.set(id, doc);
      return provider as unknown as Provider;
    },
    [doc, provider],
  );

  const handleControlsReady = useCallback(
    (ready: boolean) => {
      readiness.current.controls = ready;
      if (!ready) widgetReadiness.set(false);
      onControlsReady(ready);
      postReadyWhenDue();
    },
    [onControlsReady, postReadyWhenDue, widgetReadiness],
  );

  useEffect(() => registerPersistenceDiagnostics(sessionId, () => ({ ...provider.diagnosticSnapshot() })), [sessionId, provider]);

  const latestOnDisposed = useRef(onDisposed);
  useEffect(() => {
    latestOnDisposed.current = onDisposed;
  }, [onDisposed]);
  useEffect(
    () => () => {
      live.releaseStatusRelay();
      // Started, not awaited: the disposal does not wait for the store.
      provider.flushLocalPersistence().catch(() => {});
      provider.destroy();
      doc.destroy();
      latestOnDisposed.current(sessionId);
    },
    [live, provider, doc, sessionId],
  );

  const [controlsSlot] = useState(() =>
    createFlushingControlsSlot(
      controlsRef,
      () => {
        // Commits a pending update (a remote change, say) before the command's own.
        editorRef.current?.read(() => {});
      },
      () => storeFailed.current,
    ),
  );

  return (
    <LexicalComposer initialConfig={initialConfig}>
      <WidgetSnapshotPlugin configuration={configuration} ready={widgetReadiness} />
      <EditorRefPlugin editorRef={editorRef} />
      <EditingLock locked={editingLocked} />
      <FindAndReplacePlugin configuration={configuration} findAndReplaceControlsRef={findAndReplaceControlsRef} />
      <SessionHeadingFold mode="editor" />
      <NativeMediaEnvironment
        fileId={fileId}
        audioMetadataEnabled={configuration.serverBacked === true}
        assetInteractionMode={assetInteractionMode}
        editable
        sessionId={sessionId}
      >
      <LexicalCollaboration>
        <SessionShell
          showDocumentTitle={theme.showTitle}
          themeStyle={theme.cssText}
          title={<DocumentTitle configuration={configuration} showTitle={theme.showTitle} />}
          content={
            <SessionSurface
              className={editableSurfaceClassName}
              spellCheck
              placeholder={contentReady ? localize(locale, 'startTyping') : null}
            />
          }
        >
          <div className="native-collaboration-cursor-layer" aria-hidden="true" ref={cursorLayerRef} />
          <NativeInteractionHitLayer enableAssets={assetInteractionMode === 'preview'} enableCheckLists sessionId={sessionId} />
          <CollaborationPlugin
            id={docId}
            providerFactory={providerFactory}
            shouldBootstrap={false}
            username={userName}
            cursorColor={user.color}
            cursorsContainerRef={cursorLayerRef}
            awarenessData={awarenessData}
            syncCursorPositionsFn={syncCursors}
          />
          <EmptyDocumentBootstrap doc={doc} enabled={configuration.bootstrapEmptyDocument === true} providerReady={providerReady} />
          <ContentReadyWatcher doc={doc} providerReady={providerReady} onContentReady={handleContentReady} />
          <EditingPlugins docNodesConfig={theme.docNodesConfig} sessionId={sessionId} />
          <TableOfContentsBridge tableOfContentsControlsRef={tableOfContentsControlsRef} sessionId={sessionId} />
          <SessionBlockSelection controls={blockActionsRef} sessionId={sessionId} />
          <NativeEditorController
            controlsRef={controlsSlot}
            cursorColor={user.color}
            onAssetInteractionModeChange={setAssetInteractionMode}
            onControlsReadyChange={handleControlsReady}
            parkedSelectionSyncRef={parkedSelectionSyncRef}
            provider={provider}
            sessionId={sessionId}
            uploadFileId={fileId}
            documentReady={widgetReadiness}
          />
        </SessionShell>
      </LexicalCollaboration>
      </NativeMediaEnvironment>
    </LexicalComposer>
  );
}

/** Keeps the surface read-only once locked (the lock may come before the editor reached the session). */
function EditingLock({ locked }: { locked: boolean }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (locked) editor.setEditable(false);
  }, [editor, locked]);
  return null;
}

/** Seeds an empty shared document with its one paragraph once the provider is ready. */
function EmptyDocumentBootstrap({ doc, enabled, providerReady }: { doc: Y.Doc; enabled: boolean; providerReady: boolean }) {
  useEffect(() => {
    if (enabled && providerReady) seedEmptySharedDocument(doc);
  }, [doc, enabled, providerReady]);
  return null;
}

function ContentReadyWatcher({
  doc,
  providerReady,
  onContentReady,
}: {
  doc: Y.Doc;
  providerReady: boolean;
  onContentReady: () => void;
}) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (!providerReady) return;
    return registerContentReadyWatch(editor, doc, onContentReady);
  }, [editor, doc, providerReady, onContentReady]);
  return null;
}
