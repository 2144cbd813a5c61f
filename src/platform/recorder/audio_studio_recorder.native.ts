import { AudioStudioModule } from '@siteed/audio-studio';
import { File, FileMode, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';
import { checkedPath } from '../files/app_path';
import { pathOfFileUri } from '../files/file_uri';
import { debugLog, describeError } from '../log/debug_log';
import type {
  AudioRecorder,
  Interruption,
  RecorderFacility,
  RecorderStatus,
  RecordingInfo,
} from './types';
import { WAV_FORMAT } from './types';
import { repairedWav } from './wav';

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
  addListener(
    event: 'onRecordingInterrupted',
    listener: (event: { reason?: string; isPaused?: boolean }) => void,
  ): { remove(): void };
}

const studio = AudioStudioModule as StudioNative;

/** Shown by Android while the interview is recorded with the app in the background. */
export const RECORDING_NOTIFICATION = {
  title: 'Interview recording',
  text: 'The interview is being recorded. Open the app to pause or continue.',
  channelName: 'Interview recording',
  channelDescription: 'Shown while an interview is recorded',
} as const;

function configFor(path: string, showNotification: boolean) {
  const slash = path.lastIndexOf('/');
  return {
    sampleRate: WAV_FORMAT.sampleRate,
    channels: WAV_FORMAT.channels,
    encoding: 'pcm_16bit',
    interval: 1000,
    enableProcessing: false,
    // Android: keeps the phone awake and runs the library's foreground service (microphone
    // type), so a locked screen or another app in front does not end the recording. iOS keeps
    // recording through the audio background mode of the app's Info.plist.
    keepAwake: true,
    showNotification,
    notification: {
      title: RECORDING_NOTIFICATION.title,
      text: RECORDING_NOTIFICATION.text,
      android: {
        channelId: 'interview_recording',
        channelName: RECORDING_NOTIFICATION.channelName,
        channelDescription: RECORDING_NOTIFICATION.channelDescription,
        priority: 'low',
        // Pausing and resuming belong to the questionnaire, which knows the question.
        showPauseResumeActions: false,
      },
    },
    // A call or another app taking the microphone pauses (Android: losing the audio focus,
    // also for a while; iOS: the session's interruption); the interviewer resumes.
    autoResumeAfterInterruption: false,
    android: { audioFocusStrategy: 'interactive' },
    ios: {
      audioSession: {
        category: 'PlayAndRecord',
        mode: 'Default',
        categoryOptions: ['AllowBluetooth', 'DefaultToSpeaker'],
      },
    },
    // The native recorder writes the WAV file itself as it records.
    output: { primary: { enabled: true }, compressed: { enabled: false } },
    outputDirectory: path.slice(0, slash),
    filename: path.slice(slash + 1),
  };
}

/** The path a library reports for its file; a report this adapter cannot read fails loudly. */
function pathOf(fileUri: string | undefined, asked: string): string {
  if (fileUri === undefined || fileUri === '') return asked;
  const path = fileUri.startsWith('/') ? checkedPath(fileUri) : pathOfFileUri(fileUri);
  if (path !== asked) debugLog(`The recorder wrote ${path}, not ${asked}`);
  return path;
}

function interruptionOf(reason: string | undefined): Interruption {
  switch (reason) {
    case 'phoneCall':
      return { reason: 'call', resumable: true };
    case 'audioFocusLoss':
      return { reason: 'otherApp', resumable: true };
    // The system ended the audio session: it does not come back.
    case 'recordingStopped':
      return { reason: 'system', resumable: false };
    default:
      return { reason: 'system', resumable: true };
  }
}

class NativeAudioRecorder implements AudioRecorder {
  private stopped = false;
  private interruption: Interruption | null = null;
  private subscription: { remove(): void } | null = null;

  constructor(
    private path: string,
    private readonly config: object,
  ) {}

  current(): Promise<RecordingInfo> {
    let status: RecorderStatus = 'Initialized';
    if (this.stopped) status = 'Stopped';
    else {
      const { isRecording, isPaused } = studio.status();
      if (isRecording) status = isPaused ? 'Paused' : 'Recording';
      if (status !== 'Paused') this.interruption = null;
    }
    const info: RecordingInfo = { path: this.path, status };
    if (status === 'Paused' && this.interruption !== null) info.interruption = this.interruption;
    return Promise.resolve(info);
  }

  async start(): Promise<void> {
    // The end of an interruption is not looked at: without auto-resume the recording stays
    // paused (iOS says isPaused false all the same), and the reason stays until it resumes.
    this.subscription = studio.addListener('onRecordingInterrupted', (event) => {
      if (event.isPaused === true) this.interruption = interruptionOf(event.reason);
    });
    try {
      const started = await this.startWithOrWithoutNotice();
      this.path = pathOf(started.fileUri, this.path);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Notifications turned off since they were allowed: the recording goes on without its notice. */
  private async startWithOrWithoutNotice(): Promise<{ fileUri?: string }> {
    try {
      return await studio.startRecording(this.config);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== 'NOTIFICATION_PERMISSION_DENIED') throw error;
      debugLog('Notifications are not allowed: recording without the notice');
      return studio.startRecording({ ...this.config, showNotification: false });
    }
  }

  async pause(): Promise<void> {
    await studio.pauseRecording();
  }

  async resume(): Promise<void> {
    if (this.interruption?.resumable === false) {
      throw new Error('The phone ended the recording session');
    }
    await studio.resumeRecording();
    this.interruption = null;
  }

  async stop(): Promise<RecordingInfo> {
    let recording: { fileUri?: string } | null;
    try {
      recording = await studio.stopRecording();
    } finally {
      this.stopped = true;
      this.release();
      try {
        // The library ends its foreground service when it next reports its status.
        studio.status();
      } catch (error) {
        debugLog(`Recorder status after stop: ${describeError(error)}`);
      }
    }
    this.path = pathOf(recording?.fileUri, this.path);
    return { path: this.path, status: 'Stopped' };
  }

  private release(): void {
    this.subscription?.remove();
    this.subscription = null;
  }
}

/** Android 13 and later ask before showing a notification; the recording goes on without. */
async function notificationsAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  if (typeof Platform.Version === 'number' && Platform.Version < 33) return true;
  try {
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    debugLog(`Notification permission unknown: ${describeError(error)}`);
    return false;
  }
}

function fileUriOf(path: string): string {
  return `file://${checkedPath(path).split('/').map(encodeURIComponent).join('/')}`;
}

/** Android and iOS: the library's native recorder. */
export function nativeRecorder(): RecorderFacility {
  let showNotification = false;
  return {
    async hasPermission() {
      const granted =
        (await studio.getPermissionsAsync()).granted ||
        (await studio.requestPermissionsAsync()).granted;
      // Without it the library refuses to start when asked to show its notification.
      if (granted) showNotification = await notificationsAllowed();
      return granted;
    },
    async createRecorder(path) {
      const config = configFor(path, showNotification);
      if (!(await studio.prepareRecording(config))) {
        throw new Error('The microphone cannot be opened');
      }
      return new NativeAudioRecorder(path, config);
    },
    freeBytes: () => Promise.resolve(Paths.availableDiskSpace),
    repairRecording(path) {
      return new Promise<number | null>((resolve) => {
        const file = new File(fileUriOf(path));
        if (!file.exists) {
          resolve(null);
          return;
        }
        const { header, dataBytes } = repairedWav(file.size);
        const handle = file.open(FileMode.ReadWrite);
        try {
          handle.offset = 0;
          handle.writeBytes(header);
        } finally {
          handle.close();
        }
        resolve(dataBytes);
      });
    },
  };
}
