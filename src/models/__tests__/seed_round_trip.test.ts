/** @jest-environment node */
import { startStack, type RunningStack } from '../../../server/stack';
import { login, surveyApi } from '../../../server/test_support';
import type { JsonObject, JsonValue } from '../json';
import { SurveyQuestion } from '../survey_question';
import { Surveyor } from '../surveyor_model';
// The writers' output over the seed data, kept from before the records were made from tables.
import writtenBefore from './fixtures/seed_written.json';

interface Sent {
  /** Each interviewer's assignment list, as its text. */
  assignmentLists: string[];
  /** Each questionnaire of those assignments by survey id, as its text. */
  questionnaires: Map<string, string>;
}

let stack: RunningStack;
let sent: Sent;

beforeAll(async () => {
  stack = await startStack();
  sent = { assignmentLists: [], questionnaires: new Map() };
  for (const who of [stack.demo, stack.otherInterviewer]) {
    const api = surveyApi(stack, await login(stack, who));
    const list = await api.get('api/surveyors?status=active');
    expect(list.status).toBe(200);
    sent.assignmentLists.push(list.text());
    for (const assignment of JSON.parse(list.text()) as Array<{ survey: { id: string } }>) {
      const questionnaire = await api.get(`api/survey-respondent/${assignment.survey.id}`);
      expect(questionnaire.status).toBe(200);
      sent.questionnaires.set(assignment.survey.id, questionnaire.text());
    }
  }
});
afterAll(() => stack.close());

/** The text as JSON.stringify writes it: what the app keeps and sends, member order included. */
const canonical = (text: string): string => JSON.stringify(JSON.parse(text));

const assignmentsWritten = (list: JsonValue[]): string =>
  JSON.stringify(list.map((json) => Surveyor.fromJson(json).toJson()));

const questionnaireWritten = (json: JsonValue): string =>
  JSON.stringify(SurveyQuestion.fromJson(json).toJson());

test('every assignment and questionnaire of the seed is written back as it was sent', () => {
  expect(sent.assignmentLists).toHaveLength(2);
  expect(sent.questionnaires.size).toBeGreaterThanOrEqual(4);
  for (const text of sent.assignmentLists) {
    expect(assignmentsWritten(JSON.parse(text) as JsonValue[])).toBe(canonical(text));
  }
  for (const text of sent.questionnaires.values()) {
    expect(questionnaireWritten(JSON.parse(text) as JsonValue)).toBe(canonical(text));
  }
});

test('the writers give what they gave before, byte for byte', () => {
  const assignments = sent.assignmentLists.flatMap((text) => JSON.parse(text) as JsonValue[]);
  expect(assignmentsWritten(assignments)).toBe(JSON.stringify(writtenBefore.surveyors));
  const questionnaires: JsonObject = {};
  for (const [id, text] of sent.questionnaires) {
    questionnaires[id] = SurveyQuestion.fromJson(JSON.parse(text)).toJson();
  }
  // The questionnaires as the dashboard keeps them: one object by survey id.
  expect(JSON.stringify(questionnaires)).toBe(JSON.stringify(writtenBefore.questionnaires));
});
