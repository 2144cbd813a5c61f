import { memo, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';
import { translucent } from '../../ui/contrast';
import { perTheme } from '../../ui/per_theme';

/*
 * The parts of a row of the assignment lists, kept light since a long list draws many of them:
 * their looks are worked out once per theme, and a press is tinted at once instead of by the
 * library's ripple (which merges the theme and parses colours on every draw).
 */

interface RowLook {
  title: TextStyle;
  small: TextStyle;
  hovered: ViewStyle;
  pressed: ViewStyle;
  iconColour: string;
}

const lookOf = perTheme((theme: MD3Theme): RowLook => {
  const text = theme.colors.onSurface;
  return {
    title: { ...theme.fonts.bodyLarge, color: text },
    small: { ...theme.fonts.bodySmall, color: text },
    hovered: { backgroundColor: translucent(text, 0.08) },
    pressed: { backgroundColor: translucent(text, 0.12) },
    iconColour: theme.colors.onSurfaceVariant,
  };
});

// react-native-web tells a pressable's style whether the pointer is over it; the types know only
// `pressed`.
interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

/** The row's text in the library's "bodyLarge" (`small`: "bodySmall") look. */
export function RowText(props: {
  small?: boolean;
  style?: TextStyle;
  testID?: string;
  children: ReactNode;
}) {
  const look = lookOf(useTheme());
  return (
    <Text testID={props.testID} style={[props.small ? look.small : look.title, props.style]}>
      {props.children}
    </Text>
  );
}

/** The part of a row that a tap opens. */
export function RowPressable(props: {
  onPress: () => void;
  style: ViewStyle;
  accessibilityRole: 'button';
  children: ReactNode;
}) {
  const look = lookOf(useTheme());
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole={props.accessibilityRole}
      style={(state: PressState) => [
        props.style,
        styles.live,
        state.hovered && look.hovered,
        state.pressed && look.pressed,
      ]}
    >
      {props.children}
    </Pressable>
  );
}

/** An icon named by `accessibilityLabel`, drawn and sized like the library's icon button. */
export const RowIconButton = memo(function RowIconButton(props: {
  icon: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  const look = lookOf(useTheme());
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      style={(state: PressState) => [
        styles.iconButton,
        styles.live,
        state.hovered && look.hovered,
        state.pressed && look.pressed,
      ]}
    >
      <Icon source={props.icon} size={24} color={look.iconColour} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  live: Platform.select<ViewStyle>({ web: { cursor: 'pointer' }, default: {} }),
  iconButton: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
