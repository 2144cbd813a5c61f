/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startStack, type RunningStack } from '../stack';
import { loginDemo, surveyApi, type SurveyApi } from '../test_support';

const SURVEY = 'srv-pengeluaran-2026';
/**
 * Question ids are the survey id with a suffix: `Q(2)` is 'srv-pengeluaran-2026-q2'.
 */
const Q = (n: number) => `${SURVEY}-q${n}`;

let stack: RunningStack;
let api: SurveyApi;
// One stack serves the whole file, so records made by one test are still there in the next. Tests
// therefore compare counts before and after instead of expecting fixed totals.
beforeAll(async () => {
  stack = await startStack();
  api = surveyApi(stack, await loginDemo(stack));
});
afterAll(async () => {
  await stack.close();
});

type Json = Record<string, unknown>;

/**
 * Posts a profile and returns the id from `message`, which is the server's and can differ from the
 * `id` sent. `extra` is spread last and may replace the defaults.
 */
async function create(extra: Json = {}, id = ''): Promise<string> {
  const response = await api.post('api/respondent', {
    id,
    survey: { id: SURVEY },
    interviewStatus: 'on-progress',
    ...extra,
  });
  expect(response.status).toBe(200);
  const body = response.json() as { status: string; message: string };
  expect(body.status).toBe('OK');
  return body.message;
}

async function record(id: string): Promise<Json> {
  const response = await api.get(`api/respondent/${id}`);
  expect(response.status).toBe(200);
  return response.json() as Json;
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass
 * literal names. The -1 stands for a query without a row, a value no real count can have.
 */
async function count(table: string): Promise<number> {
  return (await stack.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? -1;
}

describe('respondent records', () => {
  it('creates a respondent for "" and for a device key, and restores its profile', async () => {
    const first = await create({ name: 'Ani', city: 'KOTA YOGYAKARTA', start: '16/12/2026 08:30' });
    // The second argument is a key made on a device. The server treats it like an empty id and
    // gives the respondent an id of its own, as the two checks below show.
    const fromDevice = await create({ name: 'Budi' }, '1765848600000');
    expect(first).not.toBe(fromDevice);
    expect(fromDevice).not.toBe('1765848600000');
    const restored = await record(first);
    expect(restored).toMatchObject({
      id: first,
      name: 'Ani',
      city: 'KOTA YOGYAKARTA',
      start: '16/12/2026 08:30',
      interviewStatus: 'on-progress',
      survey: { id: SURVEY },
      kishGrids: [],
      answers: [],
      digitalSignature: null,
      photoEvident1: null,
    });
    // No number given: the next free one of the assignment (three are seeded).
    expect(restored.number).toBe('004');
    expect((await record(fromDevice)).number).toBe('005');
  });

  it('updates a known respondent in place, drops form members the body leaves out, ignores foreign members', async () => {
    const id = await create({
      name: 'Citra',
      number: '041',
      rt: '001',
      areaCoordinator: 'Pak Joko',
      eligible: 2,
    });
    // The second body leaves out name, number and area coordinator, and adds members this route
    // must not set: a picture path, the last activity, answers and a password.
    const again = await api.post('api/respondent', {
      id,
      survey: { id: SURVEY },
      interviewStatus: 'on-progress',
      rt: '',
      village: 'SEMAKI',
      eligible: '1',
      photoEvident1: 'proof/x/y/z.jpg',
      lastActivity: 'never',
      answers: ['x'],
      password: 'secret',
    });
    expect(again.json()).toEqual({ status: 'OK', message: id });
    const restored = await record(id);
    // The name and the number may be the server's own and stay; a skipped page's answer goes.
    expect(restored).toMatchObject({
      name: 'Citra',
      number: '041',
      areaCoordinator: null,
      rt: '',
      village: 'SEMAKI',
      eligible: 1,
      photoEvident1: null,
      answers: [],
    });
    expect(restored).not.toHaveProperty('password');
    expect(restored.lastActivity).not.toBe('never');
  });

  // Rows given as strings are the request text itself, which lets cut-off JSON and an empty body
  // be tried; the others are objects. A survey that exists but is not assigned gets the same 400
  // as an unknown one.
  it.each([
    ['a list', '[]'],
    ['text', '"x"'],
    ['not JSON', '{"id": '],
    ['an empty body', ''],
    ['no survey', { id: '' }],
    ['a survey without id', { id: '', survey: {} }],
    ['a survey not assigned', { id: '', survey: { id: 'srv-air-bersih-2026' } }],
    ['an unknown survey', { id: '', survey: { id: 'nope' } }],
    ['a non-text id', { id: 5, survey: { id: SURVEY } }],
    ['a non-text profile member', { id: '', survey: { id: SURVEY }, city: 34 }],
    ['a bad "eligible"', { id: '', survey: { id: SURVEY }, eligible: 'many' }],
    [
      'another survey for a known respondent',
      { id: 'resp-yk-002', survey: { id: 'srv-kesehatan-2026' } },
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    // Taken just before the request, because earlier tests have already added rows to this table.
    const before = await count('respondents');
    const response = await api.post('api/respondent', body);
    expect(response.status).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) as string });
    expect(await count('respondents')).toBe(before);
  });

  it('answers a repeat of an interview id with the respondent it made, creating nothing', async () => {
    // An interview id is 32 lower-case hexadecimal digits. The refused values below break that by
    // length, by capitals and by type.
    const interviewId = '0123456789abcdef0123456789abcdef';
    const first = await create({ name: 'Wati', interviewId }, '1765848600001');
    const before = await count('respondents');
    // The same first request again (its reply was lost), and one with the device key gone.
    expect(await create({ name: 'Wati', interviewId }, '1765848600001')).toBe(first);
    // The interview id finds the respondent even though the `id` is empty this time. A repeat is
    // still an update: the name becomes 'Wati S.' while the row count stays the same.
    expect(await create({ name: 'Wati S.', interviewId })).toBe(first);
    expect(await count('respondents')).toBe(before);
    expect(await record(first)).toMatchObject({ name: 'Wati S.' });
    // Another interview gets its own respondent; a malformed id is refused.
    expect(await create({ interviewId: 'f'.repeat(32) })).not.toBe(first);
    for (const bad of ['x', 'ABCDEF0123456789ABCDEF0123456789', 7]) {
      const response = await api.post('api/respondent', {
        id: '',
        survey: { id: SURVEY },
        interviewId: bad,
      });
      expect(response.status).toBe(400);
    }
  });

  it('gives a 404 for an unknown respondent record', async () => {
    expect((await api.get('api/respondent/nope')).status).toBe(404);
  });
});

describe('household roster', () => {
  it('stores the roster with ids and answers the person of the Kish table', async () => {
    // Number 5 takes table E1: in a household of four, the third member.
    const id = await create({ number: '005' });
    const roster = ['Dodi', 'Eka', 'Fajar', 'Gita'].map((name, i) => ({
      id: null,
      number: i + 1,
      name,
    }));
    const answer = await api.post('api/respondent/kish-grids', { id, kishGrids: roster });
    expect(answer.status).toBe(200);
    // Four named members are numbered 1 to 4 in list order, so the third is Fajar, and `number` is
    // the member's number in the roster.
    expect(answer.json()).toMatchObject({ name: 'Fajar', number: 3 });
    const stored = (await record(id)) as {
      kishGrids: { id: string; number: number; name: string }[];
      name: string;
    };
    expect(stored.kishGrids.map((m) => [m.number, m.name])).toEqual(
      roster.map((m) => [m.number, m.name]),
    );
    // The members were sent with null ids; the server has to give each one an id, which the resend
    // below depends on.
    expect(stored.kishGrids.every((m) => typeof m.id === 'string' && m.id !== '')).toBe(true);
    // The respondent was created without a name, so the pick is also written to the record as its
    // name.
    expect(stored.name).toBe('Fajar');

    // Sent again from the server's roster, the members keep their ids; foreign ids are replaced.
    const resent = stored.kishGrids
      .slice(0, 3)
      .map((m, i) => (i === 0 ? { ...m, id: 'forged' } : m));
    await api.post('api/respondent/kish-grids', { id, kishGrids: resent });
    const again = (await record(id)) as typeof stored;
    // Both sides are the ids of the second and third member. The comparison also shows that the
    // new roster replaced the old one, since a leftover Gita would add a third id on the left.
    expect(again.kishGrids.map((m) => m.id).slice(1)).toEqual(
      stored.kishGrids.slice(1, 3).map((m) => m.id),
    );
    expect(again.kishGrids[0]?.id).not.toBe('forged');
  });

  it('answers a name without storing for a form that has no key yet', async () => {
    const before = await count('kish_members');
    const roster = [
      { id: null, number: 1, name: 'Hana' },
      { id: null, number: 2, name: '' },
    ];
    // An empty id asks for the choice alone. Hana is the one named member, so she is the pick
    // whatever table applies.
    const answer = await api.post('api/respondent/kish-grids', { id: '', kishGrids: roster });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ name: 'Hana', number: 1 });
    // A key it does not know (made on a device, or an error text taken for an id) is refused.
    for (const id of ['1765848600000', 'Survey tidak ditemukan']) {
      expect((await api.post('api/respondent/kish-grids', { id, kishGrids: roster })).status).toBe(
        404,
      );
    }
    expect(await count('kish_members')).toBe(before);
  });

  it('takes the body of an interview without a roster for its own respondent, storing nothing', async () => {
    const id = await create();
    const before = await count('kish_members');
    // A body with a survey and no `kishGrids` is accepted as having nothing to store. The survey
    // must still be the respondent's own (else 400) and the id must be known (else 404).
    const answer = await api.post('api/respondent/kish-grids', { survey: { id: SURVEY }, id });
    expect([answer.status, answer.json()]).toEqual([200, { status: 'OK', message: id }]);
    expect(await count('kish_members')).toBe(before);
    const elsewhere = { survey: { id: 'srv-kesehatan-2026' }, id };
    expect((await api.post('api/respondent/kish-grids', elsewhere)).status).toBe(400);
    const unknown = { survey: { id: SURVEY }, id: '1765848600000' };
    expect((await api.post('api/respondent/kish-grids', unknown)).status).toBe(404);
  });

  // All of these use the empty id, for which a good roster gets 200, so the 400 comes from the
  // roster itself. Without a `survey`, a missing roster is an error, unlike in the test above.
  it.each([
    ['no roster', { id: '' }],
    ['a roster of nobody', { id: '', kishGrids: [{ number: 1, name: ' ' }] }],
    ['a member that is not an object', { id: '', kishGrids: ['Ika'] }],
    ['a bad number', { id: '', kishGrids: [{ number: 'one', name: 'Ika' }] }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await api.post('api/respondent/kish-grids', body)).status).toBe(400);
  });
});

describe('answers, locations and proof records', () => {
  it('checks each named file on the FTP store before a record, and answers with receipts', async () => {
    const id = await create();
    // The store keeps proof files below a folder that is not part of the claimed path: claims
    // begin at 'proof'. The file must lie exactly here for the server to find it.
    const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id);
    await mkdir(folder, { recursive: true });
    const bytes = Buffer.from('a signature, byte for byte');
    await writeFile(join(folder, 'sig.png'), bytes);
    const path = `proof/${SURVEY}/${id}/sig.png`;
    // Size and hash are taken from the same bytes that were written, so this claim is the true one
    // and each refused variant changes a single member.
    const claim = {
      path,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
    // The record always names sig.png; what varies is the list of files claimed for it.
    const send = (files: unknown) =>
      api.put(`api/respondent/${id}/digital-signature`, { id, digitalSignature: path, files });

    // None of these should store anything, so they can run side by side.
    const refused = await Promise.all([
      send([{ ...claim, size: claim.size + 1 }]),
      send([{ ...claim, sha256: 'b'.repeat(64) }]),
      send([{ ...claim, path: `proof/${SURVEY}/${id}/other.png` }]),
    ]);
    // A claim that disagrees with the stored file gives 409. The third claims other.png while the
    // record names sig.png, so the body contradicts itself and gets 400.
    expect(refused.map((r) => r.status)).toEqual([409, 409, 400]);
    // The size is right in this claim, so the receipt gives the hash as the reason.
    expect(refused[1]?.json()).toMatchObject({
      status: 'ERROR',
      receipts: [{ path, confirmed: false, reason: 'sha256' }],
    });
    // A refused claim must leave no path behind, or the record would point to a file that was not
    // confirmed.
    expect((await record(id)).digitalSignature).toBeNull();

    const accepted = await send([claim]);
    expect([accepted.status, accepted.json()]).toEqual([
      200,
      { status: 'OK', message: id, receipts: [{ ...claim, confirmed: true }] },
    ]);
    // The confirmed claim is kept with the respondent as path, size and hash, next to the
    // signature path.
    expect(await record(id)).toMatchObject({
      digitalSignature: path,
      proofReceipts: [{ path, size: claim.size, sha256: claim.sha256 }],
    });
    // Gone from the store: refused as missing.
    await rm(join(folder, 'sig.png'));
    // The same claim was confirmed a moment ago; the second send shows that the store is read each
    // time and an earlier receipt is not reused.
    expect((await send([claim])).json()).toMatchObject({ receipts: [{ reason: 'missing' }] });
  });

  it('keeps one answer per question, with the question as the questionnaire has it', async () => {
    const id = await create();
    // An empty answer id creates the answer, and the id to use for later changes comes back in
    // `message`.
    const first = await api.post('api/answer', {
      id: '',
      number: 2,
      optionNumber: '3',
      answer: 'SMA/SMK',
      question: { id: Q(2) },
      respondent: { id },
      subAnswers: [],
    });
    const answerId = (first.json() as { message: string }).message;
    expect(first.json()).toEqual({ status: 'OK', message: expect.any(String) as string });
    // The answer is changed under its own id, and the same id must come back.
    const second = await api.post('api/answer', {
      id: answerId,
      number: 2,
      optionNumber: '99',
      answer: 'Pesantren',
      question: { id: Q(2) },
      respondent: { id },
      subAnswers: [],
    });
    expect((second.json() as { message: string }).message).toBe(answerId);
    // The question text, category and type sent here are deliberately wrong. The record must show
    // the type as 'multiple', taken from the questionnaire and not from this body.
    await api.post('api/answer', {
      id: '',
      number: 8,
      optionNumber: '',
      answer: 'semua pertanyaan telah dijawab',
      question: { id: Q(8), question: 'x', category: 'x', number: 8, type: 'MULTIPLE' },
      respondent: { id },
      subAnswers: [
        {
          id: '',
          number: 1,
          answerText: 'Setiap hari',
          optionNumber: '1',
          subQuestion: { id: `${Q(8)}-s1`, question: 'Beras', number: 1, parentQuestion: null },
          answer: { id: '' },
        },
      ],
    });
    const { answers } = (await record(id)) as { answers: Json[] };
    // Three posts leave two answers: question 2 was answered twice and keeps its last text,
    // question 8 once. They come back in question order.
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatchObject({
      id: answerId,
      optionNumber: '99',
      answer: 'Pesantren',
      question: { id: Q(2), number: 2, question: 'Apa pendidikan terakhir Anda?', type: 'single' },
    });
    expect(answers[1]).toMatchObject({
      question: { id: Q(8), type: 'multiple' },
      subAnswers: [
        { answerText: 'Setiap hari', optionNumber: '1', subQuestion: { id: `${Q(8)}-s1` } },
      ],
    });
    // This question belongs to another survey than the respondent's, so the answer is refused.
    const unknownQuestion = await api.post('api/answer', {
      question: { id: 'srv-kesehatan-2026-q1' },
      respondent: { id },
      answer: 'x',
    });
    expect(unknownQuestion.status).toBe(400);
  });

  it('takes the bulk answers at the address with a double slash; sent again, they replace', async () => {
    const id = await create();
    // Builds answers to questions 1 and 5, pairing `texts[0]` with 1 and `texts[1]` with 5. The
    // ids stay empty, so a resend has to be matched by question.
    const bulk = (texts: string[]) => ({
      id,
      answers: [1, 5].map((n, i) => ({
        id: '',
        number: n,
        optionNumber: '',
        answer: texts[i] ?? '',
        question: { id: Q(n) },
        respondent: { id },
        subAnswers: [],
      })),
    });
    // The leading slash is what makes the double slash once the path is joined to the base
    // address; other tests leave it out.
    expect((await api.post('/api/respondent/answers', bulk(['a1', 'a5']))).status).toBe(200);
    expect((await api.post('/api/respondent/answers', bulk(['b1', 'b5']))).status).toBe(200);
    const { answers } = (await record(id)) as { answers: { answer: string }[] };
    // Two answers, not four: the second list took the place of the first question by question.
    expect(answers.map((a) => a.answer)).toEqual(['b1', 'b5']);
    // The respondent is named twice in such a body, outside and inside each answer, and a
    // difference between the two is refused.
    const wrongRespondent = await api.post('/api/respondent/answers', {
      id,
      answers: [{ question: { id: Q(1) }, respondent: { id: 'resp-yk-002' }, answer: 'x' }],
    });
    expect(wrongRespondent.status).toBe(400);
  });

  it('appends location reports, a report sent again once', async () => {
    const id = await create();
    const location = {
      id: '',
      dateTime: '16/12/2026 08:30',
      latitude: '-7.8',
      longitude: '110.36',
      name: '',
    };
    const later = { ...location, dateTime: '16/12/2026 09:15' };
    // Online one at a time, then the whole list again from a submission.
    for (const locations of [[location], [location, later], [location, later]]) {
      expect((await api.post('api/respondent/locations', { id, locations })).status).toBe(200);
    }
    // Read straight from the table, ordered by `seq`, to check the order of arrival and that each
    // report is kept as it was sent.
    const stored = await stack.store.all<{ record: string }>(
      'SELECT record FROM locations WHERE respondent_id = ? ORDER BY seq',
      [id],
    );
    expect(stored.map((r) => JSON.parse(r.record) as Json)).toEqual([location, later]);
    expect(
      (await api.post('api/respondent/locations', { id: 'nope', locations: [location] })).status,
    ).toBe(404);
    // The latitude is a number here, while reports carry it as text, and the other members are
    // missing.
    expect(
      (await api.post('api/respondent/locations', { id, locations: [{ latitude: 7 }] })).status,
    ).toBe(400);
  });

  it('sets the picture paths from the proof records and marks the interview done', async () => {
    const id = await create();
    // Proof paths hold the survey id and then the respondent id, so the path alone tells whose
    // file it is.
    const path = (file: string) => `proof/${SURVEY}/${id}/${file}`;
    // These bodies carry no `files` list, so the paths are taken without anything having been put
    // on the FTP store.
    expect(
      (
        await api.put(`api/respondent/${id}/digital-signature`, {
          id,
          digitalSignature: path('sig.png'),
          localpath: '/x/sig.png',
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await api.put(`api/respondent/${id}/sound-recording`, {
          id,
          soundRecordingEvident1: path('r.wav'),
          localpath: '/x/r.wav',
        })
      ).status,
    ).toBe(200);
    const photos = {
      id,
      survey: { id: SURVEY },
      photoEvident1: path('a.jpg'),
      photoEvident2: path('b.jpg'),
      photoEvident3: path('c.jpg'),
    };
    expect((await api.put(`api/respondent/${id}/evident`, photos)).json()).toEqual({
      status: 'OK',
      message: id,
    });
    // `create` set the status to 'on-progress'; after the signature, the recording and the photos
    // it reads 'done'.
    expect(await record(id)).toMatchObject({
      digitalSignature: path('sig.png'),
      soundRecordingEvident1: path('r.wav'),
      photoEvident1: path('a.jpg'),
      photoEvident3: path('c.jpg'),
      interviewStatus: 'done',
    });
    // A path into another respondent's folder, or one that climbs, is refused and changes nothing.
    for (const bad of [
      `proof/${SURVEY}/resp-yk-001/a.jpg`,
      `proof/${SURVEY}/${id}/../x.jpg`,
      'a.jpg',
    ]) {
      expect(
        (await api.post(`api/respondent/${id}/evident`, { ...photos, photoEvident2: bad })).status,
      ).toBe(400);
    }
    // Still the path from the accepted request, so no refused body was stored even in part.
    expect((await record(id)).photoEvident2).toBe(path('b.jpg'));
  });
});

describe('bad bodies', () => {
  // The PUT routes name a respondent that exists, so a refusal cannot be put down to an unknown
  // address.
  const ROUTES: ['POST' | 'PUT', string][] = [
    ['POST', 'api/respondent'],
    ['POST', 'api/respondent/kish-grids'],
    ['POST', 'api/respondent/locations'],
    ['POST', 'api/answer'],
    ['POST', '/api/respondent/answers'],
    ['PUT', 'api/respondent/resp-yk-002/sound-recording'],
    ['PUT', 'api/respondent/resp-yk-002/digital-signature'],
    ['PUT', 'api/respondent/resp-yk-002/evident'],
  ];
  // Each body goes to each route: 8 routes and 17 bodies make 136 requests. A body meant to break
  // one route, such as the list of locations holding null, must also be refused by the others. The
  // last one gives the parsed object a member of its own called `__proto__`.
  const BODIES = [
    '',
    'null',
    '1',
    '"x"',
    '[]',
    '{}',
    '{"id": null}',
    '{"id": {}}',
    '{"id": "resp-yk-002"}',
    '{"id": "resp-yk-002", "answers": [null, 1]}',
    '{"id": "resp-yk-002", "answers": [{"question": {"id": 1}, "respondent": {"id": "resp-yk-002"}}]}',
    '{"id": "resp-yk-002", "locations": [null]}',
    '{"id": "resp-yk-002", "kishGrids": [{"id": 5}]}',
    '{"id": "resp-yk-002", "survey": {"id": ["x"]}}',
    '{"question": {"id": "srv-pengeluaran-2026-q8"}, "respondent": {"id": "resp-yk-002"}, "subAnswers": [{"subQuestion": null}]}',
    '{"digitalSignature": 5, "photoEvident1": {}, "soundRecordingEvident1": []}',
    '{"__proto__": {"x": 1}}',
  ];

  it('answer every malformed body with a 4xx JSON error, never a 500', async () => {
    for (const [method, path] of ROUTES) {
      for (const body of BODIES) {
        const response = method === 'POST' ? await api.post(path, body) : await api.put(path, body);
        // Path and body are compared along with the result so that a failure names the pair that
        // caused it.
        expect([path, body, response.status >= 400 && response.status < 500]).toEqual([
          path,
          body,
          true,
        ]);
        // The exact shape matters: one `error` text and no further members.
        expect(response.json()).toEqual({ error: expect.any(String) as string });
      }
    }
  });
});
