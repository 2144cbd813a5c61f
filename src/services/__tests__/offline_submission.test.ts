/** @jest-environment node */
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { directoryFiles } from '../../platform/files/directory_files.node';
import { startStack, type RunningStack } from '../../../server/stack';
import { ftpSettingsOf, loginDemo, storeSession, surveyApi } from '../../../server/test_support';
import type { JsonObject } from '../../models/json';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { NO_FTP_LOGIN_TEXT } from '../ftp_login';
import { FtpService } from '../ftp_service';
import {
  readLedger,
  readLedgerEntry,
  recordLedgerStep,
  recordRespondentId,
} from '../interview_ledger';
import { interviewProgress } from '../interview_progress';
import { LocationService } from '../location_service';
import { OfflineService } from '../offline_service';
import { appendOfflineAnswer, saveOfflineProfile } from '../offline_writers';
import { readSelectionChecks, selectionCheckKey } from '../selection_check';
import {
  startScriptedPeer,
  type ScriptedPeer,
  type ScriptedReply,
} from '../../../server/scripted_peer';

/**
 * The survey that the stack's data holds; Q builds its question ids, so Q(2) is
 * srv-pengeluaran-2026-q2.
 */
const SURVEY = 'srv-pengeluaran-2026';
const Q = (n: number) => `${SURVEY}-q${n}`;
/**
 * The start of most failure messages. Some cases expect it alone and others with a reason after
 * it, and as these texts are returned to the caller for display they are compared in full where
 * possible.
 */
const FAILED = 'Data gagal diexport ke server';
const DONE = { status: true, message: 'Data berhasil diexport ke server' };

/**
 * The stack, the peer and the token serve the whole file, so database rows pile up from test to
 * test. That is why tests make their own keys and compare counts before and after instead of
 * expecting fixed totals. `node` and `log` are replaced by device().
 */
let stack: RunningStack;
let peer: ScriptedPeer;
let token: string;
let node: NodePlatform;
let log: string[];

// The order is forced: the peer needs the address of the running stack, and the login needs the
// stack itself. The peer is closed first afterwards, since it passes requests on to the stack.
beforeAll(async () => {
  stack = await startStack();
  peer = await startScriptedPeer(stack.surveyBaseUrl);
  token = await loginDemo(stack);
});
afterAll(async () => {
  await peer.close();
  await stack.close();
});

/** A device signed in to the stack through the peer; `root` keeps an earlier device's data. */
async function device(
  options: {
    /**
     * When given, it replaces the login from the stack's settings with the fixed user "proof" and
     * this password. That works because its spread comes after ftpSettingsOf below.
     */
    ftpPassword?: string;
    /**
     * Passing node.root acts like starting the app again on the same device: the offline document
     * and the ledger survive, while the script, the recorded requests and the log start afresh.
     */
    root?: string;
    /**
     * Shortened by the tests that lose or stall a reply, because such a request ends only when
     * this time is up.
     */
    httpTimeoutMs?: number;
    surveyBaseUrl?: string;
  } = {},
): Promise<void> {
  node = await createNodePlatform({
    root: options.root,
    settings: {
      httpTimeoutMs: options.httpTimeoutMs ?? 5000,
      surveyBaseUrl: options.surveyBaseUrl ?? peer.baseUrl,
      ...ftpSettingsOf(stack),
      // A fixed login the server does not know stands for a wrong FTP password.
      ...(options.ftpPassword === undefined
        ? {}
        : { ftpUser: 'proof', ftpPassword: options.ftpPassword }),
    },
  });
  // The user name is stored with the token because the FTP login depends on it when no fixed login
  // is set; one test below removes it to show that.
  await storeSession(await node.platform.openPreferences(), stack.demo.username, token);
  // A script that returns null lets the request through to the stack; a reply object is sent in
  // place of the stack's answer. The arrays are emptied in place because they belong to the peer,
  // which goes on pushing to them.
  peer.script = () => null;
  peer.requests.length = 0;
  peer.bodies.length = 0;
  log = [];
  setLogSink((line) => log.push(line));
}

/**
 * A new service for each submission, so whatever a later submission knows about an earlier one
 * must come from stored data and not from the instance.
 */
const offline = () => new OfflineService(new FtpService({ timeoutMs: 5000 }));

/**
 * Appended to the time so that two keys made within the same millisecond still differ.
 */
let serial = 0;
// Digits only, as the device makes its keys (the FTP server lets a login make such folders).
const unique = () => `${Date.now()}${(serial += 1)}`;

/**
 * One attribute per object, in the order in which the request body later lists them. Three things
 * change on the way: start 08:30 and the date become "16/12/2026 08:30", the phone number "null"
 * becomes an empty text, and the household list travels in a request of its own.
 */
function profile(address: string): JsonObject[] {
  return [
    { number: '42' },
    { address },
    {
      kishGrids: [
        { name: 'Budi', number: 1, household: 'Kepala', respondent: null },
        { name: 'Sri', number: 2, household: 'Istri', respondent: null },
      ],
    },
    { name: 'Sri' },
    // Picked before the date: still sent with it.
    { start: '08:30' },
    { interviewDate: '16/12/2026' },
    { done: '09:15' },
    { phoneNumber: 'null' },
  ];
}

const answer = (key: string, n: number, text: string): JsonObject => ({
  id: '',
  number: n,
  optionNumber: '',
  answer: text,
  question: { id: Q(n) },
  respondent: { id: key },
  subAnswers: [],
});

const location = (time: string): JsonObject => ({
  id: '',
  dateTime: `16/12/2026 ${time}`,
  latitude: '-7.8',
  longitude: '110.36',
  name: '',
});

/**
 * What keep() hands back, so that a test can compare the bytes on the FTP server with the bytes
 * written on the device.
 */
interface KeptFiles {
  /** File name -> its bytes. */
  bytes: Map<string, Buffer>;
  /**
   * Joined with node.storageDirectory at the time of the call, so the result follows whichever
   * device is current, not the one the files were kept on.
   */
  path(name: string): string;
}

/** Bytes an ASCII transfer would change. */
function fileBytes(seed: number): Buffer {
  const bytes = Buffer.alloc(2000 + seed * 37);
  // 31 is odd, so 256 successive steps run through every byte value, and the seed shifts the
  // sequence. Seed 1 starts 1, 32, 63. The length depends on the seed as well, so one file
  // delivered in place of another is noticed.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + seed) % 256;
  // A mix of CR and LF in both orders, which a text-mode transfer would rewrite; latin1 puts one
  // byte per character at offsets 5 to 8.
  bytes.write('\r\n\n\r', 5, 'latin1');
  return bytes;
}

/**
 * "signature2" is no kind of its own in the stored data: it adds another `signature` record that
 * points to a different file. The order in which a test lists these is the order in which the
 * records are written.
 */
type Proof = 'audio' | 'signature' | 'signature2' | 'images';

/** Keeps an interview as the screens write it: profile, answers, locations, proof files. */
async function keep(
  key: string,
  options: { proof?: Proof[]; profile?: JsonObject[]; answers?: number; locations?: boolean } = {},
): Promise<KeptFiles> {
  const service = new OfflineService();
  const files: KeptFiles = {
    bytes: new Map(),
    path: (name) => join(node.storageDirectory, name),
  };
  // Writes one file to the device and remembers its bytes by name; the returned full path becomes
  // the record's localpath.
  const file = async (name: string, seed: number): Promise<string> => {
    const bytes = fileBytes(seed);
    files.bytes.set(name, bytes);
    await node.platform.files.writeBytes(files.path(name), bytes);
    return files.path(name);
  };
  // The path on the server side, still holding the device's key. After a submission the tests
  // expect the same path with the server's id in that place, while localpath stays as written
  // here.
  const path = (name: string) => `proof/${SURVEY}/${key}/${name}`;
  // Must come first: this call creates the entry, and the appending calls that follow write
  // nothing when the entry is absent.
  await saveOfflineProfile(SURVEY, key, options.profile ?? profile(`Jl. Malioboro ${key}`));
  // Question 2 is answered twice. All three records stay in the stored list, but the server ends
  // up with two answers, the second being "SMA/SMK". With `answers: 0` the slice below is empty
  // and nothing is appended.
  const answers = [answer(key, 1, '34'), answer(key, 2, 'SD'), answer(key, 2, 'SMA/SMK')];
  for (const record of answers.slice(0, options.answers ?? 3)) {
    await appendOfflineAnswer(SURVEY, key, record);
  }
  for (const time of options.locations === false ? [] : ['08:30', '09:15']) {
    await service.updateOfflineLocationData(SURVEY, key, location(time));
  }
  for (const kind of options.proof ?? ['audio', 'signature', 'images']) {
    if (kind === 'audio') {
      const local = await file('rec.wav', 1);
      await service.updateOfflineAudioData(SURVEY, key, {
        audio: { id: key, soundRecordingEvident1: path('rec.wav'), localpath: local },
      });
    } else if (kind === 'images') {
      const [a, b, c] = [await file('p1.jpg', 3), await file('p2.jpg', 4), await file('p3.jpg', 5)];
      // The three photos share one record with three pairs of paths, where a recording or a
      // signature has a record per file. One photo that fails therefore holds back the record for
      // all of them.
      await service.updateOfflineImageData(SURVEY, key, {
        images: {
          id: key,
          survey: { id: SURVEY },
          photoEvident1: path('p1.jpg'),
          photoEvident2: path('p2.jpg'),
          photoEvident3: path('p3.jpg'),
          localpath1: a,
          localpath2: b,
          localpath3: c,
        },
      });
    } else {
      // The two signatures get different seeds as well as different names, so a test can tell
      // which file arrived from its bytes alone.
      const name = kind === 'signature' ? 'sig.png' : 'sig2.png';
      const local = await file(name, kind === 'signature' ? 2 : 6);
      await service.updateOfflineSignatureData(SURVEY, key, {
        signature: { id: key, digitalSignature: path(name), localpath: local },
      });
    }
  }
  return files;
}

/** The keys of the survey's entries in stored order, once the submission's key move is in. */
async function keys(): Promise<string[]> {
  const entries = await new OfflineService().getOfflineEntries();
  return entries.filter((e) => e.surveyId === SURVEY).map((e) => e.respondentKey);
}

/**
 * The table and the condition are spliced into the SQL as text, since a placeholder cannot stand
 * for either; values go through `args`. The default condition is true for any row and so counts
 * the whole table.
 */
function count(table: string, where = '1 = 1', ...args: string[]): number {
  const row = stack.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args);
  return (row as { n: number }).n;
}

/**
 * Ordered by `seq`, so the result shows the sequence in which the records reached the server. The
 * photo record has the kind "evident".
 */
function proofRecords(id: string): { kind: string; record: JsonObject }[] {
  const rows = stack.db
    .prepare('SELECT kind, record FROM proof_records WHERE respondent_id = ? ORDER BY seq')
    .all(id) as { kind: string; record: string }[];
  return rows.map((r) => ({ kind: r.kind, record: JSON.parse(r.record) as JsonObject }));
}

const onServer = (id: string, name: string) =>
  readFile(join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id, name));

describe('submitToServer against the reference stack and its FTP server', () => {
  // The longest path through a submission, followed in three rounds on one device: a first
  // submission of everything, a repeat that must send nothing, and a third after more data was
  // added, which must send the changed parts only.
  it('sends a complete interview: every part arrives and the entry moves to the new id', async () => {
    await device();
    const key = unique();
    const files = await keep(key);
    // Each line the processing dialog is given, with how many requests had gone out by then.
    const steps: Array<{ text: string; sentBefore: number }> = [];
    // Storing the number of requests sent so far ties each line to a moment in the sequence, which
    // the checks on the dialog need further down.
    const onStep = (text: string) => steps.push({ text, sentBefore: peer.requests.length });

    const result = await offline().submitToServer(SURVEY, key, { onStep });

    expect(result).toEqual(DONE);
    const [newId] = await keys();
    expect(newId).not.toBe(key);
    const id = newId ?? '';
    // A single key is left: the entry was moved to the server's id, not copied, so nothing remains
    // under the key made on the device.
    expect(await keys()).toEqual([id]);
    const api = surveyApi(stack, token);
    // Asks the stack directly and not through the peer, so this request is absent from the list
    // checked below.
    const respondent = (await api.get(`api/respondent/${id}`)).json() as JsonObject;
    expect(respondent).toMatchObject({
      address: `Jl. Malioboro ${key}`,
      number: '42',
      start: '16/12/2026 08:30',
      done: '16/12/2026 09:15',
      phoneNumber: '',
      interviewStatus: 'done',
      kishGrids: [
        { number: 1, name: 'Budi' },
        { number: 2, name: 'Sri' },
      ],
      photoEvident2: `proof/${SURVEY}/${id}/p2.jpg`,
      digitalSignature: `proof/${SURVEY}/${id}/sig.png`,
      soundRecordingEvident1: `proof/${SURVEY}/${id}/rec.wav`,
    });
    // Three answers were stored, two are expected: "SD" for question 2 gave way to the later
    // "SMA/SMK".
    expect(respondent.answers).toEqual([
      expect.objectContaining({ answer: '34' }),
      expect.objectContaining({ answer: 'SMA/SMK' }),
    ]);
    const locations = stack.db
      .prepare('SELECT record FROM locations WHERE respondent_id = ? ORDER BY seq')
      .all(id) as { record: string }[];
    expect(locations.map((l) => JSON.parse(l.record) as unknown)).toEqual([
      location('08:30'),
      location('09:15'),
    ]);
    for (const [name, bytes] of files.bytes) {
      // The name is part of both sides so that a failure says which file differs; Buffer.compare
      // gives 0 for identical bytes.
      expect([name, Buffer.compare(await onServer(id, name), bytes)]).toEqual([name, 0]);
    }
    expect(proofRecords(id).map((r) => r.kind)).toEqual(['audio', 'signature', 'evident']);
    // The record now carries the server's id, while localpath still names the file on the device.
    expect(proofRecords(id)[0]?.record).toMatchObject({ id, localpath: files.path('rec.wav') });

    // The order is part of the contract. The respondent goes first because its reply brings the id
    // used in the later paths, and the photo record goes last because it completes the interview.
    // The double slash before api in the answers path is what the service sends, and the scripts
    // below match it exactly.
    expect(peer.requests).toEqual([
      'POST /api/respondent',
      'POST /api/respondent/kish-grids',
      'POST //api/respondent/answers',
      'POST /api/respondent/locations',
      `POST /api/respondent/${id}/audio`,
      `POST /api/respondent/${id}/digital-signature`,
      `POST /api/respondent/${id}/evident`,
    ]);
    // The respondent body in the order of the submission, the roster left out.
    expect(Object.keys(JSON.parse(peer.bodies[0] ?? '{}') as JsonObject)).toEqual([
      'survey',
      'interviewStatus',
      'number',
      'address',
      'name',
      'start',
      'interviewDate',
      'done',
      'phoneNumber',
      'interviewId',
    ]);
    // The dialog counts up to every part, one at a time, and names the part going out: the
    // line shown when each request leaves, and the files' lines between them.
    expect(steps.map((s) => s.text.split(':')[0])).toEqual(steps.map((_, i) => `${i + 1}/12`));
    // For the request at index `sent`, the last line given while no more than `sent` requests had
    // left is the one on display when it goes out. Splitting at ": " drops the counter, so "3/12:
    // answers" becomes "answers".
    const shownWhenSent = peer.requests.map((request, sent) => [
      request.replace(id, '<id>'),
      steps
        .filter((s) => s.sentBefore <= sent)
        .at(-1)
        ?.text.split(': ')[1],
    ]);
    expect(shownWhenSent).toEqual([
      ['POST /api/respondent', 'respondent'],
      ['POST /api/respondent/kish-grids', 'household list'],
      ['POST //api/respondent/answers', 'answers'],
      ['POST /api/respondent/locations', 'locations'],
      ['POST /api/respondent/<id>/audio', 'recording record'],
      ['POST /api/respondent/<id>/digital-signature', 'digital signature record'],
      ['POST /api/respondent/<id>/evident', 'proof photos record'],
    ]);
    // Files go by FTP and do not appear among the peer's requests, so their lines are found by the
    // request count around them. With four requests out, the next to leave is the recording's
    // record, and the recording file has to be uploaded before it.
    const fileLines = (from: number, to: number) =>
      steps.filter((s) => s.sentBefore >= from && s.sentBefore <= to).map((s) => s.text);
    expect(fileLines(4, 4)).toEqual(['5/12: recording file', '6/12: recording record']);
    expect(fileLines(6, 6)).toEqual([
      '9/12: proof photo 1',
      '10/12: proof photo 2',
      '11/12: proof photo 3',
      '12/12: proof photos record',
    ]);
    // Read under the new id: the ledger entry moved along with the offline entry, otherwise the
    // repeat below would find no finished steps.
    const ledger = await readLedgerEntry(SURVEY, id);
    expect(ledger.respondentId).toBe(id);
    // Every part is known to have arrived, so a second submission sends nothing (below).
    expect(Object.values(ledger.steps).every((s) => s?.sent === true)).toBe(true);
    // The count and the status, never the answers themselves.
    expect(log).toContainEqual(expect.stringMatching(/\b200\b.*\b3 answers\b/));
    expect(log.join('\n')).not.toContain('SMA/SMK');

    // Submitted again, everything is known to have arrived: nothing is sent twice.
    peer.requests.length = 0;
    // Counted again before the repeat, because a second respondent for the same interview is the
    // damage that resubmitting could do.
    const respondents = count('respondents');
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    expect([peer.requests, count('respondents')]).toEqual([[], respondents]);

    // Continued on the device afterwards: what changed goes again, as an update, and only that.
    await saveOfflineProfile(SURVEY, id, [...profile(`Jl. Malioboro ${key}`), { rt: '009' }]);
    await appendOfflineAnswer(SURVEY, id, answer(id, 5, 'Petani'));
    await new OfflineService().updateOfflineLocationData(SURVEY, id, location('10:00'));
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    expect(peer.requests).toEqual([
      'POST /api/respondent',
      'POST //api/respondent/answers',
      'POST /api/respondent/locations',
      // The update set the interview back to "on-progress"; the evidence completes it again.
      `POST /api/respondent/${id}/evident`,
    ]);
    expect(count('respondents')).toBe(respondents);
    const updated = (await api.get(`api/respondent/${id}`)).json() as JsonObject;
    expect(updated).toMatchObject({ id, rt: '009', interviewStatus: 'done' });
    expect(updated.answers).toContainEqual(expect.objectContaining({ answer: 'Petani' }));
    // The list of three goes out as a whole, yet the server holds three rows and not five: the two
    // records it already had are not added a second time.
    expect(count('locations', 'respondent_id = ?', id)).toBe(3);
  });

  it.each<[string, Proof[], string[], string]>([
    ['without a recording', ['signature', 'images'], ['signature', 'evident'], 'sig.png'],
    [
      'with a second signature, the last one',
      ['audio', 'signature', 'images', 'signature2'],
      ['audio', 'signature', 'evident'],
      'sig2.png',
    ],
  ])('sends an interview %s', async (_case, proof, kinds, signature) => {
    await device();
    const key = unique();
    const files = await keep(key, { proof });
    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    const [id = ''] = await keys();
    // The kinds arrive in a fixed order whatever the order of the stored list. In the second case
    // the last signature was written after the photos, but a single signature record is sent, and
    // before them.
    expect(proofRecords(id).map((r) => r.kind)).toEqual(kinds);
    expect(proofRecords(id)[kinds.indexOf('signature')]?.record.digitalSignature).toBe(
      `proof/${SURVEY}/${id}/${signature}`,
    );
    const sent = await onServer(id, signature);
    expect(Buffer.compare(sent, files.bytes.get(signature) ?? Buffer.alloc(0))).toBe(0);
  });

  // The checks gather their complaints, one per line. The last case lacks answers, a signature and
  // photos and gets three lines. An empty proof list gives the first line alone, without separate
  // lines for the signature and the photos.
  it.each<[string, Parameters<typeof keep>[1], string]>([
    ['an empty proof list', { proof: [] }, 'komponen survey anda belum lengkap'],
    ['an empty profile', { profile: [] }, 'komponen survey anda belum lengkap'],
    ['no answers', { answers: 0 }, 'komponen survey anda belum lengkap'],
    ['one proof element', { proof: ['signature'] }, 'bukti gambar tidak ditemukan'],
    [
      'a recording only',
      { proof: ['audio'], answers: 0 },
      'komponen survey anda belum lengkap\ntanda tangan digital tidak ditemukan\nbukti gambar tidak ditemukan',
    ],
  ])('refuses %s before sending anything', async (_case, options, message) => {
    await device();
    const key = unique();
    await keep(key, options);
    expect(await offline().submitToServer(SURVEY, key)).toEqual({ status: false, message });
    expect(peer.requests).toEqual([]);
    // The key is unchanged because the move happens only once the server has given an id.
    expect(await keys()).toEqual([key]);
  });

  it("a name interviewed other than the server's pick stays on the server, flagged, and the device keeps the difference", async () => {
    await device();
    const key = unique();
    // Respondent 42 of a household of two: the server picks Sri; Budi was interviewed.
    const kept = profile(`Jl. Kaliurang ${key}`).map((a) => ('name' in a ? { name: 'Budi' } : a));
    // Only the top-level name was swapped. The household list still has both people, so the server
    // makes the same pick as before and finds a different name beside it.
    await keep(key, { profile: kept });
    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    const [id = ''] = await keys();
    const respondent = (await surveyApi(stack, token).get(`api/respondent/${id}`)).json();
    expect(respondent).toMatchObject({ name: 'Budi', selectedName: 'Sri', selectionFlagged: true });
    // Looked up under the server's id, not the device's key, since the entry has moved by the time
    // the submission ends.
    const check = (await readSelectionChecks()).get(selectionCheckKey(SURVEY, id));
    expect(check).toEqual({ interviewed: 'Budi', serverPick: 'Sri' });

    // The same pick as the server's: nothing is flagged or kept.
    const other = unique();
    await keep(other);
    expect(await offline().submitToServer(SURVEY, other)).toEqual(DONE);
    // The first interview is still on this device, so the second is found as the last key: a moved
    // entry goes to the end of its survey.
    const otherId = (await keys()).at(-1) ?? '';
    expect((await surveyApi(stack, token).get(`api/respondent/${otherId}`)).json()).toMatchObject({
      name: 'Sri',
      selectionFlagged: false,
    });
    expect((await readSelectionChecks()).has(selectionCheckKey(SURVEY, otherId))).toBe(false);
  });

  it('names a proof file missing on the device before anything is sent', async () => {
    await device();
    const key = unique();
    const files = await keep(key);
    // One file of five is removed. The message names the part and the file, and the empty request
    // list shows that the files are checked before the respondent is created on the server.
    await rm(files.path('p2.jpg'));
    expect(await offline().submitToServer(SURVEY, key)).toEqual({
      status: false,
      message: 'File bukti tidak ditemukan di perangkat:\nfoto bukti 2 (p2.jpg)',
    });
    expect(peer.requests).toEqual([]);
  });

  it.each<[string, string, string]>([
    // iOS: an update gives the app a container of a new id.
    [
      'a new container',
      'Containers/Data/Application/4B1E0C7A-1D2E-4F30-9A8B-0C1D2E3F4A5B/Documents',
      'Containers/Data/Application/9F8E7D6C-5B4A-4392-8170-6F5E4D3C2B1A/Documents',
    ],
    // Android: the app moved to other storage; only the kept relative paths know the files.
    ['other storage', 'data/user/0/app/files', 'mnt/expand/9F8E7D6C/user/0/app/files'],
  ])('sends the files kept before the app storage moved to %s', async (_case, before, after) => {
    await device();
    const [old, moved] = [join(node.root, before), join(node.root, after)];
    node.storageDirectory = old;
    // Both must point at the old folder before keep() runs: the files are written there, and the
    // ledger notes their paths relative to it.
    node.platform.files = directoryFiles(old);
    const key = unique();
    const files = await keep(key);
    // Beside the records, each file's path below the app storage.
    expect((await readLedgerEntry(SURVEY, key)).localFiles).toEqual(
      Object.fromEntries([...files.bytes.keys()].map((name) => [name, name])),
    );
    await mkdir(dirname(moved), { recursive: true });
    // From here the full paths in the records lead nowhere. Rename needs the parent of the target
    // to exist, hence the mkdir before it.
    await rename(old, moved);
    // Only the platform's files follow the move. node.storageDirectory still names the old folder,
    // so files.path() goes on giving the paths the records were written with, as the last check
    // expects.
    node.platform.files = directoryFiles(moved);

    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    const [id = ''] = await keys();
    for (const [name, bytes] of files.bytes) {
      expect([name, Buffer.compare(await onServer(id, name), bytes)]).toEqual([name, 0]);
    }
    // The records keep the full paths they were given.
    expect(proofRecords(id)[0]?.record).toMatchObject({ localpath: files.path('rec.wav') });
  });

  it('gives "Data gagal diexport ke server" for an interview not in the document', async () => {
    await device();
    expect(await offline().submitToServer(SURVEY, 'nope')).toEqual({
      status: false,
      message: FAILED,
    });
  });

  it('sends nothing from a stored document that cannot be read, which is kept aside', async () => {
    await device();
    const store = await node.platform.openPreferences();
    await store.setString('offlineAnswers', '{"srv": {"1": ');
    expect(await offline().submitToServer(SURVEY, '1')).toEqual({ status: false, message: FAILED });
    // `setAside` lists the preference keys under which unreadable texts were put away. The copy
    // must equal the broken text exactly, so that nothing is lost by the attempt to submit.
    const [aside] = node.platform.storeStatus.getState().setAside;
    expect(aside === undefined ? null : store.getString(aside)).toBe('{"srv": {"1": ');
    expect(peer.requests).toEqual([]);
  });

  // This request accepts status 200 alone, so 201 fails although its body looks right. The reply
  // must also bring a usable id: it becomes part of request paths and folder names, which is why
  // "../../x" is turned down like an unreadable answer.
  it.each<[string, { status: number; body: string; contentType?: string }, string]>([
    ['answered 201', { status: 201, body: '{"status":"OK","message":"x1"}' }, FAILED],
    [
      'answered 200 with a captive portal page',
      { status: 200, body: '<html>Login to the hotspot</html>', contentType: 'text/html' },
      `${FAILED} jawaban server tidak dapat dibaca`,
    ],
    [
      'given an unsafe new id',
      { status: 200, body: '{"status":"OK","message":"../../x"}' },
      `${FAILED} jawaban server tidak dapat dibaca`,
    ],
    [
      'answered 200 with "status" "ERROR"',
      { status: 200, body: '{"status":"ERROR","message":"Survey tidak ditemukan"}' },
      `${FAILED} permintaan ditolak server (status 200)`,
    ],
    [
      'answered 200 without the id',
      { status: 200, body: '{"status":"OK"}' },
      `${FAILED} jawaban server tidak dapat dibaca`,
    ],
  ])(
    'stops when the respondent request is %s: the entry keeps its key',
    async (_c, reply, message) => {
      await device();
      const key = unique();
      await keep(key);
      const respondents = count('respondents');
      peer.script = (method, path) => (path === '/api/respondent' ? reply : null);
      expect(await offline().submitToServer(SURVEY, key)).toEqual({ status: false, message });
      expect(peer.requests).toEqual(['POST /api/respondent']);
      expect(await keys()).toEqual([key]);
      // The scripted reply was given in place of the stack's, so no respondent was created, and
      // the ledger must not claim one.
      expect(count('respondents')).toBe(respondents);
      const ledger = await readLedgerEntry(SURVEY, key);
      expect([ledger.respondentId, ledger.steps.respondent?.sent]).toEqual([null, false]);
    },
  );

  it('stops with its message when the answers are refused; the entry has moved already', async () => {
    await device();
    const key = unique();
    await keep(key);
    // A refused answers request ends the submission, whereas failed uploads let the remaining
    // parts go on, as the tests with a wrong FTP password show.
    peer.script = (_method, path) =>
      path === '//api/respondent/answers' ? { status: 500, body: '{"error":"x"}' } : null;
    expect(await offline().submitToServer(SURVEY, key)).toEqual({
      status: false,
      message: 'Data jawaban gagal dikirim. silahkan ulangi kembali',
    });
    // The id came with the respondent's reply, before the answers went out, so the entry already
    // has its new key and a later submission has to use that one.
    const [id = ''] = await keys();
    expect(id).not.toBe(key);
    expect(peer.requests.at(-1)).toBe('POST //api/respondent/answers');
    expect((await readLedgerEntry(SURVEY, id)).steps.answers).toMatchObject({
      sent: false,
      error: 'status 500',
    });
  });

  it.each([
    ['a wrong fixed FTP login', { ftpPassword: 'wrong' }, false],
    ['no user name kept with the token', {}, true],
  ])(
    '%s: the failed files are named, and logging in again only when it helps',
    async (_c, how, hint) => {
      await device(how);
      // The token stays, so the requests to the API still succeed; only the FTP login lacks its
      // user name. Logging in again would restore it, which is why this case ends with the hint
      // and the wrong fixed password does not.
      if (hint) await (await node.platform.openPreferences()).remove('username');
      const key = unique();
      await keep(key);
      const { message } = await offline().submitToServer(SURVEY, key);
      expect(message).toMatch(/belum terkirim: file rekaman suara/);
      expect(message.endsWith(NO_FTP_LOGIN_TEXT)).toBe(hint);
    },
  );

  it('names the uploads that failed, then resumes there without a second respondent', async () => {
    await device({ ftpPassword: 'wrong' });
    const key = unique();
    const files = await keep(key);
    const first = await offline().submitToServer(SURVEY, key);
    // Every file fails, and each record is named along with its files: a record would point to
    // something the server does not have, so it is not sent. The four parts before the files did
    // arrive and are not listed.
    expect(first).toEqual({
      status: false,
      message:
        `${FAILED}. belum terkirim: file rekaman suara, data rekaman suara, ` +
        'file tanda tangan digital, data tanda tangan digital, foto bukti 1, foto bukti 2, ' +
        'foto bukti 3, data foto bukti. silahkan ulangi kembali',
    });
    const [id = ''] = await keys();
    expect(proofRecords(id)).toEqual([]);
    const respondents = count('respondents');

    // The same device, now with the right login; the list offers the entry under its new id.
    await device({ root: node.root });
    const steps: string[] = [];
    expect(await offline().submitToServer(SURVEY, id, { onStep: (t) => steps.push(t) })).toEqual(
      DONE,
    );
    expect(count('respondents')).toBe(respondents);
    expect(peer.requests).toEqual([
      `POST /api/respondent/${id}/audio`,
      `POST /api/respondent/${id}/digital-signature`,
      `POST /api/respondent/${id}/evident`,
    ]);
    // The counter covers all twelve parts even when some are done, so a resumed submission starts
    // at 5 and not at 1.
    expect(steps[0]).toBe('5/12: recording file');
    for (const [name, bytes] of files.bytes) {
      expect(Buffer.compare(await onServer(id, name), bytes)).toBe(0);
    }
    expect(await keys()).toEqual([id]);
  });

  it('submits an interview begun online whose photos failed, updating its respondent', async () => {
    await device();
    const api = surveyApi(stack, token);
    const created = await api.post('api/respondent', { id: '', survey: { id: SURVEY }, name: 'A' });
    const id = (created.json() as { message: string }).message;
    // Online: the profile form got the id, the answers and the signature arrived.
    const files = await keep(id, { proof: ['signature', 'images'] });
    // The interview was begun online, so the entry's key and the server's id are the same value.
    // Recording the id is what makes the submission update this respondent instead of creating
    // another.
    await recordRespondentId(SURVEY, id, id);
    for (const n of [1, 2]) {
      await api.post('api/answer', answer(id, n, n === 1 ? '34' : 'SMA/SMK'));
      // Answers sent one by one are noted per question. With both questions covered, the bulk
      // answers request is left out of the list expected below.
      await recordLedgerStep(SURVEY, id, `answer:${Q(n)}`, true);
    }
    expect(await new FtpService().uploadToFolder(files.path('sig.png'), SURVEY, id)).toBe(true);
    await api.put(`api/respondent/${id}/digital-signature`, {
      id,
      digitalSignature: `proof/${SURVEY}/${id}/sig.png`,
    });
    await recordLedgerStep(SURVEY, id, 'signatureFile', true);
    await recordLedgerStep(SURVEY, id, 'signatureRecord', true);
    // Photo 1 is noted as failed and photos 2 and 3 not at all; both states mean that the photo
    // still has to be sent.
    await recordLedgerStep(SURVEY, id, 'photo1', false, 'upload failed');
    const respondents = count('respondents');
    peer.requests.length = 0;

    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);

    expect(count('respondents')).toBe(respondents);
    // What the ledger does not show as arrived goes out: respondent, household list, locations
    // and, after the three uploads, the photo record. The signature is left alone.
    expect(peer.requests).toEqual([
      'POST /api/respondent',
      'POST /api/respondent/kish-grids',
      'POST /api/respondent/locations',
      `POST /api/respondent/${id}/evident`,
    ]);
    expect(JSON.parse(peer.bodies[0] ?? '{}')).toMatchObject({ id });
    const respondent = (await api.get(`api/respondent/${id}`)).json() as JsonObject;
    expect(respondent).toMatchObject({ address: `Jl. Malioboro ${id}`, interviewStatus: 'done' });
    expect(await keys()).toContain(id);
  });

  it("uploads again, under the server's id, the files that arrived under a key made on the device", async () => {
    await device();
    const key = unique();
    const files = await keep(key, { proof: ['signature', 'images'] });
    // Begun offline; the network was back by the signature and photo screens.
    const ftp = new FtpService({ timeoutMs: 5000 });
    for (const [name, step] of [
      ['sig.png', 'signatureFile'],
      ['p1.jpg', 'photo1'],
      ['p2.jpg', 'photo2'],
      ['p3.jpg', 'photo3'],
    ] as const) {
      expect(await ftp.uploadToFolder(files.path(name), SURVEY, key)).toBe(true);
      // The ledger now says "sent", but for the folder named after the device's key. The
      // submission is about to get another id, so these uploads must not count for the new folder.
      await recordLedgerStep(SURVEY, key, step, true);
    }

    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);

    const [id = ''] = await keys();
    expect(id).not.toBe(key);
    const respondent = (await surveyApi(stack, token).get(`api/respondent/${id}`)).json();
    for (const [name, bytes] of files.bytes) {
      // Every path the server names is served from the folder it names.
      expect([name, Buffer.compare(await onServer(id, name), bytes)]).toEqual([name, 0]);
    }
    expect(respondent).toMatchObject({ digitalSignature: `proof/${SURVEY}/${id}/sig.png` });
    // A step remembers the folder its file went to. Comparing it with the current id is how an
    // upload to an earlier folder can be told from one that is in place.
    expect((await readLedgerEntry(SURVEY, id)).steps.photo2?.folder).toEqual({
      surveyId: SURVEY,
      respondentKey: id,
    });
  });

  it('a reply to the respondent request lost on the way: the resubmission gets the same respondent', async () => {
    await device({ httpTimeoutMs: 500 });
    const key = unique();
    await keep(key);
    const respondents = count('respondents');
    // The request reaches the stack and is carried out, but its reply does not come back, so the
    // device sees a timeout while the count below goes up by one.
    peer.script = (_method, path) => (path === '/api/respondent' ? 'lose-reply' : null);
    expect((await offline().submitToServer(SURVEY, key)).status).toBe(false);
    // The server made the respondent; the device never heard of it.
    expect(count('respondents')).toBe(respondents + 1);
    expect(await keys()).toEqual([key]);

    // The same stored data with the normal timeout. The entry still has the device's key, as no id
    // was ever received.
    await device({ root: node.root });
    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    expect(count('respondents')).toBe(respondents + 1);
    // This id, 32 hexadecimal digits, belongs to the interview and not to the attempt. It lets the
    // server recognise the repeat and answer with the respondent it already made.
    expect((JSON.parse(peer.bodies[0] ?? '{}') as JsonObject).interviewId).toMatch(
      /^[0-9a-f]{32}$/,
    );
    // The one respondent is the one the lost request made, now complete: no orphan remains.
    const [id = ''] = await keys();
    expect(count('respondents', "id = ? AND interview_status = 'done'", id)).toBe(1);
  });

  it('receipts: a file changed on the FTP store is refused and sent again; a second submission changes nothing', async () => {
    await device();
    const key = unique();
    const files = await keep(key, { proof: ['signature', 'images'] });
    // Limits the change to the first photo record request. A second pass would flip the same bit
    // again and so restore the original byte.
    let tampered = false;
    peer.script = (_method, path) => {
      if (path.endsWith('/evident') && !tampered) {
        // One byte of the second photo changes on the store between its upload and its record.
        tampered = true;
        // The test does not know the server's id yet at this point, so it is taken from the path
        // of the request.
        const [, id = ''] = /respondent\/([^/]+)\/evident/.exec(path) ?? [];
        const stored = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id, 'p2.jpg');
        // Synchronous calls, because the script gives its reply directly and the file must be
        // changed before the request goes on to the stack.
        const bytes = readFileSync(stored);
        // Flipping the lowest bit keeps the file's size, so only the digest can reveal the change.
        bytes[10] = (bytes[10] ?? 0) ^ 1;
        writeFileSync(stored, bytes);
      }
      return null;
    };
    expect(await offline().submitToServer(SURVEY, key)).toEqual({
      status: false,
      message: `${FAILED}. belum terkirim: data foto bukti. silahkan ulangi kembali`,
    });
    const [id = ''] = await keys();
    let ledger = await readLedgerEntry(SURVEY, id);
    // The signature's record was accepted with a receipt, so its file counts as confirmed. The
    // photo record was refused: photo 2, the file that differed, goes back to not sent, and photo
    // 1 stays without a confirmation.
    expect(ledger.steps.signatureFile?.confirmed).toBe(true);
    expect(ledger.steps.photo2).toMatchObject({ sent: false });
    expect(ledger.steps.photo1?.confirmed).toBeUndefined();
    expect(proofRecords(id).map((r) => r.kind)).toEqual(['signature']);

    await device({ root: node.root });
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    // Photo 2 is uploaded again over FTP, which does not show here; the one request is the photo
    // record, and its receipt now confirms all three photos.
    expect(peer.requests).toEqual([`POST /api/respondent/${id}/evident`]);
    ledger = await readLedgerEntry(SURVEY, id);
    for (const step of ['signatureFile', 'photo1', 'photo2', 'photo3'] as const) {
      expect([step, ledger.steps[step]?.confirmed]).toEqual([step, true]);
    }
    expect(
      Buffer.compare(await onServer(id, 'p2.jpg'), files.bytes.get('p2.jpg') ?? Buffer.alloc(0)),
    ).toBe(0);
    // The record names each file with its size and digest; the server keeps only the record.
    const sent = JSON.parse(peer.bodies[0] ?? '{}') as { files: { path: string }[] };
    expect(sent.files.map((f) => f.path)).toEqual(
      ['p1.jpg', 'p2.jpg', 'p3.jpg'].map((name) => `proof/${SURVEY}/${id}/${name}`),
    );
    // Index 1 is the photo record, after the signature. The list of files with size and digest
    // serves the check on arrival and is not stored with it.
    expect(proofRecords(id)[1]?.record).not.toHaveProperty('files');

    const respondents = count('respondents');
    // Listed before the third submission, so that an upload under a new name would be noticed as
    // well as a new request.
    const held = await readdir(join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id));
    await device({ root: node.root });
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    expect(peer.requests).toEqual([]);
    expect(count('respondents')).toBe(respondents);
    expect(await readdir(join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id))).toEqual(
      held,
    );
  });

  it('a server that answers without receipts: the files are uploaded, not confirmed', async () => {
    await device();
    const key = unique();
    await keep(key, { proof: ['signature', 'images'] });
    peer.script = (_method, path) =>
      /\/(digital-signature|evident)$/.test(path) ? { status: 200, body: '{"status":"OK"}' } : null;
    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    const [id = ''] = await keys();
    const ledger = await readLedgerEntry(SURVEY, id);
    expect(ledger.steps.signatureFile).toMatchObject({ sent: true });
    // Undefined and not false: a server that says nothing about the file has not refused it. The
    // interview still counts as sent, and the digest is kept in the step either way.
    expect(ledger.steps.signatureFile?.confirmed).toBeUndefined();
    expect(ledger.steps.photo3?.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes any 2xx with a JSON body for a proof record, and names one answered with a page', async () => {
    await device();
    const key = unique();
    await keep(key);
    // Two answers that a check on the status alone would judge wrongly: a page with status 200 is
    // not an acceptance, and a 201 with an empty object is one. The respondent request is
    // stricter, because it needs an id from the body.
    peer.script = (_method, path) => {
      if (path.endsWith('/audio'))
        return { status: 200, body: '<html></html>', contentType: 'text/html' };
      if (path.endsWith('/evident')) return { status: 201, body: '{}' };
      return null;
    };
    expect(await offline().submitToServer(SURVEY, key)).toEqual({
      status: false,
      message: `${FAILED}. belum terkirim: data rekaman suara. silahkan ulangi kembali`,
    });
    const [id = ''] = await keys();
    const ledger = await readLedgerEntry(SURVEY, id);
    expect(ledger.steps.audioRecord).toMatchObject({ sent: false, error: 'status 200, not JSON' });
    expect(ledger.steps.evidentRecord?.sent).toBe(true);
  });
  it('writes a stalled request down as failed, and the next submission resumes there', async () => {
    await device({ httpTimeoutMs: 300 });
    const key = unique();
    await keep(key);
    peer.script = (_method, path) => (path === '/api/respondent/locations' ? 'stall' : null);
    const result = await offline().submitToServer(SURVEY, key);
    expect(result.status).toBe(false);
    // The reason after the space depends on how the request failed, so only the fixed start is
    // compared.
    expect(result.message.startsWith(`${FAILED} `)).toBe(true);
    const [id = ''] = await keys();
    expect((await readLedgerEntry(SURVEY, id)).steps.locations?.sent).toBe(false);

    await device({ root: node.root });
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    // Respondent, household list and answers had arrived and are not repeated. Two location rows
    // on the server show that the stalled attempt left none behind.
    expect(peer.requests[0]).toBe('POST /api/respondent/locations');
    expect(count('locations', 'respondent_id = ?', id)).toBe(2);
  });

  it('resends only the photo the FTP server refused, then its evidence record', async () => {
    // The wrong password is used to get an id from the server without any file stored, so that the
    // path of photo 2 is known and still free for the folder below.
    await device({ ftpPassword: 'wrong' });
    const key = unique();
    await keep(key);
    await offline().submitToServer(SURVEY, key);
    const [id = ''] = await keys();
    // A folder in the file's place: the server refuses to store that one photo.
    const blocker = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id, 'p2.jpg');
    await mkdir(blocker, { recursive: true });
    // With a file inside, the folder cannot be removed by a plain rmdir and stays in the way.
    await writeFile(join(blocker, 'keep'), 'x');

    await device({ root: node.root });
    // Photos 1 and 3 get through. The photo record names all three, so it waits for photo 2 and is
    // listed as unsent too.
    expect(await offline().submitToServer(SURVEY, id)).toEqual({
      status: false,
      message: `${FAILED}. belum terkirim: foto bukti 2, data foto bukti. silahkan ulangi kembali`,
    });
    expect(proofRecords(id).map((r) => r.kind)).toEqual(['audio', 'signature']);

    await rm(blocker, { recursive: true });
    await device({ root: node.root });
    const steps: string[] = [];
    expect(await offline().submitToServer(SURVEY, id, { onStep: (t) => steps.push(t) })).toEqual(
      DONE,
    );
    // The numbers jump from 10 to 12 because photo 3 keeps its place in the count although it has
    // already arrived.
    expect(steps).toEqual(['10/12: proof photo 2', '12/12: proof photos record']);
    expect(proofRecords(id).map((r) => r.kind)).toEqual(['audio', 'signature', 'evident']);
  });
});

describe('locations reported online, then the submission', () => {
  const LOCATIONS = 'POST /api/respondent/locations';
  const refuseReport = (n: number, reply: ScriptedReply) => {
    let reports = 0;
    // The counter rises only for location requests, since && stops at the path. Just the n-th of
    // them gets the reply; the others go on to the stack. With n = 2 that is the copy of the first
    // report, with n = 3 the one made a minute later.
    peer.script = (_method, path) =>
      path === '/api/respondent/locations' && (reports += 1) === n ? reply : null;
  };

  // Three reports: two identical ones in the same minute, then one a minute later.
  it.each<[string, () => Promise<void>, boolean]>([
    ['every report acknowledged', () => Promise.resolve(), true],
    [
      'a copy of an identical record refused',
      () => Promise.resolve(refuseReport(2, { status: 500, body: '{}' })),
      false,
    ],
    [
      'a captive portal answering one with a page',
      () =>
        Promise.resolve(
          refuseReport(3, { status: 200, body: '<html></html>', contentType: 'text/html' }),
        ),
      false,
    ],
    [
      'the server unreachable',
      () => device({ root: node.root, surveyBaseUrl: 'http://127.0.0.1:9/' }),
      false,
    ],
    ['the list changed after every report was acknowledged', () => Promise.resolve(), false],
  ])('%s', async (what, before, allArrived) => {
    await device();
    const api = surveyApi(stack, token);
    const created = await api.post('api/respondent', { id: '', survey: { id: SURVEY }, name: 'L' });
    const id = (created.json() as { message: string }).message;
    // Without locations of its own, so that the stored list holds just what the reporter adds
    // below.
    await keep(id, { locations: false });
    await recordRespondentId(SURVEY, id, id);
    // Must follow device(), which resets the script. In the unreachable case this starts the
    // device again on the same root with another address, and the interview kept above is still
    // there.
    await before();
    const reporter = new LocationService();
    await reporter.sendLocation(SURVEY, id);
    await reporter.sendLocation(SURVEY, id);
    // The records carry the time to the minute. Without this step the third report would equal the
    // first two, and no distinct record could go missing.
    node.clock.advance(60_000);
    await reporter.sendLocation(SURVEY, id);
    if (what.startsWith('the list changed')) {
      // Added to the stored list without being reported. The acknowledged reports no longer cover
      // the list, so the part must count as not arrived.
      await new OfflineService().updateOfflineLocationData(SURVEY, id, location('09:40'));
    }
    const stored = (await new OfflineService().getOfflineDataById(SURVEY, id)).location;
    const parts = interviewProgress(await readLedgerEntry(SURVEY, id), { location: stored ?? [] });
    expect(parts.find((p) => p.part === 'locations')?.arrived).toBe(allArrived);

    await device({ root: node.root });
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    // Requests and bodies are recorded side by side, so this index also finds the body. It is -1
    // when no location request went out.
    const posted = peer.requests.indexOf(LOCATIONS);
    if (allArrived) {
      expect(posted).toBe(-1);
    } else {
      // Never only the missing records: the whole list, as stored.
      expect(JSON.parse(peer.bodies[posted] ?? '{}')).toEqual({ id, locations: stored });
    }
    const rows = stack.db
      .prepare('SELECT record FROM locations WHERE respondent_id = ?')
      .all(id) as { record: string }[];
    // Compared as sets of texts because two of the reports are identical and may be one row or two
    // on the server. What counts is that no distinct record is lost and none is added.
    const distinct = new Set((stored as JsonObject[]).map((r) => JSON.stringify(r)));
    expect(new Set(rows.map((r) => JSON.stringify(JSON.parse(r.record))))).toEqual(distinct);
  });

  it('records nothing for a report whose interview has left the device', async () => {
    await device();
    await new LocationService().sendLocation(SURVEY, 'gone');
    // The ledger is read by survey and then by key. A report for an entry that is no longer there
    // must not create a ledger entry without an interview.
    expect((await readLedger())[SURVEY]?.gone).toBeUndefined();
  });
});

describe('sendData and sendBulkAnswer', () => {
  it('replace the text "null" in the respondent body only, never in the answers', async () => {
    await device();
    // Answers whatever is asked, so neither call reaches the stack and the bodies can hold made-up
    // content.
    peer.script = () => ({ status: 200, body: '{}' });
    const service = new OfflineService();
    // Three cases in one body: the text "null" at the top level becomes an empty text, a true null
    // stays, and the same text one level down stays too.
    const body = { a: 'null', b: null, c: { d: 'null' } };
    await service.sendData(`${peer.baseUrl}api/respondent`, body);
    await service.sendBulkAnswer([{ answer: 'null' }], 'R1');
    expect(peer.requests).toEqual(['POST /api/respondent', 'POST //api/respondent/answers']);
    expect(peer.bodies.map((b) => JSON.parse(b) as unknown)).toEqual([
      { a: '', b: null, c: { d: 'null' } },
      { id: 'R1', answers: [{ answer: 'null' }] },
    ]);
    // The replacement is made on a copy; the object passed in by the caller keeps its text.
    expect(body.a).toBe('null');
  });
});
