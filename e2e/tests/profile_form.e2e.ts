import type { Page } from 'playwright-core';
import { startScriptedPeer } from '../../server/scripted_peer';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectText, expectValue } from '../harness/expect';
import {
  answerRosterAndVisit,
  answerTheRest,
  answerTheRestOffline,
  answerWhereabouts,
  choose,
  fill,
  HOUSEHOLD,
  next,
  openNewProfile,
  profileOf,
  startWhereabouts,
  storedSurvey,
  today,
  typeTime,
  waitForStored,
  type Json,
} from '../support/profile_steps';
import { signInAsDemo } from '../support/login';
import { throughPeer } from '../support/through_peer';
import { expect, test } from '../harness/fixtures';

/** The device position for the online test; the harness grants the permission. */
const POSITION = { latitude: -7.8014, longitude: 110.3647 };

/** Waits for the entry's location list to reach the count; each record holds the position. */
async function expectLocations(
  page: Page,
  surveyId: string,
  key: string,
  count: number,
): Promise<void> {
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => (s[key]?.location.length ?? 0) >= count,
    `fewer than ${count} location records`,
  );
  const records = survey[key]?.location ?? [];
  check(records.length === count, `${records.length} location records, not ${count}`);
  for (const record of records) {
    check(
      record.latitude === String(POSITION.latitude) &&
        record.longitude === String(POSITION.longitude) &&
        typeof record.dateTime === 'string' &&
        /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(record.dateTime),
      `location record ${JSON.stringify(record)}`,
    );
  }
}

test('newRespondentThroughEveryPage', async ({ ctx }) => {
  const { page, stack, context } = ctx;
  await context.setGeolocation(POSITION);
  const { surveyId } = await openNewProfile(ctx);
  await ctx.screenshot('first-page');
  await answerWhereabouts(page);
  const afterTwo = await waitForStored(
    page,
    surveyId,
    (s) => Object.keys(s).length === 1,
    'no entry',
  );
  const [key] = Object.keys(afterTwo);
  check(key && /^[0-9a-f-]{36}$/.test(key), `not a server id: ${key}`);
  // Reported once page index 1 was sent.
  await expectLocations(page, surveyId, key, 1);

  await ctx.screenshot('roster');
  await answerTheRest(page, true);
  await ctx.screenshot('after-submit');

  // The server's chosen person is the name the form shows and keeps.
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${key}`)).json() as Record<
    string,
    Json
  >;
  check(typeof record.name === 'string' && HOUSEHOLD.includes(record.name), 'no chosen name');
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => profileOf(s[key]).interviewer === 'Demo',
    'the last page was not kept',
  );
  const profile = profileOf(survey[key]);
  const expected: Record<string, Json> = {
    number: '4',
    address: 'Jl. Suryowijayan 12',
    rt: '3',
    rw: '7',
    name: record.name,
    gender: 'Perempuan',
    status: 'Kunjungan Ulang',
    areaCoordinator: 'Wahyu',
    interviewDate: today(),
    start: '08:05',
    done: '21:15',
    interviewer: 'Demo',
  };
  for (const [member, value] of Object.entries(expected)) {
    check(profile[member] === value, `${member} kept as ${JSON.stringify(profile[member])}`);
  }
  check(
    typeof profile.dataEntry === 'string' && /^\d{4}-\d\d-\d\d 16:45$/.test(profile.dataEntry),
    `dataEntry ${JSON.stringify(profile.dataEntry)}`,
  );
  expect(
    (profile.kishGrids as { name: string }[]).map((m) => m.name),
    'the roster kept',
  ).toEqual(HOUSEHOLD);
  check(
    record.start === `${today()} 08:05`,
    `the server has start ${JSON.stringify(record.start)}`,
  );
  check(record.city === profile.city && record.village === profile.village, 'region not sent');
  // And once more after the last page: pages 2 to 6 report nothing.
  await expectLocations(page, surveyId, key, 2);
});

/**
 * The web app has no route to the offline list yet, so the form is opened online and the
 * network is cut after the server gave the id on the first page: every later page must then
 * be kept on the device, and the interviewer still reaches the last page.
 */
test('pagesKeptOnTheDeviceWhileOffline', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  const { surveyId } = await openNewProfile(ctx);
  await fill(page, 'number', '5');
  await choose(page, 'city');
  await choose(page, 'subDistrict');
  await choose(page, 'village');
  await next(page);
  const first = await waitForStored(page, surveyId, () => true, '');
  check(Object.keys(first).length === 0, 'page 0 was kept before the server gave an id');

  await context.setOffline(true);
  await fill(page, 'address', 'Jl. Kaliurang 8');
  await fill(page, 'rt', '1');
  await fill(page, 'rw', '2');
  await next(page);
  const kept = await waitForStored(page, surveyId, (s) => Object.keys(s).length === 1, 'no entry');
  const [key] = Object.keys(kept);
  check(key, 'no key');
  check(profileOf(kept[key]).address === 'Jl. Kaliurang 8', 'page 1 not kept offline');

  // The roster request gets no answer: respondent 5 of three is chosen on the device.
  await answerTheRestOffline(page, 'Agus Salim');
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => profileOf(s[key]).interviewer === 'Demo',
    'the last page was not kept offline',
  );
  const entry = survey[key];
  const profile = profileOf(entry);
  check(profile.name === 'Agus Salim', 'the name chosen on the device was not kept');
  check(profile.status === 'Kunjungan Pertama' && profile.start === '08:05', 'pages missing');

  // Nothing past the first page reached the server.
  await context.setOffline(false);
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${key}`)).json() as Record<
    string,
    Json
  >;
  check(record.address === null || record.address === undefined, 'the server got page 1');
});

/**
 * A revisit's page filled in, then the visit changed to a first one: the server's record loses
 * that page's answers; back on a revisit, the page shows them again.
 */
test('aSkippedPageLeavesNothingOnTheServer', async ({ ctx }) => {
  const { page, stack } = ctx;
  await openNewProfile(ctx);
  await answerWhereabouts(page);
  await answerRosterAndVisit(page, true);
  await fill(page, 'areaCoordinator', 'Pak Joko');
  await page.getByTestId('field-dataEntry-open').click();
  await page.getByText('Save', { exact: true }).click();
  await typeTime(page, '16', '45');
  await next(page);
  await expectText(page, 'Tanggal Wawancara');

  const api = surveyApi(stack, await loginDemo(stack));
  const { id } = stack.db
    .prepare('SELECT id FROM respondents ORDER BY rowid DESC LIMIT 1')
    .get() as { id: string };
  const held = async (): Promise<Record<string, Json>> =>
    (await api.get(`api/respondent/${id}`)).json() as Record<string, Json>;
  check((await held()).areaCoordinator === 'Pak Joko', 'the revisit page was not sent');

  await page.getByTestId('profile-prev').click();
  await page.getByTestId('profile-prev').click();
  await choose(page, 'status', 'Kunjungan Pertama');
  await next(page);
  await expectText(page, 'Tanggal Wawancara');
  const record = await held();
  check(
    record.areaCoordinator === null &&
      record.dataEntry === null &&
      record.status === 'Kunjungan Pertama',
    `the server still holds the skipped page: ${JSON.stringify(record)}`,
  );

  await page.getByTestId('profile-prev').click();
  await choose(page, 'status', 'Kunjungan Ulang');
  await next(page);
  const coordinator = page.getByTestId('field-areaCoordinator');
  await coordinator.waitFor({ state: 'visible' });
  check((await coordinator.inputValue()) === 'Pak Joko', 'going back lost the revisit answers');
  await ctx.screenshot('revisit-restored');
});

/**
 * A revisit left after its page, then reopened from the online list: the form restores the
 * page from the server's record, and sending page 0 again keeps it there.
 */
test('aReopenedRevisitKeepsItsPageOnTheServer', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { name: surveyName } = await openNewProfile(ctx);
  // A number of its own: other tests add respondents to the same list.
  await startWhereabouts(page, { number: '47', address: 'Jl. Bantul 3', rt: '1' });
  await fill(page, 'rw', '2');
  await next(page);
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  const chosen = await page.getByTestId('field-name').inputValue();
  await choose(page, 'gender', 'Perempuan');
  await next(page);
  await choose(page, 'status', 'Kunjungan Ulang');
  await next(page);
  await fill(page, 'areaCoordinator', 'Pak Joko');
  await page.getByTestId('field-dataEntry-open').click();
  await page.getByText('Save', { exact: true }).click();
  await typeTime(page, '16', '45');
  await next(page);
  await expectText(page, 'Tanggal Wawancara');

  const api = surveyApi(stack, await loginDemo(stack));
  const { id } = stack.db
    .prepare('SELECT id FROM respondents ORDER BY rowid DESC LIMIT 1')
    .get() as { id: string };
  const held = async (): Promise<Record<string, Json>> =>
    (await api.get(`api/respondent/${id}`)).json() as Record<string, Json>;
  const sent = await held();
  check(
    sent.areaCoordinator === 'Pak Joko' &&
      typeof sent.dataEntry === 'string' &&
      / 16:45$/.test(sent.dataEntry),
    `the revisit page was not sent: ${JSON.stringify(sent)}`,
  );

  // Leave the form and the disclaimer, then reopen the respondent from the refreshed list.
  for (const title of ['persetujuan Pengguna', 'Add New Respondent']) {
    await page.getByRole('link', { name: /back/i }).first().click();
    await expectText(page, title);
  }
  await page.getByLabel('Refresh').click();
  await expectText(page, surveyName, 20_000);
  await page.getByText(surveyName, { exact: true }).first().click();
  await page.getByText(`47 - ${chosen}`, { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  const number = page.getByTestId('field-number');
  await number.waitFor({ state: 'visible' });
  await expectValue(number, '47', 'the reopened form did not restore page 0');
  await next(page);

  const after = await held();
  check(
    after.areaCoordinator === 'Pak Joko' && after.dataEntry === sent.dataEntry,
    `page 0 of the reopened form dropped the revisit page: ${JSON.stringify(after)}`,
  );
  for (let i = 0; i < 4; i += 1) await next(page);
  const coordinator = page.getByTestId('field-areaCoordinator');
  await coordinator.waitFor({ state: 'visible' });
  check((await coordinator.inputValue()) === 'Pak Joko', 'the revisit page shows no coordinator');
  check(
    (await page.getByTestId('field-dataEntry').inputValue()) === sent.dataEntry,
    'the revisit page shows no approval time',
  );
  await ctx.screenshot('reopened-revisit');
});

/**
 * A filled respondent reopened from the online list while the server refuses its record: the
 * form says so in place of the fields and sends nothing, so the record keeps every answer;
 * "Coba lagi" then brings the answers and the form goes on as before.
 */
test('aReopenedRespondentWhoseAnswersDoNotLoadIsLeftAlone', async ({ ctx }) => {
  const { page, stack } = ctx;
  const peer = await startScriptedPeer(stack.surveyBaseUrl);
  try {
    const api = surveyApi(stack, await loginDemo(stack));
    const [assignment] = (await api.get('api/surveyors?status=active')).json() as {
      survey: { id: string; name: string };
    }[];
    check(assignment, 'the demo interviewer has no assignment');
    const surveyId = assignment.survey.id;
    // A number of its own: other tests add respondents to the same list.
    const filled: Record<string, Json> = {
      number: '48',
      name: 'Sri Lestari',
      city: 'KOTA YOGYAKARTA',
      subDistrict: 'MANTRIJERON',
      village: 'GEDONGKIWO',
      address: 'Jl. Parangtritis 5',
      rt: '4',
      rw: '9',
    };
    const created = await api.post('api/respondent', {
      id: '',
      survey: { id: surveyId },
      interviewStatus: 'on-progress',
      ...filled,
    });
    const id = (created.json() as { message: string }).message;
    const held = async (): Promise<string> => {
      const record = (await api.get(`api/respondent/${id}`)).json() as Record<string, Json>;
      return JSON.stringify(Object.keys(filled).map((member) => record[member]));
    };
    const everything = JSON.stringify(Object.values(filled));
    check((await held()) === everything, `the respondent was not made: ${await held()}`);

    await signInAsDemo(ctx);
    await throughPeer(ctx, peer);
    const read = `GET /api/respondent/${id}`;
    peer.script = (method, path) =>
      `${method} ${path}` === read
        ? { status: 503, body: '{"error":"Service Unavailable"}' }
        : null;
    await page.getByTestId('card-online').click();
    await page.getByText(assignment.survey.name, { exact: true }).first().click();
    await page.getByText('48 - Sri Lestari', { exact: true }).click();
    await expectText(
      page,
      'Jawaban responden yang tersimpan di server tidak dapat dimuat: permintaan ditolak server ' +
        '(status 503). Tidak ada yang disimpan atau dikirim sampai jawaban itu dimuat.',
    );
    await ctx.screenshot('answers-not-loaded');
    check((await page.getByTestId('field-number').count()) === 0, 'empty fields are shown');
    const nextButton = page.getByTestId('profile-next');
    check((await nextButton.getAttribute('aria-disabled')) === 'true', '"Next" can be pressed');
    await nextButton.click({ force: true });
    await page.waitForTimeout(500);
    check(
      peer.requests.every((request) => request.startsWith('GET ')),
      `sent: ${peer.requests.join(', ')}`,
    );
    check((await held()) === everything, `the record lost answers: ${await held()}`);
    check(!(id in (await storedSurvey(page, surveyId))), 'the empty form was kept on the device');

    peer.script = () => null;
    await page.getByText('Coba lagi', { exact: true }).click();
    const number = page.getByTestId('field-number');
    await number.waitFor({ state: 'visible' });
    check((await number.inputValue()) === '48', 'loaded again, page 0 shows no number');
    await next(page);
    const address = page.getByTestId('field-address');
    await address.waitFor({ state: 'visible' });
    check((await address.inputValue()) === 'Jl. Parangtritis 5', 'page 1 shows no address');
    check((await held()) === everything, `page 0 dropped answers: ${await held()}`);
    await waitForStored(
      page,
      surveyId,
      (s) => profileOf(s[id]).address === 'Jl. Parangtritis 5',
      'the loaded answers were not kept on the device',
    );
    await ctx.screenshot('answers-loaded-again');
  } finally {
    await peer.close();
  }
});
