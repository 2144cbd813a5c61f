/**
 * Base of every screen's state object: plain fields and operations, and a change signal
 * the screen's component subscribes to.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Redraws the screen. */
  protected notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
