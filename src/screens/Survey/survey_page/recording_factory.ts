import type { CreateRecordingSlot, RecordingSlot } from './recording_slot';

/**
 * Until the recorder lands on a target, the questionnaire runs without one: the status stays
 * Unset (shown as such on questions that ask for a recording) and nothing is recorded.
 */
export const createRecordingSlot: CreateRecordingSlot = (): RecordingSlot => ({
  status: 'Unset',
  appDocDirectory: null,
  open: () => undefined,
  start: () => Promise.resolve(),
  resume: () => Promise.resolve(),
  pause: () => Promise.resolve(),
  stopAtEnd: () => Promise.resolve(),
  questionShown: () => undefined,
  close: () => undefined,
  subscribe: () => () => undefined,
});
