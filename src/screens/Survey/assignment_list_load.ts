import type { Surveyor } from '../../models/surveyor_model';
import { whatHappened } from '../../services/failure_words';
import { ScreenState } from '../../ui/screen_state';

/** A load as the screen shows it: pending, failed with a description, or done. */
export type Load<T> =
  { status: 'pending' } | { status: 'failed'; description: string } | { status: 'done'; value: T };

/**
 * A list of assignments loaded when its screen is first shown and again on each refresh.
 * Loads may overlap (a pull-down while one is under way): only the latest one is kept.
 */
export abstract class AssignmentListLoad<T> extends ScreenState {
  _surveyorsFuture: Load<readonly Surveyor[]> = { status: 'pending' };
  /** The load under way or last finished; tests await it. */
  loading: Promise<void> = Promise.resolve();
  private loadNumber = 0;
  private started = false;

  abstract _fetchData(): Promise<T>;

  /** Keeps what a load that is still the latest brought; returns its assignments. */
  protected abstract keep(value: T): readonly Surveyor[];

  /** The first load, when the screen is shown; later calls return the load under way. */
  start(): Promise<void> {
    if (this.started) return this.loading;
    this.started = true;
    return this.refresh();
  }

  /** Starts a new load; the screen shows its pending state until it ends. */
  refresh(): Promise<void> {
    const number = ++this.loadNumber;
    this._surveyorsFuture = { status: 'pending' };
    this.notify();
    this.loading = this._fetchData().then(
      (value) => {
        if (number === this.loadNumber) this.settle({ status: 'done', value: this.keep(value) });
      },
      (error: unknown) => {
        if (number === this.loadNumber) {
          this.settle({ status: 'failed', description: whatHappened(error, 'en') });
        }
      },
    );
    return this.loading;
  }

  private settle(result: Load<readonly Surveyor[]>): void {
    this._surveyorsFuture = result;
    this.notify();
  }
}
