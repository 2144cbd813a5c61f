import { isInsideDirectory } from '../platform/files/app_path';
import { resolveStoredPath } from '../platform/files/stored_path';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { recordLedgerStep } from './interview_ledger';
import { OfflineService } from './offline_service';
import { isSafeId } from './safe_id';
import {
  markRecordingFinished,
  readUnfinishedRecordings,
  type UnfinishedRecording,
} from './unfinished_recordings';
import { audioContentOf } from './audio_content';

export const RECOVERED_TITLE = 'Recording recovered';
export const RECOVERED_MESSAGE =
  'The app stopped while an interview was being recorded. The recording was recovered up to ' +
  'the moment the app stopped and is kept with the interview; it is sent with the offline ' +
  'interview.';

export interface RecoveredRecording extends UnfinishedRecording {
  /** Bytes of audio the repaired file holds. */
  dataBytes: number;
}

/**
 * Where the entry's file is today (an update moves the app's folder on iOS); null when the entry
 * does not name a plain file of the app storage.
 */
async function fileOf(recording: UnfinishedRecording): Promise<string | null> {
  if (!isSafeId(recording.surveyId) || !isSafeId(recording.respondentKey)) return null;
  const directory = await getPlatform().files.externalStorageDirectory();
  if (directory === null) return null;
  const path = resolveStoredPath(recording.path, directory);
  return isInsideDirectory(path, directory) ? path : null;
}

async function recover(recording: UnfinishedRecording): Promise<RecoveredRecording | null> {
  const { surveyId, respondentKey } = recording;
  const path = await fileOf(recording);
  if (path === null) {
    debugLog(
      `Unfinished recording not recovered, its entry is not plain: ${JSON.stringify(recording)}`,
    );
    return null;
  }
  const dataBytes = await getPlatform().recorder.repairRecording(path);
  if (dataBytes === null) {
    debugLog(`Unfinished recording not found: ${path}`);
    await recordLedgerStep(
      surveyId,
      respondentKey,
      'audioFile',
      false,
      'recording file missing after the app stopped',
    );
    return null;
  }
  if (dataBytes === 0) {
    debugLog(`Unfinished recording holds no audio, not kept: ${path}`);
    return null;
  }
  // The same proof record a stopped recording gets; it is sent with the offline submission.
  await new OfflineService().updateOfflineAudioData(surveyId, respondentKey, {
    audio: audioContentOf(surveyId, respondentKey, path),
  });
  await recordLedgerStep(
    surveyId,
    respondentKey,
    'audioFile',
    false,
    'recovered after the app stopped during the recording; not sent yet',
  );
  debugLog(`Recording recovered: ${path} (${dataBytes} bytes of audio)`);
  return { ...recording, path, dataBytes };
}

/**
 * At start: every recording that was started and never stopped (the app was killed, crashed
 * or the battery ran out) gets its WAV header repaired from the bytes on disk and is kept with
 * its interview. Each is done on its own: one that fails stays listed for the next start.
 */
export async function recoverUnfinishedRecordings(): Promise<RecoveredRecording[]> {
  const recovered: RecoveredRecording[] = [];
  for (const recording of await readUnfinishedRecordings()) {
    try {
      const done = await recover(recording);
      if (done !== null) recovered.push(done);
      await markRecordingFinished(recording.path);
    } catch (error) {
      debugLog(`Error recovering the recording ${recording.path}: ${describeError(error)}`);
    }
  }
  return recovered;
}

let started = false;

/** Once per start of the app; the interviewer is told in a dialog when something was recovered. */
export function startRecordingRecovery(tell: (title: string, message: string) => void): void {
  if (started) return;
  started = true;
  recoverUnfinishedRecordings().then(
    (recovered) => {
      if (recovered.length > 0) tell(RECOVERED_TITLE, RECOVERED_MESSAGE);
    },
    (error: unknown) => debugLog(`Error recovering recordings: ${describeError(error)}`),
  );
}
