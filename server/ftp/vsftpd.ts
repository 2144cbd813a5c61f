/*
 * Runs a throwaway FTP daemon for tests and removes its traces afterwards. The availability check
 * is meant to come first and the start function repeats it, so a missing prerequisite surfaces as
 * a readable reason. Starting then builds a private work folder holding the login folder, login
 * database and config, adds a PAM service file outside it, spawns the daemon and polls its port.
 * The handle is returned only once a connection succeeds; its close function stops the process
 * before deleting the files.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, freePortRange } from './free_ports';
import { FTP_ROOT_FOLDER } from './ftp_server';

/**
 * Debian's vsftpd, started on loopback with a config of its own, for tests against a second,
 * independent FTP server. The login is checked by PAM against a one-user database, so a wrong
 * password is really refused. Needs root (PAM services live in /etc/pam.d) and Perl's DB_File.
 */

const CANDIDATES = ['/usr/sbin/vsftpd', '/usr/bin/vsftpd'];
const PAM_DIR = '/etc/pam.d';
// The package's own unprivileged account: guest sessions run as it.
const GUEST_USER = 'ftp';

/**
 * Tries the fixed paths first, so a PATH that lacks the sbin folder does not hide an installed
 * daemon.
 */
export function vsftpdBinary(): string | null {
  const found = CANDIDATES.find((path) => existsSync(path));
  if (found) return found;
  const which = spawnSync('sh', ['-c', 'command -v vsftpd'], { encoding: 'utf8' });
  const path = which.stdout.trim();
  return which.status === 0 && path ? path : null;
}

/** Why vsftpd cannot be started here, or null when it can. */
export function vsftpdUnavailableReason(): string | null {
  if (!vsftpdBinary()) return 'vsftpd is not installed (Debian: apt-get install vsftpd)';
  if (process.getuid?.() !== 0)
    return 'vsftpd tests need root (PAM service file): run them as root';
  try {
    accessSync(PAM_DIR, constants.W_OK);
  } catch {
    return `${PAM_DIR} is not writable (vsftpd tests write a PAM service file there)`;
  }
  // A missing perl gives a null status, so it ends in this same reason.
  if (spawnSync('perl', ['-MDB_File', '-e', '1']).status !== 0) {
    return "Perl's DB_File is missing, needed for the login database (Debian: apt-get install perl)";
  }
  if (spawnSync('id', ['-u', GUEST_USER]).status !== 0) {
    return `no "${GUEST_USER}" account (Debian's vsftpd package makes it: apt-get install vsftpd)`;
  }
  return null;
}

/**
 * What makes the app's login a drop box on vsftpd: the commands an upload needs and nothing
 * that reads a file back or lists a folder (the README gives the same lines).
 */
export const VSFTPD_DROP_BOX_SETTINGS = [
  'download_enable=NO',
  'dirlist_enable=NO',
  'cmds_allowed=USER,PASS,QUIT,NOOP,FEAT,SYST,OPTS,PWD,TYPE,MODE,STRU,PASV,EPSV,ABOR,CWD,CDUP,MKD,STOR,SIZE,RNFR,RNTO,DELE',
];

export interface RunningVsftpd {
  host: string;
  port: number;
  /** The login folder; "dadivivevarir" is inside. */
  rootDir: string;
  /**
   * The login folder goes too, so uploaded files must be read before this is called.
   */
  close(): Promise<void>;
}

/**
 * Relies on the account check having passed: empty output from id would turn into 0, which is
 * root.
 */
function ftpUserIds(): { uid: number; gid: number } {
  const uid = Number(spawnSync('id', ['-u', GUEST_USER], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', GUEST_USER], { encoding: 'utf8' }).stdout.trim());
  return { uid, gid };
}

/**
 * User and password reach Perl as arguments, not as script text, so quotes or dollar signs in them
 * need no escaping.
 */
function writeLoginDatabase(path: string, user: string, password: string): void {
  const script =
    'use DB_File; use Fcntl;' +
    'tie my %h, "DB_File", $ARGV[0], O_RDWR|O_CREAT, 0600, $DB_HASH or die $!;' +
    '$h{$ARGV[1]} = $ARGV[2]; untie %h;';
  const result = spawnSync('perl', ['-e', script, path, user, password], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`Cannot write the login database: ${result.stderr}`);
}

async function waitForPort(port: number, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // An early exit fails at once instead of using up the deadline. A child killed by a signal
    // keeps a null exitCode and runs into the timeout.
    if (child.exitCode !== null) throw new Error(`vsftpd exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is normal while the daemon starts; it only leads to another try after
      // 50 ms.
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`vsftpd did not listen on ${port} within ${ms} ms`);
}

export async function startVsftpd(options: {
  user: string;
  password: string;
  /** Configure the login as the app's drop box (VSFTPD_DROP_BOX_SETTINGS). */
  dropBox?: boolean;
}): Promise<RunningVsftpd> {
  const binary = vsftpdBinary();
  const reason = vsftpdUnavailableReason();
  if (!binary || reason) throw new Error(reason ?? 'vsftpd is not installed');
  const work = await mkdtemp(join(tmpdir(), 'vsftpd-'));
  // mkdtemp creates the folder as 0700; 0711 lets other accounts pass through it without listing
  // it.
  await chmod(work, 0o711); // the session user must reach its folder
  const rootDir = join(work, 'home');
  await mkdir(join(rootDir, FTP_ROOT_FOLDER), { recursive: true });
  const { uid, gid } = ftpUserIds();
  // The folders were just made by root, so without the change of owner the guest account could not
  // write uploads.
  await chown(rootDir, uid, gid);
  await chown(join(rootDir, FTP_ROOT_FOLDER), uid, gid);

  const database = join(work, 'logins');
  // pam_userdb appends ".db" to the path it is given, so the file carries the suffix and the PAM
  // lines below leave it out.
  writeLoginDatabase(`${database}.db`, options.user, options.password);
  // Six random bytes give 12 hex digits, which keeps parallel runs from sharing a file in the
  // system-wide PAM folder.
  const service = `field-interview-test-${randomBytes(6).toString('hex')}`;
  const pamFile = join(PAM_DIR, service);
  await writeFile(
    pamFile,
    `auth required pam_userdb.so db=${database}\naccount required pam_userdb.so db=${database}\n`,
  );

  const port = await freePort();
  const [pasvMin, pasvMax] = await freePortRange(16);
  const config = join(work, 'vsftpd.conf');
  await writeFile(
    config,
    [
      'listen=YES',
      'listen_ipv6=NO',
      'listen_address=127.0.0.1',
      `listen_port=${port}`,
      'background=NO',
      'anonymous_enable=NO',
      'local_enable=YES',
      'write_enable=YES',
      'guest_enable=YES',
      `guest_username=${GUEST_USER}`,
      'virtual_use_local_privs=YES',
      `local_root=${rootDir}`,
      'chroot_local_user=YES',
      'allow_writeable_chroot=YES',
      `pam_service_name=${service}`,
      'pasv_enable=YES',
      `pasv_min_port=${pasvMin}`,
      `pasv_max_port=${pasvMax}`,
      'pasv_address=127.0.0.1',
      'connect_from_port_20=NO',
      'seccomp_sandbox=NO',
      'isolate_network=NO',
      'userlist_enable=NO',
      'check_shell=NO',
      'xferlog_enable=NO',
      'local_umask=022',
      `vsftpd_log_file=${join(work, 'vsftpd.log')}`,
      ...(options.dropBox ? VSFTPD_DROP_BOX_SETTINGS : []),
      '',
    ].join('\n'),
  );

  // With background=NO the daemon stays this very child, so its exit code and the SIGTERM in stop
  // concern the real server.
  const child = spawn(binary, [config], { stdio: 'ignore' });
  const stop = async () => {
    // Both are null only while the child runs. Waiting for an exit that has already happened would
    // never end.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(pamFile, { force: true });
    await rm(work, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, child, 5000);
  } catch (error) {
    // The caller gets no handle when startup fails, so the process and files have to be cleared
    // here.
    await stop();
    throw error;
  }
  return { host: '127.0.0.1', port, rootDir, close: stop };
}
