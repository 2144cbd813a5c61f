import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

export interface WebServer {
  /** Ends in "/". */
  url: string;
  close(): Promise<void>;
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
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.type('text/html').sendFile('index.html');
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host}:${port}/`, close: () => app.close() };
}
