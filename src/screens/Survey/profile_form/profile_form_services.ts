import type { JsonObject } from '@/models/json';
import { getPlatform } from '@/platform/registry';
import { authHeaders } from '@/services/auth_headers';
import { LocationService } from '@/services/location_service';
import { replaceNullTexts } from '@/services/null_texts';
import { OfflineService } from '@/services/offline_service';
import { moveOfflineEntry, saveOfflineProfile } from '@/services/offline_writers';
import { surveyUrl } from '@/services/survey_url';

export interface PostResult {
  status: number;
  text: string;
}

/** What the profile form asks of the services and the survey server. */
export interface ProfileFormServices {
  /** The entry kept on the device ({} when there is none); rejects when the store cannot be read. */
  getOfflineDataById(surveyId: string, key: string): Promise<JsonObject>;
  /**
   * Queues the profile save at once; the returned promise settles when it is stored. A new entry
   * takes the form's interview id.
   */
  saveOfflineProfile(
    surveyId: string,
    key: string,
    answers: JsonObject[],
    interviewId: string | null,
  ): Promise<void>;
  moveOfflineEntry(oldKey: string, newKey: string): Promise<void>;
  sendLocation(surveyId: string, key: string): Promise<void>;
  /** GET below the survey server's base URL; rejects on a transport failure. */
  get(segments: string[]): Promise<PostResult>;
  /** POST a JSON body (top-level "null" texts sent as ""); rejects on a transport failure. */
  post(segments: string[], body: JsonObject): Promise<PostResult>;
  now(): number;
}

export function defaultProfileFormServices(): ProfileFormServices {
  const offline = new OfflineService();
  const location = new LocationService();
  return {
    getOfflineDataById: (surveyId, key) => offline.readOfflineDataById(surveyId, key),
    saveOfflineProfile: (surveyId, key, answers, interviewId) =>
      saveOfflineProfile(surveyId, key, answers, interviewId),
    moveOfflineEntry: (oldKey, newKey) => moveOfflineEntry(oldKey, newKey),
    sendLocation: (surveyId, key) => location.sendLocation(surveyId, key),
    get: async (segments) => {
      const response = await getPlatform().http.request({
        method: 'GET',
        url: surveyUrl(...segments),
        headers: await authHeaders(),
      });
      return { status: response.status, text: response.text() };
    },
    post: async (segments, body) => {
      const response = await getPlatform().http.request({
        method: 'POST',
        url: surveyUrl(...segments),
        headers: await authHeaders(),
        body: JSON.stringify(replaceNullTexts(body)),
      });
      return { status: response.status, text: response.text() };
    },
    now: () => getPlatform().clock.now(),
  };
}
