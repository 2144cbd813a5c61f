import type { JsonObject } from '@/models/json';
import type { SurveyQuestion } from '@/models/survey_question';
import type { PreferenceStore } from '@/platform/preferences/types';
import { getPlatform } from '@/platform/registry';
import { authHeadersFrom } from '@/services/auth_headers';
import { recordLedgerStep, type LedgerStepName } from '@/services/interview_ledger';
import { LocationService } from '@/services/location_service';
import { OfflineService } from '@/services/offline_service';
import { appendOfflineAnswer } from '@/services/offline_writers';
import { SurveyService } from '@/services/survey_service';
import { surveyUrl } from '@/services/survey_url';
import { createRecordingSlot } from './recording_factory';
import type { CreateRecordingSlot } from './recording_slot';

export interface ServerReply {
  status: number;
  text: string;
}

/** What the questionnaire asks of the device, the services and the survey server. */
export interface SurveyPageServices {
  /** A preference store value ("token", "questions"), or null when absent. */
  readPreference(key: string): Promise<string | null>;
  fetchSurvey(surveyId: string): Promise<SurveyQuestion | null>;
  /** GET "api/respondent/<key>" with the given token; rejects on a transport failure. */
  getRespondent(respondentKey: string, token: string): Promise<ServerReply>;
  /** POST the record to "api/answer" with the token read afresh; rejects on a transport failure. */
  postAnswer(record: JsonObject): Promise<ServerReply>;
  /** The entry kept on the device ({} when there is none); rejects when the store cannot be read. */
  getOfflineDataById(surveyId: string, respondentKey: string): Promise<JsonObject>;
  /** Queues the append at once (only to an existing entry); never rejects. */
  appendOfflineAnswer(surveyId: string, respondentKey: string, record: JsonObject): Promise<void>;
  sendLocation(surveyId: string, respondentKey: string): Promise<void>;
  recordLedgerStep(
    surveyId: string,
    respondentKey: string,
    step: LedgerStepName,
    sent: boolean,
    error?: string,
  ): Promise<void>;
  createRecordingSlot: CreateRecordingSlot;
}

export function defaultSurveyPageServices(): SurveyPageServices {
  const location = new LocationService();
  // Once open, the store is read at once: the answer's request then starts within the press of
  // "Next", not after the page has drawn the processing dialog.
  let opened: PreferenceStore | null = null;
  const withStore = <T>(use: (store: PreferenceStore) => Promise<T>): Promise<T> =>
    opened !== null
      ? use(opened)
      : getPlatform()
          .openPreferences()
          .then((store) => use((opened = store)));
  return {
    readPreference: async (key) => (await getPlatform().openPreferences()).getString(key),
    fetchSurvey: (surveyId) => new SurveyService().fetchSurvey(surveyId),
    getRespondent: async (respondentKey, token) => {
      const response = await getPlatform().http.request({
        method: 'GET',
        url: surveyUrl('api', 'respondent', respondentKey),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      return { status: response.status, text: response.text() };
    },
    postAnswer: (record) =>
      withStore(async (store) => {
        const response = await getPlatform().http.request({
          method: 'POST',
          url: surveyUrl('api', 'answer'),
          headers: authHeadersFrom(store),
          body: JSON.stringify(record),
        });
        return { status: response.status, text: response.text() };
      }),
    getOfflineDataById: (surveyId, key) => new OfflineService().readOfflineDataById(surveyId, key),
    appendOfflineAnswer,
    sendLocation: (surveyId, key) => location.sendLocation(surveyId, key),
    recordLedgerStep,
    createRecordingSlot,
  };
}
