/*
 * Renders the survey screen and checks what the interviewer sees and can press. Most tests go
 * through show(), which builds a state with a scripted recording and reads the questions that
 * cache() has put on the device; the last one opens the registered route with the app's own
 * services instead. The order matters: cache() sets up a new platform, so it has to run before the
 * state loads, and beforeEach does this for every test. Presses and typed text go through the
 * rendered elements, and the results are read back from the screen, the state's answers or the
 * recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { RecordingHost } from '@/ui/testing/recording_host';
import { screens } from '@/navigation/screens';
import { renderApp } from '@/ui/testing/render_app';
import { propsOf } from '@/ui/testing/element_props';
import { SurveyPageView } from '../survey_page';
import { SurveyPageState } from '../survey_page_state';
import { defaultSurveyPageServices } from '../survey_page_services';
import { questionJson, ScriptedRecording, SURVEY, TEN } from './survey_test_support';
import type { QuestionDef } from '../../../../../server/seed/questionnaires';

/**
 * Nine questions, so index 8 is the last one and carries the last button's label. Questions 1 and
 * 9 ask for a recording; question 8 does not, and the test of the missing recording control relies
 * on that.
 */
const defs: QuestionDef[] = [
  { ...TEN[0]!, record: true, showCard: 'cards/usia.png' },
  ...TEN.slice(1, 8),
  { ...TEN[8]!, record: true },
];

/**
 * Stores the questions under the survey's id in one JSON preference, the form in which the offline
 * load looks for them.
 */
async function cache(questions = questionJson(defs)): Promise<void> {
  const { platform } = await createNodePlatform();
  const store = await platform.openPreferences();
  await store.setString('questions', JSON.stringify({ [SURVEY]: { questions } }));
}

/**
 * Renders before loading, so the spinner can be seen first, and then opens and loads inside act so
 * that the screen has settled when the test goes on. Returns the state and the recording for tests
 * that check or drive them directly.
 */
async function show(startIndex = 0) {
  const recording = new ScriptedRecording();
  const state = new SurveyPageState(
    new RecordingHost(),
    { surveyId: SURVEY, respondentKey: 'R-1', offline: true, startIndex },
    { ...defaultSurveyPageServices(), createRecordingSlot: () => recording },
  );
  render(
    <PaperProvider>
      <SurveyPageView state={state} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => {
    state.open();
    await state.loadQuestions();
  });
  return { state, recording };
}

beforeEach(() => cache());

it('shows the question, its controls, Previous disabled at the first and the recording control', async () => {
  const { recording } = await show();
  expect(screen.getByText('1.Usia')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  fireEvent.changeText(screen.getByTestId('answer-direct'), '42');
  expect(propsOf(screen.getByTestId('answer-direct')).value).toBe('42');

  fireEvent.press(screen.getByText('Start Recording'));
  expect(recording.calls).toContain('start');
  // Lets the pending start finish, so that the status text has changed before it is looked for.
  await act(() => Promise.resolve());
  expect(screen.getByText('Recording')).toBeTruthy();
  // A pause without a cause shows no interruption. The next one names a call as its cause, and the
  // explanation then appears until the recording is resumed.
  act(() => recording.set('Paused'));
  expect(screen.queryByTestId('recording-interruption')).toBeNull();
  act(() => recording.set('Paused', 'call'));
  expect(screen.getByTestId('recording-interruption')).toHaveTextContent('Paused: phone call');
  fireEvent.press(screen.getByText('Resume Recording'));
  expect(recording.calls).toContain('resume');
  expect(screen.queryByTestId('recording-interruption')).toBeNull();
  for (const status of ['Unset', 'Stopped'] as const) {
    act(() => recording.set(status));
    expect(screen.getByTestId('recording-status')).toHaveTextContent(status);
  }
});

it('a single question: radio choices and "Lainnya"; the last question reads "Upload Bukti Persetujuan"', async () => {
  const { state } = await show(8);
  expect(screen.getByText('9.Ekonomi')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
  expect(screen.getByText('Upload Bukti Persetujuan')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('answer-other'), 'Baik');
  // The typed text equals an option's text, so that choice shows as chosen.
  expect(screen.getByTestId('option-1')).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Baik' })).toBeChecked();
  fireEvent.press(screen.getByText('Baik'));
  // Choosing an option empties the free text, so the two kinds of answer cannot stand side by side
  // for one question.
  expect(propsOf(screen.getByTestId('answer-other')).value).toBe('');
  expect(state.answers.get(`${SURVEY}-q9`)).toMatchObject({ optionNumber: '1' });
});

it('a multiple question: a bold block per row with the options; no recording control without recordInterview', async () => {
  const { state } = await show(7);
  expect(screen.getByText('Beras')).toHaveStyle({ fontWeight: 'bold' });
  fireEvent.press(screen.getByTestId('row-2-option-2'));
  // The test ids count rows and options from 1, so row 2 with option 2 is stored under the second
  // row's id, not under the question's.
  expect(state.answers.get(`${SURVEY}-q8-s2`)).toEqual({
    id: '',
    optionNumber: '2',
    value: 'Mingguan',
  });
  expect(screen.queryByText('Start Recording')).toBeNull();
  expect(screen.queryByTestId('recording-status')).toBeNull();
});

it('a load that failed says so, with Try again', async () => {
  // Replaces the platform filled by beforeEach with a new one that holds no questions, which makes
  // the load in show() fail.
  await createNodePlatform();
  await show();
  expect(screen.getByTestId('survey-load-error')).toHaveTextContent(
    'Questions could not be loaded: this survey is not on the device. Get it with "Download Data" on the dashboard.',
  );
  // Puts the questions on the device while the failure is displayed; the same state must find them
  // on the retry.
  await cache();
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
    await Promise.resolve();
  });
  // Waits for the text, because the retry reads the storage in several steps and may outlast the
  // act above.
  expect(await screen.findByText('1.Usia')).toBeTruthy();
});

it('is registered as the route Survey, under the title "Survey"', async () => {
  // Goes through the real navigation and services, so it also covers the registration and the
  // wiring that show() bypasses.
  const app = renderApp('Survey', {
    surveyId: SURVEY,
    respondentKey: 'R-1',
    offline: true,
    startIndex: 0,
  });
  expect(await screen.findByText('1.Usia')).toBeTruthy();
  expect(app.routeNames()).toEqual(['Survey']);
  expect(screens.Survey?.options?.title).toBe('Survey');
  // The platform's recorder is prepared: a question that asks for a recording offers it.
  expect(await screen.findByText('Start Recording')).toBeTruthy();
});
