import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoProcessing, expectNoText, expectText } from '../harness/expect';
import {
  OFFLINE_SURVEY as SURVEY,
  closeDialogByTappingOutside,
  openOfflineList,
  profileFilledInOffline,
  submitRow,
} from '../support/offline_list_steps';
import { keepFiles, proofBytes } from '../support/kept_files';
import { profileOf, waitForStored, type Json } from '../support/profile_steps';
import { expect, test } from '../harness/fixtures';

const SURVEY_ID = 'srv-pengeluaran-2026';
// No answers and no proof records yet: the one text of an empty list.
const INCOMPLETE = 'komponen survey anda belum lengkap';

const PROOF_FILES = ['rec.wav', 'sig.png', 'p1.jpg', 'p2.jpg', 'p3.jpg'];

/*
 * Runs in the page, as text: the test runner's transform would add helpers the page lacks.
 * Adds the records to the kept entry.
 */
const KEEP_IN_BROWSER = `async ({ additions, surveyId, key }) => {
  const preferences = await new Promise((resolve, reject) => {
    const request = indexedDB.open('field-interview-preferences', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('cannot open the preferences'));
  });
  const text = await new Promise((resolve) => {
    const request = preferences.transaction('values', 'readonly').objectStore('values').get('offlineAnswers');
    request.onsuccess = () => resolve(request.result);
  });
  const document = JSON.parse(String(text));
  const entry = document[surveyId] && document[surveyId][key];
  if (!entry) throw new Error('the entry is not kept');
  entry.answers.push(...additions.answers);
  entry.proof.push(...additions.proof);
  const update = preferences.transaction('values', 'readwrite');
  update.objectStore('values').put(JSON.stringify(document), 'offlineAnswers');
  await new Promise((resolve, reject) => {
    update.oncomplete = () => resolve();
    update.onerror = () => reject(new Error('write failed'));
  });
  preferences.close();
}`;

/**
 * What the questionnaire, the recorder, the signature and the photo screens would have kept:
 * answer records, proof records and their files, written into the app's storage as they write
 * it. The page is reloaded afterwards so the app reads it back.
 */
async function keepTheRestOfTheInterview(page: Page, key: string): Promise<void> {
  const dir = '/app-storage';
  const files = PROOF_FILES.map((name, seed) => ({
    path: `${dir}/${name}`,
    bytes: proofBytes(seed),
  }));
  const at = (name: string) => `proof/${SURVEY_ID}/${key}/${name}`;
  const answer = (n: number, text: string) => ({
    id: '',
    number: n,
    optionNumber: '',
    answer: text,
    question: { id: `${SURVEY_ID}-q${n}` },
    respondent: { id: key },
    subAnswers: [],
  });
  const additions = {
    answers: [answer(1, '37'), answer(5, 'Petani')],
    proof: [
      { audio: { id: key, soundRecordingEvident1: at('rec.wav'), localpath: `${dir}/rec.wav` } },
      { signature: { id: key, digitalSignature: at('sig.png'), localpath: `${dir}/sig.png` } },
      {
        images: {
          id: key,
          survey: { id: SURVEY_ID },
          photoEvident1: at('p1.jpg'),
          photoEvident2: at('p2.jpg'),
          photoEvident3: at('p3.jpg'),
          localpath1: `${dir}/p1.jpg`,
          localpath2: `${dir}/p2.jpg`,
          localpath3: `${dir}/p3.jpg`,
        },
      },
    ],
  };
  await keepFiles(page, files);
  const args = JSON.stringify({ additions, surveyId: SURVEY_ID, key });
  await page.evaluate(`(${KEEP_IN_BROWSER})(${args})`);
}

/**
 * Downloads, goes offline, begins a respondent from the offline list and finishes the profile;
 * back online, the list submits it. Without a questionnaire the first submission is refused
 * as incomplete; once the rest of the interview is kept, the second one sends everything.
 */
test('newRespondentOfflineThenSubmitted', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  await profileFilledInOffline(ctx);
  const survey = await waitForStored(
    page,
    SURVEY_ID,
    (s) => Object.values(s).some((e) => profileOf(e).interviewer === 'Demo'),
    'the profile was not kept offline',
  );
  const [key] = Object.keys(survey);
  check(key && /^\d{13}$/.test(key), `not a device key: ${key}`);
  check(profileOf(survey[key]).name === 'Sri Wahyuni', 'the typed name was not kept');
  await ctx.screenshot('profile-finished-offline');

  await context.setOffline(false);
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await openOfflineList(page);
  await expectText(page, '4 - Sri Wahyuni');
  await expectText(page, 'On Progress');
  await ctx.screenshot('offline-list');
  await submitRow(page, key);
  await expectText(page, 'Gagal');
  const shown = await page.getByText(/^komponen survey/).innerText();
  check(shown.trim() === INCOMPLETE, `the problems read ${JSON.stringify(shown)}`);
  await ctx.screenshot('incomplete');
  // A tap outside the result closes it and the processing dialog: the list stays usable.
  await closeDialogByTappingOutside(page);
  await expectNoProcessing(page);
  await expectNoText(page, 'Gagal');
  await page.getByText(SURVEY, { exact: true }).click();
  await submitRow(page, key);
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await expectNoProcessing(page);

  await keepTheRestOfTheInterview(page, key);
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await openOfflineList(page);
  await submitRow(page, key);
  await expectText(page, 'Data berhasil diexport ke server');
  await ctx.screenshot('submitted');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');

  // The entry now lives under the server's id, and the server has the whole interview.
  const moved = await waitForStored(page, SURVEY_ID, (s) => !(key in s), 'the entry kept its key');
  const [id] = Object.keys(moved);
  check(id && /^[0-9a-f-]{36}$/.test(id), `not a server id: ${id}`);
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${id}`)).json() as Record<
    string,
    Json
  >;
  check(record.address === 'Jl. Suryowijayan 12', `address ${JSON.stringify(record.address)}`);
  check(record.interviewStatus === 'done', `status ${JSON.stringify(record.interviewStatus)}`);
  const answers = (record.answers as { answer: string }[]).map((a) => a.answer);
  expect(answers, 'the answers on the server').toEqual(['37', 'Petani']);
  for (const [seed, name] of PROOF_FILES.entries()) {
    const stored = await readFile(
      join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY_ID, id, name),
    );
    check(
      Buffer.compare(stored, Buffer.from(proofBytes(seed))) === 0,
      `${name} did not arrive byte for byte`,
    );
  }

  await openOfflineList(page);
  await expectText(page, 'sent');
  await ctx.screenshot('list-after-submission');
});
