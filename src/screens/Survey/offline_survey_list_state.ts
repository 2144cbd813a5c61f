import { isJsonObject, type JsonValue } from '../../models/json';
import { Surveyor } from '../../models/surveyor_model';
import { getPlatform } from '../../platform/registry';
import { whatHappened } from '../../services/failure_words';
import {
  emptyLedgerEntry,
  FILE_STEPS,
  readLedger,
  type LedgerEntry,
} from '../../services/interview_ledger';
import {
  interviewProgress,
  type InterviewPart,
  type PartProgress,
} from '../../services/interview_progress';
import type { OfflineEntry } from '../../services/offline_service';
import {
  readSelectionChecks,
  selectionCheckKey,
  type SelectionCheck,
} from '../../services/selection_check';
import type { SubmissionOptions, SubmissionResult } from '../../services/offline_submission';
import type { ScreenHost } from '../../ui/screen_host';
import { AssignmentListLoad } from './assignment_list_load';

export const PROCESSING_TEXT = 'Processing Answer...';

/** What the list needs of `OfflineService`. */
export interface OfflineSource {
  getOfflineEntries(): Promise<OfflineEntry[]>;
  submitToServer(
    surveyId: string,
    respondentKey: string,
    options?: SubmissionOptions,
  ): Promise<SubmissionResult>;
}

export interface InterviewRow {
  respondentKey: string;
  title: string;
  /** "On Progress" until a part arrives, then how many have; "sent" once all have. */
  status: string;
  /** Once some parts arrived, the names of those that have not; "" otherwise. */
  notSent: string;
  /** When the server picked another person from the roster than the one interviewed; "" otherwise. */
  selection: string;
  /** How far the proof files that arrived got: confirmed by the server, or uploaded; or "". */
  proofFiles: string;
}

/** The row's line for an interview whose person differs from the server's pick. */
export function selectionLine(check: SelectionCheck | undefined): string {
  if (check === undefined) return '';
  return `Interviewed ${check.interviewed}; the server chose ${check.serverPick} from the household list. The server kept ${check.interviewed} and marked the difference for a supervisor.`;
}

/** The row's line about the proof files on the servers. */
export const PROOF_FILE_LINES = {
  confirmed: 'Proof files confirmed by the server',
  uploaded: 'Proof files uploaded, not yet confirmed by the server',
} as const;

/** "Confirmed" only when every uploaded proof file has the server's receipt. */
export function proofFilesLine(ledger: LedgerEntry): string {
  const uploaded = [...FILE_STEPS].filter((step) => ledger.steps[step]?.sent === true);
  if (uploaded.length === 0) return '';
  return uploaded.every((step) => ledger.steps[step]?.confirmed === true)
    ? PROOF_FILE_LINES.confirmed
    : PROOF_FILE_LINES.uploaded;
}

/**
 * The row title: the value of the last profile object with "number", " - ", that of the last
 * with "name"; each "" when no object has it.
 */
export function interviewTitle(entry: JsonValue): string {
  const profile = isJsonObject(entry) && Array.isArray(entry.profile) ? entry.profile : [];
  let number = '';
  let name = '';
  for (const answer of profile) {
    if (!isJsonObject(answer)) continue;
    if (answer.number !== undefined) number = textOf(answer.number);
    if (answer.name !== undefined) name = textOf(answer.name);
  }
  return `${number} - ${name}`;
}

export function progressStatus(arrived: number, parts: number): string {
  if (arrived === 0) return 'On Progress';
  if (arrived === parts) return 'sent';
  return `${arrived} of ${parts} parts sent`;
}

/** The parts by name on the row, in the language of the row's own "On Progress". */
export const ROW_PART_NAMES: Record<InterviewPart, string> = {
  respondent: 'respondent',
  household: 'household list',
  answers: 'answers',
  locations: 'locations',
  recording: 'recording',
  signature: 'digital signature',
  photos: 'proof photos',
};

/** The parts still to send, named, once the interview is partly on the servers. */
export function notSentParts(parts: readonly PartProgress[]): string {
  const missing = parts.filter((part) => !part.arrived).map((part) => ROW_PART_NAMES[part.part]);
  if (missing.length === 0 || missing.length === parts.length) return '';
  return `Not sent yet: ${missing.join(', ')}`;
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What one load of the offline list reads: the cached assignments and the kept interviews. */
interface OfflineLists {
  surveyors: readonly Surveyor[];
  rows: ReadonlyMap<string, readonly InterviewRow[]>;
}

/**
 * The assignments cached on the device and, under each, the interviews kept in the offline
 * answer document; from here an interview is begun, continued offline or submitted.
 */
export class OfflineSurveyListState extends AssignmentListLoad<OfflineLists> {
  /** The interviews of the last load, by survey id, in the document's stored order. */
  _offlineRespondent: ReadonlyMap<string, readonly InterviewRow[]> = new Map();
  private submitting = false;

  constructor(
    private readonly offline: OfflineSource,
    private readonly host: ScreenHost,
  ) {
    super();
  }

  protected keep({ surveyors, rows }: OfflineLists): readonly Surveyor[] {
    this._offlineRespondent = rows;
    return surveyors;
  }

  /** Reads "surveys" and the offline answer document; it makes no request. */
  async _fetchData(): Promise<OfflineLists> {
    const entries = await this.offline.getOfflineEntries();
    const ledger = await readLedger();
    const checks = await readSelectionChecks();
    const rows = new Map<string, InterviewRow[]>();
    for (const { surveyId, respondentKey, entry } of entries) {
      const known = ledger[surveyId]?.[respondentKey] ?? emptyLedgerEntry();
      const parts = interviewProgress(known, isJsonObject(entry) ? entry : null);
      const arrived = parts.filter((part) => part.arrived).length;
      const list = rows.get(surveyId) ?? [];
      list.push({
        respondentKey,
        title: interviewTitle(entry),
        status: progressStatus(arrived, parts.length),
        notSent: notSentParts(parts),
        selection: selectionLine(checks.get(selectionCheckKey(surveyId, respondentKey))),
        proofFiles: proofFilesLine(known),
      });
      rows.set(surveyId, list);
    }
    const text = (await getPlatform().openPreferences()).getString('surveys');
    if (text === null) {
      throw new Error('No assignments are kept on this device; download the data first');
    }
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('The kept assignments are not a list');
    return { surveyors: list.map((item) => Surveyor.fromJson(item)), rows };
  }

  /** The interviews of a survey, in stored order; none for a survey without entries. */
  interviewsOf(surveyId: string): readonly InterviewRow[] {
    return this._offlineRespondent.get(surveyId) ?? [];
  }

  /** "Add New Respondent": the profile form offline, without the disclaimer. */
  addNewRespondent(surveyId: string): void {
    this.host.navigation.push('RespondentProfileForm', {
      surveyId,
      respondentKey: '',
      offline: true,
    });
  }

  /** A row tap: the interview continues offline. */
  openInterview(surveyId: string, respondentKey: string): void {
    this.host.navigation.push('RespondentProfileForm', { surveyId, respondentKey, offline: true });
  }

  /**
   * "Submit to server": the processing dialog naming each step, then the result. "OK" goes back
   * to the dashboard; a tap outside closes both dialogs and reloads the list, whose entry may
   * have moved to the server's id.
   */
  async submit(surveyId: string, respondentKey: string): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.host.showProcessing(PROCESSING_TEXT);
    // The submission reports every failure as a result; this only keeps a fault of its own
    // from leaving the processing dialog up for good.
    const result = await this.offline
      .submitToServer(surveyId, respondentKey, {
        onStep: (step) => this.host.showProcessing(PROCESSING_TEXT, step),
      })
      .catch((error: unknown) => ({
        status: false,
        message: `Data gagal diexport ke server ${whatHappened(error, 'id')}`,
      }));
    this.submitting = false;
    this.host.showDialog({
      title: result.status ? 'Success' : 'Gagal',
      message: result.message,
      dismissible: true,
      buttons: [
        {
          label: 'OK',
          onPress: () => {
            this.host.closeDialog();
            this.host.hideProcessing();
            this.host.navigation.popToTop();
          },
        },
      ],
      onDismiss: () => {
        this.host.hideProcessing();
        void this.refresh();
      },
    });
  }
}
