import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { startRecordingRecovery } from '../screens/Survey/survey_page/recording_recovery';
import type { OverlayStore } from '../ui/overlay_store';
import { AppNavigator } from './app_navigator';
import { attachBrowserBack } from './browser_back';

export const APP_TITLE = 'Pelvaro Survey';

/** The navigation stack in its container, first screen Login; the browser's back closes screens. */
export function AppShell(props: { overlays: OverlayStore }) {
  const { overlays } = props;
  const navigation = useNavigationContainerRef();
  const detachBack = useRef<(() => void) | null>(null);
  useEffect(
    () =>
      startRecordingRecovery((title, message) =>
        overlays.showDialog({
          title,
          message,
          buttons: [{ label: 'OK', onPress: () => overlays.closeDialog() }],
          dismissible: true,
        }),
      ),
    [overlays],
  );
  useEffect(
    () => () => {
      detachBack.current?.();
      detachBack.current = null;
    },
    [],
  );
  const onReady = (): void => {
    detachBack.current ??= attachBrowserBack(navigation, () => overlays.back());
  };
  return (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
