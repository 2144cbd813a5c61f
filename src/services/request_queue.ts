/** What a queued request became: its value, or why it failed (held until its turn). */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class RequestCancelledError extends Error {
  override name = 'RequestCancelledError';
}

interface Waiting {
  start: () => void;
  cancel: () => void;
}

/**
 * Runs requests with at most `limit` in flight. An urgent request goes before the others
 * waiting. Results never reject: each is a `Settled`, so one that nobody awaits any more
 * (the download stopped at an earlier failure) does not surface as an unhandled rejection.
 */
export class RequestQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private cancelled = false;

  constructor(private readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`in flight: ${limit}`);
  }

  run<T>(task: () => Promise<T>, options: { urgent?: boolean } = {}): Promise<Settled<T>> {
    return new Promise((resolve) => {
      const entry: Waiting = {
        start: () => {
          this.running += 1;
          Promise.resolve()
            .then(task)
            .then(
              (value) => resolve({ ok: true, value }),
              (error: unknown) => resolve({ ok: false, error }),
            )
            .finally(() => {
              this.running -= 1;
              this.next();
            });
        },
        cancel: () => resolve({ ok: false, error: new RequestCancelledError('not sent') }),
      };
      if (this.cancelled) entry.cancel();
      else if (options.urgent) this.waiting.unshift(entry);
      else this.waiting.push(entry);
      this.next();
    });
  }

  /** Requests not started yet are dropped; those in flight finish, and nobody uses them. */
  cancel(): void {
    this.cancelled = true;
    for (const entry of this.waiting.splice(0)) entry.cancel();
  }

  private next(): void {
    while (!this.cancelled && this.running < this.limit) {
      const entry = this.waiting.shift();
      if (!entry) return;
      entry.start();
    }
  }
}

/** The value of a settled request, or its failure raised now. */
export function unwrap<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}
