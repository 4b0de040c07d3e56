import { useEffect, useRef } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';

/** Posts `ready` for the session once per mount. */
export function ReadySignal({ sessionId }: { sessionId: string }) {
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    postSessionEvent(sessionId, { type: 'ready' });
  }, [sessionId]);
  return null;
}
