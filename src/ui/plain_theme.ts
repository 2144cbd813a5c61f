import { Platform, type TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

type Colors = MD3Theme['colors'];

/** The part of the app's theme that the screens drawn without the UI library use. */
export interface PlainTheme {
  colors: Pick<
    Colors,
    | 'primary'
    | 'onPrimary'
    | 'background'
    | 'surface'
    | 'onSurface'
    | 'onSurfaceVariant'
    | 'outline'
  > & { elevation: Pick<Colors['elevation'], 'level1'> };
  fonts: Record<
    | 'default'
    | 'bodyLarge'
    | 'bodyMedium'
    | 'headlineMedium'
    | 'displayMedium'
    | 'labelLarge'
    | 'titleMedium',
    Pick<TextStyle, 'fontFamily' | 'letterSpacing' | 'fontWeight' | 'lineHeight' | 'fontSize'>
  >;
  roundness: number;
}

const WEB_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
// The library's type families: one stack on the web, the system's faces on the devices.
const FAMILY = Platform.select({ web: WEB_FAMILY, ios: 'System', default: 'sans-serif' });
const MEDIUM = Platform.select({ web: WEB_FAMILY, ios: 'System', default: 'sans-serif-medium' });

/**
 * The app's theme (theme.ts) as the web resolves it, written out: the first screen is drawn
 * before the library's code, which works these values out, is loaded. A test holds the two equal.
 */
export const plainTheme: PlainTheme = {
  colors: {
    primary: '#0268A5',
    onPrimary: '#FFFFFF',
    background: 'rgba(255, 251, 254, 1)',
    surface: 'rgba(255, 251, 254, 1)',
    onSurface: 'rgba(28, 27, 31, 1)',
    onSurfaceVariant: 'rgba(73, 69, 79, 1)',
    outline: 'rgba(121, 116, 126, 1)',
    elevation: { level1: 'rgb(247, 243, 249)' },
  },
  fonts: {
    default: { fontFamily: FAMILY, letterSpacing: 0, fontWeight: '400' },
    displayMedium: {
      fontFamily: FAMILY,
      letterSpacing: 0,
      fontWeight: '400',
      lineHeight: 52,
      fontSize: 45,
    },
    headlineMedium: {
      fontFamily: FAMILY,
      letterSpacing: 0,
      fontWeight: '400',
      lineHeight: 36,
      fontSize: 28,
    },
    titleMedium: {
      fontFamily: MEDIUM,
      letterSpacing: 0.15,
      fontWeight: '500',
      lineHeight: 24,
      fontSize: 16,
    },
    labelLarge: {
      fontFamily: MEDIUM,
      letterSpacing: 0.1,
      fontWeight: '500',
      lineHeight: 20,
      fontSize: 14,
    },
    bodyLarge: {
      fontFamily: FAMILY,
      letterSpacing: 0.15,
      fontWeight: '400',
      lineHeight: 24,
      fontSize: 16,
    },
    bodyMedium: {
      fontFamily: FAMILY,
      letterSpacing: 0.25,
      fontWeight: '400',
      lineHeight: 20,
      fontSize: 14,
    },
  },
  roundness: 4,
};

/** A colour as rgba(...) at the given share of its own opacity: the library's hover and ripple tints. */
export function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgba = /^rgba?\((\d+), *(\d+), *(\d+)(?:, *([\d.]+))?\)$/.exec(colour);
  const parts = hex
    ? [...hex.slice(1, 4).map((part) => parseInt(part, 16)), 1]
    : rgba
      ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)]
      : null;
  if (!parts) return colour;
  const [r, g, b, a] = parts as [number, number, number, number];
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * alpha * 1000) / 1000})`;
}
