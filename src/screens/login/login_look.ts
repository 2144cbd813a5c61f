import { StyleSheet } from 'react-native';

/** The grey of the form's texts: a shade that reads at 4.5:1 on the card. */
export const LOGIN_GREY = '#616161';

/** The form's controls, by test id: the first login hands their focus over (first_login.tsx). */
export const LOGIN_CONTROLS = ['username', 'password', 'password-eye', 'login'] as const;

/** One word that cannot wrap: on a narrow window (200 % zoom) it shrinks to fit instead. */
export function brandSize(windowWidth: number): number {
  return Math.min(45, windowWidth / 6);
}

/** The form's layout, the same however it is drawn. */
export const loginStyles = StyleSheet.create({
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
