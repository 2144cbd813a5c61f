import { forwardRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import type { OutlinedTextInputProps } from './outlined_text_input_props';
import { perTheme } from './per_theme';
import { plainTheme, type PlainTheme } from './plain_theme';

const HEIGHT = 56;
const PADDING_HORIZONTAL = 16;
const FONT_SIZE = 16;
const LABEL_FONT_SIZE = 12;

interface Looks {
  text: TextStyle;
  outline: { idle: ViewStyle; focused: ViewStyle };
  label: { resting: TextStyle; floated: TextStyle; focused: TextStyle };
}

// Worked out once per theme: the questionnaire draws the field again on every key typed.
const looksOf = perTheme((theme: PlainTheme): Looks => {
  const font = theme.fonts.bodyLarge;
  const c = theme.colors;
  const outline = { backgroundColor: c.background, borderRadius: theme.roundness };
  const label = { fontFamily: font.fontFamily, color: c.onSurfaceVariant };
  return {
    text: {
      ...font,
      fontSize: FONT_SIZE,
      lineHeight: FONT_SIZE * 1.2,
      fontWeight: font.fontWeight,
      color: c.onSurface,
      textAlignVertical: 'center',
      textAlign: 'left',
      // Each side on its own, so that a caller's right padding (room for an icon) wins.
      paddingLeft: PADDING_HORIZONTAL,
      paddingRight: PADDING_HORIZONTAL,
      minWidth: 2 * PADDING_HORIZONTAL,
    },
    outline: {
      idle: { ...outline, borderWidth: 1, borderColor: c.outline },
      focused: { ...outline, borderWidth: 2, borderColor: c.primary },
    },
    label: {
      resting: label,
      floated: { ...label, backgroundColor: c.background },
      focused: { color: c.primary },
    },
  };
});

/**
 * The browser's outlined text field: the library's outlined field drawn the same (outline,
 * fonts, colours, focus ring, a label inside that moves onto the outline once the field is
 * focused or filled) from a plain input. The library's field measures its label and itself
 * before it settles and moves its label frame by frame in the script, on every focus and blur;
 * on a slow phone those frames took the time a questionnaire's next question needed. Here the
 * label moves at once, and nothing is measured.
 */
export const OutlinedTextInput = forwardRef<TextInput, OutlinedTextInputProps>(
  function OutlinedTextInput(
    { label, contentStyle, onFocus, onBlur, maxFontSizeMultiplier = 1.5, ...rest },
    ref,
  ) {
    // The app has one theme; the login draws this field before the library's code is there.
    const theme = plainTheme;
    const looks = looksOf(theme);
    const [focused, setFocused] = useState(false);
    const active = theme.colors.primary;
    const floated = focused || (rest.value ?? '') !== '';
    return (
      <View>
        <View
          pointerEvents="none"
          style={[styles.outline, focused ? looks.outline.focused : looks.outline.idle]}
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
            style={[styles.input, looks.text, styles.noFocusOutline, contentStyle]}
          />
        </View>
        {label ? (
          // The input is named by its accessibility label; this is what the eye reads.
          <Text
            aria-hidden
            testID={rest.testID === undefined ? undefined : `${rest.testID}-label`}
            pointerEvents="none"
            numberOfLines={1}
            style={[
              floated
                ? [styles.floated, looks.label.floated]
                : [styles.resting, looks.label.resting],
              focused && looks.label.focused,
            ]}
          >
            {label}
          </Text>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  field: { paddingTop: 0, paddingBottom: 0, flexGrow: 1, minHeight: HEIGHT },
  input: { margin: 0, flexGrow: 1, height: HEIGHT, paddingTop: 0, paddingBottom: 0 },
  // The outline above shows the focus.
  noFocusOutline: { outline: 'none' },
  resting: {
    position: 'absolute',
    left: PADDING_HORIZONTAL,
    right: PADDING_HORIZONTAL,
    top: (HEIGHT - 24) / 2,
    fontSize: FONT_SIZE,
    lineHeight: 24,
  },
  // On the outline, with the field's background behind it so the line breaks there.
  floated: {
    position: 'absolute',
    left: PADDING_HORIZONTAL - 4,
    top: -LABEL_FONT_SIZE * (2 / 3),
    maxWidth: '90%',
    paddingHorizontal: 4,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: 16,
  },
});
