/*
 * Builds the Fastify app of the survey endpoints. One hook turns the bearer token into a user and
 * ties that user to the request; the route modules then register on the same app and share the one
 * context, whose database the hook reads too.
 */
import type { FastifyInstance } from 'fastify';
import { userForAuthorization } from '../auth/tokens';
import { createApp, HttpError, type AppOptions } from '../http/create_app';
import { setSignedIn, type SurveyContext } from './context';
import { assignmentRoutes } from './routes/assignment_routes';
import { kishRoutes } from './routes/kish_routes';
import { proofFileRoutes } from './routes/proof_file_routes';
import { proofRecordRoutes } from './routes/proof_record_routes';
import { recordRoutes } from './routes/record_routes';
import { respondentRoutes } from './routes/respondent_routes';

/** The survey server: every route needs a bearer token and shows only the interviewer's data. */
export function buildSurveyApp(context: SurveyContext, options: AppOptions = {}): FastifyInstance {
  const app = createApp(options);
  // It runs before a request's body is parsed, so a throw here answers 401 without any handler
  // having run.
  app.addHook('onRequest', async (request) => {
    const user = await userForAuthorization(context.db, request.headers.authorization);
    if (!user) throw new HttpError(401, 'a valid bearer token is required');
    setSignedIn(request, user);
  });
  assignmentRoutes(app, context);
  respondentRoutes(app, context);
  kishRoutes(app, context);
  recordRoutes(app, context);
  proofRecordRoutes(app, context);
  proofFileRoutes(app, context);
  return app;
}
