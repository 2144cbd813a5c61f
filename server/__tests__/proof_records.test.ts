/** @jest-environment node */
import { demoStackPerFile } from '../demo_stack_per_file';

const SURVEY = 'srv-pengeluaran-2026';
const demo = demoStackPerFile();

/**
 * The empty id makes the server create a respondent and return its key as the message. A new one
 * per test keeps the stored records apart.
 */
async function newRespondent(): Promise<string> {
  const response = await demo.api.post('api/respondent', { id: '', survey: { id: SURVEY } });
  return (response.json() as { message: string }).message;
}

/**
 * Reads what was stored in the order of seq, bypassing the API, so a test sees the record itself
 * and not what the server makes of it.
 */
async function storedRecords(id: string): Promise<unknown[]> {
  const rows = await demo.stack.store.all<{ record: string }>(
    'SELECT record FROM proof_records WHERE respondent_id = ? ORDER BY seq',
    [id],
  );
  return rows.map((row) => JSON.parse(row.record) as unknown);
}

/**
 * Builds two valid bodies whose paths all lie in this respondent's own proof folder. Cases below
 * copy one and change a single thing, so a refusal can be traced to that change.
 */
function contents(id: string) {
  const path = (file: string) => `proof/${SURVEY}/${id}/${file}`;
  return {
    signature: { id, digitalSignature: path(`sign_${id}_signature.png`), localpath: '/d/sign.png' },
    images: {
      id,
      survey: { id: SURVEY },
      photoEvident1: path('a.jpg'),
      photoEvident2: path('b.jpg'),
      photoEvident3: path('c.jpg'),
      localpath1: '/d/a.jpg',
      localpath2: '/d/b.jpg',
      localpath3: '/d/c.jpg',
    },
  };
}

it('stores the signature and image contents as sent and answers both with a JSON body', async () => {
  const id = await newRespondent();
  const { signature, images } = contents(id);
  const signed = await demo.api.put(`api/respondent/${id}/digital-signature`, signature);
  const evident = await demo.api.put(`api/respondent/${id}/evident`, images);
  for (const reply of [signed, evident]) {
    expect([reply.status, reply.headers['content-type'], reply.json()]).toEqual([
      200,
      expect.stringContaining('application/json'),
      { status: 'OK', message: id },
    ]);
  }
  // The signature was sent first, so it comes first in the stored order.
  expect(await storedRecords(id)).toEqual([signature, images]);
  // toEqual above ignores the order of members, so the text is compared as well to show that the
  // order was kept.
  expect(JSON.stringify((await storedRecords(id))[1])).toBe(JSON.stringify(images));
});

// Each case names its route and body through a function, because the paths contain an id that
// exists only once the test has made its respondent.
it.each<[string, (c: ReturnType<typeof contents>) => [string, unknown]]>([
  ['megabytes under another member', (c) => ['evident', { ...c.images, blob: 'x'.repeat(3e6) }]],
  ['a member the contents do not have', (c) => ['digital-signature', { ...c.signature, extra: 1 }]],
  ["another respondent's id", (c) => ['digital-signature', { ...c.signature, id: 'resp-yk-001' }]],
  ['another survey', (c) => ['evident', { ...c.images, survey: { id: 'srv-kesehatan-2026' } }]],
  [
    'a survey with more than its id',
    (c) => ['evident', { ...c.images, survey: { id: SURVEY, x: 1 } }],
  ],
  ['a device path that is not text', (c) => ['evident', { ...c.images, localpath2: 7 }]],
  [
    'a device path of megabytes',
    (c) => ['digital-signature', { ...c.signature, localpath: '/'.repeat(2e6) }],
  ],
  [
    'a photo outside the folder',
    (c) => ['evident', { ...c.images, photoEvident3: 'proof/x/y/c.jpg' }],
  ],
])('refuses %s and stores nothing', async (_case, build) => {
  const id = await newRespondent();
  const [route, body] = build(contents(id));
  const reply = await demo.api.put(`api/respondent/${id}/${route}`, body);
  expect(reply.status).toBe(400);
  expect(reply.json()).toEqual({ error: expect.any(String) as string });
  // Checked after the status, since a request could be refused and still leave a row.
  expect(await storedRecords(id)).toEqual([]);
  const record = (await demo.api.get(`api/respondent/${id}`)).json() as Record<string, unknown>;
  // The respondent's own record must be untouched too: both fields are still null, so the refused
  // body was not applied in part.
  expect([record.digitalSignature, record.photoEvident3]).toEqual([null, null]);
});
