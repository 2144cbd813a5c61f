import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

/**
 * An outlined text field's props: the library field's, always outlined, its label (if any) a
 * plain text.
 */
export type OutlinedTextInputProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'style' | 'label'
> & { label?: string | undefined };
