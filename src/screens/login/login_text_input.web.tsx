import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { LoginTextInputProps } from './login_text_input_props';

const HEIGHT = 56;
const PADDING_HORIZONTAL = 16;
const FONT_SIZE = 16;

/**
 * The browser's outlined text field of the login form: the library's outlined field without a
 * label, drawn the same (outline, fonts, colours, focus ring) from a plain input. The library's
 * field measures its label and itself before it settles, which costs the first screen a second
 * layout; a field without a label needs none of it.
 */
export const LoginTextInput = forwardRef<TextInput, LoginTextInputProps>(function LoginTextInput(
  { contentStyle, onFocus, onBlur, maxFontSizeMultiplier = 1.5, ...rest },
  ref,
) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const active = theme.colors.primary;
  const font = theme.fonts.bodyLarge;
  const text: TextStyle = {
    ...font,
    fontSize: FONT_SIZE,
    lineHeight: FONT_SIZE * 1.2,
    fontWeight: font.fontWeight,
    color: theme.colors.onSurface,
    textAlignVertical: 'center',
    textAlign: 'left',
    paddingHorizontal: PADDING_HORIZONTAL,
    minWidth: 2 * PADDING_HORIZONTAL,
  };
  return (
    <View>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          {
            backgroundColor: theme.colors.background,
            borderRadius: theme.roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? active : theme.colors.outline,
          },
        ]}
      />
      <View style={styles.field}>
        <TextInput
          ref={ref}
          {...rest}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          selectionColor={active}
          cursorColor={active}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          underlineColorAndroid="transparent"
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, text, styles.noFocusOutline, contentStyle]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  field: { paddingTop: 0, paddingBottom: 0, flexGrow: 1, minHeight: HEIGHT },
  input: { margin: 0, flexGrow: 1, height: HEIGHT, paddingTop: 0, paddingBottom: 0 },
  // The outline above shows the focus.
  noFocusOutline: { outline: 'none' },
});
