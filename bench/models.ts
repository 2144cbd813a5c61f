/**
 * Reading and writing the records (`Surveyor.fromJson` / `toJson`, `SurveyQuestion.fromJson` /
 * `toJson`) over the seed data scaled up: the assignment lists of the seed with 1000 copies of
 * each respondent, and the seed questionnaires 100 times over.
 *
 * Each figure is measured beside the same work by the models of a baseline, in one process,
 * interleaved round by round (which goes first alternates): by default the hand-written models
 * before the records were made from field tables (commit 1739a71), taken out of git into a
 * temporary folder. BENCH_BASELINE names another revision, or a checkout whose src/models is
 * the baseline. JSON.parse of the same text (for a read) and JSON.stringify of the decoded value
 * (for a write, which is `toJson` and JSON.stringify of what it gives) are measured in the same
 * rounds as the floor. Times are medians; new/base is the median of each round's ratio.
 *
 *   npx tsx bench/models.ts
 *   BENCH_BASELINE=<revision or checkout> npx tsx bench/models.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { JsonObject, JsonValue } from '@/models/json';
import { SurveyQuestion } from '@/models/survey_question';
import { Surveyor } from '@/models/surveyor_model';
import seed from '@/models/__tests__/fixtures/seed_written.json';
import { median } from './support/timing';

const RESPONDENT_COPIES = 1000;
const QUESTIONNAIRE_COPIES = 100;
const ROUNDS = 41;
/** The last commit whose models were written by hand. */
const DEFAULT_BASELINE = '1739a71';

interface Written {
  toJson(): JsonObject;
}
type Reader = (json: unknown) => Written;

interface Models {
  surveyor: Reader;
  surveyQuestion: Reader;
}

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

/** The baseline's src/models copied into `into` (from a checkout, or out of git). */
function copyBaseline(spec: string, into: string): void {
  const models = join(into, 'models');
  mkdirSync(models, { recursive: true });
  const checkout = resolve(spec);
  if (existsSync(join(checkout, 'src', 'models'))) {
    execFileSync('cp', ['-R', join(checkout, 'src', 'models', '.'), models]);
    return;
  }
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: __dirname })
    .toString()
    .trim();
  const names = execFileSync('git', ['ls-tree', '--name-only', `${spec}:src/models`], {
    cwd: root,
  })
    .toString()
    .split('\n')
    .filter((name) => name.endsWith('.ts'));
  for (const name of names) {
    const source = execFileSync('git', ['show', `${spec}:src/models/${name}`], { cwd: root });
    const path = join(models, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, source);
  }
}

async function loadBaseline(dir: string): Promise<Models> {
  const url = (name: string) => pathToFileURL(join(dir, 'models', name)).href;
  const surveyor = (await import(url('surveyor_model.ts'))) as {
    Surveyor: { fromJson: Reader };
  };
  const questionnaire = (await import(url('survey_question.ts'))) as {
    SurveyQuestion: { fromJson: Reader };
  };
  return {
    surveyor: (json) => surveyor.Surveyor.fromJson(json),
    surveyQuestion: (json) => questionnaire.SurveyQuestion.fromJson(json),
  };
}

interface Case {
  name: string;
  text: string;
  read: (models: Models) => Reader;
}

interface Times {
  parse: number[];
  stringify: number[];
  readNew: number[];
  readOld: number[];
  writeNew: number[];
  writeOld: number[];
}

let sink = 0;

// Each timed step starts on a collected heap: else the one measured second pays for the
// garbage of the one before it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function readAll(text: string, read: Reader): { ms: number; records: Written[] } {
  const decoded = JSON.parse(text) as unknown[];
  collect();
  const t = performance.now();
  const records = decoded.map((json) => read(json));
  return { ms: performance.now() - t, records };
}

function writeAll(records: Written[]): number {
  collect();
  const t = performance.now();
  sink += JSON.stringify(records.map((record) => record.toJson())).length;
  return performance.now() - t;
}

function measure({ name, text, read }: Case, current: Models, baseline: Models): void {
  const times: Times = {
    parse: [],
    stringify: [],
    readNew: [],
    readOld: [],
    writeNew: [],
    writeOld: [],
  };
  const readNew = read(current);
  const readOld = read(baseline);
  for (let round = 0; round < ROUNDS; round += 1) {
    collect();
    let t = performance.now();
    const decoded = JSON.parse(text) as JsonValue[];
    times.parse.push(performance.now() - t);
    collect();
    t = performance.now();
    sink += JSON.stringify(decoded).length;
    times.stringify.push(performance.now() - t);
    // Which goes first alternates, so neither is always the one whose code ran last.
    const order = round % 2 === 0 ? (['new', 'old'] as const) : (['old', 'new'] as const);
    for (const which of order) {
      const { ms, records } = readAll(text, which === 'new' ? readNew : readOld);
      (which === 'new' ? times.readNew : times.readOld).push(ms);
      (which === 'new' ? times.writeNew : times.writeOld).push(writeAll(records));
    }
  }
  const m = {
    parse: median(times.parse),
    stringify: median(times.stringify),
    readNew: median(times.readNew),
    readOld: median(times.readOld),
    writeNew: median(times.writeNew),
    writeOld: median(times.writeOld),
  };
  // Each round's new over base, the two measured next to each other: a busy moment of the
  // machine slows both, so their ratio moves less than either time.
  const ratio = (ours: number[], theirs: number[]) =>
    median(ours.map((ms, round) => ms / (theirs[round] as number)));
  const cell = (ms: number, width = 8) => ms.toFixed(2).padStart(width);
  console.log(
    [
      name.padEnd(15),
      (text.length / 1e6).toFixed(2).padStart(5),
      'read',
      cell(m.readOld),
      cell(m.readNew),
      `${ratio(times.readNew, times.readOld).toFixed(2)}x`.padStart(7),
      `${(m.readNew / m.parse).toFixed(2)}x`.padStart(8),
    ].join('  '),
  );
  console.log(
    [
      ''.padEnd(15),
      ''.padStart(5),
      'write',
      cell(m.writeOld, 7),
      cell(m.writeNew),
      `${ratio(times.writeNew, times.writeOld).toFixed(2)}x`.padStart(7),
      `${(m.writeNew / m.stringify).toFixed(2)}x`.padStart(8),
    ].join('  '),
  );
}

async function main(): Promise<void> {
  const spec = process.env.BENCH_BASELINE?.trim() || DEFAULT_BASELINE;
  const dir = mkdtempSync(join(tmpdir(), 'bench-models-'));
  try {
    copyBaseline(spec, dir);
    const baseline = await loadBaseline(dir);
    const current: Models = {
      surveyor: (json) => Surveyor.fromJson(json),
      surveyQuestion: (json) => SurveyQuestion.fromJson(json),
    };
    const cases: Case[] = [
      { name: 'assignments', text: JSON.stringify(assignments()), read: (m) => m.surveyor },
      {
        name: 'questionnaires',
        text: JSON.stringify(questionnaires()),
        read: (m) => m.surveyQuestion,
      },
    ];
    // Both write the same text, or the comparison means nothing.
    for (const c of cases) {
      const decoded = JSON.parse(c.text) as unknown[];
      const written = (read: Reader) => JSON.stringify(decoded.map((json) => read(json).toJson()));
      if (written(c.read(current)) !== written(c.read(baseline))) {
        throw new Error(`${c.name}: this checkout and the baseline write different JSON`);
      }
    }
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' ');
    console.log(`median of ${ROUNDS} rounds, interleaved; baseline ${spec}; load ${load()}`);
    console.log('records           MB         base ms    new ms  new/base  x floor');
    for (const c of cases) measure(c, current, baseline);
    console.log(`load ${load()} (x floor: JSON.parse for a read, JSON.stringify for a write)`);
    if (sink === 0) throw new Error('nothing measured');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
