import type { EditorControls, HandleSlot } from '../../common/editorControls';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import type { BlockActionHandler, FindAndReplaceControls, TableOfContentsControls } from '../../common/sessionHandles';

/** What the app root gives every session component. */
export interface SessionProps {
  configuration: SessionConfiguration;
  blockActionsRef: HandleSlot<BlockActionHandler>;
  tableOfContentsControlsRef: HandleSlot<TableOfContentsControls>;
  findAndReplaceControlsRef: HandleSlot<FindAndReplaceControls>;
  /** Called with the session id when the session has unmounted. */
  onDisposed(sessionId: string): void;
}

export interface EditingSessionProps extends SessionProps {
  controlsRef: HandleSlot<EditorControls>;
}

export interface CollaborativeSessionProps extends EditingSessionProps {
  /** Called whenever the session's editor controls appear (true) or vanish (false). */
  onControlsReady(ready: boolean): void;
}
