import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * Material 3 light theme with a light blue primary colour family. The primary is a deep shade
 * of light blue: white on it, and it as text on the raised surfaces (dialogs, cards, a pressed
 * button), read at 4.5:1 or more outdoors in sunlight.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#0268A5',
    onPrimary: '#FFFFFF',
    primaryContainer: '#B3E5FC',
    onPrimaryContainer: '#01579B',
    secondary: '#4F6170',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D2E5F5',
    onSecondaryContainer: '#0B1D2A',
    inversePrimary: '#81D4FA',
  },
};

/** Backgrounds of the short messages at the bottom of the screen. */
export const messageColors = {
  error: '#D32F2F',
  text: '#FFFFFF',
} as const;
