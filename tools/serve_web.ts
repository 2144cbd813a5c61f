import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an exported web app; any other path gets index.html, so a reload on a deep
 * address still starts the app.
 */
export async function serveWeb(options: {
  root: string;
  host?: string;
  port?: number;
}): Promise<WebServer> {
  if (!existsSync(join(options.root, 'index.html'))) {
    throw new Error(`No exported web app in ${options.root}: run npm run build:web first`);
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: options.root, wildcard: false });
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
