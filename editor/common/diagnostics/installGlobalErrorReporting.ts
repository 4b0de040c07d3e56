/*
 * Forwards a window's uncaught errors and unhandled rejections to the diagnostic report, which
 * posts an error object once even if both events carry it.
 */
import { reportDiagnosticEvent, unhandledRejectionEvent, uncaughtErrorEvent } from './reportDiagnosticEvent';

/** Turns every uncaught error and unhandled rejection of `target` into a `diagnosticEvent`; returns the removal. */
export function installGlobalErrorReporting(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const onError = (event: Event) => reportDiagnosticEvent(uncaughtErrorEvent, (event as ErrorEvent).error);
  const onRejection = (event: Event) => reportDiagnosticEvent(unhandledRejectionEvent, (event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the very function objects that were added, hence the two constants.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
