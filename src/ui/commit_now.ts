/**
 * Runs a state change; native builds have no keyboard focus to carry between two views, so
 * there React commits it in its own time.
 */
export function commitNow(change: () => void): void {
  change();
}
