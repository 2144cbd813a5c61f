import type { JsonObject, JsonValue } from '@/models/json';
import type { ImageSource } from '@/platform/image_picker/types';
import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';
import { noFtpLoginText } from '@/services/ftp_login';
import { fileNameOf } from '@/services/ftp_service';
import {
  forgetCompletedInterview,
  interviewCompletion,
  partNames,
  type CompletionVerdict,
} from '@/services/interview_completion';
import type { InterviewPart } from '@/services/interview_progress';
import { recordLedgerStep } from '@/services/interview_ledger';
import {
  notePickerClosed,
  notePickerOpen,
  takeKeptPhotos,
  takePendingPhoto,
} from '@/services/pending_photos';
import {
  keepReceipts,
  uploadProofFile,
  withFiles,
  type FileClaim,
} from '@/services/proof_receipts';
import { surveyUrl } from '@/services/survey_url';
import type { ScreenHost } from '@/ui/screen_host';
import { ScreenState } from '@/ui/screen_state';
import { defaultProofServices, type ProofServices } from '../survey_digital_sign/proof_services';

/**
 * The page uses each line as its React key, so no two lines may be the same.
 */
export const instructionLines = [
  'Anda harus melakukan 3 kali pengambilan gambar',
  '1. Foto sedang wawancara',
  '2. Foto saat memberikan hadiah/gift ke responden',
  '3. Foto selfi dititik lokasi',
];
export const maximumMessage = 'Maximum 3 files allowed';
export const fewerMessage = 'Anda harus mengambil/memilih gambar 3 kali';

/**
 * This number is tied to the fields `photoEvident1` to `photoEvident3`, `localpath1` to
 * `localpath3` and the ledger steps `photo1` to `photo3`; changing it alone would not be enough.
 */
const PHOTO_COUNT = 3;

/** The closing dialog when something did not reach the servers, in the app's language. */
export function notArrivedDialogText(verdict: CompletionVerdict): {
  title: string;
  message: string;
} {
  const missing = `Belum terkirim ke server: ${partNames(verdict.missing)}.`;
  const title = 'Belum Terkirim';
  if (verdict.keptForLater) {
    return {
      title,
      message: `${missing} Wawancara tetap tersimpan di perangkat dan dapat dikirim nanti dari "Offline Survey".`,
    };
  }
  if (retriedByUpload(verdict)) {
    return {
      title,
      message: `${missing} Wawancara ini tidak tersimpan di perangkat: tekan "Upload" untuk mencoba lagi.`,
    };
  }
  // "Upload" sends the photos alone: what else is missing goes from the offline list.
  return {
    title,
    message: verdict.onDevice
      ? `${missing} Bagian ini tidak dapat dikirim ulang dari layar ini: unduh data offline survey ini, lalu kirim wawancara dari "Offline Survey".`
      : `${missing} Bagian ini tidak dapat dikirim ulang dari layar ini dan wawancara ini tidak tersimpan di perangkat.`,
  };
}

const FILE_PARTS: ReadonlySet<InterviewPart> = new Set(['recording', 'signature', 'photos']);

/** What to do first when files are missing because this device has no FTP login. */
function signInHint(verdict: CompletionVerdict): Promise<string | null> {
  return verdict.missing.some((part) => FILE_PARTS.has(part))
    ? noFtpLoginText()
    : Promise.resolve(null);
}

/** Whether pressing "Upload" again can send everything missing: the photos and their record. */
export function retriedByUpload(verdict: CompletionVerdict): boolean {
  return verdict.missing.every((part) => part === 'photos');
}

/** How far the proof files got, as the closing dialog says it. */
export const PROOF_TEXTS = {
  confirmed: 'Semua file bukti dikonfirmasi oleh server.',
  uploaded: 'File bukti terunggah; server belum mengonfirmasinya.',
} as const;

/** The three proof photos: picked, uploaded, recorded and announced; then the interview ends. */
export class UploadProofState extends ScreenState {
  /** The photos' paths on the device, in the order they were added. */
  photos: string[] = [];

  constructor(
    readonly respondentKey: string,
    readonly surveyId: string,
    private readonly host: ScreenHost,
    private readonly services: ProofServices = defaultProofServices(),
  ) {
    super();
  }

  /** "Pilih dari gallery" and "Buka kamera". A picker that fails says so. */
  async _getImage(source: ImageSource): Promise<void> {
    if (this.photos.length >= PHOTO_COUNT) {
      this.host.showMessage(maximumMessage);
      return;
    }
    // Should the system end the app behind the picker, its picture is taken back later. Not
    // waited for: a browser opens its file chooser only straight after the tap.
    notePickerOpen(this.surveyId, this.respondentKey).catch((error: unknown) => {
      debugLog(`Picker state not kept: ${describeError(error)}`);
    });
    let path: string | null;
    try {
      path = await getPlatform().imagePicker.pickImage(source);
    } catch (error) {
      debugLog(`Photo not taken: ${describeError(error)}`);
      this.host.showMessage(`Gambar tidak dapat diambil: ${describeError(error)}`, {
        tone: 'error',
      });
      return;
    } finally {
      notePickerClosed().catch((error: unknown) => {
        debugLog(`Picker state not kept: ${describeError(error)}`);
      });
    }
    if (path === null) return;
    // Two pickers opened one after the other: the list still holds three at most.
    if (this.photos.length >= PHOTO_COUNT) {
      this.host.showMessage(maximumMessage);
      return;
    }
    this.photos = [...this.photos, path];
    this.notify();
  }

  /**
   * At opening and whenever the app comes back to the front: a picture the picker could only
   * give after the system ended the app joins the list, as do those taken back at start-up.
   */
  async takePendingPhotos(): Promise<void> {
    try {
      await takePendingPhoto();
      const room = PHOTO_COUNT - this.photos.length;
      const { photos, lost } = await takeKeptPhotos(this.surveyId, this.respondentKey, room);
      if (lost !== null && this.host.isShown()) this.host.showMessage(lost, { tone: 'error' });
      if (photos.length === 0) return;
      this.photos = [...this.photos, ...photos].slice(0, PHOTO_COUNT);
      this.notify();
    } catch (error) {
      debugLog(`Pending photos not taken: ${describeError(error)}`);
    }
  }

  /** The red bin over a photo. */
  removePhoto(index: number): void {
    // Later photos move up one place, and with it their number on the server. An index outside the
    // list removes nothing.
    this.photos = this.photos.filter((_, i) => i !== index);
    this.notify();
  }

  /** "Upload". */
  async _uploadImages(): Promise<void> {
    const { offline, ftp, api, location } = this.services;
    this.host.showProcessing('Processing Answer...');
    if (this.photos.length < PHOTO_COUNT) {
      this.host.showMessage(fewerMessage);
      this.host.hideProcessing();
      return;
    }
    const photos = this.photos.slice(0, PHOTO_COUNT);
    const images: JsonObject = {
      id: this.respondentKey,
      survey: { id: this.surveyId },
      photoEvident1: '',
      photoEvident2: '',
      photoEvident3: '',
      localpath1: '',
      localpath2: '',
      localpath3: '',
    };
    const claims: FileClaim[] = [];
    try {
      for (const [index, photo] of photos.entries()) {
        const position = index + 1;
        const claim = await uploadProofFile(
          ftp,
          photo,
          this.surveyId,
          this.respondentKey,
          `photo${position as 1 | 2 | 3}`,
        );
        debugLog(claim ? `upload ${position} sukses` : 'data not saved because upload failed');
        if (claim) claims.push(claim);
        images[`photoEvident${position}`] =
          `proof/${this.surveyId}/${this.respondentKey}/${fileNameOf(photo)}`;
        images[`localpath${position}`] = photo;
      }
    } catch (error) {
      debugLog(`Photo upload: ${describeError(error)}`);
    }
    await offline.updateOfflineImageData(this.surveyId, this.respondentKey, { images });
    let accepted = false;
    let reply: JsonValue | undefined;
    try {
      const url = surveyUrl('api', 'respondent', this.respondentKey, 'evident');
      const put = await api.putData(url, withFiles(images, claims));
      accepted = put.status;
      reply = put.data;
    } catch (error) {
      debugLog(`Proof photos not announced: ${describeError(error)}`);
    }
    await recordLedgerStep(
      this.surveyId,
      this.respondentKey,
      'evidentRecord',
      accepted,
      accepted ? undefined : 'not accepted by the survey server',
    );
    await keepReceipts(this.surveyId, this.respondentKey, claims, accepted, reply);
    // One condition for both the removal and "Success": everything is known to have arrived.
    const verdict = await interviewCompletion(this.surveyId, this.respondentKey);
    if (verdict.missing.length === 0) forgetCompletedInterview(this.surveyId, this.respondentKey);
    this.host.hideProcessing();
    location.sendLocation(this.surveyId, this.respondentKey).catch((error: unknown) => {
      debugLog(`Location not reported: ${describeError(error)}`);
    });
    if (verdict.missing.length === 0) this._showSuccessDialog(verdict.filesConfirmed);
    else this.showNotArrivedDialog(verdict, await signInHint(verdict));
  }

  /** "Confirmed by the server" only when every file has its receipt; "uploaded" otherwise. */
  _showSuccessDialog(filesConfirmed: boolean): void {
    this.host.showDialog({
      title: 'Success',
      message: 'Terimakasih Telah Melakukan Survey',
      detail: filesConfirmed ? PROOF_TEXTS.confirmed : PROOF_TEXTS.uploaded,
      buttons: [{ label: 'OK', onPress: () => this.backToDashboard() }],
      dismissible: true,
    });
  }

  /**
   * Kept for the offline list, or missing more than "Upload" sends: "OK" ends the interview here.
   * Otherwise the interviewer stays to press "Upload" again.
   */
  private showNotArrivedDialog(verdict: CompletionVerdict, hint: string | null): void {
    const { title, message } = notArrivedDialogText(verdict);
    this.host.showDialog({
      title,
      message: hint === null ? message : `${message} ${hint}`,
      buttons: [
        {
          label: 'OK',
          onPress:
            verdict.keptForLater || !retriedByUpload(verdict)
              ? () => this.backToDashboard()
              : () => this.host.closeDialog(),
        },
      ],
      dismissible: true,
    });
  }

  /**
   * Shared by both dialogs. The dialog is closed before the navigation, so it does not stay open
   * over the dashboard.
   */
  private backToDashboard(): void {
    this.host.closeDialog();
    this.host.navigation.popToTop();
  }
}
