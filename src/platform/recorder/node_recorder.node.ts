import { mkdir, open, statfs, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  AudioRecorder,
  Interruption,
  InterruptionReason,
  RecorderFacility,
  RecorderStatus,
  RecordingInfo,
} from './types';
import { WAV_FORMAT } from './types';
import { pcm16Bytes, repairedWav, WAV_HEADER_BYTES, wavHeader } from './wav';

export type RecorderStep = 'create' | 'start' | 'pause' | 'resume' | 'stop';

const CAPTURE_INTERVAL_MS = 20;
const TONE_HZ = 440;

/**
 * The recorder of tests and tools: its microphone is a 440 Hz tone produced in real time, and
 * what it records goes into a real WAV file as it is recorded, header kept up to date, so the
 * file is valid at every moment. Tests set its answers and see every call.
 */
export class NodeRecorder implements RecorderFacility {
  permitted = true;
  /** Free bytes to report; undefined asks the file system. */
  freeSpace: number | null | undefined = undefined;
  /** Steps that fail with the given error. */
  readonly failures: Partial<Record<RecorderStep, Error>> = {};
  readonly calls: string[] = [];
  /** Every recorder made, the latest last. */
  readonly recorders: NodeAudioRecorder[] = [];

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.permitted);
  }

  createRecorder(path: string): Promise<AudioRecorder> {
    this.calls.push(`createRecorder ${path}`);
    const failure = this.failures.create;
    if (failure) return Promise.reject(failure);
    const recorder = new NodeAudioRecorder(path, this);
    this.recorders.push(recorder);
    return Promise.resolve(recorder);
  }

  async freeBytes(directory: string): Promise<number | null> {
    this.calls.push('freeBytes');
    if (this.freeSpace !== undefined) return this.freeSpace;
    const stats = await statfs(directory);
    return stats.bavail * stats.bsize;
  }

  async repairRecording(path: string): Promise<number | null> {
    this.calls.push(`repairRecording ${path}`);
    let handle: FileHandle;
    try {
      handle = await open(path, 'r+');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const { header, dataBytes, keepBytes } = repairedWav((await handle.stat()).size);
      await handle.truncate(keepBytes);
      await handle.write(header, 0, WAV_HEADER_BYTES, 0);
      await handle.sync();
      return dataBytes;
    } finally {
      await handle.close();
    }
  }
}

export class NodeAudioRecorder implements AudioRecorder {
  private status: RecorderStatus = 'Initialized';
  private handle: FileHandle | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Milliseconds recorded before the running stretch, and when that stretch began. */
  private recordedMs = 0;
  private stretchStart = 0;
  private samplesWritten = 0;
  /** File writes, one after another; the first that failed is reported by stop. */
  private writes: Promise<void> = Promise.resolve();
  private writeError: Error | null = null;
  private interruption: Interruption | null = null;

  constructor(
    readonly path: string,
    private readonly facility: NodeRecorder,
  ) {}

  /** Bytes of samples in the file so far. */
  get dataBytes(): number {
    return (this.samplesWritten * WAV_FORMAT.bitsPerSample) / 8;
  }

  current(): Promise<RecordingInfo> {
    const info: RecordingInfo = { path: this.path, status: this.status };
    if (this.status === 'Paused' && this.interruption !== null) {
      info.interruption = this.interruption;
    }
    return Promise.resolve(info);
  }

  /**
   * What the phone does on a call, when another app takes the microphone or when the system
   * ends the audio session: the recording pauses on its own, keeping what it captured. After
   * one that is not resumable, resume fails as the native recorders do.
   */
  async interrupt(reason: InterruptionReason, options: { resumable?: boolean } = {}) {
    if (this.status !== 'Recording') return;
    this.halt();
    this.status = 'Paused';
    this.interruption = { reason, resumable: options.resumable ?? true };
    await this.writes;
  }

  async start(): Promise<void> {
    this.step('start');
    if (this.status !== 'Initialized')
      throw new Error(`Cannot start a recorder that is ${this.status}`);
    await mkdir(dirname(this.path), { recursive: true });
    this.handle = await open(this.path, 'w');
    await this.handle.write(wavHeader(0), 0, WAV_HEADER_BYTES, 0);
    this.status = 'Recording';
    this.run();
  }

  async pause(): Promise<void> {
    this.step('pause');
    if (this.status !== 'Recording') return;
    this.halt();
    this.status = 'Paused';
    await this.writes;
  }

  resume(): Promise<void> {
    this.step('resume');
    if (this.interruption?.resumable === false) {
      return Promise.reject(new Error('The phone ended the recording session'));
    }
    this.interruption = null;
    if (this.status === 'Paused') {
      this.status = 'Recording';
      this.run();
    }
    return Promise.resolve();
  }

  async stop(): Promise<RecordingInfo> {
    this.step('stop');
    if (this.status === 'Recording') this.halt();
    this.status = 'Stopped';
    await this.writes;
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
    if (this.writeError) throw this.writeError;
    return { path: this.path, status: this.status };
  }

  private step(step: RecorderStep): void {
    this.facility.calls.push(step);
    const failure = this.facility.failures[step];
    if (failure) throw failure;
  }

  private run(): void {
    this.stretchStart = performance.now();
    this.timer = setInterval(() => this.capture(), CAPTURE_INTERVAL_MS);
    this.timer.unref();
  }

  /** Ends the running stretch, keeping what it captured. */
  private halt(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.capture();
    this.recordedMs += performance.now() - this.stretchStart;
  }

  /** Appends the samples due since the last capture, then brings the header up to date. */
  private capture(): void {
    const elapsedMs = this.recordedMs + (performance.now() - this.stretchStart);
    const due = Math.floor((elapsedMs * WAV_FORMAT.sampleRate) / 1000);
    if (due <= this.samplesWritten) return;
    const samples = new Float32Array(due - this.samplesWritten);
    for (let i = 0; i < samples.length; i += 1) {
      const t = (this.samplesWritten + i) / WAV_FORMAT.sampleRate;
      samples[i] = 0.3 * Math.sin(2 * Math.PI * TONE_HZ * t);
    }
    const offset = WAV_HEADER_BYTES + this.dataBytes;
    this.samplesWritten = due;
    const header = wavHeader(this.dataBytes);
    const handle = this.handle;
    if (handle === null) return;
    const bytes = pcm16Bytes(samples);
    this.writes = this.writes
      .then(async () => {
        await handle.write(bytes, 0, bytes.length, offset);
        await handle.write(header, 0, WAV_HEADER_BYTES, 0);
      })
      .catch((error: unknown) => {
        this.writeError ??= error instanceof Error ? error : new Error(String(error));
      });
  }
}
