import { useEffect } from 'react';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { useFirstLogin } from './first_login';
import { LoginForm } from './login_form';
import { LoginState } from './login_state';

export { LOGIN_GREY } from './login_form';

/**
 * The stack's login screen. On the web it takes over the login drawn before the stack was
 * there (typed text, visible password, focus and what it asked of the navigation), and draws
 * its form once that one has left.
 */
export function LoginPage() {
  const host = useScreenHost();
  const { handoff, formShown } = useFirstLogin(host);
  const state = useScreenState(() => handoff?.state ?? new LoginState(host));
  useEffect(() => {
    // A login taken over was started when it was first drawn.
    if (!handoff) void state.start();
  }, [handoff, state]);
  return formShown ? <LoginForm state={state} /> : null;
}
