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
 * levels; a deeper (hostile) chain gives a clear error. Reading and `toJson()` go through a
 * deep chain of jumps one level at a time off the call stack, since a chain can be as deep as
 * the questionnaire is long. Each record is made from its field table (json_record.ts), whose
 * order is the server's: `toJson()` writes every member in it, nulls as JSON null; members
 * typed `any` are kept as decoded and shared with the input (do not mutate them). A sub-question
 * and an option without a jump are their own JSON (`toJson()` gives the record itself), so do
 * not change what it gives either.
 */
import { EnumValues } from './enum_values';
import {
  recordClass,
  steppedRecordClass,
  type Nesting,
  type RecordClass,
  type SteppedRecordClass,
} from './json_record';
import { ModelReadError } from './model_read_error';
import {
  any,
  isTrue,
  listOf,
  listOfSteps,
  nestedOrNull,
  oneOf,
  text,
  textOrNull,
  wholeNumber,
  type FieldTable,
  type JsonRecord,
  type RecordOf,
  type SteppedKind,
} from './record_fields';
import { SURVEY_HEAD_FIELDS } from './surveyor_model';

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

const SUB_QUESTION_FIELDS = {
  id: text,
  question: text,
  number: wholeNumber,
  parentQuestion: any,
} satisfies FieldTable;

export type SubQuestionFields = RecordOf<typeof SUB_QUESTION_FIELDS>;
export interface SubQuestion extends SubQuestionFields, JsonRecord {}
export const SubQuestion: RecordClass<SubQuestionFields, SubQuestion> = recordClass(
  'SubQuestion',
  SUB_QUESTION_FIELDS,
);

/*
 * An option's jump target is a whole question, with options that jump again: reading and
 * writing go through a deep chain one level at a time (json_record.ts `runNested`), and a chain
 * deeper than MAX_JUMP_DEPTH is refused where its last jump stands, whichever way it is read.
 */
function refuseDeeper(depth: number): void {
  if (depth > MAX_JUMP_DEPTH) {
    throw new ModelReadError('', `option jumps nested deeper than ${MAX_JUMP_DEPTH} levels`);
  }
}

const JUMPS: Nesting<Question> = {
  read(json, depth) {
    refuseDeeper(depth);
    return Question.readSteps(json);
  },
  readNow(json, depth) {
    refuseDeeper(depth);
    return Question.readNow(json, depth);
  },
  write: (question) => Question.writeSteps(question),
  writeNow: (question, depth) => Question.writeNow(question, depth),
};
const jumps = (): Nesting<Question> => JUMPS;

// The option and question tables point at each other, so they are checked as tables where
// their classes are made rather than with `satisfies` (which would need each type first).
const OPTION_FIELDS = {
  id: text,
  /** The owning question as the server sends it, not interpreted. */
  question: any,
  /** The question to go to when this option is chosen; null for no jump. */
  jumpToQuestion: nestedOrNull<Question>(),
  number: wholeNumber,
  option: text,
};

export type OptionFields = RecordOf<typeof OPTION_FIELDS>;
/** One answer choice. */
export interface Option extends OptionFields, JsonRecord {}
export const Option: SteppedRecordClass<OptionFields, Option, Question> = steppedRecordClass(
  'Option',
  OPTION_FIELDS,
  jumps,
);

const QUESTION_FIELDS = {
  id: text,
  question: text,
  category: text,
  number: wholeNumber,
  type: oneOf(typeValues, typeText),
  survey: any,
  /** Heading of the sub-question block. */
  subQuestionTitle: textOrNull,
  /** Name of the showcard image; null or "" means none. */
  showCard: textOrNull,
  subQuestions: listOf(() => SubQuestion),
  options: listOfSteps((): SteppedKind<Option, Question> => Option),
  /** Whether the interview recording starts on this question. */
  recordInterview: isTrue,
};

export type QuestionFields = RecordOf<typeof QUESTION_FIELDS>;
export interface Question extends QuestionFields, JsonRecord {}
export const Question: SteppedRecordClass<QuestionFields, Question, Question> = steppedRecordClass(
  'Question',
  QUESTION_FIELDS,
  jumps,
);

const SURVEY_QUESTION_FIELDS = {
  ...SURVEY_HEAD_FIELDS,
  questions: listOf(() => Question),
  surveyors: any,
} satisfies FieldTable;

export type SurveyQuestionFields = RecordOf<typeof SURVEY_QUESTION_FIELDS>;
/** A survey with its questions, in the order they are asked. */
export interface SurveyQuestion extends SurveyQuestionFields, JsonRecord {}
export const SurveyQuestion: RecordClass<SurveyQuestionFields, SurveyQuestion> = recordClass(
  'SurveyQuestion',
  SURVEY_QUESTION_FIELDS,
);
