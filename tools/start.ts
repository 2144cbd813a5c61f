/**
 * `npm start`: the reference stack on fixed loopback ports, the web app exported for it
 * (skipped when nothing changed) and served at http://127.0.0.1:8080/.
 *
 * Settings (all optional): WEB_PORT, STACK_AUTH_PORT, STACK_SURVEY_PORT, STACK_DOWNLOAD_PORT,
 * STACK_FTP_PORT, STACK_RELAY_PORT, STACK_DATA_DIR, STACK_DEMO_PASSWORD, STACK_FTP_USER,
 * STACK_FTP_PASSWORD (a fixed FTP login, none unless both are given), STACK_FTP_FOLDERS_PER_DAY,
 * STACK_FTP_BYTES_PER_DAY, STACK_DATABASE_URL (the survey server's tables in PostgreSQL, else
 * SQLite in the data directory). A demo password not given is generated once and kept in the
 * data directory.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ftpLimitsFromEnv } from '../server/ftp/ftp_limit_settings';
import { startStack } from '../server/stack';
import { buildWeb, defaultWebDir, projectRoot, serverAddresses } from './build_web';
import { serveWeb } from './serve_web';
import { appSettingsFor, stackForwards, webProxyAddress } from './stack_settings';

/**
 * An empty variable counts as unset. Text such as "80a" becomes NaN and is refused, as is 0, so a
 * variable cannot ask for whichever port is free.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got ${raw}`);
  }
  return value;
}

interface DevSecrets {
  demoPassword: string;
}

/** Generated once per data directory, so the demo login stays the same between starts. */
function devSecrets(dataDir: string): DevSecrets {
  const path = join(dataDir, 'dev_secrets.json');
  let kept: Partial<DevSecrets> = {};
  if (existsSync(path)) kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<DevSecrets>;
  const generate = (): string => randomBytes(9).toString('base64url');
  const secrets: DevSecrets = {
    demoPassword: process.env.STACK_DEMO_PASSWORD || kept.demoPassword || generate(),
  };
  writeFileSync(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

function ftpLoginText(fixedUser: string | null): string {
  return fixedUser === null
    ? 'each interviewer: user name and session token, AUTH TLS offered'
    : `fixed login ${fixedUser}; interviewers' own logins too`;
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.STACK_DATA_DIR || join(projectRoot, '.data', 'stack'));
  mkdirSync(dataDir, { recursive: true });
  const secrets = devSecrets(dataDir);
  const proxyAddress = await webProxyAddress();
  const stack = await startStack({
    dataDir,
    webProxyAddress: proxyAddress,
    ftpLimits: ftpLimitsFromEnv(process.env),
    databaseUrl: process.env.STACK_DATABASE_URL || undefined,
    demoPassword: secrets.demoPassword,
    // A fixed FTP login only when asked for: it would ship inside the export.
    ftpUser: process.env.STACK_FTP_USER || undefined,
    ftpPassword: process.env.STACK_FTP_PASSWORD || undefined,
    ports: {
      auth: port('STACK_AUTH_PORT', 8781),
      survey: port('STACK_SURVEY_PORT', 8782),
      download: port('STACK_DOWNLOAD_PORT', 8783),
      ftp: port('STACK_FTP_PORT', 8721),
      relay: port('STACK_RELAY_PORT', 8784),
    },
  });
  const web = await serveWeb({
    root: defaultWebDir,
    port: port('WEB_PORT', 8080),
    forwards: stackForwards(stack),
    onViolation: (report) => console.warn(`The page's content security policy refused: ${report}`),
    forwardFrom: proxyAddress,
  });
  // The relay takes only the app's own pages; loopback may be typed either way.
  stack.allowAppOrigin(web.url);
  stack.allowAppOrigin(web.url.replace('//127.0.0.1:', '//localhost:'));
  const stop = async (): Promise<void> => {
    await web.close().catch(() => undefined);
    await stack.close().catch(() => undefined);
  };
  try {
    console.log('Exporting the web app when its sources or settings changed...');
    const settings = appSettingsFor(stack, web.url);
    web.allowConnections(serverAddresses(settings));
    const build = await buildWeb({
      outDir: defaultWebDir,
      env: { ...process.env, ...settings },
      quiet: true,
    });
    console.log(
      build.rebuilt
        ? `Web app exported in ${(build.milliseconds / 1000).toFixed(1)} s`
        : 'Web app is up to date',
    );
  } catch (error) {
    await stop();
    throw error;
  }
  console.log('');
  console.log(`  App:         ${web.url}`);
  console.log(`  Demo login:  ${stack.demo.username} / ${stack.demo.password}`);
  console.log(
    `  FTP server:  ftp://${stack.ftp.host}:${stack.ftp.port} (${ftpLoginText(stack.ftp.user)})`,
  );
  console.log('');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Exits explicitly because servers that are already listening would keep the process alive, for
// example when the web port is taken after the stack has started.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
});
