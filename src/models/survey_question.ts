/**
 * Questionnaire records: a survey with its ordered questions (`SurveyQuestion`), each question
 * (`Question`) with its answer options (`Option`) and sub-questions (`SubQuestion`), and the
 * question kind (`Type`) with its JSON texts in `typeValues()`.
 *
 *   const questionnaire = SurveyQuestion.fromJson(json);
 *   const question = questionnaire.questions[0];
 *   question.type === Type.SINGLE;             // String(question.type) is 'Type.SINGLE'
 *   question.options[0].jumpToQuestion;        // Question | null: where that option leads
 *   question.showCard; question.recordInterview;
 *
 * `fromJson(json)` returns a whole record or throws a ModelReadError whose `path` names the
 * member (`questions[0].options[1].jumpToQuestion.number`). A whole number must be a JSON
 * integer, present and not null. Option jumps are read in full and recursively, to at most
 * MAX_JUMP_DEPTH levels, so that a hostile chain gives a clear error instead of exhausting the
 * stack. `toJson()` writes every member in the server's order, nulls as JSON null; `JsonValue`
 * members are kept as decoded and shared with the input (do not mutate them).
 */
import { EnumValues } from './enum_values';
import type { IsoDateTime } from './iso_date_time';
import type { JsonObject, JsonValue } from './json';
import { JsonReader } from './json_reader';
import { ModelReadError } from './model_read_error';
import { Organization } from './surveyor_model';

export { EnumValues } from './enum_values';

/** The question kind. Members compare by identity: `question.type === Type.MULTIPLE`. */
export class Type {
  static readonly DIRECT = new Type('DIRECT');
  static readonly MULTIPLE = new Type('MULTIPLE');
  static readonly SINGLE = new Type('SINGLE');
  static readonly values: readonly Type[] = [Type.DIRECT, Type.MULTIPLE, Type.SINGLE];

  private constructor(readonly name: 'DIRECT' | 'MULTIPLE' | 'SINGLE') {}

  toString(): string {
    return `Type.${this.name}`;
  }
}

/** "Type.SINGLE" and so on. */
export function typeText(type: Type): string {
  return type.toString();
}

let sharedTypeValues: EnumValues<Type> | null = null;

/** The one table of `Type`'s JSON texts, created on first use. */
export function typeValues(): EnumValues<Type> {
  sharedTypeValues ??= new EnumValues(
    new Map([
      ['direct', Type.DIRECT],
      ['multiple', Type.MULTIPLE],
      ['single', Type.SINGLE],
    ]),
  );
  return sharedTypeValues;
}

/** How many option jumps may nest inside one another (a jump target's options jump again...). */
export const MAX_JUMP_DEPTH = 128;

export type SubQuestionFields = Omit<SubQuestion, 'toJson'>;

export class SubQuestion {
  readonly id: string;
  readonly question: string;
  readonly number: number;
  readonly parentQuestion: JsonValue;

  constructor(f: SubQuestionFields) {
    this.id = f.id;
    this.question = f.question;
    this.number = f.number;
    this.parentQuestion = f.parentQuestion;
  }

  static fromJson(json: unknown): SubQuestion {
    const r = JsonReader.of(json);
    return new SubQuestion({
      id: r.text('id'),
      question: r.text('question'),
      number: r.wholeNumber('number'),
      parentQuestion: r.any('parentQuestion'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      question: this.question,
      number: this.number,
      parentQuestion: this.parentQuestion,
    };
  }
}

export type OptionFields = Omit<Option, 'toJson'>;

/** One answer choice. */
export class Option {
  readonly id: string;
  /** The owning question as the server sends it, not interpreted. */
  readonly question: JsonValue;
  /** The question to go to when this option is chosen; null for no jump. */
  readonly jumpToQuestion: Question | null;
  readonly number: number;
  readonly option: string;

  constructor(f: OptionFields) {
    this.id = f.id;
    this.question = f.question;
    this.jumpToQuestion = f.jumpToQuestion;
    this.number = f.number;
    this.option = f.option;
  }

  static fromJson(json: unknown): Option {
    return readOption(json, 0);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      question: this.question,
      jumpToQuestion: this.jumpToQuestion === null ? null : this.jumpToQuestion.toJson(),
      number: this.number,
      option: this.option,
    };
  }
}

export type QuestionFields = Omit<Question, 'toJson'>;

export class Question {
  readonly id: string;
  readonly question: string;
  readonly category: string;
  readonly number: number;
  readonly type: Type;
  readonly survey: JsonValue;
  /** Heading of the sub-question block. */
  readonly subQuestionTitle: string | null;
  /** Name of the showcard image; null or "" means none. */
  readonly showCard: string | null;
  readonly subQuestions: readonly SubQuestion[];
  readonly options: readonly Option[];
  /** Whether the interview recording starts on this question. */
  readonly recordInterview: boolean;

  constructor(f: QuestionFields) {
    this.id = f.id;
    this.question = f.question;
    this.category = f.category;
    this.number = f.number;
    this.type = f.type;
    this.survey = f.survey;
    this.subQuestionTitle = f.subQuestionTitle;
    this.showCard = f.showCard;
    this.subQuestions = f.subQuestions;
    this.options = f.options;
    this.recordInterview = f.recordInterview;
  }

  static fromJson(json: unknown): Question {
    return readQuestion(json, 0);
  }

  toJson(): JsonObject {
    const text = typeValues().reverse.get(this.type);
    if (text === undefined) throw new Error(`no JSON text for ${typeText(this.type)}`);
    return {
      id: this.id,
      question: this.question,
      category: this.category,
      number: this.number,
      type: text,
      survey: this.survey,
      subQuestionTitle: this.subQuestionTitle,
      showCard: this.showCard,
      subQuestions: this.subQuestions.map((subQuestion) => subQuestion.toJson()),
      options: this.options.map((option) => option.toJson()),
      recordInterview: this.recordInterview,
    };
  }
}

// `depth` counts the option jumps around the value being read.
function readQuestion(json: unknown, depth: number): Question {
  const r = JsonReader.of(json);
  return new Question({
    id: r.text('id'),
    question: r.text('question'),
    category: r.text('category'),
    number: r.wholeNumber('number'),
    type: r.oneOf('type', typeValues()),
    survey: r.any('survey'),
    subQuestionTitle: r.textOrNull('subQuestionTitle'),
    showCard: r.textOrNull('showCard'),
    subQuestions: r.listOf('subQuestions', (j) => SubQuestion.fromJson(j)),
    options: r.listOf('options', (j) => readOption(j, depth)),
    recordInterview: r.isTrue('recordInterview'),
  });
}

function readOption(json: unknown, depth: number): Option {
  const r = JsonReader.of(json);
  return new Option({
    id: r.text('id'),
    question: r.any('question'),
    jumpToQuestion: r.recordOrNull('jumpToQuestion', (j) => {
      if (depth >= MAX_JUMP_DEPTH) {
        throw new ModelReadError('', `option jumps nested deeper than ${MAX_JUMP_DEPTH} levels`);
      }
      return readQuestion(j, depth + 1);
    }),
    number: r.wholeNumber('number'),
    option: r.text('option'),
  });
}

export type SurveyQuestionFields = Omit<SurveyQuestion, 'toJson'>;

/** A survey with its questions, in the order they are asked. */
export class SurveyQuestion {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly description: string;
  readonly rule: string;
  readonly opening: string;
  readonly status: string;
  readonly start: JsonValue;
  readonly end: JsonValue;
  readonly createdDate: IsoDateTime;
  readonly createdBy: string;
  readonly lastUpdatedDate: IsoDateTime;
  readonly lastUpdatedBy: string;
  readonly organization: Organization;
  readonly questions: readonly Question[];
  readonly surveyors: JsonValue;

  constructor(f: SurveyQuestionFields) {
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
  }

  static fromJson(json: unknown): SurveyQuestion {
    const r = JsonReader.of(json);
    return new SurveyQuestion({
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
      questions: r.listOf('questions', (j) => Question.fromJson(j)),
      surveyors: r.any('surveyors'),
    });
  }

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
      questions: this.questions.map((question) => question.toJson()),
      surveyors: this.surveyors,
    };
  }
}
