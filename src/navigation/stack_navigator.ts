import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { Navigator, OpenRoute, RootStackParamList, RouteName } from './routes';

/** The screens' `Navigator` on top of a React Navigation stack. */
export function stackNavigator(navigation: NavigationProp<ParamListBase>): Navigator {
  const open =
    (action: (route: RouteName, params: object | undefined) => void): OpenRoute =>
    <R extends RouteName>(route: R, params?: RootStackParamList[R]) => {
      action(route, params);
    };
  return {
    push: open((route, params) => navigation.dispatch(StackActions.push(route, params))),
    replace: open((route, params) => navigation.dispatch(StackActions.replace(route, params))),
    resetTo: open((route, params) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })),
    ),
    goBack: () => navigation.goBack(),
    popToTop: () => navigation.dispatch(StackActions.popToTop()),
  };
}
