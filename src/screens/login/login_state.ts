import { debugLog, describeError, registerSecret } from '../../platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '../../platform/preferences/secret_keys';
import { getPlatform } from '../../platform/registry';
import { SIGNED_IN_USER_KEY } from '../../services/ftp_login';
import type { ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';

import { loginRefusalMessage } from './login_refusal';

export { LOGIN_FAILED_MESSAGE } from './login_refusal';
export const LOGIN_PROCESSING_TEXT = 'Processing your request...';
export const CONNECTION_FAILED_MESSAGE = 'Error: please check your internet connection}';

/** The authentication endpoint's answer could not be used (not JSON, no text token). */
export class LoginResponseError extends Error {
  override name = 'LoginResponseError';
}

/** Reads the token member of a 200 answer; anything but a JSON object with a text token fails. */
export function tokenFromResponse(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new LoginResponseError('The answer is not JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LoginResponseError('The answer is not a JSON object');
  }
  const token = (parsed as Record<string, unknown>).token;
  if (typeof token !== 'string') throw new LoginResponseError('The answer has no text token');
  return token;
}

export class LoginState extends ScreenState {
  userName = '';
  password = '';
  passwordVisible = false;
  private started: Promise<void> | null = null;
  private busy = false;

  constructor(private readonly host: ScreenHost) {
    super();
  }

  /**
   * Goes straight to the dashboard when a session token is stored (an empty one counts).
   * Started once, when the screen is shown; nothing waits for it.
   */
  start(): Promise<void> {
    this.passwordVisible = false;
    this.started ??= this._checkStoredToken();
    return this.started;
  }

  private async _checkStoredToken(): Promise<void> {
    try {
      const preferences = await getPlatform().openPreferences();
      const token = preferences.getString(SESSION_TOKEN_KEY);
      if (token === null) return;
      registerSecret(token);
      if (this.host.isShown()) this.host.navigation.replace('Dashboard');
    } catch (error) {
      debugLog(`Reading the session token failed: ${describeError(error)}`);
    }
  }

  setUserName(text: string): void {
    this.userName = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notify();
  }

  async login(): Promise<void> {
    // The modal dialog already blocks a second tap; this also covers a tap in the same frame.
    if (this.busy) return;
    this.busy = true;
    this.host.showProcessing(LOGIN_PROCESSING_TEXT);
    try {
      const outcome = await this._authenticate(this.userName, this.password);
      this.host.hideProcessing();
      // The start-up check may have replaced this screen meanwhile.
      if (!this.host.isShown()) return;
      if (outcome.kind === 'signedIn') {
        this.host.navigation.replace('Dashboard');
      } else {
        const text = outcome.kind === 'rejected' ? outcome.message : CONNECTION_FAILED_MESSAGE;
        this.host.showMessage(text, { tone: 'error' });
      }
    } finally {
      this.busy = false;
    }
  }

  private async _authenticate(
    username: string,
    password: string,
  ): Promise<{ kind: 'signedIn' } | { kind: 'rejected'; message: string } | { kind: 'failed' }> {
    const { http, settings, openPreferences } = getPlatform();
    try {
      const response = await http.request({
        method: 'POST',
        url: settings.authUrl,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      if (response.status !== 200) {
        debugLog(`Login refused with status ${response.status}`);
        return { kind: 'rejected', message: loginRefusalMessage(response.status, response.text()) };
      }
      const token = tokenFromResponse(response.text());
      registerSecret(token);
      const preferences = await openPreferences();
      // The FTP login is the interviewer's own: their user name with this token.
      await preferences.setString(SIGNED_IN_USER_KEY, username);
      await preferences.setString(SESSION_TOKEN_KEY, token);
      return { kind: 'signedIn' };
    } catch (error) {
      debugLog(`Login failed: ${describeError(error)}`);
      return { kind: 'failed' };
    }
  }
}
