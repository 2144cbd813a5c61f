import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { describeError } from '../platform/log/debug_log';
import { LoadFailed } from './load_failed';

type Loaded = { kind: 'loaded'; component: ComponentType };
type Load =
  | { kind: 'idle' }
  | { kind: 'loading'; done: Promise<void> }
  | Loaded
  | {
      kind: 'failed';
      error: unknown;
    };

export type LazyScreen = (() => ReactElement) & {
  /** Starts loading the screen's code, if it is not loaded or loading already. */
  preload(): Promise<void>;
};

const lazyScreens: LazyScreen[] = [];

/**
 * A screen whose code is loaded when it is first needed, so the web app's first screen does
 * not wait for it (on the web, what `load` imports is a bundle chunk of its own). Native
 * builds hold every screen already; there the load starts at once and is done before any
 * navigation.
 *
 *   const DashboardPage = lazyScreen(() => import('./later_screens'), 'DashboardPage');
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen {
  let state: Load = { kind: 'idle' };
  const listeners = new Set<() => void>();
  const settle = (next: Load): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const preload = (): Promise<void> => {
    if (state.kind === 'loaded') return Promise.resolve();
    if (state.kind === 'loading') return state.done;
    const done = load().then(
      (module) => settle({ kind: 'loaded', component: module[exportName] }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
    settle({ kind: 'loading', done });
    return done;
  };

  function Screen(): ReactElement {
    const [, redraw] = useState(0);
    useEffect(() => {
      const listener = (): void => redraw((n) => n + 1);
      listeners.add(listener);
      // A load that failed earlier (say, offline at start) is tried again when the screen opens.
      if (state.kind === 'idle' || state.kind === 'failed') void preload();
      return () => {
        listeners.delete(listener);
      };
    }, []);
    if (state.kind === 'loaded') {
      const Loaded = state.component;
      return <Loaded />;
    }
    if (state.kind === 'failed') {
      return <LoadFailed reason={describeError(state.error)} onRetry={() => void preload()} />;
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  const screen = Object.assign(Screen, { preload });
  lazyScreens.push(screen);
  if (Platform.OS !== 'web') void preload();
  return screen;
}

/**
 * Loads every lazy screen's code. The web app calls it once the first screen is shown, so
 * that the other screens open at once and still open when the network goes away later.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all(lazyScreens.map((screen) => screen.preload()));
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
