import { postSessionEvent } from '../../common/bridgeChannel';
import { lexicalErrorEvent, reportDiagnosticEvent } from '../../common/diagnostics/reportDiagnosticEvent';
import { errorMessage } from '../../common/errorText';

/**
 * The editor framework's error callback for a session: one "lexical_error"
 * diagnostic for the session, then `fatalError`. The session stays mounted.
 */
export function createSessionErrorHandler(sessionId: string): (error: unknown) => void {
  return (error) => {
    reportDiagnosticEvent(lexicalErrorEvent, error, sessionId);
    try {
      postSessionEvent(sessionId, { type: 'fatalError', message: errorMessage(error) });
    } catch {
      // a failing native channel must not turn one editor error into another
    }
  };
}
