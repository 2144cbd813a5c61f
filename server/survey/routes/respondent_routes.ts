import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, type SqlRunner, type Store } from '../../db/store';
import { decodeJsonObject, HttpError, isObject, type JsonObject } from '../../http/create_app';
import { answersJson } from '../answers';
import { signedIn, type SurveyContext } from '../context';
import { selectionFlagged } from '../selection_check';
import { readProfile, WRITABLE_TEXT_MEMBERS, type Profile } from '../respondent_fields';
import {
  assignmentFor,
  nowIso,
  readStoredProfile,
  respondentById,
  respondentForUpdate,
  respondentJson,
  respondentOf,
  respondentsOfAssignment,
} from '../survey_store';

/**
 * Missing, null and empty all mean "not sent" and give the fallback: the stored status on an
 * update, 'on-progress' for a new respondent. The length limit is 50 characters.
 */
function readStatus(body: JsonObject, fallback: string): string {
  const status = body.interviewStatus;
  if (status === undefined || status === null || status === '') return fallback;
  if (typeof status !== 'string' || status.length > 50) {
    throw new HttpError(400, '"interviewStatus" must be a short text');
  }
  return status;
}

/**
 * Every body carries the whole profile gathered so far, so a form member it leaves out (an
 * answer of a page the interview now skips) is no longer the interview's. The number and the
 * name may be the server's own (given when left out, chosen from the roster) and stay; so does
 * what the form never writes.
 */
function replaceProfile(stored: Profile, sent: Profile): Profile {
  const kept: Profile = { ...stored };
  for (const member of WRITABLE_TEXT_MEMBERS) {
    if (member !== 'number' && member !== 'name') delete kept[member];
  }
  return { ...kept, ...sent };
}

/** The device's id of the interview: 128 random bits in hexadecimal; absent or "" for none. */
function readInterviewId(body: JsonObject): string | null {
  const id = body.interviewId;
  if (id === undefined || id === null || id === '') return null;
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) {
    throw new HttpError(400, '"interviewId" must be 32 hexadecimal digits');
  }
  return id;
}

/** The respondent an earlier request of this interviewer made for the interview, or null. */
async function respondentOfInterview(
  db: SqlRunner,
  userId: string,
  interviewId: string,
): Promise<string | null> {
  const row = await db.get<{ respondent_id: string }>(
    'SELECT respondent_id FROM interviews WHERE user_id = ? AND interview_id = ?',
    [userId, interviewId],
  );
  return row?.respondent_id ?? null;
}

/** Next free respondent number of an assignment ("001", "002", ...). */
async function nextNumber(db: SqlRunner, assignmentId: string): Promise<string> {
  let highest = 0;
  for (const row of await respondentsOfAssignment(db, assignmentId)) {
    const n = Number(readStoredProfile(row).number ?? '');
    if (Number.isInteger(n) && n > highest) highest = n;
  }
  return String(highest + 1).padStart(3, '0');
}

/**
 * The receipts by path, in byte order: a database's own text order follows its collation, which
 * on PostgreSQL need not be the same as SQLite's.
 */
async function proofReceiptsOf(db: SqlRunner, respondentId: string): Promise<JsonObject[]> {
  const rows = await db.all<JsonObject & { path: string }>(
    `SELECT path, size, sha256, checked_at AS "checkedAt" FROM proof_receipts
      WHERE respondent_id = ?`,
    [respondentId],
  );
  return rows.sort((a, b) => Buffer.compare(Buffer.from(a.path), Buffer.from(b.path)));
}

interface RespondentWrite {
  userId: string;
  surveyId: string;
  profile: Profile;
  body: JsonObject;
}

/** A respondent the interviewer already has: the profile sent replaces the stored one. */
async function updateRespondent(db: Store, knownId: string, write: RespondentWrite) {
  return db.transaction(async (tx) => {
    const known = await respondentForUpdate(tx, db.dialect, knownId);
    const merged = replaceProfile(readStoredProfile(known), write.profile);
    await tx.run(
      'UPDATE respondents SET profile = ?, interview_status = ?, last_activity = ? WHERE id = ?',
      [JSON.stringify(merged), readStatus(write.body, known.interview_status), nowIso(), knownId],
    );
    return { status: 'OK', message: knownId };
  });
}

/**
 * A new respondent under a server id. The assignment's row is held while its next number is
 * chosen; an interview id another request stored meanwhile fails the insert (its key is unique),
 * and that request's respondent is the answer.
 */
async function createRespondent(
  db: Store,
  assignmentId: string,
  interviewId: string | null,
  write: RespondentWrite,
) {
  const newId = randomUUID();
  // A copy: when the insert loses to another request, the profile sent goes to that respondent.
  const profile = { ...write.profile };
  await db.transaction(async (tx) => {
    if (db.dialect === 'postgres') {
      await tx.get('SELECT id FROM assignments WHERE id = ? FOR UPDATE', [assignmentId]);
    }
    if (profile.number === undefined || profile.number === null || profile.number === '') {
      profile.number = await nextNumber(tx, assignmentId);
    }
    await tx.run(
      `INSERT INTO respondents (id, assignment_id, survey_id, profile, interview_status, last_activity)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        newId,
        assignmentId,
        write.surveyId,
        JSON.stringify(profile),
        readStatus(write.body, 'on-progress'),
        nowIso(),
      ],
    );
    if (interviewId !== null) {
      await tx.run(
        'INSERT INTO interviews (user_id, interview_id, respondent_id) VALUES (?, ?, ?)',
        [write.userId, interviewId, newId],
      );
    }
  });
  return { status: 'OK', message: newId };
}

export function respondentRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  app.get('/api/respondent/:id', async (request) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    const row = await respondentOf(db, user.id, id);
    if (!row) throw new HttpError(404, 'no such respondent among your assignments');
    const profile = readStoredProfile(row);
    return {
      ...(await respondentJson(db, row, await answersJson(db, row))),
      digitalSignature: row.digital_signature,
      soundRecordingEvident1: row.sound_recording,
      // For a supervisor: the server's pick, and whether the person interviewed differs from it.
      selectedName: profile.selectedName ?? null,
      selectionFlagged: selectionFlagged(profile),
      // The files checked on the FTP store when their records were accepted.
      proofReceipts: await proofReceiptsOf(db, row.id),
    };
  });

  app.post('/api/respondent', async (request) => {
    const user = signedIn(request);
    const body = decodeJsonObject(request.body);
    const survey = body.survey;
    if (!isObject(survey) || typeof survey.id !== 'string') {
      throw new HttpError(400, '"survey" must be an object with a text "id"');
    }
    const id = body.id ?? '';
    if (typeof id !== 'string') throw new HttpError(400, '"id" must be text');
    const assignment = await assignmentFor(db, user.id, survey.id);
    if (!assignment) throw new HttpError(400, 'the survey is not among your assignments');
    const write: RespondentWrite = {
      userId: user.id,
      surveyId: survey.id,
      profile: readProfile(body),
      body,
    };

    const interviewId = readInterviewId(body);
    const update = async (knownId: string) => {
      const known = await respondentById(db, knownId);
      if (!known) return null;
      // Someone else's respondent is not disclosed, and not overwritten either.
      if (!(await respondentOf(db, user.id, knownId))) {
        throw new HttpError(404, 'no such respondent');
      }
      if (known.survey_id !== survey.id) {
        throw new HttpError(400, 'the respondent belongs to another survey');
      }
      return updateRespondent(db, knownId, write);
    };
    // A repeat of an interview's first request (its reply was lost) names the same respondent.
    const repeated =
      interviewId === null ? null : await respondentOfInterview(db, user.id, interviewId);
    const knownId = repeated ?? id;
    const updated = knownId === '' ? null : await update(knownId);
    if (updated) return updated;

    // "" or a key made on the device: a new respondent under a server id.
    try {
      return await createRespondent(db, assignment.id, interviewId, write);
    } catch (error) {
      if (interviewId === null || !isUniqueViolation(error)) throw error;
      // The same interview's first request, sent twice at once: the other one made it.
      const made = await respondentOfInterview(db, user.id, interviewId);
      const repeat = made === null ? null : await update(made);
      if (!repeat) throw error;
      return repeat;
    }
  });
}
