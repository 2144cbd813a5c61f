/*
 * Stores what an interviewer's device reports about a respondent: single answers, lists of answers
 * and lists of locations. Each handler resolves the respondent through respondentOf with the
 * signed-in user's id before writing, so an id not found for that user ends in a 404. The two list
 * routes write inside one transaction, so a failure partway leaves none of the list behind.
 */
import type { FastifyInstance } from 'fastify';
import { decodeJsonObject, HttpError, isObject } from '../../http/create_app';
import { answerRespondentKey, storeAnswer } from '../answers';
import { signedIn, type SurveyContext } from '../context';
import { nowIso, respondentOf } from '../survey_store';

const MAX_LOCATIONS = 1000;
/**
 * The order here fixes the key order of the stored JSON text, which is compared to spot repeats;
 * changing the list or its order would stop new reports matching rows already stored.
 */
const LOCATION_FIELDS = ['id', 'dateTime', 'latitude', 'longitude', 'name'] as const;

/** Answers and location reports. */
export function recordRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  app.post('/api/answer', async (request) => {
    const user = signedIn(request);
    const record = decodeJsonObject(request.body);
    const respondent = await respondentOf(db, user.id, answerRespondentKey(record));
    if (!respondent) throw new HttpError(404, 'no such respondent');
    return { status: 'OK', message: await storeAnswer(db, respondent, record) };
  });

  app.post('/api/respondent/answers', async (request) => {
    const user = signedIn(request);
    const body = decodeJsonObject(request.body);
    if (typeof body.id !== 'string') throw new HttpError(400, '"id" must be text');
    if (!Array.isArray(body.answers)) throw new HttpError(400, '"answers" must be a list');
    const respondent = await respondentOf(db, user.id, body.id);
    if (!respondent) throw new HttpError(404, 'no such respondent');
    const answers: unknown[] = body.answers;
    // If the third answer throws, the two stored before it are rolled back, so the sender can send
    // the whole list again.
    const ids = await db.transaction(async (tx) => {
      const stored: string[] = [];
      for (const record of answers) {
        // Every storeAnswer call gets the one respondent looked up for the request, so a record
        // naming another must stop the batch.
        if (answerRespondentKey(record) !== respondent.id) {
          throw new HttpError(400, 'every answer must name the respondent of the request');
        }
        stored.push(await storeAnswer(tx, respondent, record));
      }
      return stored;
    });
    return { status: 'OK', message: respondent.id, answers: ids };
  });

  app.post('/api/respondent/locations', async (request) => {
    const user = signedIn(request);
    const body = decodeJsonObject(request.body);
    if (typeof body.id !== 'string') throw new HttpError(400, '"id" must be text');
    const locations: unknown = body.locations;
    if (!Array.isArray(locations) || locations.length > MAX_LOCATIONS) {
      throw new HttpError(400, '"locations" must be a list');
    }
    // All locations are checked and rebuilt before the database is used, so a bad item costs no
    // transaction. Fields outside LOCATION_FIELDS are dropped.
    const records = locations.map((item: unknown) => {
      if (!isObject(item)) throw new HttpError(400, 'each location must be an object');
      const record: Record<string, string | null> = {};
      for (const field of LOCATION_FIELDS) {
        const value = item[field];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new HttpError(400, `location "${field}" must be text`);
        }
        // Absent and null become the same null, so {"name":"A","id":"7"} is stored as
        // {"id":"7","dateTime":null,"latitude":null,"longitude":null,"name":"A"} whichever way the
        // device wrote it.
        record[field] = value ?? null;
      }
      return record;
    });
    const respondent = await respondentOf(db, user.id, body.id);
    if (!respondent) throw new HttpError(404, 'no such respondent');
    await db.transaction(async (tx) => {
      // The respondent's row first: two reports of one respondent at once take turns, so
      // neither misses the other's rows below.
      await tx.run('UPDATE respondents SET last_activity = ? WHERE id = ?', [
        nowIso(),
        respondent.id,
      ]);
      // A report sent again (a second submission, or once online and once in the submission's
      // list) replaces itself: one row per distinct record.
      for (const record of records) {
        const text = JSON.stringify(record);
        // The existence test also sees rows inserted earlier in this loop, so a record listed
        // twice in one report is stored once.
        await tx.run(
          `INSERT INTO locations (respondent_id, record) SELECT ?, ? WHERE NOT EXISTS
             (SELECT 1 FROM locations WHERE respondent_id = ? AND record = ?)`,
          [respondent.id, text, respondent.id, text],
        );
      }
    });
    return { status: 'OK', message: `${records.length} location(s) stored` };
  });
}
