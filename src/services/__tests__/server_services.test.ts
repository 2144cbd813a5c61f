/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import questionnaire from '../../models/__tests__/fixtures/questionnaire.json';
import { SurveyQuestion } from '../../models/survey_question';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { ApiService } from '../api_service';
import { LocationService } from '../location_service';
import { saveOfflineProfile } from '../offline_writers';
import { OfflineService } from '../offline_service';
import { SurveyService } from '../survey_service';
import { SurveyorService } from '../surveyor_service';

/**
 * One request as it reached ReplyServer; a missing method or URL becomes "", and the body is the
 * complete text, not a chunk.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A tiny HTTP server that answers every request with the reply a test sets. */
class ReplyServer {
  /**
   * Read only once a request has fully arrived, so a test sets it before calling the service; it
   * then answers each further request until it is replaced.
   */
  reply = { status: 200, body: '{}' };
  readonly seen: Seen[] = [];
  private readonly server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body may come in several chunks, so the request is recorded at its end. That happens
    // before the answer is written: once a client has its reply, the entry is already in "seen".
    request.on('end', () => {
      this.seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(this.reply.status, { 'content-type': 'application/json' });
      response.end(this.reply.body);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port. The number exists only once the server listens, so
    // address() must wait for this callback.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Accepts connections and never says a word. */
async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Open connections are remembered because a net server's close() calls back only after each of
  // them has ended, and a client left waiting would hold it open.
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        // Destroying the sockets also ends the client's side, so this must happen for close() to
        // finish while a request is still hanging.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const replies = new ReplyServer();
let baseUrl: string;
let node: NodePlatform;
let log: string[];

beforeAll(async () => {
  // Runs before the first beforeEach, which needs the URL for its settings.
  baseUrl = await replies.start();
});
afterAll(() => replies.close());

beforeEach(async () => {
  // A new platform for each test, so changes to "node.location" or the settings in one test don't
  // reach the next. The services take no platform as an argument; they look up the current one.
  node = await createNodePlatform({ settings: { surveyBaseUrl: baseUrl, httpTimeoutMs: 2000 } });
  // The token that the Authorization header is expected to carry; it has to be stored before a
  // service builds its headers.
  await (await node.platform.openPreferences()).setString('token', 'test-token-1');
  // The array is readonly as a field, so it is emptied in place; the server goes on pushing to the
  // same one.
  replies.seen.length = 0;
  replies.reply = { status: 200, body: '{}' };
  log = [];
  // The sink looks up "log" at each line, so it writes to the array assigned just above, not to
  // one from an earlier test.
  setLogSink((line) => log.push(line));
});

describe('ApiService.putData', () => {
  // Only 200 gives status true, yet the decoded body is handed on in each case: the 404 row still
  // returns the list [1, 2].
  it.each([
    [200, '{"message":"ok"}', { status: true, data: { message: 'ok' } }],
    [500, '{"message":"x"}', { status: false, data: { message: 'x' } }],
    [404, '[1,2]', { status: false, data: [1, 2] }],
  ])('status %p with %p gives %p', async (status, body, result) => {
    replies.reply = { status, body };
    const record = { id: 'r1', digitalSignature: 'proof/s/r1/sig.png' };
    await expect(
      new ApiService().putData(`${baseUrl}api/respondent/r1/x`, record),
    ).resolves.toEqual(result);
    // An exact list, so a second request, such as a retry after the 500, would fail the test. The
    // body is compared as text, which also fixes the order of the keys.
    expect(replies.seen).toEqual([
      expect.objectContaining({ method: 'PUT', body: JSON.stringify(record) }),
    ]);
    expect(replies.seen[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer test-token-1',
    });
  });

  it('gives status false with a description for a body that is not JSON', async () => {
    // Even a 200 ends as status false here: decoding the body throws inside putData, and its catch
    // turns the error into the description.
    replies.reply = { status: 200, body: '<html>ok</html>' };
    await expect(new ApiService().putData(baseUrl, {})).resolves.toEqual({
      status: false,
      data: "The server's answer (status 200) is not JSON",
    });
  });

  it('gives status false when the server never answers or cannot be reached', async () => {
    const silent = await silentServer();
    try {
      // Replaces the platform from beforeEach as the current one, which is how the 300 ms limit
      // reaches ApiService.
      await createNodePlatform({ settings: { httpTimeoutMs: 300 } });
      await expect(new ApiService().putData(silent.url, {})).resolves.toEqual({
        status: false,
        data: 'No answer within 300 ms',
      });
      // Relies on nothing listening on port 9 of this machine. The system's own wording of the
      // failure varies, so only the start of the text is checked.
      await expect(new ApiService().putData('http://127.0.0.1:9/', {})).resolves.toEqual({
        status: false,
        data: expect.stringMatching(/^Request failed/) as string,
      });
    } finally {
      // In "finally", so that a failed expectation does not leave the server and its held
      // connection behind.
      await silent.close();
    }
  });
});

describe('SurveyService.fetchSurvey', () => {
  it('reads the questionnaire, with the id as one path segment', async () => {
    replies.reply = { status: 200, body: JSON.stringify(questionnaire) };
    // Unescaped, the "/" would split the id into two segments and the "?" would start a query; the
    // server must see a%2Fb%3Fc instead.
    const survey = await new SurveyService().fetchSurvey('a/b?c');
    expect(survey).toBeInstanceOf(SurveyQuestion);
    expect(survey?.questions.length).toBe(questionnaire.questions.length);
    expect(replies.seen[0]?.url).toBe('/api/survey-respondent/a%2Fb%3Fc');
  });

  it.each([
    ['a refusal', 404, '{}', 'Failed to load survey: 404'],
    ['a body without "questions"', 200, JSON.stringify({ ...questionnaire, questions: undefined })],
    ['a body that is not JSON', 200, 'oops', 'status 200, not JSON'],
    ['a list', 200, '[]', 'not a JSON object'],
  ])('gives null for %s, with a log line', async (_case, status, body, line = 'questions') => {
    replies.reply = { status, body };
    await expect(new SurveyService().fetchSurvey('s1')).resolves.toBeNull();
    expect(log).toEqual([expect.stringContaining(line)]);
  });

  it('raises when the server never answers', async () => {
    const silent = await silentServer();
    try {
      await createNodePlatform({ settings: { surveyBaseUrl: silent.url, httpTimeoutMs: 300 } });
      // A caller has to handle both outcomes: a refusal or an unreadable body resolves to null,
      // while a missing answer rejects.
      await expect(new SurveyService().fetchSurvey('s1')).rejects.toThrow(
        'No answer within 300 ms',
      );
    } finally {
      await silent.close();
    }
  });
});

describe('SurveyorService.fetchSurveyors', () => {
  it.each([
    ['not JSON', 'oops', 'status 200, not JSON'],
    ['not a list', '{"surveyors":[]}', 'api/surveyors: status 200, not a JSON list'],
    ['an element that is not an assignment', '[{"id":"a1"}]', /^\[0\]\./],
  ])('raises for a body that is %s', async (_case, body, message) => {
    replies.reply = { status: 200, body };
    await expect(new SurveyorService().fetchSurveyors()).rejects.toThrow(message);
  });

  it('raises the status of a refusal and asks for active assignments', async () => {
    replies.reply = { status: 503, body: '{}' };
    // Given an Error, toThrow compares the whole message; given a string, it would accept a longer
    // message that contains it.
    await expect(new SurveyorService().fetchSurveyors()).rejects.toThrow(
      new Error('Failed to fetch surveyors: 503'),
    );
    expect(replies.seen[0]?.url).toBe('/api/surveyors?status=active');
  });
});

describe('LocationService.sendLocation', () => {
  // What the test platform's preset clock, position and place should produce. Coordinates are kept
  // as text, and the record's own id stays empty.
  const record = {
    id: '',
    dateTime: '16/12/2026 08:30',
    latitude: '-7.8014',
    longitude: '110.3647',
    name: 'Jalan Malioboro, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia',
  };

  // Reads the record back through OfflineService, so the tests check what was kept and not what
  // LocationService holds in memory.
  async function locations(): Promise<unknown> {
    return (await new OfflineService().getOfflineDataById('s1', 'k1')).location;
  }

  it('keeps the record and posts it', async () => {
    // The save is started but not awaited, so sendLocation must cope with a profile write that may
    // still be under way.
    void saveOfflineProfile('s1', 'k1', []);
    await new LocationService().sendLocation('s1', 'k1');
    await expect(locations()).resolves.toEqual([record]);
    // The respondent's key goes in the outer "id"; the record inside is posted exactly as it was
    // kept.
    expect(replies.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/respondent/locations',
        body: JSON.stringify({ id: 'k1', locations: [record] }),
      }),
    ]);
    expect(log).toEqual(['200', 'Location sent successfully']);
  });

  it('keeps the record without network and returns normally', async () => {
    // This platform has an unreachable server. The log sink set in beforeEach stays in force
    // across the switch, which the last expectation depends on.
    await createNodePlatform({ settings: { surveyBaseUrl: 'http://127.0.0.1:9/' } });
    void saveOfflineProfile('s1', 'k1', []);
    // A failed post is logged and swallowed, so a caller cannot tell from the promise whether the
    // server got the record.
    await expect(new LocationService().sendLocation('s1', 'k1')).resolves.toBeUndefined();
    await expect(locations()).resolves.toEqual([record]);
    expect(log).toEqual([expect.stringMatching(/^Error sending location: Request failed/)]);
  });

  it('writes "" for a place that cannot be found and logs a refusal', async () => {
    replies.reply = { status: 401, body: '{}' };
    // Two ways to have no place name are covered: an empty result here and a geocoder error
    // further down. Both must give "" and neither may stop the record.
    node.location.places = [];
    void saveOfflineProfile('s1', 'k1', []);
    const service = new LocationService();
    await service.sendLocation('s1', 'k1');
    node.location.places = new Error('geocoder down');
    // Shows how coordinates become text: null turns into "null", and the whole number 106 gains a
    // decimal, "106.0".
    node.location.position = { latitude: null, longitude: 106 };
    await service.sendLocation('s1', 'k1');
    // lastPosition keeps the raw values, null and 106, not the texts written into the record.
    expect(service.lastPosition).toEqual({ latitude: null, longitude: 106 });
    // Each post carries just its own new record, while the kept list below grows to two; the
    // earlier refusal does not cause the first one to be sent again.
    expect(replies.seen.map((seen) => JSON.parse(seen.body) as unknown)).toEqual([
      { id: 'k1', locations: [{ ...record, name: '' }] },
      { id: 'k1', locations: [{ ...record, latitude: 'null', longitude: '106.0', name: '' }] },
    ]);
    await expect(locations()).resolves.toEqual([
      { ...record, name: '' },
      { ...record, latitude: 'null', longitude: '106.0', name: '' },
    ]);
    expect(log).toEqual([
      '401',
      'Failed to send location. Status code: 401',
      '401',
      'Failed to send location. Status code: 401',
    ]);
  });

  it('marks the position missing when none can be read, and still keeps and sends it', async () => {
    node.location.position = new Error('permission denied');
    void saveOfflineProfile('s1', 'k1', []);
    await expect(new LocationService().sendLocation('s1', 'k1')).resolves.toBeUndefined();
    const missing = { ...record, latitude: 'null', longitude: 'null', name: '' };
    await expect(locations()).resolves.toEqual([missing]);
    expect(replies.seen.map((seen) => JSON.parse(seen.body) as unknown)).toEqual([
      { id: 'k1', locations: [missing] },
    ]);
    expect(log[0]).toBe('No position for the location report, kept as missing: permission denied');
  });
});
