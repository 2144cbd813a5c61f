import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

interface TrapMarker {
  appBackTrap?: boolean;
}

/**
 * The browser's back button closes the screen on top of the stack. While more than one screen
 * is open, one extra history entry (the trap) lies on top of the page's own entry; going back
 * from it closes the top screen and sets the trap again if screens remain. With one screen
 * open there is no trap, so back leaves the app: after a login or a logout the previous
 * screen cannot come back. Addresses do not follow the routes. `overlayBack` is asked first
 * and returns true when an overlay took the back press (see OverlayStore.back).
 */
export function attachBrowserBack(
  navigation: NavigationContainerRef<ParamListBase>,
  overlayBack: () => boolean,
): () => void {
  const history = window.history;
  let ownBack = false;
  const depth = (): number => navigation.getRootState()?.routes.length ?? 1;
  const onTrap = (): boolean => (history.state as TrapMarker | null)?.appBackTrap === true;

  const sync = (): void => {
    if (ownBack) return;
    if (depth() > 1 && !onTrap()) {
      history.pushState({ appBackTrap: true } satisfies TrapMarker, '');
    } else if (depth() <= 1 && onTrap()) {
      ownBack = true;
      history.back();
    }
  };

  const onPopState = (): void => {
    if (ownBack) {
      ownBack = false;
      sync();
      return;
    }
    // Back was pressed on the trap: close the top screen unless an overlay took the press.
    if (!onTrap() && depth() > 1 && !overlayBack()) navigation.goBack();
    // A screen may refuse to close; the trap goes back whenever screens remain.
    setTimeout(sync, 0);
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.addListener('state', sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
