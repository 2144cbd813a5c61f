/**
 * Upload throughput of the FTP client against the reference FTP server on loopback, beside raw
 * loopback TCP carrying the same bytes in the same run. Run: npx tsx bench/ftp_upload.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFtpServer } from '../server/ftp/ftp_server';
import { directoryFiles } from '../src/platform/files/directory_files.node';
import { DEFAULT_UPLOAD_CHUNK_BYTES, FtpClient } from '../src/platform/ftp/ftp_client';
import { netSockets } from '../src/platform/ftp/net_socket.node';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { FtpService } from '../src/services/ftp_service';
import { median } from './support/timing';

const SIZES: [string, number, number][] = [
  ['200 KB', 200 * 1024, 15],
  ['5 MB', 5 * 1024 * 1024, 7],
  ['50 MB', 50 * 1024 * 1024, 5],
];
const USER = 'bench';
const PASSWORD = 'bench-password';
const CHUNK_BYTES = Number(process.env.FTP_CHUNK_BYTES ?? 0) || undefined;

const mbPerS = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

/** A TCP server that reads and drops everything; reports when a connection has ended. */
async function drainServer() {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('end', () => socket.end());
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Raw TCP: connect, write the file's bytes as read from disk, wait until the peer closed. */
async function rawTcp(port: number, path: string): Promise<number> {
  const started = performance.now();
  const bytes = await readFile(path);
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.setNoDelay(true);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.end(bytes);
  await closed;
  return performance.now() - started;
}

async function ftpStore(port: number, path: string, root: string): Promise<number> {
  const started = performance.now();
  const client = await FtpClient.connect('127.0.0.1', port, {
    connector: netSockets,
    chunkBytes: CHUNK_BYTES,
  });
  await client.login(USER, PASSWORD);
  await client.binary();
  const reader = await directoryFiles(root).openReader(path);
  await client.store('bench.bin', reader);
  await reader.close();
  await client.quit();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ftp-bench-'));
  const ftpRoot = join(work, 'server');
  const ftp = await startFtpServer({ rootDir: ftpRoot, user: USER, password: PASSWORD });
  const drain = await drainServer();
  const node = await createNodePlatform({
    settings: { ftpHost: '127.0.0.1', ftpPort: ftp.port, ftpUser: USER, ftpPassword: PASSWORD },
  });
  const service = new FtpService({ chunkBytes: CHUNK_BYTES });
  console.log(
    `chunk size: ${CHUNK_BYTES ?? DEFAULT_UPLOAD_CHUNK_BYTES} bytes; median of ${SIZES.map(([label, , runs]) => `${runs} runs for ${label}`).join(', ')}`,
  );
  console.log('size    | raw TCP MB/s | FTP STOR MB/s | ratio | uploadToFolder MB/s | ratio');
  try {
    for (const [label, size, runs] of SIZES) {
      const path = join(node.storageDirectory, `bench_${size}.bin`);
      await node.platform.files.writeBytes(path, randomBytes(size));
      const raw: number[] = [];
      const stor: number[] = [];
      const whole: number[] = [];
      // Interleaved, so drift of the machine hits all three alike.
      for (let run = 0; run < runs; run += 1) {
        raw.push(await rawTcp(drain.port, path));
        stor.push(await ftpStore(ftp.port, path, node.storageDirectory));
        const started = performance.now();
        if (!(await service.uploadToFolder(path, 'bench', 'run'))) throw new Error('upload failed');
        whole.push(performance.now() - started);
      }
      const rawRate = mbPerS(size, median(raw));
      const storRate = mbPerS(size, median(stor));
      const wholeRate = mbPerS(size, median(whole));
      console.log(
        [
          label.padEnd(7),
          rawRate.toFixed(1).padStart(12),
          storRate.toFixed(1).padStart(13),
          (storRate / rawRate).toFixed(2).padStart(5),
          wholeRate.toFixed(1).padStart(19),
          (wholeRate / rawRate).toFixed(2).padStart(5),
        ].join(' | '),
      );
      await writeFile(path, '');
    }
  } finally {
    await drain.close();
    await ftp.close();
    await rm(work, { recursive: true, force: true });
    await rm(node.root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
