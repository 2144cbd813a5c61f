/** @jest-environment node */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startStack, type RunningStack } from '../../../server/stack';
import { startScriptedPeer, type ScriptedPeer } from '../../../server/scripted_peer';
import { ftpSettingsOf, loginDemo, nodeRequest, storeSession } from '../../../server/test_support';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { freeConfirmedFiles } from '../device_files/free_confirmed_files';
import { FtpService } from '../ftp_service';
import { OfflineService } from '../offline_service';
import { appendOfflineAnswer, saveOfflineProfile } from '../offline_writers';

const SURVEY = 'srv-pengeluaran-2026';
/**
 * The answer expected of a first submission and of a repeated one alike.
 */
const DONE = { status: true, message: 'Data berhasil diexport ke server' };

let stack: RunningStack;
let peer: ScriptedPeer;
let token: string;
let node: NodePlatform;

// The order matters: the peer is given the stack's address, and the login needs a running stack.
// The app is later pointed at the peer, which notes the requests and can answer some of them by
// script.
beforeAll(async () => {
  stack = await startStack();
  peer = await startScriptedPeer(stack.surveyBaseUrl);
  token = await loginDemo(stack);
});
afterAll(async () => {
  await peer.close();
  await stack.close();
});

/**
 * Without a root this is a fresh device; with the root of an earlier one it is the same storage
 * opened again, like a restart of the app. The request list is emptied last, so later checks see
 * only what was sent from here on.
 */
async function device(root?: string): Promise<void> {
  node = await createNodePlatform({
    root,
    settings: { httpTimeoutMs: 5000, surveyBaseUrl: peer.baseUrl, ...ftpSettingsOf(stack) },
  });
  await storeSession(await node.platform.openPreferences(), stack.demo.username, token);
  peer.requests.length = 0;
}

/**
 * A new service for each call, so what one call finds must come from storage and not from fields
 * of an earlier instance.
 */
const offline = () => new OfflineService(new FtpService({ timeoutMs: 5000 }));

/**
 * Two interviews kept within the same millisecond share Date.now(); the counter behind it keeps
 * their keys, and so their file names, apart.
 */
let serial = 0;

/** A kept interview with a signature and three photos, as the screens write it. */
async function keep(): Promise<{ key: string; paths: string[] }> {
  const key = `${Date.now()}${(serial += 1)}`;
  const service = new OfflineService();
  const paths = ['sig.png', 'p1.jpg', 'p2.jpg', 'p3.jpg'].map((name) =>
    join(node.storageDirectory, `${key}_${name}`),
  );
  // The files are 900, 901, 902 and 903 bytes long, so no two have the same size. Uint8Array wraps
  // the values: byte 256 is 0 again.
  for (const [index, path] of paths.entries()) {
    await node.platform.files.writeBytes(
      path,
      Uint8Array.from({ length: 900 + index }, (_, i) => i),
    );
  }
  // The defaults serve the type checker; the list above has exactly four paths.
  const [sig = '', p1 = '', p2 = '', p3 = ''] = paths;
  await saveOfflineProfile(SURVEY, key, [{ number: '7' }, { name: 'Sri' }]);
  await appendOfflineAnswer(SURVEY, key, {
    id: '',
    number: 1,
    optionNumber: '',
    answer: '34',
    question: { id: `${SURVEY}-q1` },
    respondent: { id: key },
    subAnswers: [],
  });
  await service.updateOfflineSignatureData(SURVEY, key, {
    signature: { id: key, digitalSignature: '', localpath: sig },
  });
  await service.updateOfflineImageData(SURVEY, key, {
    images: { id: key, survey: { id: SURVEY }, localpath1: p1, localpath2: p2, localpath3: p3 },
  });
  return { key, paths };
}

/**
 * The answers come in the order of the paths: signature first, then the three photos.
 */
const present = (paths: string[]) => Promise.all(paths.map((p) => node.platform.files.exists(p)));
/**
 * Reads the FTP server's own disk, so it shows what really arrived and not what the app reports.
 */
const heldOnServer = (id: string) =>
  readdir(join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id));
const respondents = () =>
  (stack.db.prepare('SELECT COUNT(*) AS n FROM respondents').get() as { n: number }).n;

describe('proof files freed after a submission', () => {
  it('the server confirmed them: they leave the device, the server serves them, a resubmission sends nothing', async () => {
    await device();
    const { key, paths } = await keep();
    expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
    // The server's folder is named by the key the entry holds after the submission, so it is read
    // back from the newest entry instead of reusing the key from keep().
    const [{ respondentKey: id } = { respondentKey: '' }] = (
      await offline().getOfflineEntries()
    ).slice(-1);
    // Taken after the submission and before the freeing, so a later difference could only come
    // from the freeing.
    const entryText = JSON.stringify((await offline().getOfflineEntries()).at(-1));

    // One signature and three photos.
    expect(await freeConfirmedFiles()).toBe(4);
    expect(await present(paths)).toEqual([false, false, false, false]);
    const names = paths.map((path) => path.slice(path.lastIndexOf('/') + 1));
    // Both sides are sorted because readdir promises no order.
    expect((await heldOnServer(id)).sort()).toEqual([...names].sort());
    for (const name of names) {
      const served = await nodeRequest(`${stack.surveyBaseUrl}proof/${SURVEY}/${id}/${name}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect([name, served.status]).toEqual([name, 200]);
    }
    // The entry and its records stay as they were, local paths and all.
    expect(JSON.stringify((await offline().getOfflineEntries()).at(-1))).toBe(entryText);

    const count = respondents();
    // Opens the same storage again with the proof files already gone. The entry itself must be
    // enough to know that this interview was submitted.
    await device(node.root);
    expect(await offline().submitToServer(SURVEY, id)).toEqual(DONE);
    // Success is reported without a single request, and the unchanged row count shows that no
    // second respondent was made.
    expect(peer.requests).toEqual([]);
    expect(respondents()).toBe(count);
  });

  // Two interviews are kept and one is submitted, so the freeing has to tell them apart: four
  // files go, not eight.
  it('a server without receipts: freed once the submission succeeded with every file arrived', async () => {
    await device();
    const { key, paths } = await keep();
    const open = await keep();
    // The records are taken with a plain "OK", no receipts.
    peer.script = (_method, path) =>
      /\/(digital-signature|evident)$/.test(path) ? { status: 200, body: '{"status":"OK"}' } : null;
    try {
      expect(await offline().submitToServer(SURVEY, key)).toEqual(DONE);
      expect(await freeConfirmedFiles()).toBe(4);
    } finally {
      // The peer is shared by the tests of this file, so the script is taken back even when an
      // expectation fails.
      peer.script = () => null;
    }
    expect(await present(paths)).toEqual([false, false, false, false]);
    // Never submitted: its files stay.
    expect(await present(open.paths)).toEqual([true, true, true, true]);
  });
});
