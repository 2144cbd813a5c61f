import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/open_database';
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
  respondentJson,
  respondentOf,
  respondentsOfAssignment,
} from '../survey_store';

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
function respondentOfInterview(db: Db, userId: string, interviewId: string): string | null {
  const row = db
    .prepare('SELECT respondent_id FROM interviews WHERE user_id = ? AND interview_id = ?')
    .get(userId, interviewId) as { respondent_id: string } | undefined;
  return row?.respondent_id ?? null;
}

/** Next free respondent number of an assignment ("001", "002", ...). */
function nextNumber(db: Db, assignmentId: string): string {
  let highest = 0;
  for (const row of respondentsOfAssignment(db, assignmentId)) {
    const n = Number(readStoredProfile(row).number ?? '');
    if (Number.isInteger(n) && n > highest) highest = n;
  }
  return String(highest + 1).padStart(3, '0');
}

export function respondentRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  app.get('/api/respondent/:id', (request) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    const row = respondentOf(db, user.id, id);
    if (!row) throw new HttpError(404, 'no such respondent among your assignments');
    const profile = readStoredProfile(row);
    return {
      ...respondentJson(db, row, answersJson(db, row)),
      digitalSignature: row.digital_signature,
      soundRecordingEvident1: row.sound_recording,
      // For a supervisor: the server's pick, and whether the person interviewed differs from it.
      selectedName: profile.selectedName ?? null,
      selectionFlagged: selectionFlagged(profile),
      // The files checked on the FTP store when their records were accepted.
      proofReceipts: db
        .prepare(
          `SELECT path, size, sha256, checked_at AS checkedAt FROM proof_receipts
            WHERE respondent_id = ? ORDER BY path`,
        )
        .all(row.id) as JsonObject[],
    };
  });

  app.post('/api/respondent', (request) => {
    const user = signedIn(request);
    const body = decodeJsonObject(request.body);
    const survey = body.survey;
    if (!isObject(survey) || typeof survey.id !== 'string') {
      throw new HttpError(400, '"survey" must be an object with a text "id"');
    }
    const id = body.id ?? '';
    if (typeof id !== 'string') throw new HttpError(400, '"id" must be text');
    const assignment = assignmentFor(db, user.id, survey.id);
    if (!assignment) throw new HttpError(400, 'the survey is not among your assignments');
    const profile = readProfile(body);

    const interviewId = readInterviewId(body);
    // A repeat of an interview's first request (its reply was lost) names the same respondent.
    const repeated = interviewId === null ? null : respondentOfInterview(db, user.id, interviewId);
    const knownId = repeated ?? id;
    const known = knownId === '' ? null : respondentById(db, knownId);
    if (known) {
      // Someone else's respondent is not disclosed, and not overwritten either.
      if (!respondentOf(db, user.id, knownId)) throw new HttpError(404, 'no such respondent');
      if (known.survey_id !== survey.id) {
        throw new HttpError(400, 'the respondent belongs to another survey');
      }
      const merged = replaceProfile(readStoredProfile(known), profile);
      db.prepare(
        `UPDATE respondents SET profile = ?, interview_status = ?, last_activity = ? WHERE id = ?`,
      ).run(JSON.stringify(merged), readStatus(body, known.interview_status), nowIso(), knownId);
      return { status: 'OK', message: knownId };
    }

    // "" or a key made on the device: a new respondent under a server id.
    const newId = randomUUID();
    if (profile.number === undefined || profile.number === null || profile.number === '') {
      profile.number = nextNumber(db, assignment.id);
    }
    db.transaction(() => {
      db.prepare(
        `INSERT INTO respondents (id, assignment_id, survey_id, profile, interview_status, last_activity)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        newId,
        assignment.id,
        survey.id,
        JSON.stringify(profile),
        readStatus(body, 'on-progress'),
        nowIso(),
      );
      if (interviewId !== null) {
        db.prepare(
          'INSERT INTO interviews (user_id, interview_id, respondent_id) VALUES (?, ?, ?)',
        ).run(user.id, interviewId, newId);
      }
    })();
    return { status: 'OK', message: newId };
  });
}
