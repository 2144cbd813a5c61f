/** @jest-environment node */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FTP_ROOT_FOLDER, startFtpServer, type RunningFtpServer } from '../ftp_server';
import { RawFtp } from './raw_ftp';

const USER = 'proof';
const PASSWORD = 'faults-pw';

/**
 * One server serves the whole file, in this process. The tests look into rootDir directly to see
 * what was stored, and it is removed only after the server has closed.
 */
let rootDir: string;
let server: RunningFtpServer;
beforeAll(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'ftp-faults-'));
  server = await startFtpServer({ rootDir, user: USER, password: PASSWORD });
});
afterAll(async () => {
  await server.close();
  await rm(rootDir, { recursive: true, force: true });
});

/**
 * The caller closes the session it gets.
 */
async function signedIn(): Promise<RawFtp> {
  const ftp = await RawFtp.open(server.host, server.port);
  await ftp.login(USER, PASSWORD);
  return ftp;
}

function opened(port: number): Promise<ReturnType<typeof connect>> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: server.host, port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Probes by connecting: success means something listens there, and the probe hangs up at once. Any
 * error counts as refused.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: server.host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Waits until `done` holds, or 3 s have passed (the server sees a client leave a moment later). */
async function eventually(done: () => Promise<boolean> | boolean): Promise<void> {
  const until = Date.now() + 3000;
  // Running out of time is not reported here, so callers assert the condition themselves
  // afterwards.
  while (!(await done()) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the reference FTP server under abuse', () => {
  it('frees the passive port of a PASV replaced by another, so uploads go on', async () => {
    const [min, max] = server.pasvRange;
    // Four more rounds than there are ports, as both ends of the range count: 10 ports would give
    // 14 rounds. If each round leaked a port, the range would run out before the loop ended.
    for (let round = 0; round <= max - min + 4; round += 1) {
      const ftp = await signedIn();
      // The first passive port has a client connected when the second PASV replaces it, and nobody
      // connects to the second. Both must be given back.
      const data = await opened(await ftp.passivePort());
      data.on('error', () => undefined);
      await ftp.passivePort();
      // The control connection closes while the data socket is still open on this side, so the
      // server has to free the port without the client's help.
      await ftp.close();
      data.destroy();
    }
    const ports = Array.from({ length: max - min + 1 }, (_, i) => min + i);
    const stillListening = async () => {
      const closed = await Promise.all(ports.map(refused));
      return ports.filter((_, i) => !closed[i]);
    };
    // The wait only allows time for the cleanup; the assertion after it names the ports that are
    // still open if it fails.
    await eventually(async () => (await stillListening()).length === 0);
    expect(await stillListening()).toEqual([]);
    const ftp = await signedIn();
    expect((await ftp.send(`CWD ${FTP_ROOT_FOLDER}`)).code).toBe(250);
    const stored = await ftp.withData('STOR after-the-flood.jpg', Buffer.from('still works'));
    expect(stored.last?.code).toBe(226);
    await ftp.close();
    expect(await readFile(join(rootDir, FTP_ROOT_FOLDER, 'after-the-flood.jpg'), 'utf8')).toBe(
      'still works',
    );
  });

  it('takes a STOR that comes before its data connection once the connection comes', async () => {
    const ftp = await signedIn();
    expect((await ftp.send(`CWD ${FTP_ROOT_FOLDER}`)).code).toBe(250);
    const port = await ftp.passivePort();
    // Not awaited yet: the 150 comes only once the data connection exists, so waiting here would
    // hang the test.
    const first = ftp.send('STOR came-first.jpg');
    // Lets the STOR reach the server before the connection does, which is the order under test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const data = await opened(port);
    data.end(Buffer.from('the connection came later'));
    expect((await first).code).toBe(150);
    expect((await ftp.reply()).code).toBe(226);
    await ftp.close();
    expect(await readFile(join(rootDir, FTP_ROOT_FOLDER, 'came-first.jpg'), 'utf8')).toBe(
      'the connection came later',
    );
  });

  it("never names the server's own folders in a reply", async () => {
    const ftp = await signedIn();
    // The entries are awaited one after another, and the order counts: the first MKD succeeds with
    // 257, and the same command again gets 550 because the folder now exists. A STOR without a
    // final reply is entered as code 0, which fails the comparison.
    const replies = [
      await ftp.send('CWD no-such-folder'),
      await ftp.send(`MKD ${FTP_ROOT_FOLDER}/made`),
      await ftp.send(`MKD ${FTP_ROOT_FOLDER}/made`),
      await ftp.send('MKD no/such/parent'),
      await ftp.send('SIZE missing.jpg'),
      await ftp.send('DELE missing.jpg'),
      await ftp.send('RNFR missing.jpg'),
      (await ftp.withData('STOR no-such-folder/x.jpg', Buffer.from('x'))).last ?? {
        code: 0,
        text: '',
      },
      await ftp.send('PWD'),
    ];
    await ftp.close();
    expect(replies.map((reply) => reply.code)).toEqual([
      550, 257, 550, 550, 550, 550, 550, 550, 257,
    ]);
    for (const reply of replies) {
      expect(reply.text).not.toContain(rootDir);
      // The wider of the two checks: rootDir lies under the temporary folder, so this also catches
      // a path that is only partly shown.
      expect(reply.text).not.toContain(tmpdir());
    }
  });

  it('leaves no timer running once its sessions are over', async () => {
    // Server and test share one process, so the server's timers are in this count.
    const timers = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    for (let round = 0; round < 3; round += 1) {
      const ftp = await signedIn();
      // A PASV nobody connects to, and a STOR that waits for it.
      await ftp.passivePort();
      await ftp.passivePort();
      // Sent without waiting for a reply, since none is due until a data connection arrives.
      ftp.write('STOR never-connected.jpg');
      await ftp.close();
    }
    // Timers of earlier tests may end meanwhile: none of these sessions' may be left.
    await eventually(() => timers() <= before);
    expect(timers()).toBeLessThanOrEqual(before);
  });
});
