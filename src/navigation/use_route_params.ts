import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

/** The parameters the current screen was opened with. */
export function useRouteParams<R extends RouteName>(): RootStackParamList[R] {
  return useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
}
