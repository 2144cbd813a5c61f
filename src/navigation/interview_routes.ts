import type { NavigationState, PartialState } from '@react-navigation/native';
import type { RouteName } from './routes';

/** The screens of one interview, from the declaration to the proof photos. */
const INTERVIEW_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'Disclaimer',
  'RespondentProfileForm',
  'Survey',
  'SurveyDigitalSign',
  'UploadProof',
]);

/** Whether an interview screen is anywhere in the history (screens beneath stay alive). */
export function interviewOpen(
  state: NavigationState | PartialState<NavigationState> | undefined,
): boolean {
  return state?.routes.some((route) => INTERVIEW_ROUTES.has(route.name)) ?? false;
}
