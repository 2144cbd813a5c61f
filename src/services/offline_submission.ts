import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import type { HttpResponse } from '../platform/http/types';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { noFtpLoginText } from './ftp_login';
import { fileNameOf, type FtpService } from './ftp_service';
import { interviewIdOf } from './interview_id';
import { keepReceipts, uploadProofFile, withFiles, type FileClaim } from './proof_receipts';
import {
  fileArrivedUnder,
  readLedgerEntry,
  recordLedgerStep,
  recordRespondentId,
  type LedgerEntry,
  type LedgerStepName,
} from './interview_ledger';
import { noteSelectionReply } from './selection_check';
import { whatHappened } from './failure_words';
import { answersArrived, locationRecordsReported } from './interview_progress';
import { currentLocalPath } from './local_files';
import { replaceNullTexts } from './null_texts';
import type { OfflineEntry } from './offline_entries';
import { describeUnsafeId, isSafeId } from './safe_id';
import {
  answersFor,
  completenessProblems,
  contentDigest,
  entryList,
  householdBody,
  lastProofRecord,
  respondentBody,
  SUBMISSION_TEXTS,
  SubmissionDataError,
} from './submission_bodies';
import {
  callSurveyServer,
  problemText,
  SurveyReplyProblem,
  type SurveyReply,
  type SurveyRoute,
} from './survey_client';
import { surveyUrl } from './survey_url';

/** What the offline list shows after a submission. */
export interface SubmissionResult {
  status: boolean;
  message: string;
}

export interface SubmissionOptions {
  /** Told before each step is sent: "3/12: answers". */
  onStep?: (text: string) => void;
}

/** The parts of `OfflineService` the submission uses. */
export interface SubmissionStore {
  getOfflineEntries(): Promise<OfflineEntry[]>;
  updateOfflineKey(oldKey: string, newKey: string): Promise<void>;
}

/** Each step as the progress dialog and a failure message name it. */
export const STEP_LABELS: Partial<Record<LedgerStepName, string>> = {
  respondent: 'data responden',
  kishGrids: 'anggota rumah tangga',
  answers: 'jawaban',
  locations: 'lokasi',
  audioFile: 'file rekaman suara',
  audioRecord: 'data rekaman suara',
  signatureFile: 'file tanda tangan digital',
  signatureRecord: 'data tanda tangan digital',
  photo1: 'foto bukti 1',
  photo2: 'foto bukti 2',
  photo3: 'foto bukti 3',
  evidentRecord: 'data foto bukti',
};

/**
 * Each step as the progress line under "Processing Answer..." names it, in that dialog's
 * language; the failure message keeps the names above, in the language of its sentence.
 */
export const STEP_PROGRESS_LABELS: Partial<Record<LedgerStepName, string>> = {
  respondent: 'respondent',
  kishGrids: 'household list',
  answers: 'answers',
  locations: 'locations',
  audioFile: 'recording file',
  audioRecord: 'recording record',
  signatureFile: 'digital signature file',
  signatureRecord: 'digital signature record',
  photo1: 'proof photo 1',
  photo2: 'proof photo 2',
  photo3: 'proof photo 3',
  evidentRecord: 'proof photos record',
};

/** The respondent request's POST, with the "null" texts of the body sent as "". */
export async function sendData(address: string, body: JsonObject): Promise<HttpResponse> {
  return getPlatform().http.request({
    method: 'POST',
    url: address,
    headers: await authHeaders(),
    body: JSON.stringify(replaceNullTexts(body)),
  });
}

/** The answers at the address with two slashes before "api", as the server expects them. */
export async function sendBulkAnswer(
  answers: JsonObject[],
  respondentId: string,
): Promise<HttpResponse> {
  return getPlatform().http.request({
    method: 'POST',
    url: bulkAnswersUrl(),
    headers: await authHeaders(),
    body: JSON.stringify({ id: respondentId, answers }),
  });
}

function bulkAnswersUrl(): string {
  const base = getPlatform().settings.surveyBaseUrl;
  return `${base.endsWith('/') ? base : `${base}/`}/api/respondent/answers`;
}

/**
 * Sends one kept interview to the servers. Never raises: every failure is a result with "status"
 * false. Each step's outcome goes to the interview ledger, and a step the ledger knows arrived is
 * not sent again, so a second submission resumes where the first one stopped.
 */
export async function submitToServer(
  store: SubmissionStore,
  ftp: FtpService,
  surveyId: string,
  respondentKey: string,
  options: SubmissionOptions = {},
): Promise<SubmissionResult> {
  debugLog('start submitting');
  let entries: OfflineEntry[];
  try {
    entries = await store.getOfflineEntries();
  } catch (error) {
    debugLog(`Submission: the offline answers cannot be read: ${describeError(error)}`);
    return failedWith(error);
  }
  const found = entries.find((e) => e.surveyId === surveyId && e.respondentKey === respondentKey);
  if (!found) return { status: false, message: SUBMISSION_TEXTS.failed };
  try {
    const ledger = await readLedgerEntry(surveyId, respondentKey);
    const submission = new Submission(store, ftp, surveyId, respondentKey, ledger, options);
    return await submission.run(found.entry);
  } catch (error) {
    debugLog(`Submission failed: ${describeError(error)}`);
    return failedWith(error);
  }
}

function failedWith(error: unknown): SubmissionResult {
  return { status: false, message: SUBMISSION_TEXTS.failedWith + whatHappened(error, 'id') };
}

/** A step's request ended without arriving; its result message is already decided. */
class StepRefused extends Error {
  override name = 'StepRefused';
  constructor(readonly result: SubmissionResult) {
    super(result.message);
  }
}

interface Upload {
  step: LedgerStepName;
  localPath: string;
}

interface ProofPart {
  uploads: Upload[];
  recordStep: LedgerStepName;
  /** Below "api/respondent/<id>/". */
  address: string;
  /** Sets the proof file paths and the id in the record sent. */
  body(prefix: string, respondentId: string): JsonObject;
}

class Submission {
  /** The ledger's key of the interview: the entry's key until it moves to the server's id. */
  private ledgerKey: string;
  private readonly order: LedgerStepName[] = [];
  private readonly failures: string[] = [];
  /** Whether a proof file did not reach the FTP server. */
  private fileFailed = false;
  /** Whether this submission sent the respondent request. */
  private respondentPosted = false;
  /** The refusal the last request got, for a caller that reads what the refusal says. */
  private lastRefusal: SurveyReplyProblem | null = null;

  constructor(
    private readonly store: SubmissionStore,
    private readonly ftp: FtpService,
    private readonly surveyId: string,
    private readonly respondentKey: string,
    private readonly ledger: LedgerEntry,
    private readonly options: SubmissionOptions,
  ) {
    this.ledgerKey = respondentKey;
  }

  async run(entryValue: JsonValue): Promise<SubmissionResult> {
    if (!isJsonObject(entryValue)) throw new SubmissionDataError('The entry is not an object');
    const entry = entryValue;
    const profile = entryList(entry, 'profile');
    const answers = entryList(entry, 'answers');
    const locations = entryList(entry, 'location');
    const proof = entryList(entry, 'proof');
    const problems = completenessProblems(profile, answers, proof);
    if (problems.length > 0) return { status: false, message: problems.join('\n') };

    const knownId = this.knownRespondentId();
    const proofParts = this.proofParts(proof);
    this.order.push('respondent', 'kishGrids', 'answers', 'locations');
    for (const part of proofParts) {
      this.order.push(...part.uploads.map((u) => u.step), part.recordStep);
    }
    for (const part of proofParts) {
      for (const upload of part.uploads) {
        upload.localPath = await currentLocalPath(upload.localPath, this.ledger);
      }
    }
    const missing = await this.missingFiles(proofParts, knownId);
    if (missing.length > 0) {
      return {
        status: false,
        message: `File bukti tidak ditemukan di perangkat:\n${missing.join('\n')}`,
      };
    }
    // Built before anything is sent: a damaged profile stops the submission with nothing sent.
    // The digests leave out the ids, which change with the key.
    const respondent = respondentBody(this.surveyId, profile, knownId);
    const respondentDigest = contentDigest(respondentBody(this.surveyId, profile, null));
    // The first request names the interview, so that a repeat after a lost reply gets the same
    // respondent back instead of a second one; a server that does not know the member ignores it.
    const interviewId = interviewIdOf(entry);
    if (knownId === null && interviewId !== null) respondent.interviewId = interviewId;
    const household = householdBody(this.surveyId, this.respondentKey, profile);
    const householdDigest = contentDigest(householdBody(this.surveyId, '', profile));
    const answersDigest = contentDigest(answersFor(answers, ''));
    const locationsDigest = contentDigest(locations);

    let newId: string;
    try {
      newId = await this.sendRespondent(respondent, knownId, respondentDigest);
      const roster = await this.sendStep('kishGrids', { ...household, id: newId }, householdDigest);
      if (roster) {
        const name = typeof respondent.name === 'string' ? respondent.name : '';
        await noteSelectionReply(this.surveyId, newId, name, roster.body);
      }
      await this.sendAnswers(newId, entry, answers, answersDigest);
      // Sent whole, as stored, unless every record was acknowledged when it was reported online.
      if (!locationRecordsReported(this.ledger, locations)) {
        await this.sendStep('locations', { id: newId, locations }, locationsDigest);
      }
    } catch (error) {
      if (error instanceof StepRefused) return error.result;
      throw error;
    }
    // A failed proof part does not hold back the others; the result names every one.
    for (const part of proofParts) await this.sendProof(part, newId);
    if (this.failures.length > 0) {
      const hint = this.fileFailed ? await noFtpLoginText() : null;
      return {
        status: false,
        message:
          `${SUBMISSION_TEXTS.failed}. belum terkirim: ${this.failures.join(', ')}. silahkan ulangi kembali` +
          (hint === null ? '' : `. ${hint}`),
      };
    }
    debugLog('suksess');
    return { status: true, message: SUBMISSION_TEXTS.done };
  }

  /** The server's id of the respondent when the ledger has one; refused when it is unsafe. */
  private knownRespondentId(): string | null {
    const id = this.ledger.respondentId;
    if (id === null) return null;
    if (!isSafeId(id)) throw new SubmissionDataError(describeUnsafeId('known respondent id'));
    return id;
  }

  /** Known to have arrived, and with the same content when its digest was kept. */
  private arrived(step: LedgerStepName, digest?: string): boolean {
    const known = this.ledger.steps[step];
    if (known?.sent !== true) return false;
    return digest === undefined || known.digest === undefined || known.digest === digest;
  }

  /** A proof file counts only in the folder of the respondent id the server knows. */
  private fileArrived(
    step: LedgerStepName,
    recordStep: LedgerStepName,
    respondentId: string | null,
  ): boolean {
    return fileArrivedUnder(this.ledger, step, recordStep, this.surveyId, respondentId);
  }

  private proofParts(proof: readonly JsonValue[]): ProofPart[] {
    const parts: ProofPart[] = [];
    const audio = lastProofRecord(proof, 'audio');
    if (audio) {
      parts.push(
        oneFilePart(audio, ['audioFile', 'audioRecord'], 'audio', 'soundRecordingEvident1'),
      );
    }
    const signature = lastProofRecord(proof, 'signature');
    if (signature) {
      parts.push(
        oneFilePart(
          signature,
          ['signatureFile', 'signatureRecord'],
          'digital-signature',
          'digitalSignature',
        ),
      );
    }
    const images = lastProofRecord(proof, 'images');
    if (images) {
      const [one, two, three] = (['localpath1', 'localpath2', 'localpath3'] as const).map(
        (member) => pathOf(images, member),
      ) as [string, string, string];
      parts.push({
        uploads: [
          { step: 'photo1', localPath: one },
          { step: 'photo2', localPath: two },
          { step: 'photo3', localPath: three },
        ],
        recordStep: 'evidentRecord',
        address: 'evident',
        body: (prefix, id) => ({
          ...images,
          photoEvident1: prefix + fileNameOf(one),
          photoEvident2: prefix + fileNameOf(two),
          photoEvident3: prefix + fileNameOf(three),
          id,
        }),
      });
    }
    return parts;
  }

  /** Files still to upload that are not on the device, each named for the interviewer. */
  private async missingFiles(parts: ProofPart[], knownId: string | null): Promise<string[]> {
    const files = getPlatform().files;
    const missing: string[] = [];
    for (const part of parts) {
      for (const upload of part.uploads) {
        if (this.fileArrived(upload.step, part.recordStep, knownId)) continue;
        const label = STEP_LABELS[upload.step] ?? upload.step;
        const name = fileNameOf(upload.localPath);
        const present = upload.localPath !== '' && (await files.exists(upload.localPath));
        if (!present) missing.push(name === '' ? label : `${label} (${name})`);
      }
    }
    return missing;
  }

  private announce(step: LedgerStepName): void {
    const index = this.order.indexOf(step) + 1;
    this.options.onStep?.(`${index}/${this.order.length}: ${STEP_PROGRESS_LABELS[step] ?? step}`);
  }

  private record(
    step: LedgerStepName,
    sent: boolean,
    error?: string,
    digest?: string,
  ): Promise<void> {
    return recordLedgerStep(this.surveyId, this.ledgerKey, step, sent, error, digest);
  }

  /**
   * Sends one request of a step through the route's reply rule and writes its outcome: the reply,
   * or null when it was refused. No reply at all is written, then raised.
   */
  private async request(
    step: LedgerStepName,
    route: SurveyRoute,
    url: string,
    body: JsonObject,
    digest?: string,
  ): Promise<SurveyReply | null> {
    this.announce(step);
    this.lastRefusal = null;
    try {
      const reply = await callSurveyServer(route, {
        method: 'POST',
        url,
        body: replaceNullTexts(body),
      });
      await this.record(step, true, undefined, digest);
      return reply;
    } catch (error) {
      await this.record(step, false, problemText(error));
      if (error instanceof SurveyReplyProblem && error.status !== 0) {
        this.lastRefusal = error;
        debugLog(`Submission: ${error.message}`);
        return null;
      }
      throw error;
    }
  }

  private async sendRespondent(
    body: JsonObject,
    knownId: string | null,
    digest: string,
  ): Promise<string> {
    const newId =
      knownId !== null && this.arrived('respondent', digest)
        ? knownId
        : await this.postRespondent(body, digest);
    if (newId !== this.respondentKey) {
      // Started without waiting: from here on the entry lives under the server's id.
      this.store.updateOfflineKey(this.respondentKey, newId).catch((error: unknown) => {
        debugLog(`Submission: moving the entry to its new id failed: ${describeError(error)}`);
      });
    }
    this.ledgerKey = newId;
    return newId;
  }

  /**
   * Creates the respondent, or updates it when the body names it; gives the server's id, which
   * the reply rule has checked. A reply that says "status" "ERROR" is a refusal, never an id.
   */
  private async postRespondent(body: JsonObject, digest: string): Promise<string> {
    this.respondentPosted = true;
    this.announce('respondent');
    let id: string | null;
    try {
      const url = surveyUrl('api', 'respondent');
      ({ id } = await callSurveyServer('respondent', {
        method: 'POST',
        url,
        body: replaceNullTexts(body),
      }));
    } catch (error) {
      await this.record('respondent', false, problemText(error));
      if (!(error instanceof SurveyReplyProblem) || error.status === 0) throw error;
      debugLog(`Submission: ${error.message}`);
      // A refusal says so; a 200 that cannot be used says what happened (never the body's text;
      // the ledger keeps the exact reason).
      const message =
        error.reason === 'refused'
          ? SUBMISSION_TEXTS.failed
          : SUBMISSION_TEXTS.failedWith + whatHappened(error, 'id');
      throw new StepRefused({ status: false, message });
    }
    if (id === null) throw new SubmissionDataError('The respondent route gave no id');
    await this.record('respondent', true, undefined, digest);
    await recordRespondentId(this.surveyId, this.respondentKey, id);
    return id;
  }

  /** The household or the locations, each posted whole once per digest. */
  private async sendStep(
    step: 'kishGrids' | 'locations',
    body: JsonObject,
    digest: string,
  ): Promise<SurveyReply | null> {
    if (this.arrived(step, digest)) return null;
    const address = step === 'kishGrids' ? 'kish-grids' : 'locations';
    const route = step === 'kishGrids' ? 'household' : 'locations';
    const reply = await this.request(
      step,
      route,
      surveyUrl('api', 'respondent', address),
      body,
      digest,
    );
    if (!reply) throw new StepRefused({ status: false, message: SUBMISSION_TEXTS.failed });
    return reply;
  }

  private async sendAnswers(
    newId: string,
    entry: JsonObject,
    records: readonly JsonValue[],
    digest: string,
  ): Promise<void> {
    // An answer kept after the last bulk send changes its digest: the bulk goes again.
    const bulk = this.ledger.steps.answers;
    const bulkStale = bulk?.sent === true && !this.arrived('answers', digest);
    if (answersArrived(this.ledger, entry) && !bulkStale) return;
    const answers = answersFor(records, newId);
    const reply = await this.request(
      'answers',
      'answers',
      bulkAnswersUrl(),
      { id: newId, answers },
      digest,
    );
    // The count, not the answers: they are the respondent's personal data.
    debugLog(`${reply?.status ?? 'refused'} for ${answers.length} answers`);
    if (!reply) {
      throw new StepRefused({ status: false, message: SUBMISSION_TEXTS.answersFailed });
    }
  }

  /**
   * Uploads what is not on the server yet, then sends the record once every file of it is there;
   * a step that does not arrive is named in the result, and the other parts are still sent.
   */
  private async sendProof(part: ProofPart, newId: string): Promise<void> {
    let filesThere = true;
    const claims: FileClaim[] = [];
    const prefix = `proof/${this.surveyId}/${newId}/`;
    for (const upload of part.uploads) {
      if (this.fileArrived(upload.step, part.recordStep, newId)) {
        const known = this.ledger.steps[upload.step];
        if (known?.size !== undefined && known.sha256 !== undefined) {
          const path = prefix + fileNameOf(upload.localPath);
          claims.push({ step: upload.step, path, size: known.size, sha256: known.sha256 });
        }
        continue;
      }
      this.announce(upload.step);
      // Under the server's id, which is also the ledger's key by now.
      const claim = await uploadProofFile(
        this.ftp,
        upload.localPath,
        this.surveyId,
        newId,
        upload.step,
      );
      if (claim) {
        claims.push(claim);
      } else {
        filesThere = false;
        this.fileFailed = true;
        this.failures.push(STEP_LABELS[upload.step] ?? upload.step);
      }
    }
    // A respondent update carries "interviewStatus" "on-progress": the evidence record, which
    // completes the interview on the server, goes again after one.
    const again = part.recordStep === 'evidentRecord' && this.respondentPosted;
    if (this.arrived(part.recordStep) && !again) return;
    if (!filesThere) {
      this.failures.push(STEP_LABELS[part.recordStep] ?? part.recordStep);
      return;
    }
    // Each file's size and digest go with the record: a server that checks its store answers
    // with a receipt per file.
    const body = withFiles(part.body(prefix, newId), claims);
    try {
      const reply = await this.request(
        part.recordStep,
        'proofRecord',
        surveyUrl('api', 'respondent', newId, part.address),
        body,
      );
      await keepReceipts(
        this.surveyId,
        this.ledgerKey,
        claims,
        reply !== null,
        reply?.body ?? this.lastRefusal?.body,
      );
      if (reply) return;
    } catch (error) {
      debugLog(`Submission: ${part.address} record not sent: ${describeError(error)}`);
    }
    this.failures.push(STEP_LABELS[part.recordStep] ?? part.recordStep);
  }
}

/**
 * A proof of one file at the record's "localpath": the file is uploaded, then the record is sent
 * to `address` with the file's server path in `field`.
 */
function oneFilePart(
  record: JsonObject,
  [fileStep, recordStep]: [LedgerStepName, LedgerStepName],
  address: string,
  field: string,
): ProofPart {
  const localPath = pathOf(record, 'localpath');
  return {
    uploads: [{ step: fileStep, localPath }],
    recordStep,
    address,
    body: (prefix, id) => ({ ...record, [field]: prefix + fileNameOf(localPath), id }),
  };
}

function pathOf(record: JsonObject, member: string): string {
  const value = record[member];
  if (typeof value !== 'string') {
    throw new SubmissionDataError(`The proof record's "${member}" is not text`);
  }
  return value;
}
