/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFtpServer } from '../../../server/ftp/ftp_server';
import { netSockets } from '../../platform/ftp/net_socket.node';
import type { SocketConnector, TcpSocket } from '../../platform/ftp/socket_types';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { FtpService, type FtpUploadReport } from '../ftp_service';
import { closeIdleFtpSessions } from '../ftp_sessions';
import {
  SCRIPTED_PASSWORD,
  SCRIPTED_USER,
  startScriptedFtpServer,
  type ScriptedFtpServer,
} from '../../platform/ftp/__tests__/scripted_ftp_server';

/**
 * Builds a repeatable pattern, so stored bytes can be compared with what was sent. The shift adds
 * 1 for each further 32 bytes, which makes neighbouring 256-byte blocks differ: with seed 3, byte
 * 32 is 32 * 3 + 1 = 97. A block lost or swapped in transfer then shows up in the comparison.
 */
function bytesOf(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * seed + (i >> 5)) % 256;
  return bytes;
}

/** The real connector, noting the command lines of every connection to `controlPort`. */
function counting(controlPort: number): { connector: SocketConnector; controls: string[][] } {
  // One inner array per control connection, in the order the connections were opened. Its length
  // is therefore the number of connections, and the tests assert on that.
  const controls: string[][] = [];
  const connector: SocketConnector = {
    async connect(host, port, timeoutMs) {
      const socket = await netSockets.connect(host, port, timeoutMs);
      // Data connections go to other ports and pass through unwrapped, so file bytes never mix
      // with the command lines.
      if (port !== controlPort) return socket;
      const lines: string[] = [];
      // Added as soon as the connection is open, so even one that never sends a command is
      // counted.
      controls.push(lines);
      return {
        ...socket,
        write: (bytes: Uint8Array) => {
          // One write may carry several commands. Trimming the final line break first keeps the
          // split from adding an empty entry: "A\r\nB\r\n" becomes "A" and "B". This relies on a
          // command not being spread over two writes.
          lines.push(...Buffer.from(bytes).toString('utf8').trimEnd().split('\r\n'));
          return socket.write(bytes);
        },
      } satisfies TcpSocket;
    },
  };
  return { connector, controls };
}

/**
 * Puts the bytes in the platform's storage first, because the service uploads from a local path.
 * The local file name is also the name on the server. The survey part is fixed at S-1, so the
 * respondent alone decides the remote folder.
 */
async function upload(
  node: NodePlatform,
  name: string,
  bytes: Buffer,
  service: FtpService,
  respondent = 'R-1',
): Promise<boolean> {
  const path = join(node.storageDirectory, name);
  await node.platform.files.writeBytes(path, bytes);
  return service.uploadToFolder(path, 'S-1', respondent);
}

// Kept connections belong to the module, not to one FtpService, so they would outlive a test. One
// left over could serve an upload in the next test and spoil its connection count.
afterEach(closeIdleFtpSessions);

describe('one connection for uploads that follow one another', () => {
  let rootDir: string;
  let ftp: Awaited<ReturnType<typeof startFtpServer>>;
  let node: NodePlatform;
  // Both tests of this block share one server and one root folder, and what they store stays until
  // the end. They use different respondents to keep their files apart.
  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'ftp-root-'));
    ftp = await startFtpServer({ rootDir, user: 'proof', password: 'pw' });
    node = await createNodePlatform({
      settings: { ftpHost: '127.0.0.1', ftpPort: ftp.port, ftpUser: 'proof', ftpPassword: 'pw' },
    });
  });
  // The server stops before its root folder is deleted, so nothing is still serving from that
  // folder when it goes.
  afterAll(async () => {
    await ftp.close();
    await rm(rootDir, { recursive: true, force: true });
  });

  it("uploads an interview's five files over one login, each starting from the login folder", async () => {
    const { connector, controls } = counting(ftp.port);
    // Must be set before the first upload: a connection opened through another connector would not
    // appear in `controls`.
    node.platform.ftpSockets = connector;
    const reports: FtpUploadReport[] = [];
    const service = new FtpService({ onUploadReport: (report) => reports.push(report) });
    const names = ['rec.wav', 'sign.png', 'photo1.jpg', 'photo2.jpg', 'photo3.jpg'];
    // Sizes run from 20,000 to 24,000 bytes and seeds from 3 to 7, so no two files are alike and a
    // mix-up between names would fail the comparison below.
    const files = names.map((name, i) => bytesOf(20_000 + i * 1000, i + 3));

    // Each upload is awaited before the next starts. That is what lets them share a connection,
    // since an upload started while another runs gets its own.
    for (const [i, name] of names.entries()) {
      await expect(upload(node, name, files[i] ?? Buffer.alloc(0), service)).resolves.toBe(true);
    }
    // Another interview next: back to the login folder, then the walk.
    await expect(upload(node, 'photo1.jpg', bytesOf(10, 1), service, 'R-9')).resolves.toBe(true);

    expect(controls).toHaveLength(1);
    const lines = controls[0] ?? [];
    expect(lines.filter((line) => line.startsWith('PASS'))).toHaveLength(1);
    // Each later upload of the same interview returns from the login folder to the interview's
    // folder in one CWD of the whole path.
    const folder = '/dadivivevarir/proof/S-1/R-1';
    const returns = lines.filter((line) => line === `CWD ${folder}`);
    // Five uploads go to this folder, but the first walks there one level at a time, leaving four
    // that use the whole path.
    expect(returns).toHaveLength(4);
    expect(lines.indexOf(`CWD ${folder}`)).toBeGreaterThan(lines.indexOf('RNTO rec.wav'));
    // Keeps only what was sent after the fifth file was renamed, which is the traffic of the R-9
    // upload.
    const other = lines.slice(lines.lastIndexOf('RNTO photo3.jpg') + 1);
    // MKD is sent for proof and S-1 although the earlier uploads already created them, so the walk
    // has to carry on whatever the server answers for an existing folder.
    expect(other.filter((line) => /^(CWD|MKD) /.test(line))).toEqual([
      'CWD /',
      'CWD dadivivevarir',
      'MKD proof',
      'CWD proof',
      'MKD S-1',
      'CWD S-1',
      'MKD R-9',
      'CWD R-9',
    ]);
    for (const [i, name] of names.entries()) {
      // Reads from the server's disk, so the check covers the stored content and not just the
      // replies the client got.
      const stored = await readFile(join(rootDir, 'dadivivevarir', 'proof', 'S-1', 'R-1', name));
      expect(Buffer.compare(stored, files[i] ?? Buffer.alloc(0))).toBe(0);
    }
    expect(reports.map((r) => r.reusedConnection)).toEqual([false, true, true, true, true, true]);
    // A reused connection spares the connection, the login and the folder walk.
    const [first, ...later] = reports.map((r) => r.roundTrips);
    // Takes the four later uploads to R-1 only. The sixth, to R-9, reuses the connection too but
    // walks the folders again, so it is left out of this comparison.
    for (const trips of later.slice(0, 4)) expect(trips).toBeLessThan(first ?? 0);
  });

  it('opens a connection of its own for an upload that starts while another runs', async () => {
    const { connector, controls } = counting(ftp.port);
    node.platform.ftpSockets = connector;
    const service = new FtpService();
    // The two transfers have to overlap for this test to mean anything. If one had finished before
    // the other began, its connection could be reused and `controls` would hold one entry.
    const results = await Promise.all([
      upload(node, 'a.jpg', bytesOf(300_000, 5), service, 'R-2'),
      upload(node, 'b.jpg', bytesOf(300_000, 9), service, 'R-3'),
    ]);
    expect(results).toEqual([true, true]);
    expect(controls).toHaveLength(2);
    // One of the two is kept for the next upload, the other said goodbye.
    expect(controls.filter((lines) => lines[lines.length - 1] === 'QUIT')).toHaveLength(1);
    // Whichever of the two connections was kept, this upload must take it over, even if it last
    // served R-3. The count therefore stays at 2.
    await expect(upload(node, 'c.jpg', bytesOf(100, 2), service, 'R-2')).resolves.toBe(true);
    expect(controls).toHaveLength(2);
  });
});

describe('an idle connection', () => {
  let server: ScriptedFtpServer;
  let node: NodePlatform;
  // A new server for each test, so its connection counters and command list start empty and the
  // exact counts below hold.
  beforeEach(async () => {
    server = await startScriptedFtpServer();
    node = await createNodePlatform({
      settings: {
        ftpHost: '127.0.0.1',
        ftpPort: server.port,
        ftpUser: SCRIPTED_USER,
        ftpPassword: SCRIPTED_PASSWORD,
      },
    });
  });
  afterEach(() => server.close());

  it('is closed after its idle time and not used again', async () => {
    const service = new FtpService({ idleMs: 100 });
    await expect(upload(node, 'a.jpg', bytesOf(500, 3), service)).resolves.toBe(true);
    // The wait ends quietly when its time runs out, so the assertion after it is what actually
    // fails the test.
    await waitFor(() => server.closedConnections() === 1);
    expect(server.closedConnections()).toBe(1);
    expect(server.commands[server.commands.length - 1]).toBe('QUIT');

    await expect(upload(node, 'b.jpg', bytesOf(500, 4), service)).resolves.toBe(true);
    // The first connection was closed when idle, so the second upload had to open another: two in
    // total.
    expect(server.controlConnections()).toBe(2);
  });

  it('is closed, not reused, once the server said anything while it was idle', async () => {
    // With a minute of idle time, the idle timer cannot be what closes the connection within this
    // test. Only the server's message can.
    const service = new FtpService({ idleMs: 60_000 });
    await expect(upload(node, 'a.jpg', bytesOf(500, 3), service)).resolves.toBe(true);
    // An unasked-for reply would otherwise be read as the answer to the next command, and each
    // later reply would be off by one.
    server.say('421 Idle too long\r\n');
    await waitFor(() => server.closedConnections() === 1);
    expect(server.closedConnections()).toBe(1);

    await expect(upload(node, 'b.jpg', bytesOf(500, 4), service)).resolves.toBe(true);
    expect(server.controlConnections()).toBe(2);
    expect(server.files.get('/dadivivevarir/proof/S-1/R-1/b.jpg')?.length).toBe(500);
  });

  it('gives up on a kept connection whose network went away, without waiting a step time-out', async () => {
    // The network drops silently: the kept socket swallows what is written, new connections fail.
    let networkUp = true;
    node.platform.ftpSockets = {
      async connect(host, port, timeoutMs) {
        if (!networkUp) throw new Error('network unreachable');
        const socket = await netSockets.connect(host, port, timeoutMs);
        return {
          ...socket,
          // Resolving without sending makes the write look successful, so the client notices the
          // loss only by the reply that never comes.
          write: (bytes: Uint8Array) => (networkUp ? socket.write(bytes) : Promise.resolve()),
        } satisfies TcpSocket;
      },
    };
    // The three times are far apart on purpose: only the 300 ms reuse check can end the wait
    // inside the 10 s allowed below. The idle time of a minute keeps the connection available for
    // the second upload.
    const service = new FtpService({ idleMs: 60_000, reuseCheckMs: 300, timeoutMs: 30_000 });
    await expect(upload(node, 'a.jpg', bytesOf(500, 3), service)).resolves.toBe(true);
    networkUp = false;
    const started = Date.now();
    // The kept connection fails its check and a new connection throws, yet the caller gets false
    // and not a rejection.
    await expect(upload(node, 'b.jpg', bytesOf(500, 4), service)).resolves.toBe(false);
    // Bounded by the reuse check, not by the 30 s step time-out.
    expect(Date.now() - started).toBeLessThan(10_000);

    // With the network back, the same service must succeed, which shows that the dead connection
    // was not kept for another try.
    networkUp = true;
    await expect(upload(node, 'b.jpg', bytesOf(500, 4), service)).resolves.toBe(true);
    expect(server.files.get('/dadivivevarir/proof/S-1/R-1/b.jpg')?.length).toBe(500);
  });

  it('does not keep a Node process alive', async () => {
    // Runs in a process of its own, because only there can a leftover timer or socket be seen to
    // hold up a natural exit.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'upload_then_exit.ts')],
      {
        env: { ...process.env, FTP_PORT: String(server.port), FTP_PASSWORD: SCRIPTED_PASSWORD },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The script keeps its connection for a minute; a process still running at 20 s is held.
    const held = setTimeout(() => child.kill(), 20_000);
    // The code is null when the process was ended by a signal, so a process killed by the timer
    // above fails the check for 0.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    clearTimeout(held);
    // Compares code and output together, so a failure also prints what the script wrote to stderr.
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: 'uploaded: true' });
    expect(server.controlConnections()).toBe(1);
  });
});

/**
 * Polls every 10 ms, at most 300 times, so for about 3 s. It returns without an error when the
 * condition never holds, so callers must assert it afterwards.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
