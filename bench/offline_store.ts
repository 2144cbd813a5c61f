/**
 * Cost of one change of the offline answer document, next to the cost of one plain
 * JSON.stringify of the same document measured in the same loop.
 *
 *   npx tsx bench/offline_store.ts
 *
 * "queued" is the time until the change is applied and visible (the call returns: the store was
 * open, so the job ran inside it); "durable" is the time until its promise resolves, which with
 * the file backend includes writing the whole preference file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '../src/models/json';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { fileBackend, memoryBackend } from '../src/platform/preferences/file_backend.node';
import { onceOpener, openMemoryBackedStore } from '../src/platform/preferences/memory_backed_store';
import { getPlatform, registerPlatform } from '../src/platform/registry';
import { encodeOfflineDocument } from '../src/services/offline_codec';
import { readOfflineDocument } from '../src/services/offline_document';
import { OfflineService } from '../src/services/offline_service';
import {
  appendOfflineAnswer,
  moveOfflineEntry,
  saveOfflineProfile,
} from '../src/services/offline_writers';

const SURVEY = 'srv-2026-hh';
const SIZES = [1, 10, 100, 500];
const FIRST_KEY = 1734312345678;

function profile(key: string): JsonObject[] {
  const list: JsonObject[] = [];
  for (let i = 0; i < 29; i += 1) list.push({ [`field${i}`]: `Jawaban untuk isian ${i} ${key}` });
  list.push({
    kishGrids: [1, 2, 3, 4].map((n) => ({
      id: `km-${key}-${n}`,
      name: `Anggota ${n}`,
      number: n,
      household: 'Kepala',
      respondent: n === 2,
    })),
  });
  return list;
}

function answer(key: string, n: number): JsonObject {
  if (n % 10 === 0) {
    return {
      id: '',
      number: n,
      optionNumber: '',
      answer: 'semua pertanyaan telah dijawab',
      question: {
        id: `q${n}`,
        question: `Pertanyaan nomor ${n}?`,
        category: 'Media',
        number: n,
        type: 'MULTIPLE',
      },
      respondent: { id: key },
      subAnswers: [1, 2, 3].map((s) => ({
        id: `sa-${n}-${s}`,
        number: s,
        answerText: 'Ya',
        optionNumber: '1',
        subQuestion: {
          id: `sq${n}-${s}`,
          question: `Sub pertanyaan ${s}`,
          number: s,
          parentQuestion: null,
        },
        answer: { id: '' },
      })),
    };
  }
  return {
    id: `ans-${key}-${n}`,
    number: n,
    optionNumber: String(n % 4),
    answer: `Jawaban responden untuk pertanyaan ${n}`,
    question: { id: `q${n}` },
    respondent: { id: key },
    subAnswers: [],
  };
}

function location(n: number): JsonObject {
  return {
    id: '',
    dateTime: `16/12/2026 08:${String(n).padStart(2, '0')}`,
    latitude: '-7.801423456789012',
    longitude: '110.36471234567891',
    name: 'Jalan Malioboro, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia',
  };
}

function interview(key: string): JsonObject {
  const proof = (name: string) => `proof/${SURVEY}/${key}/${name}`;
  return {
    profile: profile(key),
    answers: Array.from({ length: 120 }, (_, i) => answer(key, i + 1)),
    proof: [
      {
        audio: {
          id: key,
          soundRecordingEvident1: proof('rec.wav'),
          localpath: `/data/${key}/rec.wav`,
        },
      },
      {
        signature: {
          id: key,
          digitalSignature: proof('sig.png'),
          localpath: `/data/${key}/sig.png`,
        },
      },
      {
        images: {
          id: key,
          survey: { id: SURVEY },
          photoEvident1: proof('1.jpg'),
          photoEvident2: proof('2.jpg'),
          photoEvident3: proof('3.jpg'),
          localpath1: `/data/${key}/1.jpg`,
          localpath2: `/data/${key}/2.jpg`,
          localpath3: `/data/${key}/3.jpg`,
        },
      },
    ],
    location: Array.from({ length: 10 }, (_, i) => location(i)),
  };
}

function documentOf(size: number): JsonObject {
  const survey: JsonObject = {};
  for (let i = 0; i < size; i += 1)
    survey[String(FIRST_KEY + i)] = interview(String(FIRST_KEY + i));
  return { [SURVEY]: survey };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface Row {
  operation: string;
  floor: number;
  queued: number;
  durable: number;
}

async function measure(size: number, backend: 'memory' | 'file', root: string): Promise<Row[]> {
  const dir = join(root, `${backend}-${size}`);
  const node = await createNodePlatform({ root: dir });
  const path = join(dir, 'bench-preferences.json');
  const open = () =>
    openMemoryBackedStore(backend === 'file' ? fileBackend(path) : memoryBackend());
  registerPlatform({ ...node.platform, openPreferences: onceOpener(open) });
  const preferences = await getPlatform().openPreferences();
  const service = new OfflineService();
  const firstKey = String(FIRST_KEY);
  const document = documentOf(size);
  const rows: Row[] = [];

  await service.getOfflineEntries(); // the queue opens the store
  // Text the queue did not write: the change has to decode it first.
  const foreign = JSON.stringify(document);
  await preferences.setString('offlineAnswers', foreign);
  let t = performance.now();
  JSON.stringify(JSON.parse(foreign));
  const decodeFloor = performance.now() - t;
  t = performance.now();
  const first = service.updateOfflineLocationData(SURVEY, firstKey, location(0));
  const firstQueued = performance.now() - t;
  await first;
  rows.push({
    operation: 'first change (decode)',
    floor: decodeFloor,
    queued: firstQueued,
    durable: performance.now() - t,
  });

  const rounds = size >= 500 ? 7 : size >= 100 ? 21 : size >= 10 ? 61 : 201;
  let moved = false;
  const operations: Array<[string, () => Promise<void>]> = [
    ['append answer record', () => appendOfflineAnswer(SURVEY, firstKey, answer(firstKey, 121))],
    ['append location', () => service.updateOfflineLocationData(SURVEY, firstKey, location(1))],
    ['profile save', () => saveOfflineProfile(SURVEY, firstKey, profile(firstKey))],
    [
      'key move',
      () => {
        moved = !moved;
        return moved ? moveOfflineEntry(firstKey, 'moved') : moveOfflineEntry('moved', firstKey);
      },
    ],
  ];
  for (const [operation, run] of operations) {
    const plain = await readOfflineDocument(
      (document) => JSON.parse(encodeOfflineDocument(document)) as JsonObject,
    );
    const floors: number[] = [];
    const queued: number[] = [];
    const durable: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      t = performance.now();
      JSON.stringify(plain);
      floors.push(performance.now() - t);
      t = performance.now();
      const done = run();
      queued.push(performance.now() - t);
      await done;
      durable.push(performance.now() - t);
    }
    rows.push({
      operation,
      floor: median(floors),
      queued: median(queued),
      durable: median(durable),
    });
  }
  return rows;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'offline-bench-'));
  try {
    const first = JSON.stringify(documentOf(1)).length;
    console.log(`one interview: ${(first / 1024).toFixed(1)} KiB of JSON text`);
    console.log(
      'interviews  backend  operation              floor ms      queued ms  ratio  durable ms',
    );
    console.log('(floor: one JSON.stringify of the document; for the first change JSON.parse too)');
    for (const size of SIZES) {
      for (const backend of ['memory', 'file'] as const) {
        for (const row of await measure(size, backend, root)) {
          console.log(
            [
              String(size).padStart(10),
              backend.padEnd(7),
              row.operation.padEnd(21),
              row.floor.toFixed(3).padStart(12),
              row.queued.toFixed(3).padStart(9),
              (row.queued / row.floor).toFixed(2).padStart(5),
              row.durable.toFixed(3).padStart(10),
            ].join('  '),
          );
        }
      }
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
