import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

export type LoginTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'style'>;

/** An outlined text field of the login form: the library's own on Android and iOS. */
export const LoginTextInput = forwardRef<
  ComponentRef<typeof TextInput> & NativeTextInput,
  LoginTextInputProps
>(function LoginTextInput(props, ref) {
  return <TextInput ref={ref} mode="outlined" {...props} />;
});
