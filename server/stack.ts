import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildAuthApp } from './auth/auth_server';
import { userForAuthorization } from './auth/tokens';
import { startFtpRelay } from './ftp/ftp_relay';
import { startFtpServer } from './ftp/ftp_server';
import { ftpCertificate } from './ftp/ftp_certificate';
import { ProofAccess, type FtpDailyLimits } from './ftp/proof_access';
import { openStore, type Db } from './db/open_database';
import type { Store } from './db/store';
import { createThrowawayDatabase, type ThrowawayDatabase } from './db/test_databases';
import { buildDownloadApp } from './download/download_server';
import { listenLoopback } from './http/create_app';
import { seedStack, type Login } from './seed';
import { buildSurveyApp } from './survey/survey_server';

export type { Db } from './db/open_database';
export type { Login } from './seed';

export interface StackPorts {
  auth?: number;
  survey?: number;
  download?: number;
  ftp?: number;
  relay?: number;
}

export interface StackOptions {
  /** Delay added to every HTTP request, in milliseconds. */
  latencyMs?: number;
  /**
   * Holds the database file and the FTP root; when absent, a fresh temporary folder that
   * close() removes.
   */
  dataDir?: string;
  /** Loopback ports; 0 or absent picks a free one. */
  ports?: StackPorts;
  /** The demo interviewer's password; generated per stack when absent. */
  demoPassword?: string;
  /**
   * A fixed FTP login shared by every device, for setups that need one; absent: none, and each
   * interviewer logs in with their user name and session token.
   */
  ftpUser?: string;
  ftpPassword?: string;
  /** New folders and bytes per FTP login and day. */
  ftpLimits?: FtpDailyLimits;
  /**
   * The address the web server forwards logins from (its local address), the only one whose
   * X-Forwarded-For the authentication endpoint believes.
   */
  webProxyAddress?: string;
  /** How often the relay checks its open connections' tokens again (ms). */
  relayRecheckMs?: number;
  /** Addresses of the web app whose pages may use the FTP relay (see also allowAppOrigin). */
  appUrls?: string[];
  /**
   * A postgres:// URL: the tables live in that PostgreSQL database. Absent: an SQLite file in
   * the data folder, unless STACK_TEST_DATABASE_URL names a PostgreSQL server for tests, on
   * which each stack gets a fresh database of its own. null: SQLite in any case.
   */
  databaseUrl?: string | null;
}

export interface FtpEndpoint {
  host: string;
  port: number;
  /** The fixed login, when the stack was given one. */
  user: string | null;
  password: string | null;
  /** The certificate (PEM) the server presents after AUTH TLS. */
  certificate: string;
  /** The folder the FTP login starts in; "dadivivevarir" sits inside it. */
  rootDir: string;
}

export interface RunningStack {
  /** http://127.0.0.1:P/authenticate */
  authUrl: string;
  /** Ends in "/". */
  surveyBaseUrl: string;
  /** Ends in "/". */
  downloadBaseUrl: string;
  ftp: FtpEndpoint;
  /** WebSocket relay to the FTP server, for the web app. */
  relayUrl: string;
  /** Lets pages served at this address use the relay; no other origin can. */
  allowAppOrigin(appUrl: string): void;
  demo: Login;
  /** A second interviewer with assignments of their own. */
  otherInterviewer: Login;
  /** The SQLite connection beneath the store (a stack on PostgreSQL has none: it throws). */
  db: Db;
  /** The survey server's tables, in whichever database the stack runs on. */
  store: Store;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function secret(): string {
  return randomBytes(12).toString('base64url');
}

interface Closer {
  close(): Promise<unknown>;
}

/** Starts the whole reference stack on loopback ports, seeded with the demo data. */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'survey-stack-')));
  const ftpRootDir = join(dataDir, 'ftp');
  await mkdir(ftpRootDir, { recursive: true });
  const ports = options.ports ?? {};
  const demo: Login = { username: 'demo', password: options.demoPassword ?? secret() };
  const otherInterviewer: Login = { username: 'siti', password: secret() };
  const fixedLogin =
    options.ftpUser && options.ftpPassword
      ? { user: options.ftpUser, password: options.ftpPassword }
      : null;

  const testServer = process.env.STACK_TEST_DATABASE_URL;
  let throwaway: ThrowawayDatabase | null = null;
  if (options.databaseUrl === undefined && testServer) {
    throwaway = await createThrowawayDatabase(testServer);
  }
  const { store: db, sqlite } = await openStore({
    databaseUrl: options.databaseUrl ?? throwaway?.url ?? undefined,
    sqliteFile: join(dataDir, 'survey.sqlite'),
  });
  const closers: Closer[] = [];
  const close = async (): Promise<void> => {
    for (const c of closers.reverse()) await c.close();
    closers.length = 0;
    await db.close();
    await throwaway?.drop();
    throwaway = null;
    // A folder the stack made for itself goes with it; a given one is the caller's.
    if (options.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await seedStack(db, { ftpRootDir, demo, other: otherInterviewer });
    const http = { latencyMs: options.latencyMs ?? 0 };
    const start = async (app: FastifyInstance, port: number | undefined): Promise<number> => {
      closers.push(app);
      return listenLoopback(app, port ?? 0);
    };
    const proxyAddresses = options.webProxyAddress ? [options.webProxyAddress] : [];
    const authPort = await start(buildAuthApp(db, { ...http, proxyAddresses }), ports.auth);
    const surveyPort = await start(buildSurveyApp({ db, ftpRootDir }, http), ports.survey);
    const downloadPort = await start(buildDownloadApp(db, http), ports.download);
    const tls = await ftpCertificate(HOST);
    const ftp = await startFtpServer({
      host: HOST,
      port: ports.ftp ?? 0,
      rootDir: ftpRootDir,
      ...(fixedLogin ?? {}),
      access: new ProofAccess(db, options.ftpLimits),
      tls,
    });
    closers.push(ftp);
    const relay = await startFtpRelay({
      host: HOST,
      port: ports.relay ?? 0,
      ftpHost: ftp.host,
      ftpPort: ftp.port,
      pasvRange: ftp.pasvRange,
      allowedOrigins: options.appUrls ?? [],
      isInterviewerToken: async (token) =>
        (await userForAuthorization(db, `Bearer ${token}`)) !== null,
      recheckMs: options.relayRecheckMs,
    });
    closers.push(relay);
    return {
      authUrl: `http://${HOST}:${authPort}/authenticate`,
      surveyBaseUrl: `http://${HOST}:${surveyPort}/`,
      downloadBaseUrl: `http://${HOST}:${downloadPort}/`,
      ftp: {
        host: ftp.host,
        port: ftp.port,
        user: fixedLogin?.user ?? null,
        password: fixedLogin?.password ?? null,
        certificate: tls.cert,
        rootDir: ftpRootDir,
      },
      relayUrl: relay.url,
      allowAppOrigin: (appUrl) => relay.allowOrigin(appUrl),
      demo,
      otherInterviewer,
      get db(): Db {
        if (sqlite === null) throw new Error('this stack keeps its tables in PostgreSQL');
        return sqlite;
      },
      store: db,
      close,
    };
  } catch (error) {
    await close();
    throw new Error('the reference stack did not start', { cause: error });
  }
}
