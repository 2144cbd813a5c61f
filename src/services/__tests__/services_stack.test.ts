/** @jest-environment node */
import { startStack, type RunningStack } from '../../../server/stack';
import { loginDemo } from '../../../server/test_support';
import { SurveyQuestion } from '../../models/survey_question';
import { Surveyor } from '../../models/surveyor_model';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { ApiService } from '../api_service';
import { LocationService } from '../location_service';
import { OfflineService } from '../offline_service';
import { saveOfflineProfile } from '../offline_writers';
import { SurveyService } from '../survey_service';
import { SurveyorService } from '../surveyor_service';
import { surveyUrl } from '../survey_url';

/**
 * One running stack serves all tests here, so rows written by one test are still in its database
 * for the next.
 */
let stack: RunningStack;
let token: string;
let log: string[];

beforeAll(async () => {
  stack = await startStack();
  // The login goes to the running server, so it must follow startStack.
  token = await loginDemo(stack);
});
afterAll(() => stack.close());

/**
 * Call this first in each test: it makes a platform pointed at the stack and starts a new log.
 * With null no token is stored, and the request goes out with an empty one after "Bearer".
 */
async function signedIn(withToken: string | null): Promise<void> {
  const { platform } = await createNodePlatform({
    settings: { surveyBaseUrl: stack.surveyBaseUrl },
  });
  if (withToken !== null) await (await platform.openPreferences()).setString('token', withToken);
  log = [];
  setLogSink((line) => log.push(line));
}

/** The demo interviewer's first assignment that has a respondent. */
async function assignment(): Promise<{ surveyId: string; respondentId: string }> {
  // Uses the current platform's token, so signedIn must have run with a valid one.
  const surveyors = await new SurveyorService().fetchSurveyors();
  const withRespondent = surveyors.find((s) => s.respondents.length > 0);
  const respondent = withRespondent?.respondents[0];
  // Fails with a clear reason if the seed data changes, instead of a puzzling error later in the
  // test that needed the ids.
  if (!withRespondent || !respondent) throw new Error('the seed has no respondent');
  return { surveyId: withRespondent.survey.id, respondentId: respondent.id };
}

describe('against the reference survey server', () => {
  it('fetchSurveyors reads the active assignments', async () => {
    await signedIn(token);
    const surveyors = await new SurveyorService().fetchSurveyors();
    // Checked first because the loop below would pass on an empty list without testing anything.
    expect(surveyors.length).toBeGreaterThan(0);
    for (const surveyor of surveyors) {
      expect(surveyor).toBeInstanceOf(Surveyor);
      expect(surveyor.status).toBe('active');
    }
  });

  it.each([
    ['without a token', null],
    ['with a token the server does not know', 'not-a-token-at-all'],
  ])('fetchSurveyors raises "Failed to fetch surveyors: 401" %s', async (_case, withToken) => {
    await signedIn(withToken);
    // An absent token and an unknown one must look the same to the caller, down to the whole
    // message.
    await expect(new SurveyorService().fetchSurveyors()).rejects.toThrow(
      new Error('Failed to fetch surveyors: 401'),
    );
  });

  it('fetchSurvey reads a questionnaire of an assignment and gives null otherwise', async () => {
    await signedIn(token);
    const { surveyId } = await assignment();
    const survey = await new SurveyService().fetchSurvey(surveyId);
    expect(survey).toBeInstanceOf(SurveyQuestion);
    expect(survey?.id).toBe(surveyId);
    expect(survey?.questions.length).toBeGreaterThan(0);
    // The id is escaped into one segment, so it cannot lead to the surveyors list; the server
    // finds no such survey and answers 404.
    await expect(new SurveyService().fetchSurvey('../surveyors')).resolves.toBeNull();
    // The single line belongs to the failed fetch, which also shows that the successful one before
    // it logged nothing.
    expect(log).toEqual(['Failed to load survey: 404']);
  });

  it('putData stores a proof record and reports a refused one with its body', async () => {
    await signedIn(token);
    const { surveyId, respondentId } = await assignment();
    const url = surveyUrl('api', 'respondent', respondentId, 'digital-signature');
    // The proof path names the same survey and respondent as the request; the server checks this
    // field, as the refused request below shows.
    const path = `proof/${surveyId}/${respondentId}/signature.png`;
    await expect(
      new ApiService().putData(url, { id: respondentId, digitalSignature: path }),
    ).resolves.toEqual({ status: true, data: { status: 'OK', message: respondentId } });
    // A refusal does not throw. The server's explanation arrives in "data", so the caller can show
    // why the path was turned down.
    const refused = await new ApiService().putData(url, { digitalSignature: 'elsewhere/x.png' });
    expect(refused.status).toBe(false);
    expect(refused.data).toMatchObject({ error: expect.stringContaining('proof/') as string });
  });

  it('sendLocation reports to the server and keeps the record', async () => {
    await signedIn(token);
    const { surveyId, respondentId } = await assignment();
    // Not awaited, so sendLocation also has to work while this write may be unfinished.
    void saveOfflineProfile(surveyId, respondentId, []);
    await new LocationService().sendLocation(surveyId, respondentId);
    expect(log).toEqual(['200', 'Location sent successfully']);
    const kept = await new OfflineService().getOfflineDataById(surveyId, respondentId);
    // The date comes from the test platform's preset clock, not from the machine's, so it can be
    // written out here.
    expect(kept.location).toEqual([expect.objectContaining({ dateTime: '16/12/2026 08:30' })]);
    // Reads the server's table directly: the log only proves a 200, not that the record was
    // stored.
    const rows = stack.db
      .prepare('SELECT record FROM locations WHERE respondent_id = ?')
      .all(respondentId) as Array<{ record: string }>;
    // The kept record and the stored one must be equal field by field. Other rows for this
    // respondent are allowed, as the database is shared.
    expect(rows.map((row) => JSON.parse(row.record) as unknown)).toContainEqual(
      (kept.location as unknown[])[0],
    );
  });
});
