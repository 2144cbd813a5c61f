/*
 * Draws the login card from a LoginState and sends each keystroke and press back to it. The form
 * keeps neither the texts nor the visibility of the password, so another form given the same state
 * shows what was already typed. It does not subscribe to the state either: the component that
 * shows it has to render it again when the state changes.
 */
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LoginState } from './login_state';
import { OutlinedTextInput } from '@/ui/outlined_text_input';
import { brandSize, loginStyles as styles } from './login_look';
import {
  EyeButton,
  LoginBackground,
  LoginButton,
  LoginCard,
  LoginIcon,
  LoginScroll,
  LoginText as Text,
  useLoginTheme,
} from './login_parts';

export { LOGIN_CONTROLS, LOGIN_GREY } from './login_look';

/**
 * The login screen as drawn; whoever shows it owns the state and starts it. Its pieces are the UI
 * library's on the devices and plain views in the same look on the web (login_parts).
 */
export function LoginForm(props: { state: LoginState }) {
  const { state } = props;
  const theme = useLoginTheme();
  // Follows the window as it is resized or turned. The height is the least height of the page,
  // which fills the screen and still grows and scrolls when the card needs more; the header starts
  // 8 % down, at 64 in a window 800 high.
  const { height, width } = useWindowDimensions();
  // Names what a press will do, while the icon shows how things stand: with the password visible
  // the open eye is drawn and the label offers to hide it.
  const eyeLabel = state.passwordVisible ? 'Hide password' : 'Show password';
  // Lets the Enter key of the user name move on to the password. That field submits without losing
  // the focus first, so the keyboard does not close and open again in between.
  const passwordInput = useRef<ComponentRef<typeof OutlinedTextInput>>(null);

  // The tint comes before the scroll area and therefore lies under it. The box around the eye
  // button lets touches through beside the button, so the text field beneath can still be tapped
  // there. Enter in the password field and the button both call login(), which ignores a call
  // while one is running, so using both sends one request.
  return (
    <LoginBackground>
      <View
        style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: theme.colors.primary }]}
      />
      <LoginScroll contentStyle={[styles.page, { minHeight: height }]}>
        <View style={[styles.header, { marginTop: height * 0.08 }]}>
          <View aria-hidden>
            <LoginIcon name="check" size={96} color="#FFFFFF" />
          </View>
          <Text
            variant="displayMedium"
            style={[
              styles.brand,
              { fontSize: brandSize(width), lineHeight: brandSize(width) * 1.2 },
            ]}
          >
            SURVEY
          </Text>
        </View>
        <LoginCard style={styles.card}>
          <Text
            variant="headlineMedium"
            style={{ color: theme.colors.primary }}
            role="heading"
            aria-level={1}
          >
            Welcome
          </Text>
          <Text variant="bodyMedium" style={[styles.grey, styles.subtitle]}>
            Please login with your information
          </Text>

          <Text variant="bodyMedium" style={[styles.grey, styles.label]}>
            Username
          </Text>
          <View>
            <OutlinedTextInput
              value={state.userName}
              onChangeText={(text) => state.setUserName(text)}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              accessibilityLabel="Username"
              testID="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordInput.current?.focus()}
              submitBehavior="submit"
              contentStyle={styles.usernameText}
            />
            {/* A decoration: out of the tab order and of what a screen reader reads. */}
            <View
              style={styles.usernameMark}
              pointerEvents="none"
              aria-hidden
              testID="username-mark"
            >
              <LoginIcon name="check" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </View>

          <Text variant="bodyMedium" style={[styles.grey, styles.label]}>
            Password
          </Text>
          <View>
            <OutlinedTextInput
              ref={passwordInput}
              value={state.password}
              onChangeText={(text) => state.setPassword(text)}
              secureTextEntry={!state.passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              accessibilityLabel="Password"
              testID="password"
              returnKeyType="go"
              // Enter signs in, as the button does.
              onSubmitEditing={() => void state.login()}
              contentStyle={styles.passwordText}
            />
            <View style={styles.eye} pointerEvents="box-none">
              <EyeButton
                icon={state.passwordVisible ? 'eye' : 'eye-off'}
                title={eyeLabel}
                testID="password-eye"
                onPress={() => state.togglePasswordVisible()}
              />
            </View>
          </View>

          <LoginButton
            onPress={() => void state.login()}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            testID="login"
          >
            LOGIN
          </LoginButton>
        </LoginCard>
      </LoginScroll>
    </LoginBackground>
  );
}
