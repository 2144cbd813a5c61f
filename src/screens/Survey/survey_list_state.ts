import type { Respondent, Surveyor } from '../../models/surveyor_model';
import { describeError } from '../../platform/log/debug_log';
import type { ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';

/** A load as the screen shows it: pending, failed with a description, or done. */
export type Load<T> =
  { status: 'pending' } | { status: 'failed'; description: string } | { status: 'done'; value: T };

export interface SurveyorSource {
  fetchSurveyors(): Promise<readonly Surveyor[]>;
}

/** The row title: "Respondent " + position from 1 without a number, else number " - " name. */
export function respondentTitle(
  respondent: Pick<Respondent, 'number' | 'name'>,
  index: number,
): string {
  if (respondent.number === null) return `Respondent ${index + 1}`;
  return `${respondent.number} - ${respondent.name ?? ''}`;
}

/** A finished interview is only viewed, not reopened. */
export function isRespondentOpenable(respondent: Pick<Respondent, 'interviewStatus'>): boolean {
  return respondent.interviewStatus !== 'done';
}

/** The interviewer's active assignments as the survey server has them, with their respondents. */
export class SurveyListState extends ScreenState {
  _surveyorsFuture: Load<readonly Surveyor[]> = { status: 'pending' };
  /** The load under way or last finished; tests await it. */
  loading: Promise<void> = Promise.resolve();
  private loadNumber = 0;
  private started = false;

  constructor(
    private readonly surveyors: SurveyorSource,
    private readonly host: ScreenHost,
  ) {
    super();
  }

  /** The first load, when the screen is shown; later calls return the load under way. */
  start(): Promise<void> {
    if (this.started) return this.loading;
    this.started = true;
    return this.refresh();
  }

  _fetchData(): Promise<readonly Surveyor[]> {
    return this.surveyors.fetchSurveyors();
  }

  /** Starts a new load; the screen shows its pending state until it ends. */
  refresh(): Promise<void> {
    const number = ++this.loadNumber;
    this._surveyorsFuture = { status: 'pending' };
    this.notify();
    this.loading = this._fetchData().then(
      (value) => this.settle(number, { status: 'done', value }),
      (error: unknown) =>
        this.settle(number, { status: 'failed', description: describeError(error) }),
    );
    return this.loading;
  }

  addNewRespondent(surveyId: string): void {
    this.host.navigation.push('Disclaimer', { surveyId });
  }

  openRespondent(surveyId: string, respondent: Pick<Respondent, 'id' | 'interviewStatus'>): void {
    if (!isRespondentOpenable(respondent)) return;
    this.host.navigation.push('RespondentProfileForm', {
      surveyId,
      respondentKey: respondent.id,
      offline: false,
    });
  }

  viewAnswers(surveyId: string, respondentId: string): void {
    this.host.navigation.push('ViewAnswer', { respondentId, surveyId });
  }

  private settle(number: number, result: Load<readonly Surveyor[]>): void {
    // A later pull-down wins over a slower earlier load.
    if (number !== this.loadNumber) return;
    this._surveyorsFuture = result;
    this.notify();
  }
}
