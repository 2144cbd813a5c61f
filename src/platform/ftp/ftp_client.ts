import type { FileChunkReader } from '../files/types';
import { withDeadline } from '../deadline';
import { debugLog } from '../log/debug_log';
import {
  commandBytes,
  mlstSizeOf,
  passivePort,
  quotedFolderOf,
  sizeOf,
  SIZE_NOT_IMPLEMENTED,
} from './ftp_command';
import {
  FtpConnectionClosedError,
  FtpError,
  FtpProtocolError,
  FtpRefusedError,
  FtpTimeoutError,
} from './ftp_errors';
import { FtpReplyParser, replyText, type FtpReply } from './reply_parser';
import type { SocketConnector, TcpSocket } from './socket_types';

export const DEFAULT_FTP_TIMEOUT_MS = 200_000;
/** Large enough that per-chunk overhead vanishes on fast links, small enough for phones. */
export const DEFAULT_UPLOAD_CHUNK_BYTES = 256 * 1024;
/**
 * Replies kept beyond those owed to the commands sent: a server sending more than a few is
 * talking out of turn, and the session ends rather than keep them.
 */
export const MAX_UNASKED_REPLIES = 4;

export interface FtpClientOptions {
  connector: SocketConnector;
  /** For connecting, for every reply and for every write of the upload. */
  timeoutMs?: number;
  chunkBytes?: number;
  /** Time (ms since 1970) by which connecting must be done; see `setDeadline`. */
  deadlineAt?: number;
}

/**
 * Explicit FTPS: "when-offered" uses it where the server answers AUTH TLS; "required" ends the
 * session before the login when it cannot be had (unless the transport is encrypted itself).
 */
export type FtpTlsMode = 'when-offered' | 'required';

/** A file's size on the server, or why there is none. */
export type RemoteSize = number | 'no such file' | 'not supported';
export type RenameOutcome = 'renamed' | 'RNFR refused' | 'RNTO refused';

/** True for the refusal of a STOR before any byte was sent (the file was not touched). */
export function isStoreRefusedUpFront(error: unknown): boolean {
  return error instanceof FtpRefusedError && error.command === 'STOR';
}

function asFtpError(error: unknown, what: string): FtpError {
  return error instanceof FtpError ? error : new FtpError(what, { cause: error });
}

/**
 * A plain FTP client over one control connection: one command at a time, passive-mode uploads
 * streamed from a file reader. Any transport fault or time-out leaves the client broken and
 * closed; every wait then ends at once with that fault.
 */
export class FtpClient {
  private readonly parser = new FtpReplyParser();
  private readonly replies: FtpReply[] = [];
  private readonly stops = new Set<(error: FtpError) => void>();
  private waiter: ((reply: FtpReply) => void) | null = null;
  private broken: FtpError | null = null;
  private data: TcpSocket | null = null;
  private streaming = false;
  private deadlineAt: number | null = null;
  private idleWatch: (() => void) | null = null;
  private sizeVia: 'SIZE' | 'MLST' | 'none' = 'SIZE';
  /** Cleared once the server answered a SIZE sent behind the data before the transfer ended. */
  private sizeBehindData = true;
  private preparedPort: number | null = null;
  /** Set once AUTH TLS and PROT P held: every data connection is TLS too. */
  private dataTls: { verify: boolean } | null = null;
  private exchanges = 0;
  /** Final replies still owed: the greeting, then one per command sent. */
  private owed = 1;
  private unasked = 0;

  private constructor(
    private readonly control: TcpSocket,
    private readonly host: string,
    private readonly connector: SocketConnector,
    private readonly timeoutMs: number,
    private readonly chunkBytes: number,
  ) {
    control.onData((chunk) => {
      if (this.idleWatch) this.idleWatch();
      if (this.broken) return;
      let parsed: FtpReply[];
      try {
        parsed = this.parser.push(chunk);
      } catch (error) {
        this.abort(asFtpError(error, 'Bad reply'));
        return;
      }
      for (const reply of parsed) {
        if (this.broken) return;
        this.deliver(reply);
      }
    });
    control.onClose((error) => {
      this.idleWatch?.();
      this.abort(new FtpConnectionClosedError('Control connection closed', { cause: error }));
    });
  }

  /** Connects and reads the greeting. */
  static async connect(host: string, port: number, options: FtpClientOptions): Promise<FtpClient> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_FTP_TIMEOUT_MS;
    const started = Date.now();
    const connectMs = Math.min(timeoutMs, Math.max(0, (options.deadlineAt ?? Infinity) - started));
    const connecting = options.connector.connect(host, port, connectMs);
    let socket: TcpSocket;
    try {
      socket = await withTimeout(connecting, connectMs, `Connecting to ${host}:${port}`);
    } catch (error) {
      // A connection that arrives after our deadline is closed, not leaked.
      connecting.then((late) => late.destroy()).catch(() => undefined);
      throw asFtpError(error, `Cannot connect to ${host}:${port}`);
    }
    const client = new FtpClient(
      socket,
      host,
      options.connector,
      timeoutMs,
      options.chunkBytes ?? DEFAULT_UPLOAD_CHUNK_BYTES,
    );
    client.deadlineAt = options.deadlineAt ?? null;
    client.exchanges = 1;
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

  /** Exchanges with the server so far: commands, connections, and a transfer's final reply. */
  get roundTrips(): number {
    return this.exchanges;
  }

  /** True while the session can take another command (not broken, nothing unasked pending). */
  get usable(): boolean {
    return !this.broken && this.replies.length === 0 && !this.parser.midReply;
  }

  /**
   * Every wait from now on also ends at `at` (ms since 1970), with a time-out; null lifts it.
   * Bounds a whole upload, however just-in-time each single reply comes.
   */
  setDeadline(at: number | null): void {
    this.deadlineAt = at;
  }

  /**
   * While the session lies idle: `onDisturbed` is called on anything the server sends and on
   * close, and the connection does not keep the process alive. Null ends the idle time.
   */
  watchIdle(onDisturbed: (() => void) | null): void {
    this.idleWatch = onDisturbed;
    this.control.keepProcessAlive?.(onDisturbed === null);
  }

  /** True once the control connection is TLS (AUTH TLS) and data connections will be (PROT P). */
  get secured(): boolean {
    return this.dataTls !== null;
  }

  /**
   * AUTH TLS, the handshake, then PBSZ 0 and PROT P, before any login is sent. Returns whether
   * the session is now protected; a refusal under "required" throws (nothing secret was sent).
   * `verify` false takes any certificate: for loopback only.
   */
  async secure(mode: FtpTlsMode, verify: boolean): Promise<boolean> {
    const required = mode === 'required' && !this.control.encrypted;
    if (!this.control.startTls) {
      if (required) throw new FtpProtocolError('This connection cannot use TLS');
      return false;
    }
    const auth = await this.command('AUTH', 'TLS');
    if (auth.code !== 234) {
      if (required) throw new FtpRefusedError('AUTH TLS', auth);
      return false;
    }
    if (this.replies.length > 0 || this.parser.midReply) {
      // Plain bytes after the 234 would be read as if they came through TLS.
      const error = new FtpProtocolError('Server sent more after agreeing to TLS');
      this.abort(error);
      throw error;
    }
    await this.guard(
      this.control.startTls({ host: this.host, verify, timeoutMs: this.timeoutMs }),
      'TLS handshake',
    );
    const [pbsz, prot] = await this.commands([
      ['PBSZ', '0'],
      ['PROT', 'P'],
    ]);
    if (pbsz?.code !== 200) throw new FtpRefusedError('PBSZ', pbsz ?? auth);
    if (prot?.code !== 200) throw new FtpRefusedError('PROT', prot ?? auth);
    this.dataTls = { verify };
    return true;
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

  /**
   * `login`, `binary` and PWD (the login folder) in one round trip: the commands after USER
   * are sent without waiting, since each reply is read in turn and nothing they do can go
   * wrong before the login (a server refusing it refuses them too).
   */
  async loginInBinary(user: string, password: string): Promise<string | null> {
    const [afterUser, afterPass, type, pwd] = await this.commands([
      ['USER', user],
      ['PASS', password],
      ['TYPE', 'I'],
      ['PWD'],
    ]);
    if (!afterUser || !afterPass || !type || !pwd) throw new FtpProtocolError('Replies missing');
    if (afterUser.code !== 230 && afterUser.code !== 331) {
      throw new FtpRefusedError('USER', afterUser);
    }
    // After a 230 to USER the PASS was not needed, and its refusal means nothing.
    if (afterUser.code === 331 && afterPass.code !== 230 && afterPass.code !== 202) {
      throw new FtpRefusedError('PASS', afterPass);
    }
    if (type.code !== 200) throw new FtpRefusedError('TYPE', type);
    return quotedFolderOf(pwd);
  }

  /**
   * Sends the commands in one write, then PASV, and returns their final replies in order (the
   * PASV's left out). A passive port the server offered is kept for the next `store` only.
   * Only for commands whose effects need not wait for an earlier one's outcome: the caller
   * checks each reply, and the file itself is sent only after that.
   */
  async pipelineForStore(list: [string, string?][]): Promise<FtpReply[]> {
    const replies = await this.commands([...list, ['PASV']]);
    const pasv = replies.pop();
    if (pasv?.code === 227) this.preparedPort = passivePort(pasv);
    return replies;
  }

  /** True when the server changed into the folder; see `pipelineForStore`. */
  async cwdForStore(folder: string): Promise<boolean> {
    const [changed] = await this.pipelineForStore([['CWD', folder]]);
    return changed !== undefined && isCompletion(changed);
  }

  /** True when the server changed into the folder. */
  async cwd(folder: string): Promise<boolean> {
    return isCompletion(await this.command('CWD', folder));
  }

  /**
   * The file's size by SIZE, or by MLST where SIZE is not implemented. Once a command proved
   * unimplemented on this session it is not asked again.
   */
  async size(name: string): Promise<RemoteSize> {
    if (this.sizeVia === 'SIZE') {
      const size = this.sizeIn(await this.command('SIZE', name));
      if (size !== null) return size;
    }
    if (this.sizeVia === 'MLST') {
      const reply = await this.command('MLST', name);
      if (!SIZE_NOT_IMPLEMENTED.has(reply.code)) {
        if (reply.code !== 250) return 'no such file';
        return mlstSizeOf(reply) ?? 'not supported';
      }
      this.sizeVia = 'none';
    }
    return 'not supported';
  }

  /** What a reply to SIZE says; null (and MLST from now on) where SIZE is not implemented. */
  private sizeIn(reply: FtpReply): RemoteSize | null {
    if (SIZE_NOT_IMPLEMENTED.has(reply.code)) {
      this.sizeVia = 'MLST';
      return null;
    }
    if (reply.code !== 213) return 'no such file';
    const bytes = sizeOf(reply);
    if (bytes === null) throw new FtpProtocolError(`SIZE reply holds no size: ${shown(reply)}`);
    return bytes;
  }

  async dele(name: string): Promise<boolean> {
    return isCompletion(await this.command('DELE', name));
  }

  /**
   * RNFR and RNTO go together, in one round trip: a server that refused the RNFR answers the
   * RNTO with a refusal of its own (there is nothing to rename), so nothing happens that the
   * RNFR's reply would have stopped.
   */
  async rename(from: string, to: string): Promise<RenameOutcome> {
    const [ready, done] = await this.commands([
      ['RNFR', from],
      ['RNTO', to],
    ]);
    if (ready?.code !== 350) return 'RNFR refused';
    return done && isCompletion(done) ? 'renamed' : 'RNTO refused';
  }

  /**
   * Stores the reader's bytes under `name` over a passive data connection and returns how many
   * were sent. Resolves only when the server confirmed the transfer; any fault rejects (the file
   * may then be partial). A refusal of the STOR itself is told by `isStoreRefusedUpFront`.
   *
   * The file's bytes follow STOR without waiting for its "150": a server reads the data
   * connection only once it took the STOR, so a refused STOR stores none of them, and a slow
   * link saves one round trip per file. The data connection is ended only after the "150".
   */
  async store(name: string, reader: FileChunkReader): Promise<number> {
    return (await this.transfer(name, reader, false)).sent;
  }

  /**
   * `store`, and then the size the server holds under `name` (see `size`). SIZE is sent as soon
   * as the data connection is ended, before the transfer's final reply: a server takes the
   * commands that come during a transfer only after it, so the answer is of the whole file, and
   * a slow link saves a round trip. A server that answers it before the transfer's final reply
   * may have measured a part of the file: that answer is dropped and SIZE asked again, alone,
   * from then on.
   */
  async storeAndSize(
    name: string,
    reader: FileChunkReader,
  ): Promise<{ sent: number; size: RemoteSize }> {
    const askSize = this.sizeVia === 'SIZE' && this.sizeBehindData;
    const { sent, sized } = await this.transfer(name, reader, askSize);
    const size = sized ? this.sizeIn(sized) : null;
    return { sent, size: size ?? (await this.size(name)) };
  }

  private async transfer(
    name: string,
    reader: FileChunkReader,
    askSize: boolean,
  ): Promise<{ sent: number; sized: FtpReply | null }> {
    const prepared = this.preparedPort;
    this.preparedPort = null;
    const port = prepared ?? (await this.passive());
    // The data connection is opened first, or while STOR is on its way (see the connector).
    const opening = this.openData(port);
    opening.catch(() => undefined);
    // The first chunk is read meanwhile.
    const first = reader.read(this.chunkBytes);
    first.catch(() => undefined);
    let data: TcpSocket | null = null;
    let started: Promise<FtpReply> | null = null;
    // Set by the STOR's first reply, which may come at any point of the transfer.
    const stor: { refusal: FtpRefusedError | null; transferring: boolean } = {
      refusal: null,
      transferring: false,
    };
    const refused = () => stor.refusal;
    try {
      if (this.connector.dataConnectionFirst) {
        // Making the connection is a round trip of its own.
        await opening;
        this.exchanges += 1;
      }
      // Its reply is waited for alongside the data, not as a round trip of its own.
      await this.send(commandBytes('STOR', name), 'STOR', 1, false);
      started = this.nextReply('STOR').then((reply) => {
        if (reply.code === 150 || reply.code === 125) {
          stor.transferring = true;
        } else {
          stor.refusal = new FtpRefusedError('STOR', reply);
          // Stops a write waiting for a connection the server will not read.
          for (const stop of [...this.stops]) stop(stor.refusal);
        }
        return reply;
      });
      started.catch(() => undefined);
      data = await opening;
      this.data = data;
      const sent = await this.stream(first, reader, data, refused);
      await started;
      const refusal = refused();
      if (refusal) throw refusal;
      await this.guard(data.end(), 'Finishing the upload');
      stor.transferring = false;
      this.exchanges += 1;
      // The transfer's final reply may be queued already: it is read first, in turn.
      if (askSize) await this.send(commandBytes('SIZE', name), 'SIZE', 1, false, true);
      // The bytes written may still sit in buffers on the way: the server answers once they
      // drained, which on a slow link takes longer than one step. The upload's own deadline
      // (its size at the floor rate) bounds this wait instead.
      let done = await this.nextReply('STOR', { untilDeadline: true });
      let sized: FtpReply | null = null;
      if (askSize) {
        // SIZE never answers 2xx but 213: whichever of the two is the completion is the STOR's.
        const other = await this.finalReply('SIZE', !isTransferDone(done));
        if (isTransferDone(done) || !isTransferDone(other)) {
          sized = other;
        } else {
          debugLog(`SIZE answered before the transfer ended (${shown(done)}): asked again`);
          this.sizeBehindData = false;
          done = other;
        }
      }
      if (!isTransferDone(done)) {
        throw new FtpRefusedError('STOR transfer', done);
      }
      return { sent, sized };
    } catch (error) {
      first.catch(() => undefined);
      if (!this.broken && started) {
        data?.destroy();
        // A refusal of the STOR tells more than what it did to the data connection.
        const reply = await started.catch(() => null);
        const refusal = refused();
        if (refusal) throw refusal;
        // Keep the session in step for what follows: the server answers the broken transfer.
        if (reply && stor.transferring) await this.nextReply('STOR').catch(() => undefined);
      }
      throw error;
    } finally {
      this.data = null;
      void opening.then(
        (socket) => socket.destroy(),
        () => undefined,
      );
    }
  }

  /** Says goodbye and closes; never rejects. */
  async quit(): Promise<void> {
    try {
      if (!this.broken) await this.command('QUIT');
      await this.guard(this.control.end(), 'Closing');
    } catch {
      // The session's work is done; a lost goodbye changes nothing.
    } finally {
      this.destroy();
    }
  }

  /** Says goodbye without waiting for the answer and without timers (for an idle session). */
  hangUp(): void {
    if (this.broken) {
      this.destroy();
      return;
    }
    this.broken = new FtpConnectionClosedError('Client hung up');
    const bytes = commandBytes('QUIT');
    this.control
      .write(bytes)
      .then(() => this.control.end())
      .catch(() => undefined)
      .finally(() => this.destroy());
  }

  destroy(): void {
    this.abort(new FtpConnectionClosedError('Client closed'));
  }

  private async passive(): Promise<number> {
    const pasv = await this.command('PASV');
    if (pasv.code !== 227) throw new FtpRefusedError('PASV', pasv);
    return passivePort(pasv);
  }

  /** Sends a command and returns its reply (a final one unless `preliminary` is asked for). */
  async command(
    verb: string,
    argument?: string,
    opts?: { preliminary?: boolean },
  ): Promise<FtpReply> {
    const bytes = commandBytes(verb, argument);
    await this.send(bytes, verb, 1);
    let reply = await this.nextReply(verb);
    while (reply.code < 200 && !opts?.preliminary) reply = await this.nextReply(verb);
    return reply;
  }

  /** Sends commands in one write and returns their final replies, in order. */
  private async commands(list: [string, string?][]): Promise<FtpReply[]> {
    const lines = list.map(([verb, argument]) => commandBytes(verb, argument));
    const bytes = new Uint8Array(lines.reduce((sum, line) => sum + line.length, 0));
    let at = 0;
    for (const line of lines) {
      bytes.set(line, at);
      at += line.length;
    }
    const verbs = list.map(([verb]) => verb).join('+');
    await this.send(bytes, verbs, list.length);
    const replies: FtpReply[] = [];
    for (const [verb] of list) {
      let reply = await this.nextReply(verb);
      while (reply.code < 200) reply = await this.nextReply(verb);
      replies.push(reply);
    }
    return replies;
  }

  /** The next final reply (preliminary ones skipped). */
  private async finalReply(what: string, untilDeadline = false): Promise<FtpReply> {
    let reply = await this.nextReply(what, { untilDeadline });
    while (reply.code < 200) reply = await this.nextReply(what, { untilDeadline });
    return reply;
  }

  /**
   * Writes a command line. A reply waiting unread means the exchange is out of step, unless
   * `afterOwed`: then the caller is about to read the replies owed before this one.
   */
  private async send(
    bytes: Uint8Array,
    what: string,
    replies: number,
    counted = true,
    afterOwed = false,
  ): Promise<void> {
    if (this.broken) throw this.broken;
    // A prepared passive port serves the STOR right after it, nothing later.
    if (what !== 'STOR') this.preparedPort = null;
    const unasked = afterOwed ? undefined : this.replies[0];
    if (unasked) {
      // A reply nobody asked for means the exchange is out of step; stop rather than misread.
      const error = new FtpProtocolError(`Unexpected reply ${shown(unasked)} before ${what}`);
      this.abort(error);
      throw error;
    }
    if (counted) this.exchanges += 1;
    this.owed += replies;
    await this.guard(this.control.write(bytes), `Sending ${what}`);
  }

  private async openData(port: number): Promise<TcpSocket> {
    const connecting = this.connector.connect(this.host, port, this.timeoutMs);
    let data: TcpSocket;
    try {
      data = await this.guard(connecting, 'Opening the data connection');
    } catch (error) {
      connecting.then((late) => late.destroy()).catch(() => undefined);
      throw asFtpError(error, 'Cannot open the data connection');
    }
    if (!this.dataTls) return data;
    try {
      if (!data.startTls) throw new FtpProtocolError('The data connection cannot use TLS');
      await this.guard(
        data.startTls({
          host: this.host,
          verify: this.dataTls.verify,
          timeoutMs: this.timeoutMs,
          resumeFrom: this.control,
        }),
        'TLS handshake of the data connection',
      );
      return data;
    } catch (error) {
      data.destroy();
      throw asFtpError(error, 'Cannot secure the data connection');
    }
  }

  private async stream(
    first: Promise<Uint8Array | null>,
    reader: FileChunkReader,
    data: TcpSocket,
    refused: () => FtpRefusedError | null,
  ): Promise<number> {
    // The next chunk is read from disk while the current one is being sent.
    let next = first;
    let sent = 0;
    this.streaming = true;
    try {
      for (let chunk = await next; chunk; chunk = await next) {
        next = reader.read(this.chunkBytes);
        const stop = refused();
        if (stop) throw stop;
        const early = this.replies[0];
        if (early) throw earlyEnd(early);
        await this.guard(data.write(chunk), 'Sending file data');
        sent += chunk.length;
      }
      return sent;
    } catch (error) {
      next.catch(() => undefined);
      throw error;
    } finally {
      this.streaming = false;
    }
  }

  private nextReply(what: string, opts?: { untilDeadline?: boolean }): Promise<FtpReply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    const arrived = new Promise<FtpReply>((resolve) => {
      this.waiter = resolve;
    });
    return this.guard(arrived, `Reply to ${what}`, opts?.untilDeadline).finally(() => {
      this.waiter = null;
    });
  }

  /**
   * Ends `work`'s wait at the step time-out, at the deadline, or at once when the session
   * breaks (or, while a file is streamed, when the server sends a reply). With `untilDeadline`,
   * and a deadline set, the wait may take all the time left to the deadline, even past a step.
   */
  private guard<T>(work: Promise<T>, what: string, untilDeadline = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.broken) {
        work.catch(() => undefined);
        reject(this.broken);
        return;
      }
      const left = this.deadlineAt === null ? Infinity : this.deadlineAt - Date.now();
      const wholeDeadline = untilDeadline && this.deadlineAt !== null;
      const pastDeadline = wholeDeadline || left < this.timeoutMs;
      const ms = Math.max(0, wholeDeadline ? left : Math.min(this.timeoutMs, left));
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.stops.delete(stop);
        finish();
      };
      const stop = (error: FtpError) => settle(() => reject(error));
      const timer = setTimeout(() => {
        this.abort(
          new FtpTimeoutError(
            pastDeadline
              ? `${what}: the upload's deadline has passed`
              : `${what}: no answer within ${this.timeoutMs} ms`,
          ),
        );
      }, ms);
      this.stops.add(stop);
      work.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(asFtpError(error, what))),
      );
    });
  }

  private deliver(reply: FtpReply): void {
    if (this.owed === 0) {
      this.unasked += 1;
      if (this.unasked > MAX_UNASKED_REPLIES) {
        this.abort(
          new FtpProtocolError(
            `Server talks out of turn: ${this.unasked} replies nobody asked for`,
          ),
        );
        return;
      }
    } else if (reply.code >= 200) {
      this.owed -= 1;
    }
    if (this.waiter) {
      const waiter = this.waiter;
      this.waiter = null;
      waiter(reply);
      return;
    }
    this.replies.push(reply);
    if (this.streaming) {
      // The server gave up on the transfer: stop writing now, not when the data drains.
      for (const stop of [...this.stops]) stop(earlyEnd(reply));
    }
  }

  /** Breaks the session with `error`: every wait ends with it, both connections close. */
  private abort(error: FtpError): void {
    this.broken ??= error;
    for (const stop of [...this.stops]) stop(this.broken);
    this.data?.destroy();
    this.data = null;
    this.control.destroy();
  }
}

/** The final reply of a transfer that stored the data. */
function isTransferDone(reply: FtpReply): boolean {
  return reply.code === 226 || reply.code === 250;
}

function earlyEnd(reply: FtpReply): FtpError {
  return new FtpProtocolError(`Server ended the upload early: ${shown(reply)}`);
}

function shown(reply: FtpReply): string {
  const text = replyText(reply).split('\n')[0] ?? '';
  return `${reply.code} ${text.length > 60 ? `${text.slice(0, 60)}...` : text}`.trim();
}

export function isCompletion(reply: FtpReply): boolean {
  return reply.code >= 200 && reply.code < 300;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withDeadline(
    work,
    ms,
    () => new FtpTimeoutError(`${what}: no answer within ${ms} ms`),
    (error) => asFtpError(error, what),
  );
}
