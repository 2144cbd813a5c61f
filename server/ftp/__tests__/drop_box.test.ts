/** @jest-environment node */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { FtpService } from '@/services/ftp_service';
import { FTP_ROOT_FOLDER } from '../ftp_server';
import {
  describeOnEachFtpServer,
  startReferenceFtp,
  type FtpServerUnderTest,
} from '../ftp_test_servers';
import { startVsftpd, VSFTPD_DROP_BOX_SETTINGS, vsftpdUnavailableReason } from '../vsftpd';
import { RawFtp } from './raw_ftp';

const USER = 'proof';
const PASSWORD = 'drop-box-pw';
/**
 * These bytes are also what the app's own upload sends in the last server test, so the file found
 * on disk there can be compared byte for byte.
 */
const SECRET = Buffer.from('a respondent photo already on the server');

/**
 * Each entry holds a name, a starter and the reason it cannot run here, null when nothing stands
 * in the way. The suite below is written once and held against both servers, so it may rely only
 * on reply codes the two share.
 */
const servers: FtpServerUnderTest[] = [
  ['the reference server', () => startReferenceFtp({ user: USER, password: PASSWORD }), null],
  [
    'vsftpd with the README settings',
    () => startVsftpd({ user: USER, password: PASSWORD, dropBox: true }),
    vsftpdUnavailableReason(),
  ],
];

describeOnEachFtpServer(
  servers,
  (name) => `the app's FTP login on ${name} is a drop box`,
  (server) => {
    let ftp: RawFtp;
    beforeAll(async () => {
      // A file someone else uploaded earlier: the login must not get it back.
      await writeFile(join(server.rootDir, FTP_ROOT_FOLDER, 'earlier.jpg'), SECRET);
    });
    // A fresh control connection for each test keeps a working folder or a half-done rename from
    // reaching the next one. The CWD matters to the refusals: earlier.jpg lies in this folder, so
    // a refusal there cannot merely mean that the name was not found.
    beforeEach(async () => {
      ftp = await RawFtp.open('127.0.0.1', server.port);
      await ftp.login(USER, PASSWORD);
      expect((await ftp.send(`CWD ${FTP_ROOT_FOLDER}`)).code).toBe(250);
    });
    afterEach(() => ftp.close());

    it('keeps everything an upload needs', async () => {
      expect((await ftp.send('TYPE I')).code).toBe(200);
      expect((await ftp.send('MKD box')).code).toBe(257);
      expect((await ftp.send('CWD box')).code).toBe(250);
      const stored = await ftp.withData('STOR a.part', Buffer.from('12345'));
      expect(stored.last?.code).toBe(226);
      expect((await ftp.send('SIZE a.part')).text).toBe('213 5');
      // RNFR is answered 350 because it is only the first half of a rename; RNTO has to follow on
      // the same connection.
      expect((await ftp.send('RNFR a.part')).code).toBe(350);
      expect((await ftp.send('RNTO a.jpg')).code).toBe(250);
      // Checked on disk, since this login has no way to download what it stored.
      expect(await readFile(join(server.rootDir, FTP_ROOT_FOLDER, 'box', 'a.jpg'), 'utf8')).toBe(
        '12345',
      );
      expect((await ftp.send('DELE a.jpg')).code).toBe(250);
      expect(existsSync(join(server.rootDir, FTP_ROOT_FOLDER, 'box', 'a.jpg'))).toBe(false);
    });

    // APPE stands among the reading commands because it would change a file that is already there.
    // The code only has to be 500 or above, so the servers may word and number their refusals
    // differently.
    it.each(['RETR earlier.jpg', 'LIST', 'LIST .', 'NLST', 'MLSD', 'APPE earlier.jpg'])(
      'refuses %s and sends nothing over the data connection',
      async (line) => {
        const { first, received } = await ftp.withData(line);
        expect(first.code).toBeGreaterThanOrEqual(500);
        expect(received.length).toBe(0);
      },
    );

    // These commands answer in the reply itself, so a leak would show up as the file's name in the
    // text.
    it.each(['STAT .', 'STAT earlier.jpg', 'MLST earlier.jpg', 'SITE CHMOD 777 earlier.jpg'])(
      'refuses %s on the control connection',
      async (line) => {
        const reply = await ftp.send(line);
        expect(reply.code).toBeGreaterThanOrEqual(500);
        expect(reply.text).not.toContain('earlier.jpg');
      },
    );

    it("still takes the app's own upload", async () => {
      // FtpService is constructed without an address or login; the settings given to this platform
      // supply them, so the platform is made first.
      const node = await createNodePlatform({
        settings: {
          ftpHost: '127.0.0.1',
          ftpPort: server.port,
          ftpUser: USER,
          ftpPassword: PASSWORD,
        },
      });
      const photo = join(node.storageDirectory, 'foto_rumah.jpg');
      await node.platform.files.writeBytes(photo, SECRET);
      await expect(new FtpService().uploadToFolder(photo, 'srv-1', 'resp-1')).resolves.toBe(true);
      const landed = join(
        server.rootDir,
        FTP_ROOT_FOLDER,
        'proof',
        'srv-1',
        'resp-1',
        'foto_rumah.jpg',
      );
      expect((await readFile(landed)).equals(SECRET)).toBe(true);
    });
  },
);

it('the README gives the vsftpd lines the tests run with', async () => {
  const readme = await readFile(join(__dirname, '..', '..', '..', 'README.md'), 'utf8');
  // The newlines on both sides demand a whole line: a setting that is commented out or has
  // something after it does not count.
  for (const line of VSFTPD_DROP_BOX_SETTINGS) expect(readme).toContain(`\n${line}\n`);
});
