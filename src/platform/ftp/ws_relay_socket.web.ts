import {
  FtpConnectionClosedError,
  FtpError,
  FtpProtocolError,
  FtpTimeoutError,
} from './ftp_errors';
import type { SocketConnector, TcpSocket } from './socket_types';

/** The part of the browser's WebSocket the relay adapter uses (the `ws` package has it too). */
export interface WebSocketLike {
  binaryType: string;
  readonly bufferedAmount: number;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

/** The session token of the signed-in interviewer, or null when none is stored. */
export type SessionTokenReader = () => Promise<string | null>;

/** The subprotocol the relay speaks; it answers with this one and never echoes the token. */
export const RELAY_PROTOCOL = 'ftp-relay';

/** Close code the relay takes as "abort": it resets the TCP side instead of ending it. */
export const RELAY_ABORT_CODE = 4000;
const NORMAL_CLOSE = 1000;
// Sending pauses above this much queued data and resumes below the low mark.
const HIGH_WATER = 1024 * 1024;
const LOW_WATER = 256 * 1024;
const POLL_MS = 4;

function relayAddress(relayUrl: string, port: number): string {
  const url = new URL(relayUrl);
  url.searchParams.set('port', String(port));
  return url.toString();
}

function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Browsers cannot set headers on a WebSocket, and a query parameter would land in access logs:
 * the token travels as a second offered subprotocol, base64url-encoded so any token fits.
 */
export function relayProtocols(token: string): string[] {
  return [RELAY_PROTOCOL, `bearer.${base64Url(token)}`];
}

function adapt(ws: WebSocketLike, encrypted: boolean): TcpSocket {
  let closed: Error | null = null;
  let failure: Error | undefined;
  let dataListener: ((chunk: Uint8Array) => void) | null = null;
  const early: Uint8Array[] = [];
  const closeListeners: ((error?: Error) => void)[] = [];
  const endWaiters: ((error?: Error) => void)[] = [];

  ws.onmessage = (event) => {
    if (!(event.data instanceof ArrayBuffer)) {
      failure = new FtpProtocolError('Relay sent a text frame');
      ws.close(RELAY_ABORT_CODE, 'binary frames only');
      return;
    }
    const chunk = new Uint8Array(event.data);
    if (dataListener) dataListener(chunk);
    else early.push(chunk);
  };
  ws.onerror = () => {
    failure ??= new FtpConnectionClosedError('Relay connection failed');
  };
  ws.onclose = (event) => {
    if (event.code !== NORMAL_CLOSE && event.code !== 1005) {
      failure ??= new FtpConnectionClosedError(`Relay closed the stream (${event.code})`);
    }
    closed = failure ?? new FtpConnectionClosedError('Connection closed');
    for (const waiter of endWaiters.splice(0)) waiter(failure);
    for (const listener of closeListeners.splice(0)) listener(failure);
  };

  async function drained(): Promise<void> {
    while (!closed && ws.bufferedAmount > LOW_WATER) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    if (closed) throw closed;
  }

  return {
    // The browser cannot speak TLS inside the relay's stream; its wss:// is the secure hop.
    encrypted,
    async write(bytes) {
      if (closed) throw closed;
      ws.send(bytes);
      if (ws.bufferedAmount > HIGH_WATER) await drained();
    },
    onData(listener) {
      dataListener = listener;
      for (const chunk of early.splice(0)) listener(chunk);
    },
    onClose(listener) {
      if (closed) listener(failure);
      else closeListeners.push(listener);
    },
    end() {
      if (closed) return Promise.reject(closed);
      // The close frame follows every queued frame; the relay then ends the TCP side.
      return new Promise<void>((resolve, reject) => {
        endWaiters.push((error) => (error ? reject(error) : resolve()));
        ws.close(NORMAL_CLOSE);
      });
    },
    destroy() {
      if (!closed) ws.close(RELAY_ABORT_CODE, 'aborted');
    },
  };
}

/**
 * TCP for the browser: each connection is a WebSocket to the relay, which opens the TCP
 * connection to the FTP server's port that the `port` parameter names. The relay decides the
 * host, and lets through only the app's own pages with a signed-in interviewer's token; binary
 * frames carry the bytes both ways.
 */
export function createWsRelaySockets(
  relayUrl: string | null,
  sessionToken: SessionTokenReader,
  open: WebSocketFactory = (url, protocols) =>
    new WebSocket(url, protocols) as unknown as WebSocketLike,
): SocketConnector {
  return {
    async connect(_host, port, timeoutMs) {
      if (!relayUrl) throw new FtpError('FTP is unavailable: no relay is configured');
      let token: string | null;
      try {
        token = await sessionToken();
      } catch (error) {
        throw new FtpError('Cannot read the session token for the FTP relay', { cause: error });
      }
      if (token === null) throw new FtpError('The FTP relay needs a signed-in interviewer');
      const protocols = relayProtocols(token);
      return new Promise<TcpSocket>((resolve, reject) => {
        let ws: WebSocketLike;
        try {
          ws = open(relayAddress(relayUrl, port), protocols);
        } catch (error) {
          reject(new FtpError('Cannot open the FTP relay', { cause: error }));
          return;
        }
        ws.binaryType = 'arraybuffer';
        const timer = setTimeout(() => {
          ws.close();
          reject(new FtpTimeoutError(`No relay connection within ${timeoutMs} ms`));
        }, timeoutMs);
        ws.onopen = () => {
          clearTimeout(timer);
          resolve(adapt(ws, relayUrl.startsWith('wss:')));
        };
        ws.onerror = () => undefined;
        ws.onclose = (event) => {
          clearTimeout(timer);
          // A browser does not show why the upgrade failed: a port outside the set, another
          // origin and a token the server does not accept all end here.
          reject(new FtpError(`FTP relay refused port ${port} (${event.code})`));
        };
      });
    },
  };
}
