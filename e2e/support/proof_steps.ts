import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { check, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { profileSubmitted, walkTheQuestionnaire } from './questionnaire_steps';

/* Steps from the questionnaire's answers to the signature and the proof photos. */

const FIXTURES = join(
  __dirname,
  '..',
  '..',
  'src/screens/Survey/upload_proof_page/__tests__/fixtures',
);
// Of different sizes, the last wider than the 1024 pixels a photo is kept at.
export const PHOTOS: [file: string, keptWidth: number][] = [
  ['interview_640x480.jpg', 640],
  ['gift_300x400.jpg', 300],
  ['selfie_1600x900.jpg', 1024],
];

/** From "Add New Respondent" through the profile and the questionnaire to the signature. */
export async function interviewUpToTheSignature(
  ctx: E2eContext,
): Promise<{ surveyId: string; key: string }> {
  const { surveyId, key } = await profileSubmitted(ctx);
  await walkTheQuestionnaire(ctx.page);
  return { surveyId, key };
}

/** The seeded questionnaire from question 1, along its jumps, to the signature screen. */
export function answerTheQuestionnaire(page: Page): Promise<void> {
  return walkTheQuestionnaire(page);
}

/** Signs, passes to the photos, adds three and presses "Upload"; does not wait for the result. */
export async function signAndUploadPhotos(page: Page): Promise<void> {
  await sign(page);
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 30_000);
  await addPhotos(page);
  await page.getByTestId('proof-upload').click();
}

/** A signature drawn with the mouse: one wave across the pad. */
export async function sign(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-pad').boundingBox();
  check(box, 'the pad is not shown');
  await page.mouse.move(box.x + 40, box.y + 150);
  await page.mouse.down();
  for (let i = 1; i <= 24; i += 1) {
    await page.mouse.move(box.x + 40 + i * 12, box.y + 150 + Math.sin(i / 3) * 60);
  }
  await page.mouse.up();
}

export async function addPhotos(page: Page): Promise<void> {
  for (const [index, [file]] of PHOTOS.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(index === 1 ? 'proof-camera' : 'proof-gallery').click();
    await (await chooser).setFiles(join(FIXTURES, file));
    await page.getByLabel(`Delete photo ${index + 1}`).waitFor({ state: 'visible' });
  }
}
