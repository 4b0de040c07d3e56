// The back swipe's recogniser, loaded from its own classic script the first
// time the native side switches the gesture on.
import { classicChunk, hasFunctions } from '../../common/classicChunk';
import type { registerInteractiveBackGesture } from './interactiveBackGesture';

export interface BackGestureEngine {
  registerInteractiveBackGesture: typeof registerInteractiveBackGesture;
}

const backGestureChunk = classicChunk<BackGestureEngine>({
  script: 'chunks/back.js',
  global: 'zelvoBackGesture',
  accepts: (value): value is BackGestureEngine => hasFunctions(value, ['registerInteractiveBackGesture']),
});

export function loadBackGestureEngine(): Promise<BackGestureEngine> {
  return backGestureChunk.load();
}

/** The recogniser when it has loaded, else null. */
export function loadedBackGestureEngine(): BackGestureEngine | null {
  return backGestureChunk.loaded();
}
