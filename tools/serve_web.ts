import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import {
  STANDARD_HEADERS,
  VIOLATION_REPORT_PATH,
  WORKER_POLICY,
  connectSource,
  inlineStyleHashes,
  pagePolicy,
} from './content_security';
import { SERVICE_WORKER_PATH } from './service_worker';

export interface WebServer {
  /** Ends in "/". */
  url: string;
  /**
   * The servers the app's settings name (authentication, survey, download, relay): the only
   * addresses the page may connect to. None until this is called.
   */
  allowConnections(addresses: readonly string[]): void;
  close(): Promise<void>;
}

/** The inline style hashes of the export's page, read again when the page changes. */
function pageStyleHashes(root: string): () => string[] {
  let seen: { mtimeMs: number; size: number; hashes: string[] } | null = null;
  return () => {
    const path = join(root, 'index.html');
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return [];
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        hashes: inlineStyleHashes(readFileSync(path, 'utf8')),
      };
    }
    return seen.hashes;
  };
}

/** Requests under `prefix` are passed on to `target` (an http:// base URL ending in "/"). */
export interface Forward {
  prefix: string;
  target: string;
  /** The largest request body passed on; a larger one is answered 413 here. */
  maxBodyBytes?: number;
}

/** How long the rest of a refused body is read and dropped before the connection is closed. */
const DRAIN_MS = 2000;

/** The survey server's own limit on a body. */
const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Serves an exported web app; any other GET gets index.html, so a reload on a deep address
 * still starts the app. Forwards let the app reach the loopback servers from its own origin,
 * so the browser needs no cross-origin permission from them.
 */
export async function serveWeb(options: {
  root: string;
  host?: string;
  port?: number;
  forwards?: Forward[];
  /** Each report of content the page's policy refused (the report's JSON text). */
  onViolation?: (report: string) => void;
  /** The local address forwards leave from (see webProxyAddress); the system's choice otherwise. */
  forwardFrom?: string;
}): Promise<WebServer> {
  mkdirSync(options.root, { recursive: true });
  const forwards = options.forwards ?? [];
  for (const forward of forwards) {
    if (!forward.prefix.startsWith('/') || !forward.prefix.endsWith('/')) {
      throw new Error(`A forward prefix starts and ends in "/": ${forward.prefix}`);
    }
    const target = new URL(forward.target);
    if (target.protocol !== 'http:' || !forward.target.endsWith('/')) {
      throw new Error(`A forward target is an http:// URL ending in "/": ${forward.target}`);
    }
  }
  const app = Fastify({ logger: false });
  const styleHashes = pageStyleHashes(options.root);
  let connectTo: string[] = [];

  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of Object.entries(STANDARD_HEADERS)) reply.header(name, value);
    const path = request.url.split('?')[0];
    reply.header(
      'content-security-policy',
      path === `/${SERVICE_WORKER_PATH}`
        ? WORKER_POLICY
        : pagePolicy({ styleHashes: styleHashes(), connectTo }),
    );
    // The worker and the page are looked at afresh on each visit; the chunks carry their hash.
    if (
      path === `/${SERVICE_WORKER_PATH}` ||
      reply.getHeader('content-type')?.toString().startsWith('text/html')
    ) {
      reply.header('cache-control', 'no-cache');
    }
    done(null, payload);
  });

  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );
  app.post(VIOLATION_REPORT_PATH, (request, reply) => {
    options.onViolation?.(
      typeof request.body === 'string' ? request.body : JSON.stringify(request.body),
    );
    return reply.code(204).send();
  });

  app.addHook('onRequest', (request, reply, done) => {
    const forward = forwards.find((f) => request.url.startsWith(f.prefix));
    if (!forward) {
      done();
      return;
    }
    reply.hijack();
    const target = new URL(forward.target);
    const raw = reply.raw;
    const limit = forward.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    // Answered here, the rest of the body is read and dropped, so the browser gets the answer
    // instead of a connection cut while it is still sending.
    const answer = (status: number, error: string) => {
      if (!raw.headersSent) {
        raw.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
        raw.end(JSON.stringify({ error }));
      } else if (!raw.writableEnded) {
        raw.destroy();
      }
      request.raw.unpipe();
      request.raw.resume();
      // Not for ever: a browser still sending after a while is cut off.
      const socket = request.raw.socket;
      const cut = setTimeout(() => socket.destroy(), DRAIN_MS);
      cut.unref();
      socket.once('close', () => clearTimeout(cut));
    };
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) {
      answer(413, 'request body too large');
      return;
    }
    // This server is the edge: whatever a browser claims in X-Forwarded-For is replaced by the
    // address it connects from, so the auth server can count failed logins per address.
    const { host: _host, 'x-forwarded-for': _claimed, ...headers } = request.raw.headers;
    let answered = false;
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        localAddress: options.forwardFrom,
        path: target.pathname + request.url.slice(forward.prefix.length),
        headers: {
          ...headers,
          host: target.host,
          'x-forwarded-for': request.raw.socket.remoteAddress ?? 'unknown',
        },
      },
      (response) => {
        answered = true;
        raw.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(raw);
        // A server that answers before the whole body arrived (a 401, a 413) does not read
        // the rest; the browser is not made to send it.
        response.once('end', () => {
          if (!request.raw.readableEnded) {
            // Half a body left on its connection would hold that server's request open.
            request.raw.unpipe(upstream);
            upstream.destroy();
            request.raw.resume();
          }
        });
      },
    );
    upstream.on('error', () => {
      // Once the server's answer has begun it is what the browser gets; a cut before it is a 502.
      if (answered) return;
      answer(502, 'upstream unavailable');
    });
    let received = 0;
    request.raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit && !answered) {
        upstream.destroy();
        answer(413, 'request body too large');
      }
    });
    request.raw.pipe(upstream);
  });

  // Wildcard: the export may land after the server starts.
  await app.register(fastifyStatic, { root: options.root });
  app.setNotFoundHandler((request, reply) => {
    // A missing file is a 404, not the page: a script that is not there must fail as one.
    const last = request.url.split('?')[0]?.split('/').pop() ?? '';
    if ((request.method !== 'GET' && request.method !== 'HEAD') || last.includes('.')) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.type('text/html').sendFile('index.html');
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}/`,
    allowConnections(addresses) {
      connectTo = addresses.map(connectSource);
    },
    close: () => app.close(),
  };
}
