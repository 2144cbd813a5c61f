/** @jest-environment node */
import type { JsonObject, JsonValue } from '../json';
import { SHALLOW_LEVELS } from '../json_record';
import { ModelReadError } from '../model_read_error';
import {
  EnumValues,
  MAX_JUMP_DEPTH,
  Option,
  Question,
  SurveyQuestion,
  Type,
  typeText,
  typeValues,
} from '../survey_question';
import questionnaireFixture from './fixtures/questionnaire.json';

/**
 * Kept as text for two uses: parsing it gives each test a copy of its own, and it is the exact
 * output that writing must reproduce.
 */
const questionnaireText = JSON.stringify(questionnaireFixture);

/**
 * `edit` changes a fresh copy, so damage done in one test never reaches another.
 */
function questionnaire(edit: (json: JsonObject) => void = () => undefined): JsonObject {
  const json = JSON.parse(questionnaireText) as JsonObject;
  edit(json);
  return json;
}

/**
 * Follows the keys down and returns the node itself, not a copy, so assigning to the result
 * changes the document passed in. The path is not checked: a wrong key in the middle ends in a
 * TypeError.
 */
function at(json: JsonValue | undefined, ...keys: (string | number)[]): JsonObject {
  let value = json;
  for (const key of keys) value = (value as Record<string | number, JsonValue>)[key];
  return value as JsonObject;
}

/** The fixture's third question: no options, no sub-questions. */
function plainQuestion(edit: (json: JsonObject) => void = () => undefined): JsonObject {
  const json = at(questionnaire(), 'questions', 2);
  edit(json);
  return json;
}

/**
 * Returns only a ModelReadError. Anything else, such as the RangeError of a stack overflow, is
 * thrown on so that it fails the test under its own name.
 */
function readError(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

/** A question whose first option jumps to a question whose first option jumps ... `levels` deep. */
function jumpChain(levels: number): JsonObject {
  // Built from the innermost question outwards, in a loop, so that the helper itself can make
  // chains far deeper than recursion could. With 2 levels the result has option o1, whose target
  // has option o0, whose target is the plain question; 0 levels give the plain question alone.
  const template = plainQuestion();
  let question: JsonObject = template;
  for (let i = 0; i < levels; i++) {
    const option: JsonObject = {
      id: `o${i}`,
      question: null,
      jumpToQuestion: question,
      number: 1,
      option: 'x',
    };
    // The spread gives each level an object of its own. `options` already exists in the template,
    // so overriding it keeps its place in the member order, which the text comparisons rely on.
    question = { ...template, options: [option] };
  }
  return question;
}

describe('SurveyQuestion', () => {
  test('a realistic questionnaire is written back exactly, member order included', () => {
    const survey = SurveyQuestion.fromJson(questionnaire());
    // Compared as text because toEqual ignores member order.
    expect(JSON.stringify(survey.toJson())).toBe(questionnaireText);
    const [q1, q2, q3] = survey.questions;
    expect([q1?.type, q2?.type, q3?.type]).toEqual([Type.SINGLE, Type.MULTIPLE, Type.DIRECT]);
    expect(q1?.recordInterview).toBe(true);
    expect(q1?.showCard).toBe('card-q1.png');
    expect(q1?.options[0]?.jumpToQuestion).toBeNull();
    expect(q1?.options[1]?.jumpToQuestion).toBeInstanceOf(Question);
    expect(q1?.options[1]?.jumpToQuestion?.id).toBe('q3');
    expect(q2?.subQuestions.map((s) => s.question)).toEqual(['Televisi', 'Radio']);
    expect(survey.organization.id).toBe('org-1');
    expect(survey.lastUpdatedDate.isUtc).toBe(false);
  });

  test.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('recordInterview %j reads as %s and is written as a boolean', (value, expected) => {
    // JSON has no undefined, so that case removes the member to stand for a missing one.
    const json = plainQuestion((q) => {
      if (value === undefined) delete q.recordInterview;
      else q.recordInterview = value;
    });
    // Only the JSON value true counts: the text "true" and the number 1 are not coerced, and
    // writing gives back the boolean, not the value that was read.
    const question = Question.fromJson(json);
    expect(question.recordInterview).toBe(expected);
    expect(question.toJson().recordInterview).toBe(expected);
  });

  test.each([
    ['direct', Type.DIRECT],
    ['multiple', Type.MULTIPLE],
    ['single', Type.SINGLE],
  ])('type %s reads as its member and is written back', (text, type) => {
    const question = Question.fromJson(plainQuestion((q) => (q.type = text)));
    expect(question.type).toBe(type);
    expect(question.toJson().type).toBe(text);
  });

  // The "constructor" case guards the lookup: in a plain object that name would be found on the
  // prototype and pass for a known type.
  test.each<[string, JsonValue | undefined]>([
    ['upper case', 'DIRECT'],
    ['mixed case', 'Single'],
    ['unknown', 'scale'],
    ['inherited name', 'constructor'],
    ['missing', undefined],
    ['null', null],
  ])('type %s fails', (_what, value) => {
    const json = plainQuestion((q) => {
      if (value === undefined) delete q.type;
      else q.type = value;
    });
    // The path is relative to where reading began, so a question read on its own reports just
    // `type`.
    expect(readError(() => Question.fromJson(json)).path).toBe('type');
  });

  test('a jump of null and a missing jump both read as no jump and are written as null', () => {
    const base = at(questionnaire(), 'questions', 1, 'options', 0);
    const missing = { ...base };
    delete missing.jumpToQuestion;
    for (const json of [base, missing]) {
      const option = Option.fromJson(json);
      expect(option.jumpToQuestion).toBeNull();
      // Index 2 pins the position as well as the value: `jumpToQuestion` is written third even
      // when the input lacked it.
      expect(Object.entries(option.toJson())[2]).toEqual(['jumpToQuestion', null]);
    }
  });

  test('empty sub-question and option lists read and write back as empty lists', () => {
    const question = Question.fromJson(plainQuestion());
    expect([question.subQuestions, question.options]).toEqual([[], []]);
    expect([question.toJson().subQuestions, question.toJson().options]).toEqual([[], []]);
  });

  // Each row breaks one member of a valid questionnaire and names the path the error must carry. 2
  // ** 60 is a whole number, but it lies above 2 ** 53 - 1, beyond which doubles no longer tell
  // neighbouring integers apart.
  test.each<[string, (json: JsonObject) => void, string]>([
    ['number 2.5', (j) => (at(j, 'questions', 0).number = 2.5), 'questions[0].number'],
    ['number as text', (j) => (at(j, 'questions', 0).number = '2'), 'questions[0].number'],
    ['number null', (j) => (at(j, 'questions', 1).number = null), 'questions[1].number'],
    ['number missing', (j) => delete at(j, 'questions', 1).number, 'questions[1].number'],
    [
      'number beyond exact doubles',
      (j) => (at(j, 'questions', 0).number = 2 ** 60),
      'questions[0].number',
    ],
    [
      'jump target number',
      (j) => (at(j, 'questions', 0, 'options', 1, 'jumpToQuestion').number = 3.5),
      'questions[0].options[1].jumpToQuestion.number',
    ],
    [
      'jump target not an object',
      (j) => (at(j, 'questions', 0, 'options', 1).jumpToQuestion = 'q3'),
      'questions[0].options[1].jumpToQuestion',
    ],
    [
      'option number missing',
      (j) => delete at(j, 'questions', 1, 'options', 1).number,
      'questions[1].options[1].number',
    ],
    [
      'option label null',
      (j) => (at(j, 'questions', 1, 'options', 0).option = null),
      'questions[1].options[0].option',
    ],
    [
      'sub-question number 1.5',
      (j) => (at(j, 'questions', 1, 'subQuestions', 1).number = 1.5),
      'questions[1].subQuestions[1].number',
    ],
    [
      'sub-questions missing',
      (j) => delete at(j, 'questions', 2).subQuestions,
      'questions[2].subQuestions',
    ],
    ['options missing', (j) => delete at(j, 'questions', 2).options, 'questions[2].options'],
    ['options null', (j) => (at(j, 'questions', 2).options = null), 'questions[2].options'],
    [
      'an option that is not an object',
      (j) => (at(j, 'questions', 1).options = [1]),
      'questions[1].options[0]',
    ],
    ['showCard a number', (j) => (at(j, 'questions', 0).showCard = 1), 'questions[0].showCard'],
    [
      'question text missing',
      (j) => delete at(j, 'questions', 0).question,
      'questions[0].question',
    ],
    ['questions missing', (j) => delete j.questions, 'questions'],
    ['organization missing', (j) => delete j.organization, 'organization'],
    ['organization logo null', (j) => (at(j, 'organization').logo = null), 'organization.logo'],
    ['created date not ISO 8601', (j) => (j.createdDate = 'yesterday'), 'createdDate'],
  ])('%s fails the whole read at %s', (_what, edit, path) => {
    // A single bad member, however deep, makes the whole read throw; no partly filled survey comes
    // back.
    const error = readError(() => SurveyQuestion.fromJson(questionnaire(edit)));
    expect(error.path).toBe(path);
    expect(error.message.startsWith(`${path}: `)).toBe(true);
  });

  test('"number": 2 reads', () => {
    // JSON.parse gives 2 for both 2 and 2.0, so 2.0 in the JSON text also reads as 2.
    expect(Question.fromJson(plainQuestion((q) => (q.number = 2))).number).toBe(2);
  });

  test('a jump target carries its own options and their jumps', () => {
    // Every question in the chain is a copy of q3, so the id below only shows that a third target
    // exists. The toEqual after it compares the levels themselves, with their options o2, o1 and
    // o0.
    const chain = jumpChain(3);
    const question = Question.fromJson(chain);
    expect(
      question.options[0]?.jumpToQuestion?.options[0]?.jumpToQuestion?.options[0]?.jumpToQuestion
        ?.id,
    ).toBe('q3');
    expect(question.toJson()).toEqual(chain);
    // Several jumping options per question, at more than one level, each written back in place.
    const option = (id: string, jump: JsonObject | null): JsonObject => ({
      id,
      question: null,
      jumpToQuestion: jump,
      number: 1,
      option: id,
    });
    // The option without a jump sits between two that have one, with chains of different depth (2
    // and 3), so a target attached to the wrong option would change the text.
    const tree = {
      ...plainQuestion(),
      options: [option('a', jumpChain(2)), option('b', null), option('c', { ...chain, id: 'c' })],
    };
    expect(JSON.stringify(Question.fromJson(tree).toJson())).toBe(JSON.stringify(tree));
  });

  // The depths lie just below, at and just above SHALLOW_LEVELS, plus one far past it, so both
  // ways of reading and the switch between them must give the same result.
  test.each([2, SHALLOW_LEVELS - 1, SHALLOW_LEVELS, SHALLOW_LEVELS + 1, 3 * SHALLOW_LEVELS])(
    'a failure %i jumps deep is reported at its member, on the stack or in steps',
    (levels) => {
      const chain = jumpChain(levels);
      const written = JSON.stringify(chain);
      // The round trip comes first, because the chain is damaged in place further down.
      expect(JSON.stringify(Question.fromJson(chain).toJson())).toBe(written);
      let deepest = chain;
      // One step per jump, which ends at the plain question at the bottom.
      for (let i = 0; i < levels; i += 1) deepest = at(deepest, 'options', 0, 'jumpToQuestion');
      // The levels above are spread copies with a `number` of their own, so this breaks the
      // innermost question alone.
      deepest.number = 1.5;
      const error = readError(() => Question.fromJson(chain));
      // For 2 levels this is options[0].jumpToQuestion.options[0].jumpToQuestion.number.
      expect(error.path).toBe(`${'options[0].jumpToQuestion.'.repeat(levels)}number`);
      expect(error.reason).toBe('expected a whole number, got a fraction');
    },
  );

  test(`option jumps nest up to ${MAX_JUMP_DEPTH} levels; deeper chains fail clearly`, () => {
    // Pins the limit itself; the checks below are written in terms of the constant and would
    // follow any change to it.
    expect(MAX_JUMP_DEPTH).toBe(1000);
    // As deep as a long questionnaire's chain: read and written back without running out of stack.
    const deepest = jumpChain(MAX_JUMP_DEPTH);
    const text = JSON.stringify(deepest);
    expect(JSON.stringify(Question.fromJson(deepest).toJson())).toBe(text);
    // The outermost option still has all the jumps below it, so reading can start at an option and
    // reach the same depth as from its question.
    const option = at(deepest, 'options', 0);
    expect(JSON.stringify(Option.fromJson(option).toJson())).toBe(JSON.stringify(option));
    const error = readError(() => Question.fromJson(jumpChain(MAX_JUMP_DEPTH + 1)));
    expect(error.reason).toBe(`option jumps nested deeper than ${MAX_JUMP_DEPTH} levels`);
    // The error names the jump that crosses the limit, here number 1001. The slice drops the final
    // dot, since the path ends at `jumpToQuestion` and not at a member below it.
    expect(error.path).toBe('options[0].jumpToQuestion.'.repeat(MAX_JUMP_DEPTH + 1).slice(0, -1));
    // A hostile chain far beyond the stack's reach gives the same error, not a stack overflow.
    expect(readError(() => Question.fromJson(jumpChain(200_000))).reason).toBe(error.reason);
  });
});

describe('Type and EnumValues', () => {
  test('members have their text forms', () => {
    // String calls each member's toString, so this checks the order of the members together with
    // their texts.
    expect(Type.values.map(String)).toEqual(['Type.DIRECT', 'Type.MULTIPLE', 'Type.SINGLE']);
    expect(typeText(Type.SINGLE)).toBe('Type.SINGLE');
    expect(Type.MULTIPLE.toString()).toBe('Type.MULTIPLE');
  });

  test('typeValues is one shared table with the three texts', () => {
    // toBe compares identity: a table built anew on each call would fail here even with equal
    // contents.
    expect(typeValues()).toBe(typeValues());
    // Spreading a Map lists its entries in insertion order, so the order is checked too.
    expect([...typeValues().map]).toEqual([
      ['direct', Type.DIRECT],
      ['multiple', Type.MULTIPLE],
      ['single', Type.SINGLE],
    ]);
    expect(typeValues().reverse.get(Type.MULTIPLE)).toBe('multiple');
  });

  test('reverse is rebuilt from map on each access and kept', () => {
    const map = new Map([['a', 1]]);
    const values = new EnumValues(map);
    // Nothing is built at construction; the field stays null until `reverse` is first read.
    expect(values.lastReverse).toBeNull();
    const first = values.reverse;
    expect([...first]).toEqual([[1, 'a']]);
    expect(values.lastReverse).toBe(first);
    // Changes the map that was handed to the constructor, so the next access must see the new
    // entry without being told.
    map.set('b', 2);
    const second = values.reverse;
    // The earlier result is replaced, not updated, so whoever still holds it keeps the old
    // one-entry view.
    expect(second).not.toBe(first);
    expect([...second]).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(values.lastReverse).toBe(second);
  });
});
