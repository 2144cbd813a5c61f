import { timingSafeEqual, createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { FtpSrv } from 'ftp-srv';
import { freePortRange } from './free_ports';

/** The folder below the login folder that holds the proof tree; the app never creates it. */
export const FTP_ROOT_FOLDER = 'dadivivevarir';
const PASSIVE_PORTS = 16;

export interface FtpServerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The login folder; "dadivivevarir" is made inside it. */
  rootDir: string;
  user: string;
  password: string;
  pasvMin?: number;
  pasvMax?: number;
}

export interface RunningFtpServer {
  host: string;
  port: number;
  pasvRange: [number, number];
  close(): Promise<void>;
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

// ftp-srv logs through bunyan; the reference stack keeps quiet.
const quietLog = {
  child: () => quietLog,
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  fatal: () => undefined,
};

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

/** The FTP server of the reference stack: one login, passive mode, loopback only. */
export async function startFtpServer(options: FtpServerOptions): Promise<RunningFtpServer> {
  const host = options.host ?? '127.0.0.1';
  await mkdir(join(options.rootDir, FTP_ROOT_FOLDER), { recursive: true });
  const pasvRange: [number, number] =
    options.pasvMin !== undefined && options.pasvMax !== undefined
      ? [options.pasvMin, options.pasvMax]
      : await freePortRange(PASSIVE_PORTS, host);

  // ftp-srv hooks the process signals to exit the process; a server embedded in the stack or
  // a test must not, so those hooks are taken off again.
  const before = new Map(SIGNALS.map((signal) => [signal, new Set(process.listeners(signal))]));
  const server = new FtpSrv({
    url: `ftp://${host}:${options.port ?? 0}`,
    pasv_url: host,
    pasv_min: pasvRange[0],
    pasv_max: pasvRange[1],
    anonymous: false,
    greeting: 'Proof file server ready',
    log: quietLog,
  });
  for (const signal of SIGNALS) {
    for (const listener of process.listeners(signal)) {
      if (!before.get(signal)?.has(listener)) process.off(signal, listener);
    }
  }

  server.on('login', ({ username, password }, resolve, reject) => {
    if (sameSecret(username, options.user) && sameSecret(password, options.password)) {
      resolve({ root: options.rootDir, cwd: '/' });
    } else {
      reject(new Error('Login incorrect'));
    }
  });
  server.on('client-error', () => undefined);

  await server.listen();
  const address = (
    server as unknown as { server: { address(): { port: number } } }
  ).server.address();
  return {
    host,
    port: address.port,
    pasvRange,
    close: async () => {
      await server.close();
    },
  };
}
