import type { JsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http/types';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { showcardName, showcardUrl } from './showcard_address';
import { keepSelectionTables } from './selection_tables';
import { whatHappened } from './failure_words';
import { SurveyService } from './survey_service';
import { surveyUrl, SurveyUrlError } from './survey_url';
import { checkSurveyReply, SurveyReplyProblem } from './survey_client';
import { SurveyorService } from './surveyor_service';
import { downloadProgressText, type DownloadProgress } from './download_progress';
import { RequestQueue, unwrap, type Settled } from './request_queue';

/** What the download needs of an assignment (a `Surveyor`). */
export interface DownloadAssignment {
  survey: { id: string; region: { id: string } };
  toJson(): JsonObject;
}

/** What the download needs of a questionnaire (a `SurveyQuestion`). */
export interface DownloadQuestionnaire {
  questions: readonly { showCard: string | null }[];
  toJson(): JsonObject;
}

export interface DownloadSources {
  /** Raises on any failure. */
  fetchSurveyors(): Promise<readonly DownloadAssignment[]>;
  /** Null when the server gives no readable questionnaire. */
  fetchSurvey(surveyId: string): Promise<DownloadQuestionnaire | null>;
}

function serverSources(): DownloadSources {
  const surveyors = new SurveyorService();
  const surveys = new SurveyService();
  return {
    fetchSurveyors: () => surveyors.fetchSurveyors(),
    fetchSurvey: (surveyId) => surveys.fetchSurvey(surveyId),
  };
}

/** What the download tells the person waiting: a screen host's processing dialog and message. */
export interface DownloadReporter {
  showProcessing(text: string, progress?: string): void;
  hideProcessing(): void;
  showMessage(text: string, options?: { tone?: 'error' | 'info' }): void;
}

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export const downloadingText = 'Downloading Data...';

/** Counts of one finished download, for the closing message and the benchmark. */
export interface DownloadSummary {
  surveys: number;
  showcardsSaved: number;
  showcardsMissing: number;
  regionsRequested: number;
}

/** The province code of a region id: the part before the first ".". */
export function provinceCode(regionId: string): string {
  const dot = regionId.indexOf('.');
  return dot === -1 ? regionId : regionId.slice(0, dot);
}

/** The elements of a JSON list text, as their own text, so joined lists keep the server's bytes. */
function listElementsText(text: string, what: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new DownloadError(`${what} is not JSON`, { cause: error });
  }
  if (!Array.isArray(decoded)) throw new DownloadError(`${what} is not a list`);
  const trimmed = text.trim();
  return trimmed.slice(1, -1).trim();
}

/** JSON text of a map, keys in insertion order (a plain object would move number-like keys first). */
function mapJsonText(map: ReadonlyMap<string, JsonObject>): string {
  const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/** A showcard request's outcome, written when its turn comes. */
type ShowcardFetch =
  | { kind: 'refused'; showCard: string }
  | { kind: 'answered'; showCard: string; name: string; response: HttpResponse };

/** A region request's outcome; `skipped` when the code names no province. */
type RegionFetch = { kind: 'skipped' } | { kind: 'answered'; response: HttpResponse };

/** One assignment with its requests under way. */
interface SurveyFetches {
  surveyId: string;
  questionnaire: DownloadQuestionnaire;
  showCards: { showCard: string; fetch: Promise<Settled<ShowcardFetch>> }[];
  region: { code: string; fetch: Promise<Settled<RegionFetch>> } | null;
}

/** Requests in flight at once: the showcards of a survey and the next survey's questionnaire. */
export const DOWNLOAD_IN_FLIGHT = 6;

/**
 * The download for offline work: assignments to "surveys", questionnaires to "questions",
 * region data to "wilayah" and the showcards to the app storage directory. Whatever was
 * written before a failure stays; "questions" is only replaced by a complete download.
 *
 * Requests overlap (up to `inFlight`), but every response is used in the order the requests
 * would be made one after another, and every write happens in that order: the preferences and
 * files end as a one-by-one download leaves them, on success and at a failure alike.
 */
export class OfflineDownload {
  constructor(
    private readonly reporter: DownloadReporter,
    private readonly sources: DownloadSources = serverSources(),
    private readonly inFlight: number = DOWNLOAD_IN_FLIGHT,
  ) {}

  /** Runs the whole download; reports the outcome itself and never rejects. */
  async run(): Promise<DownloadSummary | null> {
    this.reporter.showProcessing(downloadingText);
    try {
      const summary = await this.download();
      this.reporter.hideProcessing();
      this.reporter.showMessage(
        summary.showcardsMissing === 0
          ? 'Download finished'
          : `Download finished, ${summary.showcardsMissing} showcard${summary.showcardsMissing === 1 ? '' : 's'} missing`,
      );
      return summary;
    } catch (error) {
      debugLog(`Error downloading data: ${describeError(error)}`);
      this.reporter.hideProcessing();
      this.reporter.showMessage(`Data was not downloaded: ${whatHappened(error, 'en')}`, {
        tone: 'error',
      });
      return null;
    }
  }

  private async download(): Promise<DownloadSummary> {
    const preferences = await getPlatform().openPreferences();
    const assignments = await this.sources.fetchSurveyors();
    await preferences.setString(
      'surveys',
      JSON.stringify(assignments.map((assignment) => assignment.toJson())),
    );
    await preferences.remove('wilayah');

    const summary: DownloadSummary = {
      surveys: assignments.length,
      showcardsSaved: 0,
      showcardsMissing: 0,
      regionsRequested: 0,
    };
    const queue = new RequestQueue(this.inFlight);
    // Which provinces are fetched follows from the assignment list alone: the first survey of
    // each province code asks for it.
    const provincesDone = new Set<string>();
    const regionCodes = assignments.map((assignment) => {
      const regionId = assignment.survey.region.id;
      if (regionId === '') return null;
      const code = provinceCode(regionId);
      if (provincesDone.has(code)) return null;
      provincesDone.add(code);
      return code;
    });
    const progress: DownloadProgress = {
      questionnaires: 0,
      questionnaireCount: assignments.length,
      showcards: 0,
      showcardsKnown: 0,
    };
    const report = (): void =>
      this.reporter.showProcessing(downloadingText, downloadProgressText(progress));
    const startSurvey = (index: number): Promise<Settled<SurveyFetches>> =>
      this.startSurvey(queue, assignments, index, regionCodes[index] ?? null);

    // Asked for alongside the first questionnaire; kept once the surveys are.
    const selectionTables = queue.run(() => this.fetchSelectionTables());
    const questionnaires = new Map<string, JsonObject>();
    try {
      let next = assignments.length > 0 ? startSurvey(0) : null;
      report();
      for (let index = 0; next !== null; index += 1) {
        const survey = unwrap(await next);
        // Counted in list order, so the dialog says the same however the answers overlap.
        progress.questionnaires += 1;
        progress.showcardsKnown += survey.showCards.length;
        report();
        // The next questionnaire is asked for while this survey's showcards arrive.
        next = index + 1 < assignments.length ? startSurvey(index + 1) : null;
        questionnaires.set(survey.surveyId, survey.questionnaire.toJson());

        for (const card of survey.showCards) {
          if (await this.saveShowcard(unwrap(await card.fetch))) summary.showcardsSaved += 1;
          else summary.showcardsMissing += 1;
          progress.showcards += 1;
          report();
        }

        if (survey.region === null) continue;
        await this.saveRegion(survey.region.code, unwrap(await survey.region.fetch));
        summary.regionsRequested += 1;
      }
      await this.saveSelectionTables(unwrap(await selectionTables));
    } finally {
      // After a failure nothing more is asked for; what is in flight is left unused.
      queue.cancel();
    }
    await preferences.setString('questions', mapJsonText(questionnaires));
    return summary;
  }

  /** Asks for a survey's questionnaire (before anything else waiting), then its showcards and region. */
  private async startSurvey(
    queue: RequestQueue,
    assignments: readonly DownloadAssignment[],
    index: number,
    regionCode: string | null,
  ): Promise<Settled<SurveyFetches>> {
    const assignment = assignments[index] as DownloadAssignment;
    const surveyId = assignment.survey.id;
    const answer = await queue.run(() => this.sources.fetchSurvey(surveyId), { urgent: true });
    if (!answer.ok) return answer;
    const questionnaire = answer.value;
    if (!questionnaire) {
      return { ok: false, error: new DownloadError(`No questionnaire for survey ${surveyId}`) };
    }
    const showCards = questionnaire.questions
      .map((question) => question.showCard)
      .filter((showCard): showCard is string => showCard !== null && showCard !== '')
      .map((showCard) => ({ showCard, fetch: queue.run(() => this.fetchShowcard(showCard)) }));
    const region =
      regionCode === null
        ? null
        : { code: regionCode, fetch: queue.run(() => this.fetchRegion(regionCode)) };
    return { ok: true, value: { surveyId, questionnaire, showCards, region } };
  }

  private async fetchShowcard(showCard: string): Promise<ShowcardFetch> {
    const { settings, http } = getPlatform();
    const url = showcardUrl(settings.downloadBaseUrl, showCard);
    const name = url === null ? null : showcardName(showCard);
    if (url === null || name === null) return { kind: 'refused', showCard };
    // Picture downloads carry the token alone.
    const { Authorization = '' } = await authHeaders();
    const response = await http.request({ method: 'GET', url, headers: { Authorization } });
    return { kind: 'answered', showCard, name, response };
  }

  /** Saves one showcard; false when the server does not have it or its name is refused. */
  private async saveShowcard(fetched: ShowcardFetch): Promise<boolean> {
    const { showCard } = fetched;
    if (fetched.kind === 'refused') {
      debugLog(`Showcard skipped, unusable file name: ${JSON.stringify(showCard)}`);
      return false;
    }
    const { response, name } = fetched;
    if (response.status !== 200) {
      // An error page saved under the card's name would be shown as the card.
      debugLog(`Showcard not downloaded (status ${response.status}): ${showCard}`);
      return false;
    }
    const { files } = getPlatform();
    const directory = await files.externalStorageDirectory();
    if (directory === null) throw new DownloadError('No app storage directory');
    const path = `${directory}/${name}`;
    await files.writeBytes(path, response.bytes);
    debugLog(`Image downloaded and saved to: ${path}`);
    return true;
  }

  private async fetchRegion(code: string): Promise<RegionFetch> {
    const { http } = getPlatform();
    let url: string;
    try {
      url = surveyUrl('api', 'region-and-lower-level', code);
    } catch (error) {
      // A region id such as ".5" names no province: like an unknown one, it is passed over.
      if (!(error instanceof SurveyUrlError)) throw error;
      return { kind: 'skipped' };
    }
    const headers = await authHeaders();
    return { kind: 'answered', response: await http.request({ method: 'GET', url, headers }) };
  }

  private async fetchSelectionTables(): Promise<HttpResponse> {
    const headers = await authHeaders();
    const url = surveyUrl('api', 'kish-tables');
    return getPlatform().http.request({ method: 'GET', url, headers });
  }

  /**
   * Keeps the respondent selection tables for a roster entered offline. A server that has none
   * to give leaves the ones kept before; tables that cannot be read fail the download.
   */
  private async saveSelectionTables(response: HttpResponse): Promise<void> {
    if (response.status !== 200) {
      debugLog(`Selection tables not downloaded (status ${response.status})`);
      return;
    }
    try {
      await keepSelectionTables(response.text());
    } catch (error) {
      throw new DownloadError(
        `The server's selection tables cannot be read (${describeError(error)})`,
        {
          cause: error,
        },
      );
    }
  }

  /** Appends a province's region list to "wilayah"; a status other than 200 leaves it as it was. */
  private async saveRegion(code: string, fetched: RegionFetch): Promise<void> {
    const preferences = await getPlatform().openPreferences();
    const stored = preferences.getString('wilayah');
    const existing = stored === null || stored === '' ? '' : listElementsText(stored, 'wilayah');
    if (fetched.kind === 'skipped') {
      debugLog(`Region data not downloaded, unusable province code ${JSON.stringify(code)}`);
      return;
    }
    const { response } = fetched;
    try {
      checkSurveyReply('regions', response.status, response.text());
    } catch (error) {
      // A refusal leaves the list as it was; a 200 that is no list fails the download.
      if (!(error instanceof SurveyReplyProblem) || error.reason !== 'refused') throw error;
      debugLog(`Region data not downloaded (status ${response.status}) for province ${code}`);
      return;
    }
    const added = listElementsText(response.text(), `Region data of province ${code}`);
    const joined = [existing, added].filter((part) => part !== '').join(',');
    await preferences.setString('wilayah', `[${joined}]`);
  }
}
