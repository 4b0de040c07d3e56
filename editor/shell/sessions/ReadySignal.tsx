import { useEffect, useRef } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';

/** Posts `ready` for the session once per mount. */
export function ReadySignal({ sessionId }: { sessionId: string }) {
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    try {
      postSessionEvent(sessionId, { type: 'ready' });
    } catch (error) {
      // A failing native channel must not unmount the page from inside an effect;
      // thrown from a task of its own it reaches the window's error reporting.
      setTimeout(() => {
        throw error;
      });
    }
  }, [sessionId]);
  return null;
}
