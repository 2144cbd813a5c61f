/*
 * Records interviews in a live page and follows the audio from the button to where it ends up,
 * then checks the showcard images with and without a network. Both recording tests read the audio
 * record from the stored survey and test its path, name and WAV header against each other. One
 * goes on to the FTP folder, the database and the ledger; the other reloads mid-recording and
 * expects a recovered file that is not yet sent. The survey id and key from the submitted profile
 * locate what the recording tests look up afterwards.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readWavHeader, WAV_HEADER_BYTES } from '../../src/platform/recorder/wav';
import { check, expectText } from '../harness/expect';
import { profileFilledInOffline } from '../support/offline_list_steps';
import { storedSurvey, waitForStored } from '../support/profile_steps';
import {
  expectQuestion,
  pressNext,
  profileSubmitted,
  walkTheQuestionnaire,
} from '../support/questionnaire_steps';
import { storedFile, storedLedgerEntry, storedValue } from '../support/stored_value';
import { RECOVERED_MESSAGE, RECOVERED_TITLE } from '../../src/services/recording_recovery';
import { UNFINISHED_RECORDINGS_KEY } from '../../src/services/unfinished_recordings';
import { test } from '../harness/fixtures';

/**
 * `hasText` matches a case-insensitive substring, so a status with more words around it passes
 * too; if none becomes visible in time, the wait throws and the test fails.
 */
async function expectRecordingStatus(page: Page, status: string): Promise<void> {
  await page.getByTestId('recording-status').filter({ hasText: status }).waitFor();
}

test('recordsOverTwoQuestionsWithAPauseAndUploadsAtTheEnd', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);
  await walkTheQuestionnaire(page, {
    1: {
      shown: async () => {
        await page.getByText('Start Recording', { exact: true }).click();
        await expectRecordingStatus(page, 'Recording');
        await ctx.screenshot('recording');
        // Real time has to pass here, because the length of the uploaded audio is measured at the
        // end.
        await page.waitForTimeout(2000);
      },
    },
    // Question 2 asks for no recording: no control, and the recording stays paused.
    2: {
      shown: async () => {
        check(
          (await page.getByTestId('recording-status').count()) === 0,
          'a control on question 2',
        );
        check((await page.getByText('Resume Recording').count()) === 0, 'a button on question 2');
      },
    },
    3: {
      shown: async () => {
        // This stretch must join the first one: the checks after the walk want a single proof
        // entry holding the audio of both.
        await page.getByText('Resume Recording', { exact: true }).click();
        await expectRecordingStatus(page, 'Recording');
        await page.waitForTimeout(2000);
      },
    },
    // Recorded again, paused: it offers to resume; it is left paused to the end.
    9: {
      shown: async () => {
        await expectText(page, 'Resume Recording');
        await ctx.screenshot('resume-offered');
      },
      answer: () => page.getByTestId('option-1').click(),
    },
    10: { answer: () => page.getByTestId('answer-direct').fill('Selesai') },
  });

  const survey = await storedSurvey(page, surveyId);
  const entry = survey[key] as { proof?: { audio?: Record<string, string> }[] } | undefined;
  const proof = entry?.proof;
  const audio = proof?.[0]?.audio;
  // Passing this check also narrows `audio`, so the lines below can read it without `?.`.
  check(proof?.length === 1 && audio, `the proof list is ${JSON.stringify(proof)}`);
  // A missing path becomes an empty name, which the pattern below rejects with a readable message.
  const fileName = audio.localpath?.split('/').pop() ?? '';
  check(
    new RegExp(`^r_${key}_\\d+\\.wav$`).test(fileName) &&
      audio.id === key &&
      audio.soundRecordingEvident1 === `proof/${surveyId}/${key}/${fileName}`,
    `the audio record is ${JSON.stringify(audio)}`,
  );

  const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', surveyId, key);
  // Listing the folder first names the missing file in the failure, before `readFile` could throw
  // on it.
  check((await readdir(folder)).includes(fileName), `${fileName} is not on the FTP server`);
  const uploaded = await readFile(join(folder, fileName));
  const header = readWavHeader(uploaded);
  // The data size in the header must equal the bytes that follow it, so a truncated upload or a
  // size left over from an earlier moment fails.
  check(
    header?.sampleRate === 16000 &&
      header.channels === 1 &&
      header.bitsPerSample === 16 &&
      header.dataBytes === uploaded.length - WAV_HEADER_BYTES,
    `the uploaded header is ${JSON.stringify(header)} for ${uploaded.length} bytes`,
  );
  // Two stretches of about two seconds, at 32000 bytes a second; nothing while paused.
  const seconds = header.dataBytes / 32000;
  // Two waits of 2 s give about 128000 bytes, or 4 s. The lower bound is above what one wait alone
  // records; the upper one leaves room for page steps taken while recording.
  check(seconds > 3 && seconds < 9, `${seconds.toFixed(1)} s recorded`);
  // The stored file is compared as base64, so equal strings mean equal bytes.
  const onDevice = await storedFile(page, audio.localpath ?? '');
  check(onDevice === uploaded.toString('base64'), 'the uploaded file differs from the device copy');

  const row = stack.db.prepare('SELECT sound_recording FROM respondents WHERE id = ?').get(key) as
    { sound_recording: string | null } | undefined;
  check(
    row?.sound_recording === audio.soundRecordingEvident1,
    `the server holds ${row?.sound_recording}`,
  );
  const steps = (await storedLedgerEntry(page, surveyId, key))?.steps;
  // The file and its record are separate ledger steps, and both must have been sent.
  check(
    steps?.audioFile?.sent === true && steps.audioRecord?.sent === true,
    `the ledger says ${JSON.stringify(steps)}`,
  );
});

/**
 * Includes undefined because a survey may have no entry under the key, which lets the polling
 * below read it at any moment.
 */
type ProofEntry = { proof?: { audio?: Record<string, string> }[] } | undefined;

test('aRecordingCutShortByAReloadIsRecoveredAtTheNextStart', async ({ ctx }) => {
  const { page } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);
  await expectQuestion(page, 1);
  await page.getByText('Start Recording', { exact: true }).click();
  await expectRecordingStatus(page, 'Recording');
  // Taken once the status is visible, so audio captured before that is not counted and the bound
  // below stays on the low side.
  const started = Date.now();
  // Waits 2500 to 4000 ms, so the cut falls at a different point from run to run; the expected
  // size is computed from the measured time instead of a constant.
  await page.waitForTimeout(2500 + Math.round(Math.random() * 1500));
  const cut = Date.now();
  // The page dies mid-recording: nothing of the app runs between this and the next start.
  await page.reload();
  await expectText(page, RECOVERED_TITLE, 20_000);
  await expectText(page, RECOVERED_MESSAGE);
  await ctx.screenshot('recording-recovered');
  await page.getByText('OK', { exact: true }).click();

  // Polls, since a visible dialog alone does not prove that the audio record is already stored.
  const survey = await waitForStored(
    page,
    surveyId,
    (kept) => (kept[key] as ProofEntry)?.proof?.[0]?.audio !== undefined,
    'the recovered recording has no audio record',
  );
  const entry = survey[key] as ProofEntry;
  const audio = entry?.proof?.[0]?.audio;
  check(entry?.proof?.length === 1 && audio, `the proof list is ${JSON.stringify(entry?.proof)}`);
  const fileName = audio.localpath?.split('/').pop() ?? '';
  check(
    new RegExp(`^r_${key}_\\d+\\.wav$`).test(fileName) &&
      audio.soundRecordingEvident1 === `proof/${surveyId}/${key}/${fileName}`,
    `the audio record is ${JSON.stringify(audio)}`,
  );
  const stored = await storedFile(page, audio.localpath ?? '');
  check(stored !== null, 'the recovered file is not in the app storage');
  const bytes = Buffer.from(stored, 'base64');
  const header = readWavHeader(bytes);
  // Both sizes must fit the recovered length: the RIFF size leaves out the first 8 bytes of the
  // file, the data size the whole header.
  check(
    header?.sampleRate === 16000 &&
      header.channels === 1 &&
      header.bitsPerSample === 16 &&
      header.dataBytes === bytes.length - WAV_HEADER_BYTES &&
      header.riffBytes === bytes.length - 8,
    `the recovered header is ${JSON.stringify(header)} for ${bytes.length} bytes`,
  );
  // Up to the last second may be lost. For 3200 ms between the two clock readings, at least (3200
  // - 1000) / 1000 * 32000 = 70400 bytes must be there.
  const olderThanASecond = ((cut - started - 1000) / 1000) * 32000;
  check(
    header.dataBytes >= olderThanASecond,
    `${header.dataBytes} bytes recovered of at least ${olderThanASecond} (${cut - started} ms recorded)`,
  );
  // Null means the key itself is gone; an empty list left under it would fail.
  check(
    (await storedValue(page, UNFINISHED_RECORDINGS_KEY)) === null,
    'the recording is still listed as unfinished',
  );
  const steps = (await storedLedgerEntry(page, surveyId, key))?.steps;
  // Strictly false: a ledger without this step gives undefined and fails as well.
  check(steps?.audioFile?.sent === false, `the ledger says ${JSON.stringify(steps)}`);
});

/**
 * An image that has not loaded or cannot be decoded has a natural width of 0, so a positive one
 * proves more than an element in the page. The wait asks for attachment only, not visibility.
 */
async function naturalWidth(page: Page): Promise<number> {
  const image = page.getByTestId('showcard-image').locator('img');
  await image.waitFor({ state: 'attached' });
  return image.evaluate((element) => (element as HTMLImageElement).naturalWidth);
}

test('showcardsAreShownOnline', async ({ ctx }) => {
  const { page } = ctx;
  await profileSubmitted(ctx);
  await expectQuestion(page, 1);
  check((await naturalWidth(page)) > 0, 'the showcard of question 1 is not drawn');
  await ctx.screenshot('showcard-question-1');
  await page.getByTestId('answer-direct').fill('37');
  await pressNext(page);
  await expectQuestion(page, 2);
  // `count` does not wait, so question 2 must already be on screen for a zero to mean anything.
  check((await page.getByTestId('showcard-image').count()) === 0, 'a showcard on question 2');
  await page.getByTestId('option-3').click();
  await pressNext(page);
  await expectQuestion(page, 3);
  await page.getByTestId('option-1').click();
  await pressNext(page);
  await expectQuestion(page, 4);
  check((await naturalWidth(page)) > 0, 'the showcard of question 4 is not drawn');
});

test('showcardsAreShownFromTheDeviceOffline', async ({ ctx }) => {
  const { page, context } = ctx;
  // Without a network the card can only come from the web's file store.
  await profileFilledInOffline(ctx);
  await expectQuestion(page, 1);
  check((await naturalWidth(page)) > 0, 'the stored showcard of question 1 is not drawn');
  const box = await page.getByTestId('showcard-image').boundingBox();
  // The box is null when the card is not visible; rounding lets a fractional layout height such as
  // 199.6 pass as 200.
  check(box !== null && Math.round(box.height) === 200, `the card is ${box?.height} high`);
  await ctx.screenshot('showcard-offline');
  await context.setOffline(false);
});
