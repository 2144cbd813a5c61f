/**
 * Assignment records: an interviewer's assignment (`Surveyor`) to a survey (`Survey`) with its
 * region (`Region`) and organization (`Organization`), and the planned respondents (`Respondent`).
 *
 *   const assignments = list.map((item) => Surveyor.fromJson(item));
 *   assignments[0].survey.region.id; assignments[0].respondents[0].interviewStatus;
 *   JSON.stringify(assignments.map((a) => a.toJson()));
 *
 * `fromJson(json)` takes a decoded JSON value and either returns a whole record or throws a
 * ModelReadError whose `path` names the member (`respondents[2].eligible`,
 * `survey.organization.id`). `toJson()` writes every member in the server's order, nulls as JSON
 * null, dates as IsoDateTime texts. Members typed `JsonValue` are kept as decoded and written
 * back unchanged (a missing one as null); they are shared with the input, so do not mutate them.
 * Records are not changed after reading.
 */
import type { IsoDateTime } from './iso_date_time';
import type { JsonObject, JsonValue } from './json';
import { JsonReader } from './json_reader';

/**
 * Derived from the class, so a field added below becomes required here too, and every `new
 * Organization({...})` that omits it stops compiling. Only `toJson` needs omitting: the static
 * `fromJson` is not part of the instance type.
 */
export type OrganizationFields = Omit<Organization, 'toJson'>;

/**
 * Both Survey below and SurveyQuestion nest this record through its `fromJson`, so making a member
 * stricter here can make either of those reads fail.
 */
export class Organization {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly logo: string;
  /**
   * Null here can mean that the member was null or that it was absent; `any` does not keep the two
   * apart.
   */
  readonly surveys: JsonValue;
  readonly administrators: JsonValue;

  constructor(f: OrganizationFields) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address;
    this.logo = f.logo;
    this.surveys = f.surveys;
    this.administrators = f.administrators;
  }

  /**
   * Members are read in the order written and the first bad one throws, so an error names one
   * member even if several are wrong. With `name: 5` the path is "name"; read through Survey it
   * becomes "organization.name", and through Surveyor "survey.organization.name".
   */
  static fromJson(json: unknown): Organization {
    const r = JsonReader.of(json);
    return new Organization({
      id: r.text('id'),
      name: r.text('name'),
      address: r.text('address'),
      logo: r.text('logo'),
      surveys: r.any('surveys'),
      administrators: r.any('administrators'),
    });
  }

  /**
   * JSON.stringify looks for a method spelled `toJSON` and so does not call this one; an enclosing
   * record has to call it explicitly for each nested record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      logo: this.logo,
      surveys: this.surveys,
      administrators: this.administrators,
    };
  }
}

export type RegionFields = Omit<Region, 'toJson'>;

export class Region {
  /** Region code; the province code is the part before the first ".". */
  readonly id: string;
  readonly name: string;
  /**
   * Null when the member is null or absent. An empty text stays "" and is not turned into null.
   */
  readonly upperRegionName: string | null;
  /**
   * Text, not a number: a JSON 2 is refused with "expected text, got a number".
   */
  readonly level: string;
  readonly upperRegionLevel: string | null;

  /**
   * Copies without checking. The checks on member kinds sit in `fromJson`, so a record built
   * directly has only the compiler's types behind it.
   */
  constructor(f: RegionFields) {
    this.id = f.id;
    this.name = f.name;
    this.upperRegionName = f.upperRegionName;
    this.level = f.level;
    this.upperRegionLevel = f.upperRegionLevel;
  }

  static fromJson(json: unknown): Region {
    const r = JsonReader.of(json);
    return new Region({
      id: r.text('id'),
      name: r.text('name'),
      upperRegionName: r.textOrNull('upperRegionName'),
      level: r.text('level'),
      upperRegionLevel: r.textOrNull('upperRegionLevel'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      upperRegionName: this.upperRegionName,
      level: this.level,
      upperRegionLevel: this.upperRegionLevel,
    };
  }
}

export type SurveyFields = Omit<Survey, 'toJson'>;

/**
 * Unlike SurveyQuestion, this record carries a region and leaves `questions` undecoded; the other
 * members are read the same way in both, so a change to one usually concerns the other.
 */
export class Survey {
  /** Key of the survey in the cached questionnaires and in the offline answer document. */
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly description: string;
  readonly rule: string;
  readonly opening: string;
  readonly status: string;
  /**
   * `start` and `end` accept any JSON value, while the created and updated dates must parse.
   * Narrow these two before using them as dates.
   */
  readonly start: JsonValue;
  readonly end: JsonValue;
  /**
   * Required: null or a missing member fails as "expected a date-time text", and a text that
   * IsoDateTime cannot parse fails under this member's name with the parser's message.
   */
  readonly createdDate: IsoDateTime;
  readonly createdBy: string;
  readonly lastUpdatedDate: IsoDateTime;
  readonly lastUpdatedBy: string;
  readonly organization: Organization;
  /** Not interpreted here: the questionnaire comes from its own request (SurveyQuestion). */
  readonly questions: JsonValue;
  readonly surveyors: JsonValue;
  readonly region: Region;

  constructor(f: SurveyFields) {
    this.id = f.id;
    this.name = f.name;
    this.url = f.url;
    this.description = f.description;
    this.rule = f.rule;
    this.opening = f.opening;
    this.status = f.status;
    this.start = f.start;
    this.end = f.end;
    this.createdDate = f.createdDate;
    this.createdBy = f.createdBy;
    this.lastUpdatedDate = f.lastUpdatedDate;
    this.lastUpdatedBy = f.lastUpdatedBy;
    this.organization = f.organization;
    this.questions = f.questions;
    this.surveyors = f.surveyors;
    this.region = f.region;
  }

  /**
   * `organization` and `region` go through `record`, which refuses null and puts the outer key in
   * front of a nested failure: a bad `level` comes back as "region.level". `organization` is read
   * first, so its error wins when both are bad.
   */
  static fromJson(json: unknown): Survey {
    const r = JsonReader.of(json);
    return new Survey({
      id: r.text('id'),
      name: r.text('name'),
      url: r.text('url'),
      description: r.text('description'),
      rule: r.text('rule'),
      opening: r.text('opening'),
      status: r.text('status'),
      start: r.any('start'),
      end: r.any('end'),
      createdDate: r.dateTime('createdDate'),
      createdBy: r.text('createdBy'),
      lastUpdatedDate: r.dateTime('lastUpdatedDate'),
      lastUpdatedBy: r.text('lastUpdatedBy'),
      organization: r.record('organization', (j) => Organization.fromJson(j)),
      questions: r.any('questions'),
      surveyors: r.any('surveyors'),
      region: r.record('region', (j) => Region.fromJson(j)),
    });
  }

  /**
   * The nested records and dates are converted by their own `toJson`, while the `JsonValue`
   * members go out as the same references this record holds.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      description: this.description,
      rule: this.rule,
      opening: this.opening,
      status: this.status,
      start: this.start,
      end: this.end,
      createdDate: this.createdDate.toJson(),
      createdBy: this.createdBy,
      lastUpdatedDate: this.lastUpdatedDate.toJson(),
      lastUpdatedBy: this.lastUpdatedBy,
      organization: this.organization.toJson(),
      questions: this.questions,
      surveyors: this.surveyors,
      region: this.region.toJson(),
    };
  }
}

export type RespondentFields = Omit<Respondent, 'toJson'>;

/**
 * Only `id`, `interviewStatus` and `lastActivity` must be present as text. The other members may
 * be null or missing, so code using them has to handle null.
 */
export class Respondent {
  /** Respondent id on the survey server. */
  readonly id: string;
  /**
   * Kept as text, so "007" keeps its zeros, while a JSON number such as 7 is refused.
   */
  readonly number: string | null;
  readonly gender: string | null;
  readonly city: string | null;
  readonly subDistrict: string | null;
  readonly village: string | null;
  /** The household roster as the server holds it. */
  readonly kishGrids: JsonValue;
  readonly name: string | null;
  readonly householdRole: string | null;
  readonly address: string | null;
  readonly rt: string | null;
  readonly rw: string | null;
  readonly phoneNumber: string | null;
  /**
   * Zero is a value distinct from null, so test with `=== null` and not for truthiness. 3 passes,
   * 2.5 fails as a fraction, and "3" fails because it is text.
   */
  readonly eligible: number | null;
  readonly status: string | null;
  readonly visits: JsonValue;
  /**
   * Stored as the text received and never parsed here, so a malformed date does not fail the read.
   * The same holds for `start`, `done` and `lastActivity`.
   */
  readonly interviewDate: string | null;
  /** "done" means the interview is finished. */
  readonly interviewStatus: string;
  readonly start: string | null;
  /**
   * Separate from `interviewStatus`, whose value may be "done": nothing here keeps the two in
   * step.
   */
  readonly done: string | null;
  readonly lastActivity: string;
  readonly surveyor: JsonValue;
  readonly user: JsonValue;
  /**
   * Not a Survey instance: the value stays undecoded, so the typed survey is the one on the
   * enclosing Surveyor.
   */
  readonly survey: JsonValue;
  readonly answers: JsonValue;
  /**
   * Checked as text or null, whereas `photoEvident2` and `photoEvident3` take any JSON value and
   * need narrowing before use.
   */
  readonly photoEvident1: string | null;
  readonly photoEvident2: JsonValue;
  readonly photoEvident3: JsonValue;
  readonly interviewer: string | null;
  readonly areaCoordinator: string | null;
  readonly dataEntry: string | null;

  /**
   * Many neighbours share the type `string | null`, so the compiler does not notice two swapped
   * assignments, such as `rt` and `rw`.
   */
  constructor(f: RespondentFields) {
    this.id = f.id;
    this.number = f.number;
    this.gender = f.gender;
    this.city = f.city;
    this.subDistrict = f.subDistrict;
    this.village = f.village;
    this.kishGrids = f.kishGrids;
    this.name = f.name;
    this.householdRole = f.householdRole;
    this.address = f.address;
    this.rt = f.rt;
    this.rw = f.rw;
    this.phoneNumber = f.phoneNumber;
    this.eligible = f.eligible;
    this.status = f.status;
    this.visits = f.visits;
    this.interviewDate = f.interviewDate;
    this.interviewStatus = f.interviewStatus;
    this.start = f.start;
    this.done = f.done;
    this.lastActivity = f.lastActivity;
    this.surveyor = f.surveyor;
    this.user = f.user;
    this.survey = f.survey;
    this.answers = f.answers;
    this.photoEvident1 = f.photoEvident1;
    this.photoEvident2 = f.photoEvident2;
    this.photoEvident3 = f.photoEvident3;
    this.interviewer = f.interviewer;
    this.areaCoordinator = f.areaCoordinator;
    this.dataEntry = f.dataEntry;
  }

  /**
   * One bad member rejects the whole list being read. A fractional `eligible` in the third
   * respondent throws with path "eligible"; `readList` makes it "[2].eligible", and `listOf` in
   * Surveyor makes it "respondents[2].eligible", with no dot before the bracket.
   */
  static fromJson(json: unknown): Respondent {
    const r = JsonReader.of(json);
    return new Respondent({
      id: r.text('id'),
      number: r.textOrNull('number'),
      gender: r.textOrNull('gender'),
      city: r.textOrNull('city'),
      subDistrict: r.textOrNull('subDistrict'),
      village: r.textOrNull('village'),
      kishGrids: r.any('kishGrids'),
      name: r.textOrNull('name'),
      householdRole: r.textOrNull('householdRole'),
      address: r.textOrNull('address'),
      rt: r.textOrNull('rt'),
      rw: r.textOrNull('rw'),
      phoneNumber: r.textOrNull('phoneNumber'),
      eligible: r.wholeNumberOrNull('eligible'),
      status: r.textOrNull('status'),
      visits: r.any('visits'),
      interviewDate: r.textOrNull('interviewDate'),
      interviewStatus: r.text('interviewStatus'),
      start: r.textOrNull('start'),
      done: r.textOrNull('done'),
      lastActivity: r.text('lastActivity'),
      surveyor: r.any('surveyor'),
      user: r.any('user'),
      survey: r.any('survey'),
      answers: r.any('answers'),
      photoEvident1: r.textOrNull('photoEvident1'),
      photoEvident2: r.any('photoEvident2'),
      photoEvident3: r.any('photoEvident3'),
      interviewer: r.textOrNull('interviewer'),
      areaCoordinator: r.textOrNull('areaCoordinator'),
      dataEntry: r.textOrNull('dataEntry'),
    });
  }

  /**
   * A new field must be added here by hand. Leaving it out of `fromJson` breaks compilation, but
   * leaving it out of this object compiles and silently drops the member from the output.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      gender: this.gender,
      city: this.city,
      subDistrict: this.subDistrict,
      village: this.village,
      kishGrids: this.kishGrids,
      name: this.name,
      householdRole: this.householdRole,
      address: this.address,
      rt: this.rt,
      rw: this.rw,
      phoneNumber: this.phoneNumber,
      eligible: this.eligible,
      status: this.status,
      visits: this.visits,
      interviewDate: this.interviewDate,
      interviewStatus: this.interviewStatus,
      start: this.start,
      done: this.done,
      lastActivity: this.lastActivity,
      surveyor: this.surveyor,
      user: this.user,
      survey: this.survey,
      answers: this.answers,
      photoEvident1: this.photoEvident1,
      photoEvident2: this.photoEvident2,
      photoEvident3: this.photoEvident3,
      interviewer: this.interviewer,
      areaCoordinator: this.areaCoordinator,
      dataEntry: this.dataEntry,
    };
  }
}

export type SurveyorFields = Omit<Surveyor, 'toJson'>;

/** One assignment of the interviewer to a survey. */
export class Surveyor {
  readonly id: string;
  /** The interviewer's user record, not interpreted. */
  readonly user: JsonValue;
  readonly assignedBy: string;
  readonly assignmentDate: IsoDateTime;
  /**
   * Any text is accepted; there is no check against a list of known statuses as there is for a
   * question's `type`.
   */
  readonly status: string;
  readonly assignedTo: string;
  readonly survey: Survey;
  /**
   * In the order of the JSON list. An empty list is valid, but null or a missing member fails the
   * read.
   */
  readonly respondents: readonly Respondent[];

  /**
   * Keeps the `respondents` array it is given without copying, so a caller that still holds that
   * array must not alter it.
   */
  constructor(f: SurveyorFields) {
    this.id = f.id;
    this.user = f.user;
    this.assignedBy = f.assignedBy;
    this.assignmentDate = f.assignmentDate;
    this.status = f.status;
    this.assignedTo = f.assignedTo;
    this.survey = f.survey;
    this.respondents = f.respondents;
  }

  /**
   * `survey` is read in full before `respondents`, so if both contain errors the one thrown
   * belongs to the survey.
   */
  static fromJson(json: unknown): Surveyor {
    const r = JsonReader.of(json);
    return new Surveyor({
      id: r.text('id'),
      user: r.any('user'),
      assignedBy: r.text('assignedBy'),
      assignmentDate: r.dateTime('assignmentDate'),
      status: r.text('status'),
      assignedTo: r.text('assignedTo'),
      survey: r.record('survey', (j) => Survey.fromJson(j)),
      respondents: r.listOf('respondents', (j) => Respondent.fromJson(j)),
    });
  }

  /**
   * Works down the tree: Survey writes its organization and region, then each respondent is
   * written in order into a new array, which is [] when there are none.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      assignedBy: this.assignedBy,
      assignmentDate: this.assignmentDate.toJson(),
      status: this.status,
      assignedTo: this.assignedTo,
      survey: this.survey.toJson(),
      respondents: this.respondents.map((respondent) => respondent.toJson()),
    };
  }
}
