/**
 * Runs `task` once the browser has nothing else to do (on the web, after the first screen is
 * drawn), or after two seconds at the latest; returns a cancel. Without idle callbacks it runs
 * shortly after.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
