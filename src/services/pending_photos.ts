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
 * key: [path, ...]}}, "lost": {survey id: {respondent key: reason}}}.
 */
export const PENDING_PHOTOS_KEY = 'pendingProofPhotos';

interface Interview {
  surveyId: string;
  respondentKey: string;
}

interface PendingPhotos {
  openFor: Interview | null;
  photos: Record<string, Record<string, string[]>>;
  /** Why a picture taken back after a restart was lost, for its interview's screen to say. */
  lost: Record<string, Record<string, string>>;
}

function decode(text: string | null): PendingPhotos {
  const empty: PendingPhotos = { openFor: null, photos: {}, lost: {} };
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
  const lost: PendingPhotos['lost'] = {};
  if (isJsonObject(value.lost)) {
    for (const [surveyId, survey] of Object.entries(value.lost)) {
      if (!isJsonObject(survey)) continue;
      for (const [key, reason] of Object.entries(survey)) {
        if (typeof reason === 'string') (lost[surveyId] ??= {})[key] = reason;
      }
    }
  }
  return {
    lost,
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
 * Takes the picker's pending result, if there is one, and keeps it (or why it was lost) for the
 * interview the picker was opened for. Never rejects.
 */
export async function takePendingPhoto(): Promise<void> {
  let picture: string | null;
  let problem: string | null = null;
  try {
    picture = await getPlatform().imagePicker.takePendingImage();
  } catch (error) {
    debugLog(`Pending picture not taken: ${describeError(error)}`);
    picture = null;
    problem = `Gambar dari kamera tidak dapat diambil: ${describeError(error)}`;
  }
  if (picture === null && problem === null) return;
  try {
    await change((pending) => {
      const interview = pending.openFor;
      pending.openFor = null;
      if (interview === null) {
        debugLog('A pending picture came back for no interview; it stays in the app storage');
        return;
      }
      const { surveyId, respondentKey } = interview;
      if (picture !== null) ((pending.photos[surveyId] ??= {})[respondentKey] ??= []).push(picture);
      if (problem !== null) (pending.lost[surveyId] ??= {})[respondentKey] = problem;
    });
  } catch (error) {
    debugLog(`Pending picture not kept: ${describeError(error)}`);
  }
}

/**
 * Removes and returns up to `room` pictures kept for the interview, and why one was lost (once).
 */
export function takeKeptPhotos(
  surveyId: string,
  respondentKey: string,
  room: number,
): Promise<{ photos: string[]; lost: string | null }> {
  return change((pending) => {
    const survey = pending.photos[surveyId];
    const kept = survey?.[respondentKey] ?? [];
    const photos = kept.slice(0, Math.max(0, room));
    const rest = kept.slice(photos.length);
    if (survey !== undefined) {
      if (rest.length > 0) survey[respondentKey] = rest;
      else delete survey[respondentKey];
      if (Object.keys(survey).length === 0) delete pending.photos[surveyId];
    }
    const lostOfSurvey = pending.lost[surveyId];
    const lost = lostOfSurvey?.[respondentKey] ?? null;
    if (lostOfSurvey !== undefined && lost !== null) {
      delete lostOfSurvey[respondentKey];
      if (Object.keys(lostOfSurvey).length === 0) delete pending.lost[surveyId];
    }
    return { photos, lost };
  });
}
