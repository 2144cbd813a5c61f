import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { TOKEN_KEY } from './login/login_state';
import { OfflineDownload } from './offline_download';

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
    debugLog('Offline Survey is not available in this build yet');
  }

  /** Removes the session token, then makes the login screen the only screen. */
  async logout(): Promise<void> {
    let removal: Promise<void> | null = null;
    try {
      const preferences = await getPlatform().openPreferences();
      // The removal is visible to the next read at once: the login screen's check finds no token.
      removal = preferences.remove(TOKEN_KEY);
    } catch (error) {
      debugLog(`Logout: opening the preferences failed: ${describeError(error)}`);
    }
    this.host.navigation.resetTo('Login');
    try {
      await removal;
    } catch (error) {
      debugLog(`Logout: removing the session token failed: ${describeError(error)}`);
    }
  }
}
