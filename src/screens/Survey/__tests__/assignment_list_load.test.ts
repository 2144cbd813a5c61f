/*
 * Drives the assignment list through loads that the test settles itself, so the order in which
 * they end is chosen and not left to timing. heldSource queues the resolve and reject of each
 * fetch, show renders the view over a state built on that source, and a test then settles entries
 * of `held` by index and awaits the promise that start or refresh gave it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import type { JsonObject } from '@/models/json';
import { Surveyor } from '@/models/surveyor_model';
import assignmentFixture from '@/models/__tests__/fixtures/assignment.json';
import { RecordingHost } from '@/ui/testing/recording_host';
import { SurveyListView } from '../survey_list_page';
import { SurveyListState } from '../survey_list_state';

/** A source whose loads end when the test says, in any order. */
function heldSource() {
  // Entries stand in the order the loads began: held[0] belongs to the first fetch, held[1] to the
  // second.
  const held: { resolve(value: readonly Surveyor[]): void; reject(error: Error): void }[] = [];
  const source = {
    fetchSurveyors: () =>
      new Promise<readonly Surveyor[]>((resolve, reject) => held.push({ resolve, reject })),
  };
  return { source, held };
}

/** One assignment to a survey called `name`. */
function assignmentTo(name: string): Surveyor {
  // The imported fixture object is shared within this file, so the name is written into a deep
  // copy.
  const json = JSON.parse(JSON.stringify(assignmentFixture)) as JsonObject;
  (json.survey as JsonObject).name = name;
  return Surveyor.fromJson(json);
}

/** The list screen over `state`, as the interviewer sees it. */
function show(state: SurveyListState): void {
  render(createElement(SurveyListView, { state }));
}

describe('a list of assignments', () => {
  it('loads once when its screen is shown, however often that is said', async () => {
    const { source, held } = heldSource();
    const state = new SurveyListState(source, new RecordingHost());
    show(state);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = state.start();
    });
    // The very same promise comes back, so the second call joined the load under way; the single
    // entry in `held` confirms that no second fetch began.
    expect(state.start()).toBe(first);
    expect(held).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    held[0]?.resolve([assignmentTo('Survei Air Bersih')]);
    await act(() => first);
    expect(screen.getByText('Survei Air Bersih')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each(['ends', 'fails'])(
    'keeps the latest of two loads when the earlier one %s after it',
    async (earlierOutcome) => {
      const { source, held } = heldSource();
      const state = new SurveyListState(source, new RecordingHost());
      show(state);
      let earlier: Promise<void> = Promise.resolve();
      let later: Promise<void> = Promise.resolve();
      act(() => {
        earlier = state.refresh();
        later = state.refresh();
      });
      // The later load ends first and is on screen before the earlier one settles, so a stale
      // result would have something to overwrite.
      held[1]?.resolve([assignmentTo('Survei Terbaru')]);
      await act(() => later);
      if (earlierOutcome === 'ends') held[0]?.resolve([assignmentTo('Survei Lama')]);
      else held[0]?.reject(new Error('the server could not be reached'));
      // This await also covers the rejected case: refresh has to resolve even when its fetch
      // fails, or the test would throw here.
      await act(() => earlier);
      expect(screen.getByText('Survei Terbaru')).toBeTruthy();
      expect(screen.queryByText('Survei Lama')).toBeNull();
      expect(screen.queryByText(/^Error fetching data/)).toBeNull();
    },
  );

  it('shows a failed load with its description', async () => {
    const { source, held } = heldSource();
    const state = new SurveyListState(source, new RecordingHost());
    show(state);
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = state.start();
    });
    held[0]?.reject(new Error('the server could not be reached'));
    // The promise from start resolves although the fetch rejected; the failure is seen only in the
    // text on screen.
    await act(() => load);
    expect(screen.getByText('Error fetching data: the server could not be reached')).toBeTruthy();
  });
});
