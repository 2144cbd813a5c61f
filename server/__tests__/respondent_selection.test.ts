/** @jest-environment node */
import type { JsonObject } from '../../src/models/json';
import { readSelectionTables, type SelectionTables } from '../../src/models/respondent_selection';
import { chooseOnDevice } from '../../src/screens/Survey/profile_form/offline_choice';
import { startStack, type RunningStack } from '../stack';
import { loginDemo, surveyApi, type SurveyApi } from '../test_support';

const SURVEY = 'srv-pengeluaran-2026';

let stack: RunningStack;
let api: SurveyApi;
let tables: SelectionTables;
beforeAll(async () => {
  stack = await startStack();
  api = surveyApi(stack, await loginDemo(stack));
  const response = await api.get('api/kish-tables');
  expect(response.status).toBe(200);
  // The device side works from the tables this server hands out, so both sides choose from the
  // same data and a difference can come from the choosing alone.
  tables = readSelectionTables(response.json());
});
afterAll(async () => {
  await stack.close();
});

type Member = { id?: string | null; number: number | string | null; name: string | null };

/**
 * Creates a respondent with an empty id and returns the id the server gave it in `message`.
 * `profile` is spread last, so a caller can send an `id` or `survey` of its own in place of these.
 */
async function respondent(profile: JsonObject): Promise<string> {
  const response = await api.post('api/respondent', { id: '', survey: { id: SURVEY }, ...profile });
  expect(response.status).toBe(200);
  return (response.json() as { message: string }).message;
}

/** Posts the roster as the offline submission does: after the respondent body. */
async function pick(id: string, roster: Member[]): Promise<{ status: number; body: JsonObject }> {
  // A member without an id is sent with an explicit null. The status is returned rather than
  // asserted, because one test expects a refusal.
  const response = await api.post('api/respondent/kish-grids', {
    id,
    kishGrids: roster.map((m) => ({ id: m.id ?? null, number: m.number, name: m.name })),
  });
  return { status: response.status, body: response.json() as JsonObject };
}

async function record(id: string): Promise<JsonObject> {
  return (await api.get(`api/respondent/${id}`)).json() as JsonObject;
}

const NAMES = ['Andi', 'Maya', 'Citra', 'Dedi', 'Eka', 'Fajar', 'Gita', 'Hadi'];
/**
 * Numbers start at 1: `full(2)` is Andi as 1 and Maya as 2. Sizes beyond the eight names still
 * give eight members.
 */
const full = (size: number): Member[] =>
  NAMES.slice(0, size).map((name, i) => ({ number: i + 1, name }));

/**
 * Each row is a test label and a roster. The hand-written ones cover what sorting and filtering
 * must agree on: blank or null names, a number sent as text ('2'), missing numbers, and gaps such
 * as 1, 2, 5, 7.
 */
const rosters: Array<[string, Member[]]> = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((size): [string, Member[]] => [`${size} named`, full(size)]),
  [
    'empty and blank names left out',
    [
      { number: 1, name: '' },
      { number: 2, name: 'Maya' },
      { number: 3, name: '   ' },
      { number: 4, name: null },
      { number: 5, name: 'Eka' },
      { number: 6, name: 'Fajar' },
    ],
  ],
  [
    'unnumbered members after the numbered, in list order',
    [
      { number: null, name: 'Zaki' },
      { number: 3, name: 'Citra' },
      { number: null, name: 'Yani' },
      { number: 1, name: 'Andi' },
      { number: '2', name: 'Maya' },
    ],
  ],
  [
    'members out of order',
    [
      { number: 7, name: 'Gita' },
      { number: 2, name: 'Maya' },
      { number: 5, name: 'Eka' },
      { number: 1, name: 'Andi' },
    ],
  ],
];
/**
 * Plain numbers, one with a leading zero and zero itself, so that both sides must turn the text
 * into a table in the same way.
 */
const numbers = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '024', '0'];

describe('the respondent chosen on the device', () => {
  it.each(rosters)(
    "is the server's pick for every respondent number: %s",
    async (_name, roster) => {
      const picks = new Set<string>();
      for (const number of numbers) {
        // The device reads the number and the roster from separate answer objects, as it gets them
        // from separate pages.
        const answers: JsonObject[] = [{ number }, { kishGrids: roster }];
        const device = chooseOnDevice(answers, tables);
        // A fresh respondent for each number keeps an earlier pick from playing a part. It has no
        // name yet, so nothing can disagree with the pick and the flag must stay false.
        const server = await pick(await respondent({ number }), roster);
        // The number stands on both sides of the comparison so that a failure shows which
        // respondent number went wrong.
        expect([number, device]).toEqual([
          number,
          { kind: 'chosen', name: server.body.name as string },
        ]);
        expect(server.body.selectionFlagged).toBe(false);
        picks.add(server.body.name as string);
      }
      // Larger households are not all given their first member.
      if (roster.filter((m) => (m.name ?? '').trim() !== '').length >= 3) {
        // Two sides that both took the first member every time would pass the comparison above, so
        // the picks must also vary. Blank names are not counted: the roster with Maya, Eka and
        // Fajar has exactly three and is checked, while `full(1)` and `full(2)` are not.
        expect(picks.size).toBeGreaterThan(1);
      }
    },
  );

  it('a roster that names nobody: neither side chooses', async () => {
    // An empty name and one of spaces both count as no name. The device reports this as a result
    // of its own kind, where the server answers 400.
    const roster: Member[] = [
      { number: 1, name: '' },
      { number: 2, name: ' ' },
    ];
    expect(chooseOnDevice([{ number: '3' }, { kishGrids: roster }], tables)).toEqual({
      kind: 'nobody',
    });
    expect((await pick(await respondent({ number: '3' }), roster)).status).toBe(400);
  });

  it('without tables or a respondent number the device says it cannot choose', () => {
    const roster = { kishGrids: full(3) as unknown as JsonObject[] };
    expect(chooseOnDevice([{ number: '3' }, roster], null)).toEqual({ kind: 'no-tables' });
    // An empty number and a missing one give the same result.
    expect(chooseOnDevice([{ number: '' }, roster], tables)).toEqual({ kind: 'no-number' });
    expect(chooseOnDevice([roster], tables)).toEqual({ kind: 'no-number' });
  });
});

describe('the server checks the name interviewed against its pick', () => {
  // Respondent 4 takes table D: the second of two members.
  const household = full(2);

  it('a different name interviewed stays, with the pick beside it, flagged', async () => {
    const id = await respondent({ number: '004', name: 'Andi' });
    const { body } = await pick(id, household);
    // The answer carries the pick, Maya, while the record keeps Andi as the name. The two must not
    // be confused when reading either.
    expect(body).toMatchObject({ name: 'Maya', selectionFlagged: true });
    expect(await record(id)).toMatchObject({
      name: 'Andi',
      selectedName: 'Maya',
      selectionFlagged: true,
    });
  });

  it('the same name changes nothing and flags nothing', async () => {
    const id = await respondent({ number: '004', name: 'Maya' });
    expect((await pick(id, household)).body).toMatchObject({ selectionFlagged: false });
    // `selectedName` is stored even when it agrees with the name, so its presence alone does not
    // mean a mismatch.
    expect(await record(id)).toMatchObject({
      name: 'Maya',
      selectedName: 'Maya',
      selectionFlagged: false,
    });
  });

  it('online, a profile with no name yet takes the pick, and a later body with it clears a flag', async () => {
    const id = await respondent({ number: '004' });
    expect((await pick(id, household)).body).toMatchObject({ name: 'Maya' });
    expect(await record(id)).toMatchObject({ name: 'Maya', selectionFlagged: false });
    // The roster changed on going back: the form takes the new pick and sends it.
    expect(
      (await pick(id, [household[1] as Member, { number: 3, name: 'Citra' }])).body,
    ).toMatchObject({
      name: 'Citra',
      selectionFlagged: true,
    });
    // Sending the profile with the known id compares the name with the stored pick again: Citra
    // equals Citra, and the flag goes without a new roster being posted.
    await api.post('api/respondent', { id, survey: { id: SURVEY }, number: '004', name: 'Citra' });
    expect(await record(id)).toMatchObject({ name: 'Citra', selectionFlagged: false });
  });
});
