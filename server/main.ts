import { ftpLimitsFromEnv } from './ftp/ftp_limit_settings';
import { startStack } from './stack';

/**
 * Runs the reference stack on fixed loopback ports for development. Every value is a setting
 * read from the environment; the defaults are development values for this machine only.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  // An empty variable counts as unset; without this test Number('') would give 0 and pass as a
  // port.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // Text such as "abc" becomes NaN and "80.5" is no integer, so both are refused; 0 and 65535 are
  // accepted.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got ${raw}`);
  }
  return value;
}

function milliseconds(name: string): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of milliseconds, got ${raw}`);
  }
  return value;
}

async function main(): Promise<void> {
  const stack = await startStack({
    dataDir: process.env.STACK_DATA_DIR || undefined,
    // The tables in PostgreSQL (postgres://...); absent: SQLite in the data folder.
    databaseUrl: process.env.STACK_DATABASE_URL || undefined,
    latencyMs: milliseconds('STACK_LATENCY_MS'),
    ftpLimits: ftpLimitsFromEnv(process.env),
    demoPassword: process.env.STACK_DEMO_PASSWORD || 'demo',
    // A fixed FTP login only when asked for; each interviewer has their own anyway.
    ftpUser: process.env.STACK_FTP_USER || undefined,
    ftpPassword: process.env.STACK_FTP_PASSWORD || undefined,
    // Pages of these addresses (comma-separated) may use the FTP relay.
    appUrls: (process.env.STACK_APP_URLS ?? '').split(',').filter((url) => url.trim() !== ''),
    ports: {
      auth: port('STACK_AUTH_PORT', 8781),
      survey: port('STACK_SURVEY_PORT', 8782),
      download: port('STACK_DOWNLOAD_PORT', 8783),
      ftp: port('STACK_FTP_PORT', 8721),
      relay: port('STACK_RELAY_PORT', 8784),
    },
  });
  console.log(`authentication  ${stack.authUrl}`);
  console.log(`survey server   ${stack.surveyBaseUrl}`);
  console.log(`download server ${stack.downloadBaseUrl}`);
  console.log(
    `FTP server      ftp://${stack.ftp.host}:${stack.ftp.port} (fixed login: ${stack.ftp.user ?? 'none'})`,
  );
  console.log(`FTP relay       ${stack.relayUrl}`);
  console.log(`FTP root        ${stack.ftp.rootDir}`);
  console.log(`demo login      ${stack.demo.username} / ${stack.demo.password}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping the stack failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
