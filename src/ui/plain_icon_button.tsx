/*
 * Draws a round icon button in which a fixed-size frame clips the pressable and its tint, while
 * the caller's other pressable props, such as focus or long-press handlers, go straight to the
 * pressable.
 */
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import SvgIcon from './icons/svg_icon.web';
import { plainTheme } from './plain_theme';
import { pressStyles, pressTints, type PressState } from './plain_press_looks';

const SIZE = 24;
/**
 * 24 + 2 * 8 = 40, so the frame's radius of 20 makes it a circle.
 */
const BUTTON = SIZE + 2 * 8;

const tints = pressTints(plainTheme.colors.onSurfaceVariant);

/** The library's icon button (no mode), drawn from a plain pressable: role button, named by `accessibilityLabel`. */
export function PlainIconButton(
  props: Omit<PressableProps, 'style' | 'children'> & { icon: string; testID?: string },
) {
  // `rest` is spread after the role and `hitSlop`, so a caller can replace those, but before
  // `style`, which stays fixed here.
  const { icon, testID = 'icon-button', ...rest } = props;
  return (
    <View testID={`${testID}-container`} style={styles.container}>
      <Pressable
        role="button"
        hitSlop={10}
        testID={testID}
        {...rest}
        style={(state: PressState) => [
          pressStyles.touchable,
          styles.touchable,
          state.hovered && tints.hovered,
          state.pressed && tints.pressed,
        ]}
      >
        <SvgIcon name={icon} size={SIZE} color={plainTheme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    borderWidth: 0,
    borderColor: plainTheme.colors.outline,
    overflow: 'hidden',
    margin: 6,
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
