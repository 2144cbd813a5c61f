/*
 * Turns a React Navigation object into the few history calls the screens' state objects use. The
 * typed open calls go through one wrapper to an action that dispatches; push alone first compares
 * route and parameters with the entry on top and does nothing when both match.
 */
import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { Navigator, OpenRoute, RootStackParamList, RouteName } from './routes';

/** Equality of route parameters (plain JSON-like values); no parameters equals `{}`. */
function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const empty = (value: unknown) =>
    value === undefined || (isRecord(value) && Object.keys(value).length === 0);
  // null is not empty here: it equals only null, not undefined or `{}`.
  if (empty(a) && empty(b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameParams(item, b[index]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  // With equal key counts, finding every key of one in the other proves the key sets match. A key
  // holding undefined still counts, so `{ x: undefined }` differs from `{}`.
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && sameParams(a[key], b[key]))
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The screens' `Navigator` on top of a React Navigation stack. */
export function stackNavigator(navigation: NavigationProp<ParamListBase>): Navigator {
  const open =
    (action: (route: RouteName, params: object | undefined) => void): OpenRoute =>
    <R extends RouteName>(route: R, params?: RootStackParamList[R]) => {
      action(route, params);
    };
  const onTop = (route: RouteName, params: object | undefined): boolean => {
    const state = navigation.getState();
    // Read afresh on each push, so the check follows earlier opens and closes. Without a state
    // there is no top entry, and the push goes ahead.
    const top = state?.routes[state.index];
    return top?.name === route && sameParams(top.params, params);
  };
  return {
    // A second tap on the same button must not open the same screen twice.
    push: open((route, params) => {
      if (!onTop(route, params)) navigation.dispatch(StackActions.push(route, params));
    }),
    replace: open((route, params) => navigation.dispatch(StackActions.replace(route, params))),
    resetTo: open((route, params) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })),
    ),
    goBack: () => navigation.goBack(),
    popToTop: () => navigation.dispatch(StackActions.popToTop()),
  };
}
