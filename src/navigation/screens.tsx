/*
 * Maps route names to the component and header options that show them, for a native stack
 * navigator. The login page is imported directly and so belongs to the first load. The other nine
 * pages are lazy wrappers around one shared loader, so the first of them to be needed fetches the
 * code of them all. Making a wrapper also adds it to the list that preloadScreens walks, so that
 * call covers these screens once this module has been imported.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { LoginPage } from '../screens/login/login_page';
import { lazyScreen } from './lazy_screen';
import type { RouteName } from './routes';

// Every screen but the first is loaded when it is needed (later_screens.ts, one web chunk).
const later = () => import('./later_screens');
/**
 * The name must be an export of later_screens; the type constraint of lazyScreen turns a misspelt
 * one into a compile error. Wrappers are made once, at module level: made during a render, each
 * would be a new component type and React would remount the screen.
 */
const DashboardPage = lazyScreen(later, 'DashboardPage');
const DisclaimerPage = lazyScreen(later, 'DisclaimerPage');
const OfflineSurveyListPage = lazyScreen(later, 'OfflineSurveyListPage');
const SurveyPageRoute = lazyScreen(later, 'SurveyPageRoute');
const SurveyListPage = lazyScreen(later, 'SurveyListPage');
const ViewAnswerPage = lazyScreen(later, 'ViewAnswerPage');
const RespondentProfileFormRoute = lazyScreen(later, 'RespondentProfileFormRoute');
const SurveyDigitalSignPage = lazyScreen(later, 'SurveyDigitalSignPage');
const UploadProofPage = lazyScreen(later, 'UploadProofPage');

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
  Login: { component: LoginPage, options: { headerShown: false, title: 'Login' } },
  Dashboard: { component: DashboardPage, options: { headerShown: false, title: 'Dashboard' } },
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
  SurveyDigitalSign: {
    component: SurveyDigitalSignPage,
    options: {
      title: 'Digital Signature',
      headerTitleAlign: 'center',
      headerTitleStyle: { fontWeight: 'bold', color: 'black' },
    },
  },
  UploadProof: { component: UploadProofPage, options: { title: 'Upload Bukti Survey' } },
};
