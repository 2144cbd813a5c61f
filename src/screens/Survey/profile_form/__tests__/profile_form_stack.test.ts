/** @jest-environment node */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { isJsonObject, type JsonObject } from '@/models/json';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { OfflineService } from '@/services/offline_service';
import { SurveyorService } from '@/services/surveyor_service';
import { RecordingHost } from '@/ui/testing/recording_host';
import { RespondentProfileFormState } from '../profile_form_state';
import { startScriptedPeer, type ScriptedReply } from '../../../../../server/scripted_peer';

const demo = demoStackPerFile();
let surveyId: string;

// Gives each test a platform aimed at the demo stack again, even after one that went through a
// peer. The token is stored before the surveyor service is asked, since that call receives no
// credentials, and the survey id comes from the first assignment it returns.
beforeEach(async () => {
  const { platform } = await createNodePlatform({
    settings: { surveyBaseUrl: demo.stack.surveyBaseUrl },
  });
  const store = await platform.openPreferences();
  await store.setString('token', demo.token);
  const regions = await demo.api.get('api/region-and-lower-level/34');
  expect(regions.status).toBe(200);
  await store.setString('wilayah', regions.text());
  const [first] = await new SurveyorService().fetchSurveyors();
  if (!first) throw new Error('the seed gives the demo interviewer no assignment');
  surveyId = first.survey.id;
});

async function next(state: RespondentProfileFormState, expectedPage: number): Promise<void> {
  await state._sendAPIRequest();
  // Page and messages are compared together so that a failure shows which validation text held the
  // form back. On the last page the expected number is the current one, because submitting
  // navigates away instead of moving on.
  expect([state.currentPage, [...state.errors.values()]]).toEqual([expectedPage, []]);
}

/** The app's requests sent through `peer` from now on, the token kept as before. */
async function sendThrough(peer: { baseUrl: string }): Promise<void> {
  // The short timeout of half a second keeps the case in which the peer never answers from holding
  // up the run.
  const { platform } = await createNodePlatform({
    settings: { surveyBaseUrl: peer.baseUrl, httpTimeoutMs: 500 },
  });
  await (await platform.openPreferences()).setString('token', demo.token);
}

/** A new respondent's form, opened, its first page filled with `number` and the region. */
async function newFormWithFirstPage(
  offline: boolean,
  number: string,
): Promise<RespondentProfileFormState> {
  const state = new RespondentProfileFormState(new RecordingHost(), {
    surveyId,
    respondentKey: '',
    offline,
  });
  await state.open();
  state.onTextChanged('number', number);
  state.onSelect('city', 'KOTA YOGYAKARTA');
  state.onSelect('subDistrict', 'MANTRIJERON');
  state.onSelect('village', 'GEDONGKIWO');
  return state;
}

it('a new respondent through every page of the shipped profile, then restored from the server', async () => {
  const host = new RecordingHost();
  const state = new RespondentProfileFormState(host, {
    surveyId,
    respondentKey: '',
    offline: false,
  });
  await state.open();

  state.onTextChanged('number', '4');
  // The first visible field is the number input, already filled, so the pattern skips it and takes
  // the two region selects. The sub-district choices are read only after a city is picked.
  const [, city, sub] = state.visibleFields;
  expect(state.choicesFor(city!)).toContain('KOTA YOGYAKARTA');
  state.onSelect('city', 'KOTA YOGYAKARTA');
  expect(state.choicesFor(sub!)).toContain('MANTRIJERON');
  state.onSelect('subDistrict', 'MANTRIJERON');
  state.onSelect('village', 'GEDONGKIWO');
  await next(state, 1);
  // The form started with an empty key, and after the first page it holds a 36-character one. The
  // later requests and the reload below rely on it.
  const key = state.respondentKey;
  expect(key).toMatch(/^[0-9a-f-]{36}$/);

  state.onTextChanged('address', 'Jl. Suryowijayan 12');
  state.onTextChanged('rt', '3');
  state.onTextChanged('rw', '7');
  await next(state, 2);

  const household = ['Budi Santoso', 'Sri Wahyuni', 'Agus Salim'];
  // Members are numbered from 1 while the array index starts at 0.
  household.forEach((name, i) => state.onRosterMemberChanged(i + 1, name));
  await next(state, 3);
  // The form picks the name from the household itself. The test accepts whichever member it was
  // and carries that value on as the expected name.
  const chosen = state.textOf('name');
  expect(household).toContain(chosen);

  state.onSelect('gender', 'Perempuan');
  await next(state, 4);
  // This status brings up the revisit page, number 5. With 'Kunjungan Pertama' the form goes from
  // page 4 straight to 6.
  state.onSelect('status', 'Kunjungan Ulang');
  await next(state, 5);
  state.onTextChanged('areaCoordinator', 'Wahyu');
  // JavaScript months count from 0, so 11 is December and the stored text becomes 2026-12-15
  // 16:45.
  state.onDateTimePicked('dataEntry', new Date(2026, 11, 15), 16, 45);
  await next(state, 6);
  state.onDatePicked('interviewDate', new Date(2026, 11, 16));
  state.onTimePicked('start', 8, 5);
  state.onTimePicked('done', 9, 15);
  await next(state, 7);
  expect(state.buttonLabel).toBe('Submit');
  state.onTextChanged('interviewer', 'Demo');
  await next(state, 7);
  expect(host.lastNavigation).toEqual({
    kind: 'push',
    route: 'Survey',
    params: { surveyId, respondentKey: key, offline: false, startIndex: 0 },
  });

  // Read directly from the server and not through the form, so it shows what really arrived. start
  // was picked as 8 and 5 and is stored as '16/12/2026 08:05', joined with the interview date.
  const record = (await demo.api.get(`api/respondent/${key}`)).json() as JsonObject;
  expect(record).toMatchObject({
    id: key,
    number: '4',
    city: 'KOTA YOGYAKARTA',
    village: 'GEDONGKIWO',
    name: chosen,
    status: 'Kunjungan Ulang',
    areaCoordinator: 'Wahyu',
    dataEntry: '2026-12-15 16:45',
    interviewDate: '16/12/2026',
    start: '16/12/2026 08:05',
    done: '16/12/2026 09:15',
  });
  const stored = await new OfflineService().getOfflineDataById(surveyId, key!);
  expect(stored.location).toHaveLength(2);

  // A second form that shares only the survey and the key with the first has to rebuild the
  // answers. The times come back without their date, while dataEntry keeps both parts.
  const again = new RespondentProfileFormState(new RecordingHost(), {
    surveyId,
    respondentKey: key!,
    offline: false,
  });
  await again.open();
  expect(
    ['number', 'address', 'name', 'kishGrids2', 'start', 'done', 'dataEntry'].map((k) =>
      again.textOf(k),
    ),
  ).toEqual([
    '4',
    'Jl. Suryowijayan 12',
    chosen,
    'Sri Wahyuni',
    '08:05',
    '09:15',
    '2026-12-15 16:45',
  ]);
  // A restored select has an answer but no text state, so it is checked through the answers and
  // not with textOf.
  expect(again._getAnswer('subDistrict')).toBe('MANTRIJERON');
  const roster = again.answersList.find((a) => Object.hasOwn(a, 'kishGrids'))?.kishGrids;
  // Members typed in are sent with a null id. After the reload none may be null, so later changes
  // can name the members the server knows.
  expect(Array.isArray(roster) && roster.every((m) => isJsonObject(m) && m.id !== null)).toBe(true);
});

it("the first page's reply lost on the way: the next page's request gets the same respondent", async () => {
  const peer = await startScriptedPeer(demo.stack.surveyBaseUrl);
  try {
    await sendThrough(peer);
    const state = await newFormWithFirstPage(true, '9');
    // Counts rows in the database itself, since a request would not tell a lost reply from a
    // request that never arrived. Comparing with `before` makes rows that already exist
    // irrelevant.
    const count = () =>
      (demo.stack.db.prepare('SELECT COUNT(*) AS n FROM respondents').get() as { n: number }).n;
    const before = count();
    // The peer passes the request on but withholds its answer. The row count rises by one although
    // the form learns no key and continues under its temporary one. Returning null lets other
    // paths through untouched.
    peer.script = (_method, path) => (path === '/api/respondent' ? 'lose-reply' : null);
    await next(state, 1);
    expect([state.respondentKey, count()]).toEqual([state.temporaryKey, before + 1]);

    // Kept on the device, the form goes on under its own key; the next page's request names
    // the same interview and gets the respondent the lost one made.
    peer.script = () => null;
    state.onTextChanged('address', 'Jl. Suryowijayan 12');
    state.onTextChanged('rt', '3');
    state.onTextChanged('rw', '7');
    await next(state, 2);
    // The count must not rise again: a second respondent here would mean the same interview had
    // been stored twice. The form must also have swapped its temporary key for one the server
    // answers with 200.
    expect(count()).toBe(before + 1);
    expect(state.respondentKey).not.toBe(state.temporaryKey);
    expect((await demo.api.get(`api/respondent/${state.respondentKey}`)).status).toBe(200);
  } finally {
    await peer.close();
  }
});

it('a revisit left after its page and reopened online keeps that page on the server', async () => {
  const state = await newFormWithFirstPage(false, '6');
  await next(state, 1);
  const key = state.respondentKey!;
  state.onTextChanged('address', 'Jl. Bantul 3');
  state.onTextChanged('rt', '1');
  state.onTextChanged('rw', '2');
  await next(state, 2);
  ['Budi Santoso', 'Sri Wahyuni'].forEach((name, i) => state.onRosterMemberChanged(i + 1, name));
  await next(state, 3);
  // No gender is picked on this page, and an empty select does not stop the form.
  await next(state, 4);
  state.onSelect('status', 'Kunjungan Ulang');
  await next(state, 5);
  state.onTextChanged('areaCoordinator', 'Wahyu');
  state.onDateTimePicked('dataEntry', new Date(2026, 11, 15), 16, 45);
  await next(state, 6);
  const revisit = {
    status: 'Kunjungan Ulang',
    areaCoordinator: 'Wahyu',
    dataEntry: '2026-12-15 16:45',
  };
  expect((await demo.api.get(`api/respondent/${key}`)).json()).toMatchObject(revisit);

  const again = new RespondentProfileFormState(new RecordingHost(), {
    surveyId,
    respondentKey: key,
    offline: false,
  });
  await again.open();
  await next(again, 1);
  // Sending only the first page again must not blank what later pages stored earlier, so the three
  // revisit values are read from the server once more.
  expect((await demo.api.get(`api/respondent/${key}`)).json()).toMatchObject(revisit);
  expect([again.textOf('areaCoordinator'), again.textOf('dataEntry')]).toEqual([
    'Wahyu',
    '2026-12-15 16:45',
  ]);

  // Now a first visit after all: the restored revisit page is passed over and leaves the record.
  for (const page of [2, 3, 4]) await next(again, page);
  // Changing the status moves the form from page 4 to 6. The answers of the page now passed over
  // must be cleared on the server, not just hidden, while an unrelated one such as address stays.
  again.onSelect('status', 'Kunjungan Pertama');
  await next(again, 6);
  expect((await demo.api.get(`api/respondent/${key}`)).json()).toMatchObject({
    status: 'Kunjungan Pertama',
    areaCoordinator: null,
    dataEntry: null,
    address: 'Jl. Bantul 3',
  });
});

describe('a reopened respondent whose stored answers do not load', () => {
  // The answers of the first two pages in a fixed order, which lets two records be compared as
  // arrays and one field be found by its index.
  const PROFILE = ['number', 'city', 'subDistrict', 'village', 'address', 'rt', 'rw'];
  const profileOf = (record: JsonObject) => PROFILE.map((name) => record[name]);

  // The four failures must produce different messages. The last one shows that status 200 is not
  // enough: a login page in place of JSON also counts as a failed load.
  it.each<[string, ScriptedReply | 'hang-up' | 'stall', string]>([
    [
      'refused',
      { status: 503, body: '{"error":"Service Unavailable"}' },
      'ditolak server (status 503)',
    ],
    ['hung up on', 'hang-up', 'tidak ada koneksi ke server'],
    ['never answered', 'stall', 'tidak ada jawaban dalam batas waktu'],
    [
      'answered by a portal',
      { status: 200, body: '<html>Login</html>', contentType: 'text/html' },
      'tidak dapat dibaca',
    ],
  ])(
    '%s: sends and keeps nothing until loaded again, then goes on as before',
    async (_case, reply, words) => {
      const peer = await startScriptedPeer(demo.stack.surveyBaseUrl);
      try {
        await sendThrough(peer);
        const first = await newFormWithFirstPage(false, '8');
        await next(first, 1);
        first.onTextChanged('address', 'Jl. Parangtritis 5');
        first.onTextChanged('rt', '4');
        first.onTextChanged('rw', '9');
        await next(first, 2);
        const key = first.respondentKey!;
        const record = async () =>
          (await demo.api.get(`api/respondent/${key}`)).json() as JsonObject;
        const held = profileOf(await record());
        // Without nulls in the starting values, a later request that blanks a field is certain to
        // show as a difference.
        expect(held).not.toContain(null);
        const kept = async () =>
          (await new OfflineService().getOfflineDataById(surveyId, key)).profile;
        const keptBefore = await kept();

        const read = `GET /api/respondent/${key}`;
        // Only the read of this respondent is disturbed. Writes would still reach the server, so a
        // form that sent something after the failed load would be noticed.
        peer.script = (method, path) => (`${method} ${path}` === read ? reply : null);
        const state = new RespondentProfileFormState(new RecordingHost(), {
          surveyId,
          respondentKey: key,
          offline: false,
        });
        await state.open();
        expect(state.loadProblem).toContain(words);
        // Typing must have no effect while the answers are not loaded: the text stays empty, the
        // page stays 0 and no request follows. Otherwise '99' could replace the stored '8'.
        state.onTextChanged('number', '99');
        const sent = peer.requests.length;
        await state._sendAPIRequest();
        expect([state.currentPage, state.textOf('number'), peer.requests.slice(sent)]).toEqual([
          0,
          '',
          [],
        ]);
        // Neither the server's record nor the copy on the device may have changed.
        expect(profileOf(await record())).toEqual(held);
        expect(await kept()).toEqual(keptBefore);

        peer.script = () => null;
        // The same form object recovers, without being reopened.
        await state.loadAgain();
        expect(state.loadProblem).toBeNull();
        expect(['number', 'address', 'rw'].map((k) => state.textOf(k))).toEqual([
          '8',
          'Jl. Parangtritis 5',
          '9',
        ]);
        await next(state, 1);
        state.onTextChanged('rt', '6');
        await next(state, 2);
        // Only rt, at index 5, goes from '4' to '6'. Each other value must survive both the failed
        // load and the two pages sent after it.
        expect(profileOf(await record())).toEqual(
          held.map((v, i) => (PROFILE[i] === 'rt' ? '6' : v)),
        );
      } finally {
        await peer.close();
      }
    },
  );
});
