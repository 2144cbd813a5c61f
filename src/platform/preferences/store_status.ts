/** What the interviewer must know about the preference store, for the notice near the root. */
export interface StoreStatusState {
  /** Keys whose latest change is in memory only because a write failed; they are retried. */
  readonly unsaved: readonly string[];
  /** Keys under which unreadable data was kept in this run, not yet acknowledged. */
  readonly setAside: readonly string[];
  /** Another tab of this app owns the store: this one waits and writes nothing. */
  readonly openElsewhere: boolean;
}

const INITIAL: StoreStatusState = { unsaved: [], setAside: [], openElsewhere: false };

/** A small observable, read with `useSyncExternalStore`. */
export class StoreStatus {
  private state: StoreStatusState = INITIAL;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): StoreStatusState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setUnsaved(keys: readonly string[]): void {
    const same =
      keys.length === this.state.unsaved.length &&
      keys.every((key, index) => key === this.state.unsaved[index]);
    if (!same) this.update({ unsaved: [...keys] });
  }

  addSetAside(key: string): void {
    this.update({ setAside: [...this.state.setAside, key] });
  }

  acknowledgeSetAside(): void {
    if (this.state.setAside.length > 0) this.update({ setAside: [] });
  }

  setOpenElsewhere(openElsewhere: boolean): void {
    if (openElsewhere !== this.state.openElsewhere) this.update({ openElsewhere });
  }

  private update(change: Partial<StoreStatusState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
