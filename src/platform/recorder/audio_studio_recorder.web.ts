import { AudioStudioModule } from '@siteed/audio-studio';
import {
  createGrowingFile,
  rewriteStoredStart,
  type GrowingFile,
} from '../files/indexed_db_growing_file.web';
import { debugLog, describeError } from '../log/debug_log';
import type { AudioRecorder, RecorderFacility, RecorderStatus, RecordingInfo } from './types';
import { WAV_FORMAT } from './types';
import { pcm16Bytes, repairedWav, WAV_HEADER_BYTES, wavHeader } from './wav';

/** What this adapter uses of the library's web module (its own types leave it untyped). */
interface StudioWeb {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  prepareRecording(config: object): Promise<boolean>;
  startRecording(config: object): Promise<unknown>;
  pauseRecording(): Promise<void>;
  resumeRecording(): Promise<void>;
  stopRecording(): Promise<unknown>;
}

interface StudioModule {
  (props: {
    audioWorkletUrl: string;
    featuresExtratorUrl: string;
    maxBufferSize: number;
  }): StudioWeb;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void };
}

const studioModule = AudioStudioModule as StudioModule;

/** Samples arrive every quarter second. */
const CHUNK_INTERVAL_MS = 250;
/**
 * How often what was recorded is made durable: a page that dies loses at most the last chunk
 * and this much. The header is brought up to date on pause and stop only (it would rewrite
 * the first piece each time); after a crash the next start repairs it from the stored size.
 */
const FLUSH_INTERVAL_MS = 500;

const CONFIG = {
  sampleRate: WAV_FORMAT.sampleRate,
  channels: WAV_FORMAT.channels,
  encoding: 'pcm_16bit',
  interval: CHUNK_INTERVAL_MS,
  streamFormat: 'float32',
  enableProcessing: false,
  // Streaming only: the library keeps no copy of the recording; this adapter writes it.
  output: { primary: { enabled: false }, compressed: { enabled: false } },
} as const;

function studio(): StudioWeb {
  // The module's inline worklet needs no address; the library keeps one chunk, not a hundred.
  return studioModule({ audioWorkletUrl: '', featuresExtratorUrl: '', maxBufferSize: 1 });
}

function samplesOf(payload: unknown): Uint8Array | null {
  const buffer = (payload as { buffer?: unknown } | null)?.buffer;
  if (buffer instanceof Float32Array) return pcm16Bytes(buffer);
  if (buffer instanceof Int16Array) {
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
  }
  return null;
}

class WebAudioRecorder implements AudioRecorder {
  private status: RecorderStatus = 'Initialized';
  private file: GrowingFile | null = null;
  private subscription: { remove(): void } | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private flushError: Error | null = null;
  private interrupted = false;

  constructor(readonly path: string) {}

  current(): Promise<RecordingInfo> {
    const web = studio();
    // An interruption (a microphone unplugged) pauses the library on its own.
    if (this.status === 'Recording' && web.isPaused) {
      this.status = 'Paused';
      this.interrupted = true;
    }
    const info: RecordingInfo = { path: this.path, status: this.status };
    if (this.status === 'Paused' && this.interrupted) {
      info.interruption = { reason: 'system', resumable: true };
    }
    return Promise.resolve(info);
  }

  async start(): Promise<void> {
    if (this.status !== 'Initialized')
      throw new Error(`Cannot start a recorder that is ${this.status}`);
    const file = await createGrowingFile(this.path);
    file.append(wavHeader(0));
    await file.flush();
    this.file = file;
    this.subscription = studioModule.addListener('AudioData', (payload) => this.received(payload));
    try {
      await studio().startRecording(CONFIG);
    } catch (error) {
      this.release();
      throw error;
    }
    this.status = 'Recording';
    this.flushTimer = setInterval(() => void this.flush(false), FLUSH_INTERVAL_MS);
  }

  async pause(): Promise<void> {
    await studio().pauseRecording();
    this.status = 'Paused';
    await this.flush(true);
  }

  async resume(): Promise<void> {
    await studio().resumeRecording();
    this.status = studio().isPaused ? 'Paused' : 'Recording';
    if (this.status === 'Recording') this.interrupted = false;
  }

  async stop(): Promise<RecordingInfo> {
    try {
      if (studio().isRecording) await studio().stopRecording();
    } catch (error) {
      // What reached the file is kept all the same.
      debugLog(`The microphone did not stop cleanly: ${describeError(error)}`);
    }
    this.status = 'Stopped';
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.subscription?.remove();
    this.subscription = null;
    await this.flush(true);
    this.file?.close();
    this.file = null;
    if (this.flushError !== null) throw this.flushError;
    return { path: this.path, status: this.status };
  }

  private received(payload: unknown): void {
    const bytes = samplesOf(payload);
    if (this.file === null || bytes === null) return;
    this.file.append(bytes);
  }

  /** One flush after another; a failure is kept for stop, and the next flush tries again. */
  private flush(withHeader: boolean): Promise<void> {
    const file = this.file;
    if (file === null) return this.flushing;
    this.flushing = this.flushing.then(async () => {
      if (withHeader) file.overwriteStart(wavHeader(file.size - WAV_HEADER_BYTES));
      try {
        await file.flush();
        this.flushError = null;
      } catch (error) {
        this.flushError = error instanceof Error ? error : new Error(String(error));
        debugLog(`Recording not saved yet: ${describeError(error)}`);
      }
    });
    return this.flushing;
  }

  private release(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.file?.close();
    this.file = null;
  }
}

async function storageFreeBytes(): Promise<number | null> {
  const estimate = await globalThis.navigator?.storage?.estimate?.();
  if (estimate?.quota === undefined || estimate.usage === undefined) return null;
  return Math.max(0, estimate.quota - estimate.usage);
}

/** The browser: the library's web recorder, its samples written to the web's app storage. */
export function webRecorder(): RecorderFacility {
  return {
    async hasPermission() {
      return (await studioModule.requestPermissionsAsync()).granted;
    },
    async createRecorder(path) {
      if (!(await studio().prepareRecording(CONFIG))) {
        throw new Error('The microphone cannot be opened');
      }
      return new WebAudioRecorder(path);
    },
    freeBytes: () => storageFreeBytes(),
    async repairRecording(path) {
      const size = await rewriteStoredStart(path, (stored) => repairedWav(stored).header);
      return size === null ? null : repairedWav(size).dataBytes;
    },
  };
}
