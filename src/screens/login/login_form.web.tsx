/*
 * Draws a controlled username and password form over a tinted picture and holds no form data of
 * its own. Typed text goes through the setters of the `LoginState` it is given, which notify, and
 * comes back as field values on the next render. Enter in the username field moves on to the
 * password; Enter there and the LOGIN button both call `state.login()`, which does the request,
 * the messages and the navigation. The test ids of the two fields, the eye and the button match
 * `LOGIN_CONTROLS`, so they have to change together.
 */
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
import SvgIcon from '@/ui/icons/svg_icon.web';
import { PlainCard } from '@/ui/plain_card';
import { PlainContainedButton } from '@/ui/plain_contained_button';
import { PlainHintedIconButton } from '@/ui/plain_hinted_icon_button';
import { PlainText as Text } from '@/ui/plain_text';
import { plainTheme as theme } from '@/ui/plain_theme';
import type { LoginState } from './login_state';
import { OutlinedTextInput } from '@/ui/outlined_text_input';
import background from '../../../assets/images/bg.jpg';
import { brandSize, loginStyles as styles } from './login_look';

export { LOGIN_CONTROLS, LOGIN_GREY } from './login_look';

/**
 * The login screen as the web draws it: the same form as on the devices, from plain views in the
 * library's look, so that the first screen needs none of the library's code.
 */
export function LoginForm(props: { state: LoginState }) {
  // The setters change this object in place and nothing here subscribes to it, so the owner must
  // render the form again after each notify. Memoising the form on its props would leave the
  // fields showing old text.
  const { state } = props;
  // Read on every render so that resizing or zooming lays the page out again. A window 240 wide
  // and 800 high gives a brand size of 40 with line height 48, and a header margin of 64; from a
  // width of 270 the brand stays at 45.
  const { height, width } = useWindowDimensions();
  // Names what a press will do, while the eye icon shows the present state: with the password
  // visible the icon is "eye" and the label "Hide password".
  const eyeLabel = state.passwordVisible ? 'Hide password' : 'Show password';
  // Lets Enter in the username field focus the password field. It is null until that field is
  // mounted, hence the optional call.
  const passwordInput = useRef<ComponentRef<typeof OutlinedTextInput>>(null);

  // Order matters here: the tint fills the picture and comes before the form, so the form is
  // painted over it. The page is at least as high as the window, so its spare height falls between
  // header and card. Both icons lie over their inputs, and the text's right padding keeps it clear
  // of them: the username mark takes 12 + 24 = 36 of 48. The mark lets presses through to the
  // input; the eye's wrapper does too, but its button still takes them.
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
              <SvgIcon name="check" size={96} color="#FFFFFF" />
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
          <PlainCard style={styles.card}>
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
                <SvgIcon name="check" size={24} color={theme.colors.onSurfaceVariant} />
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
                <PlainHintedIconButton
                  icon={state.passwordVisible ? 'eye' : 'eye-off'}
                  title={eyeLabel}
                  testID="password-eye"
                  onPress={() => state.togglePasswordVisible()}
                />
              </View>
            </View>

            <PlainContainedButton
              onPress={() => void state.login()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              testID="login"
            >
              LOGIN
            </PlainContainedButton>
          </PlainCard>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}
