import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFtpServer } from './ftp_server';

/** An FTP server a test uploads to, with the folder it serves. */
export interface TestFtpServer {
  port: number;
  rootDir: string;
  close(): Promise<void>;
}

/** A server to run a suite against: its name, how to start it, and why it cannot run here (null when it can). */
export type FtpServerUnderTest = [
  name: string,
  start: () => Promise<TestFtpServer>,
  unavailable: string | null,
];

/** The reference FTP server over a fresh temporary folder, which goes again on close. */
export async function startReferenceFtp(login: {
  user: string;
  password: string;
}): Promise<TestFtpServer> {
  const rootDir = await mkdtemp(join(tmpdir(), 'ftp-root-'));
  const server = await startFtpServer({ rootDir, ...login });
  return {
    port: server.port,
    rootDir,
    close: async () => {
      await server.close();
      await rm(rootDir, { recursive: true, force: true });
    },
  };
}

/** What a suite's cases read of its server while they run. */
export type ServedFolder = Readonly<Pick<TestFtpServer, 'port' | 'rootDir'>>;

/**
 * One suite per server, each started before its cases and closed after. A server that cannot
 * run here still lists its cases, as skipped, with the reason in the title.
 */
export function describeOnEachFtpServer(
  servers: readonly FtpServerUnderTest[],
  title: (name: string) => string,
  cases: (server: ServedFolder) => void,
): void {
  for (const [name, start, unavailable] of servers) {
    const suite = unavailable === null ? describe : describe.skip;
    suite(unavailable === null ? title(name) : `${title(name)} (skipped: ${unavailable})`, () => {
      let running: TestFtpServer | null = null;
      beforeAll(async () => {
        running = await start();
      });
      afterAll(async () => {
        await running?.close();
      });
      const started = () => {
        if (running === null) throw new Error(`${name} is read outside its suite's cases`);
        return running;
      };
      cases({
        get port() {
          return started().port;
        },
        get rootDir() {
          return started().rootDir;
        },
      });
    });
  }
}
