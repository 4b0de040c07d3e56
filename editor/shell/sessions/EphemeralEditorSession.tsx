// Placeholder for the ephemeral editing session: it mounts, posts nothing and
// reports its disposal. The real session replaces this file.
import type { EditingSessionProps } from './sessionProps';
import { useDisposalReport } from './useDisposalReport';

export function EphemeralEditorSession({ configuration, onDisposed }: EditingSessionProps) {
  useDisposalReport(configuration.sessionId, onDisposed);
  return null;
}
