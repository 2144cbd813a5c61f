export interface Settings {
  /** Survey server base URL, ends in "/". */
  surveyBaseUrl: string;
  /** Download server base URL (showcards), ends in "/". */
  downloadBaseUrl: string;
  /** Full URL of the authentication endpoint. */
  authUrl: string;
  ftpHost: string;
  ftpPort: number;
  /**
   * A fixed FTP login shared by every device (both or neither). Without one, each interviewer
   * logs in with their own user name and current session token.
   */
  ftpUser: string | null;
  ftpPassword: string | null;
  /** WebSocket relay to the FTP server; only the web target needs it. */
  ftpRelayUrl: string | null;
  /** Deadline of every HTTP request. */
  httpTimeoutMs: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}
