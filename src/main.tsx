import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from './navigation/app_navigator';
import { attachBrowserBack } from './navigation/browser_back';
import { createPlatform } from './platform/create_platform';
import { describeError } from './platform/log/debug_log';
import { getPlatform, registerPlatform } from './platform/registry';
import { newLocationCheckState, runPermissionCheck } from './startup/location_check';
import { OverlayStore } from './ui/overlay_store';
import { ScreenHostProvider } from './ui/screen_host_provider';
import { StoreNotice } from './ui/store_notice';
import { appTheme } from './ui/theme';

export const APP_TITLE = 'Pelvaro Survey';

/** What the root keeps of the start-up location check, for the application's lifetime. */
const locationCheck = { started: false, state: newLocationCheckState() };

/** Runs once per application start; nothing waits for it. */
function startLocationCheck(redraw: () => void): void {
  if (locationCheck.started) return;
  locationCheck.started = true;
  void runPermissionCheck(getPlatform().location, redraw, locationCheck.state);
}

/** The root: theme, the shared overlays and the navigation stack, first screen Login. */
export function MyApp() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => startLocationCheck(redraw), []);
  const [overlays] = useState(() => new OverlayStore());
  const navigation = useNavigationContainerRef();
  const detachBack = useRef<(() => void) | null>(null);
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
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme}>
        <ScreenHostProvider store={overlays}>
          <StoreNotice status={getPlatform().storeStatus}>
            <NavigationContainer
              ref={navigation}
              onReady={onReady}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppNavigator />
            </NavigationContainer>
          </StoreNotice>
        </ScreenHostProvider>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

type Boot = { ok: true } | { ok: false; reason: string };

let boot: Boot | null = null;

/** Registers the device facilities once per start, however often the entry is rendered. */
function bootOnce(): Boot {
  if (boot) return boot;
  try {
    registerPlatform(createPlatform());
    boot = { ok: true };
  } catch (error) {
    boot = { ok: false, reason: describeError(error) };
  }
  return boot;
}

/** Shown instead of the app when it was built without a setting it needs. */
function SettingsProblem(props: { reason: string }) {
  return (
    <ScrollView contentContainerStyle={styles.problem}>
      <Text style={styles.title}>This build of the app is not configured</Text>
      <Text style={styles.reason} testID="settings-problem">
        {props.reason}
      </Text>
    </ScrollView>
  );
}

export function Main() {
  const [result] = useState(bootOnce);
  return result.ok ? <MyApp /> : <SettingsProblem reason={result.reason} />;
}

const styles = StyleSheet.create({
  problem: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  reason: { fontSize: 16 },
});
