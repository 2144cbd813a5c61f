/**
 * Reading and writing the records (`Surveyor.fromJson` / `toJson`, `SurveyQuestion.fromJson` /
 * `toJson`) over the seed data scaled up: the assignment lists of the seed with 1000 copies of
 * each respondent, and the seed questionnaires 100 times over. Each is measured next to its floor
 * in the same loop, interleaved: JSON.parse of the same text for a read, JSON.stringify of the
 * decoded value for a write (which is `toJson` and JSON.stringify of what it gives).
 *
 *   npx tsx bench/models.ts
 */
import { loadavg } from 'node:os';
import type { JsonObject, JsonValue } from '../src/models/json';
import { SurveyQuestion } from '../src/models/survey_question';
import { Surveyor } from '../src/models/surveyor_model';
import seed from '../src/models/__tests__/fixtures/seed_written.json';
import { median } from './support/timing';

const RESPONDENT_COPIES = 1000;
const QUESTIONNAIRE_COPIES = 100;
const ROUNDS = 31;

function assignments(): JsonValue[] {
  return (seed.surveyors as JsonObject[]).map((surveyor) => {
    const respondents = surveyor.respondents as JsonObject[];
    const copies: JsonObject[] = [];
    for (let i = 0; i < RESPONDENT_COPIES; i += 1) {
      for (const respondent of respondents)
        copies.push({ ...respondent, id: `${respondent.id as string}-${i}` });
    }
    return { ...surveyor, respondents: copies };
  });
}

function questionnaires(): JsonValue[] {
  const list = Object.values(seed.questionnaires) as JsonObject[];
  return Array.from({ length: QUESTIONNAIRE_COPIES }, () => list).flat();
}

interface Case {
  name: string;
  text: string;
  read: (json: JsonValue[]) => { toJson(): JsonObject }[];
}

function measure({ name, text, read }: Case): void {
  const times = {
    parse: [] as number[],
    read: [] as number[],
    stringify: [] as number[],
    write: [] as number[],
  };
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let t = performance.now();
    const decoded = JSON.parse(text) as JsonValue[];
    times.parse.push(performance.now() - t);
    t = performance.now();
    const records = read(decoded);
    times.read.push(performance.now() - t);
    t = performance.now();
    sink += JSON.stringify(decoded).length;
    times.stringify.push(performance.now() - t);
    t = performance.now();
    sink += JSON.stringify(records.map((record) => record.toJson())).length;
    times.write.push(performance.now() - t);
  }
  const [parse, readMs, stringify, write] = [
    times.parse,
    times.read,
    times.stringify,
    times.write,
  ].map(median) as [number, number, number, number];
  console.log(
    [
      name.padEnd(15),
      (text.length / 1e6).toFixed(2).padStart(7),
      readMs.toFixed(2).padStart(8),
      (readMs / parse).toFixed(2).padStart(10),
      write.toFixed(2).padStart(9),
      (write / stringify).toFixed(2).padStart(14),
    ].join('  '),
  );
  if (sink === 0) throw new Error('nothing measured');
}

function main(): void {
  const cases: Case[] = [
    {
      name: 'assignments',
      text: JSON.stringify(assignments()),
      read: (json) => json.map((j) => Surveyor.fromJson(j)),
    },
    {
      name: 'questionnaires',
      text: JSON.stringify(questionnaires()),
      read: (json) => json.map((j) => SurveyQuestion.fromJson(j)),
    },
  ];
  console.log(`median of ${ROUNDS} rounds; load ${loadavg()[0]?.toFixed(1) ?? '?'}`);
  console.log('records              MB   read ms  x parse    write ms  x stringify');
  for (const c of cases) measure(c);
}

main();
