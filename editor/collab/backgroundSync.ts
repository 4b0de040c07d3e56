// Background jobs on documents that are not open: uploading a local copy's
// edits to the server, run in the coordinator's single job slot.
import { collaborationServerUrl } from './buildWebSocketUrl';
import { createCollaborationSession, type CollaborationSession, type CollaborationSessionOptions } from './CollaborationProvider';
import { getDocumentAvailability } from './documentRecords';
import type { BackgroundSyncResult } from './DocumentSyncCoordinator';
import type { DocumentAvailability } from './OfflineMetadataDatabase';

export type { BackgroundSyncResult };

/**
 * What a job takes from outside. Passing it in lets a caller swap the session factory, the lookup
 * or the address while the job's own logic stays the same.
 */
export interface BackgroundSyncDependencies {
  createSession(options: CollaborationSessionOptions): CollaborationSession;
  getAvailability(fileId: string): Promise<DocumentAvailability>;
  /** The collaboration server's base address; the deployment setting when absent. */
  websocketServerUrl?: string;
}

export const backgroundSyncDependencies: BackgroundSyncDependencies = {
  createSession: createCollaborationSession,
  getAvailability: getDocumentAvailability,
};

/**
 * Callers see this text in a result: failureText turns the cancellation into "Error: Background
 * document sync cancelled".
 */
export const backgroundSyncCancelledMessage = 'Background document sync cancelled';

/** The promise's outcome, or the cancellation failure when the signal aborts first; the operation itself goes on. */
export function raceWithAbort<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) {
    // Nobody awaits this promise any more, so the empty handler keeps a later failure from being
    // reported as an unhandled rejection.
    promise.catch(() => {});
    return Promise.reject(new Error(backgroundSyncCancelledMessage));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error(backgroundSyncCancelledMessage));
    signal.addEventListener('abort', onAbort, { once: true });
    // Both handlers stay attached after an abort. A late outcome then settles an already rejected
    // promise, which has no effect, and a late failure still counts as handled.
    promise.then(
      (value) => {
        // One signal serves several races in a single job, so each race takes its listener off
        // when it ends; otherwise they would pile up until the signal aborts.
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** An error's name, a colon, a blank and its message; anything else as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // Covers error-like objects that are not Error instances: { message: 'x' } gives "Error: x", and
  // a name that is not a string is replaced the same way.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return String(error);
}

function transientFailure(error: unknown): BackgroundSyncResult {
  return { accepted: true, status: 'transientFailure', error: failureText(error) };
}

/**
 * Looks the copy up, opens a session on it, waits for the server and then for local storage, and
 * tears the session down. Failures of these steps come back as results, not as rejections, so a
 * caller reads the status instead of catching.
 */
export async function syncDocumentInBackground(
  fileId: string,
  dependencies: BackgroundSyncDependencies = backgroundSyncDependencies,
  signal?: AbortSignal,
): Promise<BackgroundSyncResult> {
  let availability: DocumentAvailability;
  try {
    availability = await raceWithAbort(dependencies.getAvailability(fileId), signal);
  } catch (error) {
    return transientFailure(error);
  }
  // Only a missing copy ends the job here. A "trusted" one is synchronized too, not just a
  // "pending" one.
  if (availability === 'missing') return { accepted: true, status: 'unavailable' };

  // The session reports these causes through callbacks, apart from the promise being awaited. The
  // flags carry them to the catch block, which picks the status.
  let copyFailed = false;
  let authorizationFailed = false;
  let authenticationFailed = false;
  let session: CollaborationSession;
  try {
    session = dependencies.createSession({
      fileId,
      websocketServerUrl: dependencies.websocketServerUrl ?? collaborationServerUrl(),
      editable: true,
      shouldPersistOffline: true,
      initiallyUnsynced: true,
      requireLocalPersistence: true,
      onSaveStatusChange: () => {},
      onEditorReadyChange: () => {},
      onRemoteSynced: () => {},
      onOfflinePersistenceUnavailable: () => {
        copyFailed = true;
      },
      onUnauthorizedConnectionClosed: () => {
        authorizationFailed = true;
      },
      onAuthenticationConnectionClosed: () => {
        authenticationFailed = true;
      },
    });
  } catch (error) {
    return transientFailure(error);
  }
  try {
    session.provider.connect();
    await raceWithAbort(session.provider.waitForSynchronization(), signal);
    // Flushing after the server wait covers local writes caused by the synchronization too, before
    // the session is destroyed.
    await raceWithAbort(session.provider.flushLocalPersistence(), signal);
    return { accepted: true, status: 'synchronized' };
  } catch (error) {
    // The order matters when several flags are set: a failed copy outranks both close codes, and
    // authentication outranks authorization. With no flag, as after a timeout or a cancellation,
    // the failure is transient.
    if (copyFailed) return transientFailure(error);
    if (authenticationFailed) return { accepted: true, status: 'authenticationFailure' };
    if (authorizationFailed) return { accepted: true, status: 'authorizationFailure' };
    return transientFailure(error);
  } finally {
    // Runs on success, failure and cancellation alike, so a finished job does not leave its
    // document open. The provider goes first because it works on the doc.
    session.provider.destroy();
    session.doc.destroy();
  }
}
