/*
 * Opens TCP connections with Node's `net` and wraps each socket in the promise-based `TcpSocket`.
 * `connect` settles once, on connection, error or timeout; on success `adapt` takes over and its
 * listeners record how the socket ends. Writes, drain waits and close callbacks share that
 * outcome, so a late caller still learns of a close that has already happened.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { FtpConnectionClosedError, FtpError, FtpTimeoutError } from './ftp_errors';
import type { SocketConnector, TcpSocket } from './socket_types';

function adapt(socket: Socket): TcpSocket {
  // Null until 'close', then an error even after an orderly close, so that writes have something
  // to reject with; `failure` is set only by a socket error.
  let closed: Error | null = null;
  let failure: Error | undefined;
  let ended = false;
  const closeListeners: ((error?: Error) => void)[] = [];
  const waitingForDrain = new Set<(error?: Error) => void>();

  socket.on('error', (error) => {
    // Node emits 'close' after 'error', so the first error is kept here and reported from the
    // close handler.
    failure ??= error;
  });
  socket.on('close', () => {
    closed = failure ?? new FtpConnectionClosedError('Connection closed');
    for (const waiter of waitingForDrain) waiter(closed);
    waitingForDrain.clear();
    for (const listener of closeListeners.splice(0)) listener(failure);
  });
  socket.on('drain', () => {
    for (const waiter of waitingForDrain) waiter();
    waitingForDrain.clear();
  });

  return {
    write(bytes) {
      if (closed || socket.destroyed || !socket.writable) {
        return Promise.reject(closed ?? new FtpConnectionClosedError('Connection closed'));
      }
      // False means the bytes are queued but the buffer is full: the caller waits for 'drain' or
      // 'close' and must not send them again.
      if (socket.write(bytes)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waitingForDrain.add((error) => (error ? reject(error) : resolve()));
      });
    },
    onData(listener) {
      socket.on('data', listener);
    },
    onClose(listener) {
      // 'close' will not fire again, so a late listener is called right away.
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
      else socket.resetAndDestroy();
    },
  };
}

/** TCP through Node's `net` (tests, tools, benchmarks). */
export const netSockets = {
  dataConnectionFirst: true,
  connect(host, port, timeoutMs) {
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
        // `adapt` adds its own error listener in the same turn, leaving no gap in which an 'error'
        // event would be thrown as uncaught.
        socket.off('error', onError);
        resolve(adapt(socket));
      });
    });
  },
} satisfies SocketConnector;
