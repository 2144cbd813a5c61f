// Here, not in the parser, which needs these errors: the two must not import each other.

/** One complete server reply: its three-digit code and its lines, line ends removed. */
export interface FtpReply {
  code: number;
  lines: string[];
}

/** The text of a reply after its code, lines joined with "\n" (for messages and parsing). */
export function replyText(reply: FtpReply): string {
  return reply.lines.map((line) => line.replace(/^[1-5][0-9][0-9][ -]?/, '')).join('\n');
}

/** Any failure of an FTP exchange; the transport's own error, when there is one, is the `cause`. */
export class FtpError extends Error {
  override name = 'FtpError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The server sent bytes that are not an FTP reply. */
export class FtpProtocolError extends FtpError {
  override name = 'FtpProtocolError';
}

/** No connection or no reply within the time allowed. */
export class FtpTimeoutError extends FtpError {
  override name = 'FtpTimeoutError';
}

/** The control or data connection closed while the client still needed it. */
export class FtpConnectionClosedError extends FtpError {
  override name = 'FtpConnectionClosedError';
}

/** The server answered with a code the step does not accept. */
export class FtpRefusedError extends FtpError {
  override name = 'FtpRefusedError';
  constructor(
    readonly command: string,
    readonly reply: FtpReply,
  ) {
    super(`${command} refused: ${reply.code} ${replyText(reply).split('\n').pop() ?? ''}`);
  }
}

/** A command argument that could change what is sent (line breaks, control characters). */
export class FtpUnsafeArgumentError extends FtpError {
  override name = 'FtpUnsafeArgumentError';
}
