/** @jest-environment node */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { ftpSettingsOf, storeSession } from '../../../../../server/test_support';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Question, Type } from '@/models/survey_question';
import { setLogSink } from '@/platform/log/debug_log';
import {
  createNodePlatform,
  recordRequestPaths,
  type NodePlatform,
} from '@/platform/node/test_platform.node';
import type { NodeAudioRecorder } from '@/platform/recorder/node_recorder.node';
import { WAV_BYTES_PER_SECOND } from '@/platform/recorder/types';
import { readWavHeader, WAV_HEADER_BYTES } from '@/platform/recorder/wav';
import { FtpService } from '@/services/ftp_service';
import { readLedgerEntry } from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { saveOfflineProfile } from '@/services/offline_writers';
import { readUnfinishedRecordings } from '@/services/unfinished_recordings';
import { RecordingHost } from '@/ui/testing/recording_host';
import {
  HOUR_OF_RECORDING_BYTES,
  InterviewRecording,
  LOW_STORAGE_TITLE,
  PERMISSION_MESSAGE,
  START_ANYWAY,
  CANCEL,
  RECORDING_ENDED_MESSAGE,
  RESUME_FAILED_MESSAGE,
  STOP_FAILED_KEPT_MESSAGE,
} from '../interview_recording';

const SURVEY = 'srv-pengeluaran-2026';
const KEY = 'resp-yk-002';
/**
 * Whether this path was requested tells the tests if the audio record was sent to the survey
 * server.
 */
const SOUND_PATH = `/api/respondent/${KEY}/sound-recording`;

const demo = demoStackPerFile();

let node: NodePlatform;
let platforms = 0;
let host: RecordingHost;
let log: string[];
/**
 * Slots opened by the running test, kept here so that afterEach can close them even when the test
 * fails halfway.
 */
const opened: InterviewRecording[] = [];

/**
 * Replaces the shared node platform. beforeEach calls it for every test, and a test that needs
 * another FTP port calls it a second time before opening its questionnaire.
 */
async function platform(options: { ftpPort?: number } = {}): Promise<void> {
  node = await createNodePlatform({
    settings: {
      surveyBaseUrl: demo.stack.surveyBaseUrl,
      ...ftpSettingsOf(demo.stack),
      ftpPort: options.ftpPort ?? demo.stack.ftp.port,
    },
  });
  // A recording's name carries the clock: each test's file has a name of its own.
  node.clock.advance((platforms += 1));
  // The session and the offline profile belong to the new platform, so they are stored again for
  // each one. The profile uses the same survey and respondent that proofList() reads.
  await storeSession(await node.platform.openPreferences(), demo.stack.demo.username, demo.token);
  await saveOfflineProfile(SURVEY, KEY, [{ name: 'Budi' }]);
}

// The log and the host start empty because the tests count log lines and compare whole message
// lists.
beforeEach(async () => {
  log = [];
  setLogSink((line) => log.push(line));
  host = new RecordingHost();
  await platform();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its slots, so the next test does not close them
  // again. Waiting for idle() keeps work still under way from running on into the next test's
  // platform.
  for (const slot of opened.splice(0)) {
    slot.close();
    await slot.idle();
  }
  setLogSink(() => undefined);
});

/**
 * Only the number and the recording flag differ between questions; the other members are filler.
 */
function question(number: number, recordInterview: boolean): Question {
  return new Question({
    id: `q${number}`,
    question: `Question ${number}`,
    category: '',
    number,
    type: Type.DIRECT,
    survey: null,
    subQuestionTitle: null,
    showCard: null,
    subQuestions: [],
    options: [],
    recordInterview,
  });
}

/**
 * Polls every 10 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns without sleeping, and a time-out names what was awaited.
 */
async function until(what: string, done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Waits in real time to let the recorder write sound: at 32000 bytes a second, 300 ms is about
 * 9600 bytes.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays the questionnaire's part: the control drawn from the status, the pause of "Next" and
 * the stop on the last question, as the screen calls them.
 */
class ScriptedQuestionnaire {
  /**
   * Open to the tests, which may move it without telling the slot that another question is shown.
   */
  index = 0;
  constructor(
    readonly slot: InterviewRecording,
    readonly questions: Question[],
  ) {}

  /**
   * Takes one flag per question: [true, false] gives question 1 with recording and question 2
   * without. The short FTP time-out keeps a failing upload from holding up the test.
   */
  static async open(flags: boolean[], options: { ftp?: FtpService } = {}) {
    const slot = new InterviewRecording(
      { surveyId: SURVEY, respondentKey: KEY, host },
      { ftp: options.ftp ?? new FtpService({ timeoutMs: 3000 }) },
    );
    opened.push(slot);
    const run = new ScriptedQuestionnaire(
      slot,
      flags.map((flag, i) => question(i + 1, flag)),
    );
    // The first question is shown without waiting for the recorder to be prepared, so the slot has
    // to cope with questionShown() arriving early.
    slot.open();
    run.shown();
    // Preparation can end in several ways: a path is logged, a refusal or an error is logged, or
    // the host gets a message. Waiting for the success line alone would time out in the tests
    // where nothing can be recorded.
    await until(
      'the recorder to be prepared',
      () =>
        log.some((l) => /^init_recording |^No recording|^Error prep/.test(l)) ||
        host.messages.length > 0,
    );
    return run;
  }

  /**
   * An index outside the questions is a mistake in the test, so it throws here instead of failing
   * later on undefined.
   */
  get current(): Question {
    const shown = this.questions[this.index];
    if (!shown) throw new Error('no question shown');
    return shown;
  }

  /** What the recording control shows: a button's label, a status text, or nothing. */
  control(): string | null {
    // The question's flag comes before the status: a paused recording shows no control on a
    // question that is not recorded.
    if (!this.current.recordInterview) return null;
    if (this.slot.status === 'Initialized') return 'button Start Recording';
    if (this.slot.status === 'Paused') return 'button Resume Recording';
    return this.slot.status;
  }

  /**
   * Goes through the control's label, so a test cannot start or resume where the interviewer would
   * see no button.
   */
  async press(): Promise<void> {
    const control = this.control();
    if (control === 'button Start Recording') await this.slot.start();
    else if (control === 'button Resume Recording') await this.slot.resume();
    else throw new Error(`No button to press: ${control}`);
  }

  /**
   * Pauses first and waits for it, then either stops on the last question or moves on. The index
   * stays on the last question after the stop, so a test can go on reading its control.
   */
  async next(): Promise<void> {
    if (this.slot.status === 'Recording') await this.slot.pause();
    if (this.index === this.questions.length - 1) {
      await this.slot.stopAtEnd();
      return;
    }
    this.index += 1;
    this.shown();
  }

  /**
   * Does not pause the recorder itself, unlike next(); the slot only learns which question is now
   * shown.
   */
  previous(): void {
    this.index -= 1;
    this.shown();
  }

  private shown(): void {
    this.slot.questionShown(this.current);
  }
}

async function proofList(): Promise<unknown[]> {
  const entry = await new OfflineService().getOfflineDataById(SURVEY, KEY);
  return entry.proof as unknown[];
}

/**
 * The uploaded file's place on disk under the FTP server's root, which lets a test compare it byte
 * for byte with the device's copy.
 */
function onFtp(fileName: string): string {
  return join(demo.stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, KEY, fileName);
}

/** The header agrees with the file: 16000 Hz, mono, 16-bit PCM, sizes matching. */
async function expectCompleteWav(path: string): Promise<number> {
  // A RIFF size leaves out the first 8 bytes of the file, hence length - 8. The number of sound
  // bytes is returned so that callers can check how long the recording is.
  const bytes = new Uint8Array(await readFile(path));
  expect(readWavHeader(bytes)).toEqual({
    format: 1,
    channels: 1,
    sampleRate: 16000,
    bitsPerSample: 16,
    dataBytes: bytes.length - WAV_HEADER_BYTES,
    riffBytes: bytes.length - 8,
  });
  return bytes.length - WAV_HEADER_BYTES;
}

describe('the interview recording against the reference stack', () => {
  it('records only on question 5, pauses on Next there, and keeps and uploads it at the end', async () => {
    // Question 6 has no recording, so the stop at the end starts from a paused recorder and not
    // from a running one.
    const run = await ScriptedQuestionnaire.open([false, false, false, false, true, false]);
    // Built from the platform's clock, which must stand still during the test: the file name
    // further down is worked out from it again.
    const path = `${node.storageDirectory}/r_${KEY}_${node.clock.now()}.wav`;
    expect(log).toContain(`init_recording ${path}`);
    const controls: (string | null)[] = [];
    // Four presses of "Next" lead from question 1 to question 5, where the button is expected.
    for (let i = 0; i < 4; i += 1) {
      controls.push(run.control());
      await run.next();
    }
    controls.push(run.control());
    await run.press();
    controls.push(run.control());
    await pause(300);
    await run.next();
    await until('the pause to show', () => run.slot.status === 'Paused');
    controls.push(run.control());
    // Questions 1 to 4 show nothing, question 5 shows the button and then the status, and question
    // 6 shows nothing although the recording is paused.
    expect(controls).toEqual([null, null, null, null, 'button Start Recording', 'Recording', null]);

    // The paths are checked right after next() returns, so the stop, the upload and the sending of
    // the record must all be finished by then.
    await recordRequestPaths(node.platform, async (paths) => {
      await run.next();
      expect(paths).toContain(SOUND_PATH);
    });
    expect(run.slot.status).toBe('Stopped');
    expect(log).toEqual(
      expect.arrayContaining([
        'start recording',
        'pause recording',
        'stop recording',
        `Stop recording: ${path}`,
      ]),
    );

    const fileName = `r_${KEY}_${node.clock.now()}.wav`;
    // The same file named twice: by its relative place under proof/ for the server, and by its
    // full path on the device.
    const content = {
      id: KEY,
      soundRecordingEvident1: `proof/${SURVEY}/${KEY}/${fileName}`,
      localpath: path,
    };
    expect(await proofList()).toEqual([{ audio: content }]);
    const dataBytes = await expectCompleteWav(path);
    // About 300 ms recorded, nothing while paused.
    expect(dataBytes).toBeGreaterThan(0.25 * 32000);
    // 16000 samples of 2 bytes make 32000 bytes a second, so the limits are 8000 and 48000 bytes
    // around an expected 9600. The wide upper limit leaves room for a slow machine.
    expect(dataBytes).toBeLessThan(1.5 * 32000);
    expect(Buffer.compare(await readFile(onFtp(fileName)), await readFile(path))).toBe(0);

    const row = demo.stack.db
      .prepare('SELECT sound_recording FROM respondents WHERE id = ?')
      .get(KEY) as { sound_recording: string };
    expect(row.sound_recording).toBe(content.soundRecordingEvident1);
    // Sorted by descending rowid, so get() returns the newest audio record even when earlier ones
    // exist for this respondent.
    const record = demo.stack.db
      .prepare(
        "SELECT record FROM proof_records WHERE respondent_id = ? AND kind = 'audio' ORDER BY rowid DESC",
      )
      .get(KEY) as { record: string };
    expect(JSON.parse(record.record)).toEqual(content);
    // The ledger keeps the FTP upload (audioFile) and the record sent to the survey server
    // (audioRecord) as separate steps, as one can succeed without the other.
    const { steps } = await readLedgerEntry(SURVEY, KEY);
    expect([steps.audioFile?.sent, steps.audioRecord?.sent]).toEqual([true, true]);
    // The survey server checked the recording on its FTP store and gave its receipt.
    expect(steps.audioFile?.confirmed).toBe(true);
    expect(host.messages).toEqual([]);
  });

  it('pauses on a question without recordInterview, and offers Resume on the next recorded one', async () => {
    const run = await ScriptedQuestionnaire.open([true, true, false, true]);
    await run.press();
    await run.next();
    await until('the pause to show', () => run.slot.status === 'Paused');
    // Question 2 continues the recording begun on question 1, so it offers Resume and not a second
    // Start.
    expect(run.control()).toBe('button Resume Recording');
    await run.press();
    await until('the resume to show', () => run.slot.status === 'Recording');
    expect(run.control()).toBe('Recording');
    await run.next();
    await until('the pause to show', () => run.slot.status === 'Paused');
    expect(run.control()).toBeNull();
    // Leaves question 3 while already paused, so this press of "Next" adds no pause line to the
    // log.
    await run.next();
    await run.press();
    await until('the resume to show', () => run.slot.status === 'Recording');
    // "Previous" leaves the recorder alone; the question it shows has no recordInterview.
    run.previous();
    // Two pauses so far, from leaving questions 1 and 2. The third is not made within previous()
    // itself; it follows once the slot sees that question 3 is not recorded.
    expect(log.filter((line) => line === 'pause recording')).toHaveLength(2);
    await until('the control to pause it', () => run.slot.status === 'Paused');
    expect(log.filter((line) => line === 'pause recording')).toHaveLength(3);
    // Goes to the last question without announcing it, as just the stop matters from here on.
    run.index = 3;
    await run.slot.stopAtEnd();
    expect(run.slot.status).toBe('Stopped');
    expect(await proofList()).toHaveLength(1);
    // One start and two resumes: everything went into a single recording.
    expect(log.filter((line) => line === 'start recording')).toHaveLength(1);
    expect(log.filter((line) => line === 'resume recording')).toHaveLength(2);
    // Stopped: nothing new is recorded on this screen.
    await run.slot.start();
    // The start() after the stop created no second recorder, and the status did not move.
    expect(node.recorder.recorders).toHaveLength(1);
    expect(run.slot.status).toBe('Stopped');
  });

  it.each([
    [
      'a refused permission',
      () => (node.recorder.permitted = false),
      'Unset',
      [PERMISSION_MESSAGE],
    ],
    ['a questionnaire without recording questions', () => undefined, 'Initialized', []],
  ])('records nothing with %s', async (_case, arrange, status, messages) => {
    // Runs before the questionnaire opens, because the refusal has to be in place when the
    // recorder is prepared.
    arrange();
    const run = await ScriptedQuestionnaire.open([false, false]);
    expect(run.slot.status).toBe(status);
    if (status === 'Unset') {
      // A flagged question gets control() past its flag check, which shows that a refused
      // permission leaves the text "Unset" and no button.
      run.questions[0] = question(1, true);
      expect(run.control()).toBe('Unset');
    }
    // With two questions, the first press moves on and the second reaches stopAtEnd(), which must
    // cope with a recording that was not started.
    await recordRequestPaths(node.platform, async (paths) => {
      await run.next();
      await run.next();
      expect(paths).not.toContain(SOUND_PATH);
    });
    expect(host.messageTexts).toEqual(messages);
    expect(await proofList()).toEqual([]);
    // The recorder may have been prepared, so the check is for start calls and not for an empty
    // call list.
    expect(node.recorder.calls.filter((call) => call === 'start')).toEqual([]);
  });

  it('keeps the record with its local path and shows nothing when the FTP server is down', async () => {
    // Port 0 lets the system pick a free port. Closing the probe before resolving leaves a port
    // where nothing listens, so the FTP connection is refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Takes the place of the platform from beforeEach and must come before open(), so that the
    // recording and its records land on this one.
    await platform({ ftpPort: closed });
    const run = await ScriptedQuestionnaire.open([true]);
    await run.press();
    await pause(100);
    await recordRequestPaths(node.platform, async (paths) => {
      await run.next();
      expect(paths).not.toContain(SOUND_PATH);
    });
    const [record] = (await proofList()) as { audio: { localpath: string } }[];
    expect(record?.audio.localpath).toMatch(
      new RegExp(`^${node.storageDirectory}/r_${KEY}_\\d+\\.wav$`),
    );
    await expectCompleteWav(record?.audio.localpath ?? '');
    const { steps } = await readLedgerEntry(SURVEY, KEY);
    expect(steps.audioFile).toMatchObject({ sent: false, error: 'FTP upload failed' });
    // The record goes to the survey server after the file has arrived, so a failed upload leaves
    // this step without an entry.
    expect(steps.audioRecord).toBeUndefined();
    // A failed upload does not disturb the interviewer; it can be read from the ledger.
    expect(host.messages).toEqual([]);
    expect(host.openDialog).toBeNull();
  });

  it('refuses an unsafe respondent key: no recorder, a message that says why', async () => {
    // Built directly, since ScriptedQuestionnaire.open() uses the fixed respondent key.
    const slot = new InterviewRecording({ surveyId: SURVEY, respondentKey: '../../etc', host });
    opened.push(slot);
    slot.open();
    await until('the message', () => host.messages.length > 0);
    expect(host.messageTexts).toEqual([
      'The respondent key cannot be used safely as a key, an address or a folder name: the interview is not recorded',
    ]);
    // The key is checked before the recorder is touched: with "../../etc" in a path, the file
    // would leave its folder.
    expect(node.recorder.calls).toEqual([]);
    expect(slot.status).toBe('Unset');
  });

  it('warns before starting when the storage cannot hold an hour, and lets the interviewer decide', async () => {
    // One byte short of the limit. An hour takes 3600 * 32000 = 115,200,000 bytes, so both sizes
    // round to 115 MB in the message.
    node.recorder.freeSpace = HOUR_OF_RECORDING_BYTES - 1;
    const run = await ScriptedQuestionnaire.open([true, true]);
    await run.press();
    expect(host.openDialog?.title).toBe(LOW_STORAGE_TITLE);
    expect(host.openDialog?.message).toBe(
      'Only 115 MB are free on this device: less than one hour of recording (115 MB). Free some space, or start anyway.',
    );
    host.pressDialogButton(CANCEL);
    // Cancelling keeps the recorder ready, so the button can be pressed again, as happens below.
    expect(run.slot.status).toBe('Initialized');
    // In a browser, the warning also says what the browser lets the app keep.
    node.platform.browserStorage = {
      persist: () => Promise.resolve('refused'),
      estimate: () => Promise.resolve({ usedBytes: 40_000_000, quotaBytes: 155_000_000 }),
    };
    // "Available" in the expected text is the whole quota of 155,000,000 bytes, not what is left
    // after the 40,000,000 in use.
    await run.press();
    expect(host.openDialog?.message).toMatch(
      /start anyway\. Browser storage for the app: 40 MB used \/ 155 MB available\.$/,
    );
    host.pressDialogButton(START_ANYWAY);
    // Pressing the dialog's button does not wait for the recorder, so the status has to be
    // awaited.
    await until('the recording to start', () => run.slot.status === 'Recording');
    expect(host.openDialog).toBeNull();

    // Enough room, or a platform that does not say: no question asked.
    node.recorder.freeSpace = null;
    const other = await ScriptedQuestionnaire.open([true]);
    await other.slot.start();
    // Both dialogs come from the first questionnaire; the second one started without asking.
    expect(host.dialogs).toHaveLength(2);
  });

  it('closed before the end: releases the microphone, keeps a complete WAV, uploads nothing', async () => {
    const run = await ScriptedQuestionnaire.open([true, true]);
    await run.press();
    await pause(150);
    const recorder = node.recorder.recorders[0];
    if (!recorder) throw new Error('no recorder');
    // Watches the reads of the recorder's state, so that a refresh timer still running after the
    // close would show as further calls.
    const reads = jest.spyOn(recorder, 'current');
    run.slot.close();
    // close() returns before the work is done; the file can be examined once idle() resolves.
    await run.slot.idle();
    expect(log).toContain(
      `Recording kept on the device, questionnaire closed before the end: ${recorder.path}`,
    );
    expect(node.recorder.calls).toContain('stop');
    const dataBytes = await expectCompleteWav(recorder.path);
    expect(dataBytes).toBeGreaterThan(0);
    // The refresh timer ended with the screen.
    const readsAtClose = reads.mock.calls.length;
    await pause(200);
    expect(reads.mock.calls.length).toBe(readsAtClose);
    expect(await proofList()).toEqual([]);
    // stat() fails because no such file reached the FTP server.
    await expect(stat(onFtp(recorder.path.split('/').pop() ?? ''))).rejects.toThrow();
    const { steps } = await readLedgerEntry(SURVEY, KEY);
    // The ledger has an entry for the audio file marked as not sent, even though the proof list
    // stays empty.
    expect(steps.audioFile?.sent).toBe(false);
  });

  it('keeps the record of a recording that did not stop cleanly, says so, and sends nothing', async () => {
    const run = await ScriptedQuestionnaire.open([true]);
    await run.press();
    // Set after the start, so the recording runs normally and fails when the last question stops
    // it.
    node.recorder.failures.stop = new Error('recorder died');
    await recordRequestPaths(node.platform, async (paths) => {
      await run.next();
      expect(paths).not.toContain(SOUND_PATH);
    });
    const recorder = node.recorder.recorders[0];
    // The record is kept with the file's path even though the stop failed, so the recording can
    // still be found on the device.
    expect(await proofList()).toEqual([
      { audio: expect.objectContaining({ localpath: recorder?.path }) as unknown },
    ]);
    expect((await readLedgerEntry(SURVEY, KEY)).steps.audioFile).toMatchObject({
      sent: false,
      error: 'the recorder did not stop cleanly',
    });
    expect(host.messages.map((m) => m.text)).toEqual([STOP_FAILED_KEPT_MESSAGE]);
    // Taken away before afterEach closes the slot.
    delete node.recorder.failures.stop;
  });

  it('shows what the recorder reports when starting fails', async () => {
    node.recorder.failures.start = new Error('microphone busy');
    const run = await ScriptedQuestionnaire.open([true]);
    await run.press();
    // A failed start goes back to "Initialized", so the interviewer can press the button again.
    expect(run.slot.status).toBe('Initialized');
    expect(log).toContainEqual(expect.stringContaining('microphone busy'));
    // A recording that did not start must not stay listed as unfinished.
    expect(await readUnfinishedRecordings()).toEqual([]);
    await run.next();
    expect(await proofList()).toEqual([]);
  });
});

describe('a recording the phone interrupts', () => {
  // Starts a recording on the first of three recorded questions. While it runs it is listed as
  // unfinished under its path, survey and respondent; the tests below check that the entry is gone
  // once the recording is kept.
  async function recording(): Promise<{ run: ScriptedQuestionnaire; recorder: NodeAudioRecorder }> {
    const run = await ScriptedQuestionnaire.open([true, true, true]);
    await run.press();
    const recorder = node.recorder.recorders[0];
    if (recorder === undefined) throw new Error('no recorder');
    expect(await readUnfinishedRecordings()).toEqual([
      { path: recorder.path, surveyId: SURVEY, respondentKey: KEY },
    ]);
    return { run, recorder };
  }

  // The three reasons must behave alike; only the value shown as the interruption differs.
  it.each([
    ['a phone call', 'call'],
    ['another app taking the microphone', 'otherApp'],
    ['the system', 'system'],
  ] as const)(
    'pauses on %s with its reason, keeps the part so far, and resumes into the same file',
    async (_what, reason) => {
      const { run, recorder } = await recording();
      await pause(300);
      await recorder.interrupt(reason);
      await until('the pause to show', () => run.slot.status === 'Paused');
      expect(run.slot.interruption).toBe(reason);
      expect(run.control()).toBe('button Resume Recording');
      // The part recorded so far is a complete WAV on disk already.
      const firstPart = await expectCompleteWav(recorder.path);
      expect(firstPart).toBeGreaterThan(0.25 * WAV_BYTES_PER_SECOND);
      // Time passes while the recording is paused; it must not end up in the file.
      await pause(300);
      await run.press();
      // Resuming clears the reason, so an old interruption is not shown beside a running
      // recording.
      expect([run.slot.status, run.slot.interruption]).toEqual(['Recording', null]);
      await pause(300);
      // Two presses lead to question 3, the first of them pausing the recorder. The third press,
      // below, stops and uploads.
      await run.next();
      await run.next();
      await recordRequestPaths(node.platform, async (paths) => {
        await run.next();
        expect(paths).toContain(SOUND_PATH);
      });
      expect(node.recorder.recorders).toHaveLength(1);
      // One file, both parts, the time paused left out.
      const whole = await expectCompleteWav(recorder.path);
      // The second part must add at least a quarter of a second to the first, which shows that
      // resuming appended to the file and did not begin it anew.
      expect(whole).toBeGreaterThan(firstPart + 0.25 * WAV_BYTES_PER_SECOND);
      expect(whole).toBeLessThan(1.5 * WAV_BYTES_PER_SECOND);
      expect(await proofList()).toEqual([
        { audio: expect.objectContaining({ localpath: recorder.path }) as unknown },
      ]);
      expect(await readUnfinishedRecordings()).toEqual([]);
      expect(host.messages).toEqual([]);
    },
  );

  it('stops and keeps a recording whose session the phone ended, and sends it at the end', async () => {
    const { run, recorder } = await recording();
    await pause(200);
    // A session that cannot be resumed ends in "Stopped" and not in "Paused".
    await recorder.interrupt('system', { resumable: false });
    await until('the recording to be kept', () => run.slot.status === 'Stopped');
    // The status changes before the keeping is finished, so the proof list is read after idle().
    await run.slot.idle();
    expect(host.messages.map((m) => m.text)).toEqual([RECORDING_ENDED_MESSAGE]);
    expect(await proofList()).toEqual([
      { audio: expect.objectContaining({ localpath: recorder.path }) as unknown },
    ]);
    expect(await readUnfinishedRecordings()).toEqual([]);
    const kept = await expectCompleteWav(recorder.path);
    expect(kept).toBeGreaterThan(0.15 * WAV_BYTES_PER_SECOND);
    // Nothing new is recorded on this screen; the last question sends the kept recording.
    await run.next();
    // The control shows a plain status here, so there is no button that could start a second
    // recording.
    expect(run.control()).toBe('Stopped');
    await run.next();
    await recordRequestPaths(node.platform, async (paths) => {
      await run.next();
      expect(paths).toContain(SOUND_PATH);
    });
    // Still one record: sending the kept recording at the end does not add it to the proof list
    // again.
    expect(await proofList()).toHaveLength(1);
    const name = recorder.path.split('/').pop() ?? '';
    expect(Buffer.compare(await readFile(onFtp(name)), await readFile(recorder.path))).toBe(0);
    expect(node.recorder.recorders).toHaveLength(1);
  });

  it('stops and keeps a recording that cannot be resumed', async () => {
    const { run, recorder } = await recording();
    await pause(200);
    await recorder.interrupt('call');
    await until('the pause to show', () => run.slot.status === 'Paused');
    // Set once the pause has shown, so that the resume is the step that fails.
    node.recorder.failures.resume = new Error('microphone taken');
    await run.press();
    delete node.recorder.failures.resume;
    // A failed resume does not return to "Paused": the part recorded so far is closed and kept at
    // once.
    expect(run.slot.status).toBe('Stopped');
    expect(host.messages.map((m) => m.text)).toEqual([RESUME_FAILED_MESSAGE]);
    expect(await proofList()).toEqual([
      { audio: expect.objectContaining({ localpath: recorder.path }) as unknown },
    ]);
    expect(await expectCompleteWav(recorder.path)).toBeGreaterThan(0);
    // Once its record is in the proof list, the recording no longer counts as unfinished.
    expect(await readUnfinishedRecordings()).toEqual([]);
  });
});
