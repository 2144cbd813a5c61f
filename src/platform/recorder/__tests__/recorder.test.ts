/** @jest-environment node */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createGrowingFile } from '../../files/indexed_db_growing_file.web';
import { indexedDbFiles } from '../../files/indexed_db_files.web';
import { NodeRecorder } from '../node_recorder.node';
import { pcm16Bytes, readWavHeader, WAV_HEADER_BYTES, wavHeader } from '../wav';

/**
 * The Node recorder derives its sample count from the real clock, so these tests wait in real
 * time.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WAV helpers', () => {
  it('write a header that reads back as 16000 Hz mono 16-bit PCM', () => {
    // 32000 data bytes are one second: 16000 samples of 2 bytes. The RIFF size adds the 44 header
    // bytes less the first 8, giving 32036.
    expect(readWavHeader(wavHeader(32000))).toEqual({
      format: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
      dataBytes: 32000,
      riffBytes: 32036,
    });
    expect(readWavHeader(new TextEncoder().encode('<html>not found</html> and more text'))).toBe(
      null,
    );
  });

  it('turn samples into little-endian 16-bit PCM, clipped', () => {
    // The 16-bit range is uneven, so 1 becomes 32767 and -1 becomes -32768; 2 and -2 must stop at
    // the same ends instead of wrapping round.
    const bytes = pcm16Bytes(new Float32Array([0, 1, -1, 2, -2, 0.5]));
    const view = new DataView(bytes.buffer);
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(i * 2, true))).toEqual([
      0, 32767, -32768, 32767, -32768, 16384,
    ]);
  });
});

describe('the Node recorder', () => {
  it('writes a real WAV as it records, without the paused time, complete after stop', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'recorder-'));
    const facility = new NodeRecorder();
    const recorder = await facility.createRecorder(join(dir, 'r.wav'));
    expect((await recorder.current()).status).toBe('Initialized');
    await recorder.start();
    await pause(200);
    // Pausing waits for the queued file writes, so the read that follows sees samples and header
    // in agreement.
    await recorder.pause();
    // Paused: the file on disk is already complete and does not grow.
    const atPause = new Uint8Array(await readFile(join(dir, 'r.wav')));
    expect(readWavHeader(atPause)?.dataBytes).toBe(atPause.length - WAV_HEADER_BYTES);
    await pause(300);
    await recorder.resume();
    await pause(200);
    expect(await recorder.stop()).toEqual({ path: join(dir, 'r.wav'), status: 'Stopped' });
    const bytes = new Uint8Array(await readFile(join(dir, 'r.wav')));
    const header = readWavHeader(bytes);
    expect(header?.dataBytes).toBe(bytes.length - WAV_HEADER_BYTES);
    // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
    expect(header?.riffBytes).toBe(bytes.length - 8);
    // About 400 ms recorded at 32000 bytes a second; the 300 ms pause is not in it.
    expect(bytes.length - WAV_HEADER_BYTES).toBeGreaterThan(0.35 * 32000);
    // 400 ms make 12800 bytes, inside the bounds of 11200 and 20800. With the pause counted it
    // would be 700 ms, or 22400 bytes, and fail.
    expect(bytes.length - WAV_HEADER_BYTES).toBeLessThan(0.65 * 32000);
    // The list is compared whole and in order; asking for the current state is not logged, so the
    // first check leaves no entry.
    expect(facility.calls).toEqual([
      `createRecorder ${join(dir, 'r.wav')}`,
      'start',
      'pause',
      'resume',
      'stop',
    ]);
  });
});

describe('a growing file in the web app storage', () => {
  it('reads back whole after each flush, header rewritten, across pieces', async () => {
    const api = { factory: new IDBFactory(), keyRange: IDBKeyRange };
    const files = indexedDbFiles(api);
    const path = '/app-storage/r_7_1.wav';
    // At 3145728 bytes the old file is longer than the 2798203 written below, so any remainder of
    // it would show up as a wrong length.
    await files.writeBytes(path, new Uint8Array(3 * 1024 * 1024)); // an old file is replaced
    const file = await createGrowingFile(path, api);
    let expected = Buffer.from(wavHeader(0));
    file.append(wavHeader(0));
    // Lengths of a few bytes mixed with some around 1 MiB make the appends begin and end at uneven
    // offsets.
    for (const length of [1000, 1024 * 1024, 5, 700_000, 1024 * 1024 - 1, 3]) {
      // Each byte depends on its position in the whole file. As 251 does not divide 1 MiB, a block
      // shifted by that much would not match.
      const bytes = new Uint8Array(length).map((_, i) => (expected.length + i) % 251);
      expected = Buffer.concat([expected, bytes]);
      file.append(bytes);
      const header = wavHeader(expected.length - WAV_HEADER_BYTES);
      file.overwriteStart(header);
      expected.set(header, 0);
      await file.flush();
      // A new files object over the same factory does the reading, so the answer comes from the
      // database and not from the object that wrote.
      const stored = await indexedDbFiles(api).readBytes(path);
      expect(stored.length).toBe(expected.length);
      expect(Buffer.from(stored).equals(expected)).toBe(true);
    }
    file.close();
    const reader = await files.openReader(path);
    const first = await reader.read(WAV_HEADER_BYTES);
    expect(readWavHeader(first ?? new Uint8Array())?.dataBytes).toBe(
      expected.length - WAV_HEADER_BYTES,
    );
  });
});
