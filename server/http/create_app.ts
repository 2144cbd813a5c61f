import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

export interface AppOptions {
  /** Added to every request before it is handled (benchmarks of slow networks). */
  latencyMs?: number;
  bodyLimit?: number;
  logger?: boolean;
}

/** An error that becomes a JSON reply with its status. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A fastify instance with the stack's shared behaviour: bodies arrive as raw text (each route
 * decodes and checks its own), errors are JSON, optional latency, duplicate slashes tolerated.
 */
export function createApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 10 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });
  const latency = options.latencyMs ?? 0;
  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await sleep(latency);
    });
  }
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  return app;
}

/** Decodes a raw body as JSON; a body that is not JSON is a 400. */
export function decodeJson(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '') {
    throw new HttpError(400, 'body must be JSON');
  }
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new HttpError(400, 'body must be JSON', { cause: error });
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a raw body that must be a JSON object. */
export function decodeJsonObject(body: unknown): JsonObject {
  const value = decodeJson(body);
  if (!isObject(value)) throw new HttpError(400, 'body must be a JSON object');
  return value;
}

/** Listens on loopback only; resolves to the bound port. */
export async function listenLoopback(app: FastifyInstance, port: number): Promise<number> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('server has no TCP address');
  }
  return address.port;
}
