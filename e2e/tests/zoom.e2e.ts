import { expectNoProcessing, expectText } from '../harness/expect';
import { zoomPage } from '../harness/cut_text';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { answerWhereabouts, next } from '../support/profile_steps';

const SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

/** Looks at a screen state: a screenshot, axe-core, and no caption or label cut. */
async function look(ctx: E2eContext, state: string): Promise<void> {
  await ctx.screenshot(`200-${state}`);
  await ctx.checkNothingCut(state);
}

/** The browser zoomed to 200 % on a 412 x 915 window: login to the first profile pages. */
export async function nothingIsCutAt200PercentZoom(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await zoomPage(page, 2, { width: 412, height: 915 });
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await look(ctx, 'login');
  await signInAsDemo(ctx);
  await look(ctx, 'dashboard');
  await page.getByTestId('card-download').click();
  await expectText(page, 'Download finished', 60_000);
  await expectNoProcessing(page);
  await page.getByTestId('card-online').click();
  await page.getByText(SURVEY, { exact: true }).first().click();
  await expectText(page, 'Add New Respondent');
  await look(ctx, 'online-list-expanded');
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Saya Setuju.');
  await look(ctx, 'disclaimer');
  await page.getByRole('checkbox', { name: 'Saya Setuju.' }).click();
  await page.getByText('Next', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  await look(ctx, 'profile-page-1');
  await page.getByTestId('field-city-open').click();
  await page.getByTestId('field-city-choice-0').waitFor({ state: 'visible' });
  await look(ctx, 'profile-choices-open');
  await page.keyboard.press('Escape');
  await answerWhereabouts(page);
  await look(ctx, 'profile-page-3');
  await next(page);
  await look(ctx, 'profile-page-4');
}
