import { getPlatform } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences/types';
import { SESSION_TOKEN_KEY } from '../platform/preferences/secret_keys';
import { isLoopbackHost } from '../platform/settings/parse_settings';
import type { Settings } from '../platform/settings/types';
import type { FtpLogin } from './ftp_sessions';

/** The signed-in interviewer's user name, kept beside the session token for the FTP login. */
export const SIGNED_IN_USER_KEY = 'username';

/** No FTP login can be made: no fixed login is configured and no interviewer is signed in. */
export class NoFtpLoginError extends Error {
  override name = 'NoFtpLoginError';
}

/**
 * The FTP login of an upload. A fixed login of the settings is used as it stands (plain FTP
 * where the server offers nothing better). Otherwise the interviewer logs in as themselves with
 * the session token, which never travels a network in the clear: TLS is then required, except
 * to a loopback host. A certificate is checked everywhere but on loopback.
 */
export function ftpLoginFor(settings: Settings, preferences: PreferenceStore): FtpLogin {
  const host = settings.ftpHost;
  const port = settings.ftpPort;
  const loopback = isLoopbackHost(host);
  const verifyCertificate = !loopback;
  if (settings.ftpUser !== null && settings.ftpPassword !== null) {
    const { ftpUser: user, ftpPassword: password } = settings;
    return { host, port, user, password, tls: 'when-offered', verifyCertificate };
  }
  const user = preferences.getString(SIGNED_IN_USER_KEY);
  const token = preferences.getString(SESSION_TOKEN_KEY);
  if (!user || !token) {
    throw new NoFtpLoginError('No interviewer is signed in for the FTP login; sign in again');
  }
  return {
    host,
    port,
    user,
    password: token,
    tls: loopback ? 'when-offered' : 'required',
    verifyCertificate,
  };
}

/** What the interviewer must do when proof files cannot go because no FTP login can be made. */
export const NO_FTP_LOGIN_TEXT =
  'File bukti tidak dapat dikirim sebelum Anda login lagi: tekan "Logout" di dashboard, lalu login.';

/**
 * NO_FTP_LOGIN_TEXT when this device cannot make an FTP login (signed in before the user name
 * was kept with the token, say), otherwise null. Never rejects.
 */
export async function noFtpLoginText(): Promise<string | null> {
  try {
    const { settings, openPreferences } = getPlatform();
    ftpLoginFor(settings, await openPreferences());
    return null;
  } catch (error) {
    return error instanceof NoFtpLoginError ? NO_FTP_LOGIN_TEXT : null;
  }
}
