import { useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Creates the state object once for the screen's life and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
