/** @jest-environment node */
import type { Question } from '@/models/survey_question';
import { answersFromServer, answersFromStoredRecords } from '../answer_loading';
import {
  chooseOption,
  isAnswered,
  isChosen,
  otherText,
  typeDirectText,
  typeOtherText,
  type AnswerMap,
} from '../answer_map';
import { buildAnswerRecord } from '../answer_record';
import records from './fixtures/answer_records.json';
import { questions, TEN } from './survey_test_support';

/**
 * Adds two edge cases to the ten shared questions: 11 is a multiple question without rows, and 12
 * has two options with the same text "Ya" besides a "Lainnya" numbered 99.
 */
const list = questions([
  ...TEN,
  { n: 11, text: 'Kosong', category: 'C', type: 'multiple', subs: [], options: [] },
  {
    n: 12,
    text: 'Sama',
    category: 'C',
    type: 'single',
    options: [
      { n: 1, text: 'Ya' },
      { n: 2, text: 'Ya' },
      { n: 3, text: 'Tidak' },
      { n: 99, text: 'Lainnya' },
    ],
  },
]);
/**
 * Looks a question up by its number from 1, so q(11) is list[10]. The list must stay in number
 * order without gaps.
 */
const q = (n: number): Question => list[n - 1]!;

describe('the answered check', () => {
  // The id and option number stay blank, which shows that the check rests on the value alone.
  const entry = (value: string) => ({ id: '', optionNumber: '', value });
  // Columns are the case name, the question number, the map entries and the expected result. A
  // single space already counts as an answer, while "" does not. A multiple question is judged by
  // its row keys, such as SV-Q-q8-s1, so an entry under SV-Q-q8 does not help, and one without
  // rows has nothing left open.
  it.each<[string, number, Array<[string, string]>, boolean]>([
    ['direct without entry', 1, [], false],
    ['direct with ""', 1, [['SV-Q-q1', '']], false],
    ['direct with text', 1, [['SV-Q-q1', ' ']], true],
    ['single chosen', 3, [['SV-Q-q3', 'Ya']], true],
    ['multiple, one row open', 8, [['SV-Q-q8-s1', 'Harian']], false],
    [
      'multiple, a row ""',
      8,
      [
        ['SV-Q-q8-s1', 'Harian'],
        ['SV-Q-q8-s2', ''],
      ],
      false,
    ],
    [
      'multiple, every row',
      8,
      [
        ['SV-Q-q8-s1', 'Harian'],
        ['SV-Q-q8-s2', 'Harian'],
      ],
      true,
    ],
    ['multiple, entry under the question only', 8, [['SV-Q-q8', 'x']], false],
    ['multiple without rows', 11, [], true],
  ])('%s', (_name, n, entries, answered) => {
    const answers: AnswerMap = new Map(entries.map(([k, v]) => [k, entry(v)]));
    expect(isAnswered(answers, q(n))).toBe(answered);
  });
});

describe('the answer controls', () => {
  it('"Lainnya" leaves every choice unchosen unless its text equals one; ids stay', () => {
    const answers: AnswerMap = new Map();
    const question = q(12);
    chooseOption(answers, question.id, question.options[2]!);
    // Gives the entry an id, as an answer that came from the server has; the changes that follow
    // must carry it along.
    answers.get(question.id)!.id = 'A-1';
    // The free text is stored as the value under number 99. No option of question 12 reads
    // "Kadang", so all four show as unchosen, "Lainnya" included.
    typeOtherText(answers, question, 'Kadang');
    expect(answers.get(question.id)).toEqual({ id: 'A-1', optionNumber: '99', value: 'Kadang' });
    expect(question.options.map((o) => isChosen(answers, question.id, o))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(otherText(answers, question)).toBe('Kadang');
    // "Tidak" is also the text of option 3, which therefore shows as chosen although the text was
    // typed: the choice is matched by text, not by option number.
    typeOtherText(answers, question, 'Tidak');
    expect(question.options.map((o) => isChosen(answers, question.id, o))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    chooseOption(answers, question.id, question.options[0]!);
    // Picking a listed option empties the free text and replaces number and value, while the id
    // A-1 stays.
    expect(otherText(answers, question)).toBe('');
    expect(answers.get(question.id)).toEqual({ id: 'A-1', optionNumber: '1', value: 'Ya' });
  });

  it('two options of one text show as chosen together', () => {
    const answers: AnswerMap = new Map();
    const question = q(12);
    // Picks option 2, yet option 1 lights up as well, because both read "Ya".
    chooseOption(answers, question.id, question.options[1]!);
    expect(question.options.map((o) => isChosen(answers, question.id, o))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('a direct text sets the value and clears the option number', () => {
    const answers: AnswerMap = new Map([['SV-Q-q1', { id: 'A-2', optionNumber: '4', value: 'x' }]]);
    typeDirectText(answers, q(1), '42');
    expect(answers.get('SV-Q-q1')).toEqual({ id: 'A-2', optionNumber: '', value: '42' });
  });
});

describe('the answer records', () => {
  it('are built in the shapes and member order the server reads', () => {
    const answers: AnswerMap = new Map([
      ['SV-Q-q1', { id: '', optionNumber: '', value: '42' }],
      ['SV-Q-q9', { id: 'A-3', optionNumber: '99', value: 'Sedikit membaik' }],
      ['SV-Q-q8', { id: 'ignored', optionNumber: '5', value: 'ignored' }],
      ['SV-Q-q8-s1', { id: 'S-1', optionNumber: '1', value: 'Harian' }],
      ['SV-Q-q8-s2', { id: '', optionNumber: '2', value: 'Mingguan' }],
    ]);
    // Built in the same member order as the fixture, because JSON texts are compared below;
    // toEqual would accept members in any order.
    const built = {
      direct: buildAnswerRecord(q(1), answers, 'R-7'),
      singleOther: buildAnswerRecord(q(9), answers, 'R-7'),
      multiple: buildAnswerRecord(q(8), answers, 'R-7'),
    };
    // Same text, so the same member order.
    expect(JSON.stringify(built)).toBe(JSON.stringify(records));
  });
});

describe('the earlier answers', () => {
  it('from the server: "null" texts, JSON null, numbers, multiple rows only, later wins', () => {
    // Answers a1 and a1b both belong to q1, so the second must replace the first, id included.
    const answers = answersFromServer({
      answers: [
        { id: 'a1', optionNumber: 'null', answer: '42', question: { id: 'q1', type: 'direct' } },
        { id: 'a2', optionNumber: null, answer: 'Ya', question: { id: 'q2', type: 'single' } },
        { id: 'a3', optionNumber: 3, answer: 'Tidak', question: { id: 'q3', type: 'single' } },
        {
          id: 'a8',
          optionNumber: '',
          answer: 'semua pertanyaan telah dijawab',
          question: { id: 'q8', type: 'multiple' },
          subAnswers: [
            { id: 's1', optionNumber: '1', answerText: 'Harian', subQuestion: { id: 'q8-s1' } },
            { id: 's2', optionNumber: 'null', answerText: null, subQuestion: { id: 'q8-s2' } },
          ],
        },
        { id: 'a1b', optionNumber: '', answer: '43', question: { id: 'q1', type: 'direct' } },
      ],
    });
    // The text "null" becomes an empty option number (s2), a JSON null becomes the text "null"
    // (a2), and the number 3 becomes "3". A null answerText turns into "". Question q8 gets no
    // entry of its own, just its two rows.
    expect(Object.fromEntries(answers)).toEqual({
      q1: { id: 'a1b', optionNumber: '', value: '43' },
      q2: { id: 'a2', optionNumber: 'null', value: 'Ya' },
      q3: { id: 'a3', optionNumber: '3', value: 'Tidak' },
      'q8-s1': { id: 's1', optionNumber: '1', value: 'Harian' },
      'q8-s2': { id: 's2', optionNumber: '', value: '' },
    });
  });

  // The bodies are null, an object without the member, one whose member is not a list, and a bare
  // list. They raise an error instead of passing for a respondent without answers.
  it.each([[null], [{}], [{ answers: {} }], [[]]])('from the server: %p is refused', (body) => {
    expect(() => answersFromServer(body)).toThrow('The respondent record has no "answers" list');
  });

  it('from the device: the last record of a question wins, multiple records fill their rows', () => {
    // Record A-9 repeats the first question and must win. The last two items, a plain string and a
    // record whose question has no id, are skipped without an error.
    const answers = answersFromStoredRecords([
      records.direct,
      records.multiple,
      { ...records.direct, id: 'A-9', answer: '44' },
      records.singleOther,
      'not a record',
      { question: 'no id' },
    ]);
    expect(Object.fromEntries(answers)).toEqual({
      'SV-Q-q1': { id: 'A-9', optionNumber: '', value: '44' },
      'SV-Q-q8-s1': { id: 'S-1', optionNumber: '1', value: 'Harian' },
      'SV-Q-q8-s2': { id: '', optionNumber: '2', value: 'Mingguan' },
      'SV-Q-q9': { id: 'A-3', optionNumber: '99', value: 'Sedikit membaik' },
    });
    // Unlike a server body, stored data that is missing or not a list simply gives no answers.
    expect(answersFromStoredRecords(undefined).size).toBe(0);
    expect(answersFromStoredRecords({}).size).toBe(0);
  });
});
