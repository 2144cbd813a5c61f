/** @jest-environment node */
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { startStack, type RunningStack } from '../../../server/stack';
import { loginDemo } from '../../../server/test_support';
import type { JsonObject } from '../../models/json';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { FtpService } from '../ftp_service';
import { readLedgerEntry } from '../interview_ledger';
import { OfflineService } from '../offline_service';
import { appendOfflineAnswer, saveOfflineProfile } from '../offline_writers';
import { startScriptedPeer, type ScriptedPeer } from '../../../server/scripted_peer';

/* A session that ends in the middle of a submission: the token is refused from some step on. */

const SURVEY = 'srv-pengeluaran-2026';

/**
 * The stack, the peer in front of it and the platform are shared by all tests here, so each test
 * has to remove its own interview at the end.
 */
let stack: RunningStack;
let peer: ScriptedPeer;
let node: NodePlatform;

beforeAll(async () => {
  stack = await startStack();
  // The peer forwards to the stack, so the stack must be up first. Survey requests then pass
  // through the peer, where a script can refuse them, while FTP uploads go straight to the stack.
  peer = await startScriptedPeer(stack.surveyBaseUrl);
  node = await createNodePlatform({
    settings: {
      httpTimeoutMs: 5000,
      surveyBaseUrl: peer.baseUrl,
      ftpHost: stack.ftp.host,
      ftpPort: stack.ftp.port,
      ftpUser: stack.ftp.user,
      ftpPassword: stack.ftp.password,
    },
  });
  await (await node.platform.openPreferences()).setString('token', await loginDemo(stack));
});
afterAll(async () => {
  // Closed before the stack, since the peer passes requests on to it.
  await peer.close();
  await stack.close();
});

/**
 * Stores a complete interview under the given key: profile, one answer, a signature and three
 * photos. A submission then has something to send at each step, and a refusal can strike in the
 * middle.
 */
async function keep(key: string): Promise<void> {
  await saveOfflineProfile(SURVEY, key, [
    { number: '42' },
    { address: `Jl. Kaliurang ${key}` },
    { kishGrids: [{ name: 'Budi', number: 1, household: '', respondent: null }] },
    { name: 'Budi' },
    { interviewDate: '16/12/2026' },
  ]);
  const answer: JsonObject = {
    id: '',
    number: 1,
    optionNumber: '',
    answer: '34',
    question: { id: `${SURVEY}-q1` },
    respondent: { id: key },
    subAnswers: [],
  };
  await appendOfflineAnswer(SURVEY, key, answer);
  const service = new OfflineService();
  const local = `${node.storageDirectory}/${key}.png`;
  // The file must lie inside the storage directory to count as a proof file. The signature and all
  // three photos share this one.
  await node.platform.files.writeBytes(local, new Uint8Array([137, 80, 78, 71]));
  await service.updateOfflineSignatureData(SURVEY, key, {
    signature: { id: key, digitalSignature: `proof/${SURVEY}/${key}/${key}.png`, localpath: local },
  });
  await service.updateOfflineImageData(SURVEY, key, {
    images: {
      id: key,
      survey: { id: SURVEY },
      localpath1: local,
      localpath2: local,
      localpath3: local,
    },
  });
}

// The answers path really begins with two slashes. The peer compares the path as sent, so the text
// here must match it exactly.
test.each([
  ['the household roster', '/api/respondent/kish-grids'],
  ['the answers', '//api/respondent/answers'],
])(
  'a 401 from %s on: each request goes once, the interview stays, what arrived is recorded',
  async (_step, from) => {
    // A local key from the clock, used until the server assigns its own id.
    const key = String(Date.now());
    await keep(key);
    // Works as a latch: the first request to the chosen path sets it, and from then on everything
    // is refused, as with an expired session.
    let refusing = false;
    peer.requests.length = 0;
    peer.script = (_method, path) => {
      // Set before the return, so the request that triggers it is already refused; null lets the
      // earlier ones through to the real server.
      if (path === from) refusing = true;
      return refusing ? { status: 401, body: '{"error":"Unauthorized"}' } : null;
    };

    const result = await new OfflineService(new FtpService({ timeoutMs: 5000 })).submitToServer(
      SURVEY,
      key,
    );

    expect(result.status).toBe(false);
    // Equal sizes mean that no method and path pair occurs twice, so nothing was retried or sent
    // again after the 401.
    expect(new Set(peer.requests).size).toBe(peer.requests.length);
    expect(peer.requests.filter((r) => r.endsWith(from))).toHaveLength(1);
    // Filtered by survey because the storage is shared; exactly one entry must remain, neither
    // lost nor doubled by the change of key.
    const entries = (await new OfflineService().getOfflineEntries()).filter(
      (e) => e.surveyId === SURVEY,
    );
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    // The respondent arrived before the refusal: the entry lives under the server's id.
    expect(entry?.respondentKey).not.toBe(key);
    // The ledger is read under the entry's new key, as it has to move along with the interview.
    const ledger = await readLedgerEntry(SURVEY, entry?.respondentKey ?? '');
    expect(ledger.steps.respondent?.sent).toBe(true);
    const refusedStep = from.endsWith('kish-grids') ? 'kishGrids' : 'answers';
    // A refused step must not count as sent, or a later submission would skip it and lose the
    // data.
    expect(ledger.steps[refusedStep]?.sent).toBe(false);
    // Passes requests through again and removes the entry, so the next test's search by survey
    // finds only its own.
    peer.script = () => null;
    await new OfflineService().deleteOfflineAnswer(SURVEY, entry?.respondentKey ?? '');
  },
);

// Both rows name the same file. The first still begins with the storage directory's text, so a
// plain prefix comparison would accept it; the path must be resolved before it is judged.
test.each([
  ['climbs out of', (dir: string) => `${dir}/../outside.png`],
  ['lies beside', (dir: string) => `${dirname(dir)}/outside.png`],
])('a proof path that %s the storage directory is not read or sent', async (_case, pathOf) => {
  const key = String(Date.now() + 1);
  await keep(key);
  const outside = pathOf(node.storageDirectory);
  // The file really exists, so the refusal cannot be put down to a missing file.
  await writeFile(join(node.storageDirectory, '..', 'outside.png'), 'not a proof file');
  const service = new OfflineService();
  // Replaces the signature from keep(); the photos still point inside the storage directory, so
  // only this path is at fault.
  await service.updateOfflineSignatureData(SURVEY, key, {
    signature: {
      id: key,
      digitalSignature: `proof/${SURVEY}/${key}/outside.png`,
      localpath: outside,
    },
  });
  peer.requests.length = 0;

  const result = await new OfflineService(new FtpService({ timeoutMs: 5000 })).submitToServer(
    SURVEY,
    key,
  );

  expect(result.status).toBe(false);
  const [entry] = (await new OfflineService().getOfflineEntries()).filter(
    (e) => e.surveyId === SURVEY,
  );
  // The interview may already have moved to the server's id or may still sit under the local key,
  // so both cases are covered.
  const id = entry?.respondentKey ?? key;
  const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, id);
  // If nothing was uploaded the folder may not exist; that counts as empty and not as an error.
  expect(await readdir(folder).catch(() => [])).not.toContain('outside.png');
  await new OfflineService().deleteOfflineAnswer(SURVEY, id);
});
