import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { startRecordingRecovery } from '../screens/Survey/survey_page/recording_recovery';
import type { OverlayStore } from '../ui/overlay_store';
import { AppNavigator } from './app_navigator';
import { attachBrowserBack } from './browser_back';
import { focusScreenHeading } from './screen_heading_focus';

export const APP_TITLE = 'Pelvaro Survey';

function titleOption(options: Record<string, unknown> | undefined): string | undefined {
  const title = options?.title;
  return typeof title === 'string' ? title : undefined;
}

/** The browser tab's title: the screen's own, then the app's. */
export function screenTitle(screen: string | undefined): string {
  return screen ? `${screen} - ${APP_TITLE}` : APP_TITLE;
}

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
      documentTitle={{
        formatter: (options, route) => screenTitle(titleOption(options) ?? route?.name),
      }}
      onStateChange={focusScreenHeading}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
