import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { DashboardPage } from '../screens/dashboard_page';
import { LoginPage } from '../screens/login/login_page';
import { DisclaimerPage } from '../screens/Survey/disclaimer_page';
import { OfflineSurveyListPage } from '../screens/Survey/offline_survey_list_page';
import { SurveyListPage } from '../screens/Survey/survey_list_page';
import { SurveyPageRoute, surveyPageTitle } from '../screens/Survey/survey_page/survey_page';
import { ViewAnswerPage } from '../screens/Survey/view_answer_page';
import {
  digitalSignOptions,
  SurveyDigitalSignPage,
} from '../screens/Survey/survey_digital_sign/survey_digital_sign_page';
import { UploadProofPage } from '../screens/Survey/upload_proof_page/upload_proof_page';
import {
  profileFormTitle,
  RespondentProfileFormRoute,
} from '../screens/Survey/profile_form/respondent_profile_form_page';
import type { RouteName } from './routes';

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
    options: { title: profileFormTitle },
  },
  Survey: { component: SurveyPageRoute, options: { title: surveyPageTitle } },
  SurveyDigitalSign: { component: SurveyDigitalSignPage, options: digitalSignOptions },
  UploadProof: { component: UploadProofPage, options: { title: 'Upload Bukti Survey' } },
};
