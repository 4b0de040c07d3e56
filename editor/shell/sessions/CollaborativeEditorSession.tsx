// Placeholder for the collaborative editing session: it mounts, posts nothing
// and reports its disposal. The real session replaces this file.
import type { CollaborativeSessionProps } from './sessionProps';
import { useDisposalReport } from './useDisposalReport';

export function CollaborativeEditorSession({ configuration, onDisposed }: CollaborativeSessionProps) {
  useDisposalReport(configuration.sessionId, onDisposed);
  return null;
}
