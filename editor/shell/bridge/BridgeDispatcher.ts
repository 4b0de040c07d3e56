// The page's end of the native bridge: keeps the preferences, the open
// session's configuration, the revision that keys the session view, the
// back-gesture settings and the four handle slots, and answers every inbound
// message in one fixed order. A refused message is an answer, not a failure.
import { postBridgeMessage } from '../../common/bridgeChannel';
import { hasMember, isRecord, isSafeInteger, payloadOf, textOf } from '../../common/bridgePayload';
import {
  BridgeRequestError,
  bridgeProtocolVersion,
  closeDocumentTimeoutMs,
  cutRequestId,
  diagnosticSnapshotSchemaVersion,
  isInboundMessageType,
  missingInitializePayloadMessage,
  unsupportedVersionError,
  versionExemptMessageTypes,
  type BridgeResult,
  type InboundBridgeMessage,
  type InboundMessageType,
  type OutboundEvent,
} from '../../common/bridgeProtocol';
import { buildDiagnosticSnapshot } from '../../common/diagnostics/buildDiagnosticSnapshot';
import { setDiagnosticSessionId } from '../../common/diagnostics/diagnosticSession';
import type { EditorControls, HandleSlot } from '../../common/editorControls';
import { errorText } from '../../common/errorText';
import {
  defaultInteractiveBackState,
  sessionKindOf,
  type HistoryState,
  type InteractiveBackState,
  type SessionConfiguration,
} from '../../common/sessionConfiguration';
import type { BlockActionHandler, FindAndReplaceControls, TableOfContentsControls } from '../../common/sessionHandles';
import { noteOpenStart } from '../../common/openPhases';
import { normalizeLocale, type UiLocale } from '../../common/uiStrings';
import { DocumentSyncCoordinator } from '../../collab/DocumentSyncCoordinator';
import { defaultBridgeRoutes, type BridgeRoutes, type StoreOperations } from './bridgeRoutes';

/** What the app root renders from. Replaced as a whole on every change. */
export interface BridgeViewState {
  /**
   * Null until an initialize is accepted, and null again as soon as a close starts tearing the
   * session down, before its unmount is reported.
   */
  readonly configuration: SessionConfiguration | null;
  readonly locale: UiLocale;
  readonly themeName: string;
  /**
   * Goes up by one with each accepted initialize and with nothing else. History state, metadata,
   * collaboration and closing replace the configuration but leave this number alone.
   */
  readonly revision: number;
  readonly interactiveBack: InteractiveBackState;
}

/**
 * The handle is opaque: closeDocument stores whatever setTimeout returned and handleDisposed gives
 * it back to clearTimeout unread, so a test can supply its own clock with any handle type.
 */
export interface BridgeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Everything may be left out. Routes, coordinator, timers and post have defaults, but store
 * operations have none: a message that needs a missing one is answered with accepted false.
 */
export interface BridgeDispatcherOptions {
  coordinator?: DocumentSyncCoordinator;
  routes?: Partial<BridgeRoutes>;
  storeOperations?: Partial<StoreOperations>;
  timers?: BridgeTimers;
  post?: (message: OutboundEvent) => void;
}

/** The global object the native side calls. */
export interface NativeBridgeObject {
  /**
   * The promise rejects on a version mismatch, on an initialize without a payload record, and when
   * an awaited handle, route or store operation throws and its handler does not catch it.
   */
  receive(message: unknown): Promise<BridgeResult>;
  postEvent(message: unknown): void;
}

/**
 * The one close that waits for its session to unmount. It is settled by handleDisposed or by its
 * timeout, whichever comes first.
 */
interface PendingClose {
  resolve(result: BridgeResult): void;
  sessionId: string;
  timeout: unknown;
}

/**
 * Typed as unknown so that includes can be asked about an action straight from a payload, before
 * anyone has checked that it is text.
 */
const readOnlyBlockActions: readonly unknown[] = ['copy', 'done', 'clipboardWritten'];

/**
 * The arrows call the timers as members of globalThis. Browsers throw when setTimeout is called
 * with another object as its receiver, which storing the bare functions here would cause.
 */
const browserTimers: BridgeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A theme preference: its text, "system" when missing or null. */
export function themeNameOf(value: unknown): string {
  return value === undefined || value === null ? 'system' : textOf(value);
}

/**
 * Looks for a callable then instead of testing for Promise, so promises from another realm or
 * library are awaited too. executeCommand needs the distinction because it treats plain and
 * awaited results differently.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The -1 stands for "no history yet" and lies below every valid first revision: with nothing held,
 * revision 0 is accepted and -1 is refused.
 */
function historyRevisionOf(historyState: unknown): number {
  return isRecord(historyState) && isSafeInteger(historyState.revision) ? historyState.revision : -1;
}

/** The configuration with the payload as its history state, or null when the payload is refused. */
export function acceptHistoryState(
  configuration: SessionConfiguration | null,
  payload: Record<string, unknown>,
): SessionConfiguration | null {
  // History state applies to a session opened in history mode and to nothing else; the checks
  // below refuse without touching the configuration passed in.
  if (!configuration || configuration.contentMode !== 'history') return null;
  if (payload.sessionId !== configuration.sessionId) return null;
  if (typeof payload.editId !== 'string' || payload.editId === '') return null;
  // Revisions must rise strictly, which drops repeats and late arrivals. With revision 4 held, 3
  // and 4 are refused, while 5 or 9 is accepted: gaps are fine.
  if (!isSafeInteger(payload.revision) || payload.revision <= historyRevisionOf(configuration.historyState)) return null;
  if (!isRecord(payload.afterJson) || !hasMember(payload.afterJson, 'root')) return null;
  // Builds a new configuration object, so update sees a different reference and tells the
  // listeners.
  return { ...configuration, historyState: { ...payload } as HistoryState };
}

/**
 * State changes go through update, which replaces the state object. Handlers that await something
 * must therefore compare the configuration again afterwards, since other messages can be answered
 * in between.
 */
export class BridgeDispatcher {
  /**
   * This class reads and clears the four slots but does not fill them. An empty slot is a normal
   * condition, for instance between an accepted initialize and the moment the new view supplies
   * its handles.
   */
  readonly controlsRef: HandleSlot<EditorControls> = { current: null };
  readonly blockActionsRef: HandleSlot<BlockActionHandler> = { current: null };
  readonly tableOfContentsControlsRef: HandleSlot<TableOfContentsControls> = { current: null };
  readonly findAndReplaceControlsRef: HandleSlot<FindAndReplaceControls> = { current: null };
  readonly coordinator: DocumentSyncCoordinator;

  private state: BridgeViewState = {
    configuration: null,
    locale: 'en',
    themeName: 'system',
    revision: 0,
    interactiveBack: defaultInteractiveBackState,
  };
  /**
   * A set, so subscribing the same function twice notifies it once, and one unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<() => void>();
  private pendingClose: PendingClose | null = null;
  private readonly routes: BridgeRoutes;
  private readonly store: Partial<StoreOperations>;
  private readonly timers: BridgeTimers;
  private readonly post: (message: OutboundEvent) => void;
  private installed = false;
  // Back swipe settings apply in the order they came, the first after its recogniser loaded.
  private interactiveBackTurn: Promise<unknown> = Promise.resolve();

  constructor(options: BridgeDispatcherOptions = {}) {
    this.coordinator = options.coordinator ?? new DocumentSyncCoordinator();
    // The overrides are spread last, so a test can replace a single route and keep the rest. A key
    // present with the value undefined also replaces its default.
    this.routes = { ...defaultBridgeRoutes, ...options.routes };
    this.store = { ...options.storeOperations };
    this.timers = options.timers ?? browserTimers;
    this.post = options.post ?? ((message) => postBridgeMessage(message));
  }

  // --- outputs to the app root ---

  readonly getState = (): BridgeViewState => this.state;

  /**
   * An arrow field, like getState, so both can be passed around without binding. getState returns
   * the same object until update replaces it, which lets a subscriber compare by reference.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A session reports its unmount; answers the close that waits for it. */
  readonly handleDisposed = (sessionId: string): void => {
    // The session id must match, because a view replaced by a newer initialize also unmounts and
    // must not answer another session's close. After a timeout there is no pending close, and a
    // late report does nothing.
    const pending = this.pendingClose;
    if (!pending || pending.sessionId !== sessionId) return;
    this.timers.clearTimeout(pending.timeout);
    this.pendingClose = null;
    pending.resolve({ accepted: true });
  };

  /** The collaborative session's controls appeared or vanished. */
  readonly handleControlsReady = (ready: boolean): void => {
    // Covers collaboration being enabled before the controls exist: enableCollaboration has then
    // recorded serverBacked, and the controls are switched over when they appear. A report of
    // false needs no action, as the slot is read afresh on each use.
    if (ready && this.state.configuration?.serverBacked === true) this.controlsRef.current?.enableCollaboration();
  };

  /** Installs `ZelvoNativeBridge` on the window and announces it; once per page. */
  install(target: object = window): void {
    // The property defined below is neither writable nor configurable, so defining it again with a
    // new object would throw. The flag turns a second call into a no-op.
    if (this.installed) return;
    this.installed = true;
    const bridge: NativeBridgeObject = Object.freeze({
      receive: (message: unknown) => this.receive(message),
      postEvent: (message: unknown) => postBridgeMessage(isRecord(message) ? message : {}),
    });
    Object.defineProperty(target, 'ZelvoNativeBridge', { value: bridge, enumerable: true, configurable: false, writable: false });
    // Posted last, because the native side may call receive as soon as it hears this, and the
    // global must exist by then.
    this.post({ type: 'bridgeReady' });
  }

  // --- inbound ---

  /** Answers one inbound message; rejects only where the protocol says so. */
  async receive(input: unknown): Promise<BridgeResult> {
    // Anything but a record is treated as an empty message. It has no type, so it ends in
    // executeCommand, which looks at the original input and refuses it.
    const message: InboundBridgeMessage = isRecord(input) ? input : {};
    const { type } = message;
    const payload = payloadOf(message);

    // The version is checked before the type, so an unknown command with a wrong version rejects
    // too. A message without a version passes, and exempt types are not checked at all.
    if (!versionExemptMessageTypes.includes(type as InboundMessageType)) {
      if (message.version !== undefined && message.version !== bridgeProtocolVersion) {
        throw unsupportedVersionError(message.version);
      }
    }
    // Types outside the protocol's list are not errors here: they are offered to the open
    // session's controls as editor commands.
    if (!isInboundMessageType(type)) return this.executeCommand(input, message);

    switch (type) {
      case 'audioRecordingStarted':
        this.routes.stopCurrentAudio();
        return { accepted: true };
      case 'audioResponse':
        this.routes.settleNativeAudioRequest(payload);
        return { accepted: true };
      case 'diagnosticSnapshot':
        return this.diagnosticSnapshot(payload);
      case 'buildWidgetSnapshot':
        return this.routes.handleBuildWidgetSnapshot(payload);
      case 'exportContent':
        return this.exportContent(payload);
      case 'setPreferences':
        // Both preferences are replaced together, so a missing theme falls back to "system"
        // instead of keeping the current one. setTheme below leaves the locale alone.
        this.update({ locale: normalizeLocale(payload.locale), themeName: themeNameOf(payload.theme) });
        return { accepted: true };
      case 'setTheme':
        this.update({ themeName: themeNameOf(payload.theme) });
        return { accepted: true };
      case 'initialize':
        // Takes the whole message, because initialize must tell a missing payload from an empty
        // one.
        return this.initialize(message);
      case 'setInteractiveBackEnabled':
        return this.setInteractiveBackEnabled(payload);
      case 'setHistoryState':
        return this.setHistoryState(payload);
      case 'enableCollaboration':
        return this.enableCollaboration(payload);
      case 'setDocumentMetadata':
        return this.setDocumentMetadata(payload);
      case 'documentTitleRenameResult':
        return this.documentTitleRenameResult(payload);
      case 'closeDocument':
        return this.closeDocument(payload);
      case 'connect':
        // Accepted even when no controls are present; the answer says that the message was taken,
        // not that a connection exists.
        this.controlsRef.current?.connect();
        return { accepted: true };
      case 'disconnect':
        this.controlsRef.current?.disconnect();
        return { accepted: true };
      case 'flushDocument':
        return this.flushDocument(payload);
      case 'checkCacheAvailability': {
        const operation = this.store.getDocumentAvailability;
        if (!operation) return { accepted: false };
        return { accepted: true, availability: await operation(textOf(payload.fileId)) };
      }
      case 'moveIndexedDBDocument':
        return this.moveIndexedDBDocument(payload);
      case 'clearSynchronizedDocuments': {
        const operation = this.store.deleteSynchronizedDocuments;
        if (!operation) return { accepted: false };
        // Duplicates collapse in the set. Anything but an array gives an empty set, which tells
        // the operation to preserve nothing.
        const preserve = new Set(Array.isArray(payload.preserveFileIds) ? payload.preserveFileIds.map(textOf) : []);
        return { accepted: true, deletedFileIds: await operation(preserve) };
      }
      case 'discardDocumentLocalChanges':
        return this.discardDocumentLocalChanges(payload);
      case 'cancelDocumentSync':
        // Accepted whether or not a sync was running; the cancelled member carries what the
        // coordinator reported.
        return { accepted: true, cancelled: this.coordinator.cancelActiveSync() };
      case 'syncDocument':
        return this.syncDocument(payload);
      case 'requestWidgetSnapshot':
      case 'setWidgetSnapshotTracking':
        // The route may answer with nothing, which becomes a plain refusal so that the caller
        // still receives a result object.
        return (await this.routes.handleWidgetSnapshotMessage(message, this.state.configuration)) ?? { accepted: false };
      case 'getFindAndReplaceSelection':
      case 'setFindAndReplaceQuery':
      case 'navigateFindAndReplaceMatch':
      case 'replaceCurrentMatch':
      case 'replaceAllMatches':
      case 'closeFindAndReplace': {
        const controls = this.findAndReplaceControlsRef.current;
        if (!controls) return { accepted: false };
        return this.routes.routeFindAndReplaceMessage(message, this.state.configuration, controls) ?? { accepted: false };
      }
      case 'blockSelectionAction':
        return this.blockSelectionAction(payload);
      case 'getImageSourceRect': {
        const configuration = this.state.configuration;
        if (!configuration || typeof payload.nodeKey !== 'string') return { accepted: false, result: null };
        const rect = this.routes.getImageSourceRectForSession(configuration.sessionId, payload.nodeKey) ?? null;
        return { accepted: rect !== null, result: rect };
      }
      case 'selectTableOfContentsEntry': {
        const { entryKey } = payload;
        // The key must be present, and null is a legal value for it: { entryKey: null } reaches
        // the controls, while {} is refused.
        if (!hasMember(payload, 'entryKey') || !(entryKey === null || typeof entryKey === 'string')) return { accepted: false };
        const controls = this.tableOfContentsControlsRef.current;
        return { accepted: controls ? controls.selectEntry(entryKey) === true : false };
      }
      default: {
        // Compiles only while every inbound type has a case above. Adding a type to the protocol
        // without handling it here becomes a type error on this line.
        const unreachable: never = type;
        return unreachable;
      }
    }
  }

  // --- handlers ---

  private async executeCommand(input: unknown, message: InboundBridgeMessage): Promise<BridgeResult> {
    const controls = this.controlsRef.current;
    // Only a record with a text type is a command the controller can read.
    if (!controls || !isRecord(input) || typeof message.type !== 'string') return { accepted: false, result: false };
    const returned = controls.execute(message as { type: string });
    if (isThenable(returned)) {
      // Once awaited, false alone means refusal. A promise that resolves to undefined counts as
      // accepted, unlike the plain undefined handled below.
      const result = await returned;
      return { accepted: result !== false, result };
    }
    // A synchronous undefined is reported as a refusal with result false. Other values are passed
    // through, so 0 or an empty text is still accepted.
    if (returned === undefined) return { accepted: false, result: false };
    return { accepted: returned !== false, result: returned };
  }

  private diagnosticSnapshot(payload: Record<string, unknown>): BridgeResult {
    const { configuration } = this.state;
    const snapshot = buildDiagnosticSnapshot(configuration, this.controlsRef.current !== null);
    const backgroundFileId = this.coordinator.activeSyncFileId;
    // An open session takes precedence. With none open, a running background sync supplies the
    // file id and phase, so the snapshot does not look idle.
    if (!configuration && backgroundFileId !== null) {
      snapshot.values.activeFileId = backgroundFileId;
      snapshot.values.phase = 'background_sync';
    }
    // The snapshot leaves twice: as an event carrying the request id for matching, and as the
    // direct answer to this call.
    this.post({
      type: 'diagnosticSnapshot',
      requestId: cutRequestId(textOf(payload.requestId)),
      schemaVersion: diagnosticSnapshotSchemaVersion,
      snapshot,
    });
    return { accepted: true, schemaVersion: diagnosticSnapshotSchemaVersion, snapshot };
  }

  private async exportContent(payload: Record<string, unknown>): Promise<BridgeResult> {
    const targetFormat = textOf(payload.targetFormat);
    // The format is checked before the exporter is looked up, so an unsupported format gets its
    // error text even where no exporter is configured.
    if (targetFormat !== 'MARKDOWN' && targetFormat !== 'TEXT') {
      return { accepted: false, error: 'Unsupported local export format' };
    }
    const exporter = this.routes.exportLocalContent;
    if (!exporter) return { accepted: false };
    const { content, fileName } = await exporter({
      includeTitle: payload.includeTitle === true,
      lexicalJson: payload.lexicalJson,
      name: payload.name === undefined || payload.name === null ? 'document' : textOf(payload.name),
      targetFormat,
    });
    return { accepted: true, content, fileName };
  }

  private async initialize(message: InboundBridgeMessage): Promise<BridgeResult> {
    const { payload } = message;
    // Every collaborative document with a blank id would share one local
    // database and one server room: refuse it before anything changes.
    if (isRecord(payload) && sessionKindOf(payload.contentMode) === 'collaborative' && textOf(payload.fileId).trim() === '') {
      // Returning here comes before the preferences, the ticket and the slots are touched, so a
      // refused open leaves the current session as it was.
      return { accepted: false };
    }
    noteOpenStart();
    const preferences = isRecord(payload) ? payload : {};
    // Preferences apply before the payload check and before any waiting. An initialize without a
    // payload record thus still sets the theme to "system" and then rejects.
    this.update({ locale: normalizeLocale(preferences.locale), themeName: themeNameOf(preferences.theme) });
    if (!isRecord(payload)) throw new BridgeRequestError(missingInitializePayloadMessage);

    // The ticket marks this attempt. closeDocument can cancel it by session id while the waits
    // below are still running.
    const start = this.coordinator.beginInitialization(textOf(payload.fileId), textOf(payload.sessionId));
    try {
      await start.waitForBackgroundSync;
      // A copy being moved to or from this file opens once the move is over.
      await start.waitForCopyMove;
      // Nothing of the old session has been changed up to this point, so an attempt that is no
      // longer current can step back and answer busy without undoing anything.
      if (!this.coordinator.isCurrentInitialization(start.ticket)) return { accepted: false, status: 'busy' };
      // The old session's handles must go before the new configuration is published; otherwise a
      // command could reach the old editor under the new session's id.
      this.clearHandleSlots();
      // Other payload members are carried over unchanged. The three members after the spread
      // overwrite their raw values with text, so later comparisons of ids and modes work on
      // strings.
      const configuration: SessionConfiguration = {
        ...payload,
        fileId: textOf(payload.fileId),
        sessionId: textOf(payload.sessionId),
        contentMode: textOf(payload.contentMode),
      };
      setDiagnosticSessionId(configuration.sessionId);
      // The revision rises even when the same session id is opened again, for example from 3 to 4,
      // so listeners are told of every accepted open. Back-gesture settings do not carry over from
      // the previous session.
      this.update({
        configuration,
        interactiveBack: defaultInteractiveBackState,
        revision: this.state.revision + 1,
      });
      return { accepted: true, version: bridgeProtocolVersion };
    } finally {
      // Runs on success, on the busy answer and when a wait throws, so a begun initialization is
      // finished in every case.
      this.coordinator.finishInitialization(start.ticket);
    }
  }

  private setInteractiveBackEnabled(payload: Record<string, unknown>): BridgeResult | Promise<BridgeResult> {
    const { enabled, touchSlopCssPx } = payload;
    const { configuration } = this.state;
    if (!configuration || typeof enabled !== 'boolean') return { accepted: false };
    // Zero, negative numbers, NaN and the infinities are refused at once, without taking a turn in
    // the queue.
    if (typeof touchSlopCssPx !== 'number' || !Number.isFinite(touchSlopCssPx) || touchSlopCssPx <= 0) return { accepted: false };
    const apply = (ready: boolean): BridgeResult => {
      // A session opened or closed meanwhile has settings of its own; a recogniser that cannot load swipes nothing.
      if (!ready || this.state.configuration?.sessionId !== configuration.sessionId) return { accepted: false };
      // The installed flag latches: enabling sets it, and disabling afterwards gives enabled false
      // with installed still true. It returns to its default when a session is opened or closed.
      this.update({
        interactiveBack: {
          enabled,
          fromRightEdge: payload.fromRightEdge === true,
          installed: this.state.interactiveBack.installed || enabled,
          touchSlopCssPx,
        },
      });
      return { accepted: true };
    };
    // Disabling loads nothing but still waits its turn. If enable is followed at once by disable,
    // the disable is applied second even when preparing the recogniser takes long, so the last
    // request wins.
    const turn = this.interactiveBackTurn.then(() => (enabled ? this.routes.prepareInteractiveBack() : true)).then(apply);
    // The queue keeps a copy that cannot reject, so one failed load does not block later settings.
    // The caller gets the original promise and still sees the failure.
    this.interactiveBackTurn = turn.catch(() => {});
    return turn;
  }

  private setHistoryState(payload: Record<string, unknown>): BridgeResult {
    const configuration = acceptHistoryState(this.state.configuration, payload);
    if (!configuration) return { accepted: false };
    this.update({ configuration });
    // Echoes the edit id and revision, so the native side can tell which state was taken.
    return { accepted: true, editId: payload.editId, revision: payload.revision };
  }

  private enableCollaboration(payload: Record<string, unknown>): BridgeResult {
    const { configuration } = this.state;
    if (!configuration || configuration.contentMode !== 'editable' || payload.sessionId !== configuration.sessionId) {
      return { accepted: false };
    }
    // Recorded before the controls are called, and recorded even if there are none yet:
    // handleControlsReady reads this flag when they arrive.
    this.update({ configuration: { ...configuration, serverBacked: true } });
    this.controlsRef.current?.enableCollaboration();
    return { accepted: true };
  }

  private setDocumentMetadata(payload: Record<string, unknown>): BridgeResult {
    const { configuration } = this.state;
    const { fileName } = payload;
    if (!configuration || textOf(payload.sessionId) !== configuration.sessionId) return { accepted: false };
    if (typeof fileName !== 'string' || fileName.trim() === '') return { accepted: false };
    // A missing settings member keeps the current settings, while a present one replaces them
    // whatever its value. canEditTitle has no such fallback: leaving it out makes the title
    // read-only.
    this.update({
      configuration: {
        ...configuration,
        fileName: fileName.trim(),
        canEditTitle: payload.canEditTitle === true,
        settings: hasMember(payload, 'settings') ? payload.settings : configuration.settings,
      },
    });
    return { accepted: true };
  }

  private documentTitleRenameResult(payload: Record<string, unknown>): BridgeResult {
    const { configuration } = this.state;
    const requestId = cutRequestId(textOf(payload.requestId));
    if (!configuration || textOf(payload.sessionId) !== configuration.sessionId) return { accepted: false };
    if (requestId === '' || typeof payload.accepted !== 'boolean') return { accepted: false };
    // The stored accepted is the outcome of the rename; the one returned below says that the
    // message was taken. A failed rename is thus answered with accepted true.
    this.update({ configuration: { ...configuration, documentTitleRenameResult: { accepted: payload.accepted, requestId } } });
    return { accepted: true };
  }

  private async closeDocument(payload: Record<string, unknown>): Promise<BridgeResult> {
    const sessionId = textOf(payload.sessionId);
    // Comes before the configuration is looked at, because the session to be closed may still be
    // waiting inside initialize and have no configuration yet.
    this.coordinator.cancelInitialization(sessionId);
    const configuration = this.state.configuration;
    // With nothing open there is nothing to unmount, so the close succeeds at once.
    if (!configuration) return { accepted: true };
    if (configuration.sessionId !== sessionId) return { accepted: false };

    const controls = this.controlsRef.current;
    if (payload.discardUnsavedChanges !== true && controls) {
      try {
        // A failed flush ends the close with the session still open and its controls connected, so
        // the unsaved changes remain in the editor. Passing discardUnsavedChanges as true skips
        // this step.
        await controls.flush();
      } catch (error) {
        return { accepted: false, error: errorText(error) };
      }
    }
    // An accepted initialize or a configuration change while flushing wins.
    if (this.state.configuration !== configuration) return { accepted: false };

    controls?.disconnect();
    const disposed = new Promise<BridgeResult>((resolve) => {
      const pending: PendingClose = {
        resolve,
        sessionId,
        timeout: this.timers.setTimeout(() => {
          // Compares by identity, because a later close may have taken the field: if A is waiting,
          // B is opened and B's close starts, A's timer must answer A and leave B's record in
          // place.
          if (this.pendingClose === pending) this.pendingClose = null;
          resolve({ accepted: false });
        }, closeDocumentTimeoutMs),
      };
      // The promise body runs synchronously, so the record is in place before update below
      // notifies listeners. An unmount reported during that notification would otherwise find no
      // close to answer.
      this.pendingClose = pending;
    });
    this.clearHandleSlots();
    setDiagnosticSessionId();
    this.update({ configuration: null, interactiveBack: defaultInteractiveBackState });
    return disposed;
  }

  private async flushDocument(payload: Record<string, unknown>): Promise<BridgeResult> {
    const controls = this.controlsRef.current;
    // Unlike in closeDocument, a failed flush is not caught here and rejects the answer. Without
    // controls there is nothing to flush, and the message is still accepted.
    if (controls) await controls.flush();
    const result: BridgeResult = { accepted: true };
    // Read after the flush has finished; without controls the member is left out altogether.
    if (payload.includeContentPreview === true && controls) result.contentPreview = controls.getContentPreview();
    return result;
  }

  private async moveIndexedDBDocument(payload: Record<string, unknown>): Promise<BridgeResult> {
    const operation = this.store.moveCachedDocument;
    if (!operation) return { accepted: false };
    const oldFileId = textOf(payload.oldFileId);
    const newFileId = textOf(payload.newFileId);
    // The open document came first: its session holds, or is about to open, one of the two copies.
    const open = this.state.configuration;
    if (open && sessionKindOf(open.contentMode) === 'collaborative' && (open.fileId === oldFileId || open.fileId === newFileId)) {
      return { accepted: true, moved: false };
    }
    // The coordinator decides whether the move may start and returns nothing if not. That is
    // answered as accepted but not moved, whereas a missing store operation is not accepted at
    // all.
    const move = this.coordinator.startMove(oldFileId, newFileId, () => operation(oldFileId, newFileId));
    if (!move) return { accepted: true, moved: false };
    return { accepted: true, moved: await move };
  }

  private async discardDocumentLocalChanges(payload: Record<string, unknown>): Promise<BridgeResult> {
    const operation = this.store.discardCachedDocument;
    const fileId = textOf(payload.fileId);
    // The open document is excluded because its live session still holds the content whose stored
    // copy would be discarded.
    if (!operation || fileId === '' || fileId === this.state.configuration?.fileId) return { accepted: false };
    // Runs as a sync job, so the coordinator can refuse it like any other sync. The operation must
    // return exactly true to count as accepted.
    const job = this.coordinator.startSync(fileId, async () => ({ accepted: (await operation(fileId)) === true }));
    if (!job) return { accepted: false };
    return job.promise;
  }

  private async syncDocument(payload: Record<string, unknown>): Promise<BridgeResult> {
    const operation = this.store.syncDocumentInBackground;
    if (!operation) return { accepted: false };
    // Background sync is for times when no document is open. An open session and a coordinator
    // that declines the job both answer busy; a missing operation is refused without a status.
    if (this.state.configuration) return { accepted: false, status: 'busy' };
    const fileId = textOf(payload.fileId);
    // The coordinator's signal is handed to the operation, which is how a cancelled sync can reach
    // work already under way.
    const job = this.coordinator.startSync(fileId, (signal) => operation(fileId, signal));
    if (!job) return { accepted: false, status: 'busy' };
    return { ...(await job.promise) };
  }

  private async blockSelectionAction(payload: Record<string, unknown>): Promise<BridgeResult> {
    const { configuration } = this.state;
    if (!configuration || configuration.contentMode === 'history' || payload.sessionId !== configuration.sessionId) {
      return { accepted: false, result: false };
    }
    // Read-only sessions may still use the listed actions, such as copy; other actions are stopped
    // here, before the handler is looked up.
    if (configuration.contentMode === 'readOnly' && !readOnlyBlockActions.includes(payload.action)) {
      return { accepted: false, result: false };
    }
    const handler = this.blockActionsRef.current;
    if (!handler) return { accepted: false, result: false };
    const result = await handler(payload.action, payload.receipt, payload.format);
    return { accepted: result !== false, result };
  }

  // --- state ---

  private clearHandleSlots(): void {
    this.controlsRef.current = null;
    this.blockActionsRef.current = null;
    this.tableOfContentsControlsRef.current = null;
    this.findAndReplaceControlsRef.current = null;
  }

  private update(change: Partial<BridgeViewState>): void {
    const current = this.state as unknown as Record<string, unknown>;
    // A shallow comparison: setting the current theme again notifies nobody, but a rebuilt
    // configuration counts as a change even with equal contents.
    if (Object.entries(change).every(([name, value]) => Object.is(current[name], value))) return;
    this.state = { ...this.state, ...change };
    // The state is already replaced when listeners run, so getState gives them the new one.
    // Looping over a copy keeps the round fixed: a listener added meanwhile waits for the next
    // change, and one removed meanwhile is still called this time.
    for (const listener of [...this.listeners]) listener();
  }
}
