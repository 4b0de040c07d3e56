// The configuration of the open session as the native side sends it with
// `initialize`. It is stored whole and replaced, never changed in place; its
// members are whatever the native side sent, so readers check what they use.

export interface SessionUser {
  id?: unknown;
  name?: unknown;
  color?: unknown;
}

export interface HistoryState {
  sessionId: string;
  editId: string;
  revision: number;
  beforeJson?: unknown;
  afterJson: Record<string, unknown> & { root: unknown };
  [member: string]: unknown;
}

export interface DocumentTitleRenameResult {
  accepted: boolean;
  requestId: string;
}

export interface SessionConfiguration {
  fileId: string;
  sessionId: string;
  contentMode: string;
  serverBacked?: unknown;
  nativePending?: unknown;
  bootstrapEmptyDocument?: unknown;
  user?: SessionUser | unknown;
  fileName?: unknown;
  canEditTitle?: unknown;
  settings?: unknown;
  lexicalJson?: unknown;
  historyState?: HistoryState | unknown;
  documentTitleRenameResult?: DocumentTitleRenameResult;
  locale?: unknown;
  theme?: unknown;
  [member: string]: unknown;
}

export type SessionKind = 'collaborative' | 'ephemeral' | 'viewer';

/** "readOnly" and "history" open the viewer, "ephemeral" the local editor, anything else the collaborative editor. */
export function sessionKindOf(contentMode: unknown): SessionKind {
  if (contentMode === 'readOnly' || contentMode === 'history') return 'viewer';
  if (contentMode === 'ephemeral') return 'ephemeral';
  return 'collaborative';
}

/** The back-gesture settings the dispatcher keeps for the open session. */
export interface InteractiveBackState {
  enabled: boolean;
  fromRightEdge: boolean;
  installed: boolean;
  touchSlopCssPx: number;
}

export const defaultInteractiveBackState: InteractiveBackState = Object.freeze({
  enabled: false,
  fromRightEdge: false,
  installed: false,
  touchSlopCssPx: 8,
});
