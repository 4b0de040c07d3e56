/*
 * Assembles the bridge state from the session configuration, then lays the registered persistence
 * source's values over it. Without a configuration the ids are null, the mode is 'none' and no
 * source is asked.
 */
import { bridgeProtocolVersion, type DiagnosticSnapshot } from '../bridgeProtocol';
import type { SessionConfiguration } from '../sessionConfiguration';
import { registeredPersistenceDiagnostics } from './diagnosticSession';

/** The bridge state for the native side; `ready` says whether editor controls are registered. */
export function buildDiagnosticSnapshot(configuration: SessionConfiguration | null, ready: boolean): DiagnosticSnapshot {
  const values: Record<string, unknown> = {
    bridgeVersion: bridgeProtocolVersion,
    ready,
    activeFileId: configuration ? configuration.fileId : null,
    editorSessionId: configuration ? configuration.sessionId : null,
    contentMode: configuration ? configuration.contentMode : 'none',
    serverBacked: configuration ? (configuration.serverBacked ?? false) : false,
    editable: configuration?.contentMode === 'editable' || configuration?.contentMode === 'ephemeral',
  };
  const source = registeredPersistenceDiagnostics();
  // A source registered for another session is ignored, so its state cannot appear under this
  // session's id.
  if (configuration && source && source.sessionId === configuration.sessionId) {
    try {
      // Copied last, so a key the source also sets replaces the base value.
      Object.assign(values, source.snapshot());
    } catch {
      values.persistenceState = 'unavailable';
    }
  }
  return { values, records: [], omittedCount: 0 };
}
