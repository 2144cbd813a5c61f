/*
 * Registers three read routes, each of which calls signedIn before it touches the store. The
 * assignment list and the questionnaire are looked up by the caller's own user id, while the
 * region lookup takes only the code from the URL.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/create_app';
import { signedIn, type SurveyContext } from '../context';
import {
  assignmentFor,
  assignmentsOf,
  questionnaireJson,
  regionsUnder,
  respondentJson,
  respondentsOfAssignment,
  surveyJson,
} from '../survey_store';

export function assignmentRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  app.get('/api/surveyors', async (request) => {
    const user = signedIn(request);
    const query = request.query as Record<string, unknown>;
    // A repeated parameter such as ?status=a&status=b is parsed as an array, so it counts as no
    // status and null is passed on.
    const status = typeof query.status === 'string' ? query.status : null;
    const assignments = await assignmentsOf(db, user.id, status);
    // Rows load concurrently, yet Promise.all keeps the order assignmentsOf gave; one failed
    // lookup rejects the whole list.
    return Promise.all(
      assignments.map(async (a) => ({
        id: a.id,
        user: { id: user.id, username: user.username, name: user.fullName },
        assignedBy: a.assigned_by,
        assignmentDate: a.assignment_date,
        status: a.status,
        assignedTo: user.username,
        survey: await surveyJson(db, a.survey_id),
        respondents: await Promise.all(
          (await respondentsOfAssignment(db, a.id)).map((r) => respondentJson(db, r, null)),
        ),
      })),
    );
  });

  app.get('/api/survey-respondent/:id', async (request) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    // The questionnaire is read only once an assignment is found, and both misses end in the same
    // 404.
    const questionnaire = (await assignmentFor(db, user.id, id))
      ? await questionnaireJson(db, id)
      : null;
    if (!questionnaire) throw new HttpError(404, 'no such survey among your assignments');
    return questionnaire;
  });

  app.get('/api/region-and-lower-level/:code', async (request) => {
    signedIn(request);
    const { code } = request.params as { code: string };
    const regions = await regionsUnder(db, code);
    if (regions.length === 0) throw new HttpError(404, 'unknown region code');
    return regions;
  });
}
