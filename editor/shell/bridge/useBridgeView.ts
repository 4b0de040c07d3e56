import { useSyncExternalStore } from 'react';
import type { BridgeDispatcher, BridgeViewState } from './BridgeDispatcher';

/** The dispatcher's view state; re-renders on every change. */
export function useBridgeView(dispatcher: BridgeDispatcher): BridgeViewState {
  return useSyncExternalStore(dispatcher.subscribe, dispatcher.getState, dispatcher.getState);
}
