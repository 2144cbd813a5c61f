import { useRef, type ComponentRef } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';
import { HintedIconButton } from '../../ui/hinted_icon_button';
import type { LoginState } from './login_state';
import { OutlinedTextInput } from '../../ui/outlined_text_input';
import background from '../../../assets/images/bg.jpg';
import { WrappingButton } from '../../ui/wrapping_button';

/** The grey of the form's texts: a shade that reads at 4.5:1 on the card. */
export const LOGIN_GREY = '#616161';

/** The form's controls, by test id: the first login hands their focus over (first_login.tsx). */
export const LOGIN_CONTROLS = ['username', 'password', 'password-eye', 'login'] as const;

/** The login screen as drawn; whoever shows it owns the state and starts it. */
export function LoginForm(props: { state: LoginState }) {
  const { state } = props;
  const theme = useTheme();
  const { height, width } = useWindowDimensions();
  const eyeLabel = state.passwordVisible ? 'Hide password' : 'Show password';
  const passwordInput = useRef<ComponentRef<typeof OutlinedTextInput>>(null);

  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.fill}
      // Without a size the web renders the picture at its own size instead of covering.
      imageStyle={styles.cover}
    >
      <View
        style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: theme.colors.primary }]}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]}>
          <View style={[styles.header, { marginTop: height * 0.08 }]}>
            <View aria-hidden>
              <Icon source="check" size={96} color="#FFFFFF" />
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
          <Card style={styles.card} mode="elevated">
            <Card.Content>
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
                  <Icon source="check" size={24} color={theme.colors.onSurfaceVariant} />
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
                  <HintedIconButton
                    icon={state.passwordVisible ? 'eye' : 'eye-off'}
                    title={eyeLabel}
                    testID="password-eye"
                    onPress={() => state.togglePasswordVisible()}
                  />
                </View>
              </View>

              <WrappingButton
                mode="contained"
                onPress={() => void state.login()}
                style={styles.button}
                contentStyle={styles.buttonContent}
                labelStyle={styles.buttonLabel}
                testID="login"
              >
                LOGIN
              </WrappingButton>
            </Card.Content>
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/** One word that cannot wrap: on a narrow window (200 % zoom) it shrinks to fit instead. */
function brandSize(windowWidth: number): number {
  return Math.min(45, windowWidth / 6);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  tint: { opacity: 0.8 },
  // Room below the card for the message bar, which would otherwise lie over LOGIN.
  page: { justifyContent: 'space-between', padding: 16, paddingBottom: 72 },
  header: { alignItems: 'center' },
  brand: { color: '#FFFFFF', fontWeight: 'bold', letterSpacing: 4 },
  card: { borderRadius: 24, marginTop: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  subtitle: { marginBottom: 12 },
  grey: { color: LOGIN_GREY },
  label: { marginTop: 12, marginBottom: 4 },
  passwordText: { paddingRight: 56 },
  usernameText: { paddingRight: 48 },
  usernameMark: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  eye: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
  button: { marginTop: 28, marginBottom: 8, borderRadius: 30 },
  buttonContent: { height: 60 },
  buttonLabel: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
