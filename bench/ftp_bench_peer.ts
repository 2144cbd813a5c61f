/**
 * The far side of bench/ftp_upload.ts, in a process of its own so that the client under test
 * has its event loop to itself, as curl has: the reference FTP server, a TCP sink, proxies
 * adding latency on other loopback addresses, and the web's WebSocket relay. Prints one JSON line with the ports and the
 * server's folder; ends when its standard input closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFtpRelay } from '../server/ftp/ftp_relay';
import { startFtpServer } from '../server/ftp/ftp_server';
import { startLatencyProxies } from './latency_proxy';

export interface BenchPeer {
  ftpPort: number;
  sinkPort: number;
  rootDir: string;
  /** The web's WebSocket relay to the same FTP server. */
  relayUrl: string;
}

/** Reads and drops everything; ends its side when the client ended. */
async function sinkServer() {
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

async function main(): Promise<void> {
  const [
    user = '',
    password = '',
    latencyHost = '',
    directHost = '',
    roundTrip = '0',
    relayOrigin = '',
    relayToken = '',
  ] = process.argv.slice(2);
  const work = await mkdtemp(join(tmpdir(), 'ftp-bench-'));
  const rootDir = join(work, 'server');
  const ftp = await startFtpServer({ rootDir, user, password });
  const sink = await sinkServer();
  const ftpPorts = [ftp.port];
  for (let port = ftp.pasvRange[0]; port <= ftp.pasvRange[1]; port += 1) ftpPorts.push(port);
  const allPorts = [...ftpPorts, sink.port];
  const slow = await startLatencyProxies({
    listenHost: latencyHost,
    targetHost: '127.0.0.1',
    ports: allPorts,
    roundTripMs: Number(roundTrip),
  });
  const direct = await startLatencyProxies({
    listenHost: directHost,
    targetHost: '127.0.0.1',
    ports: allPorts,
    roundTripMs: 0,
  });
  const relay = await startFtpRelay({
    ftpHost: ftp.host,
    ftpPort: ftp.port,
    pasvRange: ftp.pasvRange,
    allowedOrigins: [relayOrigin],
    isInterviewerToken: (token) => relayToken !== '' && token === relayToken,
  });
  const peer: BenchPeer = { ftpPort: ftp.port, sinkPort: sink.port, rootDir, relayUrl: relay.url };
  process.stdout.write(`${JSON.stringify(peer)}\n`);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await relay.close();
  await slow.close();
  await direct.close();
  await sink.close();
  await ftp.close();
  await rm(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
