// One background-job slot and the ticketing of document initializations.
// Jobs and openings must never overlap: they would share one document, its
// offline database and its collaboration room between two providers.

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
}

export type BackgroundJob<T> = (signal: AbortSignal) => Promise<T>;

const settled = () => undefined;

export class DocumentSyncCoordinator {
  private activeSync: ActiveSync | null = null;
  private initializationSequence = 0;
  private pendingInitialization: InitializationTicket | null = null;

  get activeSyncFileId(): string | null {
    return this.activeSync?.fileId ?? null;
  }

  /** Starts `job` in the slot; none while a job runs or an initialization is pending. */
  startSync<T>(fileId: string, job: BackgroundJob<T>): ActiveSync<T> | null {
    if (this.activeSync || this.pendingInitialization) return null;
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
    const active = this.activeSync;
    if (active && active.fileId === fileId) {
      return { ticket, waitsForBackgroundSync: true, waitForBackgroundSync: active.promise.then(settled, settled) };
    }
    return { ticket, waitsForBackgroundSync: false, waitForBackgroundSync: Promise.resolve() };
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
