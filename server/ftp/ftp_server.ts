import { timingSafeEqual, createHash } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  unlinkSync,
  type WriteStream,
} from 'node:fs';
import {
  mkdir,
  mkdir as mkdirFolder,
  open,
  rename as renameFile,
  stat,
  unlink,
} from 'node:fs/promises';
import { isIPv4 } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { FileSystem, FtpSrv } from 'ftp-srv';
import { freePortRange } from './free_ports';
import {
  AcceptedFileRefusal,
  FTP_ROOT_FOLDER,
  ProofAccess,
  ProofAccessRefusal,
  type FileAction,
  type FtpDailyLimits,
  type ProofScope,
} from './proof_access';

export { FTP_ROOT_FOLDER } from './proof_access';
const PASSIVE_PORTS = 16;
/** A control connection silent this long is closed. */
const IDLE_TIMEOUT_MS = 5 * 60 * 1000;

export interface FtpServerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The login folder; "dadivivevarir" is made inside it. */
  rootDir: string;
  /** A fixed login shared by every device, for servers that need one; absent: none. */
  user?: string;
  password?: string;
  /**
   * Interviewers' own logins (user name and current session token) and what each may touch;
   * absent: only the fixed login.
   */
  access?: ProofAccess;
  /** Per login and day; the defaults of ProofAccess otherwise. */
  limits?: FtpDailyLimits;
  /** Key and certificate for explicit FTPS (AUTH TLS); absent: plain FTP only. */
  tls?: { key: string; cert: string };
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

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || (isIPv4(v4) && v4.startsWith('127.'));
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
 * Every login is a drop box: what the upload needs (folders, store, size check, rename into
 * place, delete of a stale copy) and nothing that reads a proof file back or lists a folder.
 * Proof files are read through the survey server, which checks the interviewer. Everything not
 * named here (RETR, LIST, NLST, STAT with a path, MDTM, APPE, STOU, REST, RMD, SITE, PORT,
 * EPRT...) is refused with 502. Which folders and files a login reaches is its scope's say.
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
  'PBSZ',
  'PROT',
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

type WriteCallback = (error?: Error | null) => void;

/**
 * Counts what arrives before it is written, so a login's day allowance stops a store midway.
 * The file stream's own write steps are wrapped (a Transform in front would report the store
 * finished before the last bytes reached the disk).
 */
function countedFileStream(
  fsPath: string,
  options: { flags: string; start?: number; highWaterMark: number },
  take: (count: number) => void,
): WriteStream {
  const stream = createWriteStream(fsPath, options);
  const counted = (count: number, callback: WriteCallback, write: () => void) => {
    try {
      take(count);
    } catch (error) {
      callback(error as Error);
      return;
    }
    write();
  };
  const writeOne = stream._write.bind(stream);
  stream._write = (chunk: Buffer, encoding: BufferEncoding, callback: WriteCallback) =>
    counted(chunk.length, callback, () => writeOne(chunk, encoding, callback));
  const writeMany = stream._writev?.bind(stream);
  if (writeMany) {
    stream._writev = (chunks: { chunk: Buffer; encoding: BufferEncoding }[], callback) =>
      counted(
        chunks.reduce((sum, { chunk }) => sum + chunk.length, 0),
        callback,
        () => writeMany(chunks, callback),
      );
  }
  return stream;
}

/**
 * The checks before a store wait for the database, so the file may fail to open before the
 * transfer listens for errors: such an error is passed on to the first listener that comes.
 */
function heldUntilListened(stream: WriteStream): void {
  let listened = false;
  let early: Error | null = null;
  stream.once('error', (error: Error) => {
    if (!listened) early = error;
  });
  stream.on('newListener', (event) => {
    if (event !== 'error' || listened) return;
    listened = true;
    const error = early;
    if (error) process.nextTick(() => stream.emit('error', error));
  });
}

async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function sameContent(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([stat(a), stat(b)]).catch(() => [null, null]);
  if (!first?.isFile() || !second?.isFile() || first.size !== second.size) return false;
  return (await digestOf(a)) === (await digestOf(b));
}

function segmentsOf(clientPath: string): string[] {
  return clientPath.split('/').filter((segment) => segment !== '');
}

/** A file error's reply text, without the server's own path in it. */
function refusalOf(error: unknown, fallback: string): Error {
  if (error instanceof ProofAccessRefusal || error instanceof DropBoxRefusal) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'EEXIST') return new DropBoxRefusal('File exists');
  if (code === 'ENOENT') return new DropBoxRefusal('No such file or folder');
  return new DropBoxRefusal(fallback);
}

class ProofFileSystem extends FileSystem {
  constructor(
    connection: ConstructorParameters<typeof FileSystem>[0],
    root: string,
    private readonly scope: ProofScope,
  ) {
    super(connection, { root, cwd: '/' });
  }

  /**
   * A record naming a file that is not on the server (the photo screen sends its record even
   * when an upload failed) protects nothing yet: the upload that brings the file may go on.
   */
  private async checkFileOnDisk(
    segments: string[],
    action: FileAction,
    fsPath: string,
  ): Promise<void> {
    try {
      await this.scope.checkFile(segments, action);
    } catch (error) {
      if (!(error instanceof AcceptedFileRefusal) || existsSync(fsPath)) throw error;
    }
  }

  private resolve(path: string): { fsPath: string; segments: string[] } {
    const { fsPath, clientPath } = (this as unknown as PathResolver)._resolvePath(path);
    return { fsPath, segments: segmentsOf(clientPath) };
  }

  // Refused above already; these keep a command let through by mistake from reading anything.
  override list(): never {
    throw new DropBoxRefusal('Listing is not allowed');
  }

  override read(): never {
    throw new DropBoxRefusal('Reading is not allowed');
  }

  override async chdir(path = '.'): Promise<string> {
    await this.scope.checkEnter(this.resolve(path).segments);
    return super.chdir(path);
  }

  /** One folder at a time, and an existing one is an error, as on other servers. */
  override async mkdir(path: string): Promise<string> {
    const { fsPath, segments } = this.resolve(path);
    const exists = await stat(fsPath).then(
      () => true,
      () => false,
    );
    await this.scope.checkMakeFolder(segments, exists);
    try {
      await mkdirFolder(fsPath);
    } catch (error) {
      throw refusalOf(error, 'Cannot make the folder');
    }
    return `/${segments.join('/')}`;
  }

  /** SIZE (and RNFR's check): of a file the login may see; an empty file is "0", not no text. */
  override async get(fileName: string): Promise<unknown> {
    const { fsPath, segments } = this.resolve(fileName);
    await this.scope.checkFile(segments, 'size');
    const found = await stat(fsPath).catch((error: unknown) => {
      throw refusalOf(error, 'No such file');
    });
    if (!found.isFile()) throw new DropBoxRefusal('No such file');
    return { ...found, name: fileName, size: found.size === 0 ? '0' : found.size };
  }

  override async write(
    fileName: string,
    { append = false, start }: { append?: boolean; start?: number } = {},
  ) {
    const { fsPath, segments } = this.resolve(fileName);
    await this.checkFileOnDisk(segments, 'store', fsPath);
    const { clientPath } = (this as unknown as PathResolver)._resolvePath(fileName);
    const stream = countedFileStream(
      fsPath,
      { flags: append ? 'a+' : 'w+', start, highWaterMark: WRITE_BUFFER_BYTES },
      (count) => this.scope.takeBytes(count),
    );
    stream.prependListener('error', (error: Error) => {
      if (!(error instanceof ProofAccessRefusal)) error.message = 'Cannot store the file';
    });
    // Gone before the refusal is sent: a store refused leaves nothing behind.
    stream.once('error', () => {
      try {
        unlinkSync(fsPath);
      } catch {
        // Never created, or removed already.
      }
    });
    stream.once('close', () => stream.end());
    heldUntilListened(stream);
    return { stream, clientPath };
  }

  override async delete(path: string): Promise<void> {
    const { fsPath, segments } = this.resolve(path);
    await this.scope.checkFile(segments, 'delete');
    try {
      // Files only: a folder is never removed through a login.
      await unlink(fsPath);
    } catch (error) {
      throw refusalOf(error, 'Cannot delete');
    }
  }

  /** Within one folder, file to file: a folder (the proof root above all) never moves. */
  override async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    await this.scope.checkFile(source.segments, 'rename-from');
    if (source.segments.slice(0, -1).join('/') !== target.segments.slice(0, -1).join('/')) {
      throw new DropBoxRefusal('Rename within the same folder only');
    }
    try {
      await this.checkFileOnDisk(target.segments, 'rename-to', target.fsPath);
    } catch (error) {
      // A retry putting the very same bytes in place changes nothing: it is done already.
      if (!(error instanceof AcceptedFileRefusal)) throw error;
      if (!(await sameContent(source.fsPath, target.fsPath))) throw error;
      await unlink(source.fsPath).catch(() => undefined);
      return;
    }
    const found = await stat(source.fsPath).catch((error: unknown) => {
      throw refusalOf(error, 'No such file');
    });
    const existing = await stat(target.fsPath).catch(() => null);
    if (!found.isFile() || (existing !== null && !existing.isFile())) {
      throw new DropBoxRefusal('Files only');
    }
    // Freeing a replaced file's blocks takes milliseconds per ten megabytes: held open across
    // the rename, the old copy is freed when it is closed, after the reply has gone.
    const replaced =
      existing !== null && process.platform !== 'win32'
        ? await open(target.fsPath, 'r').catch(() => null)
        : null;
    try {
      await renameFile(source.fsPath, target.fsPath);
    } catch (error) {
      throw refusalOf(error, 'Cannot rename');
    } finally {
      void replaced?.close().catch(() => undefined);
    }
  }
}

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

/**
 * The FTP server of the reference stack: each interviewer's own login (and a fixed one where
 * configured), passive mode, explicit FTPS when given a certificate.
 */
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
    tls: options.tls ?? false,
    timeout: IDLE_TIMEOUT_MS,
  });
  for (const signal of SIGNALS) {
    for (const listener of process.listeners(signal)) {
      if (!before.get(signal)?.has(listener)) process.off(signal, listener);
    }
  }

  const access = options.access ?? new ProofAccess(null, options.limits);
  const { user: fixedUser, password: fixedPassword } = options;
  server.on('login', ({ connection, username, password }, resolve, reject) => {
    const accepted = (scope: ProofScope) =>
      resolve({
        fs: new ProofFileSystem(connection, options.rootDir, scope),
        whitelist: [...DROP_BOX_COMMANDS],
      });
    if (
      fixedUser !== undefined &&
      fixedPassword !== undefined &&
      sameSecret(username, fixedUser) &&
      sameSecret(password, fixedPassword)
    ) {
      accepted(access.fixedScope());
      return;
    }
    access.signIn(username, password).then(
      (userId) => {
        if (userId === null) {
          reject(new Error('Login incorrect'));
          return;
        }
        // A session token is worth more than a drop box: beyond this machine, only over TLS.
        const { secure, commandSocket } = connection as unknown as {
          secure: boolean;
          commandSocket: Socket;
        };
        if (!secure && !isLoopbackAddress(commandSocket.remoteAddress)) {
          reject(new Error('TLS required: AUTH TLS first'));
          return;
        }
        accepted(access.interviewerScope(userId, password));
      },
      // The database not answering is no wrong password, but the login fails all the same.
      () => reject(new Error('Login not possible now; try again')),
    );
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
