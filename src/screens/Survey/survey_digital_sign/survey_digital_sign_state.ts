import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';
import type { PadPoint } from '@/platform/signature/signature_drawing';
import { SignatureStrokes } from '@/platform/signature/signature_strokes';
import { fileNameOf } from '@/services/ftp_service';
import { recordLedgerStep } from '@/services/interview_ledger';
import { keepReceipts, uploadProofFile, withFiles } from '@/services/proof_receipts';
import { isSafeId } from '@/services/safe_id';
import { surveyUrl } from '@/services/survey_url';
import type { ScreenHost } from '@/ui/screen_host';
import { ScreenState } from '@/ui/screen_state';
import { defaultProofServices, type ProofServices } from './proof_services';

export const statementText =
  'dengan menandatangani secara digital. Saya menyatakan survey telah dijawab dengan jujur dan tanpa paksaan pihak manapun';
export const emptyPadMessage = 'SIlahkan melakukan tandatangan secara digital';

/** Why the signature could not be kept; shown on the screen. */
export class SignatureFileError extends Error {
  override name = 'SignatureFileError';
}

/** The respondent's signature: drawn, kept as a PNG, recorded, uploaded and announced. */
export class SurveyDigitalSignState extends ScreenState {
  readonly pad = new SignatureStrokes();
  /** An export under way: a second press meanwhile would keep and upload the same twice. */
  private exporting = false;

  constructor(
    readonly respondentKey: string,
    readonly surveyId: string,
    private readonly host: ScreenHost,
    private readonly services: ProofServices = defaultProofServices(),
  ) {
    super();
  }

  onDrawStart(point: PadPoint): void {
    debugLog('onDrawStart called!');
    this.pad.begin(point);
    this.changed();
  }

  onDrawMove(point: PadPoint): void {
    this.pad.extend(point);
    this.changed();
  }

  onDrawEnd(): void {
    debugLog('onDrawEnd called!');
    this.pad.end();
  }

  /** "Clear". */
  clear(): void {
    this.pad.clear();
    this.changed();
  }

  /**
   * "Upload": exports and keeps the picture, then records and uploads it. Whatever stops it on
   * the way is said on the screen. No permission is asked: a refused microphone (an interview
   * recorded without audio) must not keep the signature from being kept.
   */
  async exportImage(): Promise<void> {
    if (this.pad.isEmpty) {
      this.host.showMessage(emptyPadMessage);
      return;
    }
    if (this.exporting) return;
    this.exporting = true;
    try {
      const file = await this.keptSignature();
      if (file !== null) await this._uploadImage(file);
    } finally {
      this.exporting = false;
    }
  }

  /** The exported picture written to its file; null (and said on the screen) when it failed. */
  private async keptSignature(): Promise<string | null> {
    try {
      const bytes = await getPlatform().signatureExport.exportPng(this.pad.drawing());
      if (!this.host.isShown()) return null;
      if (bytes === null) throw new SignatureFileError('the pad gave no picture');
      return await this.writeSignature(bytes);
    } catch (error) {
      debugLog(`Signature not kept: ${describeError(error)}`);
      if (this.host.isShown()) {
        this.host.showMessage(`Tanda tangan tidak dapat disimpan: ${describeError(error)}`, {
          tone: 'error',
        });
      }
      return null;
    }
  }

  /** Keeps the record, uploads the file, announces it when it arrived, then the photos. */
  async _uploadImage(file: string): Promise<void> {
    const { offline, ftp, api, location } = this.services;
    this.host.showProcessing('Processing Answer...');
    const signature = {
      id: this.respondentKey,
      digitalSignature: `proof/${this.surveyId}/${this.respondentKey}/${fileNameOf(file)}`,
      localpath: file,
    };
    await offline.updateOfflineSignatureData(this.surveyId, this.respondentKey, { signature });
    try {
      const claim = await uploadProofFile(
        ftp,
        file,
        this.surveyId,
        this.respondentKey,
        'signatureFile',
      );
      if (claim) {
        const url = surveyUrl('api', 'respondent', this.respondentKey, 'digital-signature');
        const put = await api.putData(url, withFiles(signature, [claim]));
        await recordLedgerStep(
          this.surveyId,
          this.respondentKey,
          'signatureRecord',
          put.status,
          put.status ? undefined : 'not accepted by the survey server',
        );
        await keepReceipts(this.surveyId, this.respondentKey, [claim], put.status, put.data);
        location.sendLocation(this.surveyId, this.respondentKey).catch((error: unknown) => {
          debugLog(`Location not reported: ${describeError(error)}`);
        });
      }
    } catch (error) {
      debugLog(`Signature upload: ${describeError(error)}`);
    }
    this.host.hideProcessing();
    if (this.host.isShown()) {
      this.host.navigation.push('UploadProof', {
        respondentKey: this.respondentKey,
        surveyId: this.surveyId,
      });
    }
  }

  /** "<app storage>/sign_<respondent key>_signature.png", overwritten by each export. */
  private async writeSignature(bytes: Uint8Array): Promise<string> {
    if (!isSafeId(this.respondentKey)) {
      throw new SignatureFileError('the respondent key cannot be used as a file name');
    }
    const { files } = getPlatform();
    const directory = await files.externalStorageDirectory();
    if (directory === null) throw new SignatureFileError('this device has no app storage');
    const path = `${directory}/sign_${this.respondentKey}_signature.png`;
    await files.writeBytes(path, bytes);
    return path;
  }

  private changed(): void {
    debugLog('Value changed');
    this.notify();
  }
}
