import type { Surveyor } from '@/models/surveyor_model';
import { RecordingHost } from '@/ui/testing/recording_host';
import { SurveyListState } from '../survey_list_state';

/** A source whose loads end when the test says, in any order. */
function heldSource() {
  const held: { resolve(value: readonly Surveyor[]): void; reject(error: Error): void }[] = [];
  const source = {
    fetchSurveyors: () =>
      new Promise<readonly Surveyor[]>((resolve, reject) => held.push({ resolve, reject })),
  };
  return { source, held };
}

describe('a list of assignments', () => {
  it('loads once when its screen is shown, however often that is said', async () => {
    const { source, held } = heldSource();
    const state = new SurveyListState(source, new RecordingHost());
    const first = state.start();
    expect(state.start()).toBe(first);
    expect(held).toHaveLength(1);
    const assignments: Surveyor[] = [];
    held[0]?.resolve(assignments);
    await first;
    expect(state._surveyorsFuture).toEqual({ status: 'done', value: assignments });
  });

  it.each(['ends', 'fails'])(
    'keeps the latest of two loads when the earlier one %s after it',
    async (earlierOutcome) => {
      const { source, held } = heldSource();
      const state = new SurveyListState(source, new RecordingHost());
      const earlier = state.refresh();
      const later = state.refresh();
      const latest: Surveyor[] = [];
      held[1]?.resolve(latest);
      await later;
      if (earlierOutcome === 'ends') held[0]?.resolve([]);
      else held[0]?.reject(new Error('the server could not be reached'));
      await earlier;
      expect(state._surveyorsFuture.status).toBe('done');
      expect(state._surveyorsFuture.status === 'done' && state._surveyorsFuture.value).toBe(latest);
    },
  );

  it('shows a failed load with its description', async () => {
    const { source, held } = heldSource();
    const state = new SurveyListState(source, new RecordingHost());
    const load = state.start();
    held[0]?.reject(new Error('the server could not be reached'));
    await load;
    expect(state._surveyorsFuture).toEqual({
      status: 'failed',
      description: 'the server could not be reached',
    });
  });
});
