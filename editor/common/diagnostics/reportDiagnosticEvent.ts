import { postBridgeMessage } from '../bridgeChannel';
import { currentDiagnosticSessionId } from './diagnosticSession';
import { extractStackFrames } from './extractStackFrames';

export const uncaughtErrorEvent = 'javascript_uncaught';
export const unhandledRejectionEvent = 'javascript_unhandled_rejection';
export const genericErrorCode = 'javascript_error';
export const lexicalErrorEvent = 'lexical_error';
export const persistenceErrorEvent = 'editor_persistence_error';

export function defaultDiagnosticAttributes(): Record<string, unknown> {
  return { code: genericErrorCode };
}

// Held weakly so that bookkeeping dies with the error.
const reportedErrors = new WeakSet<object>();

/**
 * Posts one `diagnosticEvent`, at most once per error object. Errors that are
 * not objects are reported every time. Never throws.
 */
export function reportDiagnosticEvent(
  event: string,
  error: unknown,
  sessionId: string = currentDiagnosticSessionId(),
  attributes: Record<string, unknown> = defaultDiagnosticAttributes(),
): void {
  try {
    if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
      if (reportedErrors.has(error)) return;
      reportedErrors.add(error);
    }
    postBridgeMessage({
      type: 'diagnosticEvent',
      category: 'editor',
      level: 'error',
      event,
      ...(sessionId ? { sessionId } : {}),
      attributes,
      frames: extractStackFrames(error),
    });
  } catch {
    // Reporting must never fail its caller, not even on a failing channel.
  }
}
