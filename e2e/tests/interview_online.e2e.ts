import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectText } from '../harness/expect';
import { openAnswerViewer } from '../support/answer_viewer_steps';
import { HOUSEHOLD, storedSurvey, waitForStored } from '../support/profile_steps';
import { signAndUploadPhotos } from '../support/proof_steps';
import { expectQuestion, pressNext, profileSubmitted } from '../support/questionnaire_steps';
import { test } from '../harness/fixtures';

/* The whole interview online, as an interviewer goes through it, checked on the servers. */

/** Every file of the app storage, by name, as the web's file store keeps them. */
function deviceFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('field-interview-files');
        open.onerror = () => reject(new Error('cannot open the file store'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('files', 'readonly').objectStore('files').openCursor();
          const files: Record<string, string> = {};
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) {
              db.close();
              resolve(files);
              return;
            }
            // Pieces are keyed [path, index], in order; the entry of a file is keyed by its path.
            const path: unknown = Array.isArray(cursor.key) ? cursor.key[0] : null;
            if (typeof path === 'string' && cursor.value instanceof Uint8Array) {
              const name = path.split('/').pop() ?? '';
              let binary = '';
              for (const byte of cursor.value) binary += String.fromCharCode(byte);
              files[name] = (files[name] ?? '') + binary;
            }
            cursor.continue();
          };
          request.onerror = () => reject(new Error('cannot read the file store'));
        };
      }),
  );
}

async function expectRecording(page: Page, status: string): Promise<void> {
  await page.getByTestId('recording-status').filter({ hasText: status }).waitFor();
}

test('theWholeInterviewOnlineArrivesWhole', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);

  // Question 1: its showcard, a recording begun.
  await expectQuestion(page, 1);
  await page.getByTestId('showcard-image').waitFor({ state: 'visible' });
  await page.getByText('Start Recording', { exact: true }).click();
  await expectRecording(page, 'Recording');
  await page.waitForTimeout(1500);
  await page.getByTestId('answer-direct').fill('37');
  await pressNext(page);
  await expectQuestion(page, 2);
  await page.getByTestId('option-3').click();
  await pressNext(page);
  // Question 3: the recording resumed after the pause over question 2; then its jump.
  await expectQuestion(page, 3);
  await page.getByText('Resume Recording', { exact: true }).click();
  await expectRecording(page, 'Recording');
  await page.waitForTimeout(1500);
  await page.getByTestId('option-2').click();
  await pressNext(page);
  await expectQuestion(page, 6);
  await page.getByTestId('survey-previous').click();
  await expectQuestion(page, 3);
  await pressNext(page);
  await expectQuestion(page, 6);
  await page.getByTestId('option-2').click();
  await pressNext(page);
  await expectQuestion(page, 8);
  for (const row of [1, 2, 3]) await page.getByTestId(`row-${row}-option-${row}`).click();
  await pressNext(page);
  await expectQuestion(page, 9);
  await page.getByTestId('answer-other').fill('Sedikit membaik');
  await pressNext(page);
  await expectQuestion(page, 10);
  await page.getByTestId('answer-direct').fill('Responden kooperatif');
  await pressNext(page, 'Upload Bukti Persetujuan');
  await expectText(page, 'Digital Signature');

  await signAndUploadPhotos(page);
  await expectText(page, 'Terimakasih Telah Melakukan Survey', 60_000);
  // Every proof file was checked by the survey server on its FTP store.
  await expectText(page, 'Semua file bukti dikonfirmasi oleh server.');
  await ctx.screenshot('success');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await waitForStored(
    page,
    surveyId,
    (s) => s[key] === undefined,
    'the entry stayed on the device',
  );
  check((await storedSurvey(page, surveyId))[key] === undefined, 'the entry stayed');

  // The survey server: the respondent, its household and chosen person, answers, proof paths.
  const api = surveyApi(stack, await loginDemo(stack));
  const record = (await api.get(`api/respondent/${key}`)).json() as Record<string, unknown>;
  check(
    record.address === 'Jl. Suryowijayan 12' && record.rt === '3' && record.rw === '7',
    `the profile is ${JSON.stringify(record).slice(0, 600)}`,
  );
  const members = (record.kishGrids as { name: string }[] | undefined)?.map((m) => m.name);
  check(
    JSON.stringify(members) === JSON.stringify(HOUSEHOLD),
    `members ${JSON.stringify(members)}`,
  );
  check(
    typeof record.name === 'string' && HOUSEHOLD.includes(record.name),
    `chosen ${String(record.name)}`,
  );
  check(record.interviewStatus === 'done', `status ${String(record.interviewStatus)}`);
  const answers = (record.answers as { number: number; answer: string | null }[]).map(
    (a) => `${a.number}:${a.answer ?? ''}`,
  );
  check(
    JSON.stringify(answers) ===
      JSON.stringify([
        '1:37',
        '2:SMA/SMK',
        '3:Tidak',
        '6:Tidak',
        '8:semua pertanyaan telah dijawab',
        '9:Sedikit membaik',
        '10:Responden kooperatif',
      ]),
    `answers ${JSON.stringify(answers)}`,
  );
  const locations = stack.db
    .prepare('SELECT COUNT(*) AS n FROM locations WHERE respondent_id = ?')
    .get(key) as { n: number };
  check(locations.n > 0, 'no location record arrived');

  // The FTP server: five files. The server confirmed each one's bytes, so the device let its
  // copies go: they are served by the survey server and gone from the device.
  const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', surveyId, key);
  const names = (await readdir(folder)).sort();
  check(names.length === 5, `the proof folder holds ${names.join(', ')}`);
  for (const name of names) {
    const served = await api.get(`proof/${surveyId}/${key}/${name}`);
    check(served.status === 200, `${name} is not served (${served.status})`);
    check(
      Buffer.compare(served.bytes, await readFile(join(folder, name))) === 0,
      `${name} served differs from the one stored`,
    );
  }
  let left: string[] = names;
  for (let tries = 0; tries < 40 && left.length > 0; tries += 1) {
    if (tries > 0) await page.waitForTimeout(250);
    const onDevice = await deviceFiles(page);
    left = names.filter((name) => onDevice[name] !== undefined);
  }
  check(left.length === 0, `still on the device: ${left.join(', ')}`);
  for (const field of [
    'soundRecordingEvident1',
    'digitalSignature',
    'photoEvident1',
    'photoEvident2',
    'photoEvident3',
  ]) {
    const path = record[field];
    check(
      typeof path === 'string' && names.includes(path.split('/').pop() ?? ''),
      `${field} is ${JSON.stringify(path)}`,
    );
  }

  // The answer viewer shows the answers, the signature and the photos.
  await openAnswerViewer(page, stack, surveyId, key);
  await ctx.screenshot('answer-viewer');
});
