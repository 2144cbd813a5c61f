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
  /** Origins (scheme://host:port) of the web app whose pages may open connections. */
  allowedOrigins?: Iterable<string>;
  /** Whether a session token belongs to a signed-in interviewer. */
  isInterviewerToken: (token: string) => boolean | Promise<boolean>;
  /** How often open connections' tokens are checked again; 5 s unless a test says otherwise. */
  recheckMs?: number;
}

export interface RunningFtpRelay {
  url: string;
  /** Lets pages of one more origin through (the web app's address is known only once it serves). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

/** The subprotocol every relay connection speaks; the server selects it. */
export const RELAY_PROTOCOL = 'ftp-relay';
/**
 * The token rides in a second offered subprotocol, "bearer." + base64url(token): browsers cannot
 * set headers on a WebSocket, and a query parameter would end up in access logs.
 */
const TOKEN_PROTOCOL_PREFIX = 'bearer.';
const MAX_TOKEN_PROTOCOL_LENGTH = 4096;

const NORMAL_CLOSE = 1000;
/** WebSocket close code: the connection's token no longer holds. */
const POLICY_CLOSE = 1008;
const RECHECK_MS = 5000;
const HIGH_WATER = 1024 * 1024;
const LINGER_MS = 30_000;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return [];
  return header.split(',').map((entry) => entry.trim());
}

/** The token the page offered, or null when it offered none or a malformed one. */
function offeredToken(protocols: string[]): string | null {
  const entries = protocols.filter((entry) => entry.startsWith(TOKEN_PROTOCOL_PREFIX));
  const [entry] = entries;
  if (entries.length !== 1 || !entry || entry.length > MAX_TOKEN_PROTOCOL_LENGTH) return null;
  const encoded = entry.slice(TOKEN_PROTOCOL_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return null;
  const token = Buffer.from(encoded, 'base64url').toString('utf8');
  return token === '' ? null : token;
}

/** The origin as browsers send it: scheme://host[:port], no path. */
export function originOf(url: string): string {
  return new URL(url).origin;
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
 * control port or one of its passive ports and nowhere else, for pages of the web app's own
 * origin that present a signed-in interviewer's token.
 */
export async function startFtpRelay(options: FtpRelayOptions): Promise<RunningFtpRelay> {
  const host = options.host ?? '127.0.0.1';
  const [pasvMin, pasvMax] = options.pasvRange;
  const allowed = (port: number) =>
    port === options.ftpPort || (port >= pasvMin && port <= pasvMax);
  const origins = new Set([...(options.allowedOrigins ?? [])].map(originOf));
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
    // Only the relay's own protocol is ever echoed back, never the token.
    handleProtocols: (offered) => (offered.has(RELAY_PROTOCOL) ? RELAY_PROTOCOL : false),
  });
  const upstreams = new Set<Socket>();
  const open = new Map<WebSocket, { token: string; tcp: Socket }>();
  const stillSignedIn = async (token: string) => {
    try {
      return await options.isInterviewerToken(token);
    } catch {
      return false;
    }
  };
  // A token revoked or expired while its connection is open ends that connection too.
  const recheck = setInterval(() => {
    for (const [ws, { token, tcp }] of open) {
      void stillSignedIn(token).then((signedIn) => {
        if (signedIn || !open.has(ws)) return;
        open.delete(ws);
        tcp.resetAndDestroy();
        ws.close(POLICY_CLOSE, 'session ended');
      });
    }
  }, options.recheckMs ?? RECHECK_MS);
  recheck.unref();
  const http = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only\n');
  });

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Every check comes before any connection to the FTP server is made.
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) {
      refuse(socket, '403 Forbidden');
      return;
    }
    const protocols = offeredProtocols(request);
    const token = offeredToken(protocols);
    if (!protocols.includes(RELAY_PROTOCOL) || token === null) {
      refuse(socket, '401 Unauthorized');
      return;
    }
    void stillSignedIn(token).then((signedIn) => {
      if (!signedIn) refuse(socket, '401 Unauthorized');
      else relayTo(request, socket, head, token);
    });
  });

  const relayTo = (request: IncomingMessage, socket: Duplex, head: Buffer, token: string) => {
    // The page may have gone while its token was checked.
    if (socket.destroyed) return;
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
        open.set(ws, { token, tcp });
        ws.once('close', () => open.delete(ws));
        bridge(ws, tcp);
        tcp.resume();
      });
    });
  };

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
    allowOrigin: (origin) => {
      origins.add(originOf(origin));
    },
    close: async () => {
      clearInterval(recheck);
      for (const client of wss.clients) client.terminate();
      for (const tcp of upstreams) tcp.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
