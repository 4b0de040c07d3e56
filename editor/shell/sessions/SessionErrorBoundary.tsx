// A session whose components fail to render or whose effects throw is
// dropped on its own: the page, the dispatcher and the next session live on.
import { Component, type ReactNode } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import { reportDiagnosticEvent, uncaughtErrorEvent } from '../../common/diagnostics/reportDiagnosticEvent';
import { errorMessage } from '../../common/errorText';

interface SessionErrorBoundaryProps {
  sessionId: string;
  /** Told of the disposal of a failed session, whose own clean-up may never have run. */
  onDisposed(sessionId: string): void;
  children?: ReactNode;
}

export class SessionErrorBoundary extends Component<SessionErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const { sessionId } = this.props;
    reportDiagnosticEvent(uncaughtErrorEvent, error, sessionId);
    try {
      postSessionEvent(sessionId, { type: 'fatalError', message: errorMessage(error) });
    } catch {
      // the failure is reported already
    }
  }

  override componentWillUnmount(): void {
    if (this.state.failed) this.props.onDisposed(this.props.sessionId);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
