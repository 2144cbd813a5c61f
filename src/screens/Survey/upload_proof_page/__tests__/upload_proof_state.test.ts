/** @jest-environment node */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { readFile } from 'node:fs/promises';
import { decode } from 'jpeg-js';
import type { JsonObject } from '@/models/json';
import { readLedger, readLedgerEntry, recordLedgerStep } from '@/services/interview_ledger';
import { readOfflineDocument } from '@/services/offline_document';
import { LocationService } from '@/services/location_service';
import { OfflineService } from '@/services/offline_service';
import { startScriptedPeer } from '../../../../../server/scripted_peer';
import { RecordingHost } from '@/ui/testing/recording_host';
import { SurveyDigitalSignState } from '../../survey_digital_sign/survey_digital_sign_state';
import { ViewAnswerState } from '../../view_answer_state';
import { NO_FTP_LOGIN_TEXT } from '@/services/ftp_login';
import { UploadProofState } from '../upload_proof_state';
import {
  ftpDown,
  interviewOnDevice,
  onFtpServer,
  PHOTO_FIXTURES,
  proofList,
  SURVEY,
  type Interview,
} from './proof_stack_support';

const demo = demoStackPerFile();

/** The signature screen before this one, against the same servers. */
async function signed(interview: Interview): Promise<void> {
  // The upload uses the settings in force at the time of the call. Tests therefore choose whether
  // the signature arrives by calling this before or after ftpDown.
  const state = new SurveyDigitalSignState(interview.respondentKey, SURVEY, new RecordingHost());
  state.onDrawStart({ x: 10, y: 10 });
  state.onDrawMove({ x: 90, y: 30 });
  state.onDrawEnd();
  await state.exportImage();
}

function open(interview: Interview) {
  // Each state gets its own host, so messages from the signature screen do not mix with the events
  // checked here.
  const host = new RecordingHost();
  return { host, state: new UploadProofState(interview.respondentKey, SURVEY, host) };
}

async function addPhotos(interview: Interview, state: UploadProofState, files = PHOTO_FIXTURES) {
  for (const file of files) {
    // One answer is queued per call and each call is awaited, so the photos end up in the order of
    // the files. Later checks by index depend on that.
    interview.picker.answers.push({ file });
    await state._getImage('camera');
  }
}

/**
 * Reads the record through the stack's client and not the device's settings, so what the device
 * believes it sent does not influence the result.
 */
async function serverRecord(key: string): Promise<JsonObject> {
  return (await demo.api.get(`api/respondent/${key}`)).json() as JsonObject;
}

const photoName = (path: string | undefined) => path?.split('/').pop() ?? '';

it('a fourth photo, a cancelled picker, a failing one and an unwritable file leave the list as it was', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const { host, state } = open(interview);
  // Cancelling is not a failure: the three messages expected below belong to the permission error,
  // the failed write and the limit, and none to this call.
  interview.picker.answers.push('cancel');
  await state._getImage('gallery');
  interview.picker.answers.push(new Error('Camera permission was not given'));
  await state._getImage('camera');
  const files = interview.node.platform.files;
  // Only writing is replaced; the other file operations stay usable, so the failure comes from
  // storing the picture. The real object is put back before the good photos are added.
  interview.node.platform.files = {
    ...files,
    writeBytes: () => Promise.reject(new Error('No space left on device')),
  };
  interview.picker.answers.push({ file: PHOTO_FIXTURES[0] ?? '' });
  await state._getImage('camera');
  interview.node.platform.files = files;
  expect(state.photos).toEqual([]);
  await addPhotos(interview, state);
  // This request finds three photos already listed. The six recorded calls are the cancelled, the
  // failing and the unwritable one plus three from addPhotos, so the refused one never reached the
  // picker.
  await state._getImage('gallery');
  expect(state.photos).toHaveLength(3);
  expect(interview.picker.calls).toEqual([
    'gallery',
    'camera',
    'camera',
    'camera',
    'camera',
    'camera',
  ]);
  expect(host.messages).toEqual([
    { text: 'Gambar tidak dapat diambil: Camera permission was not given', tone: 'error' },
    { text: 'Gambar tidak dapat diambil: No space left on device', tone: 'error' },
    { text: 'Maximum 3 files allowed', tone: 'info' },
  ]);
});

it('fewer than three photos: the message, and nothing is sent or kept', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const { host, state } = open(interview);
  await addPhotos(interview, state, PHOTO_FIXTURES.slice(0, 2));
  await state._uploadImages();
  // The order matters: the processing indicator comes first and must be hidden again after the
  // message, or the screen would stay blocked by a refused upload.
  expect(host.events.map((e) => e.kind)).toEqual(['showProcessing', 'message', 'hideProcessing']);
  expect(host.messageTexts).toEqual(['Anda harus mengambil/memilih gambar 3 kali']);
  expect(await proofList(interview.respondentKey)).toEqual([]);
});

it('the whole success: files byte for byte, the entry leaves the device, "Success", the dashboard', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  await signed(interview);
  const { host, state } = open(interview);
  await addPhotos(interview, state);
  // Photos are kept scaled to 1024 wide at most, never enlarged.
  const widths = await Promise.all(
    state.photos.map(async (path) => decode(await readFile(path)).width),
  );
  expect(widths).toEqual([640, 300, 1024]);
  // Paths and bytes are copied now because a confirmed upload ends with the device deleting these
  // files, after which there would be nothing left to compare with.
  const photos = [...state.photos];
  // The signature goes first, so photo 0 has its bytes at keptBytes[1]. The answer viewer lists
  // its pictures in this same order.
  const kept = [`${interview.node.storageDirectory}/sign_${key}_signature.png`, ...photos];
  const keptBytes = await Promise.all(kept.map((path) => readFile(path)));
  await state._uploadImages();

  for (const [index, path] of photos.entries()) {
    expect(await onFtpServer(demo.stack, key, photoName(path))).toEqual(keptBytes[index + 1]);
  }
  expect(interview.log.filter((line) => line.startsWith('upload '))).toEqual([
    'upload 1 sukses',
    'upload 2 sukses',
    'upload 3 sukses',
  ]);
  // The record holds paths relative to the FTP folder, numbered from 1, so photos[2] belongs to
  // photoEvident3.
  const record = await serverRecord(key);
  expect(record).toMatchObject({
    photoEvident1: `proof/${SURVEY}/${key}/${photoName(photos[0])}`,
    photoEvident3: `proof/${SURVEY}/${key}/${photoName(photos[2])}`,
    interviewStatus: 'done',
  });
  // The survey server checked each file on its FTP store and gave a receipt for it.
  expect(host.openDialog).toMatchObject({
    title: 'Success',
    message: 'Terimakasih Telah Melakukan Survey',
    detail: 'Semua file bukti dikonfirmasi oleh server.',
  });
  host.pressDialogButton('OK');
  expect(host.navigations).toEqual([{ kind: 'popToTop' }]);

  // The answer viewer then fetches the signature and the three photos as they were kept.
  const viewer = new ViewAnswerState(key, SURVEY, new RecordingHost());
  await viewer.start();
  expect(viewer.pictures).toHaveLength(4);
  // Each proof file with the server's receipt.
  expect(viewer.confirmations).toEqual([true, true, true, true]);
  // Each request is sent with the headers the viewer prepared and has to return the exact bytes.
  // Missing kept bytes would become an empty buffer, which does not equal a real picture.
  for (const [index, request] of viewer.pictures.entries()) {
    if (request === null) throw new Error(`picture ${index} has no path`);
    const response = await interview.node.platform.http.request({
      method: 'GET',
      url: request.uri,
      headers: request.headers,
    });
    expect([
      response.status,
      Buffer.from(response.bytes).equals(keptBytes[index] ?? Buffer.alloc(0)),
    ]).toEqual([200, true]);
  }
  // The server confirmed every file: the device let its copies go.
  const files = interview.node.platform.files;
  const present = () => Promise.all(kept.map((path) => files.exists(path)));
  // Polls for up to about 2 seconds, 40 times 50 ms, as the copies need not be gone yet when
  // _uploadImages resolves. The expectation after the loop decides the outcome.
  for (let tries = 0; tries < 40 && (await present()).some(Boolean); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(await present()).toEqual(kept.map(() => false));

  await new Promise((resolve) => setTimeout(resolve, 50));
  // The survey stays, without entries.
  const entries = await readOfflineDocument((document) => {
    // The offline document is a Map of surveys, each a Map of entries. A removed survey would give
    // null, so 0 proves that the survey is still there and empty.
    const survey = document.get(SURVEY);
    return survey instanceof Map ? survey.size : null;
  });
  expect(entries).toBe(0);
  // The ledger has to forget the interview together with its entry, or finished steps would remain
  // for something no longer on the device.
  expect((await readLedger())[SURVEY]?.[key]).toBeUndefined();
});

it('deleting the second of three and adding one: the former third is "photoEvident2"', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  await signed(interview);
  const { state } = open(interview);
  await addPhotos(interview, state);
  // The gap in the pattern skips the second photo, which is the one removed at index 1.
  const [first, , third] = state.photos;
  state.removePhoto(1);
  await addPhotos(interview, state, [PHOTO_FIXTURES[1] ?? '']);
  const added = state.photos[2];
  // Removal closes the gap and a new photo goes to the end: [first, second, third] becomes [first,
  // third] and then [first, third, added].
  expect(state.photos).toEqual([first, third, added]);
  await state._uploadImages();
  const record = await serverRecord(key);
  // The number in the field name comes from the position at upload time, not from the order in
  // which the photos were taken.
  expect([record.photoEvident1, record.photoEvident2, record.photoEvident3]).toEqual(
    [first, third, added].map((path) => `proof/${SURVEY}/${key}/${photoName(path)}`),
  );
});

it('all three uploads failing: the paths still go out, the entry stays, the dialog says so', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  await signed(interview);
  // The signature has already arrived, and only the FTP address is changed. The survey server
  // stays reachable, so the record can go out while the files cannot.
  ftpDown(interview.node);
  const { host, state } = open(interview);
  await addPhotos(interview, state);
  const photos = [...state.photos];
  await state._uploadImages();

  // Each photo appears twice, as the path it is meant to have on the server and as its path on the
  // device, which is needed to send the file later.
  const images = {
    id: key,
    survey: { id: SURVEY },
    photoEvident1: `proof/${SURVEY}/${key}/${photoName(photos[0])}`,
    photoEvident2: `proof/${SURVEY}/${key}/${photoName(photos[1])}`,
    photoEvident3: `proof/${SURVEY}/${key}/${photoName(photos[2])}`,
    localpath1: photos[0],
    localpath2: photos[1],
    localpath3: photos[2],
  };
  // The device's proof list and the server's stored record are compared with the same object, so
  // the two cannot differ in any field.
  expect((await proofList(key)) as unknown[]).toContainEqual({ images });
  const stored = demo.stack.db
    .prepare("SELECT record FROM proof_records WHERE respondent_id = ? AND kind = 'evident'")
    .get(key) as { record: string };
  expect(JSON.parse(stored.record)).toEqual(images);
  expect(interview.log).toContain('data not saved because upload failed');
  const steps = (await readLedgerEntry(SURVEY, key)).steps;
  // The files and the record that names them are separate ledger steps. With FTP down the record
  // counts as sent and the photos do not, which is what keeps the interview open.
  expect([steps.photo1?.sent, steps.photo3?.sent, steps.evidentRecord?.sent]).toEqual([
    false,
    false,
    true,
  ]);
  expect(host.openDialog).toEqual({
    title: 'Belum Terkirim',
    message:
      'Belum terkirim ke server: foto bukti. Wawancara tetap tersimpan di perangkat dan dapat dikirim nanti dari "Offline Survey".',
    buttons: [expect.objectContaining({ label: 'OK' })],
    dismissible: true,
  });
  host.pressDialogButton('OK');
  expect(host.navigations).toEqual([{ kind: 'popToTop' }]);
  // Closing the dialog leaves the screen but must not drop the entry, since the offline list needs
  // it for sending later.
  expect(await new OfflineService().getOfflineDataById(SURVEY, key)).not.toEqual({});
});

// Each case prepares the interview before the photo screen opens and gives the part the dialog
// must name. In all of them the entry, its image record and the ledger steps have to survive the
// upload.
it.each([
  [
    'the survey server refusing the photos',
    async (interview: Interview) => {
      await signed(interview);
      // The token is replaced after the signature went out, so the signature counts as delivered
      // and only the photos are refused.
      await (await interview.node.platform.openPreferences()).setString('token', 'expired');
    },
    'foto bukti',
  ],
  [
    'a signature whose upload failed before',
    async (interview: Interview) => {
      // FTP is down just for the signature. With the settings put back the photos arrive, and the
      // earlier failure has to be known from the ledger.
      const working = interview.node.platform.settings;
      ftpDown(interview.node);
      await signed(interview);
      interview.node.platform.settings = working;
    },
    'tanda tangan digital',
  ],
  ['no signature at all', () => Promise.resolve(), 'tanda tangan digital'],
  [
    'answers never sent',
    async (interview: Interview) => {
      // False marks a step that was tried without success. The ledger already holds answer:q1 as
      // sent, so q2 alone makes the answers incomplete.
      await recordLedgerStep(SURVEY, interview.respondentKey, 'answer:q2', false);
      await signed(interview);
    },
    'jawaban',
  ],
])(
  '%s: the entry stays, with its image record, and the dialog names it',
  async (_c, before, part) => {
    const interview = await interviewOnDevice(demo.stack, demo.token);
    const key = interview.respondentKey;
    await before(interview);
    const { host, state } = open(interview);
    await addPhotos(interview, state);
    await state._uploadImages();
    expect(host.openDialog?.title).toBe('Belum Terkirim');
    // The full stop after the part matters: with a second missing part a comma would follow
    // instead, so the pattern also proves that nothing else is named.
    expect(host.openDialog?.message).toMatch(new RegExp(`^Belum terkirim ke server: ${part}\\.`));
    // Gives a late removal of the entry time to happen; without the pause the check that it stays
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const proof = (await proofList(key)) as JsonObject[];
    expect(proof.some((record) => 'images' in record)).toBe(true);
    expect((await readLedgerEntry(SURVEY, key)).steps).not.toEqual({});
  },
);

it('signed in before the user name was kept: the dialog says to log in again', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  // The name is removed before signing, so neither the signature nor the photos can log in to FTP,
  // and the dialog lists both.
  await (await interview.node.platform.openPreferences()).remove('username');
  await signed(interview);
  const { host, state } = open(interview);
  await addPhotos(interview, state);
  await state._uploadImages();
  expect(host.openDialog?.message).toMatch(
    /^Belum terkirim ke server: tanda tangan digital, foto bukti\./,
  );
  expect(host.openDialog?.message?.endsWith(`. ${NO_FTP_LOGIN_TEXT}`)).toBe(true);
});

it('not kept on the device: "OK" stays on the screen, and "Upload" again can finish it', async () => {
  // Without an offline entry there is nothing to send from later, so this screen is the last place
  // where the upload can be finished.
  const interview = await interviewOnDevice(demo.stack, demo.token, { kept: false });
  const key = interview.respondentKey;
  await signed(interview);
  const working = interview.node.platform.settings;
  ftpDown(interview.node);
  const { host, state } = open(interview);
  await addPhotos(interview, state);
  await state._uploadImages();
  expect(host.openDialog?.message).toBe(
    'Belum terkirim ke server: foto bukti. Wawancara ini tidak tersimpan di perangkat: tekan "Upload" untuk mencoba lagi.',
  );
  host.pressDialogButton('OK');
  // The dialog is closed and no navigation took place, so the photos are still at hand for another
  // try.
  expect([host.openDialog, host.navigations]).toEqual([null, []]);

  interview.node.platform.settings = working;
  // The same state is used again with its three photos; the signature was delivered earlier, so
  // only the photos were outstanding.
  await state._uploadImages();
  expect(host.openDialog?.title).toBe('Success');
  expect(await onFtpServer(demo.stack, key, photoName(state.photos[0]))).not.toBeNull();
});

it('an entry whose survey is not among the cached assignments: what "Upload" cannot send points to the offline list', async () => {
  // The entry exists but the list of assignments is not cached. No signature is made here either,
  // so two parts are missing.
  const interview = await interviewOnDevice(demo.stack, demo.token, { cached: false });
  ftpDown(interview.node);
  const { host, state } = open(interview);
  await addPhotos(interview, state);
  await state._uploadImages();
  // No signature was sent, and this screen sends only the photos: pressing "Upload" cannot help.
  expect(host.openDialog?.message).toBe(
    'Belum terkirim ke server: tanda tangan digital, foto bukti. Bagian ini tidak dapat dikirim ulang dari layar ini: unduh data offline survey ini, lalu kirim wawancara dari "Offline Survey".',
  );
  host.pressDialogButton('OK');
  expect(host.navigations).toEqual([{ kind: 'popToTop' }]);
});

it('a location the survey server refused keeps the interview on the device, and the dialog names it', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  const peer = await startScriptedPeer(demo.stack.surveyBaseUrl);
  try {
    const settings = interview.node.platform.settings;
    interview.node.platform.settings = { ...settings, surveyBaseUrl: peer.baseUrl };
    // Only the location request gets an error. For any other path the script returns null, which
    // lets the request through to the real server.
    peer.script = (_method, path) =>
      path === '/api/respondent/locations' ? { status: 500, body: '{"error":"x"}' } : null;
    // The refusal has to happen before the upload, so that the unsent location is already on
    // record when the photo screen decides the outcome.
    await new LocationService().sendLocation(SURVEY, key);
    await signed(interview);
    const { host, state } = open(interview);
    await addPhotos(interview, state);
    await state._uploadImages();
    expect(host.openDialog?.message).toMatch(/^Belum terkirim ke server: lokasi\./);
    const entry = await new OfflineService().getOfflineDataById(SURVEY, key);
    expect(entry.location).not.toEqual([]);
  } finally {
    await peer.close();
  }
});

it('a survey server that answers without receipts: "Success" says the files are uploaded, not confirmed', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const peer = await startScriptedPeer(demo.stack.surveyBaseUrl);
  try {
    const settings = interview.node.platform.settings;
    interview.node.platform.settings = { ...settings, surveyBaseUrl: peer.baseUrl };
    // The method is tested first, so only PUT bodies are parsed as JSON. Those that list files get
    // a plain OK without receipts, and everything else goes to the real server.
    peer.script = (method, path, body) =>
      method === 'PUT' && (JSON.parse(body) as JsonObject).files !== undefined
        ? { status: 200, body: '{"status":"OK"}' }
        : null;
    await signed(interview);
    const { host, state } = open(interview);
    await addPhotos(interview, state);
    await state._uploadImages();
    expect(host.openDialog).toMatchObject({
      title: 'Success',
      detail: 'File bukti terunggah; server belum mengonfirmasinya.',
    });
  } finally {
    await peer.close();
  }
});
