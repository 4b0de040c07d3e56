// Page-wide registries that diagnostics read: the id of the open session and
// the persistence snapshot source of the open collaborative document.

let diagnosticSessionId = '';

/** Sets the id of the open session; without an id, clears it. */
export function setDiagnosticSessionId(sessionId?: string): void {
  diagnosticSessionId = sessionId ?? '';
}

export function currentDiagnosticSessionId(): string {
  return diagnosticSessionId;
}

interface PersistenceSource {
  sessionId: string;
  snapshot: () => Record<string, unknown>;
}

let persistenceSource: PersistenceSource | null = null;

/** Makes this the persistence source of diagnostic snapshots; the release clears it only while it is still this one. */
export function registerPersistenceDiagnostics(sessionId: string, snapshot: () => Record<string, unknown>): () => void {
  const source: PersistenceSource = { sessionId, snapshot };
  persistenceSource = source;
  return () => {
    if (persistenceSource === source) persistenceSource = null;
  };
}

export function registeredPersistenceDiagnostics(): Readonly<PersistenceSource> | null {
  return persistenceSource;
}
