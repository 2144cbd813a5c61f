/** @jest-environment node */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import { nodeRelaySockets, TEST_APP_ORIGIN } from '@/platform/ftp/__tests__/node_relay_sockets';
import { relayProtocols } from '@/platform/ftp/ws_relay_socket.web';
import { startFtpRelay } from '../ftp_relay';

/**
 * The one token that the relay's check below accepts.
 */
const TOKEN = 'a-valid-interviewer-token';

/** A TCP peer noting, per connection, the bytes it got and how the stream ended. */
async function recordingPeer() {
  const seen: { bytes: number; ending: Promise<'end' | 'reset'>; socket: Socket }[] = [];
  const server: Server = createServer((socket) => {
    // A promise settles once, so the first of the two events decides: an error after a proper end
    // still counts as 'end'. The error listener also keeps a reset from being thrown as an
    // unhandled event.
    const entry = {
      bytes: 0,
      socket,
      ending: new Promise<'end' | 'reset'>((resolve) => {
        socket.on('end', () => resolve('end'));
        socket.on('error', () => resolve('reset'));
      }),
    };
    // Besides counting, this listener keeps the stream flowing; without a reader 'end' would not
    // be emitted.
    socket.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
    seen.push(entry);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    // The callback of server.close() waits for open connections, so the sockets are destroyed
    // first.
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
  // A function, because the relay's address is known only after beforeAll.
  const sockets = () => nodeRelaySockets(relay.url, TOKEN);
  const tokensAsked: string[] = [];

  beforeAll(async () => {
    peer = await recordingPeer();
    // The peer stands in for the FTP server. With a passive range of just port 1, the peer's port
    // is the one the tests can reach, and port 2 is outside the set.
    relay = await startFtpRelay({
      ftpHost: '127.0.0.1',
      ftpPort: peer.port,
      pasvRange: [1, 1],
      allowedOrigins: [TEST_APP_ORIGIN],
      isInterviewerToken: (token) => {
        tokensAsked.push(token);
        return token === TOKEN;
      },
    });
  });
  afterAll(async () => {
    await relay.close();
    await peer.close();
  });

  it('passes every byte and then the end of stream on a normal end', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    // 20 writes of 100,000 bytes make the 2,000,000 expected below.
    for (let i = 0; i < 20; i += 1) await socket.write(new Uint8Array(100_000).fill(i));
    await socket.end();
    const entry = peer.seen[peer.seen.length - 1];
    // The ending is awaited before the count is read, because 'end' comes only after the last data
    // has been handed over.
    await expect(entry?.ending).resolves.toBe('end');
    expect(entry?.bytes).toBe(2_000_000);
  });

  it('resets the TCP side when the client aborts', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    await socket.write(new Uint8Array(1000));
    // An abort must not look like a normal end: on an FTP data connection the end of the stream
    // marks the end of the file, so a cut-off upload would pass for a complete one.
    socket.destroy();
    await expect(peer.seen[peer.seen.length - 1]?.ending).resolves.toBe('reset');
  });

  it('closes the WebSocket when the server closes', async () => {
    const socket = await sockets().connect('127.0.0.1', peer.port, 2000);
    // Registered before the peer ends its side, so the close cannot be missed. Resolving to
    // undefined means it closed without an error.
    const closed = new Promise<Error | undefined>((resolve) => socket.onClose(resolve));
    peer.seen[peer.seen.length - 1]?.socket.end();
    await expect(closed).resolves.toBeUndefined();
    await expect(socket.write(new Uint8Array(1))).rejects.toThrow();
  });

  /** The upgrade's HTTP status (101 when it opened) and the subprotocol the relay chose. */
  async function upgrade(
    query: string,
    options: { origin?: string; protocols?: string[] },
  ): Promise<{ status: number; protocol: string }> {
    const ws = new WebSocket(`${relay.url}${query}`, options.protocols ?? [], {
      origin: options.origin,
    });
    // A refused handshake gives its HTTP status, and 0 stands for a failure without any response.
    // The error listener is still needed after that: terminate() on a socket that never opened
    // raises an error event too.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => resolve(0));
    });
    const protocol = ws.protocol;
    ws.terminate();
    return { status, protocol };
  }

  it('opens for the app origin with a valid token, and never echoes the token', async () => {
    const before = peer.seen.length;
    // The client offers two subprotocols, the relay's own and one that carries the token. The
    // answer must name only the first, or the token would come back in a response header.
    const { status, protocol } = await upgrade(`?port=${peer.port}`, {
      origin: TEST_APP_ORIGIN,
      protocols: relayProtocols(TOKEN),
    });
    expect(status).toBe(101);
    expect(protocol).toBe('ftp-relay');
    expect(tokensAsked).toContain(TOKEN);
    // The peer may notice its connection slightly after the upgrade has finished, hence the short
    // wait before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peer.seen.length).toBe(before + 1);
  });

  // A function, because the table below is built before beforeAll has started the peer.
  const port = () => `?port=${peer.port}`;
  // Each row departs from a valid request in one respect. Port and origin faults expect 403, token
  // faults 401. In the row with two tokens one of them is valid, and the request is still refused.
  it.each<[string, () => string, { origin?: string; protocols?: string[] }, number]>([
    ['no port', () => '', { origin: TEST_APP_ORIGIN, protocols: relayProtocols(TOKEN) }, 403],
    [
      'a port outside the set',
      () => '?port=2',
      { origin: TEST_APP_ORIGIN, protocols: relayProtocols(TOKEN) },
      403,
    ],
    [
      'a port that is not a number',
      () => '?port=21x',
      { origin: TEST_APP_ORIGIN, protocols: relayProtocols(TOKEN) },
      403,
    ],
    [
      'a page of another origin',
      port,
      { origin: 'http://evil.test', protocols: relayProtocols(TOKEN) },
      403,
    ],
    [
      'the app host on another port',
      port,
      { origin: 'http://app.test:8081', protocols: relayProtocols(TOKEN) },
      403,
    ],
    ['no origin at all', port, { protocols: relayProtocols(TOKEN) }, 403],
    ['no token', port, { origin: TEST_APP_ORIGIN, protocols: ['ftp-relay'] }, 401],
    [
      'a token the auth store does not know',
      port,
      { origin: TEST_APP_ORIGIN, protocols: relayProtocols('stolen-or-expired') },
      401,
    ],
    [
      'a token that is not base64url',
      port,
      { origin: TEST_APP_ORIGIN, protocols: ['ftp-relay', 'bearer.a!b'] },
      401,
    ],
    [
      'two tokens',
      port,
      { origin: TEST_APP_ORIGIN, protocols: [...relayProtocols(TOKEN), 'bearer.eA'] },
      401,
    ],
    [
      'a token without the relay protocol',
      port,
      { origin: TEST_APP_ORIGIN, protocols: relayProtocols(TOKEN).slice(1) },
      401,
    ],
  ])('refuses %s before opening any connection', async (_case, query, options, expected) => {
    const before = peer.seen.length;
    const { status } = await upgrade(query(), options);
    expect(status).toBe(expected);
    // Gives a connection opened in spite of the refusal time to be noted; without the wait the
    // count could match too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(peer.seen.length).toBe(before);
  });

  it('takes a page origin allowed later, and the adapter refuses without a stored token', async () => {
    // Refused first, which shows that the later success comes from allowOrigin. The adapter's
    // error speaks of a refused port although only the origin is at fault here.
    await expect(
      nodeRelaySockets(relay.url, TOKEN, 'http://later.test:9').connect('h', peer.port, 2000),
    ).rejects.toThrow(/refused port/);
    // A full page address is accepted, yet a browser's Origin header carries no path, so the match
    // has to be on scheme, host and port alone.
    relay.allowOrigin('http://later.test:9/some/page');
    // The host name 'h' leads nowhere, and the connection still opens: the client chooses only the
    // port, and the relay uses its own configured FTP host.
    const socket = await nodeRelaySockets(relay.url, TOKEN, 'http://later.test:9').connect(
      'h',
      peer.port,
      2000,
    );
    socket.destroy();
    await expect(nodeRelaySockets(relay.url, null).connect('h', peer.port, 2000)).rejects.toThrow(
      /signed-in interviewer/,
    );
  });
});
