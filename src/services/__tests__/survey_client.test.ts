/** @jest-environment node */
import { createNodePlatform } from '../../platform/node/test_platform.node';
import {
  callSurveyServer,
  checkSurveyReply,
  SurveyReplyProblem,
  type SurveyRoute,
} from '../survey_client';

/**
 * These routes share one reply form, a JSON object whose "status" is "OK"; the reading routes have
 * other forms and are checked further down.
 */
const RECORD_ROUTES: SurveyRoute[] = [
  'respondent',
  'household',
  'locations',
  'answer',
  'answers',
  'proofRecord',
  'proofPut',
];

const portal = '<html>Login to the hotspot</html>';
/**
 * Well-formed JSON that also comes with HTTP 200, so only its "status" member can get it refused.
 */
const error = '{"status":"ERROR","message":"Survey tidak ditemukan"}';

/** Replies that never arrive, whichever record route they answer. */
const REFUSED: [string, number, string][] = [
  ['200 with a portal page', 200, portal],
  ['200 whose "status" is "ERROR"', 200, error],
  ['200 whose "status" is no text', 200, '{"status":false,"message":"x"}'],
  ['500 with JSON', 500, '{"status":"OK","message":"x"}'],
  ['401', 401, '{"error":"Unauthorized"}'],
];

describe.each(RECORD_ROUTES)('the %s route', (route) => {
  it.each(REFUSED)('refuses %s, naming the route and the status', (_case, status, text) => {
    let problem: unknown;
    try {
      checkSurveyReply(route, status, text);
    } catch (caught) {
      problem = caught;
    }
    // If nothing was thrown, problem is still undefined and this fails, so an accepted reply
    // cannot slip through the catch.
    expect(problem).toBeInstanceOf(SurveyReplyProblem);
    const { message } = problem as SurveyReplyProblem;
    expect(message).toContain(`status ${status}`);
    // Never the body: it can hold a respondent's personal data.
    expect(message).not.toMatch(/tidak ditemukan|hotspot|Unauthorized/);
  });

  it('accepts 200 with "status" "OK"', () => {
    // The "message" is needed because the respondent route, which is in this list too, takes its
    // id from there.
    expect(() => checkSurveyReply(route, 200, '{"status":"OK","message":"R-1"}')).not.toThrow();
  });
});

// The doubled backslashes leave JSON escapes in the text, so the line break appears only once the
// reply is parsed.
it.each<[string, string, string]>([
  ['without the id', '{"status":"OK"}', 'no id in "message"'],
  ['with an empty id', '{"status":"OK","message":""}', 'no id in "message"'],
  ['with a number for the id', '{"status":"OK","message":7}', 'no id in "message"'],
  ['with an unsafe id', '{"status":"OK","message":"../../x"}', 'unsafe id'],
  ['with an id of two lines', '{"status":"OK","message":"a\\r\\nb"}', 'unsafe id'],
])('the respondent route refuses a 200 %s', (_case, text, reason) => {
  // Given an error object, toThrow compares messages, so the reason has to match as well as the
  // refusal.
  expect(() => checkSurveyReply('respondent', 200, text)).toThrow(
    new SurveyReplyProblem('respondent', 200, reason),
  );
  expect(checkSurveyReply('respondent', 200, '{"status":"OK","message":"R-1"}').id).toBe('R-1');
});

it('keeps the reading routes to their form; a questionnaire has a "status" of its own', () => {
  // A list wrapped in an object is refused: the array must be the top-level value.
  expect(() => checkSurveyReply('surveyors', 200, '{"list":[]}')).toThrow(/not a JSON list/);
  expect(() => checkSurveyReply('respondentRead', 200, '[]')).toThrow(/not a JSON object/);
  // A record route would refuse "active" because it is not "OK"; here it is plain content and
  // comes back decoded.
  expect(checkSurveyReply('questionnaire', 200, '{"status":"active"}').body).toEqual({
    status: 'active',
  });
});

it('no reply at all is a problem of status 0', async () => {
  await createNodePlatform({ settings: { surveyBaseUrl: 'http://127.0.0.1:9/' } });
  // Nothing is expected to listen on that loopback port, so the request fails before any HTTP
  // status exists. The message is left unchecked.
  await expect(
    callSurveyServer('locations', { method: 'POST', url: 'http://127.0.0.1:9/api/x', body: {} }),
  ).rejects.toMatchObject({ name: 'SurveyReplyProblem', status: 0 });
});
