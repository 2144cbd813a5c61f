/** @jest-environment node */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import {
  createWsRelaySockets,
  type WebSocketLike,
} from '../../../src/platform/ftp/ws_relay_socket.web';
import { startFtpRelay } from '../ftp_relay';

/** A TCP peer noting, per connection, the bytes it got and how the stream ended. */
async function recordingPeer() {
  const seen: { bytes: number; ending: Promise<'end' | 'reset'>; socket: Socket }[] = [];
  const server: Server = createServer((socket) => {
    const entry = {
      bytes: 0,
      socket,
      ending: new Promise<'end' | 'reset'>((resolve) => {
        socket.on('end', () => resolve('end'));
        socket.on('error', () => resolve('reset'));
      }),
    };
    socket.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
    seen.push(entry);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of seen) entry.socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('startFtpRelay', () => {
  let peer: Awaited<ReturnType<typeof recordingPeer>>;
  let relay: Awaited<ReturnType<typeof startFtpRelay>>;
  const sockets = () =>
    createWsRelaySockets(relay.url, (url) => new WebSocket(url) as unknown as WebSocketLike);

  beforeAll(async () => {
    peer = await recordingPeer();
    relay = await startFtpRelay({ ftpHost: '127.0.0.1', ftpPort: peer.port, pasvRange: [1, 1] });
  });
  afterAll(async () => {
    await relay.close();
    await peer.close();
  });

  it('passes every byte and then the end of stream on a normal end', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    for (let i = 0; i < 20; i += 1) await socket.write(new Uint8Array(100_000).fill(i));
    await socket.end();
    const entry = peer.seen[peer.seen.length - 1];
    await expect(entry?.ending).resolves.toBe('end');
    expect(entry?.bytes).toBe(2_000_000);
  });

  it('resets the TCP side when the client aborts', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    await socket.write(new Uint8Array(1000));
    socket.destroy();
    await expect(peer.seen[peer.seen.length - 1]?.ending).resolves.toBe('reset');
  });

  it('closes the WebSocket when the server closes', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    const closed = new Promise<Error | undefined>((resolve) => socket.onClose(resolve));
    peer.seen[peer.seen.length - 1]?.socket.end();
    await expect(closed).resolves.toBeUndefined();
    await expect(socket.write(new Uint8Array(1))).rejects.toThrow();
  });

  it.each([
    ['no port', ''],
    ['a port outside the set', '?port=2'],
    ['a port that is not a number', '?port=21x'],
  ])('refuses %s before opening any connection', async (_case, query) => {
    const before = peer.seen.length;
    const ws = new WebSocket(`${relay.url}${query}`);
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    ws.terminate();
    expect(status).toBe(403);
    expect(peer.seen.length).toBe(before);
  });
});
