/** An editing command as the bridge delivers it: the whole inbound message. */
export interface EditorCommandMessage {
  type: string;
  version?: unknown;
  payload?: unknown;
}

/**
 * What the native editor controller of an editing session publishes for the
 * bridge dispatcher. `execute` returns false for a refused command; a promise
 * is awaited by the dispatcher.
 */
export interface EditorControls {
  connect(): void;
  disconnect(): void;
  enableCollaboration(): void;
  flush(): Promise<void>;
  getContentPreview(): string;
  execute(message: EditorCommandMessage): unknown;
}

/** A mutable slot that session components fill and the dispatcher reads. */
export interface HandleSlot<T> {
  current: T | null;
}
