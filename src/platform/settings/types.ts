export interface Settings {
  /** Survey server base URL, ends in "/". */
  surveyBaseUrl: string;
  /** Download server base URL (showcards), ends in "/". */
  downloadBaseUrl: string;
  /** Full URL of the authentication endpoint. */
  authUrl: string;
  ftpHost: string;
  ftpPort: number;
  ftpUser: string;
  ftpPassword: string;
  /** WebSocket relay to the FTP server; only the web target needs it. */
  ftpRelayUrl: string | null;
  /** Deadline of every HTTP request. */
  httpTimeoutMs: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}
