/** The recorder's own report of its state; Unset until a recorder is ready. */
export type RecorderStatus = 'Unset' | 'Initialized' | 'Recording' | 'Paused' | 'Stopped';

/** Why the phone paused a recording on its own. */
export type InterruptionReason = 'call' | 'otherApp' | 'system';

/** A pause the recorder did not ask for; `resumable` false: the session is gone for good. */
export interface Interruption {
  reason: InterruptionReason;
  resumable: boolean;
}

/** What a recorder last reported: the file it writes and its state. */
export interface RecordingInfo {
  path: string;
  status: RecorderStatus;
  /** Set while Paused by the phone rather than by the app. */
  interruption?: Interruption;
}

/**
 * One recording into one WAV file (see WAV_FORMAT), written to the file as it is recorded so
 * that no recording, however long, is held whole in memory. Each operation resolves once the
 * recorder has done it.
 */
export interface AudioRecorder {
  current(): Promise<RecordingInfo>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and releases the microphone; the file is then a complete WAV. */
  stop(): Promise<RecordingInfo>;
}

export interface RecorderFacility {
  /** Whether recording is permitted; the platform may ask the user. */
  hasPermission(): Promise<boolean>;
  /** A recorder for the file at `path` (absolute, in the app storage), once it is ready. */
  createRecorder(path: string): Promise<AudioRecorder>;
  /** Free bytes of the storage that holds `directory`, or null when the platform does not say. */
  freeBytes(directory: string): Promise<number | null>;
  /**
   * Makes the file of a recording that never stopped (the app was killed) a valid WAV: its
   * header is written again from the bytes on disk. Resolves to the bytes of audio it holds,
   * or null when there is no such file.
   */
  repairRecording(path: string): Promise<number | null>;
}

/** Every recording: WAV, 16000 samples per second, mono, 16-bit PCM. */
export const WAV_FORMAT = { sampleRate: 16000, channels: 1, bitsPerSample: 16 } as const;

/** Bytes of audio per second of recording. */
export const WAV_BYTES_PER_SECOND =
  (WAV_FORMAT.sampleRate * WAV_FORMAT.channels * WAV_FORMAT.bitsPerSample) / 8;

/** Every method of a recorder facility, for one that is loaded on its own (deferredFacility). */
export const recorderMethods = {
  hasPermission: true,
  createRecorder: true,
  freeBytes: true,
  repairRecording: true,
} as const;
