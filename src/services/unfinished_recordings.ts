import { isJsonObject } from '../models/json';
import { debugLog } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';

/**
 * The recordings that were started and not yet stopped and kept. Written before the
 * microphone starts and removed once the recording is kept, so a recording whose app was
 * killed, crashed or ran out of battery is found at the next start.
 */
export const UNFINISHED_RECORDINGS_KEY = 'unfinishedRecordings';

export interface UnfinishedRecording {
  path: string;
  surveyId: string;
  respondentKey: string;
}

function isUnfinished(value: unknown): value is UnfinishedRecording {
  return (
    isJsonObject(value) &&
    typeof value.path === 'string' &&
    typeof value.surveyId === 'string' &&
    typeof value.respondentKey === 'string'
  );
}

/** What the store holds; unreadable entries are left out (and logged), never thrown. */
export async function readUnfinishedRecordings(): Promise<UnfinishedRecording[]> {
  const store = await getPlatform().openPreferences();
  const text = store.getString(UNFINISHED_RECORDINGS_KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog(`Unreadable ${UNFINISHED_RECORDINGS_KEY}: ${text.slice(0, 200)}`);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isUnfinished);
}

async function write(recordings: UnfinishedRecording[]): Promise<void> {
  const store = await getPlatform().openPreferences();
  if (recordings.length === 0) await store.remove(UNFINISHED_RECORDINGS_KEY);
  else await store.setString(UNFINISHED_RECORDINGS_KEY, JSON.stringify(recordings));
}

/** Resolves once the entry is durable. */
export async function markRecordingUnfinished(recording: UnfinishedRecording): Promise<void> {
  const others = (await readUnfinishedRecordings()).filter((r) => r.path !== recording.path);
  await write([...others, recording]);
}

export async function markRecordingFinished(path: string): Promise<void> {
  const recordings = await readUnfinishedRecordings();
  if (!recordings.some((r) => r.path === path)) return;
  await write(recordings.filter((r) => r.path !== path));
}
