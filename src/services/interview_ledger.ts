import { isJsonObject, type JsonObject } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import type { PreferenceOpener, PreferenceStore } from '../platform/preferences/types';
import type { CompanionChange } from './offline_document';
import { getPlatform } from '../platform/registry';

/**
 * Per interview, what is known to have reached the servers. Kept under a key of its own so the
 * offline answer document keeps its layout; it follows the entry through its key changes.
 *
 * Stored as {survey id: {respondent key: {"respondentId": text or null, "steps": {step: {"sent",
 * "at", "error"?}}}}}. A step is overwritten by each new attempt: the last attempt is the truth.
 */
export const INTERVIEW_LEDGER_KEY = 'interviewLedger';

/**
 * - respondent: the respondent record (profile) was accepted; kishGrids: the household roster;
 * - answer:<question id>: the last record of that question sent online ("api/answer");
 * - answers: the bulk answers of a submission, which stand for every record older than them;
 * - locations: the submission's location records;
 * - location:<digest>#<n>: the n-th stored copy of one location record (its JSON text's digest)
 *   reported online and acknowledged; identical records made in one minute each count;
 * - audioFile / signatureFile / photo1..3: the file on the FTP server;
 * - audioRecord / signatureRecord / evidentRecord: its record accepted by the survey server.
 */
export type LedgerStepName =
  | 'respondent'
  | 'kishGrids'
  | 'answers'
  | 'locations'
  | 'audioFile'
  | 'audioRecord'
  | 'signatureFile'
  | 'signatureRecord'
  | 'photo1'
  | 'photo2'
  | 'photo3'
  | 'evidentRecord'
  | `answer:${string}`
  | `location:${string}`;

export interface LedgerStep {
  sent: boolean;
  /** Milliseconds since the epoch, from the platform clock. */
  at: number;
  /** Why it did not arrive; short, never personal data. */
  error?: string;
  /** A digest of what arrived, when the sender keeps one: a changed content is not arrived. */
  digest?: string;
  /** A file step that arrived: the folder it was stored under on the FTP server. */
  folder?: FileFolder;
  /** A file step that arrived: the byte size and SHA-256 of what was uploaded. */
  size?: number;
  sha256?: string;
  /** True once the survey server's receipt said it holds exactly these bytes where it serves them. */
  confirmed?: boolean;
}

/** The folder "proof/<survey id>/<respondent key>/" a proof file was stored under. */
export interface FileFolder {
  surveyId: string;
  respondentKey: string;
}

/** The steps of proof files, each stored in the folder of the key it was uploaded under. */
export const FILE_STEPS: ReadonlySet<LedgerStepName> = new Set<LedgerStepName>([
  'audioFile',
  'signatureFile',
  'photo1',
  'photo2',
  'photo3',
]);

/**
 * Whether a proof file arrived where the server reads it: under the respondent id the server
 * knows. A file uploaded under a key made on the device is in a folder nobody serves, and is
 * uploaded again under the server's id. A file step kept before folders were recorded counts
 * only when its record step arrived (the server accepted the paths it names).
 */
export function fileArrivedUnder(
  entry: LedgerEntry,
  step: LedgerStepName,
  recordStep: LedgerStepName,
  surveyId: string,
  respondentId: string | null,
): boolean {
  const known = entry.steps[step];
  if (known?.sent !== true || respondentId === null) return false;
  if (known.folder === undefined) return entry.steps[recordStep]?.sent === true;
  return known.folder.surveyId === surveyId && known.folder.respondentKey === respondentId;
}

export interface LedgerEntry {
  /** The survey server's id of the respondent, once the server has given one. */
  respondentId: string | null;
  steps: Partial<Record<LedgerStepName, LedgerStep>>;
  /**
   * Each proof file's path below the app storage directory, by its file name, as it was when
   * its record was kept: the app's container may move (an update on iOS), so the records' full
   * paths are resolved against today's directory with it.
   */
  localFiles?: Record<string, string>;
}

export function emptyLedgerEntry(): LedgerEntry {
  return { respondentId: null, steps: {} };
}

/** Keeps where below the app storage each file of the interview lies (by file name). */
export function recordLocalFiles(
  surveyId: string,
  respondentKey: string,
  below: Record<string, string>,
): Promise<void> {
  return change('recording local files', (ledger) => {
    const entry = entryOf(ledger, surveyId, respondentKey);
    entry.localFiles = { ...entry.localFiles, ...below };
  });
}

type Ledger = Record<string, Record<string, LedgerEntry>>;

/**
 * Records one attempt of a step; `digest` (of what arrived) only with a step that arrived.
 * A proof file that arrived is recorded with its folder: every uploader stores the file under
 * the key it records the step under, so the folder is that key, and it stays when the entry
 * later moves to another key. Never rejects: a failure goes to the debug log.
 */
export function recordLedgerStep(
  surveyId: string,
  respondentKey: string,
  step: LedgerStepName,
  sent: boolean,
  error?: string,
  digest?: string,
): Promise<void> {
  const at = getPlatform().clock.now();
  return change('recording a ledger step', (ledger) => {
    const entry = entryOf(ledger, surveyId, respondentKey);
    const attempt: LedgerStep = { sent, at };
    if (!sent && error !== undefined) attempt.error = error;
    if (sent && digest !== undefined) attempt.digest = digest;
    if (sent && FILE_STEPS.has(step)) attempt.folder = { surveyId, respondentKey };
    entry.steps[step] = attempt;
  });
}

/** A proof file that arrived under this key's folder, with what it holds. Never rejects. */
export function recordFileArrival(
  surveyId: string,
  respondentKey: string,
  step: LedgerStepName,
  file: { size: number; sha256: string },
): Promise<void> {
  const at = getPlatform().clock.now();
  return change('recording a file upload', (ledger) => {
    entryOf(ledger, surveyId, respondentKey).steps[step] = {
      sent: true,
      at,
      folder: { surveyId, respondentKey },
      size: file.size,
      sha256: file.sha256,
    };
  });
}

/**
 * The survey server's receipts for files: a confirmed one is marked so; one the server found
 * missing or different no longer counts as arrived, so the next submission uploads it again.
 */
export function recordFileReceipts(
  surveyId: string,
  respondentKey: string,
  receipts: { step: LedgerStepName; confirmed: boolean; reason?: string }[],
): Promise<void> {
  const at = getPlatform().clock.now();
  return change('recording file receipts', (ledger) => {
    const steps = entryOf(ledger, surveyId, respondentKey).steps;
    for (const { step, confirmed, reason } of receipts) {
      const known = steps[step];
      if (known === undefined) continue;
      if (confirmed) known.confirmed = true;
      else
        steps[step] = { sent: false, at, error: `not confirmed by the server: ${reason ?? '?'}` };
    }
  });
}

/** The step of the n-th (from 1) copy of a location record with this digest. */
export function locationStep(digest: string, copy: number): LedgerStepName {
  return `location:${digest}#${copy}`;
}

/**
 * Records one online report of a location record: an acknowledgement takes the first copy not
 * yet known to have arrived, so identical records made in one minute are counted one by one; a
 * failure is written to that copy too, and never undoes an earlier acknowledgement.
 */
export function recordLocationReport(
  surveyId: string,
  respondentKey: string,
  digest: string,
  sent: boolean,
  error?: string,
): Promise<void> {
  const at = getPlatform().clock.now();
  return change('recording a location report', (ledger) => {
    const steps = entryOf(ledger, surveyId, respondentKey).steps;
    let copy = 1;
    while (steps[locationStep(digest, copy)]?.sent === true) copy += 1;
    const attempt: LedgerStep = { sent, at };
    if (!sent && error !== undefined) attempt.error = error;
    steps[locationStep(digest, copy)] = attempt;
  });
}

/** Keeps the server's id of the respondent, which makes a later submission an update. */
export function recordRespondentId(
  surveyId: string,
  respondentKey: string,
  respondentId: string,
): Promise<void> {
  return change('recording the respondent id', (ledger) => {
    entryOf(ledger, surveyId, respondentKey).respondentId = respondentId;
  });
}

/**
 * Follows an entry to its new key under every survey, queued at once so that a step recorded
 * after this call lands under the new key. When both keys have entries, each step keeps its
 * latest attempt. The interview store moves the ledger with the entry (`ledgerMove`); this is
 * for a ledger entry alone.
 */
export function moveLedgerEntry(oldKey: string, newKey: string): Promise<void> {
  return change('moving a ledger entry', (ledger) => moveIn(ledger, oldKey, newKey));
}

export function removeLedgerEntry(surveyId: string, respondentKey: string): Promise<void> {
  return change('removing a ledger entry', (ledger) => removeIn(ledger, surveyId, respondentKey));
}

/** The ledger's part of an entry's key move, for the interview store to make with the entry's. */
export function ledgerMove(oldKey: string, newKey: string): CompanionChange {
  return ledgerCompanion((ledger) => moveIn(ledger, oldKey, newKey));
}

/** The ledger's part of an entry's removal, made with the entry's. */
export function ledgerRemoval(surveyId: string, respondentKey: string): CompanionChange {
  return ledgerCompanion((ledger) => removeIn(ledger, surveyId, respondentKey));
}

function ledgerCompanion(edit: (ledger: Ledger) => void): CompanionChange {
  return (store) => {
    const ledger = decodeOrSetAside(store);
    edit(ledger);
    const text = JSON.stringify(ledger);
    return () => store.setString(INTERVIEW_LEDGER_KEY, text);
  };
}

function moveIn(ledger: Ledger, oldKey: string, newKey: string): void {
  if (oldKey === newKey) return;
  for (const survey of Object.values(ledger)) {
    const old = survey[oldKey];
    if (old === undefined) continue;
    delete survey[oldKey];
    const existing = survey[newKey];
    survey[newKey] = existing === undefined ? old : merged(existing, old);
  }
}

function removeIn(ledger: Ledger, surveyId: string, respondentKey: string): void {
  const survey = ledger[surveyId];
  if (survey !== undefined) delete survey[respondentKey];
}

/** The entry of one interview (a copy), or an empty one when nothing is known. */
export function readLedgerEntry(surveyId: string, respondentKey: string): Promise<LedgerEntry> {
  return read((ledger) => {
    const entry = ledger[surveyId]?.[respondentKey];
    return entry === undefined ? emptyLedgerEntry() : copy(entry);
  });
}

/** Every entry (a copy): survey id, then respondent key. */
export function readLedger(): Promise<Ledger> {
  return read((ledger) => copy(ledger));
}

function merged(newer: LedgerEntry, older: LedgerEntry): LedgerEntry {
  const steps = { ...older.steps };
  for (const [name, step] of Object.entries(newer.steps) as [LedgerStepName, LedgerStep][]) {
    const other = steps[name];
    if (other === undefined || other.at <= step.at) steps[name] = step;
  }
  const entry: LedgerEntry = { respondentId: newer.respondentId ?? older.respondentId, steps };
  if (newer.localFiles !== undefined || older.localFiles !== undefined) {
    entry.localFiles = { ...older.localFiles, ...newer.localFiles };
  }
  return entry;
}

function entryOf(ledger: Ledger, surveyId: string, respondentKey: string): LedgerEntry {
  const survey = (ledger[surveyId] ??= {});
  return (survey[respondentKey] ??= emptyLedgerEntry());
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function decode(text: string | null): Ledger {
  if (text === null) return {};
  const value = JSON.parse(text) as unknown;
  if (!isJsonObject(value)) throw new Error('The interview ledger is not a JSON object');
  const ledger: Ledger = {};
  for (const [surveyId, survey] of Object.entries(value)) {
    if (!isJsonObject(survey)) continue;
    const entries: Record<string, LedgerEntry> = {};
    for (const [key, entry] of Object.entries(survey)) {
      if (isJsonObject(entry)) entries[key] = readEntry(entry);
    }
    ledger[surveyId] = entries;
  }
  return ledger;
}

function readEntry(entry: JsonObject): LedgerEntry {
  const steps: LedgerEntry['steps'] = {};
  if (isJsonObject(entry.steps)) {
    for (const [name, step] of Object.entries(entry.steps)) {
      if (!isJsonObject(step) || typeof step.sent !== 'boolean' || typeof step.at !== 'number') {
        continue;
      }
      const read: LedgerStep = { sent: step.sent, at: step.at };
      if (typeof step.error === 'string') read.error = step.error;
      if (typeof step.digest === 'string') read.digest = step.digest;
      const folder = step.folder;
      if (
        isJsonObject(folder) &&
        typeof folder.surveyId === 'string' &&
        typeof folder.respondentKey === 'string'
      ) {
        read.folder = { surveyId: folder.surveyId, respondentKey: folder.respondentKey };
      }
      if (typeof step.size === 'number') read.size = step.size;
      if (typeof step.sha256 === 'string') read.sha256 = step.sha256;
      if (step.confirmed === true) read.confirmed = true;
      steps[name as LedgerStepName] = read;
    }
  }
  const id = entry.respondentId;
  const decoded: LedgerEntry = { respondentId: typeof id === 'string' ? id : null, steps };
  if (isJsonObject(entry.localFiles)) {
    const localFiles: Record<string, string> = {};
    for (const [name, below] of Object.entries(entry.localFiles)) {
      if (typeof below === 'string') localFiles[name] = below;
    }
    decoded.localFiles = localFiles;
  }
  return decoded;
}

/*
 * One queue of ledger jobs: each reads, changes and writes in one synchronous step once the
 * preference store is open, so overlapping callers never lose each other's change.
 */

let opened: { opener: PreferenceOpener; store: PreferenceStore } | null = null;
let waiting: Promise<PreferenceStore> | null = null;
let waitingFor: PreferenceOpener | null = null;
let queued = 0;

function withStore<T>(job: (store: PreferenceStore) => T): Promise<T> {
  let opener: PreferenceOpener;
  try {
    opener = getPlatform().openPreferences;
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  if (opened?.opener === opener && queued === 0) {
    try {
      return Promise.resolve(job(opened.store));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  if (waitingFor !== opener || waiting === null) {
    waitingFor = opener;
    waiting = opener().then((store) => {
      if (waitingFor === opener) opened = { opener, store };
      return store;
    });
  }
  queued += 1;
  // Callbacks on one promise run in the order they were added: the queue keeps call order.
  return waiting.then(
    (store) => {
      queued -= 1;
      return job(store);
    },
    (error: unknown) => {
      queued -= 1;
      throw error;
    },
  );
}

function change(what: string, edit: (ledger: Ledger) => void): Promise<void> {
  return withStore((store) => {
    const ledger = decodeOrSetAside(store);
    edit(ledger);
    return store.setString(INTERVIEW_LEDGER_KEY, JSON.stringify(ledger));
  })
    .then((durable) => durable)
    .catch((error: unknown) => {
      debugLog(`Error ${what}: ${describeError(error)}`);
    });
}

function read<T>(pick: (ledger: Ledger) => T): Promise<T> {
  return withStore((store) => pick(decodeOrSetAside(store)));
}

/**
 * A ledger that cannot be decoded is kept byte for byte under a key of its own and a fresh one
 * begins, so one damaged text does not stop every later record. The offline answer document
 * does the same for itself, through the same store call.
 */
function decodeOrSetAside(store: PreferenceStore): Ledger {
  const text = store.getString(INTERVIEW_LEDGER_KEY);
  try {
    return decode(text);
  } catch (error) {
    if (text === null) throw error;
    const aside = store.setAside(INTERVIEW_LEDGER_KEY, getPlatform().clock.now());
    debugLog(`Interview ledger unreadable, kept under ${aside ?? '?'}: ${describeError(error)}`);
    // Ordered after the copy by the store: the old text is durable elsewhere before it goes.
    store.remove(INTERVIEW_LEDGER_KEY).catch((failure: unknown) => {
      debugLog(`Unreadable interview ledger not yet replaced: ${describeError(failure)}`);
    });
    return {};
  }
}
