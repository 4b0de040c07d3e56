import { useEffect, useRef } from 'react';
import { registerInteractiveBackGesture, type BackGestureController } from './interactiveBackGesture';

export interface InteractiveBackGestureProps {
  enabled: boolean;
  fromRightEdge: boolean;
  installed?: boolean;
  sessionId: string;
  touchSlopCssPx: number;
}

/** The page-level back swipe for one session; renders nothing. */
export function InteractiveBackGesture({ enabled, fromRightEdge, installed = enabled, sessionId, touchSlopCssPx }: InteractiveBackGestureProps): null {
  const controller = useRef<BackGestureController | null>(null);
  useEffect(() => {
    const created = registerInteractiveBackGesture(sessionId);
    controller.current = created;
    return () => {
      created.destroy();
      controller.current = null;
    };
  }, [sessionId]);
  useEffect(() => {
    controller.current?.apply({ enabled, fromRightEdge, installed, touchSlopCssPx });
  }, [enabled, fromRightEdge, installed, touchSlopCssPx, sessionId]);
  return null;
}
