import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

/** What the login form gives its text fields: the library field's props, always outlined. */
export type LoginTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'style'>;
