import { debugLog, describeError } from '../platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '../platform/preferences/secret_keys';
import type { PreferenceStore } from '../platform/preferences/types';
import { getPlatform } from '../platform/registry';
import { SIGNED_IN_USER_KEY } from '../services/ftp_login';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { OfflineDownload } from '../services/offline_download';

export class DashboardState extends ScreenState {
  private downloading = false;

  constructor(private readonly host: ScreenHost) {
    super();
  }

  /** "Download Data": the download for offline work; a tap while one runs does nothing. */
  async downloadData(): Promise<void> {
    // The processing dialog blocks later taps; this also covers taps before it is drawn.
    if (this.downloading) return;
    this.downloading = true;
    try {
      await new OfflineDownload(this.host).run();
    } finally {
      this.downloading = false;
    }
  }

  /** "Online Survey": the online assignment list. */
  openOnlineSurvey(): void {
    this.host.navigation.push('SurveyList');
  }

  /** "Offline Survey": the offline interview list. */
  openOfflineSurvey(): void {
    this.host.navigation.push('OfflineSurveyList');
  }

  /**
   * Removes the session token, then makes the login screen the only screen. When the token
   * cannot be removed the dashboard stays: the next start would sign straight in again.
   */
  async logout(): Promise<void> {
    let preferences: PreferenceStore;
    try {
      preferences = await getPlatform().openPreferences();
    } catch (error) {
      debugLog(`Logout: opening the preferences failed: ${describeError(error)}`);
      this.logoutFailed();
      return;
    }
    const token = preferences.getString(SESSION_TOKEN_KEY);
    try {
      await preferences.remove(SESSION_TOKEN_KEY);
    } catch (error) {
      debugLog(`Logout: removing the session token failed: ${describeError(error)}`);
      // The stored token is still there; the session goes on with it.
      if (token !== null) {
        preferences
          .setString(SESSION_TOKEN_KEY, token)
          .catch((restoreError: unknown) =>
            debugLog(`Logout: keeping the session token failed: ${describeError(restoreError)}`),
          );
      }
      this.logoutFailed();
      return;
    }
    // Without the token the name opens nothing; it goes too, and a failure only waits for the
    // next login to replace it.
    preferences
      .remove(SIGNED_IN_USER_KEY)
      .catch((error: unknown) =>
        debugLog(`Logout: removing the user name failed: ${describeError(error)}`),
      );
    if (this.host.isShown()) this.host.navigation.resetTo('Login');
  }

  private logoutFailed(): void {
    if (this.host.isShown()) {
      this.host.showMessage('Logout failed, please try again', { tone: 'error' });
    }
  }
}
