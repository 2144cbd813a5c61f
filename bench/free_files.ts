/*
 * What letting go of a recording costs: before a proof file is removed it is read again and
 * hashed, so only the bytes the server confirmed are removed. One 30-minute recording (58 MB),
 * checked and removed through the app's file port; the floor is the same read with Node's own
 * SHA-256, and the read alone. Medians of interleaved rounds.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { WAV_BYTES_PER_SECOND } from '../src/platform/recorder/types';
import { removeIfUnchanged } from '../src/services/device_files/verified_removal';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BYTES = WAV_BYTES_PER_SECOND * 30 * 60;
const CHUNK = 256 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function nodeRead(path: string, hash: boolean): Promise<string> {
  const handle = await open(path, 'r');
  const digest = createHash('sha256');
  const buffer = new Uint8Array(CHUNK);
  try {
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      if (hash) digest.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
  return digest.digest('hex');
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-free-'));
  const node = await createNodePlatform({ root });
  const bytes = new Uint8Array(BYTES);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const path = join(node.storageDirectory, 'r_bench_1700000000000.wav');
  const app: number[] = [];
  const floor: number[] = [];
  const readOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await node.platform.files.writeBytes(path, bytes);
    let start = performance.now();
    await nodeRead(path, false);
    readOnly.push(performance.now() - start);

    start = performance.now();
    if ((await nodeRead(path, true)) !== sha256) throw new Error('digest differs');
    await rm(path);
    floor.push(performance.now() - start);

    await writeFile(path, bytes);
    start = performance.now();
    const outcome = await removeIfUnchanged(path, BYTES, sha256);
    app.push(performance.now() - start);
    if (outcome !== 'removed') throw new Error(`the recording was ${outcome}`);
  }
  await rm(root, { recursive: true, force: true });
  const mb = (BYTES / 1e6).toFixed(1);
  console.log(`Checked removal of a ${mb} MB recording, medians of ${ROUNDS} rounds:`);
  console.log(`  the app (file port, its SHA-256, remove): ${median(app).toFixed(0)} ms`);
  console.log(`  floor (same reads, Node's SHA-256, rm):   ${median(floor).toFixed(0)} ms`);
  console.log(`  the reads alone:                          ${median(readOnly).toFixed(0)} ms`);
  console.log(`  app / floor: ${(median(app) / median(floor)).toFixed(2)}x`);
}

void main();
