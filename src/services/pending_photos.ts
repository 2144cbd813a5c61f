import { isJsonObject } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';

/**
 * On Android the system may end the app while the camera or the gallery is open (low memory);
 * the picture then comes back only as the picker's pending result, after a restart. This keeps
 * which interview the picker was opened for, and the pictures taken back that way until the
 * interview's proof photo screen takes them.
 *
 * Stored as {"openFor": {"surveyId", "respondentKey"} or null, "photos": {survey id: {respondent
 * key: [path, ...]}}}.
 */
export const PENDING_PHOTOS_KEY = 'pendingProofPhotos';

interface Interview {
  surveyId: string;
  respondentKey: string;
}

interface PendingPhotos {
  openFor: Interview | null;
  photos: Record<string, Record<string, string[]>>;
}

function decode(text: string | null): PendingPhotos {
  const empty: PendingPhotos = { openFor: null, photos: {} };
  if (text === null) return empty;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isJsonObject(value)) return empty;
  const openFor = value.openFor;
  const photos: PendingPhotos['photos'] = {};
  if (isJsonObject(value.photos)) {
    for (const [surveyId, survey] of Object.entries(value.photos)) {
      if (!isJsonObject(survey)) continue;
      for (const [key, paths] of Object.entries(survey)) {
        if (!Array.isArray(paths)) continue;
        const kept = paths.filter((path): path is string => typeof path === 'string');
        (photos[surveyId] ??= {})[key] = kept;
      }
    }
  }
  return {
    openFor:
      isJsonObject(openFor) &&
      typeof openFor.surveyId === 'string' &&
      typeof openFor.respondentKey === 'string'
        ? { surveyId: openFor.surveyId, respondentKey: openFor.respondentKey }
        : null,
    photos,
  };
}

/** Reads, changes and writes in one step (the store's reads and writes are synchronous). */
async function change<T>(edit: (pending: PendingPhotos) => T): Promise<T> {
  const store = await getPlatform().openPreferences();
  const before = store.getString(PENDING_PHOTOS_KEY);
  const pending = decode(before);
  const result = edit(pending);
  const after = JSON.stringify(pending);
  if (after !== before) await store.setString(PENDING_PHOTOS_KEY, after);
  return result;
}

/** Before a picker opens for the interview's proof photos. */
export function notePickerOpen(surveyId: string, respondentKey: string): Promise<void> {
  return change((pending) => {
    pending.openFor = { surveyId, respondentKey };
  });
}

/** The picker answered (a picture, a cancel or a failure): nothing is pending any more. */
export function notePickerClosed(): Promise<void> {
  return change((pending) => {
    pending.openFor = null;
  });
}

/**
 * Takes the picker's pending result, if there is one, and keeps it for the interview the
 * picker was opened for. Returns a text for the interviewer when a picture was lost, else null.
 */
export async function takePendingPhoto(): Promise<string | null> {
  let path: string | null;
  try {
    path = await getPlatform().imagePicker.takePendingImage();
  } catch (error) {
    debugLog(`Pending picture not taken: ${describeError(error)}`);
    return `Gambar dari kamera tidak dapat diambil: ${describeError(error)}`;
  }
  if (path === null) return null;
  const picture = path;
  return change((pending) => {
    const interview = pending.openFor;
    pending.openFor = null;
    if (interview === null) {
      debugLog('A pending picture came back for no interview; it stays in the app storage');
      return null;
    }
    const survey = (pending.photos[interview.surveyId] ??= {});
    (survey[interview.respondentKey] ??= []).push(picture);
    debugLog('Pending picture kept for its interview');
    return null;
  });
}

/** Removes and returns up to `room` pictures kept for the interview. */
export function takeKeptPhotos(
  surveyId: string,
  respondentKey: string,
  room: number,
): Promise<string[]> {
  return change((pending) => {
    const survey = pending.photos[surveyId];
    const kept = survey?.[respondentKey] ?? [];
    const taken = kept.slice(0, Math.max(0, room));
    const rest = kept.slice(taken.length);
    if (survey !== undefined) {
      if (rest.length > 0) survey[respondentKey] = rest;
      else delete survey[respondentKey];
      if (Object.keys(survey).length === 0) delete pending.photos[surveyId];
    }
    return taken;
  });
}
