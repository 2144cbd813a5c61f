import { isJsonObject, type JsonValue } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';

/**
 * Interviews whose person interviewed differs from the one the survey server picked from the
 * roster when it received it; the server kept the name interviewed and flagged it. Stored as
 * {survey id: {respondent key: {"interviewed", "serverPick"}}}, under a key of its own.
 */
export const SELECTION_CHECKS_KEY = 'selectionChecks';

export interface SelectionCheck {
  interviewed: string;
  serverPick: string;
}

type Checks = Record<string, Record<string, SelectionCheck>>;

async function readChecks(): Promise<Checks> {
  const text = (await getPlatform().openPreferences()).getString(SELECTION_CHECKS_KEY);
  if (text === null || text === '') return {};
  try {
    const decoded = JSON.parse(text) as unknown;
    return isJsonObject(decoded) ? (decoded as unknown as Checks) : {};
  } catch (error) {
    debugLog(`Selection checks cannot be read: ${describeError(error)}`);
    return {};
  }
}

function checkOf(value: unknown): SelectionCheck | null {
  if (!isJsonObject(value)) return null;
  const { interviewed, serverPick } = value;
  return typeof interviewed === 'string' && typeof serverPick === 'string'
    ? { interviewed, serverPick }
    : null;
}

/** Every check kept, by survey id and respondent key. */
export async function readSelectionChecks(): Promise<Map<string, SelectionCheck>> {
  const checks = new Map<string, SelectionCheck>();
  for (const [surveyId, survey] of Object.entries(await readChecks())) {
    if (!isJsonObject(survey)) continue;
    for (const [key, value] of Object.entries(survey)) {
      const check = checkOf(value);
      if (check) checks.set(selectionCheckKey(surveyId, key), check);
    }
  }
  return checks;
}

export function selectionCheckKey(surveyId: string, respondentKey: string): string {
  return JSON.stringify([surveyId, respondentKey]);
}

/**
 * Keeps what the server said of the roster it received for this interview: a flagged
 * difference is kept, an agreement removes an earlier one. Never rejects.
 */
export async function noteSelectionReply(
  surveyId: string,
  respondentKey: string,
  interviewed: string,
  reply: JsonValue,
): Promise<void> {
  try {
    if (!isJsonObject(reply) || typeof reply.selectionFlagged !== 'boolean') return;
    const checks = await readChecks();
    const survey = isJsonObject(checks[surveyId]) ? { ...checks[surveyId] } : {};
    if (reply.selectionFlagged && typeof reply.name === 'string') {
      survey[respondentKey] = { interviewed, serverPick: reply.name };
    } else {
      delete survey[respondentKey];
    }
    const store = await getPlatform().openPreferences();
    await store.setString(SELECTION_CHECKS_KEY, JSON.stringify({ ...checks, [surveyId]: survey }));
  } catch (error) {
    debugLog(`Selection check not kept: ${describeError(error)}`);
  }
}
