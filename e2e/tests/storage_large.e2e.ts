/*
 * Seeds the browser's storage with thousands of earlier interviews, then takes a new one through
 * signature, photos and upload on top of them. At the end the new entry must be gone from the
 * device, while the seeded survey must still equal the text it came from, so a lost or altered
 * entry fails.
 */
import { check, expectText } from '../harness/expect';
import { EARLIER_SURVEY, earlierDocument, keepDocument } from '../support/earlier_interviews';
import { storedSurvey, waitForStored } from '../support/profile_steps';
import { interviewUpToTheSignature, signAndUploadPhotos } from '../support/proof_steps';
import { storedValue } from '../support/stored_value';
import { expect, test } from '../harness/fixtures';

/* An offline answer document of 10 MB carried through a whole interview. */

const EARLIER = 3500;

test('aTenMegabyteDocumentThroughAWholeInterview', async ({ ctx }) => {
  const { page } = ctx;
  const text = earlierDocument(EARLIER);
  check(text.length > 10_000_000, `the document is only ${text.length} characters`);
  // Browser storage belongs to an origin, so the app's page has to be open before the document is
  // put there.
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await keepDocument(page, text);

  const { surveyId, key } = await interviewUpToTheSignature(ctx);
  await signAndUploadPhotos(page);
  await expectText(page, 'Terimakasih Telah Melakukan Survey', 90_000);
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');

  // The new interview has gone to the server and left the device; every earlier one is intact.
  await waitForStored(page, surveyId, (s) => s[key] === undefined, 'the entry stayed');
  const earlier = await storedSurvey(page, EARLIER_SURVEY);
  // Comparing the number first gives a short message when entries are missing.
  check(Object.keys(earlier).length === EARLIER, `${Object.keys(earlier).length} earlier kept`);
  const stored = JSON.parse((await storedValue(page, 'offlineAnswers')) ?? '{}') as Record<
    string,
    unknown
  >;
  expect(stored[EARLIER_SURVEY], 'the earlier interviews').toEqual(
    (JSON.parse(text) as Record<string, unknown>)[EARLIER_SURVEY],
  );
});
