/** @jest-environment node */
import { readLedgerEntry } from '@/services/interview_ledger';
import {
  bodies,
  okWithId,
  openForm,
  ScriptedServer,
  SURVEY,
  type Script,
} from './profile_test_support';

const text = (fieldname: string) => ({ fieldname, label: fieldname, type: 'textbox' });
/**
 * Each entry is a page of its own. A "number" of 1 gives the roster page a single member, which is
 * why filling member 1 is enough.
 */
const schema = [
  { isgroup: true, item: [text('number')] },
  { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: 1 },
  { isgroup: true, item: [text('name')] },
];

let server: ScriptedServer;
beforeEach(async () => {
  // A new server for each test keeps the recorded requests of one test out of the next. start()
  // has to finish first, because baseUrl is only set once a port is bound and openForm reads it.
  server = new ScriptedServer();
  await server.start();
});
afterEach(() => server.close());

/** Fills and sends the three pages, each reply from `reply`. */
async function sendPages(params: { respondentKey: string; offline: boolean }, reply: Script) {
  // Set before the form opens, so a request made while opening would meet this script too.
  server.script = reply;
  const f = await openForm(server, schema, params);
  f.state.onTextChanged('number', '7');
  // Each send is awaited because it also moves the form on; the next page is filled only after
  // that.
  await f.state._sendAPIRequest();
  f.state.onRosterMemberChanged(1, 'Budi');
  await f.state._sendAPIRequest();
  f.state.onTextChanged('name', 'Budi');
  await f.state._sendAPIRequest();
  return f;
}

it('keeps the server id and each page send, under the key the entry moved to', async () => {
  const f = await sendPages({ respondentKey: '', offline: true }, okWithId('SRV-9'));
  expect(f.state.respondentKey).toBe('SRV-9');
  const entry = await readLedgerEntry(SURVEY, 'SRV-9');
  expect(entry.respondentId).toBe('SRV-9');
  expect(entry.steps.respondent).toMatchObject({ sent: true });
  expect(entry.steps.kishGrids).toMatchObject({ sent: true });
  // Reading the temporary key afterwards gives no steps, so the entry was moved and not copied.
  expect((await readLedgerEntry(SURVEY, f.state.temporaryKey)).steps).toEqual({});
});

// The key K-1 was made on the device: the roster page asks for the pick alone, which stores
// nothing on the server, so its send is never recorded as arrived.
it.each<[string, Script, string, boolean | undefined]>([
  ['a refused respondent', () => ({ status: 500, body: {} }), 'status 500', undefined],
  [
    'a respondent "ERROR"',
    () => ({ status: 200, body: { status: 'ERROR', message: 'Survey tidak ditemukan' } }),
    'status 200, "status" ERROR',
    undefined,
  ],
  [
    'an id that cannot be a key',
    () => ({ status: 200, body: { status: 'OK', message: 'a/b' } }),
    'status 200, unsafe id',
    undefined,
  ],
  [
    'a reply without the id',
    () => ({ status: 200, body: { status: 'OK' } }),
    'status 200, no id in "message"',
    undefined,
  ],
  ['no reply', () => 'hang-up', '', false],
])(
  '%s is recorded as not sent; a pick for a key made here is not an arrival',
  async (_name, reply, error, roster) => {
    const f = await sendPages({ respondentKey: 'K-1', offline: true }, reply);
    const entry = await readLedgerEntry(SURVEY, 'K-1');
    // None of these replies yields a usable id, so the form stays on the key it was opened with.
    expect(f.state.respondentKey).toBe('K-1');
    expect(entry.respondentId).toBeNull();
    expect(entry.steps.respondent?.sent).toBe(false);
    // Only the start of the error is compared, leaving the rest of its wording free. A step
    // without an error gives undefined here, which fails the check.
    expect(entry.steps.respondent?.error?.startsWith(error)).toBe(true);
    // The script answers every path alike, so in the hang-up row the roster request breaks off as
    // well and its step is recorded as false.
    expect(entry.steps.kishGrids?.sent).toBe(roster);
    // Comparing the whole list also proves that the roster was posted exactly once, and that K-1
    // was not sent as its id.
    expect(bodies(server, '/kish-grids').map((body) => body.id)).toEqual(['']);
  },
);
