import { DEFERRED_PREFERENCE_KEYS } from '../../platform/preferences/deferred_keys';
import { debugLog, describeError } from '../../platform/log/debug_log';
import { getPlatform } from '../../platform/registry';

/** How long a file no one names is left alone: whatever may still be writing it has ended. */
export const ORPHAN_SAFETY_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The names the app gives proof files in its storage folder: recordings, signatures, photos.
 * Only these are ever taken as orphans; showcards, databases and folders are never touched.
 */
const PROOF_FILE_NAME = /^(?:r_.+\.wav|sign_.+_signature\.png|photo_\d+(?:_\d+)?\.jpg)$/;

export function isProofFileName(name: string): boolean {
  return PROOF_FILE_NAME.test(name);
}

/**
 * Removes the proof files of the app storage folder that no stored value names and that were
 * last changed at least a safety age ago: left by earlier versions, or by an interview that
 * left the device. "Named" is read widely: a file whose name appears in any preference value
 * (the offline answers, the ledger, copies set aside, pending pictures, unfinished recordings)
 * is in use, and so is a recording or signature whose interview key is still kept. Gives the
 * count removed, which the log says without names. Never rejects.
 */
export async function removeOrphanFiles(): Promise<number> {
  const { files, clock } = getPlatform();
  try {
    const storage = await files.externalStorageDirectory();
    if (storage === null) return 0;
    const now = clock.now();
    const old = (await files.listFiles(storage)).filter(
      (file) => isProofFileName(file.name) && now - file.modifiedAt >= ORPHAN_SAFETY_AGE_MS,
    );
    if (old.length === 0) return 0;
    const named = await namedInStore();
    let removed = 0;
    let failed = 0;
    for (const { name } of old) {
      if (named(name)) continue;
      try {
        if (await files.remove(`${storage}/${name}`)) removed += 1;
      } catch (error) {
        failed += 1;
        debugLog(`A file no interview names was not removed: ${describeError(error)}`);
      }
    }
    if (removed > 0 || failed > 0) {
      debugLog(`Files no interview names: ${removed} removed, ${failed} failed`);
    }
    return removed;
  } catch (error) {
    debugLog(`Files no interview names not looked for: ${describeError(error)}`);
    return 0;
  }
}

/**
 * Whether a name appears in any stored value. The values are read in one synchronous step, so
 * a change that moves a name from one key to another (a recording recovered into its entry)
 * cannot fall between two reads.
 */
async function namedInStore(): Promise<(name: string) => boolean> {
  const store = await getPlatform().openPreferences();
  await Promise.all([...DEFERRED_PREFERENCE_KEYS].map((key) => store.whenLoaded(key)));
  const texts = store.keys().flatMap((key) => {
    const text = store.getString(key);
    return text === null ? [] : [text];
  });
  const appears = (word: string) => texts.some((text) => text.includes(word));
  return (name) => {
    if (appears(name) || appears(JSON.stringify(name).slice(1, -1))) return true;
    // A recording or signature carries its interview's key: while an entry or a ledger entry
    // of that key is kept, the file belongs to an interview still on the device.
    const key = interviewKeyOf(name);
    return key !== null && appears(`${JSON.stringify(key)}:`);
  };
}

function interviewKeyOf(name: string): string | null {
  return (/^r_(.+)_\d+\.wav$/.exec(name) ?? /^sign_(.+)_signature\.png$/.exec(name))?.[1] ?? null;
}
