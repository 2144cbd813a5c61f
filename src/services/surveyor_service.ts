import { ModelReadError } from '../models/model_read_error';
import { Surveyor } from '../models/surveyor_model';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { ServerReplyError } from './server_reply_error';
import { checkSurveyReply } from './survey_client';
import { surveyUrl } from './survey_url';

/** The interviewer's active assignments. */
export class SurveyorService {
  /**
   * Raises "Failed to fetch surveyors: <status>" for any status but 200; a failed connection or
   * a body that cannot be read as a list of assignments raises too.
   */
  async fetchSurveyors(): Promise<Surveyor[]> {
    const response = await getPlatform().http.request({
      method: 'GET',
      url: `${surveyUrl('api', 'surveyors')}?status=active`,
      headers: await authHeaders(),
    });
    if (response.status !== 200) {
      throw new ServerReplyError(`Failed to fetch surveyors: ${response.status}`, response.status);
    }
    const { body: list } = checkSurveyReply('surveyors', response.status, response.text());
    if (!Array.isArray(list)) throw new ServerReplyError('Not a list', response.status);
    return list.map((json: unknown, index) => {
      try {
        return Surveyor.fromJson(json);
      } catch (error) {
        throw error instanceof ModelReadError ? error.under(`[${index}]`) : error;
      }
    });
  }
}
