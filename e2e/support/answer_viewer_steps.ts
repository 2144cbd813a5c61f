/*
 * Looks the respondent up through the server's API first, then drives the page with the result:
 * the survey's name picks the survey, the respondent's position picks the row.
 */
import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectText } from '../harness/expect';
import type { Stack } from '../harness/types';
import { scrolledToRow } from './list_rows';

/**
 * From the dashboard, opens the answer viewer of a respondent the server has; waits for its last
 * answer and its four pictures.
 */
export async function openAnswerViewer(
  page: Page,
  stack: Stack,
  surveyId: string,
  key: string,
): Promise<void> {
  const api = surveyApi(stack, await loginDemo(stack));
  const assignments = (await api.get('api/surveyors?status=active')).json() as {
    survey: { id: string; name: string };
    respondents: { id: string }[];
  }[];
  const assignment = assignments.find((a) => a.survey.id === surveyId);
  // A missing survey and a missing respondent both give -1, which the check below rejects. The
  // index becomes the row's test id (the third respondent is `respondent-2`), so the page must
  // list respondents in the server's order.
  const row = assignment?.respondents.findIndex((r) => r.id === key) ?? -1;
  check(assignment && row >= 0, 'the server lists no such respondent');
  await page.getByTestId('card-online').click();
  await page.getByText(assignment.survey.name, { exact: true }).first().click();
  const rowShown = await scrolledToRow(page, 'survey-list', `respondent-${row}`);
  await rowShown.getByLabel('View answers').click();
  await expectText(page, '10. Catatan pewawancara');
  // Waited for in turn, each with its own 15 s, so up to 60 s in all.
  for (const label of ['digitalSignature', 'photoEvident1', 'photoEvident2', 'photoEvident3']) {
    await page.getByTestId(`image-${label}`).waitFor({ state: 'visible', timeout: 15_000 });
  }
}
