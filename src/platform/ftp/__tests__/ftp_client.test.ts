/** @jest-environment node */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFtpRelay } from '../../../../server/ftp/ftp_relay';
import { startFtpServer } from '../../../../server/ftp/ftp_server';
import { createNodePlatform } from '../../node/test_platform.node';
import { directoryFiles } from '../../files/directory_files.node';
import { FtpClient } from '../ftp_client';
import { FtpProtocolError, FtpRefusedError } from '../ftp_errors';
import { netSockets } from '../net_socket.node';
import type { SocketConnector } from '../socket_types';
import { createWsRelaySockets } from '../ws_relay_socket.web';
import { nodeRelaySockets, TEST_APP_ORIGIN } from './node_relay_sockets';
import { SCRIPTED_PASSWORD, SCRIPTED_USER, startScriptedFtpServer } from './scripted_ftp_server';
import { FtpService } from '@/services/ftp_service';
import { closeIdleFtpSessions } from '@/services/ftp_sessions';

const USER = 'proof';
const PASSWORD = 'relay-pw';
const RELAY_TOKEN = 'interviewer-session-token';

/**
 * Port 0 lets the system pick a free port. The cast holds because the address is read once the
 * server is listening on TCP.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * The callback of `close` waits until open connections have ended, so their sockets have to be
 * destroyed first or this never resolves.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Where two byte strings first differ (null when equal); jest's deep equality is slow on megabytes. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): string | null {
  if (Buffer.compare(actual, expected) === 0) return null;
  // Reached only for unequal input. When one is a prefix of the other, the loop stops at the
  // shorter length: lengths 3 and 5 report byte 3.
  let i = 0;
  while (i < actual.length && i < expected.length && actual[i] === expected[i]) i += 1;
  return `lengths ${actual.length} and ${expected.length}, first difference at byte ${i}`;
}

function allBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The first term repeats every 256 bytes; the second adds one more every 512, so that blocks
  // swapped or sent twice show up. Without it byte 512 would equal byte 0 of the pattern; with it
  // they are 1 and 0.
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + (i >> 9)) % 256;
  // Line ends of each kind, paired and single, which a transfer in text mode could change.
  bytes.write('\r\n\r\r\n\n', 0, 'latin1');
  return bytes;
}

/**
 * A minimal scripted FTP peer: its passive reply names a foreign address, while its data port
 * listens on loopback. Whatever reaches the data port is kept.
 */
async function scriptedPeer(greeting = '220 Hi\r\n') {
  const received: Buffer[] = [];
  // Holds control and data sockets alike: `close` destroys them all, and STOR looks for its data
  // socket here.
  const sockets = new Set<Socket>();
  const data = createServer((socket) => {
    sockets.add(socket);
    // Without a listener, an 'error' event such as a connection reset would be thrown and end the
    // test process.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
  });
  const dataPort = await listen(data);
  const control = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.write(greeting);
    let line = '';
    socket.on('data', (chunk: Buffer) => {
      line += chunk.toString('latin1');
      // TCP may split or join commands, so each complete line is taken and the rest waits for the
      // next chunk: "USER a\r\nPA" handles USER and keeps "PA".
      for (let end = line.indexOf('\r\n'); end !== -1; end = line.indexOf('\r\n')) {
        const command = line.slice(0, end);
        line = line.slice(end + 2);
        const verb = command.split(' ')[0];
        if (verb === 'USER') socket.write('331 Password\r\n');
        else if (verb === 'PASS') socket.write('230 OK\r\n');
        else if (verb === 'PASV') {
          // PASV names the port as two bytes, high one first: 50000 is sent as 195,80, since 195 *
          // 256 + 80 = 50000.
          socket.write(`227 Entering (10,255,255,1,${dataPort >> 8},${dataPort & 255})\r\n`);
        } else if (verb === 'STOR') {
          socket.write('150 Go\r\n');
          // The data connection may come before or after the STOR, as with any server.
          const finish = (dataSocket: Socket) =>
            dataSocket.once('end', () => socket.write('226 Stored\r\n'));
          // The local port tells data sockets from control sockets. The oldest one is taken, so a
          // peer serves one upload. The 226 waits for that socket's end, when all the file's bytes
          // have arrived.
          const [dataSocket] = [...sockets].filter((s) => s.localPort === dataPort);
          if (dataSocket) finish(dataSocket);
          else data.once('connection', finish);
        } else socket.write('502 No\r\n');
      }
    });
  });
  const port = await listen(control);
  return {
    port,
    received: () => Buffer.concat(received),
    close: async () => {
      // Has to come first, since `closeServer` waits for open connections.
      for (const socket of sockets) socket.destroy();
      await Promise.all([closeServer(control), closeServer(data)]);
    },
  };
}

describe('FtpClient', () => {
  it('opens the data connection to the control host, whatever address PASV names', async () => {
    const peer = await scriptedPeer();
    const hosts: string[] = [];
    const connector: SocketConnector = {
      connect: (host, port, timeoutMs) => {
        // Notes each address the client asks for, while the connection itself is a real one.
        hosts.push(`${host}:${port}`);
        return netSockets.connect(host, port, timeoutMs);
      },
    };
    const dir = await mkdtemp(join(tmpdir(), 'ftp-client-'));
    // Far more than one chunk of 4096 bytes: the upload takes 24 full ones and a last one of 1696.
    const bytes = allBytes(100_000);
    await writeFile(join(dir, 'f.bin'), bytes);
    const reader = await directoryFiles(dir).openReader(join(dir, 'f.bin'));
    const client = await FtpClient.connect('127.0.0.1', peer.port, {
      connector,
      timeoutMs: 2000,
      chunkBytes: 4096,
    });
    try {
      await client.login(USER, PASSWORD);
      await client.store('f.bin', reader);
    } finally {
      client.destroy();
      await reader.close();
      await peer.close();
      await rm(dir, { recursive: true, force: true });
    }
    expect(hosts).toHaveLength(2);
    expect(hosts[1]).toMatch(/^127\.0\.0\.1:\d+$/);
    // Still readable after the peer is closed, since the received chunks stay in memory.
    expect(firstDifference(peer.received(), bytes)).toBeNull();
  });

  it('rejects a peer that does not speak FTP', async () => {
    // A greeting without the three-digit code that opens each FTP reply.
    const peer = await scriptedPeer('SSH-2.0-OpenSSH_9.2\r\n');
    await expect(
      FtpClient.connect('127.0.0.1', peer.port, { connector: netSockets, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(FtpProtocolError);
    await peer.close();
  });

  it('hangs up on a server that sends replies nobody asked for, keeping none of them', async () => {
    const server = await startScriptedFtpServer();
    try {
      const client = await FtpClient.connect('127.0.0.1', server.port, { connector: netSockets });
      await client.login(SCRIPTED_USER, SCRIPTED_PASSWORD);
      // 220,000 bytes of well-formed replies, sent while no command is outstanding.
      server.say('200 noise\r\n'.repeat(20_000));
      // No command is waiting: the client notices by itself and closes.
      await waitFor(() => server.closedConnections() === 1);
      // `waitFor` gives up without an error, so this is the check that fails when the client stays
      // connected.
      expect(server.closedConnections()).toBe(1);
      expect(client.usable).toBe(false);
      // A later command is refused with the reason for the hang-up, not with a general connection
      // error.
      await expect(client.cwd('proof')).rejects.toThrow(/out of turn/);
    } finally {
      await server.close();
    }
  });

  it('reports a refused login with its reply', async () => {
    const rootDir = await mkdtemp(join(tmpdir(), 'ftp-root-'));
    const server = await startFtpServer({ rootDir, user: USER, password: PASSWORD });
    const client = await FtpClient.connect(server.host, server.port, { connector: netSockets });
    try {
      // One promise serves both checks, so the login is sent only once.
      const refusal = client.login(USER, 'wrong');
      await expect(refusal).rejects.toBeInstanceOf(FtpRefusedError);
      // The command shows that USER was accepted and the refusal came at the password; 530 is
      // FTP's code for not being logged in.
      await expect(refusal).rejects.toMatchObject({ command: 'PASS', reply: { code: 530 } });
    } finally {
      client.destroy();
      await server.close();
      await rm(rootDir, { recursive: true, force: true });
    }
  });
});

describe('FTP over the WebSocket relay', () => {
  let rootDir: string;
  let ftp: Awaited<ReturnType<typeof startFtpServer>>;
  let relay: Awaited<ReturnType<typeof startFtpRelay>>;
  // A function, because `relay` is set only in `beforeAll`, after this line has run.
  const relaySockets = () => nodeRelaySockets(relay.url, RELAY_TOKEN);

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'ftp-root-'));
    ftp = await startFtpServer({ rootDir, user: USER, password: PASSWORD });
    // Started after the FTP server, whose port and passive range it is given.
    relay = await startFtpRelay({
      ftpHost: ftp.host,
      ftpPort: ftp.port,
      pasvRange: ftp.pasvRange,
      allowedOrigins: [TEST_APP_ORIGIN],
      isInterviewerToken: (token) => token === RELAY_TOKEN,
    });
  });
  afterAll(async () => {
    // Closed in reverse order, the relay before the server it connects to.
    await relay.close();
    await ftp.close();
    await rm(rootDir, { recursive: true, force: true });
  });

  it('uploads through the relay with the bytes unchanged', async () => {
    const node = await createNodePlatform({
      settings: {
        ftpHost: '127.0.0.1',
        ftpPort: ftp.port,
        ftpUser: USER,
        ftpPassword: PASSWORD,
        ftpRelayUrl: relay.url,
      },
    });
    // Set before the upload starts, so that its connections go through the relay.
    node.platform.ftpSockets = relaySockets();
    const bytes = allBytes(3_000_000);
    const path = join(node.storageDirectory, 'interview.wav');
    await node.platform.files.writeBytes(path, bytes);

    await expect(new FtpService().uploadToFolder(path, '41', '9001')).resolves.toBe(true);

    // The two folder arguments of `uploadToFolder` and the file's own name form the end of the
    // path.
    const stored = join(rootDir, 'dadivivevarir', 'proof', '41', '9001', 'interview.wav');
    expect(firstDifference(await readFile(stored), bytes)).toBeNull();
  });

  it('uploads the files of one interview one after another through the relay', async () => {
    const node = await createNodePlatform({
      settings: { ftpHost: '127.0.0.1', ftpPort: ftp.port, ftpUser: USER, ftpPassword: PASSWORD },
    });
    node.platform.ftpSockets = relaySockets();
    const service = new FtpService();
    const names = ['sign.png', 'photo1.jpg', 'photo2.jpg'];
    for (const [i, name] of names.entries()) {
      // Lengths of 5000, 5001 and 5002 bytes, so that files stored under each other's names would
      // be noticed.
      await node.platform.files.writeBytes(join(node.storageDirectory, name), allBytes(5000 + i));
      await expect(
        service.uploadToFolder(join(node.storageDirectory, name), '41', '9002'),
      ).resolves.toBe(true);
    }
    // Called only after the last upload, so nothing ends a session between the files.
    closeIdleFtpSessions();
    for (const [i, name] of names.entries()) {
      const stored = join(rootDir, 'dadivivevarir', 'proof', '41', '9002', name);
      expect(firstDifference(await readFile(stored), allBytes(5000 + i))).toBeNull();
    }
  });

  it('refuses a port that is neither the control port nor a passive port', async () => {
    let connected = 0;
    // A real listener, so a relay that let the port through would connect and be counted.
    const bystander = createServer((socket) => {
      connected += 1;
      socket.destroy();
    });
    const port = await listen(bystander);
    try {
      await expect(relaySockets().connect('127.0.0.1', port, 2000)).rejects.toThrow(/refused port/);
      // The rejection alone is not enough: the relay must not have touched the port at all.
      expect(connected).toBe(0);
    } finally {
      await closeServer(bystander);
    }
  });

  it('reports the relay as unavailable when none is configured', async () => {
    // A token is at hand and the FTP server is running, so the missing relay address is the only
    // reason to fail.
    const sockets = createWsRelaySockets(null, () => Promise.resolve(RELAY_TOKEN));
    await expect(sockets.connect('127.0.0.1', ftp.port, 1000)).rejects.toThrow(/no relay/);
  });
});

/**
 * Polls up to 300 times, 10 ms apart, so about 3 seconds. It returns normally even if the
 * condition never held, so callers must check it themselves.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
