import 'react-native';
import type { WebKeyEvent } from './keys';

declare module 'react-native' {
  interface ViewProps {
    /** Web only: react-native-web passes the key presses of a focused view. */
    onKeyDown?: (event: WebKeyEvent) => void;
  }
}
