import type { JsonObject } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from '../services/auth_headers';
import { isSafeId } from '../services/safe_id';
import { SurveyService } from '../services/survey_service';
import { surveyUrl, SurveyUrlError } from '../services/survey_url';
import { SurveyorService } from '../services/surveyor_service';
import type { ScreenHost } from '../ui/screen_host';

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

/** The part of the screen host the download talks to. */
export type DownloadReporter = Pick<
  ScreenHost,
  'showProcessing' | 'hideProcessing' | 'showMessage'
>;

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

/**
 * The showcard file name from the last "/"-part of its URL, or null when the project's id check
 * refuses it as a file name.
 */
export function showcardFileName(url: string): string | null {
  const name = url.slice(url.lastIndexOf('/') + 1);
  return isSafeId(name) ? name : null;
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

/**
 * The download for offline work: assignments to "surveys", questionnaires to "questions",
 * region data to "wilayah" and the showcards to the app storage directory. Whatever was
 * written before a failure stays; "questions" is only replaced by a complete download.
 */
export class OfflineDownload {
  constructor(
    private readonly reporter: DownloadReporter,
    private readonly sources: DownloadSources = serverSources(),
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
      this.reporter.showMessage(`Data was not downloaded: ${describeError(error)}`, {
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
    const provincesDone = new Set<string>();
    const questionnaires = new Map<string, JsonObject>();
    for (const [index, assignment] of assignments.entries()) {
      const surveyStep = `Survey ${index + 1}/${assignments.length}`;
      this.reporter.showProcessing(downloadingText, surveyStep);
      const surveyId = assignment.survey.id;
      const regionId = assignment.survey.region.id;
      const questionnaire = await this.sources.fetchSurvey(surveyId);
      if (!questionnaire) throw new DownloadError(`No questionnaire for survey ${surveyId}`);
      questionnaires.set(surveyId, questionnaire.toJson());

      const showCards = questionnaire.questions
        .map((question) => question.showCard)
        .filter((showCard): showCard is string => showCard !== null && showCard !== '');
      for (const [cardIndex, showCard] of showCards.entries()) {
        this.reporter.showProcessing(
          downloadingText,
          `${surveyStep} · showcard ${cardIndex + 1}/${showCards.length}`,
        );
        if (await this.downloadShowcard(showCard)) summary.showcardsSaved += 1;
        else summary.showcardsMissing += 1;
      }

      if (regionId === '') continue;
      const code = provinceCode(regionId);
      if (provincesDone.has(code)) continue;
      await this.downloadRegion(code);
      summary.regionsRequested += 1;
      provincesDone.add(code);
    }
    await preferences.setString('questions', mapJsonText(questionnaires));
    return summary;
  }

  /** Saves one showcard; false when the server does not have it or its name is refused. */
  private async downloadShowcard(showCard: string): Promise<boolean> {
    const { settings, http, files } = getPlatform();
    const url = `${settings.downloadBaseUrl}raridezozarud/${showCard}`;
    const name = showcardFileName(url);
    if (name === null) {
      debugLog(`Showcard skipped, unusable file name: ${JSON.stringify(showCard)}`);
      return false;
    }
    // Picture downloads carry the token alone.
    const { Authorization = '' } = await authHeaders();
    const response = await http.request({ method: 'GET', url, headers: { Authorization } });
    if (response.status !== 200) {
      // An error page saved under the card's name would be shown as the card.
      debugLog(`Showcard not downloaded (status ${response.status}): ${showCard}`);
      return false;
    }
    const directory = await files.externalStorageDirectory();
    if (directory === null) throw new DownloadError('No app storage directory');
    const path = `${directory}/${name}`;
    await files.writeBytes(path, response.bytes);
    debugLog(`Image downloaded and saved to: ${path}`);
    return true;
  }

  /** Appends a province's region list to "wilayah"; a status other than 200 leaves it as it was. */
  private async downloadRegion(code: string): Promise<void> {
    const { http, openPreferences } = getPlatform();
    const headers = await authHeaders();
    const preferences = await openPreferences();
    const stored = preferences.getString('wilayah');
    const existing = stored === null || stored === '' ? '' : listElementsText(stored, 'wilayah');
    let url: string;
    try {
      url = surveyUrl('api', 'region-and-lower-level', code);
    } catch (error) {
      // A region id such as ".5" names no province: like an unknown one, it is passed over.
      if (!(error instanceof SurveyUrlError)) throw error;
      debugLog(`Region data not downloaded, unusable province code ${JSON.stringify(code)}`);
      return;
    }
    const response = await http.request({ method: 'GET', url, headers });
    if (response.status !== 200) {
      debugLog(`Region data not downloaded (status ${response.status}) for province ${code}`);
      return;
    }
    const added = listElementsText(response.text(), `Region data of province ${code}`);
    const joined = [existing, added].filter((part) => part !== '').join(',');
    await preferences.setString('wilayah', `[${joined}]`);
  }
}
