import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { FtpConnectionClosedError, FtpError, FtpTimeoutError } from './ftp_errors';
import type { SocketConnector, TcpSocket, TlsUpgrade } from './socket_types';

/** The TLS session each upgraded socket holds, for data connections that continue it. */
const tlsSessions = new WeakMap<TcpSocket, () => Buffer | undefined>();

function adapt(raw: Socket, trusted?: string): TcpSocket {
  let socket: Socket = raw;
  let closed: Error | null = null;
  let failure: Error | undefined;
  let ended = false;
  const closeListeners: ((error?: Error) => void)[] = [];
  const dataListeners: ((chunk: Buffer) => void)[] = [];
  const waitingForDrain = new Set<(error?: Error) => void>();

  const onError = (error: Error) => {
    failure ??= error;
  };
  const onClose = () => {
    closed = failure ?? new FtpConnectionClosedError('Connection closed');
    for (const waiter of waitingForDrain) waiter(closed);
    waitingForDrain.clear();
    for (const listener of closeListeners.splice(0)) listener(failure);
  };
  const onDrain = () => {
    for (const waiter of waitingForDrain) waiter();
    waitingForDrain.clear();
  };
  const onData = (chunk: Buffer) => {
    for (const listener of dataListeners) listener(chunk);
  };
  const attach = (target: Socket) => {
    target.on('error', onError);
    target.on('close', onClose);
    target.on('drain', onDrain);
    target.on('data', onData);
  };
  attach(socket);

  const adapted: TcpSocket = {
    write(bytes) {
      if (closed || socket.destroyed || !socket.writable) {
        return Promise.reject(closed ?? new FtpConnectionClosedError('Connection closed'));
      }
      if (socket.write(bytes)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waitingForDrain.add((error) => (error ? reject(error) : resolve()));
      });
    },
    onData(listener) {
      dataListeners.push(listener);
    },
    onClose(listener) {
      if (closed) listener(failure);
      else closeListeners.push(listener);
    },
    end() {
      if (closed) return Promise.reject(closed);
      ended = true;
      return new Promise<void>((resolve, reject) => {
        const onClose = () => reject(failure ?? new FtpConnectionClosedError('Closed before end'));
        socket.once('close', onClose);
        socket.end(() => {
          socket.off('close', onClose);
          resolve();
        });
      });
    },
    keepProcessAlive(keep) {
      if (keep) socket.ref();
      else socket.unref();
    },
    destroy() {
      // An abort resets the connection, so the peer cannot take a cut-off upload for a whole one.
      // Once the stream is no longer writable the peer has hung up and a reset is refused while
      // the shutdown is pending, which would leave the socket open for good.
      if (ended || socket.destroyed || !socket.writable) socket.destroy();
      else if (socket === raw) socket.resetAndDestroy();
      else {
        // TLS cannot reset itself; the TCP connection under it can.
        try {
          raw.resetAndDestroy();
        } catch {
          raw.destroy();
        }
        socket.destroy();
      }
    },
    startTls(upgrade: TlsUpgrade) {
      if (closed) return Promise.reject(closed);
      const plain = socket;
      for (const [event, listener] of [
        ['error', onError],
        ['close', onClose],
        ['drain', onDrain],
        ['data', onData],
      ] as const) {
        plain.off(event, listener);
      }
      const session = upgrade.resumeFrom ? tlsSessions.get(upgrade.resumeFrom)?.() : undefined;
      const secure: TLSSocket = tlsConnect({
        socket: plain,
        // The name the certificate is checked against (an address: its IP entries); SNI takes
        // host names only.
        host: upgrade.host,
        rejectUnauthorized: upgrade.verify,
        // Node's defaults stand only for keys left out, not for keys given as undefined.
        ...(isIP(upgrade.host) ? {} : { servername: upgrade.host }),
        ...(upgrade.verify ? {} : { checkServerIdentity: () => undefined }),
        ...(trusted === undefined ? {} : { ca: trusted }),
        ...(session === undefined ? {} : { session }),
      });
      let latest: Buffer | undefined;
      secure.on('session', (ticket: Buffer) => {
        latest = ticket;
      });
      tlsSessions.set(adapted, () => latest ?? secure.getSession());
      socket = secure;
      attach(secure);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          secure.destroy();
          reject(new FtpTimeoutError(`TLS handshake: no answer within ${upgrade.timeoutMs} ms`));
        }, upgrade.timeoutMs);
        const fail = (error: Error) => {
          clearTimeout(timer);
          secure.destroy();
          reject(new FtpError('TLS handshake failed', { cause: error }));
        };
        secure.once('error', fail);
        secure.once('close', () => fail(new FtpConnectionClosedError('Closed during handshake')));
        secure.once('secureConnect', () => {
          clearTimeout(timer);
          secure.off('error', fail);
          secure.removeAllListeners('close');
          secure.on('close', onClose);
          resolve();
        });
      });
    },
  };
  return adapted;
}

/**
 * TCP through Node's `net` (tests, tools, benchmarks). TLS trusts the system's certificate
 * authorities, or `trusted` (PEM) alone when given.
 */
export function createNetSockets(trusted?: string): SocketConnector {
  return {
    dataConnectionFirst: true,
    connect: (host, port, timeoutMs) => connectNet(host, port, timeoutMs, trusted),
  };
}

function connectNet(
  host: string,
  port: number,
  timeoutMs: number,
  trusted?: string,
): Promise<TcpSocket> {
  return new Promise<TcpSocket>((resolve, reject) => {
    const socket = netConnect({ host, port });
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new FtpTimeoutError(`No connection to ${host}:${port} within ${timeoutMs} ms`));
    }, timeoutMs);
    const onError = (error: Error) => {
      clearTimeout(timer);
      reject(new FtpError(`Cannot connect to ${host}:${port}`, { cause: error }));
    };
    socket.once('error', onError);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.off('error', onError);
      resolve(adapt(socket, trusted));
    });
  });
}

export const netSockets = createNetSockets() satisfies SocketConnector;
