/** @jest-environment node */
import { startStack, type RunningStack } from '../stack';
import { authHeaders, login, loginDemo, nodeRequest, surveyApi } from '../test_support';

/**
 * One running stack and one token per interviewer serve the tests below, and nothing resets the
 * data between them. Rows written by one test are therefore still there for the next; only the
 * latency test starts a stack of its own.
 */
let stack: RunningStack;
let demoToken: string;
let otherToken: string;
beforeAll(async () => {
  stack = await startStack();
  demoToken = await loginDemo(stack);
  otherToken = await login(stack, stack.otherInterviewer);
});
afterAll(async () => {
  await stack.close();
});

const SURVEY = 'srv-pengeluaran-2026';
/**
 * Proof paths have the form proof/survey/respondent/file. The same strings serve as values in the
 * request bodies and, for proofPhoto, as a path to fetch.
 */
const FOLDER = `proof/${SURVEY}/resp-yk-001`;
const proofPhoto = `${FOLDER}/foto_hadiah.jpg`;
const audio = {
  id: 'resp-yk-001',
  soundRecordingEvident1: `${FOLDER}/r_resp-yk-001_1765870200000.wav`,
};
const signature = { id: 'resp-yk-001', digitalSignature: `${FOLDER}/signature_resp-yk-001.png` };
const evident = {
  id: 'resp-yk-001',
  survey: { id: SURVEY },
  photoEvident1: `${FOLDER}/foto_wawancara.jpg`,
  photoEvident2: proofPhoto,
  photoEvident3: `${FOLDER}/foto_lokasi.jpg`,
};

/**
 * Each path is appended to surveyBaseUrl, which ends in a slash, so the entry with a leading slash
 * is requested with a double one and must be routed all the same. Both tests that walk this table
 * send the same bodies, and with the right token each must give 200. A 401 in the other test can
 * then come only from the Authorization header, not from a malformed body.
 */
const ROUTES: [method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown][] = [
  ['GET', 'api/surveyors?status=active'],
  ['GET', `api/survey-respondent/${SURVEY}`],
  ['GET', 'api/region-and-lower-level/34'],
  ['GET', 'api/respondent/resp-yk-001'],
  ['POST', 'api/respondent', { id: 'resp-yk-001', survey: { id: SURVEY }, name: 'Changed' }],
  [
    'POST',
    'api/respondent/kish-grids',
    { id: 'resp-yk-001', kishGrids: [{ id: null, number: 1, name: 'X' }] },
  ],
  ['POST', 'api/respondent/locations', { id: 'resp-yk-001', locations: [{ id: '', name: 'x' }] }],
  [
    'POST',
    'api/answer',
    { question: { id: `${SURVEY}-q1` }, respondent: { id: 'resp-yk-001' }, answer: '1' },
  ],
  ['POST', '/api/respondent/answers', { id: 'resp-yk-001', answers: [] }],
  ['PUT', 'api/respondent/resp-yk-001/sound-recording', audio],
  ['PUT', 'api/respondent/resp-yk-001/digital-signature', signature],
  ['PUT', 'api/respondent/resp-yk-001/evident', evident],
  ['POST', 'api/respondent/resp-yk-001/audio', audio],
  ['POST', 'api/respondent/resp-yk-001/digital-signature', signature],
  ['POST', 'api/respondent/resp-yk-001/evident', evident],
  ['GET', proofPhoto],
];

/**
 * Counts the rows of the five tables that the write routes could add to. A count shows inserted or
 * deleted rows but not a row changed in place, so callers compare such a row separately. The table
 * names are fixed literals, which is why they can be put straight into the SQL.
 */
async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['respondents', 'kish_members', 'answers', 'locations', 'proof_records']) {
    const row = await stack.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    // An empty table gives 0, so -1 marks a query that returned no row at all.
    counts[table] = row?.n ?? -1;
  }
  return counts;
}

describe('bearer token on every survey route', () => {
  it.each([
    ['no header', null],
    ['a wrong token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of another scheme', 'Basic ZGVtbzpkZW1v'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401 and changes nothing', async (_case, authorization) => {
    const before = await tableCounts();
    // The table posts the name "Changed" for this respondent. If that update got through, each
    // count would stay the same and only the stored profile would differ.
    const profile = await stack.store.get(
      "SELECT profile FROM respondents WHERE id = 'resp-yk-001'",
    );
    for (const [method, path, body] of ROUTES) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Null leaves the header out altogether, a different case from "Bearer " with nothing after
      // it.
      if (authorization !== null) headers.Authorization = authorization;
      const response = await nodeRequest(stack.surveyBaseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Method and path are compared along with the status so that a failure inside the loop names
      // the route that caused it.
      expect([method, path, response.status]).toEqual([method, path, 401]);
      // The body may hold nothing but an error text: a further field, such as respondent data,
      // would fail the comparison.
      expect(response.json()).toEqual({ error: expect.any(String) as string });
    }
    expect(await tableCounts()).toEqual(before);
    expect(
      await stack.store.get("SELECT profile FROM respondents WHERE id = 'resp-yk-001'"),
    ).toEqual(profile);
  });

  // The counterpart of the refusals above. Its writes really happen and stay in the shared stack,
  // so later tests must not expect the seeded name of resp-yk-001.
  it('answers every route with the right token', async () => {
    for (const [method, path, body] of ROUTES) {
      const response = await nodeRequest(stack.surveyBaseUrl + path, {
        method,
        headers: authHeaders(demoToken),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([method, path, response.status]).toEqual([method, path, 200]);
    }
  });

  // The download server has its own base URL but accepts the token issued by the survey login.
  it('the download server wants a valid token too', async () => {
    const url = `${stack.downloadBaseUrl}raridezozarud/cards/usia.png`;
    expect((await nodeRequest(url)).status).toBe(401);
    expect(
      (await nodeRequest(url, { headers: { Authorization: 'Bearer nope-nope-nope-nope' } })).status,
    ).toBe(401);
    const image = await nodeRequest(url, { headers: { Authorization: `Bearer ${demoToken}` } });
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG signature is not ASCII; bytes 1 to 3 spell "PNG". The JPEG below is
    // recognised by its first two bytes, FF D8.
    expect(image.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    const jpeg = await nodeRequest(
      `${stack.downloadBaseUrl}raridezozarud/cards/fasilitas_kesehatan.jpg`,
      {
        headers: { Authorization: `Bearer ${demoToken}` },
      },
    );
    expect([jpeg.status, jpeg.bytes[0], jpeg.bytes[1]]).toEqual([200, 0xff, 0xd8]);
    // With a valid token a file that does not exist gives 404, so the 401 answers above are about
    // the token and not the path.
    const missing = await nodeRequest(`${stack.downloadBaseUrl}raridezozarud/cards/none.png`, {
      headers: { Authorization: `Bearer ${demoToken}` },
    });
    expect(missing.status).toBe(404);
  });
});

describe('each interviewer sees only their own work', () => {
  it('lists only the own assignments and respondents', async () => {
    const demo = (await surveyApi(stack, demoToken).get('api/surveyors?status=active')).json() as {
      id: string;
      respondents: { id: string }[];
    }[];
    const other = (
      await surveyApi(stack, otherToken).get('api/surveyors?status=active')
    ).json() as typeof demo;
    // The order of the assignments is checked too. Both interviewers have one for the pengeluaran
    // survey, so the respondents have to be separated by interviewer and not just by survey.
    expect(demo.map((a) => a.id)).toEqual([
      'asg-demo-pengeluaran',
      'asg-demo-kesehatan',
      'asg-demo-transportasi',
    ]);
    expect(other.map((a) => a.id)).toEqual(['asg-siti-pengeluaran', 'asg-siti-air']);
    const demoRespondents = demo.flatMap((a) => a.respondents.map((r) => r.id));
    const otherRespondents = other.flatMap((a) => a.respondents.map((r) => r.id));
    expect(demoRespondents).toContain('resp-yk-001');
    expect(otherRespondents).toEqual(['resp-siti-001', 'resp-siti-002']);
  });

  it("refuses the other interviewer's survey and respondents, even in a shared survey", async () => {
    const demo = surveyApi(stack, demoToken);
    const before = await stack.store.get("SELECT * FROM respondents WHERE id = 'resp-siti-001'");
    // The requests are all sent while this array is being built and are awaited one by one below,
    // so the row has to be read before it. Another interviewer's record gives 404, as if it did
    // not exist. Creating one names no existing respondent, and the survey in the body is refused
    // with 400.
    const refusals: [string, Promise<{ status: number }>, number][] = [
      ['questionnaire', demo.get('api/survey-respondent/srv-air-bersih-2026'), 404],
      ['respondent', demo.get('api/respondent/resp-siti-001'), 404],
      [
        'update',
        demo.post('api/respondent', { id: 'resp-siti-001', survey: { id: SURVEY }, name: 'X' }),
        404,
      ],
      [
        'create in their survey',
        demo.post('api/respondent', { id: '', survey: { id: 'srv-air-bersih-2026' } }),
        400,
      ],
      [
        'roster',
        demo.post('api/respondent/kish-grids', {
          id: 'resp-siti-001',
          kishGrids: [{ number: 1, name: 'X' }],
        }),
        404,
      ],
      [
        'locations',
        demo.post('api/respondent/locations', { id: 'resp-siti-001', locations: [] }),
        404,
      ],
      [
        'answer',
        demo.post('api/answer', {
          question: { id: `${SURVEY}-q1` },
          respondent: { id: 'resp-siti-001' },
          answer: '9',
        }),
        404,
      ],
      [
        'household without roster',
        demo.post('api/respondent/kish-grids', { survey: { id: SURVEY }, id: 'resp-siti-001' }),
        404,
      ],
      [
        'bulk answers',
        demo.post('/api/respondent/answers', { id: 'resp-siti-001', answers: [] }),
        404,
      ],
      ['proof record', demo.put('api/respondent/resp-siti-001/evident', {}), 404],
      ['posted proof record', demo.post('api/respondent/resp-siti-001/audio', {}), 404],
      ['proof file', demo.get(`proof/${SURVEY}/resp-siti-001/x.jpg`), 404],
    ];
    for (const [what, pending, status] of refusals) {
      expect([what, (await pending).status]).toEqual([what, status]);
    }
    // The whole row is compared, after the last answer has arrived, so a change to any column by a
    // refused write would show.
    expect(await stack.store.get("SELECT * FROM respondents WHERE id = 'resp-siti-001'")).toEqual(
      before,
    );
    // The owner gets the questionnaire that was refused above, which proves that the survey exists
    // and that the 404 depended on who asked. The last check tries the refusal in the other
    // direction.
    const other = surveyApi(stack, otherToken);
    expect((await other.get('api/survey-respondent/srv-air-bersih-2026')).status).toBe(200);
    expect((await other.get('api/respondent/resp-yk-001')).status).toBe(404);
  });
});

describe('latency option', () => {
  it('delays every HTTP answer by the given time', async () => {
    // A separate stack keeps the delay away from the other tests.
    const slow = await startStack({ latencyMs: 250 });
    try {
      // The clock starts once the stack is up, so its start time cannot make up for a missing
      // delay.
      const started = Date.now();
      const token = await loginDemo(slow);
      const list = await surveyApi(slow, token).get('api/surveyors?status=active');
      expect(list.status).toBe(200);
      // The login and the list are two requests in sequence, each held for 250 ms: 500 ms
      // together. The limit of 490 leaves 10 ms for timer rounding, while a delay on only one of
      // them would normally fall well short.
      expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    } finally {
      await slow.close();
    }
  });
});
