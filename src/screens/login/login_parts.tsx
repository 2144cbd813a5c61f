import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Card, Icon, useTheme } from 'react-native-paper';
import { HintedIconButton } from '@/ui/hinted_icon_button';
import type { ContainedButtonProps } from '@/ui/plain_contained_button';
import { WrappingButton } from '@/ui/wrapping_button';
import background from '../../../assets/images/bg.jpg';
import { loginStyles } from './login_look';

// The pieces the login form is drawn with on the devices: the UI library's own.
export { Text as LoginText } from 'react-native-paper';
export { HintedIconButton as EyeButton };

export function useLoginTheme(): { colors: { primary: string; onSurfaceVariant: string } } {
  return useTheme();
}

export function LoginIcon(props: { name: string; size: number; color: string }) {
  return <Icon source={props.name} size={props.size} color={props.color} />;
}

export function LoginCard(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Card style={props.style} mode="elevated">
      <Card.Content>{props.children}</Card.Content>
    </Card>
  );
}

export function LoginButton(props: ContainedButtonProps) {
  return <WrappingButton mode="contained" {...props} />;
}

/** The page's picture, covering the screen, with the form over it. */
export function LoginBackground(props: { children: ReactNode }) {
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={loginStyles.fill}
      imageStyle={loginStyles.cover}
    >
      {props.children}
    </ImageBackground>
  );
}

/** The form's page: it scrolls when it does not fit, and makes room for the keyboard on iOS. */
export function LoginScroll(props: { contentStyle: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={loginStyles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={props.contentStyle}>{props.children}</ScrollView>
    </KeyboardAvoidingView>
  );
}
