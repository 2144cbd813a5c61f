import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { decode } from 'jpeg-js';
import { PNG } from 'pngjs';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectText } from '../harness/expect';
import { expect, test } from '../harness/fixtures';
import { openAnswerViewer } from '../support/answer_viewer_steps';
import { HOUSEHOLD, storedSurvey, waitForStored } from '../support/profile_steps';
import { addPhotos, sign } from '../support/proof_steps';
import {
  expectQuestion,
  PATH_ANSWERS,
  pressNext,
  profileSubmitted,
  walkTheQuestionnaire,
} from '../support/questionnaire_steps';
import { storedLedgerEntry } from '../support/stored_value';

/* The whole interview online, as an interviewer goes through it, checked on the servers. */

/** Every file of the app storage, by name, as the web's file store keeps them. */
function deviceFiles(page: Page): Promise<Record<string, string>> {
  // Runs in the browser and returns each file as a string with one character per byte, which
  // passes through the page boundary as ordinary text. The caller must decode it as `latin1` to
  // get the bytes back.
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
            // This handler runs once per record, because `continue()` fires it again. A null
            // cursor marks the end, where the database is closed and the map is returned.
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
              // Joining by appending works because the cursor walks keys in ascending order, so
              // `[p, 0]` comes before `[p, 1]`. Names drop the folder, so two paths with the same
              // last segment would be merged into one entry.
              files[name] = (files[name] ?? '') + binary;
            }
            cursor.continue();
          };
          request.onerror = () => reject(new Error('cannot read the file store'));
        };
      }),
  );
}

/** The first and last columns holding a dark pixel. */
function inkedColumns(png: PNG): { left: number; right: number } | null {
  let left = Infinity;
  let right = -Infinity;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if ((png.data[(y * png.width + x) * 4] ?? 255) < 128) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return left > right ? null : { left, right };
}

async function expectRecording(page: Page, status: string): Promise<void> {
  await page.getByTestId('recording-status').filter({ hasText: status }).waitFor();
}

test('theWholeInterviewOnlineArrivesWhole', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);

  await walkTheQuestionnaire(page, {
    // Question 1: its showcard, a recording begun.
    1: {
      shown: async () => {
        await page.getByTestId('showcard-image').waitFor({ state: 'visible' });
        await page.getByText('Start Recording', { exact: true }).click();
        await expectRecording(page, 'Recording');
        await page.waitForTimeout(1500);
      },
    },
    // Question 3: the recording resumed after the pause over question 2; then its jump.
    3: {
      shown: async () => {
        await page.getByText('Resume Recording', { exact: true }).click();
        await expectRecording(page, 'Recording');
        await page.waitForTimeout(1500);
      },
    },
    // Back along the jump, and through question 3 once more.
    6: {
      shown: async () => {
        await page.getByTestId('survey-previous').click();
        await expectQuestion(page, 3);
        await pressNext(page);
        await expectQuestion(page, 6);
      },
    },
  });

  // The signature: asked for when none is drawn, then drawn with the mouse.
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'SIlahkan melakukan tandatangan secara digital');
  await sign(page);
  await ctx.screenshot('signed');
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 30_000);
  await addPhotos(page);
  await ctx.screenshot('photos');
  await page.getByTestId('proof-upload').click();
  await expectText(page, 'Terimakasih Telah Melakukan Survey', 60_000);
  // Every proof file was checked by the survey server on its FTP store.
  await expectText(page, 'Semua file bukti dikonfirmasi oleh server.');
  await ctx.screenshot('success');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');

  // The interview has left the device, its ledger entry too.
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => s[key] === undefined,
    'the entry stayed on the device',
  );
  check(!(key in survey), 'the entry stayed');
  check((await storedSurvey(page, surveyId))[key] === undefined, 'the entry stayed');
  check((await storedLedgerEntry(page, surveyId, key)) === undefined, 'the ledger entry stayed');

  // The survey server: the respondent, its household and chosen person, answers, proof paths.
  const api = surveyApi(stack, await loginDemo(stack));
  const record = (await api.get(`api/respondent/${key}`)).json() as Record<string, unknown>;
  expect(
    { address: record.address, rt: record.rt, rw: record.rw },
    `the profile is ${JSON.stringify(record).slice(0, 600)}`,
  ).toEqual({ address: 'Jl. Suryowijayan 12', rt: '3', rw: '7' });
  const members = (record.kishGrids as { name: string }[] | undefined)?.map((m) => m.name);
  expect(members, 'the household').toEqual(HOUSEHOLD);
  check(
    typeof record.name === 'string' && HOUSEHOLD.includes(record.name),
    `chosen ${String(record.name)}`,
  );
  check(record.interviewStatus === 'done', `status ${String(record.interviewStatus)}`);
  const answers = (record.answers as { number: number; answer: string | null }[]).map(
    (a) => `${a.number}:${a.answer ?? ''}`,
  );
  expect(answers, 'the answers on the server').toEqual(PATH_ANSWERS);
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

  // The signature as a 1000 x 1000 PNG, the photos kept at most 1024 wide.
  const signatureName = `sign_${key}_signature.png`;
  check(names.includes(signatureName), `the folder holds ${names.join(', ')}`);
  const png = PNG.sync.read(await readFile(join(folder, signatureName)));
  check(png.width === 1000 && png.height === 1000, `signature ${png.width} x ${png.height}`);
  check(png.data[0] === 255 && png.data[3] === 255, 'the signature has no white background');
  check(
    png.data.some((v, i) => i % 4 === 0 && v < 64),
    'the signature has no black stroke',
  );
  // The wave spans 288 of the pad's points; the pad's width spans the picture's 1000 pixels.
  const padWidth = (await page.evaluate(() => window.innerWidth)) - 20;
  const inked = inkedColumns(png);
  const expected = (288 * 1000) / padWidth;
  check(
    inked !== null && Math.abs(inked.right - inked.left - expected) < 40,
    `the signature spans ${inked === null ? 0 : inked.right - inked.left} of 1000 pixels, not about ${Math.round(expected)}`,
  );
  const photoNames = names.filter((name) => name.endsWith('.jpg'));
  const widths = await Promise.all(
    photoNames.map(async (name) => decode(await readFile(join(folder, name))).width),
  );
  expect(
    widths.sort((a, b) => a - b),
    'the photo widths',
  ).toEqual([300, 640, 1024]);

  // The answer viewer shows the answers, the signature and the photos from the server: the
  // pictures shown are the ones uploaded, the square signature first.
  await openAnswerViewer(page, stack, surveyId, key);
  await expectText(page, '1. Berapa usia Anda saat ini?');
  const signature = await page.getByTestId('image-digitalSignature').boundingBox();
  check(signature && Math.abs(signature.width - signature.height) < 2, 'not the square signature');
  await ctx.screenshot('answer-viewer');
});
