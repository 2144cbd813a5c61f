import type { Question } from '@/models/survey_question';
import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';
import {
  WAV_BYTES_PER_SECOND,
  type AudioRecorder,
  type InterruptionReason,
  type RecorderStatus,
  type RecordingInfo,
} from '@/platform/recorder/types';
import { ApiService } from '@/services/api_service';
import { FtpService } from '@/services/ftp_service';
import { recordLedgerStep } from '@/services/interview_ledger';
import { keepReceipts, uploadProofFile, withFiles } from '@/services/proof_receipts';
import { LocationService } from '@/services/location_service';
import { OfflineService } from '@/services/offline_service';
import { describeUnsafeId, isSafeId } from '@/services/safe_id';
import { surveyUrl } from '@/services/survey_url';
import { markRecordingFinished, markRecordingUnfinished } from '@/services/unfinished_recordings';
import type { ScreenHost } from '@/ui/screen_host';
import { audioContentOf, type AudioContent } from '@/services/audio_content';
import type { RecordingSlot, RecordingSlotParams } from './recording_slot';

export type { AudioContent };

export const REFRESH_INTERVAL_MS = 50;
/** Below this much free storage the interviewer is warned before recording starts. */
export const HOUR_OF_RECORDING_BYTES = WAV_BYTES_PER_SECOND * 3600;

export const PERMISSION_MESSAGE = 'You must accept permissions';
export const LOW_STORAGE_TITLE = 'Storage almost full';
export const START_ANYWAY = 'Start anyway';
export const CANCEL = 'Cancel';
export const RECORDING_ENDED_MESSAGE =
  'The phone ended the recording. What was recorded so far is kept with the interview.';
export const RESUME_FAILED_MESSAGE =
  'The recording could not be resumed. What was recorded so far is kept with the interview.';
export const STOP_FAILED_KEPT_MESSAGE =
  'The recorder did not stop cleanly. What was recorded is kept and sent with the offline interview.';
export const STOP_FAILED_MESSAGE = 'The recording could not be kept';

export interface InterviewRecordingOptions {
  /** The FTP service the recording is uploaded with (tests shorten its time-outs). */
  ftp?: FtpService;
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(0);
}

/**
 * The interview recording of one questionnaire screen: one recorder, prepared when the screen
 * opens, started by the interviewer, paused on "Next" and on questions that do not ask for a
 * recording, and stopped, kept and uploaded when the last question is passed. The recorder's
 * operations run one after another, so a pause never overtakes the start before it.
 */
export class InterviewRecording implements RecordingSlot {
  status: RecorderStatus = 'Unset';
  interruption: InterruptionReason | null = null;
  appDocDirectory: string | null = null;
  /** The path and status the recorder last reported. */
  recordingInfo: RecordingInfo | null = null;

  private readonly surveyId: string;
  private readonly respondentKey: string;
  private readonly host: ScreenHost;
  private readonly ftp: FtpService;
  private readonly location = new LocationService();
  private recorder: AudioRecorder | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private tickFailed = false;
  private opened = false;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  /** Kept when the phone ended the recording early; uploaded when the last question is passed. */
  private endedEarly: { path: string; content: AudioContent } | null = null;
  private ending = false;
  private readonly listeners = new Set<() => void>();

  constructor(params: RecordingSlotParams, options: InterviewRecordingOptions = {}) {
    this.surveyId = params.surveyId;
    this.respondentKey = params.respondentKey;
    this.host = params.host;
    this.ftp = options.ftp ?? new FtpService();
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.initAppDocDirectory();
    void this.enqueue('preparing the recorder', () => this._init());
  }

  start(): Promise<void> {
    return this.enqueue('starting the recording', async () => {
      if (!(await this.startable())) return;
      const free = await this.freeBytes();
      if (free !== null && free < HOUR_OF_RECORDING_BYTES) {
        this.warnLowStorage(free, await this.browserStorageUse());
        return;
      }
      await this._start();
    });
  }

  resume(): Promise<void> {
    return this.enqueue('resuming the recording', async () => {
      if ((await this.reported()) === 'Paused') await this._resume();
    });
  }

  pause(): Promise<void> {
    return this.enqueue('pausing the recording', () => this.pauseIfRecording());
  }

  stopAtEnd(): Promise<void> {
    return this.enqueue('stopping the recording', async () => {
      const status = await this.reported();
      if (status === 'Recording' || status === 'Paused') await this._stop();
      else if (this.endedEarly !== null) {
        const { path, content } = this.endedEarly;
        this.endedEarly = null;
        await this.upload(path, content);
      }
    });
  }

  questionShown(question: Question): void {
    if (!question.recordInterview && this.status === 'Recording') {
      void this.enqueue('pausing the recording', () => this.pauseIfRecording());
    }
  }

  /**
   * The screen closed. A recording that was not stopped at the end is stopped here: the
   * microphone is released and what was recorded stays on the device as a complete WAV file.
   * It is not uploaded and gets no audio record: the proof list is read by position, and a
   * later run of the questionnaire makes its own recording.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    void this.enqueue('keeping the recording', async () => {
      const recorder = this.recorder;
      const status = await this.reported();
      if (recorder === null || (status !== 'Recording' && status !== 'Paused')) return;
      const kept = await recorder.stop();
      this.keep(kept);
      await this.finished(kept.path);
      debugLog(`Recording kept on the device, questionnaire closed before the end: ${kept.path}`);
      await recordLedgerStep(
        this.surveyId,
        this.respondentKey,
        'audioFile',
        false,
        'questionnaire closed before the end; recording kept on the device only',
      );
    });
  }

  /** Settles once every operation asked for so far has ended (tests, the screen's teardown). */
  idle(): Promise<void> {
    return this.queue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initAppDocDirectory(): Promise<void> {
    try {
      this.appDocDirectory = await getPlatform().files.externalStorageDirectory();
      this.notify();
    } catch (error) {
      debugLog(`App storage directory not found: ${describeError(error)}`);
    }
  }

  async _init(): Promise<void> {
    const { recorder: facility, files, clock } = getPlatform();
    try {
      // The key names the file: one that could climb out of the storage directory makes none.
      for (const [what, id] of [
        ['survey id', this.surveyId],
        ['respondent key', this.respondentKey],
      ] as const) {
        if (!isSafeId(id)) {
          const reason = describeUnsafeId(what);
          debugLog(`No recording: ${reason}`);
          if (!this.closed) this.host.showMessage(`${reason}: the interview is not recorded`);
          return;
        }
      }
      if (!(await facility.hasPermission())) {
        if (!this.closed) this.host.showMessage(PERMISSION_MESSAGE);
        return;
      }
      // Closed while the platform asked: no recorder is needed any more.
      if (this.closed) return;
      const directory = await files.externalStorageDirectory();
      if (directory === null) throw new Error('The device has no app storage directory');
      const path = `${directory}/r_${this.respondentKey}_${clock.now()}.wav`;
      const recorder = await facility.createRecorder(path);
      this.recorder = recorder;
      this.keep(await recorder.current());
      debugLog(`init_recording ${path}`);
    } catch (error) {
      debugLog(`Error preparing the recorder: ${describeError(error)}`);
    }
  }

  async _start(): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null) return;
    debugLog('start recording');
    const asked = this.recordingInfo?.path;
    try {
      // Before the first sample: a recording whose app dies is then found at the next start.
      if (asked !== undefined) await this.unfinished(asked);
      await recorder.start();
      this.keep(await recorder.current());
      const writing = this.recordingInfo?.path;
      // The recorder chose another file: that is the one to find after a crash.
      if (asked !== undefined && writing !== undefined && writing !== asked) {
        await this.unfinished(writing);
        await this.finished(asked);
      }
      this.startTimer();
    } catch (error) {
      debugLog(`Error starting the recording: ${describeError(error)}`);
      if (asked !== undefined) await this.finished(asked);
      await this.refresh();
    }
  }

  async _pause(): Promise<void> {
    await this.control('pause', (recorder) => recorder.pause());
  }

  async _resume(): Promise<void> {
    await this.control('resume', (recorder) => recorder.resume());
  }

  async _stop(): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null) return;
    debugLog('stop recording');
    let final: RecordingInfo;
    try {
      final = await recorder.stop();
    } catch (error) {
      debugLog(`Error stopping the recording: ${describeError(error)}`);
      await this.refresh();
      // What reached the file is kept for the offline submission, but not sent half-written.
      const path = this.recordingInfo?.path;
      const kept = path !== undefined && (await this.keepRecord(path)) !== null;
      if (kept) {
        await this.ledger('audioFile', false, 'the recorder did not stop cleanly');
        await this.finished(path);
      }
      if (!this.closed) {
        this.host.showMessage(
          kept ? STOP_FAILED_KEPT_MESSAGE : `${STOP_FAILED_MESSAGE}: ${describeError(error)}`,
        );
      }
      return;
    }
    debugLog(`Stop recording: ${final.path}`);
    const content = await this.keepRecord(final.path);
    if (content !== null) await this.finished(final.path);
    if (content !== null) await this.upload(final.path, content);
    this.keep(final);
  }

  /**
   * The phone ended the recording (a session that cannot resume, or a resume that failed): it
   * is stopped and kept with the interview as a stopped recording would be, and uploaded when
   * the last question is passed.
   */
  private async endEarly(message: string): Promise<void> {
    const recorder = this.recorder;
    this.ending = true;
    if (recorder === null || this.status === 'Stopped') return;
    let path = this.recordingInfo?.path;
    try {
      path = (await recorder.stop()).path;
    } catch (error) {
      debugLog(`Error stopping the interrupted recording: ${describeError(error)}`);
    }
    this.keep({ path: path ?? '', status: 'Stopped' });
    if (path === undefined) return;
    debugLog(`Recording ended by the phone, kept: ${path}`);
    const content = await this.keepRecord(path);
    if (content !== null) {
      await this.finished(path);
      this.endedEarly = { path, content };
    }
    if (!this.closed) this.host.showMessage(message);
  }

  private async unfinished(path: string): Promise<void> {
    try {
      await markRecordingUnfinished({
        path,
        surveyId: this.surveyId,
        respondentKey: this.respondentKey,
      });
    } catch (error) {
      debugLog(`The recording cannot be recovered after a crash: ${describeError(error)}`);
    }
  }

  private async finished(path: string): Promise<void> {
    try {
      await markRecordingFinished(path);
    } catch (error) {
      debugLog(`Error clearing the unfinished recording: ${describeError(error)}`);
    }
  }

  /** Appends the audio record; null when there is no file to keep. */
  private async keepRecord(path: string): Promise<AudioContent | null> {
    try {
      if (!(await getPlatform().files.exists(path))) {
        debugLog(`The recording is missing: ${path}`);
        await this.ledger('audioFile', false, 'recording file missing on the device');
        return null;
      }
      const content = audioContentOf(this.surveyId, this.respondentKey, path);
      await new OfflineService().updateOfflineAudioData(this.surveyId, this.respondentKey, {
        audio: content,
      });
      return content;
    } catch (error) {
      debugLog(`Error keeping the recording: ${describeError(error)}`);
      return null;
    }
  }

  /** The position, the file to the FTP server, and only then the record to the survey server. */
  private async upload(path: string, content: AudioContent): Promise<void> {
    this.location
      .sendLocation(this.surveyId, this.respondentKey)
      .catch((error: unknown) => debugLog(`Error reporting the location: ${describeError(error)}`));
    try {
      const { surveyId, respondentKey } = this;
      const claim = await uploadProofFile(this.ftp, path, surveyId, respondentKey, 'audioFile');
      if (!claim) return;
      const url = surveyUrl('api', 'respondent', this.respondentKey, 'sound-recording');
      const answer = await new ApiService().putData(url, withFiles(content, [claim]));
      await this.ledger(
        'audioRecord',
        answer.status,
        answer.status ? undefined : 'not accepted by the survey server',
      );
      await keepReceipts(surveyId, respondentKey, [claim], answer.status, answer.data);
    } catch (error) {
      debugLog(`Error uploading the recording: ${describeError(error)}`);
    }
  }

  private ledger(step: 'audioFile' | 'audioRecord', sent: boolean, error?: string) {
    return recordLedgerStep(this.surveyId, this.respondentKey, step, sent, error);
  }

  private async control(
    what: 'pause' | 'resume',
    act: (recorder: AudioRecorder) => Promise<void>,
  ): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null) return;
    debugLog(`${what} recording`);
    let failed = false;
    try {
      await act(recorder);
    } catch (error) {
      failed = true;
      debugLog(`Error: ${what} recording: ${describeError(error)}`);
    }
    // Read at once rather than at the next tick, so "Next" right after sees the new state.
    await this.refresh();
    this.notify();
    if (failed && what === 'resume' && this.status === 'Paused') {
      await this.endEarly(RESUME_FAILED_MESSAGE);
    }
  }

  private async pauseIfRecording(): Promise<void> {
    if ((await this.reported()) === 'Recording') await this._pause();
  }

  /** Only a prepared recorder that never ran starts; after Stopped nothing new is recorded. */
  private async startable(): Promise<boolean> {
    return !this.closed && (await this.reported()) === 'Initialized';
  }

  private async freeBytes(): Promise<number | null> {
    const directory = this.recordingInfo?.path.replace(/\/[^/]*$/, '') ?? '';
    try {
      return await getPlatform().recorder.freeBytes(directory === '' ? '/' : directory);
    } catch (error) {
      debugLog(`Free storage unknown: ${describeError(error)}`);
      return null;
    }
  }

  /** On the web, what the browser says the app uses and may use ("" where it does not say). */
  private async browserStorageUse(): Promise<string> {
    try {
      const estimate = await getPlatform().browserStorage?.estimate();
      if (!estimate) return '';
      return (
        ` Browser storage for the app: ${megabytes(estimate.usedBytes)} MB used / ` +
        `${megabytes(estimate.quotaBytes)} MB available.`
      );
    } catch (error) {
      debugLog(`Storage estimate unknown: ${describeError(error)}`);
      return '';
    }
  }

  private warnLowStorage(free: number, storageUse: string): void {
    this.host.showDialog({
      title: LOW_STORAGE_TITLE,
      message:
        `Only ${megabytes(free)} MB are free on this device: less than one hour of recording ` +
        `(${megabytes(HOUR_OF_RECORDING_BYTES)} MB). Free some space, or start anyway.` +
        storageUse,
      buttons: [
        { label: CANCEL, onPress: () => this.host.closeDialog() },
        {
          label: START_ANYWAY,
          onPress: () => {
            this.host.closeDialog();
            void this.enqueue('starting the recording', async () => {
              if (await this.startable()) await this._start();
            });
          },
        },
      ],
      dismissible: true,
    });
  }

  /** The recorder's status now (Unset without a recorder), kept as the status shown. */
  private async reported(): Promise<RecorderStatus> {
    await this.refresh();
    return this.status;
  }

  private async refresh(): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null) return;
    try {
      this.keep(await recorder.current());
    } catch (error) {
      debugLog(`Recorder status unknown: ${describeError(error)}`);
    }
  }

  private keep(info: RecordingInfo): void {
    const interruption = info.interruption?.reason ?? null;
    const changed =
      info.status !== this.status ||
      info.path !== this.recordingInfo?.path ||
      interruption !== this.interruption;
    this.recordingInfo = info;
    this.status = info.status;
    this.interruption = interruption;
    if (changed) this.notify();
    if (info.interruption?.resumable === false && !this.ending) {
      this.ending = true;
      void this.enqueue('keeping the interrupted recording', () =>
        this.endEarly(RECORDING_ENDED_MESSAGE),
      );
    }
  }

  private startTimer(): void {
    if (this.timer !== null || this.closed) return;
    this.timer = setInterval(() => void this.tick(), REFRESH_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const recorder = this.recorder;
    if (this.ticking || recorder === null) return;
    this.ticking = true;
    const last = this.status === 'Stopped';
    try {
      this.keep(await recorder.current());
      this.tickFailed = false;
    } catch (error) {
      // Once per failing stretch: the timer would write it twenty times a second.
      if (!this.tickFailed) debugLog(`Recorder status unknown: ${describeError(error)}`);
      this.tickFailed = true;
    } finally {
      this.ticking = false;
      if (last) this.stopTimer();
    }
  }

  private enqueue(what: string, operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      debugLog(`Error ${what}: ${describeError(error)}`);
    });
    this.queue = run;
    return run;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
