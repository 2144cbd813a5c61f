import { forwardRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal';

export interface PaperLookButtonProps {
  children: string;
  onPress?: (() => void) | undefined;
  mode?: ButtonMode | undefined;
  icon?: string | undefined;
  disabled?: boolean | undefined;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string | undefined;
  testID?: string | undefined;
}

interface ButtonColours {
  background: string;
  border: string;
  text: string;
}

/** The colours Paper's own button takes for each mode in a Material 3 theme. */
export function buttonColours(theme: MD3Theme, mode: ButtonMode, disabled: boolean): ButtonColours {
  const { colors } = theme;
  const filled = mode === 'contained' || mode === 'contained-tonal';
  if (disabled) {
    return {
      background: filled ? colors.surfaceDisabled : 'transparent',
      border: mode === 'outlined' ? colors.surfaceDisabled : 'transparent',
      text: colors.onSurfaceDisabled,
    };
  }
  if (mode === 'contained') {
    return { background: colors.primary, border: 'transparent', text: colors.onPrimary };
  }
  if (mode === 'contained-tonal') {
    return {
      background: colors.secondaryContainer,
      border: 'transparent',
      text: colors.onSecondaryContainer,
    };
  }
  return {
    background: 'transparent',
    border: mode === 'outlined' ? colors.outline : 'transparent',
    text: colors.primary,
  };
}

/** `#rrggbb` at 12 % opacity, as Paper's ripple; other colour forms are given back unchanged. */
function ripple(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}1f` : colour;
}

/**
 * A button drawn like Paper's, whose label wraps over as many lines as it needs (Paper's own
 * fixes it to one, so large device text would cut it). Role button, named by its label, and
 * disabled for assistive technology when it is for the hand.
 */
export const PaperLookButton = forwardRef<View, PaperLookButtonProps>(
  function PaperLookButton(props, ref) {
    const { children, onPress, mode = 'text', icon, disabled = false, testID } = props;
    const theme = useTheme<MD3Theme>();
    const colours = buttonColours(theme, mode, disabled);
    const radius = 5 * theme.roundness;
    const textMode = mode === 'text';
    const border = mode === 'outlined' ? 1 : 0;
    return (
      <View
        ref={ref}
        style={[
          styles.button,
          {
            backgroundColor: colours.background,
            borderColor: colours.border,
            borderWidth: border,
            borderRadius: radius,
          },
          props.style,
        ]}
      >
        <TouchableRipple
          borderless
          onPress={onPress}
          disabled={disabled}
          rippleColor={ripple(colours.text)}
          role="button"
          aria-disabled={disabled}
          accessibilityState={{ disabled }}
          accessibilityLabel={props.accessibilityLabel ?? children}
          testID={testID}
          style={{ borderRadius: radius - border }}
        >
          <View style={[styles.content, props.contentStyle]}>
            {icon ? (
              <View style={textMode ? styles.iconTextMode : styles.icon}>
                <Icon source={icon} size={18} color={colours.text} />
              </View>
            ) : null}
            <Text
              variant="labelLarge"
              selectable={false}
              testID={testID ? `${testID}-text` : undefined}
              style={[
                styles.label,
                textMode ? (icon ? styles.labelTextModeIcon : styles.labelTextMode) : null,
                { color: colours.text },
                props.labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </TouchableRipple>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  button: { minWidth: 64, maxWidth: '100%' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconTextMode: { marginLeft: 12, marginRight: -8 },
  // Shrinks within the row so a long label takes more lines instead of overflowing.
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelTextMode: { marginHorizontal: 12 },
  labelTextModeIcon: { marginHorizontal: 16 },
});
