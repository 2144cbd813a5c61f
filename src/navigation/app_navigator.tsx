import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack; the login screen comes first (tests may start elsewhere). */
export function AppNavigator<R extends RouteName = 'Login'>(props: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  const initial = props.initialRouteName ?? 'Login';
  const routes = Object.keys(screens) as RouteName[];
  return (
    <Stack.Navigator initialRouteName={initial}>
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
