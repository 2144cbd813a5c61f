import { timingSafeEqual, createHash } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import type { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { FileSystem, FtpSrv } from 'ftp-srv';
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

// ftp-srv's own file streams buffer 16 KB, which caps uploads well below loopback speed.
const WRITE_BUFFER_BYTES = 1024 * 1024;

interface PathResolver {
  _resolvePath(path: string): { fsPath: string; clientPath: string };
}

/**
 * The app's login ships inside the web bundle, so it is a drop box: what the upload needs
 * (folders, store, size check, rename into place, delete of a stale copy) and nothing that
 * reads a proof file back or lists a folder. Proof files are read through the survey server,
 * which checks the interviewer. Everything not named here (RETR, LIST, NLST, STAT with a path,
 * MDTM, APPE, STOU, REST, RMD, SITE, PORT, EPRT...) is refused with 502.
 */
export const DROP_BOX_COMMANDS = [
  'USER',
  'PASS',
  'QUIT',
  'NOOP',
  'FEAT',
  'SYST',
  'OPTS',
  'PWD',
  'TYPE',
  'MODE',
  'STRU',
  'PASV',
  'EPSV',
  'ABOR',
  'CWD',
  'CDUP',
  'MKD',
  'STOR',
  'SIZE',
  'RNFR',
  'RNTO',
  'DELE',
] as const;

class DropBoxRefusal extends Error {
  override name = 'DropBoxRefusal';
}

class ProofFileSystem extends FileSystem {
  // Refused above already; these keep a command let through by mistake from reading anything.
  override list(): never {
    throw new DropBoxRefusal('Listing is not allowed');
  }

  override read(): never {
    throw new DropBoxRefusal('Reading is not allowed');
  }

  /** ftp-srv would answer SIZE of an empty file with "213 File status": 0 is taken for no text. */
  override async get(fileName: string): Promise<unknown> {
    const stat = (await super.get(fileName)) as { size: number | string };
    if (stat.size === 0) stat.size = '0';
    return stat;
  }

  override write(
    fileName: string,
    { append = false, start }: { append?: boolean; start?: number } = {},
  ) {
    const { fsPath, clientPath } = (this as unknown as PathResolver)._resolvePath(fileName);
    const stream = createWriteStream(fsPath, {
      flags: append ? 'a+' : 'w+',
      start,
      highWaterMark: WRITE_BUFFER_BYTES,
    });
    stream.once('error', () => {
      unlink(fsPath).catch(() => undefined);
    });
    stream.once('close', () => stream.end());
    return { stream, clientPath };
  }
}

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

/** The FTP server of the reference stack: one drop-box login, passive mode, loopback only. */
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

  server.on('login', ({ connection, username, password }, resolve, reject) => {
    if (sameSecret(username, options.user) && sameSecret(password, options.password)) {
      resolve({
        fs: new ProofFileSystem(connection, { root: options.rootDir, cwd: '/' }),
        whitelist: [...DROP_BOX_COMMANDS],
      });
    } else {
      reject(new Error('Login incorrect'));
    }
  });
  server.on('client-error', () => undefined);
  // Replies are small writes in a row (150, then 226); Nagle would hold the second one until
  // the client's delayed acknowledgement, some 40 ms per transfer.
  (server as unknown as EventEmitter).on(
    'connect',
    ({ connection }: { connection: { commandSocket?: Socket } }) => {
      connection.commandSocket?.setNoDelay(true);
    },
  );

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
