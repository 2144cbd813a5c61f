import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Navigator, OpenRoute } from '../../navigation/routes';
import { commitNow } from '../../ui/commit_now';
import { rememberFocus, restoreFocusMemo } from '../../ui/focus_memo';
import type { OverlayStore } from '../../ui/overlay_store';
import type { ScreenHost } from '../../ui/screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { LOGIN_CONTROLS, LoginForm } from './login_form';
import { LoginState } from './login_state';

/**
 * The host of the login drawn before the navigation stack is there: the shared overlays at once;
 * what it asks of the navigation waits for the stack's login screen, which takes the login over
 * (`handOver`) and then serves it.
 */
class HandoffHost implements ScreenHost {
  private target: ScreenHost | null = null;
  private waiting: ((navigation: Navigator) => void)[] = [];

  constructor(private readonly overlays: OverlayStore) {}

  showMessage(text: string, options?: { tone?: 'error' | 'info' }): void {
    this.overlays.showMessage(text, options?.tone ?? 'info');
  }
  showProcessing(text: string, progress?: string): void {
    this.overlays.showProcessing(text, progress);
  }
  hideProcessing(): void {
    this.overlays.hideProcessing();
  }
  showDialog(dialog: Parameters<ScreenHost['showDialog']>[0]): void {
    this.overlays.showDialog(dialog);
  }
  closeDialog(): void {
    this.overlays.closeDialog();
  }

  private navigate(step: (navigation: Navigator) => void): void {
    if (this.target) step(this.target.navigation);
    else this.waiting.push(step);
  }

  private opener(pick: (navigation: Navigator) => OpenRoute): OpenRoute {
    return (...args: Parameters<OpenRoute>) =>
      this.navigate((navigation) => pick(navigation)(...args));
  }

  readonly navigation: Navigator = {
    push: this.opener((navigation) => navigation.push),
    replace: this.opener((navigation) => navigation.replace),
    resetTo: this.opener((navigation) => navigation.resetTo),
    goBack: () => this.navigate((navigation) => navigation.goBack()),
    popToTop: () => this.navigate((navigation) => navigation.popToTop()),
  };

  /** Until the stack's login screen takes over, this login is the one shown. */
  isShown(): boolean {
    return this.target ? this.target.isShown() : true;
  }

  /** From now on `host` serves the login; what waited is done there, in order. */
  handOver(host: ScreenHost): void {
    this.target = host;
    const waiting = this.waiting;
    this.waiting = [];
    for (const step of waiting) step(host.navigation);
  }
}

/** The first login's state and host, how it leaves and how the stack's login form comes. */
export interface FirstLoginHandoff {
  state: LoginState;
  host: HandoffHost;
  started: boolean;
  /** Takes the first login off the screen; null while it is not drawn. */
  leave: (() => void) | null;
  /** Draws the stack's login form; null while the stack's login screen is not mounted. */
  arrive: (() => void) | null;
}

let waitingHandoff: FirstLoginHandoff | null = null;

/**
 * The login screen drawn on its own, before the navigation stack (and its code) is there, so
 * that the interviewer sees it and can type at once. Once `stack` is given it is drawn beneath,
 * hidden, while the first login stays on top with the focus and what is typed, until the
 * stack's login screen has mounted and taken its state, its pending navigation and the keyboard
 * focus over (useFirstLogin); from then on only the stack is drawn.
 */
export function FirstLogin(props: { overlays: OverlayStore; stack: ReactElement | null }) {
  const { stack } = props;
  const [handoff] = useState<FirstLoginHandoff>(() => {
    waitingHandoff ??= createHandoff(props.overlays);
    return waitingHandoff;
  });
  const [shown, setShown] = useState(true);
  useLayoutEffect(() => {
    handoff.leave = () => setShown(false);
    return () => {
      handoff.leave = null;
    };
  }, [handoff]);
  return (
    <>
      {stack ? (
        <View style={[styles.fill, shown && styles.beneath]} aria-hidden={shown}>
          {stack}
        </View>
      ) : null}
      {shown ? (
        <View style={stack ? StyleSheet.absoluteFill : styles.fill} role="main">
          <FirstLoginForm handoff={handoff} />
        </View>
      ) : null}
    </>
  );
}

function FirstLoginForm(props: { handoff: FirstLoginHandoff }) {
  const { handoff } = props;
  const state = useScreenState(() => handoff.state);
  useEffect(() => {
    // Once: drawn again after a failed load of the stack, it keeps what was shown.
    if (handoff.started) return;
    handoff.started = true;
    void state.start();
  }, [handoff, state]);
  return <LoginForm state={state} />;
}

function createHandoff(overlays: OverlayStore): FirstLoginHandoff {
  const host = new HandoffHost(overlays);
  return { state: new LoginState(host), host, started: false, leave: null, arrive: null };
}

/** What the stack's login screen takes over, and whether it draws its form yet. */
export interface Takeover {
  handoff: FirstLoginHandoff | null;
  formShown: boolean;
}

/**
 * For the stack's login screen: the first login's handoff when one waits (taken once), else
 * null. With one, this screen mounts beneath the first login without its form, so that the page
 * never holds two; right after, the first login leaves and the form comes in its place.
 */
export function useFirstLogin(host: ScreenHost): Takeover {
  const [handoff] = useState(() => waitingHandoff);
  const [formShown, setFormShown] = useState(handoff === null);
  useLayoutEffect(() => {
    if (!handoff) return;
    handoff.arrive = () => setFormShown(true);
    if (waitingHandoff === handoff) {
      waitingHandoff = null;
      // In a task of its own, not in this commit: that may run inside a focus change (a Tab's
      // blur), when no control has the focus and the one it is moving to must stay on the page.
      // Not cancelled when this screen goes: the first login must leave all the same.
      setTimeout(() => takeOver(handoff), 0);
    }
    return () => {
      handoff.arrive = null;
    };
  }, [handoff]);
  useEffect(() => {
    handoff?.host.handOver(host);
  }, [handoff, host]);
  return { handoff, formShown };
}

/**
 * In one commit the first login leaves and the stack's form comes; then the control of the
 * new form that matches the one with the focus gets it, with its selection. All before the next
 * event, so that no key goes astray.
 */
function takeOver(handoff: FirstLoginHandoff): void {
  const { leave, arrive } = handoff;
  const focus = rememberFocus(LOGIN_CONTROLS);
  commitNow(() => {
    leave?.();
    arrive?.();
  });
  restoreFocusMemo(focus);
}

/** Forgets a first login that no stack took over (a test's fresh start). */
export function forgetFirstLogin(): void {
  waitingHandoff = null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Drawn and laid out, but neither seen nor reached by the keyboard, a pointer or a reader.
  beneath: { visibility: 'hidden' },
});
