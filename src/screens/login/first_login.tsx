import { useEffect, useLayoutEffect, useState } from 'react';
import type { Navigator, OpenRoute } from '../../navigation/routes';
import { rememberFocus, restoreFocusMemo, type FocusMemo } from '../../ui/focus_memo';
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

/** The first login's state and host, and where the keyboard focus was when it went. */
export interface FirstLoginHandoff {
  state: LoginState;
  host: HandoffHost;
  focus: FocusMemo | null;
  started: boolean;
}

let waitingHandoff: FirstLoginHandoff | null = null;

/**
 * The login screen drawn on its own, before the navigation stack (and its code) is there, so
 * that the interviewer sees it and can type at once. The stack's login screen takes its state,
 * its pending navigation and the keyboard focus over (useFirstLogin).
 */
export function FirstLogin(props: { overlays: OverlayStore }) {
  const [handoff] = useState<FirstLoginHandoff>(() => {
    waitingHandoff ??= createHandoff(props.overlays);
    return waitingHandoff;
  });
  const state = useScreenState(() => handoff.state);
  useEffect(() => {
    // Once: drawn again after a failed load of the stack, it keeps what was shown.
    if (handoff.started) return;
    handoff.started = true;
    void state.start();
  }, [handoff, state]);
  // Before the controls leave the page: which of them had the focus.
  useLayoutEffect(
    () => () => {
      handoff.focus = rememberFocus(LOGIN_CONTROLS);
    },
    [handoff],
  );
  return <LoginForm state={state} />;
}

function createHandoff(overlays: OverlayStore): FirstLoginHandoff {
  const host = new HandoffHost(overlays);
  return { state: new LoginState(host), host, focus: null, started: false };
}

/**
 * For the stack's login screen: the first login's handoff when one waits (taken once, in
 * `takeOver`), else null.
 */
export function useFirstLogin(host: ScreenHost): FirstLoginHandoff | null {
  const [handoff] = useState(() => waitingHandoff);
  useLayoutEffect(() => {
    if (!handoff || waitingHandoff !== handoff) return;
    waitingHandoff = null;
    restoreFocusMemo(handoff.focus);
  }, [handoff]);
  useEffect(() => {
    handoff?.host.handOver(host);
  }, [handoff, host]);
  return handoff;
}

/** Forgets a first login that no stack took over (a test's fresh start). */
export function forgetFirstLogin(): void {
  waitingHandoff = null;
}
