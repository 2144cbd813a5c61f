/*
 * Draws text by layering styles, where a later one wins: left alignment, the variant's font and
 * colour, the writing direction, then the caller's own style.
 */
import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import { plainTheme, type PlainTheme } from './plain_theme';

export type PlainTextVariant = keyof PlainTheme['fonts'];

/** A text in one of the theme's type styles and its text colour, drawn as the library's is. */
export const PlainText = forwardRef<Text, TextProps & { variant?: PlainTextVariant }>(
  function PlainText({ variant = 'default', style, ...rest }, ref) {
    return <Text ref={ref} style={[styles.text, looks[variant], direction, style]} {...rest} />;
  },
);

/**
 * Read once when the module loads, so a later change of direction does not reach texts until the
 * module is loaded again.
 */
const direction = { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;

const { fonts, colors } = plainTheme;
/**
 * `looks[variant]` is indexed by the theme's font names, so a font added there needs an entry here
 * too.
 */
const looks = StyleSheet.create({
  default: { ...fonts.default, color: colors.onSurface },
  bodyLarge: { ...fonts.bodyLarge, color: colors.onSurface },
  bodyMedium: { ...fonts.bodyMedium, color: colors.onSurface },
  headlineMedium: { ...fonts.headlineMedium, color: colors.onSurface },
  displayMedium: { ...fonts.displayMedium, color: colors.onSurface },
  labelLarge: { ...fonts.labelLarge, color: colors.onSurface },
  titleMedium: { ...fonts.titleMedium, color: colors.onSurface },
});

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
