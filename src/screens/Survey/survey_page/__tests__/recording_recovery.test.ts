/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '@/platform/log/debug_log';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { WAV_BYTES_PER_SECOND } from '@/platform/recorder/types';
import { readWavHeader, WAV_HEADER_BYTES, wavHeader } from '@/platform/recorder/wav';
import { readLedgerEntry } from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { saveOfflineProfile } from '@/services/offline_writers';
import {
  markRecordingUnfinished,
  readUnfinishedRecordings,
} from '@/services/unfinished_recordings';
import { recoverUnfinishedRecordings } from '@/services/recording_recovery';

/**
 * The child process gets these two on its command line and the tests read back under the same
 * pair, so the interview it records is the one looked up here.
 */
const SURVEY = 'srv-pengeluaran-2026';
const KEY = 'resp-yk-002';
/**
 * Five levels up from this folder. The child runs there so that Node resolves the `tsx` loader
 * from the project.
 */
const projectRoot = join(__dirname, '../../../../..');

beforeEach(() => setLogSink(() => undefined));

/** Starts a recording app, kills it `afterMs` after its recorder started; when, in ms since 1970. */
function recordAndKill(
  root: string,
  afterMs: number,
): Promise<{ started: number; killed: number }> {
  // Resolves when the child has exited after the kill, so the caller can open the same root with
  // no other process writing to it.
  return new Promise((resolve, reject) => {
    // Node itself with the TypeScript loader, so the kill reaches the recording process.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'recording_process.ts'), root, SURVEY, KEY],
      { cwd: projectRoot },
    );
    // Output is collected rather than matched chunk by chunk, because a pipe may split a line
    // anywhere.
    let output = '';
    let stderr = '';
    // Zero means "not yet" for both times: `started` guards against a second timer, `killed` tells
    // a planned exit from an early one.
    let started = 0;
    let killed = 0;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /recording (\d+)/.exec(output);
      if (match === null || started !== 0) return;
      started = Number(match[1]);
      setTimeout(() => {
        // Taken before the signal goes out, so the recording ran at least this long. SIGKILL
        // cannot be caught, which leaves the child no chance to finish its file.
        killed = Date.now();
        child.kill('SIGKILL');
      }, afterMs);
    });
    // An exit with `killed` still 0 comes from the child itself, for instance when its setup
    // throws. Its stderr goes into the error, since the child's output is not shown otherwise.
    child.on('exit', () => {
      if (killed === 0) reject(new Error(`the recording app ended on its own: ${stderr}`));
      else resolve({ started, killed });
    });
  });
}

/**
 * Reads through a new service on each call, so the tests see the stored proof records and not an
 * object they already hold.
 */
async function proofList(): Promise<unknown[]> {
  return (await new OfflineService().getOfflineDataById(SURVEY, KEY)).proof as unknown[];
}

describe('a recording whose app was killed', () => {
  // Random points of the recording, and one right after its first samples (a file without any
  // audio is not kept: see below).
  const points = [150, ...Array.from({ length: 4 }, () => Math.round(200 + Math.random() * 2300))];

  // The delay is part of the test's name, so a failure at one of the random points can be repeated
  // with the same number.
  it.each(points)(
    'is found at the next start, repaired and kept with its interview (killed after %i ms)',
    async (afterMs) => {
      const root = await mkdtemp(join(tmpdir(), 'killed-recording-'));
      const { started, killed } = await recordAndKill(root, afterMs);
      // A second platform over the dead child's root plays the next start of the app: what it
      // knows of the recording has to come from disk.
      const node = await createNodePlatform({ root });
      const [unfinished] = await readUnfinishedRecordings();
      expect(unfinished).toMatchObject({ surveyId: SURVEY, respondentKey: KEY });
      const path = unfinished?.path ?? '';

      const recovered = await recoverUnfinishedRecordings();
      expect(recovered.map((r) => r.path)).toEqual([path]);
      const bytes = new Uint8Array(await readFile(path));
      const header = readWavHeader(bytes);
      // Both sizes must follow from the real file length. The RIFF size leaves out the first 8
      // bytes of the file, the data size leaves out the whole header.
      expect(header).toEqual({
        format: 1,
        channels: 1,
        sampleRate: 16000,
        bitsPerSample: 16,
        dataBytes: bytes.length - WAV_HEADER_BYTES,
        riffBytes: bytes.length - 8,
      });
      // Everything older than one second when the app died is there.
      const olderThanASecond = ((killed - started - 1000) / 1000) * WAV_BYTES_PER_SECOND;
      // For a kill after 2500 ms, 1500 ms must be there: at 16000 mono samples of 2 bytes that is
      // 48000 bytes. The 150 ms point gives a negative number, hence the floor of 0.
      expect(header?.dataBytes).toBeGreaterThanOrEqual(Math.max(0, olderThanASecond));
      expect(recovered[0]?.dataBytes).toBe(header?.dataBytes);

      const name = path.split('/').pop() ?? '';
      expect(await proofList()).toEqual([
        {
          audio: {
            id: KEY,
            soundRecordingEvident1: `proof/${SURVEY}/${KEY}/${name}`,
            localpath: path,
          },
        },
      ]);
      expect((await readLedgerEntry(SURVEY, KEY)).steps.audioFile).toMatchObject({ sent: false });
      // Once: the next start finds nothing more.
      expect(await readUnfinishedRecordings()).toEqual([]);
      expect(await recoverUnfinishedRecordings()).toEqual([]);
      // Counted over both recovery calls, so the second one did not repair the file again.
      expect(node.recorder.calls.filter((c) => c.startsWith('repairRecording'))).toHaveLength(1);
    },
  );
});

describe('recovery at start', () => {
  it('cuts a torn last sample, leaves out a missing file and one without audio, and refuses entries that are not plain', async () => {
    const node = await createNodePlatform();
    await saveOfflineProfile(SURVEY, KEY, [{ name: 'Budi' }]);
    await mkdir(node.storageDirectory, { recursive: true });
    const torn = join(node.storageDirectory, 'r_torn.wav');
    // A header claiming no data, then 3201 bytes: 1600 whole samples of 2 bytes and one byte of a
    // torn one, which must go to leave 3200.
    await writeFile(torn, Buffer.concat([Buffer.from(wavHeader(0)), Buffer.alloc(3201, 1)]));
    await markRecordingUnfinished({ path: torn, surveyId: SURVEY, respondentKey: KEY });
    const empty = join(node.storageDirectory, 'r_empty.wav');
    // Cut inside the header itself, so a repair has to write the header anew and not just correct
    // its sizes.
    await writeFile(empty, Buffer.from(wavHeader(0)).subarray(0, 20));
    await markRecordingUnfinished({ path: empty, surveyId: SURVEY, respondentKey: KEY });
    await markRecordingUnfinished({
      path: join(node.storageDirectory, 'r_gone.wav'),
      surveyId: SURVEY,
      respondentKey: KEY,
    });
    await markRecordingUnfinished({
      path: '/x/../etc/passwd',
      surveyId: SURVEY,
      respondentKey: KEY,
    });
    // A file outside the app storage is not touched.
    await markRecordingUnfinished({
      path: torn.replace('/files/', '/'),
      surveyId: SURVEY,
      respondentKey: KEY,
    });
    // The survey id becomes a folder name in the proof path, so one with `..` in it is refused
    // just like such a file path.
    await markRecordingUnfinished({
      path: join(node.storageDirectory, 'r_x.wav'),
      surveyId: '../x',
      respondentKey: KEY,
    });

    const recovered = await recoverUnfinishedRecordings();
    expect(recovered).toEqual([
      { path: torn, surveyId: SURVEY, respondentKey: KEY, dataBytes: 3200 },
    ]);
    const bytes = new Uint8Array(await readFile(torn));
    expect(bytes.length).toBe(WAV_HEADER_BYTES + 3200);
    expect(readWavHeader(bytes)?.dataBytes).toBe(3200);
    expect(await proofList()).toHaveLength(1);
    // The recordings marked for this interview share one ledger entry, so the missing file's error
    // shows there although the torn one was recovered.
    expect((await readLedgerEntry(SURVEY, KEY)).steps.audioFile?.error).toBe(
      'recording file missing after the app stopped',
    );
    expect(await readUnfinishedRecordings()).toEqual([]);
    // The file without audio is a valid, empty WAV now, and no proof record.
    expect(readWavHeader(new Uint8Array(await readFile(empty)))?.dataBytes).toBe(0);
    // Six entries were marked and three reached the recorder; a refused entry must not get that
    // far.
    expect(node.recorder.calls.filter((c) => c.startsWith('repairRecording'))).toHaveLength(3);
  });
});
