import type { FileChunkReader } from '../files/types';
import { commandBytes, passivePort, sizeOf } from './ftp_command';
import { FtpConnectionClosedError, FtpError, FtpRefusedError, FtpTimeoutError } from './ftp_errors';
import { FtpReplyParser, type FtpReply } from './reply_parser';
import type { SocketConnector, TcpSocket } from './socket_types';

export const DEFAULT_FTP_TIMEOUT_MS = 200_000;
/** Large enough that per-chunk overhead vanishes on fast links, small enough for phones. */
export const DEFAULT_UPLOAD_CHUNK_BYTES = 256 * 1024;

export interface FtpClientOptions {
  connector: SocketConnector;
  /** For connecting, for every reply and for every write of the upload. */
  timeoutMs?: number;
  chunkBytes?: number;
}

function deadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new FtpTimeoutError(`${what}: no answer within ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new FtpError(String(error)));
      },
    );
  });
}

/**
 * A plain FTP client over one control connection: one command at a time, passive-mode uploads
 * streamed from a file reader. Any transport fault or time-out leaves the client broken; the
 * caller then destroys it.
 */
export class FtpClient {
  private readonly parser = new FtpReplyParser();
  private readonly replies: FtpReply[] = [];
  private waiter: ((outcome: FtpReply | FtpError) => void) | null = null;
  private broken: FtpError | null = null;
  private data: TcpSocket | null = null;

  private constructor(
    private readonly control: TcpSocket,
    private readonly host: string,
    private readonly connector: SocketConnector,
    private readonly timeoutMs: number,
    private readonly chunkBytes: number,
  ) {
    control.onData((chunk) => {
      let parsed: FtpReply[];
      try {
        parsed = this.parser.push(chunk);
      } catch (error) {
        this.fail(error instanceof FtpError ? error : new FtpError('Bad reply', { cause: error }));
        control.destroy();
        return;
      }
      for (const reply of parsed) this.deliver(reply);
    });
    control.onClose((error) => {
      this.fail(new FtpConnectionClosedError('Control connection closed', { cause: error }));
    });
  }

  /** Connects and reads the greeting. */
  static async connect(host: string, port: number, options: FtpClientOptions): Promise<FtpClient> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_FTP_TIMEOUT_MS;
    const connecting = options.connector.connect(host, port, timeoutMs);
    let socket: TcpSocket;
    try {
      socket = await deadline(connecting, timeoutMs, `Connecting to ${host}:${port}`);
    } catch (error) {
      // A connection that arrives after our deadline is closed, not leaked.
      connecting.then((late) => late.destroy()).catch(() => undefined);
      throw error instanceof FtpError
        ? error
        : new FtpError(`Cannot connect to ${host}:${port}`, { cause: error });
    }
    const client = new FtpClient(
      socket,
      host,
      options.connector,
      timeoutMs,
      options.chunkBytes ?? DEFAULT_UPLOAD_CHUNK_BYTES,
    );
    try {
      let greeting = await client.nextReply('greeting');
      while (greeting.code === 120) greeting = await client.nextReply('greeting');
      if (greeting.code !== 220) throw new FtpRefusedError('connection', greeting);
    } catch (error) {
      client.destroy();
      throw error;
    }
    return client;
  }

  async login(user: string, password: string): Promise<void> {
    const afterUser = await this.command('USER', user);
    if (afterUser.code === 230) return;
    if (afterUser.code !== 331) throw new FtpRefusedError('USER', afterUser);
    const afterPass = await this.command('PASS', password);
    if (afterPass.code !== 230 && afterPass.code !== 202) {
      throw new FtpRefusedError('PASS', afterPass);
    }
  }

  /** Binary transfer type: the bytes arrive unchanged. */
  async binary(): Promise<void> {
    const reply = await this.command('TYPE', 'I');
    if (reply.code !== 200) throw new FtpRefusedError('TYPE', reply);
  }

  /** True when the server changed into the folder. */
  async cwd(folder: string): Promise<boolean> {
    return isCompletion(await this.command('CWD', folder));
  }

  /** True when the server made the folder. */
  async mkd(folder: string): Promise<boolean> {
    return isCompletion(await this.command('MKD', folder));
  }

  /** The file's size on the server, or null when it has none (no such file). */
  async size(name: string): Promise<number | null> {
    const reply = await this.command('SIZE', name);
    return reply.code === 213 ? sizeOf(reply) : null;
  }

  async dele(name: string): Promise<boolean> {
    return isCompletion(await this.command('DELE', name));
  }

  /** True when `from` now has the name `to`. */
  async rename(from: string, to: string): Promise<boolean> {
    const ready = await this.command('RNFR', from);
    if (ready.code !== 350) return false;
    return isCompletion(await this.command('RNTO', to));
  }

  /**
   * Stores the reader's bytes under `name` over a passive data connection. Resolves only when
   * the server confirmed the transfer; any fault rejects (the file may then be partial).
   */
  async store(name: string, reader: FileChunkReader): Promise<void> {
    const pasv = await this.command('PASV');
    if (pasv.code !== 227) throw new FtpRefusedError('PASV', pasv);
    const port = passivePort(pasv);
    const data = await this.openData(port);
    let awaitingFinal = false;
    try {
      const started = await this.command('STOR', name, { preliminary: true });
      if (started.code !== 150 && started.code !== 125) throw new FtpRefusedError('STOR', started);
      awaitingFinal = true;
      await this.stream(reader, data);
      await deadline(data.end(), this.timeoutMs, 'Finishing the upload');
      awaitingFinal = false;
      const done = await this.nextReply('STOR');
      if (done.code !== 226 && done.code !== 250) throw new FtpRefusedError('STOR', done);
    } catch (error) {
      if (awaitingFinal) {
        // Keep the session in step for what follows: the server answers the broken transfer.
        data.destroy();
        await this.nextReply('STOR').catch(() => undefined);
      }
      throw error;
    } finally {
      data.destroy();
      this.data = null;
    }
  }

  /** Says goodbye and closes; never rejects. */
  async quit(): Promise<void> {
    try {
      if (!this.broken) await this.command('QUIT');
      await deadline(this.control.end(), this.timeoutMs, 'Closing');
    } catch {
      // The session's work is done; a lost goodbye changes nothing.
    } finally {
      this.destroy();
    }
  }

  destroy(): void {
    this.data?.destroy();
    this.data = null;
    this.control.destroy();
    this.fail(new FtpConnectionClosedError('Client closed'));
  }

  /** Sends a command and returns its reply (a final one unless `preliminary` is asked for). */
  async command(
    verb: string,
    argument?: string,
    opts?: { preliminary?: boolean },
  ): Promise<FtpReply> {
    const bytes = commandBytes(verb, argument);
    if (this.broken) throw this.broken;
    if (this.replies.length > 0) {
      // A reply nobody asked for means the exchange is out of step; stop rather than misread.
      throw new FtpError(`Unexpected reply ${this.replies[0]?.code} before ${verb}`);
    }
    await deadline(this.control.write(bytes), this.timeoutMs, `Sending ${verb}`);
    let reply = await this.nextReply(verb);
    while (reply.code < 200 && !opts?.preliminary) reply = await this.nextReply(verb);
    return reply;
  }

  private async openData(port: number): Promise<TcpSocket> {
    const connecting = this.connector.connect(this.host, port, this.timeoutMs);
    try {
      this.data = await deadline(connecting, this.timeoutMs, 'Opening the data connection');
    } catch (error) {
      connecting.then((late) => late.destroy()).catch(() => undefined);
      throw error instanceof FtpError
        ? error
        : new FtpError('Cannot open the data connection', { cause: error });
    }
    return this.data;
  }

  private async stream(reader: FileChunkReader, data: TcpSocket): Promise<void> {
    // The next chunk is read from disk while the current one is being sent.
    let next = reader.read(this.chunkBytes);
    try {
      for (let chunk = await next; chunk; chunk = await next) {
        next = reader.read(this.chunkBytes);
        if (this.broken) throw this.broken;
        if (this.replies.length > 0) {
          const early = this.replies[0];
          throw new FtpError(`Server ended the upload early: ${early?.code}`);
        }
        await deadline(data.write(chunk), this.timeoutMs, 'Sending file data');
      }
    } catch (error) {
      next.catch(() => undefined);
      throw error;
    }
  }

  private nextReply(what: string): Promise<FtpReply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<FtpReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        const error = new FtpTimeoutError(`No reply to ${what} within ${this.timeoutMs} ms`);
        this.fail(error);
        reject(error);
      }, this.timeoutMs);
      this.waiter = (outcome) => {
        clearTimeout(timer);
        this.waiter = null;
        if (outcome instanceof FtpError) reject(outcome);
        else resolve(outcome);
      };
    });
  }

  private deliver(reply: FtpReply): void {
    if (this.waiter) this.waiter(reply);
    else this.replies.push(reply);
  }

  private fail(error: FtpError): void {
    if (this.broken) return;
    this.broken = error;
    this.waiter?.(error);
  }
}

function isCompletion(reply: FtpReply): boolean {
  return reply.code >= 200 && reply.code < 300;
}
