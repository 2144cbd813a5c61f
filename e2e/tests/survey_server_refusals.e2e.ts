import { startScriptedPeer, type ScriptedReply } from '../../server/scripted_peer';
import { HTTP_DEADLINE_MS } from '../harness/app_settings';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import { expect, test } from '../harness/fixtures';
import type { E2eContext, Stack } from '../harness/types';
import {
  interviewKey,
  keepDocument,
  PROOF_PATHS,
  wholeInterview,
} from '../support/earlier_interviews';
import { keepFiles, proofBytes } from '../support/kept_files';
import { openOfflineList } from '../support/offline_list_steps';
import { signInAsDemo } from '../support/login';
import { expectQuestion, profileSubmitted } from '../support/questionnaire_steps';
import { waitForStored } from '../support/profile_steps';
import { storedLedgerEntry } from '../support/stored_value';
import { throughPeer } from '../support/through_peer';

/*
 * The survey server failing one request while the rest go through: every request to it passes
 * a scripted peer in front of the reference server, which answers the one request itself.
 * "Submit to server" from the offline list fails at the answers, after the respondent and the
 * household have arrived; the questionnaire's "Next" sends an answer to a dripping server.
 */

const SURVEY_ID = 'srv-pengeluaran-2026';
const ANSWERS = 'POST //api/respondent/answers';
const ONE_ANSWER = 'POST /api/answer';
const DRIP_MS = 250;
const NOT_SENT = 'answers, locations, recording, digital signature, proof photos';

/** A real reply, padded so that dripping it takes twice the app's deadline. */
function slowReply(reply = '{"status":"OK","message":"answers","answers":[]}'): string {
  const bytes = Math.ceil((2 * HTTP_DEADLINE_MS) / DRIP_MS);
  return reply.padStart(Math.max(bytes, reply.length), ' ');
}

interface Refusal {
  reply: ScriptedReply | 'stall';
  /** The result dialog's text. */
  message: string;
  /** Whether the app must hang up on the peer (the deadline ended the request). */
  hangsUp: boolean;
}

function countOf(stack: Stack, sql: string, value: string): number {
  return (stack.db.prepare(sql).get(value) as { n: number }).n;
}

const respondentsOf = (stack: Stack, surveyId: string): number =>
  countOf(stack, 'SELECT COUNT(*) AS n FROM respondents WHERE survey_id = ?', surveyId);

/** A whole interview kept on the device, the assignments downloaded; on the offline list. */
async function keptInterviewOnTheList(ctx: E2eContext): Promise<string> {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await page.getByText('Download Data', { exact: true }).click();
  await expectText(page, 'Download finished', 60_000);
  await expectNoProcessing(page);
  const key = interviewKey(0);
  await keepFiles(
    page,
    PROOF_PATHS.map((path, seed) => ({ path, bytes: proofBytes(seed) })),
  );
  await keepDocument(
    page,
    JSON.stringify({ [SURVEY_ID]: { [key]: wholeInterview(SURVEY_ID, 0) } }),
  );
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await openOfflineList(page);
  await page.getByTestId(`interview-${key}`).getByText('On Progress').waitFor();
  return key;
}

async function refusedAtTheAnswers(ctx: E2eContext, refusal: Refusal): Promise<void> {
  const { page, stack } = ctx;
  const peer = await startScriptedPeer(stack.surveyBaseUrl);
  try {
    const key = await keptInterviewOnTheList(ctx);
    const respondents = respondentsOf(stack, SURVEY_ID);
    await throughPeer(ctx, peer);
    peer.script = (method, path) => (`${method} ${path}` === ANSWERS ? refusal.reply : null);

    await page
      .getByTestId(`interview-${key}`)
      .getByText('Submit to server', { exact: true })
      .click();
    await expectText(page, 'Processing Answer...');
    await expectText(page, 'Gagal', 2 * HTTP_DEADLINE_MS);
    await expectText(page, refusal.message);
    await page.waitForTimeout(500); // fade-in
    await ctx.screenshot('refused');
    await page.getByText('OK', { exact: true }).click();
    await expectText(page, 'Welcome to Pelvaro');
    await expectNoProcessing(page);

    // Each request once, none after the answers; the deadline hung up on a slow peer.
    check(
      new Set(peer.requests).size === peer.requests.length,
      `a request went twice: ${peer.requests.join(', ')}`,
    );
    check(peer.requests.at(-1) === ANSWERS, `requests: ${peer.requests.join(', ')}`);
    check(
      peer.abandoned.includes(ANSWERS) === refusal.hangsUp,
      `hung up on: ${peer.abandoned.join(', ') || 'nothing'}`,
    );

    // The respondent and the household arrived once; the entry lives under the server's id.
    check(respondentsOf(stack, SURVEY_ID) === respondents + 1, 'not one new respondent');
    const moved = await waitForStored(
      page,
      SURVEY_ID,
      (s) => !(key in s),
      'the entry kept its key',
    );
    const [id, ...others] = Object.keys(moved);
    check(id !== undefined && others.length === 0, `kept: ${Object.keys(moved).join(', ')}`);
    check(moved[id]?.answers.length === 10, 'the answers are not kept on the device');
    const members = 'SELECT COUNT(*) AS n FROM kish_members WHERE respondent_id = ?';
    check(countOf(stack, members, id) === 3, 'the household did not arrive');
    const answers = 'SELECT COUNT(*) AS n FROM answers WHERE respondent_id = ?';
    check(countOf(stack, answers, id) === 0, 'answers reached the server');

    // What the device knows arrived: the respondent and the household, nothing more.
    const ledger = await storedLedgerEntry(page, SURVEY_ID, id);
    const sent = Object.entries(ledger?.steps ?? {})
      .map(([step, known]) => `${step}:${String(known?.sent)}`)
      .join(' ');
    check(sent === 'respondent:true kishGrids:true answers:false', `ledger: ${sent}`);

    // The list says what has not arrived.
    await openOfflineList(page);
    const row = page.getByTestId(`interview-${id}`);
    await row.getByText('2 of 7 parts sent', { exact: true }).waitFor();
    await row.getByText(`Not sent yet: ${NOT_SENT}`, { exact: true }).waitFor();
    await ctx.screenshot('list-after-refusal');
  } finally {
    await peer.close();
  }
}

const REFUSALS_AT_THE_ANSWERS: [name: string, refusal: Refusal][] = [
  [
    'answersDripPastTheDeadline',
    {
      reply: { status: 200, body: slowReply(), dripMs: DRIP_MS },
      message: 'Data gagal diexport ke server tidak ada jawaban dalam batas waktu',
      hangsUp: true,
    },
  ],
  [
    'answersNeverAnswered',
    {
      reply: 'stall',
      message: 'Data gagal diexport ke server tidak ada jawaban dalam batas waktu',
      hangsUp: true,
    },
  ],
  [
    'sessionRefusedAtTheAnswers',
    {
      reply: { status: 401, body: '{"error":"Unauthorized"}' },
      message: 'Data jawaban gagal dikirim. silahkan ulangi kembali',
      hangsUp: false,
    },
  ],
];

for (const [name, refusal] of REFUSALS_AT_THE_ANSWERS) {
  test(name, ({ ctx }) => refusedAtTheAnswers(ctx, refusal));
}

/** The answer sent by "Next" has no reply in time: the deadline ends it, the questionnaire goes on. */
async function answerTooSlow(ctx: E2eContext, reply: ScriptedReply | 'stall'): Promise<void> {
  const { page, stack } = ctx;
  const peer = await startScriptedPeer(stack.surveyBaseUrl);
  try {
    const { surveyId, key } = await profileSubmitted(ctx);
    await expectQuestion(page, 1);
    await throughPeer(ctx, peer);
    peer.script = (method, path) => (`${method} ${path}` === ONE_ANSWER ? reply : null);

    await page.getByTestId('answer-direct').fill('61');
    await page.getByTestId('survey-next').click();
    await expectText(page, 'Processing Answer...');
    await expectNoProcessing(page, 2 * HTTP_DEADLINE_MS);
    await expectText(page, 'sending data to serrver failed data saved as local');
    await expectQuestion(page, 2);
    await ctx.screenshot('answer-not-sent');

    expect(peer.requests, 'the requests the peer had').toEqual([ONE_ANSWER]);
    check(peer.abandoned.includes(ONE_ANSWER), 'the app did not hang up on the peer');
    const answers = 'SELECT COUNT(*) AS n FROM answers WHERE respondent_id = ?';
    check(countOf(stack, answers, key) === 0, 'an answer reached the server');
    const ledger = await storedLedgerEntry(page, surveyId, key);
    check(ledger?.steps[`answer:${surveyId}-q1`]?.sent === false, 'the answer is known as sent');
    const kept = await waitForStored(
      page,
      surveyId,
      (s) => s[key]?.answers.length === 1,
      'the answer is not kept on the device',
    );
    check(kept[key]?.answers[0]?.answer === '61', 'another answer was kept');
  } finally {
    await peer.close();
  }
}

const SLOW_ANSWERS: [name: string, reply: ScriptedReply | 'stall'][] = [
  [
    'anAnswerDripsPastTheDeadline',
    { status: 200, body: slowReply('{"status":"OK","message":"a-1"}'), dripMs: DRIP_MS },
  ],
  ['anAnswerNeverAnswered', 'stall'],
];

for (const [name, reply] of SLOW_ANSWERS) {
  test(name, ({ ctx }) => answerTooSlow(ctx, reply));
}
