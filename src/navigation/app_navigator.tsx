import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { whenIdle } from '../platform/when_idle';
import { WrappingHeaderTitle } from '../ui/wrapping_header_title';
import { LandmarkHeader, MainLandmark } from './landmark_header';
import { preloadScreens } from './lazy_screen';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every platform's title bar cuts its own title to one line; this one wraps.
// On the web the bar and the screen are the page's landmarks.
const screenOptions: NativeStackNavigationOptions = {
  headerTitle: (props) => <WrappingHeaderTitle {...props} />,
  ...(Platform.OS === 'web' ? { header: (props) => <LandmarkHeader {...props} /> } : {}),
};
const screenLayout =
  Platform.OS === 'web'
    ? ({ children }: { children: ReactElement }) => <MainLandmark>{children}</MainLandmark>
    : undefined;

/** A screen's own options; a centred title keeps clear of the back button. */
function optionsOf(options: NativeStackNavigationOptions | undefined) {
  if (options?.headerTitleAlign !== 'center' || options.headerTitle !== undefined) return options;
  return {
    ...options,
    headerTitle: (props: Parameters<typeof WrappingHeaderTitle>[0]) => (
      <WrappingHeaderTitle {...props} centred />
    ),
  };
}

/** The one navigation stack; the login screen comes first (tests may start elsewhere). */
export function AppNavigator<R extends RouteName = 'Login'>(props: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  const initial = props.initialRouteName ?? 'Login';
  const routes = Object.keys(screens) as RouteName[];
  useEffect(() => (Platform.OS === 'web' ? whenIdle(() => void preloadScreens()) : undefined), []);
  return (
    <Stack.Navigator
      initialRouteName={initial}
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      {routes.map((name) => {
        const entry = screens[name];
        return entry ? (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.component}
            options={optionsOf(entry.options)}
            initialParams={
              name === initial ? (props.initialParams as object | undefined) : undefined
            }
          />
        ) : null;
      })}
    </Stack.Navigator>
  );
}
