import type { Navigator } from '../navigation/routes';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface DialogRequest {
  title: string;
  message: string;
  /** A second, smaller line below the message. */
  detail?: string;
  buttons: DialogButton[];
  /** Whether a tap outside closes the dialog. */
  dismissible: boolean;
  /** Called once a tap outside (or a back press) has closed a dismissible dialog. */
  onDismiss?: () => void;
}

/** What a screen's state object may do to the screen around it. */
export interface ScreenHost {
  /** A short message at the bottom of the screen for 4 seconds. */
  showMessage(text: string, options?: { tone?: 'error' | 'info' }): void;
  /** The modal processing dialog (progress indicator beside one line); a tap outside does not close it. */
  showProcessing(text: string, progress?: string): void;
  hideProcessing(): void;
  /** A dialog above everything, processing dialog included. */
  showDialog(dialog: DialogRequest): void;
  closeDialog(): void;
  navigation: Navigator;
  /** False once the screen has left the navigation history. */
  isShown(): boolean;
}
