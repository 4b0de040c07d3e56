// Entry of the back swipe's own classic script: hands the recogniser to the page.
import type { BackGestureEngine } from './backGestureEngine';
import { registerInteractiveBackGesture } from './interactiveBackGesture';

const engine: BackGestureEngine = { registerInteractiveBackGesture };
(window as unknown as Record<string, unknown>).zelvoBackGesture = engine;
