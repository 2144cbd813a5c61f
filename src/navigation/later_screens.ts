// The screens after the login. The route table loads this module only when a screen of it is
// needed, so on the web it is one bundle chunk beside the first. One chunk, not one per
// screen: code that two chunks share would be loaded with the first screen.
export { DashboardPage } from '../screens/dashboard_page';
export { DisclaimerPage } from '../screens/Survey/disclaimer_page';
export { OfflineSurveyListPage } from '../screens/Survey/offline_survey_list_page';
export { RespondentProfileFormRoute } from '../screens/Survey/profile_form/respondent_profile_form_page';
export { SurveyDigitalSignPage } from '../screens/Survey/survey_digital_sign/survey_digital_sign_page';
export { SurveyListPage } from '../screens/Survey/survey_list_page';
export { SurveyPageRoute } from '../screens/Survey/survey_page/survey_page';
export { UploadProofPage } from '../screens/Survey/upload_proof_page/upload_proof_page';
export { ViewAnswerPage } from '../screens/Survey/view_answer_page';
// The navigation stack itself (with the theme and the shared overlays): on the web it arrives
// with the screens, after the first login is drawn.
export { AppShell } from './app_shell';
