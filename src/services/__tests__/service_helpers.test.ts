/** @jest-environment node */
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { debugLog, setLogSink } from '../../platform/log/debug_log';
import { authHeaders } from '../auth_headers';
import { formatLocal } from '../local_time';
import { replaceNullTexts } from '../null_texts';
import { surveyUrl, SurveyUrlError } from '../survey_url';

describe('surveyUrl', () => {
  beforeAll(async () => {
    // surveyUrl takes its base from the current platform's settings, so one must exist before the
    // first call.
    await createNodePlatform({ settings: { surveyBaseUrl: 'https://survey.test/base/' } });
  });

  // Each argument is escaped by itself and stays one segment: "a/../b" becomes a%2F..%2Fb and
  // cannot climb the path. Three dots have no special meaning in a URL and pass unchanged.
  it.each([
    [['api', 'survey-respondent', 'S-1'], 'https://survey.test/base/api/survey-respondent/S-1'],
    [
      ['api', 'respondent', 'a/../b', 'audio'],
      'https://survey.test/base/api/respondent/a%2F..%2Fb/audio',
    ],
    [['api', 'respondent', 'x?y#z&w'], 'https://survey.test/base/api/respondent/x%3Fy%23z%26w'],
    [['api', 'respondent', '...'], 'https://survey.test/base/api/respondent/...'],
    [
      ['api', 'respondent', 'Siti Rahmawati'],
      'https://survey.test/base/api/respondent/Siti%20Rahmawati',
    ],
  ])('joins %p', (segments, url) => {
    expect(surveyUrl(...segments)).toBe(url);
  });

  // Escaping leaves dots as they are, and URL parsers drop "." and ".." segments, so the request
  // would go to another path. A lone surrogate has no UTF-8 form and cannot be escaped.
  it.each(['', '.', '..', '\ud800'])('refuses the segment %p', (segment) => {
    expect(() => surveyUrl('api', 'respondent', segment)).toThrow(SurveyUrlError);
  });

  it('adds the "/" a base URL lacks', async () => {
    await createNodePlatform({ settings: { surveyBaseUrl: 'http://127.0.0.1:8080' } });
    // Without the added "/" the port and path would run together as 8080api/answer.
    expect(surveyUrl('api', 'answer')).toBe('http://127.0.0.1:8080/api/answer');
  });
});

describe('formatLocal', () => {
  // 2026-01-05 07:04 UTC is 14:04 in Jakarta; 2026-12-31 17:30 UTC is already 1 January there.
  it.each([
    [Date.UTC(2026, 0, 5, 7, 4), 'dd/MM/yyyy HH:mm', '05/01/2026 14:04'],
    [Date.UTC(2026, 0, 5, 7, 4), 'dd/MM/yyyy', '05/01/2026'],
    [Date.UTC(2026, 0, 5, 7, 4), 'yyyy-MM-dd HH:mm', '2026-01-05 14:04'],
    [Date.UTC(2026, 11, 31, 17, 30), 'dd/MM/yyyy HH:mm', '01/01/2027 00:30'],
    [Date.UTC(2026, 11, 31, 16, 59), 'HH:mm', '23:59'],
  ] as const)('formats %p as %p: %p', (ms, pattern, text) => {
    // The offset is seven hours: 16:59 UTC gives 23:59 on the same day, while 17:30 passes
    // midnight and moves day, month and year together.
    expect(formatLocal(ms, pattern)).toBe(text);
  });

  it('refuses a time that is not one', () => {
    expect(() => formatLocal(Number.NaN, 'HH:mm')).toThrow(RangeError);
  });
});

it('replaceNullTexts copies and empties only top-level "null" texts', () => {
  // One case per rule: the exact text is emptied, while a real null, a nested text, another letter
  // case and a list element stay as they are.
  const body = { a: 'null', b: null, c: { d: 'null' }, e: 'NULL', f: ['null'] };
  expect(replaceNullTexts(body)).toEqual({
    a: '',
    b: null,
    c: { d: 'null' },
    e: 'NULL',
    f: ['null'],
  });
  // The caller's object must keep its text, since the result is a copy.
  expect(body.a).toBe('null');
  // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment to that name on the
  // copy would reach the prototype setter and lose the entry. Hence the look at the own property.
  const tricky = JSON.parse('{"__proto__":"null"}') as Record<string, string>;
  expect(Object.getOwnPropertyDescriptor(replaceNullTexts(tricky), '__proto__')?.value).toBe('');
});

it('authHeaders reads the token at each call and keeps it out of the log', async () => {
  const { platform } = await createNodePlatform();
  const store = await platform.openPreferences();
  await store.setString('token', 'first-token');
  expect(await authHeaders()).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'Bearer first-token',
  });
  // Changed in the same store with no new platform, so a token cached by the first call would show
  // up here.
  await store.setString('token', 'second-token');
  expect((await authHeaders()).Authorization).toBe('Bearer second-token');
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  // Building the headers registered this token as a secret, so any later log line has it masked,
  // even one that authHeaders did not write.
  debugLog('sent Bearer second-token');
  expect(lines).toEqual(['sent Bearer ***']);
});
