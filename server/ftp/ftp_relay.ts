import { createServer, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export interface FtpRelayOptions {
  host?: string;
  port?: number;
  ftpHost: string;
  ftpPort: number;
  pasvRange: [number, number];
}

export interface RunningFtpRelay {
  url: string;
  close(): Promise<void>;
}

const NORMAL_CLOSE = 1000;
const HIGH_WATER = 1024 * 1024;
const LINGER_MS = 30_000;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function requestedPort(request: IncomingMessage): number | null {
  const value = new URL(request.url ?? '/', 'http://relay').searchParams.get('port');
  return value !== null && /^\d{1,5}$/.test(value) ? Number(value) : null;
}

function bridge(ws: WebSocket, tcp: Socket): void {
  let pendingToWs = 0;
  tcp.setNoDelay(true);

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (!isBinary) {
      ws.close(1003, 'binary frames only');
      tcp.resetAndDestroy();
      return;
    }
    const chunks = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
    let room = true;
    for (const chunk of chunks) room = tcp.write(chunk);
    if (!room) {
      ws.pause();
      tcp.once('drain', () => ws.resume());
    }
  });
  tcp.on('data', (chunk: Buffer) => {
    pendingToWs += chunk.length;
    ws.send(chunk, { binary: true }, () => {
      pendingToWs -= chunk.length;
      if (pendingToWs < HIGH_WATER && tcp.isPaused()) tcp.resume();
    });
    if (pendingToWs >= HIGH_WATER) tcp.pause();
  });

  ws.on('close', (code: number) => {
    // Only a normal close is the client's end of stream; anything else (an abort, a tab going
    // away, a lost link) resets the TCP side so a cut-off upload never looks complete.
    if (code !== NORMAL_CLOSE) {
      tcp.resetAndDestroy();
      return;
    }
    tcp.end();
    setTimeout(() => tcp.destroy(), LINGER_MS).unref();
  });
  ws.on('error', () => tcp.resetAndDestroy());
  tcp.on('end', () => ws.close(1000));
  tcp.on('close', (hadError: boolean) => {
    if (hadError) ws.close(1011, 'upstream failed');
    else ws.close(1000);
  });
  tcp.on('error', () => undefined);
}

/**
 * Lets the web app reach the FTP server: a WebSocket per TCP connection, to the server's
 * control port or one of its passive ports and nowhere else.
 */
export async function startFtpRelay(options: FtpRelayOptions): Promise<RunningFtpRelay> {
  const host = options.host ?? '127.0.0.1';
  const [pasvMin, pasvMax] = options.pasvRange;
  const allowed = (port: number) =>
    port === options.ftpPort || (port >= pasvMin && port <= pasvMax);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const upstreams = new Set<Socket>();
  const http = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only\n');
  });

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const port = requestedPort(request);
    if (port === null || !allowed(port)) {
      refuse(socket, '403 Forbidden');
      return;
    }
    // The WebSocket opens only once the FTP server took the TCP connection.
    const tcp = connect({ host: options.ftpHost, port });
    upstreams.add(tcp);
    tcp.on('close', () => upstreams.delete(tcp));
    tcp.pause();
    const onEarlyError = () => refuse(socket, '502 Bad Gateway');
    tcp.once('error', onEarlyError);
    socket.once('close', () => {
      if (tcp.connecting) tcp.destroy();
    });
    tcp.once('connect', () => {
      tcp.off('error', onEarlyError);
      wss.handleUpgrade(request, socket, head, (ws) => {
        bridge(ws, tcp);
        tcp.resume();
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://${host}:${port}/`,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      for (const tcp of upstreams) tcp.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
