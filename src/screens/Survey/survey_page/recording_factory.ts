import { InterviewRecording } from './interview_recording';
import type { CreateRecordingSlot } from './recording_slot';

/** The questionnaire's recording: the platform's recorder, kept and uploaded at the end. */
export const createRecordingSlot: CreateRecordingSlot = (params) => new InterviewRecording(params);
