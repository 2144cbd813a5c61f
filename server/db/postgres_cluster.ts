import { execFile, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../ftp/free_ports';

const run = promisify(execFile);
// PostgreSQL refuses to run as root; CI runs as root, so the cluster runs as this account.
const SERVICE_USER = 'postgres';
const HOW_TO_GET = 'Debian: apt-get install postgresql';

/** The folder of initdb and pg_ctl: on the PATH, or Debian's versioned folder. */
export function postgresBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(base, version, 'bin');
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

function asRoot(): boolean {
  return process.getuid?.() === 0;
}

function serviceIds(): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', SERVICE_USER], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Why no PostgreSQL can be had for tests here, or null: a server named by
 * STACK_TEST_DATABASE_URL, else the binaries to start a throwaway one.
 */
export function postgresUnavailableReason(): string | null {
  if (process.env.STACK_TEST_DATABASE_URL) return null;
  if (postgresBinDir() === null) {
    return `PostgreSQL is not installed (${HOW_TO_GET}), and STACK_TEST_DATABASE_URL names no server`;
  }
  if (asRoot() && serviceIds() === null) {
    return `PostgreSQL cannot run as root and there is no "${SERVICE_USER}" account (${HOW_TO_GET})`;
  }
  return null;
}

export interface PostgresServer {
  /** A postgres:// URL of the server's "postgres" database. */
  url: string;
  stop(): Promise<void>;
}

function command(bin: string, args: string[]): [string, string[]] {
  return asRoot() ? ['runuser', ['-u', SERVICE_USER, '--', bin, ...args]] : [bin, args];
}

/** A new cluster in a temporary folder, on a loopback port, trusted from loopback only. */
export async function startPostgresCluster(): Promise<PostgresServer> {
  const bin = postgresBinDir();
  if (bin === null) throw new Error(postgresUnavailableReason() ?? 'PostgreSQL is not installed');
  const work = await mkdtemp(join(tmpdir(), 'survey-pg-'));
  const data = join(work, 'data');
  if (asRoot()) {
    const ids = serviceIds();
    if (!ids) throw new Error(postgresUnavailableReason() ?? 'no account to run PostgreSQL as');
    await chown(work, ids.uid, ids.gid);
  }
  await chmod(work, 0o700);
  const pgCtl = join(bin, 'pg_ctl');
  const exec = (args: string[]) => {
    const [file, list] = command(pgCtl, args);
    return run(file, list, { timeout: 60_000 });
  };
  await exec(['init', '-s', '-D', data, '-o', '--auth=trust --username=postgres --encoding=UTF8']);
  // The port is free when chosen; another program may take it before the server binds it.
  let port = 0;
  for (let attempt = 1; port === 0; attempt += 1) {
    const candidate = await freePort();
    const options = `-p ${candidate} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    try {
      await exec(['start', '-s', '-w', '-D', data, '-l', join(work, 'log'), '-o', options]);
      port = candidate;
    } catch (error) {
      if (attempt >= 3) {
        await rm(work, { recursive: true, force: true });
        throw error;
      }
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        await exec(['stop', '-s', '-w', '-m', 'fast', '-D', data]);
      } finally {
        await rm(work, { recursive: true, force: true });
      }
    },
  };
}
