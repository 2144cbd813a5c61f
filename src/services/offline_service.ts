import { isJsonObject, type JsonObject } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import { handOverEntry } from './offline_codec';
import {
  changeOfflineDocument,
  OfflineDocumentError,
  readOfflineDocument,
  type OfflineChange,
} from './offline_document';
import { FtpService } from './ftp_service';
import { keepLocalFiles } from './local_files';
import { moveInterview, removeInterview } from './interview_store';
import type { HttpResponse } from '../platform/http/types';
import * as submission from './offline_submission';
import { appendToEntry, type EntryList, type OfflineEntry } from './offline_entries';

export type { OfflineEntry } from './offline_entries';

/** The operations on the offline answer document; all of them go through its one queue. */
export class OfflineService {
  /** The FTP service of the submission's uploads; a test may give one with short time-outs. */
  constructor(private readonly ftp: FtpService = new FtpService()) {}

  /**
   * Every entry in stored order: survey by survey, each in the order its entries were added or
   * moved, keys made of digits included. This is the document's one reader for lists: a plain
   * object would put keys made of digits first. Throws when the store cannot be read.
   */
  getOfflineEntries(): Promise<OfflineEntry[]> {
    return readOfflineDocument((document) => {
      const entries: OfflineEntry[] = [];
      for (const [surveyId, survey] of document) {
        if (!(survey instanceof Map)) continue;
        for (const respondentKey of survey.keys()) {
          const entry = handOverEntry(survey, respondentKey) ?? null;
          entries.push({ surveyId, respondentKey, entry });
        }
      }
      return entries;
    });
  }

  /** The respondent entry, or an empty object when it is absent; rejects when the store cannot be read. */
  readOfflineDataById(surveyId: string, respondentKey: string): Promise<JsonObject> {
    return readOfflineDocument((document) => {
      const survey = document.get(surveyId);
      const entry = survey instanceof Map ? handOverEntry(survey, respondentKey) : undefined;
      return isJsonObject(entry) ? entry : {};
    });
  }

  /** The respondent entry, or an empty object when it is absent or anything fails. */
  async getOfflineDataById(surveyId: string, respondentKey: string): Promise<JsonObject> {
    try {
      return await this.readOfflineDataById(surveyId, respondentKey);
    } catch (error) {
      debugLog(`Error reading offline data: ${describeError(error)}`);
      return {};
    }
  }

  updateOfflineLocationData(
    surveyId: string,
    respondentKey: string,
    location: JsonObject,
  ): Promise<void> {
    return this.append(surveyId, respondentKey, 'location', location, null);
  }

  updateOfflineAudioData(
    surveyId: string,
    respondentKey: string,
    audio: JsonObject,
  ): Promise<void> {
    return this.append(surveyId, respondentKey, 'proof', audio, 'audio');
  }

  updateOfflineSignatureData(
    surveyId: string,
    respondentKey: string,
    signature: JsonObject,
  ): Promise<void> {
    return this.append(surveyId, respondentKey, 'proof', signature, 'signature');
  }

  updateOfflineImageData(
    surveyId: string,
    respondentKey: string,
    images: JsonObject,
  ): Promise<void> {
    return this.append(surveyId, respondentKey, 'proof', images, 'images');
  }

  /**
   * Removes the entry and what the ledger knows of it, together; its survey stays, also when
   * empty. Failures are only logged.
   */
  async deleteOfflineAnswer(surveyId: string, respondentKey: string): Promise<void> {
    try {
      await removeInterview(surveyId, respondentKey);
    } catch (error) {
      debugLog(`Error deleting offline answer: ${describeError(error)}`);
    }
  }

  /**
   * Moves the entry of every survey from the old key to the new one and rewrites the profile's
   * "id" values. Throws when the document cannot be read or changed, and nothing is written then;
   * also throws when the move is kept on the device but its durable write failed (the store
   * retries it until it is durable).
   */
  updateOfflineKey(oldKey: string, newKey: string): Promise<void> {
    // The ledger follows the entry in the same step.
    return moveInterview(oldKey, newKey, { rewriteProfileIds: true });
  }

  /** Sends a kept interview to the servers; never raises (see `offline_submission`). */
  submitToServer(
    surveyId: string,
    respondentKey: string,
    options?: submission.SubmissionOptions,
  ): Promise<submission.SubmissionResult> {
    return submission.submitToServer(this, this.ftp, surveyId, respondentKey, options);
  }

  sendData(address: string, body: JsonObject): Promise<HttpResponse> {
    return submission.sendData(address, body);
  }

  sendBulkAnswer(answers: JsonObject[], respondentId: string): Promise<HttpResponse> {
    return submission.sendBulkAnswer(answers, respondentId);
  }

  private append(
    surveyId: string,
    respondentKey: string,
    list: EntryList,
    record: JsonObject,
    member: 'audio' | 'signature' | 'images' | null,
  ): Promise<void> {
    const what = `updating offline ${member ?? list} data`;
    // The proof list is read back by position and member: a record without it would be misread.
    if (member !== null && !(isJsonObject(record) && Object.hasOwn(record, member))) {
      debugLog(`Error ${what}: the record has no "${member}" member`);
      return Promise.resolve();
    }
    const appended = runLoggedChange(what, () =>
      appendToEntry(surveyId, respondentKey, list, record),
    );
    if (member !== null) void keepLocalFiles(surveyId, respondentKey, record[member]);
    return appended;
  }
}

/**
 * Builds and runs a change whose failure is only written to the debug log, never raised. Building
 * copies the caller's record and throws on one that is not plain JSON, so it happens in here; it
 * still runs before the first await, so the change is queued before this returns.
 */
export async function runLoggedChange(what: string, build: () => OfflineChange): Promise<void> {
  try {
    await changeOfflineDocument(build());
  } catch (error) {
    debugLog(`Error ${what}: ${describeError(error)}`);
  }
}

export { OfflineDocumentError };
