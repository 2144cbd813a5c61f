/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tcpSockets } from '../tcp_socket.native';

/*
 * A stand-in for react-native-tcp-socket as its JavaScript and Android code behave: `error`
 * carries the native message as a string and the library destroys the socket itself first;
 * `end()` closes the whole socket natively (Android's end is its destroy); a closed native
 * socket reports `close`. `mockNative.open` holds the ids of native sockets not yet destroyed.
 */
const mockNative = {
  open: new Set<number>(),
  sockets: [] as { fail(text: string): void; peerCloses(): void }[],
  connectError: null as string | null,
};
jest.mock('react-native-tcp-socket', () => {
  const { EventEmitter } = jest.requireActual<typeof import('node:events')>('node:events');
  let serial = 0;
  class Socket extends EventEmitter {
    readonly id = (serial += 1);
    destroyed = false;
    constructor() {
      super();
      mockNative.open.add(this.id);
    }
    private nativeDestroy() {
      if (!mockNative.open.delete(this.id)) return;
      setImmediate(() => this.emit('close', undefined));
    }
    setNoDelay() {
      return this;
    }
    write(_bytes: Uint8Array, _encoding: unknown, callback?: () => void) {
      setImmediate(() => callback?.());
      return true;
    }
    end() {
      if (!this.destroyed) this.nativeDestroy();
      return this;
    }
    destroy() {
      if (this.destroyed) return this;
      this.destroyed = true;
      this.nativeDestroy();
      return this;
    }
    fail(text: string) {
      this.destroy();
      this.emit('error', text);
    }
    peerCloses() {
      // The end of the stream: the library ends its side (allowHalfOpen is false).
      this.end();
      this.emit('end');
    }
  }
  return {
    __esModule: true,
    default: {
      createConnection(_options: unknown, onConnect: () => void) {
        const socket = new Socket();
        mockNative.sockets.push(socket);
        setImmediate(() => {
          if (mockNative.connectError === null) onConnect();
          else socket.fail(mockNative.connectError);
        });
        return socket;
      },
    },
  };
});

beforeEach(() => {
  mockNative.open.clear();
  mockNative.sockets.length = 0;
  mockNative.connectError = null;
});

const closed = (socket: Awaited<ReturnType<typeof tcpSockets.connect>>) =>
  new Promise<Error | undefined>((resolve) => socket.onClose(resolve));

describe('TCP through react-native-tcp-socket', () => {
  it('turns the error string into an Error with its text', async () => {
    const socket = await tcpSockets.connect('ftp.example', 21, 1000);
    const closing = closed(socket);
    mockNative.sockets[0]?.fail('Connection reset by peer');
    const error = await closing;
    expect(error).toBeInstanceOf(Error);
    expect(error?.message).toBe('Connection failed: Connection reset by peer');
    await expect(socket.write(new Uint8Array([1]))).rejects.toThrow('Connection reset by peer');
  });

  it('keeps the reason of a refused connection', async () => {
    mockNative.connectError = 'failed to connect to /10.0.0.9 (port 21): ECONNREFUSED';
    await expect(tcpSockets.connect('10.0.0.9', 21, 1000)).rejects.toThrow(
      'Cannot connect to 10.0.0.9:21: failed to connect to /10.0.0.9 (port 21): ECONNREFUSED',
    );
    expect(mockNative.open.size).toBe(0);
  });

  it.each<[string, (socket: Awaited<ReturnType<typeof tcpSockets.connect>>) => Promise<unknown>]>([
    ['ended', (socket) => socket.end()],
    ['destroyed', (socket) => Promise.resolve(socket.destroy())],
    ['closed by the peer', () => Promise.resolve(mockNative.sockets[0]?.peerCloses())],
    ['failed', () => Promise.resolve(mockNative.sockets[0]?.fail('Broken pipe'))],
  ])('frees the native socket once %s', async (_case, close) => {
    const socket = await tcpSockets.connect('ftp.example', 21, 1000);
    await socket.write(new Uint8Array([1, 2, 3]));
    const closing = closed(socket);
    await close(socket);
    await closing;
    expect(mockNative.open.size).toBe(0);
  });
});

/*
 * The library's Android client gives every connection two single-thread executors and never
 * shuts them down, so each upload's data connection left two threads behind. The project's
 * patch (patches/, applied by `npm ci`) shuts both down when the socket is destroyed; Java is
 * not built here, so this checks the installed source is the patched one.
 */
describe('the patched Android client of react-native-tcp-socket', () => {
  const source = readFileSync(
    join(
      require.resolve('react-native-tcp-socket/package.json'),
      '..',
      'android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketClient.java',
    ),
    'utf8',
  );
  const body = (signature: string): string => {
    const start = source.indexOf(signature);
    expect(start).toBeGreaterThanOrEqual(0);
    // Up to the next method at the class's indentation.
    const end = source.indexOf('\n    public ', start + signature.length);
    return source.slice(start, end === -1 ? undefined : end);
  };

  it('shuts down both executors when a socket is destroyed, whatever the close did', () => {
    const destroy = body('public void destroy()');
    expect(destroy).toMatch(
      /finally\s*\{[^}]*listenExecutor\.shutdown\(\);[^}]*writeExecutor\.shutdown\(\);/,
    );
  });

  it('reports a write after the destroy as an error instead of throwing on the module thread', () => {
    expect(body('public void write(')).toMatch(
      /catch \(RejectedExecutionException e\)[\s\S]*onWritten\(getId\(\), msgId, closed\)[\s\S]*onError/,
    );
    expect(body('public void startListening()')).toContain('catch (RejectedExecutionException e)');
  });
});
