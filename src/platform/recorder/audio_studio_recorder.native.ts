/*
 * Records WAV files on devices through the audio library's native module. The facility settles
 * permission, prepares the module with a configuration built from the target path, and then hands
 * out a recorder that starts with that same configuration. The module is one shared object, so
 * whether recording runs or is paused is asked of it each time. A recorder itself keeps only its
 * path, its configuration and whether it was stopped.
 */
import { AudioStudioModule } from '@siteed/audio-studio';
import { Paths } from 'expo-file-system';
import type { AudioRecorder, RecorderFacility, RecorderStatus, RecordingInfo } from './types';
import { WAV_FORMAT } from './types';

/** What this adapter uses of the library's native module (its own types leave it untyped). */
interface StudioNative {
  getPermissionsAsync(): Promise<{ granted: boolean }>;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  prepareRecording(config: object): Promise<boolean>;
  startRecording(config: object): Promise<{ fileUri?: string }>;
  pauseRecording(): Promise<void> | void;
  resumeRecording(): Promise<void> | void;
  stopRecording(): Promise<{ fileUri?: string } | null>;
  status(): { isRecording: boolean; isPaused: boolean };
}

const studio = AudioStudioModule as StudioNative;

function configFor(path: string) {
  // The library takes folder and name apart: '/rec/a.wav' becomes '/rec' and 'a.wav'.
  const slash = path.lastIndexOf('/');
  return {
    sampleRate: WAV_FORMAT.sampleRate,
    channels: WAV_FORMAT.channels,
    encoding: 'pcm_16bit',
    interval: 1000,
    enableProcessing: false,
    keepAwake: true,
    showNotification: false,
    // The native recorder writes the WAV file itself as it records.
    output: { primary: { enabled: true }, compressed: { enabled: false } },
    outputDirectory: path.slice(0, slash),
    filename: path.slice(slash + 1),
  };
}

function pathOf(fileUri: string | undefined, fallback: string): string {
  if (fileUri === undefined || fileUri === '') return fallback;
  return decodeURIComponent(fileUri.replace(/^file:\/\//, ''));
}

class NativeAudioRecorder implements AudioRecorder {
  /**
   * Needed because a module that is no longer recording would otherwise be reported as
   * 'Initialized' again.
   */
  private stopped = false;

  constructor(
    private path: string,
    private readonly config: object,
  ) {}

  current(): Promise<RecordingInfo> {
    let status: RecorderStatus = 'Initialized';
    if (this.stopped) status = 'Stopped';
    else {
      const { isRecording, isPaused } = studio.status();
      // The pause flag counts only while the module says it is recording.
      if (isRecording) status = isPaused ? 'Paused' : 'Recording';
    }
    return Promise.resolve({ path: this.path, status });
  }

  async start(): Promise<void> {
    const started = await studio.startRecording(this.config);
    // From here on the path is the one the module reports, which replaces the requested one.
    this.path = pathOf(started.fileUri, this.path);
  }

  async pause(): Promise<void> {
    await studio.pauseRecording();
  }

  async resume(): Promise<void> {
    await studio.resumeRecording();
  }

  async stop(): Promise<RecordingInfo> {
    const recording = await studio.stopRecording();
    // Set only once the module has stopped; if that call rejects, the state still follows the
    // module.
    this.stopped = true;
    this.path = pathOf(recording?.fileUri, this.path);
    return { path: this.path, status: 'Stopped' };
  }
}

/** Android and iOS: the library's native recorder. */
export function nativeRecorder(): RecorderFacility {
  return {
    async hasPermission() {
      // The user is asked only when permission is not already granted.
      if ((await studio.getPermissionsAsync()).granted) return true;
      return (await studio.requestPermissionsAsync()).granted;
    },
    async createRecorder(path) {
      const config = configFor(path);
      // A refused preparation fails here, before a recorder exists.
      if (!(await studio.prepareRecording(config))) {
        throw new Error('The microphone cannot be opened');
      }
      return new NativeAudioRecorder(path, config);
    },
    freeBytes: () => Promise.resolve(Paths.availableDiskSpace),
  };
}
