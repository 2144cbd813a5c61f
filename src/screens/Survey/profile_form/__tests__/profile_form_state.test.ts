/** @jest-environment node */
import type { JsonObject } from '@/models/json';
import { setLogSink } from '@/platform/log/debug_log';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { saveOfflineProfile } from '@/services/offline_writers';
import { RecordingHost } from '@/ui/testing/recording_host';
import { defaultProfileFormServices } from '../profile_form_services';
import {
  DEVICE_LOAD_PROBLEM_TEXT,
  PROCESSING_TEXT,
  RespondentProfileFormState,
} from '../profile_form_state';
import {
  bodies,
  holdPosition,
  okWithId,
  openForm,
  withPositionReads,
  ScriptedServer,
  storedSurvey,
  SURVEY,
  type FormFixture,
  type Script,
} from './profile_test_support';

/**
 * The label defaults to the field name in capitals, so text('note') is a textbox labelled 'NOTE'.
 * The extra members are spread last, so they can add dataType or required and would also win over
 * the three defaults.
 */
const text = (fieldname: string, label = fieldname.toUpperCase(), extra: JsonObject = {}) => ({
  fieldname,
  label,
  type: 'textbox',
  ...extra,
});

/** Roster before the name, dates last: the shape of a real profile, in four pages. */
const interviewSchema = [
  {
    isgroup: true,
    item: [text('number', 'Nomor', { dataType: 'number', required: true }), text('note')],
  },
  { isgroup: true, item: [text('address')] },
  { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: 2, required: true },
  {
    isgroup: true,
    item: [
      text('name'),
      { fieldname: 'interviewDate', label: 'D', type: 'date', required: true },
      { fieldname: 'start', label: 'S', type: 'time' },
      { fieldname: 'done', label: 'E', type: 'time' },
    ],
  },
];

/**
 * A new server is made for each test, so scripts and recorded requests do not carry over. Tests
 * that care about replies assign server.script themselves, often again halfway through.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
});
// The arrow hands back the result of close(), so Jest waits for it when it is a promise, before
// the next test starts its own server.
afterEach(() => server.close());

/**
 * Stands for one press of Next or Submit. Awaiting it covers the check of the page, the save, the
 * send and the move to the next page, but not the location report, for which the tests call
 * reported().
 */
async function next(fixture: FormFixture): Promise<void> {
  await fixture.state._sendAPIRequest();
}

/** The location report runs on after the page moved on: waits until its request arrived. */
async function reported(server: ScriptedServer, count: number): Promise<void> {
  // Polls up to 400 times with 5 ms between, so it gives up after roughly two seconds. It does not
  // throw then: the expectation after the call has to notice that a report is missing.
  for (let tries = 0; tries < 400; tries += 1) {
    if (server.paths().filter((p) => p.includes('locations')).length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('page walk', () => {
  // The index in this array is the page number. With 'skip' as the answer to a, pages 1 and 2 are
  // passed over, page 3 has no condition, page 4 is a bare field with a condition and page 5
  // compares with a number. Page 2 is skipped although x has no answer, so the first pair of a
  // condition decides alone.
  const walkSchema = [
    text('a'),
    { isgroup: true, skipCondition: { a: 'skip' }, item: [text('b')] },
    { isgroup: true, skipCondition: { a: 'skip', x: 'never looked at' }, item: [text('c')] },
    { isgroup: true, item: [text('d')] },
    { ...text('e'), skipCondition: { a: 'skip' } },
    { isgroup: true, skipCondition: { a: 1 }, item: [text('f')] },
  ];

  it('passes several skipped groups in one step forwards and backwards; Prev ends at page 0', async () => {
    const fixture = await openForm(server, walkSchema, {}, undefined);
    server.script = okWithId('R1');
    const { state } = fixture;
    expect([state.currentPage, state.showRules, state.showPrev, state.buttonLabel]).toEqual([
      0,
      true,
      false,
      'Next',
    ]);
    // The skip test sees the last answer too.
    state.onTextChanged('a', 'skip');
    // Next leaves page 0 for page 1, finds 1 and 2 skipped and settles on 3 within the same call.
    // The answer typed just before must already be recorded when the condition is tested.
    await next(fixture);
    expect([state.currentPage, state.showRules, state.showPrev]).toEqual([3, false, true]);
    await next(fixture);
    // A field definition with a skip condition is shown when Next reaches it.
    expect(state.currentPage).toBe(4);
    await next(fixture);
    // A condition whose value is the number 1 never holds.
    expect([state.currentPage, state.buttonLabel]).toEqual([5, 'Submit']);

    // Prev treats the bare field differently from Next: from page 5 it passes page 4, whose
    // condition holds, and lands on 3. The second Prev passes 2 and 1 and stops at 0, where the
    // rules block returns and Prev itself disappears.
    state.goToPreviousPage();
    expect(state.currentPage).toBe(3);
    state.goToPreviousPage();
    expect([state.currentPage, state.showRules, state.showPrev]).toEqual([0, true, false]);
    // Prev neither saves nor sends.
    expect(
      server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('respondent')),
    ).toHaveLength(3);
  });

  it('a date for a field without a text state records nothing and says so', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    try {
      const { state } = await openForm(server, walkSchema);
      // Months count from 0 in the Date constructor, so 11 is December here and in the tests
      // below. The name 'elsewhere' belongs to no field of the schema, so there is no text state
      // to write the date into.
      state.onDatePicked('elsewhere', new Date(2026, 11, 16));
      expect(state.answersList).toEqual([]);
      expect(log).toContain('Text controller for field name elsewhere is not initialized.');
    } finally {
      // The log sink is shared by the whole module. Without this reset, lines logged by later
      // tests would still be pushed into this test's array, also when an expectation above fails.
      setLogSink(() => undefined);
    }
  });

  it('a schema that cannot be read shows why and sends nothing', async () => {
    // The select has no label, which makes the whole schema unreadable, and the message names the
    // member that is absent.
    const { state, host } = await openForm(server, [{ fieldname: 'x', type: 'select' }]);
    expect(state.schemaError).toMatch(/"label"/);
    await state._sendAPIRequest();
    // Both lists are empty: with a schema error the send stops before the processing dialog is
    // shown, not merely before the request.
    expect([host.events, server.requests]).toEqual([[], []]);
  });

  it('the condition follows a later change of the answer', async () => {
    const fixture = await openForm(server, walkSchema);
    const { state } = fixture;
    state.onTextChanged('a', 'skip');
    // The condition is worked out from the current answers at each call, not remembered: the same
    // entry gives true for 'skip' and false once the answer is 'no'.
    expect(state._checkSkipCondition(state.entries[1]!)).toBe(true);
    state.onTextChanged('a', 'no');
    expect(state._checkSkipCondition(state.entries[1]!)).toBe(false);
    // Answers are kept as text, and '1' does not equal the number 1 in the condition of page 5.
    // The next test uses the text '1' as the condition's value, and there it does hold.
    state.onTextChanged('a', '1');
    expect(state._checkSkipCondition(state.entries[5]!)).toBe(false);
  });

  it('Prev onto a skipped page 0 bounces back to page 1, with the rules block showing', async () => {
    const schema = [
      { isgroup: true, skipCondition: { x: '1' }, item: [text('b')] },
      text('c'),
      text('d'),
    ];
    const fixture = await openForm(server, schema);
    const { state } = fixture;
    // Recording the answer is enough to leave page 0; no Next is pressed. The skip is applied when
    // the form redraws, which is also why Prev cannot stay on page 0 below. No field is named x,
    // yet its answer counts.
    state._updateAnswer('x', '1');
    expect(state.currentPage).toBe(1);
    // Prev goes to 0 and sets the rules flag; the redraw then skips page 0 again.
    state.goToPreviousPage();
    expect([state.currentPage, state.showRules]).toEqual([1, true]);
  });

  it('after skipping past the last entry, Next opens the questionnaire and the index stays', async () => {
    // Two entries, so the last valid index is 1. When the answer skips entry 1, the index becomes
    // 2, equal to the length of the schema. The form is then past the end, and the button reads
    // 'Next', not 'Submit', because 2 is not the last entry.
    const schema = [text('a'), { isgroup: true, skipCondition: { a: 'x' }, item: [text('b')] }];
    const fixture = await openForm(server, schema, { respondentKey: 'R5' });
    server.script = okWithId('R5');
    const { state, host } = fixture;
    state.onTextChanged('a', 'x');
    await next(fixture);
    expect([state.currentPage, state.isPastEnd, state.buttonLabel]).toEqual([2, true, 'Next']);
    // With no page left to show, this press opens the questionnaire. The index must stay at 2 and
    // not grow with each further press.
    await next(fixture);
    expect(state.currentPage).toBe(2);
    expect(host.lastNavigation).toEqual({
      kind: 'push',
      route: 'Survey',
      params: { surveyId: SURVEY, respondentKey: 'R5', offline: false, startIndex: 0 },
    });
    // The two presses give one location report between them: leaving page 0 for a later page sends
    // none.
    await reported(server, 1);
    expect(server.paths().filter((p) => p.includes('locations'))).toHaveLength(1);
  });

  it('a failing page shows its messages and keeps and sends nothing', async () => {
    const schema = [
      {
        isgroup: true,
        item: [
          text('a', 'A', { required: true }),
          text('n', 'N', { dataType: 'number' }),
          { fieldname: 'd', label: 'D', type: 'date', required: true },
          { fieldname: 'dt', label: 'DT', type: 'datetime', required: true },
          { fieldname: 't', label: 'T', type: 'time', required: true },
          { fieldname: 's', label: 'S', type: 'select', required: true, option: [{ name: 'x' }] },
        ],
      },
    ];
    const fixture = await openForm(server, schema, { offline: true });
    const { state, host, offline } = fixture;
    await next(fixture);
    // Messages are keyed by field name. The number field n is not required, but its empty text
    // still fails as a number. The select s is in the schema as well and adds no message here.
    expect(Object.fromEntries(state.errors)).toEqual({
      a: 'This field cannot be empty',
      n: 'Please enter a valid number',
      d: 'Please enter a date',
      dt: 'Please enter a date and time',
      t: 'Please select a time',
    });
    // The check comes before everything else: no dialog was shown, no request was sent and nothing
    // was stored, even though an offline form already has a key to save under.
    expect(host.events).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(await storedSurvey(offline)).toEqual({});

    state.onTextChanged('a', 'x');
    state.onTextChanged('n', '3.5');
    state.onDatePicked('d', new Date(2026, 11, 16));
    // The tests' zone skipped 00:00 to 00:30 of 1 May 1948: the picked time is kept as picked.
    state.onDateTimePicked('dt', new Date(1948, 4, 1), 0, 15);
    expect(state.textOf('dt')).toBe('1948-05-01 00:15');
    state.onDateTimePicked('dt', new Date(2026, 11, 15), 7, 5);
    // Typed entry lets the picker give hour 24: no such time is recorded.
    state.onTimePicked('t', 24, 5);
    expect(state.textOf('t')).toBe('');
    state.onTimePicked('t', 8, 0);
    // Each kind of field has its own text form: a date is day/month/year, a datetime is
    // year-month-day with hours and minutes, a time is hours and minutes. The second pick for dt
    // replaced the 1948 one instead of adding a record, and the refused hour 24 left none.
    expect(state.answersList).toEqual([
      { a: 'x' },
      { n: '3.5' },
      { d: '16/12/2026' },
      { dt: '2026-12-15 07:05' },
      { t: '08:00' },
    ]);
    // Every field now holds a valid value, so the old messages are gone, and as this is the sole
    // page, Next goes straight to the questionnaire.
    await next(fixture);
    expect(state.errors.size).toBe(0);
    expect(host.lastNavigation).toMatchObject({ route: 'Survey' });
  });
  it('a message goes as soon as its field holds a valid value, and only then', async () => {
    const schema = [
      {
        isgroup: true,
        item: [
          text('a', 'A', { required: true }),
          text('n', 'N', { dataType: 'number', required: true }),
          { fieldname: 'd', label: 'D', type: 'date', required: true },
          { fieldname: 't', label: 'T', type: 'time', required: true },
        ],
      },
      { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: 2, required: true },
    ];
    const fixture = await openForm(server, schema, { offline: true });
    const { state } = fixture;
    await next(fixture);
    // The comparison is on an ordered list, so the messages must stand in the order of the fields
    // on the page.
    expect([...state.errors.keys()]).toEqual(['a', 'n', 'd', 't']);
    let redraws = 0;
    // Subscribed after the failed Next, so the counter sees just the redraws caused by typing.
    // Without a redraw the message would be gone from the state but still stand on the screen.
    state.subscribe(() => (redraws += 1));
    state.onTextChanged('a', 'x');
    expect(state.errors.has('a')).toBe(false);
    expect(redraws).toBeGreaterThan(0);
    // Typed but not yet a number: the field still fails, and says why as it is now.
    state.onTextChanged('n', '3.');
    // The message is worked out again from the text as it is now: '3.' is not a complete number,
    // so the field keeps failing, and '3.5' on the next line clears it.
    expect(state.errors.get('n')).toBe('Please enter a valid number');
    state.onTextChanged('n', '3.5');
    state.onDatePicked('d', new Date(2026, 11, 16));
    expect([...state.errors.keys()]).toEqual(['t']);
    // Emptied again: fields are checked on Next, not while typing.
    state.onTextChanged('a', '');
    expect(state.errors.has('a')).toBe(false);
    state.onTimePicked('t', 8, 0);
    state.onTextChanged('a', 'x');
    expect(state.errors.size).toBe(0);

    await next(fixture);
    expect(state.currentPage).toBe(1);
    await next(fixture);
    // A roster with number 2 is two text fields, kishGrids1 and kishGrids2, each with its own
    // message. Filling in member 2 below therefore clears that one and leaves the message of
    // member 1.
    expect([...state.errors.keys()]).toEqual(['kishGrids1', 'kishGrids2']);
    state.onRosterMemberChanged(2, 'Maya');
    expect([...state.errors.keys()]).toEqual(['kishGrids1']);
  });
});

describe('pages the answers skip', () => {
  // Page 1 is built from pairQuestions, where reason and interviewDate are just slots of a pair.
  // The answers are recorded under the field names inside them, areaCoordinator and dataEntry.
  const revisitSchema = [
    {
      fieldname: 'status',
      label: 'Status',
      type: 'select',
      option: [{ name: 'Kunjungan Pertama' }, { name: 'Kunjungan Ulang' }],
    },
    {
      isgroup: true,
      skipCondition: { status: 'Kunjungan Pertama' },
      pairQuestions: [{ reason: text('areaCoordinator'), interviewDate: text('dataEntry') }],
    },
    { isgroup: true, item: [text('interviewer')] },
  ];

  it('a skipped page sends and keeps nothing; going back to it shows what was typed', async () => {
    const fixture = await openForm(server, revisitSchema, { offline: true });
    const { state, offline } = fixture;
    state.onSelect('status', 'Kunjungan Ulang');
    await next(fixture);
    state.onTextChanged('areaCoordinator', 'Pak Joko');
    state.onTextChanged('dataEntry', '2026-12-16 08:00');
    await next(fixture);
    expect(bodies(server, 'api/respondent').at(-1)).toMatchObject({ areaCoordinator: 'Pak Joko' });
    // Two steps back from page 2, to 1 and then 0. The first visit's answers to page 1 are still
    // held when the status changes, which is what makes the rest of the test meaningful.
    state.goToPreviousPage();
    state.goToPreviousPage();
    state.onSelect('status', 'Kunjungan Pertama');
    await next(fixture);
    expect(state.currentPage).toBe(2);
    state.onTextChanged('interviewer', 'Rina');
    await next(fixture);

    // The first two bodies come from the first pass over pages 0 and 1. The remaining two are page
    // 0 with the new status and page 2, both sent while page 1 was skipped.
    const later = bodies(server, 'api/respondent').slice(2);
    expect(later).toHaveLength(2);
    for (const body of later) {
      expect(body).not.toHaveProperty('areaCoordinator');
      expect(body).not.toHaveProperty('dataEntry');
    }
    // The survey is stored as an object keyed by respondent. Taking its values avoids naming the
    // key, and the profile shows that the skipped answers were dropped from the device as well,
    // although an earlier save had held them.
    const [entry] = Object.values(await storedSurvey(offline)) as JsonObject[];
    expect(entry?.profile).toEqual([{ status: 'Kunjungan Pertama' }, { interviewer: 'Rina' }]);

    // Back to the revisit: the page shows its answers again, and they are sent again.
    state.goToPreviousPage();
    expect(state.currentPage).toBe(0);
    state.onSelect('status', 'Kunjungan Ulang');
    await next(fixture);
    expect(state.currentPage).toBe(1);
    // The typed text survived because skipping filters what is sent and saved, not what the form
    // holds. Deleting the answers at the skip would lose the interviewer's work when the status is
    // corrected.
    expect(state.textOf('areaCoordinator')).toBe('Pak Joko');
    expect(bodies(server, 'api/respondent').at(-1)).toMatchObject({
      areaCoordinator: 'Pak Joko',
      dataEntry: '2026-12-16 08:00',
    });
  });
});

describe('the respondent chosen without the server', () => {
  // Worked through for throughRoster: questionnaire number 4 takes the fourth entry of the cycle,
  // 'D'. A household of two takes the second number of table D, which is 2, so member 2, Maya
  // Sari, is chosen. Table A would have given member 1 instead, so a wrong table shows up as the
  // wrong name.
  const tables = JSON.stringify({ tables: { A: [1, 1], D: [1, 2] }, cycle: ['A', 'A', 'A', 'D'] });
  // Runs as the set-up step of openForm, which is why the fixture has no state yet. The tables are
  // stored as JSON text in the preferences before the form is opened.
  const keepTables = async ({ node }: Omit<FormFixture, 'state'>): Promise<void> => {
    await (await node.platform.openPreferences()).setString('kishTables', tables);
  };
  /** Number 4 (table D) and a household of two: the second is chosen. */
  async function throughRoster(fixture: FormFixture): Promise<void> {
    // Three presses of Next: the first leaves the number page, the second the address page, left
    // empty, and the third sends the roster. The number must be entered first because the choice
    // depends on it, and callers end on page 3, where the name stands.
    fixture.state.onTextChanged('number', '4');
    await next(fixture);
    await next(fixture);
    fixture.state.onRosterMemberChanged(1, 'Andi Wijaya');
    fixture.state.onRosterMemberChanged(2, 'Maya Sari');
    await next(fixture);
  }

  // Just the roster request fails in both cases, once as a dropped connection and once as status
  // 503; the other requests are answered normally. The form has to treat the two failures alike
  // and fall back to the tables on the device.
  it.each<[string, Script]>([
    ['no reply', (r) => (r.path.endsWith('kish-grids') ? 'hang-up' : okWithId('R1')(r))],
    [
      'a refusal',
      (r) => (r.path.endsWith('kish-grids') ? { status: 503, body: {} } : okWithId('R1')(r)),
    ],
  ])('%s: chosen from the downloaded tables, and the form says so', async (_name, script) => {
    server.script = script;
    const fixture = await openForm(server, interviewSchema, { offline: true }, keepTables);
    await throughRoster(fixture);
    const { state } = fixture;
    expect(state.currentPage).toBe(3);
    expect(state.textOf('name')).toBe('Maya Sari');
    expect(state.fieldNote('name')).toMatch(/^Chosen on this device/);
    state.onDatePicked('interviewDate', new Date(2026, 11, 16));
    await next(fixture);
    // A name chosen on the device is recorded like a typed one, so it goes out with the next page.
    // The note beside the field is for the interviewer.
    expect(bodies(server, 'api/respondent').at(-1)).toMatchObject({ name: 'Maya Sari' });
  });

  it('without tables on the device the form says plainly that nobody can be chosen', async () => {
    // Each request fails and no tables were stored by a set-up step, so neither way of choosing is
    // open. The name must stay empty rather than be guessed, and the note tells the interviewer
    // what to do.
    server.script = () => 'hang-up';
    const fixture = await openForm(server, interviewSchema, { offline: true });
    await throughRoster(fixture);
    expect(fixture.state.textOf('name')).toBe('');
    expect(fixture.state.fieldNote('name')).toBe(
      'The respondent cannot be chosen offline: the selection tables are not on this device. Use "Download Data" while online, then enter the household list again.',
    );
  });

  it('whenever the server answers, its choice counts, also over one made on the device', async () => {
    // The script reads this flag when a request arrives, so changing it later switches the roster
    // reply without a new script.
    let reachable = false;
    server.script = (r) =>
      !r.path.endsWith('kish-grids')
        ? okWithId('R1')(r)
        : reachable
          ? { status: 200, body: { name: 'Andi Wijaya' } }
          : 'hang-up';
    const fixture = await openForm(server, interviewSchema, { offline: true }, keepTables);
    await throughRoster(fixture);
    expect(fixture.state.textOf('name')).toBe('Maya Sari');
    // Back to the roster page, whose members are still filled in, so the next press sends the same
    // household again. The server's Andi Wijaya then replaces Maya Sari, and the note about the
    // device's choice is cleared along with it.
    fixture.state.goToPreviousPage();
    reachable = true;
    await next(fixture);
    expect(fixture.state.textOf('name')).toBe('Andi Wijaya');
    expect(fixture.state.fieldNote('name')).toBeNull();
  });
});

describe('opening modes and the page send', () => {
  // The longest walk in these tests: four pages, each changing what the next request may contain.
  // The assertions depend on the order of the requests, so a step added in the middle shifts the
  // indexes into server.requests further down.
  it('new online: no save before the server gives the key, then every page under it', async () => {
    server.script = okWithId('R1', 'Siti Aminah');
    const fixture = await openForm(server, interviewSchema);
    const { state, host, offline } = fixture;
    // Gives back a function that lists position reads among the events of the host. It must be
    // installed before the first press, or earlier reads would not be in the list.
    const timeline = withPositionReads(fixture.node, host);
    expect(state.respondentKey).toBeNull();

    state.onTextChanged('number', '12');
    // The text 'null' is a special case: it is sent as an empty string, as the first body shows,
    // while the stored profile keeps what was typed.
    state.onTextChanged('note', 'null');
    await next(fixture);
    const [first] = server.requests;
    expect(first?.authorization).toBe('Bearer test-token');
    const interviewId = (first?.body as JsonObject).interviewId;
    expect(interviewId).toMatch(/^[0-9a-f]{32}$/);
    // Compared as JSON text, so the order of the members counts too, which toEqual would not
    // check. The interviewId is not predictable, so it is taken from the body itself after its
    // form of 32 hex digits has been checked.
    expect(JSON.stringify(first?.body)).toBe(
      JSON.stringify({
        id: '',
        survey: { id: SURVEY },
        interviewStatus: 'on-progress',
        number: '12',
        note: '',
        interviewId,
      }),
    );
    // storedAtArrival is what the device held when the request came in. It is empty since there
    // was no key yet to save under.
    expect(first?.storedAtArrival).toEqual({});
    expect([state.respondentKey, state.currentPage]).toEqual(['R1', 1]);

    state.onTextChanged('address', 'Jl. Kaliurang 5');
    await next(fixture);
    // Page 0 could not be saved when it was sent, so its answers were held in the form and are
    // stored together with page 1 once the key R1 is known.
    const profileAt1 = [{ number: '12' }, { note: 'null' }, { address: 'Jl. Kaliurang 5' }];
    // Saved before the request went out, under the server's id.
    expect(server.requests[1]?.storedAtArrival).toMatchObject({
      [SURVEY]: { R1: { profile: profileAt1 } },
    });
    // The report is not awaited by the press of Next, so the paths may be compared once it has
    // arrived. The first request, for page 0, is cut off below; that page gave no report.
    await reported(server, 1);
    expect(server.paths().slice(1)).toEqual([
      'POST /api/respondent',
      'POST /api/respondent/locations',
    ]);
    expect((server.requests[2]?.body as JsonObject).id).toBe('R1');
    // Once the server's id is known it names the respondent; the entry keeps the form's id.
    expect(server.requests[1]?.body).not.toHaveProperty('interviewId');
    expect(server.requests[1]?.storedAtArrival).toMatchObject({
      [SURVEY]: { R1: { interviewId } },
    });

    state.onRosterMemberChanged(1, 'Ani');
    state.onRosterMemberChanged(2, 'Budi');
    await next(fixture);
    const roster = server.requests[3];
    // The roster page has an address of its own and sends just the id and the members, numbered
    // from 1, with a null id for members the server does not know yet. The chosen name comes back
    // in this reply.
    expect(roster?.path).toBe('/api/respondent/kish-grids');
    expect(roster?.body).toEqual({
      id: 'R1',
      kishGrids: [
        { id: null, number: 1, name: 'Ani' },
        { id: null, number: 2, name: 'Budi' },
      ],
    });
    expect(state.textOf('name')).toBe('Siti Aminah');
    // 'kishGrids2' is not recorded under that name: the answer is looked up in the roster record
    // by the member's number.
    expect(state._getAnswer('kishGrids2')).toBe('Budi');

    state.onDatePicked('interviewDate', new Date(2026, 11, 16));
    // Times are recorded as hours and minutes alone. The request joins them with the interview
    // date, so 08:05 goes out as '16/12/2026 08:05', while the stored profile further down keeps
    // '08:05'. The date therefore has to be known when the page is sent.
    state.onTimePicked('start', 8, 5);
    state.onTimePicked('done', 9, 15);
    expect(state.buttonLabel).toBe('Submit');
    // Marks where the events of the last press begin, so the list below holds just this one dialog
    // and the navigation that follows it.
    const before = host.events.length;
    await next(fixture);
    expect(bodies(server, '/api/respondent').at(-1)).toMatchObject({
      id: 'R1',
      name: 'Siti Aminah',
      interviewDate: '16/12/2026',
      start: '16/12/2026 08:05',
      done: '16/12/2026 09:15',
    });
    expect(bodies(server, '/api/respondent').at(-1)).not.toHaveProperty('kishGrids');
    expect(host.events.slice(before)).toEqual([
      { kind: 'showProcessing', text: PROCESSING_TEXT, progress: undefined },
      { kind: 'hideProcessing' },
      {
        kind: 'navigate',
        navigation: {
          kind: 'push',
          route: 'Survey',
          params: { surveyId: SURVEY, respondentKey: 'R1', offline: false, startIndex: 0 },
        },
      },
    ]);
    // Submit leaves the index on the last page, so a return from the questionnaire finds the form
    // where it was.
    expect(state.currentPage).toBe(3);
    await reported(server, 2);
    expect(bodies(server, '/api/respondent/locations').map((b) => b.id)).toEqual(['R1', 'R1']);
    // The dialog is closed before each location report, which can wait long for a position.
    const page = ['showProcessing', 'hideProcessing'];
    // One line of dialog per page, with positions after page 1 and after the last page. The last
    // position read begins before the questionnaire opens, and the form does not wait for its
    // result.
    expect(timeline()).toEqual([
      ...page,
      ...page,
      'position',
      ...page,
      ...page,
      'position',
      'navigate',
    ]);

    const stored = await storedSurvey(offline);
    expect(Object.keys(stored)).toEqual(['R1']);
    expect(stored.R1).toMatchObject({
      profile: [
        { number: '12' },
        { note: 'null' },
        { address: 'Jl. Kaliurang 5' },
        {
          kishGrids: [
            { name: 'Ani', number: 1, household: '', respondent: null },
            { name: 'Budi', number: 2, household: '', respondent: null },
          ],
        },
        { name: 'Siti Aminah' },
        { interviewDate: '16/12/2026' },
        { start: '08:05' },
        { done: '09:15' },
      ],
      answers: [],
      proof: [],
    });
    expect((stored.R1 as JsonObject).location).toHaveLength(2);
  });

  it('new offline: first body carries the temporary key; "OK" on page 0 moves the entry, a later id does not', async () => {
    const fixture = await openForm(server, interviewSchema, { offline: true });
    const { state, offline, node } = fixture;
    // The temporary key is the clock's reading as text. The comparison works as long as the test
    // clock still shows the value it had when the form opened.
    const temp = String(node.clock.now());
    expect(state.respondentKey).toBe(temp);

    server.script = okWithId('R1');
    state.onTextChanged('number', '3');
    await next(fixture);
    expect(server.requests[0]?.body).toMatchObject({ id: temp });
    expect(server.requests[0]?.storedAtArrival).toMatchObject({
      [SURVEY]: { [temp]: { profile: [{ number: '3' }] } },
    });
    // The entry was first stored under the temporary key, as the request saw it. The reply to page
    // 0 moves it to R1, and the temporary key is gone, so the respondent is not kept twice.
    expect(Object.keys(await storedSurvey(offline))).toEqual(['R1']);

    server.script = okWithId('R2');
    await next(fixture);
    // On page 1 a new id changes the key of the form but leaves the stored entry under R1. The
    // next save, on the roster page, is what creates an entry under R2, beside the old one.
    expect(state.respondentKey).toBe('R2');
    expect(Object.keys(await storedSurvey(offline))).toEqual(['R1']);
    state.onRosterMemberChanged(1, 'Ani');
    state.onRosterMemberChanged(2, 'Budi');
    await next(fixture);
    expect(Object.keys(await storedSurvey(offline))).toEqual(['R1', 'R2']);
  });

  it('"OK" on page 0 with the key the form already has still moves the entry to the end', async () => {
    const fixture = await openForm(
      server,
      interviewSchema,
      { respondentKey: 'K1', offline: true },
      async () => {
        // K1 is stored before K2, so the final order K2, K1 can only come from the move after
        // 'OK'. Saving page 0 by itself would have left K1 in first place.
        await saveOfflineProfile(SURVEY, 'K1', [{ number: '1' }]);
        await saveOfflineProfile(SURVEY, 'K2', [{ number: '2' }]);
      },
    );
    server.script = okWithId('K1');
    await next(fixture);
    const order = (await fixture.offline.getOfflineEntries()).map((e) => e.respondentKey);
    expect(order).toEqual(['K2', 'K1']);
  });

  it('offline without a server: every page kept under the temporary key, to the questionnaire', async () => {
    server.script = () => 'hang-up';
    const fixture = await openForm(server, interviewSchema, { offline: true });
    const { state, host, offline } = fixture;
    const temp = state.temporaryKey;
    state.onTextChanged('number', '3');
    await next(fixture);
    // The address page is left empty on purpose: it is not required, so the form moves on, and it
    // adds no record to the profile.
    await next(fixture);
    state.onRosterMemberChanged(1, 'Ani');
    state.onRosterMemberChanged(2, 'Budi');
    await next(fixture);
    state.onDatePicked('interviewDate', new Date(2026, 11, 16));
    await next(fixture);
    expect(host.lastNavigation).toMatchObject({
      route: 'Survey',
      params: { respondentKey: temp, offline: true, startIndex: 0 },
    });
    // The dialog must be closed after a failed request as well, or the interviewer would be stuck
    // behind it.
    expect(host.processing).toBeNull();
    const stored = await storedSurvey(offline);
    expect(Object.keys(stored)).toEqual([temp]);
    const entry = stored[temp] as JsonObject;
    // The three records are the number, the roster and the interview date. The address was not
    // typed, and no name could be chosen.
    expect(entry.profile).toHaveLength(3);
    // The location reports of page 1 and the last page are kept for the submission.
    expect(entry.location).toHaveLength(2);
  });

  it('"OK" without an id: a new online form stays on page 1 until the server gives one', async () => {
    server.script = () => ({ status: 200, body: { status: 'OK' } });
    const fixture = await openForm(server, interviewSchema);
    const { state, offline } = fixture;
    state.onTextChanged('number', '3');
    await next(fixture);
    // Page 0 may be left without a key, but page 1 may not: from there on the form would have to
    // save, and there is nothing to save under.
    expect([state.respondentKey, state.currentPage]).toEqual([null, 1]);
    await next(fixture);
    await next(fixture);
    expect(state.currentPage).toBe(1);
    // All three presses sent the page itself and nothing else. A location report needs the
    // respondent's id, so none went out.
    expect(server.paths()).toEqual(Array(3).fill('POST /api/respondent'));
    expect(await storedSurvey(offline)).toEqual({});

    // The same form recovers without being reopened: the first reply with an id sets the key, and
    // this press already moves on to page 2.
    server.script = okWithId('R8');
    await next(fixture);
    expect([state.respondentKey, state.currentPage]).toEqual(['R8', 2]);
  });

  it('a server id with "+", "=" or "@" becomes the key, so the form moves on', async () => {
    server.script = okWithId('R+8=x@y');
    const fixture = await openForm(server, interviewSchema);
    fixture.state.onTextChanged('number', '3');
    await next(fixture);
    expect([fixture.state.respondentKey, fixture.state.currentPage]).toEqual(['R+8=x@y', 1]);
    // The second press proves that the key is really in use: a form without one would still be on
    // page 1, as in the test above.
    await next(fixture);
    expect(fixture.state.currentPage).toBe(2);
    expect(Object.keys(await storedSurvey(fixture.offline))).toEqual(['R+8=x@y']);
  });

  it('"OK" without a usable id keeps the key the form has', async () => {
    const fixture = await openForm(server, interviewSchema, { offline: true });
    const { state, offline } = fixture;
    const temp = state.temporaryKey;
    state.onTextChanged('number', '3');
    server.script = () => ({ status: 200, body: { status: 'OK', message: null } });
    await next(fixture);
    // This message is text, but not of a form accepted as an id, so it is treated like the null
    // before it. Unlike a new online form, this one already has a key, so it goes on to page 2
    // under that key.
    server.script = () => ({ status: 200, body: { status: 'OK', message: '../../../etc' } });
    await next(fixture);
    expect(state.respondentKey).toBe(temp);
    expect(state.currentPage).toBe(2);
    expect(Object.keys(await storedSurvey(offline))).toEqual([temp]);
  });

  // The first case has a body that would count with status 200, so the status must be checked
  // before the body is read. In no case may 'X' or 42 become the key, and the interviewer sees no
  // message.
  it.each<[string, { status: number; body: unknown }]>([
    ['status 500', { status: 500, body: { status: 'OK', message: 'X' } }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['another status', { status: 200, body: { status: 'FAIL', message: 'X' } }],
    ['a message that is no text', { status: 200, body: { status: 'OK', message: 42 } }],
  ])('%s is ignored and the page still moves on', async (_what, reply) => {
    // The stored record loads; only the page's reply is at fault.
    server.script = (r) => (r.method === 'GET' ? { status: 200, body: { id: 'R3' } } : reply);
    const fixture = await openForm(server, interviewSchema, { respondentKey: 'R3' });
    server.requests.length = 0;
    fixture.state.onTextChanged('number', '3');
    await next(fixture);
    expect([fixture.state.respondentKey, fixture.state.currentPage]).toEqual(['R3', 1]);
    expect(fixture.host.processing).toBeNull();
    expect(fixture.host.messages).toEqual([]);
  });

  it('a roster answer without a text name leaves the name as it was', async () => {
    server.script = () => ({ status: 200, body: { name: null } });
    // Starts with the roster as page 0 and the name on page 1. The name can be typed before its
    // page is shown, because text states exist for the fields of all pages. The scripted reply
    // also answers the loading request, and its null name restores nothing.
    const fixture = await openForm(server, [interviewSchema[2], interviewSchema[3]], {
      respondentKey: 'R3',
    });
    const { state } = fixture;
    state.onTextChanged('name', 'Typed');
    state.onRosterMemberChanged(1, 'A');
    state.onRosterMemberChanged(2, 'B');
    await next(fixture);
    expect(state.textOf('name')).toBe('Typed');
    // The text on the screen and the recorded answer are held separately, so both are checked: an
    // overwritten answer would be sent even if the screen still looked right.
    expect(state._getAnswer('name')).toBe('Typed');
  });

  it('moves on while the position is still being read; the report lands afterwards', async () => {
    server.script = okWithId('R1');
    const fixture = await openForm(server, [text('a'), text('b'), text('c')], {
      respondentKey: 'R1',
    });
    const { state, node, offline } = fixture;
    await next(fixture);
    // The hold is placed after page 0, which reads no position, so it catches the read started by
    // page 1.
    const position = holdPosition(node);
    await next(fixture);
    // Waits until the read has begun. Without this the checks below could run before the report
    // started and would prove nothing.
    await position.reached;
    expect([state.currentPage, fixture.host.processing]).toEqual([2, null]);
    // The form stays usable while the position is pending, and the later report must neither fail
    // nor be lost because the page has changed meanwhile.
    state.goToPreviousPage();
    expect(state.currentPage).toBe(1);
    position.release();
    await reported(server, 1);
    const entry = (await offline.getOfflineEntries())[0]?.entry as JsonObject;
    expect(entry.location).toHaveLength(1);
  });

  it('a save that fails is logged as failed, never as saved', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    try {
      const fixture = await openForm(
        server,
        [text('a')],
        { respondentKey: 'R4' },
        async ({ node }) => {
          const store = await node.platform.openPreferences();
          // A survey that is not an object: the save is refused (an unreadable text would be
          // set aside instead).
          await store.setString('offlineAnswers', '{"SV-1":[]}');
        },
      );
      await next(fixture);
      // A read queues behind the save, so the save has settled after it.
      await fixture.offline.getOfflineEntries().catch(() => undefined);
      // The press of Next does not fail when the save does, so the log is where the failure can be
      // seen. The line about success may be written after the store has accepted the entry, not
      // before.
      expect(log.some((line) => line.startsWith('Error saving offline answers'))).toBe(true);
      expect(log).not.toContain('Offline answers saved');
    } finally {
      setLogSink(() => undefined);
    }
  });

  it('a screen closed during the last send opens no questionnaire', async () => {
    server.script = okWithId('R4');
    const fixture = await openForm(server, [text('a'), text('b')], { respondentKey: 'R4' });
    const { state, host } = fixture;
    await next(fixture);
    expect(state.buttonLabel).toBe('Submit');
    // Hides the screen while the request is being answered, the moment at which the interviewer
    // leaves during a send. The check whether the screen is still shown must therefore come after
    // the reply.
    server.script = (request) => {
      host.shown = false;
      return okWithId('R4')(request);
    };
    await next(fixture);
    // The dialog is still closed although the screen is gone; what is dropped is the navigation.
    expect([host.navigations, host.processing, state.currentPage]).toEqual([[], null, 1]);
  });

  it('a one-page schema: Submit saves, sends, reports the location and opens the questionnaire', async () => {
    server.script = okWithId('R4');
    const fixture = await openForm(server, [text('a')], { respondentKey: 'R4' });
    // Empties the recorded list in place, so the paths below show what Submit did and not the
    // loading of R4.
    server.requests.length = 0;
    await next(fixture);
    await reported(server, 1);
    // Page 0 is also the last page here, and being last is what counts: a report goes out, which
    // leaving page 0 of a longer form does not cause.
    expect(server.paths()).toEqual(['POST /api/respondent', 'POST /api/respondent/locations']);
    expect(fixture.host.lastNavigation).toMatchObject({ route: 'Survey' });
    expect(fixture.state.currentPage).toBe(0);
  });
});

describe('restore', () => {
  it('takes no input and sends nothing until the restore is over, so nothing typed early is lost', async () => {
    // openForm gives back a form that is already open, but this test needs the time in between, so
    // it builds the form by hand. The platform has to exist before the profile can be saved to it.
    await createNodePlatform({ settings: { surveyBaseUrl: server.baseUrl } });
    await saveOfflineProfile(SURVEY, 'K5', [{ number: '7' }]);
    const real = defaultProfileFormServices();
    let release = (): void => undefined;
    // The executor of a Promise runs at once, so release is the real resolver before anything can
    // call it. The device read waits on this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    const state = new RespondentProfileFormState(
      new RecordingHost(),
      { surveyId: SURVEY, respondentKey: 'K5', offline: true },
      {
        schema: interviewSchema,
        services: {
          ...real,
          getOfflineDataById: async (surveyId, key) => {
            await held;
            return real.getOfflineDataById(surveyId, key);
          },
        },
      },
    );
    // Not awaited: open() stands still at the held read while the lines below type and press Next.
    // The first page is already visible then, so early input is a real possibility.
    const opening = state.open();
    expect(state.visibleFields.map((f) => f.fieldname)).toEqual(['number', 'note']);
    state.onTextChanged('note', 'typed early');
    state.onRosterMemberChanged(1, 'Ani');
    await state._sendAPIRequest();
    // Early input is refused, not queued. Were it accepted, the restore would overwrite it without
    // the interviewer noticing.
    expect([state.textOf('note'), state.textOf('kishGrids1'), state.answersList]).toEqual([
      '',
      '',
      [],
    ]);
    release();
    await opening;
    expect([state.opened, state.textOf('number'), state.currentPage]).toEqual([true, '7', 0]);
    state.onTextChanged('note', 'typed');
    // The restored number and the new note stand side by side: after the restore, input adds to
    // the profile instead of starting a new one.
    expect(state.answersList).toEqual([{ number: '7' }, { note: 'typed' }]);
    expect(server.requests).toEqual([]);
  });

  it('from the server: schema fields only, null members left alone, times split from the date', async () => {
    server.script = (request) =>
      request.path === '/api/respondent/R7'
        ? {
            status: 200,
            body: {
              id: 'R7',
              number: 5,
              address: null,
              name: 'Siti',
              kishGrids: [{ id: 'm1', name: 'Ani', number: 1 }],
              start: '16/12/2026 08:30',
              interviewStatus: 'on-progress',
              answers: [],
            },
          }
        : { status: 404, body: {} };
    const { state } = await openForm(server, interviewSchema, { respondentKey: 'R7' });
    expect(server.requests[0]?.authorization).toBe('Bearer test-token');
    // The records follow the order of the reply, not of the schema: name comes before the roster.
    // The number 5 becomes the text '5', the null address gives no record, '16/12/2026 08:30' is
    // cut to '08:30', and members that are no schema field, such as interviewStatus, are dropped.
    expect(state.answersList).toEqual([
      { number: '5' },
      { name: 'Siti' },
      { kishGrids: [{ id: 'm1', name: 'Ani', number: 1 }] },
      { start: '08:30' },
    ]);
    expect(
      ['number', 'address', 'name', 'kishGrids1', 'kishGrids2', 'start'].map((k) =>
        state.textOf(k),
      ),
    ).toEqual(['5', '', 'Siti', 'Ani', '', '08:30']);
    expect(state.respondentKey).toBe('R7');
  });

  it('from the server: a refused request restores nothing and says so; nothing is kept or sent', async () => {
    // The refusal carries a name on purpose: the body of a failed reply must not be used, so the
    // name stays empty below.
    server.script = () => ({ status: 404, body: { name: 'x' } });
    const { state, offline } = await openForm(server, interviewSchema, { respondentKey: 'R7' });
    expect([state.answersList, state.textOf('name')]).toEqual([[], '']);
    expect(state.loadProblem).toBe(
      'Jawaban responden yang tersimpan di server tidak dapat dimuat: permintaan ditolak server ' +
        '(status 404). Tidak ada yang disimpan atau dikirim sampai jawaban itu dimuat.',
    );
    // The block protects the record on the server: a form that looks blank just because loading
    // failed would otherwise be sent over the real answers. The list of paths holds the loading
    // request and nothing more.
    await state._sendAPIRequest();
    expect(server.paths()).toEqual(['GET /api/respondent/R7']);
    expect(await storedSurvey(offline)).toEqual({});
  });

  it('from the device: a store that cannot be read says so; nothing is kept or sent until "Coba lagi" reads it', async () => {
    let readable = (): void => undefined;
    const { state, offline } = await openForm(
      server,
      interviewSchema,
      { respondentKey: 'K5', offline: true },
      async ({ node }) => {
        // The profile is stored while the preferences still open; after that, opening them is
        // replaced by a rejected promise. The original is kept in a variable so that readable()
        // can put it back later in the test.
        await saveOfflineProfile(SURVEY, 'K5', [{ number: '7' }, { name: 'Siti' }]);
        const open = node.platform.openPreferences;
        node.platform.openPreferences = () => Promise.reject(new Error('database is locked'));
        readable = () => (node.platform.openPreferences = open);
      },
    );
    expect([state.loadProblem, state.textOf('number')]).toEqual([DEVICE_LOAD_PROBLEM_TEXT, '']);
    // A second failure leaves the form blocked with the same text; trying again is not enough by
    // itself to open it.
    await state.loadAgain();
    expect(state.loadProblem).toBe(DEVICE_LOAD_PROBLEM_TEXT);

    // The store is back: blank pages typed over and sent would replace the kept profile.
    readable();
    state.onTextChanged('number', '8');
    await state._sendAPIRequest();
    expect([state.currentPage, state.answersList, server.requests]).toEqual([0, [], []]);
    expect((await storedSurvey(offline)).K5).toMatchObject({
      profile: [{ number: '7' }, { name: 'Siti' }],
    });

    // Now that the store can be read, trying again clears the problem and fills in the kept
    // answers. The '8' typed while blocked has left no trace.
    await state.loadAgain();
    expect([state.loadProblem, state.textOf('number'), state.textOf('name')]).toEqual([
      null,
      '7',
      'Siti',
    ]);
  });

  it('from the device: the stored profile, without asking the server', async () => {
    const roster = [{ id: 'm1', name: 'Ani', number: 1, household: '', respondent: null }];
    const { state } = await openForm(
      server,
      interviewSchema,
      { respondentKey: 'K5', offline: true },
      async () => {
        // Two of the five records restore to nothing: the null address and the name holding the
        // text 'null'. The other three become answers as they were stored, with the roster's extra
        // members intact.
        await saveOfflineProfile(SURVEY, 'K5', [
          { number: '7' },
          { address: null },
          { kishGrids: roster },
          { start: '08:30' },
          { name: 'null' },
        ]);
      },
    );
    expect(server.requests).toEqual([]);
    expect(state.answersList).toEqual([{ number: '7' }, { kishGrids: roster }, { start: '08:30' }]);
    expect([state.textOf('number'), state.textOf('kishGrids1'), state.textOf('start')]).toEqual([
      '7',
      'Ani',
      '08:30',
    ]);
    // The stored list itself is kept whole, including the two records that gave no answer.
    expect(state.storedProfileList).toHaveLength(5);
  });
});

describe('region choices', () => {
  it('follow the city and sub-district chosen; a new city keeps what was recorded below it', async () => {
    // The option given here must not show up: for these three field names the choices come from
    // the downloaded region list.
    const schema = [
      {
        isgroup: true,
        item: ['city', 'subDistrict', 'village'].map((f) => ({
          fieldname: f,
          label: f,
          type: 'select',
          option: [{ name: 'ignored' }],
        })),
      },
    ];
    // Each region names the one above it, and the choices are found through that name. Sleman
    // leads to Depok and Depok to Caturtunggal, so the levels can be followed without the ids
    // being compared in the test.
    const regions = [
      { id: '34.71', name: 'KOTA YOGYAKARTA', upperRegionName: 'DAERAH ISTIMEWA YOGYAKARTA' },
      { id: '34.04', name: 'SLEMAN', upperRegionName: 'DAERAH ISTIMEWA YOGYAKARTA' },
      { id: '33.74', name: 'KOTA SEMARANG', upperRegionName: 'JAWA TENGAH' },
      { id: '34.71.01', name: 'MANTRIJERON', upperRegionName: 'KOTA YOGYAKARTA' },
      { id: '34.04.01', name: 'DEPOK', upperRegionName: 'SLEMAN' },
      { id: '34.04.01.1', name: 'CATURTUNGGAL', upperRegionName: 'DEPOK' },
    ];
    const { state } = await openForm(server, schema, {}, async ({ node }) => {
      const store = await node.platform.openPreferences();
      await store.setString('wilayah', JSON.stringify(regions));
    });
    const [city, sub, village] = state.visibleFields;
    // Kota Semarang is left out because it lies under another province. The sub-districts are
    // empty until a city is chosen.
    expect(state.choicesFor(city!)).toEqual(['KOTA YOGYAKARTA', 'SLEMAN']);
    expect(state.choicesFor(sub!)).toEqual([]);
    state.onSelect('city', 'SLEMAN');
    state.onSelect('subDistrict', 'DEPOK');
    expect(state.choicesFor(village!)).toEqual(['CATURTUNGGAL']);
    state.onSelect('village', 'CATURTUNGGAL');
    // The new city changes the choices below it but not the answers: 'DEPOK' stays recorded while
    // the list offers just 'MANTRIJERON'. As the recorded name is not among the choices, the field
    // shows no selection, so the interviewer has to choose again.
    state.onSelect('city', 'KOTA YOGYAKARTA');
    expect(state.choicesFor(sub!)).toEqual(['MANTRIJERON']);
    expect(state._getAnswer('subDistrict')).toBe('DEPOK');
    expect(state.selectedChoice(sub!)).toBeNull();
    expect(state._getAnswer('village')).toBe('CATURTUNGGAL');
  });

  // The two texts separate a list that was not downloaded from one that is there but damaged. Both
  // send the interviewer to the same button, but the reason differs.
  const NOT_DOWNLOADED =
    'No region data on this device yet: run "Download Data" on the dashboard first.';
  const UNREADABLE =
    'The region data on this device cannot be read: run "Download Data" on the dashboard again.';
  // In the last case the list is readable but its single region belongs under 'X', so there is
  // still nothing to choose. The note is null all the same: it speaks about the state of the list,
  // not about an empty choice.
  it.each<[string, string | null, string | null]>([
    ['no region list is kept ("Download Data" never ran)', null, NOT_DOWNLOADED],
    ['the kept region list is not JSON', '{"trunc', UNREADABLE],
    ['the kept region list is no list', '{"name":"SLEMAN"}', UNREADABLE],
    ['a region list is kept', '[{"name":"SLEMAN","upperRegionName":"X"}]', null],
  ])('say why they offer nothing when %s', async (_case, kept, note) => {
    const schema = [
      {
        isgroup: true,
        item: ['city', 'subDistrict', 'village', 'gender'].map((f) => ({
          fieldname: f,
          label: f,
          type: 'select',
          option: [{ name: 'a' }],
        })),
      },
    ];
    const { state } = await openForm(server, schema, {}, async ({ node }) => {
      // For null the preference is not written at all, which is the state of a device before its
      // first download.
      if (kept !== null) await (await node.platform.openPreferences()).setString('wilayah', kept);
    });
    const [city, sub, village, gender] = state.visibleFields;
    expect(state.choicesFor(city!)).toEqual([]);
    expect([city, sub, village].map((field) => state.regionNote(field!))).toEqual([
      note,
      note,
      note,
    ]);
    // gender is an ordinary select with its own options, so the state of the region list does not
    // concern it in any of the four cases.
    expect(state.regionNote(gender!)).toBeNull();
  });
});
