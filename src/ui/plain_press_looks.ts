import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { withAlpha } from './plain_theme';

// react-native-web tells a pressable's style whether the pointer is over it; the types know only
// `pressed`.
export interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

/** The tints the library lays over a control of `colour` (its content's) under the pointer and pressed. */
export function pressTints(colour: string): { hovered: ViewStyle; pressed: ViewStyle } {
  return {
    hovered: { backgroundColor: withAlpha(colour, 0.06) },
    pressed: { backgroundColor: withAlpha(colour, 0.12) },
  };
}

export const pressStyles = StyleSheet.create({
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    ...Platform.select<ViewStyle>({
      web: {
        cursor: 'pointer',
        transitionProperty: 'background-color',
        transitionDuration: '150ms',
      },
      default: {},
    }),
  },
});
