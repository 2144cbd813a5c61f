/**
 * Assignment records: an interviewer's assignment (`Surveyor`) to a survey (`Survey`) with its
 * region (`Region`) and organization (`Organization`), and the planned respondents (`Respondent`).
 *
 *   const assignments = list.map((item) => Surveyor.fromJson(item));
 *   assignments[0].survey.region.id; assignments[0].respondents[0].interviewStatus;
 *   JSON.stringify(assignments.map((a) => a.toJson()));
 *
 * Each record is made from its field table (json_record.ts), whose order is the server's.
 * `fromJson(json)` takes a decoded JSON value and either returns a whole record or throws a
 * ModelReadError whose `path` names the member (`respondents[2].eligible`,
 * `survey.organization.id`). `toJson()` writes every member in the table's order, nulls as JSON
 * null, dates as IsoDateTime texts. Members typed `any` are kept as decoded and written back
 * unchanged (a missing one as null); they are shared with the input, so do not mutate them.
 * Records are not changed after reading. A record whose members are all written as they are
 * held (a respondent, a region, an organization) is its own JSON: its `toJson()` gives the
 * record itself, so do not change what it gives either.
 */
import { recordClass, type RecordClass } from './json_record';
import {
  any,
  dateTime,
  listOf,
  record,
  text,
  textOrNull,
  wholeNumberOrNull,
  type FieldTable,
  type JsonRecord,
  type RecordOf,
} from './record_fields';

const ORGANIZATION_FIELDS = {
  id: text,
  name: text,
  address: text,
  logo: text,
  surveys: any,
  administrators: any,
} satisfies FieldTable;

export type OrganizationFields = RecordOf<typeof ORGANIZATION_FIELDS>;
export interface Organization extends OrganizationFields, JsonRecord {}
export const Organization: RecordClass<OrganizationFields, Organization> = recordClass(
  'Organization',
  ORGANIZATION_FIELDS,
);

const REGION_FIELDS = {
  /** Region code; the province code is the part before the first ".". */
  id: text,
  name: text,
  upperRegionName: textOrNull,
  level: text,
  upperRegionLevel: textOrNull,
} satisfies FieldTable;

export type RegionFields = RecordOf<typeof REGION_FIELDS>;
export interface Region extends RegionFields, JsonRecord {}
export const Region: RecordClass<RegionFields, Region> = recordClass('Region', REGION_FIELDS);

/** The members a survey and a questionnaire (SurveyQuestion) begin with, in their order. */
export const SURVEY_HEAD_FIELDS = {
  /** Key of the survey in the cached questionnaires and in the offline answer document. */
  id: text,
  name: text,
  url: text,
  description: text,
  rule: text,
  opening: text,
  status: text,
  start: any,
  end: any,
  createdDate: dateTime,
  createdBy: text,
  lastUpdatedDate: dateTime,
  lastUpdatedBy: text,
  organization: record(() => Organization),
} satisfies FieldTable;

const SURVEY_FIELDS = {
  ...SURVEY_HEAD_FIELDS,
  /** Not interpreted here: the questionnaire comes from its own request (SurveyQuestion). */
  questions: any,
  surveyors: any,
  region: record(() => Region),
} satisfies FieldTable;

export type SurveyFields = RecordOf<typeof SURVEY_FIELDS>;
export interface Survey extends SurveyFields, JsonRecord {}
export const Survey: RecordClass<SurveyFields, Survey> = recordClass('Survey', SURVEY_FIELDS);

const RESPONDENT_FIELDS = {
  /** Respondent id on the survey server. */
  id: text,
  number: textOrNull,
  gender: textOrNull,
  city: textOrNull,
  subDistrict: textOrNull,
  village: textOrNull,
  /** The household roster as the server holds it. */
  kishGrids: any,
  name: textOrNull,
  householdRole: textOrNull,
  address: textOrNull,
  rt: textOrNull,
  rw: textOrNull,
  phoneNumber: textOrNull,
  eligible: wholeNumberOrNull,
  status: textOrNull,
  visits: any,
  interviewDate: textOrNull,
  /** "done" means the interview is finished. */
  interviewStatus: text,
  start: textOrNull,
  done: textOrNull,
  lastActivity: text,
  surveyor: any,
  user: any,
  survey: any,
  answers: any,
  photoEvident1: textOrNull,
  photoEvident2: any,
  photoEvident3: any,
  interviewer: textOrNull,
  areaCoordinator: textOrNull,
  dataEntry: textOrNull,
} satisfies FieldTable;

export type RespondentFields = RecordOf<typeof RESPONDENT_FIELDS>;
export interface Respondent extends RespondentFields, JsonRecord {}
export const Respondent: RecordClass<RespondentFields, Respondent> = recordClass(
  'Respondent',
  RESPONDENT_FIELDS,
);

const SURVEYOR_FIELDS = {
  id: text,
  /** The interviewer's user record, not interpreted. */
  user: any,
  assignedBy: text,
  assignmentDate: dateTime,
  status: text,
  assignedTo: text,
  survey: record(() => Survey),
  respondents: listOf(() => Respondent),
} satisfies FieldTable;

export type SurveyorFields = RecordOf<typeof SURVEYOR_FIELDS>;
/** One assignment of the interviewer to a survey. */
export interface Surveyor extends SurveyorFields, JsonRecord {}
export const Surveyor: RecordClass<SurveyorFields, Surveyor> = recordClass(
  'Surveyor',
  SURVEYOR_FIELDS,
);
