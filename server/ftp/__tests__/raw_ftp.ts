import { connect, type Socket } from 'node:net';

export interface RawReply {
  code: number;
  text: string;
}

/**
 * A bare FTP control connection for tests: one command line at a time, the whole reply back
 * (multi-line replies included), and passive data connections on request.
 */
export class RawFtp {
  private buffer = '';
  private waiting: ((reply: RawReply) => void) | null = null;
  private readonly replies: RawReply[] = [];

  private constructor(
    private readonly socket: Socket,
    private readonly host: string,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.parse();
    });
    socket.on('error', () => undefined);
  }

  static async open(host: string, port: number): Promise<RawFtp> {
    const socket = connect({ host, port });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const ftp = new RawFtp(socket, host);
    const greeting = await ftp.reply();
    if (greeting.code !== 220) throw new Error(`greeting ${greeting.code} ${greeting.text}`);
    return ftp;
  }

  private parse(): void {
    for (;;) {
      const match = /^(\d{3})([ -])/.exec(this.buffer);
      if (!match) return;
      const code = match[1] ?? '';
      // A multi-line reply ends at the line that starts with the same code and a blank.
      const end =
        match[2] === ' '
          ? this.buffer.indexOf('\r\n')
          : this.buffer.search(new RegExp(`\\r\\n${code} [^\\r\\n]*\\r\\n`));
      if (end < 0) return;
      const stop = match[2] === ' ' ? end + 2 : this.buffer.indexOf('\r\n', end + 2) + 2;
      const text = this.buffer.slice(0, stop);
      this.buffer = this.buffer.slice(stop);
      const reply = { code: Number(code), text: text.trimEnd() };
      const waiter = this.waiting;
      this.waiting = null;
      if (waiter) waiter(reply);
      else this.replies.push(reply);
    }
  }

  reply(timeoutMs = 5000): Promise<RawReply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no reply in time')), timeoutMs);
      this.waiting = (reply) => {
        clearTimeout(timer);
        resolve(reply);
      };
    });
  }

  async send(line: string): Promise<RawReply> {
    this.write(line);
    return this.reply();
  }

  /** Sends a command line without waiting for its reply. */
  write(line: string): void {
    this.socket.write(`${line}\r\n`);
  }

  async login(user: string, password: string): Promise<void> {
    const afterUser = await this.send(`USER ${user}`);
    const afterPass = await this.send(`PASS ${password}`);
    if (afterUser.code !== 331 || afterPass.code !== 230) {
      throw new Error(`login refused: ${afterUser.text} / ${afterPass.text}`);
    }
  }

  /** PASV, and the port the server offered. */
  async passivePort(): Promise<number> {
    const pasv = await this.send('PASV');
    const numbers = /\((\d+),(\d+),(\d+),(\d+),(\d+),(\d+)\)/.exec(pasv.text);
    if (pasv.code !== 227 || !numbers) throw new Error(`PASV refused: ${pasv.text}`);
    return Number(numbers[5]) * 256 + Number(numbers[6]);
  }

  /**
   * Opens a passive data connection and sends the command over it: the command's first reply,
   * the bytes that came over the data connection and, after a 1xx, the closing reply.
   */
  async withData(
    line: string,
    upload?: Buffer,
  ): Promise<{ first: RawReply; received: Buffer; last: RawReply | null }> {
    const port = await this.passivePort();
    const data = connect({ host: this.host, port });
    const chunks: Buffer[] = [];
    data.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<void>((resolve) => data.once('close', () => resolve()));
    data.on('error', () => undefined);
    await new Promise<void>((resolve) => data.once('connect', () => resolve()));
    const first = await this.send(line);
    if (first.code >= 200) {
      data.destroy();
      await closed;
      return { first, received: Buffer.concat(chunks), last: null };
    }
    if (upload) data.end(upload);
    const last = await this.reply();
    await closed;
    return { first, received: Buffer.concat(chunks), last };
  }

  /** Says QUIT and waits for the server to drop the connection, so it has no client left. */
  async close(): Promise<void> {
    if (this.socket.destroyed) return;
    const closed = new Promise<void>((resolve) => this.socket.once('close', () => resolve()));
    this.socket.end('QUIT\r\n');
    const timer = setTimeout(() => this.socket.destroy(), 2000);
    await closed;
    clearTimeout(timer);
  }
}
