/*
 * Registers the read-only routes an interviewer's client uses to load work: assignments with their
 * respondents, one questionnaire, and a region with those below it. Each handler calls signedIn
 * first, which throws 401 without a user, and then shapes rows from the survey store into JSON.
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
  app.get('/api/surveyors', (request) => {
    const user = signedIn(request);
    const query = request.query as Record<string, unknown>;
    // A repeated "status" parameter arrives as a list and is passed on as null, like an absent
    // one.
    const status = typeof query.status === 'string' ? query.status : null;
    return assignmentsOf(db, user.id, status).map((a) => ({
      id: a.id,
      user: { id: user.id, username: user.username, name: user.fullName },
      assignedBy: a.assigned_by,
      assignmentDate: a.assignment_date,
      status: a.status,
      assignedTo: user.username,
      survey: surveyJson(db, a.survey_id),
      respondents: respondentsOfAssignment(db, a.id).map((r) => respondentJson(db, r, null)),
    }));
  });

  app.get('/api/survey-respondent/:id', (request) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    // The assignment is checked first, and an unassigned survey gets the same 404 as one without a
    // questionnaire.
    const questionnaire = assignmentFor(db, user.id, id) ? questionnaireJson(db, id) : null;
    if (!questionnaire) throw new HttpError(404, 'no such survey among your assignments');
    return questionnaire;
  });

  app.get('/api/region-and-lower-level/:code', (request) => {
    // Called only for its 401; the regions do not depend on the user.
    signedIn(request);
    const { code } = request.params as { code: string };
    const regions = regionsUnder(db, code);
    if (regions.length === 0) throw new HttpError(404, 'unknown region code');
    return regions;
  });
}
