import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/**
 * Lets the browser's back button close the screen on top (web only, see browser_back.web.ts).
 * Devices have their own back handling, so here it does nothing.
 */
export function attachBrowserBack(
  _navigation: NavigationContainerRef<ParamListBase>,
  _overlayBack: () => boolean,
): () => void {
  return () => undefined;
}
