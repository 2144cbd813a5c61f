import { isJsonObject, type JsonObject } from '@/models/json';
import { Question, Type, type Option, type SubQuestion } from '@/models/survey_question';
import { debugLog, describeError, registerSecret } from '@/platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '@/platform/preferences/secret_keys';
import { whatHappened } from '@/services/failure_words';
import { describeUnsafeId, isSafeId } from '@/services/safe_id';
import { checkSurveyReply, problemText, SurveyReplyProblem } from '@/services/survey_client';
import type { ScreenHost } from '@/ui/screen_host';
import { ScreenState } from '@/ui/screen_state';
import { answersFromServer, answersFromStoredRecords } from './answer_loading';
import {
  chooseOption,
  isAnswered,
  isChosen,
  otherText,
  typeDirectText,
  typeOtherText,
  type AnswerMap,
} from './answer_map';
import { buildAnswerRecord } from './answer_record';
import { idleTask, type IdleTask } from './idle_task';
import { jumpTarget, previousIndex, type JumpHistory } from './jump_rule';
import type { RecordingSlot } from './recording_slot';
import { defaultSurveyPageServices, type SurveyPageServices } from './survey_page_services';

export const PROCESSING_TEXT = 'Processing Answer...';
export const SEND_FAILED_MESSAGE = 'sending data to serrver failed data saved as local';
export const NOT_KEPT_MESSAGE =
  'The answer was not kept: it could not be sent and this interview is not stored on the ' +
  'device. Press "Next" to try again.';
export const LOAD_FAILED_PREFIX = 'Questions could not be loaded: ';
export const NOT_ON_DEVICE_REASON =
  'this survey is not on the device. Get it with "Download Data" on the dashboard.';

/** How long the work after a "Next" may wait for an idle page before it starts anyway. */
export const SAVE_DEADLINE_MS = 250;

export interface SurveyPageParams {
  surveyId: string;
  respondentKey: string;
  offline: boolean;
  /** Position of the first question shown; 0 is the first. */
  startIndex: number;
}

/** Moves the question area back to its top (300 ms, ease-in-out). */
export interface Scroller {
  scrollToTop(): void;
}

/** A failure to load the questions, with the reason shown to the interviewer. */
class QuestionsNotLoaded extends Error {
  override name = 'QuestionsNotLoaded';
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
  }
}

/** The questionnaire run for one respondent, one question at a time. */
export class SurveyPageState extends ScreenState {
  readonly params: SurveyPageParams;
  questions: Question[] = [];
  currentIndex = 0;
  answers: AnswerMap = new Map();
  /** {target index: index the jump was made from}, oldest first. */
  readonly jumpHistory: JumpHistory = [];
  accessToken: string | null = null;
  /** Set when the questions could not be loaded; the screen shows it with a way to try again. */
  loadError: string | null = null;
  readonly recording: RecordingSlot;
  private readonly services: SurveyPageServices;
  private scroller: Scroller | null = null;
  private tokenRead: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;
  private busy = false;
  private opened = false;
  private closed = false;
  private unsubscribeRecording: (() => void) | null = null;
  /** The latest work kept off the way of "Next" (each starts the ones before it). */
  private idleWork: IdleTask<void> | null = null;

  constructor(
    readonly host: ScreenHost,
    params: SurveyPageParams,
    services: SurveyPageServices = defaultSurveyPageServices(),
  ) {
    super();
    this.params = { ...params };
    this.services = services;
    this.recording = services.createRecordingSlot({
      surveyId: params.surveyId,
      respondentKey: params.respondentKey,
      host,
    });
  }

  // ---- opening and closing ----

  /** The steps at opening, each started without waiting for the one before. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.unsubscribeRecording = this.recording.subscribe(() => this.notify());
    this.tokenRead = this.getAccessToken();
    void this.loadQuestions();
    if (this.params.startIndex !== 0) this.currentIndex = this.params.startIndex;
    this.recording.open();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.idleWork?.now();
    this.unsubscribeRecording?.();
    this.recording.close();
    this.scroller = null;
  }

  attachScroller(scroller: Scroller | null): void {
    this.scroller = scroller;
  }

  async getAccessToken(): Promise<void> {
    try {
      this.accessToken = await this.services.readPreference(SESSION_TOKEN_KEY);
      registerSecret(this.accessToken);
    } catch (error) {
      debugLog(`Session token not read: ${describeError(error)}`);
    }
    this.notify();
  }

  /** Loads the questions and the earlier answers; the one running load is shared. */
  loadQuestions(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
      // The screen shows a failure only once no load runs.
      this.notify();
    });
    return this.loading;
  }

  /** "Try again" after a failed load. */
  retryLoad(): Promise<void> {
    return this.loadQuestions();
  }

  get isLoading(): boolean {
    return this.loading !== null;
  }

  private async load(): Promise<void> {
    this.loadError = null;
    this.notify();
    try {
      const { surveyId, respondentKey } = this.params;
      if (!isSafeId(surveyId)) throw new QuestionsNotLoaded(describeUnsafeId('survey id'));
      if (!isSafeId(respondentKey))
        throw new QuestionsNotLoaded(describeUnsafeId('respondent key'));
      const questions = this.params.offline
        ? await this._getOfflineQuestions()
        : await this.fetchSurveyData();
      if (questions.length === 0)
        throw new QuestionsNotLoaded('the questionnaire has no questions');
      this.questions = questions;
      this.startAtValidIndex();
      // A closed screen's recorder is released: it hears of no question.
      if (!this.closed) this.recording.questionShown(this.questions[this.currentIndex] as Question);
    } catch (error) {
      const reason = error instanceof QuestionsNotLoaded ? error.reason : describeError(error);
      this.loadError = LOAD_FAILED_PREFIX + reason;
      debugLog(this.loadError);
    }
  }

  /** A start index outside the list (a questionnaire changed since) begins at the first question. */
  private startAtValidIndex(): void {
    const index = this.currentIndex;
    if (Number.isInteger(index) && index >= 0 && index < this.questions.length) return;
    debugLog(
      `Start index ${index} is outside the ${this.questions.length} questions: starting at 1`,
    );
    this.currentIndex = 0;
  }

  /** The questions from the survey server, after the earlier answers are in the answer map. */
  async fetchSurveyData(): Promise<Question[]> {
    let survey;
    try {
      survey = await this.services.fetchSurvey(this.params.surveyId);
    } catch (error) {
      debugLog(`Error fetching survey data: ${describeError(error)}`);
      throw new QuestionsNotLoaded(
        `the survey server could not be reached (${whatHappened(error, 'en')})`,
        { cause: error },
      );
    }
    if (survey === null) {
      throw new QuestionsNotLoaded('the survey server gave no questionnaire for this survey');
    }
    try {
      this.answers = await this.fetchRespondentData();
    } catch (error) {
      debugLog(`Error fetching survey data: ${describeError(error)}`);
      const first = error instanceof Error && error.cause !== undefined ? error.cause : error;
      throw new QuestionsNotLoaded(
        `the earlier answers could not be loaded (${whatHappened(first, 'en')})`,
        { cause: error },
      );
    }
    return [...survey.questions];
  }

  /** The respondent's earlier answers on the survey server, as an answer map. */
  async fetchRespondentData(): Promise<AnswerMap> {
    await this.tokenRead;
    try {
      const reply = await this.services.getRespondent(
        this.params.respondentKey,
        this.accessToken ?? '',
      );
      if (reply.status !== 200) throw new Error('Failed to fetch response data');
      return answersFromServer(checkSurveyReply('respondentRead', reply.status, reply.text).body);
    } catch (error) {
      throw new Error(`Error: ${describeError(error)}`, { cause: error });
    }
  }

  /** The questions cached by the download, after the answers kept on the device. */
  async _getOfflineQuestions(): Promise<Question[]> {
    const text = await this.services.readPreference('questions');
    if (text === null) throw new QuestionsNotLoaded(NOT_ON_DEVICE_REASON);
    let cache: unknown;
    try {
      cache = JSON.parse(text) as unknown;
    } catch (error) {
      throw new QuestionsNotLoaded('the questions kept on the device are not readable', {
        cause: error,
      });
    }
    const { surveyId } = this.params;
    const survey = isJsonObject(cache) && Object.hasOwn(cache, surveyId) ? cache[surveyId] : null;
    if (!isJsonObject(survey)) throw new QuestionsNotLoaded(NOT_ON_DEVICE_REASON);
    const list = survey.questions;
    if (!Array.isArray(list)) {
      throw new QuestionsNotLoaded('the survey kept on the device has no question list');
    }
    const questions = list.map((json) => Question.fromJson(json));
    // Restored before the questions show, so nothing typed meanwhile is overwritten.
    this.answers = await this.fetchRespondentDataOffline();
    return questions;
  }

  async fetchRespondentDataOffline(): Promise<AnswerMap> {
    const { surveyId, respondentKey } = this.params;
    let entry: JsonObject;
    try {
      entry = await this.services.getOfflineDataById(surveyId, respondentKey);
    } catch (error) {
      // Shown as unanswered, the questions would be answered again and their jumps taken anew.
      throw new QuestionsNotLoaded('the earlier answers kept on the device could not be read', {
        cause: error,
      });
    }
    return answersFromStoredRecords(entry.answers);
  }

  // ---- what the screen shows ----

  get currentQuestion(): Question | undefined {
    return this.questions[this.currentIndex];
  }

  get isLastQuestion(): boolean {
    return this.currentIndex === this.questions.length - 1;
  }

  get nextLabel(): 'Next' | 'Upload Bukti Persetujuan' {
    return this.isLastQuestion ? 'Upload Bukti Persetujuan' : 'Next';
  }

  get previousEnabled(): boolean {
    return this.currentIndex !== 0;
  }

  /** "<number>.<question>", no space between. */
  titleOf(question: Question): string {
    return `${question.number}.${question.question}`;
  }

  isOptionChosen(key: string, option: Option): boolean {
    return isChosen(this.answers, key, option);
  }

  otherTextOf(question: Question): string {
    return otherText(this.answers, question);
  }

  directTextOf(question: Question): string {
    return this.answers.get(question.id)?.value ?? '';
  }

  // ---- answer controls ----

  onDirectTextChanged(question: Question, text: string): void {
    typeDirectText(this.answers, question, text);
    this.notify();
  }

  onOptionChosen(question: Question, option: Option): void {
    chooseOption(this.answers, question.id, option);
    this.notify();
  }

  onOtherTextChanged(question: Question, text: string): void {
    typeOtherText(this.answers, question, text);
    this.notify();
  }

  onRowChosen(subQuestion: SubQuestion, option: Option): void {
    chooseOption(this.answers, subQuestion.id, option);
    this.notify();
  }

  isCurrentQuestionAnswered(): boolean {
    const question = this.currentQuestion;
    return question !== undefined && isAnswered(this.answers, question);
  }

  // ---- going on and going back ----

  _scrollToTop(): void {
    this.scroller?.scrollToTop();
  }

  /** "Next" (or "Upload Bukti Persetujuan" on the last question). */
  async goToNextQuestion(): Promise<void> {
    const question = this.currentQuestion;
    if (question === undefined || this.busy) return;
    if (!this.isCurrentQuestionAnswered()) {
      this.host.showDialog({
        title: 'Warning',
        message: 'Please answer all questions before proceeding.',
        buttons: [{ label: 'OK', onPress: () => this.host.closeDialog() }],
        dismissible: true,
      });
      return;
    }
    this.busy = true;
    try {
      await this.passQuestion(question);
    } finally {
      this.busy = false;
    }
    // Resolved once the answer's writes are queued, so that a read after it finds them.
    await this.idleWork?.started;
  }

  private async passQuestion(question: Question): Promise<void> {
    const { surveyId, respondentKey, offline } = this.params;
    const index = this.currentIndex;
    const last = this.isLastQuestion;
    this._scrollToTop();
    if (index === 1 || last) this.reportLocation();
    if (this.recording.status === 'Recording') await this.waitForRecorder('pause');
    this.host.showProcessing(PROCESSING_TEXT);

    const record = buildAnswerRecord(question, this.answers, respondentKey);
    const optionNumber = this.answers.get(question.id)?.optionNumber ?? '';
    const saving = this.offlineAnswer(record);
    const sent = await this.sendRecord(question, record);
    if (!sent && !(await this.isKept(saving, record))) {
      // Neither on the device nor on the server: the interviewer must not go on believing it is.
      this.host.hideProcessing();
      this.host.showMessage(NOT_KEPT_MESSAGE, { tone: 'error' });
      return;
    }
    const showFailure = !sent && !offline;

    if (last) {
      const status = this.recording.status;
      if (status === 'Paused' || status === 'Recording') await this.waitForRecorder('stopAtEnd');
      // The dialog is shared by every screen: it closes also when this one has gone.
      this.host.hideProcessing();
      if (showFailure) this.host.showMessage(SEND_FAILED_MESSAGE, { tone: 'error' });
      if (this.host.isShown()) {
        this.host.navigation.push('SurveyDigitalSign', { respondentKey, surveyId });
      }
      return;
    }

    const target = jumpTarget(question, optionNumber, this.questions.length);
    if (target !== null) {
      this.jumpHistory.push({ [String(target)]: String(index) });
      this.showQuestion(target);
    } else {
      this.showQuestion(index + 1);
    }
    if (showFailure) this.host.showMessage(SEND_FAILED_MESSAGE, { tone: 'error' });
    this.host.hideProcessing();
  }

  /** "Previous": back along the jump that led here, or else to the question before. */
  goToPreviousQuestion(): void {
    if (this.busy || this.questions.length === 0) return;
    this.showQuestion(previousIndex(this.jumpHistory, this.currentIndex, this.questions.length));
  }

  private showQuestion(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notify();
    const question = this.currentQuestion;
    if (question) this.recording.questionShown(question);
  }

  private reportLocation(): void {
    const { surveyId, respondentKey } = this.params;
    this.services
      .sendLocation(surveyId, respondentKey)
      .catch((error: unknown) => debugLog(`Error sending location: ${describeError(error)}`));
  }

  private async waitForRecorder(step: 'pause' | 'stopAtEnd'): Promise<void> {
    try {
      await this.recording[step]();
    } catch (error) {
      debugLog(`Recorder ${step} failed: ${describeError(error)}`);
    }
  }

  // ---- the answer record ----

  /**
   * Work of a "Next" that the interviewer need not wait for (the answer's ledger step): it
   * rewrites a whole document on the device, so it starts once the page is idle, after the next
   * question is drawn, not between the reply and the question. It starts in the order asked for.
   */
  private startWhenIdle(work: () => Promise<void>): IdleTask<void> {
    const earlier = this.idleWork;
    const task = idleTask(() => {
      void earlier?.now();
      return work();
    }, SAVE_DEADLINE_MS);
    this.idleWork = task;
    return task;
  }

  /** Appends the record to the interview's answers on the device; started without waiting. */
  offlineAnswer(record: JsonObject): Promise<void> {
    const { surveyId, respondentKey } = this.params;
    return this.services
      .appendOfflineAnswer(surveyId, respondentKey, record)
      .catch((error: unknown) => debugLog(`Error saving offline answer: ${describeError(error)}`));
  }

  /**
   * Whether the save kept the record: the entry's last answer is it. Read in queue order after
   * the save, and no other record of this screen can come between (one Next at a time).
   */
  private async isKept(saving: Promise<void>, record: JsonObject): Promise<boolean> {
    await saving;
    const { surveyId, respondentKey } = this.params;
    const entry = await this.services.getOfflineDataById(surveyId, respondentKey);
    const answers = entry.answers;
    const last = Array.isArray(answers) ? answers[answers.length - 1] : undefined;
    return last !== undefined && JSON.stringify(last) === JSON.stringify(record);
  }

  /**
   * Sends the record and waits. Sent only when the route's reply rule accepts the reply; the
   * answer id it gives is kept for the next record of the question (not for multiple rows).
   */
  private async sendRecord(question: Question, record: JsonObject): Promise<boolean> {
    let error: string | null = null;
    try {
      const reply = await this.services.postAnswer(record);
      const { body } = checkSurveyReply('answer', reply.status, reply.text);
      if (question.type !== Type.MULTIPLE) this.keepAnswerId(question, body);
    } catch (failure) {
      error =
        failure instanceof SurveyReplyProblem
          ? problemText(failure)
          : `no reply: ${describeError(failure)}`;
    }
    if (error !== null) debugLog(`Answer to question ${question.number} not sent: ${error}`);
    const { surveyId, respondentKey } = this.params;
    const step = `answer:${question.id}` as const;
    this.startWhenIdle(() =>
      this.services.recordLedgerStep(
        surveyId,
        respondentKey,
        step,
        error === null,
        error ?? undefined,
      ),
    );
    return error === null;
  }

  private keepAnswerId(question: Question, body: unknown): void {
    const message = isJsonObject(body) ? body.message : undefined;
    const entry = this.answers.get(question.id);
    if (entry === undefined) return;
    // The id goes back to the server in the question's next record: only a safe one is kept.
    const id = typeof message === 'number' ? String(message) : message;
    if (typeof id === 'string' && isSafeId(id)) entry.id = id;
    else debugLog(`The server gave no answer id for question ${question.number}`);
  }
}
