/*
 * Takes an interview to its signature online, cuts the network between adding the photos and
 * uploading them, and then compares the dialog with what the device kept. The signature is
 * uploaded while the network still works, so the dialog is expected to name only the photos as
 * unsent.
 */
import { check, expectText } from '../harness/expect';
import { test } from '../harness/fixtures';
import { storedSurvey } from '../support/profile_steps';
import { addPhotos, interviewUpToTheSignature, sign } from '../support/proof_steps';

/* The proof photos when they cannot be sent; the whole interview online is interview_online. */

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
  // The count is taken at once, without waiting, so it has to follow the wait for the dialog's
  // text.
  check((await page.getByText('Success', { exact: true }).count()) === 0, '"Success" is shown');
  await ctx.screenshot('not-sent');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await context.setOffline(false);
  const survey = await storedSurvey(page, surveyId);
  const proof = (survey[key] as { proof?: Record<string, unknown>[] } | undefined)?.proof ?? [];
  // The order counts: the signature's entry comes first and the images' entry second. The message
  // is cut to 500 characters, however much the entries hold.
  check(
    proof.length === 2 && 'signature' in (proof[0] ?? {}) && 'images' in (proof[1] ?? {}),
    `the proof list is ${JSON.stringify(proof).slice(0, 500)}`,
  );
});
