import type { Respondent, Surveyor } from '../../models/surveyor_model';
import type { ScreenHost } from '../../ui/screen_host';
import { AssignmentListLoad } from './assignment_list_load';

export type { Load } from './assignment_list_load';

/**
 * The one call the list needs, so any object with this method can stand in for the full service.
 */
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

const STATUS_SENTENCES: Readonly<Record<string, string>> = {
  new: 'Not started',
  'on-progress': 'In progress',
  done: 'Done',
};

/**
 * The server's interview status as the row says it: the known codes as words, any other code
 * with its dashes and underscores as spaces and a capital first letter.
 */
export function statusSentence(code: string): string {
  const known = STATUS_SENTENCES[code];
  if (known !== undefined) return known;
  const words = code.replace(/[-_]+/g, ' ').trim();
  return words === '' ? 'No status' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** A finished interview is only viewed, not reopened. */
export function isRespondentOpenable(respondent: Pick<Respondent, 'interviewStatus'>): boolean {
  return respondent.interviewStatus !== 'done';
}

/** The interviewer's active assignments as the survey server has them, with their respondents. */
export class SurveyListState extends AssignmentListLoad<readonly Surveyor[]> {
  constructor(
    private readonly surveyors: SurveyorSource,
    private readonly host: ScreenHost,
  ) {
    super();
  }

  _fetchData(): Promise<readonly Surveyor[]> {
    return this.surveyors.fetchSurveyors();
  }

  protected keep(surveyors: readonly Surveyor[]): readonly Surveyor[] {
    return surveyors;
  }

  addNewRespondent(surveyId: string): void {
    this.host.navigation.push('Disclaimer', { surveyId });
  }

  openRespondent(surveyId: string, respondent: Pick<Respondent, 'id' | 'interviewStatus'>): void {
    // Checked here as well as in the row, so a finished interview stays closed whoever calls this.
    // With 'on-progress' the form opens.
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
}
