import { useEffect, useRef } from 'react';

/** Calls `onDisposed` with the mount's session id when the component unmounts. */
export function useDisposalReport(sessionId: string, onDisposed: (sessionId: string) => void): void {
  const latest = useRef(onDisposed);
  useEffect(() => {
    latest.current = onDisposed;
  }, [onDisposed]);
  useEffect(() => () => latest.current(sessionId), [sessionId]);
}
