/** A survey server reply that cannot be used: a refused status, or a body of the wrong form. */
export class ServerReplyError extends Error {
  override name = 'ServerReplyError';
  constructor(
    message: string,
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The body decoded as JSON; the body itself stays out of the message. */
export function decodeJsonBody(text: string, status: number): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ServerReplyError(`The server's answer (status ${status}) is not JSON`, status, {
      cause: error,
    });
  }
}
