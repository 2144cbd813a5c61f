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
 * integer, present and not null. Option jumps are read in full, to at most MAX_JUMP_DEPTH
 * levels; a deeper (hostile) chain gives a clear error. Reading and `toJson()` go through the
 * jumps one level at a time off the call stack, since a chain can be as deep as the
 * questionnaire is long. `toJson()` writes every member in the server's order, nulls as JSON
 * null; `JsonValue` members are kept as decoded and shared with the input (do not mutate them).
 */
import { EnumValues } from './enum_values';
import type { IsoDateTime } from './iso_date_time';
import type { JsonObject, JsonValue } from './json';
import { JsonReader, type SteppedRead } from './json_reader';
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
export const MAX_JUMP_DEPTH = 1000;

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
    return readWithJumps(readOption(json, 0));
  }

  toJson(): JsonObject {
    return optionJson(
      this,
      this.jumpToQuestion === null ? null : questionJson(this.jumpToQuestion),
    );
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
    return readWithJumps(readQuestion(json, 0));
  }

  toJson(): JsonObject {
    return questionJson(this);
  }
}

/*
 * Reading pauses at each option jump and hands the target to `readWithJumps`, which reads it
 * as a read of its own and sends the question back; a failure goes back the same way, so the
 * paths in errors are those of a plain recursive read.
 */
interface JumpTarget {
  json: JsonObject;
  depth: number;
}
type JumpRead<T> = SteppedRead<T, JumpTarget, Question>;

function readWithJumps<T>(first: JumpRead<T>): T {
  const reads: Array<JumpRead<unknown>> = [first];
  let sent: { value: Question | undefined } | { error: unknown } = { value: undefined };
  for (let read = reads.at(-1); read !== undefined; read = reads.at(-1)) {
    let step: IteratorResult<JumpTarget, unknown>;
    try {
      // The first `next` of a read starts it; what it is given then is ignored.
      step = 'error' in sent ? read.throw(sent.error) : read.next(sent.value as Question);
    } catch (error) {
      reads.pop();
      if (reads.length === 0) throw error;
      sent = { error };
      continue;
    }
    if (!step.done) {
      reads.push(readQuestion(step.value.json, step.value.depth));
      sent = { value: undefined };
      continue;
    }
    reads.pop();
    if (reads.length === 0) return step.value as T;
    sent = { value: step.value as Question };
  }
  throw new Error('unreachable: the first read always ends the loop');
}

// `depth` counts the option jumps around the value being read.
function* readQuestion(json: unknown, depth: number): JumpRead<Question> {
  const r = JsonReader.of(json);
  const id = r.text('id');
  const question = r.text('question');
  const category = r.text('category');
  const number = r.wholeNumber('number');
  const type = r.oneOf('type', typeValues());
  const survey = r.any('survey');
  const subQuestionTitle = r.textOrNull('subQuestionTitle');
  const showCard = r.textOrNull('showCard');
  const subQuestions = r.listOf('subQuestions', (j) => SubQuestion.fromJson(j));
  const options = yield* r.listOfSteps('options', (j) => readOption(j, depth));
  return new Question({
    id,
    question,
    category,
    number,
    type,
    survey,
    subQuestionTitle,
    showCard,
    subQuestions,
    options,
    recordInterview: r.isTrue('recordInterview'),
  });
}

function* readOption(json: unknown, depth: number): JumpRead<Option> {
  const r = JsonReader.of(json);
  const id = r.text('id');
  const question = r.any('question');
  const jumpToQuestion = yield* r.recordOrNullSteps(
    'jumpToQuestion',
    function* (target): JumpRead<Question> {
      if (depth >= MAX_JUMP_DEPTH) {
        throw new ModelReadError('', `option jumps nested deeper than ${MAX_JUMP_DEPTH} levels`);
      }
      return yield { json: target, depth: depth + 1 };
    },
  );
  return new Option({
    id,
    question,
    jumpToQuestion,
    number: r.wholeNumber('number'),
    option: r.text('option'),
  });
}

/** The question and every jump target below it, written from the deepest target up. */
function questionJson(root: Question): JsonObject {
  // Breadth first: the targets of questions[i] sit together from firstTarget[i] on, after i.
  const questions = [root];
  const firstTarget: number[] = [];
  for (let i = 0; i < questions.length; i += 1) {
    firstTarget.push(questions.length);
    for (const option of questions[i]?.options ?? []) {
      if (option.jumpToQuestion !== null) questions.push(option.jumpToQuestion);
    }
  }
  const written: JsonObject[] = [];
  for (let i = questions.length - 1; i >= 0; i -= 1) {
    const question = questions[i] as Question;
    let target = firstTarget[i] as number;
    const text = typeValues().reverse.get(question.type);
    if (text === undefined) throw new Error(`no JSON text for ${typeText(question.type)}`);
    written[i] = {
      id: question.id,
      question: question.question,
      category: question.category,
      number: question.number,
      type: text,
      survey: question.survey,
      subQuestionTitle: question.subQuestionTitle,
      showCard: question.showCard,
      subQuestions: question.subQuestions.map((subQuestion) => subQuestion.toJson()),
      options: question.options.map((option) =>
        optionJson(option, option.jumpToQuestion === null ? null : (written[target++] ?? null)),
      ),
      recordInterview: question.recordInterview,
    };
  }
  return written[0] as JsonObject;
}

function optionJson(option: Option, jumpToQuestion: JsonObject | null): JsonObject {
  return {
    id: option.id,
    question: option.question,
    jumpToQuestion,
    number: option.number,
    option: option.option,
  };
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
