import type { OpenRoute, RootStackParamList, RouteName } from '../../navigation/routes';
import type { DialogRequest, ScreenHost } from '../screen_host';

export interface RecordedMessage {
  text: string;
  tone: 'error' | 'info';
}

export type RecordedNavigation =
  | { kind: 'push' | 'replace' | 'resetTo'; route: RouteName; params: unknown }
  | { kind: 'goBack' | 'popToTop' };

/** One entry per host call, in call order, for tests that care how calls interleave. */
export type HostEvent =
  | { kind: 'message'; message: RecordedMessage }
  | { kind: 'showProcessing'; text: string; progress: string | undefined }
  | { kind: 'hideProcessing' }
  | { kind: 'showDialog'; dialog: DialogRequest }
  | { kind: 'closeDialog' }
  | { kind: 'navigate'; navigation: RecordedNavigation };

/**
 * A screen host for state-object tests: records everything the state object asks of its
 * screen. Set `shown` to false to play a screen that has left the history.
 */
export class RecordingHost implements ScreenHost {
  readonly events: HostEvent[] = [];
  readonly messages: RecordedMessage[] = [];
  readonly dialogs: DialogRequest[] = [];
  readonly navigations: RecordedNavigation[] = [];
  /** The processing dialog's text and progress line while it is shown, else null. */
  processing: { text: string; progress: string | undefined } | null = null;
  /** Every text the processing dialog was opened or updated with. */
  readonly processingTexts: string[] = [];
  /** The dialog on screen, else null. */
  openDialog: DialogRequest | null = null;
  shown = true;

  showMessage(text: string, options?: { tone?: 'error' | 'info' }): void {
    const message: RecordedMessage = { text, tone: options?.tone ?? 'info' };
    this.messages.push(message);
    this.events.push({ kind: 'message', message });
  }

  showProcessing(text: string, progress?: string): void {
    this.processing = { text, progress };
    this.processingTexts.push(text);
    this.events.push({ kind: 'showProcessing', text, progress });
  }

  hideProcessing(): void {
    this.processing = null;
    this.events.push({ kind: 'hideProcessing' });
  }

  showDialog(dialog: DialogRequest): void {
    this.openDialog = dialog;
    this.dialogs.push(dialog);
    this.events.push({ kind: 'showDialog', dialog });
  }

  closeDialog(): void {
    this.openDialog = null;
    this.events.push({ kind: 'closeDialog' });
  }

  /** Presses a button of the open dialog by its label; throws when there is none. */
  pressDialogButton(label: string): void {
    const button = this.openDialog?.buttons.find((b) => b.label === label);
    if (!button) {
      const open = this.openDialog?.buttons.map((b) => b.label).join(', ') ?? 'no dialog open';
      throw new Error(`No dialog button "${label}" (${open})`);
    }
    button.onPress();
  }

  /** A tap outside the open dialog: only a dismissible one closes, and is told so. */
  tapOutsideDialog(): void {
    const dialog = this.openDialog;
    if (!dialog?.dismissible) return;
    this.closeDialog();
    dialog.onDismiss?.();
  }

  isShown(): boolean {
    return this.shown;
  }

  /** The texts of the messages shown so far. */
  get messageTexts(): string[] {
    return this.messages.map((m) => m.text);
  }

  get lastNavigation(): RecordedNavigation | undefined {
    return this.navigations[this.navigations.length - 1];
  }

  private record(navigation: RecordedNavigation): void {
    this.navigations.push(navigation);
    this.events.push({ kind: 'navigate', navigation });
  }

  private opener(kind: 'push' | 'replace' | 'resetTo'): OpenRoute {
    return <R extends RouteName>(route: R, params?: RootStackParamList[R]) => {
      this.record({ kind, route, params });
    };
  }

  readonly navigation = {
    push: this.opener('push'),
    replace: this.opener('replace'),
    resetTo: this.opener('resetTo'),
    goBack: (): void => this.record({ kind: 'goBack' }),
    popToTop: (): void => this.record({ kind: 'popToTop' }),
  };
}
