/** @jest-environment node */
import { createHash } from 'node:crypto';
import { utimes } from 'node:fs/promises';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { JsonObject } from '@/models/json';
import { directoryFiles } from '../directory_files.node';
import { indexedDbFiles, WEB_STORAGE_DIRECTORY } from '../indexed_db_files.web';
import type { AppFiles } from '../types';
import { createNodePlatform, type NodePlatform } from '../../node/test_platform.node';
import {
  recordFileArrival,
  recordFileReceipts,
  recordLedgerStep,
  recordRespondentId,
  type LedgerStepName,
} from '@/services/interview_ledger';
import { OFFLINE_ANSWERS_KEY } from '@/services/offline_document';
import { freeConfirmedFiles } from '@/services/device_files/free_confirmed_files';
import { ORPHAN_SAFETY_AGE_MS, removeOrphanFiles } from '@/services/device_files/orphan_files';

const SURVEY = 's1';
const HOUR = 60 * 60 * 1000;

/**
 * What the upkeep tests need from a file store: the files, the folder their paths start with, and
 * a way to give a file an age on the test's clock.
 */
interface Backend {
  files: AppFiles;
  directory: string;
  /** Sets a file's last change to the platform clock's time (the web store stamps it itself). */
  stamp(path: string): Promise<void>;
}

/**
 * Both backends take the platform because file ages must be measured on its clock, which the tests
 * move forward by hand.
 */
const backends: [string, (node: NodePlatform) => Backend][] = [
  [
    'the Node file backend',
    (node) => ({
      files: directoryFiles(node.storageDirectory),
      directory: node.storageDirectory,
      // `utimes` takes seconds and the clock counts milliseconds. Without the stamp a file would
      // carry the machine's real time, which has no relation to the test clock.
      stamp: (path) => utimes(path, node.clock.ms / 1000, node.clock.ms / 1000),
    }),
  ],
  [
    "the browser's file store",
    (node) => ({
      files: indexedDbFiles({
        factory: new IDBFactory(),
        keyRange: IDBKeyRange,
        now: () => node.clock.ms,
      }),
      directory: WEB_STORAGE_DIRECTORY,
      stamp: () => Promise.resolve(),
    }),
  ],
];

/**
 * The seed changes the length as well as the content: seed 1 gives 5001 bytes, seed 99 gives 5099.
 */
function bytesOf(seed: number): Uint8Array {
  return Uint8Array.from({ length: 5000 + seed }, (_v, i) => (i * 13 + seed) % 256);
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The states build on each other: `unsent` has no ledger step, `uploaded` has an arrival with size
 * and hash, and `confirmed` has a receipt on top of that arrival.
 */
type FileState = 'unsent' | 'uploaded' | 'confirmed';
type FileName = 'audio' | 'signature' | 'photo1' | 'photo2' | 'photo3';

/**
 * Shared by all tests of the file and never reset, so that photo names, which don't contain the
 * interview's key, stay distinct: the first interview gets photo_11 to photo_13, the second
 * photo_21 to photo_23.
 */
let interviews = 1;

/**
 * A kept interview under the server's id whose answers arrived, with a recording, a signature
 * and three photos in the given states; `recordsArrived` says whether their records did.
 */
async function keptInterview(
  backend: Backend,
  key: string,
  states: Record<FileName, FileState>,
  recordsArrived: boolean,
): Promise<{ entry: JsonObject; paths: Record<FileName, string> }> {
  const dir = backend.directory;
  const paths: Record<FileName, string> = {
    audio: `${dir}/r_${key}_1700000000000.wav`,
    signature: `${dir}/sign_${key}_signature.png`,
    photo1: `${dir}/photo_${interviews}1.jpg`,
    photo2: `${dir}/photo_${interviews}2.jpg`,
    photo3: `${dir}/photo_${interviews}3.jpg`,
  };
  // Raised once the names are built, so the seeds below already use the next number: the first
  // interview writes seeds 20 to 24, the second 30 to 34, and no two files have the same bytes.
  interviews += 1;
  const steps: Record<FileName, LedgerStepName> = {
    audio: 'audioFile',
    signature: 'signatureFile',
    photo1: 'photo1',
    photo2: 'photo2',
    photo3: 'photo3',
  };
  // The same key serves as the local key and as the server's id.
  await recordRespondentId(SURVEY, key, key);
  await recordLedgerStep(SURVEY, key, 'respondent', true);
  await recordLedgerStep(SURVEY, key, 'answers', true);
  for (const [index, [name, path]] of Object.entries(paths).entries()) {
    const bytes = bytesOf(index + interviews * 10);
    await backend.files.writeBytes(path, bytes);
    await backend.stamp(path);
    const state = states[name as FileName];
    const step = steps[name as FileName];
    // The file is on the device by now, but the ledger learns nothing of it.
    if (state === 'unsent') continue;
    // Size and hash describe the bytes as they were sent, which is what lets a later pass notice
    // that a file has been written again since.
    await recordFileArrival(SURVEY, key, step, { size: bytes.length, sha256: sha256(bytes) });
    if (state === 'confirmed') await recordFileReceipts(SURVEY, key, [{ step, confirmed: true }]);
  }
  // The three photos are files of their own but share one record step, `evidentRecord`. With
  // `recordsArrived` false the files have arrived and the interview still stays open.
  for (const step of ['audioRecord', 'signatureRecord', 'evidentRecord'] as const) {
    await recordLedgerStep(SURVEY, key, step, recordsArrived);
  }
  // The proof section is where an interview names its files: `localpath` for the recording and the
  // signature, `localpath1` to `localpath3` for the photos.
  const entry: JsonObject = {
    profile: [{ number: '1' }, { name: 'Ani' }],
    answers: [{ question: { id: 'q1' }, respondent: { id: key } }],
    proof: [
      { audio: { id: key, soundRecordingEvident1: 'x', localpath: paths.audio } },
      { signature: { id: key, digitalSignature: 'x', localpath: paths.signature } },
      {
        images: {
          id: key,
          localpath1: paths.photo1,
          localpath2: paths.photo2,
          localpath3: paths.photo3,
        },
      },
    ],
    location: [],
  };
  return { entry, paths };
}

/**
 * Turns an interview's paths into rows of the expectation table; `stays` decides by file name
 * whether the file must survive.
 */
function files(
  label: string,
  paths: Record<string, string>,
  stays: (name: string) => boolean,
): [string, string, boolean][] {
  return Object.entries(paths).map(([name, path]) => [`${label}: ${name}`, path, stays(name)]);
}

describe.each(backends)('on %s', (_name, makeBackend) => {
  it('removes exactly the confirmed files of closed interviews and the old orphans', async () => {
    const node = await createNodePlatform();
    const backend = makeBackend(node);
    // Put in place before the upkeep runs, so that it works on the backend under test.
    node.platform.files = backend.files;
    const dir = backend.directory;
    const store = await node.platform.openPreferences();
    const all = (state: FileState) =>
      ({ audio: state, signature: state, photo1: state, photo2: state, photo3: state }) as const;

    // Orphans first, so that a day passes for the old one.
    const oldOrphan = `${dir}/r_GONE_1600000000000.wav`;
    // Looks like an orphan, but the unreadable copy stored further down names it.
    const oldNamedAside = `${dir}/photo_1600000000042.jpg`;
    const oldShowcard = `${dir}/card_a.jpg`;
    // Left when its questionnaire was closed before the end: no record names it.
    const oldOfKeptInterview = `${dir}/r_SRV-OPEN_1500000000000.wav`;
    for (const path of [oldOrphan, oldNamedAside, oldShowcard, oldOfKeptInterview]) {
      await backend.files.writeBytes(path, bytesOf(1));
      await backend.stamp(path);
    }
    // The four files above are now an hour past the safety age. Everything written from here on
    // has age zero, so the orphan rule can't be what removes an interview's files.
    node.clock.advance(ORPHAN_SAFETY_AGE_MS + HOUR);
    const youngOrphan = `${dir}/photo_1600000000043.jpg`;
    await backend.files.writeBytes(youngOrphan, bytesOf(2));
    await backend.stamp(youngOrphan);

    const closed = await keptInterview(backend, 'SRV-CLOSED', all('confirmed'), true);
    // All five files are confirmed and only the record steps are outstanding, which must be enough
    // to keep them.
    const open = await keptInterview(backend, 'SRV-OPEN', all('confirmed'), false);
    const unsent = await keptInterview(
      backend,
      'SRV-UNSENT',
      { ...all('confirmed'), photo3: 'unsent' },
      true,
    );
    // The server gives receipts, and one file has none yet.
    const unconfirmed = await keptInterview(
      backend,
      'SRV-UNCONFIRMED1',
      { ...all('confirmed'), photo2: 'uploaded' },
      true,
    );
    // A server that gives no receipts: a closed interview's arrived files go.
    const noReceipts = await keptInterview(backend, 'SRV-NORECEIPTS', all('uploaded'), true);
    // Written again after the upload: not the bytes the server has.
    const changed = await keptInterview(backend, 'SRV-CHANGED', all('confirmed'), true);
    // The ledger still holds size and hash of the earlier signature. In the first run that one had
    // seed 71 and 5071 bytes, against 5099 now.
    await backend.files.writeBytes(changed.paths.signature, bytesOf(99));

    // Its records name the files in the folder the app had before an update moved it.
    const moved = await keptInterview(backend, 'SRV-MOVED', all('confirmed'), true);
    // Only the paths in the entry change; the files stay where they are, so they can be found only
    // by their part below the storage folder.
    const movedEntry = JSON.parse(
      JSON.stringify(moved.entry).split(`${dir}/`).join('/var/old-container/Documents/'),
    ) as JsonObject;

    const document = {
      [SURVEY]: {
        'SRV-MOVED': movedEntry,
        'SRV-CLOSED': closed.entry,
        'SRV-OPEN': open.entry,
        'SRV-UNSENT': unsent.entry,
        'SRV-UNCONFIRMED1': unconfirmed.entry,
        'SRV-NORECEIPTS': noReceipts.entry,
        'SRV-CHANGED': changed.entry,
      },
    };
    // Kept as text, so that the last check can show that the stored document has not changed by a
    // single character.
    const documentText = JSON.stringify(document);
    await store.setString(OFFLINE_ANSWERS_KEY, documentText);
    // The copy breaks off in the middle of an object and can't be parsed as JSON, yet the photo it
    // names must still count as named.
    await store.setString(
      `${OFFLINE_ANSWERS_KEY}.unreadable.1`,
      `{"s1":{"T":{"proof":[{"images":{"localpath1":"${oldNamedAside}"`,
    );

    // Of the four aged files one goes. The others stay: a photo named by the copy set aside, a
    // showcard, and a recording whose name carries the id of an interview still kept.
    expect(await removeOrphanFiles()).toBe(1);
    await freeConfirmedFiles();

    // Each file with whether it must stay on the device.
    const table: [string, string, boolean][] = [
      ['orphan older than a day', oldOrphan, false],
      ['old, named by a copy set aside', oldNamedAside, true],
      ['old showcard', oldShowcard, true],
      ['old recording of an interview still kept', oldOfKeptInterview, true],
      ['orphan younger than a day', youngOrphan, true],
      ...files('closed, confirmed', closed.paths, () => false),
      ...files('open interview, confirmed', open.paths, () => true),
      // A file never sent leaves its whole interview open.
      ...files('one file unsent', unsent.paths, () => true),
      ...files('one file uploaded, not confirmed', unconfirmed.paths, (n) => n === 'photo2'),
      ...files('closed, no receipts', noReceipts.paths, () => false),
      ...files('closed, signature written again', changed.paths, (n) => n === 'signature'),
      ...files('closed, named in the folder before an update', moved.paths, () => false),
    ];
    const found = await Promise.all(
      table.map(async ([label, path]) => [label, await backend.files.exists(path)] as const),
    );
    // Comparing labelled rows in one go makes a failure show every file that went wrong, by its
    // case.
    expect(found).toEqual(table.map(([label, , stays]) => [label, stays]));
    // Only the local copies went: the entries and their records stand as they were.
    expect(store.getString(OFFLINE_ANSWERS_KEY)).toBe(documentText);
  });

  it('a removal that fails is tried again by the next pass', async () => {
    const node = await createNodePlatform();
    const backend = makeBackend(node);
    let refusals = 1;
    // The spread keeps the backend's other methods, and only `remove` is replaced: it refuses its
    // first call and passes later ones on.
    node.platform.files = {
      ...backend.files,
      remove: (path) => {
        if (refusals > 0) {
          refusals -= 1;
          return Promise.reject(new Error('the file is busy'));
        }
        return backend.files.remove(path);
      },
    };
    const all = { audio: 'confirmed', signature: 'confirmed', photo1: 'confirmed' } as const;
    const { entry, paths } = await keptInterview(
      backend,
      'SRV-RETRY',
      { ...all, photo2: 'confirmed', photo3: 'confirmed' },
      true,
    );
    const store = await node.platform.openPreferences();
    await store.setString(
      OFFLINE_ANSWERS_KEY,
      JSON.stringify({ [SURVEY]: { 'SRV-RETRY': entry } }),
    );
    // The order is that of `paths`: recording, signature, then the three photos.
    const present = () => Promise.all(Object.values(paths).map((p) => backend.files.exists(p)));

    // Five files may go and the first attempt, on the recording, is refused. The pass must carry
    // on with the other four and count only what it removed.
    expect(await freeConfirmedFiles()).toBe(4);
    expect(await present()).toEqual([true, false, false, false, false]);
    // The recording alone is left; the four files already gone must not be counted again.
    expect(await freeConfirmedFiles()).toBe(1);
    expect(await present()).toEqual([false, false, false, false, false]);
  });
});
