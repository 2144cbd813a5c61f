import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { whenIdle } from '../platform/when_idle';
import { WrappingHeaderTitle } from '../ui/wrapping_header_title';
import { preloadScreens } from './lazy_screen';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web's title bar cuts its title to one line; the native bars keep their own title.
const webOptions: NativeStackNavigationOptions = {
  headerTitle: (props) => <WrappingHeaderTitle {...props} />,
};
const screenOptions = Platform.OS === 'web' ? webOptions : {};

/** The one navigation stack; the login screen comes first (tests may start elsewhere). */
export function AppNavigator<R extends RouteName = 'Login'>(props: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  const initial = props.initialRouteName ?? 'Login';
  const routes = Object.keys(screens) as RouteName[];
  useEffect(() => (Platform.OS === 'web' ? whenIdle(() => void preloadScreens()) : undefined), []);
  return (
    <Stack.Navigator initialRouteName={initial} screenOptions={screenOptions}>
      {routes.map((name) => {
        const entry = screens[name];
        return entry ? (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.component}
            options={entry.options}
            initialParams={
              name === initial ? (props.initialParams as object | undefined) : undefined
            }
          />
        ) : null;
      })}
    </Stack.Navigator>
  );
}
