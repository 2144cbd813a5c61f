/** @jest-environment node */
import { startReferenceFtp, type TestFtpServer } from '../../../server/ftp/ftp_test_servers';
import { FtpClient } from '../../platform/ftp/ftp_client';
import { netSockets } from '../../platform/ftp/net_socket.node';
import { placeholderSettings } from '../../platform/node/test_platform.node';
import type { PreferenceStore } from '../../platform/preferences/types';
import { ftpLoginFor, NoFtpLoginError } from '../ftp_login';

/**
 * Only getString is provided, hence the cast; a key that was not given reads as null, like an
 * unset preference.
 */
function stored(values: Record<string, string>): PreferenceStore {
  return { getString: (key: string) => values[key] ?? null } as unknown as PreferenceStore;
}

const session = stored({ username: 'demo', token: 'session-token' });
/**
 * With no user and password in the settings, the login comes from the session: the username as
 * user and the token as password.
 */
const own = { ...placeholderSettings, ftpUser: null, ftpPassword: null };

describe('ftpLoginFor', () => {
  // The fixed login stays at "when-offered" even for a remote host. The interviewer's own login
  // demands TLS there, since its password is the session token; on loopback TLS is optional and
  // the certificate is not checked.
  it.each([
    ['a fixed login', placeholderSettings, 'ftp.example.id', 'proof', 'when-offered', true],
    ['their own login, remote', own, 'ftp.example.id', 'demo', 'required', true],
    ['their own login, loopback', own, '127.0.0.1', 'demo', 'when-offered', false],
  ] as const)('%s', (_case, settings, host, user, tls, verifyCertificate) => {
    const login = ftpLoginFor({ ...settings, ftpHost: host }, session);
    expect([login.user, login.tls, login.verifyCertificate]).toEqual([
      user,
      tls,
      verifyCertificate,
    ]);
    if (settings === own) expect(login.password).toBe('session-token');
  });

  // The token alone is not enough: without a username there is no user to log in as, and the call
  // throws before any connection is made.
  it('gives none without a signed-in interviewer', () => {
    expect(() => ftpLoginFor(own, stored({ token: 'session-token' }))).toThrow(NoFtpLoginError);
  });
});

describe('FtpClient.secure against a server without TLS', () => {
  let server: TestFtpServer;
  beforeAll(async () => {
    server = await startReferenceFtp({ user: 'proof', password: 'pw' });
  });
  afterAll(() => server.close());

  // secure() runs straight after connecting, with no login sent yet. False means the connection
  // goes on unencrypted; with "required" the refused AUTH TLS becomes an error, so no password has
  // been sent by then.
  it('goes on in plain FTP when TLS is only welcome, and stops before the login when required', async () => {
    const welcome = await FtpClient.connect('127.0.0.1', server.port, { connector: netSockets });
    await expect(welcome.secure('when-offered', false)).resolves.toBe(false);
    await welcome.quit();
    const required = await FtpClient.connect('127.0.0.1', server.port, { connector: netSockets });
    await expect(required.secure('required', true)).rejects.toThrow(/AUTH TLS/);
    await required.quit();
  });
});
