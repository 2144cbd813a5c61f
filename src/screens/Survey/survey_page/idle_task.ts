/**
 * Work that must not hold up what the interviewer waits for: started once the page is idle,
 * after `deadlineMs` at the latest, or at once when it is needed sooner (`now`). It runs once.
 */
export interface IdleTask<T> {
  /** Starts the work if it has not started yet; its result. */
  now(): Promise<T>;
  /** Resolves once the work has started (not once it has finished). */
  readonly started: Promise<void>;
}

type Schedule = (run: () => void, deadlineMs: number) => () => void;

const whenPageIdle: Schedule = (run, deadlineMs) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: deadlineMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

export function idleTask<T>(
  work: () => Promise<T>,
  deadlineMs: number,
  schedule: Schedule = whenPageIdle,
): IdleTask<T> {
  let result: Promise<T> | null = null;
  // Let go of once started: a chain of tasks each starting the one before holds no more.
  let pending: (() => Promise<T>) | null = work;
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  let cancel: () => void = () => undefined;
  const now = (): Promise<T> => {
    if (result === null) {
      cancel();
      const run = pending as () => Promise<T>;
      pending = null;
      try {
        result = run();
      } catch (error) {
        result = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      markStarted();
    }
    return result;
  };
  cancel = schedule(() => void now(), deadlineMs);
  return { now, started };
}
