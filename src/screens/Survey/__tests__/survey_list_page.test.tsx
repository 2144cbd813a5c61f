/*
 * Runs the online assignment list against a started server stack whose database the tests can
 * alter directly. One stack and one preference store serve the whole file, so a test that changes
 * rows puts them back in a finally block and the token is stored again before each test. openList
 * renders the view, runs the load and returns the host and state, from which navigation and
 * further loads are read. Two tables check the title and status helpers on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startStack, type RunningStack } from '../../../../server/stack';
import { loginDemo } from '../../../../server/test_support';
import {
  createNodePlatform,
  recordRequestPaths,
  type NodePlatform,
} from '@/platform/node/test_platform.node';
import type { PreferenceStore } from '@/platform/preferences/types';
import { SurveyorService } from '@/services/surveyor_service';
import { propsOf } from '@/ui/testing/element_props';
import { RecordingHost } from '@/ui/testing/recording_host';
import { SurveyListView } from '../survey_list_page';
import { respondentTitle, statusSentence, SurveyListState } from '../survey_list_state';

let stack: RunningStack;
let node: NodePlatform;
let preferences: PreferenceStore;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  node = await createNodePlatform({ settings: { surveyBaseUrl: stack.surveyBaseUrl } });
  preferences = await node.platform.openPreferences();
  token = await loginDemo(stack);
});

beforeEach(async () => {
  // One test stores an invalid token; writing the good one again keeps the order of tests from
  // mattering.
  await preferences.setString('token', token);
});

afterAll(async () => {
  await stack.close();
});

/** Renders the list, pending until the load is started as the screen does. */
async function openList() {
  const host = new RecordingHost();
  const state = new SurveyListState(new SurveyorService(), host);
  render(<SurveyListView state={state} />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => state.start());
  return { host, state };
}

test('nothing is requested until the screen starts the load, which runs once', async () => {
  await recordRequestPaths(node.platform, async (requests) => {
    const state = new SurveyListState(new SurveyorService(), new RecordingHost());
    // Leaves time for a request that merely creating the state might have set off.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    render(<SurveyListView state={state} />);
    // The two starts overlap, and the single recorded path shows that they share one load.
    await act(() => Promise.all([state.start(), state.start()]));
    expect(requests).toEqual(['/api/surveyors']);
    expect(screen.getByText('Survei Pengeluaran Rumah Tangga 2026')).toBeTruthy();
  });
});

// Only a null number leads to the "Respondent" form, which counts from one: index 2 gives
// "Respondent 3", even when a name is known. An empty number is still a number, so it leaves " -
// X".
test.each([
  [{ number: null, name: 'Sri' }, 2, 'Respondent 3'],
  [{ number: null, name: null }, 0, 'Respondent 1'],
  [{ number: '007', name: null }, 0, '007 - '],
  [{ number: '001', name: 'Sri Wahyuni' }, 4, '001 - Sri Wahyuni'],
  [{ number: '', name: 'X' }, 1, ' - X'],
])('respondent %j at index %i is titled %j', (respondent, index, title) => {
  expect(respondentTitle(respondent, index)).toBe(title);
});

// Some codes have wording of their own, such as "new". The mixed code shows the general rule: both
// underscore and hyphen become blanks and the first letter is raised.
test.each([
  ['on-progress', 'In progress'],
  ['done', 'Done'],
  ['new', 'Not started'],
  ['waiting_for-review', 'Waiting for review'],
  ['', 'No status'],
])('the status %j reads %j', (code, sentence) => {
  expect(statusSentence(code)).toBe(sentence);
});

test('assignments from the server; a card expands to its respondents', async () => {
  const { host } = await openList();
  expect(screen.getByText('Survei Pengeluaran Rumah Tangga 2026')).toBeTruthy();
  // The button appears only in an expanded card, so its absence shows that cards start closed.
  expect(screen.queryByText('Add New Respondent')).toBeNull();

  fireEvent.press(screen.getByText('Survei Pengeluaran Rumah Tangga 2026'));
  expect(screen.getByText('Respondent')).toBeTruthy();
  expect(screen.getByText('001 - Sri Wahyuni')).toBeTruthy();
  expect(screen.getByText('Done')).toBeTruthy();
  expect(screen.getByText('In progress')).toBeTruthy();
  expect(screen.queryByText('on-progress')).toBeNull();

  fireEvent.press(screen.getByText('Add New Respondent'));
  // A finished interview does not reopen, but its answers can be viewed.
  fireEvent.press(screen.getByText('001 - Sri Wahyuni'));
  fireEvent.press(screen.getAllByLabelText(/^View answers/)[0]);
  fireEvent.press(screen.getByText('002 - Agus Prasetyo'));
  // Four presses give three navigations: the row of the finished interview adds none, while its
  // "View answers" button does. The list also fixes their order.
  expect(host.navigations).toEqual([
    { kind: 'push', route: 'Disclaimer', params: { surveyId: 'srv-pengeluaran-2026' } },
    {
      kind: 'push',
      route: 'ViewAnswer',
      params: { respondentId: 'resp-yk-001', surveyId: 'srv-pengeluaran-2026' },
    },
    {
      kind: 'push',
      route: 'RespondentProfileForm',
      params: { surveyId: 'srv-pengeluaran-2026', respondentKey: 'resp-yk-002', offline: false },
    },
  ]);
});

test('an assignment without respondents shows only the button and the label', async () => {
  // The rows are about to point at an assignment 'none' that does not exist, which the foreign key
  // would refuse. The check is switched on again only after they are moved back.
  stack.db.pragma('foreign_keys = OFF');
  const moved = stack.db
    .prepare(
      "UPDATE respondents SET assignment_id = 'none' WHERE assignment_id = 'asg-demo-transportasi'",
    )
    .run();
  try {
    await openList();
    fireEvent.press(screen.getByText(/Transportasi/));
    expect(screen.getAllByText('Add New Respondent')).toHaveLength(1);
    expect(screen.getByText('Respondent')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^View answers/)).toHaveLength(0);
  } finally {
    // Runs even when an assertion fails, because later tests read the same database.
    stack.db
      .prepare(
        "UPDATE respondents SET assignment_id = 'asg-demo-transportasi' WHERE assignment_id = 'none'",
      )
      .run();
    stack.db.pragma('foreign_keys = ON');
  }
  // Proves that the update really took respondents away. Without it the test could pass on an
  // assignment that had none to begin with.
  expect(moved.changes).toBeGreaterThan(0);
});

test('a refused load shows the error text; a refresh after sign-in shows the list', async () => {
  await preferences.setString('token', 'not-a-token');
  const { state } = await openList();
  expect(
    screen.getByText('Error fetching data: the server refused the request (status 401)'),
  ).toBeTruthy();
  expect(screen.queryByTestId('survey-list')).toBeNull();

  await preferences.setString('token', token);
  // The promise is kept and not awaited inside act, so the pending state can be checked between
  // the start of the refresh and its end.
  let refreshed: Promise<void> = Promise.resolve();
  act(() => {
    refreshed = state.refresh();
  });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => refreshed);
  expect(screen.getByText('Survei Pengeluaran Rumah Tangga 2026')).toBeTruthy();
});

test('pulling the list down loads it again', async () => {
  const { state } = await openList();
  // The list receives its refresh control as an element in a prop: the inner call reads the list's
  // props, the outer one those of the control. Its onRefresh is then called in place of a pull
  // gesture.
  const refreshControl = propsOf(propsOf(screen.getByTestId('survey-list')).refreshControl);
  const before = state.loading;
  act(() => (refreshControl.onRefresh as () => void)());
  // A different promise shows that a new load has begun, unlike a repeated start, which joins the
  // existing one.
  expect(state.loading).not.toBe(before);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByTestId('survey-list')).toBeNull();
  await act(() => state.loading);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Survei Pengeluaran Rumah Tangga 2026')).toBeTruthy();
});

test('a server listing no active assignment gives a line saying so, not an empty screen', async () => {
  // The ids are noted before the update, so that afterwards exactly these rows are reopened and
  // assignments already closed stay closed.
  const active = stack.db.prepare("SELECT id FROM assignments WHERE status = 'active'").all() as {
    id: string;
  }[];
  stack.db.prepare("UPDATE assignments SET status = 'closed' WHERE status = 'active'").run();
  try {
    await openList();
    expect(screen.getByText('No active assignments.')).toBeTruthy();
  } finally {
    const reopen = stack.db.prepare("UPDATE assignments SET status = 'active' WHERE id = ?");
    for (const { id } of active) reopen.run(id);
  }
});
