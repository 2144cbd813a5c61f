/** Every screen and the parameters it is opened with. */
export type RootStackParamList = {
  Login: undefined;
  Dashboard: undefined;
  SurveyList: undefined;
  OfflineSurveyList: undefined;
  Disclaimer: { surveyId: string };
  RespondentProfileForm: { surveyId: string; respondentKey: string; offline: boolean };
  ViewAnswer: { respondentId: string; surveyId: string };
  Survey: { surveyId: string; respondentKey: string; offline: boolean; startIndex: number };
  SurveyDigitalSign: { respondentKey: string; surveyId: string };
  UploadProof: { respondentKey: string; surveyId: string };
};

export type RouteName = keyof RootStackParamList;

/** Opens a route; typed so that a route can only be opened with its own parameters. */
export type OpenRoute = <R extends RouteName>(
  ...args: undefined extends RootStackParamList[R]
    ? [route: R, params?: RootStackParamList[R]]
    : [route: R, params: RootStackParamList[R]]
) => void;

/** The navigation history as the screens' state objects use it. */
export interface Navigator {
  /** Opens a screen on top of the current one. */
  push: OpenRoute;
  /** Replaces the current screen, which leaves the history. */
  replace: OpenRoute;
  goBack(): void;
  /** Closes every screen above the first one. */
  popToTop(): void;
  /** Makes one screen the only one. */
  resetTo: OpenRoute;
}
