// One background-job slot, the ticketing of document initializations and the
// moves of local copies. Jobs and openings must never overlap: they would
// share one document, its offline database and its collaboration room between
// two providers; a move must never have a copy it reads or replaces opened
// under it.

/** The answer of a background sync of a document that is not open. */
export interface BackgroundSyncResult {
  accepted: true;
  status: 'synchronized' | 'unavailable' | 'transientFailure' | 'authenticationFailure' | 'authorizationFailure';
  error?: string;
}

export interface ActiveSync<T = unknown> {
  abortController: AbortController;
  fileId: string;
  promise: Promise<T>;
}

export interface InitializationTicket {
  fileId: string;
  id: number;
  sessionId: string;
}

export interface InitializationStart {
  ticket: InitializationTicket;
  waitsForBackgroundSync: boolean;
  waitForBackgroundSync: Promise<void>;
  /** Settles once no move of a copy of this file runs. */
  waitForCopyMove: Promise<void>;
}

interface ActiveMove {
  fileIds: readonly string[];
  promise: Promise<unknown>;
}

export type BackgroundJob<T> = (signal: AbortSignal) => Promise<T>;

const settled = () => undefined;

export class DocumentSyncCoordinator {
  private activeSync: ActiveSync | null = null;
  private initializationSequence = 0;
  private pendingInitialization: InitializationTicket | null = null;
  private readonly activeMoves = new Set<ActiveMove>();

  get activeSyncFileId(): string | null {
    return this.activeSync?.fileId ?? null;
  }

  /** Starts `job` in the slot; none while a job runs or an initialization is pending. */
  startSync<T>(fileId: string, job: BackgroundJob<T>): ActiveSync<T> | null {
    if (this.activeSync || this.pendingInitialization || this.moveOf(fileId)) return null;
    const abortController = new AbortController();
    // The job starts in a microtask, so the caller holds the record before it can settle.
    const promise = Promise.resolve().then(() => job(abortController.signal));
    const record: ActiveSync<T> = { abortController, fileId, promise };
    this.activeSync = record;
    const release = () => {
      if (this.activeSync === record) this.activeSync = null;
    };
    promise.then(release, release);
    return record;
  }

  /** Aborts the running job's signal; the job ends through its own handling of it. */
  cancelActiveSync(): boolean {
    if (!this.activeSync) return false;
    this.activeSync.abortController.abort();
    return true;
  }

  /** A new ticket that replaces any pending one; waits only for a job of the same file. */
  beginInitialization(fileId: string, sessionId: string): InitializationStart {
    this.initializationSequence += 1;
    const ticket: InitializationTicket = { fileId, id: this.initializationSequence, sessionId };
    this.pendingInitialization = ticket;
    const move = this.moveOf(fileId);
    const waitForCopyMove = move ? move.promise.then(settled, settled) : Promise.resolve();
    const active = this.activeSync;
    if (active && active.fileId === fileId) {
      return { ticket, waitsForBackgroundSync: true, waitForBackgroundSync: active.promise.then(settled, settled), waitForCopyMove };
    }
    return { ticket, waitsForBackgroundSync: false, waitForBackgroundSync: Promise.resolve(), waitForCopyMove };
  }

  /**
   * Runs the move of a copy from one file id to another; none when either file is being opened, is
   * in a background job or in another move. An initialization of either file begun meanwhile waits
   * until the move has settled.
   */
  startMove<T>(oldFileId: string, newFileId: string, move: () => Promise<T>): Promise<T> | null {
    const fileIds = [oldFileId, newFileId];
    const pending = this.pendingInitialization;
    if (pending && fileIds.includes(pending.fileId)) return null;
    if (this.activeSync && fileIds.includes(this.activeSync.fileId)) return null;
    if (fileIds.some((fileId) => this.moveOf(fileId))) return null;
    // Started in a microtask: the move is on record before any of it runs.
    const promise = Promise.resolve().then(move);
    const record: ActiveMove = { fileIds, promise };
    this.activeMoves.add(record);
    const release = () => {
      this.activeMoves.delete(record);
    };
    promise.then(release, release);
    return promise;
  }

  private moveOf(fileId: string): ActiveMove | null {
    for (const move of this.activeMoves) if (move.fileIds.includes(fileId)) return move;
    return null;
  }

  cancelInitialization(sessionId: string): boolean {
    if (this.pendingInitialization?.sessionId !== sessionId) return false;
    this.pendingInitialization = null;
    return true;
  }

  finishInitialization(ticket: InitializationTicket): void {
    if (this.pendingInitialization === ticket) this.pendingInitialization = null;
  }

  isCurrentInitialization(ticket: InitializationTicket): boolean {
    return this.pendingInitialization === ticket;
  }
}
