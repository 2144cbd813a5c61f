import type { FastifyInstance } from 'fastify';
import { userForAuthorization } from '../auth/tokens';
import type { Store } from '../db/store';
import { createApp, HttpError, type AppOptions } from '../http/create_app';

/**
 * The download server for showcard images: GET raridezozarud/<name>, where the name may hold
 * folders ("cards/usia.png"). Images are looked up by their exact name, never as a file path.
 * The app always sends its session token, so a valid one is required.
 */
export function buildDownloadApp(db: Store, options: AppOptions = {}): FastifyInstance {
  const app = createApp(options);
  app.get('/raridezozarud/*', async (request, reply) => {
    if (!(await userForAuthorization(db, request.headers.authorization))) {
      throw new HttpError(401, 'a valid bearer token is required');
    }
    const name = (request.params as { '*': string })['*'];
    const row = await db.get<{ content_type: string; bytes: Buffer }>(
      'SELECT content_type, bytes FROM showcards WHERE name = ?',
      [name],
    );
    if (!row) throw new HttpError(404, 'no such showcard');
    return reply.type(row.content_type).header('x-content-type-options', 'nosniff').send(row.bytes);
  });
  return app;
}
