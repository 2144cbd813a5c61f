import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { stackNavigator } from '../navigation/stack_navigator';
import { OverlayContext } from './overlay_context';
import type { ScreenHost } from './screen_host';

function inHistory(navigation: NavigationProp<ParamListBase>, routeKey: string): boolean {
  try {
    return navigation.getState()?.routes.some((r) => r.key === routeKey) === true;
  } catch {
    // A navigator that has gone holds no screens.
    return false;
  }
}

/**
 * The screen host of the screen that calls it: the shared overlays, this screen's navigation,
 * and whether this screen is still in the navigation history. Stable for the screen's life.
 */
export function useScreenHost(): ScreenHost {
  const store = useContext(OverlayContext);
  if (!store) throw new Error('useScreenHost needs a ScreenHostProvider above it');
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [host] = useState<ScreenHost>(() => ({
    showMessage: (text, options) => store.showMessage(text, options?.tone ?? 'info'),
    showProcessing: (text, progress) => store.showProcessing(text, progress),
    hideProcessing: () => store.hideProcessing(),
    showDialog: (dialog) => store.showDialog(dialog),
    closeDialog: () => store.closeDialog(),
    navigation: stackNavigator(navigation),
    isShown: () => mounted.current && inHistory(navigation, routeKey),
  }));
  return host;
}
