import { isJsonObject } from '../models/json';
import { SurveyQuestion } from '../models/survey_question';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { checkSurveyReply, SurveyReplyProblem } from './survey_client';
import { surveyUrl } from './survey_url';

/** One questionnaire from the survey server. */
export class SurveyService {
  /**
   * The questionnaire, or null when the server refuses or its answer cannot be read (logged).
   * Only a failed connection, or an id that cannot be a path segment, raises.
   */
  async fetchSurvey(surveyId: string): Promise<SurveyQuestion | null> {
    const response = await getPlatform().http.request({
      method: 'GET',
      url: surveyUrl('api', 'survey-respondent', surveyId),
      headers: await authHeaders(),
    });
    try {
      const { body: json } = checkSurveyReply('questionnaire', response.status, response.text());
      if (!isJsonObject(json)) throw new TypeError('The questionnaire is not a JSON object');
      return SurveyQuestion.fromJson(json);
    } catch (error) {
      if (error instanceof SurveyReplyProblem && error.reason === 'refused') {
        debugLog(`Failed to load survey: ${response.status}`);
      } else {
        debugLog(`Error reading survey: ${describeError(error)}`);
      }
      return null;
    }
  }
}
