import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'jpeg-js';
import { PNG } from 'pngjs';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectText } from '../harness/expect';
import type { Stack } from '../harness/types';
import { storedSurvey, waitForStored } from '../support/profile_steps';
import { addPhotos, interviewUpToTheSignature, sign } from '../support/proof_steps';
import { storedLedgerEntry } from '../support/stored_value';
import { scrolledToRow } from '../support/list_rows';
import { test } from '../harness/fixtures';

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

function proofFolder(stack: Stack, surveyId: string, key: string): string {
  return join(stack.ftp.rootDir, 'dadivivevarir', 'proof', surveyId, key);
}

test('signatureAndPhotosEndTheInterviewOnline', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { surveyId, key } = await interviewUpToTheSignature(ctx);
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'SIlahkan melakukan tandatangan secara digital');
  await sign(page);
  await ctx.screenshot('signed');
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 20_000);

  await addPhotos(page);
  await ctx.screenshot('photos');
  await page.getByTestId('proof-upload').click();
  await expectText(page, 'Terimakasih Telah Melakukan Survey', 30_000);
  // Every proof file was checked by the survey server on its FTP store.
  await expectText(page, 'Semua file bukti dikonfirmasi oleh server.');
  await ctx.screenshot('success');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');

  // On the FTP server: the signature as a 1000 x 1000 PNG, the photos kept at most 1024 wide.
  const folder = proofFolder(stack, surveyId, key);
  const names = (await readdir(folder)).sort();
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
  check(
    JSON.stringify(widths.sort((a, b) => a - b)) === JSON.stringify([300, 640, 1024]),
    `photo widths ${JSON.stringify(widths)}`,
  );

  // The interview has left the device.
  const survey = await waitForStored(page, surveyId, (s) => s[key] === undefined, 'still kept');
  check(!(key in survey), 'the entry stayed');
  check((await storedLedgerEntry(page, surveyId, key)) === undefined, 'the ledger entry stayed');

  // The answer viewer shows the signature and the three photos from the server.
  const token = await loginDemo(stack);
  const assignment = (
    (await surveyApi(stack, token).get('api/surveyors?status=active')).json() as {
      survey: { id: string; name: string };
      respondents: { id: string }[];
    }[]
  ).find((a) => a.survey.id === surveyId);
  const row = assignment?.respondents.findIndex((r) => r.id === key) ?? -1;
  check(assignment && row >= 0, 'the server lists no such respondent');
  await page.getByTestId('card-online').click();
  await page.getByText(assignment.survey.name, { exact: true }).first().click();
  const rowShown = await scrolledToRow(page, 'survey-list', `respondent-${row}`);
  await rowShown.getByLabel('View answers').click();
  await expectText(page, '1. Berapa usia Anda saat ini?');
  for (const label of ['digitalSignature', 'photoEvident1', 'photoEvident2', 'photoEvident3']) {
    await page.getByTestId(`image-${label}`).waitFor({ state: 'visible', timeout: 15_000 });
  }
  // The pictures shown are the ones uploaded: the square signature first.
  const signature = await page.getByTestId('image-digitalSignature').boundingBox();
  check(signature && Math.abs(signature.width - signature.height) < 2, 'not the square signature');
  await ctx.screenshot('answer-viewer');
});

test('photosThatCannotBeSentStayOnTheDeviceAndTheDialogSaysSo', async ({ ctx }) => {
  const { page, context } = ctx;
  const { surveyId, key } = await interviewUpToTheSignature(ctx);
  await sign(page);
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 20_000);
  await addPhotos(page);
  await context.setOffline(true);
  await page.getByTestId('proof-upload').click();
  await expectText(
    page,
    'Belum terkirim ke server: foto bukti. Wawancara tetap tersimpan di perangkat dan dapat dikirim nanti dari "Offline Survey".',
    60_000,
  );
  check((await page.getByText('Success', { exact: true }).count()) === 0, '"Success" is shown');
  await ctx.screenshot('not-sent');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await context.setOffline(false);
  const survey = await storedSurvey(page, surveyId);
  const proof = (survey[key] as { proof?: Record<string, unknown>[] } | undefined)?.proof ?? [];
  check(
    proof.length === 2 && 'signature' in (proof[0] ?? {}) && 'images' in (proof[1] ?? {}),
    `the proof list is ${JSON.stringify(proof).slice(0, 500)}`,
  );
});
