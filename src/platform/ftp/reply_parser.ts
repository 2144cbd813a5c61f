import { FtpProtocolError, type FtpReply } from './ftp_errors';

export { replyText, type FtpReply } from './ftp_errors';

/** A line longer than this is not a reply line; a peer sending one is not an FTP server. */
export const MAX_REPLY_LINE_BYTES = 8192;
/** Bounds a multi-line reply so a peer cannot make the client buffer without end. */
export const MAX_REPLY_LINES = 1000;

const FIRST_LINE = /^([1-5][0-9][0-9])(?:([ -])(.*))?$/s;
const LF = 0x0a;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function shown(line: string): string {
  const cut = line.length > 40 ? `${line.slice(0, 40)}...` : line;
  return JSON.stringify(cut);
}

/**
 * Turns the control connection's bytes into replies. Bytes may arrive in any chunking: a reply
 * split across chunks waits for the rest, several replies in one chunk come out in order.
 * After a protocol error the parser stays failed.
 */
export class FtpReplyParser {
  private pending: Uint8Array = new Uint8Array(0);
  private open: { code: number; lines: string[] } | null = null;
  private failure: FtpProtocolError | null = null;

  /** Feeds a chunk; returns the replies it completed. Throws `FtpProtocolError` on garbage. */
  push(chunk: Uint8Array): FtpReply[] {
    if (this.failure) throw this.failure;
    try {
      return this.take(chunk);
    } catch (error) {
      if (error instanceof FtpProtocolError) this.failure = error;
      throw error;
    }
  }

  /** True while part of a reply has been received and the rest is awaited. */
  get midReply(): boolean {
    return this.open !== null || this.pending.length > 0;
  }

  private take(chunk: Uint8Array): FtpReply[] {
    const bytes = this.pending.length === 0 ? chunk : concat(this.pending, chunk);
    const replies: FtpReply[] = [];
    let start = 0;
    for (let lf = bytes.indexOf(LF, start); lf !== -1; lf = bytes.indexOf(LF, start)) {
      if (lf - start > MAX_REPLY_LINE_BYTES) throw this.tooLong();
      const end = lf > start && bytes[lf - 1] === 0x0d ? lf - 1 : lf;
      const reply = this.line(latin1(bytes.subarray(start, end)));
      if (reply) replies.push(reply);
      start = lf + 1;
    }
    if (bytes.length - start > MAX_REPLY_LINE_BYTES) throw this.tooLong();
    this.pending = bytes.slice(start);
    return replies;
  }

  private line(text: string): FtpReply | null {
    if (this.open) {
      const open = this.open;
      open.lines.push(text);
      if (open.lines.length > MAX_REPLY_LINES) {
        throw new FtpProtocolError(`Reply ${open.code} has more than ${MAX_REPLY_LINES} lines`);
      }
      const code = String(open.code);
      if (text === code || text.startsWith(`${code} `)) {
        this.open = null;
        return open;
      }
      return null;
    }
    const match = FIRST_LINE.exec(text);
    if (!match) throw new FtpProtocolError(`Not an FTP reply: ${shown(text)}`);
    const code = Number(match[1]);
    if (match[2] === '-') {
      this.open = { code, lines: [text] };
      return null;
    }
    return { code, lines: [text] };
  }

  private tooLong(): FtpProtocolError {
    return new FtpProtocolError(`Reply line longer than ${MAX_REPLY_LINE_BYTES} bytes`);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
