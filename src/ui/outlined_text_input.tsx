import { forwardRef, type ComponentRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { OutlinedTextInputProps } from './outlined_text_input_props';

/** An outlined text field: the library's own on Android and iOS. */
export const OutlinedTextInput = forwardRef<
  ComponentRef<typeof TextInput> & NativeTextInput,
  OutlinedTextInputProps
>(function OutlinedTextInput(props, ref) {
  return <TextInput ref={ref} mode="outlined" {...props} />;
});
