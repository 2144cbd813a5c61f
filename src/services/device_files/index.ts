import { debugLog, describeError } from '../../platform/log/debug_log';
import { freeConfirmedFiles, forgetInterviewAndFiles } from './free_confirmed_files';
import { removeOrphanFiles } from './orphan_files';

/*
 * Keeps the device from filling up: the local copies of proof files the server holds are let
 * go, and files no interview names are tidied at start. Every pass runs in the background, one
 * at a time; a removal that fails is simply tried again by a later pass.
 */

export { forgetInterviewAndFiles };
export { interviewFiles, interviewClosed, freeableFiles } from './interview_files';
export { ORPHAN_SAFETY_AGE_MS } from './orphan_files';
export { localCopyOf } from './verified_removal';
export { ONE_INTERVIEW_BYTES, storageSummary, type StorageSummary } from './storage_summary';

let running: Promise<void> = Promise.resolve();
let startDone = false;
let freeingQueued = false;

function enqueue(what: string, work: () => Promise<unknown>): Promise<void> {
  running = running.then(work).then(
    () => undefined,
    (error: unknown) => debugLog(`${what}: ${describeError(error)}`),
  );
  return running;
}

/** Once per run of the app: files no one names, then the files the server holds. */
export function startDeviceUpkeep(): Promise<void> {
  if (startDone) return running;
  startDone = true;
  void enqueue('Tidying files no interview names', removeOrphanFiles);
  return requestFileFreeing();
}

/** A pass over the kept interviews, after the one running (at most one waits behind it). */
export function requestFileFreeing(): Promise<void> {
  if (freeingQueued) return running;
  freeingQueued = true;
  return enqueue('Freeing proof files the server holds', () => {
    freeingQueued = false;
    return freeConfirmedFiles();
  });
}

/** Settles once every pass asked for so far has ended (the dashboard's figures, tests). */
export function deviceUpkeepIdle(): Promise<void> {
  return running;
}
