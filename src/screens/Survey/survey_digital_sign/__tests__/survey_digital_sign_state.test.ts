/** @jest-environment node */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import { recordRequestPaths } from '@/platform/node/test_platform.node';
import { readLedgerEntry } from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { RecordingHost } from '@/ui/testing/recording_host';
import {
  ftpDown,
  interviewOnDevice,
  onFtpServer,
  proofList,
  SURVEY,
  type Interview,
} from '../../upload_proof_page/__tests__/proof_stack_support';
import { SurveyDigitalSignState } from '../survey_digital_sign_state';

/**
 * The tests of this file share one stack, so each creates its own interview and checks files and
 * records by that interview's respondent key.
 */
const demo = demoStackPerFile();

/**
 * Draws one V-shaped stroke of three points: signOn(state, 10, 200) goes through (10, 40), (105,
 * 80) and (200, 40). Another range gives another picture, which the test of the second upload
 * relies on.
 */
function signOn(state: SurveyDigitalSignState, from: number, to: number): void {
  state.onDrawStart({ x: from, y: 40 });
  state.onDrawMove({ x: (from + to) / 2, y: 80 });
  state.onDrawMove({ x: to, y: 40 });
  state.onDrawEnd();
}

/**
 * The host records messages, processing texts and navigations in place of a real screen, so a test
 * can check what the user would have seen and in what order.
 */
function open(interview: Interview) {
  const host = new RecordingHost();
  const state = new SurveyDigitalSignState(interview.respondentKey, SURVEY, host);
  return { host, state };
}

/**
 * Asks the server itself, not the device's records, so it shows whether the signature's path
 * really arrived; it is null when none was sent.
 */
async function serverSignature(respondentKey: string): Promise<unknown> {
  const record = (await demo.api.get(`api/respondent/${respondentKey}`)).json();
  return (record as { digitalSignature: unknown }).digitalSignature;
}

it('"Upload" on an empty pad, and after "Clear", asks for the signature and does nothing else', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const { host, state } = open(interview);
  await state.exportImage();
  // A stroke that is then cleared must count as no signature at all, so the second press gives the
  // same message as the first.
  signOn(state, 10, 90);
  state.clear();
  await state.exportImage();
  expect(host.messages).toEqual([
    { text: 'SIlahkan melakukan tandatangan secara digital', tone: 'info' },
    { text: 'SIlahkan melakukan tandatangan secara digital', tone: 'info' },
  ]);
  // Neither press may get as far as showing the processing text, keeping a proof record or leaving
  // the screen.
  expect([
    host.navigations,
    host.processingTexts,
    await proofList(interview.respondentKey),
  ]).toEqual([[], [], []]);
});

it('keeps, records, uploads and announces the signature, then opens the photos (no microphone asked)', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  const { host, state } = open(interview);
  signOn(state, 10, 200);
  // One "Value changed" for each point: the start adds the first and the two moves add the others.
  // Ending the stroke adds none.
  expect(interview.log).toEqual([
    'onDrawStart called!',
    'Value changed',
    'Value changed',
    'Value changed',
    'onDrawEnd called!',
  ]);
  await recordRequestPaths(interview.node.platform, async (paths) => {
    await state.exportImage();
    expect(paths).toContain(`/api/respondent/${key}/digital-signature`);
  });

  const file = `${interview.node.storageDirectory}/sign_${key}_signature.png`;
  const kept = await readFile(file);
  const png = PNG.sync.read(kept);
  expect([png.width, png.height]).toEqual([1000, 1000]);
  expect(await onFtpServer(demo.stack, key, `sign_${key}_signature.png`)).toEqual(kept);
  // The record holds both places of the picture: the path under "proof/" that the server is told,
  // and the file on this device.
  const signature = {
    id: key,
    digitalSignature: `proof/${SURVEY}/${key}/sign_${key}_signature.png`,
    localpath: file,
  };
  expect(await proofList(key)).toEqual([{ signature }]);
  expect(await serverSignature(key)).toBe(signature.digitalSignature);
  // The ledger keeps the file transfer and the server record as separate steps, since the first
  // can fail without the second being tried.
  const steps = (await readLedgerEntry(SURVEY, key)).steps;
  expect([steps.signatureFile?.sent, steps.signatureRecord?.sent]).toEqual([true, true]);
  // The processing display has to be gone before the photo screen is pushed.
  expect(host.events.map((e) => e.kind)).toEqual(['showProcessing', 'hideProcessing', 'navigate']);
  expect(host.processingTexts).toEqual(['Processing Answer...']);
  expect(host.lastNavigation).toEqual({
    kind: 'push',
    route: 'UploadProof',
    params: { respondentKey: key, surveyId: SURVEY },
  });
  // The position is reported once the upload succeeded.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const entry = await new OfflineService().getOfflineDataById(SURVEY, key);
  expect(entry.location).toHaveLength(1);
});

it('a second "Upload" after coming back appends a second record; the accepted file stays', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  const { host, state } = open(interview);
  signOn(state, 10, 200);
  await state.exportImage();
  const first = await onFtpServer(demo.stack, key, `sign_${key}_signature.png`);
  // The second signature uses the same file name, so the device's copy is replaced. The stroke
  // from 50 to 60 makes its bytes differ from the first, without which the comparison with the FTP
  // server's copy would prove nothing.
  state.clear();
  signOn(state, 50, 60);
  await state.exportImage();
  const file = `${interview.node.storageDirectory}/sign_${key}_signature.png`;
  const second = await readFile(file);
  expect(second.equals(first ?? Buffer.alloc(0))).toBe(false);
  // The survey server holds a record of the first: that file is its evidence now.
  expect(await onFtpServer(demo.stack, key, `sign_${key}_signature.png`)).toEqual(first);
  expect(await proofList(key)).toHaveLength(2);
  expect(host.navigations).toHaveLength(2);

  // Pressed twice before the first press got going: kept and uploaded once.
  await Promise.all([state.exportImage(), state.exportImage()]);
  // Two uploads came before, so one more makes three. If both presses had gone through, there
  // would be four records and four navigations.
  expect(await proofList(key)).toHaveLength(3);
  expect(host.navigations).toHaveLength(3);
});

it('with the FTP server down: the record is kept, no PUT, no position, and the photos follow', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  ftpDown(interview.node);
  const { host, state } = open(interview);
  signOn(state, 10, 200);
  await recordRequestPaths(interview.node.platform, async (paths) => {
    await state.exportImage();
    // The position is reported without exportImage waiting for it. The pause gives a late request
    // time to show up in the list before the list is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths).toEqual([]);
  });
  expect(await proofList(key)).toHaveLength(1);
  expect(await serverSignature(key)).toBeNull();
  const entry = await new OfflineService().getOfflineDataById(SURVEY, key);
  expect(entry.location).toEqual([]);
  // The two steps differ: the file has an entry with sent false because its upload was tried,
  // while the record has no entry at all because it was never begun.
  const steps = (await readLedgerEntry(SURVEY, key)).steps;
  expect([steps.signatureFile?.sent, steps.signatureRecord]).toEqual([false, undefined]);
  // A failed upload is not shown as an error here: the signature is kept on the device and the
  // interview goes on.
  expect(host.messages).toEqual([]);
  expect(host.lastNavigation).toMatchObject({ kind: 'push', route: 'UploadProof' });
});

// Each row names a failure, causes it on the interview's platform and gives the message expected.
// The text after the colon tells the causes apart; for a failed write it is the error's own
// message.
it.each([
  [
    'no app storage',
    (i: Interview) => {
      // The other file functions are copied over, so only the storage directory is missing and the
      // rest of the platform works as before.
      i.node.platform.files = {
        ...i.node.platform.files,
        externalStorageDirectory: () => Promise.resolve(null),
      };
    },
    'Tanda tangan tidak dapat disimpan: this device has no app storage',
  ],
  [
    'a write that fails',
    (i: Interview) => {
      i.node.platform.files = {
        ...i.node.platform.files,
        writeBytes: () => Promise.reject(new Error('No space left on device')),
      };
    },
    'Tanda tangan tidak dapat disimpan: No space left on device',
  ],
  [
    'an export that gives nothing',
    (i: Interview) => {
      i.node.platform.signatureExport = { exportPng: () => Promise.resolve(null) };
    },
    'Tanda tangan tidak dapat disimpan: the pad gave no picture',
  ],
])('a signature that cannot be kept (%s) says so and stays', async (_case, breakIt, text) => {
  // The platform is broken after the interview has been set up, so the failure strikes the
  // signature and not the preparation.
  const interview = await interviewOnDevice(demo.stack, demo.token);
  breakIt(interview);
  const { host, state } = open(interview);
  signOn(state, 10, 200);
  await state.exportImage();
  expect(host.messages).toEqual([{ text, tone: 'error' }]);
  expect([host.navigations, await proofList(interview.respondentKey)]).toEqual([[], []]);
  // The strokes stay on the pad, so the user can press "Upload" again without signing anew.
  expect(state.pad.isEmpty).toBe(false);
});

it('a screen closed while the picture was made stops quietly', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const { host, state } = open(interview);
  signOn(state, 10, 200);
  // The host counts as closed before the export begins. No message, processing text or navigation
  // may then reach it, and no proof record may be added, although the pad holds a signature.
  host.shown = false;
  await state.exportImage();
  expect([host.events, await proofList(interview.respondentKey)]).toEqual([[], []]);
});
