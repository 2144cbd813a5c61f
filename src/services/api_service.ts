import type { JsonObject, JsonValue } from '../models/json';
import { describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { decodeJsonBody } from './server_reply_error';

/** What a PUT gave: "status" true only for 200; "data" the decoded body or what went wrong. */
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
      const data = decodeJsonBody(response.text(), response.status) as JsonValue;
      return { status: response.status === 200, data };
    } catch (error) {
      return { status: false, data: describeError(error) };
    }
  }
}
