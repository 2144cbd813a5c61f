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
import { brandSize, loginStyles as styles } from './login_look';
import { WrappingButton } from '../../ui/wrapping_button';

export { LOGIN_CONTROLS, LOGIN_GREY } from './login_look';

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
