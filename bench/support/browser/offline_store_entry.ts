/**
 * Runs in a Chromium page (bundled by bench/offline_store_web.ts): the offline answer document's
 * operations on the web's own preference store over IndexedDB, each beside its floor measured
 * in the same page: one JSON.stringify of the document (queued), and that text written to
 * IndexedDB by hand in one transaction (durable).
 */
import type { JsonObject } from '@/models/json';
import { systemClock } from '@/platform/clock/types';
import { indexedDbFiles } from '@/platform/files/indexed_db_files.web';
import { DEFERRED_PREFERENCE_KEYS } from '@/platform/preferences/deferred_keys';
import { indexedDbBackend } from '@/platform/preferences/indexed_db_backend.web';
import { onceOpener, openMemoryBackedStore } from '@/platform/preferences/memory_backed_store';
import { StoreStatus } from '@/platform/preferences/store_status';
import { getPlatform, registerPlatform } from '@/platform/registry';
import {
  unavailableImagePicker,
  unavailableLocation,
  unavailableRecorder,
  unavailableSignatureExport,
} from '@/platform/unavailable';
import { encodeOfflineDocument } from '@/services/offline_codec';
import { readOfflineDocument } from '@/services/offline_document';
import { OfflineService } from '@/services/offline_service';
import {
  appendOfflineAnswer,
  moveOfflineEntry,
  saveOfflineProfile,
} from '@/services/offline_writers';
import { answer, documentOf, FIRST_KEY, location, profile, SURVEY } from '../offline_fixture';

/**
 * Medians in milliseconds. `queued` is to be read against `floor` and `durable` against
 * `durableFloor`; both durable figures include the time of their queued part.
 */
export interface WebRow {
  operation: string;
  floor: number;
  queued: number;
  durableFloor: number;
  durable: number;
}

/**
 * Single measurements in milliseconds, not medians, because a first touch happens once per start.
 * Both change figures are NaN when the list was measured.
 */
export interface WebFirstTouch {
  parse: number;
  /** The first read, or the first list. */
  first: number;
  changeQueued: number;
  changeDurable: number;
}

/**
 * `keep` and `firstTouch` open this database by hand, so its name, and the object store `values`
 * in it, must be the ones the preference store uses. The floor writes go to a database of their
 * own and leave the stored document alone.
 */
const PREFERENCES = 'field-interview-preferences';
const FLOOR_DATABASE = 'bench-floor';

/**
 * Sorts a copy, so the caller's order stays. An odd count has a true middle, index 3 of 7; an
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs when the database does not exist yet at version 1. The store has no key path, which is
    // why `putRaw` passes the key beside the text.
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`cannot open ${name}`));
  });
}

function putRaw(db: IDBDatabase, key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const write = db.transaction('values', 'readwrite');
    write.objectStore('values').put(text, key);
    // Waits for the transaction to complete, not for the put request to succeed: until then the
    // write could still be rolled back.
    write.oncomplete = () => resolve();
    write.onerror = () => reject(new Error('write failed'));
  });
}

function getRaw(db: IDBDatabase, key: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const read = db.transaction('values', 'readonly').objectStore('values').get(key);
    // A missing key comes back as the text "undefined", which JSON.parse refuses, so `firstTouch`
    // needs a stored document beforehand.
    read.onsuccess = () => resolve(String(read.result));
    read.onerror = () => reject(new Error('read failed'));
  });
}

/** The platform the page needs: the web's preference store, nothing else used. */
async function openStore(): Promise<void> {
  // Throws rather than answering, so an operation that reached for the network would fail the
  // bench instead of distorting its times.
  const unused = (): never => {
    throw new Error('not used by the offline store');
  };
  // The store and the platform are given this same object, so what the store reports is what the
  // platform shows.
  const status = new StoreStatus();
  registerPlatform({
    settings: {
      surveyBaseUrl: 'http://127.0.0.1:9/',
      downloadBaseUrl: 'http://127.0.0.1:9/',
      authUrl: 'http://127.0.0.1:9/authenticate',
      ftpHost: '127.0.0.1',
      ftpPort: 21,
      ftpUser: 'bench',
      ftpPassword: 'bench',
      ftpRelayUrl: null,
      httpTimeoutMs: 5000,
    },
    openPreferences: onceOpener(() =>
      openMemoryBackedStore(indexedDbBackend(), { status, deferredKeys: DEFERRED_PREFERENCE_KEYS }),
    ),
    storeStatus: status,
    http: { request: unused },
    location: unavailableLocation('not used'),
    recorder: unavailableRecorder('not used'),
    imagePicker: unavailableImagePicker('not used'),
    signatureExport: unavailableSignatureExport('not used'),
    files: indexedDbFiles(),
    clock: systemClock,
    ftpSockets: { connect: unused },
  });
  const store = await getPlatform().openPreferences();
  // Waits for the document's text, so that loading it is not counted in what the callers time
  // next.
  await store.whenLoaded('offlineAnswers');
}

/** Steady changes to a document of `size` interviews, already read. */
async function steady(size: number): Promise<WebRow[]> {
  await openStore();
  const store = await getPlatform().openPreferences();
  await store.setString('offlineAnswers', JSON.stringify(documentOf(size)));
  const service = new OfflineService();
  // Reads the document once before the clock starts, keeping the cost of the first read out of the
  // rounds.
  await service.getOfflineEntries();
  const floorDb = await openRaw(FLOOR_DATABASE);
  const key = String(FIRST_KEY);
  // Larger documents take longer, so they get fewer rounds: 7 from 500 interviews, 15 from 100, 41
  // below. All three are odd, which suits the median.
  const rounds = size >= 500 ? 7 : size >= 100 ? 15 : 41;
  // Flips on each call, so the entry goes to "moved" and then back to its key. An odd number of
  // rounds leaves it under "moved", so this operation has to stay last: the others look for the
  // entry under its key.
  let moved = false;
  // Gives each profile save a new suffix, `-1`, then `-2`, so that successive saves do not pass
  // the same value.
  let saves = 0;
  const operations: [string, () => Promise<unknown>][] = [
    ['append answer record', () => appendOfflineAnswer(SURVEY, key, answer(key, 121))],
    ['append location', () => service.updateOfflineLocationData(SURVEY, key, location(1))],
    ['profile save', () => saveOfflineProfile(SURVEY, key, profile(`${key}-${(saves += 1)}`))],
    [
      'key move',
      () => {
        moved = !moved;
        return moved ? moveOfflineEntry(key, 'moved') : moveOfflineEntry('moved', key);
      },
    ],
  ];
  const rows: WebRow[] = [];
  for (const [operation, run] of operations) {
    // Taken anew for each operation, since the ones before it have changed the document. Encoding
    // and parsing yields plain objects, so the floor times JSON.stringify on plain data.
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
      await putRaw(floorDb, 'offlineAnswers', text);
      // The clock has run on since before the stringify, so this floor is encoding plus writing.
      durableFloors.push(performance.now() - t);
      t = performance.now();
      // Not awaited at first: the time until the call returns is the work that blocks the page,
      // and the time until its promise settles is the durable figure.
      const done = run();
      queued.push(performance.now() - t);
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
  floorDb.close();
  return rows;
}

/**
 * Writes a document of `count` interviews as the stored one, as a page before this one would
 * have left it; returns its length.
 */
async function keep(count: number): Promise<number> {
  // Goes straight to IndexedDB, past the preference store. The length returned counts UTF-16
  // units, not bytes.
  const text = JSON.stringify(documentOf(count));
  const db = await openRaw(PREFERENCES);
  await putRaw(db, 'offlineAnswers', text);
  db.close();
  return text.length;
}

/**
 * After a start, beside the faster of two parses of the stored text: the first read and the
 * first change after it, or (`list`) the first list of every entry on the fresh store.
 */
async function firstTouch(list: boolean): Promise<WebFirstTouch> {
  const raw = await openRaw(PREFERENCES);
  const text = await getRaw(raw, 'offlineAnswers');
  raw.close();
  let t = performance.now();
  JSON.parse(text);
  let parse = performance.now() - t;
  t = performance.now();
  JSON.parse(text);
  // The faster parse is the stricter floor: 12 ms and 9 ms give 9.
  parse = Math.min(parse, performance.now() - t);

  // Opened before the clock is restarted, so `first` covers reading the document, not opening the
  // store.
  await openStore();
  const service = new OfflineService();
  if (list) {
    t = performance.now();
    await service.getOfflineEntries();
    return { parse, first: performance.now() - t, changeQueued: NaN, changeDurable: NaN };
  }
  t = performance.now();
  // The callback does nothing, so the time is that of getting the document ready to read.
  await readOfflineDocument(() => undefined);
  const first = performance.now() - t;
  t = performance.now();
  // Comes after the first read, so it measures the change alone. As in `steady`, the time until
  // the call returns is taken before the await.
  const change = service.updateOfflineLocationData(SURVEY, String(FIRST_KEY), location(2));
  const changeQueued = performance.now() - t;
  await change;
  return { parse, first, changeQueued, changeDurable: performance.now() - t };
}

export interface OfflineStoreBench {
  steady: typeof steady;
  keep: typeof keep;
  firstTouch: typeof firstTouch;
}

// A bundle's functions are not visible outside it, so they are put on the global object for the
// code that drives the page to call.
Object.assign(globalThis, { offlineStoreBench: { steady, keep, firstTouch } });
