/**
 * Cost of the offline answer document's operations, each beside a floor of the same work measured
 * in the same run:
 *
 *   npx tsx bench/offline_store.ts
 *
 * bench/offline_store_web.ts measures the same in Chromium, on the web's IndexedDB backend.
 *
 * Steady changes (the document already read): "queued" is the time until the change is applied and
 * visible (the call returns: the store was open, so the job ran inside it), floor one
 * JSON.stringify of the document; "durable" is the time until its promise resolves, floor the
 * same write done by hand (memory: the stringify; file: stringify the preference map, write a
 * file, rename it), which is what the file backend does on every change.
 *
 * A 10 MB document after a start: the first read (the queue decodes the stored text), the first
 * list of every entry, and the first change after that read, each beside one JSON.parse of the
 * text measured in the same round; interleaved rounds, each on a freshly opened store; medians.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '../src/models/json';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { fileBackend, memoryBackend } from '../src/platform/preferences/file_backend.node';
import { DEFERRED_PREFERENCE_KEYS } from '../src/platform/preferences/deferred_keys';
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
import {
  answer,
  documentOf,
  FIRST_KEY,
  interview,
  location,
  profile,
  SURVEY,
} from './support/offline_fixture';

const SIZES = [1, 10, 100, 500];

/**
 * Sorts a copy, because sort works in place, and with a numeric comparison, because the default
 * one compares as text and would put 10 before 9. Seven values give index 3, the true middle; an
 * even count would give the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Two decimals, right-aligned. A number longer than the width is printed whole and pushes the
 * columns after it to the right.
 */
const fixed = (ms: number, width = 9): string => ms.toFixed(2).padStart(width);

/**
 * Medians in milliseconds for one operation. The pairs belong together: queued is divided by floor
 * and durable by durableFloor when the table is printed.
 */
interface Row {
  operation: string;
  floor: number;
  queued: number;
  durableFloor: number;
  durable: number;
}

type BackendKind = 'memory' | 'file';

/**
 * Builds a store over the chosen backend and registers it as the current platform. The
 * registration is shared by the whole process, so benches must run one after another: a second
 * call replaces the platform that code calling getPlatform() will find.
 */
async function openBench(
  backend: BackendKind,
  dir: string,
  initial: Record<string, string> = {},
): Promise<{ service: OfflineService; path: string }> {
  const node = await createNodePlatform({ root: dir });
  const path = join(dir, 'bench-preferences.json');
  // The memory backend takes the initial values directly, while the file backend has to find them
  // on disk, so they are written before the store is opened. With no initial values no file is
  // created here.
  if (backend === 'file' && Object.keys(initial).length > 0) {
    await mkdir(dir, { recursive: true });
    await writeFile(path, JSON.stringify(initial));
  }
  const open = () =>
    openMemoryBackedStore(backend === 'file' ? fileBackend(path) : memoryBackend(initial), {
      deferredKeys: DEFERRED_PREFERENCE_KEYS,
      status: node.platform.storeStatus,
    });
  registerPlatform({ ...node.platform, openPreferences: onceOpener(open) });
  // Opening the store and waiting for the answer key both happen before the service is handed out,
  // which keeps them outside the callers' timings.
  const store = await getPlatform().openPreferences();
  await store.whenLoaded('offlineAnswers');
  return { service: new OfflineService(), path };
}

/** The durable write done by hand: what the backend has to do for one change. */
async function writeByHand(backend: BackendKind, path: string, text: string): Promise<void> {
  // The document text is itself a string value in the map, so it is escaped a second time here.
  // Both backends pay for this step; memory stops after it.
  const map = JSON.stringify({ offlineAnswers: text });
  if (backend === 'memory') return;
  // Works on names beside the store's own file, so the floor never overwrites the data being
  // measured. The rename replaces the result of the round before.
  await writeFile(`${path}.floor`, map);
  await rename(`${path}.floor`, `${path}.floor-done`);
}

/**
 * Seeds one document, then times the four operations in turn on that same store. Their effects add
 * up: an operation starts from the document its predecessors left behind.
 */
async function measure(size: number, backend: BackendKind, root: string): Promise<Row[]> {
  const dir = join(root, `${backend}-${size}`);
  const { service, path } = await openBench(backend, dir);
  const firstKey = String(FIRST_KEY);
  await getPlatform()
    .openPreferences()
    .then((store) => store.setString('offlineAnswers', JSON.stringify(documentOf(size))));
  await service.getOfflineEntries(); // the document is read once: steady state from here on
  const rows: Row[] = [];

  // Smaller documents get more rounds: 201 for one interview, 61 for 10, 21 for 100 and 7 for 500.
  // All counts are odd, so the median is a measured value with as many results below it as above.
  const rounds = size >= 500 ? 7 : size >= 100 ? 21 : size >= 10 ? 61 : 201;
  // Tracks which name the first entry currently has, so that each round moves it back or forth and
  // always finds its source. The round counts are odd, so the entry ends up as 'moved'. The key
  // move must therefore stay last in the list, as the other operations address firstKey.
  let moved = false;
  // Goes into the profile texts as a suffix (-1, -2 and so on), so no save repeats the content of
  // the one before.
  let saves = 0;
  // Each function starts its change and returns the promise without waiting, which lets the loop
  // time the call and the completion separately.
  const operations: Array<[string, () => Promise<unknown>]> = [
    ['append answer record', () => appendOfflineAnswer(SURVEY, firstKey, answer(firstKey, 121))],
    ['append location', () => service.updateOfflineLocationData(SURVEY, firstKey, location(1))],
    [
      'profile save',
      () => saveOfflineProfile(SURVEY, firstKey, profile(`${firstKey}-${(saves += 1)}`)),
    ],
    [
      'key move',
      () => {
        moved = !moved;
        return moved ? moveOfflineEntry(firstKey, 'moved') : moveOfflineEntry('moved', firstKey);
      },
    ],
  ];
  for (const [operation, run] of operations) {
    // Taken anew for each operation, so the floor includes what the earlier operations added.
    // Encoding and parsing gives a separate plain copy that later changes to the document cannot
    // reach.
    const plain = await readOfflineDocument(
      (document) => JSON.parse(encodeOfflineDocument(document)) as JsonObject,
    );
    const floors: number[] = [];
    const durableFloors: number[] = [];
    const queued: number[] = [];
    const durable: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      let t = performance.now();
      const text = JSON.stringify(plain);
      floors.push(performance.now() - t);
      // The clock is not restarted after the stringify, so the durable floor includes it, just as
      // the durable time below includes the queued part.
      await writeByHand(backend, path, text);
      durableFloors.push(performance.now() - t);
      t = performance.now();
      // Not awaited here: the time up to the return of the call is the queued figure. Awaiting
      // first would make both figures the same.
      const done = run();
      queued.push(performance.now() - t);
      // Waiting before the next round keeps a pending write of this one out of the next floor.
      await done;
      durable.push(performance.now() - t);
    }
    rows.push({
      operation,
      floor: median(floors),
      queued: median(queued),
      durableFloor: median(durableFloors),
      durable: median(durable),
    });
  }
  return rows;
}

/**
 * Milliseconds from a single round. They stay together because the ratios are formed against the
 * parse of the same round, before any median is taken.
 */
interface FirstTouch {
  parse: number;
  firstRead: number;
  firstList: number;
  changeQueued: number;
  changeDurable: number;
  fullEncode: number;
}

/** One round on a freshly opened store holding `text`, as after a start. */
async function firstTouch(text: string, backend: BackendKind, dir: string): Promise<FirstTouch> {
  // The floor is the faster of two parses, so a collection that falls into one does not flatter.
  let t = performance.now();
  JSON.parse(text);
  let parse = performance.now() - t;
  t = performance.now();
  const parsed = JSON.parse(text) as JsonObject;
  parse = Math.min(parse, performance.now() - t);
  t = performance.now();
  // Encodes the result of the second parse, giving the cost of writing out the whole document for
  // comparison with the change figures.
  JSON.stringify(parsed);
  const fullEncode = performance.now() - t;

  const key = String(FIRST_KEY);
  let { service } = await openBench(backend, join(dir, 'read'), { offlineAnswers: text });
  t = performance.now();
  // The callback does nothing, so the time is that of obtaining the document. It must come before
  // the change below, which is meant to be measured on a document already read.
  await readOfflineDocument(() => undefined);
  const firstRead = performance.now() - t;
  t = performance.now();
  const change = service.updateOfflineLocationData(SURVEY, key, location(2));
  const changeQueued = performance.now() - t;
  await change;
  const changeDurable = performance.now() - t;

  // The list needs a store of its own: on the one above the document has already been read, and
  // the decoding would be missing from the figure.
  ({ service } = await openBench(backend, join(dir, 'list'), { offlineAnswers: text }));
  t = performance.now();
  await service.getOfflineEntries();
  const firstList = performance.now() - t;
  return { parse, firstRead, firstList, changeQueued, changeDurable, fullEncode };
}

/**
 * Odd, so the median is the sixth of the eleven sorted values.
 */
const LARGE_ROUNDS = 11;

async function measureLarge(root: string): Promise<void> {
  const one = JSON.stringify(interview(String(FIRST_KEY))).length;
  // Finds how many interviews fill 10 MiB from the length of one: at 40,960 characters each it
  // would be 256. Keys and separators come on top, so the real size is printed rather than
  // assumed.
  const count = Math.round((10 * 1024 * 1024) / one);
  const text = JSON.stringify(documentOf(count));
  console.log(
    `\n${count} interviews, ${(text.length / 1024 / 1024).toFixed(1)} MiB of text, first touch ` +
      `after a start (medians of ${LARGE_ROUNDS} interleaved rounds; x: the median of each ` +
      "round's ratio to that round's parse)",
  );
  console.log(
    'backend  parse ms  first read   x  first list   x  change queued   x  durable  full encode',
  );
  for (const backend of ['memory', 'file'] as const) {
    const rounds: FirstTouch[] = [];
    for (let round = 0; round < LARGE_ROUNDS; round += 1) {
      // A folder per round and backend, so a file left by one round is not there when the next one
      // opens its store.
      rounds.push(await firstTouch(text, backend, join(root, `large-${backend}-${round}`)));
    }
    const m = (pick: (r: FirstTouch) => number) => median(rounds.map(pick));
    // Divides within each round and then takes the median, which differs from dividing two
    // medians. With parses of 10, 20 and 30 ms and reads of 30, 20 and 60 ms the ratios are 3, 1
    // and 2, so it shows 2.00; the medians would give 30 / 20 = 1.50.
    const x = (pick: (r: FirstTouch) => number) =>
      median(rounds.map((r) => pick(r) / r.parse))
        .toFixed(2)
        .padStart(4);
    console.log(
      [
        backend.padEnd(7),
        fixed(
          m((r) => r.parse),
          8,
        ),
        fixed(
          m((r) => r.firstRead),
          11,
        ),
        x((r) => r.firstRead),
        fixed(
          m((r) => r.firstList),
          10,
        ),
        x((r) => r.firstList),
        fixed(
          m((r) => r.changeQueued),
          13,
        ),
        x((r) => r.changeQueued),
        fixed(
          m((r) => r.changeDurable),
          7,
        ),
        fixed(
          m((r) => r.fullEncode),
          11,
        ),
      ].join('  '),
    );
  }
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'offline-bench-'));
  try {
    const first = JSON.stringify(documentOf(1)).length;
    console.log(`one interview: ${(first / 1024).toFixed(1)} KiB of JSON text`);
    console.log('steady changes, the document already read (medians)');
    console.log(
      'interviews  backend  operation              floor ms  queued ms     x' +
        '  durable floor  durable ms     x',
    );
    for (const size of SIZES) {
      for (const backend of ['memory', 'file'] as const) {
        // Awaited one by one, since every measurement registers its own platform and parallel runs
        // would disturb each other's times.
        for (const row of await measure(size, backend, root)) {
          console.log(
            [
              String(size).padStart(10),
              backend.padEnd(7),
              row.operation.padEnd(21),
              fixed(row.floor, 8),
              fixed(row.queued),
              (row.queued / row.floor).toFixed(2).padStart(4),
              fixed(row.durableFloor, 13),
              fixed(row.durable, 10),
              (row.durable / row.durableFloor).toFixed(2).padStart(4),
            ].join('  '),
          );
        }
      }
    }
    await measureLarge(root);
  } finally {
    // Runs after a failed measurement too, so the temporary folder does not stay behind.
    await rm(root, { recursive: true, force: true });
  }
}

void main();
