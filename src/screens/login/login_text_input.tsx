import { forwardRef, type ComponentRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { LoginTextInputProps } from './login_text_input_props';

/** An outlined text field of the login form: the library's own on Android and iOS. */
export const LoginTextInput = forwardRef<
  ComponentRef<typeof TextInput> & NativeTextInput,
  LoginTextInputProps
>(function LoginTextInput(props, ref) {
  return <TextInput ref={ref} mode="outlined" {...props} />;
});
