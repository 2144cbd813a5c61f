/*
 * Draws a filled button in the theme's primary colour from a frame, a pressable and a text,
 * keeping no state of its own. The caller's styles go to different layers: `style` to the frame,
 * `contentStyle` to the row inside, `labelStyle` to the text. The pressable in between learns of
 * hover and press and lays a tint over the frame's colour.
 */
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { PlainText } from './plain_text';
import { plainTheme } from './plain_theme';
import { pressStyles, pressTints, type PressState } from './plain_press_looks';

/**
 * Made once when the module loads, from the label's default colour: a colour given through
 * `labelStyle` does not change the tint.
 */
const tints = pressTints(plainTheme.colors.onPrimary);

export interface ContainedButtonProps {
  children: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The library's contained button drawn from a plain pressable, its label wrapping when it does
 * not fit: role button, named by its label.
 */
export function PlainContainedButton(props: ContainedButtonProps) {
  const { children, onPress, testID } = props;
  // Both the frame and the pressable that carries the tint need the same corner, so a caller's
  // `borderRadius` is read out of `style` first. With a roundness of 4 the fallback is 20; a
  // caller's 0 is kept, since `??` replaces only null and undefined.
  const radius = StyleSheet.flatten(props.style)?.borderRadius ?? 5 * plainTheme.roundness;
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-container`}
      style={[styles.button, { borderRadius: radius }, props.style]}
    >
      <Pressable
        onPress={onPress}
        role="button"
        testID={testID}
        style={(state: PressState) => [
          pressStyles.touchable,
          { borderRadius: radius },
          state.hovered && tints.hovered,
          state.pressed && tints.pressed,
        ]}
      >
        <View style={[styles.content, props.contentStyle]}>
          <PlainText
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={testID === undefined ? undefined : `${testID}-text`}
            style={[styles.label, props.labelStyle]}
          >
            {children}
          </PlainText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    maxWidth: '100%',
    borderStyle: 'solid',
    borderWidth: 0,
    borderColor: 'transparent',
    backgroundColor: plainTheme.colors.primary,
    ...Platform.select<ViewStyle>({ web: { boxShadow: '0px 0px 0px 0px rgba(0, 0, 0, 0)' } }),
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    color: plainTheme.colors.onPrimary,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
    ...Platform.select<TextStyle>({ web: { whiteSpace: 'normal' } as TextStyle }),
  },
});
