import type { JsonObject, JsonValue } from '../models/json';
import { describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { decodeJsonBody } from './server_reply_error';
import { checkSurveyReply } from './survey_client';

/**
 * What a PUT gave: "status" true only for 200 whose "status" member, if any, is "OK"; "data" the
 * decoded body or what went wrong.
 */
export interface PutResult {
  status: boolean;
  data: JsonValue;
}

/** Authenticated JSON requests whose outcome is a result, never an error. */
export class ApiService {
  async putData(url: string, record: JsonObject): Promise<PutResult> {
    try {
      const response = await getPlatform().http.request({
        method: 'PUT',
        url,
        headers: await authHeaders(),
        body: JSON.stringify(record),
      });
      const text = response.text();
      // Not JSON: raised, and described below. A refusal keeps its decoded body for the caller.
      const data = decodeJsonBody(text, response.status) as JsonValue;
      try {
        checkSurveyReply('proofPut', response.status, text);
        return { status: true, data };
      } catch {
        return { status: false, data };
      }
    } catch (error) {
      return { status: false, data: describeError(error) };
    }
  }
}
