import { mkdir } from 'node:fs/promises';
import { buildAuthApp } from './auth/auth_server';
import { openStore } from './db/open_database';
import { buildDownloadApp } from './download/download_server';
import { listenLoopback } from './http/create_app';
import { buildSurveyApp } from './survey/survey_server';

/**
 * One more survey server process on a database the stack already set up: the authentication,
 * survey and download endpoints, which keep nothing of their own in memory, so any number of
 * them may answer behind one address. The FTP store must be the same folder (or volume) the
 * FTP server writes to.
 *
 *   STACK_DATABASE_URL=postgres://... STACK_FTP_ROOT=<folder> tsx server/survey_process.ts
 *
 * Ports: STACK_AUTH_PORT, STACK_SURVEY_PORT, STACK_DOWNLOAD_PORT (0 or absent: any free one).
 * STACK_PROXY_ADDRESSES: the addresses (comma-separated) requests come through.
 */
function port(name: string): number {
  const raw = process.env[name] ?? '';
  const value = raw === '' ? 0 : Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got ${raw}`);
  }
  return value;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.STACK_DATABASE_URL;
  const ftpRootDir = process.env.STACK_FTP_ROOT;
  if (!databaseUrl) throw new Error('STACK_DATABASE_URL must name the PostgreSQL database');
  if (!ftpRootDir) throw new Error('STACK_FTP_ROOT must name the FTP server root folder');
  await mkdir(ftpRootDir, { recursive: true });
  const { store } = await openStore({ databaseUrl, sqliteFile: '' });
  // The load balancer's addresses: only their X-Forwarded-For is believed, so failed logins are
  // counted per client and not all on the balancer.
  const proxyAddresses = (process.env.STACK_PROXY_ADDRESSES ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  const apps = [
    [
      'authentication ',
      buildAuthApp(store, { proxyAddresses }),
      port('STACK_AUTH_PORT'),
      'authenticate',
    ],
    ['survey server  ', buildSurveyApp({ db: store, ftpRootDir }), port('STACK_SURVEY_PORT'), ''],
    ['download server', buildDownloadApp(store), port('STACK_DOWNLOAD_PORT'), ''],
  ] as const;
  for (const [name, app, wanted, path] of apps) {
    const bound = await listenLoopback(app, wanted);
    console.log(`${name} http://127.0.0.1:${bound}/${path}`);
  }
  const stop = (): void => {
    Promise.all(apps.map(([, app]) => app.close()))
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('stopping failed', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
