import defaultSchema from '../../../../assets/json/respondent_profile.json';
import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json';
import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';
import type { ScreenHost } from '@/ui/screen_host';
import { ScreenState } from '@/ui/screen_state';
import { getAnswer, lookupByName, snapshot, updateAnswer, type AnswerList } from './answer_list';
import {
  allFields,
  memberKey,
  pageFields,
  readProfileSchema,
  ROSTER_KEY,
  textStateKeys,
  type FieldDefinition,
  type PairQuestion,
  type SchemaEntry,
} from './profile_schema';
import {
  defaultProfileFormServices,
  type PostResult,
  type ProfileFormServices,
} from './profile_form_services';
import { chooseOnDevice, deviceChoiceNote } from './offline_choice';
import { cachedSelectionTables } from '@/services/selection_tables';
import { restoreMember } from './profile_restore';
import { buildRespondentBody } from './respondent_body';
import {
  readRegionList,
  regionChoices,
  regionNote,
  type RegionChoice,
  type RegionListProblem,
} from './region_list';
import { interviewIdOf, newInterviewId } from '@/services/interview_id';
import { checkSurveyReply, problemText } from '@/services/survey_client';
import { whatHappened } from '@/services/failure_words';
import {
  recordLedgerStep,
  recordRespondentId,
  type LedgerStepName,
} from '@/services/interview_ledger';
import { changeRosterMember, rosterRequestBody } from './roster';
import { validateField } from './field_validation';
import { answersOfPagesTaken, skippedFieldnames } from './skipped_pages';

export const PROCESSING_TEXT = 'Processing Answer...';
export const LOAD_AGAIN_TEXT = 'Coba lagi';

/** In place of the fields when a reopened respondent's stored answers could not be loaded. */
export function loadProblemText(error: unknown): string {
  return (
    `Jawaban responden yang tersimpan di server tidak dapat dimuat: ${whatHappened(error, 'id')}. ` +
    'Tidak ada yang disimpan atau dikirim sampai jawaban itu dimuat.'
  );
}

/** In place of the fields when an offline entry's stored answers could not be read. */
export const DEVICE_LOAD_PROBLEM_TEXT =
  'Jawaban responden yang tersimpan di perangkat ini tidak dapat dibaca. ' +
  'Tidak ada yang disimpan atau dikirim sampai jawaban itu dimuat.';

/** The time picker's typed entry can give 24 or more hours: such a time is not recorded. */
function isClockTime(hours: number, minutes: number): boolean {
  const ok =
    Number.isInteger(hours) &&
    Number.isInteger(minutes) &&
    hours >= 0 &&
    hours <= 23 &&
    minutes >= 0 &&
    minutes <= 59;
  if (!ok) debugLog(`Picked time ${hours}:${minutes} is no time of day; nothing recorded`);
  return ok;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The picked day's local calendar parts as written in the form's patterns. */
function calendarDay(date: Date): { year: string; month: string; day: string } {
  return {
    year: String(date.getFullYear()).padStart(4, '0'),
    month: two(date.getMonth() + 1),
    day: two(date.getDate()),
  };
}

export interface ProfileFormParams {
  surveyId: string;
  /** The respondent's server id or an offline entry's key; "" for a new respondent. */
  respondentKey: string;
  offline: boolean;
}

export interface ProfileFormOptions {
  /** The decoded schema file; the shipped asset by default. */
  schema?: unknown;
  services?: ProfileFormServices;
}

export class RespondentProfileFormState extends ScreenState {
  readonly params: ProfileFormParams;
  /** One entry per page. Empty until the schema has been read. */
  entries: SchemaEntry[] = [];
  answersList: AnswerList = [];
  /** The text each text field shows, by fieldname or roster member key. */
  readonly _textControllers = new Map<string, string>();
  regions: RegionChoice[] = [];
  /** Why the region pickers have nothing to offer, when they have not. */
  regionProblem: RegionListProblem | null = null;
  currentPage = 0;
  showRules = true;
  /** Validation messages of the fields on the page, from the last Next or Submit. */
  errors = new Map<string, string>();
  respondentKey: string | null = null;
  readonly temporaryKey: string;
  /** Whether the survey server gave the form's key (it names a respondent the server has). */
  private keyKnownToServer = false;
  /**
   * The interview's own id, sent with its respondent requests until the server's id is known:
   * a request repeated after a lost reply then gets the same respondent, not a second one.
   */
  private interviewId: string | null = newInterviewId();
  storedProfileList: AnswerList = [];
  /** Under the respondent's name: how it was chosen when the server could not choose. */
  choiceNote: string | null = null;
  /** A message in place of the form when the schema cannot be read. */
  schemaError: string | null = null;
  /** Set once the restore is over; until then the form takes no input and sends nothing. */
  opened = false;
  /**
   * Why the stored answers (the server's, or the device's for an offline entry) are not on the
   * form. Every page keeps and sends all answers, replacing what was stored, so until they load
   * the form takes no input, keeps nothing and sends nothing.
   */
  loadProblem: string | null = null;
  /** While "Coba lagi" is loading the stored answers. */
  loadingAgain = false;
  private sending = false;
  private readonly rawSchema: unknown;
  private readonly services: ProfileFormServices;

  constructor(
    readonly host: ScreenHost,
    params: ProfileFormParams,
    options: ProfileFormOptions = {},
  ) {
    super();
    this.params = { ...params };
    this.rawSchema = options.schema ?? defaultSchema;
    this.services = options.services ?? defaultProfileFormServices();
    this.temporaryKey = String(Math.trunc(this.services.now()));
  }

  // ---- opening ----

  /** Reads the schema, the regions and, for a known respondent, the stored profile. */
  async open(): Promise<void> {
    try {
      this._loadQuestionsFromAssets();
      const area = this.getArea();
      const { respondentKey, offline } = this.params;
      if (respondentKey !== '') this.respondentKey = respondentKey;
      else if (offline) this.respondentKey = this.temporaryKey;
      // Online, a key given is the server's id; an offline entry's key may be one made here.
      this.keyKnownToServer = respondentKey !== '' && !offline;
      if (respondentKey !== '' && this.schemaError === null) {
        await this.restore(respondentKey);
      }
      await area;
    } finally {
      this.opened = true;
      this.redraw();
    }
  }

  _loadQuestionsFromAssets(): void {
    try {
      this.entries = readProfileSchema(this.rawSchema);
    } catch (error) {
      this.entries = [];
      this.schemaError = describeError(error);
      debugLog(`Profile schema not readable: ${this.schemaError}`);
    }
    // Every text field gets its text state now, so restored texts always have a place.
    for (const field of allFields(this.entries)) this._loadQuestionsFromItem(field);
  }

  _loadQuestionsFromItem(field: FieldDefinition): void {
    for (const key of textStateKeys(field)) {
      if (!this._textControllers.has(key)) this._textControllers.set(key, '');
    }
  }

  /** Reads the region list kept by the download for offline work. */
  async getArea(): Promise<void> {
    try {
      const store = await getPlatform().openPreferences();
      const kept = store.getString('wilayah');
      this.regions = readRegionList(kept);
      this.regionProblem = kept === null ? 'notDownloaded' : null;
    } catch (error) {
      this.regions = [];
      this.regionProblem = 'unreadable';
      debugLog(`Region list not readable: ${describeError(error)}`);
    }
    this.redraw();
  }

  /** The server's record of the respondent; rejects when it did not arrive or cannot be read. */
  async _fetchRespondentData(key: string): Promise<JsonObject> {
    const response = await this.services.get(['api', 'respondent', key]);
    const { body } = checkSurveyReply('respondentRead', response.status, response.text);
    if (!isJsonObject(body)) throw new Error('the respondent record is no JSON object');
    return body;
  }

  private async restoreFromServer(key: string): Promise<void> {
    let record: JsonObject;
    try {
      record = await this._fetchRespondentData(key);
    } catch (error) {
      debugLog(`Respondent not loaded: ${describeError(error)}`);
      this.loadProblem = loadProblemText(error);
      return;
    }
    this.loadProblem = null;
    this._updateAnswersListFromJson(record, true);
  }

  private restore(key: string): Promise<void> {
    return this.params.offline ? this.restoreFromDevice(key) : this.restoreFromServer(key);
  }

  /**
   * An entry that cannot be read is not an empty one: the form would show blank pages and its
   * first Next would replace the kept profile with them.
   */
  private async restoreFromDevice(key: string): Promise<void> {
    try {
      await this._updateAnswersListFromOfflineAnswers(key);
    } catch (error) {
      debugLog(`Offline respondent not loaded: ${describeError(error)}`);
      this.loadProblem = DEVICE_LOAD_PROBLEM_TEXT;
      return;
    }
    this.loadProblem = null;
  }

  /** "Coba lagi": loads the stored answers again after a failed load. */
  async loadAgain(): Promise<void> {
    if (this.loadProblem === null || this.loadingAgain || !this.opened) return;
    this.loadingAgain = true;
    this.notify();
    try {
      await this.restore(this.params.respondentKey);
    } finally {
      this.loadingAgain = false;
      this.redraw();
    }
  }

  /** Restores the answers from a server record or a stored answer object. */
  _updateAnswersListFromJson(source: JsonObject, splitTime: boolean): void {
    this.answersList = [];
    this._restoreMembers([source], splitTime);
    this.redraw();
  }

  async _getOfflineAnswer(key: string): Promise<AnswerList> {
    const entry = await this.services.getOfflineDataById(this.params.surveyId, key);
    // A reopened interview goes on under the id it was made with.
    this.interviewId = interviewIdOf(entry) ?? this.interviewId;
    const profile = entry.profile;
    return Array.isArray(profile) ? profile.filter(isJsonObject) : [];
  }

  async _updateAnswersListFromOfflineAnswers(key: string): Promise<void> {
    this.storedProfileList = await this._getOfflineAnswer(key);
    this.answersList = [];
    this._restoreMembers(this.storedProfileList, false);
    this.redraw();
  }

  private _restoreMembers(sources: JsonObject[], splitTime: boolean): void {
    try {
      for (const source of sources) {
        for (const [name, value] of Object.entries(source)) {
          restoreMember(
            this.entries,
            this.answersList,
            this._textControllers,
            name,
            value,
            splitTime,
          );
        }
      }
    } catch (error) {
      debugLog(`Error: ${describeError(error)}`);
    }
  }

  // ---- answers and lookups ----

  _updateAnswer(fieldname: string, value: JsonValue): void {
    updateAnswer(this.answersList, fieldname, value);
    this.redraw();
  }

  /** The plain lookup, or with isDependant the lookup of skip conditions (whole list, by name). */
  _getAnswer(key: string, { isDependant = false }: { isDependant?: boolean } = {}): string {
    return isDependant ? lookupByName(this.answersList, key) : getAnswer(this.answersList, key);
  }

  _checkSkipCondition(entry: SchemaEntry): boolean {
    const condition = entry.skipCondition;
    if (!condition || typeof condition.value !== 'string') return false;
    return this._getAnswer(condition.key, { isDependant: true }) === condition.value;
  }

  /** What is kept and sent: the answers of pages the current answers skip stay on the form only. */
  answersTaken(): AnswerList {
    const skipped = skippedFieldnames(this.entries, (entry) => this._checkSkipCondition(entry));
    return answersOfPagesTaken(this.answersList, skipped);
  }

  textOf(key: string): string {
    return this._textControllers.get(key) ?? '';
  }

  /** The restore clears the answer list: input before it is over would be shown but never kept. */
  private acceptsInput(): boolean {
    if (!this.opened) debugLog('Input before the form was opened is ignored');
    else if (this.loadProblem !== null)
      debugLog('Input before the stored answers loaded is ignored');
    return this.opened && this.loadProblem === null;
  }

  onTextChanged(fieldname: string, text: string): void {
    if (!this.acceptsInput()) return;
    this._textControllers.set(fieldname, text);
    this.recheckMessage(fieldname);
    this._updateAnswer(fieldname, text);
  }

  onSelect(fieldname: string, name: string): void {
    if (!this.acceptsInput()) return;
    this._updateAnswer(fieldname, name);
  }

  /** A date from the picker (local midnight of the picked day). */
  onDatePicked(fieldname: string, date: Date): void {
    const { year, month, day } = calendarDay(date);
    this.setPickedText(fieldname, `${day}/${month}/${year}`);
  }

  /** The picked parts as written, never a moment: a time in a clock change's gap stays as picked. */
  onDateTimePicked(fieldname: string, date: Date, hours: number, minutes: number): void {
    if (!isClockTime(hours, minutes)) return;
    const { year, month, day } = calendarDay(date);
    this.setPickedText(fieldname, `${year}-${month}-${day} ${two(hours)}:${two(minutes)}`);
  }

  onTimePicked(fieldname: string, hours: number, minutes: number): void {
    if (!isClockTime(hours, minutes)) return;
    this.setPickedText(fieldname, `${two(hours)}:${two(minutes)}`);
  }

  private setPickedText(fieldname: string, text: string): void {
    if (!this.acceptsInput()) return;
    if (!this._textControllers.has(fieldname)) {
      debugLog(`Text controller for field name ${fieldname} is not initialized.`);
      return;
    }
    this._textControllers.set(fieldname, text);
    this.recheckMessage(fieldname);
    this._updateAnswer(fieldname, text);
  }

  onRosterMemberChanged(k: number, text: string): void {
    if (!this.acceptsInput()) return;
    const key = memberKey(ROSTER_KEY, k);
    this._textControllers.set(key, text);
    this.recheckMessage(key);
    changeRosterMember(this.answersList, k, text);
    this.redraw();
  }

  /** The choices of a select; the three region fields follow the answers above them. */
  choicesFor(field: FieldDefinition): string[] {
    return regionChoices(field, this.regions, (key) => this._getAnswer(key)) ?? field.options;
  }

  /** Under a text field: for the respondent's name, how it was chosen without the server. */
  fieldNote(fieldname: string): string | null {
    return fieldname === 'name' ? this.choiceNote : null;
  }

  /** Under a region picker: why it offers nothing, pointing to "Download Data". */
  regionNote(field: FieldDefinition): string | null {
    return regionNote(field, this.regionProblem);
  }

  /** The chosen choice, or null when none is recorded. */
  selectedChoice(field: FieldDefinition): string | null {
    const answer = this._getAnswer(field.fieldname);
    return answer !== '' && this.choicesFor(field).includes(answer) ? answer : null;
  }

  // ---- pages ----

  get currentEntry(): SchemaEntry | undefined {
    return this.entries[this.currentPage];
  }

  get isLastPage(): boolean {
    return this.currentPage + 1 === this.entries.length;
  }

  /** Past the last entry: forward skipping left no page to show. */
  get isPastEnd(): boolean {
    return this.currentPage >= this.entries.length;
  }

  get buttonLabel(): 'Submit' | 'Next' {
    return this.isLastPage ? 'Submit' : 'Next';
  }

  get showPrev(): boolean {
    return this.currentPage > 0;
  }

  /** The complete pairs a pair-question page shows, reason then date. */
  _buildPairQuestions(pairs: readonly PairQuestion[]): FieldDefinition[] {
    return pairs.flatMap((pair) => [pair.reason, pair.interviewDate]);
  }

  /** The fields of the page being shown. */
  get visibleFields(): FieldDefinition[] {
    return pageFields(this.currentEntry);
  }

  goToPreviousPage(): void {
    // The running send moves on from the page it started on.
    if (this.sending || this.currentPage <= 0) return;
    this.currentPage -= 1;
    while (this.currentPage > 0) {
      const entry = this.entries[this.currentPage];
      if (!entry || !this._checkSkipCondition(entry)) break;
      this.currentPage -= 1;
    }
    if (this.currentPage === 0) this.showRules = true;
    this.errors = new Map();
    this.redraw();
  }

  /** Passes over group pages whose skip condition holds; never beyond the end. */
  private skipForward(): void {
    while (this.currentPage < this.entries.length) {
      const entry = this.entries[this.currentPage];
      if (!entry?.isGroup || !this._checkSkipCondition(entry)) return;
      this.currentPage += 1;
    }
  }

  /** Every change goes through here: forward skipping, then the screen redraws. */
  private redraw(): void {
    this.skipForward();
    this.notify();
  }

  /** Validates the page's fields; the messages are kept for the screen. */
  _validatePage(): boolean {
    const errors = new Map<string, string>();
    for (const field of this.visibleFields) {
      for (const [key, message] of validateField(field, (k) => this.textOf(k))) {
        errors.set(key, message);
      }
    }
    this.errors = errors;
    return errors.size === 0;
  }

  /**
   * A message shown under a field goes once the field holds a valid value (or follows what is
   * wrong with it now); a field without a message is checked only by Next or Submit.
   */
  private recheckMessage(key: string): void {
    if (!this.errors.has(key)) return;
    const field = this.visibleFields.find((f) => textStateKeys(f).includes(key));
    const message = field && validateField(field, (k) => this.textOf(k)).get(key);
    const errors = new Map(this.errors);
    if (message === undefined) errors.delete(key);
    else errors.set(key, message);
    this.errors = errors;
  }

  // ---- page send ----

  /** Next or Submit: validate, keep, send, learn the key, report the location, move on. */
  async _sendAPIRequest(): Promise<void> {
    if (this.sending || !this.opened || this.schemaError !== null) return;
    if (this.loadProblem !== null) {
      debugLog('Page not sent: the stored answers are not loaded');
      return;
    }
    if (!this._validatePage()) {
      this.notify();
      return;
    }
    this.sending = true;
    try {
      await this.sendPage();
    } finally {
      this.sending = false;
    }
  }

  private async sendPage(): Promise<void> {
    const page = this.currentPage;
    const entry = this.currentEntry;
    const last = this.isLastPage || this.isPastEnd;
    this.host.showProcessing(PROCESSING_TEXT);
    const roster = entry !== undefined && !entry.isGroup && entry.kind === 'multitextbox';
    try {
      const body = roster
        ? rosterRequestBody(this.answersTaken(), this.respondentKey)
        : buildRespondentBody(this.params.surveyId, this.respondentKey, this.answersTaken());
      this._saveOfflineAnswers();
      if (roster) await this.sendRoster(body);
      else await this.sendRespondent(body, page);
    } catch (error) {
      debugLog(`Profile page not sent: ${describeError(error)}`);
      this.recordSend(roster ? 'kishGrids' : 'respondent', describeError(error));
    }
    this.host.hideProcessing();

    if (page === 1 || last) {
      const key = this.respondentKey;
      if (key === null) {
        debugLog('No respondent key yet: the page stays until the server gives one');
        return;
      }
      // Not waited for: a position can take its full time-out, and the interviewer goes on.
      this.services.sendLocation(this.params.surveyId, key).catch((error: unknown) => {
        debugLog(`Error sending location: ${describeError(error)}`);
      });
    }
    if (!this.host.isShown()) return;
    if (last) {
      this.host.navigation.push('Survey', {
        surveyId: this.params.surveyId,
        respondentKey: this.respondentKey ?? '',
        offline: this.params.offline,
        startIndex: 0,
      });
    }
    if (this.currentPage < this.entries.length - 1) {
      this.currentPage += 1;
      this.showRules = false;
      this.errors = new Map();
    }
    this.redraw();
  }

  private async sendRoster(body: JsonObject): Promise<void> {
    // A key made on the device is unknown to the server: it is asked for the pick alone ("" id),
    // which stores nothing, so nothing is recorded as arrived; the submission sends the roster.
    const known = this.keyKnownToServer;
    let response: PostResult;
    try {
      response = await this.services.post(
        ['api', 'respondent', 'kish-grids'],
        known ? body : { ...body, id: '' },
      );
    } catch (error) {
      debugLog(`Roster not sent: ${describeError(error)}`);
      this.recordSend('kishGrids', describeError(error));
      await this.chooseWithoutServer();
      return;
    }
    let reply: JsonValue;
    try {
      reply = checkSurveyReply('household', response.status, response.text).body;
    } catch (error) {
      debugLog(`Roster not accepted: ${describeError(error)}`);
      if (known) this.recordSend('kishGrids', problemText(error));
      await this.chooseWithoutServer();
      return;
    }
    if (known) this.recordSend('kishGrids', null);
    if (!isJsonObject(reply) || typeof reply.name !== 'string') return;
    // The server's choice is the one that counts whenever it answers.
    this.choiceNote = null;
    this.takeChosenName(reply.name);
  }

  /** Without the server's answer, the same choice made here from the downloaded tables. */
  private async chooseWithoutServer(): Promise<void> {
    const choice = chooseOnDevice(this.answersTaken(), await cachedSelectionTables());
    debugLog(`Respondent chosen on the device: ${choice.kind}`);
    this.choiceNote = deviceChoiceNote(choice);
    if (choice.kind === 'chosen') this.takeChosenName(choice.name);
  }

  private takeChosenName(name: string): void {
    // Only a form that has a text field "name" takes the chosen person.
    if (!this._textControllers.has('name')) return;
    this._textControllers.set('name', name);
    this._updateAnswer('name', name);
  }

  private async sendRespondent(body: JsonObject, page: number): Promise<void> {
    const named =
      !this.keyKnownToServer && this.interviewId !== null
        ? { ...body, interviewId: this.interviewId }
        : body;
    const response = await this.services.post(['api', 'respondent'], named);
    let id: string;
    try {
      // "status" "OK" and a usable id in "message", or the page did not arrive.
      id = checkSurveyReply('respondent', response.status, response.text).id ?? '';
    } catch (error) {
      debugLog(`Respondent not accepted: ${describeError(error)}`);
      this.recordSend('respondent', problemText(error));
      return;
    }
    const oldKey = this.respondentKey;
    this.respondentKey = id;
    this.keyKnownToServer = true;
    // Also for an unchanged key: the move puts the entry at the end of its survey.
    if (page === 0 && oldKey !== null) this._updateOfflineKey(oldKey, id);
    // Queued after the move, so they land under the server's id.
    void recordRespondentId(this.params.surveyId, id, id);
    this.recordSend('respondent', null);
  }

  /** What reached the server, in the interview ledger; null error for a page accepted. */
  private recordSend(step: LedgerStepName, error: string | null): void {
    const key = this.respondentKey;
    if (key === null) {
      debugLog(`No respondent key yet: the ${step} send is not recorded`);
      return;
    }
    void recordLedgerStep(this.params.surveyId, key, step, error === null, error ?? undefined);
  }

  /** Keeps the whole answer list under the form's key; queued before the request goes out. */
  _saveOfflineAnswers(): void {
    const key = this.respondentKey;
    if (key === null) {
      debugLog('Error saving offline answers: the form has no respondent key yet');
      return;
    }
    // The save logs its own failure and resolves either way, so no success is claimed here.
    this.services
      .saveOfflineProfile(
        this.params.surveyId,
        key,
        snapshot(this.answersTaken()),
        this.interviewId,
      )
      .catch((error: unknown) => debugLog(`Error saving offline answers: ${describeError(error)}`));
  }

  /** Moves the stored entry to the server's id; the profile is left as it is. */
  _updateOfflineKey(oldKey: string, newKey: string): void {
    this.services
      .moveOfflineEntry(oldKey, newKey)
      .catch((error: unknown) => debugLog(`Offline entry not moved: ${describeError(error)}`));
  }
}
