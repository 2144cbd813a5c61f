/*
 * Checks what the respondent form offers for regions before and after the region data is
 * downloaded to the device. The test asks the server for an assigned survey's name, signs in and
 * opens a new form, where the city picker must be empty. It then downloads the data from the
 * dashboard and opens another form, where the picker must have choices. The empty case has to come
 * first, since the download changes what the same page holds.
 */
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoText, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { test } from '../harness/fixtures';

const NOT_DOWNLOADED =
  'No region data on this device yet: run "Download Data" on the dashboard first.';

/**
 * Has to start on the dashboard, where the online card is; that is why the test returns to the
 * app's URL before calling it again.
 */
async function openNewProfile(ctx: E2eContext, surveyName: string): Promise<void> {
  const { page } = ctx;
  await page.getByTestId('card-online').click();
  await page.getByText(surveyName, { exact: true }).first().click();
  await page.getByText('Add New Respondent', { exact: true }).click();
  await page.getByRole('checkbox', { name: 'Saya Setuju.' }).click();
  await page.getByText('Next', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
}

test('regionPickersSayToDownloadFirst', async ({ ctx }) => {
  const { page } = ctx;
  const token = await loginDemo(ctx.stack);
  const assignments = (
    await surveyApi(ctx.stack, token).get('api/surveyors?status=active')
  ).json() as {
    survey: { name: string };
  }[];
  // With an empty assignment list this is undefined, and the check below ends the test before the
  // browser signs in.
  const surveyName = assignments[0]?.survey.name;
  check(surveyName, 'the demo interviewer has no assignment');
  await signInAsDemo(ctx);
  await openNewProfile(ctx, surveyName);
  await expectText(page, NOT_DOWNLOADED);
  await page.getByTestId('field-city-open').click();
  check((await page.getByTestId(/^field-city-choice-/).count()) === 0, 'cities without data');
  await ctx.screenshot('no-region-data');

  // As the note says: back to the dashboard, "Download Data", and the cities are there.
  await page.goto(ctx.appUrl);
  await page.getByTestId('card-download').click();
  await expectText(page, 'Download finished', 60_000);
  await openNewProfile(ctx, surveyName);
  await expectNoText(page, NOT_DOWNLOADED);
  await page.getByTestId('field-city-open').click();
  await page.getByTestId('field-city-choice-0').waitFor({ state: 'visible' });
  await ctx.screenshot('region-data-downloaded');
});
