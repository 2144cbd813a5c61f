/*
 * Renders the respondent profile view over a real form state and checks what the user sees before
 * the schema is read, while stored answers are being restored, and on each page. The tests work
 * from both ends: input fired on the screen must reach the state, and calls made on the state must
 * show up in the view. State calls that change what is drawn run inside act, so React has finished
 * updating before the screen is read. A view rendered without open() has no fields to show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { RecordingHost } from '@/ui/testing/recording_host';
import { defaultProfileFormServices } from '../profile_form_services';
import { RespondentProfileFormState } from '../profile_form_state';
import { RespondentProfileFormView } from '../respondent_profile_form_page';

/**
 * The odd entries each prepare a later check. The "slider" type has no control, the roster's own
 * label is not drawn, a pair with only a reason is dropped, and an item beside pairQuestions is
 * ignored. The roster count is the text "3" here and must still give three member fields.
 */
const schema = [
  {
    isgroup: true,
    item: [
      { fieldname: 'number', label: 'Nomor Responden', type: 'textbox', required: true },
      {
        fieldname: 'gender',
        label: 'Jenis Kelamin',
        type: 'select',
        option: [{ name: 'Perempuan' }],
      },
      { fieldname: 'interviewDate', label: 'Tanggal', type: 'date' },
      { fieldname: 'start', label: 'Jam Mulai', type: 'time' },
      { fieldname: 'odd', label: 'Tidak Ada', type: 'slider' },
    ],
  },
  { fieldname: 'kishGrids', label: 'Not shown', type: 'multitextbox', number: '3' },
  {
    isgroup: true,
    item: [{ fieldname: 'hidden', label: 'Item beside pairs', type: 'textbox' }],
    pairQuestions: [
      { reason: { fieldname: 'lonely', label: 'Half a pair', type: 'textbox' } },
      {
        reason: { fieldname: 'visits', label: 'Alasan', type: 'textbox' },
        interviewDate: { fieldname: 'lastActivity', label: 'Waktu', type: 'datetime' },
      },
    ],
  },
];

/**
 * The state is passed in and not created here, so a test can keep hold of it and change it after
 * the first render.
 */
function show(state: RespondentProfileFormState) {
  return render(
    <PaperProvider>
      <RespondentProfileFormView state={state} />
    </PaperProvider>,
  );
}

beforeEach(async () => {
  await createNodePlatform();
});

it('before the schema is read: the rules, "End of questions" and Next', () => {
  const state = new RespondentProfileFormState(
    new RecordingHost(),
    { surveyId: 'S', respondentKey: 'R', offline: true },
    { schema },
  );
  // open() is not called in this test, so no page has been read and "End of questions" appears
  // where the fields would be.
  show(state);
  expect(screen.getByText('Survey Rules:')).toBeTruthy();
  expect(screen.getByText('1. Please answer all questions honestly.')).toBeTruthy();
  expect(screen.getByText('This survey aims to gather information about...')).toBeTruthy();
  expect(screen.getByText('End of questions')).toBeTruthy();
  expect(screen.getByText('Next')).toBeTruthy();
  expect(screen.queryByText('Prev')).toBeNull();
});

it('shows its fields and buttons disabled until the restore is over', async () => {
  const real = defaultProfileFormServices();
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the test calls it.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = new RespondentProfileFormState(
    new RecordingHost(),
    { surveyId: 'S', respondentKey: 'R', offline: true },
    {
      schema,
      services: {
        ...real,
        // Only this read is replaced; the other services stay real. It waits on held and then
        // returns the real result, so the restore is delayed but not altered.
        getOfflineDataById: async (surveyId, key) => {
          await held;
          return real.getOfflineDataById(surveyId, key);
        },
      },
    },
  );
  show(state);
  // Not awaited here: open() cannot finish before release() is called further down, so awaiting it
  // now would hang the test.
  const opening = state.open();
  // The region list is read and drawn while the restore is still held.
  await act(() => state.getArea());
  expect(screen.getAllByText('Nomor Responden').length).toBeGreaterThan(0);
  expect(screen.getByTestId('field-number')).toBeDisabled();
  for (const field of ['gender', 'interviewDate', 'start']) {
    expect(screen.getByTestId(`field-${field}-open`)).toBeDisabled();
  }
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  // Input on a disabled field must not get through to the state, or the restore could later
  // overwrite it.
  fireEvent.changeText(screen.getByTestId('field-number'), '12');
  expect(state.textOf('number')).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // The required number is still empty, so a press that got through would have left an error. An
  // empty error map shows that the press was ignored.
  expect(state.errors.size).toBe(0);

  release();
  await act(() => opening);
  expect(screen.getByTestId('field-number')).toBeEnabled();
  expect(screen.getByTestId('field-gender-open')).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  // The press is taken now: the empty required field fails.
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // The message appears after the press has been handled, so findByText waits for it.
  expect(await screen.findByText('This field cannot be empty')).toBeTruthy();
});

it('shows each page: fields with captions, messages after Next, roster members, pairs only', async () => {
  const state = new RespondentProfileFormState(
    new RecordingHost(),
    { surveyId: 'S', respondentKey: 'R', offline: true },
    { schema },
  );
  show(state);
  await act(() => state.open());
  for (const label of ['Nomor Responden', 'Jenis Kelamin', 'Tanggal', 'Jam Mulai']) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  // The field with the unknown type leaves no trace, while the fields around it are drawn as
  // usual.
  expect(screen.queryByText('Tidak Ada')).toBeNull();
  expect(screen.queryByText('End of questions')).toBeNull();

  // The required number is empty, so this send stops at validation and the form stays on the first
  // page.
  await act(() => state._sendAPIRequest());
  expect(screen.getByText('This field cannot be empty')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('field-number'), '12');
  expect(state._getAnswer('number')).toBe('12');
  // The whole page send runs against an unreachable server and still moves on.
  await act(() => state._sendAPIRequest());
  expect(screen.queryByText('Survey Rules:')).toBeNull();
  expect(screen.getByText('Prev')).toBeTruthy();
  // Members are numbered from 1, and the member key serves as both label and test ID suffix.
  for (const key of ['kishGrids1', 'kishGrids2', 'kishGrids3']) {
    expect(screen.getAllByText(key).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('Not shown')).toBeNull();
  fireEvent.changeText(screen.getByTestId('field-kishGrids2'), 'Budi');
  expect(state._getAnswer('kishGrids2')).toBe('Budi');

  // No roster field is marked as required, so naming only the second member is enough to move on.
  await act(() => state._sendAPIRequest());
  expect(screen.getByText('Submit')).toBeTruthy();
  expect(screen.getAllByText('Alasan').length).toBeGreaterThan(0);
  expect(screen.getAllByText('Waktu').length).toBeGreaterThan(0);
  expect(screen.queryByText('Half a pair')).toBeNull();
  expect(screen.queryByText('Item beside pairs')).toBeNull();

  // Two steps back lead from the third page to the first, where the number typed earlier must
  // still be shown.
  act(() => state.goToPreviousPage());
  act(() => state.goToPreviousPage());
  expect(screen.getByText('Survey Rules:')).toBeTruthy();
  expect(screen.getByDisplayValue('12')).toBeTruthy();
}, 30000);

it('says under an empty region picker that "Download Data" has not run', async () => {
  // The field brings no options of its own, so the picker depends on region data, and none has
  // been downloaded in this test.
  const regionSchema = [
    {
      isgroup: true,
      item: [{ fieldname: 'city', label: 'Kabupaten/Kota', type: 'select', option: [] }],
    },
  ];
  const state = new RespondentProfileFormState(
    new RecordingHost(),
    { surveyId: 'S', respondentKey: '', offline: true },
    { schema: regionSchema },
  );
  show(state);
  await act(() => state.open());
  expect(screen.getByTestId('field-city-note')).toHaveTextContent(
    'No region data on this device yet: run "Download Data" on the dashboard first.',
  );
});
