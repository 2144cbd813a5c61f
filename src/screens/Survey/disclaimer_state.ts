import type { ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';

export const declarationText =
  'Saya bersedia menjadi surveyor atau relawan survei Quorima dan akan melakukan pekerjaan survei dengan sebaik baiknya dan sejujur jujurnya sesuai dengan metodologi yang sudah ditetapkan Quorima. Jika dikemudian hari ditemukan kesalahan yang disengaja saya bersedia mengembalikan semua dana yang sudah dibayarkan Quorima serta mengganti kerugian Quorima yang disebabkan karena kelalaian saya tersebut atau saya akan dituntut secara pidana dan perdata oleh Quorima.';

export const closingText =
  ' Demikian pernyataan ini saya buat dengan kesadaran sendiri tanpa unsur paksaan dari pihak manapun.';

/** The interviewer's declaration before a new respondent is begun online. */
export class DisclaimerState extends ScreenState {
  /** The agreement flag; lives as long as the screen. */
  agreed = false;

  constructor(
    readonly surveyId: string,
    private readonly host: ScreenHost,
  ) {
    super();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    this.notify();
  }

  /** Opens the profile form for a new respondent; does nothing until the box is ticked. */
  next(): void {
    if (!this.agreed) return;
    this.host.navigation.push('RespondentProfileForm', {
      surveyId: this.surveyId,
      respondentKey: '',
      offline: false,
    });
  }
}
