/*
 * Opens the answers of one respondent from a started server stack and checks the three outcomes:
 * pictures with answer cards, empty frames, and an error text. The token is stored before any view
 * is opened, since both the load and the picture requests depend on it. open renders the view,
 * runs the load and leaves the result on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startStack, type RunningStack } from '../../../../server/stack';
import { loginDemo } from '../../../../server/test_support';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { propsOf } from '@/ui/testing/element_props';
import { RecordingHost } from '@/ui/testing/recording_host';
import { ViewAnswerView } from '../view_answer_page';
import { ViewAnswerState } from '../view_answer_state';

let stack: RunningStack;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  const node = await createNodePlatform({ settings: { surveyBaseUrl: stack.surveyBaseUrl } });
  token = await loginDemo(stack);
  await (await node.platform.openPreferences()).setString('token', token);
});

afterAll(async () => {
  await stack.close();
});

/** Renders the view, pending until the load is started as the screen does. */
async function open(respondentId: string, host = new RecordingHost()) {
  // The survey is the same in each test; the respondent id alone decides which outcome the server
  // gives.
  const state = new ViewAnswerState(respondentId, 'srv-pengeluaran-2026', host);
  render(<ViewAnswerView state={state} />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => state.start());
}

test('pending, then the pictures with their headers and the answer cards', async () => {
  const host = new RecordingHost();
  await open('resp-yk-001', host);
  expect(await screen.findByText('1. Berapa usia Anda saat ini?')).toBeTruthy();
  expect(screen.getByText('Answer: 42')).toBeTruthy();
  // Pictures are fetched by the image component itself, so the token has to travel in the source's
  // headers.
  expect(propsOf(screen.getByTestId('image-photoEvident1')).source).toEqual({
    uri: `${stack.surveyBaseUrl}proof/srv-pengeluaran-2026/resp-yk-001/foto_wawancara.jpg`,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(screen.getAllByTestId(/^image-/)).toHaveLength(4);

  fireEvent.press(screen.getByText('2. Apa pendidikan terakhir Anda?'));
  // The card numbered 2 opens the survey at startIndex 1, because the index counts from zero.
  expect(host.lastNavigation).toEqual({
    kind: 'push',
    route: 'Survey',
    params: {
      surveyId: 'srv-pengeluaran-2026',
      respondentKey: 'resp-yk-001',
      offline: false,
      startIndex: 1,
    },
  });
});

test('no picture paths: four empty frames', async () => {
  await open('resp-yk-002');
  // The frame and the image in it have separate test IDs, so four frames with no image mean that
  // the layout stays when there are no pictures.
  await waitFor(() => expect(screen.getAllByTestId(/^picture-/)).toHaveLength(4));
  expect(screen.queryAllByTestId(/^image-/)).toHaveLength(0);
});

test('a failed load shows "Error: " and the description', async () => {
  await open('resp-unknown');
  // The server does not know this id and answers 404; the view puts "Error: " before the
  // description it gets from the load.
  expect(
    await screen.findByText(
      'Error: Error fetching response data: the server refused the request (status 404)',
    ),
  ).toBeTruthy();
});
