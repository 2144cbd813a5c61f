/** @jest-environment node */
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import {
  describeOnEachFtpServer,
  startReferenceFtp,
  type FtpServerUnderTest,
  type ServedFolder,
} from '../../../server/ftp/ftp_test_servers';
import { startVsftpd, vsftpdUnavailableReason } from '../../../server/ftp/vsftpd';
import { netSockets } from '../../platform/ftp/net_socket.node';
import type { SocketConnector, TcpSocket } from '../../platform/ftp/socket_types';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { FtpService } from '../ftp_service';
import { closeIdleFtpSessions } from '../ftp_sessions';

const USER = 'proof';
const PASSWORD = 'pw with spaces & symbols!';
const ROOT = 'dadivivevarir';

/**
 * The last value is the reason a server cannot run on this machine, or null when it can.
 */
const servers: FtpServerUnderTest[] = [
  ['reference server', () => startReferenceFtp({ user: USER, password: PASSWORD }), null],
  ['vsftpd', () => startVsftpd({ user: USER, password: PASSWORD }), vsftpdUnavailableReason()],
];

/** Where two byte strings first differ (null when equal); jest's deep equality is slow on megabytes. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): string | null {
  // The byte loop runs only for unequal inputs. When one is the beginning of the other, it stops
  // at the shorter length: 3 equal bytes out of 3 and 5 give "first difference at byte 3".
  if (Buffer.compare(actual, expected) === 0) return null;
  let i = 0;
  while (i < actual.length && i < expected.length && actual[i] === expected[i]) i += 1;
  return `lengths ${actual.length} and ${expected.length}, first difference at byte ${i}`;
}

/** Every byte value, and CR/LF pairs an ASCII-mode transfer would rewrite. */
function binaryBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // 151 is odd, so any full block of 256 bytes holds every value once: 0, 151, 46 and so on. The i
  // >> 8 term starts the next block at 1 instead of 0, so a block lost or repeated shows up as a
  // difference.
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 151 + (i >> 8)) % 256;
  bytes.write('\r\n\n\r\r\n', 10, 'latin1');
  return bytes;
}

/** The real connector, noting each command line sent over the control connection. */
function recording(base: SocketConnector): { connector: SocketConnector; commands: string[] } {
  const commands: string[] = [];
  let opened = 0;
  const connector: SocketConnector = {
    async connect(host, port, timeoutMs) {
      const socket = await base.connect(host, port, timeoutMs);
      // The first connection is the control connection; later ones carry file data and are
      // returned as they are, or their bytes would be noted as commands.
      if ((opened += 1) > 1) return socket;
      return {
        ...socket,
        write: (bytes: Uint8Array) => {
          // Commands sent together arrive in one write.
          commands.push(...Buffer.from(bytes).toString('utf8').trimEnd().split('\r\n'));
          return socket.write(bytes);
        },
      } satisfies TcpSocket;
    },
  };
  return { connector, commands };
}

/**
 * The real connector, whose data connections break after `limit` bytes: `drop` resets the
 * connection (the client sees the failure), `truncate` ends it cleanly and swallows the rest,
 * so the server believes the short file is whole.
 */
function breaking(mode: 'drop' | 'truncate', limit: number): SocketConnector {
  // Counts connections over the connector's whole life: the first, the control connection, is left
  // intact and every later one gets the limit.
  let opened = 0;
  return {
    async connect(host, port, timeoutMs) {
      const socket = await netSockets.connect(host, port, timeoutMs);
      if ((opened += 1) === 1) return socket;
      // These belong to one data connection, so each new one starts with the full limit.
      let sent = 0;
      let cut = false;
      return {
        ...socket,
        write: async (bytes: Uint8Array) => {
          // After the cut, "drop" keeps failing while "truncate" accepts further writes and
          // discards them, so the sender notices nothing.
          if (cut) {
            if (mode === 'drop') throw new Error('connection reset');
            return;
          }
          // The room is taken before sent grows. With a limit of 700,000, 655,360 bytes sent and a
          // chunk of 65,536, the room is 44,640: that much goes out and the connection is cut
          // inside the chunk.
          const room = limit - sent;
          sent += bytes.length;
          // Reaching the limit exactly is not yet a cut; the next byte beyond it is.
          if (sent <= limit) return socket.write(bytes);
          await socket.write(bytes.subarray(0, room));
          cut = true;
          if (mode === 'drop') {
            socket.destroy();
            throw new Error('connection reset');
          }
          await socket.end();
        },
        // In "truncate" mode the socket was already ended at the cut, so the sender's own end is
        // answered without touching it again.
        end: () => (cut && mode === 'truncate' ? Promise.resolve() : socket.end()),
      } satisfies TcpSocket;
    },
  };
}

async function platformFor(server: ServedFolder, password = PASSWORD): Promise<NodePlatform> {
  return createNodePlatform({
    settings: { ftpHost: '127.0.0.1', ftpPort: server.port, ftpUser: USER, ftpPassword: password },
  });
}

async function localFile(node: NodePlatform, name: string, bytes: Buffer): Promise<string> {
  const path = join(node.storageDirectory, name);
  await node.platform.files.writeBytes(path, bytes);
  return path;
}

describeOnEachFtpServer(
  servers,
  (name) => `FtpService against ${name}`,
  (server) => {
    // An upload leaves its session open for the next one; closing it here keeps a session from
    // carrying over into another test.
    afterEach(closeIdleFtpSessions);

    // A path on the server's own disk, below the root folder.
    const stored = (...parts: string[]) => join(server.rootDir, ROOT, 'proof', ...parts);

    it('creates proof, survey and respondent folders in order and stores the bytes unchanged', async () => {
      const node = await platformFor(server);
      const { connector, commands } = recording(netSockets);
      node.platform.ftpSockets = connector;
      const bytes = binaryBytes(300_000);
      const path = await localFile(node, 'rec_001.wav', bytes);

      await expect(new FtpService().uploadToFolder(path, 'S-7', 'R-new')).resolves.toBe(true);

      expect(
        firstDifference(await readFile(stored('S-7', 'R-new', 'rec_001.wav')), bytes),
      ).toBeNull();
      // Each folder is made and then entered, relative to the one before. The root is only
      // entered, never made.
      const folderSteps = commands.filter((line) => /^(CWD|MKD) /.test(line));
      expect(folderSteps).toEqual([
        `CWD ${ROOT}`,
        'MKD proof',
        'CWD proof',
        'MKD S-7',
        'CWD S-7',
        'MKD R-new',
        'CWD R-new',
      ]);
      // In ASCII mode the CR and LF bytes could be rewritten on the way; binary type is what keeps
      // them as they are.
      expect(commands).toContain('TYPE I');
      // The session waits for the next upload; closing it says goodbye.
      expect(commands[commands.length - 1]).toBe('RNTO rec_001.wav');
      // The next line looks without awaiting, so QUIT has to be written before this call returns.
      closeIdleFtpSessions();
      expect(commands[commands.length - 1]).toBe('QUIT');
    });

    it('replaces an earlier copy: one file, the second upload, no leftover', async () => {
      const node = await platformFor(server);
      const path = await localFile(node, 'sign.png', binaryBytes(50_000));
      const service = new FtpService();
      await expect(service.uploadToFolder(path, 'S-1', 'R-1')).resolves.toBe(true);
      // Shorter than the first upload and in reverse order: a tail left from the 50,000 earlier
      // bytes, or a copy that was never replaced, would show.
      const second = binaryBytes(7_000).reverse();
      await writeFile(path, second);

      await expect(service.uploadToFolder(path, 'S-1', 'R-1')).resolves.toBe(true);

      // The full listing also rules out a leftover partial file beside the final one.
      expect(await readdir(stored('S-1', 'R-1'))).toEqual(['sign.png']);
      expect(firstDifference(await readFile(stored('S-1', 'R-1', 'sign.png')), second)).toBeNull();
    });

    it('stores an empty file', async () => {
      const node = await platformFor(server);
      const path = await localFile(node, 'empty.wav', Buffer.alloc(0));
      await expect(new FtpService().uploadToFolder(path, 'S-5', 'R-5')).resolves.toBe(true);
      expect((await readFile(stored('S-5', 'R-5', 'empty.wav'))).length).toBe(0);
    });

    it('works in the login folder when the root folder is missing', async () => {
      const node = await platformFor(server);
      const path = await localFile(node, 'photo3.jpg', binaryBytes(3000));
      // With the root moved away, entering it fails and the proof folders are built in the login
      // folder instead. The finally block moves it back, because the tests of this group share the
      // server.
      await rename(join(server.rootDir, ROOT), join(server.rootDir, 'elsewhere'));
      try {
        await expect(new FtpService().uploadToFolder(path, 'S-4', 'R-4')).resolves.toBe(true);
      } finally {
        await rename(join(server.rootDir, 'elsewhere'), join(server.rootDir, ROOT));
      }
      const landed = join(server.rootDir, 'proof', 'S-4', 'R-4', 'photo3.jpg');
      expect(firstDifference(await readFile(landed), binaryBytes(3000))).toBeNull();
    });

    // A failed login is reported as false; the promise does not reject.
    it('gives false for a wrong password', async () => {
      const node = await platformFor(server, 'not the password');
      const path = await localFile(node, 'photo1.jpg', binaryBytes(1000));
      await expect(new FtpService().uploadToFolder(path, 'S-1', 'R-2')).resolves.toBe(false);
    });

    it.each(['drop', 'truncate'] as const)(
      'gives false when the transfer is cut short (%s) and keeps the earlier copy',
      async (mode) => {
        const node = await platformFor(server);
        const first = binaryBytes(20_000);
        const path = await localFile(node, `cut_${mode}.wav`, first);
        await expect(new FtpService().uploadToFolder(path, 'S-2', 'R-2')).resolves.toBe(true);
        // The new content is 2,000,000 bytes, so the limit of 700,000 falls in the middle of the
        // file. The connector is changed after the first upload, which therefore arrives whole.
        await writeFile(path, binaryBytes(2_000_000));
        node.platform.ftpSockets = breaking(mode, 700_000);

        await expect(new FtpService().uploadToFolder(path, 'S-2', 'R-2')).resolves.toBe(false);

        // The earlier copy survives because the new bytes go to a partial name first and take the
        // final name only once they are found complete. In "truncate" mode no write fails, so the
        // size held by the server is what gives the short file away.
        expect(
          firstDifference(await readFile(stored('S-2', 'R-2', `cut_${mode}.wav`)), first),
        ).toBeNull();
        expect(await readdir(stored('S-2', 'R-2'))).not.toContain(`cut_${mode}.wav.part`);
      },
    );

    it('gives false, storing nothing one level up, when a folder can be neither made nor entered', async () => {
      const node = await platformFor(server);
      const service = new FtpService();
      const path = await localFile(node, 'photo2.jpg', binaryBytes(10));
      await expect(service.uploadToFolder(path, 'S-3', 'R-0')).resolves.toBe(true);
      // A plain file now has the folder's name, so neither MKD nor CWD can succeed for it. The
      // upload just before made the survey folder it sits in.
      await writeFile(stored('S-3', 'R-9'), 'a file where the folder should be');

      await expect(service.uploadToFolder(path, 'S-3', 'R-9')).resolves.toBe(false);

      // A photo2.jpg in this list would mean that the upload had gone on in the survey folder
      // after failing to enter the respondent's.
      expect((await readdir(stored('S-3'))).sort()).toEqual(['R-0', 'R-9']);
    });
  },
);

/** A listening socket that notes whether anything connected, and never answers. */
async function silentServer(): Promise<{
  port: number;
  connections: () => number;
  close(): Promise<void>;
}> {
  let count = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    count += 1;
    sockets.add(socket);
    // Without a listener, a reset by the client would surface as an uncaught error and end the
    // test run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free port; the real one is read from address() once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    // A function, so callers read the count as it is at that moment and not as it was at the
    // start.
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections to end, and these are never answered, so they
        // are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('FtpService without a usable server', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  let node: NodePlatform;
  beforeAll(async () => {
    silent = await silentServer();
    node = await createNodePlatform({
      settings: {
        ftpHost: '127.0.0.1',
        ftpPort: silent.port,
        ftpUser: USER,
        ftpPassword: PASSWORD,
      },
    });
  });
  afterAll(() => silent.close());

  it('gives false after the time-out when the server never answers', async () => {
    const path = await localFile(node, 'quiet.wav', binaryBytes(100));
    const started = Date.now();
    await expect(new FtpService({ timeoutMs: 300 }).uploadToFolder(path, 'S', 'R')).resolves.toBe(
      false,
    );
    // The bound is slightly under the 300 ms time-out to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // One connection means that the upload was not tried again after the time-out.
    expect(silent.connections()).toBe(1);
  });

  // These names end up in FTP command lines and folder steps: a CR/LF would begin a second
  // command, and a slash, a backslash or ".." could lead to another folder. The last row has no
  // file name at all.
  it.each([
    ['a survey id with CR/LF', 'S\r\nDELE x', 'R', 'a.wav'],
    ['a survey id that climbs', '../S', 'R', 'a.wav'],
    ['a respondent key with a slash', 'S', 'R/x', 'a.wav'],
    ['a respondent key with a backslash', 'S', 'R\\x', 'a.wav'],
    ['an empty respondent key', 'S', '', 'a.wav'],
    ['a respondent key "."', 'S', '.', 'a.wav'],
    ['a control character', 'S\u0000', 'R', 'a.wav'],
    ['a file name that climbs', 'S', 'R', '..'],
    ['a file name with LF', 'S', 'R', 'a\n.wav'],
    ['a path ending in a slash', 'S', 'R', ''],
  ])('refuses %s before connecting', async (_case, surveyId, key, name) => {
    // The server is shared with the time-out test, so the count is compared with its value just
    // before and not with zero.
    const before = silent.connections();
    // Put together by hand because join would resolve ".." and drop the trailing slash, and the
    // service would never see those cases.
    const path = `${node.storageDirectory}/${name}`;
    await expect(new FtpService().uploadToFolder(path, surveyId, key)).resolves.toBe(false);
    expect(silent.connections()).toBe(before);
  });

  // The local file is looked at first, so a recording that does not exist costs no connection.
  it('gives false for a missing local file without connecting', async () => {
    const before = silent.connections();
    const path = join(node.storageDirectory, 'never_recorded.wav');
    await expect(new FtpService().uploadToFolder(path, 'S', 'R')).resolves.toBe(false);
    expect(silent.connections()).toBe(before);
  });
});
