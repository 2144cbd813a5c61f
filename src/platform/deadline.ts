/**
 * The work's value, or a rejection with `timedOut()` once `ms` have passed; the work is left to
 * settle. A failure of the work is rejected as `failed` gives it.
 */
export function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  timedOut: () => Error,
  failed: (error: unknown) => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(failed(error));
      },
    );
  });
}
