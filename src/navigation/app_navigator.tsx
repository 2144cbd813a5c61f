import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack; the login screen comes first. */
export function AppNavigator() {
  const routes = Object.keys(screens) as RouteName[];
  return (
    <Stack.Navigator initialRouteName="Login">
      {routes.map((name) => {
        const entry = screens[name];
        return entry ? (
          <Stack.Screen
            key={name}
            name={name}
            component={entry.component}
            options={entry.options}
          />
        ) : null;
      })}
    </Stack.Navigator>
  );
}
