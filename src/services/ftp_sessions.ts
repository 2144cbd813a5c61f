import { FtpClient, type FtpClientOptions, type FtpTlsMode } from '../platform/ftp/ftp_client';
import type { SocketConnector } from '../platform/ftp/socket_types';

/** How long a logged-in session waits for the next upload to the same server and login. */
export const FTP_IDLE_REUSE_MS = 5000;
/**
 * How long a kept session may take to answer its first command. A network that went away while
 * it lay idle leaves no trace on the socket; without this bound the upload would wait for the
 * whole step time-out before it tries a new connection, which fails at once.
 */
export const FTP_REUSE_CHECK_MS = 10_000;

export interface FtpLogin {
  host: string;
  port: number;
  user: string;
  password: string;
  tls: FtpTlsMode;
  /** Whether the server's certificate is checked (off for loopback only). */
  verifyCertificate: boolean;
}

/** A logged-in session in binary mode, standing in the folder its login started in. */
export interface FtpSession {
  client: FtpClient;
  /** As the server named it; null when it did not, and the session then cannot be reused. */
  loginFolder: string | null;
  reused: boolean;
  /** The client's round trips before this use of the session began. */
  roundTripsBefore: number;
  /** The folders the last upload on this session entered below the login folder, and for what. */
  lastWalk: { target: string; entered: string[] } | null;
  /** True when the session already stands in the folder of `target` (no walk needed). */
  inTarget: boolean;
}

interface IdleSession {
  key: string;
  connector: SocketConnector;
  session: FtpSession;
  timer: ReturnType<typeof setTimeout>;
}

const idle = new Set<IdleSession>();

function keyOf(login: FtpLogin): string {
  return [login.host, login.port, login.user, login.password, login.tls].join('\u0000');
}

/**
 * An idle session of this login, back in its login folder, or else a new one. An idle session
 * is handed to one caller only; one that fails to return to the login folder is dropped for a
 * new connection, since nothing of the upload has happened on it yet. When the session's last
 * upload walked to the folders of the same `target`, the way back and the walk are one CWD of
 * the whole path from the login folder.
 */
export async function openFtpSession(
  login: FtpLogin,
  options: FtpClientOptions & { deadlineAt: number; reuseCheckMs?: number },
  target: string,
): Promise<FtpSession> {
  const waiting = takeIdle(options.connector, keyOf(login));
  if (waiting?.loginFolder) {
    const { client, loginFolder, lastWalk } = waiting;
    client.setDeadline(
      Math.min(options.deadlineAt, Date.now() + (options.reuseCheckMs ?? FTP_REUSE_CHECK_MS)),
    );
    const roundTripsBefore = client.roundTrips;
    const direct = lastWalk?.target === target && loginFolder.startsWith('/');
    if (
      direct &&
      (await client.cwdForStore(pathBelow(loginFolder, lastWalk.entered)).catch(() => false))
    ) {
      client.setDeadline(options.deadlineAt);
      return { ...waiting, reused: true, roundTripsBefore, inTarget: true };
    }
    if (await client.cwd(loginFolder).catch(() => false)) {
      client.setDeadline(options.deadlineAt);
      return { ...waiting, reused: true, roundTripsBefore, inTarget: false };
    }
    client.destroy();
  }
  const client = await FtpClient.connect(login.host, login.port, options);
  try {
    await client.secure(login.tls, login.verifyCertificate);
    const loginFolder = await client.loginInBinary(login.user, login.password);
    return {
      client,
      loginFolder,
      reused: false,
      roundTripsBefore: 0,
      lastWalk: null,
      inTarget: false,
    };
  } catch (error) {
    client.destroy();
    throw error;
  }
}

function pathBelow(folder: string, names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/');
}

/**
 * After a successful upload: keeps the session for `idleMs` for the next upload of the same
 * login, or says goodbye when it cannot be reused or one is kept already.
 */
export function releaseFtpSession(
  login: FtpLogin,
  connector: SocketConnector,
  session: FtpSession,
  idleMs: number,
): void {
  const { client } = session;
  client.setDeadline(null);
  const key = keyOf(login);
  const kept = [...idle].some((entry) => entry.key === key && entry.connector === connector);
  if (kept || idleMs <= 0 || !session.loginFolder || !client.usable) {
    // The file is stored: the goodbye is not waited for.
    client.hangUp();
    return;
  }
  const entry: IdleSession = {
    key,
    connector,
    session,
    timer: setTimeout(() => drop(entry), idleMs),
  };
  unrefTimer(entry.timer);
  // Anything the server says while idle (a time-out notice, a close) ends the session.
  client.watchIdle(() => drop(entry));
  idle.add(entry);
}

/** Closes every idle session now (tests, tools, sign-out). */
export function closeIdleFtpSessions(): void {
  for (const entry of [...idle]) drop(entry);
}

function takeIdle(connector: SocketConnector, key: string): FtpSession | null {
  for (const entry of idle) {
    if (entry.key !== key || entry.connector !== connector) continue;
    idle.delete(entry);
    clearTimeout(entry.timer);
    entry.session.client.watchIdle(null);
    if (entry.session.client.usable) return entry.session;
    entry.session.client.destroy();
  }
  return null;
}

function drop(entry: IdleSession): void {
  if (!idle.delete(entry)) return;
  clearTimeout(entry.timer);
  entry.session.client.hangUp();
}

function unrefTimer(timer: unknown): void {
  // Node's timers keep the process alive unless told otherwise; other targets return numbers.
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) {
    const unref = timer.unref;
    if (typeof unref === 'function') unref.call(timer);
  }
}
