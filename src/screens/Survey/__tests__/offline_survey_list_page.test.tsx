/*
 * Exercises the offline interview list on the node test platform: assignments come from `surveys`,
 * kept interviews from `offlineAnswers`, and sending progress from the ledger. The outer
 * beforeEach creates the platform and seeds two surveys; a test writes its own entries next and
 * only then calls openList, which runs the load. Navigation and dialogs are read back from a
 * RecordingHost, except in the first test, which mounts the app with its navigator. Some tests
 * call the text helpers directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { JsonObject } from '@/models/json';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import type { PreferenceStore } from '@/platform/preferences/types';
import {
  recordFileArrival,
  recordLedgerStep,
  recordRespondentId,
} from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { propsOf } from '@/ui/testing/element_props';
import { RecordingHost } from '@/ui/testing/recording_host';
import { renderApp } from '@/ui/testing/render_app';
import assignment from '@/models/__tests__/fixtures/assignment.json';
import { OfflineSurveyListView } from '../offline_survey_list_page';
import {
  interviewTitle,
  OfflineSurveyListState,
  PROCESSING_TEXT,
  progressStatus,
  proofFilesLine,
} from '../offline_survey_list_state';

let node: NodePlatform;
let preferences: PreferenceStore;

/** An assignment as the download keeps it, for a survey of its own. */
function cached(id: string, name: string): JsonObject {
  // The survey is spread into a new object, so the shared fixture stays as it is and the two
  // cached assignments differ only in id, name and description.
  return {
    ...assignment,
    survey: { ...assignment.survey, id, name, description: `About ${name}` },
  };
}

/**
 * The lists default to empty and `parts` is spread last, so a test passing `{ answers }` replaces
 * that list and keeps the others.
 */
const entry = (profile: JsonObject[], parts: JsonObject = {}) => ({
  profile,
  answers: [],
  proof: [],
  location: [],
  ...parts,
});

beforeEach(async () => {
  node = await createNodePlatform();
  preferences = await node.platform.openPreferences();
  await preferences.setString(
    'surveys',
    JSON.stringify([cached('S1', 'Survei Satu'), cached('S2', 'Survei Dua')]),
  );
});

async function openList(): Promise<{ host: RecordingHost; state: OfflineSurveyListState }> {
  const host = new RecordingHost();
  const state = new OfflineSurveyListState(new OfflineService(), host);
  render(<OfflineSurveyListView state={state} />);
  // The pending state has to be checked before start is awaited, because the loaded list or the
  // error text has replaced it afterwards.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(() => state.start());
  return { host, state };
}

/**
 * Gives the test IDs in the order the rows are rendered, which lets a test check sorting. With no
 * rows it gives an empty array and does not throw.
 */
const rowTitles = () => screen.queryAllByTestId(/^interview-/).map((row) => propsOf(row).testID);

describe('the offline interview list', () => {
  it('is opened by "Offline Survey" through the real navigator, titled, and begins a respondent offline', async () => {
    const app = renderApp('Dashboard');
    fireEvent.press(screen.getByText('Offline Survey'));
    await waitFor(() => expect(screen.getByText('Survei Satu')).toBeTruthy());
    expect(app.navigation.current?.getCurrentOptions()).toMatchObject({
      title: 'Offline Survey Dashboard',
    });
    // The list is pushed on top of the dashboard, so going back returns there.
    expect(app.routeNames()).toEqual(['Dashboard', 'OfflineSurveyList']);
    fireEvent.press(screen.getByText('Survei Satu'));
    fireEvent.press(screen.getByText('Add New Respondent'));
    await waitFor(() => expect(app.routeNames()).toContain('RespondentProfileForm'));
    const route = app.navigation.current?.getCurrentRoute();
    // `offline: true` is what tells this form apart from the one opened by the online flow, which
    // passes false with the same route name.
    expect(route?.params).toEqual({ surveyId: 'S1', respondentKey: '', offline: true });
    // Updates that the newly opened form makes within the next 100 ms land inside act, before the
    // test ends.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  });

  it('shows the error text for nothing under "surveys"', async () => {
    // Removes what the outer beforeEach stored, so the load finds no assignments at all, which is
    // reported as an error and not as an empty list.
    await preferences.remove('surveys');
    await openList();
    expect(screen.getByText(/^Error fetching data: No assignments are kept/)).toBeTruthy();
  });

  it('sets a document that cannot be read aside and lists the assignments afresh', async () => {
    // The text is cut off in the middle of an object, so JSON.parse throws on it.
    await preferences.setString('offlineAnswers', '{"S1": ');
    await openList();
    fireEvent.press(screen.getByText('Survei Satu'));
    expect(rowTitles()).toEqual([]);
    // setAside lists preference keys. Reading the first one must give back the damaged text
    // unchanged, so nothing the interviewer entered is thrown away. If the list is empty, null is
    // compared and the assertion fails.
    const [aside] = node.platform.storeStatus.getState().setAside;
    expect(aside === undefined ? null : preferences.getString(aside)).toBe('{"S1": ');
  });

  it('with nothing under "offlineAnswers" every card holds only "Add New Respondent"', async () => {
    await openList();
    // Both cards are opened before counting, so two buttons mean one in each card.
    for (const name of ['Survei Satu', 'Survei Dua']) fireEvent.press(screen.getByText(name));
    expect(screen.getAllByText('Add New Respondent')).toHaveLength(2);
    expect(screen.getByText('About Survei Dua')).toBeTruthy();
    expect(rowTitles()).toEqual([]);
  });

  it('lists the entries in stored order, digit keys included, under cached surveys only', async () => {
    // The document is written as text because an object literal would lose the order under test:
    // JavaScript puts small integer keys in ascending order, so "3" would come before "25".
    // Reading it back with a plain JSON.parse would reorder the keys in the same way.
    await preferences.setString(
      'offlineAnswers',
      `{"S1": {"1765848600000": ${JSON.stringify(entry([{ number: '7' }, { name: 'Ani' }]))},
               "25": ${JSON.stringify(entry([]))},
               "3": ${JSON.stringify(entry([{ name: 'A' }, { number: '9' }, { name: 'B' }]))}},
        "S9": {"4": ${JSON.stringify(entry([{ name: 'Hidden' }]))}},
        "S2": {}}`,
    );
    const { host, state } = await openList();
    fireEvent.press(screen.getByText('Survei Satu'));
    fireEvent.press(screen.getByText('Survei Dua'));
    expect(rowTitles()).toEqual(['interview-1765848600000', 'interview-25', 'interview-3']);
    // A later profile item wins over an earlier one: the names A and B with number 9 give "9 - B".
    // The empty profile still gets a row, titled with the bare separator.
    for (const title of ['7 - Ani', ' - ', '9 - B']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(/Hidden/)).toBeNull();
    expect(screen.getAllByText('On Progress')).toHaveLength(3);
    expect(screen.getAllByText('Add New Respondent')).toHaveLength(2);

    fireEvent.press(screen.getByText('9 - B'));
    // The row passes on its own stored key, "3", so the form opens that interview and not a new
    // one.
    expect(host.lastNavigation).toEqual({
      kind: 'push',
      route: 'RespondentProfileForm',
      params: { surveyId: 'S1', respondentKey: '3', offline: true },
    });
    // The entry under S9 has no cached survey and therefore no card, yet the state still holds it.
    // Being hidden does not mean being dropped.
    expect(state.interviewsOf('S9')).toHaveLength(1);
  });

  it('shows how many parts arrived and names the rest, and a plain "sent" once all have', async () => {
    const answers = [{ question: { id: 'q1' }, respondent: { id: 'a' } }];
    await preferences.setString(
      'offlineAnswers',
      JSON.stringify({
        S1: {
          a: entry([{ name: 'Partly' }], { answers }),
          b: entry([{ name: 'All' }], { answers }),
        },
      }),
    );
    // Respondent "a" has two steps sent and a failed signature upload. The failed step counts as
    // not sent, the same as steps that were not tried.
    await recordLedgerStep('S1', 'a', 'respondent', true);
    await recordLedgerStep('S1', 'a', 'answers', true);
    await recordLedgerStep('S1', 'a', 'signatureFile', false, 'upload failed');
    // These nine steps make up the five parts shown to the interviewer: the two signature steps
    // count as one part, and the three photos with their record as another.
    const allSteps = [
      'respondent',
      'answers',
      'locations',
      'signatureFile',
      'signatureRecord',
      'photo1',
      'photo2',
      'photo3',
      'evidentRecord',
    ] as const;
    for (const step of allSteps) {
      await recordLedgerStep('S1', 'b', step, true);
    }
    // A selection check is kept for "b" only, so its row alone may show the sentence about the
    // differing choice.
    await preferences.setString(
      'selectionChecks',
      JSON.stringify({ S1: { b: { interviewed: 'All', serverPick: 'Other' } } }),
    );
    await openList();
    fireEvent.press(screen.getByText('Survei Satu'));
    // Respondent and answers have arrived, which leaves locations, signature and photos: 2 of 5.
    expect(screen.getByText('2 of 5 parts sent')).toBeTruthy();
    expect(
      screen.getByText('Not sent yet: locations, digital signature, proof photos'),
    ).toBeTruthy();
    // A string matcher compares the whole text, so "2 of 5 parts sent" does not match here and the
    // hit is the row of "b".
    expect(screen.getByText('sent')).toBeTruthy();
    expect(screen.queryAllByText(/^Not sent yet/)).toHaveLength(1);
    expect(screen.getByTestId('selection-b')).toHaveTextContent(
      'Interviewed All; the server chose Other from the household list. The server kept All and marked the difference for a supervisor.',
    );
    expect(screen.queryByTestId('selection-a')).toBeNull();
    // No receipt in this ledger: the files that arrived are uploaded, not confirmed.
    expect(
      screen.getAllByText('Proof files uploaded, not yet confirmed by the server'),
    ).toHaveLength(1);
  });

  it('says which proof files are on the device, which only the server holds, which are lost', async () => {
    const dir = node.storageDirectory;
    const images = {
      localpath1: `${dir}/photo_1.jpg`,
      localpath2: `${dir}/photo_2.jpg`,
      localpath3: `${dir}/photo_3.jpg`,
    };
    // All three paths are in the proof record, but the files differ: the first is written to disk,
    // the second has only an arrival in the ledger, and the third has neither. Each therefore
    // falls into another group of the line below.
    await preferences.setString(
      'offlineAnswers',
      JSON.stringify({ S1: { SRV: entry([{ name: 'Freed' }], { proof: [{ images }] }) } }),
    );
    await node.platform.files.writeBytes(images.localpath1, new Uint8Array(3));
    await recordRespondentId('S1', 'SRV', 'SRV');
    await recordFileArrival('S1', 'SRV', 'photo2', { size: 3, sha256: 'a'.repeat(64) });
    await openList();
    fireEvent.press(screen.getByText('Survei Satu'));
    expect(
      screen.getByText(
        '1 proof file on the device, 1 proof file on the server (removed from the device), 1 proof file not found',
      ),
    ).toBeTruthy();
  });

  it('says "confirmed by the server" only when every uploaded file has a receipt', () => {
    const fingerprint = { size: 4, sha256: 'a'.repeat(64) };
    // Builds two sent steps and marks each by its position in `confirmed`. For an unconfirmed file
    // the property is left out, not set to false.
    const steps = (confirmed: boolean[]) =>
      Object.fromEntries(
        (['signatureFile', 'photo1'] as const).map((step, i) => [
          step,
          { sent: true, at: 1, ...fingerprint, ...(confirmed[i] ? { confirmed: true } : {}) },
        ]),
      );
    expect(proofFilesLine({ respondentId: 'R', steps: steps([true, true]) })).toBe(
      'Proof files confirmed by the server',
    );
    // One file without a receipt is enough to withhold the confirmation for the whole interview.
    expect(proofFilesLine({ respondentId: 'R', steps: steps([true, false]) })).toBe(
      'Proof files uploaded, not yet confirmed by the server',
    );
    // With no file sent there is nothing to report, and the line is empty.
    expect(proofFilesLine({ respondentId: 'R', steps: {} })).toBe('');
  });

  it.each<[JsonObject[], string]>([
    [[{ number: '1' }, { name: 'x' }], '1 - x'],
    [[{ name: 'first' }, { name: 'second' }], ' - second'],
    [[], ' - '],
  ])('titles a profile %j as %j', (profile, title) => {
    expect(interviewTitle(entry(profile))).toBe(title);
  });

  // The two ends have words of their own: 0 of 7 reads "On Progress" and 7 of 7 reads "sent". Only
  // values between them show the count.
  it.each([
    [0, 7, 'On Progress'],
    [3, 7, '3 of 7 parts sent'],
    [7, 7, 'sent'],
  ])('status for %i of %i parts: %j', (arrived, parts, text) => {
    expect(progressStatus(arrived, parts)).toBe(text);
  });
});

describe('Submit to server', () => {
  // Runs after the outer beforeEach, so `preferences` already belongs to this test's platform. The
  // kept interview has one empty proof record, which makes it incomplete.
  beforeEach(async () => {
    await preferences.setString(
      'offlineAnswers',
      JSON.stringify({ S1: { k1: entry([{ number: '1' }, { name: 'Ani' }], { proof: [{}] }) } }),
    );
  });

  // Opens the first card, presses its submit button and returns once the result dialog is up, so
  // callers can act on the dialog at once.
  async function submitFirst(): Promise<{ host: RecordingHost; state: OfflineSurveyListState }> {
    const opened = await openList();
    fireEvent.press(screen.getByText('Survei Satu'));
    await act(async () => {
      fireEvent.press(screen.getByText('Submit to server'));
      // Keeps act open while the submission runs, so its state updates are applied inside it. The
      // waitFor below covers a run that takes longer.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await waitFor(() => expect(opened.host.openDialog).not.toBeNull());
    return opened;
  }

  it('shows "Gagal" with the completeness problems on separate lines; "OK" goes to the dashboard', async () => {
    const { host } = await submitFirst();
    expect(host.processingTexts[0]).toBe(PROCESSING_TEXT);
    // The empty proof record lacks both signature and pictures, so each gets a line after the
    // general one, joined by line breaks.
    expect(host.openDialog).toMatchObject({
      title: 'Gagal',
      message:
        'komponen survey anda belum lengkap\ntanda tangan digital tidak ditemukan\nbukti gambar tidak ditemukan',
    });
    // One press has to close the result and the processing dialog beneath it, and then leave the
    // list.
    host.pressDialogButton('OK');
    expect(host.openDialog).toBeNull();
    expect(host.processing).toBeNull();
    expect(host.lastNavigation).toEqual({ kind: 'popToTop' });
  });

  it('a tap outside the result closes both dialogs and stays on a reloaded list', async () => {
    const { host, state } = await submitFirst();
    await act(async () => {
      host.tapOutsideDialog();
      // The tap starts a reload. Awaiting state.loading inside act lets it finish before the
      // pending label is checked.
      await state.loading;
    });
    expect(host.openDialog).toBeNull();
    expect(host.processing).toBeNull();
    expect(host.navigations).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Survei Satu')).toBeTruthy();
  });

  it('names each step in the processing dialog and shows "Success"', async () => {
    const host = new RecordingHost();
    const steps = ['1/2: respondent', '2/2: answers'];
    // Entries still come from the real service, while the submission is replaced by one that
    // reports two steps and succeeds, so the dialog texts do not depend on a server.
    const state = new OfflineSurveyListState(
      {
        getOfflineEntries: () => new OfflineService().getOfflineEntries(),
        submitToServer: (_survey, _key, options) => {
          for (const step of steps) options?.onStep?.(step);
          return Promise.resolve({ status: true, message: 'Data berhasil diexport ke server' });
        },
      },
      host,
    );
    await state.start();
    await state.submit('S1', 'k1');
    // The dialog is first shown without progress and then once more for each step. Only these
    // events are kept, because the host records other kinds too.
    expect(host.events.filter((e) => e.kind === 'showProcessing')).toEqual([
      { kind: 'showProcessing', text: PROCESSING_TEXT, progress: undefined },
      { kind: 'showProcessing', text: PROCESSING_TEXT, progress: steps[0] },
      { kind: 'showProcessing', text: PROCESSING_TEXT, progress: steps[1] },
    ]);
    expect(host.openDialog).toMatchObject({
      title: 'Success',
      message: 'Data berhasil diexport ke server',
    });
  });
});
