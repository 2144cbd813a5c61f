import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { LoginPage } from '../screens/login/login_page';
import { lazyScreen } from './lazy_screen';
import type { RouteName } from './routes';

// Every screen but the first is loaded when it is needed (on the web, a bundle chunk each).
const DashboardPage = lazyScreen(() => import('../screens/dashboard_page'), 'DashboardPage');
const DisclaimerPage = lazyScreen(
  () => import('../screens/Survey/disclaimer_page'),
  'DisclaimerPage',
);
const OfflineSurveyListPage = lazyScreen(
  () => import('../screens/Survey/offline_survey_list_page'),
  'OfflineSurveyListPage',
);
const SurveyPageRoute = lazyScreen(
  () => import('../screens/Survey/survey_page/survey_page'),
  'SurveyPageRoute',
);
const SurveyListPage = lazyScreen(
  () => import('../screens/Survey/survey_list_page'),
  'SurveyListPage',
);
const ViewAnswerPage = lazyScreen(
  () => import('../screens/Survey/view_answer_page'),
  'ViewAnswerPage',
);
const RespondentProfileFormRoute = lazyScreen(
  () => import('../screens/Survey/profile_form/respondent_profile_form_page'),
  'RespondentProfileFormRoute',
);

export interface ScreenEntry {
  /** Reads its parameters with `useRouteParams`. */
  component: ComponentType;
  options?: NativeStackNavigationOptions;
}

/**
 * Which component shows each route. A route without an entry is not registered yet;
 * add one line per screen.
 */
export const screens: Partial<Record<RouteName, ScreenEntry>> = {
  Login: { component: LoginPage, options: { headerShown: false } },
  Dashboard: { component: DashboardPage, options: { headerShown: false } },
  SurveyList: { component: SurveyListPage, options: { title: 'Survey List' } },
  OfflineSurveyList: {
    component: OfflineSurveyListPage,
    options: { title: 'Offline Survey Dashboard' },
  },
  Disclaimer: { component: DisclaimerPage, options: { title: 'persetujuan Pengguna' } },
  ViewAnswer: { component: ViewAnswerPage, options: { title: 'Survey Responses' } },
  RespondentProfileForm: {
    component: RespondentProfileFormRoute,
    options: { title: 'Respondent Profile Form' },
  },
  Survey: { component: SurveyPageRoute, options: { title: 'Survey' } },
};
