import { debugLog, describeError } from '../platform/log/debug_log';
import type { PreferenceOpener, PreferenceStore } from '../platform/preferences/types';
import { getPlatform } from '../platform/registry';
import {
  decodeOfflineDocument,
  encodeOfflineDocument,
  OfflineDocumentError,
  type OfflineDocument,
} from './offline_codec';

export {
  entryChanged,
  OfflineDocumentError,
  type OfflineDocument,
  type SurveyObject,
} from './offline_codec';

export const OFFLINE_ANSWERS_KEY = 'offlineAnswers';

/**
 * Changes the document in place and says whether it changed. It must not touch the document
 * when it returns false, should check what it needs before it changes anything, and must call
 * `entryChanged` for every respondent entry it alters in place.
 */
export type OfflineChange = (document: OfflineDocument) => boolean;

/**
 * Another key of the store changed in the same step as the document: prepared (and checked)
 * against the open store before the document changes, so a refusal of either leaves both as
 * they were; it gives the write, which runs right after the document's.
 */
export type CompanionChange = (store: PreferenceStore) => () => Promise<void>;

/*
 * The one queue of every reader and writer of the offline answer document. Each job reads,
 * changes and stores the document in one synchronous step, so jobs cannot interleave; they only
 * wait, in order, for the preference store to open. Once it is open, a job runs inside the call
 * that queues it, so its change is visible to the very next read.
 */

interface Job {
  run(store: PreferenceStore): void;
  fail(error: Error): void;
}

const jobs: Job[] = [];
let draining = false;
let opened: { opener: PreferenceOpener; store: PreferenceStore } | null = null;
let opening: PreferenceOpener | null = null;
// The document as it was last stored by this queue: valid while the stored text is `text`.
let cached: { text: string; document: OfflineDocument } | null = null;

/**
 * Runs a change of the document; resolves once the new text is durable. When the durable write
 * fails, the change is kept: the store already reads the new text, later changes build on it, and
 * the store retries the write until it is durable (the notice says so meanwhile). The promise
 * then rejects to say so.
 */
export function changeOfflineDocument(
  change: OfflineChange,
  companion?: CompanionChange,
): Promise<void> {
  return new Promise((resolve, reject) => {
    enqueue({
      fail: reject,
      run(store) {
        let durable: Promise<unknown>;
        try {
          const { document, text } = current(store);
          const commit = companion?.(store);
          if (!change(document)) {
            if (text !== null) cached = { text, document };
            if (commit === undefined) {
              resolve();
              return;
            }
            durable = commit();
          } else {
            const next = encodeOfflineDocument(document);
            const written = store.setString(OFFLINE_ANSWERS_KEY, next);
            cached = { text: next, document };
            durable = commit === undefined ? written : Promise.all([written, commit()]);
          }
        } catch (error) {
          // A change that failed half-way must not survive in the cache; the next job reads
          // whatever the store holds.
          cached = null;
          reject(asError(error));
          return;
        }
        durable.then(
          () => resolve(),
          (error: unknown) => reject(notDurable(error)),
        );
      },
    });
  });
}

/**
 * Reads the document in queue order. `read` must neither change the document nor return any
 * part of it: copy what it hands out.
 */
export function readOfflineDocument<T>(
  read: (document: OfflineDocument, text: string | null) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    enqueue({
      fail: reject,
      run(store) {
        try {
          const { document, text } = current(store);
          if (text !== null) cached = { text, document };
          resolve(read(document, text));
        } catch (error) {
          reject(asError(error));
        }
      },
    });
  });
}

function current(store: PreferenceStore): { document: OfflineDocument; text: string | null } {
  const text = store.getString(OFFLINE_ANSWERS_KEY);
  if (text === null) return { document: new Map(), text };
  if (cached !== null && cached.text === text) return { document: cached.document, text };
  cached = null;
  try {
    return { document: decodeOfflineDocument(text), text };
  } catch (error) {
    setAside(store, error);
    return { document: new Map(), text: null };
  }
}

/**
 * A text that cannot be decoded would make every later change fail, losing every later
 * interview: it is kept byte for byte under a key of its own, and a fresh document begins.
 */
function setAside(store: PreferenceStore, error: unknown): void {
  const aside = store.setAside(OFFLINE_ANSWERS_KEY, getPlatform().clock.now());
  debugLog(`Offline answers unreadable, kept under ${aside ?? '?'}: ${describeError(error)}`);
  // Ordered after the copy by the store: the old text is durable elsewhere before it goes.
  store.remove(OFFLINE_ANSWERS_KEY).catch((failure: unknown) => {
    debugLog(`Unreadable offline answers not yet replaced: ${describeError(failure)}`);
  });
}

function enqueue(job: Job): void {
  jobs.push(job);
  pump();
}

function pump(): void {
  if (draining) return;
  let opener: PreferenceOpener;
  try {
    opener = getPlatform().openPreferences;
  } catch (error) {
    failAll(error);
    return;
  }
  if (opened?.opener === opener) {
    drain(opened.store);
    return;
  }
  if (opening === opener) return;
  opening = opener;
  // The document is read after the store opens (it can be large); its jobs wait for it.
  const open = async (): Promise<PreferenceStore> => {
    const store = await opener();
    await store.whenLoaded(OFFLINE_ANSWERS_KEY);
    return store;
  };
  open().then(
    (store) => {
      if (opening !== opener) return;
      opening = null;
      opened = { opener, store };
      cached = null;
      drain(store);
    },
    (error: unknown) => {
      if (opening !== opener) return;
      opening = null;
      failAll(
        new OfflineDocumentError(`The offline answers could not be read: ${describeError(error)}`, {
          cause: error,
        }),
      );
    },
  );
}

function drain(store: PreferenceStore): void {
  draining = true;
  try {
    for (let job = jobs.shift(); job; job = jobs.shift()) job.run(store);
  } finally {
    draining = false;
  }
}

function failAll(error: unknown): void {
  for (let job = jobs.shift(); job; job = jobs.shift()) job.fail(asError(error));
}

function notDurable(error: unknown): OfflineDocumentError {
  return new OfflineDocumentError(
    `The change is kept on the device but not yet saved durably: ${describeError(error)}`,
    { cause: error },
  );
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new OfflineDocumentError(String(error));
}
