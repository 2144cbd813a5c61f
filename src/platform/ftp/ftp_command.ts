import { FtpProtocolError, FtpUnsafeArgumentError } from './ftp_errors';
import { replyText, type FtpReply } from './reply_parser';

const VERB = /^[A-Z]{3,4}$/;
/** C0 controls (CR and LF among them), DEL and the C1 controls. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function utf8(text: string): number[] {
  const out: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    if (point >= 0xd800 && point <= 0xdfff) {
      throw new FtpUnsafeArgumentError('Command text holds a lone surrogate');
    }
    if (point < 0x80) out.push(point);
    else if (point < 0x800) out.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000) {
      out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      out.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return out;
}

/**
 * The bytes of one command line. An argument holding a line break or any other control
 * character is refused: it could end the command early and smuggle in another one.
 */
export function commandBytes(verb: string, argument?: string): Uint8Array {
  if (!VERB.test(verb)) throw new FtpUnsafeArgumentError(`Not an FTP command verb: ${verb}`);
  if (argument !== undefined) {
    if (argument === '') throw new FtpUnsafeArgumentError(`${verb} needs an argument`);
    if (hasControlCharacter(argument)) {
      throw new FtpUnsafeArgumentError(`${verb} argument holds a control character`);
    }
  }
  const line = argument === undefined ? verb : `${verb} ${argument}`;
  return Uint8Array.from([...utf8(line), 0x0d, 0x0a]);
}

/**
 * The port of a 227 reply. The address it names is not used: the data connection goes to the
 * host of the control connection, so a server cannot point the client at another machine.
 */
export function passivePort(reply: FtpReply): number {
  const match = /(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})/.exec(
    replyText(reply),
  );
  const numbers = match?.slice(1).map(Number);
  if (reply.code !== 227 || !numbers || numbers.some((n) => n > 255)) {
    throw new FtpProtocolError(`Not a passive-mode reply: ${reply.code}`);
  }
  const port = (numbers[4] ?? 0) * 256 + (numbers[5] ?? 0);
  if (port < 1) throw new FtpProtocolError('Passive-mode reply names port 0');
  return port;
}

/** The byte count of a 213 reply to SIZE, or null when the reply holds no plain number. */
export function sizeOf(reply: FtpReply): number | null {
  const text = replyText(reply).trim();
  if (reply.code !== 213 || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Replies meaning the server does not implement a command (or this use of it). */
export const SIZE_NOT_IMPLEMENTED: ReadonlySet<number> = new Set([500, 502, 504]);

/** The "size" fact of a 250 reply to MLST, or null when the reply names none. */
export function mlstSizeOf(reply: FtpReply): number | null {
  // The facts line starts with a space: " size=123;type=file; name".
  const facts = reply.lines.find((line) => line.startsWith(' '));
  if (reply.code !== 250 || !facts) return null;
  const end = facts.indexOf(' ', 1);
  const list = facts.slice(1, end === -1 ? undefined : end).split(';');
  const size = list.find((fact) => /^size=/i.test(fact))?.slice('size='.length);
  return size !== undefined && /^\d{1,15}$/.test(size) ? Number(size) : null;
}

/**
 * The folder of a 257 reply to PWD ("" inside it stands for one quote), or null when the reply
 * holds no quoted name or one that could not be sent back as an argument.
 */
export function quotedFolderOf(reply: FtpReply): string | null {
  const match = /"((?:[^"]|"")+)"/.exec(replyText(reply));
  const folder = match?.[1]?.replace(/""/g, '"');
  if (reply.code !== 257 || !folder || hasControlCharacter(folder)) return null;
  return folder;
}
