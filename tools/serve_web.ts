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
}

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
    // This server is the edge: whatever a browser claims in X-Forwarded-For is replaced by the
    // address it connects from, so the auth server can count failed logins per address.
    const { host: _host, 'x-forwarded-for': _claimed, ...headers } = request.raw.headers;
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: target.pathname + request.url.slice(forward.prefix.length),
        headers: {
          ...headers,
          host: target.host,
          'x-forwarded-for': request.raw.socket.remoteAddress ?? 'unknown',
        },
      },
      (response) => {
        reply.raw.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(reply.raw);
      },
    );
    upstream.on('error', () => {
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(502, { 'content-type': 'application/json' });
      }
      reply.raw.end('{"error":"upstream unavailable"}');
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
