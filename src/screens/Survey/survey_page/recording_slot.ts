import type { Question } from '@/models/survey_question';
import type { InterruptionReason, RecorderStatus } from '@/platform/recorder/types';
import type { ScreenHost } from '@/ui/screen_host';

export type { InterruptionReason, RecorderStatus };

/**
 * The interview recording as the questionnaire uses it. The questionnaire owns the screen and
 * its navigation; this owns the recorder, the storage directory and the recording's upload.
 */
export interface RecordingSlot {
  /** As the recorder last reported it. */
  readonly status: RecorderStatus;
  /** Why the phone paused the recording, while it is Paused that way; null otherwise. */
  readonly interruption: InterruptionReason | null;
  /** The app storage directory once found (showcards read from it offline); null until then. */
  readonly appDocDirectory: string | null;
  /** At opening: finds the storage directory and prepares the recorder, without waiting. */
  open(): void;
  /** "Start Recording". */
  start(): Promise<void>;
  /** "Resume Recording". */
  resume(): Promise<void>;
  /** Pauses a running recording and waits until it is paused ("Next", step 4). */
  pause(): Promise<void>;
  /** Passing the last question: stops, keeps and uploads when Paused or Recording; waits. */
  stopAtEnd(): Promise<void>;
  /** The question shown changed: one without `recordInterview` pauses a running recording. */
  questionShown(question: Question): void;
  /** The screen closed: timers end and the microphone is released. */
  close(): void;
  /** Called on every change of status or directory; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface RecordingSlotParams {
  surveyId: string;
  respondentKey: string;
  host: ScreenHost;
}

export type CreateRecordingSlot = (params: RecordingSlotParams) => RecordingSlot;
