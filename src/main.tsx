import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useState } from 'react';
import { Dimensions, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { appShell } from './navigation/app_shell_loader';
import type { AppShellParts } from './navigation/app_shell_parts';
import { LoadFailed } from './navigation/load_failed';
import { createPlatform } from './platform/create_platform';
import { describeError } from './platform/log/debug_log';
import { getPlatform, registerPlatform } from './platform/registry';
import { FirstLogin } from './screens/login/first_login';
import { takePendingPhoto } from './services/pending_photos';
import { newLocationCheckState, runPermissionCheck } from './startup/location_check';
import { OverlayStore } from './ui/overlay_store';
import { ScreenHostProvider } from './ui/screen_host_provider';

/** What the root keeps of the start-up location check, for the application's lifetime. */
const locationCheck = { started: false, state: newLocationCheckState() };

/** Runs once per application start; nothing waits for it. */
function startLocationCheck(redraw: () => void): void {
  if (locationCheck.started) return;
  locationCheck.started = true;
  void runPermissionCheck(getPlatform().location, redraw, locationCheck.state);
}

let pendingPhotoTaken = false;

/**
 * A picture the system kept back when it ended the app behind the camera, for its interview.
 * Only Android does that; elsewhere the picker is not even loaded for it.
 */
function startPendingPhotoCheck(): void {
  if (pendingPhotoTaken || Platform.OS !== 'android') return;
  pendingPhotoTaken = true;
  void takePendingPhoto();
}

/**
 * Without metrics (the web has none before its provider has measured, in an effect) the provider
 * draws nothing, and the login would wait for that effect and one more render. The first login
 * uses no insets, so it starts from none; the measured ones follow before the stack, which uses
 * them, is loaded.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type Shell =
  | { kind: 'loaded'; parts: AppShellParts; fromStart: boolean }
  | { kind: 'loading' }
  | { kind: 'failed'; reason: string };

/**
 * The navigation stack and the overlays. Where their code comes later (the web), the login is
 * drawn on its own first and the code is loaded right after that first frame; the stack is then
 * drawn beneath that login until its own login takes over.
 */
function useAppShell(): [Shell, () => void] {
  const [shell, setShell] = useState<Shell>(() =>
    appShell.loaded
      ? { kind: 'loaded', parts: appShell.loaded, fromStart: true }
      : { kind: 'loading' },
  );
  const load = (): void => {
    appShell.load().then(
      (parts) => setShell({ kind: 'loaded', parts, fromStart: false }),
      (error: unknown) => setShell({ kind: 'failed', reason: describeError(error) }),
    );
  };
  const retry = (): void => {
    setShell({ kind: 'loading' });
    load();
  };
  useEffect(() => {
    if (appShell.loaded) return;
    // After the first frame is on the screen, not before it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(load, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return [shell, retry];
}

/** The root: theme, the shared overlays and the navigation stack, first screen Login. */
export function MyApp() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => startLocationCheck(redraw), []);
  useEffect(startPendingPhotoCheck, []);
  const [overlays] = useState(() => new OverlayStore());
  const [shell, retryShell] = useAppShell();
  const [metrics] = useState(startMetrics);
  const stack = shell.kind === 'loaded' ? <shell.parts.AppShell overlays={overlays} /> : null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* The theme, the store notice and the overlays come with the stack (app_shell.tsx): the
          first login is drawn without the UI library. */}
      <ScreenHostProvider store={overlays} overlays={null}>
        {shell.kind === 'failed' ? (
          <View role="main" style={styles.fill}>
            <LoadFailed reason={shell.reason} onRetry={retryShell} />
          </View>
        ) : shell.kind === 'loaded' && shell.fromStart ? (
          stack
        ) : (
          <FirstLogin overlays={overlays} stack={stack} />
        )}
      </ScreenHostProvider>
      <StatusBar style="light" />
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
    <ScrollView contentContainerStyle={styles.problem} role="main">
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
  fill: { flex: 1 },
  problem: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  reason: { fontSize: 16 },
});
