import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { debugLog, describeError } from '../../platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '../../platform/preferences/secret_keys';
import { getPlatform } from '../../platform/registry';
import { authHeaders } from '../../services/auth_headers';
import { whatHappened } from '../../services/failure_words';
import { ServerReplyError } from '../../services/server_reply_error';
import { surveyUrl } from '../../services/survey_url';
import { checkSurveyReply } from '../../services/survey_client';
import type { ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import type { Load } from './survey_list_state';

export class AnswerDataError extends Error {
  override name = 'AnswerDataError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A picture to fetch from the survey server, with the headers the request carries. */
export interface PictureRequest {
  uri: string;
  headers: Record<string, string>;
}

/** The proof pictures in the order shown: signature, then photos 1 to 3. */
export const pictureKeys = [
  'digitalSignature',
  'photoEvident1',
  'photoEvident2',
  'photoEvident3',
] as const;

/** One answer card: "<number>. <question>" and "Answer: <answer>". */
export interface AnswerCard {
  heading: string;
  answer: string;
  /** The question number, or null when the server sent none; a card without one opens nothing. */
  number: number | null;
}

/** An answer value as text: strings as they are, anything else (null included) as JSON. */
export function answerText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

function answerCard(element: JsonValue): AnswerCard {
  const item = isJsonObject(element) ? element : {};
  const question = isJsonObject(item.question) ? item.question : {};
  const number = typeof question.number === 'number' ? question.number : null;
  const text = typeof question.question === 'string' ? question.question : '';
  return {
    heading: `${number ?? ''}. ${text}`,
    answer: `Answer: ${answerText(item.answer)}`,
    number: number !== null && Number.isInteger(number) ? number : null,
  };
}

/** A respondent's answers and proof pictures as the survey server holds them. */
export class ViewAnswerState extends ScreenState {
  accessToken: string | null = null;
  /** The whole respondent object from the server; empty until the load succeeds. */
  respondentResponse: JsonObject = {};
  _surveyResponsesFuture: Load<JsonValue[]> = { status: 'pending' };
  private loading: Promise<void> | null = null;

  constructor(
    readonly respondentId: string,
    readonly surveyId: string,
    private readonly host: ScreenHost,
  ) {
    super();
  }

  /** Loads once, when the screen is shown; later calls return the same load. */
  start(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private load(): Promise<void> {
    const tokenRead = this.getAccessToken();
    return this._fetchAnswerData().then(
      async (value) => {
        await tokenRead;
        this.pictures = this.pictureRequests();
        this.confirmations = this.pictureConfirmations();
        this.settle({ status: 'done', value });
      },
      (error: unknown) => this.settle({ status: 'failed', description: describeError(error) }),
    );
  }

  async getAccessToken(): Promise<void> {
    try {
      const preferences = await getPlatform().openPreferences();
      this.accessToken = preferences.getString(SESSION_TOKEN_KEY);
    } catch (error) {
      debugLog(`Could not read the session token: ${describeError(error)}`);
    }
  }

  async _fetchAnswerData(): Promise<JsonValue[]> {
    try {
      const response = await getPlatform().http.request({
        method: 'GET',
        url: surveyUrl('api', 'respondent', this.respondentId),
        headers: await authHeaders(),
      });
      if (response.status !== 200) {
        throw new ServerReplyError('Failed to fetch response data', response.status);
      }
      const { body } = checkSurveyReply('respondentRead', response.status, response.text());
      if (!isJsonObject(body)) throw new AnswerDataError('Response data is not an object');
      const answers = body.answers;
      if (!Array.isArray(answers)) throw new AnswerDataError('Response data has no answers list');
      this.respondentResponse = body;
      return answers;
    } catch (error) {
      debugLog(`Error fetching response data: ${describeError(error)}`);
      const text = `Error fetching response data: ${whatHappened(error, 'en')}`;
      throw new AnswerDataError(text, { cause: error });
    }
  }

  /**
   * Per picture: true when the server's receipt says it checked the file on its store when the
   * record was accepted; false when the path has none; null where there is no path.
   */
  confirmations: (boolean | null)[] = [];

  private pictureConfirmations(): (boolean | null)[] {
    const receipts = this.respondentResponse.proofReceipts;
    const checked = new Set(
      (Array.isArray(receipts) ? receipts : []).flatMap((receipt) =>
        isJsonObject(receipt) && typeof receipt.path === 'string' ? [receipt.path] : [],
      ),
    );
    return pictureKeys.map((key) => {
      const path = this.respondentResponse[key];
      return typeof path === 'string' && path !== '' ? checked.has(path) : null;
    });
  }

  /** The four picture requests, built once when the load succeeds. */
  pictures: (PictureRequest | null)[] = [];

  /**
   * The four pictures; null where the response holds no usable path (the frame stays empty).
   * Every request carries the token: the server checks it on proof files, photo 1 included.
   */
  private pictureRequests(): (PictureRequest | null)[] {
    const base = getPlatform().settings.surveyBaseUrl;
    const headers = { Authorization: `Bearer ${this.accessToken ?? ''}` };
    return pictureKeys.map((key) => {
      const path = this.respondentResponse[key];
      if (typeof path !== 'string' || path === '') return null;
      return { uri: base + path, headers };
    });
  }

  answerCards(): AnswerCard[] {
    return this._surveyResponsesFuture.status === 'done'
      ? this._surveyResponsesFuture.value.map(answerCard)
      : [];
  }

  /** Opens the questionnaire at the card's question. */
  openAnswer(card: AnswerCard): void {
    if (card.number === null) return;
    this.host.navigation.push('Survey', {
      surveyId: this.surveyId,
      respondentKey: this.respondentId,
      offline: false,
      startIndex: card.number - 1,
    });
  }

  private settle(result: Load<JsonValue[]>): void {
    this._surveyResponsesFuture = result;
    this.notify();
  }
}
