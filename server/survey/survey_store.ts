/*
 * Reads the survey tables with plain SQL and shapes the rows into the JSON that the endpoints
 * send. Row lookups come back as stored; the JSON builders parse the text columns, look up the
 * related organization, region or kish members, and set members they do not supply to null. The
 * runner is passed to each query, so the same read works inside a transaction, and the module
 * keeps no state. Lookups that take a user id return only that interviewer's rows; the others
 * filter by the given id alone, so ownership is settled by the caller.
 */
import type { Dialect, SqlRunner } from '../db/store';
import { HttpError } from '../http/create_app';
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
 * `profile` is JSON text and goes through readStoredProfile; the other columns are used as they
 * are.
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

/**
 * `info` and `questions` hold JSON text, parsed only by the functions that need them.
 */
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

const ASSIGNMENT_COLUMNS = 'id, user_id, survey_id, assigned_by, assignment_date, status';
const RESPONDENT_COLUMNS = `id, assignment_id, survey_id, profile, interview_status, last_activity,
  selected_member_id, digital_signature, sound_recording, photo_evident1, photo_evident2,
  photo_evident3`;
/**
 * PostgreSQL folds unquoted names to lower case. The quotes keep the camel-case spelling, which
 * goes out unchanged as the JSON member names.
 */
const REGION_COLUMNS = `id, name, upper_region_name AS "upperRegionName", level,
  upper_region_level AS "upperRegionLevel"`;

async function regionJson(db: SqlRunner, id: string): Promise<JsonObject | null> {
  const row = await db.get<JsonObject>(`SELECT ${REGION_COLUMNS} FROM regions WHERE id = ?`, [id]);
  return row ?? null;
}

async function organizationJson(db: SqlRunner, id: string): Promise<JsonObject> {
  const row = await db.get<{ id: string; name: string; address: string; logo: string }>(
    'SELECT id, name, address, logo FROM organizations WHERE id = ?',
    [id],
  );
  // A survey that points at no organization counts as broken data and throws, whereas regionJson
  // lets a missing region through as null.
  if (!row) throw new Error(`organization ${id} missing`);
  return { ...row, surveys: null, administrators: null };
}

function surveyRow(db: SqlRunner, surveyId: string): Promise<SurveyRow | undefined> {
  return db.get<SurveyRow>(
    'SELECT id, info, questions, organization_id, region_id FROM surveys WHERE id = ?',
    [surveyId],
  );
}

/**
 * The order here is the member order of the JSON, after `id`.
 */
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

function surveyHead(row: SurveyRow): JsonObject {
  const info = JSON.parse(row.info) as JsonObject;
  const head: JsonObject = { id: row.id };
  // A member missing from the stored info becomes null; left undefined, it would vanish from the
  // serialized JSON.
  for (const member of SURVEY_TEXT_MEMBERS) head[member] = info[member] ?? null;
  return head;
}

/** The survey as an assignment carries it (questionnaire left out). */
export async function surveyJson(db: SqlRunner, surveyId: string): Promise<JsonObject> {
  const row = await surveyRow(db, surveyId);
  if (!row) throw new Error(`survey ${surveyId} missing`);
  return {
    ...surveyHead(row),
    organization: await organizationJson(db, row.organization_id),
    questions: null,
    surveyors: null,
    region: await regionJson(db, row.region_id),
  };
}

/** The questionnaire of a survey, or null for an unknown survey. */
export async function questionnaireJson(
  db: SqlRunner,
  surveyId: string,
): Promise<JsonObject | null> {
  const row = await surveyRow(db, surveyId);
  if (!row) return null;
  return {
    ...surveyHead(row),
    organization: await organizationJson(db, row.organization_id),
    questions: JSON.parse(row.questions) as unknown,
    surveyors: null,
  };
}

/** The top-level questions of a survey's questionnaire, by id. */
export async function questionsById(
  db: SqlRunner,
  surveyId: string,
): Promise<Map<string, QuestionJson>> {
  const row = await surveyRow(db, surveyId);
  // An unknown survey gives an empty map, not an error. Should two questions share an id, the
  // later one is kept.
  const list = row ? (JSON.parse(row.questions) as QuestionJson[]) : [];
  return new Map(list.map((q) => [q.id, q]));
}

export function assignmentsOf(
  db: SqlRunner,
  userId: string,
  status: string | null,
): Promise<AssignmentRow[]> {
  // Only null means any status. An empty string is still compared with the column, like every
  // other text.
  if (status === null) {
    return db.all<AssignmentRow>(
      `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE user_id = ? ORDER BY rowid`,
      [userId],
    );
  }
  return db.all<AssignmentRow>(
    `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE user_id = ? AND status = ? ORDER BY rowid`,
    [userId, status],
  );
}

/** The interviewer's assignment for a survey (an active one first), or null. */
export async function assignmentFor(
  db: SqlRunner,
  userId: string,
  surveyId: string,
): Promise<AssignmentRow | null> {
  // The CASE sorts active rows as 0 and others as 1. With a closed assignment at rowid 3 and an
  // active one at rowid 7, the active one is returned; with none active, the lowest rowid wins.
  const row = await db.get<AssignmentRow>(
    `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE user_id = ? AND survey_id = ?
      ORDER BY CASE status WHEN 'active' THEN 0 ELSE 1 END, rowid LIMIT 1`,
    [userId, surveyId],
  );
  return row ?? null;
}

export async function respondentById(
  db: SqlRunner,
  respondentId: string,
): Promise<RespondentRow | null> {
  const row = await db.get<RespondentRow>(
    `SELECT ${RESPONDENT_COLUMNS} FROM respondents WHERE id = ?`,
    [respondentId],
  );
  return row ?? null;
}

/**
 * The respondent, read inside a transaction that will change it: on PostgreSQL its row stays
 * locked until the transaction ends (SQLite's write transaction holds the whole file already).
 */
export async function respondentForUpdate(
  tx: SqlRunner,
  dialect: Dialect,
  respondentId: string,
): Promise<RespondentRow> {
  // SQLite has no FOR UPDATE clause and would reject the statement, so the suffix is added for
  // PostgreSQL alone.
  const lock = dialect === 'postgres' ? ' FOR UPDATE' : '';
  const row = await tx.get<RespondentRow>(
    `SELECT ${RESPONDENT_COLUMNS} FROM respondents WHERE id = ?${lock}`,
    [respondentId],
  );
  // Unlike respondentById, a missing row ends in a 404 here, so callers need no null check.
  if (!row) throw new HttpError(404, 'no such respondent');
  return row;
}

/** A respondent of one of the interviewer's assignments, or null (unknown or someone else's). */
export async function respondentOf(
  db: SqlRunner,
  userId: string,
  respondentId: string,
): Promise<RespondentRow | null> {
  const row = await db.get<RespondentRow>(
    `SELECT ${RESPONDENT_COLUMNS} FROM respondents
      WHERE id = ? AND assignment_id IN (SELECT id FROM assignments WHERE user_id = ?)`,
    [respondentId, userId],
  );
  return row ?? null;
}

export function respondentsOfAssignment(
  db: SqlRunner,
  assignmentId: string,
): Promise<RespondentRow[]> {
  return db.all<RespondentRow>(
    `SELECT ${RESPONDENT_COLUMNS} FROM respondents WHERE assignment_id = ? ORDER BY rowid`,
    [assignmentId],
  );
}

export function kishMembersOf(db: SqlRunner, respondentId: string): Promise<KishMemberRow[]> {
  return db.all<KishMemberRow>(
    'SELECT id, number, name FROM kish_members WHERE respondent_id = ? ORDER BY position',
    [respondentId],
  );
}

/**
 * Parses afresh on each call, so changing the returned object leaves the row's text as it was.
 */
export function readStoredProfile(row: RespondentRow): Profile {
  return JSON.parse(row.profile) as Profile;
}

/** The respondent record with all its members; the answers only when asked for. */
export async function respondentJson(
  db: SqlRunner,
  row: RespondentRow,
  answers: JsonObject[] | null,
): Promise<JsonObject> {
  const profile = readStoredProfile(row) as Record<string, unknown>;
  // Members taken from columns or fixed here; they take precedence over profile members of the
  // same name.
  const own: Record<string, unknown> = {
    id: row.id,
    kishGrids: await kishMembersOf(db, row.id),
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
  // The member table decides both which members go out and in what order; a profile entry it does
  // not list is left out.
  for (const member of RESPONDENT_MEMBERS) {
    // The test is `in` and not a null check: `visits` is deliberately present as null, and must
    // not fall through to a `visits` entry in the profile.
    json[member] = member in own ? own[member] : (profile[member] ?? null);
  }
  return json;
}

export function regionsUnder(db: SqlRunner, code: string): Promise<JsonObject[]> {
  // The trailing dot keeps neighbouring codes out. For code 12 the prefix is "12." with length 3,
  // so 12 itself and 12.5 match but 120 does not. Comparing with substr also avoids LIKE, where %
  // or _ in the code would act as wildcards.
  const below = `${code}.`;
  return db.all<JsonObject>(
    `SELECT ${REGION_COLUMNS} FROM regions WHERE id = ? OR substr(id, 1, ?) = ?
      ORDER BY position`,
    [code, below.length, below],
  );
}

export function nowIso(): string {
  return new Date().toISOString();
}
