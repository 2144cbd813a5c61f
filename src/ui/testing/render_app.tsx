/*
 * Mounts the navigator and the overlays under the providers they read from, and returns the render
 * result with a way to look at the navigation history. ScreenHostProvider gets Overlays at once,
 * so a message or dialog a screen asks for has something to draw it from the first render.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '../../navigation/app_navigator';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { Overlays } from '../overlays';
import { ScreenHostProvider } from '../screen_host_provider';
import { appTheme } from '../theme';

/**
 * Given fixed metrics, SafeAreaProvider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the whole app tree (theme, overlays, navigation) starting at one route, for render
 * tests of screens. Register a platform first (createNodePlatform). `navigation` tells which
 * screens are in the history.
 */
export function renderApp<R extends RouteName>(
  initialRouteName: R,
  initialParams?: RootStackParamList[R],
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const view = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme}>
        <ScreenHostProvider overlays={Overlays}>
          <NavigationContainer ref={navigation}>
            <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
          </NavigationContainer>
        </ScreenHostProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Reads the history at each call, so it follows later navigation; with no container or state
  // yet, it gives an empty list.
  const routeNames = (): string[] =>
    navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...view, navigation, routeNames };
}
