import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { getPlatform } from '../platform/registry';
import { startRecordingRecovery } from '../services/recording_recovery';
import type { OverlayStore } from '../ui/overlay_store';
import { Overlays } from '../ui/overlays';
import { StoreNotice } from '../ui/store_notice';
import { appTheme } from '../ui/theme';
import { UpdateNotice } from '../ui/update_notice';
import { AppNavigator } from './app_navigator';
import { startAppUpdates } from './app_updates';
import { attachBrowserBack } from './browser_back';
import { interviewOpen } from './interview_routes';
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

/**
 * The navigation stack in its container, first screen Login; the browser's back closes screens.
 * On the web, a newer version of the app is offered above it while no interview is open. With
 * it come the theme, the store notice and the shared overlays, so that the web's first login
 * needs none of the UI library.
 */
export function AppShell(props: { overlays: OverlayStore }) {
  const { overlays } = props;
  const navigation = useNavigationContainerRef();
  const [updates] = useState(startAppUpdates);
  const [inInterview, setInInterview] = useState(false);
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
    setInInterview(interviewOpen(navigation.getRootState()));
  };
  const container = (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      onStateChange={(state) => {
        setInInterview(interviewOpen(state));
        focusScreenHeading();
      }}
      documentTitle={{
        formatter: (options, route) => screenTitle(titleOption(options) ?? route?.name),
      }}
    >
      <AppNavigator />
    </NavigationContainer>
  );
  return (
    <PaperProvider theme={appTheme}>
      <StoreNotice status={getPlatform().storeStatus}>
        {updates ? (
          <View style={styles.frame}>
            <UpdateNotice update={updates} interviewOpen={inInterview} />
            <View style={styles.frame}>{container}</View>
          </View>
        ) : (
          container
        )}
      </StoreNotice>
      <Overlays store={overlays} />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
