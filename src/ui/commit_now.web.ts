import { flushSync } from 'react-dom';

/**
 * Runs a state change and commits it to the page before returning, so that the code after the
 * call sees the page changed and no event is handled in between.
 */
export function commitNow(change: () => void): void {
  flushSync(change);
}
