/** @jest-environment node */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNetSockets, netSockets } from '@/platform/ftp/net_socket.node';
import type { SocketConnector, TcpSocket } from '@/platform/ftp/socket_types';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { FtpService } from '@/services/ftp_service';
import { closeIdleFtpSessions } from '@/services/ftp_sessions';
import { startStack, type Login, type RunningStack } from '../../stack';
import { ftpCertificate } from '../ftp_certificate';
import { startFtpServer, type RunningFtpServer } from '../ftp_server';
import { ProofAccess } from '../proof_access';
import { ftpSettingsOf, login, storeSession } from '../../test_support';
import { RawFtp } from './raw_ftp';

const SURVEY = 'srv-pengeluaran-2026';
/**
 * Paths under this tree continue with the respondent's folder and then the file name.
 */
const TREE = `dadivivevarir/proof/${SURVEY}`;
/** The demo interviewer's respondent whose proof files the survey server has accepted. */
const ACCEPTED = `${TREE}/resp-yk-001/foto_wawancara.jpg`;

/**
 * The stack and both tokens are shared by the tests, which therefore see files stored by earlier
 * ones. A token from the survey server's login serves as the FTP password.
 */
let stack: RunningStack;
let demoToken: string;
let sitiToken: string;
beforeAll(async () => {
  stack = await startStack();
  demoToken = await login(stack, stack.demo);
  sitiToken = await login(stack, stack.otherInterviewer);
});
afterAll(async () => {
  // The app's idle sessions are ended while the server they are connected to still runs.
  closeIdleFtpSessions();
  await stack.close();
});

async function signedIn(who: Login, token: string): Promise<RawFtp> {
  const ftp = await RawFtp.open(stack.ftp.host, stack.ftp.port);
  await ftp.login(who.username, token);
  return ftp;
}

/**
 * Turns a path as the FTP login sees it into the place on disk, so results can be checked without
 * trusting the server's replies.
 */
const onDisk = (path: string) => join(stack.ftp.rootDir, ...path.split('/'));

/** The app's upload as a signed-in interviewer, noting whether each connection went over TLS. */
async function appUpload(
  who: Login,
  token: string,
  respondentKey: string,
  name: string,
  bytes: Buffer,
  server: { host: string; port: number; sockets: SocketConnector } = {
    host: stack.ftp.host,
    port: stack.ftp.port,
    sockets: netSockets,
  },
): Promise<{ ok: boolean; tlsConnections: number; connections: number }> {
  let tlsConnections = 0;
  let connections = 0;
  // Wraps the real connector, so the app's upload code runs unchanged while its connections are
  // counted.
  const counting: SocketConnector = {
    async connect(host, port, timeoutMs) {
      const socket = await server.sockets.connect(host, port, timeoutMs);
      connections += 1;
      return {
        ...socket,
        // Placed after the spread so that it replaces the socket's own startTls. The count goes up
        // only once the handshake has succeeded; a failed one leaves tlsConnections below
        // connections.
        startTls: async (upgrade) => {
          await socket.startTls?.(upgrade);
          tlsConnections += 1;
        },
      } satisfies TcpSocket;
    },
  };
  const node = await createNodePlatform({
    settings: { ...ftpSettingsOf(stack), ftpHost: server.host, ftpPort: server.port },
  });
  // The counting connector and the stored session must both be in place before the upload starts:
  // the service is handed neither and finds them through the platform.
  node.platform.ftpSockets = counting;
  await storeSession(await node.platform.openPreferences(), who.username, token);
  const local = join(node.storageDirectory, name);
  await node.platform.files.writeBytes(local, bytes);
  const ok = await new FtpService({ timeoutMs: 5000, idleMs: 0 }).uploadToFolder(
    local,
    SURVEY,
    respondentKey,
  );
  return { ok, tlsConnections, connections };
}

describe("an interviewer's own FTP login", () => {
  // The credentials are functions because the table is built before beforeAll has fetched the
  // tokens.
  it.each<[string, () => [string, string]]>([
    ['a token of another interviewer', () => [stack.demo.username, sitiToken]],
    ['a made-up token', () => [stack.demo.username, 'x'.repeat(43)]],
    ['the account password instead of a token', () => [stack.demo.username, stack.demo.password]],
  ])('refuses %s', async (_case, given) => {
    const ftp = await RawFtp.open(stack.ftp.host, stack.ftp.port);
    const [user, password] = given();
    // USER gets 331 whatever follows; the refusal comes only at PASS.
    expect((await ftp.send(`USER ${user}`)).code).toBe(331);
    expect((await ftp.send(`PASS ${password}`)).code).toBe(530);
    await ftp.close();
  });

  it("cannot learn of, replace, remove or move another interviewer's file, nor leave its own folders", async () => {
    const before = await readFile(onDisk(ACCEPTED));
    // A name that does not exist yet, in a respondent folder of the demo interviewer: besides
    // replacing a file, planting a new one must fail.
    const other = `${TREE}/resp-yk-002/foto_baru.jpg`;
    const ftp = await signedIn(stack.otherInterviewer, sitiToken);
    // Siti's own folder first, so relative paths start inside the tree.
    expect((await ftp.send(`MKD ${TREE}/resp-siti-001`)).code).toBe(257);
    expect((await ftp.send(`CWD ${TREE}/resp-siti-001`)).code).toBe(250);
    // Absolute paths and climbing with ".." are both tried. Siti gets the same 550 for a file that
    // exists as for places that may not, so the code does not tell her which files are there.
    for (const line of [
      `CWD /${TREE}/resp-yk-001`,
      `SIZE /${ACCEPTED}`,
      `SIZE ../resp-yk-001/foto_wawancara.jpg`,
      `DELE /${ACCEPTED}`,
      `RNFR /${ACCEPTED}`,
      `MKD /${TREE}/resp-yk-002`,
      `MKD /dadivivevarir/proof/srv-kesehatan-2026`,
      'CWD /dadivivevarir/proof/srv-kesehatan-2026',
      'MKD /elsewhere',
      'CWD ../../../../../etc',
      'CWD /',
    ]) {
      const reply = await ftp.send(line);
      // "CWD /" is the login folder itself: allowed, and nothing can be done there.
      if (line === 'CWD /') expect(reply.code).toBe(250);
      else expect([line, reply.code]).toEqual([line, 550]);
      expect(reply.text).not.toContain(stack.ftp.rootDir);
    }
    // The loop ended with "CWD /", so these names are relative to the login folder itself. Since
    // RNFR is refused, RNTO has no source to move.
    expect((await ftp.send('MKD x')).code).toBe(550);
    expect((await ftp.send('RNFR dadivivevarir')).code).toBe(550);
    expect((await ftp.send('RNTO moved')).code).toBeGreaterThanOrEqual(500);
    const overwrite = await ftp.withData(`STOR /${ACCEPTED}`, Buffer.from('forged'));
    // The first reply is already the refusal, so the transfer is never announced with a 150.
    expect(overwrite.first.code).toBe(550);
    const planted = await ftp.withData(`STOR /${other}`, Buffer.from('forged'));
    expect(planted.first.code).toBe(550);
    await ftp.close();
    expect((await readFile(onDisk(ACCEPTED))).equals(before)).toBe(true);
    expect(existsSync(onDisk(other))).toBe(false);
    expect(existsSync(onDisk('dadivivevarir'))).toBe(true);
  });

  it('uploads into its own respondent folder over TLS, bytes unchanged, and replaces its own unconfirmed copy', async () => {
    const photo = Buffer.alloc(70_000);
    // Multiplying by 7 runs through all 256 byte values, and the shift makes each block of 512
    // bytes differ from the one before. Byte 0 is 0, while byte 512 is (3584 + 1) % 256 = 1;
    // without the shift both would be 0, and a swapped or repeated block could go unnoticed.
    for (let i = 0; i < photo.length; i += 1) photo[i] = (i * 7 + (i >> 9)) % 256;
    // Line endings in several forms, which a transfer in text mode could rewrite.
    photo.write('\r\n\n\r', 100, 'latin1');
    const first = await appUpload(stack.demo, demoToken, 'resp-yk-002', 'foto_baru.jpg', photo);
    expect(first.ok).toBe(true);
    // The control connection and each data connection.
    expect(first.tlsConnections).toBe(first.connections);
    // At least the control connection and one data connection; without this, zero equal to zero
    // would satisfy the check above.
    expect(first.connections).toBeGreaterThanOrEqual(2);
    const path = onDisk(`${TREE}/resp-yk-002/foto_baru.jpg`);
    expect((await readFile(path)).equals(photo)).toBe(true);
    // Far shorter than the first photo, so any remainder of the old 70,000 bytes would show in the
    // comparison.
    const again = Buffer.from('a second take of the same photo');
    expect((await appUpload(stack.demo, demoToken, 'resp-yk-002', 'foto_baru.jpg', again)).ok).toBe(
      true,
    );
    expect((await readFile(path)).equals(again)).toBe(true);
    // No partial file may stay beside the finished one.
    expect(existsSync(`${path}.part`)).toBe(false);
  });

  it('keeps a file the survey server has accepted, even from its own interviewer', async () => {
    const before = await readFile(onDisk(ACCEPTED));
    const replaced = await appUpload(
      stack.demo,
      demoToken,
      'resp-yk-001',
      'foto_wawancara.jpg',
      Buffer.from('not the photo'),
    );
    // The app's upload reports the refusal as false instead of throwing.
    expect(replaced.ok).toBe(false);
    const ftp = await signedIn(stack.demo, demoToken);
    // The wording is checked as well as the code, because a missing file would also give 550. The
    // SIZE that follows shows that the owner may still see the file, only not change it.
    expect((await ftp.send(`DELE ${ACCEPTED}`)).text).toMatch(/^550 .*record/);
    expect((await ftp.send(`SIZE ${ACCEPTED}`)).text).toBe(`213 ${before.length}`);
    await ftp.close();
    expect((await readFile(onDisk(ACCEPTED))).equals(before)).toBe(true);
  });

  it("makes a new interview's folder its own: no one else enters it", async () => {
    // A name of digits only, new on each run. The demo interviewer's upload creates the folder and
    // thereby claims it. Siti is refused there, and also under a name nobody holds that does not
    // have the form of a key.
    const key = String(Date.now());
    const ok = await appUpload(stack.demo, demoToken, key, 'ttd.png', Buffer.from('signature'));
    expect(ok.ok).toBe(true);
    const siti = await signedIn(stack.otherInterviewer, sitiToken);
    expect((await siti.send(`CWD ${TREE}/${key}`)).code).toBe(550);
    expect((await siti.send(`MKD ${TREE}/${key}`)).code).toBe(550);
    expect((await siti.send(`MKD ${TREE}/not-a-device-key`)).code).toBe(550);
    await siti.close();
  });

  it('ends with the session: a revoked token opens nothing more', async () => {
    // A login of its own: revoking demoToken instead would break the tests further down that still
    // use it.
    const token = await login(stack, stack.demo);
    const ftp = await signedIn(stack.demo, token);
    expect((await ftp.send(`CWD ${TREE}/resp-yk-002`)).code).toBe(250);
    // The table holds the SHA-256 of a token in hex, not the token, so the row is found by hashing
    // it again.
    await stack.store.run('DELETE FROM tokens WHERE token_hash = ?', [
      createHash('sha256').update(token).digest('hex'),
    ]);
    // An earlier upload put foto_baru.jpg in this folder, so the lost session is what stops the
    // command. The connection was signed in before the token went, which shows that the token is
    // checked again after login.
    expect((await ftp.send('SIZE foto_baru.jpg')).text).toMatch(/^550 Session ended/);
    await ftp.close();
  });
});

/** An address of this machine other than loopback, where it has one. */
const outward = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
/**
 * Without such an address the suite is skipped, not failed, and its title says why.
 */
const beyondLoopback = outward ? describe : describe.skip;

beyondLoopback(`a token login beyond loopback (${outward ?? 'skipped: no such address'})`, () => {
  let server: RunningFtpServer;
  let certificate: string;
  // A second FTP server over the same folder and store as the stack's, so the same tokens and
  // respondents apply; only the address and the certificate are new.
  beforeAll(async () => {
    const tls = await ftpCertificate(outward ?? '');
    certificate = tls.cert;
    server = await startFtpServer({
      host: outward,
      rootDir: stack.ftp.rootDir,
      access: new ProofAccess(stack.store),
      tls,
    });
  });
  // Hooks of this block run before the file's own afterAll, so this server closes while the store
  // it uses is still open.
  afterAll(() => server.close());

  it('is refused over plain FTP, and goes through TLS with the certificate checked', async () => {
    const plain = await RawFtp.open(server.host, server.port);
    expect((await plain.send(`USER ${stack.demo.username}`)).code).toBe(331);
    // The token itself is valid here; the text shows that the missing TLS is what refuses it.
    expect((await plain.send(`PASS ${demoToken}`)).text).toMatch(/^530 TLS required/);
    await plain.close();
    const bytes = Buffer.from('a photo sent across the network');
    const at = { host: server.host, port: server.port };
    // The app checks the certificate off loopback: unknown to it, nothing is sent.
    const untrusted = await appUpload(stack.demo, demoToken, 'resp-yk-003', 'a.jpg', bytes, {
      ...at,
      sockets: netSockets,
    });
    expect(untrusted.ok).toBe(false);
    const trusted = await appUpload(stack.demo, demoToken, 'resp-yk-003', 'a.jpg', bytes, {
      ...at,
      sockets: createNetSockets(certificate),
    });
    expect(trusted).toMatchObject({ ok: true });
    expect(trusted.tlsConnections).toBe(trusted.connections);
    expect(await readFile(onDisk(`${TREE}/resp-yk-003/a.jpg`))).toEqual(bytes);
  });
});

describe("an FTP login's day", () => {
  // A stack of its own, because limits this low would get in the way of the other tests.
  let limited: RunningStack;
  let token: string;
  beforeAll(async () => {
    limited = await startStack({
      ftpLimits: { foldersPerDay: 2, bytesPerDay: 1000 },
      ftpUser: 'proof',
      ftpPassword: 'fixed-pw',
    });
    token = await login(limited, limited.demo);
  });
  afterAll(() => limited.close());

  it('makes so many new folders and stores so many bytes, then says why not', async () => {
    const ftp = await RawFtp.open(limited.ftp.host, limited.ftp.port);
    await ftp.login(limited.demo.username, token);
    expect((await ftp.send(`CWD ${TREE}`)).code).toBe(250);
    // Two new folders use up the allowance, and the third is refused with the limit in the reply.
    expect((await ftp.send('MKD 1767225600001')).code).toBe(257);
    expect((await ftp.send('MKD 1767225600002')).code).toBe(257);
    expect((await ftp.send('MKD 1767225600003')).text).toBe(
      '550 Daily limit reached: 2 new folders per day for this login',
    );
    // Its own respondents' folders are no new interviews and do not count.
    expect((await ftp.send('MKD resp-yk-003')).code).toBe(257);
    expect((await ftp.send('CWD 1767225600001')).code).toBe(250);
    // 600 of the 1000 bytes are used here; the next 600 would make 1200, so that file is refused
    // and nothing of it may stay on disk.
    expect((await ftp.withData('STOR a.jpg', Buffer.alloc(600))).last?.code).toBe(226);
    const over = await ftp.withData('STOR b.jpg', Buffer.alloc(600));
    // The last reply is the one examined, because the limit may be hit after the transfer has
    // begun.
    expect(over.last?.text).toBe('550 Daily limit reached: 1000 bytes per day for this login');
    await ftp.close();
    const folder = join(limited.ftp.rootDir, ...TREE.split('/'), '1767225600001');
    expect(existsSync(join(folder, 'a.jpg'))).toBe(true);
    expect(existsSync(join(folder, 'b.jpg'))).toBe(false);
  });

  it('holds the fixed login to the same day allowance', async () => {
    const ftp = await RawFtp.open(limited.ftp.host, limited.ftp.port);
    await ftp.login('proof', 'fixed-pw');
    // The allowance is counted per login: the interviewer has used up its two folders in the test
    // above, yet the fixed login still gets two. Free names such as "one" are open to it, unlike
    // the interviewers' logins.
    expect((await ftp.send('MKD dadivivevarir/one')).code).toBe(257);
    expect((await ftp.send('MKD dadivivevarir/two')).code).toBe(257);
    expect((await ftp.send('MKD dadivivevarir/three')).text).toMatch(/^550 Daily limit reached/);
    await ftp.close();
  });
});
