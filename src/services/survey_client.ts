import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import type { HttpMethod, HttpResponse } from '../platform/http/types';
import { describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { isSafeId } from './safe_id';

/** Every route of the survey server the app calls, each with one reply rule below. */
export type SurveyRoute =
  | 'surveyors'
  | 'questionnaire'
  | 'regions'
  | 'respondentRead'
  | 'respondent'
  | 'household'
  | 'locations'
  | 'answer'
  | 'answers'
  | 'proofRecord'
  | 'proofPut';

interface ReplyRule {
  /** The path as a message names it; never an id. */
  name: string;
  accepts(status: number): boolean;
  /** The body's form; 'json' is any JSON text (only that it is no portal's page is relied on). */
  body: 'object' | 'list' | 'json';
  /** The member that must hold an id that passes the one id check. */
  id?: 'message';
  /** A record route: a "status" member in its reply, when there is one, must be "OK". */
  record?: true;
}

const only200 = (status: number): boolean => status === 200;

const RULES: Record<SurveyRoute, ReplyRule> = {
  surveyors: { name: 'api/surveyors', accepts: only200, body: 'list' },
  questionnaire: { name: 'api/survey-respondent', accepts: only200, body: 'object' },
  regions: { name: 'api/region-and-lower-level', accepts: only200, body: 'list' },
  respondentRead: { name: 'api/respondent/<id>', accepts: only200, body: 'object' },
  respondent: {
    record: true,
    name: 'api/respondent',
    accepts: only200,
    body: 'object',
    id: 'message',
  },
  household: { record: true, name: 'api/respondent/kish-grids', accepts: only200, body: 'object' },
  locations: { record: true, name: 'api/respondent/locations', accepts: only200, body: 'json' },
  answer: { record: true, name: 'api/answer', accepts: only200, body: 'object' },
  answers: { record: true, name: 'api/respondent/answers', accepts: only200, body: 'json' },
  // The offline submission's proof records: nothing in the reply is relied on but its form.
  proofRecord: {
    record: true,
    name: 'api/respondent/<id>/<proof>',
    accepts: (status) => status >= 200 && status < 300,
    body: 'json',
  },
  proofPut: {
    record: true,
    name: 'api/respondent/<id>/<proof> (PUT)',
    accepts: only200,
    body: 'object',
  },
};

/**
 * A survey server reply that did not arrive or cannot be used. The message names the route, the
 * status (0: no reply) and the reason; never anything of the body, which can hold personal data.
 */
export class SurveyReplyProblem extends Error {
  override name = 'SurveyReplyProblem';
  constructor(
    readonly route: SurveyRoute,
    readonly status: number,
    readonly reason: string,
    options?: { cause?: unknown; body?: JsonValue },
  ) {
    super(
      `${RULES[route].name}: ${status === 0 ? 'no reply' : `status ${status}`}, ${reason}`,
      options,
    );
    this.body = options?.body;
  }

  /** The decoded body of a refusal, when it was JSON: for the caller's own reading only. */
  readonly body: JsonValue | undefined;

  /** Short, for the ledger: "status 500", "status 200, not JSON", "no reply: <why>". */
  get short(): string {
    if (this.status === 0) return `no reply: ${this.reason}`;
    return this.reason === 'refused'
      ? `status ${this.status}`
      : `status ${this.status}, ${this.reason}`;
  }
}

/** What a usable reply gave: its decoded body and, where the route has one, the checked id. */
export interface SurveyReply {
  status: number;
  body: JsonValue;
  id: string | null;
}

/**
 * The reply rule of a route, applied to a reply already received: the status it accepts, a JSON
 * body of the route's form, on a record route a "status" member (where the body has one) of "OK", and the route's
 * id through the one id check. Raises `SurveyReplyProblem` otherwise.
 */
export function checkSurveyReply(route: SurveyRoute, status: number, text: string): SurveyReply {
  const rule = RULES[route];
  if (!rule.accepts(status)) {
    throw new SurveyReplyProblem(route, status, 'refused', { body: jsonOrUndefined(text) });
  }
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch (error) {
    throw new SurveyReplyProblem(route, status, 'not JSON', { cause: error });
  }
  if (rule.body === 'list' && !Array.isArray(body)) {
    throw new SurveyReplyProblem(route, status, 'not a JSON list');
  }
  if (rule.body === 'object' && !isJsonObject(body)) {
    throw new SurveyReplyProblem(route, status, 'not a JSON object');
  }
  if (rule.record && isJsonObject(body) && Object.hasOwn(body, 'status') && body.status !== 'OK') {
    // A 200 that says it failed ("status" "ERROR") is a refusal, whatever else it holds.
    const said = body.status;
    const shown = typeof said === 'string' && /^[A-Za-z_]{1,20}$/.test(said) ? said : '?';
    throw new SurveyReplyProblem(route, status, `"status" ${shown}`);
  }
  let id: string | null = null;
  if (rule.id !== undefined) {
    const value = isJsonObject(body) ? body[rule.id] : undefined;
    if (typeof value !== 'string' || value === '') {
      throw new SurveyReplyProblem(route, status, `no id in "${rule.id}"`);
    }
    if (!isSafeId(value)) throw new SurveyReplyProblem(route, status, 'unsafe id');
    id = value;
  }
  return { status, body: body as JsonValue, id };
}

export interface SurveyCall {
  method: HttpMethod;
  /** The full address (from `surveyUrl`). */
  url: string;
  body?: JsonObject | JsonValue[];
  /** Headers of its own; by default the token is read afresh. */
  headers?: Record<string, string>;
}

/**
 * The one way to the survey server: sends the request and applies its route's reply rule. A
 * failed connection or a passed deadline is a `SurveyReplyProblem` with status 0.
 */
export async function callSurveyServer(route: SurveyRoute, call: SurveyCall): Promise<SurveyReply> {
  const response = await sendSurveyRequest(route, call);
  return checkSurveyReply(route, response.status, response.text());
}

/** The request alone, for the callers that keep the raw response; transport failures wrapped. */
export async function sendSurveyRequest(
  route: SurveyRoute,
  call: SurveyCall,
): Promise<HttpResponse> {
  try {
    return await getPlatform().http.request({
      method: call.method,
      url: call.url,
      headers: call.headers ?? (await authHeaders()),
      ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
    });
  } catch (error) {
    throw new SurveyReplyProblem(route, 0, describeError(error), { cause: error });
  }
}

function jsonOrUndefined(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The problem's short text for the ledger, or the error's description otherwise. */
export function problemText(error: unknown): string {
  return error instanceof SurveyReplyProblem ? error.short : describeError(error);
}
