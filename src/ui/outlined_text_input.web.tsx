import { forwardRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { OutlinedTextInputProps } from './outlined_text_input_props';

const HEIGHT = 56;
const PADDING_HORIZONTAL = 16;
const FONT_SIZE = 16;
const LABEL_FONT_SIZE = 12;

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
      // Each side on its own, so that a caller's right padding (room for an icon) wins.
      paddingLeft: PADDING_HORIZONTAL,
      paddingRight: PADDING_HORIZONTAL,
      minWidth: 2 * PADDING_HORIZONTAL,
    };
    const floated = focused || (rest.value ?? '') !== '';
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
        {label ? (
          // The input is named by its accessibility label; this is what the eye reads.
          <Text
            aria-hidden
            testID={rest.testID === undefined ? undefined : `${rest.testID}-label`}
            pointerEvents="none"
            numberOfLines={1}
            style={[
              { fontFamily: font.fontFamily, color: theme.colors.onSurfaceVariant },
              floated
                ? [styles.floated, { backgroundColor: theme.colors.background }]
                : styles.resting,
              focused && { color: active },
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
