/*
 * Opens TCP connections through react-native-tcp-socket and wraps each connected socket in the
 * promise-based TcpSocket shape. A connection attempt ends in one of three ways: connected, timed
 * out or failed, and the first to happen decides. Once connected, the adapter turns the library's
 * events into promises: writes wait for room in the send buffer, and ending waits until every
 * write is reported done. The close event is the final point, where pending promises are rejected
 * and close listeners told.
 */
import TcpSockets from 'react-native-tcp-socket';
import { FtpConnectionClosedError, FtpError, FtpTimeoutError } from './ftp_errors';
import type { SocketConnector, TcpSocket } from './socket_types';

type NativeSocket = ReturnType<typeof TcpSockets.createConnection>;

/** The library's `error` event carries the native message as a string, not an Error. */
export function socketError(reported: unknown, what = 'Connection failed'): FtpError {
  if (reported instanceof Error) {
    return new FtpError(`${what}: ${reported.message}`, { cause: reported });
  }
  // Anything but a non-empty string falls back to a fixed text, so a reported 'refused' with the
  // default prefix reads "Connection failed: refused".
  const text = typeof reported === 'string' && reported !== '' ? reported : 'no reason given';
  return new FtpError(`${what}: ${text}`);
}

function adapt(socket: NativeSocket): TcpSocket {
  // Set on every close and used to reject calls, whereas `failure` stays undefined unless an error
  // event came first; close listeners tell the two endings apart by that.
  let closed: Error | null = null;
  let failure: Error | undefined;
  const closeListeners: ((error?: Error) => void)[] = [];
  const waitingForDrain = new Set<(error?: Error) => void>();
  const waitingForIdle = new Set<(error?: Error) => void>();
  let unwritten = 0;

  socket.on('error', (error: unknown) => {
    // The first error is kept, since a later one may be only its consequence.
    failure ??= socketError(error);
  });
  socket.on('close', () => {
    // Gone either way: destroying frees the library's native socket (a no-op when done).
    socket.destroy();
    closed = failure ?? new FtpConnectionClosedError('Connection closed');
    for (const waiter of [...waitingForDrain, ...waitingForIdle]) waiter(closed);
    waitingForDrain.clear();
    waitingForIdle.clear();
    // splice(0) empties the list while handing it over, so each listener is called once.
    for (const listener of closeListeners.splice(0)) listener(failure);
  });
  socket.on('drain', () => {
    for (const waiter of waitingForDrain) waiter();
    waitingForDrain.clear();
  });

  return {
    write(bytes) {
      if (closed || socket.destroyed) {
        return Promise.reject(closed ?? new FtpConnectionClosedError('Connection closed'));
      }
      // Counts writes whose callback is still due: two quick writes make it 2, and the waiters for
      // idle run only when the second callback brings it to 0.
      unwritten += 1;
      const room = socket.write(bytes, undefined, () => {
        unwritten -= 1;
        if (unwritten > 0) return;
        for (const waiter of waitingForIdle) waiter();
        waitingForIdle.clear();
      });
      if (room) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waitingForDrain.add((error) => (error ? reject(error) : resolve()));
      });
    },
    onData(listener) {
      socket.on('data', (data) => {
        // No encoding is set, so the library hands over Buffers (Uint8Array).
        if (typeof data !== 'string') listener(data);
      });
    },
    onClose(listener) {
      // A listener added after the close is called at once, as no further close event would reach
      // it.
      if (closed) listener(failure);
      else closeListeners.push(listener);
    },
    end() {
      if (closed) return Promise.reject(closed);
      // The end is sent only after the native side reported every write done.
      return new Promise<void>((resolve, reject) => {
        const finish = () => {
          socket.end();
          resolve();
        };
        if (unwritten === 0) finish();
        else waitingForIdle.add((error) => (error ? reject(error) : finish()));
      });
    },
    destroy() {
      socket.destroy();
    },
  };
}

/** TCP on Android and iOS through react-native-tcp-socket. */
export const tcpSockets = {
  dataConnectionFirst: true,
  connect(host, port, timeoutMs) {
    return new Promise<TcpSocket>((resolve, reject) => {
      // Guards the promise and the socket against late events: an error after a successful
      // connection must not destroy a socket already handed over.
      let settled = false;
      const socket = TcpSockets.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.setNoDelay(true);
        // The adapter attaches its listeners here, before the caller gets the socket, so an early
        // error or close is still recorded.
        resolve(adapt(socket));
      });
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        socket.destroy();
        reject(new FtpTimeoutError(`No connection to ${host}:${port} within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('error', (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(socketError(error, `Cannot connect to ${host}:${port}`));
      });
    });
  },
} satisfies SocketConnector;
