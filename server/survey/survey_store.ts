/*
 * Reads the survey tables and shapes their rows into the JSON the app receives. The functions work
 * on the database handle they are given and hold no state; all of them only read. Lookups that
 * start from a user id filter by it in SQL, which is how routes keep one interviewer's data from
 * another, while lookups by survey, assignment or respondent id alone leave that check to the
 * caller. Profile, survey info and questionnaire are kept as JSON text and parsed on each read.
 */
import type { Db } from '../db/open_database';
import type { JsonObject } from '../http/create_app';
import { RESPONDENT_MEMBERS, type Profile } from './respondent_fields';

export interface AssignmentRow {
  id: string;
  user_id: string;
  survey_id: string;
  assigned_by: string;
  assignment_date: string;
  status: string;
}

/**
 * One row of respondents. The profile column is JSON text, to be read through readStoredProfile,
 * and the signature, recording and photo columns hold proof file paths, with null while there is
 * none.
 */
export interface RespondentRow {
  id: string;
  assignment_id: string;
  survey_id: string;
  profile: string;
  interview_status: string;
  last_activity: string;
  selected_member_id: string | null;
  digital_signature: string | null;
  sound_recording: string | null;
  photo_evident1: string | null;
  photo_evident2: string | null;
  photo_evident3: string | null;
}

export interface KishMemberRow {
  id: string;
  number: number | null;
  name: string;
}

interface SurveyRow {
  id: string;
  info: string;
  questions: string;
  organization_id: string;
  region_id: string;
}

export interface QuestionJson extends JsonObject {
  id: string;
  question: string;
  category: string;
  number: number;
  type: string;
}

/**
 * The aliases turn column names into the member names of the JSON. An unknown region gives null,
 * whereas a missing organization is an error.
 */
function regionJson(db: Db, id: string): JsonObject | null {
  const row = db
    .prepare(
      `SELECT id, name, upper_region_name AS upperRegionName, level,
              upper_region_level AS upperRegionLevel
         FROM regions WHERE id = ?`,
    )
    .get(id) as JsonObject | undefined;
  return row ?? null;
}

function organizationJson(db: Db, id: string): JsonObject {
  const row = db
    .prepare('SELECT id, name, address, logo FROM organizations WHERE id = ?')
    .get(id) as { id: string; name: string; address: string; logo: string } | undefined;
  // A survey row has to point at an existing organization, so a gap here is broken data and throws
  // a plain Error, not an HttpError.
  if (!row) throw new Error(`organization ${id} missing`);
  return { ...row, surveys: null, administrators: null };
}

function surveyRow(db: Db, surveyId: string): SurveyRow | undefined {
  return db
    .prepare('SELECT id, info, questions, organization_id, region_id FROM surveys WHERE id = ?')
    .get(surveyId) as SurveyRow | undefined;
}

const SURVEY_TEXT_MEMBERS = [
  'name',
  'url',
  'description',
  'rule',
  'opening',
  'status',
  'start',
  'end',
  'createdDate',
  'createdBy',
  'lastUpdatedDate',
  'lastUpdatedBy',
] as const;

/**
 * Copies just the listed members out of the stored info, so anything else kept there stays out of
 * the answer. A member the info lacks becomes null, which keeps the shape the same for every
 * survey.
 */
function surveyHead(row: SurveyRow): JsonObject {
  const info = JSON.parse(row.info) as JsonObject;
  const head: JsonObject = { id: row.id };
  for (const member of SURVEY_TEXT_MEMBERS) head[member] = info[member] ?? null;
  return head;
}

/** The survey as an assignment carries it (questionnaire left out). */
export function surveyJson(db: Db, surveyId: string): JsonObject {
  const row = surveyRow(db, surveyId);
  // Throws where questionnaireJson returns null: the id here is expected to come from an
  // assignment, so a missing survey is not an ordinary case.
  if (!row) throw new Error(`survey ${surveyId} missing`);
  return {
    ...surveyHead(row),
    organization: organizationJson(db, row.organization_id),
    questions: null,
    surveyors: null,
    region: regionJson(db, row.region_id),
  };
}

/** The questionnaire of a survey, or null for an unknown survey. */
export function questionnaireJson(db: Db, surveyId: string): JsonObject | null {
  const row = surveyRow(db, surveyId);
  if (!row) return null;
  return {
    ...surveyHead(row),
    organization: organizationJson(db, row.organization_id),
    questions: JSON.parse(row.questions) as unknown,
    surveyors: null,
  };
}

/** The top-level questions of a survey's questionnaire, by id. */
export function questionsById(db: Db, surveyId: string): Map<string, QuestionJson> {
  const row = surveyRow(db, surveyId);
  // An unknown survey gives an empty map, so looking up a question simply finds nothing. If two
  // questions shared an id, the later one would win.
  const list = row ? (JSON.parse(row.questions) as QuestionJson[]) : [];
  return new Map(list.map((q) => [q.id, q]));
}

export function assignmentsOf(db: Db, userId: string, status: string | null): AssignmentRow[] {
  // A null status means no filter. Both queries keep insertion order through rowid.
  if (status === null) {
    return db
      .prepare('SELECT * FROM assignments WHERE user_id = ? ORDER BY rowid')
      .all(userId) as AssignmentRow[];
  }
  return db
    .prepare('SELECT * FROM assignments WHERE user_id = ? AND status = ? ORDER BY rowid')
    .all(userId, status) as AssignmentRow[];
}

/** The interviewer's assignment for a survey (an active one first), or null. */
export function assignmentFor(db: Db, userId: string, surveyId: string): AssignmentRow | null {
  // The CASE gives active rows 0 and all others 1, with rowid breaking ties. With rows 3 (closed),
  // 5 (active) and 8 (active), row 5 is chosen; without any active row the oldest one is.
  const row = db
    .prepare(
      `SELECT * FROM assignments WHERE user_id = ? AND survey_id = ?
        ORDER BY CASE status WHEN 'active' THEN 0 ELSE 1 END, rowid LIMIT 1`,
    )
    .get(userId, surveyId) as AssignmentRow | undefined;
  return row ?? null;
}

export function respondentById(db: Db, respondentId: string): RespondentRow | null {
  const row = db.prepare('SELECT * FROM respondents WHERE id = ?').get(respondentId) as
    RespondentRow | undefined;
  return row ?? null;
}

/** A respondent of one of the interviewer's assignments, or null (unknown or someone else's). */
export function respondentOf(db: Db, userId: string, respondentId: string): RespondentRow | null {
  // The owner is not stored on the respondent, so the join goes through its assignment. An unknown
  // id and another user's respondent both give no row, and callers can't tell them apart.
  const row = db
    .prepare(
      `SELECT r.* FROM respondents r JOIN assignments a ON a.id = r.assignment_id
        WHERE r.id = ? AND a.user_id = ?`,
    )
    .get(respondentId, userId) as RespondentRow | undefined;
  return row ?? null;
}

export function respondentsOfAssignment(db: Db, assignmentId: string): RespondentRow[] {
  return db
    .prepare('SELECT * FROM respondents WHERE assignment_id = ? ORDER BY rowid')
    .all(assignmentId) as RespondentRow[];
}

export function kishMembersOf(db: Db, respondentId: string): KishMemberRow[] {
  return db
    .prepare('SELECT id, number, name FROM kish_members WHERE respondent_id = ? ORDER BY position')
    .all(respondentId) as KishMemberRow[];
}

export function readStoredProfile(row: RespondentRow): Profile {
  return JSON.parse(row.profile) as Profile;
}

/** The respondent record with all its members; the answers only when asked for. */
export function respondentJson(
  db: Db,
  row: RespondentRow,
  answers: JsonObject[] | null,
): JsonObject {
  const profile = readStoredProfile(row) as Record<string, unknown>;
  // Members that come from columns or other tables, or are fixed to null, and so must not be taken
  // from the profile.
  const own: Record<string, unknown> = {
    id: row.id,
    kishGrids: kishMembersOf(db, row.id),
    visits: null,
    interviewStatus: row.interview_status,
    lastActivity: row.last_activity,
    surveyor: null,
    user: null,
    survey: { id: row.survey_id },
    answers,
    photoEvident1: row.photo_evident1,
    photoEvident2: row.photo_evident2,
    photoEvident3: row.photo_evident3,
  };
  const json: JsonObject = {};
  for (const member of RESPONDENT_MEMBERS) {
    // The test is for the key, not the value. A null in own, such as a photo not yet uploaded,
    // therefore stays null and does not fall through to a profile member of the same name. Only
    // the names in RESPONDENT_MEMBERS reach the result, in that order.
    json[member] = member in own ? own[member] : (profile[member] ?? null);
  }
  return json;
}

export function regionsUnder(db: Db, code: string): JsonObject[] {
  return db
    .prepare(
      `SELECT id, name, upper_region_name AS upperRegionName, level,
              upper_region_level AS upperRegionLevel
         FROM regions WHERE id = ? OR substr(id, 1, length(?) + 1) = ? || '.'
        ORDER BY position`,
    )
    .all(code, code, code) as JsonObject[];
}

/**
 * UTC in a fixed-width form, so timestamps made here sort by time when compared as text.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
