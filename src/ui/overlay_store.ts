import type { DialogRequest } from './screen_host';

export interface OverlayMessage {
  id: number;
  text: string;
  tone: 'error' | 'info';
}

export interface OverlayState {
  message: OverlayMessage | null;
  processing: { text: string; progress: string | undefined } | null;
  dialog: DialogRequest | null;
}

/**
 * What is shown above the screens: the short message, the processing dialog and one dialog.
 * Kept outside React state so that showing one does not redraw the screens beneath.
 */
export class OverlayStore {
  private state: OverlayState = { message: null, processing: null, dialog: null };
  private readonly listeners = new Set<() => void>();
  private nextMessageId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): OverlayState => this.state;

  private update(change: Partial<OverlayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  showMessage(text: string, tone: 'error' | 'info'): void {
    this.update({ message: { id: this.nextMessageId++, text, tone } });
  }

  /** Hides the message only if it is still the one given (a newer one stays). */
  dismissMessage(id: number): void {
    if (this.state.message?.id === id) this.update({ message: null });
  }

  showProcessing(text: string, progress?: string): void {
    this.update({ processing: { text, progress } });
  }

  hideProcessing(): void {
    if (this.state.processing) this.update({ processing: null });
  }

  showDialog(dialog: DialogRequest): void {
    this.update({ dialog });
  }

  closeDialog(): void {
    if (this.state.dialog) this.update({ dialog: null });
  }

  /** A tap outside the dialog or a back press: a dismissible dialog closes and is told so. */
  dismissDialog(): void {
    const dialog = this.state.dialog;
    if (!dialog?.dismissible) return;
    this.closeDialog();
    dialog.onDismiss?.();
  }

  /**
   * A back press as a device handles it: a dismissible dialog closes, an undismissable one or
   * the processing dialog holds the screen. True when the press was taken here; false when the
   * screen underneath should close.
   */
  back(): boolean {
    const { dialog, processing } = this.state;
    if (dialog !== null) {
      this.dismissDialog();
      return true;
    }
    return processing !== null;
  }
}
