import { useEffect, useRef, useState } from 'react';
import { loadBackGestureEngine, loadedBackGestureEngine, type BackGestureEngine } from './backGestureEngine';
import type { BackGestureController } from './interactiveBackGesture';

export interface InteractiveBackGestureProps {
  enabled: boolean;
  fromRightEdge: boolean;
  installed?: boolean;
  sessionId: string;
  touchSlopCssPx: number;
}

/**
 * The page-level back swipe for one session; renders nothing. Until the
 * gesture is first switched on there is nothing to recognise, and its
 * recogniser may not have loaded.
 */
export function InteractiveBackGesture({ enabled, fromRightEdge, installed = enabled, sessionId, touchSlopCssPx }: InteractiveBackGestureProps): null {
  const controller = useRef<BackGestureController | null>(null);
  // Read at render too: the dispatcher switches the gesture on only once the recogniser is there.
  const [loadedLater, setLoadedLater] = useState<BackGestureEngine | null>(null);
  const engine = loadedLater ?? loadedBackGestureEngine();
  useEffect(() => {
    if (engine || !installed) return;
    let live = true;
    loadBackGestureEngine().then(
      (loaded) => {
        if (live) setLoadedLater(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [engine, installed]);
  useEffect(() => {
    if (!engine) return;
    const created = engine.registerInteractiveBackGesture(sessionId);
    controller.current = created;
    return () => {
      created.destroy();
      controller.current = null;
    };
  }, [engine, sessionId]);
  useEffect(() => {
    controller.current?.apply({ enabled, fromRightEdge, installed, touchSlopCssPx });
  }, [engine, enabled, fromRightEdge, installed, touchSlopCssPx, sessionId]);
  return null;
}
